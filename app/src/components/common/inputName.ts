import type { Directive } from 'vue'

/**
 * Names the file input that a control draws inside itself (Vant's Uploader passes no attributes to it), so that
 * a screen reader says what it picks: `<van-uploader v-input-name="'添加图片'" />`.
 */
export const vInputName: Directive<HTMLElement, string> = {
  mounted: nameInputs,
  updated: nameInputs,
}

function nameInputs(el: HTMLElement, binding: { value: string }) {
  for (const input of el.querySelectorAll('input')) input.setAttribute('aria-label', binding.value)
}
