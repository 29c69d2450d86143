import { LunarUtil, Solar, type DaYun, type LiuNian } from 'lunar-typescript'
import type { ChartCard, ChartPillarCard } from '../../../../../contract/readings.d.ts'
import { ymdText } from '../../../lib/dates.ts'
import type { BirthChart, BirthInput } from './chart.ts'
import { ELEMENTS, branchElement, stemElement, type Branch, type Stem } from './elements.ts'
import { cityOf, trueSolarTimeAt } from './solar-time.ts'

export type { ChartCard } from '../../../../../contract/readings.d.ts'

/** How the favourable element is chosen, as the card names it. */
export const CHART_METHOD = '扶抑为主，兼顾调候'

const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (d: BirthInput['date'], hour: number, minute: number) => `${ymdText(d)} ${pad(hour)}:${pad(minute)}`

/**
 * The birth as the chart is drawn: at the clock time given, or, with a birthplace (a city code of the region
 * data), at its true solar time. `solar` is what the card says of the correction.
 */
export function chartBirth(clock: BirthInput, city: string | null): { birth: BirthInput; solar: ChartCard['solarTime'] } {
  if (!city) return { birth: clock, solar: undefined }
  const t = trueSolarTimeAt(clock.date, clock.hour, clock.minute, city)
  const { place, longitude } = cityOf(city)
  return {
    birth: { ...clock, date: t.date, hour: t.hour, minute: t.minute },
    solar: { place, longitude, time: timeText(t.date, t.hour, t.minute), offset: t.offset, longitudeMinutes: t.longitudeMinutes, equationMinutes: t.equationMinutes },
  }
}

/** A sentence on what decided the favourable element of this chart. */
function verdictText(chart: BirthChart): string {
  const { pattern, climate, yongShen, xiShen, support, drain } = chart
  const weights = `扶身${support}，耗身${drain}`
  if (pattern === '从强') return `${weights}，扶身之力压倒一切，日主顺其旺势，以${yongShen}为用、${xiShen}为喜。`
  if (pattern === '从弱') return `${weights}，日主无根，克泄之力压倒一切，弃命相从，以${yongShen}为用、${xiShen}为喜。`
  const side = pattern === '身强' ? '日主偏旺，宜克泄' : '日主偏弱，宜生扶'
  if (!climate) return `${weights}，${side}，以${yongShen}为用、${xiShen}为喜。`
  const season = climate === '火' ? '生于寒月而少火，需火暖局' : '生于暑月而少水，需水润局'
  if (climate === yongShen) return `${weights}，${side}；${season}，以${yongShen}为用、${xiShen}为喜。`
  return `${weights}，${side}，以${yongShen}为用；${season}，兼取${xiShen}为喜。`
}

/**
 * A 流年's 干支 as `LiuNian.getGanZhi` counts it: from the year pillar of the birth year's 立春 (`firstYear`, its
 * index in the sixty), which the library works out again, a whole lunar date, for every one of the eighty years.
 */
function liuNianGanZhi(firstYear: number, decade: DaYun, year: LiuNian): string {
  const offset = firstYear + year.getIndex() + (decade.getIndex() > 0 ? decade.getStartAge() - 1 : 0)
  return LunarUtil.JIA_ZI[offset % LunarUtil.JIA_ZI.length]
}

/**
 * The chart card of a birth: the four pillars with their ten gods, hidden stems, 纳音, 十二长生 and 空亡 as
 * lunar-typescript gives them, the element weights and the favourable element of `chart`, 胎元 and 命宫, and
 * the 大运 with their 流年. `chart` is the chart of `birth` (the time it was drawn at), `clock` what was entered.
 */
