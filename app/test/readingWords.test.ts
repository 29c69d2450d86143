/*
 * Checks that the fortune and chart screens turn numbers into words: weekday names, score bands,
 * the current year and its animal. Replies come from a fake server, and the tests about years also
 * set the app's clock, since year and animal are worked out from the date and not sent. Two
 * helpers read the page, one for rows with columns and one for plain lines. Several tests also
 * look for what must be absent, such as brackets of a raw list or the name of a past year.
 */
import { describe, expect, it } from 'vitest'
import { CHART_RULES } from '../src/lib/birth'
import { manifest } from '../src/manifest'
import { push } from '../src/platform/navigation'
import { fakeServer, ok, openApp, store, type AppView } from './harness'

const PERSON = { xing: '林', ming: '晓岚', sex: '女', birthday: '1990-05-17', hours: '08', minute: '05' }
/**
 * Joins the children of each row with a blank, so 71, 64 and 56 stay apart. Reading the text of
 * the row as a whole could run them together.
 */
const cells = (ui: AppView, selector: string) => [...ui.screen().querySelectorAll(selector)].map((row) => [...row.children].map((c) => c.textContent?.trim()).join(' '))
const lines = (ui: AppView, selector: string) => [...ui.screen().querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())

describe('result screens say their readings in words, not as raw data', () => {
  it('the week fortune shows its totals and the seven days by weekday name', async () => {
    // 2026-12-24 is a Thursday, yet the table below starts at 周一: the first score belongs to
    // Monday whatever day was asked for.
    store({ ...PERSON, today: '2026-12-24' })
    const week = {
      TotalScore: 62,
      TotalCaiYun: 58,
      TotalShiYeYun: 66,
      TotalYinYuanYun: 61,
      CaiYun: [71, 45, 58, 60, 52, 66, 54],
      ShiYeYun: [64, 60, 70, 68, 61, 72, 67],
      YinYuanYun: [56, 62, 58, 63, 60, 64, 66],
    }
    fakeServer({ '/api/Calculate/getweekYun': ok(week) })
    const ui = await openApp('/pages/luck/consequence/index', { token: 'tok' })
    expect(lines(ui, '.result-line')).toEqual(['周运气总分数:62', '周财运总分:58', '周事业运总分:66', '周婚姻运总分:61'])
    // Each row takes the same position from the three lists: position 0 gives 71 from CaiYun, 64
    // from ShiYeYun and 56 from YinYuanYun. The lists differ in their values, so swapped columns
    // would be noticed.
    expect(cells(ui, '.week-days tr')).toEqual([
      '日期 财运 事业运 婚姻运',
      '周一 71 64 56',
      '周二 45 60 62',
      '周三 58 70 58',
      '周四 60 68 63',
      '周五 52 61 60',
      '周六 66 72 64',
      '周日 54 67 66',
    ])
    // A list printed as it came would bring its square brackets onto the page.
    expect(ui.text()).not.toMatch(/[[\]]/)
  })

  it('the week fortune shows no day table while no scores came', async () => {
    store({ ...PERSON, today: '2026-12-24' })
    // The total alone is a valid reply, and a table of seven rows without scores would say
    // nothing.
    fakeServer({ '/api/Calculate/getweekYun': ok({ TotalScore: 62 }) })
    const ui = await openApp('/pages/luck/consequence/index', { token: 'tok' })
    expect(ui.screen().querySelector('.week-days')).toBeNull()
  })

  it.each([
    [2, '周二'],
    ['0', '周日'],
    [6, '周六'],
    [7, ''],
  ])('the month fortune names the weekday of day 1 (%o: %s) under labels without stray blanks', async (offset, name) => {
    store({ ...PERSON, today: '2026-12-22' })
    // WeekdayOffset counts from Sunday as 0 to Saturday as 6, as a number or as text. A value of 7
    // is outside that range and leaves the name empty.
    fakeServer({ '/api/calculate/getmonthYun': ok({ Desc: '平稳', TotalScore: 71, TotalYinYuanYun: 66, ShiXiang: '事', XinXingShiXiang: '心', WeekdayOffset: offset, Yun: [60, 90] }) })
    const ui = await openApp('/pages/make/Analysis/index?type=3', { token: 'tok' })
    // The label 本月1号 stays even when no weekday can be named.
    expect(lines(ui, '.result-line')).toEqual(['描述:平稳', '月运气总分:71', '月婚姻运总分:66', '本月事象:事', '本月心性事象:心', `本月1号:${name}`])
    expect(ui.text()).toContain('每天综合运气分数：')
  })

  it('under the lifetime grid a line says how a year is scored and what each band means', async () => {
    store(PERSON)
    // One score from each of three bands, so the words in the cells can be held against the legend
    // below them.
    fakeServer({ '/api/Calculate/getYunScoreList': ok([3, 5, 9]) })
    const ui = await openApp('/pages/luck/yun/index', { token: 'tok' })
    expect(lines(ui, '.cell')).toEqual(['0岁:中凶', '1岁:平', '2岁:大吉'])
    // The first paragraph explains how a year is scored, the second lists the bands.
    const [method, bands] = lines(ui, '.age-method p')
    expect(method).toMatch(/^每格一岁，0岁为出生当年。按当年流年与所行大运的干支五行.*冲日支减一分、合日支加一分，折成0–10分。$/)
    // Must agree with the words in the cells: 3 falls in 2–3分中凶, 5 is 平 and 9 falls in 9–10分大吉.
    expect(bands).toBe('9–10分大吉，7分中吉，6、8分小吉，5分平，4分小凶，2–3分中凶，0–1分大凶。')
  })
})

