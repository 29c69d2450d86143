/**
 * A stand-in for Alipay's open platform gateway on the loopback, with real cryptography: it makes its own Alipay
 * key pair (and the app's pair unless it is given our app public key), checks the RSA2 signature of every
 * request, answers alipay.trade.query / close / refund in Alipay's reply format signed with its key, serves the
 * wap cashier page ("确认支付" / "取消") and posts signed notifications. Knobs make it misbehave the ways the real
 * one can.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { chinaTimeMs, chinaTimeText } from '../../src/lib/dates.ts'
import type { AlipayConfig } from '../../src/services/payments/alipay.ts'

export interface FakeAlipayTrade {
  outTradeNo: string
  tradeNo: string
  appId: string
  totalAmount: string
  subject: string
  productCode: string
  kind: 'app' | 'wap'
  notifyUrl: string
  returnUrl: string
  quitUrl: string
  timeExpire: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  refundedCents: number
}

export interface FakeAlipayKnobs {
  /** Milliseconds before a notification goes out. */
  delayMs: number
  /** How many copies of each notification go out, all at once. */
  repeat: number
  /** Notifications are held back (the payer returns first) until `releaseNotifications`. */
  hold: boolean
  /** Notifications are signed with a key that is not Alipay's. */
  forgeNotification: boolean
  /** The total_amount that notifications and queries report instead of the trade's. */
  reportAmount: string | null
  /** The app_id that notifications report instead of ours. */
  reportAppId: string | null
  /** Queries answer ACQ.SYSTEM_ERROR. */
  failQuery: boolean
}

export interface FakeAlipayDelivery {
  form: Record<string, string>
  /** What the notify address answered (its text), or the error that stopped the post. */
  answer: string
}

export interface FakeAlipay {
  url: string
  /** The gateway address for the provider's config. */
  gateway: string
  /** A provider config for this fake, with the notify address given (or the options'). */
  config(notifyUrl?: string): AlipayConfig
  keys: { appPrivateKey: string; appPublicKey: string; alipayPrivateKey: string; alipayPublicKey: string }
  /** Writes the app private key and Alipay's public key as PEM files there (for the server's key file settings). */
  writeKeys(dir: string): { privateKeyFile: string; publicKeyFile: string }
  knobs: FakeAlipayKnobs
  trades: Map<string, FakeAlipayTrade>
  refunds: Array<{ outTradeNo: string; outRequestNo: string; refundAmount: string; reason: string }>
  /** The gateway requests that reached it, with whether their signature was ours. */
  requests: Array<{ method: string; bizContent: Record<string, string>; signed: boolean }>
  deliveries: FakeAlipayDelivery[]
  /** What the phone's Alipay does with an order string: checks its signature and opens the trade. */
  openAppOrder(orderString: string): FakeAlipayTrade
  /** A signed notification of a trade as it stands (or with the fields given replaced). */
  notification(outTradeNo: string, overrides?: Record<string, string>): Record<string, string>
  /** The payer pays an opened trade: it is marked paid and its notification sent (as the knobs say). */
  pay(outTradeNo: string): Promise<FakeAlipayDelivery[]>
  /** Sends the notifications held back, in the order they were made or the reverse. */
  releaseNotifications(order?: 'sent' | 'reverse'): Promise<FakeAlipayDelivery[]>
  close(): Promise<void>
}

export interface FakeAlipayOptions {
  appId?: string
  /** Our app public key (PEM); a pair is made when it is not given. */
  appPublicKey?: string
  notifyUrl?: string
  /** The port to listen on (0: any free one). */
  port?: number
  /** The fake's clock; Date.now by default. */
  now?: () => number
  /** How a notification reaches the server; a form POST to the trade's notify_url by default. */
  deliver?: (url: string, form: Record<string, string>) => Promise<string>
}

const keyPair = () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

/** Alipay's text to sign: the fields sorted by name, `sign` (and for notifications `sign_type`) left out. */
const signContent = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

