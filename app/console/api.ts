// The console's one way to its server: JSON to /console/api/, the session cookie sent by the browser, and the
// CSRF token of the session on every change.
import { ElMessage } from 'element-plus'
import { reactive } from 'vue'

export interface Operator {
  id: number
  username: string
  role: 'owner' | 'service' | 'content'
  enrolled: boolean
  areas: string[]
}

export const session = reactive<{ csrf: string; operator: Operator | null; loaded: boolean }>({ csrf: '', operator: null, loaded: false })

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export async function loadSession(): Promise<void> {
  const reply = await call<{ csrf: string; operator: Operator | null }>('GET', '/session', undefined, { quiet: true })
  session.csrf = reply.csrf
  session.operator = reply.operator
  session.loaded = true
}

/**
 * Sends a request and gives its data. A refusal is shown as a message (unless `quiet`) and thrown; an ended
 * session brings the login back.
 */
export async function call<T = any>(method: 'GET' | 'POST', path: string, body?: unknown, { quiet = false } = {}): Promise<T> {
  let res: Response
  try {
    const isForm = body instanceof FormData
    res = await fetch(`/console/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: { ...(method === 'POST' ? { 'x-csrf-token': session.csrf } : {}), ...(body !== undefined && !isForm ? { 'content-type': 'application/json' } : {}) },
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
    })
  } catch {
    if (!quiet) ElMessage.error('网络连接失败')
    throw new ApiError(0, '网络连接失败')
  }
  const reply = (await res.json().catch(() => ({ msg: '服务器出错' }))) as { data?: T; msg?: string }
  if (res.ok) return reply.data as T
  const message = reply.msg ?? '服务器出错'
  if (res.status === 401 && path !== '/session') {
    session.operator = null
    ElMessage.warning('登录已过期，请重新登录')
  } else if (!quiet) ElMessage.error(message)
  throw new ApiError(res.status, message)
}

export const get = <T = any>(path: string) => call<T>('GET', path)
export const post = <T = any>(path: string, body: unknown = {}) => call<T>('POST', path, body)

export const yuan = (cents: number) => (cents / 100).toFixed(2)
const pad = (n: number) => String(n).padStart(2, '0')
/** China time of a moment, as the operators read it. */
export function timeText(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export const STATE_NAMES: Record<string, string> = { unpaid: '待支付', paid: '已支付', shipped: '已发货', received: '已完成', refunded: '已退款' }
export const KIND_NAMES: Record<string, string> = { reading: '测算', wish: '许愿', mall: '商城' }
export const ROLE_NAMES: Record<string, string> = { owner: '所有者', service: '客服', content: '内容' }

/** Uploads a picture; gives its path on the server. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  return (await call<{ path: string }>('POST', '/pictures', form)).path
}
