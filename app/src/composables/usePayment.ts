import { REQUEST_BASE_URL } from '../api/auth'
import { readReply } from '../api/reply'
import { postJson } from '../platform/http'
import { back } from '../platform/navigation'
import { getProviders, requestPayment } from '../platform/payment'
import { hideLoading, showLoading, showToast } from '../platform/ui'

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
/** How long "支付成功" shows before the screen goes back. */
export const BACK_AFTER_PAY_MS = 1500

/** The provider of a chosen payment method: 1 is WeChat Pay, anything else Alipay. */
export function providerOf(method: number): PayProvider {
  return method === PAY_METHOD.wechat ? 'wxpay' : 'alipay'
}

/**
 * Pays one order: asks the server for the provider's order information and hands it to the provider.
 * Every outcome ends in a toast; after a payment the calling screen goes back 1500 ms later.
 * The pay request goes straight to the server, without the request client's loading flag, token or toasts.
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
  // a lost connection (the transport failure is the only thing postJson rejects with) reads as no reply
  const pay = readReply(await postJson(`${REQUEST_BASE_URL}/api/pay/pay`, { pay_type: provider, order_no: orderNo, path }).catch(() => undefined))
  if (pay.outcome !== 'ok') {
    hideLoading()
    showToast(PAY_FAILED_SERVER)
    return false
  }
  try {
    await requestPayment(provider, pay.data)
  } catch {
    hideLoading()
    showToast(PAY_FAILED)
    return false
  }
  hideLoading()
  showToast(PAY_SUCCESS)
  setTimeout(back, BACK_AFTER_PAY_MS)
  return true
}
