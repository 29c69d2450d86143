import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { smsSend, type Reply } from '../api'
import { isMobile } from '../lib/formCheck'
import { showToast } from '../platform/ui'

/** What the button reads before the first code is asked for. */
export type SmsStartText = '发送验证码' | '获取验证码'

export const RESEND_TEXT = '重新发送'
const SENDING_TEXT = '发送中...'
const COUNTDOWN_SECONDS = 60

/** Asks the server to text a code to the number. */
export type CodeSender = (mobile: string) => Promise<Reply>

const sendLoginCode: CodeSender = (mobile) => smsSend({ mobile })

/**
 * The button that texts a code to the number in `mobile` (a login code unless `send` asks for another), then
 * counts down 60 seconds before it can be used again. A request that gets no reply, or that the server crashes
 * on, gives the button back as it was.
 */
export function useSmsCode(mobile: Ref<string>, startText: SmsStartText, send: CodeSender = sendLoginCode) {
  const vcodeBtnName = ref<string>(startText)
  const countNum = ref(COUNTDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined

  /** Sending or counting down: taps are ignored meanwhile. */
  const codeBusy = computed(() => vcodeBtnName.value !== startText && vcodeBtnName.value !== RESEND_TEXT)

  function tick() {
    if (countNum.value < 1) {
      clearInterval(timer)
      timer = undefined
      vcodeBtnName.value = RESEND_TEXT
      return
    }
    countNum.value--
    vcodeBtnName.value = `${countNum.value}秒重发`
  }

  async function getCodeTap() {
    const number = mobile.value.trim()
    if (!isMobile(number)) {
      showToast('请正确填写手机号码')
      return
    }
    if (codeBusy.value) return
    const before = vcodeBtnName.value
    vcodeBtnName.value = SENDING_TEXT
    const reply = await send(number)
    if (reply.outcome === 'crashed') {
      vcodeBtnName.value = before
      return
    }
    if (reply.outcome === 'ok') showToast(reply.msg)
    // a refusal counts down too: its message comes from the request client
    countNum.value = COUNTDOWN_SECONDS
    timer = setInterval(tick, 1000)
  }

  onScopeDispose(() => clearInterval(timer))

  return { vcodeBtnName, countNum, codeBusy, getCodeTap }
}
