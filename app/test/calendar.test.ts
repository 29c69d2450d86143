/*
 * Tests the month calendar from its functions up to the home tab. The first groups call the
 * helpers for the cells of a month, the three pages, the ends of the range and the marks; the
 * later ones work the drawn calendar through the readers and gestures that calendar() returns. The
 * view keeps three pages, numbered 0 to 2, and uses them as a ring: a step shows the neighbouring
 * page, and the page that came free gets a new month afterwards. This is why the tests let frames
 * and time pass between steps.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import WCalendar from '../src/components/wCalendar/wCalendar.vue'
import {
  arrangePages,
  buildPage,
  canStep,
  cellLook,
  cellName,
  clampMonth,
  dayFlags,
  indexMarks,
  marksFromReply,
  monthCells,
  pageMonths,
  swipeDirection,
} from '../src/components/wCalendar/utils'
import { dateFormat, stepMonth } from '../src/lib/date'
import { fakeServer, openApp, settle, type AppView, type FakeReply, type Handler } from './harness'

/**
 * Takes a month with or without its zero: 2021-02 and 2021-2 both give month 2.
 */
const month = (text: string) => {
  const [year, m] = text.split('-').map(Number)
  return { year, month: m }
}
/**
 * Writes the month without a zero, so expected values below read 2027-1 and not 2027-01.
 */
const label = (ref: { year: number; month: number }) => `${ref.year}-${ref.month}`

