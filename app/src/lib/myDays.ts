/**
 * The user's own days (birthdays, anniversaries, to-dos): when each falls next, how it reads in a list, and
 * the checks an entry passes before it is kept. The yearly rules (the server's feed follows the same):
 * - a solar date falls on its month and day every year; 29 February on the 28th in a common year;
 * - a lunar date falls in every lunar year on its lunar month and day; one in a leap month (闰月) on that leap
 *   month in a year that has it, on the ordinary month of that number in a year that has not; a day the
 *   month does not have (三十 in a month of 29 days) on the month's last day; an ordinary month's date never
 *   falls in a leap month;
 * - the year of an entry is the year of its own calendar (a lunar year for a lunar date); ages and the
 *   number of an anniversary count in it, and the 生肖 is that of the lunar year of birth.
 */
import type { MyDay, MyDayKind } from '../../../contract/index.d.ts'
import { daysInMonth, dayNumber, fromDayNumber, pad2, parseYmd, weekdayFromMonday, WEEK_NAMES, ymdText, type Ymd } from './date'
import { animalOfYear, lunarDateText, lunarMonthAt, solarToLunar } from './lunar'

export type { MyDay, MyDayKind }

export const FIRST_YEAR = 1900
export const LAST_YEAR = 2100
export const REMIND_CHOICES = [
  { value: -1, text: '不提醒' },
  { value: 0, text: '当天' },
  { value: 1, text: '提前1天' },
  { value: 3, text: '提前3天' },
  { value: 7, text: '提前7天' },
]
export const DEFAULT_TIME = '09:00'
export const KIND_NAMES: Record<MyDayKind, string> = { birthday: '生日', anniversary: '纪念日', todo: '待办' }

const dayOf = (n: number): string => {
  const d = fromDayNumber(n)
  return ymdText(d.year, d.month, d.day)
}
const numberOf = (key: string): number => {
  const d = parseYmd(key)!
  return dayNumber(d.year, d.month, d.day)
}

/** The solar day number on which a yearly entry falls in a year of its calendar; null outside the lunar table. */
function occurrenceIn(e: Pick<MyDay, 'calendar' | 'month' | 'day' | 'leap'>, year: number): number | null {
  if (e.calendar === 'solar') return dayNumber(year, e.month, Math.min(e.day, daysInMonth(year, e.month)))
  const month = (e.leap ? lunarMonthAt(year, e.month, true) : null) ?? lunarMonthAt(year, e.month, false)
  return month ? month.start + Math.min(e.day, month.days) - 1 : null
}

export interface Occurrence {
  /** YYYY-MM-DD */
  date: string
  /** The year of the entry's calendar in which it falls. */
  year: number
  /** Days from today: 0 today, negative for a to-do that is past. */
  daysLeft: number
}

/** When an entry falls next from `today` (that day included); a to-do on its own date, past or not. */
export function nextOccurrence(e: MyDay, today: string): Occurrence | null {
  const from = numberOf(today)
  if (e.kind === 'todo') {
    const n = dayNumber(e.year, e.month, e.day)
    return { date: dayOf(n), year: e.year, daysLeft: n - from }
  }
  const t = parseYmd(today)!
  // a lunar date late in the lunar year before the spring festival may still be ahead
  let year = e.calendar === 'solar' ? t.year : (solarToLunar(t.year, t.month, t.day)?.lYear ?? t.year) - 1
  for (let tries = 0; tries < 4; tries++, year++) {
    const n = occurrenceIn(e, year)
    if (n !== null && n >= from) return { date: dayOf(n), year, daysLeft: n - from }
  }
  return null
}

/** "今天", "明天", "还有 12 天"; for a past to-do "已过 3 天". */
export function countdownText(daysLeft: number): string {
  if (daysLeft === 0) return '今天'
  if (daysLeft === 1) return '明天'
  return daysLeft > 0 ? `还有 ${daysLeft} 天` : `已过 ${-daysLeft} 天`
}

