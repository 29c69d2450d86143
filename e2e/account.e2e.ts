/*
 * Plays the account flows in a real browser, from registration and the two ways to log in, over
 * the agreement texts, to a reload and a password reset. Each test walks the screens as a user
 * does and judges a step by its toast, the route of the top screen and the token kept in
 * `localStorage`. An SMS code is read back through a helper once the screen shows that it was
 * sent. Tests that need a number take a new one or a new account, so they share no login state.
 */
import type { Locator, Page } from '@playwright/test'
import { accountWithPassword, expect, freshMobile, openApp, registerAndLogin, smsCode, test, topScreen } from './helpers'

const toast = (page: Page) => page.getByRole('status')
/**
 * Runs inside the page. With nothing stored the fallback text 'null' parses to null and the result
 * is '', which the tests read as logged out.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('authorization') ?? 'null')?.token ?? '')

/**
 * Fills and submits only: the caller ticks the agreement beforehand and waits for the toast
 * afterwards. `exact` matters because a plain name also matches longer labels that contain 登录.
 */
async function logIn(screen: Locator, mobile: string, pwd: string) {
  await screen.getByPlaceholder('输入手机号码').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(pwd)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new number registers with its SMS code and logs in with the password', async ({ page }) => {
  const [mobile, pwd] = [freshMobile(), 'secret123']
  await openApp(page, '/pages/index/index')
  // no token: the home tab sends the user to the password login
  await expect(page).toHaveURL(/#\/pages\/login\/index\/index$/)
  await topScreen(page).getByText('手机号注册').click()
  const reg = topScreen(page)
  // The login screen has a field with the same placeholder, so the route is awaited before
  // anything is typed; otherwise the number could land in the screen being left.
  await expect(reg).toHaveAttribute('data-route', 'pages/login/password/index')
  await reg.getByPlaceholder('输入手机号码').fill(mobile)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  // Accepts 50 to 59 seconds, so "59秒重发" and "52秒重发" both pass and a slow run has some ten seconds
  // of leeway.
  await expect(reg.locator('.code-button')).toHaveText(/^5\d秒重发$/)
  await reg.getByPlaceholder('请输入验证码').fill(await smsCode(page, mobile))
  await reg.getByPlaceholder('请设置密码').fill(pwd)
  await reg.getByPlaceholder('请再次输入密码').fill(pwd)
  await reg.locator('.agreement-tick').click()
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page)).toHaveText('注册成功')
  // Registering opens no session: the token is still empty, and the password login below has to
  // fetch one.
  expect(await storedToken(page)).toBe('')

  const login = topScreen(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/index/index')
  await login.locator('.agreement-tick').click()
  await logIn(login, mobile, pwd)
  await expect(toast(page)).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await storedToken(page)).toMatch(/^\S{20,}$/)
})

test('a number logs in with an SMS code', async ({ page }) => {
  const mobile = freshMobile()
  await openApp(page, '/pages/login/index/index')
  await topScreen(page).getByText('使用验证码登录').click()
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/login/phone/index')
  await screen.getByPlaceholder('输入手机号码').fill(mobile)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  // The running countdown is the sign here that the code went out, so it is awaited before the
  // code is read.
  await expect(screen.locator('.code-button')).toHaveText(/^5\d秒重发$/)
  await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page, mobile))
  await screen.locator('.agreement-tick').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await storedToken(page)).toMatch(/^\S{20,}$/)
})

test('both agreement links open the agreement text under its own title', async ({ page }) => {
  await openApp(page, '/pages/login/index/index')
  // the line reads its texts as they are, with nothing drawn around the links
  const links = topScreen(page).locator('.agreement-link')
  await expect(links).toHaveText(['用户协议', '隐私政策'])
  // Two links with two pseudo-elements each give four values; `content` computes to 'none' where
  // nothing is drawn. This reads once without retrying, so the text check above must come first.
  const drawnAround = await links.evaluateAll((els) => els.flatMap((el) => ['::before', '::after'].map((part) => getComputedStyle(el, part).content)))
  expect(drawnAround).toEqual(['none', 'none', 'none', 'none'])
  for (const [link, heading] of [
    ['用户协议', '悦岚万年历用户服务协议'],
    ['隐私政策', '悦岚万年历隐私政策'],
  ]) {
    await topScreen(page).getByText(link, { exact: true }).click()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', 'pages/mine/service/index')
    await expect(screen.locator('.bar-title')).toHaveText(link)
    await expect(screen.locator('.rich-text h3').first()).toHaveText(heading)
    // Going back is part of each pass, as the next link is looked up on the login screen.
    await screen.locator('.bar-back').click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/index/index')
  }
})

test('the agreement screen keeps no script, handler or javascript: link of the text, and runs none', async ({ page }) => {
  // Each payload sets `__ran` to its own number, so a failure tells which one ran: 1 the script, 2
  // the image handler, 3 the link.
  const html = '<h3>条款</h3><script>window.__ran = 1</script><img src="data:," onerror="window.__ran = 2"><p><a href="javascript:window.__ran = 3">链接</a></p>'
  // Must be in place before the screen opens, or the server's own text would be shown.
  await page.route('**/api/user/agreement', (route) => route.fulfill({ json: { status: 200, msg: 'ok', data: html } }))
  await openApp(page, '/pages/mine/service/index?params=use_protocol&title=用户协议')
  const text = topScreen(page).locator('.rich-text')
  await expect(text.locator('h3')).toHaveText('条款')
  await expect(text.locator('script')).toHaveCount(0)
  // a data: picture is no picture of the server: it goes, with its handler
  await expect(text.locator('img, [onerror]')).toHaveCount(0)
  await text.getByText('链接').click()
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})

test('after a reload the user is still logged in', async ({ page }) => {
  await registerAndLogin(page)
  const token = await storedToken(page)
  await page.reload()
  await expect(page.locator('section.screen[data-route="pages/index/index"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // A count of zero also holds before anything is drawn, so this proves something only after the
  // home screen is visible.
  await expect(page.locator('section.screen[data-route="pages/login/index/index"]')).toHaveCount(0)
  expect(await storedToken(page)).toBe(token)
})

test('a password reset with an SMS code replaces the old password', async ({ page }) => {
  const { mobile, pwd } = await accountWithPassword()
  await openApp(page, '/pages/login/index/index')
  await topScreen(page).getByText('忘了密码？').click()
  const reset = topScreen(page)
  await expect(reset).toHaveAttribute('data-route', 'pages/login/register/index')
  await reset.getByPlaceholder('输入手机号码').fill(mobile)
  await reset.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  const code = await smsCode(page, mobile)
  await reset.getByPlaceholder('请输入验证码').fill(code)
  await reset.getByPlaceholder('请设置密码').fill('another456')
  await reset.locator('.agreement-tick').click()
  // The button of the reset screen reads 登录 too, but it saves the new password; the user still has
  // to log in afterwards.
  await reset.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('修改成功')

  const login = topScreen(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/index/index')
  await login.locator('.agreement-tick').click()
  // The old password goes first, while the form is still open: a successful login would leave this
  // screen.
  await logIn(login, mobile, pwd)
  await expect(toast(page)).toHaveText('手机号或密码错误')
  // the request client shows the refusal once more 600 ms later; let it come before the next try
  await page.waitForTimeout(700)
  await expect(toast(page)).toHaveText('手机号或密码错误')
  // `fill` replaces what the refused try left in the fields, and the agreement ticked before that
  // try still counts.
  await logIn(login, mobile, 'another456')
  await expect(toast(page)).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
