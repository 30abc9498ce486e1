/** The SMS sign-in: the code and its countdown (shared with the binding card), the submit and its failure texts. */
import { hideLoading, hideToast } from '@/platform/ui'
import { firstTrimmedText, toast, type AnyRecord } from '@/utils/tool'
import { phoneLogin } from '@/api/auth'
import { MOBILE_PATTERN } from '@/api/sms'
import { warnSignin } from '@/api/signinLog'
import { useSmsCaptcha } from '@/hooks/useSmsCaptcha'
import { needsPhoneBind, showSigninFailure } from './loginRules'
import { LOGIN_SOURCE, logLogin, type LoginState } from './loginState'
import type { AfterSignin } from './loginAfterSignin'
import type { PhoneBind } from './loginPhoneBind'

/**
 * Builds the SMS side of the login page on the shared state. Tokens and the steps after a sign-in
 * are left to `after`, and a reply that wants a phone number is handed to `bind`.
 */
export function useSmsSignin(state: LoginState, after: AfterSignin, bind: PhoneBind) {
  // One instance serves the form and the binding card, so a code sent from either starts both countdowns.
  const sms = useSmsCaptcha({
    scene: 'sms_login',
    skipCaptcha: true,
    // Chosen by whether the card is open, which is why the form's button must do nothing while the
    // card covers it: it would send to the card's number.
    getMobile: () => (state.phoneBindVisible ? state.bindPhone : state.phone),
  })

  function onSendLoginSms(): Promise<boolean> | void {
    if (state.phoneBindVisible || sms.smsCountdown > 0 || sms.smsSending) return
    return sms.onRequestSms()
  }

  function onSendBindSms(): Promise<boolean> | void {
    if (sms.smsCountdown > 0 || sms.smsSending) return
    return sms.onRequestSms()
  }

  async function doSmsLogin(): Promise<void> {
    // A second tap during a running request ends here. The flag is set only after the local
    // checks, so a refused form has nothing to reset.
    if (state.smsLoggingIn) return
    const phone = firstTrimmedText(state.phone)
    const code = firstTrimmedText(state.smsCode)
    if (!MOBILE_PATTERN.test(phone)) return void toast('请输入正确的手机号')
    if (!code) return void toast('请输入验证码')
    state.smsLoggingIn = true
    toast('登录中...', 'loading', 10000, true)
    // Read once before the request, so that the id sent and the later `sentReferral` flag agree
    // even if the state changes meanwhile.
    const referrerId = state.referrerId
    logLogin('sms login start', { phone, withReferrer: referrerId !== null })
    try {
      const params: AnyRecord = { phone, code }
      if (referrerId !== null) Object.assign(params, { pid: referrerId, parentId: referrerId, referrer_id: referrerId })
      const res = await phoneLogin(params)
      // Checked before the tokens are saved: such a reply has not completed the sign-in.
      if (needsPhoneBind(res)) {
        hideToast()
        bind.openPhoneBindPopup((res.data as AnyRecord | undefined)?.phone_bind_token)
        return
      }
      after.saveLoginTokens(res.data ?? {})
      await after.afterLoginSuccess({ successTip: '登录成功', sentReferral: referrerId !== null })
    } catch (error) {
      // Takes the loading toast away first; a failure that the request layer has already shown
      // then gets no second message.
      hideLoading()
      warnSignin('[wx-login]', 'sms login fail', { code: (error as AnyRecord)?.code }, LOGIN_SOURCE)
      showSigninFailure(error)
    } finally {
      // Runs after success, failure and the early return for the binding card alike, so the button
      // never stays locked.
      state.smsLoggingIn = false
    }
  }

  return { sms, onSendLoginSms, onSendBindSms, doSmsLogin }
}
