import { mallOrderKind } from '../mall/orders.ts'
import { readingOrderKind } from '../readings/orders.ts'
import { wishOrderKind } from '../wishes.ts'
import { PAY_PATH, type OrderKind } from './order-kind.ts'

/** The order kinds that can be paid, by payment path code: one line per kind. */
const orderKinds: Record<number, OrderKind> = {
  [PAY_PATH.reading]: readingOrderKind,
  [PAY_PATH.wish]: wishOrderKind,
  [PAY_PATH.mall]: mallOrderKind,
}

export function orderKindOf(path: number): OrderKind | null {
  return Object.hasOwn(orderKinds, path) ? orderKinds[path] : null
}
