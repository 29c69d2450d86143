import { PAY_PROVIDERS } from '../config'

/**
 * The phone's payment service: the providers it has, and starting a payment with a provider's order
 * information. The phone shells bind the WeChat Pay and Alipay SDKs behind these two calls; the web build has
 * neither SDK (it pays the server's sandbox orders in the payment composable instead).
 */

/** The payment providers available on this phone. */
export async function getProviders(): Promise<string[]> {
  return [...PAY_PROVIDERS]
}

/** Starts a payment; resolves when it is paid, rejects when it failed or the user cancelled it. */
export function requestPayment(provider: string, _orderInfo: unknown): Promise<void> {
  // the web has no WeChat Pay or Alipay SDK to hand the order to
  return Promise.reject(new Error(`requestPayment:fail ${provider} is not available here`))
}