describe('month grid', () => {
  // One month for each weekday that the 1st can fall on. Weeks begin on Monday, so the leading
  // days run from 0 for 周一 to 6 for 周日.
  it.each([
    // month, weekday of the 1st, leading days, first cell, last cell
    ['2021-02', '周一', 0, '2021-02-01', '2021-03-14'],
    ['2026-12', '周二', 1, '2026-11-30', '2027-01-10'],
    ['2025-01', '周三', 2, '2024-12-30', '2025-02-09'],
    ['2024-02', '周四', 3, '2024-01-29', '2024-03-10'],
    ['2027-01', '周五', 4, '2026-12-28', '2027-02-07'],
    ['2020-02', '周六', 5, '2020-01-27', '2020-03-08'],
    ['2023-01', '周日', 6, '2022-12-26', '2023-02-05'],
  ])('%s starts on %s: %i leading days', (ym, _weekday, leading, first, last) => {
    const cells = monthCells(month(ym))
    // Six weeks of seven days, whatever the month. February 2024 begins on a Thursday: 3 leading
    // days + 29 of its own + 10 of March = 42, ending on 2024-03-10.
    expect(cells).toHaveLength(42)
    expect(cells.filter((c) => c.type === 'before')).toHaveLength(leading)
    expect([cells[0].key, cells[41].key]).toEqual([first, last])
    const current = cells.filter((c) => c.type === 'current')
    expect(current[0].key).toBe(`${ym}-01`)
    const after = cells.filter((c) => c.type === 'after')
    // The limits follow from the 42 cells: 42 − 6 − 31 = 5 for a long month that begins on a
    // Sunday, and 42 − 0 − 28 = 14 for a common February that begins on a Monday.
    expect(after.length).toBeGreaterThanOrEqual(5)
    expect(after.length).toBeLessThanOrEqual(14)
    expect(leading + current.length + after.length).toBe(42)
  })

  it('February: 28 days in a common year, 29 in a leap year; a common one from Monday has 14 trailing days', () => {
    const count = (ym: string) => monthCells(month(ym)).filter((c) => c.type === 'current').length
    // The two century years test the full leap rule: 2100 divides by 100 but not by 400 and has 28
    // days, while 2000 divides by 400 and has 29.
    expect([count('2021-02'), count('2024-02'), count('2100-02'), count('2000-02')]).toEqual([28, 29, 28, 29])
    expect(monthCells(month('2021-02')).filter((c) => c.type === 'after')).toHaveLength(14)
  })

  it('cells carry two-digit month and day and the lunar day', () => {
    const cell = monthCells(month('2023-03')).find((c) => c.key === '2023-03-22')!
    expect(cell).toMatchObject({ year: 2023, month: '03', day: '22', type: 'current' })
    expect(cell.lunar?.IDayCn).toBe('初一')
  })

  // Counting round the ring, the page after the one on show holds the next month and the page
  // after that the previous one. With index 2 on December 2026, page 0 has January 2027 and page 1
  // has November 2026.
  it.each([
    [0, ['2026-12', '2027-1', '2026-11']],
    [1, ['2026-11', '2026-12', '2027-1']],
    [2, ['2027-1', '2026-11', '2026-12']],
  ])('swiperIndex %i arranges M−1, M, M+1 around the page on show', (index, expected) => {
    expect(pageMonths(index, month('2026-12')).map(label)).toEqual(expected)
  })

  it('steps months across year ends', () => {
    expect(label(stepMonth(month('2026-12'), 'next'))).toBe('2027-1')
    expect(label(stepMonth(month('2027-1'), 'prev'))).toBe('2026-12')
    // Without a direction the month comes back unchanged.
    expect(label(stepMonth(month('2027-1'), null))).toBe('2027-1')
  })

  // One page on, counted modulo 3, is next, and the other page is prev. So 2 to 0 goes forward and
  // 0 to 2 goes back, although the numbers suggest the opposite.
  it.each([
    [0, 1, 'next'],
    [1, 2, 'next'],
    [2, 0, 'next'],
    [1, 0, 'prev'],
    [2, 1, 'prev'],
    [0, 2, 'prev'],
  ])('a swipe from page %i to %i steps %s', (last, target, direction) => {
    expect(swipeDirection(last, target)).toBe(direction)
  })

  it('a step of one month builds the page that gets the new month and keeps the other two as they were', () => {
    const before = arrangePages(month('2026-12'), 0)
    // Page 0 keeps December and page 1 already has January, so page 2 alone changes, from November
    // 2026 to February 2027.
    const after = arrangePages(month('2027-1'), 1, before)
    expect(after.map(label)).toEqual(['2026-12', '2027-1', '2027-2'])
    // Compared by identity: a page built again with equal cells would fail, since the point is
    // that the old objects are reused.
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, true, false])
    // a jump (返回今天 from far away) builds all three
    const jumped = arrangePages(month('2030-6'), 1, after)
    // The months around June 2030 share none with those around January 2027, so there is nothing
    // to reuse.
    expect(jumped.some((p, i) => p === after[i])).toBe(false)
  })

  it('days are before or after today by their date, today neither', () => {
    const cells = monthCells(month('2026-12'))
    // The flags only place a day before or after today. Whether such a day can be chosen depends
    // on the component's settings, tested in the last group; on the home tab later days are chosen
    // freely.
    const flags = (key: string) => dayFlags(cells.find((c) => c.key === key)!, '2026-12-01')
    expect([flags('2026-11-30'), flags('2026-12-01'), flags('2026-12-02')]).toEqual([
      { disabledBefore: true, disabledAfter: false },
      { disabledBefore: false, disabledAfter: false },
      { disabledBefore: false, disabledAfter: true },
    ])
  })
})

describe('the ends of the range (1900-01 to 2100-12)', () => {
  it.each([
    ['1900-1', 'prev', false],
    ['1900-1', 'next', true],
    ['1900-2', 'prev', true],
    ['2100-12', 'next', false],
    ['2100-12', 'prev', true],
    ['2100-11', 'next', true],
  ] as const)('from %s a step %s is allowed: %s', (ym, direction, allowed) => {
    expect(canStep(month(ym), direction)).toBe(allowed)
  })

  it('a clock set past either end shows the nearest end', () => {
    // Months past an end move to that end, and a month inside the range passes through unchanged.
    expect([clampMonth(month('2101-3')), clampMonth(month('1899-12')), clampMonth(month('2026-12'))].map(label)).toEqual(['2100-12', '1900-1', '2026-12'])
  })

  it('the end pages carry a lunar label in every cell; a page beyond them has no cells', () => {
    // The page of December 2100 runs on into January 2101, so lunar data is needed a little beyond
    // the last month that can be shown.
    for (const ym of ['1900-1', '2100-12']) expect(buildPage(month(ym)).data.filter((c) => !c.lunar?.IDayCn)).toEqual([])
    expect([buildPage(month('2101-1')).data, buildPage(month('1899-12')).data]).toEqual([[], []])
  })
})

