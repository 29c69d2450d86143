/*
 * Follows the article screens from the list to the text, with a fake server behind them. The list
 * asks for categories, then for the articles of one category at a time. A tap on a row passes the
 * article's whole HTML on as the query's `id`, so the details page draws it without a request,
 * while the xiangqing page sends its `id` to the server and draws the reply. Preview and sharing
 * are mocked, and the tests read the calls made to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IMAGE_HOST } from '../src/config'
import { previewImages } from '../src/platform/media'
import { push, topScreen } from '../src/platform/navigation'
import { shareCard } from '../src/platform/share'
import { fakeServer, inTimeZone, ok, openApp, settle, type AppView, type FakeReply } from './harness'

vi.mock('../src/platform/media', () => ({ previewImages: vi.fn() }))
vi.mock('../src/platform/share', () => ({ shareCard: vi.fn(async () => {}) }))

// Sanitising is checked in Chromium (e2e/articles.e2e.ts): DOMPurify under happy-dom keeps scripts.

const article = (title: string, coverimages: string[], content = `<p>${title}</p>`) => ({ title, coverimages, createtime: 1797400800, content })

// Row times are shown in local time. The `createtime` of 1797400800 seconds is 06:00 UTC on 16
// December 2026, so the expected 14:00 needs a zone eight hours ahead.
inTimeZone('Asia/Shanghai')
// The mocks live as long as the module. Without clearing, the exact comparisons of `mock.calls`
// would also see the calls of earlier tests.
afterEach(() => {
  vi.mocked(previewImages).mockClear()
  vi.mocked(shareCard).mockClear()
})

const rows = (ui: AppView) => [...ui.screen().querySelectorAll<HTMLElement>('.article-row')]
/**
 * Gives each tab as its text, with `*` added to the active one, so one comparison covers both
 * order and selection.
 */
const tabs = (ui: AppView) => [...ui.screen().querySelectorAll('.van-tab')].map((t) => `${t.textContent}${t.classList.contains('van-tab--active') ? '*' : ''}`)
const articleText = (ui: AppView) => ui.screen().querySelector('.article-text')!

describe('article list', () => {
  it('asks first with an empty category, shows 推荐 first, and each tab asks for its own; a refusal empties the list', async () => {
    // Replies by `category_id`. The first load sends an empty string and a tap on 推荐 sends '0', so
    // the same tab has two different lists here and the test can tell which was asked for.
    const lists: Record<string, FakeReply> = {
      '': ok([article('立春：一年之计在于春', [])]),
      '0': ok([article('清明', [])]),
      '5': ok([article('腊八', []), article('小年', [])]),
      '6': { status: 201, msg: '分类不存在' },
    }
    const server = fakeServer({
      '/api/Article/categoryList': ok([{ id: 5, name: '传统节日' }, { id: 6, name: '历法知识' }]),
      '/api/Article/articleList': (f) => lists[f.category_id],
    })
    const ui = await openApp('/pages/mall/information/index')
    expect(tabs(ui)).toEqual(['推荐*', '传统节日', '历法知识'])
    expect(rows(ui).map((r) => r.querySelector('.row-title')!.textContent)).toEqual(['立春：一年之计在于春'])
    expect(rows(ui)[0].querySelector('.row-time')!.textContent).toBe('2026.12.16 14:00')

    const tab = (name: string) => [...ui.screen().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent === name)!.click()
    tab('传统节日')
    await settle()
    expect(tabs(ui)[1]).toBe('传统节日*')
    expect(rows(ui)).toHaveLength(2)
    tab('历法知识')
    await settle()
    // The refused category must not leave the two rows of the tab before it on the screen.
    expect(rows(ui)).toHaveLength(0)
    tab('推荐')
    await settle()
    expect(rows(ui).map((r) => r.textContent)).toEqual(['清明2026.12.16 14:00'])
    // The full log in order: one request for the categories, then one for each list shown. Going
    // back to 推荐 asks again.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/api/Article/categoryList', {}],
      ['/api/Article/articleList', { category_id: '' }],
      ['/api/Article/articleList', { category_id: '5' }],
      ['/api/Article/articleList', { category_id: '6' }],
      ['/api/Article/articleList', { category_id: '0' }],
    ])
  })

  it('no cover shows none, one stands at the right, three stand in a line; a cover previews the row, the row opens the article', async () => {
    const tenth = article('第十篇', ['/static/covers/ten.svg'], '<p>第十篇 & 正文</p>')
    const three = article('三张封面', ['/static/covers/a.svg', 'https://img.example/b.svg', '/static/covers/c.svg'])
    // Row 0 has no cover, row 1 has three, rows 2 to 8 have one each, and row 9 is the tenth
    // article, whose text holds a bare "&".
    const list = [article('没有封面', []), three, ...Array.from({ length: 7 }, (_, i) => article(`第${i + 3}篇`, [`/static/covers/${i}.svg`])), tenth]
    fakeServer({ '/api/Article/categoryList': ok([]), '/api/Article/articleList': ok(list) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push('/pages/mall/information/index')
    await ui.ready()
    // Reads `src` as written in the markup. A path gets IMAGE_HOST in front, while a full address,
    // such as the second of the three covers, stays as it is.
    const pictures = (row: HTMLElement) => ({
      line: [...row.querySelectorAll('.row-cover')].map((i) => i.getAttribute('src')),
      right: row.querySelector('.row-cover-single')?.getAttribute('src') ?? null,
    })
    const all = rows(ui)
    expect(pictures(all[0])).toEqual({ line: [], right: null })
    expect(pictures(all[1])).toEqual({ line: [`${IMAGE_HOST}/static/covers/a.svg`, 'https://img.example/b.svg', `${IMAGE_HOST}/static/covers/c.svg`], right: null })
    expect(pictures(all[9])).toEqual({ line: [], right: `${IMAGE_HOST}/static/covers/ten.svg` })

    all[9].querySelector<HTMLElement>('.row-cover-single')!.click()
    all[1].querySelectorAll<HTMLElement>('.row-cover')[2].click()
    await settle()
    // A preview gets all the covers of its row and the place of the tapped one: the third of three
    // gives 2, a single cover gives 0.
    expect(vi.mocked(previewImages).mock.calls).toEqual([
      [[`${IMAGE_HOST}/static/covers/ten.svg`], 0],
      [[`${IMAGE_HOST}/static/covers/a.svg`, 'https://img.example/b.svg', `${IMAGE_HOST}/static/covers/c.svg`], 2],
    ])
    // A cover sits inside its row, so its click must not also count as a tap on the row and open
    // the article.
    expect(ui.route()).toBe('pages/mall/information/index')

    all[9].querySelector<HTMLElement>('.row-time')!.click()
    await ui.ready()
    expect(ui.route()).toBe('pages/mall/details/index')
    expect(topScreen()!.query).toEqual({ id: '<p>第十篇 & 正文</p>' })
    expect(articleText(ui).textContent).toBe('第十篇 & 正文')
  })
})

