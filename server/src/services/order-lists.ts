import type { Context } from '../context.ts'
import { chinaTimeText } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { pictureAddress } from '../lib/public-pictures.ts'
import { MALL_STATE, mallOrders } from '../repositories/mall-orders.ts'
import { readingOrders } from '../repositories/reading-orders.ts'
import { wishOrders } from '../repositories/wish-orders.ts'
import { deliveryOf } from './mall/shipping.ts'

export const NO_SUCH_ORDER = '订单不存在'

/**
 * `createtime` of the order lists (and of the article lists): seconds since the epoch, which their screens format
 * in the phone's own time zone. The wish list (`wishList`) sends China time text instead, since its screen shows
 * the field exactly as it arrives; the two stay apart so that each screen keeps showing a readable time.
 */
const seconds = (ms: number) => Math.floor(Number(ms) / 1000)

/** The user's paid wishes on the orders screen. */
export async function wishOrderList(ctx: Context, userId: number) {
  const rows = await wishOrders(ctx.db).paidOf(userId)
  return rows.map((r) => ({
    id: r.id,
    order_sn: r.order_no,
    consignee: r.consignee,
    wish_content: r.wish_content,
    time: r.duration,
    goods_amount: yuanText(r.amount_cents),
    createtime: seconds(r.created_at),
  }))
}

/** The user's paid readings, each named as its price row names it. */
export async function readingOrderList(ctx: Context, userId: number) {
  const rows = await readingOrders(ctx.db).paidListOf(userId)
  return rows.map((r) => ({
    id: r.id,
    order_sn: r.order_no,
    type: r.name ?? String(r.order_type),
    goods_amount: yuanText(r.amount_cents),
    createtime: seconds(r.created_at),
    refunded: r.refunded_at !== null,
  }))
}

/**
 * The user's mall orders in one state, with the goods as ordered. Orders on their way (待收货) carry their
 * tracking; the others an empty list, since the screen shows the timeline only there.
 */
export async function mallOrderList(ctx: Context, userId: number, state: number) {
  const rows = await mallOrders(ctx.db).inStateOf(userId, state)
  return Promise.all(
    rows.map(async (r) => {
      const delivery = r.state === MALL_STATE.shipped ? await deliveryOf(ctx.db, r) : { shipping_name: r.shipping_name, shipping_code: r.shipping_code, express: [] }
      return {
        id: r.id,
        order_sn: r.order_no,
        consignee: r.consignee,
        phone: r.phone,
        province: r.province,
        city: r.city,
        area: r.area,
        address: r.address,
        goods_amount: yuanText(r.amount_cents),
        createtime: seconds(r.created_at),
        goodsInfo: { image: pictureAddress(r.image), goods_name: r.goods_name, spec: r.spec, goods_num: r.goods_num, goods_price: yuanText(r.goods_price_cents) },
        ...delivery,
      }
    }),
  )
}

/** The user confirms receipt of an order on its way: only their own, and only in state 待收货. */
export async function confirmReceipt(ctx: Context, userId: number, orderId: number): Promise<void> {
  if (!(await mallOrders(ctx.db).markReceived(orderId, userId, ctx.now()))) refuse(NO_SUCH_ORDER)
}

const HOURS_PER: Record<string, number> = { 小时: 1, 天: 24, 日: 24, 周: 168, 星期: 168, 个月: 720, 月: 720, 年: 8760 }

/** A wish's duration ("7天") in hours, as the wish list shows it; a text that names no duration stays as it is. */
export function durationHours(duration: string): number | string {
  const m = /^(\d{1,5})\s*(小时|天|日|周|星期|个月|月|年)$/.exec(duration.trim())
  return m ? Number(m[1]) * HOURS_PER[m[2]] : duration
}

/**
 * The user's paid wishes for the wish list: the text, when it was made and for how many hours. `createtime` is
 * China time text ("2026-12-23 10:30"), not the seconds of the other lists: the wish list screen prints it
 * unformatted.
 */
export async function wishList(ctx: Context, userId: number) {
  const rows = await wishOrders(ctx.db).paidOf(userId)
  return rows.map((r) => ({ id: r.id, wish_content: r.wish_content, createtime: chinaTimeText(r.created_at).slice(0, 16), time: durationHours(r.duration) }))
}
