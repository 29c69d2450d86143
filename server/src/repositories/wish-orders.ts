import type { Insertable } from 'kysely'
import type { Executor } from '../db/index.ts'
import type { WishOrdersTable } from '../db/schema.ts'

/** The wish order rows. */
export function wishOrders(db: Executor) {
  return {
    async insert(values: Insertable<WishOrdersTable>): Promise<void> {
      await db.insertInto('wish_orders').values(values).execute()
    },

    byNo: (orderNo: string) =>
      db.selectFrom('wish_orders').select(['order_no', 'user_id', 'amount_cents', 'paid_at']).where('order_no', '=', orderNo).executeTakeFirst(),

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

    /** Marks the order paid while it is unpaid and costs `amountCents`; true when this call paid it. */
    async markPaid(orderNo: string, amountCents: number, payType: string, at: number): Promise<boolean> {
      const result = await db
        .updateTable('wish_orders')
        .set({ paid_at: at, pay_type: payType })
        .where('order_no', '=', orderNo)
        .where('paid_at', 'is', null)
        .where('amount_cents', '=', amountCents)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
