/**
 * The shop's records as the app uses them, the purchase item that the goods page hands to the order page,
 * and the rules of the delivery address form.
 */
import { formCheck, type FormRule } from './formCheck'
import { serverImage } from './image'
import type { GoodsDetail } from '../../../contract/index.d.ts'
/** The records as the contract with the server names them. */
export type { GoodsDetail }


export interface Banner {
  image: string
}

export interface GoodsCategory {
  id: number | string
  name: string
  image: string
}

/** A card of the goods grid. `price` is shown exactly as the server sends it. */
export interface GoodsCard {
  id: number | string
  image: string
  goods_name: string
  price: string
  sales: number | string
}

export interface GoodsSpec {
  name: string
  price: string
}

/** What is bought: always one piece of one specification. */
export interface PurchaseItem {
  goods_id: number | string
  goods_name: string
  spec: string
  price: string
  num: 1
  /** The first picture of the goods page, a full address. */
  image: string
}

/** The delivery address as accepted by the form: the region joined for showing and in its three parts. */
export interface DeliveryAddress {
  name: string
  phoneno: string
  area: string
  address: string
  province: string
  city: string
  areas: string
}

/** A picture path of the shop (goods, banners, categories) as a full address on the server. */
export const shopImage = serverImage

/** The records of a list reply with every `image` made a full address; anything but a list gives none. */
export function withShopImages<T extends { image?: unknown }>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((r) => r && typeof r === 'object').map((r) => ({ ...r, image: shopImage(r.image) }) as T)
}

/** The category record that the tab strip puts first. */
export const ALL_CATEGORY: GoodsCategory = { id: 0, name: '全部', image: '' }

export function purchaseItem(goods: GoodsDetail, spec: GoodsSpec, image: string): PurchaseItem {
  return { goods_id: goods.id, goods_name: goods.goods_name, spec: spec.name, price: spec.price, num: 1, image }
}

/** The `conten` query: the JSON text of a list holding the one item. */
export const purchaseQuery = (item: PurchaseItem): string => JSON.stringify([item])

/** The item of a `conten` query, or null when the text is no such list. */
export function readPurchaseQuery(text: string | undefined): PurchaseItem | null {
  if (!text) return null
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  const first = Array.isArray(list) ? list[0] : null
  return first && typeof first === 'object' ? (first as PurchaseItem) : null
}

export const regionText = (province: string, city: string, district: string): string => `${province} ${city} ${district}`

const between = (min: number, max: number) => (value: string) => value.length >= min && value.length <= max

/** The address form's checks, in the order they run; lengths count as the server counts them. */
export const ADDRESS_RULES: FormRule[] = [
  { name: 'name', rule: between(1, 20), msg: '联系人应为1-20个字符' },
  { name: 'phoneno', rule: 'mobile', msg: '请正确填写手机号' },
  { name: 'area', rule: between(1, 100), msg: '请选择所在地区' },
  { name: 'address', rule: between(5, 100), msg: '请正确填写详细地址' },
]

export const checkAddress = (values: { name: string; phoneno: string; area: string; address: string }): string | null => formCheck(values, ADDRESS_RULES)

/** The fields of "/api/Order/subOrder", in the order the server documents them. */
export function orderFields(token: string | number, item: PurchaseItem, address: DeliveryAddress) {
  return {
    user_id: token,
    goods_amount: item.price,
    phone: address.phoneno,
    consignee: address.name,
    province: address.province,
    city: address.city,
    area: address.areas,
    address: address.address,
    goods_id: item.goods_id,
    spec: item.spec,
    goods_price: item.price,
    goods_num: item.num,
  }
}
