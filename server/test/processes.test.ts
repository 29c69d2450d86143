/*
 * Runs the server as real child processes and checks what cannot be seen inside one process:
 * starts that race each other, two workers behind one port, and a stop in the middle of work. The
 * tests talk to the servers over HTTP, stop them with SIGTERM, and expect exit code 0. Where the
 * stored data matters, it is read directly from the database after the servers have ended. What
 * needs PostgreSQL runs only when TEST_DATABASE_URL is set, in a database made for the test and
 * dropped afterwards.
 */
import SQLite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from '../bench/support/production-server.ts'
import { accountFor, ownPostgresDatabase, post, smsGateway, startServerProcess, type Answer } from './server-processes.ts'

const pgUrl = process.env.TEST_DATABASE_URL
/**
 * One temporary folder for the uploads and SQLite files of all these tests, removed once the last
 * has finished.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-processes-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe.skipIf(!pgUrl)('ten servers starting at once on an empty PostgreSQL database', () => {
  it('migrate and seed once, and all start', { timeout: 120_000 }, async () => {
    const database = await ownPostgresDatabase(pgUrl!)
    try {
      const env = { DATABASE_URL: database.url, UPLOAD_DIR: path.join(dir, 'uploads') }
      // No start waits for another, so all ten meet the empty database together and compete to
      // migrate and seed it.
      const servers = await Promise.all(Array.from({ length: 10 }, () => startServerProcess(env)))
      const answers = await Promise.all(servers.map((s) => post(`${s.url}/api/app/hide`)))
      expect(answers.map((a) => a.body.status)).toEqual(Array(10).fill(200))
      for (const s of servers) s.child.kill('SIGTERM')
      // Waiting for all the exits also means that no server is still writing when the tables are
      // read below.
      expect(await Promise.all(servers.map((s) => s.exited))).toEqual(Array(10).fill(0))

      const client = new pg.Client({ connectionString: database.url })
      await client.connect()
      try {
        // Lists the migrations recorded more than once, so no rows is the good result. The cast to
        // int is there because pg returns a plain count as a string.
        const migrations = await client.query('SELECT name, count(*)::int AS n FROM kysely_migration GROUP BY name HAVING count(*) > 1')
        expect(migrations.rows).toEqual([])
        // seeded once: the four categories and twelve articles one start adds
        const seeded = await client.query('SELECT (SELECT count(*)::int FROM article_categories) AS categories, (SELECT count(*)::int FROM articles) AS articles')
        // A second seeding would show here as 8 and 24.
        expect(seeded.rows[0]).toEqual({ categories: 4, articles: 12 })
      } finally {
        // Has to happen before the drop below: PostgreSQL by default refuses to drop a database
        // that still has connections.
        await client.end()
      }
    } finally {
      await database.drop()
    }
  })
})

describe('WORKERS=2', () => {
  it('serves on one port from two processes, sums their figures on METRICS_PORT, and stops both on SIGTERM', { timeout: 60_000 }, async () => {
    // Chosen before the start because the server is told its metrics port through the environment.
    const metricsPort = await freePort()
    const server = await startServerProcess({ WORKERS: '2', METRICS_PORT: String(metricsPort), DATABASE_URL: '', SQLITE_FILE: path.join(dir, 'workers.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads') })
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(`${server.url}/api/app/hide`)))
    expect(answers.every((a) => a.body.status === 200)).toBe(true)
    const figures = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
    // Twelve is the sum over both workers, however the connections were shared out between them;
    // the figures of one worker alone could be lower. The m flag lets ^ and $ match a single line
    // of the text.
    expect(figures).toMatch(/^http_requests_total\{method="POST",route="\/api\/app\/hide",status="200"\} 12$/m)
    // the metrics port is not the app's: nothing else is served there
    expect((await fetch(`http://127.0.0.1:${metricsPort}/api/app/hide`)).status).toBe(404)
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
  })
})

/**
 * A burst of logins (slow: each is hashed), orders, sign-ins and settlements, with SIGTERM sent while it is under
 * way: every request the server took is answered, the others find no server, it ends with 0, and what it wrote is
 * whole.
 */
