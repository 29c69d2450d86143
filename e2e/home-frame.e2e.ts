import { expect, registerAndLogin, test, topScreen } from './helpers'
import { clockOffsetMs } from './run'

/** The day in China on the run's clock (E2E_TODAY moves the server's and the phone's). */
// the page as the server sends it (a page the service worker answers with carries nothing the app takes)
test.use({ serviceWorkers: 'block' })

const chinaToday = () => new Date(Date.now() + clockOffsetMs() + 8 * 3600_000).toISOString().slice(0, 10)

test('the page carries the home tab drawn for the day: shown before the app, taken over without asking again, and only to a logged-in user', async ({ page, browser }) => {
  await registerAndLogin(page)
  await expect(topScreen(page).locator('.almanac:not(.loading)')).toBeVisible()
  const today = chinaToday()
  const [y, m] = today.split('-').map(Number)

  // a reload: the page as it comes holds the tab's frame of the day, with the day's almanac and marks
  const asked: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/index/')) asked.push(`${new URL(req.url()).pathname} ${req.postData() ?? ''}`)
  })
  const [response] = await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname === '/'), page.reload()])
  const html = await response.text()
  expect(html).toContain(`data-home-day="${today}"`)
  expect(html).toMatch(/<div class="home-frame"><div class="phone">[\s\S]*class="cal-grid[\s\S]*class="almanac/)
  expect(html).toContain('<script type="application/json" id="home-day">')

  // the app draws the same day over it and asks for neither again (the star sign and the rest as before)
  const home = topScreen(page)
  await expect(home.locator('.almanac-date-text')).toHaveText(today)
  await expect(home.locator('.star-summary')).not.toBeEmpty()
  await expect(home.locator('.cal-title')).toHaveText(`${y}年${String(m).padStart(2, '0')}月`)
  await expect(page.locator('.home-frame')).toHaveCount(0)
  await page.waitForTimeout(500)
  expect(asked.filter((a) => a.startsWith('/api/index/perpetualCalender') && a.includes(today))).toEqual([])
  expect(asked.filter((a) => a === `/api/index/wannianli date=${y}-${m}`)).toEqual([])

  // a visitor with no token: the splash, never the frame, then the login screen
  const visitor = await browser.newContext({ baseURL: new URL(page.url()).origin, viewport: { width: 375, height: 812 }, timezoneId: 'Asia/Shanghai' })
  const other = await visitor.newPage()
  await other.addInitScript(() => localStorage.setItem('shell:privacy-accepted', '1'))
  await other.route(/\/assets\/.*\.js$/, (route) => route.abort())
  await other.goto('/')
  await expect(other.locator('#splash')).toBeVisible()
  await expect(other.locator('.home-frame')).toBeHidden()
  await other.unroute(/\/assets\/.*\.js$/)
  await other.reload()
  await expect(other.locator('section.screen[data-route="pages/login/index/index"]')).toBeVisible()
  await visitor.close()
})
