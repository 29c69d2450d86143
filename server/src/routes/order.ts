import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { field } from '../lib/fields.ts'
import { createReadingOrder } from '../services/readings/orders.ts'
import { endpoint } from './api.ts'

export function orderRoutes(app: FastifyInstance, ctx: Context) {
  // a reading order at the server's price; the goods_amount the app sends is only what it showed
  endpoint(app, '/api/order/calculateOrder', { auth: true, fields: { type: field.int({ min: 0, max: 999, message: '测算类型不正确' }) } }, ({ userId, fields }) =>
    createReadingOrder(ctx, userId, fields.type),
  )
}
