/*
 * Runs the home tab in the mounted app against a fake server that has a default reply for the
 * tab's endpoints, with single replies overridden per test. The almanac leads: its star sign
 * triggers the fortune request, while the weather waits for a position and the city found from it.
 * Because replies follow other replies, tests call loaded() before they read the screen. The clock
 * is faked and the time zone fixed, so the dates sent and shown are exact. Geolocation and the
 * picture preview are replaced, and reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { IMAGE_HOST } from '../src/config'
import { bootApp } from '../src/main'
import { acceptPrivacy } from '../src/platform/consent'
import { topScreen } from '../src/platform/navigation'
import { previewImages } from '../src/platform/media'
import { ALMANAC, fakeServer, inTimeZone, ok, openApp, settle, type FakeReply, type Handler } from './harness'

// Vitest hoists this call above the imports, so the screens and this file receive the same mock
// and the calls made by a tapped cover can be read here.
vi.mock('../src/platform/media', () => ({ previewImages: vi.fn() }))

/**
 * Overrides are spread last and win over the defaults. A path that is not listed gets a 404 from
 * the fake server.
 */
function homeServer(overrides: Record<string, Handler | FakeReply> = {}) {
  return fakeServer({
    '/api/index/wannianli': ok([]),
    '/api/app/hide': ok([0]),
    '/api/index/perpetualCalender': ok(ALMANAC),
    '/api/index/astroYun': ok({ content: '今天思路清晰，宜整理手头的事务。' }),
    '/api/index/weather': ok({ weather_pic: '/static/weather/101.png', area: '杭州市', temperature: 8, quality: '良', night_air_temperature: 3, day_air_temperature: 11, weather: '多云', notice: '早晚温差较大' }),
    '/api/Article/categoryList': ok([{ id: 7, name: '风水' }, { id: 9, name: '星座' }]),
    '/api/Article/articleList': ok([]),
    ...overrides,
  })
}

/** The browser's geolocation answering with a position, or refusing. */
function geolocation(answer: { latitude: number; longitude: number } | 'refused') {
  // Answers at once, inside the call, where a browser would answer later.
  const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if (answer === 'refused') failure?.({ code: 1, message: 'denied' } as GeolocationPositionError)
    else success({ coords: answer } as GeolocationPosition)
  })
  // It has to be configurable, or the next test and the reset in afterEach could not define the
  // property again.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
}

// article times are shown in the phone's zone
inTimeZone('Asia/Shanghai')
beforeAll(async () => {
  // the city table is loaded on demand; load it once here so that no test waits on its first import
  await import('../src/data/cities')
})

afterEach(() => {
  // With the value undefined, a test that does not call geolocation() runs as on a device without
  // that feature.
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
  vi.mocked(previewImages).mockClear()
})

/** Waits for the replies that follow other replies (the star sign after the almanac, the weather after the city). */
async function loaded() {
  // Twice the default number of rounds, since a second request starts only when the first reply is
  // in.
  await settle(12)
}

