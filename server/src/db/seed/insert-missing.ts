import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'

/**
 * Inserts the rows whose key (one column, or several together) is not in the table yet, so rows the operator
 * edited or added stay as they are. Another server starting at the same moment may add some of them in
 * between: those are skipped by the table's unique key.
 */
export async function insertMissing<T extends keyof Database>(db: Kysely<Database>, table: T, key: string | string[], rows: Array<Record<string, unknown>>) {
  if (!rows.length) return
  const columns = typeof key === 'string' ? [key] : key
  const keyOf = (row: Record<string, unknown>) => JSON.stringify(columns.map((c) => String(row[c])))
  const stored = await (db.selectFrom(table) as any).select(columns.map((c) => db.dynamic.ref(c))).execute()
  const existing = new Set(stored.map(keyOf))
  const missing = rows.filter((r) => !existing.has(keyOf(r)))
  if (missing.length) await (db.insertInto(table) as any).values(missing).onConflict((oc: any) => oc.doNothing()).execute()
}
