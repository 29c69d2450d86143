// One load run in its own process, so that the load generator never shares a thread with the server:
//   node --import tsx load.ts '{"url":…,"path":…,"body":"random-date","connections":50,"seconds":5}'
// prints one JSON line with the rate and latency.
import autocannon from 'autocannon'
import { bodyMaker, type BodyKind } from './bodies.ts'

interface LoadSpec {
  url: string
  path: string
  body: BodyKind
  connections: number
  seconds: number
  seed?: number
}

const spec = JSON.parse(process.argv[2]) as LoadSpec
const nextBody = bodyMaker(spec.body, spec.seed)

const result = await autocannon({
  url: spec.url,
  connections: spec.connections,
  duration: spec.seconds,
  requests: [
    {
      method: 'POST',
      path: spec.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (req) => ({ ...req, body: nextBody() }),
    },
  ],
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
