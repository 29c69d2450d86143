import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'

/** Delivers a text to a phone. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>
  /** Development only: the texts sent, newest last. */
  outbox?: Array<{ mobile: string; text: string; at: number }>
}

/** Development sender: writes the text to the server log and keeps it in an outbox, stamped with `now` (the server's clock). */
export function devSmsSender(log: FastifyBaseLogger, now: () => number): SmsSender {
  const outbox: NonNullable<SmsSender['outbox']> = []
  return {
    outbox,
    async send(mobile, text) {
      outbox.push({ mobile, text, at: now() })
      if (outbox.length > 200) outbox.shift()
      log.info({ mobile }, `[dev sms] ${text}`)
    },
  }
}

/** An HTTP SMS gateway: POSTs JSON {mobile, text} with the key as a bearer token. */
export function httpSmsSender(url: string, key: string | null, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(mobile, text) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`sms gateway answered ${res.status}`)
    },
  }
}

export function smsSenderFor(settings: Settings, log: FastifyBaseLogger, now: () => number): SmsSender {
  return settings.smsDriver === 'http' ? httpSmsSender(settings.smsGatewayUrl!, settings.smsGatewayKey) : devSmsSender(log, now)
}
