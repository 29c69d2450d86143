import type { Browser, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { generate } from 'otplib'
import { cspViolations, expect, openScreen, pay, pickFirst, registerAndLogin, screenAt, test, topScreen } from './helpers'
import { clockOffsetMs, dataDir, sqliteFile } from './run'

const PASSWORD = 'console-pass-2027'

/** Adds an operator with the command, the password given on standard input. */
function addOperator(username: string, role: string) {
  execFileSync('npm', ['run', '-s', 'operators:add', '-w', 'server', '--', username, role], {
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
    env: { ...process.env, SQLITE_FILE: sqliteFile, DATABASE_URL: '', APP_DEV: '1' },
  })
}

// the operators' secrets and the last code step used, kept beside the run's database: a failed test restarts
// the worker, and the operators it enrolled stay enrolled
const keptFile = path.join(dataDir, 'console-operators.json')
const kept = (): { secrets: Record<string, string>; lastStep: number } => (fs.existsSync(keptFile) ? JSON.parse(fs.readFileSync(keptFile, 'utf8')) : { secrets: {}, lastStep: 0 })
const keep = (k: ReturnType<typeof kept>) => fs.writeFileSync(keptFile, JSON.stringify(k))
/** A code of the secret that no login of this run used yet (a code is good once per 30-second step). */
async function freshCode(secret: string, page: Page) {
  const k = kept()
  let now = Date.now() + clockOffsetMs()
  while (Math.floor(now / 30_000) <= k.lastStep) {
    await page.waitForTimeout(1000)
    now = Date.now() + clockOffsetMs()
  }
  keep({ ...k, lastStep: Math.floor(now / 30_000) })
  return generate({ secret, epoch: Math.floor(now / 1000) })
}

/** A desktop browser window on the console, logged in as the operator; enrols the codes at the first login. */
async function consoleAs(browser: Browser, baseURL: string, username: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 860 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto('/console/')
  await page.locator('input[name=username]').fill(username)
  await page.locator('input[name=password]').fill(PASSWORD)
  const secret = kept().secrets[username]
  if (secret) await page.locator('input[name=code]').fill(await freshCode(secret, page))
  await page.getByRole('button', { name: '登录' }).click()
  if (!secret) {
    await page.getByRole('button', { name: '显示二维码' }).click()
    await expect(page.getByAltText('动态码二维码')).toBeVisible()
    const shown = (await page.locator('[data-test=secret]').textContent())!.trim()
    const k = kept()
    keep({ ...k, secrets: { ...k.secrets, [username]: shown } })
    await page.locator('input[name=totp]').fill(await freshCode(shown, page))
    await page.getByRole('button', { name: '确认绑定' }).click()
  }
  await expect(page.locator('.header h2')).toBeVisible()
  return page
}

const section = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title }).click()

