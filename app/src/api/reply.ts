/** The reply envelope every endpoint answers, and the one reading of it that every caller uses. */
export interface Envelope<T = any> {
  status: number | string
  msg: string
  data: T
}

/**
 * What a call came to:
 * - `ok`: an envelope whose status is 200 (number or numeric text); `data` is the payload, `beside` whatever else
 *   the envelope carries (a reading whose data is a list has its chart card there);
 * - `refused`: an envelope with any other status; a 201 carries a message for the user in `msg`, which the
 *   request client toasts; `data` is whatever came with it (a few screens use it whatever the status);
 * - `crashed`: no envelope at all: the server crashed (HTTP 5xx), the connection failed or timed out, or the
 *   body was not an envelope. The request client has told the user what there is to tell.
 * A screen acts on `ok`; on the other two it leaves its state as it was.
 */
export type Reply<T = any, B extends object = Record<string, unknown>> =
  | { outcome: 'ok'; status: 200; msg: string; data: T; beside: B }
  | { outcome: 'refused'; status: number; msg: string; data: unknown }
  | { outcome: 'crashed'; status: null; msg: ''; data: undefined }

const CRASHED: Reply<never> = Object.freeze({ outcome: 'crashed', status: null, msg: '', data: undefined })

export const crashedReply = <T = any>(): Reply<T> => CRASHED

/** Reads a transport response (undefined when there was none) as one of the three outcomes. */
export function readReply<T = any>(response: { statusCode: number; data: unknown } | undefined): Reply<T> {
  if (!response || response.statusCode !== 200) return CRASHED
  const envelope = response.data
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope) || !('status' in envelope)) return CRASHED
  const { status, msg, data, ...beside } = envelope as Partial<Envelope> & Record<string, unknown>
  const text = msg === undefined || msg === null ? '' : String(msg)
  const code = Number(status)
  return code === 200 ? { outcome: 'ok', status: 200, msg: text, data: data as T, beside } : { outcome: 'refused', status: code, msg: text, data }
}
