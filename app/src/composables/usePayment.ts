import { REQUEST_BASE_URL } from '../api/auth'
import { readReply } from '../api/reply'
import { postJson } from '../platform/http'
import { back } from '../platform/navigation'
import { getProviders, requestPayment } from '../platform/payment'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { useStore } from '../store'

/** Which kind of order "/api/pay/pay" is asked to pay. */
export const PAY_PATH = { reading: 1, wish: 2, mall: 3 } as const
export type PayPath = (typeof PAY_PATH)[keyof typeof PAY_PATH]

/** The choices of the payment screen. */
export const PAY_METHOD = { wechat: 1, alipay: 2 } as const

export type PayProvider = 'wxpay' | 'alipay'

const TEXTS: Record<PayProvider, { missing: string; loading: string }> = {
  wxpay: { missing: '获取微信通道失败，请检查您的微信是否正常启用', loading: '正在调起微信支付' },
  alipay: { missing: '获取支付宝通道失败，请检查您的支付宝是否正常启用', loading: '正在调起支付宝支付' },
}

export const PAY_FAILED_SERVER = '服务器开小差了呢，请您稍后再试'
export const PAY_SUCCESS = '支付成功'
export const PAY_FAILED = '支付失败，请稍后再试'
/** Said when the order turns out to be paid already (a payment whose outcome the phone did not hear). */
export const ALREADY_PAID = '订单已支付'
/** How long "支付成功" shows before the screen goes back. */
export const BACK_AFTER_PAY_MS = 1500

/** The provider of a chosen payment method: 1 is WeChat Pay, anything else Alipay. */
export function providerOf(method: number): PayProvider {
  return method === PAY_METHOD.wechat ? 'wxpay' : 'alipay'
}

/** Posts straight to the server (no loading flag or toasts of the request client) and reads the reply. */
async function postPayment(path: string, fields: Record<string, unknown>) {
  // a lost connection (the transport failure is the only thing postJson rejects with) reads as no reply
  return readReply(await postJson(`${REQUEST_BASE_URL}${path}`, { user_id: useStore().token, ...fields }).catch(() => undefined))
}

/**
 * Whether the user's order is paid, as the server has it: true or false, or null when that could not be had.
 * The screens that pay ask it before they offer to pay an order again.
 */
export async function orderPaid(orderNo: string, path: PayPath): Promise<boolean | null> {
  const reply = await postPayment('/api/pay/orderState', { order_no: orderNo, path })
  if (reply.outcome !== 'ok') return null
  return (reply.data as { paid?: unknown } | null)?.paid === true
}

/**
 * Pays one order of the user: asks the server for the provider's order information and hands it to the
 * provider. Every outcome ends in a toast; after a payment the calling screen goes back 1500 ms later. An
 * order found to be paid already counts as paid (so nothing is charged twice). The pay request goes straight to
 * the server with the session's token, without the request client's loading flag or toasts. The calling
 * screen starts no second payment while one runs.
 */
export async function payOrder(provider: PayProvider, orderNo: string, path: PayPath): Promise<boolean> {
  let providers: string[]
  try {
    providers = await getProviders()
  } catch {
    return false
  }
  if (!providers.includes(provider)) {
    showToast(TEXTS[provider].missing)
    return false
  }
  showLoading(TEXTS[provider].loading)
  const reply = await postPayment('/api/pay/pay', { pay_type: provider, order_no: orderNo, path })
  if (reply.outcome === 'refused' && (await orderPaid(orderNo, path))) return paid(ALREADY_PAID)
  // the loader covers the wait for the pay request only: the provider's own screen (the sandbox's sheet) comes next
  hideLoading()
  if (reply.outcome !== 'ok') {
    showToast(PAY_FAILED_SERVER)
    return false
  }
  try {
    await requestPayment(provider, reply.data)
  } catch {
    showToast(PAY_FAILED)
    return false
  }
  return paid(PAY_SUCCESS)
}

function paid(message: string): true {
  hideLoading()
  showToast(message)
  setTimeout(back, BACK_AFTER_PAY_MS)
  return true
}
