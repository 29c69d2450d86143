import type { Context } from '../../context.ts'
import type { Executor } from '../../db/index.ts'
import { refuse } from '../../lib/envelope.ts'
import { yuanText } from '../../lib/money.ts'
import { readingOrders } from '../../repositories/reading-orders.ts'
import { readingPrices } from '../../repositories/reading-prices.ts'
import { paidAtOrderKind, type OrderKind } from '../orders/order-kind.ts'
import { newOrderNo } from '../orders/order-numbers.ts'
import { ORDER_TYPES, PRICE_IDS, orderTypeOfPriceId } from './catalogue.ts'

/** The price of a price id in cents, or null when the id has none. */
async function priceCents(db: Executor, id: number): Promise<number | null> {
  if (!Number.isInteger(id) || id < PRICE_IDS.min || id > PRICE_IDS.max) return null
  return readingPrices(db).centsOf(id)
}

/** The price text the screens show ("9.90"), or null for an unknown id. */
export async function priceText(ctx: Context, id: number): Promise<string | null> {
  const cents = await priceCents(ctx.db, id)
  return cents === null ? null : yuanText(cents)
}

/**
 * A new unpaid order of a reading for the user, at the server's price of the price row its screen showed
 * (`priceId`, kept with the order) or, when the screen names none or one not sold as this type, of the type.
 */
export async function createReadingOrder(ctx: Context, userId: number, orderType: number, priceId: number | null = null): Promise<{ order_sn: string; goods_amount: string }> {
  if (!ORDER_TYPES.has(orderType)) refuse('测算类型不正确')
  const row = priceId !== null && orderTypeOfPriceId(priceId) === orderType ? priceId : null
  const amount = await priceCents(ctx.db, row ?? orderType)
  if (amount === null) refuse('该测算暂未开放')
  const now = ctx.now()
  const orderNo = newOrderNo('R', now)
  await readingOrders(ctx.db).insert({ orderNo, userId, orderType, priceId: row, amountCents: amount, at: now })
  return { order_sn: orderNo, goods_amount: yuanText(amount) }
}

/**
 * Whether the order is paid, as the unlock check answers it. With a token, an order of someone else counts as
 * not paid; an expired or unknown token owns nothing.
 */
export async function isReadingOrderPaid(ctx: Context, orderNo: string, userId: number | null | undefined): Promise<boolean> {
  const order = await readingOrderKind.find(ctx.db, orderNo)
  if (!order?.paid) return false
  return userId === undefined || order.userId === userId
}

export const readingOrderKind: OrderKind = {
  ...paidAtOrderKind(readingOrders),
  markRefunded: (db, orderNo, at) => readingOrders(db).markRefunded(orderNo, at),
}
