/*
 * Buys and reads the wish-pool readings as a user would: fill in a form, pay in the sandbox, then
 * check the result screen. Several forms are first submitted incomplete, to see the toast that
 * names the missing field. Different readings share a result screen, so the checks tell them apart
 * by title, labels or row type. The dream lookup takes no payment and goes straight from form to
 * result.
 */
import type { Page } from '@playwright/test'
import { expect, openScreen, pay, pickFirst, registerAndLogin, screenAt, test, topScreen } from './helpers'

/** The text of each result line of a screen, once the first has a value. */
async function resultLines(page: Page, route: string) {
  const lines = screenAt(page, route).locator('.result-line')
  // evaluateAll reads whatever is there at that moment and doesn't retry, so the wait for a first
  // value has to come before it.
  await expect(lines.first().locator('.result-value')).not.toBeEmpty()
  return lines.evaluateAll((els) => els.map((e) => [e.querySelector('.result-label')!.textContent ?? '', e.querySelector('.result-value')!.textContent ?? '']))
}

test('buy and read the name test from the wish-pool tab, then the marriage match', async ({ page }) => {
  await registerAndLogin(page)
  await page.locator('.tab-bar').getByText('许愿池').click()
  await screenAt(page, 'pages/make/index/index').getByText('姓名测试', { exact: true }).click()

  const form = screenAt(page, 'pages/make/compellation/index')
  await expect(form).toBeVisible()
  await form.getByPlaceholder('请输入姓氏').fill('林')
  await form.getByPlaceholder('请输入名').fill('晓岚')
  await form.getByText('女', { exact: true }).click()
  await pickFirst(page, 'birthday')
  await form.getByText('立即测试').click()
  // With the birthday chosen, the missing hour is the next thing the form refuses; no payment has
  // been opened yet.
  await expect(page.locator('.toast')).toHaveText('请选择具体时间')
  await pickFirst(page, 'hour')
  await form.getByText('立即测试').click()
  await pay(page, '微信支付', '确认支付')

  const rows = await resultLines(page, 'pages/make/consequence/index')
  // The order counts as well as the wording: a line that is added, lost or moved fails here.
  expect(rows.map(([label]) => label)).toEqual(['姓：', '名：', '声韵：', '天格：', '人格：', '地格：', '外格：', '总格：', '总论：', '评分：', '基础运：', '成功运：', '社交运：'])
  const byLabel = Object.fromEntries(rows)
  // 林 has 8 strokes; 晓 (曉) 16 and 岚 (嵐) 12
  expect(byLabel['姓：']).toBe('林 8画')
  // \D+ lets any text without digits stand between the two stroke counts, which must come in the
  // order of the characters.
  expect(byLabel['名：']).toMatch(/^晓岚 16\D+12/)
  expect(Number(byLabel['评分：'])).toBeGreaterThanOrEqual(0)
  // The label sits on both sides of the comparison only so that a failure names the line that came
  // out blank.
  for (const [label, value] of rows) expect([label, value.trim()]).not.toEqual([label, ''])

  await screenAt(page, 'pages/make/consequence/index').getByText('再测一遍').click()
  // Going back for another test finds the earlier entries still in the form.
  await expect(form.getByPlaceholder('请输入名')).toHaveValue('晓岚')

  await openScreen(page, '/pages/make/wedding/index?id=5')
  const wedding = topScreen(page)
  await wedding.getByText('开始合婚').click()
  await expect(page.locator('.toast')).toHaveText('请填写男方姓氏')
  // Both people's fields carry the same classes; index 0 is the man's and index 1 the woman's.
  await wedding.locator('input.birth-input.xing').nth(0).fill('张')
  await wedding.locator('input.birth-input.ming').nth(0).fill('伟')
  await pickFirst(page, 'malebirthday')
  await pickFirst(page, 'malehour')
  await wedding.locator('input.birth-input.xing').nth(1).fill('李')
  await wedding.locator('input.birth-input.ming').nth(1).fill('娜')
  await pickFirst(page, 'femalebirthday')
  await wedding.getByText('开始合婚').click()
  // The man's details are complete by now, so the message must name the woman's side, whose
  // birthday is set but not her hour.
  await expect(page.locator('.toast')).toHaveText('请选择女方具体时间')
  await pickFirst(page, 'femalehour')
  await wedding.getByText('开始合婚').click()
  await pay(page, '支付宝支付', '确认支付')

  // The match is shown on the same route as the name test, so resultLines serves both. Its labels,
  // odd spaces and cut-off endings included, are used as keys and must match exactly.
  const match = Object.fromEntries(await resultLines(page, 'pages/make/consequence/index'))
  // Whole and decimal percentages both pass, such as 80% or 87.5%; a bare number doesn't.
  for (const label of ['双方助益指 数：', '缘分指数:', '双方祸福匹 :']) expect([label, match[label]]).toEqual([label, expect.stringMatching(/^\d+(\.\d+)?%$/)])
  expect(match['综合断语（综 合指数>75分 为良缘，50到:']).toContain('综合指数')
})

