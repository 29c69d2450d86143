/*
 * Drives the wish endpoints over the test server: price list, order, payment and sandbox
 * settlement, then reads the wish_orders table to see what was really stored. Each test calls
 * start for a server, and those that order first register a user whose token goes along as
 * user_id. An order's number leads to a payment token, and that token settles the order. Replies
 * carry their own status, where 200 is success and 201 a refusal with a message.
 */
import { expect, it } from 'vitest'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

/**
 * A body that is accepted as it stands, since 16.80 is the listed price of 30天. Overrides are
 * spread last and win, so a refusal can be traced to the fields a case changes.
 */
const wish = (token: string, over: Record<string, string | number> = {}) => ({
  user_id: token,
  wish_content: '希望事业一路顺风，成功一马平川！',
  consignee: '林小岚',
  time: '30天',
  type: 1,
  goods_amount: '16.80',
  ...over,
})

const wishOrders = (s: TestServer) => s.app.ctx.db.selectFrom('wish_orders').selectAll().execute()

eachDatabase('wishes', (start) => {
  it('offers the durations of the price table in order, and follows an edit of it', async () => {
    const s = await start()
    expect(await s.post('/api/index/luckyPrice')).toEqual({
      status: 200,
      msg: 'ok',
      data: [
        { duration: '3天', price: '3.60' },
        { duration: '7天', price: '6.60' },
        { duration: '30天', price: '16.80' },
        { duration: '365天', price: '66.00' },
      ],
    })
    // Moving the row to sort 0 must bring it to data[0], and 1888 cents must read 18.88, so both
    // order and price have to come from the table at request time.
    await s.app.ctx.db.updateTable('wish_prices').set({ amount_cents: 1888, sort: 0 }).where('duration', '=', '30天').execute()
    expect((await s.post('/api/index/luckyPrice')).data[0]).toEqual({ duration: '30天', price: '18.88' })
  })

  it('stores a wish order of the token’s user at the price of the duration', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // Outer blanks are trimmed but the inner line break stays. The amount is compared by value,
    // not as text: 16.8 matches 16.80 and is stored as 1680 cents.
    const reply = await s.post('/api/order/luckyOrder', wish(token, { wish_content: '  愿家人\n平安喜乐  ', goods_amount: '16.8' }))
    expect(reply).toMatchObject({ status: 200, data: { order_sn: expect.stringMatching(/^W20261222[0-9a-f]{20}$/) } })
    const [order] = await wishOrders(s)
    expect(order).toMatchObject({
      order_no: reply.data.order_sn,
      wish_type: 1,
      wish_content: '愿家人\n平安喜乐',
      consignee: '林小岚',
      duration: '30天',
      amount_cents: 1680,
      paid_at: null,
    })
    // every tap is a new order
    const again = await s.post('/api/order/luckyOrder', wish(token))
    expect(again.data.order_sn).not.toBe(reply.data.order_sn)
    expect(await wishOrders(s)).toHaveLength(2)
  })

  it('refuses a changed price, an unknown duration and bad fields, storing nothing', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ user_id: '' }, '请先登录'],
      [{ user_id: 'not-a-session' }, '请先登录'],
      [{ type: 0 }, '心愿类型不正确'],
      [{ type: 4 }, '心愿类型不正确'],
      [{ wish_content: '' }, '请填写您的心愿'],
      // the wish screen lets blanks through; there is no wish in them
      [{ wish_content: '   ' }, '请填写您的心愿'],
      [{ wish_content: '愿'.repeat(201) }, '心愿最多200个字'],
      [{ consignee: '' }, '请填写您的名字'],
      [{ consignee: '岚'.repeat(21) }, '许愿人名字最多20个字'],
      [{ time: '', goods_amount: '' }, '请选择祈福时长'],
      [{ time: '99天' }, '价格已变动，请重新选择'],
      [{ goods_amount: '0.01' }, '价格已变动，请重新选择'],
      [{ goods_amount: '6.60' }, '价格已变动，请重新选择'],
      [{ goods_amount: '' }, '价格已变动，请重新选择'],
      [{ goods_amount: '16.80元' }, '价格已变动，请重新选择'],
    ]
    // The msg given to expect names the failing case. 6.60 is a listed price, but of 7天, so it is
    // refused while time stays 30天; an unknown duration gets the same message as a wrong price.
    for (const [over, msg] of cases) expect(await s.post('/api/order/luckyOrder', wish(token, over)), msg).toMatchObject({ status: 201, msg })
    // Must run before the accepted wish below, which adds a row.
    expect(await wishOrders(s)).toEqual([])
    // the longest wish and name are taken
    const longest = await s.post('/api/order/luckyOrder', wish(token, { wish_content: '愿'.repeat(200), consignee: '岚'.repeat(20), type: 3 }))
    expect(longest.status).toBe(200)
  })

  it('is paid through path 2 once, however often the sandbox settles', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const orderNo = (await s.post('/api/order/luckyOrder', wish(token, { time: '7天', goods_amount: '6.60' }))).data.order_sn
    // The order exists, yet paths 1 and 3 do not find it: the path takes part in the lookup.
    for (const path of [1, 3]) expect(await s.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: orderNo, path })).toMatchObject({ status: 201, msg: '订单不存在' })
    const info = (await s.post('/api/pay/pay', { user_id: token, pay_type: 'alipay', order_no: orderNo, path: 2 })).data
    expect(info).toMatchObject({ sandbox: true, order_no: orderNo, amount: '6.60' })
    // Sent together, not in turn, so the settlements may overlap; a repeat must answer 200 too,
    // not an error.
    const replies = await Promise.all([1, 2, 3].map(() => s.post('/api/pay/sandboxSettle', { token: info.token })))
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200])
    const [order] = await wishOrders(s)
    expect(order).toMatchObject({ paid_at: s.clock.now, pay_type: 'alipay' })
    expect(await s.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: orderNo, path: 2 })).toMatchObject({ status: 201, msg: '订单已支付' })
  })
})
