/**
 * The paid readings: which entry opens which input screen with which price id and order type, which result
 * screen follows once the order is paid, and what that result asks its endpoint with from which storage keys.
 */
import { yearName } from '../lib/lunar'
import { INPUT_KEYS, PERSON, personKeys } from './readingKeys'

/**
 * What a reading's result screen asks: each request field with the storage key that feeds it. The input
 * screen stores exactly these keys with the order.
 */
export type ReadingAsks = Readonly<Record<string, string>>

export interface ReadingEntry {
  /** Where the entry sits: the home tab or the wish-pool tab. */
  place: 'home' | 'tab'
  /** The entry's label as shown (`HOME_BANNER` for the home tab's fortune picture). */
  name: string
  /** What the entry pushes; its `id` is the price id asked, unless `fixedPriceId` is set. */
  url: string
  /** Set where the input screen asks this price whatever its query holds. */
  fixedPriceId?: number
  /** Sent as `type` with the order; fixed per input screen. */
  orderType: number
  /** Pushed by the unlock check. */
  resultUrl: string
  asks: ReadingAsks
  /** Whether the result removes the keys it read once it has shown the reading; kept, the next order that writes them replaces them. */
  removes: boolean
}

/** The name of the home tab's fortune picture, which opens a reading as the entries do. */
export const HOME_BANNER = 'banner'

interface ReadingInputs {
  asks: ReadingAsks
  removes: boolean
}

const removed = (asks: ReadingAsks): ReadingInputs => ({ asks, removes: true })
const kept = (asks: ReadingAsks): ReadingInputs => ({ asks, removes: false })

/** A chart's birth data: the stored hour goes as `hour`. */
const CHART = { xing: PERSON.xing, ming: PERSON.ming, sex: PERSON.sex, birthday: PERSON.birthday, hour: PERSON.hours, minute: PERSON.minute }
/** The birth chart itself, with the birthplace that turns on true solar time (empty when not given). */
const CHART_AT = { ...CHART, city: INPUT_KEYS.city }
/** A chart read for a day. */
const DATED = { ...CHART, date: INPUT_KEYS.today }
/** The fleeting years and the lifetime scores take the birth date as `begindate`. */
const { birthday: _birthday, ...UNDATED } = CHART
const LIFE = kept({ ...UNDATED, begindate: PERSON.birthday })
/** The naming asks for a name's length in place of a given name. */
const { ming: _ming, ...UNNAMED } = CHART

/** One partner of the marriage match: every field named as its key, but the stored hours go as `…hour`. */
function partner(prefix: 'male' | 'female'): ReadingAsks {
  const keys = personKeys(prefix)
  return { [keys.xing]: keys.xing, [keys.ming]: keys.ming, [keys.birthday]: keys.birthday, [`${prefix}hour`]: keys.hours, [keys.minute]: keys.minute }
}

const row = (
  place: ReadingEntry['place'],
  name: string,
  url: string,
  orderType: number,
  resultUrl: string,
  inputs: ReadingInputs,
  fixedPriceId?: number,
): ReadingEntry => ({ place, name, url, orderType, resultUrl, ...inputs, ...(fixedPriceId ? { fixedPriceId } : {}) })

/** The wish-pool's year fortune is named for the animal of the lunar year it is shown in (马年运势), read each time. */
const namedForTheYear = (entry: ReadingEntry): ReadingEntry => Object.defineProperty(entry, 'name', { get: () => `${yearName().animal}年运势`, enumerable: true })

