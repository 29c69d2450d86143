import { randomBytes } from 'node:crypto'
import { chinaDayDigits } from '../../lib/dates.ts'

/**
 * A new order number: a letter for the kind, the day, and 80 random bits, so that knowing one order number
 * tells nothing about another (the number alone is what pays an order).
 */
export function newOrderNo(prefix: string, at: number): string {
  return `${prefix}${chinaDayDigits(at)}${randomBytes(10).toString('hex')}`
}

/** Order numbers as they may arrive: what newOrderNo makes, in any kind. */
export const ORDER_NO_RULE = /^[A-Z]\d{8}[0-9a-f]{20}$/
