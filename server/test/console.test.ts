/*
 * Runs the console API and the app's own API in one process through inject, so that a change made
 * by an operator can be checked from the user's side. consoleClient holds the cookies and token of
 * one session, operator uses it to log in and enrol, and the tests then act through the returned
 * client and read the result from responses, tables and audit_log. Time comes from the server's
 * clock: one-time codes are computed from it, and tests advance it to let a session go idle or
 * move to a new code step. The order of setup matters, since a POST needs the token that session()
 * fetched first.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { generate } from 'otplib'
import { expect, it } from 'vitest'
import { addOperator, openSecret, sealSecret } from '../src/services/console/operators.ts'
import { buyReading, eachDatabase, paySandbox, registeredUser, type TestServer } from './harness.ts'

/** A console client: keeps its cookies and the CSRF token as the browser does. */
function consoleClient(s: TestServer, ip = '10.1.0.1') {
  // Cookies by name, updated from each response and joined again into the cookie header of the
  // next request. A test may copy entries from one jar to another to share a session.
  const jar = new Map<string, string>()
  let csrf = ''
  // The token goes out with POST only, and the caller's headers are spread last, so they can
  // override both the cookie and the token. An undefined payload is left out altogether, not sent
  // as an empty body.
  const request = async (method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) => {
    const res = await s.app.inject({
      method,
      url: `/console/api${url}`,
      remoteAddress: ip,
      headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '), ...(method === 'POST' ? { 'x-csrf-token': csrf } : {}), ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    })
    // A cookie that comes back with an empty value has been cleared by the server, so it leaves
    // the jar instead of being sent as an empty one.
    for (const c of res.cookies) if (c.value) jar.set(c.name, c.value); else jar.delete(c.name)
    // The body is parsed as JSON at once and a body of another kind throws here, so this client
    // only suits the API; the test of the HTML page calls inject directly.
    return { code: res.statusCode, body: res.json() as { msg?: string; data?: any }, res }
  }
  return {
    jar,
    get: (url: string) => request('GET', url),
    post: (url: string, payload: unknown = {}, headers?: Record<string, string>) => request('POST', url, payload, headers),
    // Call this before the first POST, because csrf is empty until then. The same token is still
    // sent after a login, so operator() fetches it once and goes on to the enrolment with it.
    async session() {
      const r = await request('GET', '/session')
      csrf = r.body.data.csrf
      return r.body.data.operator
    },
    // Leaves the cookies in place, so that the next POST fails for the missing token and not for a
    // missing session.
    dropCsrf() {
      csrf = ''
    },
  }
}

/**
 * The clock counts milliseconds and the generator wants whole seconds. An offset of -30 gives the
 * code of the step before the current one.
 */
const code = (secret: string, s: TestServer, offsetS = 0) => generate({ secret, epoch: Math.floor(s.clock.now / 1000) + offsetS })

/** An operator of the role, enrolled and logged in; gives its client and its code secret. */
async function operator(s: TestServer, role: 'owner' | 'service' | 'content', username = role + 'op') {
  // The account goes straight into the database without a code secret, which is why the login
  // below passes with the password alone. The default name is the role plus "op", so an owner
  // shows up in the audit log as "ownerop".
  await addOperator(s.app.ctx.db, { username, password: 'long-password-1', role }, s.clock.now)
  const c = consoleClient(s)
  await c.session()
  expect((await c.post('/login', { username, password: 'long-password-1' })).code).toBe(200)
  // The secret is given out here and takes effect once a code made from it is confirmed. That
  // confirmation also spends the code of the current step, so a later login needs the clock moved
  // on first.
  const { secret } = (await c.post('/totp/start')).body.data
  expect((await c.post('/totp/confirm', { code: await code(secret, s) })).code).toBe(200)
  return { c, secret, username }
}

/**
 * Ordered by id, because callers cut off the rows of their setup with slice and take the latest
 * one with at(-1).
 */
const auditRows = (s: TestServer) => s.app.ctx.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

eachDatabase('console', (start) => {
  it('lets each role reach only its own endpoints, and asks an operator to enrol before anything else', async () => {
    const s = await start()
    const service = (await operator(s, 'service')).c
    const content = (await operator(s, 'content')).c
    const owner = (await operator(s, 'owner')).c
    // Expected status by role. A 422 counts as let through: for /holidays/check the owner and
    // content roles pass the role check and are then refused for the empty list, while service
    // stops at 403 before that.
    const table: Array<[string, 'GET' | 'POST', unknown, { owner: number; service: number; content: number }]> = [
      ['/orders?kind=mall', 'GET', undefined, { owner: 200, service: 200, content: 403 }],
      ['/feedback', 'GET', undefined, { owner: 200, service: 200, content: 403 }],
      ['/users?q=138', 'GET', undefined, { owner: 200, service: 200, content: 403 }],
      ['/prices', 'GET', undefined, { owner: 200, service: 403, content: 200 }],
      ['/content/shop', 'GET', undefined, { owner: 200, service: 403, content: 200 }],
      ['/holidays/check', 'POST', { schedule: { year: 2027, holidays: [] } }, { owner: 422, service: 403, content: 422 }],
      ['/operators', 'GET', undefined, { owner: 200, service: 403, content: 403 }],
      ['/audit', 'GET', undefined, { owner: 200, service: 403, content: 403 }],
      ['/operators', 'POST', { username: 'x1y', password: 'long-password-2', role: 'content' }, { owner: 200, service: 403, content: 403 }],
    ]
    for (const [url, method, payload, expected] of table) {
      for (const [role, c] of [['owner', owner], ['service', service], ['content', content]] as const) {
        const r = method === 'GET' ? await c.get(url) : await c.post(url, payload)
        // Role, method and URL stand on both sides, so that a failure names the row of the table
        // and not just two numbers.
        expect(`${role} ${method} ${url} ${r.code}`).toBe(`${role} ${method} ${url} ${expected[role]}`)
      }
    }
    // not enrolled yet: only the enrolment is open to the session
    await addOperator(s.app.ctx.db, { username: 'newbie', password: 'long-password-1', role: 'owner' }, s.clock.now)
    // This login carries no code and its answer is not checked here; the 403 below, instead of a
    // 401, shows that the session is logged in.
    const fresh = consoleClient(s)
    await fresh.session()
    await fresh.post('/login', { username: 'newbie', password: 'long-password-1' })
    // Even the owner role gets nothing before the enrolment: 403 for a session that is logged in
    // but not enrolled, 401 below for a client with no session at all.
    expect((await fresh.get('/overview')).code).toBe(403)
    expect((await consoleClient(s).get('/overview')).code).toBe(401)
  })

  it('refuses a change without the CSRF token, after 30 idle minutes, and a wrong or replayed one-time code', async () => {
    const s = await start()
    const { c, secret, username } = await operator(s, 'content')
    c.dropCsrf()
    // The very same request passes two lines further down once the token is fetched again, so the
    // token alone decides between 403 and 200.
    expect((await c.post('/prices/reading', { id: 1, amount: '1.00' })).code).toBe(403)
    await c.session()
    expect((await c.post('/prices/reading', { id: 1, amount: '1.00' })).code).toBe(200)
    // One minute more than the 30 idle minutes allowed. The answer turns to 401, since the session
    // itself has ended, although cookies and token are still sent.
    s.clock.advance(31 * 60_000)
    expect((await c.post('/prices/reading', { id: 1, amount: '2.00' })).code).toBe(401)

    // a new login: the code of the step the enrolment used is spent; a wrong code is refused, the next one taken once
    s.clock.advance(30_000)
    const again = consoleClient(s)
    await again.session()
    // User name and password are right here and only the code is wrong, yet the message names all
    // three, so the answer does not tell which part failed.
    const wrong = await again.post('/login', { username, password: 'long-password-1', code: '000000' })
    expect([wrong.code, wrong.body.msg]).toEqual([422, '用户名、密码或动态码错误'])
    // Kept in a variable, because the replays below must send exactly the code that this login
    // spends.
    const good = await code(secret, s)
    expect((await again.post('/login', { username, password: 'long-password-1', code: good })).code).toBe(200)
    // the same code again, twice at once from elsewhere: both refused
    const others = [consoleClient(s, '10.2.0.1'), consoleClient(s, '10.3.0.1')]
    for (const o of others) await o.session()
    const replays = await Promise.all(others.map((o) => o.post('/login', { username, password: 'long-password-1', code: good })))
    expect(replays.map((r) => r.code)).toEqual([422, 422])
    // nor does a code of an earlier step pass after a later one
    expect((await others[0].post('/login', { username, password: 'long-password-1', code: await code(secret, s, -30) })).code).toBe(422)
  })

  it('writes one audit row with before and after for each change, and a price change leaves the orders made before', async () => {
    const s = await start()
    const { c } = await operator(s, 'owner')
    const token = await registeredUser(s)
    const before = await buyReading(s, token, 1)
    // Reads the amount from the order's own row, so the comparisons show what is stored and not
    // what an endpoint works out from the current price.
    const orderCents = async (no: string) => (await s.app.ctx.db.selectFrom('reading_orders').select('amount_cents').where('order_no', '=', no).executeTakeFirstOrThrow()).amount_cents
    const was = await orderCents(before)
    // Setup may have left rows of its own; counting them here lets the slice below hold only what
    // this test caused.
    const startRows = (await auditRows(s)).length

    expect((await c.post('/prices/reading', { id: 1, amount: '12.34' })).code).toBe(200)
    expect((await c.post('/prices/reading', { id: 1, amount: '12.34' })).code).toBe(200) // no change, no row
    expect((await c.post('/settings', { key: 'hide', value: '1' })).code).toBe(200)
    expect((await c.post('/settings', { key: 'download', value: 'javascript:alert(1)' })).code).toBe(422)
    // Four posts give two rows: the repeated price changes nothing and the javascript: address is
    // refused, so neither is logged. Before and after are JSON texts, which is why the string
    // setting appears as "0" with its quotes, and the amount 12.34 as 1234 cents.
    const rows = (await auditRows(s)).slice(startRows)
    expect(rows.map((r) => [r.operator_name, r.action, r.before, r.after])).toEqual([
      ['ownerop', 'price.reading', JSON.stringify({ amount_cents: was }), JSON.stringify({ amount_cents: 1234 })],
      ['ownerop', 'setting', '"0"', '"1"'],
    ])
    // An order carries the amount it was made with. The price is now 1234 cents, but this one
    // keeps the old figure, while the order made at the end of the test gets the new one.
    expect(await orderCents(before)).toBe(was)
    // a setting is seen by the app at once: the switch, and the share card's download address
    expect((await s.post('/api/app/hide')).data).toEqual([1])
    expect((await s.post('/api/app/download')).data).toBe('')
    expect((await c.post('/settings', { key: 'download', value: 'https://dl.example.cn/yuelan' })).code).toBe(200)
    expect((await s.post('/api/app/download')).data).toBe('https://dl.example.cn/yuelan')
    expect((await c.get('/audit?q=price.reading')).body.data.map((r: any) => r.target)).toEqual([rows[0].target])
    // %25 arrives as a single percent sign. As a wildcard it would match every row, so the empty
    // result shows that the search takes it literally.
    expect((await c.get('/audit?q=%25')).body.data).toEqual([])
    const price = await s.post('/api/calculate/priceInfo', { id: 1 })
    expect(JSON.stringify(price.data)).toContain('12.34')
    const after = await s.post('/api/order/calculateOrder', { user_id: token, type: 1, price_id: 1 })
    expect(await orderCents(after.data.order_sn)).toBe(1234)
  })

  it('ships, tracks and refunds a mall order, each change audited', async () => {
    const s = await start()
    const { c } = await operator(s, 'service')
    const token = await registeredUser(s)
    const goods = await s.app.ctx.db.selectFrom('goods').select('id').where('slug', '=', 'pingan-pouch').executeTakeFirstOrThrow()
    const order = await s.post('/api/Order/subOrder', {
      user_id: token, goods_id: goods.id, spec: '朱红锦囊', goods_amount: '39.90', goods_price: '39.90', goods_num: 1,
      consignee: '林小岚', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 100 号',
    })
    const no = order.data.order_sn
    // Shipping needs a paid order. The refusal is checked by its message, since the same call with
    // the same body succeeds after the payment.
    expect((await c.post(`/orders/${no}/ship`, { courier: '顺丰', code: 'SF1234' })).body.msg).toBe('订单尚未支付')
    await paySandbox(s, token, no, 3)
    // The search goes by the buyer's account number; the phone given for the delivery is a
    // different one, 13912345678.
    expect((await c.get('/orders?kind=mall&q=13800000001&state=paid')).body.data.map((o: any) => o.orderNo)).toEqual([no])
    expect((await c.post(`/orders/${no}/ship`, { courier: '顺丰', code: 'SF1234' })).code).toBe(200)
    expect((await c.post(`/orders/${no}/track`, { context: '已揽收', at: '2026-12-22 11:00' })).code).toBe(200)
    expect((await c.post(`/orders/${no}/refund`, { reason: '用户退货' })).code).toBe(200)
    // A second refund is refused and leaves nothing behind: the detail below still has one refund,
    // and the log one order.refund row.
    expect((await c.post(`/orders/${no}/refund`, { reason: '用户退货' })).code).toBe(422)
    const detail = (await c.get(`/orders/${no}`)).body.data
    // The single tracking entry is the one posted by /track, so shipping adds none of its own.
    expect([detail.state, detail.delivery.address, detail.delivery.tracking.length, detail.refunds.length]).toEqual(['refunded', '文三路 100 号', 1, 1])
    // The shipping attempt before payment and the repeated refund are missing from the list,
    // because refused calls are not audited.
    expect((await auditRows(s)).filter((r) => r.target === no).map((r) => r.action)).toEqual(['order.ship', 'order.track', 'order.refund'])
  })

  it('sanitises an article saved through the console and keeps the change in the log', async () => {
    const s = await start()
    const { c } = await operator(s, 'content')
    // An article must name an existing category, so the slug is taken from what the server lists
    // instead of being fixed here.
    const category = (await c.get('/content/articles')).body.data.categories[0].slug
    const saved = await c.post('/content/articles', {
      articles: [{ slug: 'console-test', category, title: '新文章', content: '<p onclick="x()">正文<script>alert(1)</script><img src="javascript:alert(2)"><a href="javascript:y()">链接</a></p>' }],
    })
    expect(saved.code).toBe(200)
    const row = await s.app.ctx.db.selectFrom('articles').select('content').where('slug', '=', 'console-test').executeTakeFirstOrThrow()
    // Handlers go, the script goes together with its text, and the image goes entirely because its
    // source is not allowed. The link stays as a bare element, so that its words are not lost.
    expect(row.content).toBe('<p>正文<a>链接</a></p>')
    expect((await auditRows(s)).at(-1)!.action).toBe('content.articles')
  })

  it('disables a user: the sessions end and logins are refused', async () => {
    const s = await start()
    const { c } = await operator(s, 'service')
    const token = await registeredUser(s)
    const [user] = (await c.get('/users?q=13800000001')).body.data
    expect((await c.post(`/users/${user.id}/disable`, { disabled: true })).code).toBe(200)
    // The token was issued before the account was disabled and stops working right away, without
    // waiting for a new login.
    expect((await s.post('/api/user/userMsg', { user_id: token })).msg).toBe('请先登录')
    s.clock.advance(61_000)
    expect((await s.post('/api/login/login', { mobile: '13800000001', pwd: 'secret123' })).msg).toBe('该账号已停用，请联系客服')
  })

  it('marks a feedback handled once with its note, even when two operators press at once', async () => {
    const s = await start()
    const { c } = await operator(s, 'service')
    const token = await registeredUser(s)
    expect((await s.post('/api/user/report', { user_id: token, content: '日历不显示节日', images: '' })).status).toBe(200)
    const [entry] = (await c.get('/feedback?waiting=1')).body.data
    const second = consoleClient(s, '10.9.0.1')
    // Copying the cookies before session() puts both clients in the same login session, so the
    // second can post without a login of its own; session() then only fetches its token.
    for (const [k, v] of c.jar) second.jar.set(k, v)
    await second.session()
    const replies = await Promise.all([c.post(`/feedback/${entry.id}/handle`, { note: '已回复用户' }), second.post(`/feedback/${entry.id}/handle`, { note: '重复处理' })])
    // Either request may win, so the codes are sorted before they are compared: one 200 and one
    // 422, in whichever order they came.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 422])
    expect((await c.get('/feedback?waiting=1')).body.data).toEqual([])
    // The refused request must not leave a row either, so the log agrees with the single note that
    // was stored.
    expect((await auditRows(s)).filter((r) => r.action === 'feedback.handle')).toHaveLength(1)
  })

  it('serves its page under /console/ with a policy of its own, and its API never cached', async () => {
    // Two pages with different titles, so that the body proves which of them /console/ serves.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-page-'))
    fs.mkdirSync(path.join(appDir, 'console'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(appDir, 'console', 'index.html'), '<!doctype html><title>console</title>')
    const s = await start({ appDir })
    const page = await s.app.inject({ method: 'GET', url: '/console/' })
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>console</title>'])
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // The console's policy names no https: source at all.
    expect(page.headers['content-security-policy']).not.toContain('https:')
    const api = await s.app.inject({ method: 'GET', url: '/console/api/session' })
    // An unknown path under the API answers 404 and does not fall back to the console page.
    expect([api.headers['cache-control'], (await s.app.inject({ method: 'GET', url: '/console/api/nothing' })).statusCode]).toEqual(['no-store', 404])
  })
})

eachDatabase('console one-time-code secrets', (start) => {
  it('are kept sealed under CONSOLE_KEY: the stored value is not the secret, and another key opens nothing', async () => {
    const s = await start()
    const { secret, username } = await operator(s, 'owner')
    const row = await s.app.ctx.db.selectFrom('operators').select('totp_secret').where('login', '=', username).executeTakeFirstOrThrow()
    expect(row.totp_secret).not.toContain(secret)
    // The 32-byte key is the SHA-256 digest of the setting. It has to be derived as the server
    // does it, or the stored value would not open in the next check.
    const key = createHash('sha256').update(s.app.ctx.settings.consoleKey!).digest()
    expect(openSecret(key, row.totp_secret!)).toBe(secret)
    // A wrong key gives null and does not throw, so callers have to handle null.
    expect(openSecret(createHash('sha256').update('another key of at least 24 chars').digest(), row.totp_secret!)).toBeNull()
    // Swaps the last character for one that is sure to differ: an A becomes B, anything else
    // becomes A. A sealed value changed in one place opens to null even with the right key.
    expect(openSecret(key, sealSecret(key, 'ABC').replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))).toBeNull()
  })
})
