/** The WeChat sign-in: the authorisation code, the sign-in request, and what each way of failing says. */
import { hideToast } from '@/platform/ui'
import { firstTrimmedText, toast, type AnyRecord } from '@/utils/tool'
import { wechatLogin } from '@/api/auth'
import { warnSignin } from '@/api/signinLog'
import { getWechatAuthCode, showLoginTip, type WechatAuthPlatform } from './wechatAuth'
import { getWechatErrorText, isWechatCancel, needsPhoneBind, showSigninFailure } from './loginRules'
import { LOGIN_SOURCE, logLogin, type LoginState } from './loginState'
import type { AfterSignin } from './loginAfterSignin'
import type { LoginLeave } from './loginLeave'
import type { PhoneBind } from './loginPhoneBind'

/**
 * Connects the authorisation, the sign-in request and the shared follow-up steps. Every step
 * reports its own failure, because what may still happen depends on how far the sign-in got.
 */
export function useWechatSignin(state: LoginState, wechat: WechatAuthPlatform, after: AfterSignin, bind: PhoneBind, leave: LoginLeave) {
  // Null means that the failure has already been shown, so doWxLogin stops without a second
  // message.
  async function authCode(): Promise<string | null> {
    try {
      const auth = await getWechatAuthCode(wechat, showLoginTip)
      return firstTrimmedText(auth.code, (auth.authResult as AnyRecord | undefined)?.code)
    } catch (error) {
      failWechat(error)
      return null
    }
  }

  async function doWxLogin(): Promise<void> {
    // Stops a second tap from starting another authorisation; the flag is released in the outer
    // `finally`, whichever return is taken.
    if (state.wxLoggingIn) return
    state.wxLoggingIn = true
    try {
      const code = await authCode()
      if (code === null) return
      if (!code) {
        hideToast()
        toast('微信授权未完成，无code', 'none', 4000)
        return
      }
      showLoginTip('登录中...', 'loading', 15000)
      let res
      try {
        res = await wechatLogin({ code })
      } catch (error) {
        return failWechat(error)
      }
      const data = (res.data ?? {}) as AnyRecord
      // Must come before the token check, or a binding reply without tokens would be reported as a
      // missing token.
      if (needsPhoneBind(res)) {
        hideToast()
        logLogin('phone bind needed')
        // Uses the first value that is not empty: with a blank phone_bind_token and an openid
        // "o1", the card opens with "o1".
        bind.openPhoneBindPopup(data.phone_bind_token || data.openid || data.unionid)
        return
      }
      if (!data.accessToken && !data.access_token) {
        hideToast()
        toast(res.message || '登录未返回Token', 'none', 4000)
        return
      }
      // Without stored tokens the worker is not signed in, so a failure here ends the flow on this
      // page.
      try {
        after.saveLoginTokens(data)
      } catch (error) {
        hideToast()
        showSigninFailure(error)
        return
      }
      // The tokens are stored by now, so an error in the later steps is only logged and the page
      // is left all the same.
      try {
        await after.afterLoginSuccess({ successTip: '登录成功' })
      } catch (error) {
        warnSignin('[wx-login]', 'after-login steps failed', { message: (error as Error)?.message }, LOGIN_SOURCE)
        await leave.leaveNowOrWhenShown()
      }
    } finally {
      state.wxLoggingIn = false
    }
  }

  function failWechat(error: unknown): void {
    // Clears the loading tip before the outcome is shown. A cancelled authorisation gets its own
    // short notice instead of an error text.
    hideToast()
    const cancelled = isWechatCancel(error)
    warnSignin('[wx-login]', 'wechat login fail', { cancelled }, LOGIN_SOURCE)
    if (cancelled) toast('已取消微信登录', 'none', 3000)
    else toast(getWechatErrorText(error), 'none', 4000)
  }

  return { doWxLogin }
}
