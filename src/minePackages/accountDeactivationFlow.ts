/**
 * The account-deactivation request: the form's checks, two confirmations, and the request step. Accounts are
 * not closed online here: the step is refused on the phone every time and nothing reaches the server.
 */
import { reactive } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'
import { showConfirm } from '@/utils/dialog'

export const REASON_MAX = 100
export const CONTACT_PHONE_MAX = 11
export const REMARK_MAX = 300
export const DEACTIVATION_REFUSED = '暂不支持在线注销，请联系客服'

const CONTACT_PHONE = /^1\d{10}$/
/**
 * The second question opens a moment after the first closed: it shows its buttons where the finger just
 * was, and the second tap of a double tap on "继续" must not answer it too.
 */
export const SECOND_CONFIRM_GAP_MS = 400

export interface DeactivationForm {
  reason: string
  contactPhone: string
  remark: string
  agreed: boolean
}

/** The first refusal of the form, in the order the worker fills it, or "". */
export function deactivationError(form: DeactivationForm): string {
  if (!form.reason.trim()) return '请填写注销原因'
  const phone = form.contactPhone.trim()
  if (phone && !CONTACT_PHONE.test(phone)) return '请填写正确的联系电话'
  if (!form.agreed) return '请先勾选注销确认'
  return ''
}

/** The deactivation request of this app: always refused, with nothing sent. */
export async function requestDeactivation(_form: DeactivationForm): Promise<never> {
  throw { code: -1, message: DEACTIVATION_REFUSED }
}

export function createDeactivationFlow() {
  const state = reactive({ reason: '', contactPhone: '', remark: '', agreed: false, submitting: false, errorText: '' })

  async function submit(): Promise<void> {
    if (state.submitting) return
    state.errorText = ''
    const form: DeactivationForm = {
      reason: state.reason.trim(),
      contactPhone: state.contactPhone.trim(),
      remark: state.remark.trim(),
      agreed: state.agreed,
    }
    const error = deactivationError(form)
    if (error) {
      toast(error)
      return
    }
    const first = await showConfirm({
      title: '第一次确认',
      content: '请再次确认：当前师傅账号注销申请提交后，将进入平台处理流程。',
      confirmText: '继续',
    })
    if (!first.confirm) return
    await new Promise((resolve) => setTimeout(resolve, SECOND_CONFIRM_GAP_MS))
    const second = await showConfirm({
      title: '第二次确认',
      content: '请确认已处理完成接单、履约和提现事项。确认提交师傅账号注销申请吗？',
      confirmText: '确认注销',
    })
    if (!second.confirm || state.submitting) return
    state.submitting = true
    state.errorText = ''
    showLoading({ title: '提交中...', mask: true })
    try {
      await requestDeactivation(form)
    } catch (err) {
      hideLoading()
      const message = (err as { message?: unknown })?.message
      state.errorText = typeof message === 'string' && message ? message : DEACTIVATION_REFUSED
    } finally {
      hideLoading()
      state.submitting = false
    }
  }

  return { state, submit }
}
