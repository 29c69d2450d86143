import ICAL from 'ical.js'
import type { Page } from '@playwright/test'
import { expect, registerAndLogin, screenAt, test, topScreen } from './helpers'

// the phone's days, in the app's zone: 2027-09-15 is 八月十五
const BEFORE = new Date('2027-09-10T10:00:00+08:00')
const ON_THE_DAY = new Date('2027-09-15T08:00:00+08:00')
const SHOTS = process.env.E2E_SHOTS

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  for (const [w, h] of [[375, 812], [320, 568]]) {
    await page.setViewportSize({ width: w, height: h })
    await page.waitForTimeout(200)
    await page.screenshot({ path: `${SHOTS}/${name}-${w}.png` })
  }
  await page.setViewportSize({ width: 375, height: 812 })
}

async function longPress(page: Page, date: string) {
  const cell = page.locator(`.cal-page:visible [data-date="${date}"]`).first()
  const box = (await cell.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

test('a mother\'s lunar birthday: added from the calendar, dotted and counted down, edited, reminded on its day, and in the feed', async ({ page }) => {
  await page.clock.install({ time: BEFORE })
  await registerAndLogin(page)
  const home = screenAt(page, 'pages/index/index')
  await expect(home.locator('.cal-title')).toHaveText('2027年09月')

  await longPress(page, '2027-09-15')
  await page.locator('.van-action-sheet').getByText('添加生日', { exact: true }).click()
  const list = screenAt(page, 'pages/mine/birthday/index')
  await expect(list).toBeVisible()
  const editor = page.locator('.day-editor')
  await expect(editor.getByText('添加生日')).toBeVisible()
  await editor.getByPlaceholder('如：妈妈').fill('妈妈')
  await editor.getByPlaceholder('选填，如：母亲').fill('母亲')
  await editor.getByText('农历', { exact: true }).click()
  await expect(editor.getByText('农历八月十五', { exact: true })).toBeVisible()
  await shot(page, 'editor')
  await editor.getByText('保存', { exact: true }).click()

  const row = list.locator('.day').filter({ hasText: '妈妈' })
  await expect(row.locator('.day-count')).toHaveText('还有 5 天')
  await expect(row.locator('.day-date')).toHaveText('农历八月十五 · 2027-09-15 周三')
  await expect(row.locator('.day-years')).toHaveText('提醒：提前1天 09:00')

  // the year of birth and a reminder on the day
  await row.locator('.day-main').click()
  await expect(editor.getByText('编辑生日')).toBeVisible()
  await editor.getByText('农历八月十五', { exact: true }).click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '1960年' }).click()
  await picker.getByText('确认').click()
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)
  await expect(editor.getByText('农历1960年八月十五', { exact: true })).toBeVisible()
  await editor.getByText('当天', { exact: true }).click()
  await editor.getByText('保存', { exact: true }).click()
  await expect(editor).toHaveCount(0)
  await expect(row.locator('.day-years')).toHaveText('67岁 · 属鼠 · 提醒：当天 09:00')
  await shot(page, 'birthdays')

  // the private feed link, fetched and read as a calendar would
  await list.getByText('生成订阅链接').click()
  const url = await list.locator('[data-feed-url]').textContent()
  const feed = await page.request.get(url!, { headers: { 'accept-encoding': 'gzip' } })
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8')
  const events = new ICAL.Component(ICAL.parse(await feed.text())).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
  const hers = events.filter((e) => e.summary.startsWith('妈妈'))
  expect(hers).toHaveLength(10)
  expect(hers.map((e) => e.startDate.toString())).toContain('2027-09-15')
  expect(hers.find((e) => e.startDate.toString() === '2027-09-15')!.summary).toBe('妈妈67岁生日（母亲）')

  // back on the calendar: the day is dotted and its almanac lists her
  await list.getByLabel('返回').click()
  await expect(home).toBeVisible()
  await expect(home.locator('.cal-page:visible [data-date="2027-09-15"]').first()).toHaveClass(/dotted/)
  await home.locator('.cal-page:visible [data-date="2027-09-15"]').first().click()
  await expect(home.locator('.days-of-day')).toContainText('妈妈的生日（农历八月十五）')
  // and the day's whole almanac
  await home.locator('.almanac-main').click()
  const almanac = screenAt(page, 'pages/almanac/index')
  await expect(almanac.locator('.days-of-day')).toContainText('妈妈的生日（农历八月十五）')
  await almanac.getByLabel('返回').click()

  // on the day, opening the app shows the reminder
  await page.clock.setSystemTime(ON_THE_DAY)
  await page.reload()
  await expect(topScreen(page).locator('.due-banner')).toContainText('今天是妈妈的生日')
  await shot(page, 'home-reminded')
})

test('to-dos: added from the personal tab, today\'s under 今日办理, an overdue one marked, done by a tap', async ({ page }) => {
  await page.clock.install({ time: new Date('2027-03-15T10:00:00+08:00') })
  await registerAndLogin(page)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await shot(page, 'mine-tab')
  await screenAt(page, 'pages/mine/index/index').getByText('待办', { exact: true }).click()
  const screen = screenAt(page, 'pages/mine/handle/index')
  const editor = page.locator('.day-editor')
  for (const [title, time] of [['交电费', '09:00'], ['取快递', '18:00']]) {
    await screen.getByText('添加待办', { exact: true }).click()
    await editor.getByPlaceholder('如：交电费').fill(title)
    await editor.getByText('09:00', { exact: true }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: time.slice(0, 2) }).first().click()
    await picker.getByText('确认').click()
    await expect(page.locator('.van-picker:visible')).toHaveCount(0)
    await editor.getByText('保存', { exact: true }).click()
    await expect(editor).toHaveCount(0)
  }
  const row = (title: string) => screen.locator('.day').filter({ hasText: title })
  await expect(row('交电费').locator('.day-overdue')).toHaveText('已逾期')
  await expect(row('取快递').locator('.day-overdue')).toHaveCount(0)
  await expect(row('取快递').locator('.day-date')).toHaveText('2027-03-15 周一 18:00')
  await shot(page, 'todos')
  await row('交电费').getByLabel('标为已完成').click()
  await expect(row('交电费').locator('.day-count')).toHaveText('已完成')
  await screen.getByText('待办理', { exact: true }).click()
  await expect(screen.locator('.day')).toHaveCount(1)
  await expect(row('取快递')).toBeVisible()
})
