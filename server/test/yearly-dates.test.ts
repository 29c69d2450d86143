/*
 * Checks nextOccurrences in two ways: against dates written out by hand, and by turning each
 * answer back into a lunar date with lunar-typescript and comparing it with the one asked for. The
 * start day is passed in as an argument, so the results do not depend on today's date.
 */
import { LunarYear, Solar } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { ymdText } from '../src/lib/dates.ts'
import { nextOccurrences, type YearlyDate } from '../src/lib/yearly-dates.ts'

const lunar = (month: number, day: number, leap: 0 | 1 = 0): YearlyDate => ({ calendar: 'lunar', month, day, leap })
const FROM = { year: 2026, month: 12, day: 31 }

/** What lunar-typescript says of a solar day: its lunar year, month (negative: leap) and day, and the month's length. */
function lunarOf(ymd: { year: number; month: number; day: number }) {
  const l = Solar.fromYmd(ymd.year, ymd.month, ymd.day).getLunar()
  // A leap month has a negative number here, so the lookup yields its own length and not that of
  // the ordinary month with the same number.
  const month = LunarYear.fromYear(l.getYear()).getMonth(l.getMonth())!
  return { year: l.getYear(), month: l.getMonth(), day: l.getDay(), length: month.getDayCount(), leapOfYear: LunarYear.fromYear(l.getYear()).getLeapMonth() }
}

describe('the next solar dates of a lunar date', () => {
  it('puts 正月初一 on the spring festival of each of the next ten years', () => {
    expect(nextOccurrences(lunar(1, 1), FROM, 10).map((o) => ymdText(o.day))).toEqual([
      '2027-02-06', '2028-01-26', '2029-02-13', '2030-02-03', '2031-01-23', '2032-02-11', '2033-01-31', '2034-02-19', '2035-02-08', '2036-01-28',
    ])
  })

  // each case for ten years from the last day of 2026, every answer checked against lunar-typescript's own lunar date
  const cases: Array<[string, YearlyDate]> = [
    ['初一', lunar(3, 1)],
    ['三十, short months on the month\'s last day', lunar(12, 30)],
    ['三十 of a month that is short in some years', lunar(8, 30)],
    ['闰六月 (2025, 2044 have it): the leap month there, 六月 elsewhere', lunar(6, 10, 1)],
    ['闰五月 (2028, 2036)', lunar(5, 30, 1)],
    ['腊月 near the year end', lunar(12, 8)],
    ['冬月 around the new year', lunar(11, 25)],
  ]
  it.each(cases)('%s', (_name, date) => {
    const found = nextOccurrences(date, FROM, 10)
    expect(found).toHaveLength(10)
    let before = ''
    found.forEach(({ year, day }, i) => {
      const text = ymdText(day)
      // Year-first, zero-padded text sorts in date order, and the empty start value is below any
      // date, so the first round passes.
      expect(text > before).toBe(true)
      before = text
      const l = lunarOf(day)
      // one a lunar year, in consecutive lunar years
      expect(l.year).toBe(year)
      if (i) expect(year).toBe(found[i - 1].year + 1)
      // A leap date falls in the leap month only in years that have that one. For leap month 5,
      // lunar 2028 expects -5, while 2027 expects plain 5.
      const leapHere = date.leap === 1 && l.leapOfYear === date.month
      expect(l.month, text).toBe(leapHere ? -date.month : date.month)
      // Day 30 in a month of 29 days is expected on the 29th, not on the first of the next month.
      expect(l.day, text).toBe(Math.min(date.day, l.length))
    })
    expect(ymdText(found[0].day) >= '2026-12-31').toBe(true)
  })

  // The returned year is the lunar one, so it can be one less than the year of the day beside it.
  it('counts the day itself, and a date late in the lunar year before the spring festival', () => {
    // 2027-01-15 is 腊月初八 of the lunar year 2026
    expect(nextOccurrences(lunar(12, 8), { year: 2027, month: 1, day: 15 }, 2)).toEqual([
      { year: 2026, day: { year: 2027, month: 1, day: 15 } },
      { year: 2027, day: { year: 2028, month: 1, day: 4 } },
    ])
    // Leap month 6 of 2025 begins on 25 July, which puts its tenth day on 3 August; the ordinary
    // sixth month is already over by the start day.
    expect(nextOccurrences(lunar(6, 10, 1), { year: 2025, month: 8, day: 1 }, 1)[0]).toEqual({ year: 2025, day: { year: 2025, month: 8, day: 3 } })
  })

  it('puts a solar 29 February on the 28th in common years', () => {
    // February 2026 lies before FROM, so the list opens with 2027, a common year, and 2028 keeps
    // the 29th.
    expect(nextOccurrences({ calendar: 'solar', month: 2, day: 29, leap: 0 }, FROM, 2).map((o) => ymdText(o.day))).toEqual(['2027-02-28', '2028-02-29'])
  })
})
