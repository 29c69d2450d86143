import { addDays, dayNumber, parseYmd, todayText } from './date'

/** The longest range of days a feng-shui reading looks through, both ends counted; the server holds the same. */
export const MAX_RANGE_DAYS = 366
/** The days the range spans when the screen opens: today and the thirty days after it. */
export const DEFAULT_RANGE_DAYS = 31

export const RANGE_REVERSED = '开始日期不能晚于结束日期'
export const RANGE_TOO_LONG = `日期范围不能超过${MAX_RANGE_DAYS}天`

/** The range the screen starts with: today → 30 days later, as YYYY-MM-DD. */
export function defaultRange(now: Date = new Date()): { begin: string; end: string } {
  const begin = todayText(now)
  return { begin, end: addDays(begin, DEFAULT_RANGE_DAYS - 1) }
}

/** What is wrong with a range of two YYYY-MM-DD days, in the server's words, or null when it may be read. */
export function checkDayRange(begin: string, end: string): string | null {
  const [from, to] = [parseYmd(begin), parseYmd(end)]
  if (!from || !to) return null
  const days = dayNumber(to.year, to.month, to.day) - dayNumber(from.year, from.month, from.day) + 1
  if (days < 1) return RANGE_REVERSED
  return days > MAX_RANGE_DAYS ? RANGE_TOO_LONG : null
}
