/*
 * Buys two kinds of reading through the sandbox cashier and checks what the buyer gets to see.
 * Both tests first submit an incomplete form to meet its warning, then fill it in, pay and wait
 * for the result screen. The first also cancels a payment before paying, and the second goes on to
 * the list of past lots. Results vary, so they are mostly checked for shape, not for exact text.
 */
import type { Page } from '@playwright/test'
import { expect, openScreen, pay, pickFirst, registerAndLogin, screenAt, test, topScreen } from './helpers'

const toast = (page: Page) => page.locator('.toast')

test('buy the daily energy card through the sandbox, cancelling once first, and read it', async ({ page }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/luck/energy/index?id=1')
  const energy = topScreen(page)
  await energy.getByText('开始测算').click()
  await expect(toast(page)).toHaveText('请选择今日日期')
  await pickFirst(page, 'today')
  await pickFirst(page, 'birthday')
  await energy.getByText('开始测算').click()

  await expect(screenAt(page, 'pages/mall/payment/index')).toContainText(/￥\d+\.\d{2}/)
  await pay(page, '微信支付', '取消')
  await expect(toast(page)).toHaveText('支付失败，请稍后再试')
  // A cancelled payment leaves the buyer on the payment screen, which is what lets the second
  // attempt start without filling in the form again.
  await expect(screenAt(page, 'pages/mall/payment/index')).toBeVisible()

  await pay(page, '微信支付', '确认支付')
  await expect(toast(page)).toHaveText('支付成功')
  const result = screenAt(page, 'pages/luck/result/index')
  await expect(result).toBeVisible()
  await expect(result.locator('.number')).toHaveText(/\d/)
  await expect(result).toContainText('今日能量数字')
  await expect(result.locator('.keyword')).not.toBeEmpty()

  // back on the card, with its dates still filled in and nothing left to unlock
  await result.getByLabel('返回').click()
  // Two chosen pickers are today's date and the birthday, both kept from before the payment.
  await expect(screenAt(page, 'pages/luck/energy/index').locator('.birth-picker.chosen')).toHaveCount(2)
  await expect(screenAt(page, 'pages/luck/result/index')).toHaveCount(0)
})

test('buy a wealth-god lot, read it, and see the lot record', async ({ page }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/luck/wealth/index?id=2')
  const wealth = topScreen(page)
  await wealth.getByPlaceholder('输入您的姓：').fill('林')
  await wealth.getByPlaceholder('输入您的名：').fill('晓岚')
  // Tried with the name alone, so the warning is about the missing birth date.
  await wealth.locator('.draw-area').click()
  await expect(toast(page)).toHaveText('请选择出生日期')
  await pickFirst(page, 'birthday')
  await wealth.getByText('女', { exact: true }).click()
  await wealth.locator('.draw-area').click()

  await pay(page, '支付宝支付', '确认支付')
  await expect(toast(page)).toHaveText('支付成功')
  const lot = screenAt(page, 'pages/luck/Solution/index')
  await expect(lot).toBeVisible()
  await expect(lot.locator('.title')).not.toBeEmpty()
  // Any lot number passes, since the draw is not known beforehand.
  await expect(lot.locator('.lot-number')).toHaveText(/^第.+签$/)
  await expect(lot.locator('.explain')).not.toBeEmpty()

  await lot.getByText('再抽一签').click()
  await expect(screenAt(page, 'pages/luck/wealth/index')).toBeVisible()
  await screenAt(page, 'pages/luck/wealth/index').getByText('求签记录').click()
  const record = screenAt(page, 'pages/luck/record/index')
  await expect(record.locator('.row')).toHaveCount(3)
  // Compared with fixed text, not with the lot drawn above.
  await expect(record.locator('.row').first()).toContainText('第十五签')
  await expect(record.locator('.row').first()).toContainText('上上签')
})
