import type { Context } from '../../context.ts'

/** The names the app pays with. */
export const PAY_TYPES = ['wxpay', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]

/** Who pays: the phone shells (through the provider's app SDK) or the web build (sent to the provider's page). */
export type PayClient = 'app' | 'web'

export interface PaymentRequest {
  /** The payment path code of the order's kind. */
  path: number
  orderNo: string
  amountCents: number
  payType: PayType
  /** Our payment number: the provider's out_trade_no. */
  paymentNo: string
  client: PayClient
  /** The payer's address as the server sees it (behind the trusted proxies). */
  clientIp: string
  /** The app's payment screen, which the provider's page leads back to; built by the server. */
  returnUrl: string
  /** When the payment stops being payable. */
  expiresAt: number
  /** What the payer sees the payment is for. */
  description: string
}

export interface PreparedPayment {
  /** What identifies this payment when it is settled: a one-time token, or the number the provider reports back. */
  reference: string
  expiresAt: number
  /** Handed to the phone's payment service as it is. */
  orderInfo: unknown
}

/** A trade as its provider reports it when asked. */
export interface ProviderTrade {
  state: 'paid' | 'unpaid' | 'closed'
  /** The amount paid, in fen; null unless paid. */
  paidCents: number | null
  /** Whether the trade names our merchant and app. */
  merchantMatches: boolean
}

export interface RefundRequest {
  paymentNo: string
  /** Our refund number; asking again with it is the same refund. */
  refundNo: string
  amountCents: number
  reason: string
}

/**
 * A payment provider: prepares the order information the phone's payment service needs for one order, and, for
 * the real ones, asks after a trade, closes an unpaid one and refunds a paid one.
 */
export interface PaymentProvider {
  /** Recorded with each payment; settling checks that the same provider reports it. */
  readonly name: string
  prepare(ctx: Context, request: PaymentRequest): Promise<PreparedPayment>
  query?(ctx: Context, paymentNo: string): Promise<ProviderTrade>
  /** Closes an unpaid trade so it can no longer be paid; rejects when it is paid. */
  close?(ctx: Context, paymentNo: string): Promise<void>
  refund?(ctx: Context, refund: RefundRequest): Promise<void>
}
