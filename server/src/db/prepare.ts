import { sql } from 'kysely'
import type { Db } from './index.ts'
import { migrate } from './migrations/index.ts'
import { seed } from './seed/index.ts'

/**
 * Migrates and seeds the database, as every server does at start. On PostgreSQL it holds an advisory lock (one per
 * schema) meanwhile, so servers that start together on an empty database wait for the first one, which migrates
 * and seeds, and then each finds everything done. It runs without the request timeouts: the wait may be long.
 */
export async function prepareDatabase(db: Db): Promise<void> {
  await db.untimed(async (own) => {
    if (own.dialect !== 'postgres') {
      await migrate(own)
      await seed(own.db)
      return
    }
    const key = `yuelan-prepare:${own.schema ?? 'public'}`
    // a session lock on a connection of its own, held across the migrator's and the seed's transactions
    await own.db.connection().execute(async (held) => {
      await sql`SELECT pg_advisory_lock(hashtext(${key}))`.execute(held)
      try {
        await migrate(own)
        await seed(own.db)
      } finally {
        await sql`SELECT pg_advisory_unlock(hashtext(${key}))`.execute(held)
      }
    })
  })
}
