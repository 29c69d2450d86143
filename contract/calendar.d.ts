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

/** One double hour of the day's almanac. */
export interface AlmanacHour {
  /** 子 … 亥 */
  zhi: string
  /** The clock hours it covers: 23–1 for 子, 1–3 for 丑 … */
  hours: string
  ganzhi: string
  /** The hour's spirit (天神) and whether it is on the 黄道 or the 黑道. */
  tianshen: string
  tianshen_type: '黄道' | '黑道'
  luck: '吉' | '凶'
  /** As almanacs write it: 冲马(甲午)煞南. */
  chongsha: string
  yi: string[]
  ji: string[]
}

export interface AlmanacPillar {
  ganzhi: string
  shengxiao: string
}

/** A day's full almanac (the almanac screen). */
export interface AlmanacDetail {
  /** 2026-02-17 */
  date: string
  /** Weekday as written after "周": 一 … 日. */
  week: string
  lunar: {
    /** The lunar year's stem and branch and animal (they turn at the lunar new year). */
    year: string
    shengxiao: string
    /** 正月 … 腊月, 闰 in front of a leap month. */
    month: string
    day: string
    /** 大 for a month of 30 days, 小 for 29. */
    size: '大' | '小'
    leap: boolean
  }
  /** Year, month and day pillars; the year turns at 立春 and the month at each 节. */
  pillars: { year: AlmanacPillar; month: AlmanacPillar; day: AlmanacPillar }
  term: {
    /** The solar term the day lies in (the day's own on the day of a term). */
    name: string
    /** The minute the term begins, HH:mm, on the day of a term; '' on other days. */
    time: string
    next: string
    /** YYYY-MM-DD */
    next_date: string
    days_to_next: number
  }
  /** 七十二候: the pentad's name and where it stands (立春 三候). */
  wuhou: string
  hou: string
  yi: string[]
  ji: string[]
  /** 冲马(壬午)煞南 */
  chongsha: string
  /** 值神 */
  tianshen: { name: string; type: '黄道' | '黑道'; luck: '吉' | '凶' }
  /** 建除十二值星: 建 除 满 平 定 执 破 危 成 收 开 闭 */
  zhixing: string
  /** 二十八星宿: the mansion (室), its full name (室火猪) and luck. */
  xiu: { name: string; full: string; luck: '吉' | '凶' }
  nayin: string
  /** 九星 (五黄土) */
  nine_star: string
  /** 彭祖百忌: the stem's line and the branch's line. */
  pengzu: [string, string]
  jishen: string[]
  xiongsha: string[]
  /** 胎神占方 */
  tai: string
  /** Directions of 喜神, 财神 and 福神 (正南 …). */
  positions: { xi: string; cai: string; fu: string }
  /** The twelve double hours, 子 first. */
  hours: AlmanacHour[]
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
  /** A day's full almanac; `date` is the day as 2026-02-17. */
  '/api/index/almanac': { auth: false; fields: { date: string }; data: AlmanacDetail }
  '/api/index/astroYun': { auth: false; fields: { astro: string; date: string }; data: AstroDay }
  /** `area` is a city's name. */
  '/api/index/weather': { auth: false; fields: { area: string }; data: WeatherReport }
  /** [1] hides the readings and articles of the home and wish-pool tabs. */
  '/api/app/hide': { auth: false; fields: Record<never, never>; data: readonly [0 | 1] }
  /** The share card's download address as the operator set it; '' for the one the app was built with. */
  '/api/app/download': { auth: false; fields: Record<never, never>; data: string }
}
