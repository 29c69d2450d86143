import { ref } from 'vue'
import { agreement } from '../api'
import { serverImage } from '../lib/image'

/**
 * Customer service's WeChat id and QR picture, as the operator keeps them. The screen asks for both on its
 * first display, in its own order, without waiting for either; a refusal leaves its part empty.
 */
export function useCustomerService() {
  const name = ref('')
  const img = ref('')

  async function loadPicture() {
    const reply = await agreement({ param: 'wxerwei' })
    if (reply.outcome === 'ok') img.value = serverImage(reply.data)
  }

  async function loadName() {
    const reply = await agreement({ param: 'wxh' })
    if (reply.outcome === 'ok') name.value = String(reply.data ?? '')
  }

  return { name, img, loadName, loadPicture }
}
