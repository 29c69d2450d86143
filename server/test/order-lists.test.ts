/*
 * Checks the order lists a signed-in user sees, and the hours a wish's duration stands for. The
 * helpers at the top place orders through the HTTP endpoints and return the order number, which
 * `paySandbox` then pays; its last argument is 1 for a reading, 2 for a wish and 3 for a mall
 * order. Shipping and tracking have no endpoint here, so those steps call the services on the
 * server's database directly. The server's clock moves only when a test moves it, and the expected
 * times are computed from it.
 */
import { describe, expect, it } from 'vitest'
import { addTrackingEntry, shipOrder } from '../src/services/mall/shipping.ts'
import { durationHours } from '../src/services/order-lists.ts'
import { eachDatabase, paySandbox, registeredUser, type TestServer } from './harness.ts'

const MINUTE = 60_000

async function wishOrder(s: TestServer, token: string, wish_content: string, time = '30天', goods_amount = '16.80') {
  const reply = await s.post('/api/order/luckyOrder', { user_id: token, wish_content, consignee: '林小岚', time, type: 1, goods_amount })
  return reply.data.order_sn as string
}

const readingOrder = async (s: TestServer, token: string, type: number) => (await s.post('/api/order/calculateOrder', { user_id: token, type })).data.order_sn as string

async function mallOrder(s: TestServer, token: string) {
  const goods = await s.app.ctx.db.selectFrom('goods').select('id').where('slug', '=', 'zhaocai-coin').executeTakeFirstOrThrow()
  const reply = await s.post('/api/Order/subOrder', {
    user_id: token,
    goods_id: goods.id,
    spec: '两只装',
    goods_num: 1,
    goods_price: '52.00',
    goods_amount: '52.00',
    consignee: '林小岚',
    phone: '13912345678',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园南路 88 号 2 栋 301',
  })
  expect(reply).toMatchObject({ status: 200 })
  return reply.data.order_sn as string
}

const goodsOrders = async (s: TestServer, token: string, type: number) => (await s.post('/api/user/goodsOrderList', { user_id: token, type })).data

describe('wish durations in hours', () => {
  // A month counts as 30 days and a year as 365, so 1个月 is 30 × 24 = 720 and 1年 equals 365天 at
  // 8760. Text without a number and unit, such as 长久, comes back unchanged as a string, so callers
  // get either a number or a string.
  it.each([
    ['3天', 72],
    ['365天', 8760],
    ['12小时', 12],
    ['2周', 336],
    ['1个月', 720],
    ['1年', 8760],
    ['长久', '长久'],
  ])('%s is %s', (duration, hours) => expect(durationHours(duration)).toBe(hours))
})

