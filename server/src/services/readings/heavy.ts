import type { YearMonthDay } from '../../lib/dates.ts'
import { baseInfoRecord } from './base-info.ts'
import { birthChart, chartBirth, chartCard, type BirthChart, type BirthInput, type ChartCard } from './chart/index.ts'
import { goodDays, type Mountain } from './fengshui.ts'
import { dayRecord, lifetimeScores, monthRecord, weekRecord, yearFortunes } from './fortune.ts'
import { marriageRecord } from './hehun.ts'
import { destinyRecord } from './mingju.ts'
import type { NameSex } from './name/name-chars.ts'
import { goodNames } from './name/naming.ts'

// The readings as the reading threads work them out (work-thread.ts). The server's own thread never loads this
// module: work.ts sends the jobs and knows the readings by their types alone.

/** A reading of one birth at clock time, with the chart card of that birth. */
function withChart<R extends object>(birth: BirthInput, read: (chart: BirthChart) => R): R & { chart: ChartCard } {
  const chart = birthChart(birth)
  return { ...read(chart), chart: chartCard(chart, birth, undefined) }
}

/**
 * The readings that take the CPU a while (every one built on the birth chart, the naming proposals, the
 * feng-shui days), by name, as the reading threads run them. Their arguments and results cross to the threads
 * and back, so they are plain data.
 */
export const HEAVY_READINGS = {
  /** With a birthplace (`city`, a city code of the region data) the chart is drawn at its true solar time. */
  baseInfo: (birth: BirthInput, name: string, city: string | null = null) => {
    const drawn = chartBirth(birth, city)
    const chart = birthChart(drawn.birth)
    return { ...baseInfoRecord(chart, name, birth), chart: chartCard(chart, birth, drawn.solar) }
  },
  /** The chart card alone, for a reading made from the chart and kept before the card was part of it. */
  chartCard: (birth: BirthInput, city: string | null = null) => {
    const drawn = chartBirth(birth, city)
    return chartCard(birthChart(drawn.birth), birth, drawn.solar)
  },
  week: (birth: BirthInput, date: YearMonthDay) => withChart(birth, (chart) => weekRecord(chart, date)),
  day: (birth: BirthInput, date: YearMonthDay) => withChart(birth, (chart) => dayRecord(chart, date)),
  month: (birth: BirthInput, date: YearMonthDay) => withChart(birth, (chart) => monthRecord(chart, date)),
  lifetime: (birth: BirthInput) => lifetimeScores(birthChart(birth)),
  destiny: (birth: BirthInput) => withChart(birth, destinyRecord),
  years: (birth: BirthInput, fromYear: number) => yearFortunes(birthChart(birth), fromYear),
  marriage: (man: BirthInput, woman: BirthInput) => {
    const [male, female] = [birthChart(man), birthChart(woman)]
    return { ...marriageRecord(male, female), charts: { male: chartCard(male, man, undefined), female: chartCard(female, woman, undefined) } }
  },
  names: (xing: string, sex: NameSex, count: 1 | 2, birth: BirthInput) => goodNames(xing, sex, count, birthChart(birth)),
  fengShui: (from: YearMonthDay, to: YearMonthDay, shan: Mountain) => goodDays(from, to, shan),
}

export interface HeavyJob {
  name: keyof typeof HEAVY_READINGS
  args: unknown[]
  /** The result comes back written out as JSON: a string crosses to the server's thread far cheaper than its objects. */
  asJson?: boolean
}

/** What a reading thread does with a job. */
export const workOut = ({ name, args, asJson }: HeavyJob): unknown => {
  const result = (HEAVY_READINGS[name] as (...a: unknown[]) => unknown)(...args)
  return asJson ? JSON.stringify(result) : result
}
