import { sql } from '../kysely.ts'
import type { MigrationStep } from './types.ts'

/**
 * Payments through WeChat Pay and Alipay: each has our payment number (their out_trade_no), the client it was
 * made for, and when it was closed or refunded. An order may have several such payments open at once (a new
 * number each time the user presses pay), so the one-pending-row key holds for the sandbox's rows only.
 * Notifications that do not fit a payment of ours are kept for the operator, one row per payment and reason.
 * A refund is one row per payment, its number fixed, so that asking again is the same refund.
 */
export const providerPayments: MigrationStep = async (db, { id }) => {
  await db.schema.alterTable('payments').addColumn('payment_no', 'varchar(32)').execute()
  await db.schema.alterTable('payments').addColumn('client', 'varchar(8)').execute()
  await db.schema.alterTable('payments').addColumn('closed_at', 'bigint').execute()
  await db.schema.createIndex('payments_payment_no').on('payments').column('payment_no').unique().where(sql.ref('payment_no'), 'is not', null).execute()
  await db.schema.dropIndex('payments_pending').execute()
  await db.schema
    .createIndex('payments_pending')
    .on('payments')
    .columns(['order_path', 'order_no', 'provider', 'pay_type'])
    .unique()
    .where(sql<boolean>`settled_at IS NULL AND payment_no IS NULL`)
    .execute()
  // the expiry sweep and the day's reconciling look for open payments by their time
  await db.schema.createIndex('payments_open').on('payments').columns(['settled_at', 'closed_at', 'expires_at']).execute()
  await db.schema.createIndex('payments_created').on('payments').column('created_at').execute()

  await id(db.schema.createTable('payment_alerts'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('payment_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('reported', 'varchar(64)')
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('payment_alerts_once', ['provider', 'payment_no', 'reason'])
    .execute()

  await id(db.schema.createTable('payment_refunds'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('refund_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(256)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .execute()

  await db.schema.alterTable('reading_orders').addColumn('refunded_at', 'bigint').execute()
  await db.schema.alterTable('mall_orders').addColumn('refunded_at', 'bigint').execute()
}
