/**
 * The readings sold, by order type. An input screen asks the price of its price id and orders its order type;
 * two screens show a second price id for a type (7 for type 19, 8 for type 3), and an order always costs the
 * price of the id equal to its type, so those ids should carry the same price as their type.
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
  /** the feng-shui days are sold as the month fortune's type */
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
export const PRICE_IDS = { min: 1, max: 19 } as const
