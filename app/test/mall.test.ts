/*
 * Follows a purchase through the mall: home, category list, goods detail, order confirmation and
 * the way to payment and back. `mallServer` answers the four goods requests with the fixtures
 * above it, and a test replaces single replies to reach failures or empty data. The chosen item
 * travels between screens as JSON in the `conten` query value, so the order tests can open their
 * screen directly with such a value. Order tests use their own fake server, since that screen
 * needs no goods request. Requests, stack, toasts and visible text are what is compared.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { SERVER_BASE_URL } from '../src/config'
import { back, push, topScreen } from '../src/platform/navigation'
import { fakeServer, ok, openApp, settle, type AppView, type FakeReply, type Handler } from './harness'

/**
 * Goods, category and banner pictures come from the server as paths and must be shown with the
 * server's base address in front.
 */
const pic = (path: string) => `${SERVER_BASE_URL}${path}`

const CATEGORIES = [
  { id: 11, name: '护身符', image: '/static/mall/c11.svg' },
  { id: 12, name: '手串', image: '/static/mall/c12.svg' },
  { id: 13, name: '香品', image: '/static/mall/c13.svg' },
  { id: 14, name: '历书', image: '/static/mall/c14.svg' },
]
/**
 * Price and sales differ in form on purpose of the checks below: '19.9' must stay unpadded, and
 * sales may be a number or a string.
 */
const GOODS = [
  { id: 101, image: '/static/mall/g101.svg', goods_name: '平安符', price: '19.9', sales: 12 },
  { id: 102, image: '/static/mall/g102.svg', goods_name: '朱砂手串', price: '88.00', sales: '3' },
]
/**
 * The goods price differs from both specification prices, so an order that took the wrong one
 * would be noticed.
 */
const DETAIL = {
  id: 101,
  goods_name: '平安符',
  price: '19.90',
  old_price: '39.00',
  sales: 12,
  images: ['/static/mall/g101.svg', '/static/mall/g101-2.svg'],
  content: '<p>开光平安符</p><img src="/static/mall/d1.svg">',
  specjson: [
    { name: '红色', price: '29.90' },
    { name: '金色', price: '39.90' },
  ],
}

/**
 * Overrides are spread last, so a test's reply wins over the default for the same path.
 */
function mallServer(overrides: Record<string, Handler | FakeReply> = {}) {
  return fakeServer({
    '/api/Goods/adList': ok([{ image: '/static/mall/b1.svg' }, { image: '/static/mall/b2.svg' }]),
    '/api/Goods/categoryList': ok(CATEGORIES),
    '/api/Goods/goodsList': ok(GOODS),
    '/api/Goods/goodsDetail': ok(DETAIL),
    ...overrides,
  })
}

/**
 * Whitespace is removed from the text, so expected strings run together, as in '平安符￥19.912人购买':
 * price 19.9, then 12 buyers.
 */
const cards = (ui: AppView) =>
  [...ui.screen().querySelectorAll('.goods-card')].map((c) => ({
    image: c.querySelector('img')!.getAttribute('src'),
    text: c.textContent!.replace(/\s+/g, ''),
  }))
/**
 * The active tab's name gets a trailing star, so one list shows both the order and the selection.
 */
const tabs = (ui: AppView) => [...ui.screen().querySelectorAll('.van-tab')].map((t) => `${t.textContent}${t.classList.contains('van-tab--active') ? '*' : ''}`)

/**
 * Searches the tab strip alone, because a tile can carry the same category name, and throws if the
 * tab is missing.
 */
async function tapTab(ui: AppView, name: string) {
  const tab = [...ui.screen().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent === name)
  if (!tab) throw new Error(`no tab "${name}"`)
  tab.click()
  await settle()
}

/** A handler that answers only when the test says so. */
function later() {
  // Starts as a no-op and is replaced once a request arrives. An answer given before that is lost,
  // and a second request would take the place of the first.
  let answer: (reply: FakeReply) => void = () => {}
  const handler: Handler = () => new Promise<FakeReply>((resolve) => (answer = resolve))
  // The wrapper reads `answer` when called; returning the variable itself would hand out the
  // initial no-op.
  return { handler, answer: (reply: FakeReply) => answer(reply) }
}

