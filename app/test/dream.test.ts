/*
 * Drives the dream screen and its result screen through the mounted app with a fake server behind
 * it. A keyword chosen by chip or typed goes into storage under 'keyword', and the result screen
 * sends that stored value to getDream. The first group starts at the input screen and walks the
 * whole path; the second stores a keyword and opens the result address directly. Chips load after
 * the screen itself, so a test that taps one has to wait for them first.
 */
import { describe, expect, it } from 'vitest'
import { dreamCategories } from '../src/data/dreamKeywords'
import { back } from '../src/platform/navigation'
import { fakeServer, ok, openApp, settle, store, stored, type AppView, type FakeReply } from './harness'


const field = (ui: AppView) => ui.input('告诉周公你了什么？')
async function typeKeyword(ui: AppView, text: string) {
  await ui.type('告诉周公你了什么？', text)
}
/** Waits for the keyword chips, which come with the screen's own module of keywords. */
async function chipsShown(ui: AppView) {
  // Stops after 50 rounds without raising an error, so when chips fail to load it is the caller's
  // next query or tap that fails.
  for (let i = 0; i < 50 && !ui.screen().querySelector('.chip'); i++) await settle()
}

/**
 * The extra handlers are spread last, so an entry for the same path replaces the default. The
 * default dream echoes the keyword it was sent.
 */
function dreamServer(extra: Record<string, FakeReply | ((f: Record<string, string>) => FakeReply)> = {}) {
  return fakeServer({
    '/api/calculate/priceInfo': ok({ price: '0.00' }),
    '/api/Calculate/getDream': (f) => ok([{ name: f.keyword, content: `<p>梦见${f.keyword}</p>` }]),
    ...extra,
  })
}

describe('the dream screen', () => {
  it('shows the fifteen categories in order, each with all its keyword chips', async () => {
    dreamServer()
    const ui = await openApp('/pages/make/Duke/index?id=16', { token: 'tok' })
    await chipsShown(ui)
    const shown = [...ui.screen().querySelectorAll('.category')].map((c) => [c.querySelector('.category-title')?.textContent?.trim(), c.querySelectorAll('.chip').length])
    expect(shown).toEqual(dreamCategories.map((c) => [c.title, c.keywords.length]))
    // The line above compares the screen with the same data module it is built from, so a keyword
    // lost from that module would pass there. These literal counts catch it.
    expect(shown.map(([, n]) => n)).toEqual([112, 165, 112, 185, 84, 47, 113, 6, 140, 70, 141, 3, 111, 8, 6])
  })

  it('a chip then typing stores each change, and "解梦" opens the free result for the edited text with no order', async () => {
    const server = dreamServer()
    const ui = await openApp('/pages/make/Duke/index?id=16', { token: 'tok' })
    expect(server.sent('/api/calculate/priceInfo').map((r) => r.fields)).toEqual([{ id: '16' }])
    await chipsShown(ui)
    await ui.tap('蛇')
    // Field and storage are read together because the chip has to change both.
    expect([field(ui).value, stored('keyword')]).toEqual(['蛇', '蛇'])
    await typeKeyword(ui, '蛇咬我')
    expect(stored('keyword')).toBe('蛇咬我')

    await ui.tap('解梦')
    await ui.ready()
    expect(ui.route()).toBe('pages/make/pay/index')
    expect(server.sent('/api/order/calculateOrder')).toEqual([])
    // free: the keyword alone, without the session token
    expect(server.sent('/api/Calculate/getDream').map((r) => r.fields)).toEqual([{ keyword: '蛇咬我' }])
    expect(ui.screen().querySelector('.bar-title')?.textContent).toBe('周公解梦')
    expect(stored('keyword')).toBe('蛇咬我')

    // back on the dream screen the keyword is still there, and asking again fetches it anew
    back()
    // Going back changes the top screen, so the field can be read once that screen is marked ready
    // again.
    await ui.ready()
    expect(field(ui).value).toBe('蛇咬我')
    await ui.tap('解梦')
    await ui.ready()
    expect(server.sent('/api/Calculate/getDream')).toHaveLength(2)
  })

  it('clearing the field after a chip leaves an empty keyword, and "解梦" then toasts "内容不能为空"', async () => {
    dreamServer()
    const ui = await openApp('/pages/make/Duke/index?id=16', { token: 'tok' })
    // Tapped before a chip or any typing, so this covers a keyword that was not entered; the later
    // tap covers one that was emptied.
    await ui.tap('解梦')
    expect(ui.toast()).toBe('内容不能为空')
    await chipsShown(ui)
    await ui.tap('月亮')
    await typeKeyword(ui, '')
    expect(stored('keyword')).toBe('')
    await ui.tap('解梦')
    expect([ui.toast(), ui.route()]).toEqual(['内容不能为空', 'pages/make/Duke/index'])
  })
})

// Sanitising is checked in Chromium (e2e/wishReadings.e2e.ts): DOMPurify under happy-dom keeps scripts.
describe('the dream result', () => {
  it('shows every entry with its own "关键字：" line over its formatted content', async () => {
    store({ keyword: '蛇' })
    fakeServer({
      '/api/Calculate/getDream': ok([
        { name: '蛇', content: '<p>梦见蛇，主<strong>财运</strong>。</p>' },
        { name: '大蛇', content: '<p>梦见大蛇。</p>' },
      ]),
    })
    const ui = await openApp('/pages/make/pay/index?type=3&name=周公解梦', { token: 'tok' })
    const entries = [...ui.screen().querySelectorAll('.dream')]
    // textContent drops the markup, so the strong element is checked separately below.
    expect(entries.map((e) => [e.querySelector('.dream-name')?.textContent, e.querySelector('.dream-content')?.textContent])).toEqual([
      ['关键字：蛇', '梦见蛇，主财运。'],
      ['关键字：大蛇', '梦见大蛇。'],
    ])
    expect(entries[0].querySelector('strong')?.textContent).toBe('财运')
    expect(stored('keyword')).toBe('蛇')
  })

  it('a dream with no entry is said in words, with the keyword; a refusal shows no entry', async () => {
    store({ keyword: '自己死了' })
    const server = fakeServer({ '/api/Calculate/getDream': ok([]) })
    let ui = await openApp('/pages/make/pay/index?type=3&name=周公解梦', { token: 'tok' })
    expect(ui.screen().querySelectorAll('.dream')).toHaveLength(0)
    expect(ui.screen().querySelector('.reading-outcome')?.textContent?.trim()).toBe('没有找到与“自己死了”相关的解梦。可换个说法，或只写梦里的人、物或事再试，如“蛇”“考试”。')
    // Replaces the handler on the same fake server; the app opened next gets the refusal, and
    // openApp unmounts the earlier one first.
    server.on('/api/Calculate/getDream', { status: 201, msg: '请输入梦到的内容' })
    ui = await openApp('/pages/make/pay/index?type=3&name=周公解梦', { token: 'tok' })
    await ui.wait(600)
    expect([ui.toast(), ui.screen().querySelectorAll('.dream').length]).toEqual(['请输入梦到的内容', 0])
  })
})
