import { Solar } from 'lunar-typescript'
import { daysInMonth, dayNumber, type YearMonthDay } from './dates.ts'
import { lunarMonthOf, lunarOfDay } from './lunar.ts'

/** A date that comes back every year: a birthday or an anniversary, in the solar or the lunar calendar. */
export interface YearlyDate {
  calendar: 'solar' | 'lunar'
  month: number
  day: number
  /** 1: the lunar leap month of that number. */
  leap: 0 | 1
}

/**
 * The solar day on which a yearly date falls in a year of its own calendar (a lunar year for a lunar date):
 * - solar: on its month and day; 29 February on the 28th in a common year;
 * - lunar: on its lunar month and day; a leap-month date on the leap month in a year that has that leap
 *   month, on the ordinary month of that number in a year that has not; a day the month does not have
 *   (三十 in a month of 29 days) on the month's last day. An ordinary-month date never falls in a leap month.
 * Null for a lunar year the calendar does not cover.
 */
export function occurrenceIn(date: YearlyDate, year: number): YearMonthDay | null {
  if (date.calendar === 'solar') return { year, month: date.month, day: Math.min(date.day, daysInMonth(year, date.month)) }
  const month = (date.leap ? lunarMonthOf(year, -date.month) : null) ?? lunarMonthOf(year, date.month)
  if (!month) return null
  const solar = Solar.fromJulianDay(month.getFirstJulianDay() + Math.min(date.day, month.getDayCount()) - 1)
  return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() }
}

/** One day on which a yearly date falls, with the year of its own calendar (a lunar year for a lunar date). */
export interface Occurrence {
  year: number
  day: YearMonthDay
}

/** The next `count` days on which a yearly date falls, from `from` on (that day included). */
export function nextOccurrences(date: YearlyDate, from: YearMonthDay, count: number): Occurrence[] {
  // a lunar year begins between late January and late February: a date late in the lunar year before may still be ahead
  let year = date.calendar === 'solar' ? from.year : lunarOfDay(from.year, from.month, from.day).getYear() - 1
  const start = dayNumber(from)
  const found: Occurrence[] = []
  for (let misses = 0; found.length < count && misses < 3; year++) {
    const day = occurrenceIn(date, year)
    if (!day) misses++
    else if (dayNumber(day) >= start) found.push({ year, day })
  }
  return found
}
