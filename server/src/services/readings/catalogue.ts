import type { ReadingSold } from '../../repositories/reading-orders.ts'

/**
 * The readings sold, by order type. An input screen asks the price of its price id and orders its order type
 * with that price id; two screens show a second price id for a type (7 for type 19, 8 for type 3), and two
 * readings share a type (the month fortune, 10, and the feng-shui days, 20, both of type 10), which only the
 * price id tells apart.
 */
export const ORDER_TYPE = {
  energy: 1,
  lot: 2,
  baseInfo: 3,
  weekYun: 4,
  hehun: 5,
  mingju: 6,
  goodName: 9,
  monthYun: 10,
  /** the feng-shui days are sold as the month fortune's type, under a price row of their own */
  fengShui: 10,
  dayYun: 11,
  name: 12,
  chepai: 13,
  mobile: 14,
  qq: 15,
  dream: 16,
  astro: 17,
  yunCheng: 18,
  yearYun: 19,
} as const

export const ORDER_TYPES: ReadonlySet<number> = new Set(Object.values(ORDER_TYPE))

/** The price ids the screens ask for. */
export const PRICE_IDS = { min: 1, max: 20 } as const

/** A price id as a screen sends it (the query it was opened with): a number, or null for anything else. */
export const parsePriceId = (text: string): number | null => (/^\d{1,3}$/.test(text) ? Number(text) : null)

/** The price rows of a second screen or reading of a type; every other price row is sold as the type of its id. */
const TYPE_OF_PRICE_ID: Readonly<Record<number, number>> = { 7: 19, 8: 3, 20: 10 }

/** The order type a price id is sold as. */
export const orderTypeOfPriceId = (priceId: number): number => TYPE_OF_PRICE_ID[priceId] ?? priceId

/** The readings that share an order type, each opened only by orders made for its own price row. */
export const SHARED_TYPE_READINGS = {
  monthYun: { orderType: ORDER_TYPE.monthYun, priceIds: [10] },
  fengShui: { orderType: ORDER_TYPE.fengShui, priceIds: [20] },
} as const satisfies Record<string, ReadingSold>
