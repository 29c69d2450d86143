/*
 * Checks the conversion from solar dates to lunar labels, the day numbers it is walked with, and
 * the year names used in dated texts. Hand-picked dates cover leap months and year ends, then
 * every day of the supported range is compared with lunar-typescript. The year names are checked
 * on both sides of the lunar new year.
 */
import { Solar } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { addDays, dayNumber, fromDayNumber } from '../src/lib/date'
import { solarToLunar, yearName } from '../src/lib/lunar'

/**
 * Splits the date into numbers and joins month and day names; a null from `solarToLunar` is passed
 * on instead of throwing.
 */
const label = (date: string) => {
  const [y, m, d] = date.split('-').map(Number)
  const lunar = solarToLunar(y, m, d)
  return lunar && `${lunar.IMonthCn}${lunar.IDayCn}`
}

describe('lunar day labels', () => {
  // from the Hong Kong Observatory's Gregorian–lunar conversion tables
  it.each([
    ['1901-01-01', '冬月十一'],
    ['1996-09-27', '八月十五'],
    ['2023-01-21', '腊月三十'], // New Year's Eve of a long 12th month
    ['2023-01-22', '正月初一'],
    ['2023-03-21', '二月三十'],
    ['2023-03-22', '闰二月初一'],
    ['2023-04-19', '闰二月廿九'],
    ['2023-04-20', '三月初一'],
    ['2024-02-09', '腊月三十'],
    ['2025-01-28', '腊月廿九'], // New Year's Eve of a short 12th month
    ['2025-07-25', '闰六月初一'],
    ['2025-08-23', '七月初一'],
    ['2026-02-16', '腊月廿九'],
    ['2033-12-22', '闰冬月初一'],
    ['2034-01-20', '腊月初一'],
    ['2100-12-31', '腊月初一'],
  ])('%s is %s', (date, expected) => {
    expect(label(date)).toBe(expected)
  })

  it('names the days 初一 … 三十 (二月 of 2023 has thirty)', () => {
    // 2023-02-20 is the first of that month, so offsets 0 to 29 end on 2023-03-21, its thirtieth
    // day.
    const names = Array.from({ length: 30 }, (_, i) => label(addDays('2023-02-20', i)))
    expect(names.join(' ')).toBe(
      ['初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十', '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十', '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十']
        .map((d) => `二月${d}`)
        .join(' '),
    )
  })

  it('gives nothing outside the table', () => {
    expect(solarToLunar(1899, 1, 1)).toBeNull()
    expect(solarToLunar(2150, 1, 1)).toBeNull()
  })

  // the calendar serves 1900 too, and its January page begins before the lunar new year of 1900
  it('agrees with lunar-typescript on every day of 1900–2100', () => {
    const first = dayNumber(1900, 1, 1)
    const last = dayNumber(2100, 12, 31)
    const wrong: string[] = []
    for (let n = first; n <= last; n++) {
      const { year, month, day } = fromDayNumber(n)
      const ref = Solar.fromYmd(year, month, day).getLunar()
      const ours = solarToLunar(year, month, day)
      const expected = `${ref.getYear()} ${ref.getMonthInChinese()}月 ${ref.getDayInChinese()}`
      const got = ours && `${ours.lYear} ${ours.IMonthCn} ${ours.IDayCn}`
      // `push` returns the new length, so the loop stops at the 21st mismatch and keeps the
      // failure message readable. A null result counts as a mismatch too.
      if (got !== expected && wrong.push(`${year}-${month}-${day}: ${got} ≠ ${expected}`) > 20) break
    }
    expect(wrong).toEqual([])
    // Guards against a loop that skips days: 201 years of 365 days are 73365, plus 49 leap days.
    expect(last - first + 1).toBe(73414)
  }, 60_000)

  it('day numbers run without gaps across the centuries', () => {
    expect(addDays('1999-12-31', 1)).toBe('2000-01-01')
    // 2100 is divisible by 100 but not by 400, so it has no 29 February, whereas 2000 has one.
    expect(addDays('2100-02-28', 1)).toBe('2100-03-01')
    expect(fromDayNumber(dayNumber(2000, 2, 29))).toEqual({ year: 2000, month: 2, day: 29 })
  })
})

describe('the year the dated texts name', () => {
  it.each([
    ['2026-12-22', 2026, '丙午', '马'],
    // the number turns on 1 January, the animal at 春节 (2027-02-06)
    ['2027-01-20', 2027, '丙午', '马'],
    ['2027-02-05', 2027, '丙午', '马'],
    ['2027-02-06', 2027, '丁未', '羊'],
    ['2021-02-11', 2021, '庚子', '鼠'],
    ['2021-02-12', 2021, '辛丑', '牛'],
    ['1984-02-02', 1984, '甲子', '鼠'],
  ])('%s is %i, %s %s', (date, year, ganZhi, animal) => {
    const [y, m, d] = date.split('-').map(Number)
    // Months count from 0 in `Date`, hence `m - 1`; noon keeps the time well away from either
    // midnight.
    expect(yearName(new Date(y, m - 1, d, 12))).toEqual({ year, ganZhi, animal })
  })
})
