/*
 * Runs the payment flow against a fake Alipay that signs order strings and notifications, and
 * checks what the server settles, refuses or reports. A test makes a server through `server`,
 * which also registers it as the target of the fake's notifications, then opens a payment and
 * drives the fake by the payment number. The fake is started once for the file and takes its time
 * from the current server's clock. Its knobs bend its behaviour for one test and are put back
 * before the next.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'
import { startFakeAlipay, type FakeAlipay } from './support/fake-alipay.ts'

const NOTIFY = '/api/pay/notify/alipay'
// the fake sends its notifications to whichever server the test made last
const active = { server: null as TestServer | null }
let fake: FakeAlipay

/**
 * Returns the plain body, because that is the answer Alipay goes by: `success` takes the
 * notification, anything else counts as not received and is sent again.
 */
const postForm = async (form: Record<string, string>) =>
  (await active.server!.app.inject({ method: 'POST', url: NOTIFY, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })).body

beforeAll(async () => {
  // The delivery ignores the address and injects the form into the current server, so the public
  // notify address in the settings need not be reachable. Before the first server exists the fake
  // falls back to real time.
  fake = await startFakeAlipay({ now: () => active.server?.clock.now ?? Date.now(), deliver: (_url, form) => postForm(form) })
})
afterAll(async () => {
  await fake.close()
})
/**
 * The fake does not exist yet when this line runs, so its knobs are copied before the first test
 * and written back before each one. A test can thus leave a knob changed without affecting the
 * next.
 */
const calm = {} as FakeAlipay['knobs']
beforeEach(() => {
  if (!Object.keys(calm).length) Object.assign(calm, fake.knobs)
  Object.assign(fake.knobs, calm)
})

/** A server paying through Alipay (the fake) as the settings switch it on. */
async function server(start: (overrides?: object) => Promise<TestServer>) {
  const s = await start({ paySandbox: false, payProviders: ['alipay'], alipay: fake.config('https://cal.example.com/api/pay/notify/alipay'), publicUrl: 'https://cal.example.com' })
  // Has to be set before a payment is made; until then notifications would reach the server of the
  // preceding test.
  active.server = s
  const user = await registeredUser(s)
  // A function, not a value, so that each call reads the alerts as they stand at that moment.
  const alerts = () => s.app.ctx.db.selectFrom('payment_alerts').select(['payment_no', 'reason', 'reported', 'count']).orderBy('id').execute()
  return { s, user, alerts }
}

/** A reading order (6.60) of the user and its payment through the phone's Alipay, opened at the fake. */
async function appPayment(s: TestServer, user: string) {
  const orderNo = (await s.post('/api/order/calculateOrder', { user_id: user, type: 1 })).data.order_sn
  const reply = await s.post('/api/pay/pay', { user_id: user, pay_type: 'alipay', order_no: orderNo, path: 1 })
  expect(reply.status).toBe(200)
  // Opening the string creates the trade at the fake, after which the tests refer to it by its
  // payment number.
  const trade = fake.openAppOrder(reply.data.orderString)
  return { orderNo, paymentNo: reply.data.payment_no as string, info: reply.data, trade }
}

const paidAt = async (s: TestServer, orderNo: string) =>
  (await s.app.ctx.db.selectFrom('reading_orders').select('paid_at').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).paid_at

