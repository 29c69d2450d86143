import type { Executor } from '../../db/index.ts'
import type { paidAtOrders } from '../../repositories/paid-at-orders.ts'
import { ORDER_NO_RULE } from './order-numbers.ts'

/** Which kind of order "/api/pay/pay" names by its `path` field. */
export const PAY_PATH = { reading: 1, wish: 2, mall: 3 } as const

/** An order as the payment side sees it, whatever its kind. */
export interface PayableOrder {
  orderNo: string
  userId: number
  amountCents: number
  paid: boolean
}

/** A kind of order that can be paid: how to find one and how to mark it paid. Both take the database or a transaction. */
export interface OrderKind {
  find(db: Executor, orderNo: string): Promise<PayableOrder | null>
  /**
   * Marks the order paid, only while it is unpaid and still costs `amountCents`. True when this call paid it;
   * runs inside the payment's transaction.
   */
  markPaid(db: Executor, orderNo: string, amountCents: number, payType: string, at: number): Promise<boolean>
  /** Marks a paid order refunded in full, once; true when this call did. Kinds without it are not refunded. */
  markRefunded?(db: Executor, orderNo: string, at: number): Promise<boolean>
}

/** The kind of an order that is paid once its `paid_at` is set, found and marked paid through its repository. */
export function paidAtOrderKind(rows: (db: Executor) => ReturnType<typeof paidAtOrders>): OrderKind {
  return {
    async find(db, orderNo) {
      if (!ORDER_NO_RULE.test(orderNo)) return null
      const row = await rows(db).byNo(orderNo)
      return row ? { orderNo: row.order_no, userId: row.user_id, amountCents: row.amount_cents, paid: row.paid_at !== null } : null
    },

    markPaid: (db, orderNo, amountCents, payType, at) => rows(db).markPaid(orderNo, amountCents, payType, at),
  }
}
