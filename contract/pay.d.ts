// Paying an order of any kind: readings, wishes and goods. `path` says which kind the order is (its payment
// path code, "3" or 3).

/**
 * What the development sandbox gives as order information: posting `token` (and `amount`, when sent it must be
 * what the order costs) to `settle_url` pays the order.
 */
export interface SandboxOrderInfo {
  sandbox: true
  token: string
  order_no: string
  /** In yuan. */
  amount: string
  settle_url: '/api/pay/sandboxSettle'
}

/** The pay types the app may offer. */
export type PayType = 'wxpay' | 'alipay'

/** A real provider's order information for the web build: the whole page goes to `url` (the provider's cashier). */
export interface WebOrderInfo {
  provider: PayType
  payment_no: string
  url: string
}

/** WeChat Pay's order information for the phone shells' SDK (APP pay). */
export interface WechatAppOrderInfo {
  provider: 'wxpay'
  payment_no: string
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

/** Alipay's order information for the phone shells' SDK: the signed order string. */
export interface AlipayAppOrderInfo {
  provider: 'alipay'
  payment_no: string
  orderString: string
}

export interface OrderState {
  order_sn: string
  paid: boolean
}

export interface PayEndpoints {
  /**
   * The provider's order information for an order of the session's user (`pay_type` names the provider) and the
   * client paying (`client`: 'app', the default, or 'web'): `SandboxOrderInfo` while the sandbox is on, else
   * `WebOrderInfo` for the web build and `WechatAppOrderInfo` / `AlipayAppOrderInfo` for the phone shells.
   */
  '/api/pay/pay': {
    auth: true
    fields: { pay_type: string; path: number | string; order_no: string; client?: string }
    data: SandboxOrderInfo | WebOrderInfo | WechatAppOrderInfo | AlipayAppOrderInfo
  }
  /** The pay types whose provider is switched on, in the order the app offers them. */
  '/api/pay/providers': { auth: false; fields: Record<never, never>; data: { providers: PayType[] } }
  /**
   * Whether an order of the session's user is paid; for an unpaid one the server first asks the provider after
   * its open payments (the return from a provider's page may come before the provider's notification).
   */
  '/api/pay/orderState': { auth: true; fields: { path: number | string; order_no: string }; data: OrderState }
  /** The sandbox's "the user paid" (development only). */
  '/api/pay/sandboxSettle': { auth: false; fields: { token: string; amount?: string }; data: null }
}
