import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { chinaDay, ymdText, type YearMonthDay } from '../lib/dates.ts'
import { ok, refuse, SerializedEnvelope, type Envelope } from '../lib/envelope.ts'
import type { ReadingSold } from '../repositories/reading-orders.ts'
import { field } from '../lib/fields.ts'
import { paidReading, paidReadingJson } from '../services/readings/access.ts'
import { ORDER_TYPE, SHARED_TYPE_READINGS } from '../services/readings/catalogue.ts'
import type { BirthInput, ChartCard, Sex } from '../services/readings/chart/index.ts'
import { MAX_RANGE_DAYS, RANGE_REVERSED, RANGE_TOO_LONG, SHAN_FORMS, daysInRange, parseShan, shanText } from '../services/readings/fengshui.ts'
import { parseJson, workOutHeavy, workOutHeavyJson } from '../services/readings/work.ts'
import { CITY_LONGITUDES } from '../services/readings/chart/city-longitudes.ts'
import { SEX, readingDate } from './calculate.ts'
import { endpoint } from './api.ts'

/**
 * There is no `required` message here, so an empty name goes through; the names do not enter the
 * chart.
 */
const NAME = field.text({ max: 20 })
/**
 * Hours run from 0 to 23. The message is a parameter so that the marriage reading can say which
 * partner's time is missing.
 */
export const hourField = (message = '请选择具体时间') => field.int({ min: 0, max: 23, message })
export const minuteField = (message = '请选择具体时间') => field.int({ min: 0, max: 59, message })

/** The birth data that every chart reading is sent. */
const PERSON = { xing: NAME, ming: NAME, sex: SEX, hour: hourField(), minute: minuteField() }
/**
 * One field for every birth date of a single person, so they share the same year limits and
 * message.
 */
const BIRTHDAY = readingDate('请选择出生日期')
const READ_FOR = readingDate('请选择今日日期')

/**
 * The checked fields that `birthOf` and `personInputs` both need. The birth date is passed beside
 * it, because endpoints receive it under different field names.
 */
interface Person {
  xing: string
  ming: string
  sex: Sex
  hour: number
  minute: number
}

/**
 * Leaves the names out: the chart depends on date, time and sex alone, so two people born at the
 * same moment with the same sex get the same chart.
 */
const birthOf = (p: Person, date: YearMonthDay): BirthInput => ({ date, hour: p.hour, minute: p.minute, sex: p.sex })

/** A reading made from the chart as it is answered: one kept before it carried the chart card gets the card of its inputs. */
async function withChart<R extends { chart?: ChartCard }>(reading: R, birth: BirthInput, city: string | null = null): Promise<R> {
  return reading.chart ? reading : { ...reading, chart: await workOutHeavy('chartCard', birth, city) }
}

/** A reading made from the chart that is a list, answered with the chart card beside it (the list is kept alone). */
async function besideChart<T>(reading: T, birth: BirthInput): Promise<Envelope<T> & { chart: ChartCard }> {
  return { ...ok(reading), chart: await workOutHeavy('chartCard', birth, null) }
}

/** The inputs an order is bound to, as checked: the same person asked for again binds the same order. */
const personInputs = (p: Person, birthday: YearMonthDay, extra: Record<string, string> = {}) => ({
  xing: p.xing,
  ming: p.ming,
  sex: p.sex,
  birthday: ymdText(birthday),
  hour: String(p.hour),
  minute: String(p.minute),
  ...extra,
})

