/*
 * Follows a paid reading from the catalogue to its result: the price asked on opening, the form
 * checks, the order, the payment screen, and the unlock check when the input screen shows again.
 * Screens hand state on through storage, where order_sn and order_route name the pending order and
 * further keys hold the inputs. A test gets a pending order either by filling the form and
 * starting, or by writing those keys before the app opens. The shared flow runs for each entry of
 * SCREENS; the later groups cover overlapping checks, replaced orders and failed requests.
 */
import { describe, expect, it } from 'vitest'
import { READINGS, readingScreen, routeOf } from '../src/data/readings'
import { findPage } from '../src/pages'
import { back, parseUrl, push } from '../src/platform/navigation'
import { fakeServer, openApp, pick, settle, store, stored, type AppView, type FakeReply, type FakeServer } from './harness'

/**
 * The price is a string and travels unchanged: the order sends it back as goods_amount and the
 * payment screen shows it behind "￥".
 */
const PRICE = { status: 200, msg: 'ok', data: { price: '9.90' } }

interface ScreenCase {
  name: string
  address: string
  /**
   * Ids and types are strings because they are compared with the fields of the recorded requests.
   */
  priceId: string
  orderType: string
  /** Fills the form so that every check passes. */
  fill(ui: AppView): Promise<void>
  /** What the order writes beside the order number. */
  keys: Record<string, string>
  /**
   * A route without the leading slash or query, the form in which ui.route() reports it.
   */
  result: string
}

/**
 * The two entries cover both sources of a price id. The first is opened with id=7 but expects 1,
 * so a screen that took the id from its query would fail.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'energy card (price id fixed whatever the query)',
    address: '/pages/luck/energy/index?id=7',
    priceId: '1',
    orderType: '1',
    async fill(ui) {
      // No columns are named for this date, and the order is expected to store it as 2026-12-22.
      await pick(ui, 'today')
      await pick(ui, 'birthday', '1995年', '08月', '05日')
    },
    keys: { today: '2026-12-22', birthday: '1995-08-05' },
    result: 'pages/luck/result/index',
  },
  {
    name: 'wealth-god lot (price id from the query)',
    address: '/pages/luck/wealth/index?id=2',
    priceId: '2',
    orderType: '2',
    async fill(ui) {
      // A surname of two spaces passes the form check and is stored as typed, without trimming.
      await ui.type('输入您的姓：', '  ')
      await ui.type('输入您的名：', '小明')
      await pick(ui, 'birthday', '1988年', '12月', '31日')
      await ui.tap('女')
    },
    keys: { xing: '  ', ming: '小明', birthday: '1988-12-31', sex: '女' },
    result: 'pages/luck/Solution/index',
  },
]

async function startControl(ui: AppView) {
  // The wealth screen is started from its draw area, the other one by its button. Both may push
  // the payment screen, so the new screen is awaited afterwards.
  await (ui.route() === 'pages/luck/wealth/index' ? ui.tapSelector('.draw-area') : ui.tap('开始测算'))
  await ui.ready()
}

/**
 * Order numbers count up from R1 for each server, so a test can tell its first order from its
 * second. The extra replies are spread last and replace the defaults, among which the unlock check
 * answers unpaid.
 */
function readingServer(extra: Parameters<typeof fakeServer>[0] = {}): FakeServer {
  let n = 0
  return fakeServer({
    '/api/calculate/priceInfo': PRICE,
    '/api/order/calculateOrder': () => ({ status: 200, msg: 'ok', data: { order_sn: `R${++n}` } }),
    '/api/calculate/isCalculate': { status: 201, msg: '订单未支付' },
    ...extra,
  })
}

describe('the reading catalogue', () => {
  it.each(READINGS.map((r) => [r.name, r] as const))('%s opens a registered screen that asks its price id, and a registered result screen', (_, entry) => {
    const route = routeOf(entry.url)
    expect(findPage(route)).toBeDefined()
    expect(findPage(routeOf(entry.resultUrl))).toBeDefined()
    const { query } = parseUrl(entry.url)
    // A fixed price id wins over the query. With neither, Number(undefined) gives NaN, which the
    // integer check below rejects.
    const priceId = readingScreen(route).fixedPriceId ?? Number(query.id)
    expect(Number.isInteger(priceId) && priceId > 0).toBe(true)
  })

  it('each input screen orders one type and opens one result screen, whatever id opened it', () => {
    // Several catalogue entries may share a screen and differ only in the query. A pending order
    // is stored with the screen's route and not with that query, so the route alone has to settle
    // the order type and the result screen.
    const byRoute = new Map<string, Set<string>>()
    for (const r of READINGS) {
      const key = routeOf(r.url)
      byRoute.set(key, (byRoute.get(key) ?? new Set()).add(`${r.orderType} ${r.resultUrl}`))
    }
    // The route is compared along with the count so that a failure names the screen.
    for (const [route, kinds] of byRoute) expect([route, kinds.size]).toEqual([route, 1])
  })

  it('knows no order flow for a screen that is not a reading', () => {
    expect(() => readingScreen('pages/luck/kai/index')).toThrow('not a reading input screen')
  })
})

