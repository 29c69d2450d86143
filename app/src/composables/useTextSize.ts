import { readonly, ref } from 'vue'
import { getStorage, setStorage } from '../platform/storage'
import { onPhoneTextSizeMaybeChanged, phoneTextScale, setTextScale } from '../platform/textSize'

/** The text sizes offered under 设置 → 字体大小, as factors of the standard size. */
export const TEXT_SIZES = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.15 },
  { label: '特大', scale: 1.3 },
] as const

export type TextScale = (typeof TEXT_SIZES)[number]['scale']

/** The storage key of the chosen size (its factor); a value that is not one of the sizes counts as 标准. */
export const TEXT_SIZE_KEY = 'textsize'

function storedScale(): TextScale {
  const kept = getStorage<unknown>(TEXT_SIZE_KEY)
  return TEXT_SIZES.find((s) => s.scale === kept)?.scale ?? 1
}

const chosen = ref<TextScale>(1)

function apply(): void {
  setTextScale(Math.round(chosen.value * phoneTextScale() * 1000) / 1000)
}

/** At start: the kept size, times the phone's own, on every screen; again when the phone's may have changed. */
export function startTextSize(): void {
  chosen.value = storedScale()
  apply()
  onPhoneTextSizeMaybeChanged(apply)
}

/** The chosen text size, and choosing another: kept on the phone and applied to every screen at once. */
export function useTextSize() {
  function chooseTextSize(scale: TextScale): void {
    chosen.value = scale
    setStorage(TEXT_SIZE_KEY, scale)
    apply()
  }
  return { chosen: readonly(chosen), chooseTextSize }
}
