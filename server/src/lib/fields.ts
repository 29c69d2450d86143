import { parseYmd, type YearMonthDay } from './dates.ts'
import { refuse } from './envelope.ts'

export type Body = Record<string, unknown>

/** The request's fields, whatever the body was (form, JSON, or nothing). */
export function bodyOf(raw: unknown): Body {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {}
}

/** How one field of a request is read: its checked, typed value, or a refusal with the message for the user. */
export interface Field<T> {
  read(body: Body, name: string): T
}

/** The handler's view of a declaration: each field's typed value. */
export type FieldValues<F extends Record<string, Field<unknown>>> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

export const BAD_REQUEST = '请求格式不正确'

// Control characters have no place in what people type; NUL breaks PostgreSQL text outright, and the C1
// controls (U+0080 to U+009F) include a terminal's escape, as ESC does.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const LINE_BREAK_OR_TAB = /[\t\n\r]/
// A carriage return on its own moves a terminal's cursor back over a line, and the bidirectional controls
// (marks, embeddings, overrides, isolates) reorder what is shown: both let a text forge what the operator reads.
const CARRIAGE_RETURN = /\r(?!\n)/
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
// half of a surrogate pair alone is no character: SQLite would store it as invalid UTF-8
const LONE_SURROGATE = /\p{Cs}/u

export interface TextOptions {
  /** The message when the field is missing or empty after trimming; without it the field may be empty. */
  required?: string
  /** Longest accepted length, in UTF-16 units, after trimming (2000 by default). */
  max?: number
  /** The message when it is longer than `max`. */
  tooLong?: string
  /** Line breaks and tabs allowed (a feedback text), otherwise refused like every other control character. */
  multiline?: boolean
}

/**
 * Whether a text holds control characters: those of CONTROL, bidirectional controls, a lone surrogate or a
 * carriage return not followed by a line feed anywhere, and a tab or line break inside a text that is not
 * multiline. The operator's content files are held to the same rule as the API's fields.
 */
export function hasControlCharacters(text: string, multiline = false): boolean {
  return (
    CONTROL.test(text) ||
    BIDI_CONTROL.test(text) ||
    LONE_SURROGATE.test(text) ||
    CARRIAGE_RETURN.test(text) ||
    (!multiline && LINE_BREAK_OR_TAB.test(text.trim()))
  )
}

/** A field as trimmed text; missing gives ''. A repeated or nested field, or control characters, are refused. */
export function readText(body: Body, name: string, options: TextOptions = {}): string {
  const value = body[name]
  let text: string
  if (value === undefined || value === null) text = ''
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value)
  else if (typeof value === 'string') text = value
  else refuse(`参数${name}格式不正确`)
  if (hasControlCharacters(text, options.multiline)) refuse(BAD_REQUEST)
  // a line break is kept as one character, whichever way the phone wrote it
  const trimmed = text.replace(/\r\n/g, '\n').trim()
  if (!trimmed && options.required) refuse(options.required)
  if (trimmed.length > (options.max ?? 2000)) refuse(options.tooLong ?? `参数${name}过长`)
  return trimmed
}

/** A query-string value of a GET page, read and refused as a body field is. */
export function queryText(query: unknown, name: string, options: TextOptions = {}): string {
  return readText(bodyOf(query), name, options)
}

export const MOBILE_RULE = /^1\d{10}$/

/** The field kinds of the API. Each checks what it reads; the first failing field of a declaration refuses. */
export const field = {
  text: (options: TextOptions = {}): Field<string> => ({ read: (body, name) => readText(body, name, options) }),

  /** Eleven digits starting with 1. */
  mobile: (message = '请填写正确的手机号'): Field<string> => ({
    read(body, name) {
      const mobile = readText(body, name, { max: 20 })
      if (!MOBILE_RULE.test(mobile)) refuse(message)
      return mobile
    },
  }),

  /** A real calendar day written YYYY-MM-DD (one-digit month and day accepted), optionally within a range of years. */
  date: (message = '日期格式不正确', years?: { min: number; max: number }): Field<YearMonthDay> => ({
    read(body, name) {
      const date = parseYmd(readText(body, name, { max: 20 }))
      if (!date || (years && (date.year < years.min || date.year > years.max))) refuse(message)
      return date
    },
  }),

  /** A whole number written in decimal digits, within a range. */
  int: (options: { min: number; max: number; message: string }): Field<number> => ({
    read(body, name) {
      const raw = readText(body, name, { max: 12 })
      const n = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN
      if (!(n >= options.min && n <= options.max)) refuse(options.message)
      return n
    },
  }),

  /** One of a fixed set of texts. */
  oneOf: <T extends string>(values: readonly T[], message: string): Field<T> => ({
    read(body, name) {
      const value = readText(body, name, { max: 100 })
      if (!(values as readonly string[]).includes(value)) refuse(message)
      return value as T
    },
  }),

  /** The field may be left out or empty (null then); when it is there, it must pass `inner`. */
  optional: <T>(inner: Field<T>): Field<T | null> => ({
    read: (body, name) => (readText(body, name) === '' ? null : inner.read(body, name)),
  }),
}

/** Reads every declared field in declaration order; the first that fails refuses the request. */
export function readFields<F extends Record<string, Field<unknown>>>(body: Body, fields: F): FieldValues<F> {
  const values: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(fields)) values[name] = f.read(body, name)
  return values as FieldValues<F>
}
