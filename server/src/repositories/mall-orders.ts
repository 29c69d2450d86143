import type { Insertable } from 'kysely'
import type { Executor } from '../db/index.ts'
import type { MallOrdersTable } from '../db/schema.ts'

/** The states of a mall order, as the orders screen files them. */
export const MALL_STATE = { unpaid: 0, paid: 1, shipped: 2, received: 3, refunded: 4 } as const

/** The mall order rows and their tracking entries. */
export function mallOrders(db: Executor) {
  /** Moves the order from one state to the next with the changes given; true when this call moved it. */
  const move = async (orderNo: string, from: number, set: Partial<Insertable<MallOrdersTable>>, amountCents?: number) => {
    let query = db.updateTable('mall_orders').set(set).where('order_no', '=', orderNo).where('state', '=', from)
    if (amountCents !== undefined) query = query.where('amount_cents', '=', amountCents)
    return Number((await query.executeTakeFirst()).numUpdatedRows) === 1
  }

  return {
    async insert(values: Insertable<MallOrdersTable>): Promise<void> {
      await db.insertInto('mall_orders').values(values).execute()
    },

    byNo: (orderNo: string) =>
      db
        .selectFrom('mall_orders')
        .select(['id', 'order_no', 'user_id', 'goods_id', 'amount_cents', 'state', 'shipping_name', 'shipping_code'])
        .where('order_no', '=', orderNo)
        .executeTakeFirst(),

    /** 待支付 → 待发货, while it costs `amountCents`. */
    markPaid: (orderNo: string, amountCents: number, payType: string, at: number) =>
      move(orderNo, MALL_STATE.unpaid, { state: MALL_STATE.paid, paid_at: at, pay_type: payType }, amountCents),

    /** 待发货 → 待收货 with the courier and the tracking number. */
    markShipped: (orderNo: string, shippingName: string, shippingCode: string, at: number) =>
      move(orderNo, MALL_STATE.paid, { state: MALL_STATE.shipped, shipping_name: shippingName, shipping_code: shippingCode, shipped_at: at }),

    /** A paid order (待发货, 待收货 or 已完成) → 已退款; true when this call moved it. */
    async markRefunded(orderNo: string, at: number): Promise<boolean> {
      const paidStates = [MALL_STATE.paid, MALL_STATE.shipped, MALL_STATE.received]
      const result = await db.updateTable('mall_orders').set({ state: MALL_STATE.refunded, refunded_at: at }).where('order_no', '=', orderNo).where('state', 'in', paidStates).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** 待收货 → 已完成, for the order's own user only; true when this call moved it. */
    async markReceived(orderId: number, userId: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('mall_orders')
        .set({ state: MALL_STATE.received, received_at: at })
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .where('state', '=', MALL_STATE.shipped)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** The user's orders in one state, newest first. */
    inStateOf: (userId: number, state: number) =>
      db
        .selectFrom('mall_orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('state', '=', state)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),

    async addTracking(orderId: number, ftime: string, context: string): Promise<void> {
      await db.insertInto('mall_order_tracking').values({ order_id: orderId, ftime, context }).execute()
    },

    /** The order's tracking entries, newest first. */
    tracking: (orderId: number) =>
      db.selectFrom('mall_order_tracking').select(['ftime', 'context']).where('order_id', '=', orderId).orderBy('ftime', 'desc').orderBy('id', 'desc').execute(),
  }
}
