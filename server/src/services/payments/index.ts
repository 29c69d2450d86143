import { createHash } from 'node:crypto'
import type { Context } from '../../context.ts'
import { refuse, Refusal } from '../../lib/envelope.ts'
import { paymentsSettled } from '../../lib/metrics.ts'
import { yuanText } from '../../lib/money.ts'
import { payments } from '../../repositories/payments.ts'
import type { Settings } from '../../settings.ts'
import { orderKindOf } from '../orders/kinds.ts'
import { PAY_PATH, type PayableOrder } from '../orders/order-kind.ts'
import { newOrderNo } from '../orders/order-numbers.ts'
import { raisePaymentAlert, type PaymentLog } from './alerts.ts'
import { alipayProvider } from './alipay.ts'
import { sandboxProvider } from './sandbox.ts'
import { PAY_TYPES, type PayClient, type PaymentProvider, type PayType } from './types.ts'
import { wechatPayProvider } from './wechat.ts'

/** The real providers' names as payments record them, by pay type. */
const PROVIDER_OF: Record<PayType, 'wechat' | 'alipay'> = { wxpay: 'wechat', alipay: 'alipay' }

const built = new WeakMap<Settings, Map<string, PaymentProvider>>()

/**
 * Builds the real providers the settings switch on (their keys are checked here, so a bad key stops the start),
 * with the log their failed requests go to. Done once per settings; later calls give what was built.
 */
export function configurePaymentProviders(settings: Settings, log?: PaymentLog): Map<string, PaymentProvider> {
  let providers = built.get(settings)
  if (providers) return providers
  providers = new Map()
  if (settings.payProviders.includes('wechat') && settings.wechatPay) providers.set('wechat', wechatPayProvider(settings.wechatPay, { log }))
  if (settings.payProviders.includes('alipay') && settings.alipay) providers.set('alipay', alipayProvider(settings.alipay))
  built.set(settings, providers)
  return providers
}

/** Builds the providers the settings switch on once, to see that their keys can be used; throws the first fault. */
export function checkPaymentKeys(settings: Settings): void {
  if (settings.payProviders.includes('wechat') && settings.wechatPay) {
    try {
      wechatPayProvider(settings.wechatPay)
    } catch (e) {
      throw new Error(`WeChat Pay keys cannot be used: ${(e as Error).message}`, { cause: e })
    }
  }
  if (settings.payProviders.includes('alipay') && settings.alipay) alipayProvider(settings.alipay)
}

/** A provider by the name its payments record ('wechat', 'alipay', 'sandbox'); null when it is not on. */
export function providerNamed(settings: Settings, name: string): PaymentProvider | null {
  if (name === sandboxProvider.name) return settings.paySandbox ? sandboxProvider : null
  return configurePaymentProviders(settings).get(name) ?? null
}

/**
 * The provider for a pay type: the sandbox for both while it is on, otherwise the real provider of that pay type
 * when PAY_PROVIDERS switches it on. Null when there is none.
 */
export function paymentProviderFor(settings: Settings, payType: string): PaymentProvider | null {
  if (!(PAY_TYPES as readonly string[]).includes(payType)) return null
  if (settings.paySandbox) return sandboxProvider
  return configurePaymentProviders(settings).get(PROVIDER_OF[payType as PayType]) ?? null
}

/** The pay types the app may offer, in the order it shows them. */
export const payTypesOn = (settings: Settings): PayType[] => PAY_TYPES.filter((payType) => paymentProviderFor(settings, payType) !== null)

const hashReference = (reference: string) => createHash('sha256').update(reference).digest('hex')

/** What the payer sees a payment is for, by the order's kind. */
const DESCRIPTIONS: Record<number, string> = { [PAY_PATH.reading]: '悦岚万年历-测算', [PAY_PATH.wish]: '悦岚万年历-许愿', [PAY_PATH.mall]: '悦岚万年历-商城订单' }

