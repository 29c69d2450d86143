import { orderState, pay, payProviders, sandboxSettle } from '../api'
import SandboxPaySheet from '../components/payment/SandboxPaySheet.vue'
import { ORDER_KEYS } from '../data/readingKeys'
import { AWAITING_SHIPMENT, goodsOrdersQuery, ORDERS_ROUTE, READING_TAB, WISH_TAB } from '../lib/orders'
import { back, replaceTop } from '../platform/navigation'
import { getProviders, payClient, requestPayment } from '../platform/payment'
import { getStorage } from '../platform/storage'
import { hideLoading, hideSheet, showLoading, showSheet, showToast } from '../platform/ui'
import { useStore } from '../store'

/** Which kind of order "/api/pay/pay" is asked to pay. */
export const PAY_PATH = { reading: 1, wish: 2, mall: 3 } as const
export type PayPath = (typeof PAY_PATH)[keyof typeof PAY_PATH]

/** A payment path code as a query carries it ("1", "2", "3"), or null for anything else. */
export function payPathOf(text: string | undefined): PayPath | null {
  return text === '1' || text === '2' || text === '3' ? (Number(text) as PayPath) : null
}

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

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The server's sandbox order information, as "/api/pay/pay" hands it out when its sandbox is on. */
interface SandboxOrder {
  sandbox: true
  token: string
  order_no: string
  amount: string
}

function isSandboxOrder(info: unknown): info is SandboxOrder {
  return !!info && typeof info === 'object' && (info as { sandbox?: unknown }).sandbox === true
}

/**
 * The web build's stand-in for the provider: a sheet shows what is paid and, once confirmed, settles the
 * sandbox order on the server. Resolves when it is paid, rejects when the settle failed or the user cancelled.
 */
function sandboxPayment(provider: PayProvider, order: SandboxOrder): Promise<void> {
  return new Promise((resolve, reject) => {
    showSheet(SandboxPaySheet, {
      provider: PROVIDER_NAMES[provider] ?? provider,
      amount: String(order.amount ?? ''),
      orderNo: String(order.order_no ?? ''),
      settle: async () => (await sandboxSettle({ token: order.token })).outcome === 'ok',
      onDone: (paid: boolean) => {
        hideSheet()
        if (paid) resolve()
        else reject(new Error('requestPayment:fail cancel'))
      },
    })
  })
}

/** Hands the order information to the provider: the phone's SDK, or on the web the sandbox's sheet. */
function startPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
  return isSandboxOrder(orderInfo) ? sandboxPayment(provider, orderInfo) : requestPayment(provider, orderInfo)
}

/**
 * Whether the user's order is paid, as the server has it: true or false, or null when that could not be had.
 * The screens that pay ask it before they offer to pay an order again.
 */
export async function orderPaid(orderNo: string, path: PayPath): Promise<boolean | null> {
  const reply = await orderState({ user_id: useStore().token, order_no: orderNo, path })
  if (reply.outcome !== 'ok') return null
  return (reply.data as { paid?: unknown } | null)?.paid === true
}

/**
 * The providers the server has switched on, or null when that could not be had (the phone's own list then
 * stands alone, and the server refuses a provider it has off).
 */
export async function switchedOnProviders(): Promise<string[] | null> {
  const reply = await payProviders()
  const providers = reply.outcome === 'ok' ? (reply.data as { providers?: unknown } | null)?.providers : undefined
  return Array.isArray(providers) ? providers.filter((p): p is string => typeof p === 'string') : null
}

/**
 * Pays one order of the user: asks the server for the provider's order information and hands it to the
 * provider. Every outcome ends in a toast; after a payment the calling screen goes back 1500 ms later (or
 * runs `afterPaid`, when given, in place of going back). An order found to be paid already counts as paid (so
 * nothing is charged twice). The pay request carries the session's token, and the request client shows
 * nothing of it (this says every outcome). The calling screen starts no second payment while one runs. On
 * the web a real provider's payment leaves the app for the provider's page, which leads back to the payment
 * screen (see `paymentReturned`); the promise then never settles.
 */
export async function payOrder(provider: PayProvider, orderNo: string, path: PayPath, afterPaid: () => void = back): Promise<boolean> {
  let providers: string[]
  try {
    providers = await getProviders(await switchedOnProviders())
  } catch {
    return false
  }
  if (!providers.includes(provider)) {
    showToast(TEXTS[provider].missing)
    return false
  }
  showLoading(TEXTS[provider].loading)
  const reply = await pay({ user_id: useStore().token, pay_type: provider, order_no: orderNo, path, client: payClient() })
  if (reply.outcome === 'refused' && (await orderPaid(orderNo, path))) return paid(ALREADY_PAID, afterPaid)
  // the loader covers the wait for the pay request only: the provider's own screen (the sandbox's sheet) comes next
  hideLoading()
  if (reply.outcome !== 'ok') {
    showToast(PAY_FAILED_SERVER)
    return false
  }
  try {
    await startPayment(provider, reply.data)
  } catch {
    showToast(PAY_FAILED)
    return false
  }
  // a phone's payment SDK saying "paid" is believed once the server knows it (it asks the provider itself)
  if (!isSandboxOrder(reply.data)) {
    const state = await orderPaid(orderNo, path)
    if (state !== true) {
      showToast(state === false ? PAY_FAILED : PAY_FAILED_SERVER)
      return false
    }
  }
  return paid(PAY_SUCCESS, afterPaid)
}

function paid(message: string, afterPaid: () => void): true {
  hideLoading()
  showToast(message)
  setTimeout(afterPaid, BACK_AFTER_PAY_MS)
  return true
}

/**
 * Where a payment that came back from the provider's page leads once paid. The page was loaded afresh, so the
 * payment screen is the only one: it gives way to what was bought. A reading goes to the input screen that
 * created the order (it checks the order and opens the result), or to the readings list when this phone no
 * longer holds that order; a mall order to the mall orders awaiting shipment; a wish to the wish orders.
 */
export function leadOnAfterPayment(orderNo: string, path: PayPath): void {
  if (path === PAY_PATH.reading) {
    const route = getStorage(ORDER_KEYS.orderRoute)
    if (typeof route === 'string' && route !== '' && String(getStorage(ORDER_KEYS.orderSn) ?? '') === orderNo) replaceTop(`/${route.replace(/^\//, '')}`)
    else replaceTop(ORDERS_ROUTE, { tab: String(READING_TAB) })
  } else if (path === PAY_PATH.mall) replaceTop(ORDERS_ROUTE, goodsOrdersQuery(AWAITING_SHIPMENT))
  else replaceTop(ORDERS_ROUTE, { tab: String(WISH_TAB) })
}

/**
 * Back from the provider's page: asks the server whether the order is paid (the server asks the provider when
 * no notification came yet). Paid, it says so and 1500 ms later leads on to what was bought; not paid, it says
 * the payment failed and the order can be paid again. Resolves whether it is paid.
 */
export async function paymentReturned(orderNo: string, path: PayPath): Promise<boolean> {
  const state = await orderPaid(orderNo, path)
  if (state) return paid(PAY_SUCCESS, () => leadOnAfterPayment(orderNo, path))
  showToast(state === false ? PAY_FAILED : PAY_FAILED_SERVER)
  return false
}
