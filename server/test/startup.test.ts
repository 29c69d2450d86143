import SQLite from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const serverDir = path.resolve(import.meta.dirname, '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-startup-'))

/** Whether another user can reach the server's code (each folder above it open to others), as the read-only case runs it when root. */
function othersReach(folder: string): boolean {
  for (let at = folder; ; at = path.dirname(at)) {
    if ((fs.statSync(at).mode & 0o001) === 0) return false
    if (path.dirname(at) === at) return true
  }
}
const root = process.getuid?.() === 0
const aFile = path.join(dir, 'a-file')
fs.writeFileSync(aFile, 'not a folder')
const notADatabase = path.join(dir, 'notes.sqlite')
fs.writeFileSync(notADatabase, 'these are notes, not an SQLite database\n'.repeat(20))
const aFolder = path.join(dir, 'a-folder')
fs.mkdirSync(aFolder)

/** The environment of a server started by these tests, with `env` on top. */
const serverEnv = (env: Record<string, string>) => ({
  PATH: process.env.PATH,
  PORT: '0',
  HOST: '127.0.0.1',
  APP_DIR: '',
  DATABASE_URL: '',
  SQLITE_FILE: path.join(dir, 'good', 'app.sqlite'),
  UPLOAD_DIR: path.join(dir, 'good', 'uploads'),
  ...env,
})

/** Starts the server's entry point as `npm start` does; gives its exit code and what it wrote to stderr. */
function startServer(env: Record<string, string>, as: { uid?: number; gid?: number } = {}) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, encoding: 'utf8', timeout: 25_000, env: serverEnv(env), ...as })
  return { code: run.status, stderr: run.stderr.trim() }
}

const expectOneLine = ({ code, stderr }: ReturnType<typeof startServer>, line: string) => {
  expect(code).not.toBe(0)
  expect(stderr.split('\n')).toHaveLength(1)
  expect(stderr).toContain(line)
}

// a small file system of its own, to fill up (where mounting one is allowed)
const full = path.join(dir, 'full')
fs.mkdirSync(full)
const mounted = process.getuid?.() === 0 && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', full]).status === 0

afterAll(() => {
  if (mounted) spawnSync('umount', [full])
  fs.rmSync(dir, { recursive: true, force: true })
})

