import { Solar } from 'lunar-typescript'
import { expect, registerAndLogin, test, topScreen } from './helpers'

// the phone's day, in the app's zone
const TODAY = new Date('2027-04-20T10:00:00+08:00')

test('the almanac screen: from the home tab’s panel, the whole day, the next day, an hour', async ({ page }) => {
  await page.clock.install({ time: TODAY })
  await registerAndLogin(page)
  const home = topScreen(page)
  await expect(home.locator('.almanac-lunar-date')).not.toBeEmpty()
  await home.locator('.almanac-main').click()

  await expect(page.locator('section.screen[data-route="pages/almanac/index"]')).toBeVisible()
  const screen = topScreen(page)
  const lunar = Solar.fromYmd(2027, 4, 20).getLunar()
  await expect(screen.locator('.day-date-text')).toHaveText('2027年4月20日')
  await expect(screen.locator('.lunar-date')).toContainText(`${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`)
  const chong = `冲${lunar.getDayChongShengXiao()}(${lunar.getDayChongGan()}${lunar.getDayChong()})煞${lunar.getDaySha()}`
  await expect(screen.getByText(chong, { exact: true })).toBeVisible()
  await expect(screen.getByText(lunar.getPengZuGan(), { exact: true })).toBeVisible()
  await expect(screen.locator('.hour-name b')).toHaveCount(12)

  // the next day
  await screen.getByLabel('后一天').click()
  const next = Solar.fromYmd(2027, 4, 21).getLunar()
  await expect(screen.locator('.day-date-text')).toHaveText('2027年4月21日')
  await expect(screen.getByText(next.getPengZuGan(), { exact: true })).toBeVisible()
  await expect(screen.getByText('今天', { exact: true })).toBeVisible()

  // an hour's detail: the 午 hour of that day
  const wu = next.getTimes().find((t) => t.getZhi() === '午')!
  await screen.getByLabel('午时详情').click()
  const detail = page.locator('.hour-detail')
  await expect(detail).toBeVisible()
  await expect(detail).toContainText(wu.getGanZhi())
  await expect(detail).toContainText(`${wu.getTianShen()}（${wu.getTianShenType()}）`)
  await expect(detail).toContainText('11–13点')
})
