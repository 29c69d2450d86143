import { postForm, postJson, uploadFile, type HttpResponse, type TransportFailure } from '../../platform/http'

export type Fields = Record<string, unknown>

export interface RequestOptions {
  url?: string
  data?: Fields
  /** The fields go as a JSON body instead of a form (the payment endpoints take JSON). */
  json?: boolean
  /** The call shows nothing, no toast and no loading indicator: its caller tells the user what came of it. */
  quiet?: boolean
}

/** What a call yields: the transport response, whose `data` is the reply envelope, and the caller's options. */
export interface RequestResponse extends HttpResponse {
  config: RequestOptions
}

export interface RequestHooks {
  /** Shapes the caller's options before they are sent. */
  config(options: RequestOptions): RequestOptions
  /** Handles every response that came back; its result is the call's result. */
  success(response: RequestResponse, config: RequestOptions): Promise<RequestResponse | undefined> | RequestResponse | undefined
  /** Handles every transport failure; its result is the call's result. */
  fail(failure: TransportFailure & Record<string, unknown>, config: RequestOptions): Promise<undefined> | undefined
}

/** key=value pairs, percent-encoded and joined by "&"; a field left out (undefined) is not sent. */
export function encodeForm(data: Fields | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }

/** The one small client through which the app calls its server. */
export class Request {
  static DEFAULT_BASE_URL = ''

  readonly baseUrl = Request.DEFAULT_BASE_URL

  constructor(private readonly hooks: RequestHooks) {}

  /** One POST of the fields, form-encoded or (`json`) as JSON. */
  async request(options: RequestOptions): Promise<RequestResponse | undefined> {
    const shaped = this.hooks.config(options)
    const url = this.baseUrl + String(shaped.url ?? '')
    let response: HttpResponse
    try {
      response = await (shaped.json ? postJson(url, shaped.data ?? {}) : postForm(url, encodeForm(shaped.data), FORM_HEADER))
    } catch (failure) {
      return this.hooks.fail(failure as TransportFailure & Record<string, unknown>, options)
    }
    return this.hooks.success({ ...response, config: options }, options)
  }

  /** Multipart upload of one file under `name`, the fields as text parts, through the same hooks. */
  async upload(options: RequestOptions & { file: Blob; name?: string }): Promise<RequestResponse | undefined> {
    const shaped = this.hooks.config(options)
    const fields = Object.fromEntries(Object.entries(shaped.data ?? {}).map(([k, v]) => [k, String(v)]))
    let response: HttpResponse
    try {
      response = await uploadFile(this.baseUrl + String(shaped.url ?? ''), options.file, options.name ?? 'file', fields)
    } catch (failure) {
      return this.hooks.fail(failure as TransportFailure & Record<string, unknown>, options)
    }
    return this.hooks.success({ ...response, config: options }, options)
  }
}