/** What a production start needs besides the payments. */
const production = { NODE_ENV: 'production', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send', PUBLIC_URL: 'https://cal.example.com' }

describe('starting on folders and files that cannot be used', () => {

  it.each([
    ['a data folder that is a file', { SQLITE_FILE: path.join(aFile, 'app.sqlite') }, `Cannot use the data folder ${aFile}: it is a file, not a folder`],
    ['a data folder below a file', { SQLITE_FILE: path.join(aFile, 'data', 'app.sqlite') }, `Cannot use the data folder ${path.join(aFile, 'data')}: a part of its path is a file, not a folder`],
    ['a database file that is a folder', { SQLITE_FILE: aFolder }, `Cannot use the database file ${aFolder}: it cannot be opened`],
    ['a database file that is no database', { SQLITE_FILE: notADatabase }, `Cannot use the database file ${notADatabase}: it is not an SQLite database`],
    ['an upload folder that is a file', { UPLOAD_DIR: aFile }, `Cannot use the upload folder ${aFile}: it is a file, not a folder`],
    ['the payment sandbox in production', { NODE_ENV: 'production', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send', PAY_SANDBOX: 'on' }, 'Bad setting: PAY_SANDBOX is for development only'],
    ['a payment provider without its settings', { ...production, PAY_PROVIDERS: 'wechat', WECHAT_APP_ID: 'wx0000000000000001' }, 'Bad setting: PAY_PROVIDERS names wechat, which needs WECHAT_MCH_ID, WECHAT_MCH_KEY_FILE'],
    ['a payment provider whose key file cannot be read', { ...production, PAY_PROVIDERS: 'alipay', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'missing.pem'), ALIPAY_PUBLIC_KEY_FILE: aFile }, `Bad setting: ALIPAY_PRIVATE_KEY_FILE: cannot read ${path.join(dir, 'missing.pem')}: no such file`],
    ['a payment key that is no key', { ...production, PAY_PROVIDERS: 'alipay', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: aFile, ALIPAY_PUBLIC_KEY_FILE: aFile }, 'Alipay: the app private key cannot be read'],
    ['a database server that does not answer, tried again and again', { DATABASE_URL: 'postgres://app:s3cret@127.0.0.1:1/app', DB_CONNECT_TRIES: '3' }, 'Cannot reach the database at 127.0.0.1:1/app: connection refused (tried 3 times)'],
    ['a schema name that is no plain name', { DATABASE_URL: 'postgres://app:s3cret@127.0.0.1:1/app', DATABASE_SCHEMA: 'app; drop' }, 'Bad setting: DATABASE_SCHEMA must be a plain name'],
  ])('%s ends with one line that says what is wrong', (_, env, line) => {
    const run = startServer(env)
    expectOneLine(run, line)
    expect(run.stderr).not.toContain('s3cret')
  })
})

describe('starting where the database or the port cannot be used', () => {
  it('names a port another program holds before it touches the database', async () => {
    const holder = net.createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const port = (holder.address() as net.AddressInfo).port
    const file = path.join(dir, 'port-taken', 'app.sqlite')
    try {
      expectOneLine(startServer({ PORT: String(port), SQLITE_FILE: file }), `Cannot listen on 127.0.0.1:${port}: it is in use by another program`)
      expect(fs.existsSync(file)).toBe(false)
    } finally {
      holder.close()
    }
  })

  // root writes whatever the mode says, so the server then runs as nobody, which must reach the checkout
  it.skipIf(root && !othersReach(serverDir))('names a database file it may read but not write', () => {
    const folder = path.join(dir, 'read-only')
    fs.mkdirSync(folder)
    const file = path.join(folder, 'app.sqlite')
    const made = new SQLite(file)
    made.pragma('journal_mode = WAL')
    made.exec('CREATE TABLE notes (body TEXT)')
    made.close()
    // the server runs as nobody when root, the file still root's
    if (root) {
      fs.chmodSync(dir, 0o711)
      fs.chmodSync(folder, 0o777)
    }
    else fs.chmodSync(file, 0o444)
    const run = startServer({ SQLITE_FILE: file, UPLOAD_DIR: path.join(folder, 'uploads'), HOME: folder }, root ? { uid: 65534, gid: 65534 } : {})
    expectOneLine(run, `Cannot use the database file ${file}: it is read-only`)
  })

  it.skipIf(!mounted)('names a disk that fills up while it sets the database up', () => {
    const file = path.join(full, 'app.sqlite')
    expectOneLine(startServer({ SQLITE_FILE: file }), `Cannot use the database file ${file}: the disk is full`)
  })
})

describe('stopping', () => {
  it('ends within its deadline while a request still waits for the database', async () => {
    const file = path.join(dir, 'stopping', 'app.sqlite')
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: serverEnv({ SQLITE_FILE: file, DB_LOCK_TIMEOUT_MS: '30000', SHUTDOWN_TIMEOUT_MS: '800' }),
    })
    let stderr = ''
    server.stderr.on('data', (chunk) => (stderr += chunk))
    const exited = new Promise<number | null>((resolve) => server.on('exit', (code) => resolve(code)))
    try {
      const port = await new Promise<string>((resolve, reject) => {
        let out = ''
        server.stdout.on('data', (chunk) => {
          out += chunk
          const found = /is running: open http:\/\/localhost:(\d+)/.exec(out)
          if (found) resolve(found[1])
        })
        exited.then(() => reject(new Error(`the server did not start: ${stderr}`)))
      })
      // another process holds the write lock: a code request waits for it, up to its 30 s
      const other = new SQLite(file)
      other.exec('BEGIN IMMEDIATE')
      try {
        const waiting = fetch(`http://127.0.0.1:${port}/api/sms/send`, { method: 'POST', body: new URLSearchParams({ mobile: '13800000009' }) }).catch(() => null)
        await new Promise((resolve) => setTimeout(resolve, 300))
        const stopped = performance.now()
        server.kill('SIGTERM')
        expect(await exited).toBe(1)
        expect(performance.now() - stopped).toBeLessThan(3000)
        expect(stderr.trim()).toBe('Stopped after 800 ms with requests still open')
        await waiting
      } finally {
        other.close()
      }
    } finally {
      server.kill('SIGKILL')
    }
  })
})
