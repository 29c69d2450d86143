/*
 * Checks the two day-range functions of a feng-shui reading: one gives null for a pair it accepts
 * or else the message to show, the other builds the pair for a given date.
 */
import { describe, expect, it } from 'vitest'
import { checkDayRange, defaultRange } from '../src/lib/dayRange'

describe('the range of days of a feng-shui reading', () => {
  it.each([
    ['2026-12-22', '2026-12-22', null],
    ['2026-12-22', '2026-12-21', '开始日期不能晚于结束日期'],
    // 366 days both counted, across a leap day, and one more
    ['2027-03-01', '2028-02-29', null],
    ['2027-03-01', '2028-03-01', '日期范围不能超过366天'],
    ['2026-01-01', '2026-12-31', null],
  ])('%s → %s: %s', (begin, end, message) => {
    expect(checkDayRange(begin, end)).toBe(message)
  })

  it('starts on the day and ends thirty days later, across the year end', () => {
    // Date counts months from 0, so 11 is December.
    expect(defaultRange(new Date(2026, 11, 22, 10))).toEqual({ begin: '2026-12-22', end: '2027-01-21' })
  })
})
