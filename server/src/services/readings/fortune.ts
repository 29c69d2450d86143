import { Solar } from 'lunar-typescript'
import { addDays, daysInMonth, weekday, type YearMonthDay } from '../../lib/dates.ts'
import {
  branchElement,
  cycleIn,
  favour,
  isSixClash,
  isSixHarmony,
  liuNian,
  nominalAge,
  splitGanZhi,
  stemElement,
  tenGod,
  type BirthChart,
  type Element,
  type Pillar,
  type TenGod,
} from './chart/index.ts'
import {
  DAY_BRANCH_NOTES,
  DAY_EVENTS,
  DAY_MOODS,
  ELEMENT_ADVICE,
  ELEMENT_ROLES,
  MONTH_DESC,
  MOOD_TONES,
  SCORE_ADVICE,
  YEAR_BRANCH_NOTES,
  YEAR_DESC,
  YEAR_GOD_NOTES,
} from './fortune-texts.ts'
import type { WeekRecord } from '../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { WeekRecord }

/** What a day's stem, as a ten god of the day master, adds to wealth, career and marriage (by the reader's sex). */
const WEALTH: Record<TenGod, number> = { 正财: 12, 偏财: 10, 食神: 6, 伤官: 4, 正官: 0, 七杀: -4, 正印: -2, 偏印: -4, 比肩: -6, 劫财: -12 }
const CAREER: Record<TenGod, number> = { 正官: 12, 正印: 8, 七杀: 6, 偏印: 4, 食神: 4, 正财: 2, 偏财: 0, 比肩: 0, 劫财: -4, 伤官: -8 }
const MARRIAGE: Record<'男' | '女', Record<TenGod, number>> = {
  男: { 正财: 12, 偏财: 6, 食神: 4, 正官: 0, 伤官: 0, 正印: 0, 七杀: -2, 偏印: -4, 比肩: -4, 劫财: -10 },
  女: { 正官: 12, 七杀: 4, 食神: 4, 正财: 2, 正印: 2, 偏财: 0, 比肩: -2, 偏印: -4, 劫财: -6, 伤官: -10 },
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n))
const score100 = (n: number) => clamp(Math.round(n), 0, 100)

/** The scores of one pillar (a day's or a month's) against a chart. */
export interface PillarScores {
  god: TenGod
  /** favour of its stem and branch elements, −4 to 4 */
  favour: number
  total: number
  wealth: number
  career: number
  marriage: number
}

/**
 * A pillar against the chart: 60, plus 7 for each point of favour of its stem's and its branch's elements
 * (用神 2, 喜神 1, 忌神 −2, 仇神 −1), less 10 when its branch clashes with the chart's day branch, plus 6 when
 * it is in harmony with it; wealth, career and marriage add what the stem's ten god brings to each. The total
 * is the mean of the three, all of them whole numbers within 0 to 100.
 */
export function pillarScores(chart: BirthChart, pillar: Pillar): PillarScores {
  const god = tenGod(chart.dayMaster, pillar.stem)
  const fav = favour(chart, stemElement(pillar.stem)) + favour(chart, branchElement(pillar.branch))
  const home = chart.pillars.day.branch
  const base = 60 + 7 * fav + (isSixClash(pillar.branch, home) ? -10 : 0) + (isSixHarmony(pillar.branch, home) ? 6 : 0)
  const wealth = score100(base + WEALTH[god])
  const career = score100(base + CAREER[god])
  const marriage = score100(base + MARRIAGE[chart.input.sex][god])
  return { god, favour: fav, total: score100((wealth + career + marriage) / 3), wealth, career, marriage }
}

const dayPillar = (d: YearMonthDay): Pillar => {
  const ganZhi = Solar.fromYmd(d.year, d.month, d.day).getLunar().getDayInGanZhi()
  const [stem, branch] = splitGanZhi(ganZhi)
  return { stem, branch, ganZhi }
}

export const dayScores = (chart: BirthChart, d: YearMonthDay) => pillarScores(chart, dayPillar(d))

const band = (score: number) => (score >= 80 ? 0 : score >= 65 ? 1 : score >= 50 ? 2 : 3)
const tone = (fav: number) => (fav > 0 ? 0 : fav < 0 ? 2 : 1)

