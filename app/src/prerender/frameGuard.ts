/**
 * The page's first script, run before anything is drawn. The server draws the home tab's first frame into
 * the page (homeFrame.ts) for the China day, without knowing the visitor; this decides whether it may show:
 * only to a user past the privacy prompt and logged in, opening the home tab, on the day it was drawn for
 * (the phone's date: a page the service worker kept from another day does not show that day as today).
 * Otherwise the page's root gets `home-frame-off`, the frame stays hidden and the splash stands until the
 * app draws its first screen. It also sets the chosen text size before the first paint.
 *
 * It is written out into the HTML at build time as `(frameGuard)(GUARD_KEYS)` (vite.config.ts), so it is
 * plain ES5 with nothing from outside itself; the keys are the app's own (a test holds them equal).
 */
export const GUARD_KEYS = {
  /** platform/consent.ts */
  privacyKey: 'shell:privacy-accepted',
  /** api/auth.ts DEFAULT_AUTH_KEY */
  authKey: 'authorization',
  /** composables/useTextSize.ts TEXT_SIZE_KEY and the scales offered besides the standard one */
  textSizeKey: 'textsize',
  textScales: [1.15, 1.3],
  /** the home tab's route (pages.ts TABS[0]) */
  homeRoute: 'pages/index/index',
  /** the attribute on the page's root that names the day the frame was drawn for */
  dayAttribute: 'data-home-day',
  /** the class that keeps the frame hidden */
  offClass: 'home-frame-off',
}

export function frameGuard(keys: typeof GUARD_KEYS): void {
  var root = document.documentElement
  var store: Storage | null = null
  try {
    store = window.localStorage
  } catch (e) {
    store = null
  }
  function read(key: string): any {
    try {
      var raw = store && store.getItem(key)
      return raw === null || raw === undefined ? undefined : JSON.parse(raw)
    } catch (e) {
      return undefined
    }
  }
  var scale = read(keys.textSizeKey)
  if (keys.textScales.indexOf(scale) >= 0) root.style.setProperty('--app-text-scale', String(scale))
  var day = root.getAttribute(keys.dayAttribute)
  if (!day) return
  var now = new Date()
  var pad = function (n: number) {
    return (n < 10 ? '0' : '') + n
  }
  var today = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate())
  var hash = location.hash
  var home = hash === '' || hash === '#' || hash === '#/' || new RegExp('^#/' + keys.homeRoute + '(\\?|$)').test(hash)
  var record = read(keys.authKey)
  var token = record && typeof record === 'object' ? record.token : undefined
  var loggedIn = token !== undefined && token !== null && token !== ''
  if (!(read(keys.privacyKey) === 1 && loggedIn && home && today === day)) root.classList.add(keys.offClass)
}

/** The script as the page carries it. */
export const frameGuardScript = (): string => `(${frameGuard.toString()})(${JSON.stringify(GUARD_KEYS)})`
