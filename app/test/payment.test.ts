/*
 * Follows an order through the payment screen: choosing a method, asking the server for a payment,
 * and handing it to the sandbox sheet, the provider's web page or a phone shell. The fake server's
 * reply decides which of the first two follows, and window.YuelanPay stands for the shell. The
 * screen then reports the outcome and, once paid, leaves after 1500 ms. Many cases guard against
 * paying twice, so they count requests as well as reading toasts. PAY_PROVIDERS, uiState and
 * window are shared, so what a test changes there is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAY_PROVIDERS } from '../src/config'
import { push, topScreen } from '../src/platform/navigation'
import { pageExit, type PayBridge } from '../src/platform/payment'
import { uiState } from '../src/platform/ui'
import { fakeServer, ok, openApp, pick, settle, type AppView, type FakeReply } from './harness'

/**
 * The sandbox reply. Its order number and amount are what the sheet shows, and its token is what
 * the settle request sends back.
 */
const SANDBOX = { sandbox: true, token: 'tk-1', order_no: 'R1', amount: '9.90', settle_url: '/api/pay/sandboxSettle' }
const payReply = (data: unknown = SANDBOX): FakeReply => ({ status: 200, msg: 'ok', data })

/**
 * Searched in the whole document rather than in the current screen, since ui.screen() is not
 * relied on to contain the sheet.
 */
