import { markRaw, reactive, type Component } from 'vue'

/** A sheet the platform puts over the screens (the web's payment confirmation): a component and its props. */
export interface Sheet {
  component: Component
  props: Record<string, unknown>
}

/** What the UI layer of the shell draws: one toast at a time, a modal loading indicator, one sheet at a time. */
export const uiState = reactive({
  toast: { text: '', visible: false },
  loading: { text: '', visible: false },
  sheet: null as Sheet | null,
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

/** Puts a sheet over the screens, replacing any sheet showing; it stays until `hideSheet`. */
export function showSheet(component: Component, props: Record<string, unknown> = {}): void {
  uiState.sheet = markRaw({ component: markRaw(component), props })
}

export function hideSheet(): void {
  uiState.sheet = null
}
