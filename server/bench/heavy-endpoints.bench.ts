// The readings that take the CPU (naming, marriage match, birth chart) for random people, the dream search and the
// star-sign texts, each against /api/app/hide in the same round as api.bench.ts does it; /api/app/hide against a
// bare Fastify server answering the same JSON; the server's start against a bare Fastify start; the compression
// of a large JSON reply and the bytes and caching of the mall home's pictures; the server's peak memory after all
// of it. The compiled server in production mode on a fresh SQLite file, whose users and paid orders the benchmark
// writes itself (a session token and enough paid orders of each reading for every user), since each request
// asks for new inputs and so takes a paid order of its own.
//
//   npm run bench            (or, in server/: node --import tsx bench/heavy-endpoints.bench.ts)
//   BENCH_SECONDS=10         seconds per run (5 by default)
//   HEAVY_ONLY=naming        only the rows whose label holds one of these texts (naming,birth), beside hide, one round, no other figures
import { spawn } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import { type BodyKind } from './support/bodies.ts'
import { writeUsers } from './support/users.ts'
import { buildServer, freshDatabase, startBareServer, startProductionServer, type RunningServer } from './support/production-server.ts'

const ONLY = process.env.HEAVY_ONLY ?? ''
const ROUNDS = ONLY ? 1 : 3
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
// every paid request takes one of its user's 30 results a minute and one paid order: enough of both for every run
const USERS = Number(process.env.BENCH_USERS || 4000)
const ORDERS_EACH = Number(process.env.BENCH_ORDERS || 30)

interface Case {
  label: string
  path: string
  body: BodyKind
  goal?: number
  p99Goal?: number
}

const HIDE: Case = { label: '/api/app/hide', path: '/api/app/hide', body: 'none' }
const allCases: Case[] = [
  { label: 'naming, random people', path: '/api/calculate/getGoodNameList', body: 'names', goal: 0.3, p99Goal: 100 },
  { label: 'marriage match, random pairs', path: '/api/calculate/gethehun', body: 'marriage', goal: 0.4 },
  { label: 'birth chart, random births', path: '/api/Calculate/getBaseInfo', body: 'chart', goal: 0.5 },
  { label: 'dream search', path: '/api/Calculate/getDream', body: 'dream', goal: 0.6 },
  { label: 'star sign', path: '/api/index/astroYun', body: 'star-sign', goal: 0.6 },
]

const cases = allCases.filter((c) => ONLY.split(',').some((part) => c.label.includes(part)))

interface LoadResult {
  rate: number
  p99: number
  errors: number
  non2xx: number
  refused: number
  firstRefusal: string
}

// a process of its own, as api.bench.ts runs it; not spawnSync, so that the server's log pipe is drained meanwhile
async function load(url: string, c: Case, seconds: number, seed: number): Promise<LoadResult> {
  const spec = JSON.stringify({ url, path: c.path, body: c.body, connections: CONNECTIONS, seconds, seed, users: USERS, checkBodies: true })
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'support', 'load.ts'), spec], { stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const status = await new Promise<number | null>((resolve) => child.once('close', resolve))
  if (status !== 0) throw new Error(`load run failed: ${stderr}`)
  const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as LoadResult
  if (result.errors || result.non2xx || result.refused) {
    throw new Error(`${c.label}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.refused} refused replies (${result.firstRefusal})`)
  }
  return result
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const triple = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted.at(-1)!].map((v) => v.toFixed(digits)).join(' / ')
}
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

/** The bytes a reply takes on the wire (its body as sent, compressed or not) and its headers. */
function rawGet(url: string, encoding: string, method = 'GET', body = ''): Promise<{ bytes: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: { 'accept-encoding': encoding, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ bytes, headers: res.headers }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function post(url: string, body = ''): Promise<{ status: number; data: any }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ status: number; data: any }>
}

/** The large JSON reply (the article list) with and without compression, and the mall home's pictures. */
async function transferFigures(server: RunningServer) {
  const listUrl = `${server.url}/api/Article/articleList`
  const plain = await rawGet(listUrl, 'identity', 'POST', 'category_id=0')
  const br = await rawGet(listUrl, 'br, gzip', 'POST', 'category_id=0')
  const packed = br.headers['content-encoding'] !== undefined
  console.log(
    `API JSON over 1 KB (article list): ${(plain.bytes / 1024).toFixed(1)} KB plain, ${(br.bytes / 1024).toFixed(1)} KB for a client that accepts br (${br.headers['content-encoding'] ?? 'not compressed'})   goal compressed: ${verdict(packed)}`,
  )
  // the mall home shows the mall's banners, the categories and every piece of goods
  const [banners, categories, goods] = await Promise.all([
    post(`${server.url}/api/Goods/adList`, 'place=mall'),
    post(`${server.url}/api/Goods/categoryList`),
    post(`${server.url}/api/Goods/goodsList`, 'category_id=0'),
  ])
  const pictures = [...new Set([...banners.data, ...categories.data, ...goods.data].map((r: { image: string }) => r.image))]
  let bytes = 0
  let cachedForAYear = true
  for (const picture of pictures) {
    const reply = await rawGet(new URL(picture, server.url).href, 'br, gzip')
    bytes += reply.bytes
    if (!/max-age=(3\d{7}|31536000)/.test(String(reply.headers['cache-control']))) cachedForAYear = false
  }
  console.log(
    `mall home pictures: ${pictures.length} files, ${(bytes / 1024).toFixed(1)} KB on the wire, ${cachedForAYear ? 'each cached for a year' : 'not all cached for a year'}   goal < 40 KB and a year: ${verdict(bytes < 40 * 1024 && cachedForAYear)}`,
  )
}

