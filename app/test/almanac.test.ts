/*
 * Drives the almanac screen, and the home panel that leads to it, with days built here. The answer
 * handler looks the asked date up in byDate, so the texts on the screen together with the request
 * log show which day was asked for and which was drawn. Stepping, swiping and picking are checked
 * that way, then the copies kept in localStorage, both when the server is out of reach and when
 * the store is full.
 */
import { describe, expect, it } from 'vitest'
import type { AlmanacDetail, AlmanacHour } from '../../contract/index.d.ts'
import { ALMANAC_DAYS_KEY, KEPT_DAYS } from '../src/composables/useAlmanacDay'
import { fakeServer, ok, openApp, stored, type Handler } from './harness'

const ZHI = '子丑寅卯辰巳午未申酉戌亥'
/**
 * Builds the twelve hours from the position in ZHI. Position 0 crosses midnight and is written out
 * as 23–1; position 1 gives 1–3 and position 11 gives 21–23. Luck alternates with odd and even
 * positions, and position 1 (丑) alone has a list of good activities, which is why the detail test
 * opens that hour. The same stem goes before all twelve branches, so the text tells whose hours
 * are shown.
 */
const hours = (dayStem: string): AlmanacHour[] =>
  [...ZHI].map((zhi, i) => ({
    zhi,
    hours: i === 0 ? '23–1' : `${i * 2 - 1}–${i * 2 + 1}`,
    ganzhi: `${dayStem}${zhi}`,
    tianshen: i % 2 ? '天德' : '天牢',
    tianshen_type: i % 2 ? '黄道' : '黑道',
    luck: i % 2 ? '吉' : '凶',
    chongsha: `冲${zhi}时煞南`,
    yi: i === 1 ? ['祈福', '求嗣', '出行'] : ['无'],
    ji: i === 1 ? ['无'] : ['诸事不宜'],
  }))

/** A day as the server sends it (2026-12-22, the day of 冬至, as lunar-typescript gives it). */
const DAY: AlmanacDetail = {
  date: '2026-12-22',
  week: '二',
  lunar: { year: '丙午', shengxiao: '马', month: '冬月', day: '十四', size: '大', leap: false },
  pillars: { year: { ganzhi: '丙午', shengxiao: '马' }, month: { ganzhi: '庚子', shengxiao: '鼠' }, day: { ganzhi: '庚午', shengxiao: '马' } },
  term: { name: '冬至', time: '04:50', next: '小寒', next_date: '2027-01-05', days_to_next: 14 },
  wuhou: '蚯蚓结',
  hou: '冬至 初候',
  yi: ['破屋', '坏垣', '治病', '馀事勿取'],
  ji: ['移徙', '入宅'],
  chongsha: '冲鼠(甲子)煞北',
  tianshen: { name: '司命', type: '黄道', luck: '吉' },
  zhixing: '破',
  xiu: { name: '室', full: '室火猪', luck: '吉' },
  nayin: '路旁土',
  nine_star: '七赤金摇光',
  pengzu: ['庚不经络织机虚张', '午不苫盖屋主更张'],
  jishen: ['五富', '六仪', '续世', '解神', '司命', '鸣吠'],
  xiongsha: ['月破', '大耗', '灾煞', '天火', '厌对'],
  tai: '占碓磨 外正南',
  positions: { xi: '西北', cai: '正东', fu: '西南' },
  hours: hours('丙'),
}

/** Another day: the one after, with what changes from day to day. */
const NEXT: AlmanacDetail = {
  ...DAY,
  date: '2026-12-23',
  week: '三',
  lunar: { ...DAY.lunar, day: '十五' },
  pillars: { ...DAY.pillars, day: { ganzhi: '辛未', shengxiao: '羊' } },
  term: { name: '冬至', time: '', next: '小寒', next_date: '2027-01-05', days_to_next: 13 },
  chongsha: '冲牛(乙丑)煞西',
  hours: hours('戊'),
}

const byDate: Record<string, AlmanacDetail> = { '2026-12-22': DAY, '2026-12-23': NEXT }
/**
 * A date outside byDate gets a copy of DAY under its own date with the lunar day 初一, so a test can
 * go to any day without preparing it.
 */
const answer: Handler = ({ date }) => (byDate[date] ? ok(byDate[date]) : ok({ ...DAY, date, lunar: { ...DAY.lunar, day: '初一' } }))

