import type { Page } from '@playwright/test'
import { accountWithPassword, expect, pickFirst, screenAt, test, topScreen } from './helpers'
import { payOrigin, paySqliteFile } from './payServer'

// Paying for real in the production build: the server of payServer.ts (NODE_ENV=production, no sandbox) sends
// the page to the providers' loopback fakes, whose cashier pages lead back to the payment screen.

const toast = (page: Page) => page.locator('.toast')
const PAYMENT = 'pages/mall/payment/index'

/** Opens the production server's app at a screen, as a fresh start of the app. */
async function openThere(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`${payOrigin}/#${route}`)
  await expect(screenAt(page, route.slice(1).split('?')[0])).toBeVisible()
}

/** An account made straight in the production server's database (it sends no SMS here), logged in by password. */
async function loggedIn(page: Page) {
  const { mobile, pwd } = await accountWithPassword(undefined, undefined, paySqliteFile)
  await page.addInitScript(() => localStorage.setItem('shell:privacy-accepted', '1'))
  await openThere(page, '/pages/login/index/index')
  const login = topScreen(page)
  await login.getByPlaceholder('输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(pwd)
  await login.locator('.agreement-tick').click()
  await login.getByText('登录', { exact: true }).click()
  await expect(screenAt(page, 'pages/index/index')).toBeVisible()
}

/** On a payment screen: chooses the method and confirms; the page leaves the app for the provider's cashier. */
async function payOnCashier(page: Page, route: string, method: '微信支付' | '支付宝支付') {
  const s = screenAt(page, route)
  await expect(s.locator('.method')).toHaveCount(2)
  await s.getByText(method, { exact: true }).click()
  await s.getByText('确认', { exact: true }).click()
  await cashier(page)
}

/** Waits for the provider's cashier page (another origin than the app's). */
async function cashier(page: Page) {
  await page.waitForURL((url) => url.origin !== payOrigin)
  await expect(page.getByText('确认支付', { exact: true })).toBeVisible()
}

// each kind of order with each provider: WeChat Pay's H5 cashier and Alipay's wap page
const PROVIDERS = [
  ['微信支付', 'the WeChat Pay H5 cashier'],
  ['支付宝支付', 'the Alipay wap page'],
] as const
const OTHER = { 微信支付: '支付宝支付', 支付宝支付: '微信支付' } as const

for (const [method, where] of PROVIDERS) {
  test(`a reading paid on ${where} is read`, async ({ page }) => {
    await loggedIn(page)
    await openThere(page, '/pages/luck/energy/index?id=1')
    await pickFirst(page, 'today')
    await pickFirst(page, 'birthday')
    await topScreen(page).getByText('开始测算').click()
    await expect(screenAt(page, PAYMENT).locator('.due-amount')).toHaveText(/￥\d+\.\d{2}/)
    await payOnCashier(page, PAYMENT, method)

    await page.getByText('确认支付', { exact: true }).click()
    await page.waitForURL((url) => url.origin === payOrigin)
    await expect(toast(page)).toHaveText('支付成功')
    const result = screenAt(page, 'pages/luck/result/index')
    await expect(result).toBeVisible()
    await expect(result).toContainText('今日能量数字')
    await expect(result.locator('.number')).toHaveText(/\d/)
    await expect(screenAt(page, PAYMENT)).toHaveCount(0)
    // paid once: the readings list holds the one order
    await openThere(page, '/pages/mine/order/index')
    const orders = screenAt(page, 'pages/mine/order/index')
    await orders.locator('.main-tabs').getByText('测算', { exact: true }).click()
    await expect(orders.locator('.reading-order')).toHaveCount(1)
  })

  test(`a mall order paid on ${where} is listed under 待发货`, async ({ page }) => {
    await loggedIn(page)
    await openThere(page, '/pages/mall/index/index')
    const card = screenAt(page, 'pages/mall/index/index').locator('.goods-card').first()
    const name = (await card.locator('.goods-name').textContent())!
    await card.click()
    const goods = screenAt(page, 'pages/mall/particulars/index')
    await goods.getByText('立即购买', { exact: true }).click()
    await goods.locator('.spec-confirm').click()

    const order = screenAt(page, 'pages/mall/purchase/index')
    await order.getByText('添加地址', { exact: true }).click()
    await order.getByPlaceholder('请填写联系姓名').fill('林晓岚')
    await order.getByPlaceholder('请填写联系电话').fill('13800138000')
    await order.getByPlaceholder('请填写详细地址').fill('中山西路 88 号')
    await order.getByPlaceholder('请选择所在地区').click()
    await page.locator('.region-picker:visible .van-picker__confirm').click()
    await order.getByText('提交', { exact: true }).click()
    await order.getByText('立即支付', { exact: true }).click()
    await payOnCashier(page, 'pages/make/payment/index', method)

    await page.getByText('确认支付', { exact: true }).click()
    await page.waitForURL((url) => url.origin === payOrigin)
    await expect(toast(page)).toHaveText('支付成功')
    const orders = screenAt(page, 'pages/mine/order/index')
    await expect(orders.locator('.state-tabs .van-tab--active')).toHaveText('待发货')
    await expect(orders.locator('.goods-order')).toHaveCount(1)
    await expect(orders.locator('.goods-order').first()).toContainText(name)
  })

  test(`a wish whose payment is cancelled on ${where} says it failed, and is paid on a second try`, async ({ page }) => {
    await loggedIn(page)
    await openThere(page, '/pages/make/wish/index?type=2&name=招财袋')
    const wish = screenAt(page, 'pages/make/wish/index')
    await wish.getByText('希望钱包胖一点，人在瘦一点！').click()
    await wish.getByPlaceholder('请填写您的姓名').fill('林晓岚')
    await wish.getByText('下一步').click()
    await wish.locator(method === '微信支付' ? '.pay-button.wxpay' : '.pay-button.alipay').click()
    await cashier(page)

    await page.getByText('取消', { exact: true }).click()
    await page.waitForURL((url) => url.origin === payOrigin)
    await expect(toast(page)).toHaveText('支付失败，请稍后再试')
    const payment = screenAt(page, PAYMENT)
    await expect(payment.getByText('确认', { exact: true })).toBeEnabled()

    // the same order, paid again from the payment screen with the other provider
    await payOnCashier(page, PAYMENT, OTHER[method])
    await page.getByText('确认支付', { exact: true }).click()
    await page.waitForURL((url) => url.origin === payOrigin)
    await expect(toast(page)).toHaveText('支付成功')
    const orders = screenAt(page, 'pages/mine/order/index')
    await expect(orders.locator('.main-tabs .van-tab--active')).toHaveText('祈福')
    await expect(orders.getByText('希望钱包胖一点，人在瘦一点！')).toHaveCount(1)
  })
}
