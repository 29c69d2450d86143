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

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The calendar day in China (UTC+8) at a moment, as YYYY-MM-DD. */
export function chinaDay(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The calendar day in China (UTC+8) at a moment, as YYYYMMDD digits. */
export function chinaDayDigits(at: number): string {
  return chinaDay(at).replaceAll('-', '')
}
