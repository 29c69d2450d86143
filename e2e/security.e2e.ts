import { cspViolations, expect, openApp, registerAndLogin, test, topScreen } from './helpers'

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

test('the page preloads the code of the screen its address opens, under the content security policy', async ({ page }) => {
  const blocked = cspViolations(page)
  const preloaded = async (route: string) => {
    await page.goto('about:blank')
    await openApp(page, route)
    await expect(page.locator(`section.screen[data-route="${route.slice(1)}"]`)).toBeVisible()
    // the page's own preload of the screen comes first (after the entry's, when the page's first script asks
    // for the entry); the loader adds the pieces the screen shares once it runs
    const href = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => {
      const entry = document.documentElement.getAttribute('data-app-entry')
      const entryHref = entry ? new URL(entry, location.href).href : null
      return links.map((l) => (l as HTMLLinkElement).href).find((h) => h !== entryHref)
    })
    // and it is the chunk the screen ran, fetched once
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    expect(fetched.filter((name) => name === href), route).toHaveLength(1)
    return href
  }
  const login = await preloaded('/pages/login/index/index')
  const password = await preloaded('/pages/login/password/index')
  expect(new Set([login, password]).size).toBe(2)
  expect(blocked).toEqual([])
})
