/*
 * Checks the date helpers with plain values and the picture address helper with a fixed host. Only
 * the article times depend on the time zone, so that block alone sets one.
 */
import { describe, expect, it } from 'vitest'
import { addDays, daysInMonth, formatUnixTime, parseYmd, todayText, weekdayFromMonday } from '../src/lib/date'
import { imageUrl } from '../src/lib/image'
import { inTimeZone } from './harness'

describe('dates', () => {
  // The rows cross month and year ends and both century rules: 2000 has a 29 February, 2100 does
  // not.
  it.each([
    ['2021-03-01', -1, '2021-02-28'],
    ['2020-03-01', -1, '2020-02-29'],
    ['2021-12-31', 1, '2022-01-01'],
    ['2022-01-01', -1, '2021-12-31'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2000-02-28', 1, '2000-02-29'],
    ['2021-01-31', 30, '2021-03-02'],
  ])('%s moved by %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
  })

  // Single-digit months and days are accepted, but a day that does not exist gives null instead of
  // rolling over into March.
  it('reads real days only', () => {
    expect(parseYmd('2021-5-1')).toEqual({ year: 2021, month: 5, day: 1 })
    expect(parseYmd('2021-02-29')).toBeNull()
    expect(parseYmd('2021-13-01')).toBeNull()
    expect(parseYmd('20210501')).toBeNull()
  })

  it('knows month lengths and weekdays', () => {
    expect([daysInMonth(2021, 2), daysInMonth(2024, 2), daysInMonth(2100, 2), daysInMonth(2021, 4)]).toEqual([28, 29, 28, 30])
    // 2021-02-01 was a Monday, 2023-01-01 a Sunday
    expect([weekdayFromMonday(2021, 2, 1), weekdayFromMonday(2023, 1, 1), weekdayFromMonday(1901, 1, 1)]).toEqual([0, 6, 1])
  })

  it("today is the phone's local date", () => {
    // JavaScript months start at 0, so this is 5 January, one minute before midnight.
    expect(todayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })
})

describe('article times', () => {
  inTimeZone('Asia/Shanghai')

  // Seconds may come as a number or a string. The last two rows are one second apart, on either
  // side of midnight on New Year in Shanghai.
  it.each([
    [1621472700, '2021.05.20 09:05'],
    [1797400800, '2026.12.16 14:00'],
    ['1609430400', '2021.01.01 00:00'],
    [1609430399, '2020.12.31 23:59'],
  ])('%s is shown as %s in local time', (seconds, expected) => {
    expect(formatUnixTime(seconds)).toBe(expected)
  })

  it('shows nothing for a missing time', () => {
    expect(formatUnixTime('')).toBe('')
    expect(formatUnixTime('abc')).toBe('')
  })
})

describe('picture addresses', () => {
  // The host is put only before a path with a single leading slash; complete, protocol-relative
  // and data addresses pass unchanged, and a missing entry gives an empty string.
  it.each([
    ['/uploads/a.jpg', 'https://img.host/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', '//cdn.example/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [null, ''],
  ])('%s is shown from %s', (entry, expected) => {
    expect(imageUrl(entry, 'https://img.host')).toBe(expected)
  })
})
