/*
 * Covers the personal tab in a browser: the profile and its avatar, the daily sign-in, the order
 * lists, and feedback followed by logging out. Each test registers its own account, so none relies
 * on what another left behind. Where the screens are not the point, orders are made and paid
 * through the API with the token the page stored at login. Work done by staff, such as shipping an
 * order or reading feedback, goes through the server's command-line scripts on the same SQLite
 * file, and the screens or the printed text are then checked for the result.
 */
import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import sharp from 'sharp'
import { cspViolations, expect, openScreen, registerAndLogin, screenAt, test, topScreen } from './helpers'
import { dataDir, sqliteFile } from './run'

const toast = (page: Page) => page.locator('.toast')

/** Runs an operator command of the server on the database the end-to-end server uses. */
function operator(script: string, ...args: string[]): string {
  // Blocks until the command ends and returns what it printed; a non-zero exit throws and so fails
  // the test. Arguments go through without a shell, so spaces and Chinese text need no quoting.
  return execFileSync('npm', ['run', '-s', script, '-w', 'server', '--', ...args], {
    encoding: 'utf8',
    env: { ...process.env, SQLITE_FILE: sqliteFile, UPLOAD_DIR: path.join(dataDir, 'uploads'), DATABASE_URL: '', APP_DEV: '1' },
  })
}

/**
 * Makes a 120 by 90 JPEG of one colour in memory, carrying a GPS position in its EXIF. The avatar
 * test relies on both: the width shows that the picture loaded, and the position must be gone from
 * the served file.
 */
const photo = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 120, height: 90, channels: 3, background: colour } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    .toBuffer(),
})

async function tokenOf(page: Page): Promise<string> {
  // Needs a logged-in page. With nothing stored, the parse gives null and reading the token throws
  // inside the page, which fails the test.
  return page.evaluate(() => JSON.parse(localStorage.getItem('authorization')!).token)
}

/** Calls the API as the app does (a form POST) and gives the envelope's data. */
async function api(page: Page, url: string, form: Record<string, string | number>) {
  const reply = await (await page.request.post(url, { form })).json()
  // The API's own status sits in the JSON body, so that is what is checked, with the URL and the
  // server's message shown on failure.
  expect(reply.status, `${url}: ${reply.msg}`).toBe(200)
  return reply.data
}

/**
 * Settles an order without opening the cashier: the first call returns a payment token, the second
 * marks that payment as made. The path code goes with the kind of order; the calls below pass 1
 * for a reading, 2 for a wish and 3 for a mall order.
 */
async function paid(page: Page, orderNo: string, pathCode: number) {
  const { token } = await api(page, '/api/pay/pay', { user_id: await tokenOf(page), pay_type: 'wxpay', order_no: orderNo, path: pathCode })
  await api(page, '/api/pay/sandboxSettle', { token })
}

async function openTab(page: Page) {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(screenAt(page, 'pages/mine/index/index')).toBeVisible()
}