/** The readings worked out from the birth chart, and the feng-shui days. */
export function chartReadingRoutes(app: FastifyInstance, ctx: Context) {
  // the birthplace is bound with the order only when given, so that an order read without one keeps its inputs
  const city = field.optional(field.oneOf(Object.keys(CITY_LONGITUDES), '请重新选择出生地'))
  endpoint(app, '/api/Calculate/getBaseInfo', { auth: true, fields: { birthday: BIRTHDAY, ...PERSON, city } }, async ({ userId, fields }) => {
    const birth = birthOf(fields, fields.birthday)
    const inputs = personInputs(fields, fields.birthday, fields.city ? { city: fields.city } : {})
    const { json, fresh } = await paidReadingJson(ctx, userId, ORDER_TYPE.baseInfo, inputs, () => workOutHeavyJson('baseInfo', birth, fields.xing + fields.ming, fields.city))
    // worked out just now it carries its chart card and goes out as written
    return fresh ? SerializedEnvelope.ofData(json) : withChart(parseJson(json), birth, fields.city)
  })

  const dated = { birthday: BIRTHDAY, ...PERSON, date: READ_FOR }
  const datedReading = (path: '/api/Calculate/getweekYun' | '/api/calculate/getDayYun' | '/api/calculate/getmonthYun', orderType: number | ReadingSold, reading: 'week' | 'day' | 'month') =>
    endpoint(app, path, { auth: true, fields: dated }, async ({ userId, fields }) => {
      const inputs = personInputs(fields, fields.birthday, { date: ymdText(fields.date) })
      const birth = birthOf(fields, fields.birthday)
      return withChart(await paidReading(ctx, userId, orderType, inputs, () => workOutHeavy(reading, birth, fields.date)), birth)
    })
  datedReading('/api/Calculate/getweekYun', ORDER_TYPE.weekYun, 'week')
  datedReading('/api/calculate/getDayYun', ORDER_TYPE.dayYun, 'day')
  datedReading('/api/calculate/getmonthYun', SHARED_TYPE_READINGS.monthYun, 'month')

  // the year fortune sends the birth date as `birthday`, the lifetime reading as `begindate`
  endpoint(
    app,
    '/api/Calculate/getYunScoreList',
    { auth: true, fields: { birthday: field.optional(BIRTHDAY), begindate: field.optional(BIRTHDAY), ...PERSON } },
    async ({ userId, fields }) => {
      const birthday = fields.birthday ?? fields.begindate
      if (!birthday) refuse('请选择出生日期')
      const birth = birthOf(fields, birthday)
      return besideChart(await paidReading(ctx, userId, ORDER_TYPE.yearYun, personInputs(fields, birthday), () => workOutHeavy('lifetime', birth)), birth)
    },
  )

  endpoint(app, '/api/calculate/getmingju', { auth: true, fields: { birthday: BIRTHDAY, ...PERSON } }, async ({ userId, fields }) => {
    const birth = birthOf(fields, fields.birthday)
    return withChart(await paidReading(ctx, userId, ORDER_TYPE.mingju, personInputs(fields, fields.birthday), () => workOutHeavy('destiny', birth)), birth)
  })

  endpoint(app, '/api/Calculate/getYunCheng', { auth: true, fields: { begindate: BIRTHDAY, ...PERSON } }, async ({ userId, fields }) => {
    const today = chinaDay(ctx.now())
    // the years are counted from now, and an age before birth means nothing
    if (ymdText(fields.begindate) > today) refuse('出生日期不能晚于今天')
    const thisYear = Number(today.slice(0, 4))
    const birth = birthOf(fields, fields.begindate)
    return besideChart(await paidReading(ctx, userId, ORDER_TYPE.yunCheng, personInputs(fields, fields.begindate), () => workOutHeavy('years', birth, thisYear)), birth)
  })

  endpoint(
    app,
    '/api/calculate/gethehun',
    {
      auth: true,
      fields: {
        malexing: NAME,
        maleming: NAME,
        malebirthday: readingDate('请选择男方出生日期'),
        malehour: hourField('请选择男方具体时间'),
        maleminute: minuteField('请选择男方具体时间'),
        femalexing: NAME,
        femaleming: NAME,
        femalebirthday: readingDate('请选择女方出生日期'),
        femalehour: hourField('请选择女方具体时间'),
        femaleminute: minuteField('请选择女方具体时间'),
      },
    },
    async ({ userId, fields: f }) => {
      const man: Person = { xing: f.malexing, ming: f.maleming, sex: '男', hour: f.malehour, minute: f.maleminute }
      const woman: Person = { xing: f.femalexing, ming: f.femaleming, sex: '女', hour: f.femalehour, minute: f.femaleminute }
      const inputs = (prefix: string, p: Person, birthday: YearMonthDay) =>
        Object.fromEntries(Object.entries(personInputs(p, birthday)).map(([k, v]) => [prefix + k, v]))
      const both = { ...inputs('male', man, f.malebirthday), ...inputs('female', woman, f.femalebirthday) }
      const [male, female] = [birthOf(man, f.malebirthday), birthOf(woman, f.femalebirthday)]
      const { json, fresh } = await paidReadingJson(ctx, userId, ORDER_TYPE.hehun, both, () => workOutHeavyJson('marriage', male, female))
      if (fresh) return SerializedEnvelope.ofData(json)
      const reading = parseJson(json)
      if (reading.charts) return reading
      // a match kept before it carried the two charts gets those of its inputs
      const [maleCard, femaleCard] = await Promise.all([workOutHeavy('chartCard', male, null), workOutHeavy('chartCard', female, null)])
      return { ...reading, charts: { male: maleCard, female: femaleCard } }
    },
  )

  endpoint(
    app,
    '/api/Calculate/getFengshui',
    { auth: true, fields: { begindate: readingDate('请选择开始日期'), enddate: readingDate('请选择结束日期'), shan: field.text({ required: '请填写坐山方位', max: 20 }) } },
    async ({ userId, fields }) => {
      const shan = parseShan(fields.shan)
      if (!shan) refuse(SHAN_FORMS)
      const [from, to] = [fields.begindate, fields.enddate]
      if (ymdText(from) > ymdText(to)) refuse(RANGE_REVERSED)
      if (daysInRange(from, to) > MAX_RANGE_DAYS) refuse(RANGE_TOO_LONG)
      const inputs = { begindate: ymdText(from), enddate: ymdText(to), shan: shanText(shan) }
      return paidReading(ctx, userId, SHARED_TYPE_READINGS.fengShui, inputs, () => workOutHeavy('fengShui', from, to, shan))
    },
  )
}
