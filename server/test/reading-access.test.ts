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
