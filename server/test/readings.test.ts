/*
 * Posts forms to a server that each test starts for itself, and follows a reading from its price
 * through order and payment to the result it unlocks. Prices come from the reading_prices table.
 * An order has to be paid before it opens anything, and the first accepted request for a result
 * binds it to that request's inputs. The later tests build on this order of calls: register, buy,
 * ask, then ask again with the same or other inputs. Some checks read or edit the tables directly,
 * where a reply alone would not show what was stored.
 */
import { expect, it } from 'vitest'
import { buyReading, eachDatabase, registeredUser } from './harness.ts'

eachDatabase('reading prices and orders', (start) => {
  it('answers the price of every price id from the price table, which the operator may edit', async () => {
    const s = await start()
    for (let id = 1; id <= 20; id++) {
      const res = await s.post('/api/calculate/priceInfo', { id })
      expect(res.status).toBe(200)
      // The price is text with exactly two decimals, so 660 cents must read 6.60 and not 6.6.
      expect(res.data.price).toMatch(/^\d+\.\d{2}$/)
    }
    expect((await s.post('/api/calculate/priceInfo', { id: 1 })).data.price).toBe('6.60')
    // '0' and '21' lie just outside the valid ids 1 to 20. '1 OR 1=1' and '1.5' start with a valid
    // id, so a lenient parse such as parseInt would take both for 1 and answer a price.
    for (const id of ['', '0', '21', 'abc', '1 OR 1=1', '1.5']) {
      expect(await s.post('/api/calculate/priceInfo', { id })).toMatchObject({ status: 201 })
    }
    // The row is changed under the running server after id 1 was already asked for, so a price
    // remembered from the earlier request would fail the next check.
    await s.app.ctx.db.updateTable('reading_prices').set({ amount_cents: 1205 }).where('id', '=', 1).execute()
    expect((await s.post('/api/calculate/priceInfo', { id: 1 })).data.price).toBe('12.05')
  })

  it('orders at the server price of the type, whatever goods_amount the app sends', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const cheap = await s.post('/api/order/calculateOrder', { user_id: token, type: 2, goods_amount: '0.01' })
    expect(cheap).toMatchObject({ status: 200, data: { goods_amount: '8.80' } })
    // The amount to pay is checked as well as the order's: both must be 8.80, not the 0.01 that
    // was sent.
    const pay = await s.post('/api/pay/pay', { user_id: token, pay_type: 'alipay', order_no: cheap.data.order_sn, path: 1 })
    expect(pay.data.amount).toBe('8.80')
    // the tab's second price id of a type does not change what the type costs
    const year = await s.post('/api/order/calculateOrder', { user_id: token, type: 19, goods_amount: '19.90' })
    expect(year.data.goods_amount).toBe((await s.post('/api/calculate/priceInfo', { id: 19 })).data.price)

    // Asking again for a type whose order is still unpaid opens a new order instead of handing
    // back the old one.
    const again = await s.post('/api/order/calculateOrder', { user_id: token, type: 2 })
    expect(again.data.order_sn).not.toBe(cheap.data.order_sn)
    // The number is R, the day as eight digits and 20 hex digits. The day is written out, so this
    // holds only while the server dates its orders 2026-12-22.
    expect(again.data.order_sn).toMatch(/^R20261222[0-9a-f]{20}$/)

    // 7, 8 and 20 have a price, as the loop over ids 1 to 20 shows, yet cannot be ordered: a price
    // id is not necessarily an order type.
    for (const type of ['', '0', '7', '8', '20', 'x', '-1']) {
      expect(await s.post('/api/order/calculateOrder', { user_id: token, type })).toMatchObject({ status: 201, msg: '测算类型不正确' })
    }
    expect(await s.post('/api/order/calculateOrder', { user_id: 'not-a-token', type: 1 })).toMatchObject({ status: 201, msg: '请先登录' })
    expect(await s.post('/api/order/calculateOrder', { type: 1 })).toMatchObject({ status: 201, msg: '请先登录' })
  })

  it('unlocks an order only once it is paid, and never for another user', async () => {
    const s = await start()
    const owner = await registeredUser(s, '13800000001')
    const other = await registeredUser(s, '13800000002')
    const unpaid = (await s.post('/api/order/calculateOrder', { user_id: owner, type: 1 })).data.order_sn
    const paid = await buyReading(s, owner, 1)
    // The user is optional here: a paid order number is enough by itself. A user_id that is sent
    // must belong to the owner, and an invalid one is refused rather than treated as absent.
    const cases: Array<[Record<string, string>, number]> = [
      [{ order_sn: unpaid }, 201],
      [{ order_sn: unpaid, user_id: owner }, 201],
      [{ order_sn: paid }, 200],
      [{ order_sn: paid, user_id: owner }, 200],
      [{ order_sn: paid, user_id: other }, 201],
      [{ order_sn: paid, user_id: 'expired-or-forged' }, 201],
      [{ order_sn: 'R20261222000000000000000000ff' }, 201],
      [{ order_sn: '' }, 201],
    ]
    for (const [fields, status] of cases) {
      const res = await s.post('/api/calculate/isCalculate', fields)
      // The fields stand on both sides so that a failure names the case that broke.
      expect([fields, res.status, res.msg]).toEqual([fields, status, status === 200 ? 'ok' : '订单未支付'])
    }
  })
})

