/*
 * Drives the mall through its screens as a buyer does, then feeds the goods page a hostile
 * description. The purchase test carries the goods name, specification and price from one screen
 * to the next and compares them there, so a value lost on the way fails at the screen that lost
 * it. Its steps build on each other: the address is needed before the order, and the order before
 * the payment. The second test needs neither login nor server data for the goods, as it answers
 * the detail request itself.
 */
import type { Page } from '@playwright/test'
import { cspViolations, expect, openApp, registerAndLogin, test, topScreen } from './helpers'

/**
 * Takes the last match, the topmost when a route is open more than once; the helper of the same
 * name matches them all.
 */
const screenAt = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last()
const toast = (page: Page) => page.locator('.toast')

/** Chooses an option in each column of the region picker, left to right, then confirms. */
async function pickRegion(page: Page, ...names: string[]) {
  const picker = page.locator('.region-picker:visible')
  for (const [column, name] of names.entries()) {
    // `hasText` matches part of a text, so a name must fit just one option of its column: the
    // click fails when several match.
    const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name })
    await option.click()
    // One column has to show its choice before the next is touched; otherwise a click could land
    // while the picker is still changing.
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.locator('.van-picker__confirm').click()
}

test('from the home tab to the mall: goods, a specification, an address with the region picker, paid in the sandbox, back to the same order', async ({ page }) => {
  // Listening starts before the first navigation, since console messages sent earlier are not
  // collected.
  const blocked = cspViolations(page)
  await registerAndLogin(page)
  await topScreen(page).getByText('好运商城', { exact: true }).click()

  const mall = screenAt(page, 'pages/mall/index/index')
  await expect(mall.locator('.banner').first()).toBeVisible()
  await expect(mall.locator('.tile')).toHaveCount(3)
  await expect(mall.locator('.van-tab').first()).toHaveText('全部')
  // a category tab shows only its goods; its first card opens the goods page
  const secondTab = mall.locator('.van-tab').nth(2)
  // Index 2 is the third tab, as 全部 is index 0.
  await secondTab.click()
  await expect(secondTab).toHaveClass(/van-tab--active/)
  const card = mall.locator('.goods-card').first()
  const name = (await card.locator('.goods-name').textContent())!
  await card.click()

  const goods = screenAt(page, 'pages/mall/particulars/index')
  await expect(goods.locator('.name')).toHaveText(name)
  await expect(goods.locator('.picture').first()).toBeVisible()
  // the carousel's pictures are as wide as the screen and keep their shape
  const box = (await goods.locator('.picture').first().boundingBox())!
  // 375 is the phone's width. The box can be fractional, hence the rounding; the height check
  // below catches a picture that collapsed.
  expect(Math.round(box.width)).toBe(375)
  expect(box.height).toBeGreaterThan(100)
  await goods.getByText('立即购买', { exact: true }).click()
  const chips = goods.locator('.spec-chip')
  await expect(chips.first()).toHaveClass(/on/)
  const chipCount = await chips.count()
  // The first chip is already chosen, so taking the last shows that the choice itself reaches the
  // order. With three chips this is index 2; with a single one it is the same chip.
  const chosen = chips.nth(chipCount - 1)
  const spec = (await chosen.textContent())!
  await chosen.click()
  await goods.locator('.spec-confirm').click()

  const order = screenAt(page, 'pages/mall/purchase/index')
  await expect(order.locator('.goods-name')).toHaveText(name)
  await expect(order.locator('.goods-spec')).toHaveText(`规格:${spec}`)
  // Kept without its sign: "￥6.60" becomes "6.60", and the payment screen and the sandbox sheet
  // are compared with the sign put back.
  const price = (await order.locator('.goods-price').textContent())!.replace('￥', '')
  // Paying without an address must be refused with a message, and the order page stays open for
  // the steps below.
  await order.getByText('立即支付', { exact: true }).click()
  await expect(toast(page)).toHaveText('请填写收货地址！')

  await order.getByText('添加地址', { exact: true }).click()
  await order.getByPlaceholder('请填写联系姓名').fill('林晓岚')
  await order.getByPlaceholder('请填写联系电话').fill('13800138000')
  await order.getByPlaceholder('请填写详细地址').fill('中山西路 88 号')
  // Submitted on purpose with the region empty. The refusal must keep the typed fields, because
  // only the region is filled in before the second attempt.
  await order.getByText('提交', { exact: true }).click()
  await expect(toast(page)).toHaveText('请选择所在地区')
  await order.getByPlaceholder('请选择所在地区').click()
  await pickRegion(page, '河北省', '石家庄市', '桥西区')
  await expect(order.getByPlaceholder('请选择所在地区')).toHaveValue('河北省 石家庄市 桥西区')
  await order.getByText('提交', { exact: true }).click()
  const addressCard = order.locator('.address-card')
  // The card joins the region and the street without a space, while the parts of the region keep
  // theirs.
  await expect(addressCard.locator('.where')).toHaveText('河北省 石家庄市 桥西区中山西路 88 号')
  await expect(addressCard.locator('.who')).toHaveText(/林晓岚\s+13800138000/)

  await order.getByText('立即支付', { exact: true }).click()
  await expect(toast(page)).toHaveText('下单成功')
  // Goods orders are paid at the `make` payment route, so the `pay` helper, which waits for the
  // `mall` one, does not fit here.
  const payment = screenAt(page, 'pages/make/payment/index')
  await expect(payment.locator('.due-amount')).toHaveText(`￥${price}`)
  await payment.getByText('微信支付', { exact: true }).click()
  await payment.getByText('确认', { exact: true }).click()
  const sheet = page.locator('.sandbox-pay')
  await expect(sheet).toContainText(`￥${price}`)
  await sheet.getByText('确认支付', { exact: true }).click()
  await expect(toast(page)).toHaveText('支付成功')

  // back on the order page after the payment: the same goods and address
  await expect(page.locator('section.screen[data-route="pages/make/payment/index"]')).toHaveCount(0)
  // A locator is looked up again at each use, so `order` now finds the order page as it stands
  // after the return.
  await expect(order).toBeVisible()
  await expect(order.locator('.goods-name')).toHaveText(name)
  await expect(order.locator('.goods-spec')).toHaveText(`规格:${spec}`)
  await expect(addressCard.locator('.where')).toHaveText('河北省 石家庄市 桥西区中山西路 88 号')
  // the order shows paid, with nothing more to pay, and leads to the paid goods orders, where it is
  await expect(order.locator('.paid-state')).toHaveText('已支付')
  await expect(order.getByText('立即支付', { exact: true })).toHaveCount(0)
  // Only the bare number is kept, because the label differs between screens: a full-width colon
  // here, a plain one in the order list.
  const orderNo = (await order.locator('.paid-sn').textContent())!.replace('订单号：', '')
  await order.getByText('查看商城订单', { exact: true }).click()
  const orders = screenAt(page, 'pages/mine/order/index')
  // A paid goods order is waiting to be sent, so the link must land on that tab and not on the
  // first.
  await expect(orders.locator('.state-tabs .van-tab--active')).toHaveText('待发货')
  await expect(orders.getByText(`订单号:${orderNo}`)).toBeVisible()

  // nothing these screens load (the region data among it) is blocked by the content security policy
  expect(blocked).toEqual([])
})

