/*
 * Runs the orders screen against a fake server and checks what it asks for and what it draws.
 * Three tabs show wishes, readings and goods, each filled from its own list request; the goods tab
 * adds a second row of state tabs that sets the type field of its request. Cases switch tabs with
 * tapTab, read the drawn text with rows, and compare the recorded requests. Replies can be held
 * back or replaced midway to test late, refused and changed answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer, ok, openApp, settle, type AppView, type FakeReply } from './harness'


const WISHES = [{ id: 1, consignee: '林小岚', wish_content: '愿家人平安喜乐', order_sn: 'W1', time: '7天', goods_amount: '6.60' }]
// 2026-12-22 02:05 UTC: 10:05 in China, 21:05 of the day before in New York
const READINGS = [{ id: 2, createtime: 1797905100, type: '我的八字', order_sn: 'R1', goods_amount: '19.90' }]

/**
 * Builds one goods order. The change is spread last, so its keys win, but only at the top level:
 * passing goodsInfo would replace the whole object.
 */
const goods = (change: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: 'M1',
  consignee: '林小岚',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园南路88号',
  phone: '13912345678',
  shipping_code: 'SF123',
  shipping_name: '顺丰速运',
  goodsInfo: { image: '/static/goods/coin.svg', goods_name: '招财进宝', spec: '两只装', goods_num: 1, goods_price: '52.00' },
  express: [
    { ftime: '2026-12-23 09:30:00', context: '快件已由深圳转运中心发出' },
    { ftime: '2026-12-22 18:00:00', context: '快件已揽收' },
  ],
  ...change,
})

/**
 * Gives the text of each order in drawn order, with runs of whitespace made one space. Labels and
 * values touch because the elements have no text between them.
 */
const rows = (ui: AppView) => [...ui.screen().querySelectorAll<HTMLElement>('.rows article')].map((a) => a.textContent!.replace(/\s+/g, ' ').trim())
const empty = (ui: AppView) => !!ui.screen().querySelector('.van-empty')

/**
 * Compares the label exactly, without trimming, so a label with a trailing space must be passed
 * with that space. A missing tab throws here, so a later check cannot pass on the wrong list.
 */
async function tapTab(ui: AppView, title: string) {
  const tab = [...ui.screen().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent === title)
  if (!tab) throw new Error(`no tab "${title}"`)
  tab.click()
  await settle()
}

/**
 * In document order, so under the goods tab the first entry is the main tab and the second the
 * chosen state.
 */
const activeTabs = (ui: AppView) => [...ui.screen().querySelectorAll('.van-tab--active')].map((t) => t.textContent)

