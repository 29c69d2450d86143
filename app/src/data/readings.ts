/**
 * The paid readings: which entry opens which input screen with which price id and order type, and which
 * result screen and endpoint follow once the order is paid.
 */
import { yearName } from '../lib/lunar'

export interface ReadingEntry {
  /** Where the entry sits: the home tab or the wish-pool tab. */
  place: 'home' | 'tab'
  /** The entry's label as shown (`HOME_BANNER` for the home tab's fortune picture). */
  name: string
  /** What the entry pushes. */
  url: string
  /** The price id this entry passes as `id`. */
  priceId: number
  /** Set where the input screen asks this price whatever its query holds. */
  fixedPriceId?: number
  /** Sent as `type` with the order; fixed per input screen. */
  orderType: number
  /** Pushed by the unlock check. */
  resultUrl: string
  /** What the result screen calls. */
  resultEndpoint: string
}

/** The name of the home tab's fortune picture, which opens a reading as the entries do. */
export const HOME_BANNER = 'banner'

const row = (
  place: ReadingEntry['place'],
  name: string,
  url: string,
  priceId: number,
  orderType: number,
  resultUrl: string,
  resultEndpoint: string,
  fixedPriceId?: number,
): ReadingEntry => ({ place, name, url, priceId, orderType, resultUrl, resultEndpoint, ...(fixedPriceId ? { fixedPriceId } : {}) })

/** The wish-pool's year fortune is named for the animal of the lunar year it is shown in (马年运势), read each time. */
const namedForTheYear = (entry: ReadingEntry): ReadingEntry => Object.defineProperty(entry, 'name', { get: () => `${yearName().animal}年运势`, enumerable: true })

export const READINGS: readonly ReadingEntry[] = [
  row('home', '每日能量卡', '/pages/luck/energy/index?id=1', 1, 1, '/pages/luck/result/index', '/api/calculate/todayPower', 1),
  row('home', '五路财神灵签', '/pages/luck/wealth/index?id=2', 2, 2, '/pages/luck/Solution/index', '/api/Calculate/lingqian'),
  row('home', '我的八字', '/pages/luck/horoscope/index?id=3', 3, 3, '/pages/luck/calculate/index', '/api/Calculate/getBaseInfo'),
  row('home', '本周运势', '/pages/luck/fortune/index?id=4', 4, 4, '/pages/luck/consequence/index', '/api/Calculate/getweekYun'),
  row('home', HOME_BANNER, '/pages/luck/index/index?id=19', 19, 19, '/pages/luck/yun/index', '/api/Calculate/getYunScoreList'),
  row('tab', '八字合婚', '/pages/make/wedding/index?id=5', 5, 5, '/pages/make/consequence/index', '/api/calculate/gethehun'),
  row('tab', '命局分析', '/pages/make/Bureau/index?id=6', 6, 6, '/pages/make/Analysis/index', '/api/calculate/getmingju'),
  namedForTheYear(row('tab', '', '/pages/luck/index/index?id=7', 7, 19, '/pages/luck/yun/index', '/api/Calculate/getYunScoreList')),
  row('tab', '八字命盘', '/pages/luck/horoscope/index?id=8', 8, 3, '/pages/luck/calculate/index', '/api/Calculate/getBaseInfo'),
  row('tab', '周易起名', '/pages/make/namechid/index?id=9', 9, 9, '/pages/make/Analysis/index?type=2', '/api/calculate/getGoodNameList'),
  row('tab', '本月运势', '/pages/make/month/index?id=10', 10, 10, '/pages/make/Analysis/index?type=3', '/api/calculate/getmonthYun'),
  row('tab', '本日运势', '/pages/make/today/index?id=11', 11, 11, '/pages/make/Analysis/index?type=4', '/api/calculate/getDayYun'),
  row('tab', '姓名测试', '/pages/make/compellation/index?id=12', 12, 12, '/pages/make/consequence/index?type=2', '/api/calculate/getName'),
  row('tab', '车牌号吉凶', '/pages/make/license/index?id=13', 13, 13, '/pages/make/measure/index?type=1', '/api/Calculate/chepai'),
  row('tab', '手机号测算', '/pages/make/moblie/index?id=14', 14, 14, '/pages/make/measure/index?type=3', '/api/Calculate/mobileluck'),
  row('tab', 'QQ号码吉凶', '/pages/make/qq/index?id=15', 15, 15, '/pages/make/measure/index?type=2', '/api/Calculate/qqluck'),
  // sold as the month fortune's type, under a price row of its own
  row('tab', '风水吉日', '/pages/make/Fengshui/index', 20, 10, '/pages/make/pay/index?type=1&name=风水吉日', '/api/Calculate/getFengshui', 20),
  row('tab', '周公解梦', '/pages/make/Duke/index?id=16', 16, 16, '/pages/make/pay/index?type=3&name=周公解梦', '/api/Calculate/getDream'),
  row('tab', '星座运势', '/pages/make/constellation/index?id=17', 17, 17, '/pages/make/sign/index', '/api/Calculate/astroluckSearch'),
  row('tab', '流年运程', '/pages/make/fleeting/index?id=18', 18, 18, '/pages/make/pay/index?type=2', '/api/Calculate/getYunCheng'),
  row('tab', '一生运势', '/pages/make/horoscope/index?id=19', 19, 19, '/pages/make/pay/index?type=4', '/api/Calculate/getYunScoreList'),
]

/** The route an entry opens, without its leading slash and query: "pages/luck/energy/index". */
export function routeOf(url: string): string {
  return url.split('?')[0].replace(/^\//, '')
}

/** What one input screen needs to run its order: the same for every entry that opens it. */
export interface ReadingScreen {
  route: string
  orderType: number
  resultUrl: string
  /** The price id asked whatever the query holds; otherwise the query's `id` is asked. */
  fixedPriceId?: number
}

/** The input screen at a route, from its catalogue entries. */
export function readingScreen(route: string): ReadingScreen {
  const entry = READINGS.find((r) => routeOf(r.url) === route)
  if (!entry) throw new Error(`${route} is not a reading input screen`)
  return { route, orderType: entry.orderType, resultUrl: entry.resultUrl, fixedPriceId: entry.fixedPriceId }
}

/** The catalogue entries shown at one place, in their order. */
export function readingsAt(place: ReadingEntry['place']): ReadingEntry[] {
  return READINGS.filter((r) => r.place === place)
}

/** The home tab's readings: the labelled entries of its readings block, in order, and its fortune picture. */
export function homeReadings(): { entries: ReadingEntry[]; banner: ReadingEntry } {
  const home = readingsAt('home')
  return { entries: home.filter((r) => r.name !== HOME_BANNER), banner: home.find((r) => r.name === HOME_BANNER)! }
}

/**
 * The input screen (with its entry's query) of the reading a result screen shows for its query `type`: the entry
 * whose result is this route with this type, else the one whose result is this route without a type (the
 * screen's reading when the type names none); none for a screen that is no reading result.
 */
export function readingFormOf(route: string, type: string | undefined): string | null {
  const results = READINGS.map((r) => ({ entry: r, result: parseResult(r.resultUrl) })).filter((r) => r.result.route === route)
  const found = results.find((r) => r.result.type === (type ?? '')) ?? results.find((r) => r.result.type === '')
  return found?.entry.url ?? null
}

function parseResult(url: string): { route: string; type: string } {
  const type = /[?&]type=([^&]*)/.exec(url)?.[1] ?? ''
  return { route: routeOf(url), type }
}
