import { Solar } from 'lunar-typescript'
// the library's dates are built on the years kept there, whatever year a birth falls in
import '../../../lib/lunar.ts'
import type { YearMonthDay } from '../../../lib/dates.ts'
import {
  ELEMENTS,
  HIDDEN_SHARES,
  HIDDEN_STEMS,
  TEN_GODS,
  attackerOf,
  branchElement,
  familyElement,
  familyOf,
  feederOf,
  sixtyCycle,
  sixtyIndex,
  splitGanZhi,
  stemElement,
  tenGod,
  yearGanZhi,
  type Branch,
  type Element,
  type GodFamily,
  type Stem,
  type TenGod,
} from './elements.ts'

export type Sex = '男' | '女'

export interface BirthInput {
  /** The solar (Gregorian) birth date, China time. */
  date: YearMonthDay
  hour: number
  minute: number
  sex: Sex
}

export interface Pillar {
  stem: Stem
  branch: Branch
  /** The two as written: 庚午. */
  ganZhi: string
}

/** One ten-year luck cycle (大运). */
export interface LuckCycle {
  ganZhi: string
  /** The Gregorian years it covers, both included. */
  startYear: number
  endYear: number
  /** Nominal ages (虚岁) at its first and last year. */
  startAge: number
  endAge: number
}

export type ChartPattern = '身强' | '身弱' | '从强' | '从弱'

export interface BirthChart {
  input: BirthInput
  pillars: { year: Pillar; month: Pillar; day: Pillar; time: Pillar }
  dayMaster: Stem
  dayElement: Element
  /** Each element's weight over the stems, the branches' hidden stems (month branch doubled), day master included. */
  elements: Record<Element, number>
  /** The elements present among the eight characters (stems and branches by their own element). */
  visible: Record<Element, number>
  /** The weight of each ten god over the chart, the day master itself left out. */
  gods: Record<TenGod, number>
  /** Support of the day master (比劫 and 印) against what drains it (食伤, 财, 官杀), day master left out. */
  support: number
  drain: number
  /** Support at least as heavy as drain. */
  strong: boolean
  /** Whether a branch holds a stem of the day master's element (通根). */
  rooted: boolean
  /** 身强 or 身弱 held in balance (扶抑), or a chart that follows its overwhelming side (从强, 从弱). */
  pattern: ChartPattern
  /** The element that warms a chart of the cold months or cools one of the hot, where the chart lacks it and it was weighed in. */
  climate: Element | null
  /** The element that the chart needs most (用神), the one that helps it (喜神), and the one that harms it most (忌神). */
  yongShen: Element
  xiShen: Element
  jiShen: Element
  luck: {
    /** Years, months and days after birth until the first cycle begins. */
    after: { years: number; months: number; days: number }
    /** The moment the first cycle begins (交运), China time. */
    start: { date: YearMonthDay; hour: number; minute: number }
    forward: boolean
    /** Eight ten-year cycles, the first beginning at `start`. */
    cycles: LuckCycle[]
  }
  /** Lunar birth date and hour as written on a chart: 一九九〇年四月廿三 辰时. */
  lunarText: string
  /** 属相: the animal of the year pillar, which turns at 立春. */
  animal: string
  /** The lunar mansion of the birth day: 角木蛟. */
  mansion: string
  mansionLuck: string
  /** 白羊座 … 双鱼座 */
  starSign: string
}

/** The weight of the month branch (月令) against 1 for any other branch, and 1 for each stem. */
export const MONTH_BRANCH_WEIGHT = 2

const pillarOf = (ganZhi: string): Pillar => {
  const [stem, branch] = splitGanZhi(ganZhi)
  return { stem, branch, ganZhi }
}

const zeroElements = (): Record<Element, number> => ({ 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 })
const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * The birth chart (八字). The year pillar turns at 立春 and the month pillar at each 节, to the minute. A birth
 * from 23:00 belongs to the next day's 子 hour: its day pillar is that of the next day (the hour pillar is 子 with
 * the next day's stem either way). Clock time is taken as given, without a correction to true solar time.
 */