describe.each(SCREENS)('the order flow of the $name', (c) => {
  const route = routeOf(c.address)

  it('asks the price on first display and sends no unlock check without a pending order', async () => {
    const server = readingServer()
    await openApp(c.address, { token: 'tok' })
    expect(server.sent('/api/calculate/priceInfo').map((r) => r.fields)).toEqual([{ id: c.priceId }])
    // Nothing was stored before opening, so there is no order number to ask about.
    expect(server.sent('/api/calculate/isCalculate')).toHaveLength(0)
  })

  it('stops at the first failing check and sends nothing', async () => {
    const server = readingServer()
    const ui = await openApp(c.address, { token: 'tok' })
    await startControl(ui)
    // The form is untouched, and the first message differs between the screens, so only the
    // presence of a toast is checked.
    expect(ui.toast()).not.toBe('')
    expect(server.sent('/api/order/calculateOrder')).toHaveLength(0)
    expect(stored('order_sn')).toBeUndefined()
  })

  it('orders, stores the number and the inputs, and pushes the payment screen with number and price', async () => {
    const server = readingServer()
    const ui = await openApp(c.address, { token: 'tok' })
    await c.fill(ui)
    await startControl(ui)
    // The goods_amount is the price received on opening, so the price request has to be answered
    // before the start.
    expect(server.sent('/api/order/calculateOrder').map((r) => r.fields)).toEqual([{ user_id: 'tok', type: c.orderType, price_id: c.priceId, goods_amount: '9.90' }])
    expect(stored('order_sn')).toBe('R1')
    for (const [key, value] of Object.entries(c.keys)) expect([key, stored(key)]).toEqual([key, value])
    expect(ui.route()).toBe('pages/mall/payment/index')
    expect(ui.text()).toContain('￥9.90')
  })

  it('a refused order stores nothing and the screen stays', async () => {
    const server = readingServer({ '/api/order/calculateOrder': { status: 201, msg: '请先登录' } })
    const ui = await openApp(c.address, { token: 'tok' })
    await c.fill(ui)
    await startControl(ui)
    await ui.wait(600)
    expect(ui.toast()).toBe('请先登录')
    expect(ui.route()).toBe(route)
    // The input keys are checked as well as the number: they may be written only once the server
    // has accepted the order.
    for (const key of ['order_sn', ...Object.keys(c.keys)]) expect([key, stored(key)]).toEqual([key, undefined])
    expect(server.sent('/api/order/calculateOrder')).toHaveLength(1)
  })

  it('two presses make two orders and only the second number is kept; back from an unpaid payment keeps the inputs', async () => {
    const server = readingServer()
    const ui = await openApp(c.address, { token: 'tok' })
    await c.fill(ui)
    await startControl(ui)
    // Going back shows the input screen again, and that showing is what sends the unlock check for
    // R1.
    back()
    await ui.ready()
    // shown again: the order is not paid, the server says so and nothing moves
    expect(server.sent('/api/calculate/isCalculate').map((r) => r.fields)).toEqual([{ order_sn: 'R1' }])
    await ui.wait(600)
    expect(ui.toast()).toBe('订单未支付')
    expect(ui.route()).toBe(route)
    // The form is not filled again; the second order goes through on the inputs the screen still
    // holds.
    await startControl(ui)
    expect(server.sent('/api/order/calculateOrder')).toHaveLength(2)
    expect(stored('order_sn')).toBe('R2')
    expect(ui.route()).toBe('pages/mall/payment/index')
  })

  it('a paid order of this screen is checked on every show and, once paid, opens the result screen', async () => {
    // An order_route equal to this screen's route is what makes the stored order its own to check.
    store({ order_sn: 'R9', order_route: route })
    // The handler reads this on each request, so setting it later changes the answer without
    // replacing the handler.
    let paid = false
    const server = readingServer({ '/api/calculate/isCalculate': () => (paid ? { status: 200, msg: 'ok', data: null } : { status: 201, msg: '订单未支付' }) })
    const ui = await openApp(c.address, { token: 'tok' })
    expect(server.sent('/api/calculate/isCalculate')).toHaveLength(1)
    // Any screen pushed on top will do; coming back from it gives the second showing.
    push('/pages/luck/record/index')
    await ui.ready()
    paid = true
    back()
    await ui.ready()
    expect(server.sent('/api/calculate/isCalculate').map((r) => r.fields)).toEqual([{ order_sn: 'R9' }, { order_sn: 'R9' }])
    expect(ui.route()).toBe(c.result)
    // The number is cleared when the result opens. If it stayed, going back to the input screen
    // would send another check, and the count below would be 3 instead of 2.
    expect(stored('order_sn')).toBeUndefined()
    // back on the input screen after the reading: nothing pending, nothing asked
    back()
    await ui.ready()
    expect(ui.route()).toBe(route)
    expect(server.sent('/api/calculate/isCalculate')).toHaveLength(2)
  })

  it('leaves the paid order of another reading screen alone', async () => {
    const other = route === 'pages/luck/energy/index' ? 'pages/luck/wealth/index' : 'pages/luck/energy/index'
    store({ order_sn: 'A1', order_route: other, birthday: '2000-01-01' })
    // The server would answer paid, so the order stays put only because this screen does not ask.
    const server = readingServer({ '/api/calculate/isCalculate': { status: 200, msg: 'ok', data: null } })
    const ui = await openApp(c.address, { token: 'tok' })
    expect(server.sent('/api/calculate/isCalculate')).toHaveLength(0)
    expect(ui.route()).toBe(route)
    expect([stored('order_sn'), stored('order_route')]).toEqual(['A1', other])
  })
})

