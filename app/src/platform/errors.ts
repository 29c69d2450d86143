import type { App } from 'vue'

/**
 * The one sink for failures that nothing else handled: a throw or a rejection of what a screen event, a tap
 * or a timer started. The failure is written to the debug console and the screen stays as it was; nothing
 * raw reaches the user. Failures of the server or the network are not among them: the request client
 * toasts those and callers read them as a crashed reply, which throws nothing.
 */
export function reportError(err: unknown): void {
  console.error('unhandled in the app:', err)
  for (const listener of listeners) listener(err)
}

type ErrorListener = (err: unknown) => void
const listeners = new Set<ErrorListener>()

/** Hears every failure that reaches the sink (a shell's crash reporter, a test); returns the unsubscribe. */
export function onErrorReported(listener: ErrorListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * Runs what an event starts; a throw, or a rejection of the promise it returns, ends in the sink. Gives back
 * a promise that settles with the task's, when the task returned one.
 */
export function runGuarded(task: () => unknown): Promise<void> | undefined {
  try {
    const result = task()
    if (result && typeof (result as Promise<unknown>).then === 'function') return (result as Promise<unknown>).then(() => undefined, reportError)
  } catch (err) {
    reportError(err)
  }
  return undefined
}

/**
 * Routes the app's own errors to the sink: whatever Vue catches (a tap handler that throws, or returns a
 * promise that rejects), and, as a last resort, any rejection that no code awaited.
 */
export function installErrorSink(app: App): void {
  app.config.errorHandler = (err) => reportError(err)
  window.removeEventListener('unhandledrejection', onUnhandledRejection)
  window.addEventListener('unhandledrejection', onUnhandledRejection)
}

function onUnhandledRejection(event: PromiseRejectionEvent) {
  event.preventDefault()
  reportError(event.reason)
}