/** The entry's own date as written: 农历八月十五, 10月1日, 1990年10月1日. */
export function dateText(e: Pick<MyDay, 'calendar' | 'year' | 'month' | 'day' | 'leap'>): string {
  if (e.calendar === 'lunar') return `农历${e.year ? `${e.year}年` : ''}${lunarDateText(e.month, e.day, !!e.leap)}`
  return `${e.year ? `${e.year}年` : ''}${e.month}月${e.day}日`
}

/** A solar date for a list: 2027-09-15 周三. */
export function solarDateText(date: string): string {
  const d = parseYmd(date)!
  return `${date} ${WEEK_NAMES[weekdayFromMonday(d.year, d.month, d.day)]}`
}

/** What the list says beside an entry: "67岁 · 属鼠", "第 27 个纪念日 · 已 9862 天". */
export function yearsText(e: MyDay, next: Occurrence, today: string): string {
  if (!e.year || e.kind === 'todo') return ''
  const years = next.year - e.year
  if (e.kind === 'birthday') {
    const lYear = e.calendar === 'lunar' ? e.year : (solarToLunar(e.year, e.month, e.day)?.lYear ?? e.year)
    return `${years > 0 ? `${years}岁 · ` : ''}属${animalOfYear(lYear)}`
  }
  const start = startDay(e)
  const since = start === null ? null : numberOf(today) - start
  return [years > 0 ? `第 ${years} 个纪念日` : '', since !== null && since >= 0 ? `已 ${since} 天` : ''].filter(Boolean).join(' · ')
}

/** The solar day number on which an entry with a year began. */
function startDay(e: MyDay): number | null {
  if (!e.year) return null
  if (e.calendar === 'solar') return dayNumber(e.year, e.month, e.day)
  const month = lunarMonthAt(e.year, e.month, !!e.leap)
  return month ? month.start + Math.min(e.day, month.days) - 1 : null
}

/** A to-do not done whose time has come and gone (`now` as YYYY-MM-DD HH:MM). */
export const isOverdue = (e: MyDay, now: string): boolean => e.kind === 'todo' && !e.done && `${ymdText(e.year, e.month, e.day)} ${e.time || '23:59'}` < now

export interface ListedDay {
  entry: MyDay
  next: Occurrence
}

/** The live entries of a kind, by their next day (a to-do by its date and time). */
export function listed(entries: MyDay[], kind: MyDayKind, today: string): ListedDay[] {
  const out: ListedDay[] = []
  for (const entry of entries) {
    if (entry.deleted || entry.kind !== kind) continue
    const next = nextOccurrence(entry, today)
    if (next) out.push({ entry, next })
  }
  return out.sort((a, b) => a.next.daysLeft - b.next.daysLeft || a.entry.time.localeCompare(b.entry.time) || a.entry.title.localeCompare(b.entry.title))
}

/** The days from `first` to `last` (YYYY-MM-DD) on which live entries fall, with the entries of each. */
export function daysBetween(entries: MyDay[], first: string, last: string): Map<string, MyDay[]> {
  const [from, to] = [numberOf(first), numberOf(last)]
  const found = new Map<string, MyDay[]>()
  const add = (n: number, e: MyDay) => {
    if (n < from || n > to) return
    const key = dayOf(n)
    found.set(key, [...(found.get(key) ?? []), e])
  }
  const a = fromDayNumber(from)
  const b = fromDayNumber(to)
  for (const e of entries) {
    if (e.deleted) continue
    if (e.kind === 'todo') add(dayNumber(e.year, e.month, e.day), e)
    else if (e.calendar === 'solar') for (let y = a.year; y <= b.year; y++) add(occurrenceIn(e, y)!, e)
    else {
      // the lunar years that can reach into the range
      for (let y = a.year - 1; y <= b.year; y++) {
        const n = occurrenceIn(e, y)
        if (n !== null) add(n, e)
      }
    }
  }
  return found
}

