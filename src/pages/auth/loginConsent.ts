/** The agreement consent: the tick, and the popup a sign-in tap opens before the worker agreed. */
import { acceptAgreements, ensureVisitorId, getStoredVisitorId } from '@/api/agreement'
import type { LoginState, PopupHandle } from './loginState'

export interface ConsentSignins {
  doSmsLogin: () => Promise<void>
  doWxLogin: () => Promise<void>
}

export function useLoginConsent(state: LoginState, consentPopup: () => PopupHandle | null, signins: ConsentSignins) {
  // Any failure, in getting a visitor id or in accepting, ends as false, so callers need no catch.
  // The finally clears the busy flag on both paths; left set, it would block the tick and both
  // popup buttons.
  async function runConsentStep(): Promise<boolean> {
    state.agreeProcessing = true
    try {
      const visitorId = getStoredVisitorId() || (await ensureVisitorId())
      return await acceptAgreements(visitorId)
    } catch {
      return false
    } finally {
      state.agreeProcessing = false
    }
  }

  async function toggleAgreement(): Promise<void> {
    if (state.agreeProcessing) return
    if (state.agreed) {
      state.agreed = false
      return
    }
    if (await runConsentStep()) state.agreed = true
  }

  // Resumes the sign-in that opened the popup, using the loginMode the tap handler stored. A
  // failed consent step leaves the popup open and the tick off, so the worker can confirm again.
  async function confirmAgreementPopup(): Promise<void> {
    if (state.agreeProcessing) return
    if (!(await runConsentStep())) return
    state.agreed = true
    consentPopup()?.close?.()
    if (state.loginMode === 'sms') await signins.doSmsLogin()
    else await signins.doWxLogin()
  }

  function cancelAgreementPopup(): void {
    if (!state.agreeProcessing) consentPopup()?.close?.()
  }

  function onSmsLoginTap(): Promise<void> | void {
    // Stored before the consent check, because confirmAgreementPopup reads it later to choose the
    // sign-in.
    state.loginMode = 'sms'
    if (state.agreed) return signins.doSmsLogin()
    consentPopup()?.open?.()
  }

  function onWxLoginTap(): Promise<void> | void {
    state.loginMode = 'wx'
    if (state.agreed) return signins.doWxLogin()
    consentPopup()?.open?.()
  }

  return { toggleAgreement, confirmAgreementPopup, cancelAgreementPopup, onSmsLoginTap, onWxLoginTap }
}
