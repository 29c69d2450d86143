import { test as base, expect, type Page } from '@playwright/test'
import { clockOffsetMs, sqliteFile } from './run'

export { expect }

/**
 * Playwright's test, with the phone's clock moved to the run's day when E2E_TODAY asks for another one (see
 * run.ts): every test file takes `test` from here. Only the date moves: timers and the page's performance
 * entries stay real, as the server's do. A test that pins a time of its own (page.clock.install) keeps that time.
 */
export const test = base.extend<{ movedClock: void }>({
  movedClock: [
    async ({ page }, use) => {
      const offset = clockOffsetMs()
      if (offset) {
        // a test that pins a time of its own (page.clock) keeps that time, not moved again
        const pin = () => page.addInitScript(() => ((globalThis as { __pinnedClock?: boolean }).__pinnedClock = true))
        const clock = page.clock
        for (const name of ['install', 'setFixedTime', 'setSystemTime'] as const) {
          const pinning = clock[name].bind(clock) as (...args: unknown[]) => Promise<void>
          ;(clock as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
            await pin()
            await page.evaluate(() => ((globalThis as { __pinnedClock?: boolean }).__pinnedClock = true)).catch(() => undefined)
            return pinning(...args)
          }
        }
        await page.addInitScript((shift: number) => {
          const RealDate = Date
          const now = () => RealDate.now() + ((globalThis as { __pinnedClock?: boolean }).__pinnedClock ? 0 : shift)
          globalThis.Date = new Proxy(RealDate, {
            construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget),
            apply: () => new RealDate(now()).toString(),
            get: (target, key) => (key === 'now' ? now : Reflect.get(target, key)),
          })
        }, offset)
      }
      await use()
    },
    { auto: true },
  ],
})

let counter = 0
/** A phone number no other test of this run uses. */
export function freshMobile(): string {
  counter++
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(counter).padStart(2, '0')}`.slice(0, 11)
}

/**
 * Opens an account with a password straight in the server's database, as registering does but without an SMS
 * code, for a test that then asks the number's code: the server sends a number one code a minute. `file` is
 * the server's SQLite file (the run's development server unless given).
 */
export async function accountWithPassword(mobile = freshMobile(), pwd = 'secret123', file = sqliteFile) {
  const [{ openDb }, { users }, { hashPassword }] = await Promise.all([
    import('../server/src/db/index.ts'),
    import('../server/src/repositories/users.ts'),
    import('../server/src/services/passwords.ts'),
  ])
  const db = await openDb({ databaseUrl: null, databaseSchema: null, sqliteFile: file })
  try {
    expect(await users(db.db).createWithFirstPassword(mobile, await hashPassword(pwd), Date.now() + clockOffsetMs())).toBe(true)
  } finally {
    await db.close()
  }
  return { mobile, pwd }
}

/** Opens the app at an address with the privacy prompt already accepted. */
export async function openApp(page: Page, route = '/pages/index/index') {
  await page.addInitScript(() => localStorage.setItem('shell:privacy-accepted', '1'))
  await page.goto(`/#${route}`)
}

/** The code the development SMS sender sent to a number last. */
export async function smsCode(page: Page, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/dev/sms-outbox?mobile=${mobile}`)
      code = res.ok() ? (await res.json()).data.code : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** The top screen of the app. */
export const topScreen = (page: Page) => page.locator('section.screen:visible').last()

/** Registers a number and logs in with its password through the screens; ends on the home tab. */
export async function registerAndLogin(page: Page, mobile = freshMobile(), pwd = 'secret123') {
  await openApp(page, '/pages/login/password/index')
  const s = topScreen(page)
  await s.getByPlaceholder('输入手机号码').fill(mobile)
  await s.getByText('获取验证码').click()
  await s.getByPlaceholder('请输入验证码').fill(await smsCode(page, mobile))
  await s.getByPlaceholder('请设置密码').fill(pwd)
  await s.getByPlaceholder('请再次输入密码').fill(pwd)
  await s.locator('.agreement-tick').click()
  await s.getByText('注册', { exact: true }).click()
  await expect(page.locator('section.screen[data-route="pages/login/index/index"]')).toBeVisible()
  const login = topScreen(page)
  await login.getByPlaceholder('输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(pwd)
  await login.locator('.agreement-tick').click()
  await login.getByText('登录', { exact: true }).click()
  await expect(page.locator('section.screen[data-route="pages/index/index"]')).toBeVisible()
  return { mobile, pwd }
}

/** Collects what the browser says the content security policy blocked. */
export function cspViolations(page: Page): string[] {
  const blocked: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) blocked.push(message.text())
  })
  return blocked
}

/** Opens a screen by its address as a fresh start of the app; the login stays stored. */
export async function openScreen(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
  await expect(page.locator(`section.screen[data-route="${route.slice(1).split('?')[0]}"]`)).toBeVisible()
}

/** Opens a picker field (`data-field`) on the top screen and takes what it offers first. */
export async function pickFirst(page: Page, field: string) {
  const s = topScreen(page)
  await s.locator(`[data-field="${field}"]`).click()
  await s.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(s.locator(`[data-field="${field}"]`)).toHaveClass(/chosen/)
}

/** Answers the payment sandbox's sheet, once it shows an amount. */
export async function answerSandbox(page: Page, answer: '确认支付' | '取消') {
  const sheet = page.locator('.sandbox-pay')
  await expect(sheet).toContainText(/￥\s*\d+\.\d{2}/)
  await sheet.getByText(answer, { exact: true }).click()
}

/** The open screen at a route, shown or not. */
export const screenAt = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

/** On the payment screen of a reading: chooses a method, confirms and answers the sandbox sheet. */
export async function pay(page: Page, method: '微信支付' | '支付宝支付', answer: '确认支付' | '取消') {
  const s = screenAt(page, 'pages/mall/payment/index')
  await expect(s).toBeVisible()
  await s.getByText(method, { exact: true }).click()
  await s.getByText('确认', { exact: true }).click()
  await answerSandbox(page, answer)
}

/** The session token the app stored at login. */
export async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('authorization')!).token)
}

/** Calls the API as the app does (a form POST) and gives the envelope's data. */
export async function api(page: Page, url: string, form: Record<string, string | number>) {
  const reply = await (await page.request.post(url, { form })).json()
  expect(reply.status, `${url}: ${reply.msg}`).toBe(200)
  return reply.data
}