test('buy and read a phone number, then a star sign', async ({ page }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/make/moblie/index?id=14')
  const phone = topScreen(page)
  await phone.getByText('确定测算').click()
  await expect(page.locator('.toast')).toHaveText('请填写您的手机号码')
  await phone.locator('input.number-input').fill('13800138000')
  await phone.getByText('确定测算').click()
  await pay(page, '微信支付', '确认支付')

  const card = screenAt(page, 'pages/make/measure/index')
  await expect(card.locator('.number')).toHaveText('13800138000')
  await expect(card.locator('.tested')).toHaveText('您测试的手机号：13800138000（中国移动）')
  // the last four digits 8000 modulo 80 leave 0, which counts as 80
  await expect(card.locator('.line').first()).toHaveText('『数理』：80')
  await expect(card.locator('.body').first()).not.toBeEmpty()

  // a reload shows the paid result again, and the screen, alone now, leads back to the home tab
  await page.reload()
  const again = screenAt(page, 'pages/make/measure/index')
  await expect(again.locator('.tested')).toHaveText('您测试的手机号：13800138000（中国移动）')
  await again.locator('.bar-back').click()
  await expect(screenAt(page, 'pages/index/index')).toBeVisible()

  await openScreen(page, '/pages/make/constellation/index?id=17')
  const star = topScreen(page)
  await star.locator('[data-field="astro"]').click()
  // :visible picks the popup that is open, as closed ones can stay in the page.
  const popup = star.locator('.van-popup:visible')
  await popup.getByText('金牛座', { exact: true }).click()
  // Tapping a sign only moves the picker to it; the field takes the value on confirming.
  await popup.locator('.van-picker__confirm').click()
  await expect(star.locator('[data-field="astro"]')).toHaveText('金牛座')
  await star.getByText('确定测算').click()
  await expect(page.locator('.toast')).toHaveText('请选择出生日期')
  await pickFirst(page, 'birthday')
  await star.getByText('确定测算').click()
  await pay(page, '支付宝支付', '确认支付')

  const sign = screenAt(page, 'pages/make/sign/index')
  await expect(sign.locator('.fortune')).not.toBeEmpty()
  const texts: string[] = []
  for (const tab of ['今日', '明日', '本周', '本月', '本年']) {
    await sign.locator('.van-tab').getByText(tab, { exact: true }).click()
    texts.push((await sign.locator('.fortune').textContent()) ?? '')
  }
  expect(texts.every((t) => t.length > 10)).toBe(true)
  // slice(2) leaves the week, month and year, whose three texts must all differ. Today's and
  // tomorrow's are held only to the length check above, so two equal days would not fail the test.
  expect(new Set(texts.slice(2)).size).toBe(3)
})