/** A reply held back until the test lets it go. */
function held(reply: FakeReply) {
  // The promise runs its callback at once, so the empty function is already replaced when held
  // returns. The handler gives the same promise to each request, and one release answers them
  // together.
  let release = () => {}
  const answer = new Promise<FakeReply>((resolve) => (release = () => resolve(reply)))
  return { handler: () => answer, release: () => release() }
}

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('the orders screen', () => {
  it('lists wish orders first and reading orders under 测算, with the labels as quoted', async () => {
    const server = fakeServer({ '/api/user/myOrderList': ok(WISHES), '/api/user/mycalculateList': ok(READINGS) })
    // Set before the app opens, because the time of ordering is drawn in the zone of the process.
    process.env.TZ = 'Asia/Shanghai'
    const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
    expect(server.sent('/api/user/myOrderList').map((r) => r.fields)).toEqual([{ user_id: 'tok' }])
    expect(activeTabs(ui)).toEqual(['祈福'])
    expect(rows(ui)).toEqual(['祈福人:林小岚祈福内容:愿家人平安喜乐订单编号:W1祈福时长:7天价格:6.60'])
    await tapTab(ui, '测算')
    expect(rows(ui)).toEqual(['下单时间:2026.12.22 10:05订单类型:我的八字订单编号:R1价格:19.90'])
    // The row of states belongs to the goods tab and must not appear under the readings.
    expect(ui.screen().querySelector('.state-tabs')).toBeNull()
  })

  it('shows the time of ordering in the phone\'s time zone', async () => {
    fakeServer({ '/api/user/myOrderList': ok([]), '/api/user/mycalculateList': ok(READINGS) })
    const times: string[] = []
    for (const tz of ['Asia/Shanghai', 'America/New_York']) {
      process.env.TZ = tz
      const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
      await tapTab(ui, '测算')
      times.push(ui.screen().querySelector('.reading-order .line')!.textContent!)
    }
    // createtime counts seconds: 1797905100 is 20809 days of 86400 seconds plus 7500, which is
    // 02:05 UTC on 22 December. Shanghai adds 8 hours and gives 10:05; New York takes off 5 and
    // lands at 21:05 the day before.
    expect(times).toEqual(['下单时间:2026.12.22 10:05', '下单时间:2026.12.21 21:05'])
  })

  it('keeps the goods state chosen across the other tabs and asks for it again', async () => {
    // The order number repeats the requested type, so the drawn row shows which request filled the
    // list.
    const server = fakeServer({ '/api/user/myOrderList': ok(WISHES), '/api/user/goodsOrderList': (f) => ok([goods({ order_sn: `M-${f.type}` })]) })
    const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
    await tapTab(ui, '吉物')
    expect([...ui.screen().querySelectorAll('.state-tabs .van-tab')].map((t) => t.textContent)).toEqual(['待支付', '待发货 ', '待收货', '已完成'])
    await tapTab(ui, '已完成')
    await tapTab(ui, '祈福')
    expect(ui.screen().querySelector('.state-tabs')).toBeNull()
    await tapTab(ui, '吉物')
    // The type follows the position of the state tab, counted from 0: the first state sends 0 and
    // the fourth sends 3. The third request comes from returning to the goods tab, which remembers
    // the state but not the rows.
    expect(server.sent('/api/user/goodsOrderList').map((r) => r.fields)).toEqual([
      { user_id: 'tok', type: '0' },
      { user_id: 'tok', type: '3' },
      { user_id: 'tok', type: '3' },
    ])
    expect(activeTabs(ui)).toEqual(['吉物', '已完成'])
    expect(rows(ui)[0]).toContain('订单号:M-3')
  })

  it('never draws rows under a tab they do not belong to, however late their reply comes', async () => {
    const readings = held(ok(READINGS))
    fakeServer({ '/api/user/myOrderList': ok(WISHES), '/api/user/mycalculateList': readings.handler, '/api/user/goodsOrderList': ok([goods()]) })
    const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
    await tapTab(ui, '测算')
    // the wish rows are gone while the reading orders are on their way
    expect(rows(ui)).toEqual([])
    // Leaves the readings tab while its reply is still held, so the reply released below belongs
    // to a tab no longer shown.
    await tapTab(ui, '吉物')
    expect(rows(ui)).toHaveLength(1)
    readings.release()
    await settle()
    expect(rows(ui)).toHaveLength(1)
    expect(rows(ui)[0]).toContain('订单号:M1')
    expect(ui.screen().querySelector('.reading-order')).toBeNull()
  })

  // The code and courier flags say which of the two lines must be drawn. A courier of 0 counts as
  // none, both as a number and as a string; the string "0" is truthy in JavaScript, so a plain
  // truth check would wrongly draw it.
  it.each([
    { name: 'all lines', change: {}, code: true, courier: true },
    { name: 'an empty tracking number', change: { shipping_code: '' }, code: false, courier: true },
    { name: 'a courier of 0', change: { shipping_name: 0 }, code: true, courier: false },
    { name: 'a courier of "0"', change: { shipping_name: '0' }, code: true, courier: false },
    { name: 'an empty courier', change: { shipping_name: '', shipping_code: '' }, code: false, courier: false },
  ])('a goods order with $name', async ({ change, code, courier }) => {
    fakeServer({ '/api/user/myOrderList': ok([]), '/api/user/goodsOrderList': ok([goods(change)]) })
    const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
    await tapTab(ui, '吉物')
    const [row] = rows(ui)
    // The address starts at the city: the province is in the order but is not drawn.
    expect(row.startsWith('订单号:M1联系人：林小岚地址:深圳市 南山区 科技园南路88号联系方式:13912345678')).toBe(true)
    expect(row.includes('快递单号：SF123')).toBe(code)
    expect(row.includes('承运快递：')).toBe(courier)
    expect(row).toContain('招财进宝规格：两只装数量：1价格：52.00')
    // The src property reads as an absolute address, so the relative path from the reply is
    // compared with its host in front.
    expect(ui.screen().querySelector<HTMLImageElement>('.goods-order .picture')!.src).toBe('http://app.test/static/goods/coin.svg')
  })

  it('offers 确认订单 and the tracking only under 待收货, and a confirmed order leaves that list', async () => {
    // Shared with the handlers below: confirming removes an order from this array, and the next
    // list request sees the shorter list. The second order has no tracking entries, to test an
    // empty timeline.
    let shipped = [goods(), goods({ id: 8, order_sn: 'M2', express: [] })]
    const server = fakeServer({
      '/api/user/myOrderList': ok([]),
      '/api/user/goodsOrderList': (f) => ok(f.type === '2' ? shipped : [goods()]),
      '/api/user/confirmOrder': (f) => {
        shipped = shipped.filter((o) => String(o.id) !== f.order_id)
        return ok(null, '已确认收货')
      },
    })
    const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
    await tapTab(ui, '吉物')
    for (const state of ['待支付', '待发货 ', '已完成']) {
      await tapTab(ui, state)
      // Checked first so that the two null checks below cannot pass merely because no order was
      // drawn. The state is passed as the message, to name the failing tab.
      expect(ui.screen().querySelectorAll('.goods-order').length, state).toBe(1)
      expect(ui.screen().querySelector('.confirm'), state).toBeNull()
      expect(ui.screen().querySelector('.timeline'), state).toBeNull()
    }
    await tapTab(ui, '待收货')
    const timelines = [...ui.screen().querySelectorAll('.timeline')]
    // The day is characters 5 to 9 of ftime and the time characters 10 to 15, so "2026-12-23
    // 09:30:00" gives "12-23" and " 09:30" with its leading space and no seconds. The second
    // timeline is drawn but empty.
    expect(timelines.map((t) => [...t.querySelectorAll('.entry')].map((e) => [e.querySelector('.day')!.textContent, e.querySelector('.time')!.textContent, e.querySelector('.context')!.textContent]))).toEqual([
      [
        ['12-23', ' 09:30', '快件已由深圳转运中心发出'],
        ['12-22', ' 18:00', '快件已揽收'],
      ],
      [],
    ])

    // Refused first: the list must not be asked for again, and both orders stay.
    server.on('/api/user/confirmOrder', { status: 201, msg: '订单不存在' })
    await ui.tap('确认订单')
    expect(server.sent('/api/user/goodsOrderList').filter((r) => r.fields.type === '2')).toHaveLength(1)
    expect(rows(ui)).toHaveLength(2)

    // Ids are compared as strings because the form field arrives as text while the order holds a
    // number.
    server.on('/api/user/confirmOrder', (f) => {
      shipped = shipped.filter((o) => String(o.id) !== f.order_id)
      return ok(null, '已确认收货')
    })
    await ui.tap('确认订单')
    expect(server.sent('/api/user/confirmOrder').map((r) => r.fields)).toEqual([
      { user_id: 'tok', order_id: '7' },
      { user_id: 'tok', order_id: '7' },
    ])
    // One request from opening the tab and one after the accepted confirmation; the refusal added
    // none.
    expect(server.sent('/api/user/goodsOrderList').filter((r) => r.fields.type === '2')).toHaveLength(2)
    expect(rows(ui).map((r) => r.slice(0, 6))).toEqual(['订单号:M2'])
  })

  it('shows 暂无内容 in place of the rows when a list cannot be had, and nothing for an empty one', async () => {
    const server = fakeServer({ '/api/user/myOrderList': ok(WISHES), '/api/user/mycalculateList': { status: 201, msg: '请先登录' } })
    const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
    expect(empty(ui)).toBe(false)
    await tapTab(ui, '测算')
    expect(rows(ui)).toEqual([])
    expect(ui.screen().querySelector('.van-empty')!.textContent).toBe('暂无内容')
    // Replaced while the readings tab is open. Returning asks again, so the empty list is drawn
    // instead of the earlier wish, and the placeholder of the failed tab goes away.
    server.on('/api/user/myOrderList', ok([]))
    await tapTab(ui, '祈福')
    expect(rows(ui)).toEqual([])
    expect(empty(ui)).toBe(false)
  })

  it('opens customer service from its title bar', async () => {
    fakeServer({ '/api/user/myOrderList': ok([]) })
    const ui = await openApp('/pages/mine/order/index', { token: 'tok' })
    await ui.tap('客服')
    await ui.ready()
    expect(ui.route()).toBe('pages/mine/kefu/index')
  })
})
