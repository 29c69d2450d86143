import type { Context } from '../../context.ts'

/** The names the app pays with. */
export const PAY_TYPES = ['wxpay', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]

export interface PaymentRequest {
  /** The payment path code of the order's kind. */
  path: number
  orderNo: string
  amountCents: number
  payType: PayType
}

export interface PreparedPayment {
  /** What identifies this payment when it is settled: a one-time token, or the number the provider reports back. */
  reference: string
  expiresAt: number
  /** Handed to the phone's payment service as it is. */
  orderInfo: unknown
}

/** A payment provider: prepares the order information the phone's payment service needs for one order. */
export interface PaymentProvider {
  /** Recorded with each payment; settling checks that the same provider reports it. */
  readonly name: string
  prepare(ctx: Context, request: PaymentRequest): Promise<PreparedPayment>
}
