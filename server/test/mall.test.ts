/*
 * Checks the shop from catalogue to paid order, against the seeded goods and through the same API
 * calls the app makes. The catalogue tests compare lists, details and banners with each other and
 * fetch the pictures they name. The order tests start from one valid order and change single
 * fields, then read the stored rows to see what was kept. Where a state cannot be reached through
 * the calls used here, such as goods off the shelf or a hidden banner, the test writes it straight
 * to the database.
 */
import { expect, it } from 'vitest'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

/**
 * Takes a bare path or an absolute URL: the dummy base completes the former, and pathname drops
 * the host of the latter so that the request stays in the test server. The content type is checked
 * because a 200 carrying some other kind of body is no picture.
 */
const served = async (s: TestServer, pathOrUrl: string) => {
  const res = await s.app.inject({ method: 'GET', url: new URL(pathOrUrl, 'http://x').pathname })
  return res.statusCode === 200 && String(res.headers['content-type']).includes('image/svg+xml')
}

/** The seeded 招财进宝 charm: its second specification costs more than the headline price. */
const charm = async (s: TestServer) => (await s.app.ctx.db.selectFrom('goods').select(['id', 'sales']).where('slug', '=', 'zhaocai-coin').executeTakeFirstOrThrow())

/**
 * A valid order for the charm's second specification. The overrides are spread last, so a test
 * names just the fields it changes; a change of spec needs both price fields changed with it.
 */
const order = (token: string, goodsId: number, over: Record<string, string | number> = {}) => ({
  user_id: token,
  goods_amount: '52.00',
  phone: '13912345678',
  consignee: '林小岚',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园南路 88 号 2 栋 301',
  goods_id: goodsId,
  spec: '两只装',
  goods_price: '52.00',
  goods_num: 1,
  ...over,
})

/**
 * Sorted by id so that index 0 is the first order placed.
 */
const mallOrders = (s: TestServer) => s.app.ctx.db.selectFrom('mall_orders').selectAll().orderBy('id').execute()