describe('home tab', () => {
  it('without a stored token restarts at the login screen and sends nothing', async () => {
    const server = homeServer()
    const ui = await openApp('/pages/index/index')
    // The stack holds the login screen alone, with no home tab beneath it to go back to.
    expect(ui.stack()).toEqual(['pages/login/index/index'])
    expect(server.requests).toEqual([])
  })

  it('on first display asks for the switch, the almanac, the categories and the articles, then the weather for the city', async () => {
    // The position is resolved through the city table to 杭州市, the area expected in the weather
    // request below.
    geolocation({ latitude: 30.25, longitude: 120.17 })
    const server = homeServer()
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    // The wannianli request is left out so that its place among the others does not matter to this
    // test.
    const screenRequests = server.requests.map((r) => r.path).filter((p) => p !== '/api/index/wannianli')
    // Only the first four are compared in order; the fortune and the weather follow from later
    // answers.
    expect(screenRequests.slice(0, 4)).toEqual(['/api/app/hide', '/api/index/perpetualCalender', '/api/Article/categoryList', '/api/Article/articleList'])
    expect(server.sent('/api/index/perpetualCalender')[0].fields).toEqual({ date: '2026-12-22' })
    expect(server.sent('/api/Article/articleList')[0].fields).toEqual({ category_id: '' })
    // The sign comes from the almanac reply and not from the date, so this also proves that the
    // almanac was answered first.
    expect(server.sent('/api/index/astroYun')[0].fields).toEqual({ astro: '摩羯座', date: '2026-12-22' })
    expect(server.sent('/api/index/weather')[0].fields).toEqual({ area: '杭州市' })
    // nothing is asked for the user but the user's own days (the calendar's dots), once the tab is idle
    expect(server.requests.filter((r) => 'user_id' in r.fields)).toEqual([])
    // Moves the fake clock five seconds, which lets the delayed sync run. Until then no request
    // may carry a user_id.
    await ui.wait(5000)
    expect(server.requests.filter((r) => 'user_id' in r.fields).map((r) => r.path)).toEqual(['/api/days/sync'])
    const text = ui.text()
    expect(text).toContain('2026-12-22')
    expect(text).toContain('丙午马年')
    expect(text).toContain('周二')
    expect(text).toContain('丙午年 庚子月 丁酉日')
    expect(text).toContain('冬月十四')
    expect(text).toContain('明堂（黄道）吉日')
    expect(text).toContain('祭祀祈福')
    expect(text).toContain('今天思路清晰')
    // The screen uses non-breaking spaces, which are turned into plain ones before comparing.
    expect(ui.screen().querySelector('.weather-row')!.textContent!.replace(/\u00a0/g, ' ')).toBe('杭州市8°良3~11°  多云早晚温差较大')
    expect(ui.screen().querySelector<HTMLImageElement>('.weather-icon img')!.getAttribute('src')).toMatch(/^http:\/\/app\.test\/static\/weather\/101\.png$/)
    // nothing is reloaded when the tab is shown again
    const count = server.requests.length
    // Leaves the tab for the shop and comes back. The count was taken after the sync, so any
    // further request here would be a reload.
    await ui.tap('好运商城')
    await ui.tapSelector('.bar-back')
    expect(server.requests.length).toBe(count)
  })

  it('at start the app sends the four first requests before the tab\'s code has come, and the tab takes their replies', async () => {
    // This test calls bootApp itself, because openApp returns only when the screen is ready and
    // the moment before that is what matters here. It therefore repeats openApp's preparation:
    // clock, privacy consent, token and address.
    const server = homeServer()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2026-12-22T10:00:00+08:00') })
    acceptPrivacy()
    localStorage.setItem('authorization', JSON.stringify({ expires: Date.now() + 172800000, token: 'tok' }))
    history.replaceState(null, '', '/#/pages/index/index')
    const el = document.body.appendChild(document.createElement('div'))
    const app = bootApp(el)
    // sent while the home screen is still being loaded
    expect(el.querySelector('.almanac')).toBeNull()
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/hide', '/api/index/perpetualCalender', '/api/Article/categoryList', '/api/Article/articleList'])
    await loaded()
    expect(el.querySelector('.almanac')!.textContent).toContain('冬月十四')
    // One request per path shows that the tab used the early replies and did not ask again.
    const counts = ['/api/app/hide', '/api/index/perpetualCalender', '/api/Article/categoryList', '/api/Article/articleList'].map((p) => server.sent(p).length)
    expect(counts).toEqual([1, 1, 1, 1])
    // The harness did not mount this app and so cannot close it; left mounted, it would run on
    // into the next test.
    app.unmount()
    el.remove()
  })

  it('before any reply the panels show their fixed texts and the almanac where its texts will stand; refused location sends no weather request', async () => {
    geolocation('refused')
    // 'hang' keeps the almanac pending for good, which holds the screen in its loading state.
    const server = homeServer({ '/api/index/perpetualCalender': 'hang', '/api/index/weather': ok({}) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    // no label without its value: placeholders stand where the day's texts will
    expect(ui.screen().querySelector('.almanac-main')!.textContent!.replace(/\s/g, '')).toBe('')
    expect(ui.screen().querySelectorAll('.almanac .skeleton').length).toBeGreaterThan(5)
    expect(ui.screen().querySelector('.almanac')!.getAttribute('aria-busy')).toBe('true')
    // The fixed title stands without a sign or text, as the fortune is requested only after the
    // almanac gives a star.
    expect(ui.screen().querySelector('.star-row')!.textContent!.trim()).toBe('今日运势')
    expect(ui.screen().querySelector('.weather-row')!.textContent!.replace(/\s/g, '')).toBe('')
    expect(server.sent('/api/index/weather')).toEqual([])
  })

  // An empty or absent figure drops its degree sign, but 0 is a real temperature and has to appear
  // as 0°. With a low of -2 and a high of 5 the range reads -2~5°, and with a high of 11 alone it
  // reads 11°.
  it.each([
    ['no provider: the city and the notice', { area: '杭州市', weather_pic: '', temperature: '', quality: '', night_air_temperature: '', day_air_temperature: '', weather: '', notice: '天气服务暂未开通' }, '杭州市天气服务暂未开通'],
    ['only the day\'s high', { area: '杭州市', temperature: '', day_air_temperature: 11, weather: '多云' }, '杭州市11°  多云'],
    ['figures but no sky', { area: '杭州市', temperature: 0, night_air_temperature: -2, day_air_temperature: 5 }, '杭州市0°-2~5°'],
  ])('a weather reply with %s writes no unit sign without its figure', async (_, report, shown) => {
    geolocation({ latitude: 30.25, longitude: 120.17 })
    homeServer({ '/api/index/weather': ok(report) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    expect(ui.screen().querySelector('.weather-row')!.textContent!.replace(/\u00a0/g, ' ').trim()).toBe(shown)
  })

  // The rows follow JavaScript truthiness of the first list item: 1 and the string "0" hide, while
  // 0, an empty string, null and a missing item show. Any answer other than a successful one hides
  // too, so a failed request does not reveal the sections.
  it.each<[string, Handler | FakeReply, boolean]>([
    ['[1] hides', ok([1]), false],
    ['[0] shows', ok([0]), true],
    ['["0"] hides', ok(['0']), false],
    ['[""] shows', ok(['']), true],
    ['[null] shows', ok([null]), true],
    ['an empty list shows', ok([]), true],
    ['status 201 hides', { status: 201, msg: '关闭' }, false],
    ['a server crash hides', { http: 503 }, false],
    ['a transport failure hides', { fail: 'offline' }, false],
  ])('the feature switch %s the readings and the feed', async (_name, reply, shown) => {
    homeServer({ '/api/app/hide': reply })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    // Both sections are checked together because the one switch governs them both.
    expect([ui.has('我的测算'), ui.has('热点资讯')]).toEqual([shown, shown])
  })

  // The dates cross a month or year boundary: the day before 1 March is the 28th in 2021 but the
  // 29th in the leap year 2020, and 31 December steps into the next year.
  it.each([
    ['2021-03-01', '前一天', '2021-02-28'],
    ['2020-03-01', '前一天', '2020-02-29'],
    ['2021-12-31', '后一天', '2022-01-01'],
  ])('on %s the %s area shows %s and reloads the almanac', async (today, area, expected) => {
    // The clock is set before the app opens, and fakeTimers: false then keeps openApp from setting
    // it again to its default date.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(`${today}T10:00:00+08:00`) })
    const server = homeServer()
    const ui = await openApp('/pages/index/index', { token: 'tok', fakeTimers: false })
    await ui.tapSelector(`[aria-label="${area}"]`)
    await loaded()
    expect(ui.screen().querySelector('.almanac-date-text')!.textContent).toBe(expected)
    // Exactly two almanac requests, the opening day and the new one, so a single tap must not load
    // twice.
    expect(server.sent('/api/index/perpetualCalender').map((r) => r.fields.date)).toEqual([today, expected])
    expect(server.sent('/api/index/astroYun').at(-1)!.fields.date).toBe(expected)
    // the calendar does not follow
    expect(ui.screen().querySelector('.cal-title')!.textContent).toBe(`${today.slice(0, 4)}年${today.slice(5, 7)}月`)
  })

  it('a star sign outside the twelve names shows its name and text but no picture', async () => {
    // Only the star is changed, so the rest of the almanac stays valid and the missing picture can
    // be put down to the name.
    homeServer({ '/api/index/perpetualCalender': ok({ ...ALMANAC, star: '蛇夫座' }) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    const row = ui.screen().querySelector('.star-row')!
    expect(row.querySelector('img')).toBeNull()
    expect(row.textContent).toContain('蛇夫座')
    expect(row.textContent).toContain('今天思路清晰')
  })

  it('each of the twelve signs is drawn by a picture of its own, the one titled with its name', async () => {
    const SIGNS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']
    // A copy, because the handler below takes signs off the list while the loop still needs the
    // full one.
    const signs = [...SIGNS]
    // Each almanac request takes the next sign: opening the tab gets 白羊座, the first tap on the
    // next day 金牛座, and so on. An extra request would shift the names and fail the loop's first
    // check.
    homeServer({ '/api/index/perpetualCalender': () => ok({ ...ALMANAC, star: signs.shift() }) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    // the picture as the browser gets it: inlined, or a file of the app
    const drawing = (src: string) =>
      src.startsWith('data:') ? decodeURIComponent(src.slice(src.indexOf(',') + 1)) : readFileSync(path.join(process.cwd(), new URL(src).pathname), 'utf8')
    const shown: Array<[string, string]> = []
    for (const sign of SIGNS) {
      expect(ui.screen().querySelector('.star-name')!.textContent).toBe(sign)
      shown.push([sign, drawing(ui.screen().querySelector<HTMLImageElement>('.star-row img')!.src)])
      // The tap after the twelfth sign finds the list empty and gets an almanac without a star;
      // nothing is read from the screen after it.
      await ui.tapSelector('[aria-label="后一天"]')
      await loaded()
    }
    // The title inside the SVG ties the file to its sign, so two swapped pictures would fail even
    // though both exist.
    expect(shown.map(([sign, svg]) => [sign, /<title>(.*?)<\/title>/.exec(svg)?.[1]])).toEqual(SIGNS.map((sign) => [sign, sign]))
    // the title names the glyph drawn after it, which no two signs share
    expect(new Set(shown.map(([, svg]) => svg.slice(svg.indexOf('</title>')))).size).toBe(12)
  })

  it('a day of a year whose holiday schedule is not published says so beside its 吉日 line, and a day of a published year says nothing', async () => {
    // The notice depends on the requested date, so one step from 2026-12-31 to 2027-01-01 covers
    // both cases.
    homeServer({ '/api/index/perpetualCalender': (f) => ok({ ...ALMANAC, holiday_notice: f.date.startsWith('2027') ? '2027年放假安排尚未公布' : '' }) })
    const ui = await openApp('/pages/index/index', { token: 'tok', now: new Date('2026-12-31T10:00:00+08:00') })
    await loaded()
    const notice = () => ui.screen().querySelector('.almanac-jiri .almanac-holiday-notice')?.textContent
    // Undefined means that the element itself is absent, not that it is present and empty.
    expect(notice()).toBeUndefined()
    await ui.tapSelector('[aria-label="后一天"]')
    await loaded()
    expect(ui.screen().querySelector('.almanac-date-text')!.textContent).toBe('2027-01-01')
    expect(notice()).toBe('2027年放假安排尚未公布')
    expect(ui.screen().querySelector('.almanac-jiri')!.textContent).toContain('明堂（黄道）吉日')
  })

  it('an almanac refused for a day shows that day with nothing of the day before beside it', async () => {
    // One reply per request in order: the opening day succeeds and the next day is refused. A
    // third request would get undefined and break the fake server.
    const replies: FakeReply[] = [ok(ALMANAC), { status: 201, msg: '暂无数据' }]
    homeServer({ '/api/index/perpetualCalender': () => replies.shift()! })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    const shownDate = ui.screen().querySelector('.almanac-date-text')!.textContent
    await ui.tapSelector('[aria-label="后一天"]')
    await loaded()
    // A refusal is an answer for the new day, so the date moves on, unlike after a failed
    // transfer, where it stays.
    expect(ui.screen().querySelector('.almanac-date-text')!.textContent).not.toBe(shownDate)
    expect(ui.screen().querySelector('.almanac-main')!.textContent!.replace(/\s/g, '')).toBe('')
    // No placeholders may remain: the answer has come, and a skeleton would promise texts that
    // will not follow.
    expect(ui.screen().querySelectorAll('.almanac .skeleton')).toHaveLength(0)
    expect(ui.has('祭祀')).toBe(false)
    expect(ui.has('今天思路清晰')).toBe(false)
    // The star name belongs to the day before as well, so it is emptied along with the fortune
    // text.
    expect(ui.screen().querySelector('.star-name')!.textContent).toBe('')
  })

  it('a day change whose request fails on the way leaves the date and the almanac of the day shown together', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2026-12-30T10:00:00+08:00') })
    // The three replies serve the opening day, the failed step and the repeated step. The last has
    // a different 宜 entry, so the new almanac can be told from the old.
    const replies: FakeReply[] = [ok(ALMANAC), { http: 502, body: '' }, ok({ ...ALMANAC, huangli: { ...ALMANAC.huangli, yi: ['出行'] } })]
    const server = homeServer({ '/api/index/perpetualCalender': () => replies.shift()! })
    const ui = await openApp('/pages/index/index', { token: 'tok', fakeTimers: false })
    await loaded()
    await ui.tapSelector('[aria-label="后一天"]')
    await loaded()
    // Date and almanac move together or not at all; a new date over the old 祭祀 would show advice
    // for the wrong day.
    expect(ui.screen().querySelector('.almanac-date-text')!.textContent).toBe('2026-12-30')
    expect(ui.has('祭祀')).toBe(true)
    // the next try steps from the day shown again
    await ui.tapSelector('[aria-label="后一天"]')
    await loaded()
    // 2026-12-31 appears twice. Had the failed step moved the day internally, the third request
    // would ask for 2027-01-01.
    expect(server.sent('/api/index/perpetualCalender').map((r) => r.fields.date)).toEqual(['2026-12-30', '2026-12-31', '2026-12-31'])
    expect(ui.screen().querySelector('.almanac-date-text')!.textContent).toBe('2026-12-31')
    expect([ui.has('出行'), ui.has('祭祀')]).toEqual([true, false])
  })

  it('quick day changes end on the last day asked for, whatever order the replies come in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2026-12-30T10:00:00+08:00') })
    // Starts as an empty function and is replaced once 2026-12-31 is requested; calling it then
    // lets that held reply through.
    let releaseFirst = () => {}
    const server = homeServer({
      '/api/index/perpetualCalender': (f) =>
        f.date === '2026-12-31'
          ? new Promise<FakeReply>((resolve) => (releaseFirst = () => resolve(ok({ ...ALMANAC, huangli: { ...ALMANAC.huangli, yi: ['十二月卅一'] } }))))
          : ok({ ...ALMANAC, huangli: { ...ALMANAC.huangli, yi: [`宜${f.date}`] } }),
    })
    const ui = await openApp('/pages/index/index', { token: 'tok', fakeTimers: false })
    await loaded()
    // The first tap leaves its request unanswered, and the second must still step on from
    // 2026-12-31 and not from the day on screen.
    await ui.tapSelector('[aria-label="后一天"]')
    await ui.tapSelector('[aria-label="后一天"]')
    await loaded()
    // The older reply now arrives last. It must be dropped, or it would overwrite the almanac of
    // 2027-01-01.
    releaseFirst()
    await loaded()
    expect(server.sent('/api/index/perpetualCalender').map((r) => r.fields.date)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01'])
    expect(ui.screen().querySelector('.almanac-date-text')!.textContent).toBe('2027-01-01')
    expect([ui.has('宜2027-01-01'), ui.has('十二月卅一')]).toEqual([true, false])
  })

  it('the feed: category strip with 推荐 first, its tabs reload the articles, covers and times', async () => {
    // Keyed by the category_id sent: '' for the opening load, '0' for a tap on 推荐 and '9' for 星座.
    // The '0' list has one, three and no covers to reach the different layouts.
    const articles: Record<string, unknown[]> = {
      '': [{ title: '冬至习俗', coverimages: ['https://img.example/a.jpg'], createtime: 1797400800, content: '<p>冬至 & 汤圆 = 团圆?</p>' }],
      '0': [
        { title: '一张封面', coverimages: ['/uploads/one.jpg'], createtime: 1797400800, content: '<p>一</p>' },
        { title: '三张封面', coverimages: ['/uploads/a.jpg', 'https://img.example/b.jpg', '/uploads/c.jpg'], createtime: 1797314400, content: '<p>三</p>' },
        { title: '没有封面', coverimages: [], createtime: 1797228000, content: '<p>无</p>' },
      ],
      '9': [],
    }
    const server = homeServer({ '/api/Article/articleList': (fields) => ok(articles[fields.category_id]) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    // Writes the tabs as text with a star after the selected one, so order and selection are
    // checked in one comparison.
    const tabs = () => [...ui.screen().querySelectorAll('.feed-tab')].map((t) => `${t.textContent}${t.classList.contains('selected') ? '*' : ''}`)
    expect(tabs()).toEqual(['推荐*', '风水', '星座'])
    expect(ui.has('冬至习俗')).toBe(true)

    await ui.tap('推荐')
    await ui.tap('星座')
    expect(server.sent('/api/Article/articleList').map((r) => r.fields.category_id)).toEqual(['', '0', '9'])
    expect(tabs()).toEqual(['推荐', '风水', '星座*'])
    // 星座 has no articles, so those of the previous category must be gone.
    expect(ui.screen().querySelectorAll('.feed-item')).toHaveLength(0)

    await ui.tap('推荐')
    const items = [...ui.screen().querySelectorAll('.feed-item')]
    // Collects the covers in the line and the large one on the right, with null when there is no
    // large one.
    const pictures = (item: Element) => ({
      line: [...item.querySelectorAll('.feed-cover')].map((i) => i.getAttribute('src')),
      right: item.querySelector('.feed-cover-large')?.getAttribute('src') ?? null,
    })
    // A single cover appears in both places, while three covers fill the line alone. Paths without
    // a host get IMAGE_HOST in front and full addresses stay as they are.
    expect(pictures(items[0])).toEqual({ line: [`${IMAGE_HOST}/uploads/one.jpg`], right: `${IMAGE_HOST}/uploads/one.jpg` })
    expect(pictures(items[1])).toEqual({ line: [`${IMAGE_HOST}/uploads/a.jpg`, 'https://img.example/b.jpg', `${IMAGE_HOST}/uploads/c.jpg`], right: null })
    expect(pictures(items[2])).toEqual({ line: [], right: null })
    // The times are in seconds. 1797400800 is 06:00 UTC on 16 December 2026, hence 14:00 in
    // Shanghai, and the other two are one and two days earlier.
    expect([...ui.screen().querySelectorAll('.feed-time')].map((t) => t.textContent)).toEqual(['2026.12.16 14:00', '2026.12.15 14:00', '2026.12.14 14:00'])

    // a cover previews the article's covers from the tapped one and does not open the article
    items[1].querySelectorAll<HTMLElement>('.feed-cover')[1].click()
    items[0].querySelector<HTMLElement>('.feed-cover-large')!.click()
    await settle()
    // The second argument is the index of the tapped cover within its own article: 1 for the
    // middle of three, 0 for the single one.
    expect(vi.mocked(previewImages).mock.calls).toEqual([
      [[`${IMAGE_HOST}/uploads/a.jpg`, 'https://img.example/b.jpg', `${IMAGE_HOST}/uploads/c.jpg`], 1],
      [[`${IMAGE_HOST}/uploads/one.jpg`], 0],
    ])
    expect(ui.route()).toBe('pages/index/index')
  })

  it('an article title opens the article screen with the whole HTML text', async () => {
    // Ampersand, question mark, equals sign, hash and line break would each cut or alter an
    // address if left unencoded, so the text shows whether it passes whole.
    const html = '<p>冬至 & 汤圆 = 团圆? #1</p>\n<img src="/a.png">'
    homeServer({ '/api/Article/articleList': ok([{ title: '冬至习俗', coverimages: [], createtime: 1797400800, content: html }]) })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    await ui.tap('冬至习俗')
    expect(ui.route()).toBe('pages/mall/details/index')
    // The article's HTML itself travels in the id parameter.
    expect(topScreen()!.query).toEqual({ id: html })
  })

  it.each([
    ['步步高升', 'pages/make/wish/index', { type: '1', name: '步步高升' }],
    ['流年运势', 'pages/luck/index/index', { id: '19' }],
    ['每日能量卡', 'pages/luck/energy/index', { id: '1' }],
    ['五路财神灵签', 'pages/luck/wealth/index', { id: '2' }],
    ['好运商城', 'pages/mall/index/index', {}],
    ['我的八字', 'pages/luck/horoscope/index', { id: '3' }],
    ['本周运势', 'pages/luck/fortune/index', { id: '4' }],
    ['开运锦囊', 'pages/luck/kai/index', {}],
    ['查看更多', 'pages/mall/information/index', {}],
    ['签到', 'pages/mine/clock/index', {}],
  ])('%s opens %s', async (name, route, query) => {
    homeServer()
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    // Areas drawn as pictures are found by their aria-label, the others by their visible text.
    const target = ui.screen().querySelector<HTMLElement>(`[aria-label="${name}"]`) ?? ui.find(name)
    target.click()
    await ui.ready()
    // The home tab stays below the opened screen, so going back returns to it.
    expect(ui.stack()).toEqual(['tab:pages/index/index', route])
    expect(topScreen()!.query).toEqual(query)
  })

  it('更多选择 switches to the wish-pool tab', async () => {
    homeServer()
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    await loaded()
    await ui.tap('更多选择')
    await ui.ready()
    // Only the route is compared here, which shows that the tap ended on the wish-pool screen.
    expect(ui.route()).toBe('pages/make/index/index')
  })
})
