import { Solar } from 'lunar-typescript'
import { expect, registerAndLogin, test, topScreen } from './helpers'

// the phone's today, in the app's zone (the config runs the browser in Asia/Shanghai), whatever day the run is on
const [year, month, day] = [2027, 4, 20]
const TODAY = new Date('2027-04-20T10:00:00+08:00')
const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

test('the home tab: calendar with lunar labels, swipes and arrows, a chosen day, its almanac, weather and the feed', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2590, longitude: 120.13 }) // West Lake, 杭州
  await page.clock.install({ time: TODAY })
  await registerAndLogin(page)
  const home = topScreen(page)
  const cal = home.locator('.w-calendar')
  const shownPage = cal.locator('.strip-page[aria-hidden="false"]')
  const today = ymd(year, month, day)
  const title = (y: number, m: number) => `${y}年${String(m).padStart(2, '0')}月`
  const next = { y: year, m: month + 1 }

  // this month, today marked, lunar labels under the days
  await expect(cal.locator('.cal-title')).toHaveText(title(year, month))
  await expect(shownPage.locator('.cal-cell.active').first()).toHaveAttribute('data-date', today)
  // a cell shows its festival or else its lunar day: most days of the month show the lunar day
  const cells = await shownPage.locator('.cal-cell:not(.other)').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.date!, e.querySelector('.cal-lunar')!.textContent!]))
  const lunarDays = cells.filter(([date, label]) => {
    const [y, m, d] = date.split('-').map(Number)
    return label === Solar.fromYmd(y, m, d).getLunar().getDayInChinese()
  })
  expect(lunarDays.length).toBeGreaterThan(cells.length - 8)

  // swipe to the next month and back with the arrow
  const box = (await cal.locator('.strip').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 30, y)
  await page.mouse.down()
  await page.mouse.move(box.x + 60, y, { steps: 8 })
  await page.mouse.up()
  await expect(cal.locator('.cal-title')).toHaveText(title(next.y, next.m))
  await cal.getByLabel('上个月').click()
  await expect(cal.locator('.cal-title')).toHaveText(title(year, month))
  await page.waitForTimeout(350)
  await cal.getByLabel('下个月').click()
  await expect(cal.locator('.cal-title')).toHaveText(title(next.y, next.m))
  await cal.getByText('返回今天').click()
  await expect(cal.locator('.cal-title')).toHaveText(title(year, month))

  // choose the 15th: its almanac; then the day before and after
  const almanac = home.locator('.almanac')
  const chosen = ymd(year, month, 15)
  await shownPage.locator(`[data-date="${chosen}"]`).click()
  await expect(shownPage.locator('.cal-cell.active')).toHaveAttribute('data-date', chosen)
  await expect(almanac.locator('.almanac-date-text')).toHaveText(chosen)
  await expect(almanac.locator('.almanac-day')).toHaveText('15')
  const lunar = Solar.fromYmd(year, month, 15).getLunar()
  await expect(almanac.locator('.almanac-lunar-date')).toHaveText(`${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`)
  await expect(home.locator('.star-name')).toHaveText(/座$/)
  await expect(home.locator('.star-summary')).not.toBeEmpty()
  await almanac.getByLabel('前一天').click()
  await expect(almanac.locator('.almanac-date-text')).toHaveText(ymd(year, month, 14))
  await expect(almanac.locator('.almanac-day')).toHaveText('14')
  await almanac.getByLabel('后一天').click()
  await almanac.getByLabel('后一天').click()
  await expect(almanac.locator('.almanac-date-text')).toHaveText(ymd(year, month, 16))

  // the weather of the city the position lies in
  await expect(home.locator('.weather-place')).toContainText('杭州市')

  // the feed: open an article from it
  const feed = home.locator('.feed')
  await expect(feed.locator('.feed-tab').first()).toHaveText('推荐')
  const article = feed.locator('.feed-title').first()
  await expect(article).toBeVisible()
  await article.click()
  await expect(page).toHaveURL(/#\/pages\/mall\/details\/index\?id=/)
})
