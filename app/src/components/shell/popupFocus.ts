import { nextTick, type App, type ComponentPublicInstance } from 'vue'
import { focusInto } from '../../platform/focus'

type Popup = ComponentPublicInstance<{ show?: boolean }> & { popupRef?: { value?: HTMLElement | null } | HTMLElement | null }

const popupElement = (popup: Popup): HTMLElement | null => {
  const ref = popup.popupRef
  return ref instanceof HTMLElement ? ref : (ref?.value ?? null)
}

/**
 * Every Vant popup (the sheets, the pickers, the dialogs) takes the focus as it opens and gives it back to the
 * control that opened it as it closes, so that a screen reader reads what came up and finds its place after.
 */
export function installPopupFocus(app: App): void {
  app.mixin({
    mounted(this: Popup) {
      if (this.$options.name !== 'van-popup') return
      let restore: (() => void) | null = null
      const follow = (show: boolean | undefined) => {
        if (show && !restore) {
          nextTick(() => {
            const el = popupElement(this)
            if (el && this.$props.show && !restore) restore = focusInto(el)
          })
        } else if (!show && restore) {
          restore()
          restore = null
        }
      }
      this.$watch(() => this.$props.show, follow)
      if (this.$props.show) follow(true)
    },
  })
}
