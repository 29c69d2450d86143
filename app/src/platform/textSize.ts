import { inShell } from './shell'

/**
 * The page's text size: the factor every font size of the app's styles is multiplied by (`--app-text-scale` on
 * the page's root), and the phone's own text size where the app has to ask for it.
 */
export function setTextScale(scale: number): void {
  document.documentElement.style.setProperty('--app-text-scale', String(scale))
}

/** iOS's body text at the standard Dynamic Type size ("Large"). */
const IOS_BODY_PX = 17
/** Beyond these the screens' layouts no longer hold; the largest accessibility sizes are taken as the bound. */
const PHONE_SCALE_MIN = 0.85
const PHONE_SCALE_MAX = 1.5

const onIos = () => inShell && (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() === 'ios'

/**
 * The phone's own text size as a factor of the standard one. iOS's WebView leaves a page's text alone, so the
 * text size set under the phone's Display settings (Dynamic Type) is read through the system's body font, which
 * follows it. Android's WebView already multiplies every text by the phone's font size itself, and a browser
 * has its own zoom: 1 there.
 */
export function phoneTextScale(): number {
  if (!onIos()) return 1
  const probe = document.createElement('span')
  probe.style.font = '-apple-system-body'
  probe.style.position = 'absolute'
  probe.style.visibility = 'hidden'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  if (!Number.isFinite(px) || px <= 0) return 1
  return Math.min(PHONE_SCALE_MAX, Math.max(PHONE_SCALE_MIN, px / IOS_BODY_PX))
}

/** Calls back whenever the app comes back to the foreground, where the phone's text size may have been changed. */
export function onPhoneTextSizeMaybeChanged(callback: () => void): void {
  if (!onIos()) return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') callback()
  })
}
