/*
 * Exercises WeChat Pay payments against one local fake of the WeChat Pay API, started once and
 * shared by all the tests. Each test starts its own server through `server()`, which stores it in
 * `active`, so the fake's clock and its notifications follow the newest server. Orders reach the
 * fake through the pay endpoint and come back as notifications injected into the notify route,
 * while `provider` talks to the fake directly for H5 orders, queries, closes and refunds. The
 * fake's knobs switch faults on and are put back before each test, but its recorded trades,
 * requests and refunds carry over, so tests look up their own entries.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { rsaSign, rsaVerify, wechatPayProvider, WechatPayError, type WechatPayProvider } from '../src/services/payments/wechat.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'
import { startFakeWechatPay, type FakeNotification, type FakeWechatPay } from './support/fake-wechatpay.ts'

// the fake sends its notifications to whichever server the test made last
const active = { server: null as TestServer | null }
const NOTIFY = '/api/pay/notify/wechat'
let fake: FakeWechatPay
let provider: WechatPayProvider

beforeAll(async () => {
  fake = await startFakeWechatPay({
    // Read on each call, so the fake's time follows the test server's clock even after `advance`.
    // Until a test has made a server, real time stands in.
    now: () => active.server?.clock.now ?? Date.now(),
    notifyUrl: `http://127.0.0.1${NOTIFY}`,
    // The address is ignored: the notification is injected straight into the app, which is why
    // `notifyUrl` can do without a port.
    deliver: (url, n) => postNotification(active.server!, n),
  })
  // Built from the fake's own config, so it has to wait until the fake has started.
  provider = wechatPayProvider(fake.config)
})
afterAll(async () => {
  await fake.close()
})
/**
 * Starts empty because `fake` does not exist yet when this line runs; the first `beforeEach` fills
 * it with the knobs as the fake started.
 */
const calmKnobs = { ...({} as FakeWechatPay['knobs']) }
beforeEach(() => {
  if (!Object.keys(calmKnobs).length) Object.assign(calmKnobs, fake.knobs)
  // Undoes what the previous test set. Without it the `repeat = 20` of one test and the
  // `amountDelta = 100` of another would leak into the tests after them.
  Object.assign(fake.knobs, calmKnobs)
})

/**
 * The body goes out as the exact string the fake signed. Parsing and serialising it again could
 * change bytes and break the signature.
 */
const postNotification = (s: TestServer, n: FakeNotification) => s.app.inject({ method: 'POST', url: NOTIFY, headers: n.headers, payload: n.body })

/**
 * A server paying through WeChat Pay (the fake) as the settings switch it on, whose log lines are kept, made the
 * one the fake sends its notifications to.
 */
async function server(start: (overrides?: object, deps?: object) => Promise<TestServer>) {
  const stream = new PassThrough()
  const log: any[] = []
  // One chunk may hold several log lines, so it is split before parsing. The trim drops the final
  // newline, which would otherwise leave an empty string for `JSON.parse` to throw on.
  stream.on('data', (chunk: Buffer) => log.push(...chunk.toString().trim().split('\n').map((l) => JSON.parse(l))))
  const s = await start({ paySandbox: false, payProviders: ['wechat'], wechatPay: fake.config }, { logStream: stream })
  // Must happen before any payment is made, or the fake would stamp it with the previous server's
  // clock and notify that server.
  active.server = s
  const user = await registeredUser(s)
  const alertRows = () => s.app.ctx.db.selectFrom('payment_alerts').select(['payment_no', 'reason', 'count']).orderBy('id').execute()
  // `alerts` and `alertRows` are functions, so each call sees what has been logged or stored up to
  // then. The log gets a line per alert, while the table counts repeats in one row.
  return { s, user, alerts: () => log.filter((l) => l.msg === 'payment alert'), alertRows }
}

