import type { Ref } from 'vue'
import type { Reply } from '../../api'
import { formCheck, type FormRule } from '../../lib/formCheck'
import { switchTab } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { useStore } from '../../store'

export const AGREEMENT_OFF = '请勾选用户协议和隐私政策'
export const MOBILE_RULE: FormRule = { name: 'mobile', rule: 'mobile', msg: '请填写正确的手机号' }
/** The checks of the registration and the password reset: number, SMS code, new password. */
export const NEW_PASSWORD_RULES: FormRule[] = [
  MOBILE_RULE,
  { name: 'code', rule: 'required', msg: '请正确填写短信验证码' },
  { name: 'pwd', rule: 'required', msg: '请填写登录密码' },
]
/** How long a success message stays alone on the screen before the next screen opens. */
export const AFTER_SUCCESS_MS = 2000

export interface AccountForm<F extends Record<string, string>> {
  /** The fields as typed; they are checked and sent without leading and trailing spaces. */
  fields: () => F
  rules: FormRule[]
  agreed: Ref<boolean>
  send: (fields: F) => Promise<Reply>
  successText: string
  onSuccess: (data: unknown) => void
}

/**
 * The submit button of an account screen: the checks in order (the first failing one is toasted and nothing
 * is sent), then the agreement, then the request. A refusal's message is toasted at once; the request client
 * shows it again 600 ms later.
 */
export function accountSubmit<F extends Record<string, string>>(form: AccountForm<F>): () => Promise<void> {
  return async () => {
    const fields = Object.fromEntries(Object.entries(form.fields()).map(([k, v]) => [k, v.trim()])) as F
    const problem = formCheck(fields, form.rules)
    if (problem) {
      showToast(problem)
      return
    }
    if (!form.agreed.value) {
      showToast(AGREEMENT_OFF)
      return
    }
    const reply = await form.send(fields)
    if (reply.outcome === 'refused' && reply.status === 201) {
      showToast(reply.msg)
    } else if (reply.outcome === 'ok') {
      showToast(form.successText)
      form.onSuccess(reply.data)
    }
  }
}

/** A login went through: keep the token and, after the success message, open the home tab. */
export function loggedIn(data: unknown): void {
  const userId = data && typeof data === 'object' ? (data as { user_id?: string | number | null }).user_id : undefined
  useStore().set_token(userId ?? '')
  setTimeout(() => switchTab('/pages/index/index'), AFTER_SUCCESS_MS)
}
