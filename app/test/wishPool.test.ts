/*
 * Drives the wish-pool tab through a fake server and checks what it requests, what it draws and
 * where its taps lead. Each test installs its replies with `poolServer` before `openApp`, because
 * opening the tab sends the requests. Assertions then read the rendered screen, the server's
 * request log or the top of the navigation stack. Article times depend on the zone set once for
 * the whole file.
 */
import { describe, expect, it } from 'vitest'
import { ARTICLE_PIC_BASE, SERVER_BASE_URL } from '../src/config'
import { readingsAt } from '../src/data/readings'
import { topScreen } from '../src/platform/navigation'
import { fakeServer, inTimeZone, ok, openApp, type AppView, type FakeReply, type Handler } from './harness'

const TAB = '/pages/make/index/index'

/**
 * `overrides` is spread last, so a test's reply replaces the default for the same path and the
 * other defaults stay. A path without a default is simply added.
 */
function poolServer(overrides: Record<string, Handler | FakeReply> = {}) {
  return fakeServer({
    '/api/Goods/adList': ok([{ id: 3, image: '/banners/wish-blessing.svg' }, { id: 4, image: '/banners/wish-study.svg' }]),
    '/api/article/localArticleList': ok([
      { id: 12, title: '冬至的讲究', createtime: 1766365500, coverimages: ['/uploads/a.jpg', '/uploads/b.jpg'] },
      { id: 13, title: '没有封面的文章', createtime: 1609430400, coverimages: [] },
    ]),
    '/api/app/hide': ok([0]),
    ...overrides,
  })
}

const readingNames = (ui: AppView) => [...ui.screen().querySelectorAll('.reading span')].map((e) => e.textContent)

// article times are shown in the phone's zone
inTimeZone('Asia/Shanghai')

