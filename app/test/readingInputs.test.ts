/*
 * Runs the reading input screens through one table of cases and then checks three of them for
 * behaviour of their own. A case gives the address to open, the price id, the order type, ordered
 * steps, the keys that must end up stored and the result screen with its query. A step pairs a
 * complaint with the action that settles it, so the order of steps is also the order in which the
 * form checks its fields. The table goes to describeInputScreens. The tests below it open a screen
 * on a fake server themselves and read the page, the storage or the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openApp, pick, stored, type FakeReply } from './harness'
import { describeInputScreens, MARRIAGE_KEYS, startTap, typeInto, type InputCase, type Step } from './readingFlow'

// a surname of one blank is typed, so it counts as filled and is stored as it is
const SHORT: Step[] = [
  ['请填写姓氏', (ui) => typeInto(ui, 'input.birth-input.xing', ' ')],
  ['请填写名字', (ui) => typeInto(ui, 'input.birth-input.ming', '晓岚')],
  ['请选择性别', (ui) => ui.tap('女')],
  ['请选择出生日期', (ui) => pick(ui, 'birthday', '1990年', '05月', '17日')],
  ['请选择具体时间', (ui) => pick(ui, 'hour', '08时', '05分')],
]
/**
 * What SHORT leaves in storage. The picked parts lose their Chinese units and the date is joined
 * with dashes: 1990年, 05月, 17日 becomes 1990-05-17, and 08时, 05分 becomes 08 and 05. The blank
 * surname is kept.
 */
const PERSON = { xing: ' ', ming: '晓岚', sex: '女', birthday: '1990-05-17', hours: '08', minute: '05' }

/**
 * Builds the four steps of one half of the marriage form. Both halves use the same input
 * selectors, so nth picks the matching box (0 for the man, 1 for the woman) and also chooses the
 * male or female prefix of the picker fields. The date arrives as one text and is split at its
 * blanks, one part for each picker column.
 */
const side = (who: '男方' | '女方', nth: number, [xing, ming, date, hour, minute]: string[]): Step[] => [
  [`请填写${who}姓氏`, (ui) => typeInto(ui, 'input.birth-input.xing', xing, nth)],
  [`请填写${who}名字`, (ui) => typeInto(ui, 'input.birth-input.ming', ming, nth)],
  [`请选择${who}出生日期`, (ui) => pick(ui, `${nth ? 'female' : 'male'}birthday`, ...date.split(' '))],
  [`请选择${who}具体时间`, (ui) => pick(ui, `${nth ? 'female' : 'male'}hour`, hour, minute)],
]

/**
 * These forms have a single box, so one complaint and one typing action make the whole list of
 * steps.
 */
const numberStep = (message: string, typed: string): Step[] => [[message, (ui) => typeInto(ui, 'input.number-input', typed)]]

/**
 * The order of steps inside a case matters: moving one makes its complaint appear at the wrong
 * moment. The result pairs the route with its query, and an empty record means the route is opened
 * without parameters.
 */
const INPUTS: InputCase[] = [
  { address: '/pages/make/compellation/index?id=12', priceId: '12', orderType: '12', steps: SHORT, keys: PERSON, result: ['pages/make/consequence/index', { type: '2' }] },
  {
    address: '/pages/make/wedding/index?id=5',
    priceId: '5',
    orderType: '5',
    steps: [...side('男方', 0, ['张', '伟', '1988年 03月 08日', '23时', '30分']), ...side('女方', 1, ['李', '娜', '1990年 11月 20日', '06时', '00分'])],
    keys: MARRIAGE_KEYS,
    result: ['pages/make/consequence/index', {}],
  },
  // letters and blanks are a number too: sent exactly as typed
  { address: '/pages/make/license/index?id=13', priceId: '13', orderType: '13', steps: numberStep('车牌号不能为空', '粤B 8a88'), keys: { lsplate: '粤B 8a88' }, result: ['pages/make/measure/index', { type: '1' }] },
  { address: '/pages/make/qq/index?id=15', priceId: '15', orderType: '15', steps: numberStep('qq不能为空', ' '), keys: { qq: ' ' }, result: ['pages/make/measure/index', { type: '2' }] },
  { address: '/pages/make/moblie/index?id=14', priceId: '14', orderType: '14', steps: numberStep('请填写您的手机号码', '138 0013 8000'), keys: { mobile: '138 0013 8000' }, result: ['pages/make/measure/index', { type: '3' }] },
  {
    address: '/pages/make/constellation/index?id=17',
    priceId: '17',
    orderType: '17',
    steps: [
      ['请选择星座', (ui) => pick(ui, 'astro', '金牛座')],
      ['请选择出生日期', (ui) => pick(ui, 'birthday', '1995年', '04月', '30日')],
    ],
    keys: { astroid: '2', birthday: '1995-04-30' },
    result: ['pages/make/sign/index', {}],
  },
  { address: '/pages/make/fleeting/index?id=18', priceId: '18', orderType: '18', steps: SHORT, keys: PERSON, result: ['pages/make/pay/index', { type: '2' }] },
  { address: '/pages/make/horoscope/index?id=19', priceId: '19', orderType: '19', steps: SHORT, keys: PERSON, result: ['pages/make/pay/index', { type: '4' }] },
  {
    // opened with another id, it still asks the price of its own row, 20; it starts on today → 30 days later, and the range is
    // checked in the server's words before any order is made
    address: '/pages/make/Fengshui/index?id=3',
    priceId: '20',
    orderType: '10',
    steps: [
      [
        '请填写坐山方位',
        async (ui) => {
          await typeInto(ui, 'input[placeholder="填写坐山方位"]', '坐北朝南')
          // The start is still 2026-12-22, so an end of 2026-12-01 lies before it and brings up
          // the next complaint. The range counts both ends: up to 2027-12-23 it is 367 days and
          // refused, up to 2027-12-22 it is exactly 366 and accepted.
          await pick(ui, 'enddate', '2026年', '12月', '01日')
        },
      ],
      ['开始日期不能晚于结束日期', (ui) => pick(ui, 'enddate', '2027年', '12月', '23日')],
      ['日期范围不能超过366天', (ui) => pick(ui, 'enddate', '2027年', '12月', '22日')],
    ],
    keys: { birthday: '2026-12-22', today: '2027-12-22', shan: '坐北朝南' },
    result: ['pages/make/pay/index', { type: '1', name: '风水吉日' }],
  },
]

