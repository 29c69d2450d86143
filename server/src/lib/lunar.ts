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
export function dayNineStar(lunar: Lunar): NineStar {
  const solar = lunar.getSolar()
  const ymd = solar.toYmd()
  const table = lunar.getJieQiTable()
  const nearestJiaZi = (term: Solar) => {
    const index = dayCycleIndex(term)
    return term.next(index > 29 ? 60 - index : -index)
  }
  const shunBai = nearestJiaZi(table['冬至'])
  const shunBai2 = nearestJiaZi(table['DONG_ZHI'])
  const niZi = nearestJiaZi(table['夏至'])
  let offset: number
  if (ymd >= shunBai.toYmd() && ymd < niZi.toYmd()) offset = solar.subtract(shunBai) % 9
  else if (ymd >= niZi.toYmd() && ymd < shunBai2.toYmd()) offset = 8 - (solar.subtract(niZi) % 9)
  else if (ymd >= shunBai2.toYmd()) offset = solar.subtract(shunBai2) % 9
  else offset = (8 + shunBai.subtract(solar)) % 9
  return NineStar.fromIndex(offset)
}
