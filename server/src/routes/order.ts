import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { text } from '../lib/fields.ts'
import { createReadingOrder } from '../services/readings/orders.ts'
import { requireUserId } from '../services/sessions.ts'
import { endpoint } from './api.ts'

export function orderRoutes(app: FastifyInstance, ctx: Context) {
  // a reading order at the server's price; the goods_amount the app sends is only what it showed
  endpoint(app, '/api/order/calculateOrder', async (body) => {
    const userId = await requireUserId(ctx, body)
    const raw = text(body, 'type', 10)
    if (!/^\d{1,3}$/.test(raw)) refuse('测算类型不正确')
    return createReadingOrder(ctx, userId, Number(raw))
  })
}
