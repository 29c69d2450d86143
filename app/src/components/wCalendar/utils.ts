/** The month calendar's grid and date rules, free of the component so that they can be tested with fixed dates. */
import { dateFormat, daysInMonth, pad2, stepMonth, weekdayFromMonday, ymdText, type MonthRef } from '../../lib/date'
import { solarToLunar, type LunarDay } from '../../lib/lunar'

export type CellType = 'before' | 'current' | 'after'

export interface DayCell {
  year: number
  /** Two digits. */
  month: string
  /** Two digits. */
  day: string
  type: CellType
  /** The lunar converter's record for the date (null outside its range). */
  lunar: LunarDay | null
  disabledBefore: boolean
  disabledAfter: boolean
  active: boolean
  /** YYYY-MM-DD, by which the festival, rest and work marks are found. */
  key: string
}

export interface MonthPage extends MonthRef {
  data: DayCell[]
}

export type Direction = 'prev' | 'next' | null

export const CELLS_PER_PAGE = 42
export const WEEK_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

function cell(year: number, month: number, day: number, type: CellType): DayCell {
  return {
    year,
    month: pad2(month),
    day: pad2(day),
    type,
    lunar: solarToLunar(year, month, day),
    disabledBefore: false,
    disabledAfter: false,
    active: false,
    key: ymdText(year, month, day),
  }
}

/** The 42 cells of a month page, in week rows from Monday: the previous month's tail, the month, the next month's head. */
export function monthCells({ year, month }: MonthRef): DayCell[] {
  const cells: DayCell[] = []
  const prev = stepMonth({ year, month }, 'prev')
  const next = stepMonth({ year, month }, 'next')
  const leading = weekdayFromMonday(year, month, 1)
  const prevDays = daysInMonth(prev.year, prev.month)
  for (let d = prevDays - leading + 1; d <= prevDays; d++) cells.push(cell(prev.year, prev.month, d, 'before'))
  const days = daysInMonth(year, month)
  for (let d = 1; d <= days; d++) cells.push(cell(year, month, d, 'current'))
  for (let d = 1; cells.length < CELLS_PER_PAGE; d++) cells.push(cell(next.year, next.month, d, 'after'))
  return cells
}

export const pageAfter = (index: number): number => (index + 1) % 3
export const pageBefore = (index: number): number => (index + 2) % 3

/** Which month each strip page holds: the page on show M, the one after it M+1, the one before it M−1. */
export function pageMonths(swiperIndex: number, ref: MonthRef): MonthRef[] {
  const pages: MonthRef[] = []
  pages[swiperIndex] = { ...ref }
  pages[pageAfter(swiperIndex)] = stepMonth(ref, 'next')
  pages[pageBefore(swiperIndex)] = stepMonth(ref, 'prev')
  return pages
}

/** A page change from `last` to `target` steps forward for 0→1, 1→2 and 2→0, back otherwise. */
export function swipeDirection(last: number, target: number): Exclude<Direction, null> {
  const step = target - last
  return step === 1 || step === -2 ? 'next' : 'prev'
}

/** The three pages around the reference month, with today's marks and the disabling flags against `today`. */
export function buildPages(ref: MonthRef, swiperIndex: number, today: string): MonthPage[] {
  return pageMonths(swiperIndex, ref).map((month) => {
    const data = monthCells(month)
    for (const c of data) {
      c.disabledBefore = c.key < today
      c.disabledAfter = c.key > today
      c.active = c.key === today
    }
    return { ...month, data }
  })
}

export interface CalendarSettings {
  disabledBefore?: boolean
  disabledAfter?: boolean
}

export const canChoose = (c: DayCell, settings: CalendarSettings): boolean =>
  !((settings.disabledBefore && c.disabledBefore) || (settings.disabledAfter && c.disabledAfter))

/** Marks the chosen cell (that copy only) and clears every other mark on the three pages. */
export function markChosen(pages: MonthPage[], chosen: DayCell): void {
  for (const page of pages) for (const c of page.data) c.active = c === chosen
}

/** The month as the marks request sends it: year-month without a leading zero (2021-5). */
export const marksRequestDate = ({ year, month }: MonthRef): string => `${year}-${month}`

export interface Festival {
  date: string
  name: string
}

export interface Marks {
  /** Festivals. */
  arrD: Festival[]
  /** Rest days. */
  arrx: string[]
  /** Make-up working days. */
  arrb: string[]
}

export const REST_DAY = 1
export const WORK_DAY = 2

/** The marks a reply's `data` sets, or null when it has no list (the marks shown stay). */
export function marksFromReply(data: unknown): Marks | null {
  if (!Array.isArray(data)) return null
  const marks: Marks = { arrD: [], arrx: [], arrb: [] }
  for (const holiday of data) {
    if (!holiday || typeof holiday !== 'object') continue
    const { festival, name, list } = holiday as { festival?: unknown; name?: unknown; list?: unknown }
    if (typeof festival === 'string') marks.arrD.push({ date: dateFormat(festival), name: String(name ?? '') })
    if (!Array.isArray(list)) continue
    for (const entry of list) {
      if (!entry || typeof entry !== 'object' || typeof entry.date !== 'string') continue
      const status = Number(entry.status)
      if (status === REST_DAY) marks.arrx.push(dateFormat(entry.date))
      else if (status === WORK_DAY) marks.arrb.push(dateFormat(entry.date))
    }
  }
  return marks
}

/** Lookups for drawing: the festival name by date (the last of several wins), the rest and work days. */
export interface MarkIndex {
  festivals: Map<string, string>
  rest: Set<string>
  work: Set<string>
}

export function indexMarks(marks: Marks): MarkIndex {
  return {
    festivals: new Map(marks.arrD.map((f) => [f.date, f.name])),
    rest: new Set(marks.arrx),
    work: new Set(marks.arrb),
  }
}

export interface CellLook {
  /** The second line: the festival's name, else the lunar day. */
  label: string
  /** "休", "班" or "". */
  corner: string
  rest: boolean
  work: boolean
}

export function cellLook(c: DayCell, marks: MarkIndex): CellLook {
  const rest = marks.rest.has(c.key)
  const work = !rest && marks.work.has(c.key)
  return {
    label: marks.festivals.get(c.key) ?? c.lunar?.IDayCn ?? '',
    corner: rest ? '休' : work ? '班' : '',
    rest,
    work,
  }
}
