import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { chinaDay } from '../lib/dates.ts'
import { readingOrderKind } from './readings/orders.ts'

/** Which kind of order "/api/pay/pay" names by its `path` field. */
export const PAY_PATH = { reading: 1, wish: 2, mall: 3 } as const

/** An order as the payment side sees it, whatever its kind. */
export interface PayableOrder {
  orderNo: string
  userId: number
  amountCents: number
  paid: boolean
}

/** A kind of order that can be paid: how to find one and how to mark it paid. */
export interface OrderKind {
  find(db: Kysely<Database>, orderNo: string): Promise<PayableOrder | null>
  /**
   * Marks the order paid, only while it is unpaid and still costs `amountCents`. True when this call paid it;
   * runs inside the payment's transaction.
   */
  markPaid(db: Kysely<Database>, orderNo: string, amountCents: number, payType: string, at: number): Promise<boolean>
}

/**
 * The order kinds by payment path code; wish and mall orders join here when they exist. Looked up on use,
 * since the kinds' own modules import the helpers below.
 */
const orderKinds: Record<number, () => OrderKind> = {
  [PAY_PATH.reading]: () => readingOrderKind,
}

export function orderKindOf(path: number): OrderKind | null {
  return Object.hasOwn(orderKinds, path) ? orderKinds[path]() : null
}

/** The calendar day in China (UTC+8) at a moment, as YYYYMMDD digits. */
export function chinaDayDigits(at: number): string {
  return chinaDay(at).replaceAll('-', '')
}

/**
 * A new order number: a letter for the kind, the day, and 80 random bits, so that knowing one order number
 * tells nothing about another (the number alone is what pays an order).
 */
export function newOrderNo(prefix: string, at: number): string {
  return `${prefix}${chinaDayDigits(at)}${randomBytes(10).toString('hex')}`
}

/** Order numbers as they may arrive: what newOrderNo makes, in any kind. */
export const ORDER_NO_RULE = /^[A-Z]\d{8}[0-9a-f]{20}$/

/** Yuan text with two decimals ("9.90") from cents. */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Cents from a yuan text ("9.9", "9.90", "10"); null when it is no amount. */
export function centsOf(yuan: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(yuan.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