/** Starts of the server (on a database already set up) and of the bare reference, three each. */
async function startFigures(database: ReturnType<typeof freshDatabase>, hideBody: string) {
  const ours: number[] = []
  const bare: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const bareServer = await startBareServer(hideBody)
    bare.push(bareServer.startMs)
    await bareServer.stop()
    const server = await startProductionServer(database, { LOG_LEVEL: 'warn' })
    ours.push(server.startMs)
    await server.stop()
  }
  const ratios = ours.map((ms, i) => ms / bare[i])
  console.log(`start to first answer: ${triple(ours, 0)} ms, bare Fastify ${triple(bare, 0)} ms, ratio ${triple(ratios, 2)}   goal ≤ 2: ${verdict(median(ratios) <= 2)}`)
}

buildServer()
const database = freshDatabase()
const server = await startProductionServer(database, { LOG_LEVEL: 'warn' })
// the bare server answers the same JSON
const hideBody = JSON.stringify(
  await post(`${server.url}/api/app/hide`).catch(async (e) => {
    await server.stop()
    throw e
  }),
)
try {
  writeUsers(database.env.SQLITE_FILE, USERS, ORDERS_EACH)
  const bare = await startBareServer(hideBody)
  try {
    const idle = server.memory()
    // the almanac's caches filled as a long-running server has them, and every path warmed up
    for (const c of [{ label: 'almanac', path: '/api/index/perpetualCalender', body: 'random-date' as const }, { label: 'full almanac', path: '/api/index/almanac', body: 'random-date' as const }, ...cases]) {
      await load(server.url, c, 2, 99)
    }
    const rows = new Map(cases.map((c) => [c, { rates: [] as number[], ratios: [] as number[], p99s: [] as number[] }]))
    const hide = { rates: [] as number[], p99s: [] as number[], ratios: [] as number[], bareRates: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        const base = await load(server.url, HIDE, SECONDS, round + 1)
        const r = await load(server.url, c, SECONDS, round + 1)
        const row = rows.get(c)!
        row.rates.push(r.rate)
        row.p99s.push(r.p99)
        row.ratios.push(r.rate / base.rate)
        hide.rates.push(base.rate)
        hide.p99s.push(base.p99)
      }
      const bareRun = await load(bare.url, HIDE, SECONDS, round + 1)
      const ourRun = await load(server.url, HIDE, SECONDS, round + 1)
      hide.bareRates.push(bareRun.rate)
      hide.ratios.push(ourRun.rate / bareRun.rate)
    }
    const after = server.memory()
    console.log(`\nSQLite: ${ROUNDS} rounds of ${SECONDS} s per run, ${CONNECTIONS} connections, ${USERS} users (min / median / max)`)
    console.log(`${'endpoint'.padEnd(34)}${'requests/s'.padEnd(26)}${'p99 ms'.padEnd(16)}ratio to /api/app/hide`)
    console.log(`${HIDE.label.padEnd(34)}${triple(hide.rates, 0).padEnd(26)}${triple(hide.p99s, 0).padEnd(16)}1`)
    for (const c of cases) {
      const { rates, ratios, p99s } = rows.get(c)!
      const p99Note = c.p99Goal ? `, p99 < ${c.p99Goal} ms: ${verdict(median(p99s) < c.p99Goal)}` : ''
      console.log(`${c.label.padEnd(34)}${triple(rates, 0).padEnd(26)}${triple(p99s, 0).padEnd(16)}${triple(ratios, 2)}   goal ≥ ${c.goal!.toFixed(2)}: ${verdict(median(ratios) >= c.goal!)}${p99Note}`)
    }
    console.log(`/api/app/hide ÷ bare Fastify (${triple(hide.bareRates, 0)} requests/s): ${triple(hide.ratios, 2)}   goal ≥ 0.60: ${verdict(median(hide.ratios) >= 0.6)}`)
    console.log(`server memory: ${idle.rssMb.toFixed(0)} MB after start, ${after.rssMb.toFixed(0)} MB after the rounds, peak ${after.peakMb.toFixed(0)} MB   goal peak < 250 MB: ${verdict(after.peakMb < 250)}`)
    if (!ONLY) await transferFigures(server)
  } finally {
    await bare.stop()
  }
} finally {
  await server.stop()
}
try {
  if (!ONLY) await startFigures(database, hideBody)
} finally {
  await database.drop()
}