test('edit the profile with a new avatar and see it on the personal tab', async ({ page }) => {
  // Collecting starts before the app opens, so that blocked loads from the first screen on count
  // in the check at the end.
  const blocked = cspViolations(page)
  const { mobile } = await registerAndLogin(page)
  await openTab(page)
  const tab = screenAt(page, 'pages/mine/index/index')
  await expect(tab.locator('.mobile')).toHaveText(mobile)
  await tab.locator('.header').click()

  const editor = screenAt(page, 'pages/mine/material/index')
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue(`用户${mobile.slice(-4)}`)
  // The chooser must be awaited before the click that opens it, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.avatar-row').click()
  await (await chooser).setFiles(await photo('IMG_0001.jpg', '#E24E4E'))
  // An address under /uploads/ appears once the server has stored the picture, so this also waits
  // for the upload to finish.
  await expect(editor.locator('.avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}-[0-9a-f]{16}\.jpg$/)
  const avatar = (await editor.locator('.avatar').getAttribute('src'))!
  // what the server serves is the picture re-encoded, without the place it was taken
  const served = await page.request.get(avatar)
  expect((await sharp(await served.body()).metadata()).exif).toBeUndefined()

  await editor.getByPlaceholder('请输入昵称').fill('岚岚')
  await editor.locator('.gender').click()
  // Limited to the visible popup, as a closed picker may still be in the page.
  await editor.locator('.van-popup:visible .van-picker-column__item', { hasText: '男' }).click()
  await editor.locator('.van-popup:visible .van-picker__confirm').click()
  await editor.getByPlaceholder('请输入职业').fill('教师')
  await editor.getByText('保存', { exact: true }).click()
  await expect(toast(page)).toHaveText('保存成功')

  await expect(tab).toBeVisible()
  await expect(tab.locator('.nickname')).toHaveText('岚岚')
  await expect(tab.locator('.avatar')).toHaveAttribute('src', avatar)
  // The natural width stays 0 until the picture has loaded, hence the polling; 120 is the width
  // photo() gave it.
  await expect.poll(() => tab.locator('.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120)
  expect(blocked).toEqual([])
})

test('sign in and see the points and the marked cell change', async ({ page }) => {
  await registerAndLogin(page)
  await openTab(page)
  await screenAt(page, 'pages/mine/index/index').locator('.banner').click()
  const clock = screenAt(page, 'pages/mine/clock/index')
  await expect(clock.locator('.points')).toHaveText('可用积分:0')
  await expect(clock.locator('.cell.marked')).toHaveCount(0)
  await expect(clock.locator('.service')).toContainText('客服：yuelan-kefu')
  await expect.poll(() => clock.locator('.service .qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await clock.getByText('立即签到', { exact: true }).click()
  await expect(toast(page)).toHaveText('签到成功，积分+5')
  await expect(clock.locator('.points')).toHaveText('可用积分:5')
  // Exactly one cell may be marked, because the locator fails on several matches; a first sign-in
  // marks cell 1.
  await expect(clock.locator('.cell.marked')).toHaveAttribute('data-cell', '1')
  await expect(clock.locator('.sign-in')).toHaveText('今日已签到')
  await expect(clock.locator('.sign-in')).toBeDisabled()
  await expect(clock.locator('.points')).toHaveText('可用积分:5')
})

test('list a wish, a reading and a mall order under their tabs, and confirm the receipt of the shipped one', async ({ page }) => {
  await registerAndLogin(page)
  const user_id = await tokenOf(page)
  const wish = await api(page, '/api/order/luckyOrder', { user_id, wish_content: '愿家人平安喜乐', consignee: '林小岚', time: '7天', type: 1, goods_amount: '6.60' })
  await paid(page, wish.order_sn, 2)
  const reading = await api(page, '/api/order/calculateOrder', { user_id, type: 1 })
  await paid(page, reading.order_sn, 1)
  const [goods] = await api(page, '/api/Goods/goodsList', { category_id: 0 })
  const detail = await api(page, '/api/Goods/goodsDetail', { goodsid: goods.id })
  // Buys one piece of the first variant, so its price serves as both the unit price and the total
  // below.
  const spec = detail.specjson[0]
  const mall = await api(page, '/api/Order/subOrder', {
    user_id,
    goods_id: goods.id,
    spec: spec.name,
    goods_num: 1,
    goods_price: spec.price,
    goods_amount: spec.price,
    consignee: '林小岚',
    phone: '13912345678',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园南路 88 号',
  })
  await paid(page, mall.order_sn, 3)

  await openScreen(page, '/pages/mine/order/index')
  const orders = topScreen(page)
  // The wishes are listed without choosing a tab first; the other two kinds each need a click.
  await expect(orders.locator('.wish-order')).toContainText(`祈福人:林小岚祈福内容:愿家人平安喜乐订单编号:${wish.order_sn}祈福时长:7天`)
  await orders.locator('.main-tabs .van-tab', { hasText: '测算' }).click()
  await expect(orders.locator('.reading-order')).toContainText(`订单类型:每日能量卡订单编号:${reading.order_sn}价格:6.60`)
  await expect(orders.locator('.reading-order .line').first()).toHaveText(/^下单时间:\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
  await orders.locator('.main-tabs .van-tab', { hasText: '吉物' }).click()
  await orders.locator('.state-tabs .van-tab', { hasText: '待发货' }).click()
  await expect(orders.locator('.goods-order')).toContainText(`订单号:${mall.order_sn}`)
  await expect(orders.locator('.goods-order')).not.toContainText('快递单号')

  // Both commands finish before the next tab is opened, so its list finds the order shipped and
  // its tracking entry in place. The time given as 2026-12-22 18:00 is shown as 12-22 18:00.
  operator('orders:ship', mall.order_sn, '顺丰速运', 'SF1234567890')
  operator('orders:track', mall.order_sn, '快件已揽收', '--at', '2026-12-22 18:00')
  await orders.locator('.state-tabs .van-tab', { hasText: '待收货' }).click()
  const shipped = orders.locator('.goods-order')
  await expect(shipped).toContainText('快递单号：SF1234567890承运快递：顺丰速运')
  await expect(shipped.locator('.entry')).toHaveText(['12-22 18:00快件已揽收'])
  await shipped.getByText('确认订单', { exact: true }).click()
  // Once confirmed, the order leaves this tab; waiting for that keeps the next tab from being
  // opened before the change has gone through.
  await expect(orders.locator('.goods-order')).toHaveCount(0)
  await orders.locator('.state-tabs .van-tab', { hasText: '已完成' }).click()
  await expect(orders.locator('.goods-order')).toContainText(`订单号:${mall.order_sn}`)
  await expect(orders.locator('.confirm')).toHaveCount(0)
})

test('send feedback with two pictures, then log out for good', async ({ page }) => {
  const { mobile } = await registerAndLogin(page)
  await openTab(page)
  await screenAt(page, 'pages/mine/index/index').getByText('我要反馈', { exact: true }).click()
  const feedback = screenAt(page, 'pages/mine/couple/index')
  await feedback.getByText('提交', { exact: true }).click()
  await expect(toast(page)).toHaveText('请填写反馈内容')

  // The timestamp makes the text unique, so the entry can be picked out of a listing that also
  // holds other feedback.
  const content = `节日没有显示 ${Date.now()}`
  await feedback.getByPlaceholder('请填写您遇到的问题').fill(content)
  const uploads = Promise.all([1, 2].map(() => page.waitForResponse((r) => r.url().endsWith('/api/Qiniu/upload'))))
  const chooser = page.waitForEvent('filechooser')
  await feedback.locator('.van-uploader__upload').click()
  await (await chooser).setFiles([await photo('a.jpg', '#CF131B'), await photo('b.jpg', '#F56E75')])
  await uploads
  await expect(feedback.locator('.van-uploader__preview')).toHaveCount(2)
  await feedback.getByText('提交', { exact: true }).click()
  await expect(toast(page)).toHaveText('提交成功，感谢您的反馈')
  await expect(screenAt(page, 'pages/mine/index/index')).toBeVisible()

  const printed = operator('feedback', '--limit', '20')
  // Entries are printed with a blank line between them; the one holding this text must also name
  // the sender's number and both pictures.
  const entry = printed.split('\n\n').find((e) => e.includes(content))!
  expect(entry).toContain(mobile)
  expect(entry.match(/picture: \/uploads\/[0-9a-f]{32}-[0-9a-f]{16}\.jpg/g)).toHaveLength(2)

  await screenAt(page, 'pages/mine/index/index').getByText('设置', { exact: true }).click()
  await screenAt(page, 'pages/mine/setting/index').getByText('退出登录', { exact: true }).click()
  await expect(screenAt(page, 'pages/login/index/index')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBeNull()
  // Going back in the browser's history must not bring the personal screens up again after the
  // logout.
  await page.goBack()
  await expect(screenAt(page, 'pages/mine/index/index')).toHaveCount(0)
  await expect(screenAt(page, 'pages/mine/setting/index')).toHaveCount(0)
})
