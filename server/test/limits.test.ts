/*
 * Floods a test server with more requests from one account than an hour allows, then counts the
 * accepted replies and the stored rows. Sending them through Promise.all makes the requests
 * overlap, so a limit that reads its count before the others have written would let too many in.
 * Time passes just where a test advances the server's clock, so each batch falls within a single
 * moment. The order and payment tests share the table of order makers, which also gives the
 * payment test something to pay for.
 */
import { expect, it } from 'vitest'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

const HOUR = 3600_000
const TOO_FREQUENT = { status: 201, msg: '操作过于频繁，请稍后再试' }

/** One order of each kind, as the reading, wish and goods screens place them. */
const orders: Record<string, (s: TestServer, user: string) => Promise<any>> = {
  reading: (s, user) => s.post('/api/order/calculateOrder', { user_id: user, type: 1 }),
  wish: (s, user) =>
    s.post('/api/order/luckyOrder', { user_id: user, wish_content: '愿家人平安', consignee: '林小岚', time: '30天', type: 1, goods_amount: '16.80' }),
  mall: async (s, user) => {
    const goods = await s.app.ctx.db.selectFrom('goods').select('id').where('slug', '=', 'pingan-pouch').executeTakeFirstOrThrow()
    return s.post('/api/Order/subOrder', {
      user_id: user, goods_id: goods.id, spec: '朱红锦囊', goods_amount: '39.90', goods_price: '39.90', goods_num: 1,
      consignee: '林小岚', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 100 号',
    })
  },
}
/**
 * String keys keep their insertion order, so an index modulo 3 walks reading, wish, mall.
 */
const kinds = Object.keys(orders)

/**
 * The database drivers may return a count as a string or a number; Number() lets toBe compare it
 * on either.
 */
const count = async (s: TestServer, table: 'reading_orders' | 'wish_orders' | 'mall_orders' | 'feedback' | 'payments') =>
  Number((await s.app.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const allOrders = async (s: TestServer) => (await count(s, 'reading_orders')) + (await count(s, 'wish_orders')) + (await count(s, 'mall_orders'))

eachDatabase('limits per account', (start) => {
  it('lets one account place 60 orders of any kind an hour, also when 75 arrive at once, and 300 a day', async () => {
    const s = await start()
    const [user, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    // 75 requests over three kinds make 25 of each. No kind reaches 60 alone, so the 15 refusals
    // can come only from a count shared by all kinds.
    const replies = await Promise.all(Array.from({ length: 75 }, (_, i) => orders[kinds[i % 3]](s, user)))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(60)
    expect(replies.filter((r) => r.status !== 200).every((r) => r.status === TOO_FREQUENT.status && r.msg === TOO_FREQUENT.msg)).toBe(true)
    // Refused orders must leave no row behind: the three tables together hold exactly the accepted
    // 60.
    expect(await allOrders(s)).toBe(60)
    // another account is not held back, and the hour's end frees the first one again
    expect((await orders.wish(s, other)).status).toBe(200)
    for (const kind of kinds) expect(await orders[kind](s, user)).toMatchObject(TOO_FREQUENT)
    s.clock.advance(HOUR)
    // This order is the first of the new hour and the 61st of the day, which is why the next batch
    // sends 59.
    expect((await orders.reading(s, user)).status).toBe(200)

    // the day: four more hours of 60 reach 300
    for (let hour = 0; hour < 4; hour++) {
      // The day adds up as 60 + 1 + 59 + 3 × 60 = 300.
      const batch = await Promise.all(Array.from({ length: hour === 0 ? 59 : 60 }, () => orders.reading(s, user)))
      expect(batch.every((r) => r.status === 200)).toBe(true)
      s.clock.advance(HOUR)
    }
    // The clock has just moved an hour past the last batch, so the hourly allowance is free and
    // this refusal comes from the daily limit.
    expect(await orders.reading(s, user)).toMatchObject(TOO_FREQUENT)
    // Now 25 hours after the first 60 orders and 24 after the next 60.
    s.clock.advance(20 * HOUR)
    expect((await orders.reading(s, user)).status).toBe(200)
  })

  it('lets one account ask for 60 payments an hour, also when 70 arrive at once', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const orderNo = (await orders.reading(s, user)).data.order_sn
    const pay = (payType: string) => s.post('/api/pay/pay', { user_id: user, pay_type: payType, order_no: orderNo, path: 1 })
    const replies = await Promise.all(Array.from({ length: 70 }, (_, i) => pay(i % 2 ? 'alipay' : 'wxpay')))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(60)
    expect(replies.filter((r) => r.msg === TOO_FREQUENT.msg)).toHaveLength(10)
    // Sixty accepted requests leave one row for each of the two payment types, so the limit has to
    // count requests; counting payment rows would never reach 60.
    expect(await count(s, 'payments')).toBe(2)
    s.clock.advance(HOUR)
    expect((await pay('wxpay')).status).toBe(200)
  })

  it('takes 10 feedback entries an hour from one account, also when 15 arrive at once', async () => {
    const s = await start()
    const user = await registeredUser(s)
    const send = (i: number) => s.post('/api/user/report', { user_id: user, content: `第${i}条反馈`, images: '' })
    const replies = await Promise.all(Array.from({ length: 15 }, (_, i) => send(i)))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(10)
    expect(replies.filter((r) => r.msg === TOO_FREQUENT.msg)).toHaveLength(5)
    expect(await count(s, 'feedback')).toBe(10)
    s.clock.advance(HOUR)
    expect((await send(16)).status).toBe(200)
  })
})
