// How the app's page and a picture answer while 200 password logins for unknown numbers arrive at once, against
// the same requests with no burst. The real server entry point runs in a child process on loopback, on a
// temporary SQLite file, behind a "proxy" (the logins carry X-Forwarded-For from 200 addresses, so the
// per-address limit does not stop them before they are hashed).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const serverDir = path.resolve(import.meta.dirname, '..')
const builtApp = path.resolve(serverDir, '..', 'app', 'dist')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-burst-'))
let appDir = builtApp
if (!fs.existsSync(path.join(builtApp, 'index.html'))) {
  // no build yet: a page of the same kind stands in
  appDir = path.join(dir, 'app')
  fs.mkdirSync(appDir)
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><head><title>悦岚万年历</title></head><body>${'<p>万年历</p>'.repeat(200)}</body></html>`)
}

const port = await new Promise<number>((resolve) => {
  const probe = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as net.AddressInfo
    probe.close(() => resolve(port))
  })
})
const base = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DEV: '0',
    SMS_DRIVER: 'http',
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/',
    SQLITE_FILE: path.join(dir, 'app.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIR: appDir,
    DATABASE_URL: '',
    TRUST_PROXY: 'loopback',
    LOG_LEVEL: 'warn',
  },
})

async function stop() {
  server.kill('SIGTERM')
  await new Promise((resolve) => server.once('exit', resolve))
  fs.rmSync(dir, { recursive: true, force: true })
}

for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/`)).ok) break
  } catch {
    // not listening yet
  }
  if (i > 200) {
    await stop()
    throw new Error('the server did not start')
  }
  await new Promise((resolve) => setTimeout(resolve, 100))
}

const targets = { 'app page /': '/', 'picture /static/covers/lichun.svg': '/static/covers/lichun.svg' }

async function timeGet(url: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(base + url)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  return performance.now() - started
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const figures = (values: number[]) => `median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${values.length} requests)`

/** Each target asked one after the other, until `until` settles (or `count` rounds without it). */
async function sample(until: Promise<unknown> | null, count = 30): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(targets).map((k) => [k, []]))
  let settled = false
  void until?.finally(() => (settled = true))
  for (let round = 0; until ? !settled : round < count; round++) {
    for (const [name, url] of Object.entries(targets)) times[name].push(await timeGet(url))
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return times
}

function login(i: number) {
  return fetch(`${base}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.18.${i >> 8}.${i & 255}` },
    body: `mobile=139${String(i).padStart(8, '0')}&pwd=guess-${i}`,
  }).then((res) => res.json() as Promise<{ status: number; msg: string }>)
}

await sample(null, 10) // warm up
const baseline = await sample(null)
console.log('without a burst')
for (const [name, values] of Object.entries(baseline)) console.log(`  ${name.padEnd(36)} ${figures(values)}`)

const burstStarted = performance.now()
const burst = Promise.all(Array.from({ length: 200 }, (_, i) => login(i)))
const during = await sample(burst)
const replies = await burst
const burstMs = performance.now() - burstStarted
const outcomes = new Map<string, number>()
for (const r of replies) outcomes.set(r.msg, (outcomes.get(r.msg) ?? 0) + 1)
console.log(`during 200 logins for unknown numbers at once (${(burstMs / 1000).toFixed(1)} s until the last reply: ${[...outcomes].map(([msg, n]) => `${n} × ${msg}`).join(', ')})`)
for (const [name, values] of Object.entries(during)) console.log(`  ${name.padEnd(36)} ${figures(values)}`)
const worst = Math.max(...Object.values(during).flat())
console.log(`slowest page or picture during the burst: ${worst.toFixed(0)} ms (goal: under 1000 ms)`)

await stop()
