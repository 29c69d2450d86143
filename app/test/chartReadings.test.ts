/*
 * Runs the app against a fake server to check the path from birth inputs to a finished reading and
 * back. The input tables go to a shared helper that registers their tests. The result tests store
 * the inputs themselves, open a result screen directly, then compare the request sent, the text
 * drawn and the stored keys left over. Storing the keys and setting up the server come before
 * opening the screen, because the request goes out on opening without a tap. One stored person and
 * one chart fixture serve most of the tests, so changing either shifts many expected values.
 */
import { describe, expect, it } from 'vitest'
import type { ChartCard } from '../../contract/index.d.ts'
import { CHART_RULES } from '../src/lib/birth'
// a reply of the server's chart card: 1990-05-17 08:30 at 乌鲁木齐
import CARD_JSON from './fixtures/chart-card.json'
import { EMPTY_RESULT_TEXT } from '../src/composables/useReadingResult'
import { push } from '../src/platform/navigation'
import { fakeServer, ok, openApp, pick, store, stored, type AppView } from './harness'
import { MARRIAGE_KEYS, describeInputScreens, readingKeys, typeInto, type InputCase, type Step } from './readingFlow'

/**
 * `Step[1]` is the action half of a step pair. The text half is given where the step is listed,
 * because screens word the same field differently, such as 请填写您的姓氏 and 请填写姓氏.
 */
const xing: Step[1] = (ui) => typeInto(ui, 'input.birth-input.xing', '林')
const ming: Step[1] = (ui) => typeInto(ui, 'input.birth-input.ming', '晓岚')
const female: Step[1] = (ui) => ui.tap('女')
const born: Step[1] = (ui) => pick(ui, 'birthday', '1990年', '05月', '17日')
/**
 * The picker labels carry units but the expected stored values don't: 08时 and 05分 become hours
 * '08' and minute '05' in `PERSON`, with the leading zeros kept.
 */
const at: Step[1] = (ui) => pick(ui, 'hour', '08时', '05分')
const readFor: Step[1] = (ui) => pick(ui, 'today', '2026年', '12月', '22日')

/**
 * The text of the last step is a parameter because these screens name the time differently: 出生分钟
 * on most, 具体时间 on the fortune screen.
 */
const LONG = (time: string): Step[] => [
  ['请填写您的姓氏', xing],
  ['请填写您的名字', ming],
  ['请选择您的性别', female],
  ['请选择出生日期', born],
  [time, at],
]
/**
 * The order matters beyond this list: the naming screen takes `SHORT.slice(2)` to drop surname and
 * given name and keep sex, date and time. A step inserted before 请选择性别 would slip into that
 * screen's steps.
 */
const SHORT: Step[] = [
  ['请填写姓氏', xing],
  ['请填写名字', ming],
  ['请选择性别', female],
  ['请选择出生日期', born],
  ['请选择具体时间', at],
]
/**
 * Added last for the screens whose expected keys include `today`; the picked 2026年 12月 22日 is
 * expected there as 2026-12-22.
 */
const TODAY: Step = ['请选择今日日期', readFor]

/**
 * What the shared steps should leave in storage. The hour is stored under `hours`, though the
 * result screens send it as `hour`.
 */
const PERSON = { xing: '林', ming: '晓岚', sex: '女', birthday: '1990-05-17', hours: '08', minute: '05' }

/**
 * `orderType` doesn't simply follow the id in the address: id 8 expects order type 3 and id 7
 * expects 19, while `priceId` equals the id in each row. `result` pairs the route with its query,
 * so the Analysis screen is told its kind by `type`, and an empty query stands for none. The
 * horoscope rows expect an empty `city`, because no step picks a birthplace.
 */
