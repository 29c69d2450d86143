/** The almanac screen: one day's full almanac from the server, and the phone's copy of the days already seen. */
import { ref } from 'vue'
import type { AlmanacDetail } from '../../../contract/index.d.ts'
import { almanacDetail } from '../api'
import { addDays, parseYmd, todayText } from '../lib/date'
import { fetchWhenIdle, keptEntries } from '../platform/kept'

/** The days already seen, by date, oldest first; shown when the server cannot be reached. */
export const ALMANAC_DAYS_KEY = 'almanac_days'
/** How many days the phone keeps (about 3 KB each, so about a megabyte at most); the oldest kept go first. */
export const KEPT_DAYS = 300
/** The days after today fetched in the background, when the phone is idle, for use without a network. */
export const DAYS_AHEAD = 30
export const FIRST_DAY = '1900-01-01'
export const LAST_DAY = '2100-12-31'
const NOT_KEPT = '暂时连不上服务器，这一天的黄历还没有保存在本机'

const kept = keptEntries(ALMANAC_DAYS_KEY, KEPT_DAYS, (data): data is AlmanacDetail => !!data && typeof data === 'object')

/** A day of the served years, or the nearest end of them. */
export function servedDay(text: string | undefined): string {
  const ymd = parseYmd(String(text ?? ''))
  if (!ymd) return todayText()
  const day = addDays(String(text), 0)
  return day < FIRST_DAY ? FIRST_DAY : day > LAST_DAY ? LAST_DAY : day
}

/**
 * Fetches the next `DAYS_AHEAD` days the phone does not keep yet, one day per idle moment, and stops at the
 * first that does not come. Returns the cancel function.
 */
export function keepDaysAhead(from = todayText()): () => void {
  const days = Array.from({ length: DAYS_AHEAD }, (_, i) => addDays(from, i + 1)).filter((day) => day <= LAST_DAY)
  return fetchWhenIdle(days, (day) => !!kept.get(day), async (day) => {
    const reply = await almanacDetail({ date: day })
    if (reply.outcome !== 'ok') return false
    kept.put(day, reply.data)
    return true
  })
}

export function useAlmanacDay() {
  const date = ref(todayText())
  const detail = ref<AlmanacDetail | null>(null)
  /** The day shown is the phone's copy: the server could not be reached. */
  const offline = ref(false)
  const loading = ref(false)
  /** Why nothing is shown ('' while a day is). */
  const failure = ref('')
  let askedCount = 0

  /**
   * Shows a day: at once from the phone's copy where there is one, then as the server answers. A reply
   * overtaken by a later day change is dropped; a lost one leaves the copy, marked as such, or says why
   * nothing is shown.
   */
  async function show(day: string) {
    const mine = ++askedCount
    date.value = day
    const keptDay = kept.get(day) ?? null
    detail.value = keptDay
    offline.value = false
    failure.value = ''
    loading.value = !keptDay
    const reply = await almanacDetail({ date: day })
    if (mine !== askedCount) return
    loading.value = false
    if (reply.outcome === 'ok') {
      detail.value = reply.data
      kept.put(day, reply.data)
    } else if (reply.outcome === 'crashed') {
      offline.value = Boolean(keptDay)
      if (!keptDay) failure.value = NOT_KEPT
    } else {
      detail.value = null
      failure.value = reply.msg || '暂时无法查看这一天'
    }
  }

  const isToday = () => date.value === todayText()

  function stepTap(days: number) {
    const day = addDays(date.value, days)
    if (day < FIRST_DAY || day > LAST_DAY) return Promise.resolve()
    return show(day)
  }

  function todayTap() {
    return show(todayText())
  }

  return { date, detail, offline, loading, failure, show, isToday, stepTap, todayTap }
}
