import type { FastifyInstance } from 'fastify'
import client from 'prom-client'
import { createHash, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import { httpDuration, httpRequests, registry, routeLabel } from '../lib/metrics.ts'
import { namedPools } from '../services/worker-pool.ts'
import type { Settings } from '../settings.ts'

// the thread pools' load, read when the figures are asked for
new client.Gauge({
  name: 'worker_pool_queued',
  help: 'Jobs waiting for a thread, by pool (hashing: password hashing; readings)',
  labelNames: ['pool'],
  registers: [registry],
  collect() {
    for (const pool of namedPools) this.set({ pool: pool.options.name! }, pool.load().queued)
  },
})
new client.Gauge({
  name: 'worker_pool_busy',
  help: 'Threads at work, by pool',
  labelNames: ['pool'],
  registers: [registry],
  collect() {
    for (const pool of namedPools) this.set({ pool: pool.options.name! }, pool.load().busy)
  },
})

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether a request carries the metrics token as its bearer token (compared in constant time). */
function hasToken(header: string | undefined, token: string): boolean {
  const sent = /^Bearer (.+)$/.exec(header ?? '')?.[1]
  return !!sent && timingSafeEqual(digest(sent), digest(token))
}

/**
 * Counts and times every request by its declared route and status. With METRICS_TOKEN, `/metrics` is served on
 * the server's own port to callers that send it as a bearer token (others get 404, as if there were none);
 * without it, only on METRICS_PORT (`serveMetrics`), never to the public.
 */
export function requestMetrics(app: FastifyInstance, settings: Settings): void {
  app.addHook('onResponse', async (req, reply) => {
    const labels = { method: req.method, route: routeLabel(req.routeOptions.url), status: String(reply.statusCode) }
    httpRequests.inc(labels)
    httpDuration.observe(labels, reply.elapsedTime / 1000)
  })
  const token = settings.metricsToken
  app.get('/metrics', async (req, reply) => {
    if (!token || !hasToken(req.headers.authorization, token)) return reply.code(404).send({ status: 404, msg: '接口不存在', data: null })
    return reply.header('content-type', registry.contentType).header('cache-control', 'no-store').send(await registry.metrics())
  })
}

/** `/metrics` on a port of its own (METRICS_PORT on METRICS_HOST), from `figures` (this process's, or a cluster's sum). */
export function serveMetrics(settings: Settings, figures: () => Promise<string> = () => registry.metrics(), contentType: string = registry.contentType): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end()
      return
    }
    figures().then(
      (text) => res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(text),
      (e) => {
        console.error(`metrics failed: ${(e as Error).message}`)
        res.writeHead(500).end()
      },
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.metricsPort!, settings.metricsHost, () => resolve(server))
  })
}
