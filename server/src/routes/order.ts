import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { field } from '../lib/fields.ts'
import { parsePriceId } from '../services/readings/catalogue.ts'
import { createReadingOrder } from '../services/readings/orders.ts'
import { ORDERS_PER_USER, takeUserUses } from '../services/throttle.ts'
import { endpoint } from './api.ts'

const ORDER_FIELDS = {
  type: field.int({ min: 0, max: 999, message: '测算类型不正确' }),
  price_id: field.text({ max: 10 }),
  goods_amount: field.text({ max: 20 }),
}

export function orderRoutes(app: FastifyInstance, ctx: Context) {
  // a reading order at the server's price of the price row the screen showed (`price_id`, which tells apart the
  // readings of a shared type); the goods_amount the app sends is only what it showed
  endpoint(app, '/api/order/calculateOrder', { auth: true, fields: ORDER_FIELDS }, async ({ userId, fields }) => {
    await takeUserUses(ctx, userId, ORDERS_PER_USER)
    return createReadingOrder(ctx, userId, fields.type, parsePriceId(fields.price_id))
  })
}
