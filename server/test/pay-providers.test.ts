/*
 * Runs the same payment stories through WeChat Pay and Alipay, each played by a local fake. The
 * `providers` table hides the differences between the two behind common operations, and the loop
 * at the end registers its tests once for each entry. Most of them pay without a notification, so
 * that the order stays unpaid here until `orderState`, the sweep or reconciling asks the provider.
 * Both fakes are shared by the whole file and follow the clock of the server made last, so lookups
 * in them go by payment number.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { reconcileDay, refundOrder, sweepExpiredPayments } from '../src/services/payments/operations.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'
import { startFakeAlipay, type FakeAlipay } from './support/fake-alipay.ts'
import { startFakeWechatPay, type FakeWechatPay } from './support/fake-wechatpay.ts'

// What both providers share beyond their own protocols: the pay reply and return address, the return before the
// notification, expiry, refunds and reconciling. Each fake sends its notifications to the server made last.
const active = { server: null as TestServer | null }
let wechat: FakeWechatPay
let alipay: FakeAlipay

const WECHAT_NOTIFY = '/api/pay/notify/wechat'
const ALIPAY_NOTIFY = '/api/pay/notify/alipay'
/**
 * Hands back the whole reply, since WeChat Pay is answered by status code, while for Alipay the
 * body text is what counts.
 */
const postWechat = (n: { headers: Record<string, string>; body: string }) => active.server!.app.inject({ method: 'POST', url: WECHAT_NOTIFY, headers: n.headers, payload: n.body })
const postAlipay = async (form: Record<string, string>) =>
  (await active.server!.app.inject({ method: 'POST', url: ALIPAY_NOTIFY, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })).body

beforeAll(async () => {
  const now = () => active.server?.clock.now ?? Date.now()
  wechat = await startFakeWechatPay({ now, deliver: (_url, n) => postWechat(n) })
  alipay = await startFakeAlipay({ now, deliver: (_url, form) => postAlipay(form) })
})
afterAll(async () => {
  await wechat.close()
  await alipay.close()
})
const calm = { wechat: {} as FakeWechatPay['knobs'], alipay: {} as FakeAlipay['knobs'] }
beforeEach(() => {
  // The knobs are spread into new objects because the tests change the originals in place; without
  // the copy the later reset would restore nothing.
  if (!Object.keys(calm.wechat).length) Object.assign(calm, { wechat: { ...wechat.knobs }, alipay: { ...alipay.knobs } })
  Object.assign(wechat.knobs, calm.wechat)
  Object.assign(alipay.knobs, calm.alipay)
})

/** Each provider: its pay type, how the payer pays a payment without its notification going out, and a late notification of it paid. */
const providers = [
  {
    name: 'wechat',
    payType: 'wxpay',
    async paysQuietly(_info: any, paymentNo: string) {
      // Dropped only for this payment, and switched back at once so that later ones in the same
      // test notify as usual.
      wechat.knobs.dropNotification = true
      await wechat.pay(paymentNo)
      wechat.knobs.dropNotification = false
    },
    async lateNotification(paymentNo: string) {
      // The notification is built and posted by hand, claiming success whatever became of the
      // trade. The result says whether the server accepted it: status 204 here, the text `success`
      // for Alipay.
      const reply = await postWechat(wechat.notification(paymentNo, { trade_state: 'SUCCESS' }))
      return reply.statusCode === 204
    },
    trade: (paymentNo: string) => wechat.trades.get(paymentNo)?.state,
    // Takes a difference in cents, so 1 turns 6.60 into 6.61; 0 restores the true amount.
    planAmount: (delta: number) => (wechat.knobs.amountDelta = delta),
  },
  {
    name: 'alipay',
    payType: 'alipay',
    async paysQuietly(info: any, paymentNo: string) {
      // An app payment exists at the fake only once its order string is opened, so this has to
      // come before paying.
      alipay.openAppOrder(info.orderString)
      // Unlike the WeChat knob this one stays on until the next test begins, so later Alipay
      // payments in the same test are held back too.
      alipay.knobs.hold = true
      await alipay.pay(paymentNo)
    },
    async lateNotification(paymentNo: string) {
      return (await postAlipay(alipay.notification(paymentNo, { trade_status: 'TRADE_SUCCESS' }))) === 'success'
    },
    trade: (paymentNo: string) => alipay.trades.get(paymentNo)?.status,
    // Alipay's fake takes a whole amount and not a difference, so the value fits only a delta of 1
    // on an order of 6.60. With 0 the knob goes back to null and the true amount is reported.
    planAmount: (delta: number) => (alipay.knobs.reportAmount = delta ? '6.61' : null),
  },
] as const

