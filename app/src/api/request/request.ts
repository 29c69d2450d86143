import { postForm, uploadFile, type HttpResponse, type TransportFailure } from '../../platform/http'

export type Fields = Record<string, unknown>

export interface RequestOptions {
  baseUrl?: string
  url?: string
  data?: Fields | string
  header?: Record<string, string>
  method?: string
  dataType?: string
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
export function encodeForm(data: Fields | string | undefined): string {
  if (typeof data === 'string') return data
  if (!data) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/** The one small client through which the app calls its server. */
export class Request {
  static DEFAULT_BASE_URL = ''

  readonly defaultConfig: Required<RequestOptions>

  constructor(private readonly hooks: RequestHooks) {
    this.defaultConfig = {
      baseUrl: Request.DEFAULT_BASE_URL || '',
      url: '',
      data: '',
      header: { 'content-type': 'application/x-www-form-urlencoded', authorization: '' },
      method: 'GET',
      dataType: 'json',
    }
  }

  async request(options: RequestOptions): Promise<RequestResponse | undefined> {
    const shaped = { ...this.defaultConfig, ...this.hooks.config(options) }
    let response: HttpResponse
    try {
      response = await postForm(shaped.baseUrl + shaped.url, encodeForm(shaped.data), shaped.header)
    } catch (failure) {
      return this.hooks.fail(failure as TransportFailure & Record<string, unknown>, options)
    }
    return this.hooks.success({ ...response, config: options }, options)
  }

  /** Multipart upload of one file, through the same hooks. */
  async upload(options: RequestOptions & { file: Blob; name?: string }): Promise<RequestResponse | undefined> {
    const shaped = { ...this.defaultConfig, ...this.hooks.config(options) }
    const fields = Object.fromEntries(Object.entries(typeof shaped.data === 'object' ? shaped.data : {}).map(([k, v]) => [k, String(v)]))
    let response: HttpResponse
    try {
      response = await uploadFile(shaped.baseUrl + shaped.url, options.file, options.name ?? 'file', fields)
    } catch (failure) {
      return this.hooks.fail(failure as TransportFailure & Record<string, unknown>, options)
    }
    return this.hooks.success({ ...response, config: options }, options)
  }
}
