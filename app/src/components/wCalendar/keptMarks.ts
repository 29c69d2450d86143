/**
 * The calendar's 休/班 marks kept on the phone, by month (the marks request's "2026-5"), so that a month seen
 * once shows its marks without a network; this year's and next year's months are fetched in the background
 * when the phone is idle.
 */
import { wannianli } from '../../api'
import type { MonthRef } from '../../lib/date'
import { isOffline, whenIdle } from '../../platform/network'
import { getStorage, setStorage } from '../../platform/storage'
import { LAST_MONTH, marksFromReply, marksRequestDate } from './utils'

export const KEPT_MARKS_KEY = 'calendar_marks'
/** Months kept at most (each a few hundred bytes): twenty years of them; the oldest kept go first. */
export const KEPT_MONTHS = 240

type KeptMarks = Record<string, unknown[]>

function keptAll(): KeptMarks {
  const kept = getStorage<KeptMarks>(KEPT_MARKS_KEY)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {}
}

/** The marks reply kept for a month, or undefined. */
export function keptMarks(month: string): unknown[] | undefined {
  const data = keptAll()[month]
  return Array.isArray(data) ? data : undefined
}

/** Keeps a month's marks reply (a reply with no list is not kept). */
export function keepMarks(month: string, data: unknown): void {
  if (!marksFromReply(data)) return
  const kept = keptAll()
  delete kept[month]
  kept[month] = data as unknown[]
  const months = Object.keys(kept)
  for (const old of months.slice(0, Math.max(0, months.length - KEPT_MONTHS))) delete kept[old]
  setStorage(KEPT_MARKS_KEY, kept)
}

/** The months of a year and the next that have no kept marks yet. */
export function monthsToKeep(year: number): string[] {
  const all: MonthRef[] = []
  for (const y of [year, year + 1].filter((y) => y <= LAST_MONTH.year)) for (let month = 1; month <= 12; month++) all.push({ year: y, month })
  const kept = keptAll()
  return all.map(marksRequestDate).filter((key) => !Array.isArray(kept[key]))
}

/**
 * Fetches, one month per idle moment, the marks of this year and the next that the phone does not keep yet;
 * stops at the first month that does not come (no network, a refusal). Returns the cancel function.
 */
export function keepYearsInBackground(year: number): () => void {
  const due = monthsToKeep(year)
  let cancel = () => {}
  let stopped = false
  const next = () => {
    let month = due.shift()
    while (month && keptMarks(month)) month = due.shift()
    if (!month || stopped) return
    cancel = whenIdle(() => {
      if (isOffline()) return
      wannianli({ date: month })
        .then((reply) => {
          if (reply.outcome !== 'ok' || !marksFromReply(reply.data)) return
          keepMarks(month, reply.data)
          next()
        })
        .catch(() => {})
    })
  }
  next()
  return () => {
    stopped = true
    cancel()
  }
}
