/**
 * A stand-in for WeChat Pay's API v3 on the loopback, with real cryptography: it makes its own WeChat Pay key pair
 * (and a merchant key pair unless it is given our public key), checks the signature of every request, signs every
 * reply, takes APP and H5 orders, serves the H5 cashier page ("确认支付" / "取消") and sends signed, encrypted
 * notifications. Knobs make it misbehave the ways the real one can.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { aesGcmEncrypt, chinaTime, rsaSign, rsaVerify, type WechatPayConfig } from '../../src/services/payments/wechat.ts'

/**
 * One order as the fake remembers it, changed in place. `state` goes from NOTPAY to SUCCESS when
 * the payer pays, from NOTPAY to CLOSED when the merchant closes it, and from SUCCESS to REFUND at
 * its first refund, even a partial one. `total` is in fen and keeps the ordered amount whatever
 * `amountDelta` says.
 */
export interface FakeTrade {
  outTradeNo: string
  appid: string
  mchid: string
  total: number
  notifyUrl: string
  kind: 'app' | 'h5'
  prepayId: string
  transactionId: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  /**
   * An H5 order must bring it; an APP order without `scene_info` leaves it null.
   */
  payerClientIp: string | null
  timeExpire: string
}

/**
 * The signature in `headers` covers `body` exactly as written, so pass the string on unchanged:
 * parsing it and serialising it again can break the signature.
 */
export interface FakeNotification {
  headers: Record<string, string>
  body: string
}

export interface FakeWechatPayKnobs {
  /** Milliseconds before a notification goes out. */
  delayMs: number
  /** How many copies of each notification go out, all at once. */
  repeat: number
  /** The payer is sent back before the notification goes out (so the app asks first). */
  reorder: boolean
  /** Notifications are signed with a key that is not WeChat Pay's. */
  forgeNotification: boolean
  /** Replies are signed with a key that is not WeChat Pay's. */
  forgeReply: boolean
  /** Fen added to the amount that notifications and queries report. */
  amountDelta: number
  /** The merchant id notifications and queries report (another merchant's). */
  reportMchId: string | null
  /** Queries answer 500 SYSTEM_ERROR. */
  failQuery: boolean
  /** Notifications are not sent at all (the app's return is the only news). */
  dropNotification: boolean
}

export interface FakeWechatPay {
  url: string
  /** A provider config for this fake (notify address as given, or a placeholder). */
  config: WechatPayConfig
  keys: { merchantPrivateKey: string; merchantPublicKey: string; platformPrivateKey: string; platformPublicKey: string }
  /**
   * The live object, read at the moment of each use: a test may change a knob between two requests
   * and the next reply or notification follows it.
   */
  knobs: FakeWechatPayKnobs
  trades: Map<string, FakeTrade>
  refunds: Array<{ outTradeNo: string; outRefundNo: string; refund: number; total: number; reason: string }>
  /** The requests that reached it, signature checked or not. */
  requests: Array<{ method: string; path: string; body: any; signed: boolean }>
  /** A signed, encrypted notification of a trade as it stands (or with the fields given replaced). */
  notification(outTradeNo: string, overrides?: Record<string, unknown>): FakeNotification
  /** The payer pays: the trade is marked paid and its notification sent (as the knobs say). */
  pay(outTradeNo: string): Promise<void>
  close(): Promise<void>
}

export interface FakeWechatPayOptions {
  appId?: string
  mchId?: string
  merchantSerial?: string
  /** Our merchant public key (PEM); a pair is made when it is not given. */
  merchantPublicKey?: string
  apiV3Key?: string
  notifyUrl?: string
  /** The port to listen on (0: any free one). */
  port?: number
  /** The fake's clock (tests move it); Date.now by default. */
  now?: () => number
  /** How notifications reach the server; a POST to the order's notify_url by default. */
  deliver?: (url: string, notification: FakeNotification) => Promise<unknown>
}

const pem = (pair: ReturnType<typeof generateKeyPairSync>) => ({
  privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
})
const rsaPair = () => pem(generateKeyPairSync('rsa', { modulusLength: 2048 }))

