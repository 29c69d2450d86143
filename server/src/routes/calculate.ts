/*
 * Holds the date and sex checks that the other reading routes share, and registers the price
 * lookup, the unlock check, the day's energy reading and the lot. The first two need no login and
 * answer from stored prices and orders; the other two go through paidReading, which calls back for
 * the reading itself.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ymdText } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { FIRST_YEAR, LAST_YEAR } from '../services/almanac.ts'
import { paidReading } from '../services/readings/access.ts'
import { ORDER_TYPE, parsePriceId } from '../services/readings/catalogue.ts'
import { energyRecord } from '../services/readings/energy.ts'
import { drawLot } from '../services/readings/lots.ts'
import { isReadingOrderPaid, priceText } from '../services/readings/orders.ts'
import { userIdOfToken } from '../services/sessions.ts'
import { endpoint } from './api.ts'

/** A date a reading is computed for: a real day within the calendar's years. */
export const readingDate = (message: string) => field.date(message, { min: FIRST_YEAR, max: LAST_YEAR })

export const SEX = field.oneOf(['男', '女'], '请选择您的性别')

export function calculateRoutes(app: FastifyInstance, ctx: Context) {
  // An id that parsePriceId does not know and a price that is not there both end as null, so the
  // app gets one and the same refusal for either.
  endpoint(app, '/api/calculate/priceInfo', { fields: { id: field.text({ max: 10 }) } }, async ({ fields: { id } }) => {
    const priceId = parsePriceId(id)
    const price = priceId === null ? null : await priceText(ctx, priceId)
    if (price === null) refuse('该测算暂未开放')
    return { price }
  })

  // the unlock check: only the order number is required; with a token, someone else's order is not paid
  endpoint(app, '/api/calculate/isCalculate', { fields: { order_sn: field.text({ max: 64 }), user_id: field.text({ max: 200 }) } }, async ({ fields }) => {
    // Without a token userId stays undefined, and the order is then checked by its number alone.
    const userId = fields.user_id ? await userIdOfToken(ctx, fields.user_id) : undefined
    // A missing order number is refused before any query, with the same message as an unpaid
    // order.
    if (!fields.order_sn || !(await isReadingOrderPaid(ctx, fields.order_sn, userId))) refuse('订单未支付')
    return null
  })

  endpoint(
    app,
    '/api/calculate/todayPower',
    { auth: true, fields: { today: readingDate('请选择今日日期'), birthday: readingDate('请选择出生日期') } },
    async ({ userId, fields: { today, birthday } }) => {
      // Both dates are part of the order's inputs, so another day asked for is another set of
      // inputs.
      return paidReading(ctx, userId, ORDER_TYPE.energy, { birthday: ymdText(birthday), today: ymdText(today) }, () => energyRecord(ctx, birthday, today))
    },
  )

  endpoint(
    app,
    '/api/Calculate/lingqian',
    { auth: true, fields: { xing: field.text({ max: 20 }), ming: field.text({ max: 20 }), birthday: readingDate('请选择出生日期'), sex: SEX } },
    async ({ userId, fields: { xing, ming, birthday, sex } }) => {
      return paidReading(
        ctx,
        userId,
        ORDER_TYPE.lot,
        { xing, ming, birthday: ymdText(birthday), sex },
        async (order) => {
          // the lot is drawn on the day the order is first read
          const lot = await drawLot(ctx, { xing, ming, sex, birthday }, order.boundAt)
          // The refusal is thrown inside the callback, so paidReading gets no reading back when
          // there is no lot to draw.
          if (!lot) refuse('灵签暂未开放')
          return lot
        },
        { renewEachDay: true },
      )
    },
  )
}
