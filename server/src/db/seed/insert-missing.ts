import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

/** Inserts the rows whose key is not in the table yet, so rows the operator edited or added stay as they are. */
export async function insertMissing<T extends keyof Database>(db: Kysely<Database>, table: T, keyColumn: string, rows: Array<Record<string, unknown>>) {
  if (!rows.length) return
  const k = db.dynamic.ref(keyColumn)
  const existing = new Set(
    (await (db.selectFrom(table) as any).select(k).execute()).map((r: Record<string, unknown>) => String(r[keyColumn])),
  )
  const missing = rows.filter((r) => !existing.has(String(r[keyColumn])))
  if (missing.length) await (db.insertInto(table) as any).values(missing).execute()
}
