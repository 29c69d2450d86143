import type { Executor } from '../db/index.ts'

/** The order tables whose orders are paid once `paid_at` is set: readings and wishes. */
export type PaidAtOrderTable = 'reading_orders' | 'wish_orders'

/** What the payment side does with an order of such a table, the same for each of them. */
export function paidAtOrders(db: Executor, table: PaidAtOrderTable) {
  return {
    byNo: (orderNo: string) =>
      db.selectFrom(table).select(['order_no', 'user_id', 'amount_cents', 'paid_at']).where('order_no', '=', orderNo).executeTakeFirst(),

    /** Marks the order paid while it is unpaid and costs `amountCents`; true when this call paid it. */
    async markPaid(orderNo: string, amountCents: number, payType: string, at: number): Promise<boolean> {
      const result = await db
        .updateTable(table)
        .set({ paid_at: at, pay_type: payType })
        .where('order_no', '=', orderNo)
        .where('paid_at', 'is', null)
        .where('amount_cents', '=', amountCents)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
