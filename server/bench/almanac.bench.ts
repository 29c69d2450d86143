// The almanac endpoint against a trivial one of the same server: both on one in-process server over a
// temporary SQLite file, on loopback, a few connections, about five seconds each.
import autocannon from 'autocannon'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { openDb } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { readSettings } from '../src/settings.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-bench-'))
const settings = readSettings({ APP_DEV: '0', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'http://127.0.0.1:9/' }, { sqliteFile: path.join(dir, 'app.sqlite'), appDir: null, uploadDir: path.join(dir, 'uploads'), port: 0 })
const db = await openDb(settings)
await migrate(db)
await seed(db.db)
const app = await buildApp({ settings, db })
const address = await app.listen({ port: 0, host: '127.0.0.1' })

function load(pathname: string, body: string, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: `${address}${pathname}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: 8,
    duration,
  })
}

const almanac = ['/api/index/perpetualCalender', 'date=2026-02-17'] as const
const trivial = ['/api/app/hide', ''] as const

// warm both paths (the JIT, and the almanac cache for the fixed date) before measuring
await load(...almanac, 1)
await load(...trivial, 1)

const results: Record<string, autocannon.Result> = {}
for (const [name, [url, body]] of [['perpetualCalender', almanac], ['hide', trivial]] as const) {
  const r = await load(url, body, 5)
  if (r.errors || r.non2xx) throw new Error(`${name}: ${r.errors} errors, ${r.non2xx} non-2xx replies`)
  results[name] = r
  console.log(`${url.padEnd(30)} ${r.requests.average.toFixed(0).padStart(8)} requests/s  (p99 ${r.latency.p99} ms)`)
}
const ratio = results.perpetualCalender.requests.average / results.hide.requests.average
console.log(`ratio perpetualCalender / hide: ${ratio.toFixed(2)} (goal: at least 0.80)`)

await app.close()
await db.close()
fs.rmSync(dir, { recursive: true, force: true })
