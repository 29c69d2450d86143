/*
 * Follows a call from the form fields on the wire to the outcome its caller sees. The request
 * client sends the fields, shows toasts and hands back the raw response; the API functions put
 * readReply on top and resolve to ok, refused or crashed. Time is faked in the client tests
 * because toasts and the timeout depend on it, and it has to be faked before the call that sets
 * those timers. The last group feeds readReply directly, without server or clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { agreement, articleList, isShowAll, localArticleList, login } from '../src/api'
import request from '../src/api/request'
import { readReply } from '../src/api/reply'
import { uiState } from '../src/platform/ui'
import { fakeServer, settle } from './harness'

/**
 * The text counts only while the toast is visible, so a hidden toast reads as empty whatever text
 * it last held.
 */
const toast = () => (uiState.toast.visible ? uiState.toast.text : '')

/**
 * The async form also lets promises run between timers, which a reply followed by a delayed toast
 * needs.
 */
async function at(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('request client', () => {
  it('posts form-encoded fields with only the form content type, an empty body when there are none', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ '/api/app/hide': { status: 200, msg: 'ok', data: [0] }, '/api/login/login': { status: 200, msg: 'ok', data: {} } })
    await isShowAll()
    // fields beyond the contract's go as they are given
    const fields: Record<string, unknown> = { mobile: '13800000000', pwd: 'a b&c=d', empty: '', left: undefined }
    // The cast lets undeclared fields past the type check, so the encoding can be tried on unusual
    // values.
    await login(fields as never)
    const [hide, sent] = server.requests
    // A call without fields still posts, but with an empty text as its body.
    expect(hide.body).toBe('')
    expect(hide.method).toBe('POST')
    expect(hide.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // A blank becomes %20 and not a plus sign, & and = are escaped so they cannot split the field,
    // an empty text is sent as empty=, and an undefined field is left out.
    expect(sent.body).toBe('mobile=13800000000&pwd=a%20b%26c%3Dd&empty=')
    expect(sent.fields).toEqual({ mobile: '13800000000', pwd: 'a b&c=d', empty: '' })
  })

  it('sends a copy of the record: the caller’s object is not changed, showDebug is not sent but showToast is', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ '/api/user/agreement': { status: 200, msg: 'ok', data: '' } })
    const fields = { param: 'about', showDebug: false, showToast: true }
    await agreement(fields)
    // Taking showDebug out must happen on a copy, since callers may use the same record again.
    expect(fields).toEqual({ param: 'about', showDebug: false, showToast: true })
    expect(server.requests[0].fields).toEqual({ param: 'about', showToast: 'true' })
  })

  it.each([
    ['the number 201', 201],
    ['the text "201"', '201'],
  ])('toasts a refusal with %s 600 ms after the reply, for 3000 ms', async (_, status) => {
    vi.useFakeTimers()
    fakeServer({ '/api/Article/articleList': { status, msg: '请先登录', data: null } })
    // The outcome holds the number 201 in both cases, so callers never have to compare with text.
    expect(await articleList({ category_id: 1 })).toEqual({ outcome: 'refused', status: 201, msg: '请先登录', data: null })
    // The boundaries are tested to the millisecond: nothing at 599, shown at 600, still shown at
    // 3599 and gone at 3600.
    await at(599)
    expect(toast()).toBe('')
    await at(1)
    expect(toast()).toBe('请先登录')
    await at(2999)
    expect(toast()).toBe('请先登录')
    await at(1)
    expect(toast()).toBe('')
  })

  it('never toasts the refusals of the local article list', async () => {
    vi.useFakeTimers()
    fakeServer({ '/api/article/localArticleList': { status: 201, msg: '没有数据' } })
    expect((await localArticleList()).outcome).toBe('refused')
    // Well past the 600 ms after which a refusal would normally be toasted.
    await at(1000)
    expect(toast()).toBe('')
  })

  it.each([500, 502, 503, 504])('turns HTTP %i into "服务器出错" and a failed call, which the catalogue reads as crashed', async (code) => {
    vi.useFakeTimers()
    fakeServer({ '/api/app/hide': { http: code, body: 'Bad Gateway' } })
    // The bare client rejects here, whereas the API function two lines down resolves to crashed,
    // so its callers need no catch for this.
    await expect(request.request({ url: '/api/app/hide' })).rejects.toThrow('服务器出错')
    expect(toast()).toBe('服务器出错')
    expect(await isShowAll()).toMatchObject({ outcome: 'crashed', data: undefined })
  })

  it('hands other HTTP codes and non-JSON bodies to the caller without a toast', async () => {
    vi.useFakeTimers()
    fakeServer({ '/api/app/hide': { http: 404, body: 'not found' } })
    const res = await request.request({ url: '/api/app/hide' })
    // The client passes the 404 and its text on untouched. It is the reading of the reply that
    // then calls it crashed.
    expect([res?.statusCode, res?.data]).toEqual([404, 'not found'])
    expect((await isShowAll()).outcome).toBe('crashed')
    await at(1000)
    expect(toast()).toBe('')
  })

  it.each([
    ['a lost connection', { fail: 'Failed to fetch' }, 'Failed to fetch'],
    ['a connection dropped before the body was in', 'drop', 'network error'],
  ] as const)('reports %s as "网络连接失败，请检查网络设置" for 3000 ms, with the cause in the debug log, and no reply', async (_, reply, detail) => {
    vi.useFakeTimers()
    // Calls recorded by an earlier case are cleared, as the check that nothing was logged would
    // otherwise count them.
    const log = vi.spyOn(console, 'log').mockClear().mockImplementation(() => {})
    fakeServer({ '/api/app/hide': reply })
    expect(await request.request({ url: '/api/app/hide' })).toBeUndefined()
    expect(toast()).toBe('网络连接失败，请检查网络设置')
    expect(log).not.toHaveBeenCalled()
    // The same failure once more, now with showDebug: the flag adds the log entry but changes
    // neither the toast nor the result.
    expect(await request.request({ url: '/api/app/hide', data: { showDebug: true } })).toBeUndefined()
    expect(log).toHaveBeenCalledWith('fail--error---', expect.objectContaining({ detail }))
    await at(3000)
    expect(toast()).toBe('')
    expect((await isShowAll()).outcome).toBe('crashed')

    // a failure with no text of its own
    const result = await (request as any).hooks.fail({}, {})
    expect(result).toBeUndefined()
    // With no cause given the toast is the shorter text, without the advice to check the network
    // settings.
    expect(toast()).toBe('网络连接失败')
  })

  it('gives up after 60 s without a reply, like any transport failure', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    fakeServer({ '/api/app/hide': 'hang' })
    let done = false
    // The flag is raised when the call settles, so the test can see that it is still pending
    // without awaiting it.
    const pending = isShowAll().then((r) => ((done = true), r))
    // One millisecond short of the limit. The settle after it lets outstanding promise work
    // finish, so a call that gave up too early would be caught.
    await at(59_999)
    await settle(1)
    expect(done).toBe(false)
    await at(1)
    expect(await pending).toMatchObject({ outcome: 'crashed' })
    expect(toast()).toBe('网络连接失败，请检查网络设置')
  })

})