eachDatabase('paid results', (start) => {
  // A and B differ only in the day asked about, which is enough to need an order each.
  const A = { birthday: '1990-05-17', today: '2026-12-22' }
  const B = { birthday: '1990-05-17', today: '2026-12-23' }

  it('answers a result only to a paid order of its type, bound to the inputs it was first read with', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const power = (inputs: Record<string, string>, user_id = token) => s.post('/api/calculate/todayPower', { ...inputs, user_id })
    const NOT_BOUGHT = { status: 201, msg: '请先购买该测算' }

    expect(await power(A)).toMatchObject(NOT_BOUGHT)
    await s.post('/api/order/calculateOrder', { user_id: token, type: 1 })
    expect(await power(A)).toMatchObject(NOT_BOUGHT)
    // A paid order of type 2 must not open a result of type 1.
    await buyReading(s, token, 2)
    expect(await power(A)).toMatchObject(NOT_BOUGHT)

    await buyReading(s, token, 1)
    // inputs that are refused do not use up the order
    expect(await power({ ...A, birthday: '1990-02-30' })).toMatchObject({ status: 201, msg: '请选择出生日期' })
    const first = await power(A)
    expect(first.status).toBe(200)
    // The birthday without its leading zero counts as the same input. If the raw text were
    // compared, this would look for a second order and be refused.
    expect(await power({ birthday: '1990-5-17', today: A.today })).toEqual(first)
    // The only paid order of type 1 now belongs to A, so B finds none free.
    expect(await power(B)).toMatchObject(NOT_BOUGHT)

    const other = await registeredUser(s, '13800000002')
    expect(await power(A, other)).toMatchObject(NOT_BOUGHT)
    expect(await power(A, '')).toMatchObject({ status: 201, msg: '请先登录' })

    // The second order goes to B while A keeps its first answer. With both bound, a third day is
    // refused again.
    await buyReading(s, token, 1)
    expect((await power(B)).status).toBe(200)
    expect(await power(A)).toEqual(first)
    expect(await power({ ...B, today: '2026-12-24' })).toMatchObject(NOT_BOUGHT)
  })

  it('binds an order once when the same result is asked for twice at the same moment', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buyReading(s, token, 1)
    // One order is there for three equal requests. Those that lose the race must find it bound to
    // their own inputs and still answer 200.
    const replies = await Promise.all([A, A, A].map((inputs) => s.post('/api/calculate/todayPower', { ...inputs, user_id: token })))
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200])
    expect((await s.post('/api/calculate/todayPower', { ...B, user_id: token })).status).toBe(201)
    const bound = await s.app.ctx.db.selectFrom('reading_orders').select('inputs_hash').where('inputs_hash', 'is not', null).execute()
    expect(bound).toHaveLength(1)
  })

  it('gives the lot drawn on the day the order was first read, again on later days', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const person = { xing: '王', ming: '小明', birthday: '1995-08-08', sex: '男', user_id: token }
    await buyReading(s, token, 2)
    // A refused form leaves the order free, since the complete form succeeds next without another
    // purchase.
    expect(await s.post('/api/Calculate/lingqian', { ...person, sex: '' })).toMatchObject({ status: 201, msg: '请选择您的性别' })
    const lot = await s.post('/api/Calculate/lingqian', person)
    expect(lot.status).toBe(200)
    expect(Object.keys(lot.data).sort()).toEqual(['DAY', 'SIGN_ENTITY', 'SIGN_POEM', 'SIGN_TITLE', 'SIGN_TYPE'])
    s.clock.advance(3 * 86_400_000)
    // The whole reply is compared, DAY included, so a lot drawn afresh three days later would not
    // pass.
    expect(await s.post('/api/Calculate/lingqian', person)).toEqual(lot)
    expect(await s.post('/api/Calculate/lingqian', { ...person, ming: '小红' })).toMatchObject({ status: 201, msg: '请先购买该测算' })
  })

  it('draws anew for a second lot bought on a later day with the same inputs, instead of swallowing it', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const person = { xing: '王', ming: '小明', birthday: '1995-08-08', sex: '男', user_id: token }
    await buyReading(s, token, 2)
    await s.post('/api/Calculate/lingqian', person)
    s.clock.advance(3 * 86_400_000)
    await buyReading(s, token, 2)
    expect((await s.post('/api/Calculate/lingqian', person)).status).toBe(200)
    // The reply cannot tell which order answered, because the first one already fits these inputs.
    // The rows show it: both must be bound, the second at least three days after the first.
    const orders = await s.app.ctx.db.selectFrom('reading_orders').select(['inputs_hash', 'bound_at']).where('order_type', '=', 2).orderBy('id').execute()
    expect(orders).toHaveLength(2)
    expect(orders.every((o) => o.inputs_hash !== null)).toBe(true)
    expect(orders[1].bound_at! - orders[0].bound_at!).toBeGreaterThanOrEqual(3 * 86_400_000)
    // the same day again: the new draw is answered, no third order needed
    expect((await s.post('/api/Calculate/lingqian', person)).status).toBe(200)
  })
})