eachDatabase('mall catalogue', (start) => {
  it('lists categories and goods on sale, all or by category, with pictures the server serves', async () => {
    const s = await start()
    const categories = (await s.post('/api/Goods/categoryList')).data
    expect(categories.length).toBeGreaterThanOrEqual(4)
    const all = (await s.post('/api/Goods/goodsList', { category_id: 0 })).data
    expect(all.length).toBeGreaterThanOrEqual(10)
    // The exact key set is compared, so a column added to the reply by accident fails here.
    expect(Object.keys(all[0]).sort()).toEqual(['category_id', 'goods_name', 'id', 'image', 'old_price', 'price', 'sales'])
    let listed = 0
    for (const c of categories) {
      expect(await served(s, c.image)).toBe(true)
      const goods = (await s.post('/api/Goods/goodsList', { category_id: c.id })).data
      expect(goods.length).toBeGreaterThan(0)
      expect(goods.every((g: any) => g.category_id === c.id)).toBe(true)
      listed += goods.length
    }
    // Each list holds goods of its own category alone, so equal totals mean that no goods on sale
    // sit in a category missing from the category list.
    expect(listed).toBe(all.length)
    for (const g of all) {
      // The served name carries 16 hex digits before the extension, while an order stores the
      // plain name, as in zhaocai-coin.svg.
      expect(g.image).toMatch(/^\/static\/goods\/[a-z0-9-]+\.[0-9a-f]{16}\.svg$/)
      expect(g.price).toMatch(/^\d+\.\d\d$/)
      expect(await served(s, g.image)).toBe(true)
    }
    // Only 0 stands for all categories; an unknown or malformed id is refused instead of falling
    // back to the full list.
    for (const category_id of ['999999', 'abc', '-1']) expect(await s.post('/api/Goods/goodsList', { category_id })).toMatchObject({ status: 201, msg: '分类不存在' })

    // goods taken off the shelf leave the lists
    await s.app.ctx.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', all[0].id).execute()
    const after = (await s.post('/api/Goods/goodsList', { category_id: 0 })).data
    expect(after.map((g: any) => g.id)).not.toContain(all[0].id)
    expect(await s.post('/api/Goods/goodsDetail', { goodsid: all[0].id })).toMatchObject({ status: 201, msg: '商品不存在' })
  })

  it('gives a goods detail with its pictures, specifications and a sanitised description whose pictures load', async () => {
    const s = await start({ publicUrl: 'https://cal.example.com' })
    const { id } = await charm(s)
    const detail = (await s.post('/api/Goods/goodsDetail', { goodsid: id })).data
    // The headline price equals that of the first specification, 29.90, while the second costs
    // 52.00; the order tests rely on this gap.
    expect(detail).toMatchObject({ id, goods_name: '招财进宝古钱挂饰', price: '29.90', old_price: '45.00', specjson: [{ name: '单只装', price: '29.90' }, { name: '两只装', price: '52.00' }] })
    expect(detail.images.length).toBeGreaterThanOrEqual(2)
    for (const p of detail.images) expect(await served(s, p)).toBe(true)
    const pictures = [...detail.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(pictures.length).toBeGreaterThan(0)
    for (const url of pictures) {
      // Pictures inside the description must be absolute, built on the publicUrl given at start,
      // unlike the relative paths in the lists.
      expect(url).toMatch(/^https:\/\/cal\.example\.com\/static\/goods\//)
      expect(await served(s, url)).toBe(true)
    }
    // The last value begins with a digit: a lenient parse would read it as goods 1 instead of
    // refusing it.
    for (const goodsid of ['', '0', '999999', 'abc', '1 OR 1=1']) expect(await s.post('/api/Goods/goodsDetail', { goodsid })).toMatchObject({ status: 201, msg: '商品不存在' })
  })

  it('answers every banner shown in order, or those of one place', async () => {
    const s = await start()
    const all = (await s.post('/api/Goods/adList')).data
    expect(all.length).toBeGreaterThanOrEqual(5)
    for (const b of all) expect(await served(s, b.image)).toBe(true)
    const mall = (await s.post('/api/Goods/adList', { place: 'mall' })).data
    const wish = (await s.post('/api/Goods/adList', { place: 'wish' })).data
    expect(mall.length).toBeGreaterThanOrEqual(3)
    expect(wish.length).toBeGreaterThanOrEqual(1)
    // The two places together give the full list with no banner twice. Both sides use the same
    // default sort, which compares as text, so the order itself does not matter here.
    expect([...mall, ...wish].map((b: any) => b.id).sort()).toEqual(all.map((b: any) => b.id).sort())
    await s.app.ctx.db.updateTable('banners').set({ shown: 0 }).where('id', '=', mall[0].id).execute()
    await s.app.ctx.db.updateTable('banners').set({ sort: -1 }).where('id', '=', wish[0].id).execute()
    const after = (await s.post('/api/Goods/adList')).data.map((b: any) => b.id)
    expect(after[0]).toBe(wish[0].id)
    expect(after).not.toContain(mall[0].id)
  })
})

eachDatabase('mall orders', (start) => {
  it('stores an order of the token’s user in 待支付 with copies of what was ordered', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const { id } = await charm(s)
    // The amount without decimals and the padded name test normalising: '52' is stored as 5200
    // cents and the name without its spaces.
    const reply = await s.post('/api/Order/subOrder', order(token, id, { goods_amount: '52', consignee: ' 林小岚 ' }))
    // The pattern fixes the day inside the order number, so this test depends on the date at which
    // the harness starts its clock.
    expect(reply).toEqual({ status: 200, msg: '下单成功', data: { order_sn: expect.stringMatching(/^M20261222[0-9a-f]{20}$/) } })
    const [stored] = await mallOrders(s)
    expect(stored).toMatchObject({
      order_no: reply.data.order_sn,
      goods_id: id,
      goods_name: '招财进宝古钱挂饰',
      spec: '两只装',
      goods_price_cents: 5200,
      goods_num: 1,
      image: '/static/goods/zhaocai-coin.svg',
      amount_cents: 5200,
      consignee: '林小岚',
      phone: '13912345678',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: '科技园南路 88 号 2 栋 301',
      state: 0,
      shipping_name: '',
      shipping_code: '',
    })
    // a later edit of the catalogue leaves the order as it was ordered
    await s.app.ctx.db.updateTable('goods').set({ goods_name: '新名字' }).where('id', '=', id).execute()
    await s.app.ctx.db.updateTable('goods_specs').set({ price_cents: 9900 }).where('goods_id', '=', id).execute()
    expect((await mallOrders(s))[0]).toMatchObject({ goods_name: '招财进宝古钱挂饰', amount_cents: 5200 })
  })

  it('refuses changed prices, unknown goods or specifications, more than one piece and bad addresses, storing nothing', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const { id } = await charm(s)
    // Each case breaks one rule of an otherwise valid order, so the message shows which check
    // refused it. Several sit just past a limit: a name of 21 characters, an address of 4 or of
    // 101, a phone number one digit short. Five spaces would be long enough as an address if they
    // were not trimmed first.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ user_id: '' }, '请先登录'],
      // the headline price is not what the second specification costs
      [{ goods_amount: '29.90', goods_price: '29.90' }, '商品价格已变动，请重新下单'],
      [{ goods_amount: '0.01' }, '商品价格已变动，请重新下单'],
      [{ goods_price: '0.01' }, '商品价格已变动，请重新下单'],
      [{ goods_amount: '' }, '商品价格已变动，请重新下单'],
      [{ goods_amount: '-52.00', goods_price: '-52.00' }, '商品价格已变动，请重新下单'],
      [{ goods_id: 999999 }, '商品不存在'],
      [{ goods_id: 'abc' }, '商品不存在'],
      [{ spec: '三只装' }, '请选择商品规格'],
      [{ spec: '' }, '请选择商品规格'],
      [{ goods_num: 2 }, '每次只能购买一件'],
      [{ goods_num: 0 }, '每次只能购买一件'],
      [{ consignee: '' }, '联系人应为1-20个字符'],
      [{ consignee: '岚'.repeat(21) }, '联系人应为1-20个字符'],
      [{ phone: '1391234567' }, '请正确填写手机号'],
      [{ phone: '23912345678' }, '请正确填写手机号'],
      [{ province: '', city: '', area: '' }, '请选择所在地区'],
      [{ area: '' }, '请选择所在地区'],
      // each name exists, but not as one region
      [{ province: '北京市', city: '北京市', area: '南山区' }, '请选择所在地区'],
      [{ city: '广州市' }, '请选择所在地区'],
      [{ address: '科技园南' }, '请正确填写详细地址'],
      [{ address: '     ' }, '请正确填写详细地址'],
      [{ address: '路'.repeat(101) }, '请正确填写详细地址'],
    ]
    // The second argument of expect labels a failure with the case that caused it.
    for (const [over, msg] of cases) expect(await s.post('/api/Order/subOrder', order(token, id, over)), msg).toMatchObject({ status: 201, msg })
    expect(await mallOrders(s)).toEqual([])

    // The accepted side of the same limits: a name of 20 characters and an address of 5. The price
    // '29.9' passes beside '29.90', so prices are compared by value, not as text.
    const taken: Array<Record<string, string | number>> = [
      { consignee: '岚'.repeat(20), address: '五个字地址', phone: '19912345678' },
      { province: '北京市', city: '北京市', area: '东城区' },
      // a city without districts: the picker offers its towns
      { province: '广东省', city: '东莞市', area: '虎门镇' },
      { spec: '单只装', goods_amount: '29.90', goods_price: '29.9' },
    ]
    for (const over of taken) expect(await s.post('/api/Order/subOrder', order(token, id, over)), JSON.stringify(over)).toMatchObject({ status: 200 })
  })

  it('refuses goods taken off the shelf', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const { id } = await charm(s)
    await s.app.ctx.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', id).execute()
    expect(await s.post('/api/Order/subOrder', order(token, id))).toMatchObject({ status: 201, msg: '商品不存在' })
  })

  it('is paid through path 3 into 待发货 once, with one more buyer, even when the sandbox settles twice', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const { id, sales } = await charm(s)
    const orderNo = (await s.post('/api/Order/subOrder', order(token, id))).data.order_sn
    // The order number is real, but paths 1 and 2 do not find a mall order under it.
    for (const path of [1, 2]) expect(await s.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: orderNo, path })).toMatchObject({ status: 201, msg: '订单不存在' })

    // Both payments are opened before either is settled, leaving two valid tokens for one order.
    const [first, second] = await Promise.all(['wxpay', 'alipay'].map(async (pay_type) => (await s.post('/api/pay/pay', { user_id: token, pay_type, order_no: orderNo, path: 3 })).data))
    expect(first).toMatchObject({ order_no: orderNo, amount: '52.00' })
    // each payment settled twice, all at once
    const replies = await Promise.all([first, second, first, second].map((p) => s.post('/api/pay/sandboxSettle', { token: p.token })))
    // Which of the four calls wins is left to chance, so the test asks for one success at least
    // and judges the outcome by the stored rows.
    expect(replies.some((r) => r.status === 200)).toBe(true)
    // Moving the clock makes a late settlement visible: if one of the repeats below wrote the
    // order again, paid_at would be a minute later.
    s.clock.advance(60_000)
    for (const p of [first, second]) await s.post('/api/pay/sandboxSettle', { token: p.token })

    const [paid] = await mallOrders(s)
    expect(paid).toMatchObject({ state: 1, paid_at: s.clock.now - 60_000 })
    // Six settlement calls over two payments raise the sales by one.
    expect((await charm(s)).sales).toBe(sales + 1)
    const settled = await s.app.ctx.db.selectFrom('payments').select('id').where('order_no', '=', orderNo).where('settled_at', 'is not', null).execute()
    // The other payment stays unsettled, so the order is never recorded as paid by both.
    expect(settled).toHaveLength(1)
    expect(await s.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: orderNo, path: 3 })).toMatchObject({ status: 201, msg: '订单已支付' })
  })
})
