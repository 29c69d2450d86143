import type { Lunar } from 'lunar-typescript'
import type { YearMonthDay } from '../lib/dates.ts'
import { deepFreeze } from '../lib/freeze.ts'
import { lunarOfDay } from '../lib/lunar.ts'
import { BoundedCache } from './cache.ts'
import type { AlmanacDay } from '../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { AlmanacDay }

/** The twelve sign names as the app shows them (and has a picture for). */
export const STAR_SIGNS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'] as const

/**
 * The years served: those of the Hong Kong Observatory's conversion tables. Outside them the library
 * extrapolates (and fails on the days the Gregorian reform of 1582 skipped).
 */
export const FIRST_YEAR = 1900
export const LAST_YEAR = 2100
export const OUT_OF_RANGE = `只能查询${FIRST_YEAR}年至${LAST_YEAR}年的日期`

export const inServedYears = (year: number) => year >= FIRST_YEAR && year <= LAST_YEAR

// What a day is good for and what to avoid follow from its month and day pillars alone; the library looks
// them up in its tables anew on every call (most of a day's cost once the year is kept), so each of the
// 3600 pairs is looked up once.
const yiJiCache = new Map<string, { yi: string[]; ji: string[] }>()

export function yiJiOf(lunar: Lunar) {
  const key = lunar.getMonthInGanZhi() + lunar.getDayInGanZhi()
  let kept = yiJiCache.get(key)
  if (!kept) {
    kept = deepFreeze({ yi: lunar.getDayYi(), ji: lunar.getDayJi() })
    yiJiCache.set(key, kept)
  }
  return kept
}

/** A day's almanac from the Lunar of that day (`lunarOf` is replaced by tests to compare with the library). */
export function computeAlmanac({ year, month, day }: YearMonthDay, lunarOf: (year: number, month: number, day: number) => Lunar = lunarOfDay): AlmanacDay {
  const lunar = lunarOf(year, month, day)
  const solar = lunar.getSolar()
  const { yi, ji } = yiJiOf(lunar)
  const tianShen = lunar.getDayTianShen()
  const type = lunar.getDayTianShenType()
  const luck = lunar.getDayTianShenLuck()
  const almanac: AlmanacDay = {
    date: solar.toYmd(),
    day: String(day),
    ganzhi: lunar.getYearInGanZhi(),
    shengxiao: lunar.getYearShengXiao(),
    week: solar.getWeekInChinese(),
    lunarmonth: `${lunar.getMonthInChinese()}月`,
    lunarday: lunar.getDayInChinese(),
    star: `${solar.getXingZuo()}座`,
    huangli: {
      suici: [`${lunar.getYearInGanZhiByLiChun()}年`, `${lunar.getMonthInGanZhi()}月`, `${lunar.getDayInGanZhi()}日`],
      jiri: `${tianShen}（${type}）${luck}日`,
      yi,
      ji,
    },
  }
  return deepFreeze(almanac)
}

// A day's almanac never changes; the cache keeps the days asked most (about thirty years of them).
const almanacCache = new BoundedCache<string, AlmanacDay>(12_000)

/** The almanac of one Gregorian day, computed once and then served from the cache. */
export function almanacOf(date: YearMonthDay): AlmanacDay {
  return almanacCache.getOrSet(`${date.year}-${date.month}-${date.day}`, () => computeAlmanac(date))
}
