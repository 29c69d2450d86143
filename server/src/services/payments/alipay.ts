// Alipay through its own SDK (alipay-sdk): the app's order string for the phone shells, the wap cashier's address
// for the web build, and the trade query, close and refund calls, each reply's signature checked by the SDK.
//
// Settings that build the config (read at start; the key files are read, never logged, never in the repo):
//   ALIPAY_APP_ID            the app's id on Alipay's open platform                      -> appId
//   ALIPAY_PRIVATE_KEY_FILE  the app's private key: PEM (PKCS#1 or PKCS#8), or the bare
//                            base64 text that Alipay's key tool writes                  -> privateKey
//   ALIPAY_PUBLIC_KEY_FILE   Alipay's public key for the app ("支付宝公钥"): PEM or the
//                            bare base64 the open platform shows                        -> alipayPublicKey
//   ALIPAY_GATEWAY           https://openapi.alipay.com/gateway.do (the default); the
//                            sandbox's or a local fake's address otherwise              -> gateway
//   notify address           PUBLIC_URL + ALIPAY_NOTIFY_PATH                            -> notifyUrl
//   return address           per payment: the request's returnUrl (the app's payment screen with the payment number)
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { createRequire } from 'node:module'
import type { AlipaySdk, AlipaySdkCommonResult } from 'alipay-sdk'
import type { Context } from '../../context.ts'
import { chinaTimeText } from '../../lib/dates.ts'
import { centsOf, yuanText } from '../../lib/money.ts'
import type { PaymentProvider, ProviderTrade, RefundRequest } from './types.ts'

/** Where Alipay posts its asynchronous notifications on this server. */
export const ALIPAY_NOTIFY_PATH = '/api/pay/notify/alipay'

export interface AlipayConfig {
  appId: string
  /** The app's private key (PEM or bare base64), which signs every request. */
  privateKey: string
  /** Alipay's public key (PEM or bare base64), which every reply and notification must be signed with. */
  alipayPublicKey: string
  /** The open platform's gateway address. */
  gateway: string
  /** The notification address handed to Alipay with every order. */
  notifyUrl: string
}

export interface AlipayDeps {
  /** How long one gateway call may take (5 s). */
  timeoutMs?: number
}

/** A notification whose signature is Alipay's, with the fields that settling needs. */
export interface AlipayNotification {
  appId: string
  paymentNo: string
  tradeNo: string
  tradeStatus: string
  totalAmount: string
  /** total_amount in cents; null when it is no amount. */
  totalCents: number | null
}

export interface AlipayProvider extends PaymentProvider {
  readonly appId: string
  /** The trade of a payment as Alipay sees it; a trade the payer never opened is unpaid. */
  query(ctx: Context, paymentNo: string): Promise<ProviderTrade>
  /** Closes the trade so it can no longer be paid; one never opened needs nothing. Rejects for a paid trade. */
  close(ctx: Context, paymentNo: string): Promise<void>
  /** Refunds a paid trade; a refund number asked again is the same refund. */
  refund(ctx: Context, r: RefundRequest): Promise<void>
  /** The notification's fields when its signature is Alipay's, otherwise null. */
  readNotification(form: unknown): AlipayNotification | null
}

/** A gateway call that Alipay answered with something other than success. */
export class AlipayError extends Error {
  constructor(
    readonly method: string,
    readonly code: string,
    readonly subCode: string,
  ) {
    super(`${method}: ${code} ${subCode}`.trim())
    this.name = 'AlipayError'
  }
}

export const ALIPAY_PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/**
 * Alipay stops taking a payment this long before the payment expires here, so a trade closed by its own
 * time-out is never paid while our clock, or Alipay's, runs a little behind.
 */
const EXPIRY_MARGIN_MS = 60_000

/** A key file's text as a key: PEM, or the bare base64 (DER) that Alipay's tools show. */
function keyOf(text: string, kind: 'private' | 'public'): KeyObject {
  const pem = text.trim()
  if (pem.startsWith('-----BEGIN')) return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
  const der = Buffer.from(pem.replace(/\s+/g, ''), 'base64')
  if (kind === 'public') return createPublicKey({ key: der, format: 'der', type: 'spki' })
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })
  }
}

