/*
 * Checks two paid name readings on their result screens without walking through the order and
 * payment screens. `bought` makes and settles the order through the API and leaves the inputs in
 * the browser's storage; opening the result screen afterwards starts the app afresh, and it reads
 * them there. Login has to come first, since the order is made with the stored session token.
 */
import type { Page } from '@playwright/test'
import { api, expect, openScreen, registerAndLogin, screenAt, test, tokenOf } from './helpers'

/** Buys a reading of the order type through the sandbox and stores the inputs its result screen reads. */
async function bought(page: Page, type: number, inputs: Record<string, string>) {
  // The calls depend on each other: the order number goes into the payment, and the payment's own
  // token, not the session's, settles it. `api` fails on a status other than 200, so a broken step
  // stops here.
  const user_id = await tokenOf(page)
  const { order_sn } = await api(page, '/api/order/calculateOrder', { user_id, type })
  const { token } = await api(page, '/api/pay/pay', { user_id, pay_type: 'wxpay', order_no: order_sn, path: 1 })
  await api(page, '/api/pay/sandboxSettle', { token })
  // Values are stored as JSON, so 女 is kept with its quotes. This needs the app's page open, as
  // storage belongs to its origin.
  await page.evaluate((keys) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value))
  }, inputs)
}

const BIRTH = { sex: '女', birthday: '2023-04-12', hours: '10', minute: '00' }

test('on a small phone the name test shows each grid by its own label and its whole text, with 再测一遍 in reach', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await registerAndLogin(page)
  await bought(page, 12, { ...BIRTH, xing: '欧阳', ming: '修' })
  await openScreen(page, '/pages/make/consequence/index?type=2')
  const result = screenAt(page, 'pages/make/consequence/index')
  const rows = result.locator('.result-line')
  // A plain string must match the whole line, so a value under another grid's label fails.
  await expect(rows.filter({ hasText: '人格：' })).toHaveText('人格：27（半吉，自我之数）')
  await expect(rows.filter({ hasText: '外格：' })).toHaveText('外格：16（吉，厚重之数）')
  await expect(rows.filter({ hasText: '总论：' })).toContainText('人格27为自我之数')
  // nothing inside the card scrolls or clips: the page scrolls, and the last line comes into view whole
  const clipped = await result.locator('.result-card').evaluate((card) =>
    [card, ...card.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible').length,
  )
  // Counts elements that hide or scroll their content. One pixel is allowed for rounding: 41 in a
  // box of 40 passes, 42 does not.
  expect(clipped).toBe(0)
  const last = rows.last()
  await last.scrollIntoViewIfNeeded()
  await expect(last).toBeInViewport({ ratio: 1 })
  await expect(result.getByText('再测一遍')).toBeInViewport()
})

test('the naming result shows each name with its score and grids, and a tapped character with its meaning', async ({ page }) => {
  await registerAndLogin(page)
  await bought(page, 9, { ...BIRTH, xing: '李', count: '2' })
  await openScreen(page, '/pages/make/Analysis/index?type=2')
  const result = screenAt(page, 'pages/make/Analysis/index')
  const proposals = result.locator('.proposal')
  await expect(proposals).toHaveCount(30)
  const first = proposals.first()
  // `count` is 2, so two Han characters must follow the surname; `\p{Script=Han}` needs the `u`
  // flag.
  await expect(first.locator('.proposal-head')).toHaveText(/^李\p{Script=Han}{2}\d+分$/u)
  // A list demands exactly five grids in this order.
  await expect(first.locator('.grid')).toHaveText([/^天格\d+/, /^人格\d+/, /^地格\d+/, /^外格\d+/, /^总格\d+/])
  await first.locator('.proposal-char').first().click()
  await expect(first.locator('.char-note')).toHaveText(/^\p{Script=Han} \S+ · \d+画 · 五行属[木火土金水]\p{Script=Han}{4}，\p{Script=Han}{4,}$/u)
})
