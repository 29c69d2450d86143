/*
 * Sends unusual text and values to the server's endpoints and checks that they are refused with a
 * message instead of ending in a server error. The first suite goes through eachDatabase, so its
 * tests start servers on SQLite and, when one is configured, on PostgreSQL; the last suite calls
 * readText directly and needs no server. Two tests take their endpoints from declaredEndpoints, so
 * a newly declared endpoint is tried without a change here. A refused POST still has HTTP status
 * 200, with 201 inside the envelope, while a refused GET page has HTTP status 400.
 */
import { describe, expect, it } from 'vitest'
import { BAD_REQUEST, readText } from '../src/lib/fields.ts'
import { declaredEndpoints } from '../src/routes/api.ts'
import { eachDatabase, registeredUser } from './harness.ts'
import { smallPng, upload } from './upload-helpers.ts'

eachDatabase('declared fields', (start) => {
  it.each([
    ['/api/user/agreement', { param: 'about\u0000' }],
    ['/api/login/login', { mobile: '13800000001', pwd: 'a\u0000b' }],
    ['/api/index/weather', { area: '杭州\u0007' }],
    ['/api/index/astroYun', { astro: '白羊\n座', date: '2026-12-22' }],
    // C1 controls: U+009B starts a terminal escape, as ESC [ does
    ['/api/index/weather', { area: '杭州\u009b2J' }],
    ['/api/user/agreement', { param: 'about\u0085' }],
  ])('refuses control characters in %s with a message, on the database too', async (url, fields) => {
    const s = await start()
    // The post helper sends a form body, whose percent-encoding carries control characters to the
    // server unchanged.
    expect(await s.post(url, fields)).toMatchObject({ status: 201, msg: '请求格式不正确' })
  })

  it('stores no lone surrogate or bidirectional control, and reads a nickname back as it was sent', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // These bodies go as JSON because JSON.stringify writes a lone surrogate as an escape that
    // survives the trip. A form body would turn it into U+FFFD before sending, and the refusal
    // below would never be reached.
    const json = (url: string, body: Record<string, string>) =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ user_id: token, ...body }) }).then((r) => r.json())
    const profile = { birthday: '', profession: '', gender: '', marriage: '0', avatar: '' }
    // Twenty high halves are 20 UTF-16 units, the same length as the nickname accepted further
    // down, so it is the broken pairs that are refused and not the length.
    expect(await json('/api/user/msgSub', { ...profile, nickname: '\ud83d'.repeat(20) })).toMatchObject({ status: 201, msg: '请求格式不正确' })
    expect(await json('/api/user/report', { content: '退款\u202e已完成', images: '' })).toMatchObject({ status: 201, msg: '请求格式不正确' })
    expect(await json('/api/user/msgSub', { ...profile, nickname: '月'.repeat(18) + '😀' })).toMatchObject({ status: 200 })
    const stored = (await s.post('/api/user/userMsg', { user_id: token })).data.nickname
    // The emoji takes two UTF-16 units, so 18 + 2 gives 20. Comparing the length as well as the
    // text shows that the pair was neither cut nor replaced on its way through the database.
    expect([stored, stored.length]).toEqual(['月'.repeat(18) + '😀', 20])
  })

  it('checks the session before the fields, and the fields in their declared order', async () => {
    const s = await start()
    // Both the session and the date are bad here, and the answer names the session.
    expect(await s.post('/api/calculate/todayPower', { today: 'x' })).toMatchObject({ status: 201, msg: '请先登录' })
    const token = await registeredUser(s)
    // With a session, two bad dates give the message of today, the field declared first. The next
    // request mends today and so reaches the message of birthday.
    expect(await s.post('/api/calculate/todayPower', { user_id: token, today: 'x', birthday: 'y' })).toMatchObject({ msg: '请选择今日日期' })
    expect(await s.post('/api/calculate/todayPower', { user_id: token, today: '2026-12-22', birthday: '1899-12-31' })).toMatchObject({ msg: '请选择出生日期' })
  })

  it('refuses a NUL byte in any declared field of every endpoint, as a form and as JSON', async () => {
    const s = await start()
    // An endpoint with neither fields nor a session has nothing to put the byte in.
    const endpoints = declaredEndpoints(s.app).filter((e) => e.fields.length || e.auth)
    // Guards the loop below: with an empty list it would pass without having sent anything.
    expect(endpoints.length).toBeGreaterThan(10)
    for (const { path, fields, auth } of endpoints) {
      // user_id is added by hand for endpoints that need a session, since the session token is
      // also text sent by the client.
      const body = Object.fromEntries([...fields, ...(auth ? ['user_id'] : [])].map((name) => [name, 'x\u0000y']))
      const form = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() })
      const json = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      // The path stands on both sides of the comparison only so that a failure shows which
      // endpoint it was.
      for (const res of [form, json]) expect({ path, code: res.statusCode, body: res.json() }).toMatchObject({ path, code: 200, body: { status: 201, msg: '请求格式不正确' } })
    }
  })

  it('answers every endpoint with an envelope, never a server error, whatever shape its fields take', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const shapes: Array<[string, unknown]> = [
      ['huge', '长'.repeat(5000)],
      ['repeated', ['1', '2']],
      ['nested', { $gt: '' }],
      ['a huge number', 1e300],
      ['negative', -1],
      ['a boolean', true],
      ['null', null],
      ['forty digits', '9'.repeat(40)],
      ['a day before 1900', '1899-12-31'],
      ['a day after 2100', '2101-01-01'],
      ['year 0', '0000-01-01'],
      ['no such day', '2026-02-30'],
      ['a lone surrogate', '\ud800'],
      ['emoji', '😀'.repeat(30)],
    ]
    // Failures are gathered instead of asserted one by one, so a single run names every endpoint
    // and shape that went wrong.
    const failures: string[] = []
    for (const { path, fields, auth } of declaredEndpoints(s.app)) {
      for (const [shape, value] of shapes) {
        // The real token is spread last, so it replaces any odd value under user_id and the
        // request gets past the session check to the fields.
        const body = { ...Object.fromEntries(fields.map((f) => [f, value])), ...(auth ? { user_id: token } : {}) }
        const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
        if (res.statusCode !== 200 || ![200, 201].includes(res.json().status)) failures.push(`${path} ${shape}: ${res.statusCode}`)
      }
      // These bodies are sent raw because JSON.stringify could not produce them as wanted: arrays
      // nested 5000 deep, an own __proto__ key, text that is no JSON, another content type and a
      // multipart body that breaks off. Here only the HTTP status is checked.
      for (const [type, payload] of [['application/json', '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}'], ['application/json', '{"__proto__":{"x":1}}'], ['application/json', 'not json'], ['text/plain', 'x'], ['multipart/form-data; boundary=x', '--x\r\nboom']]) {
        const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': type }, payload })
        if (res.statusCode !== 200) failures.push(`${path} ${type} ${payload.slice(0, 12)}: ${res.statusCode}`)
      }
    }
    expect(failures).toEqual([])
  })

  it('refuses a NUL byte in the pay request sent as JSON, beside a good order', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const order = (await s.post('/api/order/calculateOrder', { user_id: token, type: 1 })).data.order_sn
    const pay = (body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/pay/pay', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    // Paying the good order first shows that the order, the token and the fields are acceptable,
    // so the refusals below come from the one value that differs in each body.
    expect((await pay({ user_id: token, pay_type: 'wxpay', order_no: order, path: 1 })).json()).toMatchObject({ status: 200 })
    for (const body of [
      { user_id: token, pay_type: 'wxpay', order_no: `${order}\u0000`, path: 1 },
      { user_id: token, pay_type: 'wx\u0000pay', order_no: order, path: 1 },
      { user_id: token, pay_type: 'wxpay', order_no: order, path: '1\u0000' },
    ]) {
      expect((await pay(body)).json()).toMatchObject({ status: 201, msg: '请求格式不正确' })
    }
    // An object in place of the text has another message, which names the parameter, so the two
    // kinds of refusal can be told apart.
    expect((await pay({ user_id: token, pay_type: 'wxpay', order_no: { $ne: '' }, path: 1 })).json()).toMatchObject({ status: 201, msg: '参数order_no格式不正确' })
  })

  it('refuses a NUL byte in the session token of a picture upload', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // The picture itself is valid; the NUL after a real token is the one thing to refuse in this
    // multipart request.
    expect(await upload(s, { data: await smallPng(), type: 'image/png', name: 'a.png' }, { user_id: `${token}\u0000` })).toMatchObject({ status: 201, msg: '请求格式不正确' })
  })

  it('refuses control characters in the query strings of GET pages', async () => {
    const s = await start()
    const page = await s.app.inject({ method: 'GET', url: '/index/privacy?param=about%00&title=x' })
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('请求格式不正确')
    expect((await s.app.inject({ method: 'GET', url: '/index/privacy?param=about&title=a%07b' })).statusCode).toBe(400)
    // A parameter given twice reaches the server as a list and not as text, and is refused like a
    // control character.
    expect((await s.app.inject({ method: 'GET', url: '/index/privacy?param=about&param=x' })).statusCode).toBe(400)
    expect((await s.app.inject({ method: 'GET', url: '/index/privacy?param=about&title=x' })).statusCode).toBe(200)
    // This route answers with the JSON envelope instead of a page, although it is a GET. The
    // request is made to come from the loopback address.
    const outbox = await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=139%00', remoteAddress: '127.0.0.1' })
    expect(outbox.json()).toMatchObject({ status: 201, msg: '请求格式不正确' })
  })
})

