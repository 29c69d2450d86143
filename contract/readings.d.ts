// The paid readings, their prices and orders, and the free dream reading. Dates go as 2026-02-17; the
// readings of a person need an order of theirs that is paid, else they are refused.

/** A whole number as a form sends it: typed or as text. */
type Int = number | string

/** The person every chart reading is sent. */
export interface PersonFields {
  xing: string
  ming: string
  sex: string
  hour: Int
  minute: Int
}

export interface PriceInfo {
  /** The price in yuan, as shown. */
  price: string
}

export interface ReadingOrder {
  order_sn: string
  goods_amount: string
}

export interface EnergyRecord {
  date: string
  week: string
  type: number
  energyNumber: number
  keyword: string
  famousRemark: string
}

export interface LotRecord {
  SIGN_TITLE: string
  SIGN_POEM: string
  DAY: string
  SIGN_TYPE: string
  SIGN_ENTITY: {
    SIGN_ACADEMIC: string
    SIGN_CAREER: string
    SIGN_CHILD: string
    SIGN_EMOTION: string
    SIGN_FAMILY: string
    SIGN_HEALTH: string
  }
}

export interface BaseInfoRecord {
  name: string
  birthday: string
  lunar: string
  zodiac: string
  astrology: string
  xingxiang: string
  jiaoyunshijian: string
  riyuan: string
  wxjishen: string
  wxyongshen: string
  xishen: string
  liutong: string
  /** The chart itself; a result kept before the card existed is answered with it worked out from its inputs. */
  chart?: ChartCard
}

/** One of the four pillars as the card draws it. */
export interface ChartPillarCard {
  /** 年 月 日 时 */
  name: string
  stem: string
  branch: string
  stemElement: string
  branchElement: string
  /** The stem's ten god seen from the day master; "日主" for the day stem. */
  stemGod: string
  /** The branch's hidden stems, main qi first, each with its element and ten god. */
  hidden: Array<{ stem: string; element: string; god: string }>
  /** 纳音 */
  naYin: string
  /** 十二长生 of the day master on this branch. */
  diShi: string
  /** 空亡 of the pillar's decade: two branches. */
  xunKong: string
}

/** One year of a decade: 流年. */
export interface LiuNianCard {
  year: number
  /** 虚岁 */
  age: number
  ganZhi: string
}

/** One ten-year luck cycle: 大运. */
export interface DaYunCard {
  ganZhi: string
  startYear: number
  endYear: number
  startAge: number
  endAge: number
  years: LiuNianCard[]
}

export interface ChartCard {
  pillars: ChartPillarCard[]
  dayMaster: string
  dayElement: string
  /** Each element's weight over the stems and hidden stems, and how many of the eight characters are of it. */
  elements: Array<{ element: string; weight: number; count: number }>
  /** 身强, 身弱, 从强 or 从弱 */
  pattern: string
  /** How the favourable element was chosen: "扶抑为主，兼顾调候". */
  method: string
  /** What decided it for this chart, in a sentence. */
  verdict: string
  support: number
  drain: number
  yongShen: string
  xiShen: string
  jiShen: string
  /** 胎元 and 命宫, each with its 纳音. */
  taiYuan: string
  mingGong: string
  luck: {
    /** 出生后3年2个月5天起运 */
    startAfter: string
    /** The moment the first decade begins, China time: "1997-01-08 14:00". */
    startAt: string
    forward: boolean
    /** The years before the first decade (a birth year and up). */
    before: { startYear: number; endYear: number }
    cycles: DaYunCard[]
  }
  /** The rules the chart was drawn by: 子时换日, and clock or true solar time. */
  rules: string
  /** The birth time as entered, "1990-05-17 08:30". */
  clockTime: string
  /** With a birthplace: where, its longitude, and the true solar time the chart was drawn at. */
  solarTime?: { place: string; longitude: number; time: string; offset: number; longitudeMinutes: number; equationMinutes: number }
}

/**
 * A reading made from one person's birth chart comes with the chart card of that birth (at clock time); a result
 * kept before the card existed is answered with it worked out from its inputs. Where the reading is a list, the
 * card comes beside the reply's `data`.
 */
export interface ChartReading {
  chart?: ChartCard
}

export interface WeekRecord extends ChartReading {
  TotalScore: number
  TotalCaiYun: number
  TotalShiYeYun: number
  TotalYinYuanYun: number
  /** One score a day, Monday first. */
  CaiYun: number[]
  ShiYeYun: number[]
  YinYuanYun: number[]
}

export interface DayRecord extends ChartReading {
  TotalScore: number
  ShiYeYun: number
  YinYuanYun: number
  ShiXiang: string
  XinXingShiXiang: string
  GongLi: string
  NongLi: string
  GanZhi: string
}

export interface MonthRecord extends ChartReading {
  Desc: string
  TotalScore: number
  TotalYinYuanYun: number
  ShiXiang: string
  XinXingShiXiang: string
  WeekdayOffset: number
  /** One score a day of the month. */
  Yun: number[]
}

export interface DestinyRecord extends ChartReading {
  XingGe: string
  XueLi: string
  CaiFuShiYe: string
  XiongZai: string
}

export interface YearFortune {
  Nian: number
  Sui: number
  NianGanZhi: string
  DaYun: string
  Desc: string
}