/**
 * The default address is the day the tests treat as today; the checks for the missing 今天 button
 * depend on that.
 */
async function openDay(address = '/pages/almanac/index?date=2026-12-22', handler: Handler = answer) {
  const server = fakeServer({ '/api/index/almanac': handler })
  const ui = await openApp(address, { token: 'tok' })
  return { server, ui }
}

describe('almanac screen', () => {
  it('draws the whole day: dates, pillars, term, 宜忌, 冲煞 and the rest, and the twelve hours', async () => {
    const { server, ui } = await openDay()
    // Opening the screen asks once, for the day in the address and not for its neighbours.
    expect(server.sent('/api/index/almanac').map((r) => r.fields)).toEqual([{ date: '2026-12-22' }])
    const text = ui.text()
    for (const shown of [
      '2026年12月22日', '周二', '冬月十四', '大月', '丙午年 · 属马', '庚子', '月 · 鼠', '庚午', '日 · 马',
      '今日04:50交冬至', '冬至 初候 · 蚯蚓结', '破屋 坏垣 治病 馀事勿取', '移徙 入宅', '冲鼠(甲子)煞北', '司命 黄道', '破日',
      '室火猪 吉', '路旁土', '七赤金摇光', '占碓磨 外正南', '喜神西北 · 财神正东 · 福神西南', '庚不经络织机虚张', '午不苫盖屋主更张',
      '五富 六仪 续世 解神 司命 鸣吠', '月破 大耗 灾煞 天火 厌对',
    ]) expect(text).toContain(shown)
    expect([...ui.screen().querySelectorAll('.hour-name b')].map((b) => b.textContent)).toEqual([...ZHI].map((z) => `${z}时`))
    expect(ui.screen().querySelector('.hour-name small')!.textContent).toBe('23–1')
    // today needs no way back to today
    expect(ui.has('今天')).toBe(false)
  })

  it('steps to the next and previous day, picks a day, and comes back to today', async () => {
    const { server, ui } = await openDay()
    await ui.tap('后一天 ›')
    expect(ui.text()).toContain('2026年12月23日')
    expect(ui.text()).toContain('冲牛(乙丑)煞西')
    // On the day of the term the screen gives its time (今日04:50交冬至); one day later it counts down
    // with days_to_next, 13 in NEXT.
    expect(ui.text()).toContain('冬至后 · 距小寒还有13天')
    await ui.tap('‹ 前一天')
    expect(ui.text()).toContain('冲鼠(甲子)煞北')
    await ui.tapSelector('.day-date')
    const popup = [...ui.screen().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!
    const option = (text: string) => [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === text)!
    // Only the year column is touched. Month and day stay at those of the day on show, 12 and 22,
    // so confirming asks for 1990-12-22.
    option('1990年').click()
    await ui.wait(0)
    popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await ui.wait(0)
    expect(server.sent('/api/index/almanac').at(-1)!.fields.date).toBe('1990-12-22')
    expect(ui.text()).toContain('1990年12月22日')
    await ui.tap('今天')
    // The day was seen before and has a stored copy, yet it is asked for again: the copy does not
    // replace the request.
    expect(server.sent('/api/index/almanac').at(-1)!.fields.date).toBe('2026-12-22')
    expect(ui.has('今天')).toBe(false)
  })

  it('steps a day by a swipe across the screen, not by a scroll', async () => {
    const { server, ui } = await openDay()
    // Sends just a start at (200, 300) and an end, without moves between, so the screen has to
    // decide from those two points. A negative dx is a finger going left, which means the next
    // day.
    const swipe = (dx: number, dy: number) => {
      const el = ui.screen().querySelector('.almanac-screen')!
      el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 200, clientY: 300 }] }))
      el.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] }))
      return ui.wait(0)
    }
    await swipe(-120, 10)
    expect(server.sent('/api/index/almanac').at(-1)!.fields.date).toBe('2026-12-23')
    await swipe(0, -200)
    await swipe(120, 100)
    // The count is still the opening request plus the first step. The upward scroll did nothing,
    // and neither did the diagonal: 120 across is as far as the swipe below that works, but 100
    // down makes it a scroll.
    expect(server.sent('/api/index/almanac').length).toBe(2)
    await swipe(120, 0)
    expect(server.sent('/api/index/almanac').at(-1)!.fields.date).toBe('2026-12-22')
  })

  it('opens an hour with its detail, and explains a term on tap', async () => {
    const { ui } = await openDay()
    await ui.tapSelector('[aria-label="丑时详情"]')
    // Runs of white space are folded to one space so that the expected texts do not depend on the
    // template's line breaks.
    const detail = document.querySelector('.hour-detail')!.textContent!.replace(/\s+/g, ' ')
    expect(detail).toContain('丑时 1–3点 吉')
    expect(detail).toContain('丙丑')
    expect(detail).toContain('天德（黄道）')
    expect(detail).toContain('祈福 求嗣 出行')
    await ui.tapSelector('[data-term="pengzu"]')
    expect(document.querySelector('.term-text')!.textContent).toContain('上句按当日天干')
  })

  it('shows the phone’s copy of a day already seen when the server cannot be reached, and says so of a day not seen', async () => {
    let down = false
    // The handler reads down at every request, so switching the variable cuts the connection for
    // the open app without a new fake server.
    const { ui } = await openDay('/pages/almanac/index?date=2026-12-22', (fields, req) => (down ? { fail: 'offline' } : answer(fields, req)))
    expect(Object.keys(stored(ALMANAC_DAYS_KEY))).toEqual(['2026-12-22'])
    down = true
    await ui.tap('后一天 ›')
    expect(ui.text()).toContain('还没有保存在本机')
    // The previous day's data must leave the screen, or it would be read as belonging to the new
    // date.
    expect(ui.has('冲鼠(甲子)煞北')).toBe(false)
    await ui.tap('‹ 前一天')
    await ui.wait(2000)
    expect(ui.text()).toContain('显示的是本机保存的黄历')
    expect(ui.text()).toContain('冲鼠(甲子)煞北')
    // the screen says it in its own words, without the request client's toast
    expect(ui.toast()).toBe('')
  })

  it('keeps the most recent days only, and clamps an address outside the served years', async () => {
    // Fills the store exactly to its limit. The day number repeats after 28 entries, so the index
    // at the end keeps the keys distinct; the first one is 2000-01-01-0. This has to be in
    // localStorage before the app opens.
    const many = Object.fromEntries(Array.from({ length: KEPT_DAYS }, (_, i) => [`2000-01-${String((i % 28) + 1).padStart(2, '0')}-${i}`, DAY]))
    localStorage.setItem(ALMANAC_DAYS_KEY, JSON.stringify(many))
    const { server } = await openDay('/pages/almanac/index?date=2200-05-01')
    expect(server.sent('/api/index/almanac')[0].fields.date).toBe('2100-12-31')
    const kept = Object.keys(stored(ALMANAC_DAYS_KEY))
    // The clamped day is the one entry too many: it goes in last and the first entry drops out,
    // leaving the size at KEPT_DAYS.
    expect(kept.length).toBe(KEPT_DAYS)
    expect(kept.at(-1)).toBe('2100-12-31')
    expect(kept).not.toContain('2000-01-01-0')
  })
})

