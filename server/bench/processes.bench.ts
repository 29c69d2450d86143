// Four server processes (WORKERS=4, node:cluster, one port) over one PostgreSQL database of their own, on the
// loopback: requests sent all at once, each on a connection of its own so that they spread over the processes,
// must keep every limit exactly (SMS per number and per address, password tries per number, uploads per user),
// sign in once a day and settle a payment once; then the almanac's rate for random days on four processes against
// one (goal: at least 3×). Needs BENCH_DATABASE_URL or TEST_DATABASE_URL (a database is made beside it and dropped).
//
//   npm run bench   (or, in server/: node --import tsx bench/processes.bench.ts)
//   BENCH_SECONDS=10  seconds per rate run (5)
import { spawn } from 'node:child_process'
import path from 'node:path'
import { UPLOADS_BUSY } from '../src/routes/upload.ts'
import { TOO_MANY_TRIES } from '../src/services/sms.ts'
import { TOO_MANY_UPLOADS } from '../src/services/uploads.ts'
import { accountFor, ownPostgresDatabase, post, smsGateway, startServerProcess, type ServerProcess } from '../test/server-processes.ts'
import { smallPng } from '../test/upload-helpers.ts'
import { buildServer } from './support/production-server.ts'

const WORKERS = 4
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const RATE_GOAL = 3

const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
if (!adminUrl) {
  console.log('skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL database')
  process.exit(0)
}

let failed = false
const check = (label: string, got: number, want: number) => {
  const ok = got === want
  if (!ok) failed = true
  console.log(`  ${label.padEnd(58)} ${String(got).padStart(4)}  (exactly ${want}: ${ok ? 'held' : 'BROKEN'})`)
}
/** A number of the form 13x…, the i-th of a run. */
const mobile = (prefix: string, i: number) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

