import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe } from 'vitest'
import { buildApp, type AppDeps } from '../src/app.ts'
import { openDb, type Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { passwordHashing } from '../src/services/hash-pool.ts'
import type { SmsSender } from '../src/services/sms-senders.ts'
import { readSettings, type Settings } from '../src/settings.ts'

// many test files hash at once on one machine; a refusal for waiting is tested on a pool of its own
passwordHashing.options.maxWaitMs = 60_000

/** PostgreSQL runs too when TEST_DATABASE_URL names a database (CI sets it). */
const pgUrl = process.env.TEST_DATABASE_URL
export const databases = ['sqlite', ...(pgUrl ? ['postgres'] : [])] as const

export interface TestServer {
  app: Awaited<ReturnType<typeof buildApp>>
  /** The server's database, as a start prepares it. */
  database: Db
  /** Moves the server's clock. */
  clock: { now: number; advance(ms: number): void }
  /** Texts the SMS sender was given. */
  sms: Array<{ mobile: string; text: string }>
  /** POSTs form fields and gives back the envelope. */
  post(url: string, fields?: Record<string, string | number>, ip?: string): Promise<any>
  /** The newest code texted to a number. */
  lastCode(mobile: string): string
}

/** Runs a suite once per database, each test file with fresh databases. */
export function eachDatabase(name: string, suite: (start: (overrides?: Partial<Settings>, deps?: Partial<AppDeps>) => Promise<TestServer>) => void) {
  for (const kind of databases) {
    describe(`${name} [${kind}]`, () => {
      const opened: Array<{ db: Db; app: TestServer['app'] }> = []
      // PostgreSQL schemas are dropped by the global teardown, after every file has finished
      afterAll(async () => {
        for (const o of opened) {
          await o.app.close()
          await o.db.close()
        }
      })
      suite(async (overrides = {}, deps = {}) => {
        const schema = kind === 'postgres' ? `${process.env.TEST_SCHEMA_PREFIX ?? 't_0_x_'}${randomBytes(6).toString('hex')}` : undefined
        const settings = readSettings(
          { APP_DEV: '1' },
          {
            sqliteFile: ':memory:',
            databaseUrl: kind === 'postgres' ? pgUrl! : null,
            databaseSchema: schema ?? null,
            appDir: null,
            uploadDir: path.join(os.tmpdir(), 'yuelan-test-uploads'),
            // test files that work hard on the server's own thread (big pictures) would pass the overload
            // threshold on a busy machine; the overload test sets its own
            overloadEventLoopDelayMs: 0,
            ...overrides,
          },
        )
        const db = await openDb(settings)
        // as the server does, without the timeouts of requests: every test server migrates under one lock
        await db.untimed(async (own) => {
          // the migrator lists every schema of the database; one that another test run drops meanwhile
          // fails that listing, so it is tried again
          for (let attempt = 1; ; attempt++) {
            try {
              await migrate(own)
              break
            } catch (e) {
              if (attempt >= 10 || !/schema ".*" does not exist/.test(String(e))) throw e
              // several runs on one database drop their schemas while others migrate: wait a moment, then again
              await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 250 * attempt))
            }
          }
          await seed(own.db)
        })
        const clock = { now: Date.UTC(2026, 11, 22, 2, 0, 0), advance(ms: number) { clock.now += ms } }
        const sent: TestServer['sms'] = []
        const sms: SmsSender = { async send(mobile, text) { sent.push({ mobile, text }) } }
        const app = await buildApp({ settings, db, now: () => clock.now, sms, ...deps })
        opened.push({ db, app })
        return {
          app,
          database: db,
          clock,
          sms: sent,
          async post(url, fields = {}, ip = '10.0.0.1') {
            const res = await app.inject({
              method: 'POST',
              url,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
              remoteAddress: ip,
            })
            return res.json()
          },
          lastCode(mobile) {
            const text = sent.filter((m) => m.mobile === mobile).at(-1)?.text ?? ''
            return /(\d{6})/.exec(text)?.[1] ?? ''
          },
        }
      })
    })
  }
}

/** Registers an account through the real endpoints and logs it in; gives the token. */
export async function registeredUser(server: TestServer, mobile = '13800000001', pwd = 'secret123'): Promise<string> {
  await server.post('/api/sms/send', { mobile })
  const reg = await server.post('/api/login/reg', { mobile, code: server.lastCode(mobile), pwd })
  if (reg.status !== 200) throw new Error(`registration failed: ${reg.msg}`)
  server.clock.advance(61_000)
  const login = await server.post('/api/login/login', { mobile, pwd })
  if (login.status !== 200) throw new Error(`login failed: ${login.msg}`)
  return login.data.user_id
}

/** Pays the user's order of the payment path (1 reading, 2 wish, 3 mall) through the sandbox, as the payment screen does. */
export async function paySandbox(server: TestServer, token: string, orderNo: string, path: 1 | 2 | 3): Promise<void> {
  const pay = await server.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: orderNo, path })
  const settle = await server.post('/api/pay/sandboxSettle', { token: pay.data.token })
  if (settle.status !== 200) throw new Error(`settling failed: ${settle.msg}`)
}

/** A reading order of the user, paid through the sandbox; gives its number. */
export async function buyReading(server: TestServer, token: string, type: number): Promise<string> {
  const order = await server.post('/api/order/calculateOrder', { user_id: token, type })
  await paySandbox(server, token, order.data.order_sn, 1)
  return order.data.order_sn
}