describe('SIGTERM during a burst', () => {
  // Each kind sits in an array of its own because it.each spreads a row into the test's arguments.
  const kinds = [['SQLite'], ...(pgUrl ? [['PostgreSQL']] : [])]
  it.each(kinds)('on %s answers what it took and leaves nothing half written', { timeout: 120_000 }, async (kind) => {
    // Started before the server, whose environment has to include the gateway's settings.
    const sms = await smsGateway()
    const database = kind === 'PostgreSQL' ? await ownPostgresDatabase(pgUrl!) : null
    const sqliteFile = path.join(dir, `burst-${Date.now()}.sqlite`)
    try {
      const server = await startServerProcess({
        ...sms.env,
        TRUST_PROXY: 'loopback',
        SHUTDOWN_TIMEOUT_MS: '20000',
        UPLOAD_DIR: path.join(dir, 'uploads'),
        ...(database ? { DATABASE_URL: database.url } : { DATABASE_URL: '', SQLITE_FILE: sqliteFile }),
      })
      const { url } = server
      const token = await accountFor(url, sms, '13900000001')
      // orders to settle in the burst, each with its sandbox payment ready
      const settling: string[] = []
      // These eight are ordered and made ready to pay, but not settled, before the burst. They are
      // also the eight rows that the check on orders below expects beyond those answered in the
      // burst.
      for (let i = 0; i < 8; i++) {
        const order = await post(`${url}/api/order/calculateOrder`, { user_id: token, type: 1 })
        const pay = await post(`${url}/api/pay/pay`, { user_id: token, pay_type: 'wxpay', order_no: order.body.data.order_sn, path: 1 })
        settling.push(pay.body.data.token)
      }

      type Outcome = { kind: string; answer?: Answer; error?: string; at: number }
      let stoppedAt = Infinity
      // Turns a failed connection into an outcome instead of a rejection, so Promise.all waits for
      // the whole burst and does not stop at the first refusal. The properties are evaluated in
      // order, so at is read after the answer has arrived.
      const send = async (kind: string, request: () => Promise<Answer>): Promise<Outcome> => {
        try {
          return { kind, answer: await request(), at: Date.now() }
        } catch (e) {
          return { kind, error: (e as { code?: string }).code, at: Date.now() }
        }
      }
      // Sending starts at the push, not when the list is awaited. The loop makes 40 logins, 20
      // orders, 10 sign-ins and 8 settlements, 78 requests before the signal, and 5 more follow
      // it.
      const burst: Array<Promise<Outcome>> = []
      for (let i = 0; i < 40; i++) {
        // unknown numbers from addresses of their own: hashed all the same, so each takes a while
        burst.push(send('login', () => post(`${url}/api/login/login`, { mobile: `137${String(i).padStart(8, '0')}`, pwd: 'not-it-123' }, `10.9.0.${i + 1}`)))
        if (i % 2 === 0) burst.push(send('order', () => post(`${url}/api/order/calculateOrder`, { user_id: token, type: 1 })))
        // All ten are for the same account, so one at most can succeed on a China day and the
        // others are answered as already signed in.
        if (i % 4 === 0) burst.push(send('sign-in', () => post(`${url}/api/user/signIn`, { user_id: token })))
        if (i < settling.length) burst.push(send('settle', () => post(`${url}/api/pay/sandboxSettle`, { token: settling[i] })))
      }
      // Gives the server time to take requests but not to finish them. Too short and little would
      // be accepted; too long and nothing would be left to interrupt.
      await new Promise((resolve) => setTimeout(resolve, 40))
      // Noted before the signal goes out, so an answer with a later time was still on its way when
      // the stop was ordered.
      stoppedAt = Date.now()
      server.child.kill('SIGTERM')
      // and some more while it stops: none of these is taken
      await new Promise((resolve) => setTimeout(resolve, 20))
      for (let i = 0; i < 5; i++) burst.push(send('order', () => post(`${url}/api/order/calculateOrder`, { user_id: token, type: 1 })))
      const outcomes = await Promise.all(burst)
      expect(await server.exited).toBe(0)

      const answered = outcomes.filter((o) => o.answer)
      // many requests were still being worked on when the stop came, and were answered
      expect(answered.filter((o) => o.at > stoppedAt).length).toBeGreaterThan(10)
      // an accepted request got its whole answer; the others met no server (refused, or reset unread in the backlog)
      for (const o of outcomes) {
        // The expected status is the answer's own unless it is a 5xx other than 503, so a 500 is
        // compared with 'no 5xx' and fails. The kind stands on both sides to show in the failure
        // which request it was.
        if (o.answer) expect([o.kind, o.answer.status, typeof o.answer.body]).toEqual([o.kind, o.answer.status < 500 || o.answer.status === 503 ? o.answer.status : 'no 5xx', 'object'])
        else expect(['ECONNREFUSED', 'ECONNRESET']).toContain(o.error)
      }
      // Looks at the status in the body, because a refusal can be a complete answer too and writes
      // no order.
      const ordered = answered.filter((o) => o.kind === 'order' && o.answer!.body.status === 200).map((o) => o.answer!.body.data.order_sn as string)
      const settled = answered.filter((o) => o.kind === 'settle' && o.answer!.body.msg === '支付成功').length
      const signedIn = answered.filter((o) => o.kind === 'sign-in' && o.answer!.body.status === 200).length

      // Read after the process has ended, so the rows are final.
      const rows = await readBack(database?.url ?? null, sqliteFile)
      // every order written was answered (8 made before the burst), every one answered was written
      expect(rows.orders.filter((o) => !ordered.includes(o.order_sn)).length).toBe(8)
      // Together with the line above this fixes the total at 8 + ordered.length. An answered order
      // missing from the table would make the count too low, and one written twice would make it
      // too high.
      expect(rows.orders.filter((o) => ordered.includes(o.order_sn)).length).toBe(ordered.length)
      // a settled payment and its order's payment go together
      expect(rows.settledPayments).toBe(settled)
      expect(rows.paidOrders).toBe(settled)
      // The sign-in and its points are counted in separate tables. If the stop had fallen between
      // the two writes, one of these counts would differ from the answers.
      expect(rows.signIns).toBe(signedIn)
      expect(rows.signInPoints).toBe(signedIn)
    } finally {
      await sms.close()
      await database?.drop()
    }
  })
})

