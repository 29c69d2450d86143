/*
 * Checks the frame around the app's screens in a browser: the privacy prompt, the hash address,
 * the back button and the column shown on a wide window. The first test begins with nothing
 * stored, because the prompt is its subject. Two others write the acceptance to localStorage
 * before the app's scripts run, so that no dialog covers the screen under test.
 */
import { expect, openApp, test, topScreen } from './helpers'

test('first launch: nothing is usable before the privacy prompt is accepted', async ({ page }) => {
  await page.goto('/')
  const prompt = page.getByRole('dialog')
  await expect(prompt).toContainText('温馨提示')
  await expect(prompt.getByText('《用户服务协议》')).toHaveAttribute('href', /\/index\/privacy\?param=use_protocol&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE$/)
  // Fetched beside the page rather than by a click, so the prompt stays open for the refusal and
  // the second look that follow.
  const agreementPage = await page.request.get(await prompt.getByText('《隐私政策》').getAttribute('href') ?? '')
  expect(await agreementPage.text()).toContain('悦岚万年历隐私政策')
  await prompt.getByText('不同意').click()
  await expect(page.getByRole('dialog')).toContainText('未经您的同意')
  await page.getByText('再次查看').click()
  await page.getByText('同意并继续').click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // no token: the home tab's gate opens the login screen
  await expect(page).toHaveURL(/#\/pages\/login\/index\/index$/)
  await page.reload()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('the address bar follows the top screen and the browser back button goes back, then leaves', async ({ page }) => {
  // This entry lies before the app in the browser's history, so the last goBack has somewhere to
  // leave to.
  await page.goto('about:blank')
  await page.addInitScript(() => {
    localStorage.setItem('shell:privacy-accepted', '1')
    // 172800000 ms is 48 hours, so the session is still unexpired while the test runs.
    localStorage.setItem('authorization', JSON.stringify({ expires: Date.now() + 172800000, token: 'not-checked-here' }))
  })
  await page.goto('/#/pages/mine/order/index')
  await expect(topScreen(page).locator('.bar-title')).toHaveText('订单')
  await topScreen(page).getByText('客服', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/kefu\/index$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/mine\/order\/index$/)
  await expect(topScreen(page).locator('.bar-title')).toHaveText('订单')
  // The order screen was the first one opened, so a further step back leaves the app instead of
  // showing another screen.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('an address edited by hand restarts the app at its screen', async ({ page }) => {
  await openApp(page, '/pages/login/index/index')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/index/index')
  // Setting only the hash loads no new document, so the app has to notice the change itself.
  await page.evaluate(() => (location.hash = '#/pages/login/phone/index'))
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/phone/index')
  await expect(page).toHaveURL(/#\/pages\/login\/phone\/index$/)
})

test('a wide screen shows the app as a phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.addInitScript(() => localStorage.setItem('shell:privacy-accepted', '1'))
  await page.goto('/#/pages/mine/about/index')
  const box = await page.locator('.phone').boundingBox()
  expect(box!.width).toBeLessThanOrEqual(480)
  // A column 480 wide centred in 1280 starts at (1280 − 480) / 2 = 400; a start beyond 300 rules
  // out one stuck to the left edge.
  expect(box!.x).toBeGreaterThan(300)
})