const INPUTS: InputCase[] = [
  { address: '/pages/luck/horoscope/index?id=3', priceId: '3', orderType: '3', steps: LONG('出生分钟'), keys: { ...PERSON, city: '' }, result: ['pages/luck/calculate/index', {}] },
  { address: '/pages/luck/horoscope/index?id=8', priceId: '8', orderType: '3', steps: LONG('出生分钟'), keys: { ...PERSON, city: '' }, result: ['pages/luck/calculate/index', {}] },
  {
    address: '/pages/luck/fortune/index?id=4',
    priceId: '4',
    orderType: '4',
    steps: [...LONG('具体时间'), TODAY],
    keys: { ...PERSON, today: '2026-12-22' },
    result: ['pages/luck/consequence/index', {}],
  },
  { address: '/pages/luck/index/index?id=19', priceId: '19', orderType: '19', steps: LONG('出生分钟'), keys: PERSON, result: ['pages/luck/yun/index', {}] },
  { address: '/pages/luck/index/index?id=7', priceId: '7', orderType: '19', steps: LONG('出生分钟'), keys: PERSON, result: ['pages/luck/yun/index', {}] },
  { address: '/pages/make/Bureau/index?id=6', priceId: '6', orderType: '6', steps: SHORT, keys: PERSON, result: ['pages/make/Analysis/index', {}] },
  {
    address: '/pages/make/namechid/index?id=9',
    priceId: '9',
    orderType: '9',
    steps: [['请填写姓氏', xing], ['请选择单双字名', (ui) => ui.tap('双字')], ...SHORT.slice(2)],
    keys: { xing: '林', count: '2', sex: '女', birthday: '1990-05-17', hours: '08', minute: '05' },
    result: ['pages/make/Analysis/index', { type: '2' }],
  },
  {
    address: '/pages/make/month/index?id=10',
    priceId: '10',
    orderType: '10',
    steps: [...SHORT, TODAY],
    keys: { ...PERSON, today: '2026-12-22' },
    result: ['pages/make/Analysis/index', { type: '3' }],
  },
  {
    address: '/pages/make/today/index?id=11',
    priceId: '11',
    orderType: '11',
    steps: [...SHORT, TODAY],
    keys: { ...PERSON, today: '2026-12-22' },
    result: ['pages/make/Analysis/index', { type: '4' }],
  },
]

// Must run at module level, so that the tests it registers exist when vitest collects the file.
describeInputScreens(INPUTS)

/**
 * Holds more than any one reading uses: both `today` and `count` are present, so a screen that
 * removes a key it didn't send is caught. There is no `city`, which lets the birth chart case
 * check the empty value.
 */
const SHOWN_KEYS = { ...PERSON, today: '2026-12-22', count: '1' }
/**
 * The cast checks nothing at run time; a fixture that drifts from the contract shows up only as
 * failing assertions.
 */
const CARD = CARD_JSON as ChartCard

interface ResultCase {
  name: string
  address: string
  path: string
  /**
   * The full set of fields, compared with `toEqual`, so an extra field fails the test just as a
   * missing one does.
   */
  sent: Record<string, string>
  /** The reading keys left once the reading is shown. */
  left: string[]
  /**
   * Left `unknown` because the readings differ in shape: most are objects, the naming one is a
   * list.
   */
  data: unknown
  /**
   * Each entry must equal a whole line, not part of one. A bare label such as 属相: therefore checks
   * that the label stays, with nothing after it, when the reply lacks the value.
   */
  shows: string[]
}

/**
 * `user_id` is the token given to `openApp`, and the stored `hours` goes out as `hour`.
 */
const SENT_PERSON = { user_id: 'tok', birthday: '1990-05-17', xing: '林', ming: '晓岚', sex: '女', hour: '08', minute: '05' }

/**
 * In each case `left` is `SHOWN_KEYS` minus the keys that were sent: naming sends `count` but not
 * `ming`, so `ming` and `today` stay. The month case ties its numbers to days: `Yun` holds 60 + i,
 * so index 0 gives 1号 60分 and index 30 gives 31号 90分, and a `WeekdayOffset` of 2 puts the 1st on
 * 周二. The naming scores 96 and '91' check that a number and numeric text are both drawn.
 */
