import type { Page } from '@playwright/test'
import { expect, openScreen, pay, pickFirst, registerAndLogin, screenAt, test, topScreen } from './helpers'

/** Fills the birth-data form of the top screen: the name, 女, and the first date and time each picker offers. */
async function fillBirth(page: Page, pickers: string[]) {
  const s = topScreen(page)
  await s.locator('input.birth-input.xing').fill('林')
  await s.locator('input.birth-input.ming').fill('晓岚')
  await s.getByText('女', { exact: true }).click()
  // The pickers are handled one after another, because pickFirst confirms a popup and waits for
  // its field to be marked as chosen before the next one opens.
  for (const field of pickers) await pickFirst(page, field)
}

/** The value after each label of a result screen, in order. */
async function resultValues(page: Page, route: string) {
  const lines = screenAt(page, route).locator('.result-line')
  // evaluateAll reads whatever is there without waiting, so the first value has to be filled
  // before the lines are collected.
  await expect(lines.first().locator('.result-value')).not.toBeEmpty()
  return lines.evaluateAll((els) => els.map((e) => [e.querySelector('.result-label')!.textContent, e.querySelector('.result-value')!.textContent]))
}

test('buy and read the birth chart from the wish-pool tab, then the week fortune', async ({ page }) => {
  await registerAndLogin(page)
  await page.locator('.tab-bar').getByText('许愿池').click()
  const pool = screenAt(page, 'pages/make/index/index')
  await expect(pool).toBeVisible()
  await pool.getByText('八字命盘', { exact: true }).click()

  const chart = screenAt(page, 'pages/luck/horoscope/index')
  await expect(chart).toBeVisible()
  await chart.locator('button.start').click()
  await expect(page.locator('.toast')).toHaveText('请填写您的姓氏')
  await fillBirth(page, ['birthday', 'hour'])
  await chart.locator('button.start').click()
  await pay(page, '微信支付', '确认支付')

  const values = await resultValues(page, 'pages/luck/calculate/index')
  expect(values.map(([label]) => label)).toEqual(['姓名:', '生日:', '阴历生日:', '属相:', '星座:', '星象:', '交运时间:', '日元:', '五行忌神:', '五行用神:', '喜神:', '六通:'])
  expect(Object.fromEntries(values)).toMatchObject({ '姓名:': '林晓岚', '属相:': '蛇' })
  for (const [label, value] of values) expect([label, value]).not.toEqual([label, ''])

  // 再测一遍: back on the form, still filled in, with nothing left to unlock
  await screenAt(page, 'pages/luck/calculate/index').getByText('再测一遍').click()
  await expect(chart.locator('input.birth-input.ming')).toHaveValue('晓岚')
  await expect(screenAt(page, 'pages/luck/calculate/index')).toHaveCount(0)

  await openScreen(page, '/pages/luck/fortune/index?id=4')
  await fillBirth(page, ['birthday', 'hour', 'today'])
  await topScreen(page).getByText('开始测算').click()
  await pay(page, '支付宝支付', '确认支付')
  const week = Object.fromEntries(await resultValues(page, 'pages/luck/consequence/index'))
  expect(Number(week['周运气总分数:'])).toBeGreaterThanOrEqual(0)
  const days = screenAt(page, 'pages/luck/consequence/index').locator('.week-days tbody th')
  await expect(days).toHaveText(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
})

test('buy and read the day fortune, an Analysis reading', async ({ page }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/make/today/index?id=11')
  await fillBirth(page, ['birthday', 'hour', 'today'])
  await topScreen(page).getByText('立即测算').click()
  await pay(page, '微信支付', '确认支付')

  // The day fortune and the baby names share this result route, although their forms are different
  // screens.
  const result = screenAt(page, 'pages/make/Analysis/index')
  await expect(result).toBeVisible()
  const day = Object.fromEntries(await resultValues(page, 'pages/make/Analysis/index'))
  expect(Object.keys(day)).toEqual(['运气总分数:', '事业运分数:', '婚姻运分数:', '事象:', '心性事象:', '公历日期:', '农历日期:', '干支:'])
  expect(Number(day['运气总分数:'])).toBeLessThanOrEqual(100)
  expect(day['干支:']).toMatch(/年.+月.+日/)
  await result.getByText('再测一遍').click()
  await expect(screenAt(page, 'pages/make/today/index')).toBeVisible()
})

test('buy baby names and read the proposals', async ({ page }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/make/namechid/index?id=9')
  const naming = topScreen(page)
  await naming.locator('input.birth-input.xing').fill('林')
  await naming.getByText('开始测算').click()
  await expect(page.locator('.toast')).toHaveText('请选择单双字名')
  await naming.getByText('双字', { exact: true }).click()
  await naming.getByText('男', { exact: true }).click()
  await pickFirst(page, 'birthday')
  await pickFirst(page, 'hour')
  await naming.getByText('开始测算').click()
  await pay(page, '微信支付', '确认支付')

  const names = screenAt(page, 'pages/make/Analysis/index').locator('.proposal-name')
  await expect(names.first()).toBeVisible()
  const proposals = await names.allTextContents()
  expect(proposals.length).toBeGreaterThanOrEqual(20)
  for (const p of proposals) expect(p).toMatch(/^林\S{2}$/)
  expect(new Set(proposals).size).toBe(proposals.length)
  await expect(screenAt(page, 'pages/make/Analysis/index').locator('.proposal-score').first()).toHaveText(/^\d+分$/)
})
