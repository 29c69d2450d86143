/*
 * Checks two things about the home tab: what it asks the server for when the page already carries
 * a day's almanac and marks, and what the page's first script does before the app starts. The
 * first group fills the carried day, opens the tab on a fake server and counts requests. The
 * second sets up storage, address and root attributes, runs the text of `frameGuard` on its own,
 * then fires the captured event by hand and counts the entry scripts added. Both groups work on
 * the shared document element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_AUTH_KEY } from '../src/api/auth'
import { TEXT_SIZE_KEY, TEXT_SIZES } from '../src/composables/useTextSize'
import { TABS } from '../src/pages'
import { carryDay } from '../src/platform/carriedDay'
import { acceptPrivacy } from '../src/platform/consent'
import { frameGuard, GUARD_KEYS } from '../src/platform/frameGuard'
import { ALMANAC, fakeServer, ok, openApp, settle } from './harness'

/**
 * The date falls inside the December page, so the mark has a cell to be drawn in.
 */
const MARKS = [{ festival: '2026-12-25', name: '圣诞节' }]

// The carried day and the root element's attributes, class and style outlive a test, so without
// this one case would decide what the next one sees.
afterEach(() => {
  carryDay(null)
  document.documentElement.removeAttribute(GUARD_KEYS.dayAttribute)
  document.documentElement.classList.remove(GUARD_KEYS.offClass)
  document.documentElement.style.removeProperty('--app-text-scale')
  document.documentElement.removeAttribute(GUARD_KEYS.entryAttribute)
})

describe('the day the page carries', () => {
  // `asked` is the number of requests expected and also serves as a flag: 0 means the page's data
  // was used, 1 means it was not.
  it.each([
    ['today (the server drew the tab for it)', '2026-12-22', 0],
    ['another day (a page kept from yesterday)', '2026-12-21', 1],
  ])('carried for %s: the tab asks for the almanac and the marks only when the page does not carry them', async (_, date, asked) => {
    // For 2026-12-21 the almanac's day becomes '21' and the marks are filed under 2026-11, so
    // neither fits the December page and both must be fetched.
    carryDay({ date, almanac: { ...ALMANAC, day: date.slice(8) }, marks: { month: date === '2026-12-22' ? '2026-12' : '2026-11', data: MARKS } })
    const server = fakeServer({
      '/api/index/wannianli': ok([]),
      '/api/app/hide': ok([0]),
      '/api/index/perpetualCalender': ok(ALMANAC),
      '/api/index/astroYun': ok({ content: '今天思路清晰。' }),
      '/api/Article/categoryList': ok([]),
      '/api/Article/articleList': ok([]),
    })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await settle(12)
    expect(server.sent('/api/index/perpetualCalender').length).toBe(asked)
    // Requests for other months are filtered out, so the count covers December alone.
    expect(server.sent('/api/index/wannianli').filter((r) => r.fields.date === '2026-12').length).toBe(asked)
    expect(ui.text()).toContain('丙午年 庚子月 丁酉日')
    expect(ui.text()).toContain('今天思路清晰')
    // the carried marks are drawn (only the day's own month's)
    expect(ui.screen().querySelector('[data-date="2026-12-25"]')!.textContent).toContain(asked ? '十七' : '圣诞节')
    // and kept: the next rebuild of the month asks again
    await ui.tap('返回今天')
    await settle(6)
    expect(server.sent('/api/index/wannianli').filter((r) => r.fields.date === '2026-12').length).toBe(asked + 1)
  })
})

