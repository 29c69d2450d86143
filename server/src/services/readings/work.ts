import os from 'node:os'
import type { YearMonthDay } from '../../lib/dates.ts'
import { WorkerPool } from '../worker-pool.ts'
import { baseInfoRecord } from './base-info.ts'
import { birthChart, chartBirth, chartCard, type BirthChart, type BirthInput, type ChartCard } from './chart/index.ts'
import { goodDays, type Mountain } from './fengshui.ts'
import { dayRecord, lifetimeScores, monthRecord, weekRecord, yearFortunes } from './fortune.ts'
import { marriageRecord } from './hehun.ts'
import { destinyRecord } from './mingju.ts'
import type { NameSex } from './name/name-chars.ts'
import { goodNames } from './name/naming.ts'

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

type HeavyReadings = typeof HEAVY_READINGS
export type HeavyReading = keyof HeavyReadings
export interface HeavyJob {
  name: HeavyReading
  args: unknown[]
  /** The result comes back written out as JSON: a string crosses to the server's thread far cheaper than its objects. */
  asJson?: boolean
}

/** What a reading thread does with a job. */
export const workOut = ({ name, args, asJson }: HeavyJob): unknown => {
  const result = (HEAVY_READINGS[name] as (...a: unknown[]) => unknown)(...args)
  return asJson ? JSON.stringify(result) : result
}

// the thread's own file, compiled beside this one
const THREAD_FILE = new URL(import.meta.url.endsWith('.ts') ? './work-thread.ts' : './work-thread.js', import.meta.url)

/**
 * A quarter of the cores, two at most, work out readings beside the password hashing threads, so that a burst of
 * readings leaves the server's own thread and the other cores to everything else. Two are enough: a paid reading
 * costs the server's own thread more (its session, limit, order binding and the kept result, about 2.5 ms at
 * full load) than a thread spends working it out (1.5 ms for the naming proposals, well under 1 ms for the
 * others), so a third thread stood mostly idle while holding some 70 MB of its own.
 */
export const readingThreads = new WorkerPool<HeavyJob, unknown>(THREAD_FILE, {
  threads: Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 4))),
  maxWaitMs: 10_000,
  name: 'readings',
  // A thread's heap is collected often rather than let grow: what a reading allocates is garbage once its result
  // is sent, and a thread left to itself holds some 100 MB of it where 25 MB are live (the kept years, the naming's
  // readings, the libraries).
  resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 64 },
})

/** Works out a heavy reading on a reading thread. */
export function workOutHeavy<K extends HeavyReading>(name: K, ...args: Parameters<HeavyReadings[K]>): Promise<ReturnType<HeavyReadings[K]>> {
  return readingThreads.run({ name, args }) as Promise<ReturnType<HeavyReadings[K]>>
}

/** A heavy reading's result as JSON text, byte for byte `JSON.stringify` of what `workOutHeavy` gives. */
export function workOutHeavyJson<K extends HeavyReading>(name: K, ...args: Parameters<HeavyReadings[K]>): Promise<JsonOf<ReturnType<HeavyReadings[K]>>> {
  return readingThreads.run({ name, args, asJson: true }) as Promise<JsonOf<ReturnType<HeavyReadings[K]>>>
}

/** JSON text of a value of type T (a string that remembers what it holds). */
export type JsonOf<T> = string & { readonly __json?: T }

export const parseJson = <T>(json: JsonOf<T>): T => JSON.parse(json) as T