/**
 * Stands in for the server's logger in the sweeps: errors are kept for checking, warnings are
 * dropped.
 */
const log = { lines: [] as any[], error: (d: object, m: string) => log.lines.push({ ...d, msg: m }), warn: () => {} }

async function server(start: (overrides?: object, deps?: object) => Promise<TestServer>, overrides: object = {}) {
  const stream = new PassThrough()
  // The overrides are spread last, so a test can replace one of these settings, such as the public
  // address.
  const s = await start(
    { paySandbox: false, payProviders: ['wechat', 'alipay'], wechatPay: wechat.config, alipay: alipay.config('http://127.0.0.1:1/api/pay/notify/alipay'), ...overrides },
    { logStream: stream },
  )
  // Needed before paying, because both the notifications and the fakes' time go through the active
  // server.
  active.server = s
  return { s, user: await registeredUser(s) }
}

async function readingOrder(s: TestServer, user: string) {
  return (await s.post('/api/order/calculateOrder', { user_id: user, type: 1 })).data.order_sn as string
}

const pay = (s: TestServer, user: string, orderNo: string, payType: string, path = 1, client = 'app') =>
  s.post('/api/pay/pay', { user_id: user, pay_type: payType, order_no: orderNo, path, client })

/**
 * More than a read: for an open payment the server asks the provider, and settles the order if it
 * was paid there. Tests that pay quietly call this to bring the order to paid.
 */
const orderState = async (s: TestServer, user: string, orderNo: string, path = 1) => (await s.post('/api/pay/orderState', { user_id: user, path, order_no: orderNo })).data

/**
 * A payment is open while both times are null; settling fills one of them and expiry the other.
 */
const paymentRows = (s: TestServer, orderNo: string) =>
  s.app.ctx.db.selectFrom('payments').select(['payment_no', 'settled_at', 'closed_at']).where('order_no', '=', orderNo).orderBy('id').execute()