/** Checks the config's keys once, so a bad key file stops the start rather than the first payment. */
function sdkOf(config: AlipayConfig, deps: AlipayDeps): AlipaySdk {
  let privateKey: string
  let alipayPublicKey: string
  try {
    privateKey = keyOf(config.privateKey, 'private').export({ type: 'pkcs1', format: 'pem' }).toString()
  } catch {
    throw new Error('Alipay: the app private key cannot be read (PEM or base64 of an RSA key)')
  }
  try {
    alipayPublicKey = keyOf(config.alipayPublicKey, 'public').export({ type: 'spki', format: 'pem' }).toString()
  } catch {
    throw new Error('Alipay: Alipay\'s public key cannot be read (PEM or base64 of an RSA public key)')
  }
  // the SDK takes a quarter of a second to load: only a server that pays through Alipay loads it
  const { AlipaySdk: Sdk } = createRequire(import.meta.url)('alipay-sdk') as typeof import('alipay-sdk')
  return new Sdk({
    appId: config.appId,
    privateKey,
    keyType: 'PKCS1',
    alipayPublicKey,
    gateway: config.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: deps.timeoutMs ?? 5000,
  })
}

/** Alipay refuses "/", "=" and "&" in a subject, which it keeps to 256 characters. */
const subjectOf = (description: string) => description.replace(/[/=&]/g, ' ').trim().slice(0, 128) || '订单'

export function alipayProvider(config: AlipayConfig, deps: AlipayDeps = {}): AlipayProvider {
  const sdk = sdkOf(config, deps)

  /** Calls a gateway method; the reply is believed only once its signature is Alipay's. */
  async function call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> {
    return sdk.exec(method, { bizContent }, { validateSign: true })
  }
  const succeeded = (reply: AlipaySdkCommonResult) => reply.code === '10000'
  const tradeMissing = (reply: AlipaySdkCommonResult) => reply.sub_code === 'ACQ.TRADE_NOT_EXIST'
  const failure = (method: string, reply: AlipaySdkCommonResult) => new AlipayError(method, String(reply.code ?? ''), String(reply.sub_code ?? ''))

  return {
    name: 'alipay',
    appId: config.appId,

    async prepare(_ctx, request) {
      const bizContent: Record<string, string> = {
        out_trade_no: request.paymentNo,
        total_amount: yuanText(request.amountCents),
        subject: subjectOf(request.description),
        time_expire: chinaTimeText(request.expiresAt - EXPIRY_MARGIN_MS),
      }
      let orderInfo: Record<string, string>
      if (request.client === 'app') {
        bizContent.product_code = 'QUICK_MSECURITY_PAY'
        orderInfo = { provider: 'alipay', payment_no: request.paymentNo, orderString: sdk.sdkExecute('alipay.trade.app.pay', { bizContent, notify_url: config.notifyUrl }) }
      } else {
        bizContent.product_code = 'QUICK_WAP_WAY'
        bizContent.quit_url = request.returnUrl
        const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', { bizContent, notify_url: config.notifyUrl, return_url: request.returnUrl })
        orderInfo = { provider: 'alipay', payment_no: request.paymentNo, url }
      }
      return { reference: request.paymentNo, expiresAt: request.expiresAt, orderInfo }
    },

    async query(_ctx, paymentNo) {
      const method = 'alipay.trade.query'
      const reply = await call(method, { out_trade_no: paymentNo })
      // Alipay knows a trade only once the payer has opened it
      if (tradeMissing(reply)) return { state: 'unpaid', paidCents: null, merchantMatches: true }
      if (!succeeded(reply)) throw failure(method, reply)
      const status = String(reply.trade_status)
      return {
        state: ALIPAY_PAID_STATES.includes(status) ? 'paid' : status === 'TRADE_CLOSED' ? 'closed' : 'unpaid',
        paidCents: centsOf(String(reply.total_amount ?? '')),
        merchantMatches: reply.out_trade_no === paymentNo,
      }
    },

    async close(_ctx, paymentNo) {
      const method = 'alipay.trade.close'
      const reply = await call(method, { out_trade_no: paymentNo })
      // never opened: its time_expire has passed, so it can no longer be paid either
      if (succeeded(reply) || tradeMissing(reply)) return
      throw failure(method, reply)
    },

    async refund(_ctx, r) {
      const method = 'alipay.trade.refund'
      const reply = await call(method, {
        out_trade_no: r.paymentNo,
        refund_amount: yuanText(r.amountCents),
        out_request_no: r.refundNo,
        refund_reason: r.reason.slice(0, 256),
      })
      if (!succeeded(reply)) throw failure(method, reply)
    },

    readNotification(form) {
      if (!form || typeof form !== 'object') return null
      const fields = form as Record<string, unknown>
      if (!Object.values(fields).every((v) => typeof v === 'string')) return null
      const text = fields as Record<string, string>
      // the values as posted, already form-decoded: verified without decoding them again
      if (!sdk.checkNotifySignV2(text)) return null
      const totalAmount = text.total_amount ?? ''
      return {
        appId: text.app_id ?? '',
        paymentNo: text.out_trade_no ?? '',
        tradeNo: text.trade_no ?? '',
        tradeStatus: text.trade_status ?? '',
        totalAmount,
        totalCents: centsOf(totalAmount),
      }
    },
  }
}
