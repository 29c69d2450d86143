// The server as separate processes, for the tests and benchmarks that start, load and stop them: the entry point
// (TypeScript through tsx, or the compiled one), an SMS gateway on the loopback that keeps the codes the servers
// send, requests each on a connection of its own, and a PostgreSQL database of their own.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import pg from 'pg'

const serverDir = path.resolve(import.meta.dirname, '..')

export interface ServerProcess {
  /** http://127.0.0.1:port once it listens. */
  url: string
  child: ChildProcess
  /** What it wrote so far (stdout and stderr). */
  output(): string
  /** Its exit code once it has ended. */
  exited: Promise<number | null>
}

/**
 * Starts the server's entry point with `env` on top of a development set-up on the loopback (PORT 0 unless given)
 * and waits until it says where it listens. `compiled` runs dist/main.js as `npm start` does.
 */
export async function startServerProcess(env: Record<string, string>, { compiled = false, timeoutMs = 60_000 } = {}): Promise<ServerProcess> {
  const args = compiled ? ['--enable-source-maps', path.join(serverDir, 'dist', 'main.js')] : ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')]
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', APP_DIR: '', LOG_LEVEL: 'warn', ...env },
  })
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const url = /is running: open (http:\/\/\S+)/.exec(out)?.[1]
    if (url) return { url: url.replace('localhost', '127.0.0.1'), child, output: () => out, exited }
    if (child.exitCode !== null) throw new Error(`the server ended at start (${child.exitCode}): ${out}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the server did not start within ${timeoutMs} ms: ${out}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

export interface Answer {
  status: number
  body: any
}

/**
 * POSTs form fields on a connection of its own (so a stopping server's closing of idle connections never meets
 * it); `from` is sent as X-Forwarded-For, for a server that believes the loopback. Rejects with the socket's error
 * code when no answer came.
 */
export function post(url: string, fields: Record<string, string | number> = {}, from?: string): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(from ? { 'x-forwarded-for': from } : {}) },
    })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode!, body: JSON.parse(text) })
        } catch {
          resolve({ status: res.statusCode!, body: text })
        }
      })
      res.on('error', (e: NodeJS.ErrnoException) => reject(Object.assign(new Error(e.code ?? e.message), { code: e.code ?? 'ABORTED' })))
    })
    req.on('error', (e: NodeJS.ErrnoException) => reject(Object.assign(new Error(e.code ?? e.message), { code: e.code ?? 'ERROR' })))
    req.end(body)
  })
}

export interface SmsGateway {
  /** The SMS_DRIVER=http settings that send to it. */
  env: Record<string, string>
  /** The newest code texted to a number. */
  codeFor(mobile: string): string
  /** Texts it was given. */
  count(): number
  close(): Promise<void>
}

/** An SMS gateway on the loopback that keeps what every server process sends it. */
export async function smsGateway(): Promise<SmsGateway> {
  const codes = new Map<string, string>()
  let count = 0
  const server = http.createServer((req, res) => {
    let text = ''
    req.on('data', (chunk: Buffer) => (text += chunk.toString()))
    req.on('end', () => {
      const { mobile, text: message } = JSON.parse(text) as { mobile: string; text: string }
      count++
      codes.set(mobile, /(\d{6})/.exec(message)?.[1] ?? '')
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    env: { SMS_DRIVER: 'http', SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`, SMS_GATEWAY_KEY: 'test-gateway-key' },
    codeFor: (mobile) => codes.get(mobile) ?? '',
    count: () => count,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** Opens an account by SMS code (as "验证码登录" does) and gives its session token. */
export async function accountFor(url: string, sms: SmsGateway, mobile: string, from?: string): Promise<string> {
  const sent = await post(`${url}/api/sms/send`, { mobile }, from)
  if (sent.body.status !== 200) throw new Error(`no code for ${mobile}: ${sent.body.msg}`)
  const login = await post(`${url}/api/login/codeReg`, { mobile, code: sms.codeFor(mobile) }, from)
  if (login.body.status !== 200) throw new Error(`no account for ${mobile}: ${login.body.msg}`)
  return login.body.data.user_id
}

export interface OwnDatabase {
  url: string
  drop(): Promise<void>
}

/** A PostgreSQL database of its own beside the one `adminUrl` names (processes that start on it find it empty). */
export async function ownPostgresDatabase(adminUrl: string, prefix = 'yuelan_proc'): Promise<OwnDatabase> {
  const name = `${prefix}_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: adminUrl })
      await again.connect()
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await again.end()
      }
    },
  }
}
