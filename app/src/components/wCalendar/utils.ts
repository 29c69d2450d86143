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
  /** YYYY-MM-DD, by which the festival, rest and work marks are found. */
  key: string
}

export interface MonthPage extends MonthRef {
  /** The 42 cells; none for a month outside the range the calendar serves. */
  data: DayCell[]
}

export type Direction = 'prev' | 'next' | null

export const CELLS_PER_PAGE = 42
export { WEEK_NAMES } from '../../lib/date'

/** The months the calendar shows: those the server has marks for and the lunar table covers. */
export const FIRST_MONTH: MonthRef = { year: 1900, month: 1 }
export const LAST_MONTH: MonthRef = { year: 2100, month: 12 }

const monthIndex = (ref: MonthRef) => ref.year * 12 + ref.month - 1
export const sameMonth = (a: MonthRef, b: MonthRef): boolean => a.year === b.year && a.month === b.month
export const inRange = (ref: MonthRef): boolean => monthIndex(ref) >= monthIndex(FIRST_MONTH) && monthIndex(ref) <= monthIndex(LAST_MONTH)

/** A month moved into the range (a phone clock set past its ends shows the nearest end). */
export const clampMonth = (ref: MonthRef): MonthRef =>
  monthIndex(ref) < monthIndex(FIRST_MONTH) ? { ...FIRST_MONTH } : monthIndex(ref) > monthIndex(LAST_MONTH) ? { ...LAST_MONTH } : { ...ref }

/** Whether the month a step leads to lies within the range. */
export const canStep = (ref: MonthRef, direction: Direction): boolean => inRange(stepMonth(ref, direction))

