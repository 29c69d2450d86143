/*
 * WeChat Pay (API v3): APP orders for the phone shells, H5 orders for the web build, query, close and refund, and
 * the reading of its payment notifications. Everything is signed and checked with node:crypto.
 *
 * Built from settings as `wechatPayProvider(config, { log })`; the settings that fill `WechatPayConfig`:
 *   WECHAT_APP_ID                    appId: the app id the merchant account is bound to (wx…)
 *   WECHAT_MCH_ID                    mchId: the merchant id
 *   WECHAT_MCH_KEY_FILE              merchantPrivateKey: the file holding the merchant API private key (PEM)
 *   WECHAT_MCH_SERIAL                merchantSerial: the serial number of the merchant API certificate
 *   WECHAT_API_V3_KEY_FILE           apiV3Key: the file holding the 32-character APIv3 key
 *   WECHAT_PLATFORM_PUBLIC_KEY_FILE  platformPublicKey: the file holding the WeChat Pay public key (PEM)
 *   WECHAT_PLATFORM_KEY_ID           platformKeyId: that key's id (PUB_KEY_ID_…), sent back as Wechatpay-Serial
 *   WECHAT_GATEWAY                   gateway: https://api.mch.weixin.qq.com (a loopback fake in development and tests)
 *   notifyUrl                        PUBLIC_URL + WECHAT_NOTIFY_PATH (POST /api/pay/notify/wechat)
 * The key files are read once at start; their contents are never logged.
 */
import { createCipheriv, createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { Context } from '../../context.ts'
import { refuse } from '../../lib/envelope.ts'
import type { PaymentProvider, ProviderTrade, RefundRequest } from './types.ts'

export const WECHAT_NOTIFY_PATH = '/api/pay/notify/wechat'

export interface WechatPayConfig {
  appId: string
  mchId: string
  /** The merchant API private key, PEM text. */
  merchantPrivateKey: string
  merchantSerial: string
  /** The APIv3 key: 32 characters, the AES-256-GCM key of notifications. */
  apiV3Key: string
  /** The WeChat Pay public key, PEM text, and its id. */
  platformPublicKey: string
  platformKeyId: string
  /** Base address of the API, without a trailing slash. */
  gateway: string
  notifyUrl: string
  /** How long one request may take (default 10 s). */
  timeoutMs?: number
}

export interface WechatPayDeps {
  fetch?: typeof fetch
  /** Where failed requests are logged (a pino logger); never given a key. */
  log?: { error(details: object, message: string): void }
}

export type TradeState = ProviderTrade['state']

/** A payment notification once its signature, time and encryption are checked: the transaction it reports. */
export interface WechatTransaction {
  mchid?: string
  appid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
}

/** A notification that is not taken: the HTTP status and message WeChat Pay is answered with. */
export class NotificationRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** A request to WeChat Pay that failed, or a reply that is not believed. */
export class WechatPayError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message)
  }
}

export interface WechatPayProvider extends PaymentProvider {
  readonly name: 'wechat'
  query(ctx: Context, paymentNo: string): Promise<ProviderTrade>
  close(ctx: Context, paymentNo: string): Promise<void>
  refund(ctx: Context, r: RefundRequest): Promise<void>
  /** Checks a notification on its raw bytes and decrypts it; throws NotificationRefused when it is not taken. */
  readNotification(ctx: Context, headers: Record<string, string | string[] | undefined>, rawBody: Buffer): WechatTransaction
  /** Whether a transaction names our merchant and app. */
  isOurs(transaction: WechatTransaction): boolean
}

/** How far a notification's timestamp may be from our clock. */
export const NOTIFY_WINDOW_S = 5 * 60
/** WeChat Pay's rule for out_trade_no and out_refund_no; checked before either goes into an address. */
const TRADE_NO = /^[0-9A-Za-z_|*-]{6,32}$/

const nonce = () => randomBytes(16).toString('hex')

/** SHA256withRSA, base64: the signature of every message in API v3. */
export function rsaSign(key: KeyObject | string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

export function rsaVerify(key: KeyObject | string, message: string | Buffer, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The AEAD_AES_256_GCM encryption of notification resources: base64 of the ciphertext followed by its 16-byte tag. */
export function aesGcmEncrypt(apiV3Key: string, iv: string, associatedData: string, plaintext: string): string {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()])
  return Buffer.concat([body, cipher.getAuthTag()]).toString('base64')
}

