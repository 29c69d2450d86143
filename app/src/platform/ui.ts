import { reactive } from 'vue'

/** What the UI layer of the shell draws: one toast at a time and a modal loading indicator. */
export const uiState = reactive({
  toast: { text: '', visible: false },
  loading: { text: '', visible: false },
})

/** The platform's own toast duration, used when a screen gives none. */
export const DEFAULT_TOAST_MS = 1500

let toastTimer: ReturnType<typeof setTimeout> | undefined

/** A text-only toast; a new one replaces the one showing. */
export function showToast(text: string, duration = DEFAULT_TOAST_MS): void {
  clearTimeout(toastTimer)
  uiState.toast.text = text
  uiState.toast.visible = true
  toastTimer = setTimeout(() => (uiState.toast.visible = false), duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  uiState.toast.visible = false
}

/** Modal loading with a text; taps are blocked while it shows. */
export function showLoading(text: string): void {
  uiState.loading.text = text
  uiState.loading.visible = true
}

export function hideLoading(): void {
  uiState.loading.visible = false
}
