import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { agreementTexts, initialSettings } from './agreements.ts'
import { seedCalendarContent } from './calendar.ts'
import { seedReadingContent } from './prices.ts'

/**
 * Fills in the content the app ships with. Runs at every start and only adds what is missing,
 * so the operator's edits are kept.
 */
export async function seed(db: Kysely<Database>): Promise<void> {
  await insertMissing(db, 'agreements', 'key', Object.entries(agreementTexts).map(([key, content]) => ({ key, content })))
  await insertMissing(db, 'settings', 'key', Object.entries(initialSettings).map(([key, value]) => ({ key, value })))
  await seedCalendarContent(db)
  await seedReadingContent(db)
}

/** Inserts the rows whose key is not in the table yet. */
export async function insertMissing<T extends keyof Database>(db: Kysely<Database>, table: T, keyColumn: string, rows: Array<Record<string, unknown>>) {
  if (!rows.length) return
  const k = db.dynamic.ref(keyColumn)
  const existing = new Set(
    (await (db.selectFrom(table) as any).select(k).execute()).map((r: Record<string, unknown>) => String(r[keyColumn])),
  )
  const missing = rows.filter((r) => !existing.has(String(r[keyColumn])))
  if (missing.length) await (db.insertInto(table) as any).values(missing).execute()
}
