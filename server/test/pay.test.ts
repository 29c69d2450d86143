/*
 * Checks how an order gets paid through the sandbox: `/api/pay/pay` prepares a payment and hands
 * out a token, and `/api/pay/sandboxSettle` takes that token and marks the order paid. An order
 * may have several prepared payments, but only one may ever be settled. The tests read `paid_at`
 * and the `payments` table as well as the replies, because a repeated settle can also answer with
 * status 200. Moving the server's clock shows expiry and that a payment time is not overwritten.
 */
import { expect, it } from 'vitest'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

/**
 * Creates an unpaid reading order and returns its number; the default type 1 costs 6.60, the
 * amount the tests below count on.
 */
async function newOrder(s: TestServer, token: string, type = 1): Promise<string> {
  return (await s.post('/api/order/calculateOrder', { user_id: token, type })).data.order_sn
}

/**
 * Null as long as the order is unpaid. A missing order throws, so a mistyped number can't pass for
 * an unpaid one.
 */
const paidAt = async (s: TestServer, orderNo: string) =>
  (await s.app.ctx.db.selectFrom('reading_orders').select('paid_at').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).paid_at

eachDatabase('payment', (start) => {
  it('hands out sandbox order information for an unpaid reading order, from a JSON or a form body', async () => {
    const s = await start()
    const orderNo = await newOrder(s, await registeredUser(s))
    // Sent through `inject` so that the body is JSON with a numeric `path`; the `s.post` further
    // down covers the form body, where `path` is text.
    const json = await s.app.inject({ method: 'POST', url: '/api/pay/pay', payload: { pay_type: 'wxpay', order_no: orderNo, path: 1 } })
    const info = json.json().data
    expect(info).toEqual({ sandbox: true, token: expect.any(String), order_no: orderNo, amount: '6.60', settle_url: '/api/pay/sandboxSettle' })
    expect(info.token.length).toBeGreaterThanOrEqual(32)
    const form = await s.post('/api/pay/pay', { pay_type: 'alipay', order_no: orderNo, path: '1' })
    expect(form.status).toBe(200)
    // Preparing again gives a new token, even for the same order.
    expect(form.data.token).not.toBe(info.token)
  })

  it('refuses unknown orders, order kinds and pay types', async () => {
    const s = await start()
    const orderNo = await newOrder(s, await registeredUser(s))
    // `path` says in which kind of order the number is looked up. An existing number under the
    // wrong or an empty path therefore counts as an unknown order.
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
    for (const [fields, msg] of cases) expect(await s.post('/api/pay/pay', fields)).toMatchObject({ status: 201, msg })
  })

  it('pays an order once, however often its payment is settled', async () => {
    const s = await start()
    const orderNo = await newOrder(s, await registeredUser(s))
    // Both payments are prepared while the order is unpaid, since preparing one for a paid order
    // is refused, as the last line of this test shows.
    const first = (await s.post('/api/pay/pay', { pay_type: 'wxpay', order_no: orderNo, path: 1 })).data
    const second = (await s.post('/api/pay/pay', { pay_type: 'alipay', order_no: orderNo, path: 1 })).data

    expect(await s.post('/api/pay/sandboxSettle', { token: first.token })).toEqual({ status: 200, msg: '支付成功', data: null })
    const paid = await paidAt(s, orderNo)
    expect(paid).toBe(s.clock.now)
    // Without this step a second write of `paid_at` would store the same time and go unnoticed.
    s.clock.advance(60_000)
    // Repeating the token that paid is a success with another message, so a client may safely send
    // it again after losing the reply. The other token gets 201 instead, because its payment was
    // not taken.
    expect(await s.post('/api/pay/sandboxSettle', { token: first.token })).toEqual({ status: 200, msg: '订单已支付', data: null })
    expect(await paidAt(s, orderNo)).toBe(paid)
    // a second payment prepared before the first went through is not taken
    expect(await s.post('/api/pay/sandboxSettle', { token: second.token })).toMatchObject({ status: 201, msg: '订单已支付' })
    const settled = await s.app.ctx.db.selectFrom('payments').select('settled_at').where('settled_at', 'is not', null).execute()
    expect(settled).toHaveLength(1)
    expect(await s.post('/api/pay/pay', { pay_type: 'wxpay', order_no: orderNo, path: 1 })).toMatchObject({ status: 201, msg: '订单已支付' })
  })

  it('settles two payments of one order sent at the same moment into one', async () => {
    const s = await start()
    const orderNo = await newOrder(s, await registeredUser(s))
    const tokens = await Promise.all(['wxpay', 'alipay'].map(async (pay_type) => (await s.post('/api/pay/pay', { pay_type, order_no: orderNo, path: 1 })).data.token))
    // Each of the two tokens is sent twice, so four requests compete for one order.
    const replies = await Promise.all([...tokens, ...tokens].map((token) => s.post('/api/pay/sandboxSettle', { token })))
    // The number of 200 replies isn't fixed at one, because the repeat of the winning token may
    // answer 200 as well. The count of settled rows below is the strict check.
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1)
    const settled = await s.app.ctx.db.selectFrom('payments').select('id').where('settled_at', 'is not', null).execute()
    expect(settled).toHaveLength(1)
  })

  it('says paid to exactly one of twenty settles of one token sent at once, and already paid to the others', async () => {
    const s = await start()
    const orderNo = await newOrder(s, await registeredUser(s))
    const { token } = (await s.post('/api/pay/pay', { pay_type: 'wxpay', order_no: orderNo, path: 1 })).data
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.post('/api/pay/sandboxSettle', { token })))
    expect(replies.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    // All twenty hold the winning token, so the nineteen late ones answer 200 too; only the
    // message tells them from the one that paid.
    expect(replies.filter((r) => r.msg === '订单已支付')).toHaveLength(19)
    expect(replies.every((r) => r.status === 200)).toBe(true)
    expect(await paidAt(s, orderNo)).toBe(s.clock.now)
  })

  it('refuses a wrong amount, an unknown token and an expired one', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const payFor = async (orderNo: string) => (await s.post('/api/pay/pay', { pay_type: 'wxpay', order_no: orderNo, path: 1 })).data.token
    const orderNo = await newOrder(s, token)
    const payment = await payFor(orderNo)
    // Too little, not a number, and the price written in cents: 660 must not be read as 6.60.
    for (const amount of ['0.01', '6.6.0', '660']) {
      expect(await s.post('/api/pay/sandboxSettle', { token: payment, amount })).toMatchObject({ status: 201, msg: '支付金额与订单不符' })
    }
    expect(await paidAt(s, orderNo)).toBeNull()
    // Refused amounts leave the payment open, so the same token still works. 6.6 is compared as a
    // value and equals 6.60.
    expect(await s.post('/api/pay/sandboxSettle', { token: payment, amount: '6.6' })).toMatchObject({ status: 200 })

    // the order's price changed after the payment was prepared
    const repriced = await newOrder(s, token)
    const stale = await payFor(repriced)
    // No amount is sent with this token, so the mismatch must be found between the prepared
    // payment and the order's present price of one cent.
    await s.app.ctx.db.updateTable('reading_orders').set({ amount_cents: 1 }).where('order_no', '=', repriced).execute()
    expect(await s.post('/api/pay/sandboxSettle', { token: stale })).toMatchObject({ status: 201, msg: '支付金额与订单不符' })

    // The last of these is a real token without its first character, so a partial match must not
    // count.
    for (const unknown of ['', 'nope', payment.slice(1)]) {
      expect(await s.post('/api/pay/sandboxSettle', { token: unknown })).toMatchObject({ status: 201, msg: '支付凭证无效' })
    }
    const late = await newOrder(s, token)
    const expiring = await payFor(late)
    // After 31 minutes the token has run out, but the order has not: a payment prepared anew for
    // it settles below.
    s.clock.advance(31 * 60_000)
    expect(await s.post('/api/pay/sandboxSettle', { token: expiring })).toMatchObject({ status: 201, msg: '支付已过期，请重新支付' })
    expect(await paidAt(s, late)).toBeNull()
    expect(await s.post('/api/pay/sandboxSettle', { token: await payFor(late) })).toMatchObject({ status: 200 })
  })

  it('has no way to pay while the sandbox is off and no provider is set up', async () => {
    const sandbox = await start()
    const orderNo = await newOrder(sandbox, await registeredUser(sandbox))
    const live = await start({ paySandbox: false })
    const userOfLive = await registeredUser(live)
    const liveOrder = await newOrder(live, userOfLive)
    for (const pay_type of ['wxpay', 'alipay']) {
      expect(await live.post('/api/pay/pay', { pay_type, order_no: liveOrder, path: 1 })).toMatchObject({ status: 201, msg: '暂不支持该支付方式' })
    }
    // The token comes from a server whose sandbox is on, so it is genuine where it was made. The
    // other server must still refuse, and with the message about the sandbox, not the one about an
    // invalid token.
    const token = (await sandbox.post('/api/pay/pay', { pay_type: 'wxpay', order_no: orderNo, path: 1 })).data.token
    expect(await live.post('/api/pay/sandboxSettle', { token })).toMatchObject({ status: 201, msg: '支付沙箱未开启' })
  })
})