describe('mall home', () => {
  it('asks for banners, categories and all goods without a token, and shows tiles, tabs and cards from them', async () => {
    const categories = later()
    const server = mallServer({ '/api/Goods/categoryList': categories.handler })
    const ui = await openApp('/pages/mall/index/index', { token: 'tok' })
    // Order matters in this comparison, and category '0' stands for all goods. The goods request
    // must not wait for the categories, which are still unanswered here.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/api/Goods/adList', {}],
      ['/api/Goods/categoryList', {}],
      ['/api/Goods/goodsList', { category_id: '0' }],
    ])
    // the categories are not in yet: no tiles, no tab strip
    expect(ui.screen().querySelectorAll('.tile, .van-tab')).toHaveLength(0)
    expect(cards(ui)).toEqual([
      { image: pic('/static/mall/g101.svg'), text: '平安符￥19.912人购买' },
      { image: pic('/static/mall/g102.svg'), text: '朱砂手串￥88.003人购买' },
    ])

    categories.answer(ok(CATEGORIES))
    await settle()
    expect(tabs(ui)).toEqual(['全部*', '护身符', '手串', '香品', '历书'])
    const tiles = [...ui.screen().querySelectorAll('.tile')].map((t) => [t.textContent, t.querySelector('img')!.getAttribute('src')])
    // Four categories give five tabs but three tiles, and the first tile has a different line
    // under its name from the other two.
    expect(tiles).toEqual([
      ['护身符旺运保平安', pic('/static/mall/c11.svg')],
      ['手串护佑转运', pic('/static/mall/c12.svg')],
      ['香品护佑转运', pic('/static/mall/c13.svg')],
    ])
    expect([...ui.screen().querySelectorAll('.banner')].map((b) => b.getAttribute('src'))).toEqual([pic('/static/mall/b1.svg'), pic('/static/mall/b2.svg')])
    expect(ui.has('—— 为你推荐 ——')).toBe(true)
    // The user is logged in, yet no request may carry the token as `user_id`.
    expect(server.requests.some((r) => 'user_id' in r.fields)).toBe(false)
  })

  it('a tab asks for its category, 全部 for 0; a failed goods reply leaves the grid empty, without a word', async () => {
    // Covers two kinds of failure: a reply with status 201 and a message, and an HTTP 503.
    const goods: Record<string, FakeReply> = { '0': ok(GOODS), '12': ok([GOODS[1]]), '13': { status: 201, msg: '分类不存在' }, '14': { http: 503 } }
    const server = mallServer({ '/api/Goods/goodsList': (f) => goods[f.category_id] })
    const ui = await openApp('/pages/mall/index/index')
    await tapTab(ui, '手串')
    expect(tabs(ui)[2]).toBe('手串*')
    expect(cards(ui).map((c) => c.text)).toEqual(['朱砂手串￥88.003人购买'])
    await tapTab(ui, '香品')
    expect(cards(ui)).toEqual([])
    // Loading all goods between the two failures proves that the grid recovers, and that the
    // second failure clears cards which were really there.
    await tapTab(ui, '全部')
    expect(cards(ui)).toHaveLength(2)
    await tapTab(ui, '历书')
    expect(cards(ui)).toEqual([])
    // the empty grid shows its picture and no text
    expect(ui.screen().querySelector('.goods-grid')).toBeNull()
    expect(ui.screen().querySelector('.empty-state img')).not.toBeNull()
    expect(ui.screen().querySelector('.empty-state')!.textContent!.trim()).toBe('')
    expect(server.sent('/api/Goods/goodsList').map((r) => r.fields.category_id)).toEqual(['0', '12', '13', '0', '14'])
  })

  it.each([
    [CATEGORIES.slice(0, 2), ['护身符旺运保平安', '手串护佑转运'], 'tiles-2'],
    [CATEGORIES.slice(0, 1), ['护身符旺运保平安'], 'tiles-1'],
    [[], [], null],
  ])('with fewer than three categories the tiles there are share the row', async (categories, tiles, layout) => {
    mallServer({ '/api/Goods/categoryList': ok(categories) })
    const ui = await openApp('/pages/mall/index/index')
    expect([...ui.screen().querySelectorAll('.tile')].map((t) => t.textContent)).toEqual(tiles)
    // Without a `.tiles` element the optional chain gives undefined, which becomes null, so the
    // empty case demands that the whole row is absent and not just unstyled.
    expect(ui.screen().querySelector('.tiles')?.classList.contains(layout ?? '') ?? null).toBe(layout ? true : null)
  })

  it.each([
    ['a tile', '/pages/mall/index/index', '手串', 'pages/mall/goods/index', { id: '12' }],
    ['a card of the home', '/pages/mall/index/index', '朱砂手串', 'pages/mall/particulars/index', { id: '102' }],
    ['a card of a category', '/pages/mall/goods/index?id=12', '朱砂手串', 'pages/mall/particulars/index', { id: '102' }],
  ])('%s pushes its screen', async (_, start, text, route, query) => {
    mallServer()
    // Starting from the tab and pushing leaves a real stack beneath, so the check can tell a
    // pushed screen from a replaced one.
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push(start)
    await ui.ready()
    // the tiles stand above the tab strip, so the first "手串" is the tile
    await ui.tap(text)
    await ui.ready()
    // The start address is cut down to its route: '/pages/mall/goods/index?id=12' becomes
    // 'pages/mall/goods/index'.
    expect(ui.stack()).toEqual(['tab:pages/index/index', start.slice(1).split('?')[0], route])
    // Query values are strings, so the numeric id 102 arrives as '102'.
    expect(topScreen()!.query).toEqual(query)
  })

  it('the goods list asks for its category and shows the cards alone', async () => {
    const server = mallServer()
    const ui = await openApp('/pages/mall/goods/index?id=12')
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/api/Goods/goodsList', { category_id: '12' }]])
    expect(ui.text()).toBe('商城平安符￥19.912人购买朱砂手串￥88.003人购买')
  })
})

