// A load run of several requests in turn on each connection, in its own process:
//   node --import tsx mixed-load.ts '{"url":…,"connections":200,"seconds":5,"tokens":[…],"requests":[{"path":…,"body":"random-date"}]}'
// A body is a kind of bodies.ts, or a form text in which {token} stands for one of the session tokens, picked in
// turn. Prints one JSON line: the rate, latencies (p50, p99, max) and what failed.
import autocannon from 'autocannon'
import { bodyMaker, type BodyKind } from './bodies.ts'

interface MixedSpec {
  url: string
  connections: number
  seconds: number
  tokens: string[]
  requests: Array<{ path: string; body: BodyKind | string }>
}

const spec = JSON.parse(process.argv[2]) as MixedSpec
const kinds = new Set(['none', 'one-date', 'random-date', 'random-month'])
let turn = 0
const bodies = spec.requests.map((r, i) => {
  if (kinds.has(r.body)) return bodyMaker(r.body as BodyKind, i + 1)
  return () => r.body.replace('{token}', () => spec.tokens[turn++ % spec.tokens.length])
})

const result = await autocannon({
  url: spec.url,
  connections: spec.connections,
  duration: spec.seconds,
  requests: spec.requests.map((r, i) => ({
    method: 'POST' as const,
    path: r.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    setupRequest: (req: object) => ({ ...req, body: bodies[i]() }),
  })),
})

console.log(
  JSON.stringify({
    rate: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }),
)
