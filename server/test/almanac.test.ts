import { Solar } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { lunarOfDay } from '../src/lib/lunar.ts'
import { almanacOf, computeAlmanac } from '../src/services/almanac.ts'
import { eachDatabase } from './harness.ts'

const ymd = (date: string) => {
  const [year, month, day] = date.split('-').map(Number)
  return { year, month, day }
}

describe('lunar dates against the Hong Kong Observatory tables', () => {
  it.each([
    // leap months
    ['2023-02-20', '二月', '初一'],
    ['2023-03-22', '闰二月', '初一'],
    ['2025-07-25', '闰六月', '初一'],
    ['2033-12-22', '闰冬月', '初一'],
    // New Year's Eves: 2024 has a thirtieth of the twelfth month, 2025 and 2026 end on the 29th
    ['2024-02-09', '腊月', '三十'],
    ['2025-01-28', '腊月', '廿九'],
    ['2026-02-16', '腊月', '廿九'],
    ['2024-02-10', '正月', '初一'],
    ['1901-02-19', '正月', '初一'],
    ['1996-09-27', '八月', '十五'],
  ])('%s is %s%s', (date, lunarmonth, lunarday) => {
    expect(almanacOf(ymd(date))).toMatchObject({ lunarmonth, lunarday })
  })

  it('names the day, year, weekday, sign and the almanac of the Spring Festival 2026', () => {
    expect(almanacOf(ymd('2026-02-17'))).toEqual({
      date: '2026-02-17',
      day: '17',
      ganzhi: '丙午',
      shengxiao: '马',
      week: '二',
      lunarmonth: '正月',
      lunarday: '初一',
      star: '水瓶座',
      huangli: {
        suici: ['丙午年', '庚寅月', '壬戌日'],
        jiri: '司命（黄道）吉日',
        yi: expect.arrayContaining(['祭祀', '破土']),
        ji: ['嫁娶', '入宅'],
      },
    })
  })

  it('turns the year name at the lunar new year but the year pillar at 立春', () => {
    // 2026-02-10 lies after 立春 (02-04) and before the new year (02-17)
    const day = almanacOf(ymd('2026-02-10'))
    expect([day.ganzhi, day.shengxiao, day.huangli.suici[0], day.huangli.suici[1]]).toEqual(['乙巳', '蛇', '丙午年', '庚寅月'])
  })

  it.each([
    ['2000-01-01', '戊午日'],
    ['1949-10-01', '甲子日'],
  ])('day pillar of %s is %s', (date, pillar) => {
    expect(almanacOf(ymd(date)).huangli.suici[2]).toBe(pillar)
  })

  it.each([
    ['2026-03-20', '双鱼座'],
    ['2026-03-21', '白羊座'],
    ['2026-12-21', '射手座'],
    ['2026-12-22', '摩羯座'],
    ['2026-01-19', '摩羯座'],
    ['2026-01-20', '水瓶座'],
  ])('%s falls under %s', (date, star) => {
    expect(almanacOf(ymd(date)).star).toBe(star)
  })

  it('marks black-road days as such', () => {
    const days = Array.from({ length: 12 }, (_, i) => almanacOf({ year: 2026, month: 3, day: i + 1 }).huangli.jiri)
    expect(days.some((j) => /（黑道）凶日$/.test(j))).toBe(true)
    expect(days.some((j) => /（黄道）吉日$/.test(j))).toBe(true)
  })
})

describe('the almanac on kept lunar years', () => {
  const libraryLunar = (year: number, month: number, day: number) => Solar.fromYmd(year, month, day).getLunar()
  // every 97th day of the range, for a spread of years, months and pillars
  const spread = Array.from({ length: 757 }, (_, i) => new Date(Date.UTC(1900, 0, 1 + i * 97)).toISOString().slice(0, 10))
  const dates = [
    // the range's ends, and the first lunar new year in it
    '1900-01-01', '1900-01-30', '1900-01-31', '2100-12-31', '2100-02-08', '2100-02-09',
    // leap months, their first days and the day before
    '1900-09-23', '1900-09-24', '2023-03-21', '2023-03-22', '2025-07-25', '2033-12-22', '2057-09-28', '2089-09-04', '2097-08-07',
    // 立春 and the day before it (the year pillar turns), other 节 (the month pillar turns), 中气
    '2026-02-03', '2026-02-04', '2021-02-03', '1900-02-04', '2100-02-03', '2100-02-04', '2026-03-05', '2026-12-21', '2026-12-22', '2027-01-05',
    // lunar new years and new year's eves
    '2026-02-16', '2026-02-17', '2024-02-09', '2024-02-10', '1901-02-19', '1949-01-29', '1999-12-31', '2000-02-05',
    ...spread,
  ]

  it('gives the library’s own answer for every day of a table across 1900–2100', () => {
    for (const date of dates) {
      const d = ymd(date)
      const lib = libraryLunar(d.year, d.month, d.day)
      const fast = almanacOf(d)
      expect(fast, date).toEqual(computeAlmanac(d, libraryLunar))
      expect([fast.huangli.yi, fast.huangli.ji], date).toEqual([lib.getDayYi(), lib.getDayJi()])
      const kept = lunarOfDay(d.year, d.month, d.day)
      expect([kept.getJieQi(), kept.getFestivals()], date).toEqual([lib.getJieQi(), lib.getFestivals()])
    }
  })
})

eachDatabase('perpetual calendar endpoint', (start) => {
  it('answers the almanac of a day and refuses malformed dates and years outside the served ones', async () => {
    const s = await start()
    const reply = await s.post('/api/index/perpetualCalender', { date: '2021-12-31' })
    expect(reply.status).toBe(200)
    expect(reply.data).toMatchObject({ day: '31', ganzhi: '辛丑', shengxiao: '牛', week: '五', lunarmonth: '冬月', lunarday: '廿八', star: '摩羯座' })
    expect(reply.data.huangli.yi.length).toBeGreaterThan(0)
    // the same day again comes from the cache, unchanged
    expect(await s.post('/api/index/perpetualCalender', { date: '2021-12-31' })).toEqual(reply)
    for (const date of ['', '2021-02-29', '2021-13-01', '2021/12/31', '20211231', '2021-12-31x']) {
      expect(await s.post('/api/index/perpetualCalender', { date })).toMatchObject({ status: 201, msg: '日期格式不正确' })
    }
    // the served years end where the conversion tables do; 1582-10-10 is a day the Gregorian reform skipped
    for (const date of ['1900-01-01', '2100-12-31']) expect((await s.post('/api/index/perpetualCalender', { date })).status).toBe(200)
    for (const date of ['1899-12-31', '2101-01-01', '1582-10-10']) {
      expect(await s.post('/api/index/perpetualCalender', { date })).toMatchObject({ status: 201, msg: '只能查询1900年至2100年的日期' })
    }
  })
})
