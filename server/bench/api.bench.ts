// The calendar endpoints against the trivial /api/app/hide, on the server as it runs in production, with
// autocannon in a process of its own at 50 connections. Three rounds; in each round every endpoint runs
// right after a run of the baseline, and its ratio is taken to that run, so that the load of other work on
// the machine, which drifts over seconds, moves both alike. On SQLite, and on PostgreSQL too when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a database (a schema of its own, dropped after).
//
//   npm run bench            (or, in server/: node --import tsx bench/api.bench.ts)
//   BENCH_SECONDS=10         seconds per endpoint and round (5 by default)
import { spawn } from 'node:child_process'
import path from 'node:path'
import { bodyMaker, type BodyKind } from './support/bodies.ts'
import { buildServer, freshDatabase, startProductionServer, type RunningServer } from './support/production-server.ts'

const ROUNDS = 3
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const GOAL = 0.8

interface Case {
  label: string
  path: string
  body: BodyKind
  /** The least ratio to the baseline that is good enough; none for the baseline itself. */
  goal?: number
}

const baseline: Case = { label: '/api/app/hide (baseline)', path: '/api/app/hide', body: 'none' }
const cases: Case[] = [
  baseline,
  { label: 'almanac, random dates 1900–2100', path: '/api/index/perpetualCalender', body: 'random-date', goal: GOAL },
  { label: 'almanac, one date', path: '/api/index/perpetualCalender', body: 'one-date', goal: GOAL },
  { label: 'full almanac, random dates', path: '/api/index/almanac', body: 'random-date', goal: GOAL },
  { label: 'wannianli, random months', path: '/api/index/wannianli', body: 'random-month', goal: GOAL },
]

interface LoadResult {
  rate: number
  p99: number
  errors: number
  non2xx: number
}

// not spawnSync: this process must go on draining the server's log pipe meanwhile
async function load(server: RunningServer, c: Case, seconds: number, seed: number): Promise<LoadResult> {
  const spec = JSON.stringify({ url: server.url, path: c.path, body: c.body, connections: CONNECTIONS, seconds, seed })
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'support', 'load.ts'), spec], { stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const status = await new Promise<number | null>((resolve) => child.once('close', resolve))
  if (status !== 0) throw new Error(`load run failed: ${stderr}`)
  const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as LoadResult
  if (result.errors || result.non2xx) throw new Error(`${c.label}: ${result.errors} errors, ${result.non2xx} non-2xx replies`)
  return result
}

/** A sample of each case's bodies must be answered with data, not a refusal that would also count as 2xx. */
async function checkReplies(server: RunningServer) {
  for (const c of cases) {
    const next = bodyMaker(c.body, 7)
    for (let i = 0; i < 40; i++) {
      const body = next()
      const res = await fetch(`${server.url}${c.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await res.json()) as { status: number; msg: string }
      if (reply.status !== 200) throw new Error(`${c.path} ${body}: ${reply.status} ${reply.msg}`)
    }
  }
}

const triple = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted.at(-1)!].map((v) => v.toFixed(digits)).join(' / ')
}

async function benchDatabase(url?: string) {
  const database = freshDatabase(url)
  const server = await startProductionServer(database)
  try {
    await checkReplies(server)
    const idle = server.memory()
    // a warm-up of every path (the JIT, the database's own caches, and the server's: a long-running server
    // has every month of the served years in memory, so the rounds measure that)
    for (const c of cases) await load(server, c, 2, 99)
    const rates = new Map(cases.map((c) => [c, [] as number[]]))
    const ratios = new Map(cases.map((c) => [c, [] as number[]]))
    const p99s = new Map(cases.map((c) => [c, [] as number[]]))
    const record = (c: Case, r: LoadResult) => {
      rates.get(c)!.push(r.rate)
      p99s.get(c)!.push(r.p99)
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases.filter((c) => c !== baseline)) {
        const base = await load(server, baseline, SECONDS, round + 1)
        const r = await load(server, c, SECONDS, round + 1)
        record(baseline, base)
        record(c, r)
        ratios.get(c)!.push(r.rate / base.rate)
      }
    }
    const after = server.memory()
    console.log(`\n${database.label}: ${ROUNDS} rounds of ${SECONDS} s per run, ${CONNECTIONS} connections (min / median / max; the baseline over all its runs)`)
    console.log(`${'endpoint'.padEnd(34)}${'requests/s'.padEnd(26)}${'p99 ms'.padEnd(16)}ratio to baseline`)
    for (const c of cases) {
      // the verdict is the median's: other work on the machine pulls single rounds either way
      const median = [...ratios.get(c)!].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]
      const ratio = c === baseline ? '1' : `${triple(ratios.get(c)!, 2)}   goal ≥ ${c.goal!.toFixed(2)}: ${median >= c.goal! ? 'met' : 'NOT met'}`
      console.log(`${c.label.padEnd(34)}${triple(rates.get(c)!, 0).padEnd(26)}${triple(p99s.get(c)!, 0).padEnd(16)}${ratio}`)
    }
    console.log(`server memory: ${idle.rssMb.toFixed(0)} MB resident after start, ${after.rssMb.toFixed(0)} MB after the rounds, peak ${after.peakMb.toFixed(0)} MB`)
    console.log(`server log: ${(server.logBytes() / 1024).toFixed(1)} KB written`)
  } finally {
    await server.stop()
    await database.drop()
  }
}

buildServer()
await benchDatabase()
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
if (pgUrl) await benchDatabase(pgUrl)
else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to include it)')
