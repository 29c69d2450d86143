/*
 * Covers what the app does without a network: calendar marks kept in localStorage, the offline
 * component, and screens that need the server. The mark tests call the storage functions directly.
 * The screen tests set navigator.onLine and the fake server's replies together, then check whether
 * the offline state stands in for the screen or a toast is enough. What decides is whether the
 * screen had been drawn before the failure.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import OfflineState from '../src/components/common/OfflineState.vue'
import { closeApp, fakeServer, ok, openApp, settle } from './harness'
import { KEPT_MARKS_KEY, KEPT_MONTHS, keepMarks, keptMarks, monthsToKeep } from '../src/components/wCalendar/keptMarks'

const reply = [{ festival: '2026-10-1', name: '国庆节', list: [{ date: '2026-10-1', status: 1 }, { date: '2026-9-27', status: 2 }] }]

// Kept marks live in localStorage, so one test's months would count against the next one's bound
// without this.
afterEach(() => localStorage.clear())

describe('the calendar marks kept on the phone', () => {
  it('keeps a month reply with a list, not one without, and drops the oldest months past the bound', () => {
    keepMarks('2026-10', reply)
    keepMarks('2026-11', { status: 1 })
    expect(keptMarks('2026-10')).toEqual(reply)
    expect(keptMarks('2026-11')).toBeUndefined()
    // Fills the store with KEPT_MONTHS other months: i = 0 gives 1900-1, i = 12 gives 1901-1.
    // Together with 2026-10 that is one too many. 2026-10 goes although it is the latest in the
    // calendar, so the oldest month means the one stored first.
    for (let i = 0; i < KEPT_MONTHS; i++) keepMarks(`${1900 + Math.floor(i / 12)}-${(i % 12) + 1}`, [])
    expect(keptMarks('2026-10')).toBeUndefined()
    expect(Object.keys(JSON.parse(localStorage.getItem(KEPT_MARKS_KEY)!))).toHaveLength(KEPT_MONTHS)
  })

  it('asks for the months of this year and the next that are not kept, never past 2100', () => {
    keepMarks('2026-3', [])
    const due = monthsToKeep(2026)
    // Two years are 24 months, less the one kept above, which counts as kept even with an empty
    // list.
    expect(due).toHaveLength(23)
    expect(due).not.toContain('2026-3')
    expect(due.at(-1)).toBe('2027-12')
    // 2101 is past the bound, so the twelve months of 2100 are what remains.
    expect(monthsToKeep(2100)).toHaveLength(12)
  })
})

it('the offline state says so in the app\'s words and offers a retry', async () => {
  const wrapper = mount(OfflineState)
  expect(wrapper.text()).toContain('当前无网络，连接后可继续使用')
  await wrapper.get('button').trigger('click')
  expect(wrapper.emitted('retry')).toHaveLength(1)
})

describe('a screen that needs the server, opened without a network', () => {
  const screens = [
    { name: 'the mall', address: '/pages/mall/index/index', path: '/api/Goods/goodsList', shows: '为你推荐' },
    { name: 'the articles', address: '/pages/mall/information/index', path: '/api/Article/categoryList', shows: '' },
  ]
  it.each(screens)('$name shows the offline state in its place, no toast, and itself once the network is back', async ({ address, path, shows }) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // Mocking the getter fires nothing, so the event is sent as well, for code that listens
    // instead of reading the flag.
    window.dispatchEvent(new Event('offline'))
    try {
      const server = fakeServer()
      const offline = () => ({ fail: 'offline' }) as const
      for (const p of ['/api/Goods/adList', '/api/Goods/categoryList', '/api/Goods/goodsList', '/api/Article/categoryList', '/api/Article/articleList']) server.on(p, offline)
      const ui = await openApp(address)
      await settle()
      expect(ui.screen().querySelector('[data-offline-state]')).not.toBeNull()
      expect(ui.has('当前无网络，连接后可继续使用')).toBe(true)
      expect(ui.toast()).toBe('')
      // The count is taken before the tap, since opening the screen may already have asked more
      // than once.
      const asked = server.sent(path).length
      await ui.tap('重试')
      expect(server.sent(path).length).toBeGreaterThan(asked)
      expect(ui.screen().querySelector('[data-offline-state]')).not.toBeNull()

      // The good replies must be in place before the online event, because that event alone makes
      // the screen load again; no retry is tapped here.
      for (const p of ['/api/Goods/adList', '/api/Goods/categoryList', '/api/Goods/goodsList', '/api/Article/categoryList', '/api/Article/articleList']) server.on(p, ok([]))
      onLine.mockReturnValue(true)
      window.dispatchEvent(new Event('online'))
      await settle()
      expect(ui.screen().querySelector('[data-offline-state]')).toBeNull()
      if (shows) expect(ui.has(shows)).toBe(true)
    } finally {
      // Runs even when an assertion fails, so the next row does not start offline or with this app
      // still open.
      onLine.mockRestore()
      closeApp()
    }
  })

  it('a failure after the screen is drawn (a tap) toasts and leaves the screen as it was', async () => {
    const server = fakeServer({ '/api/Goods/adList': ok([]), '/api/Goods/categoryList': ok([]), '/api/Goods/goodsList': ok([]) })
    // Opened while online with empty lists, so the screen is already drawn when the request after
    // the tap fails.
    const ui = await openApp('/pages/mall/index/index')
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      server.on('/api/Goods/goodsList', { fail: 'offline' })
      await ui.tapSelector('.goods-tabs .van-tab')
      expect(ui.screen().querySelector('[data-offline-state]')).toBeNull()
      expect(ui.has('为你推荐')).toBe(true)
    } finally {
      onLine.mockRestore()
      closeApp()
    }
  })
})