/** What the day brings (by the stem's ten god) and how to meet it (by the score). */
const eventText = (s: PillarScores) => `${DAY_EVENTS[s.god]}${SCORE_ADVICE[band(s.total)]}`
/** The mood of the day (by the ten god) and its tone (by the favour of its elements). */
const moodText = (s: PillarScores) => `${DAY_MOODS[s.god]}${MOOD_TONES[tone(s.favour)]}`

const mean = (list: number[]) => Math.round(list.reduce((a, b) => a + b, 0) / list.length)

/** The seven days from Monday of the week that holds `date`; the totals are the means of the days. */
export function weekRecord(chart: BirthChart, date: YearMonthDay): WeekRecord {
  const monday = addDays(date, -((weekday(date) + 6) % 7))
  const days = Array.from({ length: 7 }, (_, i) => dayScores(chart, addDays(monday, i)))
  return {
    TotalScore: mean(days.map((d) => d.total)),
    TotalCaiYun: mean(days.map((d) => d.wealth)),
    TotalShiYeYun: mean(days.map((d) => d.career)),
    TotalYinYuanYun: mean(days.map((d) => d.marriage)),
    CaiYun: days.map((d) => d.wealth),
    ShiYeYun: days.map((d) => d.career),
    YinYuanYun: days.map((d) => d.marriage),
  }
}

export interface DayRecord {
  TotalScore: number
  ShiYeYun: number
  YinYuanYun: number
  ShiXiang: string
  XinXingShiXiang: string
  GongLi: string
  NongLi: string
  GanZhi: string
}