const RESULTS: ResultCase[] = [
  {
    name: 'birth chart',
    address: '/pages/luck/calculate/index',
    path: '/api/Calculate/getBaseInfo',
    // no birthplace was stored: it goes empty
    sent: { ...SENT_PERSON, city: '' },
    left: ['count', 'today'],
    data: { name: '林晓岚', lunar: '庚午年四月廿三', riyuan: '壬水', liutong: '缺木', jiaoyunshijian: 7 },
    shows: ['姓名:林晓岚', '阴历生日:庚午年四月廿三', '日元:壬水', '六通:缺木', '交运时间:7', '属相:', '再测一遍'],
  },
  {
    name: 'week fortune (the date to read for goes as `date`)',
    address: '/pages/luck/consequence/index',
    path: '/api/Calculate/getweekYun',
    sent: { ...SENT_PERSON, date: '2026-12-22' },
    left: ['count'],
    data: { TotalScore: 72, CaiYun: [60, 70], YinYuanYun: { mon: 1 } },
    shows: ['周运气总分数:72', '周财运总分:', '周事业运总分:', '周婚姻运总分:', '再测一遍'],
  },
  {
    name: 'destiny, opened without a kind',
    address: '/pages/make/Analysis/index',
    path: '/api/calculate/getmingju',
    sent: SENT_PERSON,
    left: ['count', 'today'],
    data: { XingGe: '聪慧', XueLi: '宜文科', CaiFuShiYe: '宜金', XiongZai: '注意肾' },
    shows: ['性格:聪慧', '学历:宜文科', '宜忌:宜金', '凶灾:注意肾', '再测一遍'],
  },
  {
    name: 'naming (kind 2 sends `count` and no `ming`)',
    address: '/pages/make/Analysis/index?type=2',
    path: '/api/calculate/getGoodNameList',
    sent: { user_id: 'tok', birthday: '1990-05-17', count: '1', hour: '08', xing: '林', sex: '女', minute: '05' },
    left: ['ming', 'today'],
    data: [
      { Score: 96, Xing: '林', Ming: '嘉禾', grids: [], chars: [{ char: '嘉' }, { char: '禾' }] },
      { Score: '91', Xing: '林', Ming: '思远', grids: [], chars: [{ char: '思' }, { char: '远' }] },
    ],
    shows: ['林嘉禾96分', '林思远91分'],
  },
  {
    name: 'month fortune',
    address: '/pages/make/Analysis/index?type=3',
    path: '/api/calculate/getmonthYun',
    sent: { ...SENT_PERSON, date: '2026-12-22' },
    left: ['count'],
    data: { Desc: '平稳', TotalScore: 71, WeekdayOffset: 2, Yun: Array.from({ length: 31 }, (_, i) => 60 + i) },
    shows: ['描述:平稳', '月运气总分:71', '本月1号:周二', '每天综合运气分数：', '1号 60分', '31号 90分'],
  },
  {
    name: 'day fortune',
    address: '/pages/make/Analysis/index?type=4',
    path: '/api/calculate/getDayYun',
    sent: { ...SENT_PERSON, date: '2026-12-22' },
    left: ['count'],
    data: { TotalScore: 80, GongLi: '2026年12月22日', GanZhi: '丙午年 庚子月 丁酉日' },
    shows: ['运气总分数:80', '公历日期:2026年12月22日', '干支:丙午年 庚子月 丁酉日', '农历日期:'],
  },
]

/** A line as the user reads it: the element's text with its parts run together. */
const lines = (ui: AppView) => [...ui.screen().querySelectorAll<HTMLElement>('.result-line, .proposal-head, .day, .days-label, button')].map((e) => e.textContent?.trim())

describe.each(RESULTS)('the $name result screen', (c) => {
  it('asks with the stored inputs as the user, shows the reading and removes exactly its keys', async () => {
    store(SHOWN_KEYS)
    const server = fakeServer({ [c.path]: ok(c.data) })
    const ui = await openApp(c.address, { token: 'tok' })
    // Compares the whole request log, so a second request, or one to another path, also fails.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([[c.path, c.sent]])
    for (const line of c.shows) expect(lines(ui)).toContain(line)
    // The order counts in this comparison, so the expected list is sorted to match what
    // `readingKeys` returns.
    expect(readingKeys()).toEqual(c.left.sort())
    expect(ui.toast()).toBe('')
    // a reply without the chart card draws none
    expect(ui.screen().querySelector('.chart-card')).toBeNull()
  })

  it('a refused reading says the refusal in place of its labels, with the way to its form, and keeps every key', async () => {
    store(SHOWN_KEYS)
    // Status 201 stands for a refusal here, against the 200 of a successful reply. The keys must
    // survive it, so the user can go back to the form without losing the inputs.
    fakeServer({ [c.path]: { status: 201, msg: '请先购买该测算' } })
    const ui = await openApp(c.address, { token: 'tok' })
    expect(readingKeys()).toEqual(Object.keys(SHOWN_KEYS).sort())
    expect(ui.screen().querySelectorAll('.name, .day, .result-line')).toHaveLength(0)
    // The server's message and the label 返回填写 are read as one run of text, which proves the way
    // back directly follows the message.
    expect(ui.text()).toContain('请先购买该测算返回填写')
    // The refusal is already on the page before this wait; the toast is checked only after it.
    await ui.wait(600)
    expect(ui.toast()).toBe('请先购买该测算')
  })
})

