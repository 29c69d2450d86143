// The wish screen: its durations and prices, and its order.

export interface WishPrice {
  /** The duration as shown ("7天"). */
  duration: string
  /** In yuan, as shown. */
  price: string
}

export interface WishEndpoints {
  '/api/index/luckyPrice': { auth: false; fields: Record<never, never>; data: WishPrice[] }
  /** `type` 1 步步高升, 2 招财袋, 3 金榜题名; `time` and `goods_amount` are the duration and price the screen showed. */
  '/api/order/luckyOrder': {
    auth: true
    fields: { type: number | string; wish_content: string; consignee: string; time: string; goods_amount: string }
    data: { order_sn: string }
  }
}
