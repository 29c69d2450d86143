import { createHash } from 'node:crypto'
import type { Context } from '../../context.ts'
import { refuse } from '../../lib/envelope.ts'
import { chinaDay, chinaTimeMs } from '../../lib/dates.ts'
import { readingOrders, type ReadingSold } from '../../repositories/reading-orders.ts'
import { READINGS_PER_USER, takeUserUses } from '../throttle.ts'
import type { JsonOf } from './work.ts'

export const NOT_BOUGHT = '请先购买该测算'

/** The paid order a result is served for. */
export interface PaidOrder {
  orderNo: string
  paidAt: number
  /** When the order was first read, and so bound to its inputs. */
  boundAt: number
  /** The result once worked out for it, as JSON. */
  kept: string | null
}

/** The same inputs give the same hash whatever order their fields came in. */
export function inputsHash(inputs: Record<string, string>): string {
  const canonical = JSON.stringify(Object.keys(inputs).sort().map((key) => [key, inputs[key]]))
  return createHash('sha256').update(canonical).digest('hex')
}

/**
 * The access right of a paid reading's result. The user (of the request's token) must hold a paid order of the
 * reading's type (`sold`; for readings that share a type, made for the reading's price row or for none): the
 * order already read for these same inputs (a reply that got lost), or else a paid order not read yet, which from
 * now on belongs to these inputs. Refuses with "请先购买该测算".
 *
 * `renewEachDay` is for readings drawn on the day they are read (the lots): a new paid order asked for on a
 * later day with the same inputs is read anew instead of answering the old order's result again, so a second
 * purchase is never swallowed; without such an order the old result is answered as before.
 */
async function paidOrderFor(
  ctx: Context,
  userId: number,
  sold: number | ReadingSold,
  inputs: Record<string, string>,
  options: PaidReadingOptions,
): Promise<PaidOrder> {
  const reading = typeof sold === 'number' ? { orderType: sold } : sold
  const hash = inputsHash(inputs)
  const orders = readingOrders(ctx.db)
  const now = ctx.now()
  // a binding of an earlier China day is answered only when no new order is there to read anew
  const freshSince = options.renewEachDay ? chinaTimeMs(`${chinaDay(now)} 00:00:00`) : null
  const asPaid = (row: { order_no: string; paid_at: number; bound_at: number | null; result: string | null }): PaidOrder => ({
    orderNo: row.order_no,
    paidAt: row.paid_at,
    boundAt: row.bound_at!,
    kept: row.result,
  })
  // another round only when a request for other inputs took the order this one chose
  for (let attempt = 0; attempt < 5; attempt++) {
    const bound = await orders.boundTo(userId, reading, hash)
    if (bound && (freshSince === null || bound.bound_at! >= freshSince)) return asPaid(bound)
    const claimed = await orders.claim(userId, reading, hash, now, freshSince)
    if (claimed) return asPaid(claimed)
    // nothing bound here: a request for the same inputs may have bound an order in between
    const again = await orders.boundTo(userId, reading, hash)
    if (again && (freshSince === null || again.bound_at! >= freshSince)) return asPaid(again)
    if (!(await orders.hasUnbound(userId, reading))) {
      if (again) return asPaid(again)
      refuse(NOT_BOUGHT)
    }
  }
  refuse(NOT_BOUGHT)
}

export interface PaidReadingOptions {
  renewEachDay?: boolean
}

/**
 * A paid reading's result for the user: each request takes one of the user's readings of the minute first
 * ("操作过于频繁，请稍后再试" past it), then needs the paid order of these inputs (see `paidOrderFor`). Give it the
 * inputs as the reading is computed from them (checked and normalised), so that a refused input never uses up an
 * order. `work` works the result out from the order; once it has, the result is kept with the order and every
 * later request for it gets the kept one, without working it out again.
 */
export async function paidReading<T>(
  ctx: Context,
  userId: number,
  sold: number | ReadingSold,
  inputs: Record<string, string>,
  work: (order: PaidOrder) => T | Promise<T>,
  options: PaidReadingOptions = {},
): Promise<T> {
  const reading = await keptOrWorkedOut(ctx, userId, sold, inputs, options, work, JSON.stringify)
  return 'kept' in reading ? (JSON.parse(reading.kept) as T) : reading.worked
}

/**
 * `paidReading` for a result that `work` gives as JSON text (a reading thread writes it out), answered as that
 * text: `fresh` when it was worked out by this request, not kept from before (when an older form may be kept).
 */
export async function paidReadingJson<T>(
  ctx: Context,
  userId: number,
  sold: number | ReadingSold,
  inputs: Record<string, string>,
  work: (order: PaidOrder) => Promise<JsonOf<T>>,
  options: PaidReadingOptions = {},
): Promise<{ json: JsonOf<T>; fresh: boolean }> {
  const reading = await keptOrWorkedOut(ctx, userId, sold, inputs, options, work, (json) => json)
  return 'kept' in reading ? { json: reading.kept, fresh: false } : { json: reading.worked, fresh: true }
}

async function keptOrWorkedOut<V>(
  ctx: Context,
  userId: number,
  sold: number | ReadingSold,
  inputs: Record<string, string>,
  options: PaidReadingOptions,
  work: (order: PaidOrder) => V | Promise<V>,
  toJson: (value: V) => string,
): Promise<{ kept: string } | { worked: V }> {
  await takeUserUses(ctx, userId, [READINGS_PER_USER])
  const order = await paidOrderFor(ctx, userId, sold, inputs, options)
  if (order.kept !== null) return { kept: order.kept }
  const worked = await work(order)
  const orders = readingOrders(ctx.db)
  // requests for the same order at the same moment each worked it out: the first one kept is the one answered
  if (await orders.keepResult(order.orderNo, toJson(worked))) return { worked }
  const kept = await orders.keptResult(order.orderNo)
  return kept === null ? { worked } : { kept }
}
