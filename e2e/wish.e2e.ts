/*
 * Follows one wish from the pool tab through its text, duration and payment, back to the tab.
 * Payment is tried twice on the same wish screen, first cancelled and then confirmed, so the
 * second try also proves that the first left the screen usable.
 */
import { answerSandbox, expect, registerAndLogin, screenAt, test } from './helpers'

test('from the wish-pool tab, write a wish, choose its duration and pay for it in the sandbox', async ({ page }) => {
  await registerAndLogin(page)
  await page.locator('.tab-bar').getByText('许愿池').click()
  const pool = screenAt(page, 'pages/make/index/index')
  await expect(pool.locator('.banner').first()).toBeVisible()
  await expect(pool.locator('.recommend-row').first()).toBeVisible()
  await pool.getByText('招财袋', { exact: true }).click()

  const wish = screenAt(page, 'pages/make/wish/index')
  await expect(wish.locator('.bar-title')).toHaveText('招财袋')
  await wish.getByText('下一步').click()
  await expect(page.locator('.toast')).toHaveText('请填写您的心愿')
  // Typed first so that the suggestion clicked next is shown to replace the text, not to be added
  // to it.
  await wish.getByPlaceholder('请在此填写您的心愿').fill('我自己写的')
  await wish.getByText('希望钱包胖一点，人在瘦一点！').click()
  await expect(wish.getByPlaceholder('请在此填写您的心愿')).toHaveValue('希望钱包胖一点，人在瘦一点！')
  await wish.getByPlaceholder('请填写您的姓名').fill('林晓岚')
  await wish.getByText('下一步').click()

  await expect(wish.getByText('选择祈福时长')).toBeVisible()
  const tiles = wish.locator('.tile')
  await expect(tiles.first()).toHaveClass(/on/)
  await tiles.nth(2).click()
  await expect(tiles.nth(2)).toHaveClass(/on/)
  // The price is read from the screen rather than fixed here; the sandbox must later ask for the
  // same amount.
  const due = (await wish.locator('.due b').textContent()) ?? ''
  expect(due).toMatch(/^\d+\.\d{2}$/)

  // a cancelled payment leaves the wish screen as it was, ready for another order
  await wish.locator('.pay-button.wxpay').click()
  await answerSandbox(page, '取消')
  await expect(page.locator('.toast')).toHaveText('支付失败，请稍后再试')
  await expect(wish.getByText('选择祈福时长')).toBeVisible()

  await wish.locator('.pay-button.alipay').click()
  await expect(page.locator('.sandbox-pay')).toContainText(due)
  await answerSandbox(page, '确认支付')
  await expect(page.locator('.toast')).toHaveText('支付成功')
  // back on the tab, which was not asked again
  await expect(pool).toBeVisible()
  // The paid wish screen has to be gone, not merely covered by the tab.
  await expect(screenAt(page, 'pages/make/wish/index')).toHaveCount(0)
})