test('a goods description keeps no script, handler or javascript: link, and its pictures stay inside the screen', async ({ page }) => {
  // Each way of running script writes its own number to `__ran`, so a failure tells which one got
  // through: 1 the script tag, 2 the handler, 3 the link. The width is set both as attribute and
  // as style, and the page has to override both.
  const content = '<p>开光</p><script>window.__ran = 1</script><img src="/static/goods/cat-talismans.svg" width="1200" style="width:1200px" onerror="window.__ran = 2"><p><a href="javascript:window.__ran = 3">链接</a></p>'
  // Set before the app opens, so the goods page gets this reply instead of the server's.
  await page.route('**/api/Goods/goodsDetail', (route) =>
    route.fulfill({ json: { status: 200, msg: 'ok', data: { id: 1, goods_name: '平安符', price: '1.00', old_price: '2.00', sales: 0, images: [], content, specjson: [] } } }),
  )
  await openApp(page, '/pages/mall/particulars/index?id=1')
  const text = topScreen(page).locator('.rich-text')
  await expect(text.locator('p').first()).toHaveText('开光')
  await expect(text.locator('script')).toHaveCount(0)
  await expect(text.locator('img')).not.toHaveAttribute('onerror', /./)
  // A picture not yet laid out has no box or a width of 0, which would pass the upper limit below
  // without proving anything.
  await expect.poll(async () => (await text.locator('img').boundingBox())?.width ?? 0).toBeGreaterThan(0)
  expect((await text.locator('img').boundingBox())!.width).toBeLessThanOrEqual(375)
  await text.getByText('链接').click()
  // Read after the click, so one check covers the tag, the handler and the link.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})
