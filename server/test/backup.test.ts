/*
 * Checks SQLite backups at two levels: the `backupSqlite` function on a database that a running
 * server holds open, and the command-line script in a process of its own. The first test makes an
 * account and an order through the API, backs the file up four times, then starts a second server
 * on a copy of the newest backup and looks for that order. Both tests share one temporary folder,
 * and the second backs up the database file the first one leaves behind, so they must run in this
 * order.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { backupSqlite } from '../src/db/backup.ts'
import { openDb } from '../src/db/index.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import { readSettings } from '../src/settings.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-backup-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A server on an SQLite file with one account and one order; gives the order's number. */
async function serverWithOrder(file: string) {
  // The first argument replaces the environment and the second overrides single settings. A null
  // `databaseUrl` keeps the server on the SQLite file.
  const settings = readSettings({ APP_DEV: '1' }, { sqliteFile: file, databaseUrl: null, appDir: null, uploadDir: path.join(dir, 'uploads') })
  const db = await openDb(settings)
  await prepareDatabase(db)
  const texts: string[] = []
  // This sender delivers nothing and keeps the texts, so the login below can read its code from
  // the first one.
  const app = await buildApp({ settings, db, sms: { async send(_mobile, text) { texts.push(text) } } })
  const post = async (url: string, fields: Record<string, string | number>) =>
    (await app.inject({ method: 'POST', url, payload: fields, headers: { 'content-type': 'application/json' } })).json()
  await post('/api/sms/send', { mobile: '13800009001' })
  // Login needs the code that was just sent, found as the six digits in the text. The `user_id` it
  // returns is what later requests present as their session, hence `token` in the result.
  const login = await post('/api/login/codeReg', { mobile: '13800009001', code: /(\d{6})/.exec(texts[0])![1] })
  const order = await post('/api/order/calculateOrder', { user_id: login.data.user_id, type: 1 })
  return { app, db, orderNo: order.data.order_sn as string, token: login.data.user_id as string }
}

it('takes an online backup of a live database that restores with its orders, and keeps the newest N', async () => {
  const file = path.join(dir, 'live', 'app.sqlite')
  const live = await serverWithOrder(file)
  const backups = path.join(dir, 'backups')
  // taken while the server holds the file open, its last writes maybe still in the WAL
  const times = ['2026-12-28T03:00:00Z', '2026-12-29T03:00:00Z', '2026-12-30T03:00:00Z', '2026-12-31T03:00:00Z']
  const made = []
  // The backups are awaited one after another because each call also prunes the folder: with 3 to
  // keep, the fourth has one file to remove. The given date supplies the name, so no real time has
  // to pass.
  for (const at of times) made.push(await backupSqlite(file, backups, 3, new Date(at)))
  await live.app.close()
  await live.db.close()
  // The name joins the database's base name and the UTC time without separators:
  // 2026-12-31T03:00:00Z becomes 20261231T030000Z. Names in this form sort by age.
  expect(path.basename(made[3].backup)).toBe('app-20261231T030000Z.sqlite')
  expect(made[3].removed.map((f) => path.basename(f))).toEqual(['app-20261228T030000Z.sqlite'])
  expect(fs.readdirSync(backups).sort()).toEqual(['app-20261229T030000Z.sqlite', 'app-20261230T030000Z.sqlite', 'app-20261231T030000Z.sqlite'])

  // restoring is putting the file in the database's place and starting the server on it
  const restored = path.join(dir, 'restored', 'app.sqlite')
  // `copyFileSync` does not create missing folders, so the target folder has to exist first.
  fs.mkdirSync(path.dirname(restored))
  fs.copyFileSync(made[3].backup, restored)
  const settings = readSettings({ APP_DEV: '1' }, { sqliteFile: restored, databaseUrl: null, appDir: null, uploadDir: path.join(dir, 'uploads') })
  const db = await openDb(settings)
  await prepareDatabase(db)
  // No SMS sender is passed, since nothing after this point requests a code.
  const app = await buildApp({ settings, db })
  const paid = await app.inject({ method: 'POST', url: '/api/calculate/isCalculate', payload: { order_sn: live.orderNo, user_id: live.token } })
  // the order is there (unpaid), and so is the session that made it
  expect(paid.json().status).toBe(201)
  // 201 is a general refusal status, so the row itself is read to prove that the order survived.
  const row = await db.db.selectFrom('reading_orders').select(['order_no', 'order_type']).where('order_no', '=', live.orderNo).executeTakeFirst()
  expect(row).toEqual({ order_no: live.orderNo, order_type: 1 })
  await app.close()
  await db.close()
})

it('npm run db:backup writes a dated backup of SQLITE_FILE, and refuses PostgreSQL', () => {
  const file = path.join(dir, 'live', 'app.sqlite')
  // The child gets this environment alone and inherits just PATH, so a DATABASE_URL set on the
  // machine cannot redirect the script.
  const env = { PATH: process.env.PATH, SQLITE_FILE: file, BACKUP_DIR: path.join(dir, 'cli'), BACKUP_KEEP: '2' }
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/backup.ts'], { cwd: path.resolve(import.meta.dirname, '..'), encoding: 'utf8', env })
  expect([run.status, run.stdout]).toEqual([0, expect.stringMatching(/^backed up .*app\.sqlite to .*cli\/app-\d{8}T\d{6}Z\.sqlite\n$/)])
  // DATABASE_URL is added while SQLITE_FILE stays set, so it must take precedence. Exit code 2 and
  // the mention of pg_dump show a deliberate refusal, not a failed connection or a crash, which
  // would end Node with code 1.
  const pg = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/backup.ts'], { cwd: path.resolve(import.meta.dirname, '..'), encoding: 'utf8', env: { ...env, DATABASE_URL: 'postgres://x@127.0.0.1:1/x' } })
  expect([pg.status, pg.stderr]).toEqual([2, expect.stringContaining('pg_dump')])
})
