/** Frames of the screen, for work that should be drawn in a frame of its own. Each returns a cancel function. */

/** Runs a task at the start of the next frame; what it changes is drawn in that frame. */
export function atNextFrame(task: () => void): () => void {
  const frame = requestAnimationFrame(() => task())
  return () => cancelAnimationFrame(frame)
}

/**
 * Runs a task at the start of the frame after the next one: the frame under way (that of a tap, say) is
 * drawn without its work.
 */
export function afterNextFrame(task: () => void): () => void {
  let cancel = atNextFrame(() => {
    cancel = atNextFrame(task)
  })
  return () => cancel()
}
