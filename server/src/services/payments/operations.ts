// What happens to payments away from the pay screen: unpaid ones closed when they expire (a timer in the server),
// full refunds and the day's reconciling (the operator's commands, server/scripts/payments.ts).
import type { Context } from '../../context.ts'
import { chinaDayNumber, DAY_MS, CHINA_OFFSET_MS } from '../../lib/dates.ts'
import { yuanText } from '../../lib/money.ts'
import { payments } from '../../repositories/payments.ts'
import { orderKindOf } from '../orders/kinds.ts'
import type { PaymentLog } from './alerts.ts'
import { providerNamed, settleReported } from './index.ts'
import type { ProviderTrade } from './types.ts'

/** How many expired payments one sweep handles; the next sweep takes the rest. */
const SWEEP_BATCH = 50

/**
 * Closes the payments past their expiry: at the provider first, then here, so no payment can land on a payment
 * we closed. A payment the provider will not close is asked after: paid, it settles (never dropped); closed
 * there, it is closed here; otherwise it stays for the next sweep. The local close is a conditional update, so
 * several servers sweeping at once close each payment once and never one that settled meanwhile.
 * Gives how many were closed and settled.
 */
export async function sweepExpiredPayments(ctx: Context, log: PaymentLog): Promise<{ closed: number; settled: number }> {
  const done = { closed: 0, settled: 0 }
  for (const payment of await payments(ctx.db).expired(ctx.now(), SWEEP_BATCH)) {
    const provider = providerNamed(ctx.settings, payment.provider)
    const paymentNo = payment.payment_no!
    if (!provider?.close || !provider.query) continue
    try {
      await provider.close(ctx, paymentNo)
      if (await payments(ctx.db).close(payment.id, ctx.now())) done.closed++
      continue
    } catch (e) {
      log.warn({ err: e, paymentNo }, 'payment close failed; asking after it')
    }
    try {
      const trade = await provider.query(ctx, paymentNo)
      if (trade.state === 'paid') {
        if ((await settleReported(ctx, log, provider.name, paymentNo, { cents: trade.paidCents, merchantMatches: trade.merchantMatches })) === 'paid') done.settled++
      } else if (trade.state === 'closed' && (await payments(ctx.db).close(payment.id, ctx.now()))) done.closed++
    } catch (e) {
      log.warn({ err: e, paymentNo }, 'payment query failed; the next sweep tries again')
    }
  }
  return done
}

/** Sweeps every `everyMs` until stopped; a sweep never overlaps the one before it in this process. */
export function startPaymentSweep(ctx: Context, log: PaymentLog, everyMs: number): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepExpiredPayments(ctx, log)
      .catch((e: unknown) => log.error({ err: e }, 'payment sweep failed'))
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

export class PaymentOperationError extends Error {}

/** Our refund number of a payment: fixed, so that a refund asked again is the same refund at the provider. */
const refundNoOf = (paymentNo: string) => `F${paymentNo.slice(1)}`

/**
 * Refunds a paid order in full through the provider that was paid, with the operator's reason, and moves the
 * order to its refunded state. The refund row is taken first (one per payment, a unique key), so two refunds
 * asked together refund once; one that failed at the provider is tried again with the same refund number.
 */
