/*
 * Opens the sign-in screen the way a user does, from the banner of the personal tab, and compares
 * the rendered cells, points, service block and tasks with what a fake server answered. Where
 * signing in changes something, the handlers share a status variable: the sign-in handler updates
 * it and the status handler reads it, so new points on the screen prove that the status was asked
 * for again. Sharing is replaced by a mock, so the invitation ends at the recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '../src/platform/navigation'
import { shareCard } from '../src/platform/share'
import { fakeServer, ok, openApp, settle, type AppView } from './harness'

// Vitest lifts this call above the imports, so the screen gets the mock as well as this test.
vi.mock('../src/platform/share', () => ({ shareCard: vi.fn(async () => {}) }))


/**
 * One path serves two texts: param 'wxh' asks for the WeChat id, and any other value gets the
 * picture's address.
 */
const agreement = (f: Record<string, string>) => (f.param === 'wxh' ? ok('yuelan-kefu') : ok('/static/kefu-qr.svg'))

/** The sign-in screen pushed from the personal tab, as its banner opens it. */
async function openSignIn(): Promise<AppView> {
  const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
  // Going through the banner leaves the personal tab beneath the screen, which the test of the
  // back arrow relies on.
  await ui.tapSelector('.banner')
  await ui.ready()
  expect(ui.route()).toBe('pages/mine/clock/index')
  return ui
}

/**
 * Returns cell numbers instead of elements, so a failed comparison shows which days were marked.
 */
const marked = (ui: AppView) => [...ui.screen().querySelectorAll<HTMLElement>('.cell.marked')].map((c) => Number(c.dataset.cell))
const balance = (ui: AppView) => ui.screen().querySelector('.points')!.textContent

beforeEach(() => {
  // The mock is shared by the whole file; its recorded calls are dropped here, while its
  // implementation stays.
  vi.mocked(shareCard).mockClear()
})

