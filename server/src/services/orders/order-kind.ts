import type { Executor } from '../../db/index.ts'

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
}