export async function refundOrder(ctx: Context, orderNo: string, reason: string): Promise<{ paymentNo: string; amountCents: number; provider: string }> {
  const path = { R: 1, W: 2, M: 3 }[orderNo[0] as 'R' | 'W' | 'M']
  const kind = path ? orderKindOf(path) : null
  if (!path || !kind) throw new PaymentOperationError(`${orderNo}: no reading or mall order has this number`)
  if (!kind.markRefunded) throw new PaymentOperationError(`${orderNo}: wishes are not refunded`)
  const order = await kind.find(ctx.db, orderNo)
  if (!order) throw new PaymentOperationError(`${orderNo}: no such order`)
  const payment = await payments(ctx.db).settledOf(path, orderNo)
  if (!order.paid || !payment) throw new PaymentOperationError(`${orderNo}: the order is not paid`)
  const refundNo = refundNoOf(payment.payment_no ?? `S${String(payment.id).padStart(8, '0')}`)
  await ctx.db
    .insertInto('payment_refunds')
    .values({ payment_id: payment.id, refund_no: refundNo, amount_cents: payment.amount_cents, reason: reason.slice(0, 256), created_at: ctx.now() })
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .execute()
  const refund = await ctx.db.selectFrom('payment_refunds').selectAll().where('payment_id', '=', payment.id).executeTakeFirstOrThrow()
  if (refund.done_at !== null) throw new PaymentOperationError(`${orderNo}: refunded already (${refund.refund_no})`)
  // the sandbox took no money: its payments are refunded here only
  if (payment.payment_no) {
    const provider = providerNamed(ctx.settings, payment.provider)
    if (!provider?.refund) throw new PaymentOperationError(`${orderNo}: paid through ${payment.provider}, which is not switched on`)
    await provider.refund(ctx, { paymentNo: payment.payment_no, refundNo: refund.refund_no, amountCents: refund.amount_cents, reason: refund.reason })
  }
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('payment_refunds').set({ done_at: ctx.now() }).where('id', '=', refund.id).where('done_at', 'is', null).execute()
    await kind.markRefunded!(trx, orderNo, ctx.now())
  })
  return { paymentNo: payment.payment_no ?? '', amountCents: refund.amount_cents, provider: payment.provider }
}

/** One payment whose state here differs from what its provider says. */
export interface Difference {
  paymentNo: string
  orderNo: string
  provider: string
  ours: string
  theirs: string
}

const ourState = (p: { settled_at: number | null; closed_at: number | null }) => (p.settled_at !== null ? 'paid' : p.closed_at !== null ? 'closed' : 'unpaid')
const theirText = (t: ProviderTrade) => (t.state === 'paid' ? `paid ${t.paidCents === null ? '?' : yuanText(t.paidCents)}` : t.state) + (t.merchantMatches ? '' : ' (another merchant)')

/**
 * Asks the provider after every payment of a China day (made or settled that day) and lists those whose state
 * or amount differs from ours: paid there but not here, paid here but not there, another amount or merchant, or
 * one the provider could not be asked about. Changes nothing.
 */
export async function reconcileDay(ctx: Context, day: string): Promise<{ checked: number; differences: Difference[] }> {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) throw new PaymentOperationError(`${day}: not a day (YYYY-MM-DD)`)
  const from = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - CHINA_OFFSET_MS
  if (chinaDayNumber(from) * DAY_MS - CHINA_OFFSET_MS !== from || new Date(from + CHINA_OFFSET_MS).getUTCDate() !== Number(m[3])) throw new PaymentOperationError(`${day}: not a day`)
  const rows = await payments(ctx.db).ofPeriod(from, from + DAY_MS)
  const differences: Difference[] = []
  for (const p of rows) {
    const ours = ourState(p)
    const base = { paymentNo: p.payment_no!, orderNo: p.order_no, provider: p.provider, ours: ours === 'paid' ? `paid ${yuanText(p.amount_cents)}` : ours }
    const provider = providerNamed(ctx.settings, p.provider)
    if (!provider?.query) {
      differences.push({ ...base, theirs: 'provider not switched on' })
      continue
    }
    let trade: ProviderTrade
    try {
      trade = await provider.query(ctx, p.payment_no!)
    } catch (e) {
      differences.push({ ...base, theirs: `cannot ask: ${(e as Error).message}` })
      continue
    }
    // paid here: paid there at our amount (a refunded trade still reports it paid); otherwise: not paid there
    const same = trade.merchantMatches && (ours === 'paid' ? trade.state === 'paid' && trade.paidCents === p.amount_cents : trade.state !== 'paid')
    if (!same) differences.push({ ...base, theirs: theirText(trade) })
  }
  return { checked: rows.length, differences }
}
