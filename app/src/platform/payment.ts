import { PAY_PROVIDERS } from '../config'

/**
 * The phone's payment service: the providers it has, and starting a payment with a provider's order
 * information. In the phone shells the WeChat Pay and Alipay SDKs sit behind the shell's payment bridge
 * (`window.YuelanPay`, installed over the shells' own plugin); the web build has neither SDK and pays by sending the whole page to the provider's
 * cashier (WeChat Pay H5, the Alipay wap page), which sends it back to the payment screen afterwards. The
 * server's development sandbox is paid through a sheet in the payment composable instead.
 */

/** The shell's payment bridge, `window.YuelanPay`: its payment SDKs behind two calls. */
export interface PayBridge {
  /** The providers whose SDK the shell has and whose app is on the phone ("wxpay", "alipay"). */
  providers(): Promise<string[]>
  /** Hands the SDK parameters to the provider's SDK; resolves when paid, rejects when failed or cancelled. */
  pay(provider: string, orderInfo: unknown): Promise<void>
}

/**
 * The shells' own payment plugin ("YuelanPay"): its native halves call the WeChat Pay and Alipay SDKs with the
 * parameters the server's pay endpoint answers for a shell client (see app/README.md).
 */
export interface YuelanPayPlugin {
  providers(): Promise<{ providers: string[] }>
  pay(options: { provider: string; orderInfo: unknown }): Promise<unknown>
}

/** Installs the shell's payment bridge over its plugin. */
export function useShellPayment(plugin: YuelanPayPlugin): void {
  window.YuelanPay = {
    providers: async () => (await plugin.providers()).providers,
    pay: async (provider, orderInfo) => {
      await plugin.pay({ provider, orderInfo })
    },
  }
}

declare global {
  interface Window {
    YuelanPay?: PayBridge
  }
}

function bridge(): PayBridge | undefined {
  return typeof window !== 'undefined' ? window.YuelanPay : undefined
}

/** Which kind of payment the server is asked for: the SDK's parameters in a shell, a cashier address on the web. */
export type PayClient = 'app' | 'web'

export function payClient(): PayClient {
  return bridge() ? 'app' : 'web'
}

/** Leaving the app for an outside page in the same window; replaced in tests, where there is no page to leave. */
export const pageExit = {
  to(url: string): void {
    location.assign(url)
  },
}

/**
 * The payment providers this phone can pay with, limited to `switchedOn` (those the server has on) when that
 * list is known. Rejects when the phone's list cannot be had.
 */
export async function getProviders(switchedOn?: readonly string[] | null): Promise<string[]> {
  const shell = bridge()
  const own = shell ? await shell.providers() : [...PAY_PROVIDERS]
  return switchedOn ? own.filter((p) => switchedOn.includes(p)) : own
}

/** The order information of a web payment: the provider's page to send the user to. */
function cashierUrl(orderInfo: unknown): string | null {
  const url = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { url?: unknown }).url : undefined
  return typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null
}

/**
 * Starts a payment; resolves when it is paid, rejects when it failed or the user cancelled it. On the web an
 * order with a cashier address leaves the app for it and settles here only when the browser's back brings this
 * page back as it was (as a failure): the provider's page leads back to the payment screen, loaded afresh,
 * which asks the server how it went.
 */
export function requestPayment(provider: string, orderInfo: unknown): Promise<void> {
  const shell = bridge()
  if (shell) return shell.pay(provider, orderInfo)
  const url = cashierUrl(orderInfo)
  if (!url) return Promise.reject(new Error(`requestPayment:fail ${provider} is not available here`))
  return new Promise<void>((_, reject) => {
    // the browser's back from the cashier may show this very page again, kept as it was: the payment is then
    // over without an outcome, and the screen must be free to pay again
    const shownAgain = (event: PageTransitionEvent) => {
      if (!event.persisted) return
      window.removeEventListener('pageshow', shownAgain)
      reject(new Error('requestPayment:fail cancel'))
    }
    window.addEventListener('pageshow', shownAgain)
    pageExit.to(url)
  })
}
