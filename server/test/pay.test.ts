/*
 * Follows sandbox payments from order to settlement: an order is created, the pay endpoint hands
 * out a token for it, and posting that token to `sandboxSettle` settles the payment and marks the
 * order paid. The tests check the replies, where the body's status is 200 or a refusing 201 with a
 * message, and then read `payments` and `reading_orders` to see what was stored. Several send
 * batches of requests at once to show that an order is settled a single time. The last one runs
 * the pending payments migration on rows it inserts itself.
 */
import { expect, it } from 'vitest'
import { pendingPayments } from '../src/db/migrations/013_pending_payments.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

/**
 * `token` is the session token, which the API takes in the `user_id` field. Type 1 costs 6.60, the
 * amount the tests below count on.
 */
async function newOrder(s: TestServer, token: string, type = 1): Promise<string> {
  return (await s.post('/api/order/calculateOrder', { user_id: token, type })).data.order_sn
}

/** Asks for the order information of a payment of the user's order. */
const pay = (s: TestServer, user: string, orderNo: string, pay_type = 'wxpay', path: number | string = 1) =>
  s.post('/api/pay/pay', { user_id: user, pay_type, order_no: orderNo, path })

/**
 * Null while unpaid; an unknown order number throws instead of looking unpaid.
 */
const paidAt = async (s: TestServer, orderNo: string) =>
  (await s.app.ctx.db.selectFrom('reading_orders').select('paid_at').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).paid_at

