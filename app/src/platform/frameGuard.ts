/**
 * The page's first script, run before anything is drawn. The server draws the home tab's first frame into
 * the page (prerender/homeFrame.ts) for the China day, without knowing the visitor; this decides whether it may show:
 * only to a user past the privacy prompt and logged in, opening the home tab, on the day it was drawn for
 * (the phone's date: a page the service worker kept from another day does not show that day as today).
 * Otherwise the page's root gets `home-frame-off`, the frame stays hidden and the splash stands until the
 * app draws its first screen. It also sets the chosen text size before the first paint.
 *
 * A page with a frame names the app's entry on its root rather than in a script tag, and this starts it: when
 * the frame shows, once the page and its pictures have loaded and the browser has made its first paint (or a few seconds
 * on, at the latest), so that nothing of the app's script comes before the frame's paint; otherwise as the page has been read (the entry asked for at
 * once, beside the page).
 *
 * It is written out into the HTML at build time as `(frameGuard)(GUARD_KEYS)` (vite.config.ts), so it uses
 * nothing from outside itself; the keys are the app's own (a test holds them equal).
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
  /** the attribute on the page's root that names the app's entry script */
  entryAttribute: 'data-app-entry',
  /** under a frame that shows, the entry starts this long after the page's first script at the latest */
  entryLatestMs: 3000,
}

export function frameGuard(keys: typeof GUARD_KEYS): void {
  const root = document.documentElement
  let store: Storage | null = null
  try {
    store = window.localStorage
  } catch {
    store = null
  }
  function read(key: string): any {
    try {
      const raw = store && store.getItem(key)
      return raw === null || raw === undefined ? undefined : JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  const scale = read(keys.textSizeKey)
  if (keys.textScales.indexOf(scale) >= 0) root.style.setProperty('--app-text-scale', String(scale))
  const day = root.getAttribute(keys.dayAttribute)
  if (!day) return
  const now = new Date()
  const pad = function (n: number) {
    return (n < 10 ? '0' : '') + n
  }
  const today = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate())
  const hash = location.hash
  const home = hash === '' || hash === '#' || hash === '#/' || new RegExp('^#/' + keys.homeRoute + '(\\?|$)').test(hash)
  const record = read(keys.authKey)
  const token = record && typeof record === 'object' ? record.token : undefined
  const loggedIn = token !== undefined && token !== null && token !== ''
  const shown = read(keys.privacyKey) === 1 && loggedIn && home && today === day
  if (!shown) root.classList.add(keys.offClass)
  const entry = root.getAttribute(keys.entryAttribute)
  if (!entry) return
  let started = false
  const start = function () {
    if (started) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    document.head.appendChild(script)
  }
  if (shown) {
    // the page loaded (its pictures are in) and its first paint made: the frame is on the screen
    let loaded = false
    let painted = typeof PerformanceObserver === 'undefined' || (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') < 0
    const ready = function () {
      if (!loaded || !painted) return
      requestAnimationFrame(function () {
        setTimeout(start, 0)
      })
    }
    window.addEventListener('load', function () {
      loaded = true
      ready()
    })
    if (!painted) {
      new PerformanceObserver(function (list, observer) {
        if (!list.getEntries().length) return
        observer.disconnect()
        painted = true
        ready()
      }).observe({ type: 'paint', buffered: true })
    }
    // a picture of the page that takes long to come does not keep the app from starting
    setTimeout(start, keys.entryLatestMs)
    return
  }
  const preload = document.createElement('link')
  preload.rel = 'modulepreload'
  preload.crossOrigin = ''
  preload.href = entry
  document.head.appendChild(preload)
  document.addEventListener('DOMContentLoaded', start)
}

/** The script as the page carries it. */
export const frameGuardScript = (): string => `(${frameGuard.toString()})(${JSON.stringify(GUARD_KEYS)})`

