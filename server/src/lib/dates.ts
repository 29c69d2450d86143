/** A Gregorian calendar day. */
export interface YearMonthDay {
  year: number
  month: number
  day: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD */
export const ymdText = (d: YearMonthDay) => `${d.year}-${pad(d.month)}-${pad(d.day)}`

/** A real calendar day written YYYY-MM-DD (one-digit month and day accepted), or null. */
export function parseYmd(value: string): YearMonthDay | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

/** Milliseconds in a calendar day. */
export const DAY_MS = 86_400_000

/** The days since 1970-01-01 (day 0, a Thursday) of a calendar day. */
export const dayNumber = (d: YearMonthDay) => Math.floor(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS)

/** The calendar day `n` days after `d` (before it when `n` is negative). */
export function addDays(d: YearMonthDay, n: number): YearMonthDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** How many days a month (1–12) of a year has. */
export const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** The day of the week: 0 for Sunday … 6 for Saturday. */
export const weekday = (d: YearMonthDay) => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()

/** China Standard Time, UTC+8 all year: how far its clocks are ahead of UTC. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The days since 1970-01-01 of the China calendar day at a moment. */
export const chinaDayNumber = (at: number) => Math.floor((at + CHINA_OFFSET_MS) / DAY_MS)

/** The calendar day in China (UTC+8) at a moment, as YYYY-MM-DD. */
export function chinaDay(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The calendar day in China (UTC+8) at a moment, as YYYYMMDD digits. */
export function chinaDayDigits(at: number): string {
  return chinaDay(at).replaceAll('-', '')
}

const CHINA_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A China time written "YYYY-MM-DD HH:MM" or with seconds, as "YYYY-MM-DD HH:MM:SS"; null when it is no time. */
export function parseChinaTime(text: string): string | null {
  const m = CHINA_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second = '00'] = m.slice(1)
  if (!parseYmd(`${year}-${month}-${day}`) || +hour > 23 || +minute > 59 || +second > 59) return null
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

/** A moment as China time, "YYYY-MM-DD HH:MM:SS". */
export function chinaTimeText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Milliseconds since the epoch of a China time "YYYY-MM-DD HH:MM:SS". */
export function chinaTimeMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`) - CHINA_OFFSET_MS
}
