import type { Context } from '../../context.ts'
import { refuse } from '../../lib/envelope.ts'
import { centsOf } from '../../lib/money.ts'
import { pictureList } from '../../lib/pictures.ts'
import { goods as goodsRows } from '../../repositories/goods.ts'
import { MALL_STATE, mallOrders } from '../../repositories/mall-orders.ts'
import type { OrderKind } from '../orders/order-kind.ts'
import { newOrderNo, ORDER_NO_RULE } from '../orders/order-numbers.ts'
import { isRegion } from './regions.ts'
import type { DeliveryFields } from '../../../../contract/index.d.ts'

export const GOODS_PRICE_CHANGED = '商品价格已变动，请重新下单'

/** The delivery address of an order, as the contract names its fields. */
export type DeliveryAddress = DeliveryFields

export interface MallOrderInput {
  goodsId: number
  spec: string
  goodsNum: number
  /** The prices the app showed, in yuan: the order's amount and the price of one piece. */
  shownAmount: string
  shownPrice: string
  delivery: DeliveryAddress
}

/**
 * A new unpaid mall order of one piece of one specification, at the server's price, with copies of the goods
 * name, specification, price and cover as ordered. A price that differs from what the app showed, goods or a
 * specification that are gone, and a delivery region that does not exist store nothing.
 */
export async function createMallOrder(ctx: Context, userId: number, input: MallOrderInput): Promise<{ order_sn: string }> {
  const stored = goodsRows(ctx.db)
  const goods = await stored.forOrder(input.goodsId)
  if (!goods || !goods.on_sale) refuse('商品不存在')
  const spec = (await stored.specsOf(goods.id)).find((s) => s.name === input.spec)
  if (!spec) refuse('请选择商品规格')
  if (input.goodsNum !== 1) refuse('每次只能购买一件')
  if (centsOf(input.shownAmount) !== spec.price_cents || centsOf(input.shownPrice) !== spec.price_cents) refuse(GOODS_PRICE_CHANGED)
  const { delivery } = input
  if (!isRegion(delivery.province, delivery.city, delivery.area)) refuse('请选择所在地区')

  const now = ctx.now()
  const orderNo = newOrderNo('M', now)
  await mallOrders(ctx.db).insert({
    order_no: orderNo,
    user_id: userId,
    goods_id: goods.id,
    goods_name: goods.goods_name,
    spec: spec.name,
    goods_price_cents: spec.price_cents,
    goods_num: 1,
    image: pictureList(goods.images)[0] ?? '',
    amount_cents: spec.price_cents,
    ...delivery,
    state: MALL_STATE.unpaid,
    created_at: now,
  })
  return { order_sn: orderNo }
}

export const mallOrderKind: OrderKind = {
  async find(db, orderNo) {
    if (!ORDER_NO_RULE.test(orderNo)) return null
    const row = await mallOrders(db).byNo(orderNo)
    return row ? { orderNo: row.order_no, userId: row.user_id, amountCents: row.amount_cents, paid: row.state !== MALL_STATE.unpaid } : null
  },

  /** Moves an unpaid order to 待发货 and counts one more buyer of its goods. */
  async markPaid(db, orderNo, amountCents, payType, at) {
    if (!(await mallOrders(db).markPaid(orderNo, amountCents, payType, at))) return false
    await goodsRows(db).addSaleOfOrder(orderNo)
    return true
  },

  markRefunded: (db, orderNo, at) => mallOrders(db).markRefunded(orderNo, at),
}