test('look up a dream by a chip, free, with the interpretation made safe before it is shown', async ({ page }) => {
  await registerAndLogin(page)
  await openScreen(page, '/pages/make/Duke/index?id=16')
  const duke = topScreen(page)
  await duke.getByText('解梦', { exact: true }).click()
  await expect(page.locator('.toast')).toHaveText('内容不能为空')
  // The anchored pattern takes only the chip that reads exactly 蛇, not a longer entry containing
  // it.
  await duke.locator('.chip', { hasText: /^蛇$/ }).first().click()
  await expect(duke.getByPlaceholder('告诉周公你了什么？')).toHaveValue('蛇')
  await duke.getByText('解梦', { exact: true }).click()

  const result = screenAt(page, 'pages/make/pay/index')
  await expect(result.locator('.bar-title')).toHaveText('周公解梦')
  await expect(result.locator('.dream-name').first()).toHaveText('关键字：蛇')
  await expect(result.locator('.dream-content').first()).not.toBeEmpty()

  // markup from the server that would run code is dropped by the app as well
  await page.route('**/api/Calculate/getDream', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 200, msg: 'ok', data: [{ name: '蛇', content: '<p>梦见<strong>蛇</strong></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' }] }),
    }),
  )
  // From here the lookup gets the prepared reply instead of the server's; the word kept in the
  // form lets it be sent again without retyping.
  await result.getByLabel('返回').click()
  await expect(duke.getByPlaceholder('告诉周公你了什么？')).toHaveValue('蛇')
  await duke.getByText('解梦', { exact: true }).click()
  const again = topScreen(page)
  // Harmless formatting must survive, so dropping all markup would fail as well.
  await expect(again.locator('.dream-content strong')).toHaveText('蛇')
  await expect(again.locator('.dream-content img[onerror], .dream-content script')).toHaveCount(0)
  // The page is checked for effects as well as for elements: a handler that fired before its
  // element was removed would have left a number here.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
})

test('buy and read the feng-shui days of a month, the fleeting years and the lifetime scores', async ({ page }) => {
  await registerAndLogin(page)
  // the range starts on the phone's today and ends thirty days later
  await page.clock.setFixedTime(new Date('2027-03-01T10:00:00+08:00'))
  await openScreen(page, '/pages/make/Fengshui/index')
  const fengshui = topScreen(page)
  await expect(fengshui.locator('[data-field="begindate"]')).toHaveText('2027-03-01')
  // Thirty days after 1 March is 31 March, so the range stays within one month.
  await expect(fengshui.locator('[data-field="enddate"]')).toHaveText('2027-03-31')
  await fengshui.getByText('确定测算').click()
  await expect(page.locator('.toast')).toHaveText('请填写坐山方位')
  await fengshui.getByPlaceholder('填写坐山方位').fill('坐北朝南')
  await fengshui.getByText('确定测算').click()
  await pay(page, '微信支付', '确认支付')

  const days = screenAt(page, 'pages/make/pay/index')
  await expect(days.locator('.bar-title')).toHaveText('风水吉日')
  // The first day must fall in March 2027, and its 煞 may name east, south or west but not north,
  // the side of the seat entered above. The next check extends that to the whole list.
  await expect(days.locator('.line').first()).toHaveText(/^2027年3月\d+日 星期. 农历.+ 宜：.+ 冲. 煞[东南西]$/)
  // a seat in the north: no day whose 煞 lies in the north
  await expect(days.locator('.line', { hasText: '煞北' })).toHaveCount(0)
  // The fixed date served only the range; the two readings below do not depend on it.
  await page.clock.resume()

  // Both remaining forms ask for the same name, sex, birthday and hour, so one helper fills them
  // in and leaves payment to the caller.
  const person = async (route: string, start: string) => {
    await openScreen(page, route)
    const s = topScreen(page)
    await s.locator('input.birth-input.xing').fill('林')
    await s.locator('input.birth-input.ming').fill('晓岚')
    await s.getByText('女', { exact: true }).click()
    await pickFirst(page, 'birthday')
    await pickFirst(page, 'hour')
    await s.getByText(start).click()
  }
  await person('/pages/make/fleeting/index?id=18', '确定测算')
  await pay(page, '支付宝支付', '确认支付')
  const years = screenAt(page, 'pages/make/pay/index').locator('.line')
  await expect(years).toHaveCount(12)
  await expect(years.first()).toHaveText(/^\d{4}年 \d+岁 年支干:\S\S 大运：\S+ .+/)

  await person('/pages/make/horoscope/index?id=19', '确定测算')
  await pay(page, '微信支付', '确认支付')
  const cells = screenAt(page, 'pages/make/pay/index').locator('.cell')
  // One cell for each year of age from 0 to 79 makes 80, which is why the last one reads 79岁.
  await expect(cells).toHaveCount(80)
  await expect(cells.first()).toHaveText(/^0岁:(大凶|中凶|小凶|平|小吉|中吉|大吉)$/)
  await expect(cells.last()).toHaveText(/^79岁:/)
})
