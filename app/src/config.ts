/**
 * Settings built into the app. The web build talks to the server it was loaded from; the phone shells
 * are built with VITE_SERVER_BASE_URL set to the server's https origin.
 */
import { loadedFrom } from './platform/browser'

const ownOrigin = loadedFrom()

/** Origin of the app's server, without a trailing slash. */
export const SERVER_BASE_URL: string = (import.meta.env.VITE_SERVER_BASE_URL || ownOrigin).replace(/\/$/, '')

/** Put in front of article cover entries that begin with "/". */
export const IMAGE_HOST: string = (import.meta.env.VITE_IMAGE_HOST || SERVER_BASE_URL).replace(/\/$/, '')

/** Put in front of the first cover of the wish-pool tab's recommended articles. */
export const ARTICLE_PIC_BASE: string = (import.meta.env.VITE_ARTICLE_PIC_BASE || SERVER_BASE_URL).replace(/\/$/, '')

/** The app's download page, the link of the share card. */
export const DOWNLOAD_LINK: string = import.meta.env.VITE_DOWNLOAD_LINK || `${SERVER_BASE_URL}/`

/** The payment providers this phone has ("wxpay", "alipay"); set to try a phone without one of them. */
export const PAY_PROVIDERS: string[] = (import.meta.env.VITE_PAY_PROVIDERS ?? 'wxpay,alipay')
  .split(',')
  .map((p: string) => p.trim())
  .filter(Boolean)
