/*
 * Writes an iCalendar feed of public days and, when given, a user's own birthdays and
 * anniversaries. dayFeed reads the clock once, then gathers events from the holiday records and
 * from the entries, both in the same FeedEvent shape. These become property lines, and folding
 * comes last, on the finished lines, because it counts their octets. Each uid is built from the
 * date and name or from the entry and year, so a later fetch repeats it and a calendar app can
 * update the event instead of adding it twice.
 */
import type { MyDay } from '../../../contract/index.d.ts'
import type { Context } from '../context.ts'
import { addDays, chinaDay, parseYmd, ymdText, type YearMonthDay } from '../lib/dates.ts'
import { nextOccurrences } from '../lib/yearly-dates.ts'
import { holidayRecordsOfMonth } from './holidays.ts'

/** Years before and after the current one whose holidays, solar terms and festivals the feed carries. */
const YEARS_BEFORE = 1
/**
 * In 2025 the feed covers 2024 to 2027, which takes 48 monthly reads of the holiday records.
 */
const YEARS_AFTER = 2
/** Years of a user's birthdays and anniversaries. */
export const ENTRY_YEARS = 10
const LUNAR_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']
const LUNAR_DAYS = (() => {
  const d = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
  // Index 0 is the first day: 9 gives 初十, 10 gives 十一, 19 gives 二十, 20 gives 廿一 and 29 gives 三十.
  return Array.from({ length: 30 }, (_, i) => (i < 10 ? `初${d[i]}` : i < 19 ? `十${d[i - 10]}` : i === 19 ? '二十' : i < 29 ? `廿${d[i - 20]}` : '三十'))
})()

/** RFC 5545 text: backslash, semicolon, comma and line breaks escaped. */
const escapeText = (text: string) => text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\n/g, '\\n')

/** Lines longer than 75 octets are folded (a CRLF and a space), never inside a character. */
function fold(line: string): string {
  const out: string[] = []
  let current = ''
  let octets = 0
  // Iterates by code point, so a surrogate pair is never split.
  for (const ch of line) {
    const size = Buffer.byteLength(ch)
    // Continuation lines get 74 octets because their leading space counts as one. Of 26 three-byte
    // characters, 78 octets, the first 25 fill the first line and the last opens the next.
    if (octets + size > (out.length ? 74 : 75)) {
      out.push(current)
      current = ''
      octets = 0
    }
    current += ch
    octets += size
  }
  out.push(current)
  return out.join('\r\n ')
}

const dateValue = (d: YearMonthDay) => ymdText(d).replace(/-/g, '')

interface FeedEvent {
  uid: string
  day: YearMonthDay
  summary: string
  description?: string
  categories: string
  /** Minutes from the day's start to the reminder (negative: before it). */
  alarmMinutes?: number
}

/**
 * DTEND is exclusive, so an all-day event on 20250501 ends on 20250502. TRANSPARENT keeps the
 * event from marking the day as busy.
 */
function eventLines(e: FeedEvent, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;VALUE=DATE:${dateValue(e.day)}`,
    `DTEND;VALUE=DATE:${dateValue(addDays(e.day, 1))}`,
    `SUMMARY:${escapeText(e.summary)}`,
    ...(e.description ? [`DESCRIPTION:${escapeText(e.description)}`] : []),
    `CATEGORIES:${escapeText(e.categories)}`,
    'TRANSP:TRANSPARENT',
  ]
  // Compared with undefined because 0 is a real reminder, at the day's first minute.
  if (e.alarmMinutes !== undefined) {
    const m = e.alarmMinutes
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(e.summary)}`, `TRIGGER:${m < 0 ? '-' : ''}PT${Math.abs(m)}M`, 'END:VALARM')
  }
  lines.push('END:VEVENT')
  return lines
}