eachDatabase('order lists', (start) => {
  it('lists the user\'s paid wishes and readings, newest first, and no one else\'s', async () => {
    const s = await start()
    const [token, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    // A fixed start makes the expected times exact: the first wish falls at 10:00, the energy card
    // at 10:01, the second wish and the chart at 10:02. The wish at 10:01 and the reading of type
    // 4 stay unpaid and must be missing from the lists.
    s.clock.now = Date.parse('2026-12-22T10:00:00+08:00')
    const firstWish = await wishOrder(s, token, '愿家人平安喜乐')
    await paySandbox(s, token, firstWish, 2)
    s.clock.advance(MINUTE)
    await wishOrder(s, token, '未付款的心愿')
    const energy = await readingOrder(s, token, 1)
    await paySandbox(s, token, energy, 1)
    s.clock.advance(MINUTE)
    const secondWish = await wishOrder(s, token, '事业顺风', '7天', '6.60')
    await paySandbox(s, token, secondWish, 2)
    const chart = await readingOrder(s, token, 3)
    await paySandbox(s, token, chart, 1)
    await readingOrder(s, token, 4)
    await paySandbox(s, other, await wishOrder(s, other, '别人的心愿'), 2)

    // `createtime` is in whole seconds while the clock runs in milliseconds, hence the division;
    // two advances of a minute make the later orders `start10 + 120`.
    const start10 = Date.parse('2026-12-22T10:00:00+08:00') / 1000
    const wishes = (await s.post('/api/user/myOrderList', { user_id: token })).data
    // The database assigns the ids, so they are taken off before comparing; the rest is compared
    // exactly, and an extra field in the reply would fail.
    expect(wishes.map(({ id: _id, ...w }: any) => w)).toEqual([
      { order_sn: secondWish, consignee: '林小岚', wish_content: '事业顺风', time: '7天', goods_amount: '6.60', createtime: start10 + 120 },
      { order_sn: firstWish, consignee: '林小岚', wish_content: '愿家人平安喜乐', time: '30天', goods_amount: '16.80', createtime: start10 },
    ])
    const readings = (await s.post('/api/user/mycalculateList', { user_id: token })).data
    expect(readings.map(({ id: _id, ...r }: any) => r)).toEqual([
      { order_sn: chart, type: '我的八字', goods_amount: '19.90', createtime: start10 + 120, refunded: false },
      { order_sn: energy, type: '每日能量卡', goods_amount: '6.60', createtime: start10 + 60, refunded: false },
    ])
    const wishList = (await s.post('/api/user/lunckList', { user_id: token })).data
    // This list gives the time as China-time text and the duration in hours: 7天 becomes 7 × 24 =
    // 168 and 30天 becomes 720.
    expect(wishList.map(({ id: _id, ...w }: any) => w)).toEqual([
      { wish_content: '事业顺风', createtime: '2026-12-22 10:02', time: 168 },
      { wish_content: '愿家人平安喜乐', createtime: '2026-12-22 10:00', time: 720 },
    ])
    expect((await s.post('/api/user/myOrderList', { user_id: other })).data.map((w: any) => w.wish_content)).toEqual(['别人的心愿'])
    expect((await s.post('/api/user/mycalculateList', { user_id: other })).data).toEqual([])
    // The path is passed as the assertion's message, so a failure names the endpoint that let an
    // unknown token in.
    for (const path of ['myOrderList', 'mycalculateList', 'lunckList', 'goodsOrderList']) {
      expect(await s.post(`/api/user/${path}`, { user_id: 'nobody', type: 0 }), path).toMatchObject({ status: 201, msg: '请先登录' })
    }
  })

  it('files mall orders by state, with the goods as ordered and the tracking of an order on its way', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const orderNo = await mallOrder(s, token)
    // The `type` sent is the order's state: 0 unpaid, 1 paid, 2 on its way, 3 received. An order
    // leaves one list as it enters the next.
    const [unpaid] = await goodsOrders(s, token, 0)
    expect(unpaid).toMatchObject({
      order_sn: orderNo,
      consignee: '林小岚',
      phone: '13912345678',
      city: '深圳市',
      area: '南山区',
      address: '科技园南路 88 号 2 栋 301',
      shipping_name: '',
      shipping_code: '',
      express: [],
      goodsInfo: { image: expect.stringMatching(/^\/static\/goods\//), goods_name: expect.any(String), spec: '两只装', goods_num: 1, goods_price: '52.00' },
    })
    await paySandbox(s, token, orderNo, 3)
    expect(await goodsOrders(s, token, 0)).toEqual([])
    expect((await goodsOrders(s, token, 1)).map((o: any) => o.order_sn)).toEqual([orderNo])

    await shipOrder(s.app.ctx.db, orderNo, '顺丰速运', 'SF1234567890', s.clock.now)
    // Entries are added oldest first but must be listed newest first, and a time given to the
    // minute comes back with `:00` seconds.
    await addTrackingEntry(s.app.ctx.db, orderNo, { ftime: '2026-12-22 18:00', context: '快件已揽收' })
    await addTrackingEntry(s.app.ctx.db, orderNo, { ftime: '2026-12-23 09:30', context: '快件已由深圳转运中心发出' })
    const [shipped] = await goodsOrders(s, token, 2)
    expect(shipped).toMatchObject({
      id: unpaid.id,
      shipping_name: '顺丰速运',
      shipping_code: 'SF1234567890',
      express: [
        { ftime: '2026-12-23 09:30:00', context: '快件已由深圳转运中心发出' },
        { ftime: '2026-12-22 18:00:00', context: '快件已揽收' },
      ],
    })
    // An unknown state is refused with a message; an empty list would look like a user without
    // such orders.
    expect(await s.post('/api/user/goodsOrderList', { user_id: token, type: 5 })).toMatchObject({ status: 201, msg: '订单状态不正确' })
  })

  it('confirms receipt only of the user\'s own order on its way, once, also when confirmations arrive together', async () => {
    const s = await start()
    const [token, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    const paidOnly = await mallOrder(s, token)
    await paySandbox(s, token, paidOnly, 3)
    const shippedNo = await mallOrder(s, token)
    await paySandbox(s, token, shippedNo, 3)
    await shipOrder(s.app.ctx.db, shippedNo, '中通快递', 'ZT0001', s.clock.now)
    const [shipped] = await goodsOrders(s, token, 2)
    const [waiting] = await goodsOrders(s, token, 1)

    // Another user's order, one not yet shipped, a number that does not exist and an id that is no
    // number all get the same answer. Only a missing token is told apart.
    const refusals: Array<[Record<string, string | number>, string]> = [
      [{ user_id: other, order_id: shipped.id }, '订单不存在'],
      [{ user_id: token, order_id: waiting.id }, '订单不存在'],
      [{ user_id: token, order_id: 999999 }, '订单不存在'],
      [{ user_id: token, order_id: 'abc' }, '订单不存在'],
      [{ order_id: shipped.id }, '请先登录'],
    ]
    for (const [fields, msg] of refusals) expect(await s.post('/api/user/confirmOrder', fields)).toMatchObject({ status: 201, msg })
    expect((await goodsOrders(s, token, 2)).map((o: any) => o.id)).toEqual([shipped.id])

    // Five confirmations race for one order: one may move it to received, and the other four must
    // find it no longer on its way.
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.post('/api/user/confirmOrder', { user_id: token, order_id: shipped.id })))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 201, 201, 201, 201])
    expect(await goodsOrders(s, token, 2)).toEqual([])
    expect(await goodsOrders(s, token, 3)).toMatchObject([{ id: shipped.id, order_sn: shippedNo, shipping_name: '中通快递', express: [] }])
    // The clock has not been advanced since the confirmation, so the stored time must equal its
    // present value.
    const row = await s.app.ctx.db.selectFrom('mall_orders').select(['state', 'received_at']).where('id', '=', shipped.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ state: 3, received_at: s.clock.now })
  })
})
