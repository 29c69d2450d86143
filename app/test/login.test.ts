/*
 * Runs the same tests over the password login and the code login, with a table supplying what
 * differs between them. They cover field checks before sending, the agreement tick, the stored
 * token with its delayed move to the home tab, and the links. Each test sets up a fake server
 * before opening the app, so it can also prove that nothing was sent.
 */
import { describe, expect, it } from 'vitest'
import { getToken } from '../src/api/auth'
import { back } from '../src/platform/navigation'
import { useStore } from '../src/store'
import { fakeServer, openApp } from './harness'

const MOBILE = '13800138000'

/** The two login screens differ in their second field, its message and the endpoint. */
const LOGINS = [
  { name: 'password login', route: 'pages/login/index/index', second: '请输入密码', secondMsg: '密码输入不正确', endpoint: '/api/login/login', field: 'pwd', other: '使用验证码登录', otherRoute: 'pages/login/phone/index' },
  { name: 'code login', route: 'pages/login/phone/index', second: '请输入验证码', secondMsg: '验证码输入不正确', endpoint: '/api/login/codeReg', field: 'code', other: '使用密码登录', otherRoute: 'pages/login/index/index' },
] as const

// The callback runs once per table row, so a change to one login screen that the other lacks shows
// up as a failure under that screen's name.
describe.each(LOGINS)('$name', (screen) => {
  // The mobile number is checked first: with both fields empty, its message is the one shown. The
  // bad numbers start with 2, have 10 or 12 digits, or end in a letter.
  it.each([
    { mobile: '', second: '', msg: '请填写正确的手机号' },
    { mobile: '23800138000', second: '1234', msg: '请填写正确的手机号' },
    { mobile: '1380013800', second: '1234', msg: '请填写正确的手机号' },
    { mobile: '138001380001', second: '1234', msg: '请填写正确的手机号' },
    { mobile: '1380013800x', second: '1234', msg: '请填写正确的手机号' },
    { mobile: MOBILE, second: '', msg: screen.secondMsg },
    // what is sent has its spaces trimmed, so a field of spaces counts as empty
    { mobile: ` ${MOBILE} `, second: '   ', msg: screen.secondMsg },
  ])('"$mobile" / "$second": $msg, nothing sent', async ({ mobile, second, msg }) => {
    const server = fakeServer()
    const ui = await openApp(`/${screen.route}`)
    await ui.type('输入手机号码', mobile)
    await ui.type(screen.second, second)
    // The agreement is ticked so that the message can come from the fields and not from the
    // missing tick.
    await ui.tapSelector('.agreement-tick')
    await ui.tap('登录')
    expect(ui.toast()).toBe(msg)
    expect(server.sent(screen.endpoint)).toHaveLength(0)
  })

  it('refuses while the agreement is not ticked, also after ticking it on and off', async () => {
    const server = fakeServer()
    const ui = await openApp(`/${screen.route}`)
    await ui.type('输入手机号码', MOBILE)
    await ui.type(screen.second, '1234')
    await ui.tap('登录')
    expect(ui.toast()).toBe('请勾选用户协议和隐私政策')
    // Two taps bring the tick back to off, so the second attempt must be refused like the first.
    await ui.tapSelector('.agreement-tick')
    await ui.tapSelector('.agreement-tick')
    await ui.tap('登录')
    expect(ui.toast()).toBe('请勾选用户协议和隐私政策')
    expect(server.sent(screen.endpoint)).toHaveLength(0)
  })

  it('a success stores the token and opens the home tab 2000 ms later, the login screens gone', async () => {
    const server = fakeServer({ [screen.endpoint]: { status: 200, msg: 'ok', data: { user_id: 'tok-1' } } })
    // no token: the home tab's gate sends the user to the password login
    const ui = await openApp('/pages/index/index')
    expect(ui.route()).toBe('pages/login/index/index')
    // The app lands on the password login, so the code login has to be reached through its link,
    // which the final stack check must then find gone as well.
    if (screen.route !== 'pages/login/index/index') await ui.tap('使用验证码登录')
    expect(ui.route()).toBe(screen.route)
    await ui.type('输入手机号码', ` ${MOBILE} `)
    await ui.type(screen.second, ' 1234 ')
    await ui.tapSelector('.agreement-tick')
    await ui.tap('登录')
    // Both values were typed with spaces around them but are sent trimmed, in a single request,
    // under the field name of this screen.
    expect(server.sent(screen.endpoint).map((r) => r.fields)).toEqual([{ mobile: MOBILE, [screen.field]: '1234' }])
    expect(ui.toast()).toBe('登录成功')
    // The reply's user_id serves as the token, and the store and getToken must agree on it.
    expect(useStore().token).toBe('tok-1')
    expect(getToken()).toBe('tok-1')
    // Waiting 1999 ms and then 1 ms more pins the delay from both sides: an earlier or later move
    // fails one of the two route checks.
    await ui.wait(1999)
    expect(ui.route()).toBe(screen.route)
    await ui.wait(1)
    expect(ui.route()).toBe('pages/index/index')
    expect(ui.stack()).toEqual(['tab:pages/index/index'])
  })

  it('links to the reset, the registration and the other login screen', async () => {
    fakeServer()
    const ui = await openApp(`/${screen.route}`)
    for (const [text, route] of [['忘了密码？', 'pages/login/register/index'], ['手机号注册', 'pages/login/password/index'], [screen.other, screen.otherRoute]]) {
      await ui.tap(text)
      expect(ui.stack()).toEqual([screen.route, route])
      // The links are on the login screen, so each round has to return there before the next one
      // can be tapped.
      back()
      await ui.ready()
    }
  })
})
