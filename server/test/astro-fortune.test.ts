/*
 * Checks the star-sign fortunes at two levels: the text selection, by calling `astroFortune` with
 * chosen times, and the paid route, through the API with the harness clock. A fortune depends on
 * the sign and on the day, week, month and year in Beijing, so the first level moves across those
 * borders. The second level buys an order, reads it, then advances the clock to show that an order
 * keeps the day of its first reading.
 */
import { expect, it } from 'vitest'
import { NOT_BOUGHT } from '../src/services/readings/access.ts'
import { astroFortune } from '../src/services/readings/astro-fortune.ts'
import { ORDER_TYPE } from '../src/services/readings/catalogue.ts'
import { buyReading, eachDatabase, registeredUser } from './harness.ts'

const DAY_MS = 86_400_000
/** Monday 2026-12-21, 10:00 in Beijing. */
const monday = Date.UTC(2026, 11, 21, 2)

eachDatabase('star-sign fortunes', (start) => {
  it('lists the twelve signs in zodiac order from 白羊座, with no login', async () => {
    const s = await start()
    const res = await s.post('/api/Calculate/astroluck')
    expect(res.status).toBe(200)
    expect(res.data.map((r: { astroname: string }) => r.astroname)).toEqual(['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'])
    expect(res.data.map((r: { astroid: number }) => r.astroid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('gives everyone of a sign the same texts in a period of China time, and walks on with the days, weeks and months', async () => {
    const { app } = await start()
    const pools = await app.ctx.db.selectFrom('astro_fortunes').select(['kind', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('kind').execute()
    expect(pools.map((p) => p.kind).sort()).toEqual(['day', 'month', 'week', 'year'])
    // Some database drivers return counts as strings, hence the conversion.
    for (const p of pools) expect(Number(p.n)).toBeGreaterThanOrEqual(30)

    const at = (sign: number, t: number) => astroFortune(app.ctx, sign, t)
    const first = await at(3, monday)
    for (const text of Object.values(first)) expect(text.length).toBeGreaterThan(20)
    // 00:00 to 23:59 in Beijing is one day: 2026-12-20 16:00 UTC to 2026-12-21 15:59 UTC
    expect(await at(3, Date.UTC(2026, 11, 20, 16, 0))).toEqual(first)
    expect(await at(3, Date.UTC(2026, 11, 21, 15, 59))).toEqual(first)
    // 16:00 UTC is midnight in Beijing, so this is the first minute of Tuesday, and Monday's text
    // for tomorrow has to become today's.
    const tuesday = await at(3, Date.UTC(2026, 11, 21, 16, 0))
    expect(tuesday.today).toBe(first.tomorrow)
    expect(tuesday.today).not.toBe(first.today)

    // Indexes 0 to 6 run from Monday to Sunday and 7 is the next Monday, December 28. That gives
    // eight different day texts, one week text for the first seven, and a new one for the last.
    const week = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((d) => at(3, monday + d * DAY_MS)))
    expect(new Set(week.map((f) => f.today)).size).toBe(8)
    expect(new Set(week.slice(0, 7).map((f) => f.week)).size).toBe(1)
    expect(week[7].week).not.toBe(week[0].week)
    // December 21 and 31 share the month and year; January 1 has a new month and year
    const newYear = await at(3, Date.UTC(2027, 0, 1, 2))
    // Index 6 is Sunday, December 27, still inside the month and year of the first reading.
    expect([week[6].month, week[6].year]).toEqual([first.month, first.year])
    expect(newYear.month).not.toBe(first.month)
    expect(newYear.year).not.toBe(first.year)

    const signs = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((sign) => at(sign, monday)))
    // No two signs may share a text in the same period, so the choice has to keep all twelve
    // apart.
    for (const kind of ['today', 'week', 'month', 'year'] as const) expect(new Set(signs.map((f) => f[kind])).size).toBe(12)
  })

  it('answers the fortune of the day an order is first read, to its buyer only', async () => {
    const s = await start()
    const fields = { astroid: 5, date: '1995-08-08' }
    const token = await registeredUser(s)
    const other = await registeredUser(s, '13800000002')
    // Valid fields without an order are refused, which shows that payment is checked and not just
    // the form.
    expect(await s.post('/api/Calculate/astroluckSearch', { ...fields, user_id: token })).toMatchObject({ status: 201, msg: NOT_BOUGHT })
    await buyReading(s, token, ORDER_TYPE.astro)
    // These refusals come after the purchase and must not use it up: the reading below succeeds on
    // the same order. February 30 has the right shape but is no real date.
    expect(await s.post('/api/Calculate/astroluckSearch', { ...fields, astroid: 13, user_id: token })).toMatchObject({ status: 201, msg: '请选择星座' })
    expect(await s.post('/api/Calculate/astroluckSearch', { ...fields, date: '1995-02-30', user_id: token })).toMatchObject({ status: 201, msg: '请选择出生日期' })

    const read = await s.post('/api/Calculate/astroluckSearch', { ...fields, user_id: token })
    // The expected texts are computed for the harness clock's time, before it is advanced.
    expect(read).toMatchObject({ status: 200, data: await astroFortune(s.app.ctx, 5, s.clock.now) })
    expect(Object.keys(read.data).sort()).toEqual(['month', 'today', 'tomorrow', 'week', 'year'])
    expect(await s.post('/api/Calculate/astroluckSearch', { ...fields, user_id: other })).toMatchObject({ status: 201, msg: NOT_BOUGHT })

    // a day later the same order still answers its own day; a new order reads the new day
    s.clock.advance(DAY_MS)
    expect((await s.post('/api/Calculate/astroluckSearch', { ...fields, user_id: token })).data).toEqual(read.data)
    // With two orders of the same type the newer one answers, and its today is the text the first
    // order gave as tomorrow.
    await buyReading(s, token, ORDER_TYPE.astro)
    const next = await s.post('/api/Calculate/astroluckSearch', { ...fields, user_id: token })
    expect(next.data.today).toBe(read.data.tomorrow)
  })
})
