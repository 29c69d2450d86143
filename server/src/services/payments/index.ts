import { createHash } from 'node:crypto'
import type { Context } from '../../context.ts'
import { refuse } from '../../lib/envelope.ts'
import { payments } from '../../repositories/payments.ts'
import type { Settings } from '../../settings.ts'
import { orderKindOf } from '../orders/kinds.ts'
import type { PayableOrder } from '../orders/order-kind.ts'
import { sandboxProvider } from './sandbox.ts'
import { PAY_TYPES, type PaymentProvider, type PayType } from './types.ts'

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

/**
 * Starts paying an order of the user: the provider's order information for it, or a refusal for an unknown
 * order, one of another user (told apart from an unknown one by nothing) or a paid one. The order's pending
 * payment with this provider is taken up again rather than a new one added, so only the information handed out
 * last settles it.
 */
export async function startPayment(ctx: Context, userId: number, provider: PaymentProvider, path: number, orderNo: string, payType: PayType): Promise<unknown> {
  const order = await ownOrder(ctx, userId, path, orderNo)
  if (order.paid) refuse('订单已支付')
  const prepared = await provider.prepare(ctx, { path, orderNo, amountCents: order.amountCents, payType })
  await payments(ctx.db).upsertPending({
    orderPath: path,
    orderNo,
    provider: provider.name,
    payType,
    amountCents: order.amountCents,
    referenceHash: hashReference(prepared.reference),
    at: ctx.now(),
    expiresAt: prepared.expiresAt,
  })
  return prepared.orderInfo
}

/** The user's order of a payment path; an unknown order and one of another user are refused alike. */
async function ownOrder(ctx: Context, userId: number, path: number, orderNo: string): Promise<PayableOrder> {
  const order = orderNo ? await orderKindOf(path)?.find(ctx.db, orderNo) : null
  if (!order || order.userId !== userId) refuse('订单不存在')
  return order
}

/** Whether an order of the user is paid (the screens ask it before they offer to pay again). */
export async function orderPaid(ctx: Context, userId: number, path: number, orderNo: string): Promise<boolean> {
  return (await ownOrder(ctx, userId, path, orderNo)).paid
}

/** What settling did: this call paid the order, or the payment had been settled already (the order is paid). */
export type Settlement = 'paid' | 'already paid'

/**
 * Settles a payment that its provider reports as paid, with the amount paid (null: the amount it was prepared
 * with). An order is paid once: settling the same payment again changes nothing and says so; a payment for an
 * order that another payment has paid, a wrong amount, an unknown or expired reference are refused. Whether
 * this call settles is decided by one conditional update inside the transaction, so of requests that arrive
 * together exactly one says "paid".
 */
export async function settlePayment(ctx: Context, providerName: string, reference: string, paidCents: number | null): Promise<Settlement> {
  const payment = reference ? await payments(ctx.db).byReference(providerName, hashReference(reference)) : undefined
  if (!payment) refuse('支付凭证无效')
  if (payment.settled_at !== null) return 'already paid'
  const now = ctx.now()
  if (now > payment.expires_at) refuse('支付已过期，请重新支付')
  const kind = orderKindOf(payment.order_path)
  const order = await kind?.find(ctx.db, payment.order_no)
  if (!kind || !order) refuse('订单不存在')
  const amount = paidCents ?? payment.amount_cents
  if (amount !== payment.amount_cents || amount !== order.amountCents) refuse('支付金额与订单不符')
  return ctx.db.transaction().execute(async (trx): Promise<Settlement> => {
    if (!(await payments(trx).settle(payment.id, now))) return 'already paid'
    // another payment of the order came first: this one is not taken (the transaction is undone)
    if (!(await kind.markPaid(trx, payment.order_no, amount, payment.pay_type, now))) refuse('订单已支付')
    return 'paid'
  })
}