/**
 * Reads the same figures from either database. The two branches differ only in how read and done
 * are made, so the SQL and the counting are shared.
 */
async function readBack(pgDatabase: string | null, sqliteFile: string) {
  const queries = {
    orders: 'SELECT order_no AS order_sn FROM reading_orders',
    settledPayments: 'SELECT count(*) AS n FROM payments WHERE settled_at IS NOT NULL',
    paidOrders: 'SELECT count(*) AS n FROM reading_orders WHERE paid_at IS NOT NULL',
    signIns: 'SELECT count(*) AS n FROM sign_ins',
    signInPoints: "SELECT count(*) AS n FROM points_ledger WHERE reason = 'sign-in'",
  }
  let read: (sql: string) => Promise<any[]>
  let done: () => Promise<void>
  if (pgDatabase) {
    const client = new pg.Client({ connectionString: pgDatabase })
    await client.connect()
    read = async (sql) => (await client.query(sql)).rows
    done = () => client.end()
  } else {
    // Opened read-only, so the check cannot change the file it is judging.
    const sqlite = new SQLite(sqliteFile, { readonly: true })
    read = async (sql) => sqlite.prepare(sql).all()
    done = async () => {
      sqlite.close()
    }
  }
  try {
    // pg gives a count as a string and SQLite as a number; Number makes both comparable with toBe.
    const count = async (sql: string) => Number((await read(sql))[0].n)
    return {
      orders: (await read(queries.orders)) as Array<{ order_sn: string }>,
      settledPayments: await count(queries.settledPayments),
      paidOrders: await count(queries.paidOrders),
      signIns: await count(queries.signIns),
      signInPoints: await count(queries.signInPoints),
    }
  } finally {
    // Closed even when a query fails, since the caller goes on to drop the PostgreSQL database.
    await done()
  }
}
