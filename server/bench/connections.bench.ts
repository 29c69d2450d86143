// 200 connections at once on the server as it runs in production, each asking in turn for the trivial settings
// read, a random day's full almanac, the personal centre's points, a profile change (a write) and a reading order
// (a write transaction with its limits), for 20 accounts: the slowest request and the 99th percentile, on SQLite
// and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a database (a schema of its own).
// A warm-up run of 3 s comes first and is printed but not counted; then three rounds. Goal: the slowest request under 1 s at
// 200 connections, judged on the median of the rounds.
//
//   npm run bench   (or, in server/: node --import tsx bench/connections.bench.ts)
//   BENCH_SECONDS=10  seconds per round (5)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { accountFor, smsGateway } from '../test/server-processes.ts'
import { buildServer, freshDatabase, startProductionServer } from './support/production-server.ts'

const CONNECTIONS = 200
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const ROUNDS = 3
const GOAL_MS = 1000

const requests = [
  { path: '/api/app/hide', body: 'none' },
  { path: '/api/index/almanac', body: 'random-date' },
  { path: '/api/user/signDays', body: 'user_id={token}' },
  { path: '/api/user/msgSub', body: 'user_id={token}&nickname=%E6%B5%8B%E8%AF%95&birthday=1990-01-01&profession=&gender=male&marriage=0&avatar=' },
  { path: '/api/order/calculateOrder', body: 'user_id={token}&type=1' },
]

interface Figures {
  rate: number
  p50: number
  p99: number
  max: number
  errors: number
  non2xx: number
}

async function run(url: string, tokens: string[], seconds: number): Promise<Figures> {
  const spec = JSON.stringify({ url, connections: CONNECTIONS, seconds, tokens, requests })
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'support', 'mixed-load.ts'), spec], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const status = await new Promise<number | null>((resolve) => child.once('close', resolve))
  if (status !== 0) throw new Error('the load run failed')
  return JSON.parse(out.trim().split('\n').at(-1)!) as Figures
}

/** TCP segments the machine has sent again so far (Linux): a loopback that drops packets under load stalls requests by seconds (200 ms, 400 ms … timeouts) outside the server. */
function retransmitted(): number {
  try {
    const lines = fs.readFileSync('/proc/net/snmp', 'utf8').split('\n').filter((l) => l.startsWith('Tcp:'))
    const [names, values] = lines.map((l) => l.split(/\s+/))
    return Number(values[names.indexOf('RetransSegs')])
  } catch {
    return NaN
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[], unit = '') => `${Math.min(...xs)} / ${median(xs)} / ${Math.max(...xs)}${unit}`

buildServer()
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
let missed = false
for (const url of [undefined, ...(pgUrl ? [pgUrl] : [])]) {
  const database = freshDatabase(url)
  const sms = await smsGateway()
  const server = await startProductionServer(database, sms.env)
  try {
    const tokens: string[] = []
    for (let i = 0; i < 20; i++) tokens.push(await accountFor(server.url, sms, `136${String(i).padStart(8, '0')}`, `10.1.0.${i + 1}`))
    // the first seconds of a process just started (its code not yet optimised, its caches empty)
    const cold = await run(server.url, tokens, 3)
    const rounds: Figures[] = []
    const resent: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const before = retransmitted()
      rounds.push(await run(server.url, tokens, SECONDS))
      resent.push(retransmitted() - before)
    }
    const slowest = median(rounds.map((r) => r.max))
    const ok = slowest < GOAL_MS
    if (!ok) missed = true
    console.log(`\n${database.label}, ${CONNECTIONS} connections, ${requests.length} requests in turn, ${SECONDS} s × ${ROUNDS} (min / median / max of the rounds)`)
    console.log(`  requests/s   ${spread(rounds.map((r) => Math.round(r.rate)))}`)
    console.log(`  p50          ${spread(rounds.map((r) => r.p50), ' ms')}`)
    console.log(`  p99          ${spread(rounds.map((r) => r.p99), ' ms')}`)
    console.log(`  slowest      ${spread(rounds.map((r) => r.max), ' ms')}   goal < ${GOAL_MS} ms: ${ok ? 'met' : 'MISSED'}`)
    console.log(`  TCP resent   ${spread(resent)} segments (the machine's, during the round: each can stall a request by 0.2 s or more outside the server)`)
    console.log(`  warm-up      3 s just after start, not counted: p99 ${cold.p99} ms, slowest ${cold.max} ms`)
    const failed = rounds.reduce((n, r) => n + r.errors + r.non2xx, 0)
    if (failed) console.log(`  failed       ${failed} (errors, time-outs and non-2xx replies)`)
  } finally {
    await server.stop()
    await sms.close()
    await database.drop()
  }
}
process.exitCode = missed ? 1 : 0
