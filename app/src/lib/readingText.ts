/** How reading results read on screen: values as text, the score labels, the lifetime grid, the month's days. */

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
