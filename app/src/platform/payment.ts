import { REQUEST_BASE_URL } from '../api/auth'
import { readReply } from '../api/reply'
import SandboxPaySheet from '../components/payment/SandboxPaySheet.vue'
import { PAY_PROVIDERS } from '../config'
import { postForm } from './http'
import { hideSheet, showSheet } from './ui'

/**
 * The phone's payment service: the providers it has, and starting a payment with a provider's order
 * information. The phone shells bind the WeChat Pay and Alipay SDKs behind these two calls; the web build
 * pays the server's sandbox orders through a confirmation sheet.
 */

/** The server's sandbox order information, as "/api/pay/pay" hands it out when its sandbox is on. */
export interface SandboxOrder {
  sandbox: true
  token: string
  order_no: string
  amount: string
  settle_url: string
}

export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The payment providers available on this phone. */
export async function getProviders(): Promise<string[]> {
  return [...PAY_PROVIDERS]
}

function isSandboxOrder(info: unknown): info is SandboxOrder {
  return !!info && typeof info === 'object' && (info as { sandbox?: unknown }).sandbox === true
}

/** Starts a payment; resolves when it is paid, rejects when it failed or the user cancelled it. */
export function requestPayment(provider: string, orderInfo: unknown): Promise<void> {
  if (isSandboxOrder(orderInfo)) return sandboxPayment(provider, orderInfo)
  return nativePayment(provider, orderInfo)
}

function nativePayment(provider: string, _orderInfo: unknown): Promise<void> {
  // the web has no WeChat Pay or Alipay SDK to hand the order to
  return Promise.reject(new Error(`requestPayment:fail ${provider} is not available here`))
}

/** Settles a sandbox order on the server; true when it answers that the order is paid. */
async function settleSandbox(order: SandboxOrder): Promise<boolean> {
  const res = await postForm(REQUEST_BASE_URL + order.settle_url, `token=${encodeURIComponent(order.token)}`, {
    'content-type': 'application/x-www-form-urlencoded',
  }).catch(() => undefined)
  return readReply(res).outcome === 'ok'
}

function sandboxPayment(provider: string, order: SandboxOrder): Promise<void> {
  return new Promise((resolve, reject) => {
    showSheet(SandboxPaySheet, {
      provider: PROVIDER_NAMES[provider] ?? provider,
      amount: String(order.amount ?? ''),
      orderNo: String(order.order_no ?? ''),
      settle: () => settleSandbox(order),
      onDone: (paid: boolean) => {
        hideSheet()
        if (paid) resolve()
        else reject(new Error('requestPayment:fail cancel'))
      },
    })
  })
}
