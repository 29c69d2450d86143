/**
 * The phone's HTTPS client. Every call times out after 60 s and reports a transport failure as
 * `{ errMsg, detail }`: `errMsg` is the text for the user, `detail` what went wrong, for the debug log.
 */
export const NETWORK_TIMEOUT_MS = 60000

/** What the user is told of any transport failure: no network, no connection, a time-out, a reply cut off. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络设置'

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface TransportFailure {
  errMsg: string
  detail: string
}

const failure = (detail: string): TransportFailure => ({ errMsg: NETWORK_FAILURE_TEXT, detail })

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  const describe = (e: unknown) => (controller.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e ?? ''))
  let res: Response
  let text: string
  try {
    res = await fetch(url, { ...init, signal: controller.signal })
    // the connection can drop, or the time-out strike, after the headers and before the whole body is in
    text = await res.text()
  } catch (e) {
    throw failure(describe(e))
  } finally {
    clearTimeout(timer)
  }
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: the caller gets the text
  }
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => (header[k] = v))
  return { statusCode: res.status, data, header }
}

export function postForm(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
  return send(url, { method: 'POST', headers, body })
}

export function postJson(url: string, value: unknown): Promise<HttpResponse> {
  return send(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) })
}

/** Multipart upload of one file under `name`, with extra text fields. */
export function uploadFile(url: string, file: Blob, name = 'file', fields: Record<string, string> = {}): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(name, file, (file as File).name || 'upload')
  return send(url, { method: 'POST', body: form })
}