describe('the unlock check', () => {
  it('acts once when two checks of the same order answer paid', async () => {
    store({ order_sn: 'R5', order_route: 'pages/luck/energy/index' })
    let release: () => void = () => {}
    // The executor runs at once, so release already points at the real resolver before the server
    // can use the gate.
    const gate = new Promise<void>((r) => (release = r))
    const server = readingServer({
      '/api/calculate/isCalculate': async () => {
        await gate
        return { status: 200, msg: 'ok', data: null }
      },
    })
    const ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    // the app comes back to the foreground while the first check is still out
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    // Both checks are out before either is answered, so each finds the order still pending when it
    // is sent.
    expect(server.sent('/api/calculate/isCalculate')).toHaveLength(2)
    release()
    await settle()
    await ui.ready()
    // Releasing the gate answers both as paid. If each answer were acted on, the result screen
    // would be on the stack twice.
    expect(ui.stack()).toEqual(['pages/luck/energy/index', 'pages/luck/result/index'])
  })

  it.each([
    { paid: true, opens: ['pages/luck/energy/index', 'pages/luck/result/index'] },
    { paid: false, opens: ['pages/luck/energy/index'] },
  ])('an order replaced as the pending one by another reading\'s is asked quietly on its screen: paid $paid', async ({ paid, opens }) => {
    // With this reply the return from payment cannot learn whether R1 was paid, so R1 is still
    // undecided when the other order comes.
    const server = readingServer({ '/api/calculate/isCalculate': { http: 503, body: '' } })
    const ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    await pick(ui, 'today')
    await pick(ui, 'birthday', '1995年', '08月', '05日')
    await startControl(ui)
    // paid, but the check on coming back was lost; then another reading was ordered, over the same keys
    back()
    // Gives the toast of the failed check time to go, so that the empty toast further down speaks
    // for the quiet check alone.
    await ui.wait(3000)
    // Overwrites both the pending order and the shared birthday, so R1 and its inputs can no
    // longer be read from these keys.
    store({ order_sn: 'R7', order_route: 'pages/luck/wealth/index', birthday: '2000-01-01' })
    server.on('/api/calculate/isCalculate', (f) => (f.order_sn === 'R1' && paid ? { status: 200, msg: 'ok', data: null } : { status: 201, msg: '订单未支付' }))
    server.on('/api/calculate/todayPower', { status: 200, msg: 'ok', data: { keyword: '从容' } })
    push('/pages/luck/record/index')
    await ui.ready()
    back()
    await ui.wait(1000)
    // The field showToast set to 'false' goes with the check of a replaced order, and the unpaid
    // answer then brings up no message.
    expect(server.sent('/api/calculate/isCalculate').at(-1)?.fields).toMatchObject({ order_sn: 'R1', showToast: 'false' })
    expect(ui.toast()).toBe('')
    expect(ui.stack()).toEqual(opens)
    // the other reading's order stays pending; a paid one opened with its own inputs, an unpaid one is forgotten
    expect([stored('order_sn'), stored('order_route')]).toEqual(['R7', 'pages/luck/wealth/index'])
    // The paid reading is asked with the birthday R1 was ordered with, not the 2000-01-01 now in
    // storage. When unpaid, no reading is asked at all.
    expect(server.sent('/api/calculate/todayPower').map((r) => r.fields.birthday)).toEqual(paid ? ['1995-08-05'] : [])
    // R1 leaves the list on either answer, so later showings do not ask about it again.
    expect(stored('pending_orders')).toEqual({})
  })

  it('a price refused or lost leaves the price empty; the order then sends it empty and the payment screen shows "￥"', async () => {
    const server = readingServer({ '/api/calculate/priceInfo': { fail: 'request:fail' } })
    const ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    await pick(ui, 'today')
    await pick(ui, 'birthday')
    await startControl(ui)
    // The field is still sent, as an empty string, when no price is known.
    expect(server.sent('/api/order/calculateOrder')[0].fields.goods_amount).toBe('')
    expect(ui.find('￥')).toBeTruthy()
  })
})

