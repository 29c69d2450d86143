/*
 * Registers the star-sign list, declared without auth, and the paid fortune for one sign. For the
 * fortune, the checked sign and birth date become the inputs of an order, and paidReading runs the
 * callback to make the reading.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ymdText } from '../lib/dates.ts'
import { field } from '../lib/fields.ts'
import { paidReading } from '../services/readings/access.ts'
import { ASTRO_SIGNS, astroFortune } from '../services/readings/astro-fortune.ts'
import { ORDER_TYPE } from '../services/readings/catalogue.ts'
import { endpoint } from './api.ts'
import { readingDate } from './calculate.ts'

/** The star-sign list and the star-sign fortune. */
export function astroReadingRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/Calculate/astroluck', {}, () => ASTRO_SIGNS)

  endpoint(
    app,
    '/api/Calculate/astroluckSearch',
    { auth: true, fields: { astroid: field.int({ min: 1, max: 12, message: '请选择星座' }), date: readingDate('请选择出生日期') } },
    async ({ userId, fields: { astroid, date } }) => {
      // the fortune is that of the day the order is first read
      const inputs = { astroid: String(astroid), date: ymdText(date) }
      // The birth date goes only into the order's inputs; astroFortune gets the sign and the
      // order's boundAt, and renewEachDay is passed since the result depends on the day.
      return paidReading(ctx, userId, ORDER_TYPE.astro, inputs, (order) => astroFortune(ctx, astroid, order.boundAt), { renewEachDay: true })
    },
  )
}