eachDatabase('Alipay', (start) => {
  it('hands the phone a signed order string with our price, number, expiry and notify address', async () => {
    const { s, user } = await server(start)
    const { paymentNo, info, trade } = await appPayment(s, user)
    expect(info).toEqual({ provider: 'alipay', payment_no: paymentNo, orderString: expect.any(String) })
    expect(trade).toMatchObject({ outTradeNo: paymentNo, totalAmount: '6.60', productCode: 'QUICK_MSECURITY_PAY', notifyUrl: 'https://cal.example.com/api/pay/notify/alipay', subject: '悦岚万年历-测算' })
    // payable until a minute before it expires here, 30 minutes on (China time)
    expect(trade.timeExpire).toBe(new Date(s.clock.now + 29 * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '))
    // an order string changed on the way is not Alipay's to open
    expect(() => fake.openAppOrder(info.orderString.replace('6.60', '0.01'))).toThrow('not signed')
  })

  it('settles on a notification, and once for one repeated 20 times at once', async () => {
    const { s, user, alerts } = await server(start)
    const { orderNo, paymentNo } = await appPayment(s, user)
    fake.knobs.repeat = 20
    const deliveries = await fake.pay(paymentNo)
    // Repeats must be acknowledged like the first one, although only one of them settles the
    // payment; an answer other than `success` would keep them coming.
    expect(deliveries.map((d) => d.answer)).toEqual(Array(20).fill('success'))
    expect(await paidAt(s, orderNo)).toBe(s.clock.now)
    const settled = await s.app.ctx.db.selectFrom('payments').select('settled_at').where('order_no', '=', orderNo).execute()
    expect(settled).toEqual([{ settled_at: s.clock.now }])
    // a trade still waiting for the payer is taken and changes nothing
    const waiting = await appPayment(s, user)
    // A notification built without overrides carries the status of a trade not yet paid.
    expect(await postForm(fake.notification(waiting.paymentNo))).toBe('success')
    expect(await paidAt(s, waiting.orderNo)).toBeNull()
    expect(await alerts()).toEqual([])
  })

  it('refuses a forged or altered notification and settles nothing', async () => {
    const { s, user, alerts } = await server(start)
    const { orderNo, paymentNo } = await appPayment(s, user)
    const paid = { trade_status: 'TRADE_SUCCESS' }
    // The knob is on for this one notification only. `good` is built after it is off again, so the
    // altered cases start from a proper signature.
    fake.knobs.forgeNotification = true
    const forged = fake.notification(paymentNo, paid)
    fake.knobs.forgeNotification = false
    const good = fake.notification(paymentNo, paid)
    // The altered fields are changed after signing. In the status case the signature covers the
    // waiting status, so claiming success breaks it.
    const cases: Array<[string, Record<string, string>]> = [
      ['forged', forged],
      ['amount altered', { ...good, total_amount: '0.01' }],
      ['status altered', { ...fake.notification(paymentNo), trade_status: 'TRADE_SUCCESS' }],
      ['unsigned', Object.fromEntries(Object.entries(good).filter(([k]) => k !== 'sign'))],
    ]
    for (const [what, form] of cases) expect([what, await postForm(form)]).toEqual([what, 'failure'])
    expect(await paidAt(s, orderNo)).toBeNull()
    // A notification that fails the signature check raises no alert; the next test shows the other
    // case, a proper signature on contents that do not match.
    expect(await alerts()).toEqual([])
  })

  it('settles nothing and raises an alert for another amount, app or payment', async () => {
    const { s, user, alerts } = await server(start)
    const { orderNo, paymentNo } = await appPayment(s, user)
    const cases: Array<[string, Record<string, string>]> = [
      ['amount', { total_amount: '0.01' }],
      ['app', { app_id: '2021009999999999' }],
      ['payment', { out_trade_no: 'P-not-ours-1' }],
    ]
    // The overrides go in before the fake signs, so the signature is right and only the comparison
    // with our own payment can refuse these.
    for (const [what, overrides] of cases) expect([what, await postForm(fake.notification(paymentNo, { trade_status: 'TRADE_SUCCESS', ...overrides }))]).toEqual([what, 'failure'])
    // the fake's own notification of another amount, twice
    fake.knobs.reportAmount = '66.00'
    fake.knobs.repeat = 2
    expect((await fake.pay(paymentNo)).map((d) => d.answer)).toEqual(['failure', 'failure'])
    expect(await paidAt(s, orderNo)).toBeNull()
    // Alerts are gathered by payment and reason. The amount case counts one 0.01 from the loop and
    // two of 66.00, giving 3, and keeps the amount reported last.
    expect(await alerts()).toEqual([
      { payment_no: paymentNo, reason: '支付金额与订单不符', reported: '66.00', count: 3 },
      { payment_no: paymentNo, reason: 'merchant or app id differs', reported: '6.60', count: 1 },
      { payment_no: 'P-not-ours-1', reason: '支付凭证无效', reported: '6.60', count: 1 },
    ])
  })

  it('sends the web build to the wap cashier, which leads back to the payment screen, paid or not', async () => {
    const { s, user } = await server(start)
    const orderNo = (await s.post('/api/order/calculateOrder', { user_id: user, type: 1 })).data.order_sn
    const { data } = await s.post('/api/pay/pay', { user_id: user, pay_type: 'alipay', order_no: orderNo, path: 1, client: 'web' })
    const page = await (await fetch(data.url)).text()
    expect(page).toContain('确认支付')
    expect(page).toContain('取消')
    const back = `https://cal.example.com/#/pages/mall/payment/index?order_sn=${orderNo}&price=6.60&path=1&payment_no=${data.payment_no}`
    // The page is HTML, where the ampersands of the address are written as `&#38;`, so the address
    // is escaped the same way before the search.
    expect(page).toContain(back.replaceAll('&', '&#38;'))
    // The redirect is not followed, as its target is a public address that must only be read from
    // the header.
    const confirm = await fetch(`${fake.url}/cashier/confirm`, { method: 'POST', body: new URLSearchParams({ out_trade_no: data.payment_no }), redirect: 'manual' })
    expect(confirm.status).toBe(302)
    // the return address with Alipay's signed return fields added
    const location = new URL(confirm.headers.get('location')!)
    // (they go before the hash, where the app's screen and its query are)
    expect(`${location.origin}${location.pathname}${location.hash}`).toBe(back)
    expect(location.searchParams.get('out_trade_no')).toBe(data.payment_no)
    // No order state was asked for, so the notification alone had settled the order by the time
    // the payer is sent back.
    expect(await paidAt(s, orderNo)).toBe(s.clock.now)
  })
})
