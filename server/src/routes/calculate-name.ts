/*
 * Registers the paid readings of names and of plate, phone and QQ numbers. Two local field readers
 * refuse a name or number the engines cannot use while the fields are still being read, so the
 * handlers see usable text only. Each handler then passes the order type, the inputs and a
 * callback that does the work to paidReading or paidReadingJson.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ymdText } from '../lib/dates.ts'
import { refuse, SerializedEnvelope } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { paidReading, paidReadingJson } from '../services/readings/access.ts'
import { ORDER_TYPE } from '../services/readings/catalogue.ts'
import { unreadableName } from '../services/readings/name/grids.ts'
import { nameTest } from '../services/readings/name/reading.ts'
import { carrierOf } from '../services/readings/numbers/carriers.ts'
import { digitsOf, numberLuck } from '../services/readings/numbers/luck.ts'
import { plateOrigin } from '../services/readings/numbers/plates.ts'
import { workOutHeavyJson } from '../services/readings/work.ts'
import { endpoint } from './api.ts'
import { SEX, readingDate } from './calculate.ts'
import { hourField, minuteField } from './calculate-chart.ts'

export const NO_DIGIT = '号码中没有数字，无法测算'

/** A surname or given name that the name engine can read: one or two characters it has a stroke count for. */
const nameField = (what: '姓氏' | '名字') => ({
  // The plain text check comes first, so unreadableName is given a present text of at most 10
  // characters and decides on the rest.
  read(body: Record<string, unknown>, name: string) {
    const text = field.text({ required: `请填写${what}`, max: 10, tooLong: `${what}请填写一到两个汉字` }).read(body, name)
    const problem = unreadableName(text, what)
    if (problem) refuse(problem)
    return text
  },
})

/** The number a number reading reads: any text with at least one digit. */
const numberField = (emptyMessage: string) => ({
  read(body: Record<string, unknown>, name: string) {
    const text = field.text({ required: emptyMessage, max: 32, tooLong: '号码过长，请检查后再试' }).read(body, name)
    // A text such as "ABC" passes the length check but has no digit, so it is refused here, before
    // the handler can reach an order.
    if (!digitsOf(text)) refuse(NO_DIGIT)
    return text
  },
})

/** The name test, the naming proposals, and the readings of plate, phone and QQ numbers. */
export function nameReadingRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/calculate/getName', { auth: true, fields: { xing: nameField('姓氏'), ming: nameField('名字'), sex: SEX } }, async ({ userId, fields }) => {
    // The checked fields already are plain texts, so they serve as the order's inputs unchanged.
    return paidReading(ctx, userId, ORDER_TYPE.name, fields, () => nameTest(fields.xing, fields.ming, fields.sex))
  })

  endpoint(
    app,
    '/api/calculate/getGoodNameList',
    {
      auth: true,
      fields: {
        xing: nameField('姓氏'),
        count: field.oneOf(['1', '2'], '请选择单双字名'),
        sex: SEX,
        birthday: readingDate('请选择出生日期'),
        hour: hourField(),
        minute: minuteField(),
      },
    },
    async ({ userId, fields: { xing, count, sex, birthday, hour, minute } }) => {
      // The order's inputs are texts, so the date and the numbers are converted here, while the
      // work below gets the original values.
      const inputs = { xing, count, sex, birthday: ymdText(birthday), hour: String(hour), minute: String(minute) }
      // The choice arrives as text and the engine takes a number: "1" gives 1, and "2", the one
      // other value the field lets through, gives 2.
      const { json } = await paidReadingJson(ctx, userId, ORDER_TYPE.goodName, inputs, () => workOutHeavyJson('names', xing, sex, count === '1' ? 1 : 2, { date: birthday, hour, minute, sex }))
      return SerializedEnvelope.ofData(json)
    },
  )

  endpoint(app, '/api/Calculate/chepai', { auth: true, fields: { lsplate: numberField('车牌号不能为空') } }, async ({ userId, fields: { lsplate } }) => {
    // The text as entered is both the order's input and part of the answer. In the spread a later
    // key wins, so numberLuck would override a same-named key of plateOrigin.
    return paidReading(ctx, userId, ORDER_TYPE.chepai, { lsplate }, () => ({ lsplate, ...plateOrigin(lsplate), ...numberLuck(lsplate) }))
  })

  endpoint(app, '/api/Calculate/mobileluck', { auth: true, fields: { mobile: numberField('请填写您的手机号码') } }, async ({ userId, fields: { mobile } }) => {
    // carrierOf is given the digits alone, while numberLuck takes the text as entered.
    return paidReading(ctx, userId, ORDER_TYPE.mobile, { mobile }, () => ({ mobile, province: carrierOf(digitsOf(mobile)), city: '', ...numberLuck(mobile) }))
  })

  endpoint(app, '/api/Calculate/qqluck', { auth: true, fields: { qq: numberField('qq不能为空') } }, async ({ userId, fields: { qq } }) => {
    return paidReading(ctx, userId, ORDER_TYPE.qq, { qq }, () => ({ qq, ...numberLuck(qq) }))
  })
}
