/** The home tab's almanac of the days already seen, kept on the phone and shown when the server cannot be reached. */
import type { Almanac } from '../components/home/types'
import { keptEntries } from '../platform/kept'

export const HOME_DAYS_KEY = 'home_almanac_days'
/** Days kept at most (under 1 KB each); the oldest kept go first. */
export const KEPT_HOME_DAYS = 400

const kept = keptEntries(HOME_DAYS_KEY, KEPT_HOME_DAYS, (data): data is Almanac => !!data && typeof data === 'object')

export function keptHomeDay(day: string): Almanac | undefined {
  return kept.get(day)
}

export function keepHomeDay(day: string, data: Almanac): void {
  kept.put(day, data)
}
