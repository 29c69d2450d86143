/** The home tab's almanac of the days already seen, kept on the phone and shown when the server cannot be reached. */
import type { Almanac } from '../components/home/types'
import { getStorage, setStorage } from '../platform/storage'

export const HOME_DAYS_KEY = 'home_almanac_days'
/** Days kept at most (under 1 KB each); the oldest kept go first. */
export const KEPT_HOME_DAYS = 400

type KeptDays = Record<string, Almanac>

function keptAll(): KeptDays {
  const kept = getStorage<KeptDays>(HOME_DAYS_KEY)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {}
}

export function keptHomeDay(day: string): Almanac | undefined {
  const data = keptAll()[day]
  return data && typeof data === 'object' ? data : undefined
}

export function keepHomeDay(day: string, data: Almanac): void {
  const kept = keptAll()
  delete kept[day]
  kept[day] = data
  const days = Object.keys(kept)
  for (const old of days.slice(0, Math.max(0, days.length - KEPT_HOME_DAYS))) delete kept[old]
  setStorage(HOME_DAYS_KEY, kept)
}