/** The app's payment screen, which the providers' pages lead back to (the app's screens live in the address's hash). */
export const PAYMENT_SCREEN = '/pages/mall/payment/index'

export function returnUrlOf(origin: string, order: { orderNo: string; amountCents: number; path: number }, paymentNo: string): string {
  const query = new URLSearchParams({ order_sn: order.orderNo, price: yuanText(order.amountCents), path: String(order.path), payment_no: paymentNo })
  return `${origin}/#${PAYMENT_SCREEN}?${query}`
}

/** How the payer reached us: the phone shells or the web build, their address, and the origin the app came from. */
export interface Payer {
  client: PayClient
  clientIp: string
  /** The origin the return address is built on (PUBLIC_URL; in development the app's own). */
  origin: string
}

/**
 * Starts paying an order of the user: the provider's order information for it, or a refusal for an unknown
 * order, one of another user (told apart from an unknown one by nothing) or a paid one. The sandbox's pending
 * payment of the order is taken up again rather than a new one added, so only the information handed out last
 * settles it; at a real provider each start is a payment of its own with a new number, open until it expires,
 * so that whichever the user pays is found (the first paid settles the order, a second is an alert to refund).
 */
export async function startPayment(ctx: Context, userId: number, provider: PaymentProvider, path: number, orderNo: string, payType: PayType, payer: Payer): Promise<unknown> {
  const order = await ownOrder(ctx, userId, path, orderNo)
  if (order.paid) refuse('订单已支付')
  const now = ctx.now()
  const paymentNo = newOrderNo('P', now)
  const prepared = await provider.prepare(ctx, {
    path,
    orderNo,
    amountCents: order.amountCents,
    payType,
    paymentNo,
    client: payer.client,
    clientIp: payer.clientIp,
    returnUrl: returnUrlOf(payer.origin, { orderNo, amountCents: order.amountCents, path }, paymentNo),
    expiresAt: now + ctx.settings.payExpireMinutes * 60_000,
    description: DESCRIPTIONS[path] ?? '悦岚万年历',
  })
  const row = { orderPath: path, orderNo, provider: provider.name, payType, amountCents: order.amountCents, referenceHash: hashReference(prepared.reference), at: now, expiresAt: prepared.expiresAt }
  if (provider === sandboxProvider) await payments(ctx.db).upsertPending(row)
  else await payments(ctx.db).insertProviderPayment({ ...row, paymentNo, client: payer.client })
  return prepared.orderInfo
}

/** The user's order of a payment path; an unknown order and one of another user are refused alike. */
async function ownOrder(ctx: Context, userId: number, path: number, orderNo: string): Promise<PayableOrder> {
  const order = orderNo ? await orderKindOf(path)?.find(ctx.db, orderNo) : null
  if (!order || order.userId !== userId) refuse('订单不存在')
  return order
}

/**
 * Whether an order of the user is paid (the screens ask it before they offer to pay again, and when the payer
 * comes back from a provider's page). An unpaid order's open payments at a real provider are asked after first,
 * once each, so a payment whose notification has not come yet settles now.
 */
export async function orderPaid(ctx: Context, log: PaymentLog, userId: number, path: number, orderNo: string): Promise<boolean> {
  const order = await ownOrder(ctx, userId, path, orderNo)
  if (order.paid) return true
  let settled = false
  for (const payment of await payments(ctx.db).openOf(path, orderNo)) {
    const provider = providerNamed(ctx.settings, payment.provider)
    if (!provider?.query || !payment.payment_no) continue
    try {
      const trade = await provider.query(ctx, payment.payment_no)
      if (trade.state !== 'paid') continue
      if ((await settleReported(ctx, log, provider.name, payment.payment_no, { cents: trade.paidCents, merchantMatches: trade.merchantMatches })) !== null) settled = true
    } catch (e) {
      // the provider cannot be asked now: its notification, or the next question, will tell
      log.warn({ err: e, paymentNo: payment.payment_no }, 'payment query failed')
    }
  }
  // another request may have settled it meanwhile
  return settled || (await ownOrder(ctx, userId, path, orderNo)).paid
}

