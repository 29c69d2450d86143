import { sql } from '../kysely.ts'
import type { MigrationStep } from './types.ts'

/**
 * One pending payment per order and provider: asking to pay an order again takes up its unsettled row instead
 * of adding one. Rows that earlier pay requests left beside the newest one paid nothing and go.
 */
export const pendingPayments: MigrationStep = async (db) => {
  await sql`
    DELETE FROM payments
    WHERE settled_at IS NULL
      AND id NOT IN (
        SELECT newest FROM (
          SELECT MAX(id) AS newest FROM payments WHERE settled_at IS NULL GROUP BY order_path, order_no, provider, pay_type
        ) AS kept
      )
  `.execute(db)
  await db.schema
    .createIndex('payments_pending')
    .on('payments')
    .columns(['order_path', 'order_no', 'provider', 'pay_type'])
    .unique()
    .where(sql.ref('settled_at'), 'is', null)
    .execute()
}