export function chartCard(chart: BirthChart, clock: BirthInput, solar: ChartCard['solarTime']): ChartCard {
  const { date, hour, minute, sex } = chart.input
  const eight = Solar.fromYmdHms(date.year, date.month, date.day, hour, minute, 0).getLunar().getEightChar()
  eight.setSect(1)
  const columns = [
    ['年', eight.getYear(), eight.getYearShiShenGan(), eight.getYearHideGan(), eight.getYearShiShenZhi(), eight.getYearNaYin(), eight.getYearDiShi(), eight.getYearXunKong()],
    ['月', eight.getMonth(), eight.getMonthShiShenGan(), eight.getMonthHideGan(), eight.getMonthShiShenZhi(), eight.getMonthNaYin(), eight.getMonthDiShi(), eight.getMonthXunKong()],
    ['日', eight.getDay(), '日主', eight.getDayHideGan(), eight.getDayShiShenZhi(), eight.getDayNaYin(), eight.getDayDiShi(), eight.getDayXunKong()],
    ['时', eight.getTime(), eight.getTimeShiShenGan(), eight.getTimeHideGan(), eight.getTimeShiShenZhi(), eight.getTimeNaYin(), eight.getTimeDiShi(), eight.getTimeXunKong()],
  ] as const
  const pillars: ChartPillarCard[] = columns.map(([name, ganZhi, stemGod, hidden, hiddenGods, naYin, diShi, xunKong]) => {
    const stem = ganZhi[0] as Stem
    const branch = ganZhi[1] as Branch
    return {
      name,
      stem,
      branch,
      stemElement: stemElement(stem),
      branchElement: branchElement(branch),
      stemGod,
      hidden: hidden.map((h, i) => ({ stem: h, element: stemElement(h as Stem), god: hiddenGods[i] })),
      naYin,
      diShi,
      xunKong,
    }
  })

  const yun = eight.getLunar().getEightChar().getYun(sex === '男' ? 1 : 0, 2)
  const start = yun.getStartSolar()
  const [pre, ...decades] = yun.getDaYun(9)
  const { after } = chart.luck
  const firstYear = LunarUtil.getJiaZiIndex(eight.getLunar().getJieQiTable()['立春'].getLunar().getYearInGanZhiExact())
  return {
    pillars,
    dayMaster: chart.dayMaster,
    dayElement: chart.dayElement,
    elements: ELEMENTS.map((element) => ({ element, weight: chart.elements[element], count: chart.visible[element] })),
    pattern: chart.pattern,
    method: CHART_METHOD,
    verdict: verdictText(chart),
    support: chart.support,
    drain: chart.drain,
    yongShen: chart.yongShen,
    xiShen: chart.xiShen,
    jiShen: chart.jiShen,
    taiYuan: `${eight.getTaiYuan()}（${eight.getTaiYuanNaYin()}）`,
    mingGong: `${eight.getMingGong()}（${eight.getMingGongNaYin()}）`,
    luck: {
      startAfter: `出生后${after.years}年${after.months}个月${after.days}天起运`,
      startAt: `${ymdText({ year: start.getYear(), month: start.getMonth(), day: start.getDay() })} ${pad(start.getHour())}:${pad(start.getMinute())}`,
      forward: yun.isForward(),
      before: { startYear: pre.getStartYear(), endYear: pre.getEndYear() },
      cycles: decades.map((d) => ({
        ganZhi: d.getGanZhi(),
        startYear: d.getStartYear(),
        endYear: d.getEndYear(),
        startAge: d.getStartAge(),
        endAge: d.getEndAge(),
        years: d.getLiuNian().map((n) => ({ year: n.getYear(), age: n.getAge(), ganZhi: liuNianGanZhi(firstYear, d, n) })),
      })),
    },
    rules: solar
      ? `23:00后出生算作次日子时（子时换日）；按出生地${solar.place}（东经${solar.longitude}°）换算真太阳时排盘。`
      : '23:00后出生算作次日子时（子时换日）；按所填钟表时间排盘，未换算真太阳时。',
    clockTime: timeText(clock.date, clock.hour, clock.minute),
    ...(solar ? { solarTime: solar } : {}),
  }
}
