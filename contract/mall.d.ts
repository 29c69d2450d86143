// The mall: banners, categories, goods and the goods order. Picture fields are paths on the server.

export interface Banner {
  id: number
  image: string
}

export interface GoodsCategory {
  id: number
  name: string
  image: string
}

/** A card of the goods grid. `price` is in yuan, as shown. */
export interface GoodsCard {
  id: number
  category_id: number
  image: string
  goods_name: string
  price: string
  old_price: string
  sales: number
}

export interface GoodsSpec {
  name: string
  price: string
}

export interface GoodsDetail extends GoodsCard {
  images: string[]
  /** HTML, its pictures as full addresses. */
  content: string
  specjson: GoodsSpec[]
}

/** The delivery address of a goods order. */
export interface DeliveryFields {
  consignee: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}

export interface MallEndpoints {
  /** No place: every banner shown (the mall home and the wish-pool tab). */
  '/api/Goods/adList': { auth: false; fields: { place?: 'mall' | 'wish' }; data: Banner[] }
  '/api/Goods/categoryList': { auth: false; fields: Record<never, never>; data: GoodsCategory[] }
  /** No category, or 0, is every goods. */
  '/api/Goods/goodsList': { auth: false; fields: { category_id: number | string }; data: GoodsCard[] }
  '/api/Goods/goodsDetail': { auth: false; fields: { goodsid: number | string }; data: GoodsDetail }
  /** One piece of one specification; the two amounts are what the screen showed, which the server's price must match. */
  '/api/Order/subOrder': {
    auth: true
    fields: DeliveryFields & { goods_id: number | string; spec: string; goods_num: number | string; goods_amount: string; goods_price: string }
    data: { order_sn: string }
  }
}
