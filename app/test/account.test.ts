/*
 * Runs the account screens from typing to toast against the fake server. One table puts all four
 * screens through the failing replies; the form checks and the delayed move to the login are
 * tested for registration and password reset, and the last group follows the links back to the
 * login. The waits add up from the submit tap, so changing one of them shifts the moment that
 * every later check in that test looks at.
 */
import { describe, expect, it } from 'vitest'
import { getToken } from '../src/api/auth'
import { back } from '../src/platform/navigation'
import { useStore } from '../src/store'
import { fakeServer, openApp, type AppView } from './harness'

/**
 * Passes the phone check with eleven digits starting with 1; the failing cases below change the
 * first digit to 2 or leave out the last one.
 */
const MOBILE = '13800138000'

/**
 * Finds each input by its placeholder, so the keys of values must match the screen's texts
 * exactly. Passing tick as false leaves the agreement box as the screen opened it, which the
 * refusal test needs.
 */
async function fill(ui: AppView, values: Record<string, string>, tick = true) {
  for (const [placeholder, value] of Object.entries(values)) await ui.type(placeholder, value)
  if (tick) await ui.tapSelector('.agreement-tick')
}

/** Each account screen, filled so that every check passes, with what it then sends. */
const SCREENS = [
  { name: 'password login', route: 'pages/login/index/index', endpoint: '/api/login/login', values: { 输入手机号码: MOBILE, 请输入密码: 'secret1' }, sent: { mobile: MOBILE, pwd: 'secret1' } },
  { name: 'code login', route: 'pages/login/phone/index', endpoint: '/api/login/codeReg', values: { 输入手机号码: MOBILE, 请输入验证码: '123456' }, sent: { mobile: MOBILE, code: '123456' } },
  {
    name: 'registration',
    route: 'pages/login/password/index',
    endpoint: '/api/login/reg',
    values: { 输入手机号码: MOBILE, 请输入验证码: '123456', 请设置密码: 'secret1', 请再次输入密码: 'secret1' },
    sent: { mobile: MOBILE, code: '123456', pwd: 'secret1' },
  },
  { name: 'password reset', route: 'pages/login/register/index', endpoint: '/api/login/resetPwd', values: { 输入手机号码: MOBILE, 请输入验证码: '123456', 请设置密码: 'secret1' }, sent: { mobile: MOBILE, code: '123456', pwd: 'secret1' } },
] as const

// The routes do not follow the screen names: pages/login/password is the registration and
// pages/login/register the password reset.
describe.each(SCREENS)('$name, when the server answers', (screen) => {
  it('201: its message at once and again from 600 ms for 3000 ms; the fields stay', async () => {
    const server = fakeServer({ [screen.endpoint]: { status: 201, msg: '手机号或验证码错误' } })
    const ui = await openApp(`/${screen.route}`)
    await fill(ui, screen.values)
    await ui.tapSelector('.account-submit')
    // Comparing the whole list proves that one tap sends one request. For registration it also
    // proves that the repeated password stays on the phone, as sent holds a single pwd.
    expect(server.sent(screen.endpoint).map((r) => r.fields)).toEqual([screen.sent])
    expect(ui.toast()).toBe('手机号或验证码错误')
    // the first toast alone would be gone after 1500 ms; the request client's repeat lasts to 3600 ms
    await ui.wait(2000)
    expect(ui.toast()).toBe('手机号或验证码错误')
    // 2000 + 1700 = 3700 ms after the tap, just past the end of the repeat at 600 + 3000 = 3600
    // ms.
    await ui.wait(1700)
    expect(ui.toast()).toBe('')
    // Goes on to 6700 ms, so a delayed change of page like the one after a success would have
    // happened by now.
    await ui.wait(3000)
    expect(ui.route()).toBe(screen.route)
    expect(ui.input('输入手机号码').value).toBe(MOBILE)
    expect(getToken()).toBe('')
  })

  // Three failures of different kinds: an HTTP error, no connection, and a reply that arrives with
  // status 500 as a string. In the last case msg is 'x' and the expected toast is empty, so the
  // server's text must not reach the user.
  it.each([
    { reply: { http: 503 } as const, toast: '服务器出错' },
    { reply: { fail: 'offline' } as const, toast: '网络连接失败，请检查网络设置' },
    { reply: { status: '500', msg: 'x' } as const, toast: '' },
  ])('$reply: only the request client speaks; nothing else happens', async ({ reply, toast }) => {
    fakeServer({ [screen.endpoint]: reply })
    const ui = await openApp(`/${screen.route}`)
    await fill(ui, screen.values)
    await ui.tapSelector('.account-submit')
    expect(ui.toast()).toBe(toast)
    await ui.wait(3000)
    // The stack and not just the route is compared, so a page pushed or replaced within the 3000
    // ms would show.
    expect(ui.stack()).toEqual([screen.route])
    expect(getToken()).toBe('')
  })
})