/**
 * Ids start at 1, so 金牛座 at index 1 gets id 2, the astroid its case above expects.
 */
const SIGNS = ['白羊座', '金牛座', '双子座'].map((astroname, i) => ({ astroid: i + 1, astroname }))

describeInputScreens(INPUTS, { '/api/Calculate/astroluck': ok(SIGNS) })

describe('the star-sign input screen', () => {
  it('offers the signs in the order of the list and takes the chosen one\'s own id', async () => {
    // The ids are deliberately out of step with the positions: 双鱼座 comes first but has id 12.
    // Storing the position, or the position plus one, would fail the last check.
    fakeServer({
      '/api/calculate/priceInfo': ok({ price: '9.90' }),
      '/api/Calculate/astroluck': ok([
        { astroid: 12, astroname: '双鱼座' },
        { astroid: 1, astroname: '白羊座' },
      ]),
      '/api/order/calculateOrder': ok({ order_sn: 'R1' }),
    })
    const ui = await openApp('/pages/make/constellation/index?id=17', { token: 'tok' })
    await ui.tapSelector('[data-field="astro"]')
    const offered = [...ui.screen().querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    expect(offered).toEqual(['双鱼座', '白羊座'])
    // The picker was opened only to read its options and has to be closed before another one is
    // used.
    await ui.tapSelector('.van-picker__cancel')
    await pick(ui, 'birthday')
    await pick(ui, 'astro', '双鱼座')
    expect(ui.find('双鱼座')).toBeTruthy()
    await startTap(ui)
    // The reply holds the number 12, while storage gives it back as text.
    expect(stored('astroid')).toBe('12')
  })

  it.each([
    ['a refused list', { status: 201, msg: '服务繁忙' } as FakeReply],
    ['a lost connection', { fail: 'request:fail' } as FakeReply],
  ])('after %s offers no sign, so a chosen date still meets "请选择星座"', async (_, reply) => {
    const server = fakeServer({ '/api/calculate/priceInfo': ok({ price: '9.90' }), '/api/Calculate/astroluck': reply })
    const ui = await openApp('/pages/make/constellation/index?id=17', { token: 'tok' })
    await pick(ui, 'birthday', '1995年')
    // With no list there is no sign to name, so the picker is used without a value and the field
    // must go on showing its prompt.
    await pick(ui, 'astro')
    expect(ui.find('请选择星座')).toBeTruthy()
    await startTap(ui)
    expect(ui.toast()).toBe('请选择星座')
    // The complaint has to stop the flow before an order is made, not merely appear beside it.
    expect(server.sent('/api/order/calculateOrder')).toEqual([])
  })
})

describe('the lifetime input screen', () => {
  it('shows how many read it, and "查询历史订单>" leads nowhere', async () => {
    const server = fakeServer({ '/api/calculate/priceInfo': ok({ price: '9.90' }) })
    const ui = await openApp('/pages/make/horoscope/index?id=19', { token: 'tok' })
    expect(ui.text()).toContain('目前已有100人已测算')
    // Counted after opening, so that requests made by the opening itself do not matter, only those
    // caused by the tap.
    const before = server.requests.length
    await ui.tap('查询历史订单>')
    expect([ui.route(), server.requests.length]).toEqual(['pages/make/horoscope/index', before])
  })
})

describe('the feng-shui input screen', () => {
  it('opens on today and the thirty days after it', async () => {
    fakeServer({ '/api/calculate/priceInfo': ok({ price: '9.90' }) })
    const ui = await openApp('/pages/make/Fengshui/index', { token: 'tok' })
    const shown = [...ui.screen().querySelectorAll('.picker-text')].map((e) => e.textContent)
    // Expects the app's clock to stand at 2026-12-22: nine days reach the end of December and
    // twenty-one more give 2027-01-21.
    expect(shown).toEqual(['2026-12-22', '2027-01-21'])
  })
})
