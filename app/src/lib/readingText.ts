/** How reading results read on screen: values as text, the score labels, the lifetime grid, the month's days. */
import { WEEK_NAMES } from './date'

/** A reply value as text: nothing for a missing value, numbers in decimal, lists and records as their JSON. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** The word for a lifetime score 0 to 10; 8 reads 小吉, lower than 7's 中吉. */
export const SCORE_LABELS: readonly string[] = ['大凶', '大凶', '中凶', '中凶', '小凶', '平', '小吉', '中吉', '小吉', '大吉', '大吉']

/** The label of a score given as a number or its decimal text; anything else (11, 2.5, "", null) has none. */
export function scoreLabel(score: unknown): string {
  if (typeof score === 'string' && score.trim() === '') return ''
  if (typeof score !== 'number' && typeof score !== 'string') return ''
  const n = Number(score)
  return Number.isInteger(n) && n >= 0 && n < SCORE_LABELS.length ? SCORE_LABELS[n] : ''
}

export interface AgeCell {
  age: number
  label: string
}

/** One cell per year of age, in order: a list counts its ages from 0, a keyed record reads its keys as numbers. */
export function ageCells(data: unknown): AgeCell[] {
  if (Array.isArray(data)) return data.map((score, age) => ({ age, label: scoreLabel(score) }))
  if (data && typeof data === 'object') return Object.entries(data).map(([key, score]) => ({ age: Number(key), label: scoreLabel(score) }))
  return []
}

/** A reading reply that brought nothing to show: an empty text, an empty list or record, or no data at all. */
export function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true
  if (Array.isArray(data)) return data.length === 0
  return typeof data === 'object' && Object.keys(data).length === 0
}

/** The daily scores of a month, numbered from day 1: "1号 88分". */
export function monthDays(scores: unknown): string[] {
  return Array.isArray(scores) ? scores.map((score, i) => `${i + 1}号 ${valueText(score)}分`) : []
}

/** The seven days of a week reading, Monday first: each weekday's name and its score of each list, as text. */
export function weekDays(lists: unknown[]): Array<{ day: string; scores: string[] }> {
  const length = Math.min(WEEK_NAMES.length, Math.max(0, ...lists.map((l) => (Array.isArray(l) ? l.length : 0))))
  return WEEK_NAMES.slice(0, length).map((day, i) => ({ day, scores: lists.map((l) => (Array.isArray(l) ? valueText(l[i]) : '')) }))
}

/** The weekday of day 1 of a month reading, given 0 for Sunday … 6 for Saturday; anything else reads as nothing. */
export function weekdayName(offset: unknown): string {
  const n = typeof offset === 'string' && offset.trim() !== '' ? Number(offset) : offset
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 7 ? WEEK_NAMES[(n + 6) % 7] : ''
}

/** The score labels as bands, for the line under the lifetime grid: "9–10大吉". */
export function scoreBands(): string {
  const bands: Array<{ label: string; scores: number[] }> = []
  SCORE_LABELS.forEach((label, score) => {
    const band = bands.find((b) => b.label === label)
    if (band) band.scores.push(score)
    else bands.push({ label, scores: [score] })
  })
  const range = (scores: number[]) => (scores.every((s, i) => i === 0 || s === scores[i - 1] + 1) && scores.length > 1 ? `${scores[0]}–${scores.at(-1)}` : scores.join('、'))
  return bands
    .reverse()
    .map((b) => `${range(b.scores)}分${b.label}`)
    .join('，')
}