/** A reading order (6.60) of the user and its APP payment through the pay endpoint; gives the order and payment numbers. */
async function appPayment(s: TestServer, user: string) {
  const orderNo = (await s.post('/api/order/calculateOrder', { user_id: user, type: 1 })).data.order_sn
  const reply = await s.post('/api/pay/pay', { user_id: user, pay_type: 'wxpay', order_no: orderNo, path: 1 })
  expect(reply.status).toBe(200)
  const paymentNo = reply.data.payment_no
  // Ties the reply to the trade: the payment number we return is the trade number WeChat Pay
  // knows, and the prepay id belongs to that trade.
  expect(fake.trades.get(paymentNo)!.prepayId).toBe(reply.data.prepayid)
  return { orderNo, paymentNo, info: reply.data }
}

/**
 * Null means unpaid. A missing order throws instead, so it cannot pass for an unpaid one.
 */
const paidAt = async (s: TestServer, orderNo: string) =>
  (await s.app.ctx.db.selectFrom('reading_orders').select('paid_at').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).paid_at

eachDatabase('WeChat Pay', (start) => {
  it('orders through the APP API with our price and hands out SDK parameters signed with the merchant key', async () => {
    const { s, user } = await server(start)
    const { paymentNo, info } = await appPayment(s, user)
    expect(info).toEqual({
      provider: 'wxpay',
      payment_no: paymentNo,
      appid: fake.config.appId,
      partnerid: fake.config.mchId,
      prepayid: expect.stringMatching(/^wx/),
      package: 'Sign=WXPay',
      noncestr: expect.any(String),
      timestamp: String(Math.floor(s.clock.now / 1000)),
      sign: expect.any(String),
    })
    // The signed text is the app id, timestamp, nonce and prepay id, each ended by a newline, the
    // last one too. Verifying needs just the public half of the merchant key.
    expect(rsaVerify(fake.keys.merchantPublicKey, `${info.appid}\n${info.timestamp}\n${info.noncestr}\n${info.prepayid}\n`, info.sign)).toBe(true)
    // The same signature over another prepay id fails, which shows that the id is covered by it.
    expect(rsaVerify(fake.keys.merchantPublicKey, `${info.appid}\n${info.timestamp}\n${info.noncestr}\nwx-other\n`, info.sign)).toBe(false)
    // The fake records requests of earlier tests as well, so the newest APP order is the one to
    // look at.
    const order = fake.requests.findLast((r) => r.path === '/v3/pay/transactions/app')!
    expect(order.signed).toBe(true)
    // WeChat Pay counts in cents: the order's 6.60 goes out as 660.
    expect(order.body).toMatchObject({ out_trade_no: paymentNo, amount: { total: 660, currency: 'CNY' }, notify_url: fake.config.notifyUrl })
    // 30 minutes on, in China's time
    expect(Date.parse(order.body.time_expire)).toBe(Math.floor(s.clock.now / 1000) * 1000 + 30 * 60_000)
    // `Date.parse` accepts any offset, so the comparison above would also pass for a time written
    // in UTC; this line pins the offset itself.
    expect(order.body.time_expire).toMatch(/\+08:00$/)
  })

  it('orders through the H5 API with the payer address and leads back to our return address from the cashier', async () => {
    const { s } = await server(start)
    // a trade number of this run's own: the fake serves both databases' runs and keeps every trade
    const no = `W20261222${Math.random().toString(36).slice(2, 8)}`
    // Holds `#`, `?`, `&` and `=`, so it comes back whole from the cashier address only if it was
    // encoded as a single query value.
    const returnUrl = 'https://app.example.com/#/pay?payment_no=W1&from=wechat'
    // Calls the provider without the pay endpoint, so the trade exists at the fake while our
    // database has no payment row for it.
    const prepared = await provider.prepare(s.app.ctx, {
      path: 1,
      orderNo: 'R1',
      amountCents: 990,
      payType: 'wxpay',
      client: 'web',
      paymentNo: no,
      clientIp: '203.0.113.9',
      returnUrl,
      expiresAt: s.clock.now + 30 * 60_000,
      description: '悦岚万年历-测算',
    })
    const info = prepared.orderInfo as { provider: string; payment_no: string; url: string }
    expect(prepared.reference).toBe(no)
    expect(info).toMatchObject({ provider: 'wxpay', payment_no: no })
    const url = new URL(info.url)
    expect(url.searchParams.get('redirect_url')).toBe(returnUrl)
    expect(fake.requests.at(-1)!.body.scene_info).toEqual({ payer_client_ip: '203.0.113.9', h5_info: { type: 'Wap' } })

    const page = await (await fetch(url)).text()
    expect(page).toContain('确认支付')
    expect(page).toContain('取消')
    // Presses a button of the cashier page. Redirects are not followed, so that the 302 and its
    // location can be checked and nothing is fetched from the return address.
    const action = (what: string) =>
      fetch(`${fake.url}/pay/h5/${what}`, { method: 'POST', body: new URLSearchParams({ prepay_id: url.searchParams.get('prepay_id')!, redirect_url: returnUrl }), redirect: 'manual' })
    const cancel = await action('cancel')
    // Cancelling leaves the trade open as NOTPAY, which is why the same trade can still be
    // confirmed below.
    expect([cancel.status, cancel.headers.get('location'), fake.trades.get(no)!.state]).toEqual([302, returnUrl, 'NOTPAY'])
    // the notification of this trade finds no payment of ours: an alert, nothing paid
    const confirm = await action('confirm')
    expect([confirm.status, confirm.headers.get('location'), fake.trades.get(no)!.state]).toEqual([302, returnUrl, 'SUCCESS'])
  })

  it('believes no reply whose signature does not verify', async () => {
    const { s, user } = await server(start)
    // Made while replies are still signed properly, so the queries below ask for a trade that
    // exists and fail over the signature alone.
    const { paymentNo } = await appPayment(s, user)
    fake.knobs.forgeReply = true
    const orderNo = (await s.post('/api/order/calculateOrder', { user_id: user, type: 2 })).data.order_sn
    // The failed check reaches the app as an ordinary refusal with a message, not as an exception.
    expect(await s.post('/api/pay/pay', { user_id: user, pay_type: 'wxpay', order_no: orderNo, path: 1 })).toMatchObject({ status: 201, msg: '微信支付暂时不可用，请稍后再试' })
    await expect(provider.query(s.app.ctx, paymentNo)).rejects.toThrow(/signature/)
    // a reply signed with the right key but another key id is not believed either
    fake.knobs.forgeReply = false
    const other = wechatPayProvider({ ...fake.config, platformKeyId: 'PUB_KEY_ID_OTHER' })
    await expect(other.query(s.app.ctx, paymentNo)).rejects.toThrow(/signature/)
    // and a request we did not sign with the merchant key is refused by WeChat Pay
    const stranger = wechatPayProvider({ ...fake.config, merchantPrivateKey: fake.keys.platformPrivateKey })
    // Here it is the fake that refuses, so the error carries its status and code rather than our
    // own signature message.
    await expect(stranger.query(s.app.ctx, paymentNo)).rejects.toMatchObject({ status: 401, code: 'SIGN_ERROR' })
  })

  it('settles on a notification, and once for one repeated 20 times at once', async () => {
    const { s, user, alerts } = await server(start)
    const { orderNo, paymentNo } = await appPayment(s, user)
    // A single notification is reused for all 20 posts, so headers and body are identical, as in a
    // redelivery.
    const n = fake.notification(paymentNo, { trade_state: 'SUCCESS' })
    const replies = await Promise.all(Array.from({ length: 20 }, () => postNotification(s, n)))
    // Repeats are answered 204 like the first, since WeChat Pay sends a notification again until
    // it is acknowledged.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(204))
    expect(await paidAt(s, orderNo)).toBe(s.clock.now)
    const settled = await s.app.ctx.db.selectFrom('payments').select('settled_at').where('order_no', '=', orderNo).execute()
    expect(settled).toEqual([{ settled_at: s.clock.now }])
    // the fake's own confirmation, sent 20 times at once, the same
    const again = await appPayment(s, user)
    fake.knobs.repeat = 20
    await fake.pay(again.paymentNo)
    expect(await paidAt(s, again.orderNo)).toBe(s.clock.now)
    // Neither batch of repeats counts as a problem: a notification for a payment already settled
    // raises no alert.
    expect(alerts()).toEqual([])
  })

  it('refuses a forged, altered or out-of-window notification and settles nothing', async () => {
    const { s, user } = await server(start)
    const { orderNo, paymentNo } = await appPayment(s, user)
    // A function, so each case gets a freshly made notification.
    const good = () => fake.notification(paymentNo, { trade_state: 'SUCCESS' })
    fake.knobs.forgeNotification = true
    // Has to be made while the knob is on; the notifications made after it are signed properly
    // again.
    const forged = good()
    fake.knobs.forgeNotification = false
    const altered = good()
    // The third element runs just before its case is sent. All notifications are made up front, so
    // the last one is stamped first and the clock then moves 6 minutes past it. That case must
    // stay last, as the others would be stale too after the advance. The altered body gains just
    // one space: it is still the same JSON, but the signature covers the raw bytes.
    const cases: Array<[string, FakeNotification, () => void]> = [
      ['forged', forged, () => {}],
      ['body altered', { ...altered, body: altered.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }, () => {}],
      ['unknown key id', { ...good(), headers: { ...good().headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' } }, () => {}],
      ['unsigned', { ...good(), headers: { 'content-type': 'application/json' } }, () => {}],
      ['replayed 6 minutes late', good(), () => s.clock.advance(6 * 60_000)],
    ]
    for (const [what, n, before] of cases) {
      before()
      const reply = await postNotification(s, n)
      // `what` sits on both sides so that a failure names its case.
      expect([what, reply.statusCode, reply.json().code]).toEqual([what, 401, 'FAIL'])
    }
    expect(await paidAt(s, orderNo)).toBeNull()
  })

  it('settles nothing and raises an alert for another amount or merchant, and answers FAIL for what does not decrypt', async () => {
    const { s, user, alerts, alertRows } = await server(start)
    const { orderNo, paymentNo } = await appPayment(s, user)
    const cases: Array<[string, Record<string, unknown>]> = [
      ['amount', { amount: { total: 1, payer_total: 1, currency: 'CNY' } }],
      ['merchant', { mchid: '1900000099' }],
      ['app', { appid: 'wx9999999999999999' }],
      ['payment', { out_trade_no: 'W-not-ours-1' }],
    ]
    for (const [what, overrides] of cases) {
      // These are signed properly, so they pass the signature check and are refused for their
      // content: 400 here, against 401 for a bad signature.
      const reply = await postNotification(s, fake.notification(paymentNo, { trade_state: 'SUCCESS', ...overrides }))
      expect([what, reply.statusCode, reply.json().code]).toEqual([what, 400, 'FAIL'])
    }
    expect(alerts().map((a) => a.paymentNo)).toEqual([paymentNo, paymentNo, paymentNo, 'W-not-ours-1'])
    // the knobs do the same on the fake's own notifications, which count on the alert already kept
    fake.knobs.amountDelta = 100
    await fake.pay(paymentNo)
    // Four alerts from the cases above and one from the fake's own notification.
    expect(alerts()).toHaveLength(5)
    // Five alerts make three rows, one per payment number and reason. The wrong amount came twice,
    // from the first case and from `amountDelta`. The merchant and app cases share a reason and so
    // count 2 together.
    expect(await alertRows()).toEqual([
      { payment_no: paymentNo, reason: '支付金额与订单不符', count: 2 },
      { payment_no: paymentNo, reason: 'merchant or app id differs', count: 2 },
      { payment_no: 'W-not-ours-1', reason: '支付凭证无效', count: 1 },
    ])
    expect(await paidAt(s, orderNo)).toBeNull()

    // signed properly, but encrypted with another key
    const n = fake.notification(paymentNo)
    const body = JSON.parse(n.body)
    // Flips the lowest bit of the fourth ciphertext byte. The encryption is authenticated, so one
    // changed bit is enough to make decryption fail.
    body.resource.ciphertext = Buffer.from(Buffer.from(body.resource.ciphertext, 'base64').map((b, i) => (i === 3 ? b ^ 1 : b))).toString('base64')
    const text = JSON.stringify(body)
    const timestamp = n.headers['wechatpay-timestamp']
    const nonce = n.headers['wechatpay-nonce']
    // Signed again over the changed text with the original timestamp and nonce. Otherwise the
    // signature check would answer 401 and decryption would not be reached.
    const headers = { ...n.headers, 'wechatpay-signature': rsaSign(fake.keys.platformPrivateKey, `${timestamp}\n${nonce}\n${text}\n`) }
    const reply = await postNotification(s, { headers, body: text })
    expect([reply.statusCode, reply.json()]).toEqual([400, { code: 'FAIL', message: expect.any(String) }])
    expect(await paidAt(s, orderNo)).toBeNull()
  })

  it('queries, closes and refunds at WeChat Pay', async () => {
    const { s, user } = await server(start)
    const { paymentNo } = await appPayment(s, user)
    const ctx = s.app.ctx
    expect(await provider.query(ctx, paymentNo)).toEqual({ state: 'unpaid', paidCents: null, merchantMatches: true })
    // A trade number WeChat Pay does not know reads as unpaid, not as an error.
    expect(await provider.query(ctx, 'W-never-ordered')).toEqual({ state: 'unpaid', paidCents: null, merchantMatches: true })
    // The fake marks the trade paid but tells the server nothing, so the query alone reveals the
    // payment.
    fake.knobs.dropNotification = true
    await fake.pay(paymentNo)
    expect(await provider.query(ctx, paymentNo)).toEqual({ state: 'paid', paidCents: 660, merchantMatches: true })
    // A paid trade of another merchant still reports `paid`, so a caller has to look at
    // `merchantMatches` as well before settling.
    fake.knobs.reportMchId = '1900000099'
    expect(await provider.query(ctx, paymentNo)).toMatchObject({ state: 'paid', merchantMatches: false })
    fake.knobs.failQuery = true
    await expect(provider.query(ctx, paymentNo)).rejects.toBeInstanceOf(WechatPayError)
    // a payment number that is no trade number goes into no address
    await expect(provider.query(ctx, '../../v3/refund')).rejects.toBeInstanceOf(WechatPayError)

    await provider.refund(ctx, { paymentNo, refundNo: `F${paymentNo}`.slice(0, 32), amountCents: 660, reason: '用户申请退款' })
    // The list also holds refunds of other runs, hence a search for this entry rather than a
    // comparison of the whole list.
    expect(fake.refunds).toContainEqual({ outTradeNo: paymentNo, outRefundNo: `F${paymentNo}`.slice(0, 32), refund: 660, total: 660, reason: '用户申请退款' })
    // The first refund returned all 660 cents, so a second one under a new number has nothing left
    // to take.
    await expect(provider.refund(ctx, { paymentNo, refundNo: 'F-second-refund', amountCents: 660, reason: 'x' })).rejects.toMatchObject({ code: 'INVALID_REQUEST' })

    const open = await appPayment(s, user)
    await provider.close(ctx, open.paymentNo)
    expect(fake.trades.get(open.paymentNo)!.state).toBe('CLOSED')
    // Both knobs must be back to normal first: one makes the query throw, the other reports a
    // foreign merchant.
    fake.knobs.failQuery = false
    fake.knobs.reportMchId = null
    expect(await provider.query(ctx, open.paymentNo)).toMatchObject({ state: 'closed' })
    // a paid trade cannot be closed
    await expect(provider.close(ctx, paymentNo)).rejects.toMatchObject({ code: 'ORDERPAID' })
  })
})

