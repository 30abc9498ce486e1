/** The steps after any successful sign-in: tokens kept, agreements and referral settled, the audit tip, the leave. */
import { appStorage, DEFAULT_TTL_SECONDS, saveTokens, toast, type AnyRecord } from '@/utils/tool'
import { bindPendingReferral, clearPendingReferral } from '@/utils/referral'
import { dismissLoginPrompt } from '@/utils/dialog'
import { getAcceptReadiness } from '@/api/userCenter'
import { markAuditTipShown, showAuditPendingTipOnce } from '@/api/userCenterPages'
import { getAgreementStatus } from '@/api/agreement'
import { workerIdOf } from './loginRules'
import { logLogin, type LoginState } from './loginState'
import type { LoginLeave } from './loginLeave'

export interface AfterLoginOptions {
  successTip?: string
  skipAuditTip?: boolean
  /** The sign-in carried the referrer; only then is the pending referral done with. */
  sentReferral?: boolean
}

export function useAfterSignin(state: LoginState, leave: LoginLeave) {
  function saveLoginTokens(data: unknown): void {
    saveTokens(data)
    const workerId = workerIdOf(data)
    if (workerId !== '') appStorage.set('work_user_id', workerId, DEFAULT_TTL_SECONDS)
  }

  async function afterLoginSuccess({ successTip = '登录成功', skipAuditTip = false, sentReferral = false }: AfterLoginOptions = {}): Promise<void> {
    dismissLoginPrompt()
    await getAgreementStatus().catch(() => undefined)
    await bindPendingReferral().catch(() => undefined)
    if (state.referrerId !== null && sentReferral) clearPendingReferral()
    if (skipAuditTip) {
      markAuditTipShown()
    } else {
      try {
        const readiness = await getAcceptReadiness({})
        showAuditPendingTipOnce((readiness?.data as AnyRecord | undefined)?.audit_status)
      } catch {
        // The tip waits for the next show of the mine tab.
      }
    }
    toast(successTip, 'success', 1000)
    logLogin('signed in', { tip: successTip })
    leave.scheduleLeave()
  }

  return { saveLoginTokens, afterLoginSuccess }
}

export type AfterSignin = ReturnType<typeof useAfterSignin>
