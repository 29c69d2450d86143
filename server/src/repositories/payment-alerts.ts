import { sql } from '../db/kysely.ts'
import type { Executor } from '../db/index.ts'

/** The alerts kept for the operator: one row per provider, payment number and reason, counted as it comes again. */
export function paymentAlerts(db: Executor) {
  return {
    async raise(alert: { provider: string; paymentNo: string; reason: string; reported: string | null; at: number }): Promise<void> {
      await db
        .insertInto('payment_alerts')
        .values({
          provider: alert.provider,
          payment_no: alert.paymentNo.slice(0, 64),
          reason: alert.reason.slice(0, 200),
          reported: alert.reported?.slice(0, 64) ?? null,
          first_at: alert.at,
          last_at: alert.at,
        })
        .onConflict((oc) =>
          oc.columns(['provider', 'payment_no', 'reason']).doUpdateSet({ count: sql`payment_alerts.count + 1`, last_at: alert.at, reported: alert.reported?.slice(0, 64) ?? null }),
        )
        .execute()
    },

    /** The alerts last seen at or after `since`, newest first. */
    since: (since: number) => db.selectFrom('payment_alerts').selectAll().where('last_at', '>=', since).orderBy('last_at', 'desc').orderBy('id', 'desc').execute(),
  }
}