describe('home tab almanac panel', () => {
  it('opens the almanac screen at the panel’s day, while its arrows step the day', async () => {
    // The other endpoints get empty answers to keep the home tab quiet. The panel's own day comes
    // from perpetualCalender, where slice(8) turns 2026-12-23 into 23.
    const server = fakeServer({
      '/api/index/wannianli': ok([]),
      '/api/app/hide': ok([0]),
      '/api/index/perpetualCalender': ({ date }) => ok({ day: date.slice(8), huangli: { suici: [], yi: [], ji: [] } }),
      '/api/index/astroYun': ok({ content: '' }),
      '/api/Article/categoryList': ok([]),
      '/api/Article/articleList': ok([]),
      '/api/index/almanac': answer,
    })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await ui.tapSelector('.almanac [aria-label="后一天"]')
    expect(ui.route()).toBe('pages/index/index')
    await ui.tapSelector('.almanac-main')
    await ui.ready()
    expect(ui.route()).toBe('pages/almanac/index')
    // The first almanac request already carries the 23rd: the home tab itself does not use this
    // endpoint, and the screen opens at the stepped day without loading today first.
    expect(server.sent('/api/index/almanac')[0].fields).toEqual({ date: '2026-12-23' })
    expect(ui.text()).toContain('冲牛(乙丑)煞西')
  })
})