describe.each([
  { name: 'a 503', reply: { http: 503, body: 'Service Unavailable' } as FakeReply, toast: '服务器出错' },
  { name: 'a connection dropped mid-reply', reply: 'drop' as FakeReply, toast: '网络连接失败，请检查网络设置' },
])('$name during the reading flow', ({ reply, toast }) => {
  // Status 200 alone means paid; the data is null and carries nothing.
  const PAID = { status: 200, msg: 'ok', data: null }

  it('on the price: the toast, an empty price, and the start button still orders', async () => {
    const server = readingServer({ '/api/calculate/priceInfo': reply })
    const ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    expect(ui.toast()).toBe(toast)
    await pick(ui, 'today')
    await pick(ui, 'birthday')
    await startControl(ui)
    // The order does not depend on the price having arrived.
    expect(server.sent('/api/order/calculateOrder').map((r) => r.fields.goods_amount)).toEqual([''])
    expect(ui.route()).toBe('pages/mall/payment/index')
  })

  it('on the unlock check: the toast, the order kept, and the next showing asks again and opens the reading', async () => {
    store({ order_sn: 'R9', order_route: 'pages/luck/energy/index' })
    const server = readingServer({ '/api/calculate/isCalculate': reply })
    const ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    expect(ui.toast()).toBe(toast)
    expect(ui.route()).toBe('pages/luck/energy/index')
    // A failed check says nothing about the payment. Dropping the number here would leave the next
    // showing with nothing to ask about.
    expect(stored('order_sn')).toBe('R9')
    server.on('/api/calculate/isCalculate', PAID)
    push('/pages/luck/record/index')
    await ui.ready()
    back()
    await ui.ready()
    // One failed check and one paid one: the failure is not repeated by itself, only by the next
    // showing.
    expect(server.sent('/api/calculate/isCalculate')).toHaveLength(2)
    expect(ui.stack()).toEqual(['pages/luck/energy/index', 'pages/luck/result/index'])
  })

  it('on the result: the toast, the failure said with "重新加载", which asks again with the same inputs, kept until shown', async () => {
    // Stands in for a filled form and a placed order, so the first check already leads on to the
    // result screen.
    store({ order_sn: 'R9', order_route: 'pages/luck/energy/index', birthday: '1995-08-05', today: '2026-12-22' })
    const server = readingServer({ '/api/calculate/isCalculate': PAID, '/api/calculate/todayPower': reply })
    const ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    await ui.ready()
    expect(ui.route()).toBe('pages/luck/result/index')
    expect(ui.toast()).toBe(toast)
    expect(ui.text()).toBe('测算结果测算结果没有加载出来，请检查网络后再试重新加载')
    // The inputs outlive the failed request, because the reading has not been shown yet.
    expect([stored('birthday'), stored('today')]).toEqual(['1995-08-05', '2026-12-22'])

    // another reading's order writes the shared keys meanwhile: the unread result keeps what it was asked with
    store({ birthday: '2000-01-01' })
    server.on('/api/calculate/todayPower', { status: 200, msg: 'ok', data: { date: '12.22', week: '星期二', type: 1, energyNumber: 7, keyword: '从容', famousRemark: '心定则事成。' } })
    await ui.tap('重新加载')
    // Both requests have to match this, although storage holds 2000-01-01 by the time of the
    // second.
    const asked = { user_id: 'tok', birthday: '1995-08-05', today: '2026-12-22' }
    expect(server.sent('/api/calculate/todayPower').map((r) => r.fields)).toEqual([asked, asked])
    expect(ui.text()).toContain('从容')
    // Loading again uses the order already paid and places no new one.
    expect(server.sent('/api/order/calculateOrder')).toEqual([])
    // The reload happens on the same result screen; a second one is not pushed.
    expect(ui.stack()).toEqual(['pages/luck/energy/index', 'pages/luck/result/index'])
  })
})
