/** Whether the phone has a network, the moment it comes back, and idle time for work nobody waits for. */
import { reactive } from 'vue'

/** The network as the phone reports it, kept up to date for screens that draw it. */
export const connection = reactive({ online: typeof navigator === 'undefined' || navigator.onLine !== false })

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (connection.online = true))
  window.addEventListener('offline', () => (connection.online = false))
}

/** The phone says it has no network at all (a lost reply with a network is the server's failure, not this). */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** Calls `back` each time the network comes back; returns the function that stops listening. */
export function onConnectionBack(back: () => void): () => void {
  // (the server, drawing the home tab's first frame, has no network to hear)
  if (import.meta.env.SSR) return () => {}
  window.addEventListener('online', back)
  return () => window.removeEventListener('online', back)
}

/**
 * Runs a task when the phone is idle (or after a few seconds at the latest); on a browser without idle
 * callbacks, a few seconds later. Returns the cancel function.
 */
export function whenIdle(task: () => void, timeout = 5000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => task(), { timeout })
    return () => window.cancelIdleCallback(id)
  }
  const id = window.setTimeout(task, 3000)
  return () => window.clearTimeout(id)
}

type OfflineClaim = () => boolean
const claims = new Set<OfflineClaim>()

/**
 * A reply was lost with no network: the screen that was loading with it may show its offline state in its
 * place. True when one did (the request client then toasts nothing over it).
 */
export function claimOfflineFailure(): boolean {
  for (const claim of claims) if (claim()) return true
  return false
}

/** A screen host asks to hear lost replies; returns the function that stops it. */
export function onOfflineFailure(claim: OfflineClaim): () => void {
  claims.add(claim)
  return () => claims.delete(claim)
}
