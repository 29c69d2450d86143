import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { reportError } from './errors'

let shellSplash: Pick<SplashScreenPlugin, 'hide'> | null = null

/** In the phone shells the native splash (kept up at launch) is hidden with the page's own. */
export function useShellSplash(splash: Pick<SplashScreenPlugin, 'hide'> | null): void {
  shellSplash = splash
}

/** The splash stays up until the first screen has drawn its first frame. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  // every screen's first frame calls this: only the first call closes it
  if (!splash || splash.dataset.closing) return
  splash.dataset.closing = '1'
  requestAnimationFrame(() => {
    splash.classList.add('gone')
    shellSplash?.hide({ fadeOutDuration: 250 }).catch(reportError)
    setTimeout(() => splash.remove(), 300)
  })
}
