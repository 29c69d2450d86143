import type { Lunar, LunarTime } from 'lunar-typescript'
import type { AlmanacDetail, AlmanacHour } from '../../../contract/calendar.d.ts'
import { dayNumber, parseYmd, type YearMonthDay } from '../lib/dates.ts'
import { ok, SerializedEnvelope } from '../lib/envelope.ts'
import { deepFreeze } from '../lib/freeze.ts'
import { dayNineStar, lunarMonthOf, lunarOfDay, pentadOf, termsOf } from '../lib/lunar.ts'
import { yiJiOf } from './almanac.ts'
import { BoundedCache } from './cache.ts'

export type { AlmanacDetail, AlmanacHour } from '../../../contract/calendar.d.ts'

/** The clock hours of each double hour, 子 (23:00 of the evening before to 01:00) first. */
const HOUR_SPANS = ['23–1', '1–3', '3–5', '5–7', '7–9', '9–11', '11–13', '13–15', '15–17', '17–19', '19–21', '21–23']

/** 冲马(壬午)煞南: the animal clashed, the stem and branch of that clash, and the direction of the 煞. */
const chongSha = (shengxiao: string, gan: string, zhi: string, sha: string) => `冲${shengxiao}(${gan}${zhi})煞${sha}`

const luckOf = (text: string) => (text === '吉' ? '吉' : '凶')
const roadOf = (text: string) => (text === '黄道' ? '黄道' : '黑道')

function hourOf(time: LunarTime, span: string): AlmanacHour {
  return {
    zhi: time.getZhi(),
    hours: span,
    ganzhi: time.getGanZhi(),
    tianshen: time.getTianShen(),
    tianshen_type: roadOf(time.getTianShenType()),
    luck: luckOf(time.getTianShenLuck()),
    chongsha: chongSha(time.getChongShengXiao(), time.getChongGan(), time.getChong(), time.getSha()),
    yi: time.getYi(),
    ji: time.getJi(),
  }
}

/**
 * The twelve double hours, from the library's hours of the day (its first, 00:00, is the day's 子 hour; its
 * last, 23:00, already belongs to the next day's). They follow from the day's stem and branch alone, and the
 * library builds a whole Lunar for every hour, so each of the sixty days' hours is worked out once.
 */
const hoursCache = new Map<string, AlmanacHour[]>()

function hoursOf(lunar: Lunar): AlmanacHour[] {
  const key = lunar.getDayInGanZhi()
  let kept = hoursCache.get(key)
  if (!kept) {
    kept = deepFreeze(lunar.getTimes().slice(0, 12).map((time, i) => hourOf(time, HOUR_SPANS[i])))
    hoursCache.set(key, kept)
  }
  return kept
}

// The good and bad spirits of a day follow from its month branch and day pillar, looked up by the library in
// a text table on every call: each pair is looked up once.
const spiritsCache = new Map<string, { jishen: string[]; xiongsha: string[] }>()

function spiritsOf(lunar: Lunar) {
  const key = lunar.getMonthZhi() + lunar.getDayInGanZhi()
  let kept = spiritsCache.get(key)
  if (!kept) {
    kept = deepFreeze({ jishen: lunar.getDayJiShen(), xiongsha: lunar.getDayXiongSha() })
    spiritsCache.set(key, kept)
  }
  return kept
}

const hm = (text: string) => text.slice(11, 16)

/**
 * The full almanac of a day from its Lunar (`lunarOf` is replaced by tests to compare with the library); the
 * pieces it shares with other days are frozen.
 */