export function aesGcmDecrypt(apiV3Key: string, iv: string, associatedData: string, ciphertext: string): string {
  const data = Buffer.from(ciphertext, 'base64')
  if (data.length <= 16) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  decipher.setAAD(Buffer.from(associatedData, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** RFC 3339 in China's time, as WeChat Pay writes it: 2026-12-22T10:30:00+08:00. */
export function chinaTime(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString().replace('.000Z', '+08:00')
}

const header = (headers: Record<string, string | string[] | undefined>, name: string): string => {
  const value = headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

export function wechatPayProvider(config: WechatPayConfig, deps: WechatPayDeps = {}): WechatPayProvider {
  if (Buffer.byteLength(config.apiV3Key, 'utf8') !== 32) throw new Error('the WeChat Pay APIv3 key must be 32 characters')
  const merchantKey = createPrivateKey(config.merchantPrivateKey)
  const platformKey = createPublicKey(config.platformPublicKey)
  const doFetch = deps.fetch ?? fetch
  const timeoutMs = config.timeoutMs ?? 10_000
  const gateway = config.gateway.replace(/\/+$/, '')

  /** One signed call; the reply is believed only when its signature verifies with the WeChat Pay public key. */
  async function call(ctx: Context, method: 'GET' | 'POST', pathAndQuery: string, body?: object): Promise<{ status: number; data: any }> {
    const text = body ? JSON.stringify(body) : ''
    const timestamp = String(Math.floor(ctx.now() / 1000))
    const nonceStr = nonce()
    const signature = rsaSign(merchantKey, `${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${text}\n`)
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${config.merchantSerial}"`
    let res: Response
    let reply: string
    try {
      res = await doFetch(gateway + pathAndQuery, {
        method,
        headers: { authorization, accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), 'user-agent': 'yuelan-server' },
        body: body ? text : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      })
      reply = await res.text()
    } catch (e) {
      throw new WechatPayError(`WeChat Pay could not be reached: ${(e as Error).name}`)
    }
    const serial = res.headers.get('wechatpay-serial') ?? ''
    const replySignature = res.headers.get('wechatpay-signature') ?? ''
    const message = `${res.headers.get('wechatpay-timestamp') ?? ''}\n${res.headers.get('wechatpay-nonce') ?? ''}\n${reply}\n`
    if (serial !== config.platformKeyId || !rsaVerify(platformKey, message, replySignature)) {
      throw new WechatPayError('WeChat Pay reply signature does not verify', res.status)
    }
    let data: any = null
    if (reply) {
      try {
        data = JSON.parse(reply)
      } catch {
        throw new WechatPayError('WeChat Pay reply is not JSON', res.status)
      }
    }
    if (res.status >= 300) throw new WechatPayError(`WeChat Pay refused: ${data?.code ?? res.status}`, res.status, data?.code ?? null)
    return { status: res.status, data }
  }

  const tradeNo = (no: string) => {
    if (!TRADE_NO.test(no)) throw new WechatPayError('not a WeChat Pay trade number')
    return no
  }

  const isOurs = (t: { mchid?: string; appid?: string }) => t.mchid === config.mchId && t.appid === config.appId

  return {
    name: 'wechat',

    async prepare(ctx, request) {
      const paymentNo = tradeNo(request.paymentNo)
      const expiresAt = request.expiresAt
      const web = request.client === 'web'
      const order = {
        appid: config.appId,
        mchid: config.mchId,
        description: (request.description || '悦岚万年历').slice(0, 127),
        out_trade_no: paymentNo,
        time_expire: chinaTime(expiresAt),
        notify_url: config.notifyUrl,
        amount: { total: request.amountCents, currency: 'CNY' },
        ...(web ? { scene_info: { payer_client_ip: request.clientIp || '127.0.0.1', h5_info: { type: 'Wap' } } } : {}),
      }
      let data: any
      try {
        data = (await call(ctx, 'POST', web ? '/v3/pay/transactions/h5' : '/v3/pay/transactions/app', order)).data
      } catch (e) {
        deps.log?.error({ err: e, paymentNo }, 'wechat pay order failed')
        refuse('微信支付暂时不可用，请稍后再试')
      }
      if (web) {
        const h5Url = typeof data?.h5_url === 'string' ? data.h5_url : ''
        if (!/^https?:\/\//.test(h5Url)) refuse('微信支付暂时不可用，请稍后再试')
        const url = request.returnUrl ? `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(request.returnUrl)}` : h5Url
        return { reference: paymentNo, expiresAt, orderInfo: { provider: 'wxpay', payment_no: paymentNo, url } }
      }
      const prepayId = typeof data?.prepay_id === 'string' ? data.prepay_id : ''
      if (!prepayId) refuse('微信支付暂时不可用，请稍后再试')
      const timestamp = String(Math.floor(ctx.now() / 1000))
      const noncestr = nonce()
      return {
        reference: paymentNo,
        expiresAt,
        orderInfo: {
          provider: 'wxpay',
          payment_no: paymentNo,
          appid: config.appId,
          partnerid: config.mchId,
          prepayid: prepayId,
          package: 'Sign=WXPay',
          noncestr,
          timestamp,
          sign: rsaSign(merchantKey, `${config.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
        },
      }
    },

    async query(ctx, paymentNo) {
      let data: any
      try {
        data = (await call(ctx, 'GET', `/v3/pay/transactions/out-trade-no/${tradeNo(paymentNo)}?mchid=${encodeURIComponent(config.mchId)}`)).data
      } catch (e) {
        // an order WeChat Pay never took is one nobody paid
        if (e instanceof WechatPayError && e.code === 'ORDER_NOT_EXIST') return { state: 'unpaid', paidCents: null, merchantMatches: true }
        throw e
      }
      const tradeState = String(data?.trade_state ?? '')
      // a refunded trade was paid first
      const state: TradeState = tradeState === 'SUCCESS' || tradeState === 'REFUND' ? 'paid' : tradeState === 'CLOSED' || tradeState === 'REVOKED' ? 'closed' : 'unpaid'
      const total = data?.amount?.total
      return { state, paidCents: state === 'paid' && Number.isInteger(total) ? total : null, merchantMatches: isOurs(data ?? {}) }
    },

    async close(ctx, paymentNo) {
      await call(ctx, 'POST', `/v3/pay/transactions/out-trade-no/${tradeNo(paymentNo)}/close`, { mchid: config.mchId })
    },

    async refund(ctx, r) {
      const { data } = await call(ctx, 'POST', '/v3/refund/domestic/refunds', {
        out_trade_no: tradeNo(r.paymentNo),
        out_refund_no: tradeNo(r.refundNo),
        reason: r.reason.slice(0, 80),
        amount: { refund: r.amountCents, total: r.amountCents, currency: 'CNY' },
      })
      if (data?.status !== 'SUCCESS' && data?.status !== 'PROCESSING') throw new WechatPayError(`WeChat Pay refund ${String(data?.status)}`)
    },

    readNotification(ctx, headers, rawBody) {
      const serial = header(headers, 'wechatpay-serial')
      const timestamp = header(headers, 'wechatpay-timestamp')
      const nonceStr = header(headers, 'wechatpay-nonce')
      const signature = header(headers, 'wechatpay-signature')
      if (serial !== config.platformKeyId) throw new NotificationRefused(401, 'unknown Wechatpay-Serial')
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(ctx.now() / 1000 - Number(timestamp)) > NOTIFY_WINDOW_S) throw new NotificationRefused(401, 'timestamp out of window')
      const signed = Buffer.concat([Buffer.from(`${timestamp}\n${nonceStr}\n`), rawBody, Buffer.from('\n')])
      if (!rsaVerify(platformKey, signed, signature)) throw new NotificationRefused(401, 'signature does not verify')
      let resource: { algorithm?: unknown; ciphertext?: unknown; nonce?: unknown; associated_data?: unknown }
      try {
        resource = JSON.parse(rawBody.toString('utf8')).resource ?? {}
      } catch {
        throw new NotificationRefused(400, 'body is not JSON')
      }
      if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') {
        throw new NotificationRefused(400, 'resource is not AEAD_AES_256_GCM')
      }
      try {
        const text = aesGcmDecrypt(config.apiV3Key, resource.nonce, typeof resource.associated_data === 'string' ? resource.associated_data : '', resource.ciphertext)
        return JSON.parse(text) as WechatTransaction
      } catch {
        throw new NotificationRefused(400, 'resource does not decrypt')
      }
    },

    isOurs,
  }
}
