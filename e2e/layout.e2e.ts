import { expect, test } from '@playwright/test'
import { openApp, openScreen, registerAndLogin } from './helpers'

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
    await page.waitForLoadState('networkidle')
    const overflow = await body.evaluate((el) => ({ down: el.scrollHeight - el.clientHeight, across: el.scrollWidth - el.clientWidth }))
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
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width)
  }
})