const sheet = () => document.querySelector<HTMLElement>('.sandbox-pay')
async function tapSheet(text: string) {
  // The trimmed text must match in full, so 确认 does not pick 确认支付. With no sheet open the list is
  // empty and the error below names the missing button.
  const button = [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no "${text}" on the payment sheet`)
  button.click()
  await settle()
}

/** The payment screen over a screen below it, as an opener pushes it. */
async function openPayment(route: string, query = '?order_sn=R1&price=9.90'): Promise<AppView> {
  // The record screen lies below, so going back after a payment has a place to arrive at that the
  // tests can recognise.
  const ui = await openApp('/pages/luck/record/index', { token: 'tok' })
  push(`/${route}${query}`)
  await ui.ready()
  return ui
}

afterEach(() => {
  // The array is refilled in place because the app imports the same object; a test cannot assign a
  // new array to an import.
  PAY_PROVIDERS.splice(0, PAY_PROVIDERS.length, 'wxpay', 'alipay')
  vi.restoreAllMocks()
  // Without this a later test would run as if inside a phone shell instead of the web.
  delete window.YuelanPay
})

describe('the payment screen', () => {
  it('shows the amount and asks for a method before anything is sent', async () => {
    const server = fakeServer()
    const ui = await openPayment('pages/mall/payment/index')
    expect(ui.text()).toBe('支付需支付￥9.90支付方式微信支付支付宝支付确认')
    await ui.tap('确认')
    expect(ui.toast()).toBe('请选择支付方式！')
    expect(server.sent('/api/pay/pay')).toHaveLength(0)
  })

  it.each([
    ['微信支付', 'alipay', '获取微信通道失败，请检查您的微信是否正常启用'],
    ['支付宝支付', 'wxpay', '获取支付宝通道失败，请检查您的支付宝是否正常启用'],
  ])('choosing %s on a phone without it says so and sends nothing', async (method, only, message) => {
    // Leaves the other provider alone in the list, so the chosen method is still on the screen but
    // cannot be used.
    PAY_PROVIDERS.splice(0, PAY_PROVIDERS.length, only)
    const server = fakeServer()
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap(method)
    await ui.tap('确认')
    expect(ui.toast()).toBe(message)
    expect(server.sent('/api/pay/pay')).toHaveLength(0)
  })

  it.each([
    ['lost', { fail: 'request:fail' }],
    ['crashed', { http: 503, body: 'down' }],
    ['refused', { status: 201, msg: '订单已支付' }],
  ] as const)('a %s pay request ends in the same toast and leaves the method chosen', async (_, reply) => {
    const server = fakeServer({ '/api/pay/pay': reply })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('支付宝支付')
    await ui.tap('确认')
    // The three replies fail at different levels: no answer, an HTTP error, and a refusal inside a
    // good reply. The user sees one message for them all.
    expect(ui.toast()).toBe('服务器开小差了呢，请您稍后再试')
    // and nothing of the request client's own (its refusal toast would come 600 ms later)
    await ui.wait(650)
    expect(ui.toast()).toBe('服务器开小差了呢，请您稍后再试')
    expect(uiState.loading.visible).toBe(false)
    expect(sheet()).toBeNull()
    expect(ui.screen().querySelector('.method.on')?.textContent).toBe('支付宝支付')
    await ui.tap('确认')
    // The second request shows that a failure releases the screen: the method is still chosen and
    // another tap tries again.
    expect(server.sent('/api/pay/pay')).toHaveLength(2)
  })

  it.each([
    ['pages/mall/payment/index', 1],
    ['pages/make/payment/index', 3],
  ])('%s asks the pay request straight from the server with path code %i, then shows the sandbox sheet', async (route, code) => {
    const server = fakeServer({ '/api/pay/pay': payReply() })
    // The address says M77 and 1 on purpose, unlike the sandbox reply with R1 and 9.90, so the
    // checks below can tell where a value came from.
    const ui = await openPayment(route, '?order_sn=M77&price=1')
    await ui.tap('微信支付')
    await ui.tap('确认')
    const [sent] = server.sent('/api/pay/pay')
    // The path code follows from the route: 1 for the mall payment screen, 3 for the make one. The
    // order number is the address's M77.
    expect(sent.fields).toEqual({ user_id: 'tok', pay_type: 'wxpay', order_no: 'M77', path: code, client: 'web' })
    expect(sent.headers.authorization).toBeUndefined()
    // the loader was up for the pay request and is gone once the provider's sheet shows
    expect(uiState.loading).toEqual({ text: '正在调起微信支付', visible: false })
    // The sheet shows the amount and order of the server's reply, not the price=1 and M77 of the
    // address.
    expect(sheet()?.textContent).toContain('￥9.90')
    expect(sheet()?.textContent).toContain('R1')
  })

  it('a cancelled payment says it failed and stays', async () => {
    const server = fakeServer({ '/api/pay/pay': payReply() })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('支付宝支付')
    await ui.tap('确认')
    // The loader keeps its last text after it is hidden, so the provider's name can still be read
    // here.
    expect(uiState.loading.text).toBe('正在调起支付宝支付')
    await tapSheet('取消')
    expect(sheet()).toBeNull()
    expect(ui.toast()).toBe('支付失败，请稍后再试')
    expect(uiState.loading.visible).toBe(false)
    // Longer than the 1500 ms after which a paid screen goes back, so staying put shows that no
    // such timer was started.
    await ui.wait(2000)
    expect(ui.route()).toBe('pages/mall/payment/index')
    expect(server.sent('/api/pay/sandboxSettle')).toHaveLength(0)
  })

  it.each([
    ['an order the web cannot hand to a payment app', payReply({ appid: 'wx1', prepayid: 'p1' }), {}],
    ['a sandbox settle that is refused', payReply(), { status: 201, msg: '支付令牌已失效' }],
  ] as const)('%s fails', async (_, pay, settleReply) => {
    fakeServer({ '/api/pay/pay': pay, '/api/pay/sandboxSettle': settleReply as FakeReply })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('微信支付')
    await ui.tap('确认')
    // The first row's reply has neither the sandbox flag nor a cashier address, so no sheet opens
    // and this step is skipped. In the second row the sheet opens and its settle request is
    // refused.
    if (sheet()) await tapSheet('确认支付')
    expect(ui.toast()).toBe('支付失败，请稍后再试')
    await ui.wait(2000)
    expect(ui.route()).toBe('pages/mall/payment/index')
  })

  it('a settled payment says so and goes back 1500 ms later', async () => {
    const server = fakeServer({ '/api/pay/pay': payReply(), '/api/pay/sandboxSettle': { status: 200, msg: '支付成功', data: null } })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('微信支付')
    await ui.tap('确认')
    await tapSheet('确认支付')
    // Compared as the raw body: the settle request is form encoded and carries the token and
    // nothing else.
    expect(server.sent('/api/pay/sandboxSettle').map((r) => r.body)).toEqual(['token=tk-1'])
    expect(ui.toast()).toBe('支付成功')
    expect(uiState.loading.visible).toBe(false)
    // The two waits bracket the delay: at 1499 ms the payment screen is still there, and one
    // millisecond later it has gone back.
    await ui.wait(1499)
    expect(ui.route()).toBe('pages/mall/payment/index')
    await ui.wait(1)
    expect(ui.route()).toBe('pages/luck/record/index')
  })

  it('opened without a price shows "￥" alone and still pays the order', async () => {
    const server = fakeServer({ '/api/pay/pay': payReply() })
    const ui = await openPayment('pages/make/payment/index', '?order_sn=M5')
    // A missing price is a matter of display alone; the pay request below is sent with the order
    // number and no amount.
    expect(ui.find('￥')).toBeTruthy()
    await ui.tap('支付宝支付')
    await ui.tap('确认')
    expect(server.sent('/api/pay/pay')[0].fields).toEqual({ user_id: 'tok', pay_type: 'alipay', order_no: 'M5', path: 3, client: 'web' })
  })
})

describe('the payment screen of an order that may be paid already', () => {
  const state = (paid: boolean): FakeReply => ({ status: 200, msg: 'ok', data: { order_sn: 'R1', paid } })

  it('opened again for a paid order shows it paid and offers nothing to pay', async () => {
    const server = fakeServer({ '/api/pay/orderState': state(true), '/api/pay/pay': payReply() })
    const ui = await openPayment('pages/make/payment/index')
    // The state is asked for on opening, before any tap, with the same path code a payment from
    // this route would carry.
    expect(server.sent('/api/pay/orderState')[0].fields).toEqual({ user_id: 'tok', order_no: 'R1', path: 3 })
    expect(ui.text()).toBe('支付需支付￥9.90订单 R1 已支付支付方式微信支付支付宝支付已支付')
    await ui.tap('微信支付')
    // The button now reads 已支付, and tapping it sends nothing even with a method tapped first.
    await ui.tap('已支付')
    expect(server.sent('/api/pay/pay')).toHaveLength(0)
  })

  it('a second tap while the payment runs starts no second one; once paid the button is spent', async () => {
    const server = fakeServer({ '/api/pay/orderState': state(false), '/api/pay/pay': payReply(), '/api/pay/sandboxSettle': ok(null, '支付成功') })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('微信支付')
    await ui.tap('确认')
    await ui.tap('确认')
    // The second tap came while the sheet was waiting for an answer, so it must add neither a
    // request nor a second sheet.
    expect(server.sent('/api/pay/pay')).toHaveLength(1)
    expect(document.querySelectorAll('.sandbox-pay')).toHaveLength(1)
    await tapSheet('确认支付')
    expect(ui.has('订单 R1 已支付')).toBe(true)
    // Found by its new label, as the confirm button changes its text once the order is paid.
    await ui.tap('已支付')
    expect(server.sent('/api/pay/pay')).toHaveLength(1)
  })

  it('a payment the phone did not hear the end of is found paid on the next tap, and nothing is charged again', async () => {
    // Stands for the server's record of the order. The replies below read it at each request, so
    // they agree with one another after the settle.
    let paid = false
    const server = fakeServer({
      '/api/pay/orderState': () => state(paid),
      '/api/pay/pay': () => (paid ? { status: 201, msg: '订单已支付' } : payReply()),
      // the server settles the payment, but its reply never reaches the phone
      '/api/pay/sandboxSettle': () => {
        paid = true
        return { fail: 'request:fail' }
      },
    })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('支付宝支付')
    await ui.tap('确认')
    await tapSheet('确认支付')
    // The phone reports a failure because it heard no answer, although the order is paid on the
    // server by now.
    expect(ui.toast()).toBe('支付失败，请稍后再试')
    await ui.tap('确认')
    // No sheet opens, so there is nothing to confirm a second time. The settle count below stays
    // at one.
    expect(sheet()).toBeNull()
    expect(ui.toast()).toBe('订单已支付')
    expect(uiState.loading.visible).toBe(false)
    expect(server.sent('/api/pay/sandboxSettle')).toHaveLength(1)
    // An order found paid ends like one just paid: the screen goes back after the same 1500 ms.
    await ui.wait(1500)
    expect(ui.route()).toBe('pages/luck/record/index')
  })
})

describe('a reading bought end to end', () => {
  it('orders, pays in the sandbox, comes back, is unlocked and shows the energy card', async () => {
    // Switched by the settle reply and read by the isCalculate reply, so the reading unlocks
    // through the payment and by no other step.
    let paid = false
    fakeServer({
      '/api/calculate/priceInfo': { status: 200, msg: 'ok', data: { price: '9.90' } },
      '/api/order/calculateOrder': { status: 200, msg: 'ok', data: { order_sn: 'R1' } },
      '/api/calculate/isCalculate': () => (paid ? { status: 200, msg: 'ok', data: null } : { status: 201, msg: '订单未支付' }),
      '/api/pay/pay': payReply(),
      '/api/pay/sandboxSettle': () => {
        paid = true
        return { status: 200, msg: '支付成功', data: null }
      },
      '/api/calculate/todayPower': { status: 200, msg: 'ok', data: { date: '12.22', week: '星期二', type: 2, energyNumber: 8, keyword: '进取', famousRemark: '行则将至。' } },
    })
    const ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    await pick(ui, 'today')
    await pick(ui, 'birthday')
    await ui.tap('开始测算')
    await ui.ready()
    await ui.tap('微信支付')
    await ui.tap('确认')
    await tapSheet('确认支付')
    // Waits out the delay before the payment screen goes back. The input screen then finds the
    // reading unlocked and opens the result, without another tap.
    await ui.wait(1500)
    expect(ui.stack()).toEqual(['pages/luck/energy/index', 'pages/luck/result/index'])
    expect(ui.text()).toContain('行则将至。')
    // What was stored for the purchase is cleared once the result shows, so a later visit does not
    // pick up this order again.
    expect(Object.keys(localStorage).filter((k) => ['order_sn', 'order_route', 'birthday', 'today'].includes(k))).toEqual([])
  })
})

describe('paying on the provider\'s own page (the web build with a real provider)', () => {
  const CASHIER = 'https://cashier.example/pay?prepay_id=wx1&redirect_url=x'
  const webOrder = (provider = 'wxpay'): FakeReply => ok({ provider, payment_no: 'P1', url: CASHIER })
  const state = (paid: boolean, sn = 'R1'): FakeReply => ok({ order_sn: sn, paid })
  /** The address the provider's page leads back to, as the server builds it. */
  const returnAddress = (sn: string, path: number) => `/pages/mall/payment/index?order_sn=${sn}&price=9.90&path=${path}&payment_no=P1`
  // Replaces the one call that would leave the page, so the test can go on and read the address it
  // was given.
  const leave = () => vi.spyOn(pageExit, 'to').mockImplementation(() => {})

  it('sends the whole page to the cashier, asking for a web payment; the browser\'s back from there frees the screen', async () => {
    const exit = leave()
    const server = fakeServer({ '/api/pay/pay': webOrder() })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('微信支付')
    await ui.tap('确认')
    expect(server.sent('/api/pay/pay')[0].fields).toMatchObject({ pay_type: 'wxpay', order_no: 'R1', path: 1, client: 'web' })
    // Comparing the whole list of calls checks the address and also that the page was sent away
    // just once.
    expect(exit.mock.calls).toEqual([[CASHIER]])
    expect(ui.toast()).toBe('')
    // The loader must be hidden before leaving, or a page restored by the browser's back would
    // come up covered by it.
    expect(uiState.loading.visible).toBe(false)
    // leaving, the screen starts nothing more on a second tap
    await ui.tap('确认')
    expect(server.sent('/api/pay/pay')).toHaveLength(1)
    // the browser's back from the cashier shows the page again as it was: the payment is over, and can be tried again
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    // A pageshow event with persisted set is how a browser marks a page restored from its
    // back-forward cache. Its script state is intact then, including the running payment, so the
    // screen needs this event to free itself.
    await settle()
    expect(ui.toast()).toBe('支付失败，请稍后再试')
    await ui.tap('确认')
    expect(server.sent('/api/pay/pay')).toHaveLength(2)
  })

  it('a reading paid on the cashier: back on the payment screen it says so, then its input screen opens the result', async () => {
    const exit = leave()
    let paid = false
    const server = fakeServer({
      '/api/calculate/priceInfo': ok({ price: '9.90' }),
      '/api/order/calculateOrder': ok({ order_sn: 'R1' }),
      '/api/calculate/isCalculate': () => (paid ? ok(null) : { status: 201, msg: '订单未支付' }),
      '/api/pay/orderState': () => state(paid),
      '/api/pay/pay': webOrder(),
      '/api/calculate/todayPower': ok({ date: '12.22', week: '星期二', type: 2, energyNumber: 8, keyword: '进取', famousRemark: '行则将至。' }),
    })
    // Reassigned below, because coming back from the cashier loads the app anew and the first view
    // no longer counts.
    let ui = await openApp('/pages/luck/energy/index?id=1', { token: 'tok' })
    await pick(ui, 'today')
    await pick(ui, 'birthday')
    await ui.tap('开始测算')
    await ui.ready()
    await ui.tap('微信支付')
    await ui.tap('确认')
    expect(exit).toHaveBeenCalledOnce()
    // paid on the provider's page, which loads the app afresh at the return address
    paid = true
    ui = await openApp(returnAddress('R1', 1), { token: 'tok' })
    // The paid order is confirmed by asking the server with the number and path from the return
    // address; arriving there is not taken as proof of payment.
    expect(server.sent('/api/pay/orderState').at(-1)?.fields).toEqual({ user_id: 'tok', order_no: 'R1', path: 1 })
    expect(ui.toast()).toBe('支付成功')
    expect(ui.text()).toContain('订单 R1 已支付')
    // Neither the return address nor the state reply names the energy screen, so the way back
    // rests on what the first visit left stored.
    await ui.wait(1500)
    // A further turn lets the input screen, opened by the timer above, go on to the result.
    await ui.wait(0)
    expect(ui.stack()).toEqual(['pages/luck/energy/index', 'pages/luck/result/index'])
    expect(ui.text()).toContain('行则将至。')
  })

  // The path code selects the orders tab: 3 leads to tab 2 with state 1, and 2 leads to tab 0 with
  // no state.
  it.each([
    ['mall order', 3, { tab: '2', state: '1' }],
    ['wish', 2, { tab: '0' }],
  ])('a %s paid on the cashier leads on to its orders list', async (_, path, query) => {
    // Both list requests get a reply, so one setup serves either row whichever list its tab loads.
    fakeServer({ '/api/pay/orderState': state(true, 'M9'), '/api/user/goodsOrderList': ok([]), '/api/user/myOrderList': ok([]) })
    const ui = await openApp(returnAddress('M9', path), { token: 'tok' })
    expect(ui.toast()).toBe('支付成功')
    await ui.wait(1500)
    // The orders list is the sole screen, so back does not return to the payment screen of a paid
    // order.
    expect(ui.stack()).toEqual(['pages/mine/order/index'])
    expect(topScreen()?.query).toEqual(query)
  })

  it('a payment left unpaid on the cashier says it failed; the order can be paid again, as the kind it is', async () => {
    const exit = leave()
    const server = fakeServer({ '/api/pay/orderState': state(false, 'M9'), '/api/pay/pay': webOrder('alipay') })
    const ui = await openApp(returnAddress('M9', 3), { token: 'tok' })
    // Path 3 comes from the return address. The mall payment route by itself would give 1, and the
    // server would be asked about another kind of order.
    expect(server.sent('/api/pay/orderState')[0].fields).toEqual({ user_id: 'tok', order_no: 'M9', path: 3 })
    expect(ui.toast()).toBe('支付失败，请稍后再试')
    expect(ui.text()).toBe('支付需支付￥9.90支付方式微信支付支付宝支付确认')
    await ui.wait(2000)
    // After 2000 ms the screen is still there: an unpaid order starts no timer to leave.
    expect(ui.route()).toBe('pages/mall/payment/index')
    await ui.tap('支付宝支付')
    await ui.tap('确认')
    // The second attempt keeps path 3 as well, so the order is paid as the kind it is and not as
    // the route's own.
    expect(server.sent('/api/pay/pay')[0].fields).toEqual({ user_id: 'tok', pay_type: 'alipay', order_no: 'M9', path: 3, client: 'web' })
    expect(exit.mock.calls).toEqual([[CASHIER]])
  })

  it('back on the payment screen when the order state cannot be had, it says the server failed and offers to pay', async () => {
    fakeServer({ '/api/pay/orderState': { fail: 'request:fail' } })
    const ui = await openApp(returnAddress('R1', 1), { token: 'tok' })
    // An unknown state is reported as a server failure and not as a failed payment, since the
    // order may or may not be paid.
    expect(ui.toast()).toBe('服务器开小差了呢，请您稍后再试')
    expect(ui.find('确认')).toBeTruthy()
  })
})

describe('the providers offered', () => {
  it.each([
    [['alipay'], '支付宝支付'],
    [['wxpay'], '微信支付'],
  ])('the server having only %j on, the screen offers %s alone', async (providers, shown) => {
    // PAY_PROVIDERS holds both methods at this point, so the one that is missing was taken away by
    // the server's list.
    fakeServer({ '/api/pay/providers': ok({ providers }) })
    const ui = await openPayment('pages/make/payment/index')
    expect([...ui.screen().querySelectorAll('.method')].map((m) => m.textContent?.trim())).toEqual([shown])
  })

  it('the wish screen\'s provider the server has off is refused before anything is sent', async () => {
    // Just alipay is on. The order request has a reply too, so the step after the form can go
    // through and show its payment buttons.
    const server = fakeServer({ '/api/pay/providers': ok({ providers: ['alipay'] }), '/api/index/luckyPrice': ok([{ duration: '7天', price: '6.60' }]), '/api/order/luckyOrder': ok({ order_sn: 'W1' }) })
    const ui = await openApp('/pages/make/wish/index?type=1&name=步步高升', { token: 'tok' })
    await ui.tap('希望事业一路顺风，成功一马平川！')
    await ui.type('请填写您的姓名', '小岚')
    await ui.tap('下一步')
    // the server has WeChat Pay off: its button is not offered
    expect(ui.screen().querySelector('.pay-button.wxpay')).toBeNull()
    expect(ui.screen().querySelector('.pay-button.alipay')).not.toBeNull()
    expect(server.sent('/api/pay/pay')).toHaveLength(0)
  })

  it('in a phone shell: the shell\'s providers the server has on, and the SDK parameters handed to the shell', async () => {
    const sdk = { appid: 'wx1', partnerid: '1900', prepayid: 'wx2', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
    // satisfies checks the object against PayBridge but keeps the mock types, which
    // bridge.pay.mock further down depends on.
    const bridge = { providers: vi.fn(async () => ['wxpay']), pay: vi.fn(async () => {}) } satisfies PayBridge
    // Set before the screen opens, so that the app finds the shell when it looks for its
    // providers.
    window.YuelanPay = bridge
    const server = fakeServer({
      '/api/pay/providers': ok({ providers: ['wxpay', 'alipay'] }),
      '/api/pay/pay': ok({ provider: 'wxpay', payment_no: 'P1', ...sdk }),
      // unpaid when the screen opens, paid once the SDK has paid
      '/api/pay/orderState': () => ok({ order_sn: 'R1', paid: bridge.pay.mock.calls.length > 0 }),
    })
    const ui = await openPayment('pages/mall/payment/index')
    // The server has alipay on but the shell offers wxpay alone. The method can still be tapped,
    // and the confirm is refused before a pay request is sent.
    await ui.tap('支付宝支付')
    await ui.tap('确认')
    expect(ui.toast()).toBe('获取支付宝通道失败，请检查您的支付宝是否正常启用')
    await ui.tap('微信支付')
    await ui.tap('确认')
    // The first request sent is the wxpay one, which confirms that the refused alipay tap sent
    // none. client is app here and web without a shell.
    expect(server.sent('/api/pay/pay')[0].fields).toMatchObject({ pay_type: 'wxpay', client: 'app' })
    // The shell gets the reply's data as a whole, with provider and payment_no beside the SDK's
    // own parameters.
    expect(bridge.pay).toHaveBeenCalledWith('wxpay', { provider: 'wxpay', payment_no: 'P1', ...sdk })
    // The toast comes after both the SDK's answer and an order state that says paid; the next test
    // separates the two.
    expect(ui.toast()).toBe('支付成功')
  })

  it('in a phone shell, an SDK that says paid while the server does not know it ends as a failure', async () => {
    // pay resolves, which is the shell's word for paid, while the order state below stays unpaid.
    // The server's answer decides the outcome.
    window.YuelanPay = { providers: vi.fn(async () => ['wxpay']), pay: vi.fn(async () => {}) }
    fakeServer({
      '/api/pay/providers': ok({ providers: ['wxpay'] }),
      '/api/pay/pay': ok({ provider: 'wxpay', payment_no: 'P1', prepayid: 'wx2' }),
      '/api/pay/orderState': ok({ order_sn: 'R1', paid: false }),
    })
    const ui = await openPayment('pages/mall/payment/index')
    await ui.tap('微信支付')
    await ui.tap('确认')
    expect(ui.toast()).toBe('支付失败，请稍后再试')
  })
})
