/*
 * Offers the wish prices without a login and takes wish orders from a logged-in user. An order
 * passes the field checks, then the user's order limit, then createWishOrder, whose result is the
 * reply.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { field } from '../lib/fields.ts'
import { ORDERS_PER_USER, takeUserUses } from '../services/throttle.ts'
import { createWishOrder, wishPrices } from '../services/wishes.ts'
import { endpoint } from './api.ts'

/** The wish screen: its durations and prices, and its order. */
export function wishRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/index/luckyPrice', {}, () => wishPrices(ctx))

  endpoint(
    app,
    '/api/order/luckyOrder',
    {
      auth: true,
      fields: {
        type: field.int({ min: 1, max: 3, message: '心愿类型不正确' }),
        wish_content: field.text({ required: '请填写您的心愿', max: 200, tooLong: '心愿最多200个字', multiline: true }),
        consignee: field.text({ required: '请填写您的名字', max: 20, tooLong: '许愿人名字最多20个字' }),
        time: field.text({ max: 16 }),
        goods_amount: field.text({ max: 20 }),
      },
    },
    async ({ userId, fields }) => {
      // Awaited first, so a user over the limit creates no order.
      await takeUserUses(ctx, userId, ORDERS_PER_USER)
      // Renames the request's fields to the service's terms. The amount goes along as the text the
      // client sent, under shownAmount; no price is worked out here.
      return createWishOrder(ctx, userId, {
        wishType: fields.type,
        wishContent: fields.wish_content,
        consignee: fields.consignee,
        duration: fields.time,
        shownAmount: fields.goods_amount,
      })
    },
  )
}