describe('the wish-pool tab', () => {
  it('asks for the banners, the articles and the switch in that order, without fields, and shows what came', async () => {
    const server = poolServer()
    const ui = await openApp(TAB)
    // Comparing the whole list fixes the order and also fails on a fourth request.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/api/Goods/adList', {}],
      ['/api/article/localArticleList', {}],
      ['/api/app/hide', {}],
    ])
    // `getAttribute` gives the address as written, before the DOM resolves it. Banners take the
    // server's base, whereas covers below take the article picture base.
    expect([...ui.screen().querySelectorAll<HTMLImageElement>('.banner')].map((i) => i.getAttribute('src'))).toEqual([
      `${SERVER_BASE_URL}/banners/wish-blessing.svg`,
      `${SERVER_BASE_URL}/banners/wish-study.svg`,
    ])
    expect(ui.screen().querySelectorAll('.van-swipe__indicator')).toHaveLength(2)
    const rows = [...ui.screen().querySelectorAll<HTMLElement>('.recommend-row')]
    // `createtime` is in seconds: 1766365500 is 01:05 UTC, so 09:05 in Shanghai. 1609430400 is
    // 16:00 UTC on 31 December 2020, so a wrong zone would change even the year.
    expect(rows.map((r) => [r.querySelector('.recommend-title')!.textContent, r.querySelector('time')!.textContent])).toEqual([
      ['冬至的讲究', '2025.12.22 09:05'],
      ['没有封面的文章', '2021.01.01 00:00'],
    ])
    // Only the first of an article's covers is used: `/uploads/b.jpg` must not appear here.
    const covers = rows.map((r) => r.querySelector('img')!.getAttribute('src')!)
    expect(covers[0]).toBe(`${ARTICLE_PIC_BASE}/uploads/a.jpg`)
    // a row without a cover shows our own drawing rather than a broken picture
    expect(covers[1]).toMatch(/article-cover|^data:image\/svg/)
    expect(ui.has('步步高升招财转运')).toBe(true)
  })

  it('does not ask again when the tab is shown again', async () => {
    const server = poolServer()
    const ui = await openApp(TAB)
    await ui.tapSelector('.mall')
    expect(ui.route()).toBe('pages/mall/index/index')
    await ui.tapSelector('.bar-back')
    expect(ui.route()).toBe('pages/make/index/index')
    // The three requests are those of the first opening, so neither the mall screen nor the return
    // may add one.
    expect(server.requests).toHaveLength(3)
    expect(readingNames(ui)).toHaveLength(16)
  })

  it('with nothing to show: an empty carousel and the heading of the recommendations alone, all quietly', async () => {
    poolServer({ '/api/Goods/adList': ok([]), '/api/article/localArticleList': { status: 201, msg: '暂无文章' } })
    const ui = await openApp(TAB)
    expect(ui.screen().querySelector('.banners')).not.toBeNull()
    expect(ui.screen().querySelectorAll('.banner, .recommend-row')).toHaveLength(0)
    expect(ui.has('为你推荐')).toBe(true)
    // The pause gives a late toast time to appear before its absence is checked.
    await ui.wait(600)
    expect(ui.toast()).toBe('')
  })

  // The first element's truthiness decides: 0, '' and null show the grids, as does an empty list,
  // but the string '0' is truthy and hides them. Without an ok reply they stay hidden.
  it.each<[string, Handler | FakeReply, boolean]>([
    ['[false] shows', ok([false]), true],
    ['[0] shows', ok([0]), true],
    ['[""] shows', ok(['']), true],
    ['[null] shows', ok([null]), true],
    ['[] shows', ok([]), true],
    ['[true] hides', ok([true]), false],
    ['["0"] hides', ok(['0']), false],
    ['a refusal hides', { status: 201, msg: '关闭' }, false],
    ['a lost request hides', { fail: 'offline' }, false],
    ['no reply yet hides', 'hang', false],
  ])('the feature switch %s the two reading grids, and the rest is there either way', async (_, reply, shown) => {
    poolServer({ '/api/app/hide': reply })
    const ui = await openApp(TAB)
    expect(readingNames(ui)).toHaveLength(shown ? 16 : 0)
    expect(ui.screen().querySelectorAll('.wish')).toHaveLength(3)
    expect(ui.screen().querySelectorAll('.banner')).toHaveLength(2)
    expect(ui.screen().querySelector('.mall')).not.toBeNull()
    expect(ui.screen().querySelectorAll('.recommend-row')).toHaveLength(2)
  })

  it('shows the sixteen readings in the catalogue order, eight in each grid', async () => {
    poolServer()
    const ui = await openApp(TAB)
    // Names are collected per grid, so an entry slipping across the eight/eight split fails even
    // when the overall order holds.
    const grids = [...ui.screen().querySelectorAll('.reading-grid')].map((g) => [...g.querySelectorAll('span')].map((s) => s.textContent))
    expect(grids).toEqual([
      ['八字合婚', '命局分析', '马年运势', '八字命盘', '周易起名', '本月运势', '本日运势', '姓名测试'],
      ['车牌号吉凶', '手机号测算', 'QQ号码吉凶', '风水吉日', '周公解梦', '星座运势', '流年运程', '一生运势'],
    ])
    const icons = [...ui.screen().querySelectorAll<HTMLImageElement>('.reading img')].map((i) => i.getAttribute('src'))
    expect(new Set(icons).size).toBe(16)
    // One missing icon would still count as a distinct value in the set above, so presence needs
    // its own check.
    expect(icons.every(Boolean)).toBe(true)
  })

  // the entry's name is read in the test, on the fake clock: the year fortune's follows the date
  it.each(readingsAt('tab').map((r) => [r.url, r] as const))('the entry pushing %s pushes exactly it', async (url, entry) => {
    poolServer()
    const ui = await openApp(TAB)
    await ui.tap(entry.name)
    // Routes on the stack carry no leading slash, hence `slice(1)`. A url without "?" leaves
    // `query` as '', which parses to an empty object.
    const [route, query = ''] = url.slice(1).split('?')
    expect(topScreen()?.route).toBe(route)
    expect(topScreen()?.query).toEqual(Object.fromEntries(new URLSearchParams(query)))
  })

  it('a recommendation opens its article by its id', async () => {
    poolServer()
    const ui = await openApp(TAB)
    await ui.tap('冬至的讲究')
    // The numeric id 12 arrives as the string '12', since it travels in the address.
    expect([topScreen()?.route, topScreen()?.query]).toEqual(['pages/mall/xiangqing/index', { id: '12' }])
  })

  it.each([
    ['步步高升', '1'],
    ['招财袋', '2'],
    ['金榜题名', '3'],
  ])('the wish %s opens the wish screen of type %s under its name', async (name, type) => {
    poolServer({ '/api/index/luckyPrice': ok([]) })
    const ui = await openApp(TAB)
    await ui.tap(name)
    await ui.ready()
    // The name travels in the query beside the type, and the title bar must show that same name.
    expect([topScreen()?.route, topScreen()?.query]).toEqual(['pages/make/wish/index', { type, name }])
    expect(ui.screen().querySelector('.bar-title')?.textContent).toBe(name)
  })
})
