import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { centsOf, yuanText } from '../lib/money.ts'
import { wishOrders } from '../repositories/wish-orders.ts'
import { wishPrices as wishPriceRows } from '../repositories/wish-prices.ts'
import { paidAtOrderKind } from './orders/order-kind.ts'
import { newOrderNo } from './orders/order-numbers.ts'

/** The wishes of the wish-pool tab by their `type`. */
export const WISH_TYPES = { 1: '步步高升', 2: '招财袋', 3: '金榜题名' } as const

export const PRICE_CHANGED = '价格已变动，请重新选择'

/** The durations on offer, in the order of the wish screen's tiles, with their prices as yuan text. */
export async function wishPrices(ctx: Context): Promise<Array<{ duration: string; price: string }>> {
  const rows = await wishPriceRows(ctx.db).list()
  return rows.map((r) => ({ duration: r.duration, price: yuanText(r.amount_cents) }))
}

export interface WishOrderInput {
  wishType: number
  wishContent: string
  consignee: string
  /** The duration the app showed, as it showed it. */
  duration: string
  /** The price the app showed for it, in yuan. */
  shownAmount: string
}

/**
 * A new unpaid wish order of the user at the server's price of the duration. The app sends the price it
 * showed: when that is no longer the price (or the duration is no longer offered) nothing is stored and the
 * user chooses again.
 */
export async function createWishOrder(ctx: Context, userId: number, input: WishOrderInput): Promise<{ order_sn: string }> {
  if (!input.duration) refuse('请选择祈福时长')
  const price = await wishPriceRows(ctx.db).priceOf(input.duration)
  if (price === null || centsOf(input.shownAmount) !== price) refuse(PRICE_CHANGED)
  const now = ctx.now()
  const orderNo = newOrderNo('W', now)
  await wishOrders(ctx.db).insert({
    order_no: orderNo,
    user_id: userId,
    wish_type: input.wishType,
    wish_content: input.wishContent,
    consignee: input.consignee,
    duration: input.duration,
    amount_cents: price,
    created_at: now,
  })
  return { order_sn: orderNo }
}

export const wishOrderKind = paidAtOrderKind(wishOrders)