eachDatabase('WeChat Pay and Alipay', (start) => {
  it('names the pay types on, and sends the web build to the cashier with our return address', async () => {
    const { s, user } = await server(start, { publicUrl: 'https://cal.example.com' })
    // The settings name the provider `wechat`, but the app is told the pay type `wxpay`, which is
    // also what it sends back when paying.
    expect((await s.post('/api/pay/providers')).data).toEqual({ providers: ['wxpay', 'alipay'] })
    const orderNo = await readingOrder(s, user)
    for (const payType of ['wxpay', 'alipay']) {
      const { data } = await pay(s, user, orderNo, payType, 1, 'web')
      expect(data).toEqual({ provider: payType, payment_no: expect.stringMatching(/^P\d{8}[0-9a-f]{20}$/), url: expect.any(String) })
      const back = `https://cal.example.com/#/pages/mall/payment/index?order_sn=${orderNo}&price=6.60&path=1&payment_no=${data.payment_no}`
      const url = new URL(data.url)
      // WeChat Pay takes one return address as a query parameter. Alipay takes two, one for after
      // paying and one for leaving the cashier, and both must lead to the same screen.
      if (payType === 'wxpay') expect(url.searchParams.get('redirect_url')).toBe(back)
      else expect([url.searchParams.get('return_url'), JSON.parse(url.searchParams.get('biz_content')!).quit_url]).toEqual([back, back])
    }
    // each press is a payment of its own, all open
    expect((await paymentRows(s, orderNo)).map((p) => p.settled_at ?? p.closed_at)).toEqual([null, null])

    const alipayOnly = await start({ paySandbox: false, payProviders: ['alipay'], alipay: alipay.config() })
    expect((await alipayOnly.post('/api/pay/providers')).data).toEqual({ providers: ['alipay'] })
    // The order number belongs to a user of the first server, and still the answer is about the
    // pay type, which is switched off on this one.
    expect(await pay(alipayOnly, await registeredUser(alipayOnly), orderNo, 'wxpay')).toMatchObject({ status: 201, msg: '暂不支持该支付方式' })
  })

  it('returns to the app it was loaded from in development, and never to another origin', async () => {
    const { s, user } = await server(start, { publicUrl: null, port: 3000 })
    const orderNo = await readingOrder(s, user)
    const backTo = async (origin?: string) => {
      // Injected directly because the case depends on the `Origin` header, which the `s.post`
      // calls here do not pass.
      const res = await s.app.inject({ method: 'POST', url: '/api/pay/pay', headers: origin ? { origin } : {}, payload: { user_id: user, pay_type: 'wxpay', order_no: orderNo, path: 1, client: 'web' } })
      return new URL(new URL(res.json().data.url).searchParams.get('redirect_url')!).origin
    }
    // With no public address set, a local development origin is followed. A foreign one or none at
    // all falls back to the server's own address and port, so a request header cannot choose where
    // the payer lands.
    expect(await backTo('http://localhost:5173')).toBe('http://localhost:5173')
    expect(await backTo('https://evil.example')).toBe('http://127.0.0.1:3000')
    expect(await backTo()).toBe('http://127.0.0.1:3000')
  })

  for (const p of providers) {
    it(`${p.name}: a payer back before the notification is paid through the query, and the late notification changes nothing`, async () => {
      const { s, user } = await server(start)
      const orderNo = await readingOrder(s, user)
      expect(await orderState(s, user, orderNo)).toEqual({ order_sn: orderNo, paid: false })
      const { data } = await pay(s, user, orderNo, p.payType)
      await p.paysQuietly(data, data.payment_no)
      // the provider cannot be asked: still unpaid, no harm
      wechat.knobs.failQuery = alipay.knobs.failQuery = true
      // A failing query is not an error for the app: it sees an unpaid order and can ask again.
      expect(await orderState(s, user, orderNo)).toEqual({ order_sn: orderNo, paid: false })
      wechat.knobs.failQuery = alipay.knobs.failQuery = false
      // Five screens asking at once may each find the payment paid at the provider; all must
      // report it as paid, and one settlement results.
      const states = await Promise.all(Array.from({ length: 5 }, () => orderState(s, user, orderNo)))
      expect(states.every((st) => st.paid)).toBe(true)
      const paidAt = (await s.app.ctx.db.selectFrom('reading_orders').select('paid_at').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).paid_at
      expect(paidAt).toBe(s.clock.now)
      // Moving the clock on makes a second settlement visible, as it would store a time a minute
      // later than `paidAt`.
      s.clock.advance(60_000)
      // The late notification must still be accepted, or the provider would go on sending it.
      expect(await p.lateNotification(data.payment_no)).toBe(true)
      expect((await paymentRows(s, orderNo)).map((r) => r.settled_at)).toEqual([paidAt])
    })

    it(`${p.name}: an expired payment is closed at the provider, then here, and a notification after it settles nothing`, async () => {
      const { s, user } = await server(start)
      const ctx = s.app.ctx
      const orderNo = await readingOrder(s, user)
      const open = (await pay(s, user, orderNo, p.payType)).data
      // Until the phone opens the string, the fake knows no Alipay trade. Opening it gives the
      // sweep something to close and `p.trade` a state to read.
      if (p.name === 'alipay') alipay.openAppOrder(open.orderString)
      // paid at the provider, its notification lost: the sweep settles it rather than drop it
      const otherOrder = await readingOrder(s, user)
      const paid = (await pay(s, user, otherOrder, p.payType)).data
      await p.paysQuietly(paid, paid.payment_no)
      s.clock.advance(29 * 60_000)
      // Payments last 30 minutes: after 29 nothing is due, and two minutes later, at 31, both
      // payments are.
      expect(await sweepExpiredPayments(ctx, log)).toEqual({ closed: 0, settled: 0 })
      s.clock.advance(2 * 60_000)
      // two servers sweeping at once close and settle each payment once
      const sweeps = await Promise.all([sweepExpiredPayments(ctx, log), sweepExpiredPayments(ctx, log)])
      // The two sweeps are added together because either may get to a payment first; a sum of 2
      // would mean it was handled twice.
      expect(sweeps.reduce((n, r) => n + r.closed, 0)).toBe(1)
      expect(sweeps.reduce((n, r) => n + r.settled, 0)).toBe(1)
      // The two providers name the state differently, so only the shared part of the name is
      // matched.
      expect(p.trade(open.payment_no)).toMatch(/CLOSED/)
      expect((await paymentRows(s, orderNo))[0]).toMatchObject({ closed_at: s.clock.now, settled_at: null })
      expect((await orderState(s, user, otherOrder)).paid).toBe(true)

      log.lines.length = 0
      // Here the notification is refused and an alert raised, because money reported for a closed
      // payment needs someone to look at it.
      expect(await p.lateNotification(open.payment_no)).toBe(false)
      expect((await orderState(s, user, orderNo)).paid).toBe(false)
      expect(log.lines).toEqual([])
      const alert = await ctx.db.selectFrom('payment_alerts').select(['payment_no', 'reason']).where('payment_no', '=', open.payment_no).execute()
      expect(alert).toEqual([{ payment_no: open.payment_no, reason: '支付已关闭' }])
      // the order can be paid anew
      expect((await pay(s, user, orderNo, p.payType)).status).toBe(200)
    })

    it(`${p.name}: a refund goes to the provider once, is recorded and moves the order to refunded`, async () => {
      const { s, user } = await server(start)
      const ctx = s.app.ctx
      const orderNo = await readingOrder(s, user)
      // A refund needs a settled payment. It throws instead of returning a result, so callers have
      // to handle the rejection.
      await expect(refundOrder(ctx, orderNo, '用户申请退款')).rejects.toThrow('not paid')
      const { data } = await pay(s, user, orderNo, p.payType)
      await p.paysQuietly(data, data.payment_no)
      // The payment was made without a notification, so this call is what settles the order;
      // without it both refunds would be rejected as not paid.
      await orderState(s, user, orderNo)
      // `allSettled` lets either call fail without ending the test, as the outcome of the race is
      // left open. What must hold is one refund at the provider.
      const results = await Promise.allSettled([refundOrder(ctx, orderNo, '用户申请退款'), refundOrder(ctx, orderNo, '用户申请退款')])
      // both may go through: the provider takes one refund number once
      expect(results.filter((r) => r.status === 'fulfilled').length).toBeGreaterThanOrEqual(1)
      // Filtered by payment number because the fakes keep the refunds of earlier tests in the
      // file.
      const refunds = p.name === 'wechat' ? wechat.refunds.filter((r) => r.outTradeNo === data.payment_no) : alipay.refunds.filter((r) => r.outTradeNo === data.payment_no)
      expect(refunds).toHaveLength(1)
      expect(refunds[0]).toMatchObject({ reason: '用户申请退款' })
      const row = await ctx.db.selectFrom('payment_refunds').select(['amount_cents', 'reason', 'done_at']).executeTakeFirstOrThrow()
      // Amounts are stored in cents, so 6.60 is 660, and `done_at` shows that the provider's
      // answer was recorded.
      expect(row).toEqual({ amount_cents: 660, reason: '用户申请退款', done_at: s.clock.now })
      const list = (await s.post('/api/user/mycalculateList', { user_id: user })).data
      expect(list.map((r: any) => [r.order_sn, r.refunded])).toEqual([[orderNo, true]])
      await expect(refundOrder(ctx, orderNo, 'again')).rejects.toThrow('refunded already')
    })

    it(`${p.name}: reconciling a day lists a payment paid there but not here, and one of another amount`, async () => {
      const { s, user } = await server(start)
      const ctx = s.app.ctx
      const settled = await readingOrder(s, user)
      const a = (await pay(s, user, settled, p.payType)).data
      await p.paysQuietly(a, a.payment_no)
      // Settles the first payment here. The second is left alone, so it is paid at the provider
      // and unpaid in our books.
      await orderState(s, user, settled)
      const quiet = await readingOrder(s, user)
      const b = (await pay(s, user, quiet, p.payType)).data
      await p.paysQuietly(b, b.payment_no)
      // The day is a China date: adding eight hours before reading the UTC date turns 17:00 UTC on
      // the 22nd into the 23rd.
      const day = new Date(s.clock.now + 8 * 3600_000).toISOString().slice(0, 10)
      expect((await reconcileDay(ctx, day)).differences.map((d) => [d.paymentNo, d.ours, d.theirs])).toEqual([[b.payment_no, 'unpaid', 'paid 6.60']])
      // The provider now reports 6.61 for both payments, so the settled one, which agreed a moment
      // ago, appears as a difference too.
      p.planAmount(1)
      const { checked, differences } = await reconcileDay(ctx, day)
      expect(checked).toBe(2)
      // The second payment is still `unpaid` on our side after two runs, so reconciling reports a
      // difference and does not settle it.
      expect(differences.map((d) => [d.paymentNo, d.ours, d.theirs])).toEqual([
        [a.payment_no, 'paid 6.60', 'paid 6.61'],
        [b.payment_no, 'unpaid', 'paid 6.61'],
      ])
      // The day before has no payments on either side, so nothing is compared.
      expect((await reconcileDay(ctx, '2026-12-21')).checked).toBe(0)
    })
  }
})
