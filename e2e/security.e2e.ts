import { expect, test } from '@playwright/test'
import { cspViolations, registerAndLogin, topScreen } from './helpers'

test('the login and home screens load everything they draw under the content security policy', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.259, longitude: 120.13 })
  const blocked = cspViolations(page)
  expect((await page.request.get('/')).headers()['content-security-policy']).toContain("default-src 'self'")
  await registerAndLogin(page)
  const home = topScreen(page)
  await expect(home.locator('.w-calendar .cal-cell').first()).toBeVisible()
  // pictures drawn as data: URLs and the icon font are on screen
  await expect.poll(() => page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length)).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  expect(blocked).toEqual([])
})
