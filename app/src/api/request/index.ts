import { OFFLINE_TEXT } from '../../lib/offline'
import { claimOfflineFailure, isOffline } from '../../platform/network'
import { hideLoading, showToast } from '../../platform/ui'
import { REQUEST_BASE_URL } from '../auth'
import { Request, type Fields, type RequestOptions } from './request'

// Must come before new Request below: the constructor copies this address into its defaults, so a
// later change would not reach the client.
Request.DEFAULT_BASE_URL = REQUEST_BASE_URL

/** The one endpoint whose refusals are not toasted. */
const QUIET_PATH = '/api/article/localArticleList'
export const SERVER_ERROR = '服务器出错'

/** How a call fails when the server crashed (HTTP 500, 502, 503, 504); the client has toasted it already. */
export class ServerCrash extends Error {
  constructor() {
    super(SERVER_ERROR)
    this.name = 'ServerCrash'
  }
}

/** The control flags a caller may put among its fields; `showToast` is sent on with them. */
function flags(options: RequestOptions) {
  const data = options.data ?? {}
  return { showToast: options.quiet !== true && data.showToast !== false, showDebug: data.showDebug === true }
}

const request = new Request({
  config(options) {
    const fields: Fields = { ...options.data }
    delete fields.showDebug
    if (flags(options).showDebug) console.log('data:', fields)
    return { ...options, data: fields }
  },

  success(response, config) {
    const { showToast: toast, showDebug: debug } = flags(config)
    if (debug) console.log('response:', response)
    if (config.quiet) return response
    const code = response.statusCode
    if (code === 200) {
      const envelope = response.data as { status?: unknown; msg?: unknown } | null
      if (envelope && typeof envelope === 'object' && Number(envelope.status) === 201 && config.url !== QUIET_PATH && toast) {
        const msg = String(envelope.msg ?? '')
        setTimeout(() => showToast(msg, 3000), 600)
      }
      return response
    }
    if (code === 500 || code === 502 || code === 503 || code === 504) {
      showToast(SERVER_ERROR)
      throw new ServerCrash()
    }
    return response
  },

  fail(failure, config) {
    if (flags(config).showDebug) console.log('fail--error---', failure)
    if (config.quiet) return undefined
    hideLoading()
    // with no network at all, the app's own words for it rather than the transport's
    if (isOffline()) {
      if (!claimOfflineFailure()) showToast(OFFLINE_TEXT, 3000)
      return undefined
    }
    const text = [failure?.msg, failure?.errorMessage, failure?.errMsg].find((t) => typeof t === 'string' && t !== '')
    showToast((text as string | undefined) ?? '网络连接失败', 3000)
    return undefined
  },
})

export default request
