/**
 * The storage keys of the paid readings, each spelled here once. An input screen stores its inputs under them
 * beside the order; the result screen reads and removes them as its catalogue row says (`asks` in
 * `readings.ts`). The names are what phones already hold: a reading paid before an update still opens.
 */

/** The marriage reading stores two people, the man's keys under "male", the woman's under "female". */
export type PersonPrefix = '' | 'male' | 'female'

/** One person's birth data. The chosen time is stored as its hour and its minute, never as "HH:MM". */
export function personKeys<P extends PersonPrefix>(prefix: P) {
  return {
    xing: `${prefix}xing`,
    ming: `${prefix}ming`,
    sex: `${prefix}sex`,
    birthday: `${prefix}birthday`,
    hours: `${prefix}hours`,
    minute: `${prefix}minute`,
  } as const
}

/** The one person of every reading but the marriage. */
export const PERSON = personKeys('')

/**
 * The other inputs. The feng-shui days keep their range under the person's `birthday` (first day) and under
 * `today` (last day), and the star sign its birth date under `birthday`.
 */
export const INPUT_KEYS = {
  /** The day a reading is read for. */
  today: 'today',
  /** The naming's one or two characters. */
  count: 'count',
  /** The feng-shui days' mountain (坐山方位). */
  shan: 'shan',
  astroid: 'astroid',
  /** The dream looked up, written as it is typed. */
  keyword: 'keyword',
  lsplate: 'lsplate',
  qq: 'qq',
  mobile: 'mobile',
  /** The birthplace of the birth chart, a city code of the region data; empty when not given. */
  city: 'city',
} as const

/** The order flow's own records. */
export const ORDER_KEYS = {
  /** The pending order number, one for the whole app. */
  orderSn: 'order_sn',
  /** The input screen that created the pending order: only that screen acts when it is paid. */
  orderRoute: 'order_route',
  /** Each input screen's last order with the inputs it stored, by route, until its result opens. */
  pendingOrders: 'pending_orders',
  /** The inputs each result screen last asked with, by its route and kind. */
  resultInputs: 'result_inputs',
} as const
