import { ELEMENTS, type BirthChart, type BirthInput, type Element } from './chart/index.ts'
import type { BaseInfoRecord } from '../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { BaseInfoRecord }

const pad = (n: number) => String(n).padStart(2, '0')

/** The element balance: each element's weight, the strongest and weakest, and what the eight characters lack. */
export function balanceText(chart: BirthChart): string {
  const { elements, visible } = chart
  const weights = ELEMENTS.map((e) => `${e}${elements[e]}`).join(' ')
  // Ties survive: every element equal to the maximum or minimum is named, so 木 3 and 火 3 on top
  // read "木、火最旺".
  const top = Math.max(...ELEMENTS.map((e) => elements[e]))
  const low = Math.min(...ELEMENTS.map((e) => elements[e]))
  const named = (list: Element[]) => list.join('、')
  // `visible` leaves out hidden stems but `elements` weighs them: a 寅 outside the month adds 0.1
  // to 土 through 戊, so a chart with no visible 土 still gets the 藏于地支 note.
  const missing = ELEMENTS.filter((e) => visible[e] === 0).map((e) => (elements[e] > 0 ? `缺${e}（藏于地支）` : `缺${e}`))
  return `五行力量：${weights}。${named(ELEMENTS.filter((e) => elements[e] === top))}最旺，${named(ELEMENTS.filter((e) => elements[e] === low))}最弱；${missing.length ? missing.join('，') : '五行俱全'}。`
}

/** The chart reading; `clock` is the birth as entered, where the chart was drawn at its true solar time. */
export function baseInfoRecord(chart: BirthChart, name: string, clock: BirthInput = chart.input): BaseInfoRecord {
  const { date, hour, minute } = clock
  const { after, start, forward } = chart.luck
  return {
    name,
    birthday: `${date.year}年${date.month}月${date.day}日 ${pad(hour)}:${pad(minute)}`,
    lunar: chart.lunarText,
    zodiac: chart.animal,
    astrology: chart.starSign,
    xingxiang: `${chart.mansion}（${chart.mansionLuck}）`,
    jiaoyunshijian:
      `出生后${after.years}年${after.months}个月${after.days}天起运，` +
      `${start.date.year}年${start.date.month}月${start.date.day}日 ${pad(start.hour)}:${pad(start.minute)}交运，大运${forward ? '顺' : '逆'}行`,
    riyuan: `${chart.dayMaster}${chart.dayElement}（${chart.pattern}）`,
    wxjishen: chart.jiShen,
    wxyongshen: chart.yongShen,
    xishen: chart.xiShen,
    liutong: balanceText(chart),
  }
}
