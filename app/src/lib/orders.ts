/** The rows of the three order lists as the server sends them, and the rules by which the orders screen draws them. */
import type { ExpressEntry, GoodsInfo, GoodsOrderRow, ReadingOrderRow, WishOrderRow } from '../../../contract/index.d.ts'
/** The records as the contract with the server names them. */
export type { ExpressEntry, GoodsInfo, GoodsOrderRow, ReadingOrderRow, WishOrderRow }


/** The three lists: 祈福 wish orders, 测算 reading orders, 吉物 mall orders. */
export const ORDER_TABS = ['祈福', '测算', '吉物'] as const
export const WISH_TAB = 0
export const READING_TAB = 1
export const GOODS_TAB = 2

/** The mall order states by their `type`, with the texts of their tab strip (the second one ends in a blank). */
export const GOODS_STATES = ['待支付', '待发货 ', '待收货', '已完成'] as const
/** Paid, waiting to be shipped: where a mall order goes once paid. */
export const AWAITING_SHIPMENT = 1
/** Shipped, waiting to be received: the only state whose rows can be confirmed and show their tracking. */
export const ON_ITS_WAY = 2

export const hasTrackingNumber = (row: Pick<GoodsOrderRow, 'shipping_code'>): boolean => row.shipping_code !== '' && row.shipping_code != null

/** The courier line is left out for a `shipping_name` of 0 or empty. */
export const hasCourier = (row: Pick<GoodsOrderRow, 'shipping_name'>): boolean => row.shipping_name != null && row.shipping_name !== '' && String(row.shipping_name) !== '0'

/** The goods of a row, whether the server sent one record or a list of them. */
export function goodsOf(row: Pick<GoodsOrderRow, 'goodsInfo'>): GoodsInfo[] {
  const info = row.goodsInfo
  if (Array.isArray(info)) return info
  return info && typeof info === 'object' ? [info] : []
}

/** The month and day of a tracking time, "12-23", and its hour and minute after the blank, " 09:30". */
export const trackingDay = (ftime: string): string => String(ftime ?? '').slice(5, 10)
export const trackingTime = (ftime: string): string => String(ftime ?? '').slice(10, 16)

/** The orders screen; its query `tab` (and for the mall orders `state`) chooses the list it opens on. */
export const ORDERS_ROUTE = '/pages/mine/order/index'
export const goodsOrdersQuery = (state: number): Record<string, string> => ({ tab: String(GOODS_TAB), state: String(state) })