eachDatabase('payment', (start) => {
  it('hands out sandbox order information for an unpaid reading order, from a JSON or a form body', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = await newOrder(s, user)
    const json = await s.app.inject({ method: 'POST', url: '/api/pay/pay', payload: { user_id: user, pay_type: 'wxpay', order_no: orderNo, path: 1 } })
    const info = json.json().data
    expect(info).toEqual({ sandbox: true, token: expect.any(String), order_no: orderNo, amount: '6.60', settle_url: '/api/pay/sandboxSettle' })
    expect(info.token.length).toBeGreaterThanOrEqual(32)
    // The path is the string '1' here, as a form field would carry it, and has to select the same
    // order kind as the number 1.
    const form = await pay(s, user, orderNo, 'alipay', '1')
    expect(form.status).toBe(200)
    expect(form.data.token).not.toBe(info.token)
  })

  it('refuses unknown orders, order kinds and pay types', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = await newOrder(s, user)
    // A missing order, a malformed number and an order of another kind all get the same message.
    // The last case leaves `pay_type` out, which counts as an unsupported type.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ pay_type: 'wxpay', order_no: 'R20261222000000000000000000ff', path: 1 }, '订单不存在'],
      [{ pay_type: 'wxpay', order_no: '', path: 1 }, '订单不存在'],
      [{ pay_type: 'wxpay', order_no: "' OR 1=1 --", path: 1 }, '订单不存在'],
      // a reading order is no wish or mall order
      [{ pay_type: 'wxpay', order_no: orderNo, path: 2 }, '订单不存在'],
      [{ pay_type: 'wxpay', order_no: orderNo, path: 3 }, '订单不存在'],
      [{ pay_type: 'wxpay', order_no: orderNo, path: '' }, '订单不存在'],
      [{ pay_type: 'unionpay', order_no: orderNo, path: 1 }, '暂不支持该支付方式'],
      [{ order_no: orderNo, path: 1 }, '暂不支持该支付方式'],
    ]
    for (const [fields, msg] of cases) expect(await s.post('/api/pay/pay', { user_id: user, ...fields })).toMatchObject({ status: 201, msg })
  })

  it('pays an order once, however often its payment is settled', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = await newOrder(s, user)
    const first = (await pay(s, user, orderNo)).data
    // Another pay type on purpose: asking again with the same one would renew the first payment
    // and void its token.
    const second = (await pay(s, user, orderNo, 'alipay')).data

    expect(await s.post('/api/pay/sandboxSettle', { token: first.token })).toEqual({ status: 200, msg: '支付成功', data: null })
    const paid = await paidAt(s, orderNo)
    expect(paid).toBe(s.clock.now)
    // Moves the clock so that a second write of `paid_at` would show as a value 60 seconds later.
    s.clock.advance(60_000)
    // Repeating the token that paid is no failure and keeps status 200, only with another message.
    // The token of the other payment gets 201 below, because that payment was not taken.
    expect(await s.post('/api/pay/sandboxSettle', { token: first.token })).toEqual({ status: 200, msg: '订单已支付', data: null })
    expect(await paidAt(s, orderNo)).toBe(paid)
    // a second payment prepared before the first went through is not taken
    expect(await s.post('/api/pay/sandboxSettle', { token: second.token })).toMatchObject({ status: 201, msg: '订单已支付' })
    const settled = await s.app.ctx.db.selectFrom('payments').select('settled_at').where('settled_at', 'is not', null).execute()
    expect(settled).toHaveLength(1)
    // A paid order gets no new payment either.
    expect(await pay(s, user, orderNo)).toMatchObject({ status: 201, msg: '订单已支付' })
  })

  it('settles two payments of one order sent at the same moment into one', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = await newOrder(s, user)
    const tokens = await Promise.all(['wxpay', 'alipay'].map(async (payType) => (await pay(s, user, orderNo, payType)).data.token))
    // Four requests at once: each of the two tokens twice.
    const replies = await Promise.all([...tokens, ...tokens].map((token) => s.post('/api/pay/sandboxSettle', { token })))
    // The winning token's repeat may be answered 200 as well, so the replies give no exact count.
    // The settled rows below do.
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1)
    const settled = await s.app.ctx.db.selectFrom('payments').select('id').where('settled_at', 'is not', null).execute()
    expect(settled).toHaveLength(1)
  })

  it('says paid to exactly one of twenty settles of one token sent at once, and already paid to the others', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = await newOrder(s, user)
    const { token } = (await pay(s, user, orderNo)).data
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.post('/api/pay/sandboxSettle', { token })))
    // Twenty replies split into 1 and 19. The message tells them apart, as the losers of the race
    // also get status 200 and not an error.
    expect(replies.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '订单已支付')).toHaveLength(19)
    expect(replies.every((r) => r.status === 200)).toBe(true)
    expect(await paidAt(s, orderNo)).toBe(s.clock.now)
  })

  it('refuses a wrong amount, an unknown token and an expired one', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const payFor = async (orderNo: string) => (await pay(s, token, orderNo)).data.token
    const orderNo = await newOrder(s, token)
    const payment = await payFor(orderNo)
    // Too little, a malformed number, and the price in cents where the field is read as yuan.
    for (const amount of ['0.01', '6.6.0', '660']) {
      expect(await s.post('/api/pay/sandboxSettle', { token: payment, amount })).toMatchObject({ status: 201, msg: '支付金额与订单不符' })
    }
    expect(await paidAt(s, orderNo)).toBeNull()
    // '6.6' is the same 660 cents as '6.60'. It also shows that the three refusals above did not
    // use up the payment.
    expect(await s.post('/api/pay/sandboxSettle', { token: payment, amount: '6.6' })).toMatchObject({ status: 200 })

    // the order's price changed after the payment was prepared
    const repriced = await newOrder(s, token)
    const stale = await payFor(repriced)
    // The payment was prepared at 660 cents and the order now costs 1, so settling has to compare
    // the payment with the order's current price even when the request names no amount.
    await s.app.ctx.db.updateTable('reading_orders').set({ amount_cents: 1 }).where('order_no', '=', repriced).execute()
    expect(await s.post('/api/pay/sandboxSettle', { token: stale })).toMatchObject({ status: 201, msg: '支付金额与订单不符' })

    // An empty token, a made-up one, and a real one without its first character. That payment is
    // already settled, so its full token would have been answered as paid.
    for (const unknown of ['', 'nope', payment.slice(1)]) {
      expect(await s.post('/api/pay/sandboxSettle', { token: unknown })).toMatchObject({ status: 201, msg: '支付凭证无效' })
    }
    const late = await newOrder(s, token)
    const expiring = await payFor(late)
    // One minute more than the half hour a payment stays valid.
    s.clock.advance(31 * 60_000)
    expect(await s.post('/api/pay/sandboxSettle', { token: expiring })).toMatchObject({ status: 201, msg: '支付已过期，请重新支付' })
    expect(await paidAt(s, late)).toBeNull()
    // Expiry ends the payment, not the order: asking again gives a token that settles.
    expect(await s.post('/api/pay/sandboxSettle', { token: await payFor(late) })).toMatchObject({ status: 200 })
  })

  it('has no way to pay while the sandbox is off and no provider is set up', async () => {
    const sandbox = await start()
    const user = await registeredUser(sandbox)
    const orderNo = await newOrder(sandbox, user)
    // Sandbox off and no `payProviders` named, so neither pay type has anything to handle it.
    const live = await start({ paySandbox: false })
    const userOfLive = await registeredUser(live)
    const liveOrder = await newOrder(live, userOfLive)
    for (const pay_type of ['wxpay', 'alipay']) {
      expect(await pay(live, userOfLive, liveOrder, pay_type)).toMatchObject({ status: 201, msg: '暂不支持该支付方式' })
    }
    // The token comes from the server whose sandbox is on. The refusal names the switched-off
    // sandbox rather than an invalid token, so the switch decides whatever the token is.
    const token = (await pay(sandbox, user, orderNo)).data.token
    expect(await live.post('/api/pay/sandboxSettle', { token })).toMatchObject({ status: 201, msg: '支付沙箱未开启' })
  })

  it('pays only for the session that owns the order, and tells its state to that session alone', async () => {
    const s = await start()
    // The second account needs a phone number of its own.
    const [owner, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    const orderNo = await newOrder(s, owner)
    for (const user of ['', 'not-a-token']) expect(await pay(s, user, orderNo)).toMatchObject({ status: 201, msg: '请先登录' })
    // The same answer as for an order that does not exist, so a stranger does not learn that the
    // number is in use.
    expect(await pay(s, other, orderNo)).toMatchObject({ status: 201, msg: '订单不存在' })
    const state = (user: string, path = 1) => s.post('/api/pay/orderState', { user_id: user, order_no: orderNo, path })
    expect(await state(other)).toMatchObject({ status: 201, msg: '订单不存在' })
    expect(await state(owner, 3)).toMatchObject({ status: 201, msg: '订单不存在' })
    expect(await state(owner)).toEqual({ status: 200, msg: 'ok', data: { order_sn: orderNo, paid: false } })
    // Checked before the first accepted request: neither the refusals nor the state queries have
    // left a payment row behind.
    expect(await s.app.ctx.db.selectFrom('payments').select('id').execute()).toEqual([])

    const { token } = (await pay(s, owner, orderNo)).data
    await s.post('/api/pay/sandboxSettle', { token })
    expect((await state(owner)).data).toEqual({ order_sn: orderNo, paid: true })
  })

  it('keeps one pending payment per order and pay type: asking again renews it, and only the newest settles', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = await newOrder(s, user)
    const rows = () => s.app.ctx.db.selectFrom('payments').select(['id', 'pay_type']).where('order_no', '=', orderNo).orderBy('id').execute()

    const first = (await pay(s, user, orderNo)).data.token
    // Kept to compare ids later: renewing must update this row, not replace it with a new one.
    const [row] = await rows()
    const second = (await pay(s, user, orderNo)).data.token
    await pay(s, user, orderNo, 'alipay')
    // Two wxpay requests left the one original row, and alipay added a second.
    expect(await rows()).toEqual([row, { id: expect.any(Number), pay_type: 'alipay' }])
    // Renewing replaced the row's token, so the first one no longer matches any payment.
    expect(await s.post('/api/pay/sandboxSettle', { token: first })).toMatchObject({ status: 201, msg: '支付凭证无效' })
    expect(await s.post('/api/pay/sandboxSettle', { token: second })).toMatchObject({ status: 200, msg: '支付成功' })
  })

  it('adds one payment row for twenty pay requests of one order sent at once, which one of their tokens settles', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = await newOrder(s, user)
    // Even indexes ask for wxpay and odd ones for alipay, ten each.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(s, user, orderNo, i % 2 ? 'alipay' : 'wxpay')))
    expect(replies.every((r) => r.status === 200)).toBe(true)
    // Sorted by pay type, because which row was inserted first depends on the race.
    const rows = await s.app.ctx.db.selectFrom('payments').select('pay_type').where('order_no', '=', orderNo).orderBy('pay_type').execute()
    expect(rows.map((r) => r.pay_type)).toEqual(['alipay', 'wxpay'])
    // Each renewal voids the token before it, so at most one token per pay type still matches a
    // row. Of those two, the order accepts one.
    const settled = await Promise.all(replies.map((r) => s.post('/api/pay/sandboxSettle', { token: r.data.token })))
    expect(settled.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    expect(await paidAt(s, orderNo)).toBe(s.clock.now)
  })

  it('on a database that holds several pending payments of one order, keeps the newest of each pay type and the settled ones', async () => {
    const s = await start()
    const { db } = s.app.ctx
    // This index forbids a second pending payment of the same order and pay type; while it stands,
    // the rows below could not be inserted.
    await db.schema.dropIndex('payments_pending').execute()
    // The id doubles as the creation time, so a higher id is a newer payment, and the padded id
    // gives each row a distinct token hash.
    const row = (id: number, payType: string, settled: number | null) => ({
      id, order_path: 1, order_no: 'R20261222000000000000000000aa', provider: 'sandbox', pay_type: payType, amount_cents: 660,
      token_hash: String(id).padStart(64, '0'), created_at: id, expires_at: id + 1, settled_at: settled,
    })
    await db.insertInto('payments').values([row(1, 'wxpay', 5), row(2, 'wxpay', null), row(3, 'wxpay', null), row(4, 'alipay', null)]).execute()
    await pendingPayments(db, { id: (t) => t, dialect: 'sqlite' })
    // Row 1 stays because it is settled, 3 as the newest pending wxpay and 4 as the only alipay.
    // Row 2 goes, being pending and older than 3.
    expect((await db.selectFrom('payments').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual([1, 3, 4])
    // The migration has put the index back: a second pending alipay payment beside row 4 is
    // rejected by the database itself.
    await expect(db.insertInto('payments').values(row(5, 'alipay', null)).execute()).rejects.toThrow()
  })
})
