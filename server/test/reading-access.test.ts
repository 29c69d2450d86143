import { expect, it } from 'vitest'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

/** A paid reading order of the user; `fields` go with the order request. */
async function buy(s: TestServer, token: string, type: number, fields: Record<string, string | number> = {}): Promise<string> {
  const order = await s.post('/api/order/calculateOrder', { user_id: token, type, ...fields })
  expect(order).toMatchObject({ status: 200 })
  const pay = await s.post('/api/pay/pay', { pay_type: 'wxpay', order_no: order.data.order_sn, path: 1, user_id: token })
  expect(await s.post('/api/pay/sandboxSettle', { token: pay.data.token })).toMatchObject({ status: 200 })
  return order.data.order_sn
}

const power = (s: TestServer, user_id: string, today: string) => s.post('/api/calculate/todayPower', { birthday: '1990-05-17', today, user_id })

const boundOrders = (s: TestServer) =>
  s.app.ctx.db.selectFrom('reading_orders').select(['order_no', 'inputs_hash']).where('inputs_hash', 'is not', null).execute()

eachDatabase('binding paid orders to inputs', (start) => {
  it('binds one order of two when the same result is asked for many times at once, and keeps the other free', async () => {
    const s = await start()
    const token = await registeredUser(s)
    for (let round = 0; round < 3; round++) {
      await buy(s, token, 1)
      await buy(s, token, 1)
      const today = `2026-12-0${round + 1}`
      const replies = await Promise.all(Array.from({ length: 12 }, () => power(s, token, today)))
      expect(replies.map((r) => r.msg)).toEqual(replies.map(() => 'ok'))
      expect(await boundOrders(s)).toHaveLength(2 * round + 1)
      // the second order is still there for other inputs
      expect((await power(s, token, `2026-11-0${round + 1}`)).status).toBe(200)
    }
  })

  it('answers every one of many identical requests sent at once with a single paid order', async () => {
    const s = await start()
    const token = await registeredUser(s)
    for (let round = 0; round < 3; round++) {
      await buy(s, token, 1)
      const replies = await Promise.all(Array.from({ length: 25 }, () => power(s, token, `2026-10-0${round + 1}`)))
      expect(replies.filter((r) => r.status !== 200).map((r) => r.msg)).toEqual([])
    }
  })

  it('binds one new order on a later day when identical lots are asked for at once', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const person = { xing: '王', ming: '小明', birthday: '1995-08-08', sex: '男', user_id: token }
    await buy(s, token, 2)
    expect((await s.post('/api/Calculate/lingqian', person)).status).toBe(200)
    s.clock.advance(3 * 86_400_000)
    await buy(s, token, 2)
    await buy(s, token, 2)
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.post('/api/Calculate/lingqian', person)))
    expect(replies.map((r) => r.msg)).toEqual(replies.map(() => 'ok'))
    expect(await boundOrders(s)).toHaveLength(2)
  })
})

eachDatabase('readings that share an order type', (start) => {
  const MONTH = { xing: '林', ming: '晓岚', sex: '女', birthday: '1990-05-17', hour: 8, minute: 30, date: '2026-12-22' }
  const FENGSHUI = { begindate: '2026-12-22', enddate: '2027-01-20', shan: '坐北朝南' }
  const month = (s: TestServer, user_id: string) => s.post('/api/calculate/getmonthYun', { ...MONTH, user_id })
  const fengshui = (s: TestServer, user_id: string) => s.post('/api/Calculate/getFengshui', { ...FENGSHUI, user_id })
  const NOT_BOUGHT = { status: 201, msg: '请先购买该测算' }

  it('opens only the reading whose price row the order was made for, and lists it by that name', async () => {
    const s = await start()
    const token = await registeredUser(s)
    expect((await s.post('/api/calculate/priceInfo', { id: 20 })).data.price).toBe('12.90')

    await buy(s, token, 10, { price_id: 20 })
    expect(await month(s, token)).toMatchObject(NOT_BOUGHT)
    expect((await fengshui(s, token)).status).toBe(200)

    await buy(s, token, 10, { price_id: 10 })
    s.clock.advance(60_000)
    expect(await fengshui(s, token)).toMatchObject({ status: 200 })
    expect(await s.post('/api/Calculate/getFengshui', { ...FENGSHUI, enddate: '2027-01-21', user_id: token })).toMatchObject(NOT_BOUGHT)
    expect((await month(s, token)).status).toBe(200)

    const list = await s.post('/api/user/mycalculateList', { user_id: token })
    expect(list.data.map((r: { type: string }) => r.type)).toEqual(['本月运势', '风水吉日'])
  })

  it('charges the price row of the order, and leaves out a row the type is not sold under', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await s.app.ctx.db.updateTable('reading_prices').set({ amount_cents: 990 }).where('id', '=', 7).execute()
    const order = (fields: Record<string, string | number>) => s.post('/api/order/calculateOrder', { user_id: token, ...fields })
    const cases: Array<[Record<string, string | number>, string, number | null]> = [
      [{ type: 19, price_id: 7 }, '9.90', 7],
      [{ type: 19, price_id: 19 }, '19.90', 19],
      [{ type: 10, price_id: 20 }, '12.90', 20],
      [{ type: 3, price_id: 5 }, '19.90', null],
      [{ type: 10, price_id: 'abc' }, '12.90', null],
      [{ type: 10 }, '12.90', null],
    ]
    for (const [fields, amount, priceId] of cases) {
      const reply = await order(fields)
      const row = await s.app.ctx.db.selectFrom('reading_orders').select('price_id').where('order_no', '=', reply.data.order_sn).executeTakeFirstOrThrow()
      expect([fields, reply.data.goods_amount, row.price_id]).toEqual([fields, amount, priceId])
    }
  })

  it('lets an order that names no price row open either reading, as orders made before did', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buy(s, token, 10)
    expect((await month(s, token)).status).toBe(200)
    await buy(s, token, 10)
    expect((await fengshui(s, token)).status).toBe(200)
    const list = await s.post('/api/user/mycalculateList', { user_id: token })
    expect(list.data.map((r: { type: string }) => r.type)).toEqual(['本月运势', '本月运势'])
  })
})
