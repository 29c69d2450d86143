/**
 * The service worker of the web build: it keeps the app for use without a network, and a new build waits
 * until the user taps to take it. Nothing reloads on its own: the page reloads only after `applyUpdate`.
 * Not in the phone shells (their build is on the phone) nor in development.
 */
import { reactive } from 'vue'
import { Workbox } from 'workbox-window'

export const updateState = reactive({
  /** A new build is installed and waits for the tap. */
  ready: false,
})

let workbox: Workbox | null = null

function inShell(): boolean {
  return Boolean((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.())
}

/** Registers the worker once the page has loaded; a build already waiting is offered at once. */
export function startUpdates(): void {
  if (workbox || !import.meta.env.PROD || !('serviceWorker' in navigator) || inShell()) return
  workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
  workbox.addEventListener('waiting', () => {
    updateState.ready = true
  })
  void workbox.register().catch(() => {
    // without a worker the app works as before, online only
  })
}

/** Lets the waiting build take over and reloads into it, once it controls the page. */
export function applyUpdate(): void {
  const current = workbox
  if (!current || !updateState.ready) return
  updateState.ready = false
  current.addEventListener('controlling', () => window.location.reload())
  current.messageSkipWaiting()
}
