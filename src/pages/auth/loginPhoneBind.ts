/** The phone-binding card a WeChat sign-in (or an SMS sign-in of a WeChat account) may ask for. */
import { hideLoading } from '@/platform/ui'
import { appStorage, firstTrimmedText, toast, type AnyRecord } from '@/utils/tool'
import { bindWechatPhone, WECHAT_BIND_TTL_SECONDS } from '@/api/auth'
import { MOBILE_PATTERN } from '@/api/sms'
import { getWechatErrorText } from './loginRules'
import { logLogin, type LoginState } from './loginState'
import type { AfterSignin } from './loginAfterSignin'

export function usePhoneBind(state: LoginState, after: AfterSignin) {
  function openPhoneBindPopup(token: unknown): void {
    const storedUnionid = firstTrimmedText(appStorage.get('unionid'))
    // The given token comes first, then the stored unionid, then the stored openid. With token
    // 'o-1' and stored unionid 'u-1', the card holds 'o-1'.
    state.phoneBindToken = firstTrimmedText(token) || storedUnionid || firstTrimmedText(appStorage.get('openid'))
    if (!state.phoneBindToken) {
      toast('绑定凭证无效，请重新登录')
      return
    }
    // Writing the same value again restarts its lifetime, so it does not run out while the worker
    // waits for the SMS code.
    if (storedUnionid) appStorage.set('unionid', storedUnionid, WECHAT_BIND_TTL_SECONDS)
    appStorage.set('openid', state.phoneBindToken, WECHAT_BIND_TTL_SECONDS)
    state.phoneBindVisible = true
    logLogin('phone bind card shown')
  }

  // Ignored while a binding request runs, so the card cannot disappear under it.
  function closePhoneBindPopup(): void {
    if (state.binding) return
    state.phoneBindVisible = false
    state.phoneBindToken = ''
  }

  async function smsPhoneBind(): Promise<void> {
    const phone = firstTrimmedText(state.bindPhone)
    const code = firstTrimmedText(state.bindCode)
    if (!MOBILE_PATTERN.test(phone)) return void toast('请输入正确的手机号')
    if (!code) return void toast('请输入验证码')
    // The stored unionid wins and the card's token is the fallback: with 'u-1' stored and 'o-1' on
    // the card, 'u-1' is sent.
    const unionid = firstTrimmedText(appStorage.get('unionid'), state.phoneBindToken)
    if (!unionid) {
      toast('绑定凭证已失效，请重新登录')
      // Must run before binding is set, as closePhoneBindPopup does nothing while it is true.
      closePhoneBindPopup()
      return
    }
    if (state.binding) return
    state.binding = true
    toast('绑定中...', 'loading', 10000, true)
    logLogin('bind phone start', { phone })
    try {
      const res = await bindWechatPhone({ phone, code, unionid })
      // Cleared by hand, because binding is still true here and closePhoneBindPopup would return
      // early.
      state.phoneBindVisible = false
      state.phoneBindToken = ''
      after.saveLoginTokens(res.data ?? {})
      await after.afterLoginSuccess({ successTip: '绑定成功', skipAuditTip: true })
    } catch (error) {
      hideLoading()
      // The binding endpoint shows nothing itself; its failure carries the server's text.
      toast((error as AnyRecord)?.message || getWechatErrorText(error), 'none', 3000)
    } finally {
      state.binding = false
    }
  }

  return { openPhoneBindPopup, closePhoneBindPopup, smsPhoneBind }
}

export type PhoneBind = ReturnType<typeof usePhoneBind>
