import { refuse } from './envelope.ts'

export type Body = Record<string, unknown>

/** The request's fields, whatever the body was (form, JSON, or nothing). */
export function bodyOf(raw: unknown): Body {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {}
}

/** A field as trimmed text; missing gives ''. A repeated or nested field is refused. */
export function text(body: Body, name: string, maxLength = 2000): string {
  const value = body[name]
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (typeof value !== 'string') refuse(`参数${name}格式不正确`)
  const trimmed = value.trim()
  if (trimmed.length > maxLength) refuse(`参数${name}过长`)
  return trimmed
}

export function required(body: Body, name: string, message: string, maxLength?: number): string {
  const value = text(body, name, maxLength)
  if (!value) refuse(message)
  return value
}

export const MOBILE_RULE = /^1\d{10}$/

export function mobileOf(body: Body): string {
  const mobile = text(body, 'mobile', 20)
  if (!MOBILE_RULE.test(mobile)) refuse('请填写正确的手机号')
  return mobile
}

/** A calendar date written YYYY-MM-DD (one-digit month and day accepted); refused when it is no real day. */
export function dateOf(body: Body, name: string, message = '日期格式不正确'): { year: number; month: number; day: number } {
  const value = text(body, name, 20)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (!m) refuse(message)
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) refuse(message)
  return { year, month, day }
}
