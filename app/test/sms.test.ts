/*
 * Exercises the button that requests an SMS code on three screens, with a fake server and a clock
 * moved by hand. The first group runs the same cycle on each screen: start text, sending,
 * countdown, then a resend text that allows another request. The second group covers the other
 * replies: a refusal counts down as a success does, while a time-out or a server crash puts the
 * earlier text back.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, openApp, type AppView, type FakeReply } from './harness'

const MOBILE = '13800138000'
const codeButton = (ui: AppView) => ui.screen().querySelector('.code-button')!.textContent!.trim()

describe.each([
  { name: 'code login', route: 'pages/login/phone/index', start: '发送验证码' },
  { name: 'registration', route: 'pages/login/password/index', start: '获取验证码' },
  { name: 'password reset', route: 'pages/login/register/index', start: '获取验证码' },
])('SMS code button on the $name screen', ({ route, start }) => {
  it('checks the number, sends it alone, counts 60 seconds down and ignores taps meanwhile', async () => {
    const server = fakeServer({ '/api/sms/send': { status: 200, msg: '验证码已发送' } })
    const ui = await openApp(`/${route}`)
    expect(codeButton(ui)).toBe(start)

    // Eleven digits like the valid number but starting with 2, so length alone is not enough to
    // pass.
    await ui.type('输入手机号码', '23800138000')
    await ui.tap(start)
    expect(ui.toast()).toBe('请正确填写手机号码')
    expect(server.sent('/api/sms/send')).toHaveLength(0)

    // The blanks around the number are cut off, so the server receives the bare digits.
    await ui.type('输入手机号码', ` ${MOBILE} `)
    await ui.tap(start)
    expect(server.sent('/api/sms/send').map((r) => r.fields)).toEqual([{ mobile: MOBILE }])
    expect(ui.toast()).toBe('验证码已发送')
    expect(codeButton(ui)).toBe('发送中...')

    await ui.wait(1000)
    expect(codeButton(ui)).toBe('59秒重发')
    await ui.tapSelector('.code-button')
    // These 59 seconds take the countdown from 59 to 0, where the button is still locked. One more
    // second, 61 in all since the sending, unlocks it.
    await ui.wait(59000)
    expect(codeButton(ui)).toBe('0秒重发')
    await ui.tapSelector('.code-button')
    await ui.wait(1000)
    expect(codeButton(ui)).toBe('重新发送')
    // Still the first request alone: the taps at 59 and at 0 sent nothing.
    expect(server.sent('/api/sms/send')).toHaveLength(1)

    // usable again: a new code and a new countdown of 60 seconds
    await ui.tap('重新发送')
    expect(server.sent('/api/sms/send')).toHaveLength(2)
    await ui.wait(1000)
    expect(codeButton(ui)).toBe('59秒重发')
    await ui.wait(60000)
    expect(codeButton(ui)).toBe('重新发送')
  })
})

describe('SMS code button replies', () => {
  it('a refusal (201) still starts the countdown; its message comes from the request client', async () => {
    fakeServer({ '/api/sms/send': { status: 201, msg: '发送太频繁，请稍后再试' } })
    const ui = await openApp('/pages/login/phone/index')
    await ui.type('输入手机号码', MOBILE)
    await ui.tap('发送验证码')
    expect(ui.toast()).toBe('')
    await ui.wait(600)
    expect(ui.toast()).toBe('发送太频繁，请稍后再试')
    // With the 600 ms above this completes the first second, when the countdown shows 59.
    await ui.wait(400)
    expect(codeButton(ui)).toBe('59秒重发')
  })

  // waitMs is the time each failure takes to arrive. The crash is held back for 500 ms so that the
  // sending text can be seen before it.
  it.each([
    { name: 'no reply (time-out after 60 s)', reply: 'hang' as const, waitMs: 60000, toast: '网络连接失败，请检查网络设置' },
    { name: 'a server crash', reply: () => new Promise<FakeReply>((answer) => setTimeout(() => answer({ http: 503 }), 500)), waitMs: 500, toast: '服务器出错' },
  ])('$name gives the button back with the text it had, without a countdown', async ({ reply, waitMs, toast }) => {
    const server = fakeServer({ '/api/sms/send': { status: 200, msg: '验证码已发送' } })
    const ui = await openApp('/pages/login/password/index')
    await ui.type('输入手机号码', MOBILE)

    server.on('/api/sms/send', reply)
    await ui.tap('获取验证码')
    expect(codeButton(ui)).toBe('发送中...')
    await ui.wait(waitMs)
    expect(ui.toast()).toBe(toast)
    expect(codeButton(ui)).toBe('获取验证码')
    // A countdown started by mistake would have changed the text within these five seconds.
    await ui.wait(5000)
    expect(codeButton(ui)).toBe('获取验证码')

    // after a countdown the text to come back to is "重新发送"
    server.on('/api/sms/send', { status: 200, msg: '验证码已发送' })
    await ui.tap('获取验证码')
    await ui.wait(61000)
    expect(codeButton(ui)).toBe('重新发送')
    server.on('/api/sms/send', reply)
    await ui.tap('重新发送')
    await ui.wait(waitMs)
    expect(codeButton(ui)).toBe('重新发送')
    // One failed, one successful and one failed request, so a failure does not lock the button.
    expect(server.sent('/api/sms/send')).toHaveLength(3)
  })
})
