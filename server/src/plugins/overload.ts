import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import { overloadRefusals } from '../lib/metrics.ts'
import type { Settings } from '../settings.ts'

const MB = 1024 * 1024
/** Answered whatever the load: a health check must not fail because the process is busy. */
const ALWAYS_ANSWERED = new Set(['/healthz', '/readyz', '/metrics'])

/**
 * Past a threshold of the settings (the event loop's delay, heap in use, resident memory), requests are answered
 * at once with 503 and the envelope rather than queued behind the work that made the process slow; the app takes
 * it as "服务繁忙" and may ask again. Each threshold at 0 is off.
 */
export async function refuseWhenOverloaded(app: FastifyInstance, settings: Settings): Promise<void> {
  const { overloadEventLoopDelayMs, overloadHeapUsedMb, overloadRssMb } = settings
  if (!overloadEventLoopDelayMs && !overloadHeapUsedMb && !overloadRssMb) return
  await app.register(underPressure, {
    maxEventLoopDelay: overloadEventLoopDelayMs,
    maxHeapUsedBytes: overloadHeapUsedMb * MB,
    maxRssBytes: overloadRssMb * MB,
    sampleInterval: 500,
    pressureHandler: (req, reply, type) => {
      if (ALWAYS_ANSWERED.has(req.url.split('?')[0])) return undefined
      overloadRefusals.inc({ reason: type })
      reply.code(503).header('retry-after', '5')
      // a value returned is what the plugin sends (its types say void, its code sends it)
      return { status: 503, msg: '服务繁忙，请稍后再试', data: null } as unknown as void
    },
  })
}
