import { Lunar, LunarMonth, LunarUtil, LunarYear, NineStar, Solar } from 'lunar-typescript'

const FIRST_KEPT = 1890
const LAST_KEPT = 2110
// Working out a year (its solar terms and new moons, some thirty solar-longitude searches) is nearly all
// that a day's Lunar costs, and lunar-typescript keeps only the last year it worked out. Dates asked at
// random jump between years, so each year is worked out once here and kept (about 220 of them at most).
const lunarYears = new Map<number, LunarYear>()

function lunarYearOf(year: number): LunarYear {
  let kept = lunarYears.get(year)
  if (!kept) {
    kept = new LunarYear(year)
    lunarYears.set(year, kept)
  }
  return kept
}

// Everything else in the library (a Solar's getLunar, the birth charts, their luck cycles and years) finds its
// year through LunarYear.fromYear, which keeps only the last one: charts of births in years far apart cost a
// year's work each. It takes the kept years too; a kept year is never changed after it is worked out.
const libraryYear = LunarYear.fromYear.bind(LunarYear)
LunarYear.fromYear = (year: number) => (year < FIRST_KEPT || year > LAST_KEPT ? libraryYear(year) : lunarYearOf(year))

/**
 * The Lunar of a Gregorian day at midnight: the same as `Solar.fromYmd(…).getLunar()`, built the way the
 * library's own `Lunar.fromSolar` builds it, but on a kept year. Years far outside the served ones go
 * to the library as they are.
 */
export function lunarOfDay(year: number, month: number, day: number): Lunar {
  const solar = Solar.fromYmd(year, month, day)
  if (year < FIRST_KEPT || year > LAST_KEPT) return solar.getLunar()
  const ly = lunarYearOf(year)
  for (const m of ly.getMonths()) {
    const offset = solar.subtract(Solar.fromJulianDay(m.getFirstJulianDay()))
    if (offset < m.getDayCount()) return new Lunar(m.getYear(), m.getMonth(), offset + 1, 0, 0, 0, solar, ly)
  }
  return solar.getLunar()
}

/** The lunar month of a lunar year (negative for a leap month), from the kept years. */
export function lunarMonthOf(lunarYear: number, lunarMonth: number): LunarMonth | null {
  if (lunarYear < FIRST_KEPT || lunarYear > LAST_KEPT) return LunarMonth.fromYm(lunarYear, lunarMonth)
  return lunarYearOf(lunarYear).getMonth(lunarMonth)
}

const dayCycleIndex = (solar: Solar) => LunarUtil.getJiaZiIndex(lunarOfDay(solar.getYear(), solar.getMonth(), solar.getDay()).getDayInGanZhi())

/**
 * The day's star of the nine (九星), as `Lunar.getDayNineStar` works it out: counted forward from the 甲子 day
 * nearest 冬至 and backward from the one nearest 夏至. The library finds the stems and branches of those days
 * through a Lunar of each, which works out their years again; here they come from the kept years.
 */
// the three 甲子 days a year's nine stars are counted from, by the year's 冬至 (one entry per lunar year)
const nineStarAnchors = new Map<string, { shunBai: Solar; shunBai2: Solar; niZi: Solar }>()

export function dayNineStar(lunar: Lunar): NineStar {
  const solar = lunar.getSolar()
  const ymd = solar.toYmd()
  const table = lunar.getJieQiTable()
  const nearestJiaZi = (term: Solar) => {
    const index = dayCycleIndex(term)
    return term.next(index > 29 ? 60 - index : -index)
  }
  const key = table['冬至'].toYmd()
  let anchors = nineStarAnchors.get(key)
  if (!anchors) {
    anchors = { shunBai: nearestJiaZi(table['冬至']), shunBai2: nearestJiaZi(table['DONG_ZHI']), niZi: nearestJiaZi(table['夏至']) }
    nineStarAnchors.set(key, anchors)
  }
  const { shunBai, shunBai2, niZi } = anchors
  let offset: number
  if (ymd >= shunBai.toYmd() && ymd < niZi.toYmd()) offset = solar.subtract(shunBai) % 9
  else if (ymd >= niZi.toYmd() && ymd < shunBai2.toYmd()) offset = 8 - (solar.subtract(niZi) % 9)
  else if (ymd >= shunBai2.toYmd()) offset = solar.subtract(shunBai2) % 9
  else offset = (8 + shunBai.subtract(solar)) % 9
  return NineStar.fromIndex(offset)
}

/** A solar term and the moment it begins. */
export interface Term {
  name: string
  solar: Solar
}

// the names the library's term table gives the terms of the years before and after
const TERM_NAMES: Record<string, string> = { DA_XUE: '大雪', DONG_ZHI: '冬至', XIAO_HAN: '小寒', DA_HAN: '大寒', LI_CHUN: '立春', YU_SHUI: '雨水', JING_ZHE: '惊蛰' }
// each year's terms in order of time, with their days: the library searches its table anew per call
const yearTerms = new Map<string, Array<Term & { ymd: string }>>()

/**
 * The term the day lies in (the day's own on the day of a term) and the next one after the day, as
 * `getPrevJieQi(true)` and `getNextJieQi(true)` give them.
 */
export function termsOf(lunar: Lunar): { current: Term; next: Term } {
  const table = lunar.getJieQiTable()
  // the table is its year's (of the Gregorian year the Lunar was worked out in), which its first 大雪 names
  const key = table['DA_XUE'].toYmd()
  let terms = yearTerms.get(key)
  if (!terms) {
    terms = Object.entries(table)
      .map(([key, solar]) => ({ name: TERM_NAMES[key] ?? key, solar, ymd: solar.toYmd() }))
      .sort((a, b) => a.solar.getJulianDay() - b.solar.getJulianDay())
    yearTerms.set(key, terms)
  }
  const ymd = lunar.getSolar().toYmd()
  const at = terms.findIndex((t) => t.ymd > ymd)
  return { current: terms[at - 1], next: terms[at] }
}

/**
 * 物候 and 候 of the day, as `Lunar.getWuHou` and `Lunar.getHou` give them, from the day's term (its
 * `termsOf`), which the library would otherwise look up again for each.
 */
export function pentadOf(lunar: Lunar, term: Term): { wuhou: string; hou: string } {
  const days = lunar.getSolar().subtract(term.solar)
  const offset = Math.floor(days / 5)
  const jq = LunarUtil.find(term.name, LunarUtil.JIE_QI)!
  return {
    wuhou: LunarUtil.WU_HOU[(jq.index * 3 + Math.min(offset, 2)) % LunarUtil.WU_HOU.length],
    hou: `${term.name} ${LunarUtil.HOU[Math.min(offset, LunarUtil.HOU.length - 1)]}`,
  }
}
