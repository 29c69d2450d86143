/*
 * Opens the agreement screen in the running app against a fake server and reads back what is
 * drawn. The route's query drives it: `params` is sent as the request's `param` field, `title`
 * fills the bar, and the reply's `data` becomes the rich text.
 */
import { describe, expect, it } from 'vitest'
import { topScreen } from '../src/platform/navigation'
import { fakeServer, openApp, type FakeReply } from './harness'

// Sanitising is checked in Chromium (e2e/account.e2e.ts): DOMPurify under happy-dom keeps scripts.
const body = () => document.querySelector('section.screen[data-route="pages/mine/service/index"] .rich-text')!

describe('agreement screen', () => {
  it.each([
    { link: '用户协议', params: 'use_protocol', html: '<h3>悦岚万年历用户服务协议</h3><p>第一条</p>', text: '悦岚万年历用户服务协议第一条' },
    { link: '隐私政策', params: 'privacy_policy', html: '<h3>悦岚万年历隐私政策</h3><p>我们收集的信息</p>', text: '悦岚万年历隐私政策我们收集的信息' },
  ])('the agreement line\'s "$link" opens it titled and filled by its key', async ({ link, params, html, text }) => {
    // The text is given out only for the expected key, so a request with another `param` would
    // leave the body empty and fail the check below.
    const server = fakeServer({ '/api/user/agreement': (fields) => ({ status: 200, msg: 'ok', data: fields.param === params ? html : '' }) })
    const ui = await openApp('/pages/login/index/index')
    await ui.tap(link)
    await ui.ready()
    expect(ui.route()).toBe('pages/mine/service/index')
    expect(topScreen()!.query).toEqual({ params, title: link })
    expect(ui.screen().querySelector('.bar-title')!.textContent).toBe(link)
    expect(server.sent('/api/user/agreement').map((r) => r.fields)).toEqual([{ param: params }])
    expect(body().textContent).toBe(text)
    await ui.tapSelector('.bar-back')
    expect(ui.route()).toBe('pages/login/index/index')
  })

  // Here a 201 with a message still has its text drawn: the screen goes by `data` alone.
  it('shows the reply\'s data whatever the status', async () => {
    fakeServer({ '/api/user/agreement': { status: 201, msg: '内容不存在', data: '<p>旧版协议</p>' } })
    await openApp('/pages/mine/service/index?params=about&title=关于我们')
    expect(body().textContent).toBe('旧版协议')
  })

  // Four ways for a reply to carry no text. The title must stand in each, since it comes from the
  // query and not from the reply.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'no data', reply: { status: 200, msg: 'ok' } },
    { name: 'a server crash', reply: { http: 503 } },
    { name: 'no reply', reply: { fail: 'offline' } },
    { name: 'a body that is not JSON', reply: { http: 200, body: '<html>oops</html>' } },
  ])('$name leaves the body empty', async ({ reply }) => {
    fakeServer({ '/api/user/agreement': reply })
    const ui = await openApp('/pages/mine/service/index?params=disclaimer&title=免责声明')
    expect(ui.screen().querySelector('.bar-title')!.textContent).toBe('免责声明')
    expect(body().textContent).toBe('')
  })
})
