/*
 * Registers the calendar, almanac, star-sign and weather endpoints, none of which sets `auth`.
 * Handlers receive fields that `endpoint` has already read, and either return the reply data or
 * stop at `refuse`. The three calendar and almanac handlers check the year before they call their
 * services.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ymdText } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { almanacOf, inServedYears, OUT_OF_RANGE } from '../services/almanac.ts'
import { almanacReplyOf } from '../services/almanac-detail.ts'
import { astroTextOf } from '../services/astro.ts'
import { holidayNoticeOf, holidayRecordsOfMonth } from '../services/holidays.ts'
import { WeatherError, weatherProviderFor } from '../services/weather.ts'
import { endpoint } from './api.ts'

const BAD_MONTH = '月份格式不正确'

export function indexRoutes(app: FastifyInstance, ctx: Context) {
  // Built once at registration, so all weather requests share this provider.
  const weather = weatherProviderFor(ctx.settings, ctx.now)

  // the month calendar's marks: date is the month as 2026-2
  endpoint(app, '/api/index/wannianli', { fields: { date: field.text({ max: 20 }) } }, async ({ fields: { date } }) => {
    // Takes the month with or without a leading zero: 2026-2 and 2026-02 both give 2. 2026-13 also
    // matches, so the range check below has to stop it.
    const m = /^(\d{4})-(\d{1,2})$/.exec(date)
    if (!m) refuse(BAD_MONTH)
    const [year, month] = [Number(m[1]), Number(m[2])]
    if (month < 1 || month > 12) refuse(BAD_MONTH)
    if (!inServedYears(year)) refuse(OUT_OF_RANGE)
    return holidayRecordsOfMonth(ctx.db, year, month)
  })

  endpoint(app, '/api/index/perpetualCalender', { fields: { date: field.date() } }, async ({ fields: { date } }) => {
    if (!inServedYears(date.year)) refuse(OUT_OF_RANGE)
    // '' unless the year's holiday schedule is not published yet
    return { ...almanacOf(date), holiday_notice: await holidayNoticeOf(ctx.db, date.year) }
  })

  // the almanac screen's whole day
  endpoint(app, '/api/index/almanac', { fields: { date: field.date() } }, async ({ fields: { date } }) => {
    if (!inServedYears(date.year)) refuse(OUT_OF_RANGE)
    return almanacReplyOf(date)
  })

  endpoint(app, '/api/index/astroYun', { fields: { astro: field.text({ required: '请选择星座', max: 20 }), date: field.date() } }, async ({ fields: { astro, date } }) => {
    // Only null is refused; an empty text would still be sent.
    const content = await astroTextOf(ctx, astro, date)
    if (content === null) refuse('星座不正确')
    return { astro, date: ymdText(date), content }
  })

  endpoint(app, '/api/index/weather', { fields: { area: field.text({ required: '缺少城市名称', max: 50 }) } }, async ({ fields: { area }, req }) => {
    try {
      // Without the `await`, a rejected promise would leave the handler without passing through
      // the catch.
      return await weather.current(area)
    } catch (e) {
      if (!(e instanceof WeatherError)) throw e
      // Comes before the log line, so an unknown city is refused without a provider warning.
      if (e.unknownCity) refuse('暂无该城市的天气')
      req.log.warn({ err: e.message }, 'weather provider failed')
      refuse('天气暂时无法获取，请稍后再试')
    }
  })
}
