/*
 * Drives the reading endpoints over a test server and checks what a paid order buys: an order is
 * bound to the first complete inputs asked with it, and asking the same again returns the same
 * result. The READINGS table gives the requests and expected results for the general tests, and
 * CHARTED says where the chart card sits in a reply. A test starts a server, registers a user,
 * buys orders by type number and posts; a reply carries `status` 200 with `data`, or 201 with a
 * `msg` saying why it was refused. The later tests cover input checks, dates in China's time zone,
 * birthplace correction, results kept without a card, and simultaneous requests.
 */
import { expect, it } from 'vitest'
import { buyReading, eachDatabase, registeredUser } from './harness.ts'

const NOT_BOUGHT = { status: 201, msg: '请先购买该测算' }
// as the result screens send them: the hour and minute as the time picker gave them
const PERSON = { xing: '王', ming: '小明', sex: '男', birthday: '1990-05-17', hour: '08', minute: '30' }
/**
 * The man's birth is the same as PERSON's, which lets the card test compare his chart with the one
 * drawn for PERSON.
 */
const COUPLE = {
  malexing: '王', maleming: '小明', malebirthday: '1990-05-17', malehour: '08', maleminute: '30',
  femalexing: '李', femaleming: '小红', femalebirthday: '1991-08-03', femalehour: '14', femaleminute: '10',
}

type Check = (data: any) => void

/**
 * Path, order type, request fields and check of the data. Type 10 stands in two rows, month and
 * feng-shui: the order bought for the month is bound by the time feng-shui asks, so feng-shui is
 * still refused until a second one is bought.
 */
const READINGS: Array<[string, number, Record<string, string>, Check]> = [
  ['/api/Calculate/getBaseInfo', 3, PERSON, (d) => expect(d).toMatchObject({ name: '王小明', riyuan: '壬水（身弱）', wxyongshen: '水', xishen: '金', wxjishen: '土', zodiac: '马' })],
  ['/api/Calculate/getweekYun', 4, { ...PERSON, date: '2026-12-24' }, (d) => {
    for (const key of ['CaiYun', 'ShiYeYun', 'YinYuanYun']) expect(d[key]).toHaveLength(7)
    // The exact key set, sorted because key order does not matter: an added or dropped field fails
    // here.
    expect(Object.keys(d).sort()).toEqual(['CaiYun', 'ShiYeYun', 'TotalCaiYun', 'TotalScore', 'TotalShiYeYun', 'TotalYinYuanYun', 'YinYuanYun', 'chart'])
  }],
  ['/api/calculate/getDayYun', 11, { ...PERSON, date: '2026-12-22' }, (d) => expect(d).toMatchObject({ TotalScore: 59, ShiYeYun: 64, YinYuanYun: 56, GanZhi: '丙午年 庚子月 庚午日' })],
  ['/api/calculate/getmonthYun', 10, { ...PERSON, date: '2026-12-22' }, (d) => {
    expect(d.Yun).toHaveLength(31)
    // 1 December 2026 is a Tuesday, and the offset counts from Sunday as 0.
    expect(d.WeekdayOffset).toBe(2)
  }],
  ['/api/Calculate/getYunScoreList', 19, PERSON, (d) => expect(d).toHaveLength(80)],
  ['/api/calculate/getmingju', 6, PERSON, (d) => expect(d).toEqual({ XingGe: expect.stringContaining('壬水'), XueLi: expect.any(String), CaiFuShiYe: expect.any(String), XiongZai: expect.any(String), chart: expect.any(Object) })],
  ['/api/Calculate/getYunCheng', 18, { ...PERSON, begindate: PERSON.birthday }, (d) => {
    // No year is sent, so the list starts at the server clock's year, which must be 2026 here.
    expect(d.map((y: any) => y.Nian)).toEqual(Array.from({ length: 12 }, (_, i) => 2026 + i))
    // The nominal age counts the birth year as 1: 2026 − 1990 + 1 = 37.
    expect(d[0]).toMatchObject({ Sui: 37, NianGanZhi: '丙午', DaYun: '甲申' })
  }],
  ['/api/calculate/gethehun', 5, COUPLE, (d) => expect(d.content).toMatchObject({ YuanFenZhiShu: 90, YuanFenDuanYu: expect.stringContaining('生肖六合') })],
  ['/api/Calculate/getFengshui', 10, { begindate: '2026-12-01', enddate: '2026-12-31', shan: '子山午向' }, (d) => {
    expect(d.length).toBeGreaterThan(5)
    // 6 December has its 煞 in the north, where the 子 seat lies, so the day must be left out.
    expect(d.some((l: string) => l.startsWith('2026年12月6日'))).toBe(false)
  }],
]