describe('the Analysis result screen with nothing found', () => {
  // Both an empty string and an empty list count as nothing found. The first column becomes the
  // `type` in the address.
  it.each([
    ['2', ''],
    ['2', []],
    ['3', ''],
    ['4', []],
  ])('kind %s with %j says 查询不到结果 and still removes its keys', async (type, data) => {
    store(SHOWN_KEYS)
    // All three paths get the same reply, so one setup serves whichever kind the row opens.
    fakeServer({ '/api/calculate/getGoodNameList': ok(data), '/api/calculate/getmonthYun': ok(data), '/api/calculate/getDayYun': ok(data) })
    const ui = await openApp(`/pages/make/Analysis/index?type=${type}`, { token: 'tok' })
    expect(ui.toast()).toBe('查询不到结果')
    expect(ui.screen().querySelector('.reading-outcome')?.textContent).toBe('查询不到结果')
    // An empty reading uses up the inputs as a full one does, unlike a refusal, which keeps them.
    expect(stored('birthday')).toBeUndefined()
  })

  // Without a kind the same screen behaves differently: the empty outcome appears in the card
  // alone, with its own text and no toast.
  it('the destiny reading toasts nothing for empty data, and its card says in words that nothing was found', async () => {
    store(SHOWN_KEYS)
    fakeServer({ '/api/calculate/getmingju': ok('') })
    const ui = await openApp('/pages/make/Analysis/index', { token: 'tok' })
    expect(ui.toast()).toBe('')
    expect(lines(ui)).not.toContain('性格:')
    expect(ui.screen().querySelector('.reading-outcome')?.textContent).toBe(EMPTY_RESULT_TEXT)
    expect(stored('birthday')).toBeUndefined()
  })
})

