// The personal centre: the profile, the daily sign-in, feedback, the agreements, the order lists and the wishes.
import type { DeliveryFields } from './mall.d.ts'

export interface Profile {
  avatar: string
  nickname: string
  mobile: string
  birthday: string
  profession: string
  /** "male" a man; any other value a woman. */
  gender: string
  /** 0 unmarried, 1 married. */
  marriage: number
}

/** The profile as the editor saves it (the number is the account's own). */
export type ProfileFields = Omit<Profile, 'mobile' | 'marriage'> & { marriage: number | string }

export interface SignInStatus {
  /** Points. */
  balance: number
  /** Days signed in the current run of seven. */
  day: number
  /** Whether today's sign-in is done. */
  signed: boolean
}

export interface SignedIn {
  points: number
  day: number
}

/** A 祈福 wish order. */
export interface WishOrderRow {
  id: number
  order_sn: string
  consignee: string
  wish_content: string
  time: string
  goods_amount: string
  /** Seconds since the Unix epoch. */
  createtime: number
}

/** A 测算 reading order; `type` is the reading's name. */
export interface ReadingOrderRow {
  id: number
  order_sn: string
  type: string
  goods_amount: string
  /** Seconds since the Unix epoch. */
  createtime: number
  /** Refunded in full by the operator (the order stays listed). */
  refunded: boolean
}

export interface GoodsInfo {
  image: string
  goods_name: string
  spec: string
  goods_num: number
  goods_price: string
}

export interface ExpressEntry {
  /** "2026-12-23 09:30:00" */
  ftime: string
  context: string
}

/** A 吉物 mall order, with its delivery and tracking. */
export interface GoodsOrderRow extends DeliveryFields {
  id: number
  order_sn: string
  goods_amount: string
  /** Seconds since the Unix epoch. */
  createtime: number
  shipping_name: string
  shipping_code: string
  express: ExpressEntry[]
  goodsInfo: GoodsInfo
}

/** A paid wish. */
export interface WishRow {
  id: number
  wish_content: string
  /** China time, "2026-12-23 09:30". */
  createtime: string
  /** The hours it lasts, or the duration as it was sold. */
  time: string | number
}

export interface UserEndpoints {
  '/api/user/userMsg': { auth: true; fields: Record<never, never>; data: Profile }
  '/api/user/msgSub': { auth: true; fields: ProfileFields; data: null }
  '/api/user/signDays': { auth: true; fields: Record<never, never>; data: SignInStatus }
  '/api/user/signIn': { auth: true; fields: Record<never, never>; data: SignedIn }
  /** `images` are uploaded picture paths joined by ",". */
  '/api/user/report': { auth: true; fields: { content: string; images: string }; data: null }
  /** The HTML of an agreement or a text of the settings (`param`). */
  '/api/user/agreement': { auth: false; fields: { param: string }; data: string }
  '/api/user/myOrderList': { auth: true; fields: Record<never, never>; data: WishOrderRow[] }
  '/api/user/mycalculateList': { auth: true; fields: Record<never, never>; data: ReadingOrderRow[] }
  /** `type` is the state shown: 0 to 3, and 4 for orders refunded in full. */
  '/api/user/goodsOrderList': { auth: true; fields: { type: number | string }; data: GoodsOrderRow[] }
  '/api/user/confirmOrder': { auth: true; fields: { order_id: number | string }; data: null }
  '/api/user/lunckList': { auth: true; fields: Record<never, never>; data: WishRow[] }
}
