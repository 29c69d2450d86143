/*
 * Checks what an HTTP client sees of the server, and how its settings are read. Suites built with
 * `eachDatabase` get a `start` function: a test calls it with the settings it wants changed, may
 * add throwaway routes to the returned app, then sends requests in-process through `inject`. The
 * `remoteAddress` given to `inject` plays the socket's peer, so the proxy tests can combine it
 * with forwarding headers. Routes have to be added before the first `inject`, because that call
 * readies the Fastify app and closes it to new routes. The settings suite calls `readSettings`
 * directly and starts no server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../src/settings.ts'
import { eachDatabase } from './harness.ts'

eachDatabase('the server frame', (start) => {
  it('checks bodies and writes replies by a route\'s schemas, whose compilers are loaded only when one is compiled', async () => {
    const s = await start()
    const schema = {
      body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } },
      response: { 200: { type: 'object', properties: { n: { type: 'integer' }, msg: { type: 'string' } } } },
    }
    // The handler returns a `secret` that the 200 schema does not list. The exact comparison below
    // therefore passes only if the reply is serialized through that schema, which drops unlisted
    // properties.
    s.app.post('/api/test/schema', { schema }, async (req) => ({ n: (req.body as { n: number }).n, secret: 'kept out' }))
    const send = (payload: object) => s.app.inject({ method: 'POST', url: '/api/test/schema', payload })
    expect((await send({ n: 5 })).json()).toEqual({ n: 5 })
    // 'five' cannot be coerced to an integer, so the body is refused before the handler runs. The
    // refusal comes out with `msg` alone because the 200 schema filters it too; without a schema
    // such a reply also carries `status` and `data`.
    expect((await send({ n: 'five' })).json()).toEqual({ msg: '请求格式不正确' })
  })

  it('answers a crash with "服务器出错" and nothing of the error itself', async () => {
    const s = await start()
    s.app.post('/api/test/boom', async () => {
      // The message holds an SQL fragment and a file path, so a leak of either part is caught by
      // the pattern tested on the raw body below.
      throw new Error('SELECT secret FROM users -- at /srv/app.ts:12')
    })
    const res = await s.app.inject({ method: 'POST', url: '/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ status: 500, msg: '服务器出错', data: null })
    expect(res.body).not.toMatch(/SELECT|srv|stack/)
  })

  it('allows other origins only when they are configured', async () => {
    const s = await start({ corsOrigins: ['capacitor://localhost'] })
    // It takes both `origin` and `access-control-request-method` on an OPTIONS request to make it
    // a CORS preflight; the route's own POST handler does not run.
    const preflight = (origin: string) =>
      s.app.inject({ method: 'OPTIONS', url: '/api/user/agreement', headers: { origin, 'access-control-request-method': 'POST' } })
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // A browser blocks the cross-origin call when this header is absent, so its absence is the
    // refusal and the status code does not matter here.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('sends the security headers with the app page, and no-store with every API reply', async () => {
    // A folder with a one-line index.html is enough to act as the built app, so the test does not
    // depend on a front-end build.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>悦岚万年历</title>')
    const s = await start({ appDir })
    s.app.post('/api/test/boom', async () => {
      throw new Error('boom')
    })
    const page = await s.app.inject({ method: 'GET', url: '/' })
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' })
    const csp = String(page.headers['content-security-policy'])
    // Each directive is looked for on its own, so their order is free and further directives can
    // be added without breaking the test.
    for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'self'", "object-src 'none'"]) expect(csp).toContain(directive)
    // This also passes when the page has no cache-control header at all; it rules out just the
    // API's value leaking onto static files.
    expect(page.headers['cache-control']).not.toBe('no-store')

    // Two ordinary replies, a thrown error and an unknown route. The last two never reach a
    // handler's normal return, so headers set inside handlers would miss them.
    const replies = [
      await s.app.inject({ method: 'POST', url: '/api/app/hide' }),
      await s.app.inject({ method: 'POST', url: '/api/user/agreement' }),
      await s.app.inject({ method: 'POST', url: '/api/test/boom' }),
      await s.app.inject({ method: 'POST', url: '/api/no/such' }),
    ]
    expect(replies.map((r) => [r.statusCode, r.headers['cache-control'], r.headers['x-content-type-options']])).toEqual([
      [200, 'no-store', 'nosniff'],
      [200, 'no-store', 'nosniff'],
      [500, 'no-store', 'nosniff'],
      [404, 'no-store', 'nosniff'],
    ])
  })

  it('compresses JSON replies and pictures over 1 KB for a client that accepts it, and only those', async () => {
    const s = await start()
    const list = (encoding?: string) =>
      s.app.inject({ method: 'POST', url: '/api/Article/articleList', headers: encoding ? { 'accept-encoding': encoding } : {}, payload: { category_id: '0' } })
    // The uncompressed reply is the baseline for the comparisons below. It must be over 1024
    // bytes: if the seeded articles shrank below that, the compression checks would no longer
    // apply to it.
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }
    // With 'br, gzip' both encodings are equally acceptable to the client, and the server is
    // expected to pick Brotli. The `as const` narrows `encoding` to the keys of `decode`, so the
    // lookup type-checks.
    for (const [accepted, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip']] as const) {
      const packed = await list(accepted)
      expect(packed.headers).toMatchObject({ 'content-encoding': encoding, 'cache-control': 'no-store', vary: expect.stringContaining('accept-encoding') })
      // Unpacking must give back exactly the plain body, so two requests for the same list have to
      // produce identical JSON.
      expect(decode[encoding](packed.rawPayload).toString()).toBe(plain.body)
      // The packed reply must be more than a third smaller: a plain reply of 3000 bytes has to
      // pack into fewer than 2000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 1.5)
    }
    const picture = await s.app.inject({ method: 'GET', url: '/static/banners/mall-new-year.svg', headers: { 'accept-encoding': 'br' } })
    expect(picture.headers['content-encoding']).toBe('br')
    // a short reply is sent as it is
    expect((await s.app.inject({ method: 'POST', url: '/api/app/hide', headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBeUndefined()
  })

  it('serves only pictures from the upload folder, with nosniff', async () => {
    const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'))
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a7d8e0d10000000049454e44ae426082', 'hex')
    fs.mkdirSync(path.join(uploadDir, 'feedback'))
    fs.writeFileSync(path.join(uploadDir, 'feedback', 'a.png'), png)
    // The files share one script as their content, so a refusal can be traced to the name.
    // 'a.png.html' shows that the last extension counts, not a picture extension somewhere in the
    // name.
    for (const name of ['page.html', 'pic.svg', 'run.js', 'page.htm', 'a.png.html', 'data.json']) fs.writeFileSync(path.join(uploadDir, name), '<script>alert(1)</script>')
    const s = await start({ uploadDir })
    const picture = await s.app.inject({ method: 'GET', url: '/uploads/feedback/a.png' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
    // With a sandbox policy the browser also restricts an upload that is opened directly as a
    // page, not just one shown inside an `img`.
    expect(picture.headers['content-security-policy']).toContain('sandbox')
    // After the six files come a directory and two paths that point above the upload folder, one
    // plain and one percent-encoded. They must answer 404 like a missing file.
    for (const name of ['page.html', 'pic.svg', 'run.js', 'page.htm', 'a.png.html', 'data.json', 'feedback/', '../app.sqlite', '%2e%2e/%2e%2e/package.json']) {
      const res = await s.app.inject({ method: 'GET', url: `/uploads/${name}` })
      // Pairing the name with the status makes a failure show which path was served.
      expect([name, res.statusCode]).toEqual([name, 404])
      expect(res.body).not.toContain('<script>')
    }
  })

  it('serves the built app at "/" beside the API', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>悦岚万年历</title>')
    const s = await start({ appDir })
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('悦岚万年历')
  })
})

describe('settings', () => {
  // Each row holds an environment and a piece of text the error message must contain. A row that
  // aims at a later rule satisfies the others first: the PUBLIC_URL row already has a working SMS
  // setup. The row with APP_DEV '0' shows that this variable alone ends development mode, without
  // NODE_ENV.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ SMS_DRIVER: 'http' }, 'SMS_GATEWAY_URL'],
    [{ APP_DEV: 'maybe' }, 'APP_DEV'],
    [{ NODE_ENV: 'production' }, 'SMS_DRIVER=dev is for development only'],
    [{ NODE_ENV: 'production', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send', PAY_SANDBOX: 'on' }, 'PAY_SANDBOX is for development only'],
    [{ APP_DEV: '0', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send', PAY_SANDBOX: '1' }, 'PAY_SANDBOX is for development only'],
    // picture addresses would otherwise come from the request's Host header
    [{ NODE_ENV: 'production', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send' }, 'PUBLIC_URL is needed outside development'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN must be at least 24 characters'],
    [{ PORT: '3000', METRICS_PORT: '3000' }, 'METRICS_PORT must differ from PORT'],
    [{ OVERLOAD_RSS_MB: '-1' }, 'OVERLOAD_RSS_MB'],
  ])('refuses %o at start', (env, name) => {
    // `toThrow` tests either the class or the text, so the settings are read twice to check both.
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(name)
  })

  // An empty value or 'off' gives false, 'on' means one hop, digits give a hop count, and a list
  // is split at commas with the spaces trimmed.
  it.each([
    ['', false],
    ['off', false],
    ['on', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback,::1', ['loopback', '::1']],
  ])('reads TRUST_PROXY=%s', (value, trust) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  // In order: a host name instead of an address, an IPv4 prefix above 32, a second slash, and a
  // hop count beyond the accepted range, although 2 is accepted above.
  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/2', '99'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  it('runs in development unless NODE_ENV is production', () => {
    expect(readSettings({}).development).toBe(true)
    // The SMS and PUBLIC_URL values are needed because production settings without them are
    // refused, as the rows above show.
    expect(readSettings({ NODE_ENV: 'production', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send', PUBLIC_URL: 'https://cal.example.com' }).development).toBe(false)
  })
})

eachDatabase('client addresses behind proxies', (start) => {
  it.each([
    ['no trusted proxy', false, '203.0.113.5', '127.0.0.1', '203.0.113.5'],
    ['one hop', 1, '127.0.0.1', '127.0.0.1, 198.51.100.7', '198.51.100.7'],
    ['a trusted proxy address', ['127.0.0.1'], '127.0.0.1', '10.9.9.9, 198.51.100.7', '198.51.100.7'],
    ['a proxy that is not the trusted one', ['10.0.0.2'], '203.0.113.5', '127.0.0.1', '203.0.113.5'],
    ['a chain of trusted proxies', ['127.0.0.1', '10.0.0.0/8'], '127.0.0.1', '1.2.3.4, 198.51.100.7, 10.0.0.3', '198.51.100.7'],
  ] as const)('takes the client address with %s', async (_, trustProxy, socket, forwarded, client) => {
    // The cast is needed because `as const` turns the address lists into read-only tuples, which
    // do not fit `string[]`.
    const s = await start({ trustProxy: trustProxy as false | number | string[] })
    s.app.get('/test/ip', async (req) => req.ip)
    const res = await s.app.inject({ method: 'GET', url: '/test/ip', remoteAddress: socket, headers: { 'x-forwarded-for': forwarded } })
    expect(res.body).toBe(client)
  })

  it('keeps the per-address SMS cap however the client forges X-Forwarded-For', async () => {
    const s = await start({ smsPerIpPerDay: 2, trustProxy: 1 })
    const send = (mobile: string, forged: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/sms/send',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `${forged}, 198.51.100.7` },
        payload: `mobile=${mobile}`,
      })
    const replies = [await send('13700000001', '1.1.1.1'), await send('13700000002', '2.2.2.2'), await send('13700000003', '3.3.3.3')]
    // These are the `status` fields in the JSON bodies, not HTTP codes. With a cap of 2 the third
    // send is refused with 201.
    expect(replies.map((r) => r.json().status)).toEqual([200, 200, 201])
  })
})

eachDatabase('the development outbox', (start) => {
  // The bare Fastify instance is created just for its logger, which is silent because Fastify's
  // logging is off by default.
  const devSender = async () => (await import('../src/services/sms-senders.ts')).devSmsSender((await import('fastify')).default().log, Date.now)

  it('shows the newest code of a number to this machine only', async () => {
    const s = await start({}, { sms: await devSender() })
    await s.post('/api/sms/send', { mobile: '13912345678' })
    const local = await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13912345678', remoteAddress: '127.0.0.1' })
    expect(local.json().data.code).toMatch(/^\d{6}$/)
    // The remote caller gets the same 404 as for a route that does not exist.
    const remote = await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13912345678', remoteAddress: '203.0.113.9' })
    expect(remote.statusCode).toBe(404)
    const production = await start({ development: false, paySandbox: false, smsDriver: 'http', smsGatewayUrl: 'http://127.0.0.1:9/', publicUrl: 'https://cal.example.com' }, { sms: s.app.ctx.sms })
    expect((await production.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13912345678' })).statusCode).toBe(404)
  })

  it.each([false, 1, ['127.0.0.1']])('refuses a forged loopback address with TRUST_PROXY %j', async (trustProxy) => {
    const s = await start({ trustProxy: trustProxy as false | number | string[] }, { sms: await devSender() })
    // A code has to be in the outbox first, otherwise a 404 below would not show that the request
    // itself was refused.
    await s.post('/api/sms/send', { mobile: '13912345678' })
    // sent from outside, or through a proxy on this machine
    const forged = [
      { remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '127.0.0.1' } },
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } },
      { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.9' } },
    ]
    for (const request of forged) {
      expect((await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13912345678', ...request })).statusCode, JSON.stringify(request)).toBe(404)
    }
    // The same local address without a forwarding header still gets the code, under each of the
    // three settings.
    expect((await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13912345678', remoteAddress: '127.0.0.1' })).statusCode).toBe(200)
  })
})
