import { dayNumber } from './date'
import { LUNAR_FIRST_NEW_YEAR, LUNAR_FIRST_YEAR, LUNAR_YEARS } from './lunarData'

/** What the calendar needs of a day's lunar date. */
export interface LunarDay {
  /** The lunar day's name: 初一 … 三十. */
  IDayCn: string
  /** 正月 … 腊月, 闰 in front of a leap month. */
  IMonthCn: string
  lYear: number
  lMonth: number
  lDay: number
  isLeap: boolean
}

const DAY_NAMES = (() => {
  const digits = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
  const names: string[] = []
  for (let d = 1; d <= 30; d++) {
    if (d <= 10) names.push(`初${digits[d - 1]}`)
    else if (d < 20) names.push(`十${digits[d - 11]}`)
    else if (d === 20) names.push('二十')
    else if (d < 30) names.push(`廿${digits[d - 21]}`)
    else names.push('三十')
  }
  return names
})()

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']

// Months are at least 29 days long, so a stretch of 29 days holds at most one month start: the month of a
// day is the month of its stretch's first day or the one after it.
const STRETCH = 29

interface Table {
  first: number
  /** Day numbers of the month starts, one more than there are months (the end of the last). */
  starts: Int32Array
  /** Lunar month number of each month, negative for a leap month. */
  months: Int8Array
  years: Int16Array
  /** For each stretch of 29 days from `first`, the month its first day falls in. */
  stretchMonth: Int16Array
}

let table: Table | null = null

function buildTable(): Table {
  const yearCount = LUNAR_YEARS.length / 5
  const [y, m, d] = LUNAR_FIRST_NEW_YEAR.split('-').map(Number)
  const first = dayNumber(y, m, d)
  const starts: number[] = []
  const months: number[] = []
  const years: number[] = []
  let day = first
  for (let i = 0; i < yearCount; i++) {
    const entry = parseInt(LUNAR_YEARS.slice(i * 5, i * 5 + 5), 16)
    const leap = entry >> 13
    const count = leap ? 13 : 12
    for (let k = 0; k < count; k++) {
      starts.push(day)
      months.push(leap && k === leap ? -leap : leap && k > leap ? k : k + 1)
      years.push(LUNAR_FIRST_YEAR + i)
      day += entry & (1 << k) ? 30 : 29
    }
  }
  starts.push(day)
  const stretchMonth = new Int16Array(Math.ceil((day - first) / STRETCH))
  let month = 0
  for (let s = 0; s < stretchMonth.length; s++) {
    const at = first + s * STRETCH
    while (starts[month + 1] <= at) month++
    stretchMonth[s] = month
  }
  return { first, starts: Int32Array.from(starts), months: Int8Array.from(months), years: Int16Array.from(years), stretchMonth }
}

/** The lunar date of a Gregorian day, for 1899-02-10 … 2100-12-31 (and a few weeks beyond); null outside. */
export function solarToLunar(year: number, month: number, day: number): LunarDay | null {
  const t = (table ??= buildTable())
  const n = dayNumber(year, month, day)
  const offset = n - t.first
  if (offset < 0 || n >= t.starts[t.starts.length - 1]) return null
  let i = t.stretchMonth[(offset / STRETCH) | 0]
  if (n >= t.starts[i + 1]) i++
  const lMonth = t.months[i]
  const lDay = n - t.starts[i] + 1
  const isLeap = lMonth < 0
  const monthName = `${MONTH_NAMES[Math.abs(lMonth) - 1]}月`
  return {
    IDayCn: DAY_NAMES[lDay - 1],
    IMonthCn: isLeap ? `闰${monthName}` : monthName,
    lYear: t.years[i],
    lMonth: Math.abs(lMonth),
    lDay,
    isLeap,
  }
}

/**
 * A lunar month of the table: the day number (see `dayNumber`) of its first day and its length; `leap` asks
 * for the leap month of that number. Null when the year has no such month or lies outside the table.
 */
export function lunarMonthAt(lYear: number, lMonth: number, leap: boolean): { start: number; days: number } | null {
  const t = (table ??= buildTable())
  const wanted = leap ? -lMonth : lMonth
  // a year has 12 or 13 months: its first is near (year - first year) * 12.37
  let i = Math.max(0, Math.floor((lYear - LUNAR_FIRST_YEAR) * 12.36) - 2)
  while (i < t.years.length && t.years[i] < lYear) i++
  for (; i < t.years.length && t.years[i] === lYear; i++) if (t.months[i] === wanted) return { start: t.starts[i], days: t.starts[i + 1] - t.starts[i] }
  return null
}

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪'

/** The year as the app's dated texts name it. */
export interface YearName {
  /** The calendar (Gregorian) year: "2026运势". */
  year: number
  /** The stems and branches of the lunar year, which begins at 春节: 丙午. */
  ganZhi: string
  /** Its animal: 马. */
  animal: string
}

/**
 * The year a day falls in, for the texts that name the current year: the number turns on 1 January, the
 * lunar year (its 干支 and animal) at 春节, so 2027-01-20 is still 丙午, the year of the horse.
 */
export function yearName(now: Date = new Date()): YearName {
  const year = now.getFullYear()
  const lYear = solarToLunar(year, now.getMonth() + 1, now.getDate())?.lYear ?? year
  // 1984 was 甲子, the year of the rat
  const i = (((lYear - 1984) % 60) + 60) % 60
  return { year, ganZhi: STEMS[i % 10] + BRANCHES[i % 12], animal: ANIMALS[i % 12] }
}

/** The animal of a lunar year (生肖). */
export const animalOfYear = (lYear: number): string => ANIMALS[(((lYear - 1984) % 12) + 12) % 12]

/** A lunar month and day as written: 闰六月初十, 腊月三十. */
export const lunarDateText = (lMonth: number, lDay: number, leap: boolean): string => `${leap ? '闰' : ''}${MONTH_NAMES[lMonth - 1]}月${DAY_NAMES[lDay - 1]}`
