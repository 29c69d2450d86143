import { Lunar, LunarYear, Solar } from 'lunar-typescript'

const FIRST_KEPT = 1890
const LAST_KEPT = 2110
// Working out a year (its solar terms and new moons, some thirty solar-longitude searches) is nearly all
// that a day's Lunar costs, and lunar-typescript keeps only the last year it worked out. Dates asked at
// random jump between years, so each year is worked out once here and kept (about 220 of them at most).
const lunarYears = new Map<number, LunarYear>()

function lunarYear(year: number): LunarYear {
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
  const ly = lunarYear(year)
  for (const m of ly.getMonths()) {
    const offset = solar.subtract(Solar.fromJulianDay(m.getFirstJulianDay()))
    if (offset < m.getDayCount()) return new Lunar(m.getYear(), m.getMonth(), offset + 1, 0, 0, 0, solar, ly)
  }
  return solar.getLunar()
}