describe('marks', () => {
  it.each([
    ['2021-5-1', '2021-05-01'],
    ['2021-10-10', '2021-10-10'],
    ['2021-1-31', '2021-01-31'],
    // a date that already has its zeros stays as it is
    ['2021-05-01', '2021-05-01'],
  ])('dateFormat(%s) is %s', (text, expected) => {
    expect(dateFormat(text)).toBe(expected)
  })

  it('a reply without a data list keeps the marks; a list replaces them, an empty one clears them', () => {
    // Null tells the caller to keep the marks it has, while an object with empty lists tells it to
    // clear them. A reply that is an object instead of a list counts as no list.
    expect(marksFromReply(undefined)).toBeNull()
    expect(marksFromReply(null)).toBeNull()
    expect(marksFromReply({ festival: '2021-5-1' })).toBeNull()
    expect(marksFromReply([])).toEqual({ festivals: [], restDays: [], workDays: [] })
    // Status 1 is a rest day, as a number or as a string, and 2 a working day; the entry with 3
    // lands in neither list. A festival without a list adds its name alone, and both entries for
    // the 1st are kept in the order of the reply.
    const marks = marksFromReply([
      { festival: '2021-5-1', name: '劳动节', list: [{ date: '2021-5-1', status: 1 }, { date: '2021-5-2', status: '1' }, { date: '2021-4-25', status: 2 }, { date: '2021-5-3', status: 3 }] },
      { festival: '2021-5-4', name: '青年节' },
      { festival: '2021-5-1', name: '五一' },
    ])
    expect(marks).toEqual({
      festivals: [
        { date: '2021-05-01', name: '劳动节' },
        { date: '2021-05-04', name: '青年节' },
        { date: '2021-05-01', name: '五一' },
      ],
      restDays: ['2021-05-01', '2021-05-02'],
      workDays: ['2021-04-25'],
    })
    // two festivals on one day: the last in the reply is drawn; a festival on a rest day keeps the rest look
    const cell = monthCells(month('2021-05')).find((c) => c.key === '2021-05-01')!
    expect(cellLook(cell, indexMarks(marks!))).toEqual({ label: '五一', corner: '休', rest: true, work: false })
    const workday = monthCells(month('2021-04')).find((c) => c.key === '2021-04-25')!
    // A marked day without a festival keeps its lunar day as the label, so 班 appears next to 十四.
    expect(cellLook(workday, indexMarks(marks!))).toMatchObject({ label: '十四', corner: '班', work: true })
    // what a screen reader says of the cells: the date, the weekday, the lunar date, the festival and the mark
    expect([cell, workday, monthCells(month('2021-05')).find((c) => c.key === '2021-05-10')!].map((c) => cellName(c, indexMarks(marks!)))).toEqual([
      '5月1日 星期六 农历三月二十 五一 休',
      '4月25日 星期日 农历三月十四 班',
      '5月10日 星期一 农历三月廿九',
    ])
  })
})

// ---- the view on the home tab --------------------------------------------------------------------

const EMPTY_HOME: Record<string, FakeReply> = {
  '/api/app/hide': { status: 200, msg: 'ok', data: [1] },
  '/api/index/perpetualCalender': { status: 201, msg: '' },
  '/api/Article/categoryList': { status: 201, msg: '' },
  '/api/Article/articleList': { status: 201, msg: '' },
}

/**
 * Collects the ways to read and work the calendar on the current screen. The root is looked up
 * once, but pages and cells are looked up at each call, so the readers stay right after a page
 * gets a new month.
 */
