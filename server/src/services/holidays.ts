import { Lunar, SolarUtil } from 'lunar-typescript'
import type { CompiledQuery, Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { daysInMonth, parseYmd, ymdText } from '../lib/dates.ts'
import { hasControlCharacters } from '../lib/fields.ts'
import { deepFreeze } from '../lib/freeze.ts'
import { lunarOfDay } from '../lib/lunar.ts'
import { holidays as holidayRows } from '../repositories/holidays.ts'
import { BoundedCache } from './cache.ts'

/** One holiday of a State Council schedule: its festival day, the days off and the make-up working days. */
export interface ScheduledHoliday {
  name: string
  /** The festival's own date, YYYY-MM-DD. */
  festival: string
  rest: string[]
  work: string[]
}

/** A year's holiday schedule, as the import file gives it. Dates are YYYY-MM-DD. */
export interface HolidaySchedule {
  year: number
  holidays: ScheduledHoliday[]
}

/** A record of the month reply: a holiday with its days, or a festival or solar term without them. */
export interface HolidayRecord {
  festival: string
  name: string
  list?: Array<{ date: string; status: 1 | 2 }>
}

export const REST = 1
export const WORK = 2

export class ScheduleError extends Error {}

const pad = (n: number) => String(n).padStart(2, '0')

/** A date as the calendar expects it on the wire: 2026-2-5. */
export const unpadded = (ymd: string) => ymd.split('-').map(Number).join('-')

/** A real calendar day written YYYY-M-D or YYYY-MM-DD, normalised to YYYY-MM-DD; null otherwise. */
export function normalDate(value: unknown): string | null {
  const day = typeof value === 'string' ? parseYmd(value.trim()) : null
  return day && ymdText(day)
}

/** The most days off one year's schedule may hold (the notices have given 33 at most). */
export const MAX_REST_DAYS = 40

/**
 * Checks an import file's content and gives the schedule it describes; throws ScheduleError naming the fault.
 * Every date falls in the year, but New Year's Day's: the notices give its days off and make-up days from
 * the end of December of the year before on (2007-12-30 to 2008-01-01; 2011-12-31 worked for 2012).
 */
export function parseSchedule(input: unknown): HolidaySchedule {
  const fail = (message: string): never => {
    throw new ScheduleError(message)
  }
  if (!input || typeof input !== 'object' || Array.isArray(input)) fail('the file must hold one JSON object with "year" and "holidays"')
  const { year, holidays, notice } = input as Record<string, unknown>
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 1949 || year > 2200) fail('"year" must be a year such as 2027')
  if (!Array.isArray(holidays) || holidays.length === 0) fail('"holidays" must be a non-empty list')
  // the notice's number, for the reader of the file; not stored
  if (notice !== undefined && (typeof notice !== 'string' || notice.length > 40 || hasControlCharacters(notice))) fail('"notice" must be a short text: the number of the notice, such as "国办发明电〔2024〕12号"')
  const seen = new Map<string, string>()
  const dayList = (value: unknown, where: string, name: string, festival: string): string[] => {
    if (value === undefined) return []
    if (!Array.isArray(value)) fail(`${where}: "${name}" must be a list of dates`)
    return (value as unknown[]).map((raw) => {
      const date = normalDate(raw) ?? fail(`${where}: ${JSON.stringify(raw)} in "${name}" is not a date YYYY-MM-DD`)
      const newYearsEve = festival === `${year}-01-01` && date.startsWith(`${(year as number) - 1}-12-`)
      if (!date.startsWith(`${year}-`) && !newYearsEve) fail(`${where}: ${date} is not in ${year} (only New Year's Day may start in the December before)`)
      if (seen.has(date)) fail(`${where}: ${date} is listed twice (also in ${seen.get(date)})`)
      seen.set(date, where)
      return date
    })
  }
  const parsed = (holidays as unknown[]).map((h, i): ScheduledHoliday => {
    const where = `holiday ${i + 1}`
    if (!h || typeof h !== 'object') fail(`${where} must be an object`)
    const { name, festival, rest, work } = h as Record<string, unknown>
    if (typeof name !== 'string' || !name.trim() || name.trim().length > 20 || hasControlCharacters(name)) fail(`${where}: "name" must be a short text such as "春节"`)
    const day = normalDate(festival) ?? fail(`${where}: "festival" must be a date YYYY-MM-DD`)
    if (Number(day.slice(0, 4)) !== year) fail(`${where}: "festival" ${day} is not in ${year}`)
    const label = `${where} (${(name as string).trim()})`
    const restDays = dayList(rest, label, 'rest', day)
    if (!restDays.length) fail(`${label}: "rest" must list at least one day off`)
    return { name: (name as string).trim(), festival: day, rest: restDays, work: dayList(work, label, 'work', day) }
  })
  const restDays = parsed.reduce((n, h) => n + h.rest.length, 0)
  if (restDays > MAX_REST_DAYS) fail(`${restDays} days off in ${year}: a year holds at most ${MAX_REST_DAYS}`)
  return { year: year as number, holidays: parsed }
}

