/*
 * Takes one account through leaving the service in a single browser session: it reads the list of
 * collected data, downloads the export, closes the account with an SMS code and registers the
 * number again. The steps build on each other, so their order matters: the export needs the live
 * account, and the last part needs the closed one. The database is opened directly just once here,
 * between the closing code and the code for the new registration.
 */
import fs from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { accountWithPassword, expect, openApp, registerAndLogin, screenAt, smsCode, test, topScreen } from './helpers'
import { sqliteFile } from './run'

const toast = (page: Page) => page.locator('.toast')

/** Forgets the number's SMS send limits, as the minute between two codes passing would. */
async function minutePassed(mobile: string) {
  const { openDb } = await import('../server/src/db/index.ts')
  const db = await openDb({ databaseUrl: null, databaseSchema: null, sqliteFile })
  try {
    // Matches rows whose key is exactly the number, so limits kept under another key stay in
    // force.
    await db.db.deleteFrom('rate_limits').where('key', '=', mobile).execute()
  } finally {
    await db.close()
  }
}

async function logIn(page: Page, mobile: string, pwd: string) {
  await openApp(page, '/pages/login/index/index')
  const login = topScreen(page)
  await login.getByPlaceholder('输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(pwd)
  await login.locator('.agreement-tick').click()
  await login.getByText('登录', { exact: true }).click()
  // Waits for the home screen, so callers can use the tab bar straight away.
  await expect(screenAt(page, 'pages/index/index')).toBeVisible()
}

test('a user takes a copy of their data, closes the account, and the number registers anew', async ({ page }) => {
  const { mobile, pwd } = await accountWithPassword()
  await logIn(page, mobile, pwd)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await topScreen(page).getByText('设置', { exact: true }).click()
  await topScreen(page).getByText('隐私', { exact: true }).click()
  await topScreen(page).getByText('个人信息收集清单').click()
  await expect(topScreen(page)).toContainText('位置信息')
  await page.locator('.bar-back').last().click()

  await topScreen(page).getByText('导出我的数据').click()
  const exportScreen = topScreen(page)
  // Listens before the click, since a download that starts during the click would otherwise be
  // missed.
  const download = page.waitForEvent('download')
  await exportScreen.getByRole('button', { name: '导出我的数据' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^yuelan-data-\d{8}\.json$/)
  const copy = JSON.parse(await fs.readFile((await file.path())!, 'utf8'))
  // An array of exactly one row: a second user in the export fails the test as surely as a missing
  // one.
  expect(copy.tables.users).toEqual([expect.objectContaining({ mobile })])
  await expect(exportScreen).toContainText('账号资料1 条')

  // Two steps back, from the export screen through the privacy screen to the settings.
  await page.locator('.bar-back').last().click()
  await page.locator('.bar-back').last().click()
  await topScreen(page).getByText('注销账号', { exact: true }).click()
  const close = topScreen(page)
  // The number is masked to its first three and last four digits: 13912345678 shows as
  // 139****5678.
  await expect(close).toContainText(`验证码将发送至 ${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
  await close.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await close.getByPlaceholder('请输入验证码').fill(await smsCode(page, mobile))
  await close.locator('.understood input').check()
  await close.getByRole('button', { name: '确认注销' }).click()
  await expect(toast(page)).toHaveText('账号已注销')
  await expect(screenAt(page, 'pages/login/index/index')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('authorization'))).toBeNull()

  // the old password opens nothing; the number registers as a new account
  const login = topScreen(page)
  await login.getByPlaceholder('输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(pwd)
  await login.locator('.agreement-tick').click()
  await login.getByText('登录', { exact: true }).click()
  await expect(toast(page)).toHaveText('手机号或密码错误')
  // Closing the account has just used a code for this number, and registering asks for another
  // within the same minute.
  await minutePassed(mobile)
  await registerAndLogin(page, mobile, 'another456')
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(topScreen(page)).toContainText(`用户${mobile.slice(-4)}`)
})