export function birthChart(input: BirthInput): BirthChart {
  const { date, hour, minute, sex } = input
  const solar = Solar.fromYmdHms(date.year, date.month, date.day, hour, minute, 0)
  const lunar = solar.getLunar()
  // a new Lunar has its own EightChar, so this setting reaches no other caller
  const eight = lunar.getEightChar()
  eight.setSect(1)
  const pillars = { year: pillarOf(eight.getYear()), month: pillarOf(eight.getMonth()), day: pillarOf(eight.getDay()), time: pillarOf(eight.getTime()) }
  const dayMaster = pillars.day.stem
  const dayElement = stemElement(dayMaster)

  const balance = chartBalance(pillars)

  const yun = lunar.getEightChar().getYun(sex === '男' ? 1 : 0, 2)
  const startSolar = yun.getStartSolar()
  const cycles = yun
    .getDaYun(9)
    .slice(1)
    .map((d) => ({ ganZhi: d.getGanZhi(), startYear: d.getStartYear(), endYear: d.getEndYear(), startAge: d.getStartAge(), endAge: d.getEndAge() }))

  return {
    input,
    pillars,
    dayMaster,
    dayElement,
    ...balance,
    luck: {
      after: { years: yun.getStartYear(), months: yun.getStartMonth(), days: yun.getStartDay() },
      start: {
        date: { year: startSolar.getYear(), month: startSolar.getMonth(), day: startSolar.getDay() },
        hour: startSolar.getHour(),
        minute: startSolar.getMinute(),
      },
      forward: yun.isForward(),
      cycles,
    },
    lunarText: lunarBirthText(solar, hour),
    animal: ANIMAL_OF[pillars.year.branch],
    mansion: `${lunar.getXiu()}${lunar.getZheng()}${lunar.getAnimal()}`,
    mansionLuck: lunar.getXiuLuck(),
    starSign: `${solar.getXingZuo()}座`,
  }
}

/**
 * The lunar date of birth and its 时辰, as the calendar names the day. From 23:00 the day pillar is the next
 * day's, so the line says which lunar day that is.
 */
function lunarBirthText(solar: Solar, hour: number): string {
  const lunar = solar.getLunar()
  const text = `${lunar.getYearInChinese()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} ${lunar.getTimeZhi()}时`
  if (hour < 23) return text
  const next = solar.next(1).getLunar()
  return `${text}（23:00后出生，子时换日，日柱按次日${next.getMonthInChinese()}月${next.getDayInChinese()}）`
}

const ANIMAL_OF: Record<Branch, string> = { 子: '鼠', 丑: '牛', 寅: '虎', 卯: '兔', 辰: '龙', 巳: '蛇', 午: '马', 未: '羊', 申: '猴', 酉: '鸡', 戌: '狗', 亥: '猪' }

export type Pillars = BirthChart['pillars']
export type ChartBalance = Pick<BirthChart, 'elements' | 'visible' | 'gods' | 'support' | 'drain' | 'strong' | 'rooted' | 'pattern' | 'climate' | 'yongShen' | 'xiShen' | 'jiShen'>

/** The pillars of a chart written as four 干支: "庚午 辛巳 壬午 甲辰". */
export const pillarsOf = (text: string): Pillars => {
  const [year, month, day, time] = text.trim().split(/\s+/).map(pillarOf)
  return { year, month, day, time }
}

/** Support and drain beyond this ratio make a chart follow its side (从强, or 从弱 when rootless). */
export const FOLLOW_RATIO = 4
/** A chart "lacks" an element for 调候 below this weight: less than one stem or one branch's main qi. */
export const CLIMATE_LACK = 1
/** 印 of this weight or more makes 官杀 feed the strong day master through it, so a strong chart drains by 食伤. */
export const SEAL_PRESENT = 1

const CLIMATE: Partial<Record<Branch, Element>> = { 亥: '火', 子: '火', 丑: '火', 巳: '水', 午: '水', 未: '水' }

/**
 * The weights of a chart and its favourable element: 扶抑为主，兼顾调候, with the 从 charts by their own rule.
 * Every stem counts 1 and every branch 1 (the month branch 2), shared among its hidden stems; support is 比劫 and
 * 印, drain 食伤, 财 and 官杀, the day master itself left out.
 *
 * - 从强: support at least four times the drain. The chart goes with its strength: 用神 比劫, 喜神 印, 忌神 官杀.
 * - 从弱: drain at least four times the support and no branch holding the day master's element. The chart follows
 *   the heaviest of 官杀, 财 and 食伤 (in that order on a tie): that is 用神, what feeds it 喜神, what attacks it 忌神.
 * - 扶抑 otherwise. A weak day master is fed by 印, or helped by 比劫 when 财 drains it most; 喜神 feeds 用神.
 *   A strong one is checked by 财 where 印 holds it up most (喜神 食伤); where 比劫 lead and 印 of weight 1 or more
 *   is there, 官杀 would only feed the 印, so 食伤 drains it (喜神 财); else 官杀 checks it (喜神 财).
 *   忌神 is what attacks 用神.
 * - 调候: born in 亥子丑 the chart wants 火, in 巳午未 水, where it holds less than 1 of it. When that element also
 *   goes the way of the balance (support for a weak day master, drain for a strong one) it becomes 用神 and the
 *   balance's element its 喜神 (what feeds it, if the balance's element would attack it); otherwise it is 喜神
 *   beside the balance's 用神, unless it attacks that 用神, when the balance stands alone.
 */
