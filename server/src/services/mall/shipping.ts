import type { Executor } from '../../db/index.ts'
import { parseChinaTime } from '../../lib/dates.ts'
import { MALL_STATE, mallOrders } from '../../repositories/mall-orders.ts'

/** One line of a parcel's journey, as the orders screen shows it. */
export interface ExpressEntry {
  /** China time, "YYYY-MM-DD HH:MM:SS". */
  ftime: string
  context: string
}

export interface Shipment {
  orderId: number
  /** The courier's name and the parcel's tracking number. */
  shippingName: string
  shippingCode: string
}

/**
 * Where a shipped order's tracking entries come from. The default is the operator's own entries; a courier's
 * tracking service can take its place behind the same call.
 */
export interface TrackingProvider {
  entries(db: Executor, shipment: Shipment): Promise<ExpressEntry[]>
}

/** The entries the operator added with the tracking command, newest first. */
export const operatorTracking: TrackingProvider = {
  entries: (db, shipment) => mallOrders(db).tracking(shipment.orderId),
}

export class ShippingError extends Error {}

async function orderOf(db: Executor, orderNo: string) {
  const order = await mallOrders(db).byNo(orderNo)
  if (!order) throw new ShippingError(`no mall order ${orderNo}`)
  return order
}

/**
 * Marks a paid order shipped with the courier's name and tracking number (state 2), once: an unpaid order,
 * and one that is already shipped, are refused.
 */
export async function shipOrder(db: Executor, orderNo: string, shippingName: string, shippingCode: string, at: number): Promise<void> {
  if (!shippingName || shippingName.length > 32) throw new ShippingError('the courier’s name must be 1 to 32 characters')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(shippingCode)) throw new ShippingError('the tracking number must be 4 to 40 letters, digits or hyphens')
  if (await mallOrders(db).markShipped(orderNo, shippingName, shippingCode, at)) return
  const order = await orderOf(db, orderNo)
  if (order.state === MALL_STATE.unpaid) throw new ShippingError(`order ${orderNo} is not paid`)
  throw new ShippingError(`order ${orderNo} is shipped already (${order.shipping_name} ${order.shipping_code})`)
}

/** Adds a tracking entry to a shipped order. */
export async function addTrackingEntry(db: Executor, orderNo: string, entry: ExpressEntry): Promise<void> {
  const ftime = parseChinaTime(entry.ftime)
  if (!ftime) throw new ShippingError(`"${entry.ftime}" is no time: write YYYY-MM-DD HH:MM (China time)`)
  const context = entry.context.trim()
  if (!context || context.length > 200) throw new ShippingError('the tracking text must be 1 to 200 characters')
  const order = await orderOf(db, orderNo)
  if (order.state < MALL_STATE.shipped) throw new ShippingError(`order ${orderNo} is not shipped yet`)
  await mallOrders(db).addTracking(order.id, ftime, context)
}

/** What the orders screen shows of an order's delivery: the courier, the number and the journey so far. */
export async function deliveryOf(
  db: Executor,
  order: { id: number; shipping_name: string; shipping_code: string },
  tracking: TrackingProvider = operatorTracking,
): Promise<{ shipping_name: string; shipping_code: string; express: ExpressEntry[] }> {
  const express = order.shipping_code ? await tracking.entries(db, { orderId: order.id, shippingName: order.shipping_name, shippingCode: order.shipping_code }) : []
  return { shipping_name: order.shipping_name, shipping_code: order.shipping_code, express }
}