export interface MarriageRecord {
  /** The two charts the match was made from, each at clock time; a result kept before they existed is answered with them worked out from its inputs. */
  charts?: { male: ChartCard; female: ChartCard }
  content: {
    ZongHeZhiShu: number
    YuanFenZhiShu: number
    CengCiZhiShu: number
    ZhuYiDuanYu: string
    CengCiDuanYu: string
    YuanFenDuanYu: string
    ZongHeDuanYu: string
  }
}

export type Luck = '吉' | '半吉' | '凶'

export interface NameTestRecord {
  Xing: string
  Xings: string
  Ming: string
  Mings: string
  ShengYun: string
  TianGe: string
  RenGe: string
  DiGe: string
  WaiGe: string
  ZongGe: string
  ZongLun: string
  PingFen: number
  JiChuYun: string
  ChengGongYun: string
  SheJiaoYun: string
}

export interface NameProposal {
  Score: number
  Xing: string
  Ming: string
  grids: Array<{ name: '天格' | '人格' | '地格' | '外格' | '总格'; number: number; luck: Luck }>
  chars: Array<{ char: string; pinyin: string; strokes: number; element: string; meaning: string }>
}

/** What a number's digits say; a number the table has no entry for gives none of it. */
export interface NumberLuck {
  score?: number
  luck?: Luck
  content?: string
  character?: string
  characterdetail?: string
}

export interface PlateRecord extends NumberLuck {
  lsplate: string
  province: string
  city: string
}

export interface MobileRecord extends NumberLuck {
  mobile: string
  /** The carrier of the number's block. */
  province: string
  city: string
}

export interface QqRecord extends NumberLuck {
  qq: string
}

export interface StarSign {
  astroid: number
  astroname: string
}

export interface AstroFortune {
  today: string
  tomorrow: string
  week: string
  month: string
  year: string
}

export interface DreamRecord {
  name: string
  /** HTML. */
  content: string
}

type Birth = PersonFields & { birthday: string }
type Dated = Birth & { date: string }

export interface ReadingEndpoints {
  /** `id` is the price row the screen shows. */
  '/api/calculate/priceInfo': { auth: false; fields: { id: Int }; data: PriceInfo }
  /** An order at the server's price of the price row (`price_id` tells apart the readings of a shared type). */
  /** `goods_amount` is the price the screen showed; the order costs the server's price of its row. */
  '/api/order/calculateOrder': { auth: true; fields: { type: Int; price_id?: Int; goods_amount?: string }; data: ReadingOrder }
  /** Refused (订单未支付) unless the order is paid; with a token, only the token's own order counts. */
  '/api/calculate/isCalculate': { auth: false; fields: { order_sn: string; user_id?: string }; data: null }
  '/api/calculate/todayPower': { auth: true; fields: { today: string; birthday: string }; data: EnergyRecord }
  '/api/Calculate/lingqian': { auth: true; fields: { xing: string; ming: string; birthday: string; sex: string }; data: LotRecord }
  /** `city` is the birthplace's city code of the region data: the chart is then drawn at true solar time. */
  '/api/Calculate/getBaseInfo': { auth: true; fields: Birth & { city?: string }; data: BaseInfoRecord }
  '/api/Calculate/getweekYun': { auth: true; fields: Dated; data: WeekRecord }
  '/api/calculate/getDayYun': { auth: true; fields: Dated; data: DayRecord }
  '/api/calculate/getmonthYun': { auth: true; fields: Dated; data: MonthRecord }
  /** The year fortune sends the birth date as `birthday`, the lifetime reading as `begindate`; one score a year of age, the chart card beside. */
  '/api/Calculate/getYunScoreList': { auth: true; fields: PersonFields & { birthday?: string; begindate?: string }; data: number[]; beside: ChartReading }
  '/api/calculate/getmingju': { auth: true; fields: Birth; data: DestinyRecord }
  /** `begindate` is the birth date; the chart card comes beside the years. */
  '/api/Calculate/getYunCheng': { auth: true; fields: PersonFields & { begindate: string }; data: YearFortune[]; beside: ChartReading }
  '/api/calculate/gethehun': {
    auth: true
    fields: {
      malexing: string
      maleming: string
      malebirthday: string
      malehour: Int
      maleminute: Int
      femalexing: string
      femaleming: string
      femalebirthday: string
      femalehour: Int
      femaleminute: Int
    }
    data: MarriageRecord
  }
  /** The good days between two dates for a sitting mountain (`shan`); each a date as 2026-02-17. */
  '/api/Calculate/getFengshui': { auth: true; fields: { begindate: string; enddate: string; shan: string }; data: string[] }
  /** Free: no order and no session. */
  '/api/Calculate/getDream': { auth: false; fields: { keyword: string }; data: DreamRecord[] }
  '/api/Calculate/astroluck': { auth: false; fields: Record<never, never>; data: StarSign[] }
  '/api/Calculate/astroluckSearch': { auth: true; fields: { astroid: Int; date: string }; data: AstroFortune }
  '/api/calculate/getName': { auth: true; fields: { xing: string; ming: string; sex: string }; data: NameTestRecord }
  /** `count`: '1' a one-character given name, '2' two. */
  '/api/calculate/getGoodNameList': {
    auth: true
    fields: { xing: string; count: string; sex: string; birthday: string; hour: Int; minute: Int }
    data: NameProposal[]
  }
  '/api/Calculate/chepai': { auth: true; fields: { lsplate: string }; data: PlateRecord }
  '/api/Calculate/mobileluck': { auth: true; fields: { mobile: string }; data: MobileRecord }
  '/api/Calculate/qqluck': { auth: true; fields: { qq: string }; data: QqRecord }
}