export function chartBalance(pillars: Pillars): ChartBalance {
  const dayMaster = pillars.day.stem
  const self = stemElement(dayMaster)
  const elements = zeroElements()
  const visible = zeroElements()
  const gods = Object.fromEntries(TEN_GODS.map((g) => [g, 0])) as Record<TenGod, number>
  const add = (stem: Stem, weight: number, isDayMaster = false) => {
    elements[stemElement(stem)] += weight
    if (!isDayMaster) gods[tenGod(dayMaster, stem)] += weight
  }
  let rooted = false
  for (const key of ['year', 'month', 'day', 'time'] as const) {
    const { stem, branch } = pillars[key]
    add(stem, 1, key === 'day')
    visible[stemElement(stem)] += 1
    visible[branchElement(branch)] += 1
    const hidden = HIDDEN_STEMS[branch]
    if (hidden.some((h) => stemElement(h) === self)) rooted = true
    const weight = key === 'month' ? MONTH_BRANCH_WEIGHT : 1
    hidden.forEach((h, i) => add(h, weight * HIDDEN_SHARES[hidden.length][i]))
  }
  for (const e of ELEMENTS) elements[e] = round1(elements[e])
  for (const g of TEN_GODS) gods[g] = round1(gods[g])

  const family = (f: GodFamily) => round1(TEN_GODS.filter((g) => familyOf(g) === f).reduce((sum, g) => sum + gods[g], 0))
  const of = (f: GodFamily) => familyElement(self, f)
  const support = round1(family('比劫') + family('印'))
  const drain = round1(family('食伤') + family('财') + family('官杀'))
  const strong = support >= drain
  const weights = { elements, visible, gods, support, drain, strong, rooted }
  const byFeeder = (yongShen: Element) => ({ yongShen, xiShen: feederOf(yongShen), jiShen: attackerOf(yongShen) })

  if (support >= FOLLOW_RATIO * drain) {
    return { ...weights, pattern: '从强', climate: null, yongShen: self, xiShen: of('印'), jiShen: of('官杀') }
  }
  if (!rooted && drain >= FOLLOW_RATIO * support) {
    const followed = (['官杀', '财', '食伤'] as const).reduce((best, f) => (family(f) > family(best) ? f : best))
    return { ...weights, pattern: '从弱', climate: null, ...byFeeder(of(followed)) }
  }

  let balance: { yongShen: Element; xiShen: Element; jiShen: Element }
  if (!strong) {
    const wealth = family('财')
    const wealthLeads = wealth > family('官杀') && wealth > family('食伤')
    balance = byFeeder(of(wealthLeads ? '比劫' : '印'))
  } else if (family('印') > family('比劫')) {
    balance = byFeeder(of('财'))
  } else if (family('印') >= SEAL_PRESENT) {
    balance = { yongShen: of('食伤'), xiShen: of('财'), jiShen: of('印') }
  } else {
    balance = byFeeder(of('官杀'))
  }
  const pattern = strong ? '身强' : '身弱'

  const wanted = CLIMATE[pillars.month.branch]
  if (!wanted || elements[wanted] >= CLIMATE_LACK || wanted === balance.yongShen) return { ...weights, pattern, climate: null, ...balance }
  const supports = wanted === self || wanted === of('印')
  if (supports !== strong) {
    const xiShen = attackerOf(wanted) === balance.yongShen ? feederOf(wanted) : balance.yongShen
    return { ...weights, pattern, climate: wanted, yongShen: wanted, xiShen, jiShen: attackerOf(wanted) }
  }
  if (attackerOf(balance.yongShen) === wanted) return { ...weights, pattern, climate: null, ...balance }
  return { ...weights, pattern, climate: wanted, ...balance, xiShen: wanted }
}

/** How an element stands to a chart: 用神 2, 喜神 1, 忌神 −2, the element feeding 忌神 (仇神) −1, the rest 0. */
export function favour(chart: BirthChart, element: Element): number {
  if (element === chart.yongShen) return 2
  if (element === chart.xiShen) return 1
  if (element === chart.jiShen) return -2
  if (element === feederOf(chart.jiShen)) return -1
  return 0
}

/** The 流年 of a year: its 干支 as the year runs from 立春. */
export const liuNian = (year: number): Pillar => pillarOf(yearGanZhi(year))

/**
 * The luck cycle in force in a Gregorian year, or null before the first one begins. Past the eight cycles of
 * the chart the sequence goes on, one step of the sixty-year cycle per ten years.
 */
export function cycleIn(chart: BirthChart, year: number): LuckCycle | null {
  const first = chart.luck.cycles[0]
  const k = Math.floor((year - first.startYear) / 10)
  if (k < 0) return null
  if (k < chart.luck.cycles.length) return chart.luck.cycles[k]
  const startYear = first.startYear + 10 * k
  const startAge = first.startAge + 10 * k
  return { ganZhi: sixtyCycle(sixtyIndex(first.ganZhi) + (chart.luck.forward ? k : -k)), startYear, endYear: startYear + 9, startAge, endAge: startAge + 9 }
}

/** 虚岁 in a year: 1 in the lunar year of birth, one more at each lunar new year. */
export function nominalAge(chart: BirthChart, year: number): number {
  const { date } = chart.input
  const lunarBirthYear = Solar.fromYmd(date.year, date.month, date.day).getLunar().getYear()
  return year - lunarBirthYear + 1
}
