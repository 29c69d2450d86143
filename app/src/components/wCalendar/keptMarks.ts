/**
 * The calendar's 休/班 marks kept on the phone, by month (the marks request's "2026-5"), so that a month seen
 * once shows its marks without a network; this year's and next year's months are fetched in the background
 * when the phone is idle.
 */
import { wannianli } from '../../api'
import type { MonthRef } from '../../lib/date'
import { fetchWhenIdle, keptEntries } from '../../platform/kept'
import { LAST_MONTH, marksFromReply, marksRequestDate } from './utils'

export const KEPT_MARKS_KEY = 'calendar_marks'
/** Months kept at most (each a few hundred bytes): twenty years of them; the oldest kept go first. */
export const KEPT_MONTHS = 240

const kept = keptEntries(KEPT_MARKS_KEY, KEPT_MONTHS, (data): data is unknown[] => Array.isArray(data))

/** The marks reply kept for a month, or undefined. */
export function keptMarks(month: string): unknown[] | undefined {
  return kept.get(month)
}

/** Keeps a month's marks reply (a reply with no list is not kept). */
export function keepMarks(month: string, data: unknown): void {
  if (marksFromReply(data)) kept.put(month, data as unknown[])
}

/** The months of a year and the next that have no kept marks yet. */
export function monthsToKeep(year: number): string[] {
  const all: MonthRef[] = []
  for (const y of [year, year + 1].filter((y) => y <= LAST_MONTH.year)) for (let month = 1; month <= 12; month++) all.push({ year: y, month })
  return all.map(marksRequestDate).filter((key) => !kept.get(key))
}

/**
 * Fetches, one month per idle moment, the marks of this year and the next that the phone does not keep yet;
 * stops at the first month that does not come (no network, a refusal). Returns the cancel function.
 */
export function keepYearsInBackground(year: number): () => void {
  return fetchWhenIdle(monthsToKeep(year), (month) => !!kept.get(month), async (month) => {
    const reply = await wannianli({ date: month })
    if (reply.outcome !== 'ok' || !marksFromReply(reply.data)) return false
    keepMarks(month, reply.data)
    return true
  })
}
