import SQLite from 'better-sqlite3'
import { sql } from '../src/db/kysely.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { isDatabaseUnavailable } from '../src/db/faults.ts'
import { openDb } from '../src/db/index.ts'
import { startSession } from '../src/services/sessions.ts'
import { eachDatabase, type TestServer } from './harness.ts'

const pgUrl = process.env.TEST_DATABASE_URL
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-db-faults-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const UNAVAILABLE = { status: 503, msg: '服务繁忙，请稍后再试', data: null }

/** `count` accounts made straight in the database, each with a live session token. */
async function accounts(s: TestServer, count: number): Promise<Array<{ id: number; token: string }>> {
  const ctx = s.app.ctx
  const made = []
  for (let i = 0; i < count; i++) {
    const row = await ctx.db
      .insertInto('users')
      .values({ mobile: `1390000${String(i).padStart(4, '0')}`, password_hash: null, nickname: `u${i}`, avatar: '', created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    made.push({ id: row.id, token: await startSession(ctx, row.id) })
  }
  return made
}

/** The HTTP status and the envelope of a form POST. */
async function send(s: TestServer, url: string, fields: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
  return { code: res.statusCode, body: res.json() }
}

const timed = async <T>(work: Promise<T>) => {
  const started = performance.now()
  const result = await work
  return { result, ms: performance.now() - started }
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Sign-ins whose points are missing, or points of no sign-in: what a transaction cut in half would leave. */
async function halfWritten(s: TestServer): Promise<number> {
  const db = s.app.ctx.db
  const orphans = await db
    .selectFrom('sign_ins')
    .leftJoin('points_ledger', 'points_ledger.sign_in_id', 'sign_ins.id')
    .select('sign_ins.id')
    .where('points_ledger.id', 'is', null)
    .execute()
  const stray = await db
    .selectFrom('points_ledger')
    .leftJoin('sign_ins', 'sign_ins.id', 'points_ledger.sign_in_id')
    .select('points_ledger.id')
    .where('points_ledger.sign_in_id', 'is not', null)
    .where('sign_ins.id', 'is', null)
    .execute()
  return orphans.length + stray.length
}

eachDatabase('a PostgreSQL server that drops connections or holds locks', (start) => {
  /** A connection of the test's own, beside the server's pool. */
  async function sideConnection() {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    return client
  }

  it('goes on after its connections are ended, idle and in the middle of a burst, and leaves nothing half written', async (t) => {
    const s = await start()
    if (s.app.ctx.dialect !== 'postgres') return t.skip()
    const users = await accounts(s, 30)
    const killer = await sideConnection()
    // the server's connections are named after its schema
    const terminate = () => killer.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [`yuelan:${s.app.ctx.settings.databaseSchema}`])
    try {
      // idle connections in the pool end: once their error went unheard, it ended the process
      await Promise.all(users.slice(0, 5).map((u) => send(s, '/api/user/signDays', { user_id: u.token })))
      await terminate()
      await sleep(100)
      expect((await send(s, '/api/user/signDays', { user_id: users[0].token })).code).toBe(200)

      // connections end while sign-ins are being written, a day's burst at a time, until some were cut off
      const cutOff: string[] = []
      for (let day = 0; day < 8 && cutOff.length === 0; day++) {
        s.clock.advance(24 * 3600 * 1000)
        const burst = Promise.all(users.map(async (u) => ({ u, reply: await send(s, '/api/user/signIn', { user_id: u.token }) })))
        await sleep(day % 4)
        await terminate()
        for (const { u, reply } of await burst) {
          expect([200, 503]).toContain(reply.code)
          if (reply.code === 503) {
            expect(reply.body).toEqual(UNAVAILABLE)
            cutOff.push(u.token)
          } else expect(reply.body.status).toBe(200)
        }
      }
      expect(cutOff.length).toBeGreaterThan(0)
      expect(await halfWritten(s)).toBe(0)
      // what was cut off was not done: the same sign-in is taken, with its points, once asked again
      for (const token of cutOff) expect((await send(s, '/api/user/signIn', { user_id: token })).body).toMatchObject({ status: 200 })
    } finally {
      await killer.end()
    }
  })

  it('answers 503 within its timeouts while a table stays locked, serves what is not locked, and goes on once the lock is gone', async (t) => {
    const s = await start({ dbLockTimeoutMs: 300, dbStatementTimeoutMs: 1000, dbPoolWaitMs: 500 })
    if (s.app.ctx.dialect !== 'postgres') return t.skip()
    const [user] = await accounts(s, 1)
    const locker = await sideConnection()
    try {
      await locker.query('BEGIN')
      await locker.query(`LOCK TABLE ${s.app.ctx.settings.databaseSchema}.sessions IN ACCESS EXCLUSIVE MODE`)
      // held for 4 s: without the timeouts every request below would wait for it
      const unlock = sleep(4000).then(() => locker.query('ROLLBACK'))
      // more requests than the pool has connections: those waiting for one give up too
      const { result, ms } = await timed(Promise.all(Array.from({ length: 15 }, () => send(s, '/api/user/signDays', { user_id: user.token }))))
      expect(ms).toBeLessThan(2500)
      for (const reply of result) expect(reply).toEqual({ code: 503, body: UNAVAILABLE })
      expect((await send(s, '/api/calculate/priceInfo', { id: '1' })).body).toMatchObject({ status: 200 })
      // a statement that runs too long is cut off by the server
      const slow = await sql`SELECT pg_sleep(3)`.execute(s.app.ctx.db).then(() => null, (e: unknown) => e)
      expect(isDatabaseUnavailable(slow)).toBe(true)
      await unlock
      expect((await send(s, '/api/user/signDays', { user_id: user.token })).body).toMatchObject({ status: 200 })
    } finally {
      await locker.end()
    }
  })
})

describe('SQLite locked by another process', () => {
  eachDatabase('the server beside it', (start) => {
    it('keeps reads and static files answering while a write waits, writes once the lock is gone and answers 503 past the wait', async (t) => {
      const file = path.join(dir, `locked-${Date.now()}.sqlite`)
      const s = await start({ sqliteFile: file, dbLockTimeoutMs: 1500 })
      if (s.app.ctx.dialect !== 'sqlite') return t.skip()
      const [first, second] = await accounts(s, 2)
      const other = new SQLite(file)
      try {
        other.exec('BEGIN IMMEDIATE')
        const write = timed(send(s, '/api/user/signIn', { user_id: first.token }))
        await sleep(50)
        // the waiting write leaves the event loop free
        const read = await timed(send(s, '/api/calculate/priceInfo', { id: '1' }))
        expect(read.result.body).toMatchObject({ status: 200 })
        expect(read.ms).toBeLessThan(400)
        const picture = await timed(s.app.inject({ method: 'GET', url: '/static/kefu-qr.svg' }))
        expect(picture.result.statusCode).toBe(200)
        expect(picture.ms).toBeLessThan(400)
        await sleep(500)
        other.exec('COMMIT')
        // a lock shorter than the wait is waited out: the write is done, not refused at once
        expect((await write).result).toMatchObject({ code: 200, body: { status: 200 } })

        other.exec('BEGIN IMMEDIATE')
        const refused = await timed(send(s, '/api/user/signIn', { user_id: second.token }))
        expect(refused.result).toEqual({ code: 503, body: UNAVAILABLE })
        expect(refused.ms).toBeGreaterThan(1400)
        expect(refused.ms).toBeLessThan(3000)
        other.exec('COMMIT')
        expect((await send(s, '/api/user/signIn', { user_id: second.token })).body).toMatchObject({ status: 200 })
        expect(await halfWritten(s)).toBe(0)
      } finally {
        if (other.inTransaction) other.exec('ROLLBACK')
        other.close()
      }
    })
  })

  it('frees the database for others once SQLite itself ends a transaction on an error', async () => {
    const db = await openDb({ sqliteFile: ':memory:', databaseUrl: null, databaseSchema: null })
    try {
      await sql`CREATE TABLE keys (k TEXT UNIQUE)`.execute(db.db)
      await sql`INSERT INTO keys VALUES ('a')`.execute(db.db)
      const failed = await db.db
        .transaction()
        .execute((trx) => sql`INSERT OR ROLLBACK INTO keys VALUES ('a')`.execute(trx))
        .then(() => null, (e: unknown) => e)
      expect(String((failed as { code?: string })?.code)).toMatch(/^SQLITE_CONSTRAINT/)
      const after = await Promise.race([sql<{ n: number }>`SELECT count(*) AS n FROM keys`.execute(db.db), sleep(1000).then(() => 'still waiting')])
      expect(after).toMatchObject({ rows: [{ n: 1 }] })
    } finally {
      await db.close()
    }
  })

  it('checkpoints and truncates the WAL file once idle, after a long reader let it grow', async () => {
    const file = path.join(dir, 'wal.sqlite')
    const db = await openDb({ sqliteFile: file, databaseUrl: null, databaseSchema: null }, { checkpointIdleMs: 150 })
    const reader = new SQLite(file)
    try {
      await sql`CREATE TABLE notes (body TEXT)`.execute(db.db)
      // a reader in the middle of a read keeps every later write in the WAL
      reader.exec('BEGIN')
      reader.prepare('SELECT count(*) FROM notes').get()
      for (let i = 0; i < 200; i++) await db.db.insertInto('notes' as never).values({ body: 'x'.repeat(10_000) } as never).execute()
      await sleep(400)
      const grown = fs.statSync(`${file}-wal`).size
      expect(grown).toBeGreaterThan(2_000_000)
      reader.exec('COMMIT')
      await sleep(400)
      expect(fs.statSync(`${file}-wal`).size).toBe(0)
      expect((reader.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n).toBe(200)
    } finally {
      reader.close()
      await db.close()
    }
  })
})
