/** How long a finger rests on a day before it counts as a long press. */
export const LONG_PRESS_MS = 550
/** A finger that moves further than this (a swipe) is no press. */
const SLOP_PX = 10

/**
 * Pointer handlers for a grid of days that report a long press on one of them (`[data-date]`); the tap that
 * follows the press is not reported as a choice. Returns the handlers and whether the last press was long.
 */
export function longPressOn(onHold: (date: string) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let held = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }
  return {
    /** The last press was long: the click after it is not a choice. Reading it clears it. */
    takeHeld() {
      const was = held
      held = false
      return was
    },
    pointerdown(e: PointerEvent) {
      const date = (e.target as Element | null)?.closest<HTMLElement>('[data-date]')?.dataset.date
      cancel()
      held = false
      if (!date) return
      start = { x: e.clientX, y: e.clientY }
      timer = setTimeout(() => {
        held = true
        start = null
        onHold(date)
      }, LONG_PRESS_MS)
    },
    pointermove(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel()
    },
    cancel,
  }
}
