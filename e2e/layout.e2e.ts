/*
 * Checks rendered geometry rather than text: how far screens overflow, where a popup lies against
 * the phone column, and which nodes the browser reports as shifted. The first test logs in once
 * and reuses that session for a run of routes, while the last stores a login of its own before the
 * app starts. The numbers are read from the live page, so a screen has to be settled before it is
 * measured.
 */
import { expect, openApp, openScreen, registerAndLogin, test } from './helpers'

// screens whose content is shorter than the phone: their padding must not make them scroll
const SHORT_SCREENS = [
  '/pages/mine/about/index',
  '/pages/mine/setting/index',
  '/pages/mine/kefu/index',
  '/pages/mine/couple/index',
  '/pages/mine/material/index',
  '/pages/mine/aspiration/index',
  '/pages/mall/payment/index?order_sn=R1&price=6.60',
  '/pages/make/payment/index?order_sn=M1&price=39.90',
]

test('short screens fit the phone without scrolling or running off its side', async ({ page }) => {
  await registerAndLogin(page)
  for (const route of SHORT_SCREENS) {
    await openScreen(page, route)
    const body = page.locator(`section.screen[data-route="${route.slice(1).split('?')[0]}"] .screen-body`)
    // Replies can still add content after the screen is visible; measuring before the network is
    // quiet could read a half-filled screen.
    await page.waitForLoadState('networkidle')
    const overflow = await body.evaluate((el) => ({ down: el.scrollHeight - el.clientHeight, across: el.scrollWidth - el.clientWidth }))
    // The route stands on both sides so that a failure names the screen. Content 20 px taller than
    // its box gives down: 20.
    expect([route, overflow]).toEqual([route, { down: 0, across: 0 }])
  }
})

test('on a wide screen a bottom sheet and its dimming stay inside the phone column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openApp(page, '/pages/mall/particulars/index?id=1')
  const goods = page.locator('section.screen[data-route="pages/mall/particulars/index"]')
  await goods.getByText('立即购买', { exact: true }).click()
  const column = (await page.locator('.phone').boundingBox())!
  for (const part of [goods.locator('.van-popup:visible'), goods.locator('.van-overlay:visible')]) {
    const box = (await part.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(column.x)
    // With the check above, this holds both edges: a sheet laid out across the whole 1280 px
    // window would run past a narrower column.
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width)
  }
})

test('nothing on the home tab moves when its replies come after its first frame', async ({ page }) => {
  await page.addInitScript(() => {
    // Stored by an init script, so the app finds a login valid for 48 hours (172800000 ms) on its
    // very first read.
    localStorage.setItem('authorization', JSON.stringify({ expires: Date.now() + 172800000, token: 'layout' }))
    const shifts: Array<{ value: number; nodes: string[] }> = []
    ;(window as unknown as { shifts: typeof shifts }).shifts = shifts
    // The observer starts before the app's own scripts, and `buffered` also hands over shifts
    // recorded earlier, so the first frame is covered.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; sources?: Array<{ node?: Node }> }>) {
        shifts.push({ value: entry.value, nodes: (entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // every reply comes well after the screen has drawn itself
  await page.route('**/api/**', async (route) => {
    // Holds each reply back 600 ms. The route is set before the app opens, so the first requests
    // are delayed too.
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  await openApp(page, '/pages/index/index')
  const home = page.locator('section.screen[data-route="pages/index/index"]')
  await expect(home.locator('.almanac-lunar-date')).not.toBeEmpty()
  await expect(home.locator('.almanac-items span').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Observers report asynchronously; the pause leaves time for a shift caused by the last reply to
  // reach the list.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts)).toEqual([])
})
