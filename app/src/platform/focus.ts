/**
 * Keyboard and screen-reader focus around something drawn over the screen (a sheet, a picker, a dialog): it goes
 * into it as it opens and back to the control that opened it when it closes.
 */
export function focusInto(el: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (!el.contains(document.activeElement)) {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }
  return () => {
    // only when focus was left inside (or lost with it): a tap elsewhere meanwhile keeps its own focus
    const now = document.activeElement
    if (before?.isConnected && (!now || now === document.body || el.contains(now))) before.focus({ preventScroll: true })
  }
}