function calendar(ui: AppView) {
  const root = ui.screen().querySelector<HTMLElement>('.w-calendar')!
  // The page on show is known by aria-hidden, which makes these tests depend on the attribute that
  // hides the other two pages from screen readers.
  const shownIndex = () => Number(root.querySelector('.strip-page[aria-hidden="false"]')!.getAttribute('data-page'))
  const page = (i: number) => root.querySelector<HTMLElement>(`.strip-page[data-page="${i}"] .cal-page`)!
  return {
    title: () => root.querySelector('.cal-title')!.textContent,
    shownIndex,
    /** The months of pages 0, 1 and 2. */
    pages: () => [0, 1, 2].map((i) => page(i)?.dataset.month),
    // A date near the start or end of a month can be on two pages at once, so the search stays
    // within one page. The default is worked out at the call: the page then on show.
    cell: (date: string, pageIndex = shownIndex()) => page(pageIndex).querySelector<HTMLElement>(`[data-date="${date}"]`)!,
    // Each entry is page:date, so a day marked on two pages gives two entries.
    active: () => [0, 1, 2].flatMap((i) => [...page(i).querySelectorAll<HTMLElement>('.cal-cell.active')].map((c) => `${i}:${c.dataset.date}`)),
    /** An arrow tap, and the frames after it in which the pages beside catch up. */
    async arrow(which: '上个月' | '下个月') {
      await ui.tapSelector(`.w-calendar [aria-label="${which}"]`)
      await settle(20)
    },
    /** A finger drag across the strip: negative goes to the next page. */
    async swipe(dx: number) {
      // Presses at 200, moves halfway, then all the way, and lets go. The height stays at 300,
      // which makes the drag purely sideways.
      const strip = root.querySelector('.strip')!
      const at = (type: string, x: number) =>
        strip.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 300, pointerId: 1, pointerType: 'touch', bubbles: true }))
      at('pointerdown', 200)
      at('pointermove', 200 + dx / 2)
      at('pointermove', 200 + dx)
      at('pointerup', 200 + dx)
      await settle(20)
    },
  }
}

async function openHomeAt(now: string, handlers: Record<string, FakeReply | Handler> = {}) {
  // The handlers come last and so replace the quiet defaults; by default the marks endpoint
  // answers without data and the calendar has no marks.
  const server = fakeServer({ ...EMPTY_HOME, '/api/index/wannianli': { status: 201, msg: '' }, ...handlers })
  // The clock must be set before the app opens, because the opening month and today's mark come
  // from it. Animation frames are not in the list and stay real, while timers move only when a
  // test waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(now) })
  const ui = await openApp('/pages/index/index', { token: 'tok', fakeTimers: false })
  // the pages beside the one on show are drawn in the frames after the first
  await settle(40)
  return { ui, server, cal: calendar(ui) }
}