/** The official rest and make-up working days, the solar terms and the festivals of the years around `year`. */
async function calendarEvents(ctx: Context, year: number): Promise<FeedEvent[]> {
  // Keyed so that a day met again in another month or record is added once; the first record met
  // gives it its name.
  const events = new Map<string, FeedEvent>()
  for (let y = year - YEARS_BEFORE; y <= year + YEARS_AFTER; y++) {
    for (let month = 1; month <= 12; month++) {
      for (const record of await holidayRecordsOfMonth(ctx.db, y, month)) {
        const day = parseYmd(record.festival)
        if (!day) continue
        const key = `${ymdText(day)}-${record.name}`
        // The name goes into the uid as hex, which keeps the uid plain ASCII.
        if (!events.has(key)) events.set(key, { uid: `${dateValue(day)}-${Buffer.from(record.name).toString('hex')}@yuelan-calendar`, day, summary: record.name, categories: record.list ? '节日' : '节气节日' })
        for (const d of record.list ?? []) {
          const at = parseYmd(d.date)
          if (!at) continue
          const rest = d.status === 1
          // The key leaves the holiday's name out, so a date has at most one rest event even when
          // two holidays claim it.
          const k = `${ymdText(at)}-${rest ? 'rest' : 'work'}`
          if (!events.has(k)) events.set(k, { uid: `${dateValue(at)}-${rest ? 'rest' : 'work'}@yuelan-calendar`, day: at, summary: rest ? `休 ${record.name}` : `班 ${record.name}调休上班`, categories: rest ? '放假' : '调休上班' })
        }
      }
    }
  }
  return [...events.values()]
}

/** What the feed says of a birthday's or an anniversary's day in one year. */
function entrySummary(entry: MyDay, year: number): string {
  // Born in 1990 gives 35 in 2025. Without a year, or in the starting year itself, the count is 0
  // and the text goes without a number.
  const years = entry.year ? year - entry.year : 0
  if (entry.kind === 'birthday') return years > 0 ? `${entry.title}${years}岁生日` : `${entry.title}的生日`
  return years > 0 ? `${entry.title} 第${years}个纪念日` : `${entry.title}纪念日`
}

export function entryEvents(entry: MyDay, today: YearMonthDay): FeedEvent[] {
  const lunarText = entry.calendar === 'lunar' ? `农历${entry.leap ? '闰' : ''}${LUNAR_MONTHS[entry.month - 1]}月${LUNAR_DAYS[entry.day - 1]}` : ''
  const [h, m] = (entry.time || '09:00').split(':').map(Number)
  // Minutes from midnight of the day, less 1440 for each day of notice: one day ahead at 09:00 is
  // 540 - 1440 = -900, which is 09:00 the day before. A negative `remind` means no alarm.
  const alarmMinutes = entry.remind >= 0 ? h * 60 + m - entry.remind * 1440 : undefined
  return nextOccurrences(entry, today, ENTRY_YEARS).map(({ year, day }) => {
    const summary = entrySummary(entry, year)
    return {
      uid: `${entry.id}-${year}@yuelan-calendar`,
      day,
      summary: entry.relation ? `${summary}（${entry.relation}）` : summary,
      description: lunarText || undefined,
      categories: entry.kind === 'birthday' ? '生日' : '纪念日',
      alarmMinutes,
    }
  })
}

/**
 * Turns 2025-05-01T08:00:00.000Z into 20250501T080000Z; the Z stays and marks it as UTC.
 */
const STAMP_OF = (at: number) => new Date(at).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '')

/** The feed as an iCalendar text (CRLF lines), with the user's entries when given. */
export async function dayFeed(ctx: Context, entries: MyDay[] | null): Promise<string> {
  const now = ctx.now()
  const today = parseYmd(chinaDay(now))!
  const stamp = STAMP_OF(now)
  // Null entries give the public calendar alone, while an empty list still gets the personal
  // calendar's name below.
  const events = [...(await calendarEvents(ctx, today.year)), ...(entries ?? []).flatMap((e) => entryEvents(e, today))]
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Yuelan//Yuelan Calendar 2.3.0//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${entries ? '悦岚万年历 · 我的日子' : '悦岚万年历'}`,
    'X-WR-TIMEZONE:Asia/Shanghai',
    'REFRESH-INTERVAL;VALUE=DURATION:PT12H',
    'X-PUBLISHED-TTL:PT12H',
    ...events.flatMap((e) => eventLines(e, stamp)),
    'END:VCALENDAR',
  ]
  // The last line needs its CRLF too, which join does not add.
  return `${lines.map(fold).join('\r\n')}\r\n`
}
