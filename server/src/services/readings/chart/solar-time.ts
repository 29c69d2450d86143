import { addDays, type YearMonthDay } from '../../../lib/dates.ts'
import { CITY_LONGITUDES } from './city-longitudes.ts'

/** The meridian of China Standard Time (UTC+8), in degrees east. */
export const STANDARD_MERIDIAN = 120

/** Whether the region data's city code has a longitude. */
export const isKnownCity = (code: string): boolean => Object.hasOwn(CITY_LONGITUDES, code)

/**
 * The equation of time in minutes (true solar time less mean solar time) on a calendar day: about −14 in
 * mid-February, +16 early in November. The common approximation 9.87 sin 2B − 7.53 cos B − 1.5 sin B with
 * B = 360° (N − 81) / 364, N the day of the year, within about half a minute all year.
 */
export function equationOfTime(date: YearMonthDay): number {
  const n = (Date.UTC(date.year, date.month - 1, date.day) - Date.UTC(date.year, 0, 0)) / 86_400_000
  const b = (2 * Math.PI * (n - 81)) / 364
  return 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b)
}

export interface SolarTime {
  date: YearMonthDay
  hour: number
  minute: number
  /** The minutes added to the clock time: by longitude and by the equation of time, rounded to the minute together. */
  offset: number
  longitudeMinutes: number
  equationMinutes: number
}

/**
 * The true solar time of a clock time (China Standard Time) at an east longitude: 4 minutes for each degree east
 * of 120°, plus the equation of time of the day. The result may fall on the day before or after.
 */
export function trueSolarTime(date: YearMonthDay, hour: number, minute: number, longitude: number): SolarTime {
  const longitudeMinutes = (longitude - STANDARD_MERIDIAN) * 4
  const equationMinutes = equationOfTime(date)
  const offset = Math.round(longitudeMinutes + equationMinutes)
  const total = hour * 60 + minute + offset
  const days = Math.floor(total / 1440)
  const inDay = total - days * 1440
  return {
    date: addDays(date, days),
    hour: Math.floor(inDay / 60),
    minute: inDay % 60,
    offset,
    longitudeMinutes: Math.round(longitudeMinutes * 10) / 10,
    equationMinutes: Math.round(equationMinutes * 10) / 10,
  }
}

/** A city of the region data by its code: its longitude and its name with its province. */
export function cityOf(code: string): { longitude: number; place: string } {
  if (!isKnownCity(code)) throw new Error(`no longitude for city ${code}`)
  const [longitude, place] = CITY_LONGITUDES[code]
  return { longitude, place }
}

/** The true solar time of a birth at a city of the region data (by its code). */
export function trueSolarTimeAt(date: YearMonthDay, hour: number, minute: number, city: string): SolarTime {
  return trueSolarTime(date, hour, minute, cityOf(city).longitude)
}