export const READINGS: readonly ReadingEntry[] = [
  row('home', '每日能量卡', '/pages/luck/energy/index?id=1', 1, '/pages/luck/result/index', removed({ birthday: PERSON.birthday, today: INPUT_KEYS.today }), 1),
  row('home', '五路财神灵签', '/pages/luck/wealth/index?id=2', 2, '/pages/luck/Solution/index', removed({ xing: PERSON.xing, ming: PERSON.ming, sex: PERSON.sex, birthday: PERSON.birthday })),
  row('home', '我的八字', '/pages/luck/horoscope/index?id=3', 3, '/pages/luck/calculate/index', removed(CHART_AT)),
  row('home', '本周运势', '/pages/luck/fortune/index?id=4', 4, '/pages/luck/consequence/index', removed(DATED)),
  row('home', HOME_BANNER, '/pages/luck/index/index?id=19', 19, '/pages/luck/yun/index', removed(CHART)),
  row('tab', '八字合婚', '/pages/make/wedding/index?id=5', 5, '/pages/make/consequence/index', removed({ ...partner('female'), ...partner('male') })),
  row('tab', '命局分析', '/pages/make/Bureau/index?id=6', 6, '/pages/make/Analysis/index', removed(CHART)),
  namedForTheYear(row('tab', '', '/pages/luck/index/index?id=7', 19, '/pages/luck/yun/index', removed(CHART))),
  row('tab', '八字命盘', '/pages/luck/horoscope/index?id=8', 3, '/pages/luck/calculate/index', removed(CHART_AT)),
  row('tab', '周易起名', '/pages/make/namechid/index?id=9', 9, '/pages/make/Analysis/index?type=2', removed({ ...UNNAMED, count: INPUT_KEYS.count })),
  row('tab', '本月运势', '/pages/make/month/index?id=10', 10, '/pages/make/Analysis/index?type=3', removed(DATED)),
  row('tab', '本日运势', '/pages/make/today/index?id=11', 11, '/pages/make/Analysis/index?type=4', removed(DATED)),
  // the name test reads only the name, but asks with the birth data too
  row('tab', '姓名测试', '/pages/make/compellation/index?id=12', 12, '/pages/make/consequence/index?type=2', kept(CHART)),
  row('tab', '车牌号吉凶', '/pages/make/license/index?id=13', 13, '/pages/make/measure/index?type=1', removed({ lsplate: INPUT_KEYS.lsplate })),
  row('tab', '手机号测算', '/pages/make/moblie/index?id=14', 14, '/pages/make/measure/index?type=3', removed({ mobile: INPUT_KEYS.mobile })),
  row('tab', 'QQ号码吉凶', '/pages/make/qq/index?id=15', 15, '/pages/make/measure/index?type=2', kept({ qq: INPUT_KEYS.qq })),
  // sold as the month fortune's type, under a price row of its own
  row(
    'tab',
    '风水吉日',
    '/pages/make/Fengshui/index',
    10,
    '/pages/make/pay/index?type=1&name=风水吉日',
    removed({ begindate: PERSON.birthday, enddate: INPUT_KEYS.today, shan: INPUT_KEYS.shan }),
    20,
  ),
  // free: the dream is kept for the next look-up
  row('tab', '周公解梦', '/pages/make/Duke/index?id=16', 16, '/pages/make/pay/index?type=3&name=周公解梦', kept({ keyword: INPUT_KEYS.keyword })),
  row('tab', '星座运势', '/pages/make/constellation/index?id=17', 17, '/pages/make/sign/index', kept({ astroid: INPUT_KEYS.astroid, date: PERSON.birthday })),
  row('tab', '流年运程', '/pages/make/fleeting/index?id=18', 18, '/pages/make/pay/index?type=2', LIFE),
  row('tab', '一生运势', '/pages/make/horoscope/index?id=19', 19, '/pages/make/pay/index?type=4', LIFE),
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
  /** The storage keys it stores its inputs under: the ones its result reads. */
  keys: string[]
}

/** The storage keys a result reads, each once. */
export const keysOf = (asks: ReadingAsks): string[] => [...new Set(Object.values(asks))]

/** The input screen at a route, from its catalogue entries. */
export function readingScreen(route: string): ReadingScreen {
  const entry = READINGS.find((r) => routeOf(r.url) === route)
  if (!entry) throw new Error(`${route} is not a reading input screen`)
  return { route, orderType: entry.orderType, resultUrl: entry.resultUrl, fixedPriceId: entry.fixedPriceId, keys: keysOf(entry.asks) }
}

/**
 * A screen's inputs as they are stored with its order, refused (thrown) unless they are exactly the keys its
 * result reads: a key spelled otherwise on one side would have the result asked with an empty field.
 */
export function orderInputs(screen: ReadingScreen, inputs: Record<string, string>): Record<string, string> {
  const given = Object.keys(inputs).sort()
  const expected = [...screen.keys].sort()
  if (given.join() !== expected.join()) throw new Error(`${screen.route} stores ${given.join(', ')}, but its result reads ${expected.join(', ')}`)
  return inputs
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
 * The reading a result screen shows for its query `type`: the entry whose result is this route with this type,
 * else the one whose result is this route without a type (the screen's reading when the type names none);
 * none for a screen that is no reading result.
 */
export function readingOfResult(route: string, type: string | undefined): ReadingEntry | null {
  const results = READINGS.map((r) => ({ entry: r, result: parseResult(r.resultUrl) })).filter((r) => r.result.route === route)
  const found = results.find((r) => r.result.type === (type ?? '')) ?? results.find((r) => r.result.type === '')
  return found?.entry ?? null
}

/** The input screen, with its entry's query, of the reading a result screen shows for its query `type`. */
export function readingFormOf(route: string, type: string | undefined): string | null {
  return readingOfResult(route, type)?.url ?? null
}

function parseResult(url: string): { route: string; type: string } {
  const type = /[?&]type=([^&]*)/.exec(url)?.[1] ?? ''
  return { route: routeOf(url), type }
}
