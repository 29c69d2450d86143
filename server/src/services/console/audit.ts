import { sql } from '../../db/kysely.ts'
import type { Kysely, Transaction } from 'kysely'
import type { Dialect } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import type { Operator } from './operators.ts'

export interface Change {
  action: string
  target: string
  before: unknown
  after: unknown
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/**
 * Makes a change and its audit row in one transaction: `work` gives the values before and after (or null when
 * it changed nothing, which writes no row). A change that fails leaves no row.
 */
export async function audited<T extends Change | null>(db: Kysely<Database>, operator: Operator, at: number, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const change = await work(trx)
    if (change) {
      await trx
        .insertInto('audit_log')
        .values({ operator_id: operator.id, operator_name: operator.username, at, action: change.action, target: change.target.slice(0, 120), before: json(change.before), after: json(change.after) })
        .execute()
    }
    return change
  })
}

/** Who the log names for what users did themselves (their copy, their closing): no operator. */
export const USER_HIMSELF = { id: 0, name: '用户本人' }

/** The log's row of a user's own export or closing, written in that request's transaction. */
export async function recordUserRequest(trx: Transaction<Database>, kind: 'export' | 'close', userId: number, at: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({ operator_id: USER_HIMSELF.id, operator_name: USER_HIMSELF.name, at, action: kind === 'export' ? 'user.export' : 'user.close', target: `用户 ${userId}`, before: null, after: null })
    .execute()
}

/** Writes the audit row of a change made elsewhere (at a payment provider), once it is done. */
export async function recordChange(db: Kysely<Database>, operator: Operator, at: number, change: Change): Promise<void> {
  await audited(db, operator, at, async () => change)
}

/** The log, newest first, searched by operator, action or target (the words as typed: % and _ are characters). */
export async function searchAudit(db: Kysely<Database>, dialect: Dialect, query: { q?: string; limit: number; before?: number }) {
  let rows = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(query.limit)
  if (query.before) rows = rows.where('id', '<', query.before)
  const q = query.q?.trim()
  if (q) {
    const holds = (column: 'operator_name' | 'action' | 'target') => (dialect === 'postgres' ? sql<number>`strpos(${sql.ref(column)}, ${q})` : sql<number>`instr(${sql.ref(column)}, ${q})`)
    rows = rows.where((eb) => eb.or([eb(holds('operator_name'), '>', 0), eb(holds('action'), '>', 0), eb(holds('target'), '>', 0)]))
  }
  return (await rows.execute()).map((r) => ({ ...r, at: Number(r.at) }))
}