export function computeAlmanacDetail({ year, month, day }: YearMonthDay, lunarOf: (year: number, month: number, day: number) => Lunar = lunarOfDay): AlmanacDetail {
  const lunar = lunarOf(year, month, day)
  const solar = lunar.getSolar()
  const { yi, ji } = yiJiOf(lunar)
  const lunarMonth = lunarMonthOf(lunar.getYear(), lunar.getMonth())
  const { current, next } = termsOf(lunar)
  const nextDate = next.solar.toYmd()
  const termToday = current.solar.toYmd() === solar.toYmd()
  const detail: AlmanacDetail = {
    date: solar.toYmd(),
    week: solar.getWeekInChinese(),
    lunar: {
      year: lunar.getYearInGanZhi(),
      shengxiao: lunar.getYearShengXiao(),
      month: `${lunar.getMonthInChinese()}月`,
      day: lunar.getDayInChinese(),
      size: lunarMonth && lunarMonth.getDayCount() === 30 ? '大' : '小',
      leap: lunar.getMonth() < 0,
    },
    pillars: {
      year: { ganzhi: lunar.getYearInGanZhiByLiChun(), shengxiao: lunar.getYearShengXiaoByLiChun() },
      month: { ganzhi: lunar.getMonthInGanZhi(), shengxiao: lunar.getMonthShengXiao() },
      day: { ganzhi: lunar.getDayInGanZhi(), shengxiao: lunar.getDayShengXiao() },
    },
    term: {
      name: current.name,
      time: termToday ? hm(current.solar.toYmdHms()) : '',
      next: next.name,
      next_date: nextDate,
      days_to_next: dayNumber(parseYmd(nextDate)!) - dayNumber({ year, month, day }),
    },
    ...pentadOf(lunar, current),
    yi,
    ji,
    chongsha: chongSha(lunar.getDayChongShengXiao(), lunar.getDayChongGan(), lunar.getDayChong(), lunar.getDaySha()),
    tianshen: { name: lunar.getDayTianShen(), type: roadOf(lunar.getDayTianShenType()), luck: luckOf(lunar.getDayTianShenLuck()) },
    zhixing: lunar.getZhiXing(),
    xiu: { name: lunar.getXiu(), full: lunar.getXiu() + lunar.getZheng() + lunar.getAnimal(), luck: luckOf(lunar.getXiuLuck()) },
    nayin: lunar.getDayNaYin(),
    nine_star: dayNineStar(lunar).toString(),
    pengzu: [lunar.getPengZuGan(), lunar.getPengZuZhi()],
    ...spiritsOf(lunar),
    tai: lunar.getDayPositionTai(),
    positions: { xi: lunar.getDayPositionXiDesc(), cai: lunar.getDayPositionCaiDesc(), fu: lunar.getDayPositionFuDesc() },
    hours: hoursOf(lunar),
  }
  return detail
}

// The fields a day shares with every day of the same month and day pillars (宜 and 忌, the spirits and the
// twelve hours) are most of its reply: they are written out once for each of the 3600 pairs, and a day's
// reply is its own fields (some 0.8 KB) and then those (the envelope's JSON with the shared fields last).
interface WrittenDay {
  own: Buffer
  shared: Buffer
}

const sharedCache = new Map<string, Buffer>()

function writeDay(detail: AlmanacDetail): WrittenDay {
  const { yi, ji, jishen, xiongsha, hours, ...own } = detail
  const pillars = detail.pillars.month.ganzhi + detail.pillars.day.ganzhi
  let shared = sharedCache.get(pillars)
  if (!shared) {
    // the fields without their opening brace, then the envelope's closing one
    shared = Buffer.from(`,${JSON.stringify({ yi, ji, jishen, xiongsha, hours }).slice(1)}}`)
    sharedCache.set(pillars, shared)
  }
  // the envelope without the closing braces of its data and of itself, in memory of its own: a slice of the
  // shared small-buffer pool would keep the whole pool alive for as long as the day is kept
  const json = JSON.stringify(ok(own)).slice(0, -2)
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(json))
  bytes.write(json)
  return { own: bytes, shared }
}

// A day's almanac never changes; the cache keeps the days asked most, about a hundred years of them (some
// 55 MB with the shared pieces).
const dayCache = new BoundedCache<string, WrittenDay>(36_500)

/** The endpoint's whole reply for one Gregorian day, worked out and written out once while it stays in the cache. */
export function almanacReplyOf(date: YearMonthDay): SerializedEnvelope<AlmanacDetail> {
  const { own, shared } = dayCache.getOrSet(`${date.year}-${date.month}-${date.day}`, () => writeDay(computeAlmanacDetail(date)))
  return new SerializedEnvelope(Buffer.concat([own, shared], own.length + shared.length))
}