const rsa2Sign = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
const rsa2Verify = (text: string, sign: string, publicKey: string) => {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, sign, 'base64')
  } catch {
    return false
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

async function formPost(url: string, form: Record<string, string>): Promise<string> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(form).toString() })
    return await res.text()
  } catch (e) {
    return `error: ${(e as Error).message}`
  }
}

async function bodyOf(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

const centsOfAmount = (amount: string) => Math.round(Number(amount) * 100)
const amountOfCents = (cents: number) => (cents / 100).toFixed(2)

export async function startFakeAlipay(options: FakeAlipayOptions = {}): Promise<FakeAlipay> {
  const appId = options.appId ?? '2021000000000001'
  const sellerId = '2088000000000001'
  const now = options.now ?? Date.now
  const app = options.appPublicKey ? { privateKey: '', publicKey: options.appPublicKey } : keyPair()
  const alipay = keyPair()
  const stray = keyPair()
  const deliver = options.deliver ?? formPost
  const knobs: FakeAlipayKnobs = { delayMs: 0, repeat: 1, hold: false, forgeNotification: false, reportAmount: null, reportAppId: null, failQuery: false }
  const trades = new Map<string, FakeAlipayTrade>()
  const refunds: FakeAlipay['refunds'] = []
  const requests: FakeAlipay['requests'] = []
  const deliveries: FakeAlipayDelivery[] = []
  const held: Array<{ url: string; form: Record<string, string> }> = []
  let tradeSeq = 0

  /** The request's fields when they are signed with our app key, else null. */
  function signedFields(fields: Record<string, string>): Record<string, string> | null {
    return rsa2Verify(signContent(fields, ['sign']), fields.sign ?? '', app.publicKey) ? fields : null
  }

  /** Opens (or finds again) the trade of a pay request's fields. */
  function openTrade(fields: Record<string, string>, kind: FakeAlipayTrade['kind']): FakeAlipayTrade {
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    const known = trades.get(biz.out_trade_no)
    if (known) return known
    const trade: FakeAlipayTrade = {
      outTradeNo: biz.out_trade_no,
      tradeNo: `2026${String(++tradeSeq).padStart(24, '0')}`,
      appId: fields.app_id,
      totalAmount: biz.total_amount,
      subject: biz.subject,
      productCode: biz.product_code,
      kind,
      notifyUrl: fields.notify_url ?? '',
      returnUrl: fields.return_url ?? '',
      quitUrl: biz.quit_url ?? fields.return_url ?? '',
      timeExpire: biz.time_expire ?? '',
      status: 'WAIT_BUYER_PAY',
      refundedCents: 0,
    }
    trades.set(trade.outTradeNo, trade)
    return trade
  }

  function notification(outTradeNo: string, overrides: Record<string, string> = {}): Record<string, string> {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    const at = chinaTimeText(now())
    const amount = knobs.reportAmount ?? trade.totalAmount
    const form: Record<string, string> = {
      notify_time: at,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: knobs.reportAppId ?? trade.appId,
      auth_app_id: trade.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: amount,
      receipt_amount: amount,
      buyer_pay_amount: amount,
      subject: trade.subject,
      seller_id: sellerId,
      buyer_id: '2088000000000002',
      gmt_create: at,
      gmt_payment: at,
      ...overrides,
    }
    form.sign = rsa2Sign(signContent(form, ['sign', 'sign_type']), knobs.forgeNotification ? stray.privateKey : alipay.privateKey)
    return form
  }

  async function send(url: string, form: Record<string, string>): Promise<FakeAlipayDelivery[]> {
    if (knobs.delayMs) await new Promise((resolve) => setTimeout(resolve, knobs.delayMs))
    const copies = Array.from({ length: knobs.repeat }, async () => {
      const delivery = { form, answer: await deliver(url, form) }
      deliveries.push(delivery)
      return delivery
    })
    return Promise.all(copies)
  }

  async function notify(trade: FakeAlipayTrade): Promise<FakeAlipayDelivery[]> {
    const form = notification(trade.outTradeNo)
    if (knobs.hold) {
      held.push({ url: trade.notifyUrl, form })
      return []
    }
    return send(trade.notifyUrl, form)
  }

  function expired(trade: FakeAlipayTrade) {
    return trade.timeExpire !== '' && now() > chinaTimeMs(trade.timeExpire)
  }

  async function pay(outTradeNo: string): Promise<FakeAlipayDelivery[]> {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    if (trade.status !== 'WAIT_BUYER_PAY' || expired(trade)) throw new Error(`trade ${outTradeNo} cannot be paid (${trade.status})`)
    trade.status = 'TRADE_SUCCESS'
    return notify(trade)
  }

  /** A reply in Alipay's format: the method's node and the signature over its JSON text. */
  function reply(res: http.ServerResponse, method: string, node: Record<string, string>) {
    const text = JSON.stringify(node)
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    res.end(`{"${method.replaceAll('.', '_')}_response":${text},"sign":"${rsa2Sign(text, alipay.privateKey)}"}`)
  }
  const ok = (extra: Record<string, string> = {}) => ({ code: '10000', msg: 'Success', ...extra })
  const businessFailure = (subCode: string, subMsg: string) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  function gatewayCall(method: string, biz: Record<string, string>): Record<string, string> {
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (knobs.failQuery) return { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' }
      if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (trade.status === 'WAIT_BUYER_PAY' && expired(trade)) trade.status = 'TRADE_CLOSED'
      const amount = knobs.reportAmount ?? trade.totalAmount
      return ok({ trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: trade.status, total_amount: amount, buyer_pay_amount: trade.status === 'WAIT_BUYER_PAY' ? '0.00' : amount })
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (trade.status !== 'WAIT_BUYER_PAY') return businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      trade.status = 'TRADE_CLOSED'
      return ok({ trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo })
    }
    if (method === 'alipay.trade.refund') {
      if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在')
      const again = refunds.find((r) => r.outTradeNo === trade.outTradeNo && r.outRequestNo === biz.out_request_no)
      if (!again) {
        if (trade.status !== 'TRADE_SUCCESS') return businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        const cents = centsOfAmount(biz.refund_amount ?? '')
        if (!(cents > 0) || trade.refundedCents + cents > centsOfAmount(trade.totalAmount)) return businessFailure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        refunds.push({ outTradeNo: trade.outTradeNo, outRequestNo: biz.out_request_no ?? '', refundAmount: biz.refund_amount, reason: biz.refund_reason ?? '' })
        trade.refundedCents += cents
        if (trade.refundedCents === centsOfAmount(trade.totalAmount)) trade.status = 'TRADE_CLOSED'
      }
      return ok({ trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, fund_change: again ? 'N' : 'Y', refund_fee: amountOfCents(trade.refundedCents) })
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' }
  }

  function cashierPage(trade: FakeAlipayTrade): string {
    const closed = trade.status !== 'WAIT_BUYER_PAY' || expired(trade)
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝</title><style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center;background:#f5f5f5}
.amount{font-size:36px;margin:24px 0}button,a{display:block;width:100%;box-sizing:border-box;padding:12px;margin:12px 0;font-size:17px;border-radius:6px}
button{background:#1677ff;color:#fff;border:0}a{color:#1677ff;text-decoration:none;border:1px solid #1677ff;background:#fff}</style></head>
<body><p>${escapeHtml(trade.subject)}</p><p class="amount">￥${escapeHtml(trade.totalAmount)}</p>
${closed ? '<p>交易已关闭</p>' : `<form method="post" action="/cashier/confirm"><input type="hidden" name="out_trade_no" value="${escapeHtml(trade.outTradeNo)}"><button type="submit">确认支付</button></form>`}
<a href="${escapeHtml(trade.quitUrl)}">取消</a></body></html>`
  }

  /** The synchronous return: the return address with the trade's signed fields, as the wap cashier leads back. */
  function returnAddress(trade: FakeAlipayTrade): string {
    const fields: Record<string, string> = {
      app_id: trade.appId,
      auth_app_id: trade.appId,
      charset: 'utf-8',
      method: 'alipay.trade.wap.pay.return',
      out_trade_no: trade.outTradeNo,
      seller_id: sellerId,
      timestamp: chinaTimeText(now()),
      total_amount: trade.totalAmount,
      trade_no: trade.tradeNo,
      version: '1.0',
      sign_type: 'RSA2',
    }
    fields.sign = rsa2Sign(signContent(fields, ['sign', 'sign_type']), alipay.privateKey)
    const url = new URL(trade.returnUrl)
    for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, v)
    return url.toString()
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const fields = Object.fromEntries(url.searchParams)
      if (url.pathname === '/gateway.do' && req.method === 'POST') {
        Object.assign(fields, Object.fromEntries(new URLSearchParams(await bodyOf(req))))
        const method = fields.method ?? ''
        const biz = JSON.parse(fields.biz_content || '{}') as Record<string, string>
        const signed = signedFields(fields) !== null
        requests.push({ method, bizContent: biz, signed })
        if (!signed) return reply(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
        if (fields.app_id !== appId) return reply(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '无效的AppID参数' })
        return reply(res, method, gatewayCall(method, biz))
      }
      if (url.pathname === '/gateway.do' && req.method === 'GET') {
        const signed = signedFields(fields) !== null
        requests.push({ method: fields.method ?? '', bizContent: JSON.parse(fields.biz_content || '{}'), signed })
        if (!signed || fields.method !== 'alipay.trade.wap.pay' || fields.app_id !== appId) {
          res.writeHead(400, { 'content-type': 'text/plain;charset=utf-8' })
          return res.end('验签出错')
        }
        res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' })
        return res.end(cashierPage(openTrade(fields, 'wap')))
      }
      if (url.pathname === '/cashier/confirm' && req.method === 'POST') {
        const trade = trades.get(new URLSearchParams(await bodyOf(req)).get('out_trade_no') ?? '')
        if (!trade) {
          res.writeHead(404)
          return res.end()
        }
        if (trade.status === 'WAIT_BUYER_PAY' && !expired(trade)) await pay(trade.outTradeNo)
        if (trade.status !== 'TRADE_SUCCESS') {
          res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' })
          return res.end(cashierPage(trade))
        }
        res.writeHead(302, { location: returnAddress(trade) })
        return res.end()
      }
      res.writeHead(404)
      res.end()
    })().catch((e: unknown) => {
      res.writeHead(500)
      res.end(String(e))
    })
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const gateway = `${base}/gateway.do`
  const keys = { appPrivateKey: app.privateKey, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey, alipayPublicKey: alipay.publicKey }

  return {
    url: base,
    gateway,
    config: (notifyUrl = options.notifyUrl ?? `${base}/no-notify-address`) => ({ appId, privateKey: app.privateKey, alipayPublicKey: alipay.publicKey, gateway, notifyUrl }),
    keys,
    writeKeys(dir) {
      fs.mkdirSync(dir, { recursive: true })
      const privateKeyFile = path.join(dir, 'alipay-app-private.pem')
      const publicKeyFile = path.join(dir, 'alipay-public.pem')
      fs.writeFileSync(privateKeyFile, app.privateKey, { mode: 0o600 })
      fs.writeFileSync(publicKeyFile, alipay.publicKey)
      return { privateKeyFile, publicKeyFile }
    },
    knobs,
    trades,
    refunds,
    requests,
    deliveries,
    openAppOrder(orderString) {
      const fields = Object.fromEntries(new URLSearchParams(orderString))
      if (!signedFields(fields) || fields.method !== 'alipay.trade.app.pay' || fields.app_id !== appId) throw new Error('order string not signed by the app')
      return openTrade(fields, 'app')
    },
    notification,
    pay,
    async releaseNotifications(order = 'sent') {
      const batch = held.splice(0, held.length)
      if (order === 'reverse') batch.reverse()
      const sent: FakeAlipayDelivery[] = []
      for (const { url, form } of batch) sent.push(...(await send(url, form)))
      return sent
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