describe('the month calendar on the home tab', () => {
  it('opens on the current month with today marked and asks for its marks as year-month without a zero', async () => {
    const server = fakeServer({ ...EMPTY_HOME, '/api/index/wannianli': { status: 201, msg: '' } })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    const cal = calendar(ui)
    expect(cal.title()).toBe('2026年12月')
    await settle(40)
    // Page 0 is on show with December, page 1 holds the next month and page 2 the previous one.
    expect(cal.pages()).toEqual(['2026-12', '2027-1', '2026-11'])
    expect(cal.shownIndex()).toBe(0)
    expect(cal.active()).toEqual(['0:2026-12-22'])
    // A single request: the months on the hidden pages are drawn without asking for their marks.
    expect(server.sent('/api/index/wannianli').map((r) => r.fields)).toEqual([{ date: '2026-12' }])
    expect(ui.screen().querySelector('.cal-week')!.textContent).toBe('周一周二周三周四周五周六周日')
    // drawn: the day and its lunar day; said: the whole date
    expect([...cal.cell('2026-12-22').querySelectorAll('[aria-hidden="true"]')].map((e) => e.textContent).join('')).toBe('22十四')
    expect(cal.cell('2026-12-22').querySelector('.sr-only')!.textContent).toBe('12月22日 星期二 农历冬月十四')
    expect(cal.cell('2026-12-22').getAttribute('aria-current')).toBe('date')
  })

  it('arrows step one calendar month from the 31st, and the page on show follows', async () => {
    // The 31st is the hard case. A month added to the date would give 31 February and run over
    // into March; stepping year and month gives February.
    const { ui, server, cal } = await openHomeAt('2021-01-31T10:00:00+08:00')
    await cal.arrow('下个月')
    expect([cal.title(), cal.shownIndex()]).toEqual(['2021年02月', 1])
    expect(cal.pages()[1]).toBe('2021-2')
    // Passes the short guard that follows an arrow, so that the next tap counts as a new step.
    await ui.wait(300)
    await cal.arrow('上个月')
    await ui.wait(300)
    await cal.arrow('上个月')
    // Two steps back from page 1 lead over page 0 to page 2.
    expect([cal.title(), cal.shownIndex()]).toEqual(['2020年12月', 2])
    await ui.wait(400) // the slide: then the page that came free gets its month
    expect(cal.pages()).toEqual(['2021-1', '2020-11', '2020-12'])
    // January is asked for a second time on the way back: a month already seen is still requested
    // again.
    expect(server.sent('/api/index/wannianli').map((r) => r.fields.date)).toEqual(['2021-1', '2021-2', '2021-1', '2020-12'])
  })

  it('swipes step by the direction of the page change, and a swipe right after an arrow is ignored', async () => {
    const { ui, cal } = await openHomeAt('2026-12-22T10:00:00+08:00')
    await cal.arrow('下个月') // page 1, January
    // No time has passed since the arrow, so the drag is dropped and January stays on page 1.
    await cal.swipe(-120) // within the guard
    expect([cal.title(), cal.shownIndex()]).toEqual(['2027年01月', 1])
    await ui.wait(300)
    await cal.swipe(-120) // 1 → 2
    expect([cal.title(), cal.shownIndex()]).toEqual(['2027年02月', 2])
    // Follows the swipe before it without a wait and still counts: the guard comes from the arrows
    // and does not hold up one swipe after another.
    await cal.swipe(-120) // 2 → 0
    expect([cal.title(), cal.shownIndex()]).toEqual(['2027年03月', 0])
    await ui.wait(400)
    expect(cal.pages()).toEqual(['2027-3', '2027-4', '2027-2'])
    await cal.swipe(120) // 0 → 2
    expect([cal.title(), cal.shownIndex()]).toEqual(['2027年02月', 2])
    await cal.swipe(120) // 2 → 1
    await cal.swipe(120) // 1 → 0
    expect([cal.title(), cal.shownIndex()]).toEqual(['2026年12月', 0])
    // A drag of 20 px springs back, while the drags of 120 px above changed the page.
    await cal.swipe(-20) // too short to change the page
    expect(cal.shownIndex()).toBe(0)
  })

  it('the page beside the one on show has its month before a finger can bring it in', async () => {
    const { cal } = await openHomeAt('2026-12-22T10:00:00+08:00')
    const strip = document.querySelector('.w-calendar .strip')!
    const finger = (type: string) => strip.dispatchEvent(new PointerEvent(type, { clientX: 200, clientY: 300, pointerId: 1, pointerType: 'touch', bubbles: true }))
    // a tap on the arrow and a finger on the strip in the same moment, before any frame was drawn
    document.querySelector<HTMLElement>('.w-calendar [aria-label="下个月"]')!.click()
    // Touching the strip has to fill the hidden pages straight away. Normally they catch up in
    // later frames, and a quick finger would otherwise pull in page 2 with the outdated November.
    finger('pointerdown')
    await nextTick()
    expect(cal.pages()).toEqual(['2026-12', '2027-1', '2027-2'])
    const after = [...document.querySelectorAll<HTMLElement>('.strip-page[data-page="2"] .cal-cell')].map((c) => c.dataset.date)
    // February 2027 begins on a Monday, so its page has no leading days and ends with 14 days of
    // March.
    expect([after.length, after[0], after[41]]).toEqual([42, '2027-02-01', '2027-03-14'])
    finger('pointerup')
  })

  it('a day on two pages is marked on both; a chosen day is reported, then dropped by a rebuild', async () => {
    const { ui, server, cal } = await openHomeAt('2026-12-01T10:00:00+08:00')
    // The 1st of December is in the grid of December on page 0 and among the trailing days of
    // November on page 2.
    expect(cal.active()).toEqual(['0:2026-12-01', '2:2026-12-01'])
    cal.cell('2026-12-15').click()
    await settle()
    expect(cal.active()).toEqual(['0:2026-12-15'])
    // One request for today on opening and one for the tapped day; this is how the home tab learns
    // of a choice.
    expect(server.sent('/api/index/perpetualCalender').map((r) => r.fields.date)).toEqual(['2026-12-01', '2026-12-15'])
    // a day of the next month on this page may be chosen; the month on show stays
    cal.cell('2027-01-03').click()
    await settle()
    // January 3 is also in the grid of page 1, yet only the tapped page marks it, unlike today,
    // which is marked on both of its pages.
    expect([cal.title(), ...cal.active()]).toEqual(['2026年12月', '0:2027-01-03'])
    await cal.arrow('下个月')
    await ui.wait(300)
    await cal.arrow('上个月')
    // Stepping away and back drops the choice, and the mark falls back to today.
    expect(cal.active()).toEqual(['0:2026-12-01', '2:2026-12-01'])
  })

  it('返回今天 shows the current month on the page on show and reports today', async () => {
    const { ui, server, cal } = await openHomeAt('2026-12-22T10:00:00+08:00')
    await cal.arrow('下个月')
    await ui.wait(300)
    await cal.arrow('下个月')
    cal.cell('2027-02-10').click()
    await settle()
    await ui.tap('返回今天')
    // The two arrows led to page 2, and the current month is put on that same page instead of
    // stepping back over the pages between.
    expect([cal.title(), cal.shownIndex()]).toEqual(['2026年12月', 2])
    expect(cal.pages()[2]).toBe('2026-12')
    expect(cal.active()).toEqual(['2:2026-12-22'])
    // Three days are reported: today on opening, the chosen day, and today again. The arrows in
    // between report none.
    expect(server.sent('/api/index/perpetualCalender').map((r) => r.fields.date)).toEqual(['2026-12-22', '2027-02-10', '2026-12-22'])
  })

  it('draws festivals, rest and working days; a reply without a list keeps them, an empty list clears them', async () => {
    // One reply for each request for marks, used in order: the opening, the step to January and
    // the step back. One more request would find the list empty.
    const replies: FakeReply[] = [
      { status: 200, msg: 'ok', data: [{ festival: '2026-12-25', name: '圣诞节' }, { festival: '2027-1-1', name: '元旦', list: [{ date: '2027-1-1', status: 1 }, { date: '2026-12-27', status: 2 }] }] },
      { status: 201, msg: '' },
      { status: 200, msg: 'ok', data: [] },
    ]
    const { ui, cal } = await openHomeAt('2026-12-22T10:00:00+08:00', { '/api/index/wannianli': () => replies.shift()! })
    // Reads page 0 by number, because January 1 is also on page 1. It returns the label under the
    // day, the corner mark and the rest look.
    const look = (date: string) => {
      const cell = cal.cell(date, 0)
      return [cell.querySelector('.cal-lunar')!.textContent, cell.querySelector('.cal-corner')?.textContent ?? '', cell.classList.contains('rest')]
    }
    expect(look('2026-12-25')).toEqual(['圣诞节', '', false])
    expect(look('2027-01-01')).toEqual(['元旦', '休', true])
    // A working day without a festival keeps its lunar label and does not get the rest look.
    expect(look('2026-12-27')).toEqual(['十九', '班', false])
    await cal.arrow('下个月') // answered without data: the marks stay
    expect(cal.cell('2027-01-01', 1).querySelector('.cal-corner')?.textContent).toBe('休')
    await ui.wait(300)
    await cal.arrow('上个月') // an empty list clears them
    expect(look('2027-01-01')).toEqual(['廿四', '', false])
  })
})

