// How /api/app/hide answers while twenty accounts ask for naming proposals at once, each for five paid orders of
// its own (a hundred lists to work out), then while they ask for the same hundred again (the kept results),
// against the same requests with no burst. The compiled server in development mode (its SMS outbox and payment
// sandbox buy the orders as a user would) on a fresh SQLite file.
//
//   npm run bench            (or, in server/: node --import tsx bench/reading-burst.bench.ts)
import { buildServer, freshDatabase, startProductionServer } from './support/production-server.ts'

const ACCOUNTS = 20
const ORDERS_EACH = 5

buildServer()
const database = freshDatabase()
const server = await startProductionServer(database, { NODE_ENV: 'development', APP_DEV: '1', SMS_DRIVER: 'dev', SMS_PER_IP_PER_DAY: '1000', LOG_LEVEL: 'warn' })

async function post(path: string, fields: Record<string, string | number> = {}): Promise<{ status: number; msg: string; data: any }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  return res.json() as Promise<{ status: number; msg: string; data: any }>
}

async function must(path: string, fields: Record<string, string | number>) {
  const reply = await post(path, fields)
  if (reply.status !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** A registered, logged-in account holding `ORDERS_EACH` paid naming orders; gives its token. */
async function buyer(i: number): Promise<string> {
  const mobile = `139${String(i).padStart(8, '0')}`
  await must('/api/sms/send', { mobile })
  const outbox = await fetch(`${server.url}/dev/sms-outbox?mobile=${mobile}`).then((r) => r.json() as Promise<{ data: { code: string } }>)
  await must('/api/login/reg', { mobile, code: outbox.data.code, pwd: 'secret123' })
  const { user_id } = await must('/api/login/login', { mobile, pwd: 'secret123' })
  for (let n = 0; n < ORDERS_EACH; n++) {
    const { order_sn } = await must('/api/order/calculateOrder', { user_id, type: 9, price_id: 9 })
    const { token } = await must('/api/pay/pay', { user_id, pay_type: 'wxpay', order_no: order_sn, path: 1 })
    await must('/api/pay/sandboxSettle', { token })
  }
  return user_id
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))]
const figures = (values: number[]) =>
  `median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${values.length} requests)`

/** /api/app/hide asked one after the other until `until` settles (or `count` times without it). */
async function sample(until: Promise<unknown> | null, count = 40): Promise<number[]> {
  const times: number[] = []
  let settled = false
  void until?.finally(() => (settled = true))
  for (let round = 0; until ? !settled : round < count; round++) {
    const started = performance.now()
    await post('/api/app/hide')
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return times
}

/** Every account asks for each of its orders' lists at once (a birth hour per order); gives the seconds taken. */
async function burst(tokens: string[]): Promise<{ during: number[]; seconds: number; outcomes: string }> {
  const started = performance.now()
  const all = Promise.all(
    tokens.flatMap((user_id) =>
      Array.from({ length: ORDERS_EACH }, (_, n) =>
        post('/api/calculate/getGoodNameList', { user_id, xing: '王', count: 2, sex: n % 2 ? '女' : '男', birthday: '1990-05-17', hour: n * 4, minute: 30 }),
      ),
    ),
  )
  const during = await sample(all)
  const counts = new Map<string, number>()
  for (const r of await all) counts.set(r.msg, (counts.get(r.msg) ?? 0) + 1)
  return { during, seconds: (performance.now() - started) / 1000, outcomes: [...counts].map(([msg, n]) => `${n} × ${msg}`).join(', ') }
}

try {
  const tokens = await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => buyer(i)))
  await sample(null, 10) // warm up
  console.log(`/api/app/hide without a burst: ${figures(await sample(null))}`)
  const worked = await burst(tokens)
  console.log(`during ${ACCOUNTS * ORDERS_EACH} naming lists worked out at once (${worked.seconds.toFixed(1)} s until the last reply: ${worked.outcomes})`)
  console.log(`  /api/app/hide: ${figures(worked.during)}`)
  const kept = await burst(tokens)
  console.log(`during the same ${ACCOUNTS * ORDERS_EACH} asked again, answered from the kept results (${kept.seconds.toFixed(1)} s: ${kept.outcomes})`)
  console.log(`  /api/app/hide: ${figures(kept.during)}`)
  console.log(`median /api/app/hide while the lists are worked out: ${percentile(worked.during, 50).toFixed(0)} ms (goal: under 50 ms)`)
} finally {
  await server.stop()
  await database.drop()
}
