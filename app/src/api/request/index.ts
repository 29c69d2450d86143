/*
 * Sets up the shared request client and the hooks around its calls. The config hook splits display
 * switches from the fields to send, success toasts refusals and turns server errors into
 * ServerCrash, and fail toasts a lost connection and answers undefined. The switches are read from
 * the caller's options both before and after the call.
 */
import { hideLoading, showLoading, showToast } from '../../platform/ui'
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

function flags(options: RequestOptions) {
  const data = (typeof options.data === 'object' && options.data) || {}
  return {
    showLoading: data.showLoading === true,
    showToast: data.showToast !== false,
    showDebug: data.showDebug === true,
  }
}

const request = new Request({
  config(options) {
    const fields: Fields = { ...((typeof options.data === 'object' && options.data) || {}) }
    const { showLoading: loading, showDebug: debug } = flags(options)
    // Deletes from the copy only: success reads showLoading from the caller's options again, and
    // without it the indicator would stay up.
    delete fields.showLoading
    delete fields.showDebug
    if (loading) showLoading('加载中')
    if (debug) console.log('data:', fields)
    return {
      url: String(options.url ?? ''),
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: fields,
      method: options.method || 'POST',
    }
  },

  success(response, config) {
    const { showLoading: loading, showToast: toast, showDebug: debug } = flags(config)
    if (loading) hideLoading()
    if (debug) console.log('response:', response)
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
      // Thrown outside the try in Request.request, so fail does not run and toast a second time.
      throw new ServerCrash()
    }
    return response
  },

  fail(failure) {
    hideLoading()
    console.log('fail--error---', failure)
    const text = [failure?.msg, failure?.errorMessage, failure?.errMsg].find((t) => typeof t === 'string' && t !== '')
    showToast((text as string | undefined) ?? '网络连接失败', 3000)
    return undefined
  },
})

export default request