test('an owner enrols the one-time codes and adds a content operator, who enrols too and sees only content', async ({ browser, baseURL, page }) => {
  // the login as a phone shows it
  await page.goto('/console/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.screenshot({ path: path.join('test-results', 'console-login-375.png') })
  await page.setViewportSize({ width: 320, height: 568 })
  await page.screenshot({ path: path.join('test-results', 'console-login-320.png') })

  addOperator('owner1', 'owner')
  const owner = await consoleAs(browser, baseURL!, 'owner1')
  const blocked = cspViolations(owner)
  await expect(owner.locator('.header h2')).toHaveText('概览')
  await expect(owner.locator('.figure').first()).toContainText('单')
  await owner.screenshot({ path: path.join('test-results', 'console-overview.png') })
  await section(owner, '操作员')
  await owner.locator('input[name=new-username]').fill('editor1')
  await owner.locator('input[name=new-password]').fill(PASSWORD)
  await owner.locator('.el-select').click()
  await owner.locator('.el-select-dropdown__item', { hasText: '内容' }).click()
  await owner.getByRole('button', { name: '添加' }).click()
  await expect(owner.locator('.el-table__row', { hasText: 'editor1' })).toContainText('未绑定')

  const editor = await consoleAs(browser, baseURL!, 'editor1')
  await expect(editor.locator('.el-menu-item')).toHaveText(['概览', '价格与开关', '商品与内容', '节假日'])
  await section(owner, '操作日志')
  await expect(owner.locator('.el-table__row').first()).toContainText('operator.totp')
  await expect(owner.locator('.el-table__row', { hasText: 'operator.add' })).toContainText('editor1')
  await owner.setViewportSize({ width: 375, height: 812 })
  await section(owner, '订单')
  await owner.screenshot({ path: path.join('test-results', 'console-orders-375.png') })
  expect(blocked).toEqual([])
})

test('a content operator changes a reading price and the payment screen asks the new one', async ({ browser, baseURL, page }) => {
  const editor = await consoleAs(browser, baseURL!, 'editor1')
  await section(editor, '价格与开关')
  const price = editor.locator('input[name=price-1]')
  await price.fill('8.80')
  await editor.locator('.el-table__row', { has: price }).getByRole('button', { name: '保存' }).click()
  await expect(editor.locator('.el-message')).toContainText('已保存')
  await editor.screenshot({ path: path.join('test-results', 'console-prices.png') })

  await registerAndLogin(page)
  await openScreen(page, '/pages/luck/energy/index?id=1')
  await pickFirst(page, 'today')
  await pickFirst(page, 'birthday')
  await topScreen(page).getByText('开始测算').click()
  await expect(screenAt(page, 'pages/mall/payment/index')).toContainText('￥8.80')
  await pay(page, '微信支付', '确认支付')
})

test('a service operator ships a paid mall order and the orders screen shows its tracking', async ({ browser, baseURL, page }) => {
  addOperator('service1', 'service')
  await registerAndLogin(page)
  const user_id = await page.evaluate(() => JSON.parse(localStorage.getItem('authorization')!).token)
  const api = async (url: string, form: Record<string, string | number>) => (await (await page.request.post(url, { form })).json()).data
  const [goods] = await api('/api/Goods/goodsList', { category_id: 0 })
  const spec = (await api('/api/Goods/goodsDetail', { goodsid: goods.id })).specjson[0]
  const order = await api('/api/Order/subOrder', {
    user_id, goods_id: goods.id, spec: spec.name, goods_num: 1, goods_price: spec.price, goods_amount: spec.price,
    consignee: '林小岚', phone: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路 88 号',
  })
  const { token } = await api('/api/pay/pay', { user_id, pay_type: 'wxpay', order_no: order.order_sn, path: 3 })
  await api('/api/pay/sandboxSettle', { token })

  const service = await consoleAs(browser, baseURL!, 'service1')
  await expect(service.locator('.el-menu-item')).toHaveText(['概览', '订单', '意见反馈', '用户'])
  await section(service, '订单')
  await service.getByPlaceholder('订单号或用户手机号').fill(order.order_sn)
  await service.getByRole('button', { name: '查询' }).click()
  await service.locator('.el-table__row', { hasText: order.order_sn }).click()
  const drawer = service.locator('.el-drawer')
  await expect(drawer).toContainText('科技园南路 88 号')
  await drawer.locator('input[name=courier]').fill('顺丰速运')
  await drawer.locator('input[name=trackingNo]').fill('SF1234567890')
  await drawer.getByRole('button', { name: '发货' }).click()
  await expect(drawer).toContainText('顺丰速运 SF1234567890')
  await drawer.locator('input[name=trackText]').fill('快件已揽收')
  await drawer.getByRole('button', { name: '添加物流信息' }).click()
  await expect(drawer.locator('.el-timeline-item', { hasText: '快件已揽收' })).toBeVisible()
  await service.screenshot({ path: path.join('test-results', 'console-order.png') })

  await openScreen(page, '/pages/mine/order/index')
  const orders = topScreen(page)
  await orders.locator('.main-tabs .van-tab', { hasText: '吉物' }).click()
  await orders.locator('.state-tabs .van-tab', { hasText: '待收货' }).click()
  const shipped = orders.locator('.goods-order')
  await expect(shipped).toContainText('快递单号：SF1234567890承运快递：顺丰速运')
  await expect(shipped.locator('.entry')).toContainText(['快件已揽收'])
})

test('a holiday year imported from a file in the console shows in the calendar', async ({ browser, baseURL, page }) => {
  const editor = await consoleAs(browser, baseURL!, 'editor1')
  await section(editor, '节假日')
  const file = path.join(dataDir, 'holidays-2027.json')
  fs.writeFileSync(
    file,
    JSON.stringify({
      year: 2027,
      holidays: [
        { name: '元旦节', festival: '2027-01-01', rest: ['2027-01-01', '2027-01-02', '2027-01-03'] },
        { name: '春节', festival: '2027-02-06', rest: ['2027-02-05', '2027-02-06', '2027-02-07', '2027-02-08', '2027-02-09', '2027-02-10', '2027-02-11'], work: ['2027-01-31'] },
      ],
    }),
  )
  await editor.locator('[data-test=holiday-file]').setInputFiles(file)
  await expect(editor.getByText('2027年预览：2 个节日，放假 10 天，调休上班 1 天')).toBeVisible()
  await expect(editor.locator('.cell.work')).toHaveCount(1)
  await editor.screenshot({ path: path.join('test-results', 'console-holidays.png'), fullPage: true })
  await editor.getByRole('button', { name: '保存到日历' }).click()
  await expect(editor.locator('.el-message')).toContainText('2027年节假日已保存')

  await page.clock.install({ time: new Date('2027-01-05T10:00:00+08:00') })
  await registerAndLogin(page)
  const shown = topScreen(page).locator('.w-calendar .strip-page[aria-hidden="false"]')
  await expect(shown.locator('[data-date="2027-01-31"] .cal-corner')).toHaveText('班')
  await expect(shown.locator('[data-date="2027-01-02"] .cal-corner')).toHaveText('休')
})

test('a content operator renames a piece of goods with its rich text and the mall shows it at once', async ({ browser, baseURL, page }) => {
  const editor = await consoleAs(browser, baseURL!, 'editor1')
  await section(editor, '商品与内容')
  await editor.locator('.el-table__row').first().click()
  const dialog = editor.locator('.el-dialog')
  const name = dialog.locator('.el-form-item', { hasText: '名称' }).locator('input')
  await name.fill('开光平安符（新版）')
  await dialog.locator('.ProseMirror').click()
  await editor.keyboard.press('End')
  await editor.keyboard.type('新增说明')
  await expect(dialog.frameLocator('iframe').locator('h1')).toHaveText('开光平安符（新版）')
  await editor.screenshot({ path: path.join('test-results', 'console-goods.png') })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(editor.locator('.el-message')).toContainText('已保存')

  const reply = await (await page.request.post('/api/Goods/goodsList', { form: { category_id: 0 } })).json()
  const renamed = reply.data.find((g: { goods_name: string }) => g.goods_name === '开光平安符（新版）')
  expect(renamed).toBeTruthy()
  const detail = await (await page.request.post('/api/Goods/goodsDetail', { form: { goodsid: renamed.id } })).json()
  expect(detail.data.content).toContain('新增说明')
})
