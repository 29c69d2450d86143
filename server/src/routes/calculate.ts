import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { dateOf, text, type Body } from '../lib/fields.ts'
import type { YearMonthDay } from '../services/almanac.ts'
import { paidResult } from '../services/readings/access.ts'
import { ORDER_TYPE } from '../services/readings/catalogue.ts'
import { energyRecord } from '../services/readings/energy.ts'
import { drawLot } from '../services/readings/lots.ts'
import { isReadingOrderPaid, priceText } from '../services/readings/orders.ts'
import { userIdOfToken } from '../services/sessions.ts'
import { endpoint } from './api.ts'

/** A date a reading is computed for: a real day within the calendar's years. */
function readingDate(body: Body, name: string, message: string): YearMonthDay {
  const date = dateOf(body, name, message)
  if (date.year < 1900 || date.year > 2100) refuse(message)
  return date
}

const ymd = (d: YearMonthDay) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`

const SEXES = new Set(['男', '女'])

export function calculateRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/calculate/priceInfo', async (body) => {
    const raw = text(body, 'id', 10)
    const price = /^\d{1,3}$/.test(raw) ? await priceText(ctx, Number(raw)) : null
    if (price === null) refuse('该测算暂未开放')
    return { price }
  })

  // the unlock check: only the order number is required; with a token, someone else's order is not paid
  endpoint(app, '/api/calculate/isCalculate', async (body) => {
    const orderNo = text(body, 'order_sn', 64)
    const token = text(body, 'user_id', 200)
    const userId = token ? await userIdOfToken(ctx, token) : undefined
    if (!orderNo || !(await isReadingOrderPaid(ctx, orderNo, userId))) refuse('订单未支付')
    return null
  })

  endpoint(app, '/api/calculate/todayPower', async (body) => {
    const today = readingDate(body, 'today', '请选择今日日期')
    const birthday = readingDate(body, 'birthday', '请选择出生日期')
    await paidResult(ctx, body, ORDER_TYPE.energy, { birthday: ymd(birthday), today: ymd(today) })
    return energyRecord(ctx, birthday, today)
  })

  endpoint(app, '/api/Calculate/lingqian', async (body) => {
    const xing = text(body, 'xing', 20)
    const ming = text(body, 'ming', 20)
    const birthday = readingDate(body, 'birthday', '请选择出生日期')
    const sex = text(body, 'sex', 4)
    if (!SEXES.has(sex)) refuse('请选择您的性别')
    const order = await paidResult(ctx, body, ORDER_TYPE.lot, { xing, ming, birthday: ymd(birthday), sex }, { renewEachDay: true })
    // the lot is drawn on the day the order is first read, so asking again gives the same lot
    const lot = await drawLot(ctx, { xing, ming, sex, birthday }, order.boundAt)
    if (!lot) refuse('灵签暂未开放')
    return lot
  })
}
