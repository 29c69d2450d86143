import { expect, it } from 'vitest'
import type { Database } from '../src/db/schema.ts'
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
    const counts = () => Promise.all(SEEDED.map(async (table) => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)))
    const seeded = await counts()
    for (const table of [...SEEDED].reverse()) await db.deleteFrom(table).execute()

    await Promise.all([seed(db), seed(db), seed(db)])
    expect(await counts()).toEqual(seeded)
  })

  it('renames the year fortune still sold as 牛年运势, and keeps a name the operator gave it', async () => {
    const s = await start()
    const db = s.app.ctx.db
    const name = async () => (await db.selectFrom('reading_prices').select('name').where('id', '=', 7).executeTakeFirstOrThrow()).name
    expect(await name()).toBe('全年运势')
    await db.updateTable('reading_prices').set({ name: '牛年运势' }).where('id', '=', 7).execute()
    await seed(db)
    expect(await name()).toBe('全年运势')
    await db.updateTable('reading_prices').set({ name: '年度运势' }).where('id', '=', 7).execute()
    await seed(db)
    expect(await name()).toBe('年度运势')
  })
})
