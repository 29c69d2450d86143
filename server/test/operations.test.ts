/*
 * Checks what operators see of the server: health and readiness, metrics, request ids in the log,
 * and refusals under memory pressure. Each test starts a server with the options it needs and asks
 * it mainly through inject. The readiness test drives one server through its states in order, by
 * listening, changing the migration table and closing. The metrics test first causes traffic and
 * then looks for its traces in the text.
 */
import { sql } from '../src/db/kysely.ts'
import { PassThrough } from 'node:stream'
import { expect, it } from 'vitest'
import { eachDatabase, registeredUser } from './harness.ts'

const TOKEN = 'metrics-token-0123456789abcdef'

eachDatabase('health, readiness and metrics', (start) => {
  it('is alive at once, ready once listening and while migrated, draining once closed', async () => {
    const s = await start()
    const ready = async () => {
      const res = await s.app.inject({ method: 'GET', url: '/readyz' })
      return [res.statusCode, res.json().status]
    }
    // inject needs no open port, so the server can be asked before it listens: it is alive but not
    // yet ready.
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    expect(await ready()).toEqual([503, 'starting'])
    // Port 0 lets the system choose a free port, so test runs side by side do not collide.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    expect(await ready()).toEqual([200, 'ready'])
    // a migration this build has that the database has not run
    await sql`DELETE FROM kysely_migration WHERE name = '016_provider_payments'`.execute(s.app.ctx.db)
    expect(await ready()).toEqual([503, 'migrations pending'])
    // Putting the row back makes the same running server ready again, so the table must be read
    // anew and not just once at startup.
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('016_provider_payments', '2026-01-01T00:00:00.000Z')`.execute(s.app.ctx.db)
    expect(await ready()).toEqual([200, 'ready'])
    await s.app.close()
    expect(s.app.readiness).toBe('draining')
  })

  it('serves /metrics only with its token, counting requests by route, limits and payments', async () => {
    const s = await start({ metricsToken: TOKEN })
    const metrics = async (authorization?: string) => s.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })
    // A missing token and a wrong one both get 404 instead of 401, so the reply does not tell that
    // the route exists.
    expect((await metrics()).statusCode).toBe(404)
    expect((await metrics('Bearer not-the-token-at-all-000000')).statusCode).toBe(404)

    const token = await registeredUser(s, '13800007001')
    // Six wrong passwords for one number are enough to hit the login-mobile limit, whose counter
    // is looked for below.
    for (let i = 0; i < 6; i++) await s.post('/api/login/login', { mobile: '13800007001', pwd: 'wrong-one' })
    const order = (await s.post('/api/order/calculateOrder', { user_id: token, type: 1 })).data.order_sn
    const pay = (await s.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: order, path: 1 })).data
    await s.post('/api/pay/sandboxSettle', { token: pay.token })
    // The same payment is settled a second time on purpose, to produce the already_paid count.
    await s.post('/api/pay/sandboxSettle', { token: pay.token })
    await s.post('/api/index/almanac', { date: '2026-02-17' })

    const res = await metrics(`Bearer ${TOKEN}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    const text = res.body
    // figures are the process's: other servers of this file count too, so each is looked for, not counted exactly
    for (const line of [
      /^http_requests_total\{method="POST",route="\/api\/index\/almanac",status="200"\} \d+/m,
      /^http_request_duration_seconds_bucket\{le="0.5",method="POST",route="\/api\/login\/login",status="200"\} \d+/m,
      /^db_query_duration_seconds_count\{outcome="ok"\} \d+/m,
      /^limits_hit_total\{limit="login-mobile"\} [1-9]/m,
      /^payments_settled_total\{provider="sandbox",result="paid"\} [1-9]/m,
      /^payments_settled_total\{provider="sandbox",result="already_paid"\} [1-9]/m,
      /^worker_pool_queued\{pool="hashing"\} \d+/m,
      /^process_resident_memory_bytes \d+/m,
      /^nodejs_eventloop_lag_p99_seconds [\d.e-]+/m,
    ]) expect(text).toMatch(line)
    // the address asked for never becomes a label: unknown paths are one series
    await s.app.inject({ method: 'GET', url: '/no/such/13800007001' })
    // The number was also sent in the login bodies, so this covers those requests as well as the
    // unknown path.
    expect((await metrics(`Bearer ${TOKEN}`)).body).not.toContain('13800007001')
  })

  it('takes up a plain X-Request-Id, makes one otherwise, and logs it with the route, status and time', async () => {
    const stream = new PassThrough()
    const lines: any[] = []
    // One chunk can carry several log lines, so it is split before parsing.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n').map((l) => JSON.parse(l))))
    const s = await start({ logLevel: 'debug' }, { logStream: stream })
    const ask = (id?: string) => s.app.inject({ method: 'POST', url: '/api/app/hide', headers: id === undefined ? {} : { 'x-request-id': id } })
    expect((await ask('lb-7f3a.91')).headers['x-request-id']).toBe('lb-7f3a.91')
    // Empty, with a space, too long and outside ASCII: each is replaced by a generated id of 36
    // hex digits and hyphens.
    for (const bad of ['', 'a b', 'x'.repeat(200), 'ab\u00e9']) {
      const id = (await ask(bad)).headers['x-request-id'] as string
      expect(id).toMatch(/^[0-9a-f-]{36}$/)
    }
    // Other lines may carry the same id, so the status picks the one that records the outcome.
    const line = lines.find((l) => l.reqId === 'lb-7f3a.91' && l.status)
    expect(line).toMatchObject({ route: '/api/app/hide', status: 200, method: 'POST' })
    expect(typeof line.ms).toBe('number')
  })

  it('answers 503 with the envelope past a memory threshold, but still its health checks', async () => {
    // 1 MB of heap is always exceeded: every request after the first sample is refused
    const s = await start({ overloadHeapUsedMb: 1 })
    // The wait has to outlast the first memory sample. With a shorter one the request could still
    // be let through.
    await new Promise((resolve) => setTimeout(resolve, 700))
    const res = await s.app.inject({ method: 'POST', url: '/api/app/hide' })
    // The refusal keeps the usual envelope, with 503 both as HTTP status and inside the body.
    expect([res.statusCode, res.json()]).toEqual([503, { status: 503, msg: '服务繁忙，请稍后再试', data: null }])
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})