describe('the birth chart card', () => {
  it('draws the four pillars, the verdict, both times and the 大运, the current decade open and another opened by a tap', async () => {
    // Adds the birthplace that `SHOWN_KEYS` lacks, so the request carries the stored code instead
    // of an empty `city`.
    store({ ...SHOWN_KEYS, city: '650100' })
    const server = fakeServer({ '/api/Calculate/getBaseInfo': ok({ name: '林晓岚', chart: CARD }) })
    const ui = await openApp('/pages/luck/calculate/index', { token: 'tok' })
    expect(server.sent('/api/Calculate/getBaseInfo').map((r) => r.fields.city)).toEqual(['650100'])
    // `nth-child` counts rows from 1, and the four cells of a row are the year, month, day and
    // hour pillars. The hour column shows the effect of the time correction: 08:30 less 126
    // minutes is 06:24, which falls in the 卯 hour, while the clock time would give 辰.
    const cells = (row: number) => [...ui.screen().querySelectorAll(`.pillars tbody tr:nth-child(${row}) td`)].map((td) => td.textContent)
    expect(cells(1)).toEqual(['偏印', '正印', '日主', '劫财'])
    expect(cells(2)).toEqual(['庚金', '辛金', '壬水', '癸水'])
    expect(cells(3)).toEqual(['午火', '巳火', '午火', '卯木'])
    expect(cells(4)).toEqual(['丁正财己正官', '丙偏财庚偏印戊七杀', '丁正财己正官', '乙伤官'])
    expect(ui.screen().querySelector('.pillars tbody tr:nth-child(3) td')?.className).toBe('fire')
    const text = ui.text()
    for (const part of ['1990-05-17 08:30（钟表时间）', '真太阳时1990-05-17 06:24', '合计-126分钟', '取用：扶抑为主，兼顾调候。', '胎元壬申（剑锋金）', '换算真太阳时排盘']) expect(text).toContain(part)
    // A function rather than a saved list, so the decades are read afresh after the tap.
    const decades = () => [...ui.screen().querySelectorAll('.decade')]
    expect(decades().map((d) => d.querySelector('.gz')?.textContent)).toEqual(CARD.luck.cycles.map((c) => c.ganZhi))
    // 2026 (the tests' today) is in 甲申: marked and open with its ten years
    const now = decades().findIndex((d) => d.classList.contains('current'))
    // If no decade is marked current, `now` is -1 and this line throws, which fails the test.
    expect(decades()[now].querySelector('.gz')?.textContent).toBe('甲申')
    // Counts the years on the whole screen, so ten also means that no second decade is open at
    // first.
    expect(ui.screen().querySelectorAll('.years li')).toHaveLength(10)
    await ui.tapSelector('.decade:nth-child(1) .decade-head')
    const years = [...ui.screen().querySelectorAll('.years li')].map((li) => li.textContent)
    // The elements come in document order, so the first year belongs to the first decade once that
    // is open. Its text is the year, its 干支 and the age run together.
    expect(years[0]).toBe(`${CARD.luck.cycles[0].startYear}${CARD.luck.cycles[0].years[0].ganZhi}${CARD.luck.cycles[0].years[0].age}岁`)
    expect(decades()[0].classList.contains('open')).toBe(true)
  })

  // a reading that is a list has the card beside its data
  const inData = (data: object) => ok({ ...data, chart: CARD })
  // Spreading a list as `inData` does would turn [3, 5, 9] into an object with keys 0, 1 and 2, so
  // here the list stays whole and the chart sits next to it.
  const beside = (data: unknown[]) => ({ status: 200, msg: 'ok', data, chart: CARD })
  it.each([
    ['我的八字', '/pages/luck/calculate/index', '/api/Calculate/getBaseInfo', inData({ name: '林晓岚' })],
    ['本周运势', '/pages/luck/consequence/index', '/api/Calculate/getweekYun', inData({ TotalScore: 72, CaiYun: [60], ShiYeYun: [61], YinYuanYun: [62] })],
    ['命局分析', '/pages/make/Analysis/index', '/api/calculate/getmingju', inData({ XingGe: '聪慧' })],
    ['本月运势', '/pages/make/Analysis/index?type=3', '/api/calculate/getmonthYun', inData({ Desc: '平稳', WeekdayOffset: 2, Yun: [60, 61] })],
    ['本日运势', '/pages/make/Analysis/index?type=4', '/api/calculate/getDayYun', inData({ TotalScore: 80 })],
    ['年运势', '/pages/luck/yun/index', '/api/Calculate/getYunScoreList', beside([3, 5, 9])],
    ['流年运程', '/pages/make/pay/index?type=2', '/api/Calculate/getYunCheng', beside([{ Nian: 2026, Sui: 37, NianGanZhi: '丙午', DaYun: '甲申', Desc: '平' }])],
    ['一生运势', '/pages/make/pay/index?type=4', '/api/Calculate/getYunScoreList', beside([3, 5, 9])],
    ['八字合婚', '/pages/make/consequence/index', '/api/calculate/gethehun', ok({ content: { ZongHeZhiShu: 78 }, charts: { male: CARD, female: CARD } })],
  ])('%s draws the chart card of its reply below its own result', async (name, address, path, reply) => {
    // The marriage keys are added for the 八字合婚 row; storing both sets lets every row share one
    // setup.
    store({ ...SHOWN_KEYS, ...MARRIAGE_KEYS })
    fakeServer({ [path]: reply })
    const ui = await openApp(address, { token: 'tok' })
    const cards = [...ui.screen().querySelectorAll('.chart-card')]
    // the match draws both partners' charts, each named
    const titles = name === '八字合婚' ? ['男方四柱八字', '女方四柱八字'] : ['四柱八字']
    // Compares the full list of titles, so a missing or surplus card fails too.
    expect(cards.map((c) => c.querySelector('.card-title')?.textContent)).toEqual(titles)
    const card = cards[0]
    expect([...card.querySelectorAll('.pillars tbody tr:nth-child(2) td')].map((td) => td.textContent)).toEqual(['庚金', '辛金', '壬水', '癸水'])
    expect(card.querySelectorAll('.decade')).toHaveLength(CARD.luck.cycles.length)
    // Takes the last element of the reading itself. The selector covers the line, day and cell
    // markup of the different screens; a screen matching none of it would make the next line
    // throw.
    const ownResult = [...ui.screen().querySelectorAll('.result-line, .week-days, .days, .cell, .line')].at(-1)!
    // The result is a bit mask, hence the `&`: the FOLLOWING bit is set when the card comes after
    // that element in the document.
    expect(ownResult.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('names a single year before the first decade alone', async () => {
    store(SHOWN_KEYS)
    // Copies each level it changes, so the shared `CARD` keeps its own years for the other tests.
    // With start and end both 1990, the range must shrink to one year.
    const card = { ...CARD, luck: { ...CARD.luck, before: { ...CARD.luck.before, startYear: 1990, endYear: 1990 } } }
    fakeServer({ '/api/Calculate/getBaseInfo': ok({ name: '林晓岚', chart: card }) })
    const ui = await openApp('/pages/luck/calculate/index', { token: 'tok' })
    const start = ui.screen().querySelector('.luck-start')?.textContent ?? ''
    // Checking both as a pair shows in one failure which wording appeared; a missing element gives
    // false for the first.
    expect([start.includes('1990年未交大运'), start.includes('1990–1990')]).toEqual([true, false])
  })

  it('draws no card for a reply without one, and says the clock-time rules', async () => {
    store(SHOWN_KEYS)
    fakeServer({ '/api/Calculate/getBaseInfo': ok({ name: '林晓岚', riyuan: '壬水' }) })
    const ui = await openApp('/pages/luck/calculate/index', { token: 'tok' })
    expect(ui.screen().querySelector('.chart-card')).toBeNull()
    expect(ui.text()).toContain(CHART_RULES)
  })
})

describe('the lifetime score screen', () => {
  // In a list the position is the age, so the first score belongs to 0岁. The scores 3 and '2' both
  // read 中凶, so text counts as a number, and 9 and 10 both read 大吉. A score of 11 has no word and
  // leaves a bare label, while 0 is a real score and reads 大凶.
  it.each<[string, unknown, string[]]>([
    ['a list, aged from 0', [3, 5, 9, 8, 11, '2'], ['0岁:中凶', '1岁:平', '2岁:大吉', '3岁:小吉', '4岁:', '5岁:中凶']],
    ['a keyed record, its keys as ages', { 30: 10, 31: 0 }, ['30岁:大吉', '31岁:大凶']],
  ])('labels %s', async (_, data, cells) => {
    store(SHOWN_KEYS)
    const server = fakeServer({ '/api/Calculate/getYunScoreList': ok(data) })
    const ui = await openApp('/pages/luck/yun/index', { token: 'tok' })
    expect(server.sent('/api/Calculate/getYunScoreList').map((r) => r.fields)).toEqual([SENT_PERSON])
    // Compares all cells in order, so an age that is skipped, repeated or added fails.
    expect([...ui.screen().querySelectorAll('.cell')].map((e) => e.textContent)).toEqual(cells)
    expect(readingKeys()).toEqual(['count', 'today'])
  })

})

describe('the way back from a reading', () => {
  it.each([
    ['/pages/luck/horoscope/index?id=3', '/pages/luck/calculate/index', '.back-arrow'],
    ['/pages/luck/horoscope/index?id=3', '/pages/luck/calculate/index', '.again'],
    ['/pages/luck/fortune/index?id=4', '/pages/luck/consequence/index', '.back-arrow'],
    ['/pages/luck/index/index?id=7', '/pages/luck/yun/index', '.again'],
    ['/pages/make/today/index?id=11', '/pages/make/Analysis/index?type=4', '.again'],
  ])('from %s, %s goes back with %s', async (input, result, control) => {
    fakeServer({ '/api/calculate/priceInfo': ok({ price: '9.90' }) })
    const ui = await openApp(input, { token: 'tok' })
    // Puts the result on top of the input screen, as a real visit would. `push` isn't awaited, so
    // `ready` has to finish before the control is tapped.
    push(result)
    await ui.ready()
    await ui.tapSelector(control)
    // The stack must hold the input screen alone, so going back may not open a second copy of it.
    // Its entries have no leading slash or query: /pages/luck/index/index?id=7 is compared as
    // pages/luck/index/index.
    expect(ui.stack()).toEqual([input.slice(1).split('?')[0]])
  })

  it('the input screens without a title bar go back by their arrow', async () => {
    fakeServer({ '/api/calculate/priceInfo': ok({ price: '9.90' }) })
    // The record screen is the base of the stack. Each pass must return to it, so the next one
    // starts from the same place.
    const ui = await openApp('/pages/luck/record/index', { token: 'tok' })
    for (const route of ['pages/luck/horoscope/index', 'pages/luck/fortune/index', 'pages/make/month/index']) {
      push(`/${route}?id=1`)
      await ui.ready()
      expect(ui.screen().querySelector('.title-bar')).toBeNull()
      await ui.tapSelector('.back-arrow')
      expect(ui.route()).toBe('pages/luck/record/index')
    }
  })
})