describe('article screens', () => {
  // The sentence is six characters of three UTF-8 bytes. 200 of them, the tags and the line break
  // make 3,608 bytes, and 60 such paragraphs make 216,480, above the 204,800 checked below.
  const long = `<p>${'节气与农事，'.repeat(200)}</p>\n`.repeat(60)
  it.each([
    ['"&", "#", "?" and "="', '<p>冬至 & 汤圆 = 团圆? #1 a=b&c=d</p>', '冬至 & 汤圆 = 团圆? #1 a=b&c=d'],
    ['line breaks and percent signs', '<p>第一行\n第二行</p>\n<p>100% %E4%B8%AD +</p>', '第一行\n第二行\n100% %E4%B8%AD +'],
    ['a text of 200 KB', long, long.replace(/<\/?p>/g, '')],
  ])('an article text with %s arrives whole and is shown in full', async (_, html, text) => {
    const server = fakeServer()
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push('/pages/mall/details/index', { id: html })
    await ui.ready()
    // The query is compared before the page, so a failure shows whether the text was damaged on
    // the way or while being drawn.
    expect(topScreen()!.query.id).toBe(html)
    expect(articleText(ui).textContent).toBe(text)
    expect(server.sent('/api/article/articleDetail')).toEqual([])
    if (html === long) expect(new TextEncoder().encode(html).length).toBeGreaterThan(200 * 1024)
  })

  it('the fetched article asks by its id and shows the text; a refusal leaves the page empty', async () => {
    // The id is compared as the string '7', because a value from the address reaches the request
    // as text.
    const server = fakeServer({ '/api/article/articleDetail': (f) => (f.id === '7' ? ok({ id: 7, content: '<p>腊八节的由来</p>' }) : { status: 201, msg: '文章不存在' }) })
    let ui = await openApp('/pages/mall/xiangqing/index?id=7')
    expect(server.sent('/api/article/articleDetail').map((r) => r.fields)).toEqual([{ id: '7' }])
    expect(articleText(ui).textContent).toBe('腊八节的由来')
    ui = await openApp('/pages/mall/xiangqing/index?id=999')
    await ui.wait(600)
    expect(ui.toast()).toBe('文章不存在')
    expect(articleText(ui).textContent).toBe('')
  })

  // Both pages must have the same header and sheet, though the first takes its text from the
  // address and the second from the server.
  it.each(['/pages/mall/details/index?id=%3Cp%3E%E6%AD%A3%E6%96%87%3C%2Fp%3E', '/pages/mall/xiangqing/index?id=7'])(
    '%s: header with 详情, the share sheet, and back',
    async (address) => {
      fakeServer({ '/api/article/articleDetail': ok({ content: '<p>正文</p>' }) })
      const ui = await openApp('/pages/index/index', { token: 'tok' })
      push(address)
      await ui.ready()
      expect(ui.screen().querySelector('.article-head')!.textContent).toBe('详情')
      // Looked up anew on each call: the sheet is not in the page until first opened, and after 取消
      // it stays there, hidden by its style.
      const sheet = () => ui.screen().querySelector<HTMLElement>('.van-share-sheet')
      expect(sheet()).toBeNull()
      await ui.tapSelector('[aria-label="分享"]')
      expect(sheet()!.textContent).toBe('微信好友朋友圈取消')
      await ui.tap('微信好友')
      await ui.tap('朋友圈')
      expect(vi.mocked(shareCard).mock.calls).toEqual([['WXSceneSession'], ['WXSceneTimeline']])
      // a share leaves the sheet up; 取消 hides it
      expect(sheet()!.style.display).not.toBe('none')
      await ui.tap('取消')
      expect(sheet()!.style.display).toBe('none')
      await ui.tapSelector('[aria-label="返回"]')
      expect(ui.stack()).toEqual(['tab:pages/index/index'])
    },
  )
})
