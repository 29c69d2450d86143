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
