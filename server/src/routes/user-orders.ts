/*
 * Connects the order screens to the order-lists service, passing the session's userId into each
 * call so that the caller never names the user. The lists are returned as the service gives them;
 * confirming a receipt replies only after the service has finished.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { confirmReceipt, mallOrderList, NO_SUCH_ORDER, readingOrderList, wishList, wishOrderList } from '../services/order-lists.ts'
import { endpoint } from './api.ts'

/** The user's orders of the three kinds, the receipt of a mall order and the list of wishes. */
export function userOrderRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/user/myOrderList', { auth: true }, ({ userId }) => wishOrderList(ctx, userId))
  endpoint(app, '/api/user/mycalculateList', { auth: true }, ({ userId }) => readingOrderList(ctx, userId))
  endpoint(
    app,
    '/api/user/goodsOrderList',
    { auth: true, fields: { type: field.int({ min: 0, max: 4, message: '订单状态不正确' }) } },
    ({ userId, fields }) => mallOrderList(ctx, userId, fields.type),
  )
  // The upper bound is 2147483647, the largest signed 32-bit integer; an id outside the range,
  // such as 0, carries the same message as an order that does not exist.
  endpoint(app, '/api/user/confirmOrder', { auth: true, fields: { order_id: field.int({ min: 1, max: 2 ** 31 - 1, message: NO_SUCH_ORDER }) } }, async ({ userId, fields }) => {
    await confirmReceipt(ctx, userId, fields.order_id)
    return ok(null, '已确认收货')
  })
  endpoint(app, '/api/user/lunckList', { auth: true }, ({ userId }) => wishList(ctx, userId))
}
