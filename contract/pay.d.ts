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

export interface OrderState {
  order_sn: string
  paid: boolean
}

export interface PayEndpoints {
  /**
   * The provider's order information for an order of the session's user (`pay_type` names the provider), handed
   * to the provider's SDK as it is: each provider's own shape, `SandboxOrderInfo` for the sandbox.
   */
  '/api/pay/pay': { auth: true; fields: { pay_type: string; path: number | string; order_no: string }; data: unknown }
  /** Whether an order of the session's user is paid. */
  '/api/pay/orderState': { auth: true; fields: { path: number | string; order_no: string }; data: OrderState }
  /** The sandbox's "the user paid" (development only). */
  '/api/pay/sandboxSettle': { auth: false; fields: { token: string; amount?: string }; data: null }
}