describe('remembered month replies', () => {
  /** A marks endpoint whose replies wait until the test lets them go, month by month. */
  function heldMarks(marksOf: (date: string) => unknown[]) {
    // Holds the open requests under their month, as a list because one month can be asked for more
    // than once.
    const waiting = new Map<string, Array<() => void>>()
    return {
      handler: (f: Record<string, string>) =>
        new Promise<FakeReply>((resolve) => {
          const list = waiting.get(f.date) ?? []
          // The marks are worked out when the reply is released, not when the request comes in, so
          // a test can change the server's data while a request is waiting.
          list.push(() => resolve({ status: 200, msg: 'ok', data: marksOf(f.date) }))
          waiting.set(f.date, list)
        }),
      async release(date: string) {
        // splice(0) takes the waiting answers out of the list, so a later release of the same
        // month answers only the requests made since. A month that nobody asked for is passed
        // over.
        for (const answer of waiting.get(date)?.splice(0) ?? []) answer()
        await settle()
      },
    }
  }
  const label = (cal: ReturnType<typeof calendar>, date: string) => cal.cell(date).querySelector('.cal-lunar')!.textContent
  const corner = (cal: ReturnType<typeof calendar>, date: string) => cal.cell(date).querySelector('.cal-corner')?.textContent ?? ''

  it('a month seen before shows its marks at once, and its new reply redraws what the server changed meanwhile', async () => {
    let december: unknown[] = [{ festival: '2026-12-25', name: '圣诞节' }]
    const server = heldMarks((date) => (date === '2026-12' ? december : [{ festival: '2027-1-1', name: '元旦' }]))
    const { ui, cal } = await openHomeAt('2026-12-22T10:00:00+08:00', { '/api/index/wannianli': server.handler })
    await server.release('2026-12')
    expect(label(cal, '2026-12-25')).toBe('圣诞节')
    await cal.arrow('下个月')
    await server.release('2027-1')
    expect(label(cal, '2027-01-01')).toBe('元旦')
    // the server marks a new rest day in December while January is on show
    december = [...december, { festival: '2026-12-31', name: '除夕', list: [{ date: '2026-12-31', status: 1 }] }]
    await ui.wait(300)
    await cal.arrow('上个月')
    // The new reply is still held, so these marks come from memory: Christmas is there at once,
    // and the 31st still shows its lunar day 廿三.
    expect([label(cal, '2026-12-25'), label(cal, '2026-12-31'), corner(cal, '2026-12-31')]).toEqual(['圣诞节', '廿三', ''])
    await server.release('2026-12')
    expect([label(cal, '2026-12-25'), label(cal, '2026-12-31'), corner(cal, '2026-12-31')]).toEqual(['圣诞节', '除夕', '休'])
  })

  it('a reply that arrives after the user moved on is not drawn over the month on show, and shows when they come back', async () => {
    // Each month gets one festival on its 8th, named after the month (节2 for February), so a label
    // shows whose reply was drawn.
    const server = heldMarks((date) => [{ festival: `${date}-8`, name: `节${date.split('-')[1]}` }])
    const { ui, cal } = await openHomeAt('2026-12-22T10:00:00+08:00', { '/api/index/wannianli': server.handler })
    await server.release('2026-12')
    await cal.arrow('下个月')
    await ui.wait(300)
    await cal.arrow('下个月')
    // February is answered before January although it was asked for later; the late January reply
    // must not replace the marks of the month on show.
    await server.release('2027-2')
    await server.release('2027-1') // late
    expect([cal.title(), label(cal, '2027-02-08')]).toEqual(['2027年02月', '节2'])
    await ui.wait(300)
    await cal.arrow('上个月')
    // The request made by this step has not been released, so 节1 can only come from the late
    // reply, which was remembered although it was not drawn.
    expect(label(cal, '2027-01-08')).toBe('节1')
  })
})