describe('the birth chart says how the birth time was read', () => {
  it('under its lines: clock time as given, and from 23:00 the next day', async () => {
    store(PERSON)
    // The note on the changed day comes as part of the lunar text and has to reach the page uncut.
    fakeServer({ '/api/Calculate/getBaseInfo': ok({ name: '林晓岚', lunar: '一九九〇年四月廿三 子时（23:00后出生，子时换日，日柱按次日四月廿四）' }) })
    const ui = await openApp('/pages/luck/calculate/index', { token: 'tok' })
    expect(ui.text()).toContain('阴历生日:一九九〇年四月廿三 子时（23:00后出生，子时换日，日柱按次日四月廿四）')
    // Compared with the constant itself, so a change of wording there needs no change here.
    expect(lines(ui, '.chart-rules')).toEqual([CHART_RULES])
  })
})

describe('texts that name a year name the current one and its animal', () => {
  // Ten in the morning at UTC+8 is 02:00 UTC, so the intended date holds in China whatever time
  // zone the tests run in.
  const china = (date: string) => new Date(`${date}T10:00:00+08:00`)

  it.each([
    ['2026-12-22', '2026', '马'],
    // the new year's number before 春节 (2027-02-06), with the animal of the lunar year still running
    ['2027-01-20', '2027', '马'],
    ['2027-02-10', '2027', '羊'],
  ])('the year fortune opened on %s names %s and the year of the %s', async (date, year, animal) => {
    fakeServer({ '/api/calculate/priceInfo': ok({ price: '19.90' }) })
    const ui = await openApp('/pages/luck/index/index?id=19', { token: 'tok', now: china(date) })
    expect(ui.screen().querySelector('.bar-title')?.textContent).toBe(`${year}运势`)
    // White space is taken out entirely, as only the characters of the heading matter here and not
    // how they are spaced.
    expect(ui.screen().querySelector('.heading')?.textContent?.replace(/\s/g, '')).toBe(`${year}全年运势`)
    expect(ui.text()).toContain(`${year}全年爱情、事业、财富运势，一手掌握`)
    expect(ui.text()).toContain(`${year}会脱单，遇到正缘？`)
    expect(ui.text()).toContain(`${year}有望升职加薪？`)
    // Number and animal change on different days. On 2027-01-20 the page says 2027 but still 马,
    // because the lunar year ends only at 春节, and by 2027-02-10 both have moved on.
    expect(ui.screen().querySelector('.year-banner')?.textContent).toContain(`${animal}年好运来`)
    expect(ui.text()).not.toMatch(/2021|牛年/)
  })

  it('the star-sign fortune shows the current year over its tabs', async () => {
    store({ astroid: '7', birthday: '1995-04-30' })
    fakeServer({ '/api/Calculate/astroluckSearch': ok({ today: '今日文' }) })
    // A date in another year than 2026 shows that the number follows the clock.
    const ui = await openApp('/pages/make/sign/index', { token: 'tok', now: china('2027-03-01') })
    expect(lines(ui, '.year')).toEqual(['2027'])
  })

  it('the wish pool names the year fortune and the scholar wish for the animal, and the presets the year', async () => {
    fakeServer({ '/api/index/luckyPrice': ok([]), '/api/app/hide': ok([0]) })
    const ui = await openApp('/pages/make/index/index', { token: 'tok', now: china('2026-12-22') })
    expect(ui.text()).toContain('马年运势')
    // Only the third subtitle depends on the year; the other two are fixed texts.
    expect(lines(ui, '.wish-subtitle')).toEqual(['招财转运', '财源滚滚', '马年大吉'])
    expect(ui.text()).not.toMatch(/2021|牛年/)
    // The wish page opens inside the same app, so it shares the clock set above. Each push needs
    // ready before the page is read, otherwise the previous screen could still be on show.
    push('/pages/make/wish/index?type=2&name=招财袋')
    await ui.ready()
    expect(lines(ui, '.preset')[0]).toBe('希望2026年 大吉大利 有钱有你')
    push('/pages/make/wish/index?type=1&name=步步高升')
    await ui.ready()
    // For this wish the year stands in the second preset, for the one before in the first.
    expect(lines(ui, '.preset')[1]).toBe('2026年，长路浩浩荡荡 万物尽可期待！')
  })

  it('settings show the version the phone shells declare', async () => {
    fakeServer({ '/api/user/userMsg': ok({}) })
    const ui = await openApp('/pages/mine/setting/index', { token: 'tok' })
    // The expected version is read from the manifest, so raising it there needs no change in this
    // test.
    expect(ui.find('检查版本').parentElement?.textContent).toContain(manifest.versionName)
    expect(ui.text()).not.toContain('1.0.0')
  })
})