function cell(year: number, month: number, day: number, type: CellType): DayCell {
  return {
    year,
    month: pad2(month),
    day: pad2(day),
    type,
    lunar: solarToLunar(year, month, day),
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

/** A month's page; a month outside the range gets no cells, so that nothing half-drawn can show. */
export const buildPage = (month: MonthRef): MonthPage => ({ ...month, data: inRange(month) ? monthCells(month) : [] })

/**
 * The three pages around the reference month. A page that already holds the month it needs is kept as it
 * is (the same object), so a step of one month builds one page and the other two are not drawn again.
 */
export function arrangePages(ref: MonthRef, swiperIndex: number, kept: readonly MonthPage[] = []): MonthPage[] {
  return pageMonths(swiperIndex, ref).map((month, i) => (kept[i] && sameMonth(kept[i], month) ? kept[i] : buildPage(month)))
}

export interface CalendarSettings {
  disabledBefore?: boolean
  disabledAfter?: boolean
}

/** Whether a date lies before or after today (both YYYY-MM-DD, so they compare as texts). */
export const dayFlags = (c: DayCell, today: string) => ({ disabledBefore: c.key < today, disabledAfter: c.key > today })

export const canChoose = (c: DayCell, today: string, settings: CalendarSettings): boolean =>
  !((settings.disabledBefore && c.key < today) || (settings.disabledAfter && c.key > today))

/** The month as the marks request sends it: year-month without a leading zero (2021-5). */
export const marksRequestDate = ({ year, month }: MonthRef): string => `${year}-${month}`

export interface Festival {
  date: string
  name: string
}

export interface Marks {
  festivals: Festival[]
  /** The official rest days. */
  restDays: string[]
  /** The make-up working days. */
  workDays: string[]
}

export const REST_DAY = 1
export const WORK_DAY = 2

/** The marks a reply's `data` sets, or null when it has no list (the marks shown stay). */
export function marksFromReply(data: unknown): Marks | null {
  if (!Array.isArray(data)) return null
  const marks: Marks = { festivals: [], restDays: [], workDays: [] }
  for (const holiday of data) {
    if (!holiday || typeof holiday !== 'object') continue
    const { festival, name, list } = holiday as { festival?: unknown; name?: unknown; list?: unknown }
    if (typeof festival === 'string') marks.festivals.push({ date: dateFormat(festival), name: String(name ?? '') })
    if (!Array.isArray(list)) continue
    for (const entry of list) {
      if (!entry || typeof entry !== 'object' || typeof entry.date !== 'string') continue
      const status = Number(entry.status)
      if (status === REST_DAY) marks.restDays.push(dateFormat(entry.date))
      else if (status === WORK_DAY) marks.workDays.push(dateFormat(entry.date))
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
    festivals: new Map(marks.festivals.map((f) => [f.date, f.name])),
    rest: new Set(marks.restDays),
    work: new Set(marks.workDays),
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

/** The marks that fall on a page's days: what its cells draw, and nothing the page does not show. */
export function marksOnPage(page: MonthPage, marks: MarkIndex): MarkIndex {
  const on: MarkIndex = { festivals: new Map(), rest: new Set(), work: new Set() }
  for (const { key } of page.data) {
    const festival = marks.festivals.get(key)
    if (festival !== undefined) on.festivals.set(key, festival)
    if (marks.rest.has(key)) on.rest.add(key)
    if (marks.work.has(key)) on.work.add(key)
  }
  return on
}

export function sameMarks(a: MarkIndex, b: MarkIndex): boolean {
  if (a.festivals.size !== b.festivals.size || a.rest.size !== b.rest.size || a.work.size !== b.work.size) return false
  for (const [key, name] of a.festivals) if (b.festivals.get(key) !== name) return false
  for (const key of a.rest) if (!b.rest.has(key)) return false
  for (const key of a.work) if (!b.work.has(key)) return false
  return true
}

/**
 * What a page of the strip draws: its cells and their marks. On its way from one month to another a page
 * draws the new month's first cells and the old month's others, so that the change is drawn a part a frame.
 */
export interface DrawnPage {
  page: MonthPage
  marks: MarkIndex
}

/** Cells a page takes on per frame when it changes month away from view: a week row. */
export const CELLS_PER_STEP = 7

/** The page drawn as it should be now (the same object when it is so already). */
export function drawnAtOnce(drawn: DrawnPage | undefined, page: MonthPage, marks: MarkIndex): DrawnPage {
  const on = marksOnPage(page, marks)
  return drawn && drawn.page === page && sameMarks(drawn.marks, on) ? drawn : { page, marks: on }
}

export const isDrawn = (drawn: DrawnPage | undefined, page: MonthPage, marks: MarkIndex): boolean =>
  !!drawn && drawn.page === page && sameMarks(drawn.marks, marksOnPage(page, marks))

/** One step towards drawing the page as it should be: its next cells of a new month, or else its marks. */
export function drawnStep(drawn: DrawnPage | undefined, page: MonthPage, marks: MarkIndex): DrawnPage {
  if (drawn?.page === page) return drawnAtOnce(drawn, page, marks)
  const before = drawn?.page.data ?? []
  let done = 0
  while (done < page.data.length && before[done] === page.data[done]) done++
  const upTo = done + CELLS_PER_STEP
  if (upTo >= page.data.length) return drawnAtOnce(undefined, page, marks)
  const partway: MonthPage = { ...page, data: page.data.slice(0, upTo).concat(before.slice(upTo)) }
  const on = marksOnPage(partway, marks)
  return { page: partway, marks: drawn && sameMarks(on, drawn.marks) ? drawn.marks : on }
}

/** Whether a date lies on a page (between its first and last cell). */
export const onPage = (page: MonthPage, key: string): boolean =>
  page.data.length > 0 && page.data[0].key <= key && key <= page.data[page.data.length - 1].key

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

const WEEKDAY_NAMES = '一二三四五六日'

/** What a screen reader says of a day cell: "12月30日 星期三 农历冬月十一 休", a festival's name before the mark. */
export function cellName(c: DayCell, marks: MarkIndex): string {
  const parts = [`${Number(c.month)}月${Number(c.day)}日`, `星期${WEEKDAY_NAMES[weekdayFromMonday(c.year, Number(c.month), Number(c.day))]}`]
  if (c.lunar) parts.push(`农历${c.lunar.IMonthCn}${c.lunar.IDayCn}`)
  const festival = marks.festivals.get(c.key)
  if (festival) parts.push(festival)
  const { corner } = cellLook(c, marks)
  if (corner) parts.push(corner)
  return parts.join(' ')
}