describe('text fields', () => {
  // The columns are a label, the text sent and the text expected back; null in the last one means
  // that the text is refused. Line breaks and tabs are kept, and CR LF becomes a single LF, so
  // 'a\tb\r\nc' is read as 'a\tb\nc'.
  it.each([
    ['a line break', 'a\nb', 'a\nb'],
    ['a tab and a CR LF, kept as one line break', 'a\tb\r\nc', 'a\tb\nc'],
    ['a carriage return alone, which rewrites a printed line', '已处理\r#12 退款完成', null],
    ['a right-to-left override', '订单\u202e已退款', null],
    ['a bidirectional isolate', 'a\u2066b\u2069c', null],
    ['a lone high surrogate', 'ab\ud83d', null],
    ['a lone low surrogate', '\ude00ab', null],
    ['a whole pair (an emoji)', '好\ud83d\ude00', '好\ud83d\ude00'],
    ['ESC', 'a\u001b[2Jb', null],
    ['a C1 control', 'a\u009b2Jb', null],
    ['DEL', 'a\u007fb', null],
  ])('takes %s in a multiline text as the rules say', (_, value, kept) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const read = () => readText({ content: value }, 'content', { multiline: true })
    if (kept === null) expect(read).toThrow(BAD_REQUEST)
    else expect(read()).toBe(kept)
  })
})
