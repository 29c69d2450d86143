/*
 * Checks that seeding can be repeated and run in parallel without doubling rows, and that a start
 * seeds only when the stored fingerprint differs from the current one. The tests change or delete
 * seeded rows, seed again directly or through prepareDatabase, and compare what the tables then
 * hold.
 */
import { expect, it } from 'vitest'
import type { Database } from '../src/db/schema.ts'
import { prepareDatabase, seedFingerprint } from '../src/db/prepare.ts'
import { seed } from '../src/db/seed/index.ts'
import { eachDatabase } from './harness.ts'

/** The tables the seed fills, those that others refer to last. */
const SEEDED: Array<keyof Database> = [
  'agreements',
  'settings',
  'holidays',
  'astro_texts',
  'astro_fortunes',
  'reading_prices',
  'lots',
  'energy_texts',
  'dreams',
  'wish_prices',
  'article_categories',
  'articles',
  'goods_categories',
  'goods',
  'goods_specs',
  'banners',
]

eachDatabase('seed content', (start) => {
  it('lets servers that start at once on an empty database all seed it, every row stored once', async () => {
    const s = await start()
    const db = s.app.ctx.db
    // Number() evens out the drivers: pg, for one, gives a count as text.
    const counts = () => Promise.all(SEEDED.map(async (table) => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)))
    const seeded = await counts()
    // Reversed, the list empties goods_specs before goods and goods before goods_categories, the
    // order that foreign keys would ask for.
    for (const table of [...SEEDED].reverse()) await db.deleteFrom(table).execute()

    await Promise.all([seed(db), seed(db), seed(db)])
    // A row stored twice would raise a count and a lost one would lower it.
    expect(await counts()).toEqual(seeded)
  })

  it('seeds at start only a database whose seed is not this build\'s: a current one is only read, a changed seed is applied', async () => {
    const s = await start()
    const db = s.app.ctx.db
    // This banner serves as a marker: once deleted, it comes back only if the seed is applied.
    const banner = () => db.selectFrom('banners').select('id').where('slug', '=', 'wish-study').executeTakeFirst()
    // seeded by the tests without its fingerprint: the first start seeds (nothing is missing) and keeps it
    expect(await prepareDatabase(s.database)).toEqual({ migrated: false, seeded: true })
    expect(await db.selectFrom('seed_runs').select('fingerprint').executeTakeFirst()).toEqual({ fingerprint: seedFingerprint() })

    await db.deleteFrom('banners').where('slug', '=', 'wish-study').execute()
    await Promise.all([prepareDatabase(s.database), prepareDatabase(s.database)]).then((starts) => expect(starts).toEqual([{ migrated: false, seeded: false }, { migrated: false, seeded: false }]))
    // The fingerprint alone decides. A missing row does not cause a new seeding, so content the
    // operator removed stays removed.
    expect(await banner()).toBeUndefined()

    // the database of an older build, whose seed files gave another fingerprint
    await db.updateTable('seed_runs').set({ fingerprint: '0'.repeat(64) }).execute()
    expect(await prepareDatabase(s.database)).toEqual({ migrated: false, seeded: true })
    expect(await banner()).toBeDefined()
    // The stored fingerprint is replaced, not joined by a second row.
    expect(await db.selectFrom('seed_runs').select('fingerprint').execute()).toEqual([{ fingerprint: seedFingerprint() }])
  })

  it('renames the year fortune still sold as 牛年运势, and keeps a name the operator gave it', async () => {
    const s = await start()
    const db = s.app.ctx.db
    const name = async () => (await db.selectFrom('reading_prices').select('name').where('id', '=', 7).executeTakeFirstOrThrow()).name
    expect(await name()).toBe('全年运势')
    // Only the old name is replaced by the seed; the other name set below survives the same call.
    await db.updateTable('reading_prices').set({ name: '牛年运势' }).where('id', '=', 7).execute()
    await seed(db)
    expect(await name()).toBe('全年运势')
    await db.updateTable('reading_prices').set({ name: '年度运势' }).where('id', '=', 7).execute()
    await seed(db)
    expect(await name()).toBe('年度运势')
  })
})