export function dayRecord(chart: BirthChart, date: YearMonthDay): DayRecord {
  const solar = Solar.fromYmd(date.year, date.month, date.day)
  const lunar = solar.getLunar()
  const s = dayScores(chart, date)
  return {
    TotalScore: s.total,
    ShiYeYun: s.career,
    YinYuanYun: s.marriage,
    ShiXiang: eventText(s),
    XinXingShiXiang: moodText(s),
    GongLi: `${date.year}年${date.month}月${date.day}日 星期${solar.getWeekInChinese()}`,
    NongLi: `${lunar.getYearInGanZhi()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
    GanZhi: `${lunar.getYearInGanZhiByLiChun()}年 ${lunar.getMonthInGanZhiExact()}月 ${lunar.getDayInGanZhi()}日`,
  }
}

export interface MonthRecord {
  Desc: string
  TotalScore: number
  TotalYinYuanYun: number
  ShiXiang: string
  XinXingShiXiang: string
  /** The weekday of day 1: 0 for Sunday … 6 for Saturday. */
  WeekdayOffset: number
  Yun: number[]
}

/**
 * The month of `date`: one total per day; the month's own pillar is the one in force on the 15th (the month
 * pillar turns at the 节 early in each Gregorian month). The month's totals are the mean of the days' mean and
 * the month pillar's score; its texts follow the month pillar.
 */
export function monthRecord(chart: BirthChart, date: YearMonthDay): MonthRecord {
  const length = daysInMonth(date.year, date.month)
  const days = Array.from({ length }, (_, i) => dayScores(chart, { year: date.year, month: date.month, day: i + 1 }))
  const ganZhi = Solar.fromYmd(date.year, date.month, 15).getLunar().getMonthInGanZhiExact()
  const [stem, branch] = splitGanZhi(ganZhi)
  const month = pillarScores(chart, { stem, branch, ganZhi })
  const total = Math.round((mean(days.map((d) => d.total)) + month.total) / 2)
  return {
    Desc: `${ganZhi}月，${MONTH_DESC[band(total)]}${ELEMENT_ADVICE[chart.yongShen]}`,
    TotalScore: total,
    TotalYinYuanYun: Math.round((mean(days.map((d) => d.marriage)) + month.marriage) / 2),
    ShiXiang: eventText(month),
    XinXingShiXiang: moodText(month),
    WeekdayOffset: weekday({ year: date.year, month: date.month, day: 1 }),
    Yun: days.map((d) => d.total),
  }
}

/**
 * One whole score 0 to 10 per year of age, ages 0 to 79 (the year of birth is age 0). A year adds the favour
 * of the stem and the branch of its 流年 and of the 大运 in force (before the first cycle the 流年 counts
 * twice), −8 to 8 in all; one point off when the 流年 clashes with the day branch, one on when in harmony;
 * the score is 5 + 5/8 of that, rounded and held within 0 to 10.
 */
export function lifetimeScores(chart: BirthChart): number[] {
  const born = chart.input.date.year
  return Array.from({ length: 80 }, (_, age) => yearScore(chart, born + age))
}

function pairFavour(chart: BirthChart, p: Pillar) {
  return favour(chart, stemElement(p.stem)) + favour(chart, branchElement(p.branch))
}

function yearScore(chart: BirthChart, year: number): number {
  const flowing = liuNian(year)
  const cycle = cycleIn(chart, year)
  const cycleFavour = cycle ? pairFavour(chart, pillarOfGanZhi(cycle.ganZhi)) : pairFavour(chart, flowing)
  const home = chart.pillars.day.branch
  const raw = pairFavour(chart, flowing) + cycleFavour + (isSixClash(flowing.branch, home) ? -1 : 0) + (isSixHarmony(flowing.branch, home) ? 1 : 0)
  return clamp(Math.round(5 + (raw * 5) / 8), 0, 10)
}

const pillarOfGanZhi = (ganZhi: string): Pillar => {
  const [stem, branch] = splitGanZhi(ganZhi)
  return { stem, branch, ganZhi }
}

export interface YearFortune {
  Nian: number
  /** 虚岁 */
  Sui: number
  NianGanZhi: string
  /** The 大运 in force, or "未交运" before the first cycle. */
  DaYun: string
  Desc: string
}

const leaning = (fav: number) => (fav >= 2 ? 0 : fav <= -2 ? 2 : 1)

/** What the 流年's stem and branch are to the chart: "丙午年天干丙火为喜神，地支午火为忌神。" */
function rolesText(chart: BirthChart, p: Pillar): string {
  const role = (e: Element) => `${e}为${ELEMENT_ROLES[favour(chart, e)]}`
  return `${p.ganZhi}年天干${p.stem}${role(stemElement(p.stem))}，地支${p.branch}${role(branchElement(p.branch))}。`
}

/** The 流年's branch against the day branch and the year branch of the chart, where it meets either. */
function branchText(chart: BirthChart, p: Pillar): string {
  const { day, year } = chart.pillars
  const home = isSixClash(p.branch, day.branch) ? DAY_BRANCH_NOTES.clash : isSixHarmony(p.branch, day.branch) ? DAY_BRANCH_NOTES.harmony : ''
  const taiSui = p.branch === year.branch ? YEAR_BRANCH_NOTES.same : isSixClash(p.branch, year.branch) ? YEAR_BRANCH_NOTES.clash : ''
  return home + taiSui
}

/**
 * Twelve years from `fromYear`. Desc joins the verdict of the 流年 against the 大运 (each favourable, mixed or
 * unfavourable by the favour of its elements; before the first cycle the 流年 alone), what the 流年's stem and
 * branch elements are to the chart, its branch meeting the day branch (六冲, 六合) or the year branch (本命年,
 * 冲太岁), and what its stem brings as a ten god of the day master, told in the tone of the 流年's lean.
 */
export function yearFortunes(chart: BirthChart, fromYear: number): YearFortune[] {
  return Array.from({ length: 12 }, (_, i) => {
    const year = fromYear + i
    const flowing = liuNian(year)
    const cycle = cycleIn(chart, year)
    const yearLean = leaning(pairFavour(chart, flowing))
    const cycleLean = cycle ? leaning(pairFavour(chart, pillarOfGanZhi(cycle.ganZhi))) : yearLean
    const god = tenGod(chart.dayMaster, flowing.stem)
    return {
      Nian: year,
      Sui: nominalAge(chart, year),
      NianGanZhi: flowing.ganZhi,
      DaYun: cycle ? cycle.ganZhi : '未交运',
      Desc: `${YEAR_DESC[yearLean][cycleLean]}${rolesText(chart, flowing)}${branchText(chart, flowing)}${YEAR_GOD_NOTES[god][yearLean]}`,
    }
  })
}