describe('the calendar at the ends of its range', () => {
  it('stops at December 2100: the right arrow and a swipe forward leave the month, and nothing is asked beyond it', async () => {
    const { ui, server, cal } = await openHomeAt('2100-11-20T10:00:00+08:00')
    await cal.arrow('下个月')
    await ui.wait(300)
    // November opened on page 0, so December is on page 1, and page 2 would be January 2101.
    expect([cal.title(), cal.shownIndex()]).toEqual(['2100年12月', 1])
    const arrow = ui.screen().querySelector<HTMLButtonElement>('.w-calendar [aria-label="下个月"]')!
    expect(arrow.disabled).toBe(true)
    arrow.disabled = false // a tap that gets through anyway changes nothing
    await cal.arrow('下个月')
    await ui.wait(300)
    await cal.swipe(-120)
    expect([cal.title(), cal.shownIndex()]).toEqual(['2100年12月', 1])
    // the page after December 2100 is never drawn, and the strip holds still when dragged towards it
    const after = ui.screen().querySelector<HTMLElement>('.strip-page[data-page="2"]')!
    expect(after.querySelectorAll('.cal-cell')).toHaveLength(0)
    const strip = ui.screen().querySelector('.strip')!
    const finger = (type: string, x: number) => strip.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 300, pointerId: 1, pointerType: 'touch', bubbles: true }))
    finger('pointerdown', 200)
    finger('pointermove', 100)
    await settle()
    // Page 2 rests one page width to the right. The finger has moved 100 px to the left, yet the
    // offset stays at 0px, so the empty page cannot be pulled into view.
    expect(after.style.transform).toBe('translateX(calc(100% + 0px))')
    finger('pointerup', 100)
    await settle()
    // The refused steps ask for nothing: there is no request for 2101-1.
    expect(server.sent('/api/index/wannianli').map((r) => r.fields.date)).toEqual(['2100-11', '2100-12'])
    // every day of the last page, January 2101 included, has its lunar label
    const labels = [...ui.screen().querySelectorAll('.strip-page[data-page="1"] .cal-lunar')].map((e) => e.textContent)
    expect(labels).toHaveLength(42)
    expect(labels.filter((l) => !l)).toEqual([])
    // and the way back is open
    await cal.swipe(120)
    expect(cal.title()).toBe('2100年11月')
  })

  it('stops at January 1900: the left arrow and a swipe back leave the month', async () => {
    const { ui, server, cal } = await openHomeAt('1900-01-10T10:00:00+08:00')
    expect(ui.screen().querySelector<HTMLButtonElement>('.w-calendar [aria-label="上个月"]')!.disabled).toBe(true)
    await cal.swipe(120)
    expect([cal.title(), cal.shownIndex()]).toEqual(['1900年01月', 0])
    // Page 2 is where the month before would be, and it stays empty because December 1899 is
    // outside the range.
    expect(ui.screen().querySelectorAll('.strip-page[data-page="2"] .cal-cell')).toHaveLength(0)
    // 1900 begins on a Monday: the page opens with its first day
    expect([cal.cell('1900-01-01'), cal.cell('1900-02-11')].map((c) => c.querySelector('.cal-lunar')!.textContent)).toEqual(['初一', '十二'])
    // Only the way back is closed; a swipe forward still reaches February and asks for its marks.
    await cal.swipe(-120)
    expect(cal.title()).toBe('1900年02月')
    expect(server.sent('/api/index/wannianli').map((r) => r.fields.date)).toEqual(['1900-1', '1900-2'])
  })
})

describe('the disabling settings', () => {
  it('days before or after today are faded and cannot be chosen', async () => {
    fakeServer({ '/api/index/wannianli': { status: 201, msg: '' } })
    // The component is mounted without the app, so the date alone is faked and timers run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T10:00:00+08:00') })
    // Each setting is tried on the days right before and after today: one side is blocked and the
    // other must stay open.
    for (const [setting, blocked, allowed] of [
      ['disabledBefore', '2026-12-21', '2026-12-23'],
      ['disabledAfter', '2026-12-23', '2026-12-21'],
    ]) {
      const view = mount(WCalendar, { props: { [setting]: true } })
      const cell = (date: string) => view.find(`.strip-page[data-page="0"] [data-date="${date}"]`)
      expect(cell(blocked).classes()).toContain('faded')
      await cell(blocked).trigger('click')
      expect(view.emitted('confirm')).toBeUndefined()
      await cell(allowed).trigger('click')
      // emitted gathers all events since mounting, so this single entry also shows that the tap on
      // the blocked day added nothing. The event carries the date as its one argument.
      expect(view.emitted('confirm')).toEqual([[allowed]])
      view.unmount()
    }
  })
})