async function uploadAs(url: string, token: string, picture: Buffer): Promise<string> {
  const form = new FormData()
  form.append('user_id', token)
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${url}/api/Qiniu/upload`, { method: 'POST', body: form })
  const body = (await res.json()) as { status: number; msg: string }
  return body.status === 200 ? 'ok' : body.msg
}

async function rules(server: ServerProcess, sms: Awaited<ReturnType<typeof smsGateway>>) {
  const { url } = server
  const all = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
  console.log(`\nLimits and once-only rules, ${WORKERS} processes on PostgreSQL, requests sent together:`)

  // SMS: one a minute per number, from many addresses at once
  const oneNumber = await all(30, (i) => post(`${url}/api/sms/send`, { mobile: '13500000001' }, address(1000 + i)))
  check('SMS sends for one number (30 at once, 1 a minute)', oneNumber.filter((a) => a.body.status === 200).length, 1)
  // SMS: 20 a day per address, for numbers of their own
  const oneAddress = await all(45, (i) => post(`${url}/api/sms/send`, { mobile: mobile('1350001', i) }, '10.200.0.1'))
  check('SMS sends from one address (45 at once, 20 a day)', oneAddress.filter((a) => a.body.status === 200).length, 20)

  const token = await accountFor(url, sms, '13500009999', '10.201.0.1')
  // password tries: 5 per number in 15 minutes, from many addresses at once
  const tries = await all(30, (i) => post(`${url}/api/login/login`, { mobile: '13500009999', pwd: 'wrong-password-1' }, address(2000 + i)))
  check('password tries for one number (30 at once, 5 in 15 minutes)', tries.filter((a) => a.body.msg !== TOO_MANY_TRIES).length, 5)

  // uploads: 60 an hour per user; a process works on 16 at once, so 32 are kept under way and the busy ones sent again
  const picture = await smallPng()
  const outcomes: string[] = []
  let sent = 0
  let busy = 0
  await all(32, async () => {
    while (sent < 80) {
      sent++
      const outcome = await uploadAs(url, token, picture)
      if (outcome === UPLOADS_BUSY) {
        busy++
        sent--
        continue
      }
      outcomes.push(outcome)
    }
  })
  check(`uploads of one user (80, 32 under way, 60 an hour; ${busy} busy sent again)`, outcomes.filter((o) => o === 'ok').length, 60)
  check('  of them refused as too many', outcomes.filter((o) => o === TOO_MANY_UPLOADS).length, 20)

  // sign-in: once a China day
  const signIns = await all(40, () => post(`${url}/api/user/signIn`, { user_id: token }))
  check('sign-ins of one user (40 at once, once a day)', signIns.filter((a) => a.body.status === 200).length, 1)

  // settling: a payment pays its order once
  const order = await post(`${url}/api/order/calculateOrder`, { user_id: token, type: 1 })
  const pay = await post(`${url}/api/pay/pay`, { user_id: token, pay_type: 'wxpay', order_no: order.body.data.order_sn, path: 1 })
  const settles = await all(40, () => post(`${url}/api/pay/sandboxSettle`, { token: pay.body.data.token }))
  check('settlements of one payment (40 at once, once)', settles.filter((a) => a.body.msg === '支付成功').length, 1)
}

const LOADERS = 4
const ROUNDS = 3

/** Requests per second of the almanac for random days, from four load processes of 50 connections each. */
async function almanacRate(url: string, seconds = SECONDS): Promise<number> {
  const runs = Array.from({ length: LOADERS }, (_, seed) => {
    const spec = JSON.stringify({ url, path: '/api/index/almanac', body: 'random-date', connections: 200 / LOADERS, seconds, seed: seed + 1 })
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'support', 'load.ts'), spec], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    return new Promise<{ rate: number; errors: number; non2xx: number }>((resolve, reject) =>
      child.once('close', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1)!)) : reject(new Error('load run failed')))),
    )
  })
  const results = await Promise.all(runs)
  if (results.some((r) => r.errors || r.non2xx)) throw new Error(`almanac run: ${JSON.stringify(results)}`)
  return results.reduce((sum, r) => sum + r.rate, 0)
}

buildServer()
const database = await ownPostgresDatabase(adminUrl, 'yuelan_bench')
const sms = await smsGateway()
const env = (workers: number) => ({
  ...sms.env,
  DATABASE_URL: database.url,
  WORKERS: String(workers),
  TRUST_PROXY: 'loopback',
  UPLOAD_DIR: path.join('/tmp', `yuelan-bench-uploads-${process.pid}`),
  LOG_LEVEL: 'warn',
})
try {
  const four = await startServerProcess(env(WORKERS), { compiled: true })
  const one = await startServerProcess(env(1), { compiled: true })
  try {
    await rules(four, sms)
    // both warmed up, then measured in turn, so that the load of other work on the machine moves both alike
    await almanacRate(four.url, 3)
    await almanacRate(one.url, 3)
    const rates: Array<[number, number]> = []
    for (let round = 0; round < ROUNDS; round++) rates.push([await almanacRate(one.url), await almanacRate(four.url)])
    const ratios = rates.map(([single, many]) => many / single).sort((a, b) => a - b)
    const ratio = ratios[Math.floor(ratios.length / 2)]
    const ok = ratio >= RATE_GOAL
    if (!ok) failed = true
    console.log(`\nAlmanac, random days, 200 connections (${LOADERS} load processes), ${SECONDS} s per run after a warm-up, the two servers in turn:`)
    for (const [single, many] of rates) console.log(`  1 process ${Math.round(single)}/s, ${WORKERS} processes ${Math.round(many)}/s: ${(many / single).toFixed(2)}×`)
    console.log(`  median ratio ${ratio.toFixed(2)}× (goal ≥ ${RATE_GOAL}×: ${ok ? 'met' : 'MISSED'})`)
  } finally {
    for (const server of [four, one]) {
      server.child.kill('SIGTERM')
      await server.exited
    }
  }
} finally {
  await sms.close()
  await database.drop()
}
process.exitCode = failed ? 1 : 0