describe("the page's first script", () => {
  it('uses the keys the app stores under', () => {
    acceptPrivacy()
    expect(localStorage.getItem(GUARD_KEYS.privacyKey)).toBe('1')
    // The script runs from its own text and cannot import these constants, so its copies have to
    // be kept equal to the app's here.
    expect([GUARD_KEYS.authKey, GUARD_KEYS.textSizeKey, GUARD_KEYS.homeRoute]).toEqual([DEFAULT_AUTH_KEY, TEXT_SIZE_KEY, TABS[0].route])
    // Scale 1 is left out of the script's list; a new text size must be added to both lists in the
    // same order.
    expect(GUARD_KEYS.textScales).toEqual(TEXT_SIZES.map((s) => s.scale).filter((s) => s !== 1))
  })

  // Local date with padded parts, since months count from 0: 5 March 2027 gives '2027-03-05'.
  const today = () => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  // Each row changes one thing from a logged-in user on today's page. A null token stores no
  // record at all, while '' stores a record whose token is empty, because `??` replaces only null
  // and undefined.
  it.each([
    ['a logged-in user opening the tab', {}, true],
    ['a visitor with no token', { token: null }, false],
    ['a token that is empty text', { token: '' }, false],
    ['a first launch (privacy prompt not accepted)', { privacy: false }, false],
    ['another screen by its address', { hash: '#/pages/login/index/index' }, false],
    ['the tab by its address', { hash: '#/pages/index/index?x=1' }, true],
    ['a page drawn for another day', { day: '2001-01-01' }, false],
  ] as const)('shows the frame to %s: %s', async (_, c: { token?: string | null; privacy?: boolean; hash?: string; day?: string }, shown) => {
    localStorage.clear()
    if (c.privacy !== false) acceptPrivacy()
    if (c.token !== null) localStorage.setItem(DEFAULT_AUTH_KEY, JSON.stringify({ expires: 0, token: c.token ?? 'tok' }))
    localStorage.setItem(TEXT_SIZE_KEY, '1.3')
    history.replaceState(null, '', `/${c.hash ?? ''}`)
    document.documentElement.setAttribute(GUARD_KEYS.dayAttribute, c.day ?? today())
    document.documentElement.setAttribute(GUARD_KEYS.entryAttribute, '/assets/index-x.js')
    // what the script adds to the page and the events it waits for
    const added: Element[] = []
    // Keyed by target and event name, so the script's choice of event can be read back from the
    // keys.
    const waits: Record<string, () => void> = {}
    // The nodes are recorded but not inserted, so no script is loaded, and the listeners do not
    // fire until the test calls them.
    const spies = [
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as Element), node)),
      vi.spyOn(document, 'addEventListener').mockImplementation((type: string, handler: unknown) => void (waits[`document ${type}`] = handler as () => void)),
      vi.spyOn(window, 'addEventListener').mockImplementation((type: string, handler: unknown) => void (waits[`window ${type}`] = handler as () => void)),
    ]
    // as the page runs it: its own text, with nothing from outside
    new Function(`(${frameGuard.toString()})(${JSON.stringify({ ...GUARD_KEYS, entryLatestMs: 50 })})`)()
    expect(document.documentElement.classList.contains(GUARD_KEYS.offClass)).toBe(!shown)
    // the app's entry: asked for at once and started once the page has been read, or, under a frame that
    // shows, started only once the page has loaded and the frame has painted
    const entries = () => added.filter((e) => e.tagName === 'SCRIPT' && e.getAttribute('type') === 'module' && e.getAttribute('src') === '/assets/index-x.js').length
    expect(added.map((e) => e.getAttribute('rel'))).toEqual(shown ? [] : ['modulepreload'])
    expect(Object.keys(waits)).toEqual([shown ? 'window load' : 'document DOMContentLoaded'])
    expect(entries()).toBe(0)
    Object.values(waits)[0]()
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)))
    expect(entries()).toBe(1)
    // started once, whatever comes first: the page's load or the latest start
    await new Promise((r) => setTimeout(r, 80))
    for (const spy of spies) spy.mockRestore()
    expect(entries()).toBe(1)
    // the chosen text size is applied before the first paint, whoever opens the page
    expect(document.documentElement.style.getPropertyValue('--app-text-scale')).toBe('1.3')
  })
})