/** What settling did: this call paid the order, or the payment had been settled already (the order is paid). */
export type Settlement = 'paid' | 'already paid'

/**
 * Settles a payment that its provider reports as paid, with the amount paid (null: the amount it was prepared
 * with). An order is paid once: settling the same payment again changes nothing and says so; a payment for an
 * order that another payment has paid, a wrong amount, an unknown reference, a closed payment or an expired
 * sandbox token are refused. A real provider's report of a payment is taken after its expiry too (it was closed
 * at the provider first, so a report of it paid is money taken). Whether this call settles is decided by one
 * conditional update inside the transaction, so of requests that arrive together exactly one says "paid".
 */
export async function settlePayment(ctx: Context, providerName: string, reference: string, paidCents: number | null): Promise<Settlement> {
  try {
    const settlement = await settleOnce(ctx, providerName, reference, paidCents)
    paymentsSettled.inc({ provider: providerName, result: settlement === 'paid' ? 'paid' : 'already_paid' })
    return settlement
  } catch (e) {
    paymentsSettled.inc({ provider: providerName, result: e instanceof Refusal ? 'refused' : 'failed' })
    throw e
  }
}

async function settleOnce(ctx: Context, providerName: string, reference: string, paidCents: number | null): Promise<Settlement> {
  const payment = reference ? await payments(ctx.db).byReference(providerName, hashReference(reference)) : undefined
  if (!payment) refuse('支付凭证无效')
  if (payment.settled_at !== null) return 'already paid'
  if (payment.closed_at !== null) refuse('支付已关闭')
  const now = ctx.now()
  if (payment.payment_no === null && now > payment.expires_at) refuse('支付已过期，请重新支付')
  const kind = orderKindOf(payment.order_path)
  const order = await kind?.find(ctx.db, payment.order_no)
  if (!kind || !order) refuse('订单不存在')
  const amount = paidCents ?? payment.amount_cents
  if (amount !== payment.amount_cents || amount !== order.amountCents) refuse('支付金额与订单不符')
  return ctx.db.transaction().execute(async (trx): Promise<Settlement> => {
    if (!(await payments(trx).settle(payment.id, now))) {
      const again = await payments(trx).byReference(providerName, hashReference(reference))
      if (again && again.closed_at !== null) refuse('支付已关闭')
      return 'already paid'
    }
    // another payment of the order came first: this one is not taken (the transaction is undone)
    if (!(await kind.markPaid(trx, payment.order_no, amount, payment.pay_type, now))) refuse('订单已支付')
    return 'paid'
  })
}

/** Refusals of settling that say the reported payment does not fit ours (the rest are our own faults). */
const MISMATCHES = new Set(['支付凭证无效', '支付金额与订单不符', '订单已支付', '支付已过期，请重新支付', '订单不存在', '支付已关闭'])

/**
 * Settles a payment a real provider reports paid (by notification or when asked): what settling did. One that
 * does not fit ours (another merchant or app, no amount, another amount, a payment we do not know or have closed,
 * an order another payment paid) settles nothing and raises an alert: null.
 */
export async function settleReported(
  ctx: Context,
  log: PaymentLog,
  providerName: string,
  paymentNo: string,
  report: { cents: number | null; merchantMatches: boolean; reported?: string },
): Promise<Settlement | null> {
  const reported = report.reported ?? (report.cents === null ? null : yuanText(report.cents))
  const alert = (reason: string) => raisePaymentAlert(ctx, log, { provider: providerName, paymentNo, reason, reported }).then(() => null)
  if (!report.merchantMatches) return alert('merchant or app id differs')
  if (report.cents === null) return alert('no amount')
  try {
    return await settlePayment(ctx, providerName, paymentNo, report.cents)
  } catch (e) {
    if (!(e instanceof Refusal) || !MISMATCHES.has(e.message)) throw e
    return alert(e.message)
  }
}