/**
 * Numeric references do for both text and quoted attributes: `"` becomes `&#34;`, so a
 * `redirect_url` from the query cannot end the attribute it is put in.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const AUTH = /^WECHATPAY2-SHA256-RSA2048 (.*)$/

/**
 * Splits the Authorization header into its quoted fields: `mchid="19",nonce_str="ab"` after the
 * scheme gives `{ mchid: '19', nonce_str: 'ab' }`. A missing header or another scheme gives null,
 * which `handle` counts as unsigned.
 */
function authFields(header: string | undefined): Record<string, string> | null {
  const m = AUTH.exec(header ?? '')
  if (!m) return null
  const fields: Record<string, string> = {}
  for (const part of m[1].matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]] = part[2]
  return fields
}

/**
 * Joins the bytes before decoding them, because a Chinese character may be split between two
 * chunks; decoding each chunk alone would garble it and the request's signature would no longer
 * match.
 */
async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * Each call has its own keys, trades and knobs, shared by the functions below through this
 * closure, so several fakes can run side by side. It resolves once the server listens; the caller
 * ends it with `close()`.
 */
export async function startFakeWechatPay(options: FakeWechatPayOptions = {}): Promise<FakeWechatPay> {
  const appId = options.appId ?? 'wx0000000000000001'
  const mchId = options.mchId ?? '1900000001'
  const merchantSerial = options.merchantSerial ?? '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
  const platformKeyId = `PUB_KEY_ID_${randomBytes(8).toString('hex').toUpperCase()}`
  // 16 random bytes written as hex are 32 characters, the 32 bytes that an AES-256 key takes when
  // the text itself is the key.
  const apiV3Key = options.apiV3Key ?? randomBytes(16).toString('hex')
  const now = options.now ?? Date.now
  // Given a public key, the fake can only check requests: they must then be signed with the
  // private key belonging to it, which stays with the caller.
  const merchant = options.merchantPublicKey ? { privateKey: '', publicKey: options.merchantPublicKey } : rsaPair()
  const platform = rsaPair()
  // A real key pair of the same size, so a forged signature is well formed and fails only when it
  // is verified against the platform's key.
  const stranger = rsaPair()
  const knobs: FakeWechatPayKnobs = {
    delayMs: 0,
    repeat: 1,
    reorder: false,
    forgeNotification: false,
    forgeReply: false,
    amountDelta: 0,
    reportMchId: null,
    failQuery: false,
    dropNotification: false,
  }
  const trades = new Map<string, FakeTrade>()
  const refunds: FakeWechatPay['refunds'] = []
  const requests: FakeWechatPay['requests'] = []
  // The default delivery gives up after five seconds and swallows network errors, so paying
  // succeeds even if the server is down, and nothing is sent again. A `deliver` from the options
  // gets no such cover: its rejection reaches whoever awaits `pay`.
  const deliver =
    options.deliver ??
    ((url: string, n: FakeNotification) => fetch(url, { method: 'POST', headers: n.headers, body: n.body, signal: AbortSignal.timeout(5000) }).catch(() => undefined))

  const seconds = () => String(Math.floor(now() / 1000))

  /** Signs a message the way WeChat Pay does (or with a stranger's key when forged). */
  function signedHeaders(body: string, forged: boolean): Record<string, string> {
    // Timestamp and nonce are taken once, as the receiver rebuilds the signed message from these
    // same headers. Each part ends in a newline, the last one too, so an empty body still adds
    // one. The serial names the platform's key even when forged, leaving the signature as the only
    // thing that gives it away.
    const timestamp = seconds()
    const nonce = randomBytes(16).toString('hex')
    return {
      'wechatpay-serial': platformKeyId,
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': rsaSign(forged ? stranger.privateKey : platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
    }
  }

  /** The transaction as WeChat Pay reports it, with the knobs applied. */
  function reported(trade: FakeTrade) {
    // A refunded trade was paid first, so it still reports a success time and a payer.
    const paid = trade.state === 'SUCCESS' || trade.state === 'REFUND'
    return {
      appid: trade.appid,
      mchid: knobs.reportMchId ?? trade.mchid,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId,
      trade_type: trade.kind === 'app' ? 'APP' : 'MWEB',
      trade_state: trade.state,
      trade_state_desc: trade.state,
      ...(paid ? { success_time: chinaTime(now()), payer: { openid: 'o-fake-payer' } } : {}),
      amount: { total: trade.total + knobs.amountDelta, payer_total: trade.total + knobs.amountDelta, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  // Builds a notification without sending it, and throws for an unknown order. The event is a
  // successful payment whatever the trade's state. Overrides go in last, over the knobs as well,
  // and replace whole top-level fields: overriding `amount` drops its currency unless that is
  // given again.
  function notification(outTradeNo: string, overrides: Record<string, unknown> = {}): FakeNotification {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    // 6 bytes as hex make 12 characters, the usual nonce length for GCM. This one belongs to the
    // encryption; `signedHeaders` draws another for the signature.
    const nonce = randomBytes(6).toString('hex')
    const associatedData = 'transaction'
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: chinaTime(now()),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: aesGcmEncrypt(apiV3Key, nonce, associatedData, JSON.stringify({ ...reported(trade), ...overrides })),
        associated_data: associatedData,
        nonce,
      },
    })
    return { headers: { 'content-type': 'application/json', ...signedHeaders(body, knobs.forgeNotification) }, body }
  }

  // The copies are built after the delay, so their timestamps, the trade's state and the forging
  // knob are those of the moment of sending, not of the payment.
  async function notify(trade: FakeTrade) {
    if (knobs.dropNotification) return
    if (knobs.delayMs) await new Promise((resolve) => setTimeout(resolve, knobs.delayMs))
    // Every copy is encrypted and signed afresh with its own id and nonce, so a receiver can tell
    // repeats only by the trade inside. A `repeat` of 0 still sends one; `dropNotification` is the
    // way to send none.
    const copies = Array.from({ length: Math.max(1, knobs.repeat) }, () => notification(trade.outTradeNo))
    await Promise.all(copies.map((n) => deliver(trade.notifyUrl, n)))
  }

  async function pay(outTradeNo: string) {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    if (trade.state !== 'NOTPAY') throw new Error(`trade ${outTradeNo} is ${trade.state}`)
    // Marked before the notification goes out, so a server that queries the trade while handling
    // the notification already finds it paid.
    trade.state = 'SUCCESS'
    await notify(trade)
  }

  function answer(res: http.ServerResponse, status: number, data: unknown) {
    // Null stands for no content, as in the 204 after a close; the signature is then made over the
    // empty text.
    const body = data === null ? '' : JSON.stringify(data)
    res.writeHead(status, { ...(body ? { 'content-type': 'application/json' } : {}), ...signedHeaders(body, knobs.forgeReply) })
    res.end(body)
  }
  const error = (res: http.ServerResponse, status: number, code: string, message: string) => answer(res, status, { code, message })

  function takeOrder(kind: 'app' | 'h5', body: any, res: http.ServerResponse) {
    const total = body?.amount?.total
    // Comes before the other checks because it also turns away a body that is null or plain text;
    // the lines below read `body` without `?.`.
    if (body?.appid !== appId || body?.mchid !== mchId) return error(res, 400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    if (!Number.isInteger(total) || total < 1 || typeof body.out_trade_no !== 'string' || typeof body.notify_url !== 'string' || typeof body.description !== 'string') {
      return error(res, 400, 'PARAM_ERROR', '参数错误')
    }
    // Seconds and a numeric offset are required: `2030-01-02T03:04:05+08:00` passes, while a
    // trailing `Z` or milliseconds are refused.
    if (typeof body.time_expire !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/.test(body.time_expire)) return error(res, 400, 'PARAM_ERROR', 'time_expire')
    if (kind === 'h5' && typeof body?.scene_info?.payer_client_ip !== 'string') return error(res, 400, 'PARAM_ERROR', 'scene_info')
    const existing = trades.get(body.out_trade_no)
    // An unpaid order may be placed again under the same number. A paid one answers ORDERPAID, a
    // closed or refunded one ORDER_CLOSED.
    if (existing && existing.state !== 'NOTPAY') return error(res, 400, existing.state === 'SUCCESS' ? 'ORDERPAID' : 'ORDER_CLOSED', '订单状态不允许')
    // Placing the order again puts a new object in the map but keeps both ids, so an earlier
    // cashier link leads to the renewed order. A trade object fetched before that is no longer
    // updated.
    const trade: FakeTrade = {
      outTradeNo: body.out_trade_no,
      appid: appId,
      mchid: mchId,
      total,
      notifyUrl: body.notify_url,
      kind,
      prepayId: existing?.prepayId ?? `wx${randomBytes(14).toString('hex')}`,
      transactionId: existing?.transactionId ?? `4200${randomBytes(12).toString('hex')}`,
      state: 'NOTPAY',
      payerClientIp: body?.scene_info?.payer_client_ip ?? null,
      timeExpire: body.time_expire,
    }
    trades.set(trade.outTradeNo, trade)
    if (kind === 'app') return answer(res, 200, { prepay_id: trade.prepayId })
    // `fake` is declared further down; that works because this runs only for a request, after the
    // server has started.
    return answer(res, 200, { h5_url: `${fake.url}/pay/h5?prepay_id=${trade.prepayId}&package=${randomBytes(4).readUInt32BE()}` })
  }

  const tradeOfPrepay = (prepayId: string) => [...trades.values()].find((t) => t.prepayId === prepayId)

  function cashierPage(url: URL, res: http.ServerResponse) {
    const trade = tradeOfPrepay(url.searchParams.get('prepay_id') ?? '')
    const redirect = url.searchParams.get('redirect_url') ?? ''
    if (!trade) {
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' })
      return res.end('<p>订单不存在</p>')
    }
    // Both forms carry the order and the return address along, so `cashierAction` needs nothing
    // remembered between the page and the click.
    const hidden = `<input type="hidden" name="prepay_id" value="${escapeHtml(trade.prepayId)}"><input type="hidden" name="redirect_url" value="${escapeHtml(redirect)}">`
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信支付</title></head>
<body><h1>微信支付</h1><p>¥${(trade.total / 100).toFixed(2)}</p>
<form method="post" action="/pay/h5/confirm">${hidden}<button type="submit">确认支付</button></form>
<form method="post" action="/pay/h5/cancel">${hidden}<button type="submit">取消</button></form></body></html>`)
  }

  async function cashierAction(action: string, body: string, res: http.ServerResponse) {
    const form = new URLSearchParams(body)
    const trade = tradeOfPrepay(form.get('prepay_id') ?? '')
    const redirect = form.get('redirect_url') ?? ''
    if (!trade) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      return res.end('订单不存在')
    }
    // Confirming a trade that is no longer unpaid neither pays nor notifies again, but the payer
    // is still sent back. Cancelling leaves the state alone, so the order can be paid later.
    if (action === 'confirm' && trade.state === 'NOTPAY') {
      trade.state = 'SUCCESS'
      // Without the await the redirect goes out at once; add `delayMs` to keep the notification
      // clearly behind it. Otherwise the payer waits until the delivery has finished.
      if (knobs.reorder) void notify(trade)
      else await notify(trade)
    }
    if (!/^https?:\/\//.test(redirect)) {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
      return res.end(action === 'confirm' ? '支付完成' : '已取消')
    }
    res.writeHead(302, { location: redirect })
    res.end()
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const method = req.method ?? 'GET'
    const pathAndQuery = req.url ?? '/'
    const url = new URL(pathAndQuery, 'http://fake.invalid')
    const text = await readBody(req)
    // The cashier is used by a browser, which signs nothing, so its routes come before the
    // signature check; they are not recorded in `requests` either.
    if (url.pathname === '/pay/h5' && method === 'GET') return cashierPage(url, res)
    const cashier = /^\/pay\/h5\/(confirm|cancel)$/.exec(url.pathname)
    if (cashier && method === 'POST') return cashierAction(cashier[1], text, res)

    const auth = authFields(req.headers.authorization)
    // The signature is checked over the path, query and body as they arrived, not over parsed
    // values, since another escaping or spacing would change the message.
    const signed =
      !!auth &&
      auth.mchid === mchId &&
      auth.serial_no === merchantSerial &&
      rsaVerify(merchant.publicKey, `${method}\n${pathAndQuery}\n${auth.timestamp}\n${auth.nonce_str}\n${text}\n`, auth.signature ?? '')
    let body: any = null
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      body = text
    }
    // Recorded before the refusal, so a test can also look at requests whose signature failed. A
    // body that is not JSON is kept as its text.
    requests.push({ method, path: pathAndQuery, body, signed })
    if (!signed) return error(res, 401, 'SIGN_ERROR', '签名错误')

    if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') return takeOrder('app', body, res)
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/h5') return takeOrder('h5', body, res)
    // The number may not contain a slash, so the `/close` address does not match here; an escaped
    // one is decoded before the lookup.
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== mchId) return error(res, 400, 'MCH_NOT_EXISTS', '商户号不存在')
      if (knobs.failQuery) return error(res, 500, 'SYSTEM_ERROR', '系统错误')
      const trade = trades.get(decodeURIComponent(query[1]))
      return trade ? answer(res, 200, reported(trade)) : error(res, 404, 'ORDER_NOT_EXIST', '订单不存在')
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname)
    if (method === 'POST' && close) {
      const trade = trades.get(decodeURIComponent(close[1]))
      if (body?.mchid !== mchId) return error(res, 400, 'MCH_NOT_EXISTS', '商户号不存在')
      if (!trade) return error(res, 404, 'ORDER_NOT_EXIST', '订单不存在')
      if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return error(res, 400, 'ORDERPAID', '订单已支付')
      // Closing a closed order again gets the same 204; only paid or refunded ones are refused.
      trade.state = 'CLOSED'
      return answer(res, 204, null)
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const trade = trades.get(String(body?.out_trade_no ?? ''))
      if (!trade) return error(res, 404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return error(res, 400, 'INVALID_REQUEST', '订单未支付')
      const refund = body?.amount?.refund
      // Partial refunds add up against the order's total: with 100 paid and 30 refunded, a new
      // refund of 70 passes and one of 71 is refused.
      const refunded = refunds.filter((r) => r.outTradeNo === trade.outTradeNo).reduce((sum, r) => sum + r.refund, 0)
      if (body?.amount?.total !== trade.total || !Number.isInteger(refund) || refund < 1 || refunded + refund > trade.total) {
        return error(res, 400, 'INVALID_REQUEST', '退款金额不正确')
      }
      const seen = refunds.find((r) => r.outRefundNo === body.out_refund_no)
      if (!seen) refunds.push({ outTradeNo: trade.outTradeNo, outRefundNo: String(body.out_refund_no), refund, total: trade.total, reason: String(body.reason ?? '') })
      trade.state = 'REFUND'
      return answer(res, 200, {
        refund_id: `5030${randomBytes(12).toString('hex')}`,
        out_refund_no: body.out_refund_no,
        out_trade_no: trade.outTradeNo,
        transaction_id: trade.transactionId,
        status: 'SUCCESS',
        amount: { refund, total: trade.total, currency: 'CNY' },
      })
    }
    return error(res, 404, 'NOT_FOUND', '接口不存在')
  }

  const server = http.createServer((req, res) => {
    // Turns an exception, such as a malformed escape in an order number, into a bare, unsigned
    // 500; without it the client would wait for a reply that never comes.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  // Read only after listening has begun: with port 0 the system picks the port at that point.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const fake: FakeWechatPay = {
    url,
    config: {
      appId,
      mchId,
      merchantPrivateKey: merchant.privateKey,
      merchantSerial,
      apiV3Key,
      platformPublicKey: platform.publicKey,
      platformKeyId,
      gateway: url,
      notifyUrl: options.notifyUrl ?? 'http://127.0.0.1:1/api/pay/notify/wechat',
      timeoutMs: 5000,
    },
    keys: { merchantPrivateKey: merchant.privateKey, merchantPublicKey: merchant.publicKey, platformPrivateKey: platform.privateKey, platformPublicKey: platform.publicKey },
    knobs,
    trades,
    refunds,
    requests,
    notification,
    pay,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a client's keep-alive socket could hold it up,
        // so they are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
  return fake
}