/** The readings of one birth made from its chart, which come with its chart card: in their data, or beside a list. */
const CHARTED: Record<string, 'data' | 'beside' | 'couple'> = {
  '/api/Calculate/getweekYun': 'data',
  '/api/calculate/getDayYun': 'data',
  '/api/calculate/getmonthYun': 'data',
  '/api/calculate/getmingju': 'data',
  '/api/Calculate/getYunScoreList': 'beside',
  '/api/Calculate/getYunCheng': 'beside',
  // the marriage match: both charts
  '/api/calculate/gethehun': 'couple',
}

eachDatabase('birth-chart readings', (start) => {
  it('answers each reading only to a paid order of its type, and the same inputs with the same result', async () => {
    const s = await start()
    const token = await registeredUser(s)
    for (const [path, type, fields, check] of READINGS) {
      const ask = (extra: Record<string, string> = {}) => s.post(path, { ...fields, ...extra, user_id: token })
      // Asked before buying, so an order left over from an earlier row would show up here. The
      // path is put in the compared array so that a failure names its reading.
      expect([path, await ask()]).toEqual([path, expect.objectContaining(NOT_BOUGHT)])
      await buyReading(s, token, type)
      const first = await ask()
      expect([path, first.status]).toEqual([path, 200])
      check(first.data)
      // Only one order was bought, so the repeat must be answered from the order already bound to
      // these inputs.
      expect(await ask()).toEqual(first)
      // Having a paid result is not enough: without a user the same inputs get the login message.
      expect(await s.post(path, { ...fields, user_id: '' })).toMatchObject({ status: 201, msg: '请先登录' })
    }
  })

  it('refuses incomplete birth data by field, without using up the order', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buyReading(s, token, 3)
    // Each case spoils one field of PERSON. 30 February is well formed but no calendar day, and 24
    // and 60 are the first values past the hour and minute ranges.
    const cases: Array<[Record<string, string>, string]> = [
      [{ birthday: '' }, '请选择出生日期'],
      [{ birthday: '1990-02-30' }, '请选择出生日期'],
      [{ sex: '' }, '请选择您的性别'],
      [{ hour: '' }, '请选择具体时间'],
      [{ hour: '24' }, '请选择具体时间'],
      [{ minute: '60' }, '请选择具体时间'],
    ]
    for (const [change, msg] of cases) {
      expect(await s.post('/api/Calculate/getBaseInfo', { ...PERSON, ...change, user_id: token })).toMatchObject({ status: 201, msg })
    }
    // The single order bought above is still free after the six refusals, or this would answer
    // 201.
    expect((await s.post('/api/Calculate/getBaseInfo', { ...PERSON, user_id: token })).status).toBe(200)
    // No order of type 5 was bought, so this message also shows that the fields are checked before
    // the order is looked for.
    const woman = await s.post('/api/calculate/gethehun', { ...COUPLE, femaleminute: '', user_id: token })
    expect(woman).toMatchObject({ status: 201, msg: '请选择女方具体时间' })
  })

  it('reads the lifetime scores from `begindate` as from `birthday`, one order for both', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buyReading(s, token, 19)
    const { birthday, ...rest } = PERSON
    const year = await s.post('/api/Calculate/getYunScoreList', { ...PERSON, user_id: token })
    // The first request has bound the only order, so an equal answer means both field names count
    // as the same inputs.
    expect(await s.post('/api/Calculate/getYunScoreList', { ...rest, begindate: birthday, user_id: token })).toEqual(year)
    expect(await s.post('/api/Calculate/getYunScoreList', { ...rest, user_id: token })).toMatchObject({ status: 201, msg: '请选择出生日期' })
  })

  it('starts the twelve years at the current year in China', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buyReading(s, token, 18)
    // 17:00 UTC on 31 December is already 1 January in China
    s.clock.now = Date.UTC(2026, 11, 31, 17)
    const years = await s.post('/api/Calculate/getYunCheng', { ...PERSON, begindate: PERSON.birthday, user_id: token })
    // One year on from the table's row: 2027 − 1990 + 1 = 38.
    expect(years.data[0]).toMatchObject({ Nian: 2027, Sui: 38, NianGanZhi: '丁未' })
    expect(years.data.at(-1).Nian).toBe(2038)
    // The moved clock makes today 1 January 2027 in China, so this birth is one day ahead.
    const unborn = await s.post('/api/Calculate/getYunCheng', { ...PERSON, begindate: '2027-01-02', user_id: token })
    expect(unborn).toMatchObject({ status: 201, msg: '出生日期不能晚于今天' })
  })

  it('takes feng-shui dates from start to end, at most 366 days, and names the accepted seats', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const ask = (fields: Record<string, string>) => s.post('/api/Calculate/getFengshui', { ...fields, user_id: token })
    const month = { begindate: '2026-12-01', enddate: '2026-12-31', shan: '子山午向' }
    // A seat must face its opposite, and 子 faces 午, not 丑. Nothing is bought yet, so this and the
    // next two replies come from the input checks, not from a missing order.
    expect(await ask({ ...month, shan: '子山丑向' })).toMatchObject({ status: 201, msg: expect.stringMatching(/子山午向.*坐北朝南/) })
    expect(await ask({ ...month, shan: '' })).toMatchObject({ status: 201, msg: '请填写坐山方位' })
    // Counted with both ends, 1 December 2026 to 2 December 2027 is 367 days, one too many.
    expect(await ask({ ...month, enddate: '2027-12-02' })).toMatchObject({ status: 201, msg: '日期范围不能超过366天' })
    await buyReading(s, token, 10)
    // a range that ends before it starts is refused before any order is read for it
    expect(await ask({ ...month, begindate: '2026-12-31', enddate: '2026-12-01' })).toMatchObject({ status: 201, msg: '开始日期不能晚于结束日期' })
    const ordered = await ask(month)
    expect(ordered.status).toBe(200)
    // another way of naming the seat is the same inputs
    expect(await ask({ ...month, shan: '坐北朝南' })).toEqual(ordered)
    // a single day is a range
    expect(await ask({ ...month, enddate: '2026-12-01' })).toMatchObject(NOT_BOUGHT)
    // 366 days, both counted, are still a range: it is only not bought
    expect(await ask({ ...month, enddate: '2027-12-01' })).toMatchObject(NOT_BOUGHT)
  })

  it('draws the chart card, at true solar time with a birthplace, and gives a result kept before the card its card', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const ask = (extra: Record<string, string> = {}) => s.post('/api/Calculate/getBaseInfo', { ...PERSON, ...extra, user_id: token })
    // An unknown city code is refused before the order is looked for, since none is bought yet.
    expect(await ask({ city: '999999' })).toMatchObject({ status: 201, msg: '请重新选择出生地' })
    await buyReading(s, token, 3)
    // An empty city means no birthplace. The later request without the field must find this same
    // order.
    const clock = await ask({ city: '' })
    expect(clock.data.chart).toMatchObject({ clockTime: '1990-05-17 08:30', method: '扶抑为主，兼顾调候', pattern: '身弱' })
    expect(clock.data.chart.solarTime).toBeUndefined()
    // Joins the stems to 午, 巳, 午, 辰 by position. The `s` inside this map is a stem and hides the
    // server `s`.
    expect(clock.data.chart.pillars.map((p: any) => p.stem + p.branch)).toEqual(['庚', '辛', '壬', '甲'].map((s, i) => s + '午巳午辰'[i]))
    // a kept result of the same inputs without the card (read before it existed) is answered with it
    const { chart: _chart, ...older } = clock.data
    // Rewrites the stored result without its card, so the next request has to add the card to what
    // was kept.
    await s.app.ctx.db.updateTable('reading_orders').set({ result: JSON.stringify(older) }).where('result', 'is not', null).execute()
    expect(await ask()).toEqual(clock)
    // 乌鲁木齐 is two hours behind the clock: 08:30 is 06:24, 卯 hour; the birthplace is other inputs, another order
    expect(await ask({ city: '650100' })).toMatchObject({ status: 201, msg: '请先购买该测算' })
    await buyReading(s, token, 3)
    const far = await ask({ city: '650100' })
    // 08:30 less 126 minutes is 06:24, still on the same day.
    expect(far.data.chart).toMatchObject({ clockTime: '1990-05-17 08:30', solarTime: { time: '1990-05-17 06:24', offset: -126 } })
    // 卯 runs from 05:00 to 07:00, so the correction moves the hour pillar from 甲辰 to 癸卯.
    expect(far.data.chart.pillars[3]).toMatchObject({ stem: '癸', branch: '卯' })
    // The birthday text keeps the clock time; only the chart is drawn at the corrected one.
    expect(far.data.birthday).toBe('1990年5月17日 08:30')
  })

  it('answers each reading made from the chart with the card of the birth at clock time, and a result kept without it with the card of its inputs', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buyReading(s, token, 3)
    // The reference card comes from the base reading; the other readings of the same birth must
    // carry an equal one.
    const { chart: card } = (await s.post('/api/Calculate/getBaseInfo', { ...PERSON, user_id: token })).data
    expect(card.solarTime).toBeUndefined()
    const charted = READINGS.filter(([path]) => path in CHARTED)
    // A path in CHARTED that matches no row would otherwise be skipped unnoticed.
    expect(charted).toHaveLength(Object.keys(CHARTED).length)
    for (const [path, type, fields, check] of charted) {
      const ask = () => s.post(path, { ...fields, user_id: token })
      const orderNo = await buyReading(s, token, type)
      const first = await ask()
      if (CHARTED[path] === 'beside') {
        // the list itself is the reading as before, and is what is kept
        expect([path, first.chart]).toEqual([path, card])
        check(first.data)
        const kept = await s.app.ctx.db.selectFrom('reading_orders').select('result').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
        // The card stands outside `data` and is not stored, so there is nothing to strip and the
        // loop moves on.
        expect(JSON.parse(kept.result!)).toEqual(first.data)
        continue
      }
      const key = CHARTED[path] === 'couple' ? 'charts' : 'chart'
      // The man's card equals the reference because his birth is PERSON's; the woman's is
      // recognised by her own clock time.
      if (key === 'charts') expect(first.data.charts).toEqual({ male: card, female: expect.objectContaining({ clockTime: '1991-08-03 14:10' }) })
      else expect([path, first.data.chart]).toEqual([path, card])
      const { [key]: _chart, ...older } = first.data
      // Limited to this order, because results from earlier rows of the loop are in the same
      // table.
      await s.app.ctx.db.updateTable('reading_orders').set({ result: JSON.stringify(older) }).where('order_no', '=', orderNo).execute()
      expect([path, await ask()]).toEqual([path, first])
    }
  })

  it('binds one paid order once when two readings for different people ask at the same moment', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buyReading(s, token, 6)
    // The three requests are sent without waiting for one another, and the differing names make
    // them different inputs competing for one order.
    const replies = await Promise.all(
      ['小明', '小刚', '小强'].map((ming) => s.post('/api/calculate/getmingju', { ...PERSON, ming, user_id: token })),
    )
    // Which request wins is not fixed, so the statuses are sorted before comparing: one is
    // answered and two are refused.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 201, 201])
  })
})
