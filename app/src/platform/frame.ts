/** Frames and idle moments of the screen, for work that should not hold up a frame. Each returns a cancel function. */

/** Runs a task at the start of the next frame; what it changes is drawn in that frame. */
export function atNextFrame(task: () => void): () => void {
  const frame = requestAnimationFrame(() => task())
  return () => cancelAnimationFrame(frame)
}

/**
 * Runs a task when the main thread is idle, and within `timeout` ms at the latest even when it is not; where
 * the browser has no idle callbacks, at the start of the frame after the next one (the frame under way is
 * drawn without it). Returns the cancel function.
 */
export function whenIdleSoon(task: () => void, timeout: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => task(), { timeout })
    return () => window.cancelIdleCallback(id)
  }
  let cancel = atNextFrame(() => {
    cancel = atNextFrame(task)
  })
  return () => cancel()
}
