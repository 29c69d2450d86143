// The month calendar, the day's almanac, the star sign's day, the weather and the feature switch.

/** A holiday or traditional festival of the month; only the official holidays carry `list`. */
export interface HolidayRecord {
  festival: string
  name: string
  /** Every day of the holiday: 1 a day off, 2 a make-up working day; dates without leading zeros. */
  list?: Array<{ date: string; status: 1 | 2 }>
}

export interface Huangli {
  /** Year, month and day pillars; the year and month follow the solar terms (立春 and the 节). */
  suici: string[]
  jiri: string
  yi: string[]
  ji: string[]
}

export interface AlmanacDay {
  date: string
  /** Day of the month, without a leading zero. */
  day: string
  /** The lunar year's stem and branch (it turns at the lunar new year, like `shengxiao`). */
  ganzhi: string
  shengxiao: string
  /** Weekday as written after "周": 一 … 日. */
  week: string
  /** 正月 … 腊月, with 闰 in front of a leap month. */
  lunarmonth: string
  lunarday: string
  star: string
  huangli: Huangli
}

export interface AlmanacReply extends AlmanacDay {
  /** Set while the day's year has no published holiday schedule ('' otherwise). */
  holiday_notice: string
}

export interface AstroDay {
  astro: string
  date: string
  content: string
}

export interface WeatherReport {
  area: string
  weather_pic: string
  temperature: string
  quality: string
  night_air_temperature: string
  day_air_temperature: string
  weather: string
  notice: string
}

export interface CalendarEndpoints {
  /** The month's marks; `date` is the month as 2026-2. */
  '/api/index/wannianli': { auth: false; fields: { date: string }; data: HolidayRecord[] }
  /** `date` is the day as 2026-02-17. */
  '/api/index/perpetualCalender': { auth: false; fields: { date: string }; data: AlmanacReply }
  '/api/index/astroYun': { auth: false; fields: { astro: string; date: string }; data: AstroDay }
  /** `area` is a city's name. */
  '/api/index/weather': { auth: false; fields: { area: string }; data: WeatherReport }
  /** [1] hides the readings and articles of the home and wish-pool tabs. */
  '/api/app/hide': { auth: false; fields: Record<never, never>; data: readonly [0 | 1] }
}
