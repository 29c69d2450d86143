import client from 'prom-client'

/**
 * The process's figures in Prometheus's format. One registry per process (the metrics are process-wide: a test
 * that builds several servers in one process reads their sum), with Node's own default figures (memory, the
 * event loop's delay, handles, garbage collection) beside the server's.
 */
export const registry = new client.Registry()
client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 })

export const httpRequests = new client.Counter({
  name: 'http_requests_total',
  help: 'Requests answered, by method, route and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
})

export const httpDuration = new client.Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request arriving to its answer, by method, route and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
})

export const dbQueryDuration = new client.Histogram({
  name: 'db_query_duration_seconds',
  help: 'Database statements, by outcome',
  labelNames: ['outcome'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
  registers: [registry],
})

export const paymentsSettled = new client.Counter({
  name: 'payments_settled_total',
  help: 'Payments reported paid, by provider and what settling did (paid, already_paid, refused)',
  labelNames: ['provider', 'result'] as const,
  registers: [registry],
})

export const limitsHit = new client.Counter({
  name: 'limits_hit_total',
  help: 'Requests refused by a limit, by the limit',
  labelNames: ['limit'] as const,
  registers: [registry],
})

export const overloadRefusals = new client.Counter({
  name: 'overload_refusals_total',
  help: 'Requests answered 503 because the process was overloaded, by the threshold passed',
  labelNames: ['reason'] as const,
  registers: [registry],
})

/** What a route is called in the figures: its declared path, never the address asked for (unbounded). */
export function routeLabel(declared: string | undefined): string {
  return declared ?? 'unmatched'
}
