import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { sql, type Kysely } from 'kysely'
import type { Db } from './index.ts'
import { migrate, pendingMigrations } from './migrations/index.ts'
import type { Database } from './schema.ts'

/** The row of `seed_runs` that holds the seed's fingerprint. */
const SEED_RUN = 'content'

let fingerprint: string | undefined

/**
 * The SHA-256 of every file of the seed folder (names and bytes, in name order): the seed's rows are written
 * there, so any change to what it would add changes it. Read without loading the seed's modules.
 */
export function seedFingerprint(): string {
  if (!fingerprint) {
    const dir = new URL('./seed/', import.meta.url)
    const hash = createHash('sha256')
    const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(new URL(f, dir)).isFile()).sort()
    for (const file of files) hash.update(`${file}\0`).update(fs.readFileSync(new URL(file, dir))).update('\0')
    fingerprint = hash.digest('hex')
  }
  return fingerprint
}

/** Migrates what this build has and the database has not; a current database costs one statement. */
async function migrateWhenBehind(own: Db): Promise<boolean> {
  // a database that has never been migrated has no migrations table: the migrator makes it
  const pending = await pendingMigrations(own).catch(() => null)
  if (pending?.length === 0) return false
  await migrate(own)
  return true
}

/**
 * Seeds the database when it holds no seed yet or another one than this build's (its fingerprint in
 * `seed_runs`). The seed adds only what is missing, so the operator's edits and rows stay either way; a seeded
 * row the operator removed comes back only with a changed seed. The fingerprint is written after the whole seed.
 */
async function seedWhenChanged(db: Kysely<Database>, now: number): Promise<boolean> {
  const wanted = seedFingerprint()
  const stored = await db.selectFrom('seed_runs').select('fingerprint').where('name', '=', SEED_RUN).executeTakeFirst()
  if (stored?.fingerprint === wanted) return false
  const { seed } = await import('./seed/index.ts')
  await seed(db)
  await db
    .insertInto('seed_runs')
    .values({ name: SEED_RUN, fingerprint: wanted, seeded_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ fingerprint: wanted, seeded_at: now }))
    .execute()
  return true
}

/** What a start did to the database. */
export interface Prepared {
  migrated: boolean
  seeded: boolean
}

/**
 * Migrates and seeds the database, as every server does at start; a database that is current (every migration of
 * this build run, seeded by this build's seed) is only read. On PostgreSQL it holds an advisory lock (one per
 * schema) meanwhile, so servers that start together on an empty database wait for the first one, which migrates
 * and seeds, and then each finds everything done. It runs without the request timeouts: the wait may be long.
 */
export async function prepareDatabase(db: Db, now = Date.now()): Promise<Prepared> {
  return db.untimed(async (own) => {
    const work = async (): Promise<Prepared> => {
      const migrated = await migrateWhenBehind(own)
      return { migrated, seeded: await seedWhenChanged(own.db, now) }
    }
    if (own.dialect !== 'postgres') return work()
    const key = `yuelan-prepare:${own.schema ?? 'public'}`
    // a session lock on a connection of its own, held across the migrator's and the seed's transactions
    return own.db.connection().execute(async (held) => {
      await sql`SELECT pg_advisory_lock(hashtext(${key}))`.execute(held)
      try {
        return await work()
      } finally {
        await sql`SELECT pg_advisory_unlock(hashtext(${key}))`.execute(held)
      }
    })
  })
}
