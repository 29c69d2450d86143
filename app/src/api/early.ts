/**
 * Requests sent as the app starts, for the screen it starts at, while that screen's code is still on its way.
 * The screen's own call of the same endpoint with the same fields takes the reply instead of sending again,
 * once and within a few seconds, so the server sees each request once, as it would without them.
 */
import type { AnyEndpoint, Reply } from '.'
import type { Fields } from './request/request'

/** An early reply not taken by then is dropped: a later call asks the server afresh. */
const KEPT_MS = 10_000

const sent = new Map<AnyEndpoint, Map<string, { at: number; reply: Promise<Reply> }>>()
const keyOf = (fields: Fields) => JSON.stringify(fields)

export function sendEarly(call: AnyEndpoint, fields: Fields = {}): void {
  let byFields = sent.get(call)
  if (!byFields) sent.set(call, (byFields = new Map()))
  const key = keyOf(fields)
  if (!byFields.has(key)) byFields.set(key, { at: Date.now(), reply: call(fields) })
}

/** The endpoint's reply to these fields: the early one while it waits to be taken, else a request of its own. */
export function takeEarlyOrCall<T = any>(call: AnyEndpoint, fields: Fields = {}): Promise<Reply<T>> {
  const byFields = sent.get(call)
  const key = keyOf(fields)
  const early = byFields?.get(key)
  if (early) {
    byFields!.delete(key)
    if (Date.now() - early.at <= KEPT_MS) return early.reply as Promise<Reply<T>>
  }
  return call(fields) as Promise<Reply<T>>
}