// Status 200, as number or text, is ok, and another status is refused and keeps its data. What
// cannot be read as a record with a status is crashed. The HTTP code comes first: a 503 is crashed
// even though its body says 200.
describe('the reading of a reply', () => {
  const http = (statusCode: number, data: unknown) => ({ statusCode, data })
  it.each([
    ['status 200', http(200, { status: 200, msg: 'ok', data: { a: 1 } }), { outcome: 'ok', status: 200, msg: 'ok', data: { a: 1 } }],
    ['status "200" as text, no msg', http(200, { status: '200', data: [] }), { outcome: 'ok', status: 200, msg: '', data: [] }],
    ['status 201', http(200, { status: 201, msg: '请先登录' }), { outcome: 'refused', status: 201, msg: '请先登录', data: undefined }],
    ['another status, with data', http(200, { status: '500', msg: 'x', data: [1] }), { outcome: 'refused', status: 500, msg: 'x', data: [1] }],
    ['no reply at all', undefined, { outcome: 'crashed' }],
    ['HTTP 503', http(503, { status: 200, data: 1 }), { outcome: 'crashed' }],
    ['a text body', http(200, 'Bad Gateway'), { outcome: 'crashed' }],
    ['a list body', http(200, [200]), { outcome: 'crashed' }],
    ['a record without status', http(200, { msg: 'ok', data: 1 }), { outcome: 'crashed' }],
    ['a null body', http(200, null), { outcome: 'crashed' }],
  ])('%s', (_, response, expected) => {
    // Only the fields named in a row are compared, so the crashed rows fix the outcome and leave
    // the rest open.
    expect(readReply(response)).toMatchObject(expected)
  })
})
