import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import { expect, registerAndLogin, test, topScreen } from './helpers'

/** Every route of the app's screen registry, read from the registry itself so that a new screen joins at once. */
function registeredRoutes(): string[] {
  const source = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8')
  const list = source.slice(source.indexOf('export const PAGES'), source.indexOf('\n]', source.indexOf('export const PAGES')))
  return [...list.matchAll(/\b(?:own|bar)\('(pages\/[^']+)'/g)].map((m) => m[1])
}

/** Queries that make a screen show its content rather than an empty state. */
const QUERIES: Record<string, string> = {
  'pages/mall/particulars/index': '?id=1',
  'pages/mall/goods/index': '?id=1',
  'pages/mall/xiangqing/index': '?id=1',
  'pages/mall/details/index': '?id=%3Cp%3E%E6%96%87%E7%AB%A0%3C%2Fp%3E',
  'pages/mine/service/index': '?params=about&title=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC',
  'pages/mall/payment/index': '?order_sn=R1&price=6.60',
  'pages/make/payment/index': '?order_sn=M1&price=39.90',
}

/**
 * Rules left out, each because it cannot apply here:
 * - `target-size` is checked by the test below over every control with a 44 px floor (axe's own floor is 24 px
 *   and it counts a control's neighbours' spacing, which a month grid of 7 columns at 320 px cannot give).
 */
const RULES_OFF = ['target-size']

test('no serious or critical accessibility fault on any registered screen, logged in', async ({ page }) => {
  test.setTimeout(240_000)
  await registerAndLogin(page)
  const routes = registeredRoutes()
  expect(routes.length).toBeGreaterThan(60)
  const faults: string[] = []
  for (const route of routes) {
    // a screen opened without what it needs may send the user on to another one: that one is checked then
    await page.goto('about:blank')
    await page.goto(`/#/${route}${QUERIES[route] ?? ''}`)
    await expect(topScreen(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page }).disableRules(RULES_OFF).analyze()
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      faults.push(`${route}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`)
    }
  }
  expect(faults).toEqual([])
})

/** The screens a person uses most, each with what a tap there may need first. */
const TOUCH_SCREENS = ['/pages/index/index', '/pages/luck/energy/index', '/pages/mall/index/index', '/pages/mall/particulars/index?id=1', '/pages/mine/index/index', '/pages/mine/setting/index']

test('every control of the most used screens is at least 44 × 44 px to the finger', async ({ page }) => {
  await registerAndLogin(page)
  const small: string[] = []
  for (const route of TOUCH_SCREENS) {
    await page.goto('about:blank')
    await page.goto(`/#${route}`)
    await expect(topScreen(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    small.push(...(await topScreen(page).evaluate(smallTargets)).map((t) => `${route}: ${t}`))
  }
  await page.evaluate(() => localStorage.removeItem('authorization'))
  for (const route of ['/pages/login/index/index', '/pages/login/phone/index']) {
    await page.goto('about:blank')
    await page.goto(`/#${route}`)
    await expect(topScreen(page)).toBeVisible()
    small.push(...(await topScreen(page).evaluate(smallTargets)).map((t) => `${route}: ${t}`))
  }
  expect(small).toEqual([])
})

/**
 * The controls of a screen smaller than 44 × 44 px, as "what (width×height)". A text field counts by the row it
 * stands in, which a tap focuses; a link inside a sentence is left out, as its line is its size.
 */
function smallTargets(screen: Element): string[] {
  const found: string[] = []
  const controls = screen.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="radio"], [role="switch"], input:not([type="hidden"]), textarea')
  for (const el of controls) {
    const style = getComputedStyle(el)
    if (style.display === 'inline' || style.visibility === 'hidden' || !el.getClientRects().length) continue
    const target = el.matches('input, textarea') ? (el.closest<HTMLElement>('label, .van-cell, [class*="field"], [class*="row"]') ?? el) : el
    const { width, height } = target.getBoundingClientRect()
    if (width === 0 || height === 0) continue
    if (width < 43.5 || height < 43.5) found.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? el.tagName} ${el.className} (${Math.round(width)}×${Math.round(height)})`)
  }
  return found
}