describe('the sign-in screen', () => {
  // Only the cell of the current day is marked, not the days before it: day 2 gives [2], not [1,
  // 2]. Days 0 and 7 mark none, and a day sent as the text '3' counts like the number.
  it.each([
    { day: 0, marks: [] },
    { day: 1, marks: [1] },
    { day: 2, marks: [2] },
    { day: 6, marks: [6] },
    { day: 7, marks: [] },
    { day: '3', marks: [3] },
  ])('with day $day marks the cells $marks, and always shows all seven', async ({ day, marks }) => {
    fakeServer({ '/api/user/signDays': ok({ balance: 35, day }), '/api/user/agreement': agreement })
    const ui = await openSignIn()
    expect(marked(ui)).toEqual(marks)
    const cells = [...ui.screen().querySelectorAll('.cell')]
    expect(cells.map((c) => c.querySelector('.cell-points')!.textContent)).toEqual(Array(7).fill('+5积分'))
    // The seventh cell promises 20 points on top of its own 5.
    expect(cells[6].textContent).toContain('再赠送20积分')
    expect(balance(ui)).toBe('可用积分:35')
  })

  it('asks for the status, the QR picture and the WeChat id at once, and shows the customer service block', async () => {
    const server = fakeServer({ '/api/user/signDays': ok({ balance: 0, day: 0 }), '/api/user/agreement': agreement })
    const ui = await openSignIn()
    // Only the last three are compared, since the personal tab may have sent requests of its own
    // before them.
    expect(server.requests.slice(-3).map((r) => [r.path, r.fields])).toEqual([
      ['/api/user/signDays', { user_id: 'tok' }],
      ['/api/user/agreement', { param: 'wxerwei' }],
      ['/api/user/agreement', { param: 'wxh' }],
    ])
    expect(ui.screen().querySelector('.service')!.textContent).toBe('- 具体提现事宜，可咨询客服 -扫一扫上面的二维码图案，加客服微信客服：yuelan-kefu')
    // The server sends a path without a host; the picture has to end up with a full address.
    expect(ui.screen().querySelector<HTMLImageElement>('.service .qr')!.src).toBe('http://app.test/static/kefu-qr.svg')
  })

  it('signs in, says so and brings the points and the marked cell up to date without leaving', async () => {
    let status = { balance: 10, day: 2 }
    const server = fakeServer({
      '/api/user/signDays': () => ok(status),
      '/api/user/agreement': agreement,
      '/api/user/signIn': () => {
        // Changes the status before answering, so a status request sent after the reply already
        // sees 15 points and day 3.
        status = { balance: 15, day: 3 }
        return ok({ points: 5, day: 3 }, '签到成功，积分+5')
      },
    })
    const ui = await openSignIn()
    expect([balance(ui), marked(ui)]).toEqual(['可用积分:10', [2]])
    await ui.tap('立即签到')
    expect(server.sent('/api/user/signIn').map((r) => r.fields)).toEqual([{ user_id: 'tok' }])
    expect(ui.toast()).toBe('签到成功，积分+5')
    expect([balance(ui), marked(ui)]).toEqual(['可用积分:15', [3]])
    expect(ui.route()).toBe('pages/mine/clock/index')

    // Replaces the reply for the second tap only; the first one has already been answered.
    server.on('/api/user/signIn', { status: 201, msg: '今日已签到' })
    await ui.tap('立即签到')
    await ui.wait(600)
    expect(ui.toast()).toBe('今日已签到')
    // One request came from opening the screen and one from the successful sign-in. The refused
    // one adds none, so points and mark stay.
    expect(server.sent('/api/user/signDays')).toHaveLength(2)
    expect([balance(ui), marked(ui)]).toEqual(['可用积分:15', [3]])
  })

  it('once today\'s sign-in is done, the button says 今日已签到 and sends nothing', async () => {
    // The signed flag is what turns the button: the test above sends none, and there the button
    // can be tapped a second time.
    let status = { balance: 10, day: 2, signed: false }
    const server = fakeServer({
      '/api/user/signDays': () => ok(status),
      '/api/user/agreement': agreement,
      '/api/user/signIn': () => {
        status = { balance: 15, day: 3, signed: true }
        return ok({ points: 5, day: 3 }, '签到成功，积分+5')
      },
    })
    const ui = await openSignIn()
    await ui.tap('立即签到')
    expect(ui.screen().querySelector('.sign-in')!.textContent).toBe('今日已签到')
    await ui.tap('今日已签到')
    // The second tap lands on the renamed button and must not reach the server.
    expect(server.sent('/api/user/signIn')).toHaveLength(1)
  })

  it('shows where the points will stand while the status is on its way, and leaves them empty when it cannot be had', async () => {
    // A request that hangs keeps the placeholder on the screen, and the failing agreement requests
    // must not stop the rest from showing.
    const server = fakeServer({ '/api/user/signDays': 'hang', '/api/user/agreement': { http: 503 } })
    let ui = await openSignIn()
    expect(ui.screen().querySelectorAll('.points .skeleton')).toHaveLength(1)
    server.on('/api/user/signDays', { status: 201, msg: '请先登录' })
    // The new reply applies to later requests only, so the screen is opened afresh instead of
    // waiting for the hanging one.
    ui = await openSignIn()
    expect(ui.screen().querySelectorAll('.points .skeleton')).toHaveLength(0)
    expect([balance(ui), marked(ui)]).toEqual(['可用积分:', []])
    expect(ui.screen().querySelector('.service')!.textContent).toContain('客服：')
    // Without an address the picture is left out altogether, so no broken image appears.
    expect(ui.screen().querySelector('.service img')).toBeNull()
  })

  it('its tasks open the profile editor, switch to the wish-pool tab pushing nothing, or invite through the share sheet', async () => {
    fakeServer({ '/api/user/signDays': ok({ balance: 0, day: 0 }), '/api/user/agreement': agreement })
    // Finds a task by its exact text, because the buttons of all four read the same.
    const taskButton = (ui: AppView, text: string) =>
      [...ui.screen().querySelectorAll<HTMLElement>('.task')].find((t) => t.querySelector('.task-text')!.textContent === text)!.querySelector<HTMLElement>('.task-go')!
    const tasks = (ui: AppView) => [...ui.screen().querySelectorAll('.task')].map((t) => t.textContent)
    let ui = await openSignIn()
    expect(tasks(ui)).toEqual(['完善个人信息查看详情', '测算1次查看详情', '许愿锦囊1次查看详情', '邀请好友查看详情'])
    taskButton(ui, '完善个人信息').click()
    await ui.ready()
    // The editor is pushed on top, so going back from it returns to the sign-in screen.
    expect(ui.stack()).toEqual(['tab:pages/mine/index/index', 'pages/mine/clock/index', 'pages/mine/material/index'])

    for (const task of ['测算1次', '许愿锦囊1次']) {
      ui = await openSignIn()
      taskButton(ui, task).click()
      await ui.ready()
      expect(ui.route()).toBe('pages/make/index/index')
      // The wish pool is a tab, so switching to it clears the pushed screens; an entry left here
      // would mean the tab had been pushed like an ordinary screen.
      expect(navState.stack).toEqual([])
    }

    ui = await openSignIn()
    const sheet = () => ui.screen().querySelector<HTMLElement>('.van-share-sheet')
    taskButton(ui, '邀请好友').click()
    await settle()
    expect(sheet()!.textContent).toBe('微信好友朋友圈取消')
    await ui.tap('朋友圈')
    expect(vi.mocked(shareCard).mock.calls).toEqual([['WXSceneTimeline']])
    // Choosing a target leaves the sheet open, so a user can share more than once. The sheet is
    // hidden by its style and stays in the document, which is why display is checked.
    expect(sheet()!.style.display).not.toBe('none')
    // the dimmed screen beside the sheet does nothing
    ui.screen().querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(sheet()!.style.display).not.toBe('none')
    await ui.tap('取消')
    expect(sheet()!.style.display).toBe('none')
  })

  it('goes back with its own arrow', async () => {
    fakeServer({ '/api/user/signDays': ok({ balance: 0, day: 0 }), '/api/user/agreement': agreement })
    const ui = await openSignIn()
    await ui.tapSelector('.back')
    // Only the tab is left, so the arrow popped the screen and did not open the tab a second time.
    expect(ui.stack()).toEqual(['tab:pages/mine/index/index'])
  })
})