describe('goods detail', () => {
  // the description's sanitising is checked in Chromium (e2e/mall.e2e.ts): DOMPurify under happy-dom keeps scripts
  it('shows the pictures, prices, buyers and the description of the goods it asked for', async () => {
    const server = mallServer()
    const ui = await openApp('/pages/mall/particulars/index?id=101')
    // The screen reads `id` from its address but sends it as `goodsid`.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/api/Goods/goodsDetail', { goodsid: '101' }]])
    expect([...ui.screen().querySelectorAll('.picture')].map((p) => p.getAttribute('src'))).toEqual([pic('/static/mall/g101.svg'), pic('/static/mall/g101-2.svg')])
    expect(ui.screen().querySelector('.summary')!.textContent!.replace(/\s+/g, '')).toBe('平安符￥19.90￥39.0012人购买')
    expect(ui.screen().querySelector('s')!.textContent).toBe('￥39.00')
    const description = ui.screen().querySelector('.description')!
    expect(description.textContent).toBe('商品详情开光平安符')
    // Unlike the goods pictures, an image inside the description keeps the path it was written
    // with.
    expect(description.querySelector('img')!.getAttribute('src')).toBe('/static/mall/d1.svg')
  })

  it('the first specification is chosen on arrival; a chip changes it and 确认 carries it to the order page', async () => {
    mallServer()
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push('/pages/mall/particulars/index?id=101')
    await ui.ready()
    await ui.tap('立即购买')
    // Reads the chips anew at each call, with a star on the chosen one, so it can be used again
    // after a tap.
    const chips = () => [...ui.screen().querySelectorAll('.spec-chip')].map((c) => `${c.textContent}${c.classList.contains('on') ? '*' : ''}`)
    expect(ui.has('请选择商品')).toBe(true)
    expect(chips()).toEqual(['红色*', '金色'])
    await ui.tap('确认')
    await ui.ready()
    expect(ui.route()).toBe('pages/mall/purchase/index')
    // The price is the specification's 29.90, not the goods' 19.90, and the image is the first
    // picture with its full address. The goods id stays a number because it travels inside JSON.
    expect(JSON.parse(topScreen()!.query.conten)).toEqual([{ goods_id: 101, goods_name: '平安符', spec: '红色', price: '29.90', num: 1, image: pic('/static/mall/g101.svg') }])

    back()
    await ui.ready()
    // the panel is still open behind the order page
    await ui.tap('金色')
    expect(chips()).toEqual(['红色', '金色*'])
    await ui.tap('确认')
    await ui.ready()
    // Coming back and choosing again must build a new item, not reuse the one sent before.
    expect(JSON.parse(topScreen()!.query.conten)[0]).toMatchObject({ spec: '金色', price: '39.90' })
  })

  // With an empty list or a null record there is no first specification to choose, so the check
  // before leaving has to stop the purchase.
  it.each([
    ['no specifications', { ...DETAIL, specjson: [] }],
    ['no record', null],
  ])('with %s 确认 says 请选择规格 and opens nothing', async (_, detail) => {
    mallServer({ '/api/Goods/goodsDetail': ok(detail) })
    const ui = await openApp('/pages/mall/particulars/index?id=101')
    await ui.tap('立即购买')
    await ui.tap('确认')
    expect(ui.toast()).toBe('请选择规格')
    expect(ui.stack()).toEqual(['pages/mall/particulars/index'])
  })

  it('the close icon hides the panel', async () => {
    mallServer()
    const ui = await openApp('/pages/mall/particulars/index?id=101')
    await ui.tap('立即购买')
    await ui.tapSelector('.spec-close')
    // The closed panel stays in the document and is merely hidden, so its display style is
    // checked, not its absence.
    expect((ui.screen().querySelector('.spec-sheet') as HTMLElement).style.display).toBe('none')
  })

  // The first two buttons push onto the stack, even when the mall home is already in it. The last
  // one switches tabs, which drops both mall screens.
  it.each([
    ['首页', ['tab:pages/index/index', 'pages/mall/index/index', 'pages/mall/particulars/index', 'pages/mall/index/index']],
    ['客服', ['tab:pages/index/index', 'pages/mall/index/index', 'pages/mall/particulars/index', 'pages/mine/kefu/index']],
    ['我的', ['tab:pages/index/index', 'tab:pages/mine/index/index']],
  ])('%s in the bottom bar', async (button, stack) => {
    mallServer()
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push('/pages/mall/index/index')
    push('/pages/mall/particulars/index?id=101')
    await ui.ready()
    await ui.tap(button)
    await ui.ready()
    expect(ui.stack()).toEqual(stack)
  })

  // Each name has to survive JSON, the query string and the way back. '%E4%B8%AD' would change if
  // it were decoded once too often, and a bare & or # would cut the value short if it were not
  // encoded.
  it.each([
    ['ampersand, question mark and hash', '福 & 寿 ? #1 平安符'],
    ['quotes and backslashes', `"开光" '护身' \\符\\`],
    ['percent signs, plus and equals', '100% 纯铜 a+b=c %E4%B8%AD'],
    ['emoji and line break', '🧧红包\n🐉龙年'],
    ['markup', '<b>手串</b></script>'],
  ])('a goods name with %s reaches the order page unchanged', async (_, name) => {
    mallServer({ '/api/Goods/goodsDetail': ok({ ...DETAIL, goods_name: name }) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push('/pages/mall/particulars/index?id=101')
    await ui.ready()
    await ui.tap('立即购买')
    await ui.tap('确认')
    await ui.ready()
    expect(JSON.parse(topScreen()!.query.conten)[0].goods_name).toBe(name)
    // Comparing the text content shows that markup in a name is displayed as plain characters and
    // not turned into elements.
    expect(ui.screen().querySelector('.goods-name')!.textContent).toBe(name)
  })
})

describe('order confirmation', () => {
  // the region data is fetched when the picker first opens; fetch it once here so that no test waits on it
  beforeAll(() => import('@vant/area-data'))

  const ITEM = { goods_id: 101, goods_name: '平安符', spec: '金色', price: '39.90', num: 1, image: pic('/static/mall/g101.svg') }

  // The default server is created anew for each call, so requests do not carry over between tests.
  // The item is encoded because its JSON holds characters that have a meaning in an address.
  async function openOrder(server = fakeServer()) {
    const ui = await openApp(`/pages/mall/purchase/index?conten=${encodeURIComponent(JSON.stringify([ITEM]))}`, { token: 'tok-9' })
    return { ui, server }
  }

  /** Chooses a region in the picker: a province, a city, a district, then confirms. */
  async function pickRegion(ui: AppView, ...names: string[]) {
    await ui.tapSelector('.region-field')
    const popup = ui.screen().querySelector<HTMLElement>('.region-picker')!
    for (const name of names) {
      // Takes the first option whose trimmed text matches exactly. For a region such as 北京市, 北京市,
      // 东城区 the same name is looked up twice, and the first match is used both times.
      const option = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === name)
      if (!option) throw new Error(`the region picker has no "${name}"`)
      option.click()
      // Choosing an option changes what the next columns offer, so the page must settle before the
      // next name is looked up.
      await settle()
    }
    popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  // A field left out is not touched by `fillAddress`, which is how the rows below describe an
  // unfilled part of the form.
  interface AddressInput {
    name?: string
    phone?: string
    region?: string[]
    address?: string
  }

  async function fillAddress(ui: AppView, values: AddressInput) {
    if (values.name !== undefined) await ui.type('请填写联系姓名', values.name)
    if (values.phone !== undefined) await ui.type('请填写联系电话', values.phone)
    if (values.region) await pickRegion(ui, ...values.region)
    if (values.address !== undefined) await ui.type('请填写详细地址', values.address)
  }

  it('shows the item; 立即支付 without an address asks for one and sends nothing', async () => {
    const { ui, server } = await openOrder()
    expect(ui.text()).toBe('提交订单添加地址平安符规格:金色￥39.90x1立即支付')
    expect(ui.screen().querySelector('.goods-picture')!.getAttribute('src')).toBe(ITEM.image)
    await ui.tap('立即支付')
    expect(ui.toast()).toBe('请填写收货地址！')
    expect(server.requests).toEqual([])
  })

  // Rows sit just past a limit or hold several faults to fix the order of the checks: name, phone,
  // region, address. In the third row the phone has ten digits, the region is missing and the
  // address is one character, and the phone is what gets reported.
  it.each([
    ['a name of 21 characters', { name: '欧'.repeat(21), phone: '13800138000', region: ['浙江省', '杭州市', '西湖区'], address: '文三路 100 号' }, '联系人应为1-20个字符'],
    ['no name', { phone: '13800138000', address: '文三路 100 号' }, '联系人应为1-20个字符'],
    ['a bad phone before a missing region', { name: '林晓岚', phone: '1380013800', address: '文' }, '请正确填写手机号'],
    ['a phone not starting with 1', { name: '林晓岚', phone: '23800138000', region: ['浙江省', '杭州市', '西湖区'], address: '文三路 100 号' }, '请正确填写手机号'],
    ['no region', { name: '林晓岚', phone: '13800138000', address: '文三路 100 号' }, '请选择所在地区'],
    ['an address of 4 characters', { name: '林晓岚', phone: '13800138000', region: ['浙江省', '杭州市', '西湖区'], address: '文三路1' }, '请正确填写详细地址'],
  ] as Array<[string, AddressInput, string]>)('the address form refuses %s and stays open with what was typed', async (_, values, message) => {
    const { ui, server } = await openOrder()
    await ui.tap('添加地址')
    await fillAddress(ui, values)
    await ui.tap('提交')
    expect(ui.toast()).toBe(message)
    expect(ui.input('请填写联系姓名').value).toBe(values.name ?? '')
    expect(ui.input('请填写详细地址').value).toBe(values.address ?? '')
    // The pay button belongs to the order view, so its absence proves that the form is still open.
    expect(ui.has('立即支付')).toBe(false)
    expect(server.requests).toEqual([])
  })

  it('an accepted address shows on the card; the order carries the district alone and the price of the chosen specification, then the payment screen opens', async () => {
    const server = fakeServer({ '/api/Order/subOrder': ok({ order_sn: 'M20261222001' }) })
    const { ui } = await openOrder(server)
    await ui.tap('添加地址')
    await fillAddress(ui, { name: '林晓岚', phone: '13800138000', region: ['浙江省', '杭州市', '西湖区'], address: '文三路 100 号' })
    expect(ui.input('请选择所在地区').value).toBe('浙江省 杭州市 西湖区')
    await ui.tap('提交')
    // Non-breaking spaces are turned into plain ones before comparing; two of them separate name
    // and phone.
    expect(ui.screen().querySelector('.address-card')!.textContent!.replace(/\u00a0/g, ' ')).toBe('浙江省 杭州市 西湖区文三路 100 号林晓岚  13800138000')
    expect(ui.has('添加地址')).toBe(false)

    await ui.tap('立即支付')
    await ui.ready()
    const [order] = server.sent('/api/Order/subOrder')
    // Comparing entries and not an object fixes the order of the fields as well. The numbers 101
    // and 1 arrive as strings, and each region part has its own field apart from the street
    // address.
    expect(Object.entries(order.fields)).toEqual([
      ['user_id', 'tok-9'],
      ['goods_amount', '39.90'],
      ['phone', '13800138000'],
      ['consignee', '林晓岚'],
      ['province', '浙江省'],
      ['city', '杭州市'],
      ['area', '西湖区'],
      ['address', '文三路 100 号'],
      ['goods_id', '101'],
      ['spec', '金色'],
      ['goods_price', '39.90'],
      ['goods_num', '1'],
    ])
    expect(ui.toast()).toBe('ok')
    expect(ui.route()).toBe('pages/make/payment/index')
    expect(topScreen()!.query).toEqual({ order_sn: 'M20261222001', price: '39.90' })
    expect(ui.has('￥39.90')).toBe(true)

    // back without paying: the same item and address, and a new press pays the same order
    back()
    await ui.ready()
    expect(ui.text()).toBe('提交订单浙江省 杭州市 西湖区文三路 100 号林晓岚 13800138000平安符规格:金色￥39.90x1立即支付')
    await ui.tap('立即支付')
    await ui.ready()
    // The second press must reuse the order number from the first reply; another request here
    // would mean a duplicate order.
    expect(server.sent('/api/Order/subOrder')).toHaveLength(1)
    expect(topScreen()!.query).toEqual({ order_sn: 'M20261222001', price: '39.90' })
  })

  it('once its order is paid it shows the order paid, places no other, and leads to the paid goods orders', async () => {
    // Shared by the handlers below: settling sets it, and the state and pay replies read it at the
    // moment of each request, so the server's answers change midway through the test.
    let paid = false
    const server = fakeServer({
      '/api/Order/subOrder': ok({ order_sn: 'M20261222001' }),
      '/api/pay/orderState': () => ok({ order_sn: 'M20261222001', paid }),
      '/api/pay/pay': () => (paid ? { status: 201, msg: '订单已支付' } : ok({ sandbox: true, token: 'tk', order_no: 'M20261222001', amount: '39.90', settle_url: '/api/pay/sandboxSettle' })),
      '/api/pay/sandboxSettle': () => {
        paid = true
        return ok(null, '支付成功')
      },
      '/api/user/goodsOrderList': ok([]),
    })
    const { ui } = await openOrder(server)
    await ui.tap('添加地址')
    await fillAddress(ui, { name: '林晓岚', phone: '13800138000', region: ['浙江省', '杭州市', '西湖区'], address: '文三路 100 号' })
    await ui.tap('提交')
    await ui.tap('立即支付')
    await ui.ready()
    await ui.tap('微信支付')
    await ui.tap('确认')
    // The sandbox dialog is looked up in the whole document, not inside the current screen.
    document.querySelector<HTMLElement>('.sandbox-pay .confirm')!.click()
    await settle()
    // Gives the payment screen time to return by itself; the test does not call `back()`.
    await ui.wait(1500)
    expect(ui.route()).toBe('pages/mall/purchase/index')
    expect(ui.text()).toBe('提交订单浙江省 杭州市 西湖区文三路 100 号林晓岚 13800138000平安符规格:金色￥39.90x1已支付订单号：M20261222001查看商城订单')
    expect(ui.has('立即支付')).toBe(false)
    // Coming back to a paid order must neither place a second one nor show the pay button again.
    expect(server.sent('/api/Order/subOrder')).toHaveLength(1)

    await ui.tap('查看商城订单')
    await ui.ready()
    expect(ui.route()).toBe('pages/mine/order/index')
    expect(server.sent('/api/user/goodsOrderList').map((r) => r.fields)).toEqual([{ user_id: 'tok-9', type: '1' }])
  })

  it('a refused order stays on the page with the server message', async () => {
    const server = fakeServer({ '/api/Order/subOrder': { status: 201, msg: '商品价格已变动，请重新下单' } })
    const { ui } = await openOrder(server)
    await ui.tap('添加地址')
    await fillAddress(ui, { name: '林晓岚', phone: '13800138000', region: ['北京市', '北京市', '东城区'], address: '东直门内大街 5 号' })
    await ui.tap('提交')
    await ui.tap('立即支付')
    await ui.wait(600)
    expect(ui.toast()).toBe('商品价格已变动，请重新下单')
    expect(ui.route()).toBe('pages/mall/purchase/index')
    // In a municipality, province and city have the same name, and both must still be sent.
    expect(server.sent('/api/Order/subOrder')[0].fields).toMatchObject({ province: '北京市', city: '北京市', area: '东城区' })
  })

  it('opened without an item it says so and offers no payment', async () => {
    // 'oops' is not valid JSON, so the screen has to cope with a failed parse and show its message
    // instead of throwing.
    const ui = await openApp('/pages/mall/purchase/index?conten=oops')
    expect(ui.text()).toBe('提交订单没有找到要购买的商品')
  })
})
