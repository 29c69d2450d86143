import { createHash } from 'node:crypto'
import type { Context } from '../../context.ts'
import { refuse } from '../../lib/envelope.ts'
import type { Settings } from '../../settings.ts'
import { orderKindOf } from '../orders.ts'
import { sandboxProvider } from './sandbox.ts'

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

/**
 * The provider for a pay type: the sandbox for both while it is on, otherwise the real adapter of that
 * provider (none yet). Null when there is none.
 */
export function paymentProviderFor(settings: Settings, payType: string): PaymentProvider | null {
  if (!(PAY_TYPES as readonly string[]).includes(payType)) return null
  if (settings.paySandbox) return sandboxProvider
  return null
}

const hashReference = (reference: string) => createHash('sha256').update(reference).digest('hex')

/** Starts paying an order: the provider's order information for it, or a refusal for an unknown or paid order. */
export async function startPayment(ctx: Context, provider: PaymentProvider, path: number, orderNo: string, payType: PayType): Promise<unknown> {
  const order = orderNo ? await orderKindOf(path)?.find(ctx.db, orderNo) : null
  if (!order) refuse('订单不存在')
  if (order.paid) refuse('订单已支付')
  const prepared = await provider.prepare(ctx, { path, orderNo, amountCents: order.amountCents, payType })
  await ctx.db
    .insertInto('payments')
    .values({
      order_path: path,
      order_no: orderNo,
      provider: provider.name,
      pay_type: payType,
      amount_cents: order.amountCents,
      token_hash: hashReference(prepared.reference),
      created_at: ctx.now(),
      expires_at: prepared.expiresAt,
    })
    .execute()
  return prepared.orderInfo
}

/**
 * Settles a payment that its provider reports as paid, with the amount paid (null: the amount it was prepared
 * with). An order is paid once: settling the same payment again changes nothing and is not refused; a payment
 * for an order that another payment has paid, a wrong amount, an unknown or expired reference are refused.
 */
export async function settlePayment(ctx: Context, providerName: string, reference: string, paidCents: number | null): Promise<void> {
  const payment = reference
    ? await ctx.db
        .selectFrom('payments')
        .selectAll()
        .where('token_hash', '=', hashReference(reference))
        .where('provider', '=', providerName)
        .executeTakeFirst()
    : undefined
  if (!payment) refuse('支付凭证无效')
  if (payment.settled_at !== null) return
  const now = ctx.now()
  if (now > payment.expires_at) refuse('支付已过期，请重新支付')
  const kind = orderKindOf(payment.order_path)
  const order = await kind?.find(ctx.db, payment.order_no)
  if (!kind || !order) refuse('订单不存在')
  const amount = paidCents ?? payment.amount_cents
  if (amount !== payment.amount_cents || amount !== order.amountCents) refuse('支付金额与订单不符')
  if (order.paid) refuse('订单已支付')
  await ctx.db.transaction().execute(async (trx) => {
    const settled = await trx
      .updateTable('payments')
      .set({ settled_at: now })
      .where('id', '=', payment.id)
      .where('settled_at', 'is', null)
      .executeTakeFirst()
    // settled by a request that came at the same moment
    if (Number(settled.numUpdatedRows) !== 1) return
    if (!(await kind.markPaid(trx, payment.order_no, amount, payment.pay_type, now))) refuse('订单已支付')
  })
}
