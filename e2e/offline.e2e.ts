/*
 * Runs the built app with its service worker through a lost network, a new build and an install
 * check. The offline tests share one path: visit a screen online, let `appKept` make sure the
 * worker controls the page, then cut the network and reload, so that what appears can only come
 * from what the browser kept. The update test changes files of the build on disk and puts them
 * back. The install check uses a browser profile of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, openApp, openScreen, pay, pickFirst, registerAndLogin, screenAt, test, topScreen } from './helpers'

const home = (page: Page) => screenAt(page, 'pages/index/index')

/** Waits until the service worker holds the app and controls the page (a reload after the first visit). */
async function appKept(page: Page) {
  // `ready` resolves once a worker is active, but a page loaded before that may not be controlled
  // yet, hence the reload and the poll. Returning undefined avoids sending the registration object
  // back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

async function offline(context: BrowserContext, page: Page) {
  // Cuts the network for the whole context and then reloads, so even the page itself has to come
  // from the worker. The caller turns the network on again.
  await context.setOffline(true)
  await page.reload()
}

test('after one visit the home tab opens without a network: the month grid, its marks and today\'s almanac', async ({ page, context }) => {
  await registerAndLogin(page)
  const grid = home(page).locator('.cal-grid').first()
  // Six weeks of seven days: the grid has 42 cells whatever the month.
  await expect(grid.locator('.cal-cell')).toHaveCount(42)
  await expect(home(page).locator('.almanac-day')).not.toBeEmpty()
  await appKept(page)
  // The marks must be in storage before the network goes, or the offline grid would have none to
  // show. A missing key counts as 0 and keeps the poll waiting.
  await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('calendar_marks') ?? '{}')).length)).toBeGreaterThan(0)
  const month = await home(page).locator('.cal-title').textContent()
  // Read online as the expected value; offline, the corner texts must be the same ones in the same
  // order.
  const corners = await home(page).locator('.cal-page').nth(0).locator('.cal-corner').allTextContents()
  const day = await home(page).locator('.almanac-day').textContent()

  await offline(context, page)
  await expect(home(page).locator('.cal-title')).toHaveText(month!)
  await expect(home(page).locator('.cal-grid').first().locator('.cal-cell')).toHaveCount(42)
  await expect(home(page).locator('.cal-page').nth(0).locator('.cal-corner')).toHaveText(corners)
  await expect(home(page).locator('.almanac-day')).toHaveText(day!)
  await expect(home(page).locator('.almanac-offline')).toHaveText('离线')
  await context.setOffline(false)
})

test('a paid result screen offline shows the offline state, and the reading again once the network is back', async ({ page, context }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/luck/energy/index?id=1')
  await pickFirst(page, 'today')
  await pickFirst(page, 'birthday')
  await topScreen(page).getByText('开始测算').click()
  await pay(page, '微信支付', '确认支付')
  const result = screenAt(page, 'pages/luck/result/index')
  await expect(result.locator('.number')).toHaveText(/\d/)
  await appKept(page)
  // The reading must also load through the worker while online, so the failure that follows is
  // down to the network alone.
  await expect(result.locator('.number')).toHaveText(/\d/)

  await offline(context, page)
  const state = result.locator('[data-offline-state]')
  await expect(state).toContainText('当前无网络，连接后可继续使用')
  // Trying again while still offline must leave the state in place, not an empty screen.
  await state.getByText('重试').click()
  await expect(state).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('offline-375.png') })
  await page.setViewportSize({ width: 320, height: 568 })
  await page.screenshot({ path: test.info().outputPath('offline-320.png') })

  await context.setOffline(false)
  // Nothing is clicked or reloaded here: the screen has to fetch the reading by itself when the
  // network returns.
  await expect(result.locator('.number')).toHaveText(/\d/)
  await expect(state).toHaveCount(0)
})

test('the mall opened without a network shows the offline state, and the goods once the network is back', async ({ page, context }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/mall/index/index')
  const mall = screenAt(page, 'pages/mall/index/index')
  await expect(mall.locator('.goods-tabs')).toBeVisible()
  await appKept(page)
  await offline(context, page)
  const state = mall.locator('[data-offline-state]')
  await expect(state).toContainText('当前无网络，连接后可继续使用')
  await page.waitForTimeout(1000)
  await page.screenshot({ path: test.info().outputPath('mall-offline-375.png') })
  await context.setOffline(false)
  await expect(state).toHaveCount(0)
  await expect(mall.locator('.goods-tabs')).toBeVisible()
})

test('a new build is offered with "发现新版本" and taken on "立即更新", not before', async ({ page }) => {
  await registerAndLogin(page)
  await expect(home(page).locator('.almanac-day')).not.toBeEmpty()
  await appKept(page)
  const dist = path.resolve('app/dist')
  const files = ['sw.js', 'sw.js.br', 'sw.js.gz'].map((name) => path.join(dist, name))
  // The original bytes are read before anything is written, so the `finally` block can restore
  // them even when a check fails.
  const before = files.map((file) => fs.readFileSync(file))
  try {
    // the next build: the same worker with something changed in it, as the server would serve it
    const next = Buffer.concat([before[0], Buffer.from('\n// next build\n')])
    // All three forms are replaced together, so the new worker is served whichever encoding the
    // browser accepts. The added comment is enough, as browsers compare a worker's bytes to detect
    // an update.
    fs.writeFileSync(files[0], next)
    fs.writeFileSync(files[1], zlib.brotliCompressSync(next))
    fs.writeFileSync(files[2], zlib.gzipSync(next))
    const shown = home(page).locator('.almanac-day')
    // A mark on `window` does not survive a reload: still true means the page stayed, gone means
    // it was loaded anew.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true))
    // Asks for the update check now instead of waiting for the browser to make one.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.locator('.update-prompt')
    await expect(prompt).toContainText('发现新版本')
    await page.screenshot({ path: test.info().outputPath('update-375.png') })
    await page.setViewportSize({ width: 320, height: 568 })
    await page.screenshot({ path: test.info().outputPath('update-320.png') })
    // waiting: the page has not reloaded on its own
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true)
    await expect(shown).not.toBeEmpty()

    // Waiting for `load` starts before the click; started afterwards, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent('load'), prompt.getByText('立即更新').click()])
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed ?? false)).toBe(false)
    await expect(home(page).locator('.almanac-day')).not.toBeEmpty()
    const waiting = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)))
    // No worker left waiting means the new one has taken over, so the prompt has no reason to
    // return.
    expect(waiting).toBe(false)
    await expect(page.locator('.update-prompt')).toHaveCount(0)
  } finally {
    files.forEach((file, i) => fs.writeFileSync(file, before[i]))
  }
})

test('Chromium finds the app installable', async ({ playwright, baseURL }, info) => {
  const launch = info.project.use.launchOptions ?? {}
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'install-'))
  // Chromium reports an ordinary test context as incognito, which counts as an installability
  // error, so a profile on disk is used. It is launched by hand and therefore needs the project's
  // launch options and base URL passed in.
  const context = await playwright.chromium.launchPersistentContext(dir, { ...launch, baseURL })
  try {
    // A persistent context usually opens with a page already there.
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ start_url: '/#/pages/index/index', display: 'standalone', orientation: 'portrait', theme_color: '#cf131b', lang: 'zh-CN' })
    // the page's own bar colour is the installed app's
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
    const cdp = await context.newCDPSession(page)
    // An empty list means installable; it is polled because the browser may still be working
    // through the manifest and the worker.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
  } finally {
    // The browser closes first, as it still uses the profile folder deleted next.
    await context.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