/** The first year of the statutory holidays that `statutoryHolidays` gives: those of the rules in force since 2025. */
export const STATUTORY_RULES_FROM = 2025

const statutoryCache = new BoundedCache<number, HolidaySchedule>(100)

/**
 * The statutory holidays of a year as days off, for a year whose schedule is not published yet: 元旦 one
 * day, 春节 four (除夕 and 正月初一 to 初三), 清明 one, 劳动节 two (May 1st and 2nd), 端午 one, 中秋 one,
 * 国庆 three (October 1st to 3rd). No make-up working days: those only a notice sets. A day that two
 * holidays share (中秋 on October 1st to 3rd) is given once, to the first.
 */
export function statutoryHolidays(year: number): HolidaySchedule {
  return statutoryCache.getOrSet(year, () => {
    const ymd = (month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`
    const lunar = (month: number, day: number) => Lunar.fromYmd(year, month, day).getSolar()
    const newYear = lunar(1, 1)
    const qingming = [4, 5, 6].find((day) => lunarOfDay(year, 4, day).getJieQi() === '清明') ?? 5
    const holidays: Array<[string, string, string[]]> = [
      ['元旦节', ymd(1, 1), [ymd(1, 1)]],
      ['春节', newYear.toYmd(), [-1, 0, 1, 2].map((n) => newYear.next(n).toYmd())],
      ['清明节', ymd(4, qingming), [ymd(4, qingming)]],
      ['劳动节', ymd(5, 1), [ymd(5, 1), ymd(5, 2)]],
      ['端午节', lunar(5, 5).toYmd(), [lunar(5, 5).toYmd()]],
      ['中秋节', lunar(8, 15).toYmd(), [lunar(8, 15).toYmd()]],
      ['国庆节', ymd(10, 1), [ymd(10, 1), ymd(10, 2), ymd(10, 3)]],
    ]
    const taken = new Set<string>()
    const schedule = {
      year,
      holidays: holidays
        .map(([name, festival, days]) => ({ name, festival, rest: days.filter((d) => !taken.has(d) && taken.add(d)), work: [] }))
        .filter((h) => h.rest.length),
    }
    return deepFreeze(schedule)
  })
}

/** The `holidays` rows of a schedule. */
export function rowsOf(schedule: HolidaySchedule) {
  return schedule.holidays.flatMap((h) => [
    ...h.rest.map((date) => ({ year: schedule.year, name: h.name, festival: h.festival, date, status: REST })),
    ...h.work.map((date) => ({ year: schedule.year, name: h.name, festival: h.festival, date, status: WORK })),
  ])
}

/** Puts a year's schedule in place of the one stored for that year, all at once. */
export async function replaceSchedule(db: Kysely<Database>, schedule: HolidaySchedule): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stored = holidayRows(trx)
    await stored.removeYear(schedule.year)
    const rows = rowsOf(schedule)
    const taken = await stored.firstTaken(rows.map((r) => r.date))
    if (taken) throw new ScheduleError(`${taken.date} already belongs to the schedule of ${taken.year}`)
    await stored.insert(rows)
  })
  // this process's almanac sees its own import at once
  const cache = monthCaches.get(db)
  if (cache) cache.years = undefined
}

/** The years that have a schedule in the database. */
export function scheduledYears(db: Kysely<Database>): Promise<number[]> {
  return holidayRows(db).years()
}

// Festivals and solar terms of a month never change; the cache holds every month of the served years.
const festivalCache = new BoundedCache<string, HolidayRecord[]>(2500)

/**
 * The festivals and solar terms that fall in a month, in date order: on a day, its solar term, then a
 * festival of a fixed date (元旦节, 妇女节, 劳动节 … 国庆节, every year), then a lunar festival, so that
 * the calendar, which shows the last, gives the lunar festival where two meet.
 */
export function festivalsOfMonth(year: number, month: number): HolidayRecord[] {
  return festivalCache.getOrSet(`${year}-${month}`, () => {
    const records: HolidayRecord[] = []
    for (let day = 1, days = daysInMonth(year, month); day <= days; day++) {
      const lunar = lunarOfDay(year, month, day)
      const festival = `${year}-${month}-${day}`
      const term = lunar.getJieQi()
      if (term) records.push({ festival, name: term })
      const fixed = SolarUtil.FESTIVAL[`${month}-${day}`]
      if (fixed) records.push({ festival, name: fixed })
      for (const name of lunar.getFestivals()) records.push({ festival, name })
    }
    return deepFreeze(records)
  })
}

interface MonthCache {
  /** The schedules' version, which a trigger moves on every change of the table, read by a query built once. */
  versionQuery: CompiledQuery<{ version: number }>
  months: BoundedCache<string, { version: number; records: HolidayRecord[] }>
  /** The years that have a schedule, as read at a version, and when that version was last read. */
  years?: { version: number; years: Set<number>; checkedAt: number }
}

// The month replies of each database, kept with the schedules' version they were read at.
const monthCaches = new WeakMap<Kysely<Database>, MonthCache>()

function monthCacheOf(db: Kysely<Database>): MonthCache {
  let cache = monthCaches.get(db)
  if (!cache) {
    cache = { versionQuery: holidayRows(db).versionQuery(), months: new BoundedCache(2500) }
    monthCaches.set(db, cache)
  }
  return cache
}

async function versionOf(db: Kysely<Database>, cache: MonthCache): Promise<number | null> {
  const row = (await db.executeQuery(cache.versionQuery)).rows[0]
  return row ? Number(row.version) : null
}

/** A year from 2025 on whose schedule is not stored, so that its statutory holidays stand in for it. */
const fallsBack = (year: number, scheduled: (year: number) => boolean) => year >= STATUTORY_RULES_FROM && !scheduled(year)

// The almanac, unlike the month marks, is served from memory: the scheduled years are checked against the
// version at most once a second, so an import by another process shows within a second (this process's own at once).
const YEARS_RECHECK_MS = 1000

/**
 * What the day's almanac says of its year's schedule: for a year that falls back on its statutory holidays,
 * that the year's arrangement is not published yet; otherwise nothing (''). Years before 2025 never ask the
 * database.
 */
export async function holidayNoticeOf(db: Kysely<Database>, year: number): Promise<string> {
  if (year < STATUTORY_RULES_FROM) return ''
  const cache = monthCacheOf(db)
  let kept = cache.years
  if (!kept || Date.now() - kept.checkedAt >= YEARS_RECHECK_MS) {
    const version = await versionOf(db, cache)
    kept = kept && kept.version === version ? { ...kept, checkedAt: Date.now() } : { version: version ?? -1, years: new Set(await scheduledYears(db)), checkedAt: Date.now() }
    if (version !== null) cache.years = kept
  }
  return fallsBack(year, (y) => kept.years.has(y)) ? `${year}年放假安排尚未公布` : ''
}

/**
 * The month's marks: every scheduled holiday with a day or its festival in the month (with all its
 * days, also those in the next or previous month), then the festivals and solar terms. Where two fall
 * on one day the calendar shows the last, so a traditional festival wins over a holiday's name; a
 * holiday and its own festival on its own day are given once, as the holiday. A year from 2025 on
 * without a schedule shows its statutory holidays (`statutoryHolidays`) in its place.
 *
 * A month is read once and then served from memory while the schedules' version stays the same: one
 * read of a primary key per request, so a holiday import or an edit made by another process shows on
 * the next request.
 */
export async function holidayRecordsOfMonth(db: Kysely<Database>, year: number, month: number): Promise<HolidayRecord[]> {
  const cache = monthCacheOf(db)
  const version = await versionOf(db, cache)
  const key = `${year}-${month}`
  const kept = cache.months.get(key)
  if (kept && kept.version === version) return kept.records
  const records = deepFreeze(await readMonth(db, year, month))
  if (version !== null) cache.months.set(key, { version, records })
  return records
}

async function readMonth(db: Kysely<Database>, year: number, month: number): Promise<HolidayRecord[]> {
  const prefix = `${year}-${pad(month)}-`
  // a holiday with a day in the month belongs to the schedule of that year or of a year next to it
  const stored = await holidayRows(db).ofYears(year - 1, year + 1)
  // a statutory holiday never leaves its year: only the month's own year may need them
  const rows = fallsBack(year, (y) => stored.some((r) => Number(r.year) === y)) ? [...stored, ...rowsOf(statutoryHolidays(year))] : stored
  rows.sort((a, b) => (a.festival === b.festival ? (a.date < b.date ? -1 : 1) : a.festival < b.festival ? -1 : 1))
  const touching = new Set(rows.filter((r) => r.date.startsWith(prefix) || r.festival.startsWith(prefix)).map((r) => r.festival))
  const holidays = new Map<string, Required<HolidayRecord>>()
  for (const row of rows) {
    if (!touching.has(row.festival)) continue
    const key = `${row.name} ${row.festival}`
    const record = holidays.get(key) ?? { festival: unpadded(row.festival), name: row.name, list: [] }
    holidays.set(key, record)
    record.list.push({ date: unpadded(row.date), status: Number(row.status) === WORK ? WORK : REST })
  }
  const own = new Set([...holidays.values()].map((h) => `${h.festival} ${h.name}`))
  const festivals = festivalsOfMonth(year, month).filter((f) => !own.has(`${f.festival} ${f.name}`))
  return [...holidays.values(), ...festivals]
}
