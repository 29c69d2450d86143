/*
 * Opens the result screens directly, with their inputs already in storage, and checks three
 * things: which stored values are sent, how the reply is laid out, and which keys are left
 * afterwards. Storage is the link between an input form and its result, so most tests follow one
 * path: store the keys, set the fake replies, open the address, then compare requests, page text
 * and storage. Refusals get the same attention as good replies, because a refused reading must
 * keep its inputs. Several tests open the app more than once on the same storage and server, so
 * the order of their openings matters.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_RESULT_TEXT } from '../src/composables/useReadingResult'
import { push, topScreen } from '../src/platform/navigation'
import { fakeServer, ok, openApp, settle, store, stored, type AppView, type FakeReply } from './harness'
import { MARRIAGE_KEYS } from './readingFlow'

/**
 * The server answers but declines. The message is expected both on the page and in a toast.
 */
const REFUSED: FakeReply = { status: 201, msg: '请先购买该测算' }
/**
 * Runs of white space shrink to one blank and the ends are trimmed, but neighbouring elements are
 * joined with nothing between them. That is why a refusal and the link after it read as one text,
 * 请先购买该测算返回填写.
 */
const texts = (ui: AppView, selector: string) => [...ui.screen().querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
const title = (ui: AppView) => ui.screen().querySelector('.bar-title')?.textContent

/**
 * The keys as the input form stores them. The hour is stored as hours but sent as hour, so the two
 * records cannot be compared directly.
 */
const NAME_KEYS = { xing: '林', ming: '晓岚', sex: '女', birthday: '1990-05-17', hours: '08', minute: '05' }

describe('the name test and marriage result screen', () => {
  // each field a value of its own, so that a label paired with the wrong field shows
  const NAME = {
    Xing: '林',
    Xings: 8,
    Ming: '晓岚',
    Mings: '16 12',
    ShengYun: 'lín xiǎo lán',
    TianGe: '天9',
    RenGe: '人24',
    DiGe: '地28',
    WaiGe: '外17',
    ZongGe: '总36',
    ZongLun: '总论文',
    PingFen: 86,
    JiChuYun: '基础文',
    ChengGongYun: '成功文',
    SheJiaoYun: '社交文',
  }

  it('type 2 asks the name test with the stored inputs and shows each grid beside its own label; the inputs stay', async () => {
    store(NAME_KEYS)
    const server = fakeServer({ '/api/calculate/getName': ok(NAME) })
    const ui = await openApp('/pages/make/consequence/index?type=2', { token: 'tok' })
    expect(server.sent('/api/calculate/getName').map((r) => r.fields)).toEqual([
      { user_id: 'tok', birthday: '1990-05-17', hour: '08', ming: '晓岚', xing: '林', sex: '女', minute: '05' },
    ])
    // Both readings share this screen, so the type has to choose exactly one of them.
    expect(server.sent('/api/calculate/gethehun')).toEqual([])
    expect(texts(ui, '.name-rows .result-line')).toEqual([
      '姓：林 8',
      '名：晓岚 16 12',
      '声韵：lín xiǎo lán',
      '天格：天9',
      '人格：人24',
      '地格：地28',
      '外格：外17',
      '总格：总36',
      '总论：总论文',
      '评分：86',
      '基础运：基础文',
      '成功运：成功文',
      '社交运：社交文',
    ])
    // The name test leaves its six inputs in place, unlike the marriage match, which clears its
    // own after a good reply.
    expect(Object.keys(NAME_KEYS).map(stored)).toEqual(Object.values(NAME_KEYS))
  })

  it('a refused name test says the refusal in place of empty labels', async () => {
    store(NAME_KEYS)
    fakeServer({ '/api/calculate/getName': REFUSED })
    const ui = await openApp('/pages/make/consequence/index?type=2', { token: 'tok' })
    // No label may be drawn without a record, otherwise the page would show a column of empty
    // headings.
    expect(texts(ui, '.result-line')).toEqual([])
    expect(texts(ui, '.reading-outcome')).toEqual(['请先购买该测算返回填写'])
    // The page text is there at once, but the toast of a refusal comes 600 ms after the reply.
    await ui.wait(600)
    expect(ui.toast()).toBe('请先购买该测算')
  })

  it('without a type is the marriage match: opened from the address with only name keys stored, it gives way to the marriage form', async () => {
    store(NAME_KEYS)
    const server = fakeServer({ '/api/calculate/gethehun': REFUSED, '/api/calculate/priceInfo': ok({ price: '9.90' }) })
    const ui = await openApp('/pages/make/consequence/index', { token: 'tok' })
    expect(server.sent('/api/calculate/getName')).toEqual([])
    // With the marriage keys missing there is nothing worth sending, so the screen must decide
    // from storage before it asks.
    expect(server.sent('/api/calculate/gethehun')).toEqual([])
    // A stack of one shows that the form replaced the result screen. Had it been pushed on top,
    // going back would return to a result with nothing to show.
    expect(ui.stack()).toEqual(['pages/make/wedding/index'])
    expect(topScreen()?.query).toEqual({ id: '5' })
  })

  it('shows the marriage rows once the record came and then removes the ten keys; a refusal keeps them', async () => {
    // Both sets of keys are stored so that the removal below can be shown to touch only the
    // marriage keys.
    store({ ...MARRIAGE_KEYS, ...NAME_KEYS })
    const server = fakeServer({ '/api/calculate/gethehun': REFUSED })
    await openApp('/pages/make/consequence/index', { token: 'tok' })
    // The refused opening is checked first: the ten inputs must survive it, because the second
    // opening reads them again.
    expect(Object.keys(MARRIAGE_KEYS).map(stored)).toEqual(Object.values(MARRIAGE_KEYS))

    // Replaces the refusal on the same server, so the next opening gets a record from unchanged
    // storage.
    server.on('/api/calculate/gethehun', ok({
      content: { ZongHeZhiShu: 78, YuanFenZhiShu: '90', CengCiZhiShu: 64, ZhuYiDuanYu: '助益文', CengCiDuanYu: '层次文', YuanFenDuanYu: '缘分文', ZongHeDuanYu: '综合文' },
    }))
    const ui = await openApp('/pages/make/consequence/index', { token: 'tok' })
    // The refused opening sent a request too, so only the last one is compared.
    expect(server.sent('/api/calculate/gethehun').at(-1)?.fields).toEqual({
      user_id: 'tok',
      femalexing: '李',
      femaleming: '娜',
      femalebirthday: '1990-11-20',
      femalehour: '06',
      femaleminute: '00',
      malexing: '张',
      maleming: '伟',
      malebirthday: '1988-03-08',
      malehour: '23',
      maleminute: '30',
    })
    // The three scores differ so that each can be traced to its row: ZongHeZhiShu 78 is the first,
    // YuanFenZhiShu 90 the second and CengCiZhiShu 64 the third. Blanks inside a label, as in 指 数,
    // are part of the expected text, since the helper shortens white space but does not remove it.
    expect(texts(ui, '.result-line')).toEqual([
      '双方助益指 数：78%',
      '缘分指数:90%',
      '双方祸福匹 :64%',
      '双方助益断 :助益文',
      '双方祸福匹 配断语:层次文',
      '缘分断语:缘分文',
      '综合断语（综 合指数>75分 为良缘，50到:综合文',
    ])
    // A removed key reads as undefined, so the expectation is a list of ten undefined values.
    expect(Object.keys(MARRIAGE_KEYS).map(stored)).toEqual(Object.keys(MARRIAGE_KEYS).map(() => undefined))
    expect(Object.keys(NAME_KEYS).map(stored)).toEqual(Object.values(NAME_KEYS))
  })
})

describe('the number result card', () => {
  // The part common to the three kinds of number. Their replies differ in the number's own key and
  // in province and city.
  const RECORD = { score: 18, luck: '吉', content: '含义文', character: '个性文', characterdetail: '表现文' }
  // All three numbers are stored for each case, so one sent or removed by mistake shows up. The
  // blanks inside the plate and the phone number and around the QQ number check that nothing is
  // trimmed on the way out.
  const NUMBERS = { lsplate: '粤B 8a88', qq: ' 10001 ', mobile: '138 0013 8000' }
  it.each([
    {
      type: '1',
      path: '/api/Calculate/chepai',
      sent: { lsplate: '粤B 8a88' },
      data: { lsplate: '粤B 8a88', province: '广东', city: '深圳', ...RECORD },
      head: ['粤B 8a88', '', '您测试的车牌号：粤B 8a88（广东深圳）'],
      left: { qq: ' 10001 ', mobile: '138 0013 8000' },
    },
    {
      type: '2',
      path: '/api/Calculate/qqluck',
      sent: { qq: ' 10001 ' },
      data: { qq: ' 10001 ', province: '不该出现', city: '不该出现', ...RECORD },
      head: ['10001', '', '您测试的qq： 10001'],
      left: NUMBERS,
    },
    {
      type: '3',
      path: '/api/Calculate/mobileluck',
      sent: { mobile: '138 0013 8000' },
      data: { mobile: '138 0013 8000', province: '中国移动', city: '', ...RECORD },
      head: ['138 0013 8000', '', '您测试的手机号：138 0013 8000（中国移动）'],
      left: { lsplate: '粤B 8a88', qq: ' 10001 ' },
    },
  ])('type $type sends its stored number unchanged, shows the card and keeps the keys it should', async (c) => {
    store(NUMBERS)
    const server = fakeServer({ [c.path]: ok(c.data) })
    const ui = await openApp(`/pages/make/measure/index?type=${c.type}`, { token: 'tok' })
    // The whole request list is compared, not only the expected path, so any extra request would
    // fail the case.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([[c.path, { user_id: 'tok', ...c.sent }]])
    // Only direct children of the card count. The first is the number, trimmed by the helper, and
    // the second has no text. In the QQ heading the leading blank survives because it stands after
    // the colon, and the province and city must not appear there. An empty city adds nothing: 中国移动
    // stands alone in its brackets.
    expect(texts(ui, '.card > *')).toEqual([...c.head, '『数理』：18', '『吉凶』：吉。', '吉凶含义含义文', '主人个性个性文', '具体表现表现文'])
    // Collects the numbers still stored. Plate and phone number go once their card is shown, while
    // the QQ number stays.
    expect(Object.fromEntries(Object.keys(NUMBERS).map((k) => [k, stored(k)]).filter(([, v]) => v !== undefined))).toEqual(c.left)
  })

  it('a refused reading says the refusal, not an empty "（）" card, and keeps the number; an unknown type asks nothing and says so', async () => {
    store({ mobile: '13800138000' })
    const server = fakeServer({ '/api/Calculate/mobileluck': REFUSED })
    let ui = await openApp('/pages/make/measure/index?type=3', { token: 'tok' })
    expect(texts(ui, '.card > *')).toEqual(['请先购买该测算返回填写'])
    // The refused number stays stored, so the reading can be asked for again.
    expect(stored('mobile')).toBe('13800138000')

    ui = await openApp('/pages/make/measure/index?type=4', { token: 'tok' })
    // The first opening already asked mobileluck, so that path is filtered out and anything left
    // would come from the unknown type.
    expect(server.requests.filter((r) => r.path !== '/api/Calculate/mobileluck')).toEqual([])
    expect(texts(ui, '.card > *')).toEqual([EMPTY_RESULT_TEXT])
  })

  it.each([
    { type: '1', key: 'lsplate', number: '粤B 8a88', path: '/api/Calculate/chepai', form: 'pages/make/license/index', id: '13' },
    { type: '2', key: 'qq', number: '10001', path: '/api/Calculate/qqluck', form: 'pages/make/qq/index', id: '15' },
    { type: '3', key: 'mobile', number: '13800138000', path: '/api/Calculate/mobileluck', form: 'pages/make/moblie/index', id: '14' },
  ])('type $type opened again (a reload) shows its result again; with nothing to show it opens its input form', async (c) => {
    // Only this kind's number is stored. The first opening shows the card and, for types 1 and 3,
    // also removes the key, so the second opening cannot depend on finding it there.
    store({ [c.key]: c.number })
    const server = fakeServer({ [c.path]: ok({ [c.key]: c.number, ...RECORD }), '/api/calculate/priceInfo': ok({ price: '9.90' }) })
    await openApp(`/pages/make/measure/index?type=${c.type}`, { token: 'tok' })
    // another order of the same reading writes the number meanwhile (the QQ number is never removed)
    store({ [c.key]: '99999' })
    // Same user and same address, which is what a reload looks like. It must ask for the first
    // number again and not for 99999, so the screen has to remember which number its result
    // belongs to apart from the shared key.
    const ui = await openApp(`/pages/make/measure/index?type=${c.type}`, { token: 'tok' })
    expect(server.sent(c.path).map((r) => r.fields)).toEqual([
      { user_id: 'tok', [c.key]: c.number },
      { user_id: 'tok', [c.key]: c.number },
    ])
    expect(texts(ui, '.card > *')[0]).toBe(c.number)
    // The reply carries no province or city, and then the brackets have to go as well.
    expect(ui.text()).not.toContain('（）')

    // another user of the phone has no result of this one's to see
    localStorage.removeItem(c.key)
    // The remembered number belongs to the user tok. Under another token it must not be used, and
    // with the stored key gone too there is nothing left to show.
    const other = await openApp(`/pages/make/measure/index?type=${c.type}`, { token: 'other' })
    // Still the two requests of the first user.
    expect(server.sent(c.path)).toHaveLength(2)
    expect([other.stack(), topScreen()?.query]).toEqual([[c.form], { id: c.id }])
    // Long enough for a delayed toast to have appeared: giving way to the form is silent.
    await other.wait(3000)
    expect(other.toast()).toBe('')
    // the input form stands alone: its back arrow leads to the home tab
    await other.tapSelector('.bar-back')
    expect(other.stack()).toEqual(['tab:pages/index/index'])
  })
})

describe('the star-sign result screen', () => {
  // One reply carries the five texts together, which is what lets the tabs switch without another
  // request.
  const FORTUNE = { today: '今日文', tomorrow: '明日文', week: '本周文', month: '本月文', year: '本年文' }

  it('asks the fortune of the stored sign for the birth date, and the five tabs switch the text without asking again', async () => {
    store({ astroid: '7', birthday: '1995-04-30' })
    const server = fakeServer({ '/api/Calculate/astroluckSearch': ok(FORTUNE) })
    const ui = await openApp('/pages/make/sign/index', { token: 'tok' })
    // The birth date is stored as birthday but sent as date.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/api/Calculate/astroluckSearch', { user_id: 'tok', astroid: '7', date: '1995-04-30' }]])
    expect(texts(ui, '.van-tab')).toEqual(['今日', '明日', '本周', '本月', '本年'])
    const shown: string[] = []
    // 今日 is tapped again at the end to show that the first text comes back after the others.
    for (const tab of ['今日', '明日', '本周', '本月', '本年', '今日']) {
      await ui.tap(tab)
      shown.push(texts(ui, '.fortune')[0] ?? '')
    }
    expect(shown).toEqual(['今日文', '明日文', '本周文', '本月文', '本年文', '今日文'])
    // Six taps later there is still only the request made on opening.
    expect(server.requests).toHaveLength(1)
    expect([stored('astroid'), stored('birthday')]).toEqual(['7', '1995-04-30'])
    // The year comes from the app's clock, as the reply holds none.
    expect(ui.text()).toContain('2026')
  })

  it('a refused fortune leaves the box empty under every tab', async () => {
    store({ astroid: '7', birthday: '1995-04-30' })
    fakeServer({ '/api/Calculate/astroluckSearch': REFUSED })
    const ui = await openApp('/pages/make/sign/index', { token: 'tok' })
    const shown: string[] = []
    for (const tab of ['今日', '明日', '本周', '本月', '本年']) {
      await ui.tap(tab)
      // Each tab is read after its own tap, so a text left over from another tab would show up in
      // the list.
      shown.push(texts(ui, '.fortune')[0] ?? '')
    }
    expect(shown).toEqual(['', '', '', '', ''])
  })
})

describe('the shared result screen of feng-shui days, fleeting years, dreams and the lifetime', () => {
  const PERSON = { xing: '林', ming: '晓岚', sex: '女', birthday: '1990-05-17', hours: '08', minute: '05' }
  // The same person under the names the server takes: birthday becomes begindate and hours becomes
  // hour.
  const SENT_PERSON = { begindate: '1990-05-17', xing: '林', ming: '晓岚', sex: '女', hour: '08', minute: '05' }

  it.each([
    {
      kind: '1 (feng-shui days)',
      address: '/pages/make/pay/index?type=1&name=风水吉日',
      keys: { birthday: '2027-01-05', today: '2026-12-01', shan: '子山午向' },
      path: '/api/Calculate/getFengshui',
      sent: { user_id: 'tok', begindate: '2027-01-05', enddate: '2026-12-01', shan: '子山午向' },
      data: ['2026年12月3日 星期四 宜：修造', '2026年12月9日 星期三 宜：入宅'],
      title: '风水吉日',
      shows: ['2026年12月3日 星期四 宜：修造', '2026年12月9日 星期三 宜：入宅'],
      left: [],
    },
    {
      kind: '2 (fleeting years)',
      address: '/pages/make/pay/index?type=2',
      keys: PERSON,
      path: '/api/Calculate/getYunCheng',
      sent: { user_id: 'tok', ...SENT_PERSON },
      data: [
        { Nian: 2026, Sui: 37, NianGanZhi: '丙午', DaYun: '甲申', Desc: '顺遂' },
        { Nian: 2027, Sui: 38, NianGanZhi: '丁未', DaYun: '甲申', Desc: '平稳' },
      ],
      title: '一生运势',
      shows: ['2026年 37岁 年支干:丙午 大运：甲申 顺遂', '2027年 38岁 年支干:丁未 大运：甲申 平稳'],
      left: Object.keys(PERSON),
    },
    {
      kind: '4 (lifetime scores)',
      address: '/pages/make/pay/index?type=4',
      keys: PERSON,
      path: '/api/Calculate/getYunScoreList',
      sent: { user_id: 'tok', ...SENT_PERSON },
      data: [3, '8', 11],
      title: '一生运势',
      shows: ['0岁:中凶', '1岁:小吉', '2岁:'],
      left: Object.keys(PERSON),
    },
  ])('type $kind asks with its stored inputs, shows each element in order, and removes only its own keys', async (c) => {
    store(c.keys)
    const server = fakeServer({ [c.path]: ok(c.data) })
    const ui = await openApp(c.address, { token: 'tok' })
    // Compares the complete request list. For feng-shui days the stored birthday is the start and
    // the stored today is the end. They go out as they are even when the start is later, as in
    // this case, because the order of the dates is checked on the input screen.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([[c.path, c.sent]])
    // Type 1 takes its title from the name in the address, while the others fall back to 一生运势.
    expect(title(ui)).toBe(c.title)
    // For scores the position is the age: 3 at position 0 gives 0岁:中凶, the text '8' is read like a
    // number and gives 小吉, and 11 lies above the scale of 0 to 10, so its cell keeps the age but
    // gets no word.
    expect(texts(ui, '.line, .cell')).toEqual(c.shows)
    // Feng-shui days clear their three keys. The two readings about a person leave the birth data
    // where it is.
    expect(Object.keys(c.keys).filter((k) => stored(k) !== undefined)).toEqual(c.left)
  })

  it('a lifetime list of 80 scores shows 80 cells labelled 0 to 79', async () => {
    store(PERSON)
    // Scores run from 0 to 10 and then start again, so age 11 has score 0. Each score occurs
    // within the first eleven cells.
    fakeServer({ '/api/Calculate/getYunScoreList': ok(Array.from({ length: 80 }, (_, i) => i % 11)) })
    const ui = await openApp('/pages/make/pay/index?type=4', { token: 'tok' })
    const cells = texts(ui, '.cell')
    expect(cells).toHaveLength(80)
    // Cuts each cell at 岁: and keeps the age in front, which must count from 0 without gaps.
    expect(cells.map((t) => t?.split('岁:')[0])).toEqual(Array.from({ length: 80 }, (_, i) => String(i)))
    // Here age and score are the same number, so the line doubles as a table of the bands. The
    // words do not simply rise with the score: 7 is 中吉, while 6 and 8 are both 小吉.
    expect(cells.slice(0, 11)).toEqual(['0岁:大凶', '1岁:大凶', '2岁:中凶', '3岁:中凶', '4岁:小凶', '5岁:平', '6岁:小吉', '7岁:中吉', '8岁:小吉', '9岁:大吉', '10岁:大吉'])
  })

  it('a feng-shui reading with no good day says so in a sentence, and a refused one says the refusal and keeps the three keys', async () => {
    store({ birthday: '2027-01-05', today: '2027-01-05', shan: '子' })
    const server = fakeServer({ '/api/Calculate/getFengshui': ok([]) })
    let ui = await openApp('/pages/make/pay/index?type=1&name=风水吉日', { token: 'tok' })
    // An empty list is a good reply with nothing in it, so the card explains that and suggests a
    // wider range instead of showing the general empty text.
    expect(texts(ui, '.card')).toEqual(['所选时段内没有合适的吉日，可放宽日期范围再看'])

    // Writes the three keys anew, so the second half does not depend on what the first reading
    // left behind.
    store({ birthday: '2027-01-05', today: '2027-01-31', shan: '朝东' })
    server.on('/api/Calculate/getFengshui', { status: 201, msg: '坐山方位请填写二十四山' })
    ui = await openApp('/pages/make/pay/index?type=1&name=风水吉日', { token: 'tok' })
    expect(texts(ui, '.line')).toEqual([])
    expect(texts(ui, '.card')).toEqual(['坐山方位请填写二十四山返回填写'])
    // After a refusal the user goes back to correct the form, so the dates and the direction have
    // to be there still.
    expect(['birthday', 'today', 'shan'].map(stored)).toEqual(['2027-01-05', '2027-01-31', '朝东'])
    await ui.wait(600)
    expect(ui.toast()).toBe('坐山方位请填写二十四山')
  })

  it('the unopened sample page\'s "立即支付" opens the screen with no type: under its own title, nothing asked, and the card says there is nothing', async () => {
    // A complete set of inputs is stored, so it is the missing type that prevents a request, not
    // missing data.
    store(PERSON)
    const server = fakeServer()
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    // Goes to the page by its address inside the running app, since no tap leads there in this
    // test.
    push('/pages/make/yunshi/index')
    await ui.ready()
    expect(title(ui)).toBe('一生运势')
    const before = server.requests.length
    await ui.tap('立即支付')
    await ui.ready()
    expect(ui.route()).toBe('pages/make/pay/index')
    // Gives a late request the chance to be sent before the count is compared.
    await settle()
    expect(server.requests.length).toBe(before)
    expect([title(ui), texts(ui, '.line, .cell, .dream'), texts(ui, '.card')]).toEqual(['一生运势', [], [EMPTY_RESULT_TEXT]])
  })
})
