import { expect, test } from '@playwright/test'
import { openScreen, registerAndLogin } from './helpers'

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
