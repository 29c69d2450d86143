/*
 * Builds the queries on the `wish_orders` table around one executor: an insert and a user's paid
 * list, joined to the shared queries that `paidAtOrders` makes for the same table. A row counts as
 * paid once its `paid_at` is not null.
 */
import type { Insertable } from 'kysely'
import type { Executor } from '../db/index.ts'
import type { WishOrdersTable } from '../db/schema.ts'
import { paidAtOrders } from './paid-at-orders.ts'

/** The wish order rows. */
export function wishOrders(db: Executor) {
  // The shared queries are spread first, so a member of the same name added below would replace
  // the shared one.
  return {
    ...paidAtOrders(db, 'wish_orders'),

    async insert(values: Insertable<WishOrdersTable>): Promise<void> {
      await db.insertInto('wish_orders').values(values).execute()
    },

    /** The user's paid wish orders, newest first. */
    paidOf: (userId: number) =>
      db
        .selectFrom('wish_orders')
        .select(['id', 'order_no', 'wish_content', 'consignee', 'duration', 'amount_cents', 'created_at'])
        .where('user_id', '=', userId)
        .where('paid_at', 'is not', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
  }
}