describe.each([
  { name: 'registration', route: 'pages/login/password/index', repeat: true },
  { name: 'password reset', route: 'pages/login/register/index', repeat: false },
])('$name checks', ({ route, repeat }) => {
  const valid = { 输入手机号码: MOBILE, 请输入验证码: '123456', 请设置密码: 'secret1', ...(repeat ? { 请再次输入密码: 'secret1' } : {}) }
  // Each change is laid over valid, and the cases with several wrong fields fix the order of the
  // checks. A bad phone with no code and no password reports the phone; a good phone with the
  // other two missing reports the code. A password of two spaces counts as not filled in.
  const cases: Array<{ change: Record<string, string>; msg: string }> = [
    { change: { 输入手机号码: '23800138000', 请输入验证码: '', 请设置密码: '' }, msg: '请填写正确的手机号' },
    { change: { 输入手机号码: '1380013800' }, msg: '请填写正确的手机号' },
    { change: { 请输入验证码: '', 请设置密码: '' }, msg: '请正确填写短信验证码' },
    { change: { 请设置密码: '' }, msg: '请填写登录密码' },
    { change: { 请设置密码: '  ' }, msg: '请填写登录密码' },
  ]
  // The extra cases must be added before it.each below reads the array, since the tests are
  // generated while this body runs.
  if (repeat) {
    cases.push({ change: { 请再次输入密码: 'secret2' }, msg: '密码输入不一致' }, { change: { 请再次输入密码: '' }, msg: '密码输入不一致' })
  }

  it.each(cases)('$change: $msg, nothing sent', async ({ change, msg }) => {
    const server = fakeServer()
    const ui = await openApp(`/${route}`)
    await fill(ui, { ...valid, ...change })
    await ui.tapSelector('.account-submit')
    expect(ui.toast()).toBe(msg)
    // The log of all requests is checked, not one endpoint, so these screens may not fetch
    // anything on opening either.
    expect(server.requests).toHaveLength(0)
  })

  it('agreement off: refused, nothing sent', async () => {
    const server = fakeServer()
    const ui = await openApp(`/${route}`)
    // Every field is valid here, which leaves the missing tick as the one possible reason for the
    // refusal.
    await fill(ui, valid, false)
    await ui.tapSelector('.account-submit')
    expect(ui.toast()).toBe('请勾选用户协议和隐私政策')
    expect(server.requests).toHaveLength(0)
  })
})

describe.each<{ name: string; route: string; endpoint: string; success: string; values: Record<string, string> }>([
  { name: 'registration', route: 'pages/login/password/index', endpoint: '/api/login/reg', success: '注册成功', values: { 请设置密码: 'secret1', 请再次输入密码: 'secret1' } },
  { name: 'password reset', route: 'pages/login/register/index', endpoint: '/api/login/resetPwd', success: '修改成功', values: { 请设置密码: 'secret1' } },
])('$name success', ({ route, endpoint, success, values }) => {
  it('toasts, stores no token and pushes the password login 2000 ms later, staying beneath it', async () => {
    fakeServer({ [endpoint]: { status: 200, msg: 'ok', data: null } })
    const ui = await openApp(`/${route}`)
    await fill(ui, { 输入手机号码: MOBILE, 请输入验证码: '123456', ...values })
    await ui.tapSelector('.account-submit')
    expect(ui.toast()).toBe(success)
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms.
    await ui.wait(1999)
    expect(ui.route()).toBe(route)
    await ui.wait(1)
    expect(ui.stack()).toEqual([route, 'pages/login/index/index'])
    expect(useStore().token).toBe('')
    // The stored key is checked next to the store's token, because a token written to storage
    // alone would come back at the next start.
    expect(localStorage.getItem('authorization')).toBeNull()
    // going back finds the form as it was left
    back()
    await ui.ready()
    expect(ui.route()).toBe(route)
    expect(ui.input('请设置密码').value).toBe('secret1')
  })
})

describe('registration and reset headers', () => {
  it('the back arrow and "已有账号，去登录" go back to the login', async () => {
    fakeServer()
    const ui = await openApp('/pages/login/index/index')
    // Two links times two ways of leaving make four round trips in one app. Each must end with the
    // login alone on the stack, which proves that leaving goes back and does not push a second
    // login.
    for (const [link, route] of [['手机号注册', 'pages/login/password/index'], ['忘了密码？', 'pages/login/register/index']]) {
      for (const leave of [() => ui.tap('已有账号，去登录'), () => ui.tapSelector('.account-back')]) {
        await ui.tap(link)
        expect(ui.route()).toBe(route)
        await leave()
        expect(ui.stack()).toEqual(['pages/login/index/index'])
      }
    }
  })

  // With no page beneath there is nothing to go back to, so the link has to put the login in place
  // of the form: the stack ends with one entry, not two.
  it.each(['/pages/login/password/index', '/pages/login/register/index'])('%s opened alone: "已有账号，去登录" opens the login', async (route) => {
    fakeServer()
    const ui = await openApp(route)
    await ui.tap('已有账号，去登录')
    await ui.ready()
    expect(ui.stack()).toEqual(['pages/login/index/index'])
  })
})