/** What a reminder says, and when (local time, YYYY-MM-DD HH:MM), for the next occurrence of an entry. */
export interface Reminder {
  id: string
  at: string
  title: string
  body: string
}

function reminderFor(e: MyDay, next: Occurrence): Reminder {
  const at = `${dayOf(numberOf(next.date) - e.remind)} ${e.time || DEFAULT_TIME}`
  const when = e.remind === 0 ? '今天' : e.remind === 1 ? '明天' : `${e.remind}天后`
  const what = e.kind === 'birthday' ? `${e.title}的生日` : e.title
  return { id: e.id, at, title: `${when}是${what}`, body: `${next.date}${e.calendar === 'lunar' ? ` · ${dateText({ ...e, year: 0 })}` : ''}` }
}

/** The entry's next reminder from `now` (YYYY-MM-DD HH:MM) on, or null (none set, done, past). */
export function reminderOf(e: MyDay, now: string): Reminder | null {
  if (e.deleted || e.remind < 0 || (e.kind === 'todo' && e.done)) return null
  const next = nextOccurrence(e, now.slice(0, 10))
  if (!next || next.daysLeft < 0) return null
  const first = reminderFor(e, next)
  if (first.at >= now) return first
  if (e.kind === 'todo') return null
  // this year's reminder has gone by: the next year's
  const after = nextOccurrence(e, dayOf(numberOf(next.date) + 1))
  return after && reminderFor(e, after)
}

/** The reminders that fall on a day (YYYY-MM-DD), for the banner on opening. */
export function remindersOn(entries: MyDay[], today: string): Reminder[] {
  const out: Reminder[] = []
  for (const e of entries) {
    const r = reminderOf(e, `${today} 00:00`)
    if (r && r.at.startsWith(today)) out.push(r)
  }
  return out.sort((a, b) => a.at.localeCompare(b.at))
}

/** The local date and time as YYYY-MM-DD HH:MM. */
export const minuteText = (now: Date): string => `${ymdText(now.getFullYear(), now.getMonth() + 1, now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`

/** What an entry needs before it is kept, with the server's messages; null when it is fine. */
export function entryProblem(e: MyDay): string | null {
  if (!e.title.trim()) return e.kind === 'birthday' ? '请填写姓名' : '请填写标题'
  if (e.title.trim().length > 20) return e.kind === 'birthday' ? '姓名不能超过20个字' : '标题不能超过20个字'
  if (e.relation.trim().length > 10) return '关系不能超过10个字'
  if (e.kind === 'todo' && !e.year) return '请选择待办日期'
  if (e.year && (e.year < FIRST_YEAR || e.year > LAST_YEAR)) return `年份须在${FIRST_YEAR}年至${LAST_YEAR}年之间`
  if (e.calendar === 'lunar' && e.year) {
    const month = lunarMonthAt(e.year, e.month, !!e.leap)
    if (!month) return `农历${e.year}年没有${lunarDateText(e.month, 1, !!e.leap).slice(0, -2)}`
    if (e.day > month.days) return `农历${e.year}年${lunarDateText(e.month, 1, !!e.leap).slice(0, -2)}没有三十`
  }
  if (e.calendar === 'solar' && e.day > (e.year ? daysInMonth(e.year, e.month) : e.month === 2 ? 29 : daysInMonth(2001, e.month))) return '日期不正确'
  return null
}

/** A blank entry of a kind, on a day (YYYY-MM-DD) when given. */
export function blankEntry(kind: MyDayKind, id: string, on?: Ymd): MyDay {
  return {
    id,
    kind,
    title: '',
    relation: '',
    calendar: 'solar',
    year: kind === 'todo' ? (on?.year ?? 0) : 0,
    month: on?.month ?? 1,
    day: on?.day ?? 1,
    leap: 0,
    time: DEFAULT_TIME,
    remind: kind === 'todo' ? 0 : 1,
    done: 0,
    deleted: 0,
    updated_at: 0,
  }
}
