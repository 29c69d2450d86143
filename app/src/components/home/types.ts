/** What the home tab's almanac panel and weather row draw, as the server sends it. */
export interface Huangli {
  suici?: string | string[]
  jiri?: string
  yi?: string[]
  ji?: string[]
}

export interface Almanac {
  day?: string | number
  ganzhi?: string
  shengxiao?: string
  week?: string
  lunarmonth?: string
  lunarday?: string
  star?: string
  huangli?: Huangli
  /** Set while the day's year has no published holiday schedule, so the calendar's 休 are only the statutory days. */
  holiday_notice?: string
}

export interface WeatherRecord {
  weather_pic?: string
  area?: string
  temperature?: string | number
  quality?: string
  night_air_temperature?: string | number
  day_air_temperature?: string | number
  weather?: string
  notice?: string
}
