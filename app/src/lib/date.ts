/** Calendar arithmetic on plain year/month/day numbers (proleptic Gregorian), and the app's date formats. */

export interface Ymd {
  year: number
  month: number
  day: number
}

/** A calendar month. */
export interface MonthRef {
  year: number
  /** 1 … 12 */
  month: number
}

/** Two digits: 5 → "05". */
export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** YYYY-MM-DD. */
export const ymdText = (year: number, month: number, day: number): string => `${year}-${pad2(month)}-${pad2(day)}`

export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export const daysInMonth = (year: number, month: number): number => (month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1])

/** Days since 1970-01-01 (negative before it). */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

export function fromDayNumber(n: number): Ymd {
  const z = n + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day }
}

/** The weekdays' short names, Monday first, as weekdayFromMonday counts them. */
export const WEEK_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** Weekday counted Monday = 0 … Sunday = 6. */
export const weekdayFromMonday = (year: number, month: number, day: number): number => (((dayNumber(year, month, day) + 3) % 7) + 7) % 7

/** One calendar month back or forward (none: the same month); the day of the month plays no part. */
export function stepMonth(ref: MonthRef, direction: 'prev' | 'next' | null): MonthRef {
  if (!direction) return { ...ref }
  const index = ref.year * 12 + ref.month - 1 + (direction === 'next' ? 1 : -1)
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The month of a moment, in the phone's local time. */
export const monthOf = (date: Date): MonthRef => ({ year: date.getFullYear(), month: date.getMonth() + 1 })

/** The day the server draws the home tab for, while it draws it (see prerender/homeFrame.ts); else null. */
let drawnDay: Date | null = null

/** Makes `currentDate` give this day (noon of it, local time) until it is called again with null. */
export function drawDayAs(day: Date | null): void {
  drawnDay = day
}

/** Now, for what shows today: the phone's clock, or the day the server draws. */
export const currentDate = (): Date => (drawnDay ? new Date(drawnDay) : new Date())

/** The phone's local date, YYYY-MM-DD. */
export function todayText(now: Date = currentDate()): string {
  return ymdText(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

/** "2021-3-1" or "2021-03-01" into numbers; null when it is not a real day. */
export function parseYmd(text: string): Ymd | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/**
 * A server date (year-month-day, month and day usually without leading zeros) as YYYY-MM-DD.
 * Month and day are padded by value, so a date that already has its zeros is kept as it is.
 */
export function dateFormat(text: string): string {
  const [year = '', month = '', day = ''] = String(text).split('-')
  const pad = (part: string) => (/^\d+$/.test(part) ? pad2(Number(part)) : part)
  return `${year}-${pad(month)}-${pad(day)}`
}

/** A YYYY-MM-DD date moved by whole days, across month and year ends. */
export function addDays(text: string, days: number): string {
  const date = parseYmd(text)
  if (!date) return text
  const moved = fromDayNumber(dayNumber(date.year, date.month, date.day) + days)
  return ymdText(moved.year, moved.month, moved.day)
}

/** Seconds since the Unix epoch in local time: "2021.05.20 09:05". */
export function formatUnixTime(seconds: number | string): string {
  const value = Number(seconds)
  if (!Number.isFinite(value) || String(seconds).trim() === '') return ''
  const t = new Date(value * 1000)
  return `${t.getFullYear()}.${pad2(t.getMonth() + 1)}.${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`
}
