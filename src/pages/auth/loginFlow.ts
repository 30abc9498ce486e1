/**
 * The login page's state and actions: consent, the SMS sign-in, the WeChat sign-in with its phone-binding
 * card, and the steps after a successful sign-in. Made once per page; the page wires its life cycle
 * (load, first show, hide, unload) to `onLoad`, `onFirstShow` and `onLeave`.
 */
import { reactive, watch } from 'vue'
import { hideLoading, hideToast } from '@/platform/ui'
import { appStorage, DEFAULT_TTL_SECONDS, firstTrimmedText, saveTokens, toast, type AnyRecord } from '@/utils/tool'
import { bindPendingReferral, captureReferral, clearPendingReferral, getPendingReferral } from '@/utils/referral'
import { confirmDialogState, dismissLoginPrompt } from '@/utils/dialog'
import { leaveLoginPage } from '@/utils/appShell'
import { debounceTap, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { getAcceptReadiness, markAuditTipShown, showAuditPendingTipOnce } from '@/api/userCenter'
import { bindWechatPhone, phoneLogin, WECHAT_BIND_TTL_SECONDS, wechatLogin } from '@/api/auth'
import { MOBILE_PATTERN } from '@/api/sms'
import { acceptAgreements, ensureVisitorId, fetchAgreementList, getAgreementStatus, getStoredVisitorId } from '@/api/agreement'
import { logSignin, warnSignin } from '@/api/signinLog'
import { useSmsCaptcha } from '@/hooks/useSmsCaptcha'
import { getWechatAuthCode, platformWechatAuth, showLoginTip, type WechatAuthPlatform } from './wechatAuth'
import {
  getWechatErrorText,
  isWechatCancel,
  needsPhoneBind,
  referrerIdFromQuery,
  showSigninFailure,
  workerIdOf,
} from './loginRules'
import { PAGE_PATHS, routeName } from '@/config/routes'

export const AGREEMENT_PAGE = PAGE_PATHS.agreement
/** The success toast shows this long before the page leaves. */
export const LEAVE_DELAY_MS = 1000
const SOURCE = routeName('login')

export type LoginMode = 'wx' | 'sms'

export interface PopupHandle {
  open?: () => void
  close?: () => void
}

export interface LoginFlowOptions {
  /** The consent popup of the page. */
  consentPopup?: () => PopupHandle | null | undefined
  wechat?: WechatAuthPlatform
  /** Where the page goes after a sign-in. */
  leave?: () => void | Promise<void>
}

function log(step: string, data?: unknown): void {
  logSignin('[wx-login]', step, data, SOURCE)
}

export function createLoginFlow(options: LoginFlowOptions = {}) {
  const wechat = options.wechat ?? platformWechatAuth
  const leave = options.leave ?? leaveLoginPage
  const consentPopup = () => options.consentPopup?.() ?? null

  const state = reactive({
    referrerId: null as number | null,
    agreed: false,
    agreeProcessing: false,
    loginMode: 'wx' as LoginMode,
    phone: '',
    smsCode: '',
    smsLoggingIn: false,
    phoneBindVisible: false,
    phoneBindToken: '',
    bindPhone: '',
    bindCode: '',
    binding: false,
    wxLoggingIn: false,
  })

  // One instance serves the form and the binding card, so a code sent from either starts both countdowns.
  const sms = useSmsCaptcha({
    scene: 'sms_login',
    skipCaptcha: true,
    getMobile: () => (state.phoneBindVisible ? state.bindPhone : state.phone),
  })

  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let pageActive = true
  // A signed-in worker whose login page was covered before it could leave: it leaves once it shows again.
  let leaveDue = false
  let stopDialogWatch: (() => void) | null = null

  function onLoad(query: AnyRecord): void {
    captureReferral(query)
    state.referrerId = referrerIdFromQuery(query, getPendingReferral())
    log('load', { referrerId: state.referrerId })
  }

  /** The agreement list lies in its cache before the worker agrees. */
  async function onFirstShow(): Promise<void> {
    try {
      await ensureVisitorId()
      await fetchAgreementList()
    } catch {
      // The consent step fetches again when the worker agrees.
    }
  }

  function onShow(): void {
    pageActive = true
    if (leaveDue && !leaveTimer) scheduleLeave()
  }

  /** The page is hidden or closed: a pending leave must not pop whatever page is in front by then. */
  function onLeave(): void {
    pageActive = false
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = null
    stopDialogWatch?.()
    stopDialogWatch = null
  }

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

  async function confirmAgreementPopup(): Promise<void> {
    if (state.agreeProcessing) return
    if (!(await runConsentStep())) return
    state.agreed = true
    consentPopup()?.close?.()
    if (state.loginMode === 'sms') await doSmsLogin()
    else await doWxLogin()
  }

  function cancelAgreementPopup(): void {
    if (!state.agreeProcessing) consentPopup()?.close?.()
  }

  function onSmsLoginTap(): Promise<void> | void {
    state.loginMode = 'sms'
    if (state.agreed) return doSmsLogin()
    consentPopup()?.open?.()
  }

  function onWxLoginTap(): Promise<void> | void {
    state.loginMode = 'wx'
    if (state.agreed) return doWxLogin()
    consentPopup()?.open?.()
  }

  function onSendLoginSms(): Promise<boolean> | void {
    if (state.phoneBindVisible || sms.smsCountdown > 0 || sms.smsSending) return
    return sms.onRequestSms()
  }

  function onSendBindSms(): Promise<boolean> | void {
    if (sms.smsCountdown > 0 || sms.smsSending) return
    return sms.onRequestSms()
  }

  function openAgreement(code: string): Promise<unknown> {
    return navigateToPage(AGREEMENT_PAGE, { code }).catch(() => undefined)
  }

  function goBack(): void {
    void navigateToPage('back')
  }

  function saveLoginTokens(data: unknown): void {
    saveTokens(data)
    const workerId = workerIdOf(data)
    if (workerId !== '') appStorage.set('work_user_id', workerId, DEFAULT_TTL_SECONDS)
  }

  function openPhoneBindPopup(token: unknown): void {
    const storedUnionid = firstTrimmedText(appStorage.get('unionid'))
    state.phoneBindToken = firstTrimmedText(token) || storedUnionid || firstTrimmedText(appStorage.get('openid'))
    if (!state.phoneBindToken) {
      toast('绑定凭证无效，请重新登录')
      return
    }
    if (storedUnionid) appStorage.set('unionid', storedUnionid, WECHAT_BIND_TTL_SECONDS)
    appStorage.set('openid', state.phoneBindToken, WECHAT_BIND_TTL_SECONDS)
    state.phoneBindVisible = true
    log('phone bind card shown')
  }

  function closePhoneBindPopup(): void {
    if (state.binding) return
    state.phoneBindVisible = false
    state.phoneBindToken = ''
  }

  interface AfterLoginOptions {
    successTip?: string
    skipAuditTip?: boolean
    /** The sign-in carried the referrer; only then is the pending referral done with. */
    sentReferral?: boolean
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
    log('signed in', { tip: successTip })
    scheduleLeave()
  }

  function scheduleLeave(): void {
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = null
    leaveDue = true
    if (!pageActive) return
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      leaveOnceNoDialog()
    }, LEAVE_DELAY_MS)
  }

  // A dialog of this page (the one-time audit tip) closes unanswered when the page goes, and that tip is
  // never shown again: the page waits for the worker's answer before it leaves.
  function leaveOnceNoDialog(): void {
    if (confirmDialogState.visible) {
      stopDialogWatch?.()
      stopDialogWatch = watch(
        () => confirmDialogState.visible,
        (visible) => {
          if (visible) return
          stopDialogWatch?.()
          stopDialogWatch = null
          if (pageActive) leaveOnceNoDialog()
        },
      )
      return
    }
    leaveDue = false
    void leave()
  }

  async function doSmsLogin(): Promise<void> {
    if (state.smsLoggingIn) return
    const phone = firstTrimmedText(state.phone)
    const code = firstTrimmedText(state.smsCode)
    if (!MOBILE_PATTERN.test(phone)) return void toast('请输入正确的手机号')
    if (!code) return void toast('请输入验证码')
    state.smsLoggingIn = true
    toast('登录中...', 'loading', 10000, true)
    const referrerId = state.referrerId
    log('sms login start', { phone, withReferrer: referrerId !== null })
    try {
      const params: AnyRecord = { phone, code }
      if (referrerId !== null) Object.assign(params, { pid: referrerId, parentId: referrerId, referrer_id: referrerId })
      const res = await phoneLogin(params)
      if (needsPhoneBind(res)) {
        hideToast()
        openPhoneBindPopup((res.data as AnyRecord | undefined)?.phone_bind_token)
        return
      }
      saveLoginTokens(res.data ?? {})
      await afterLoginSuccess({ successTip: '登录成功', sentReferral: referrerId !== null })
    } catch (error) {
      hideLoading()
      warnSignin('[wx-login]', 'sms login fail', { code: (error as AnyRecord)?.code }, SOURCE)
      showSigninFailure(error)
    } finally {
      state.smsLoggingIn = false
    }
  }

  async function doWxLogin(): Promise<void> {
    if (state.wxLoggingIn) return
    state.wxLoggingIn = true
    try {
      let code = ''
      try {
        const auth = await getWechatAuthCode(wechat, showLoginTip)
        code = firstTrimmedText(auth.code, (auth.authResult as AnyRecord | undefined)?.code)
      } catch (error) {
        return failWechat(error)
      }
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
      if (needsPhoneBind(res)) {
        hideToast()
        log('phone bind needed')
        openPhoneBindPopup(data.phone_bind_token || data.openid || data.unionid)
        return
      }
      if (!data.accessToken && !data.access_token) {
        hideToast()
        toast(res.message || '登录未返回Token', 'none', 4000)
        return
      }
      try {
        saveLoginTokens(data)
      } catch (error) {
        hideToast()
        showSigninFailure(error)
        return
      }
      try {
        await afterLoginSuccess({ successTip: '登录成功' })
      } catch (error) {
        warnSignin('[wx-login]', 'after-login steps failed', { message: (error as Error)?.message }, SOURCE)
        // Going back from a covered login page would close the page in front of it instead.
        if (pageActive) await leave()
        else leaveDue = true
      }
    } finally {
      state.wxLoggingIn = false
    }
  }

  function failWechat(error: unknown): void {
    hideToast()
    const cancelled = isWechatCancel(error)
    warnSignin('[wx-login]', 'wechat login fail', { cancelled }, SOURCE)
    if (cancelled) toast('已取消微信登录', 'none', 3000)
    else toast(getWechatErrorText(error), 'none', 4000)
  }

  async function smsPhoneBind(): Promise<void> {
    const phone = firstTrimmedText(state.bindPhone)
    const code = firstTrimmedText(state.bindCode)
    if (!MOBILE_PATTERN.test(phone)) return void toast('请输入正确的手机号')
    if (!code) return void toast('请输入验证码')
    const unionid = firstTrimmedText(appStorage.get('unionid'), state.phoneBindToken)
    if (!unionid) {
      toast('绑定凭证已失效，请重新登录')
      closePhoneBindPopup()
      return
    }
    if (state.binding) return
    state.binding = true
    toast('绑定中...', 'loading', 10000, true)
    log('bind phone start', { phone })
    try {
      const res = await bindWechatPhone({ phone, code, unionid })
      state.phoneBindVisible = false
      state.phoneBindToken = ''
      saveLoginTokens(res.data ?? {})
      await afterLoginSuccess({ successTip: '绑定成功', skipAuditTip: true })
    } catch (error) {
      hideLoading()
      // The binding endpoint shows nothing itself; its failure carries the server's text.
      toast((error as AnyRecord)?.message || getWechatErrorText(error), 'none', 3000)
    } finally {
      state.binding = false
    }
  }

  const taps = {
    smsLogin: debounceTap(onSmsLoginTap, ORDER_ACTION_WAIT_MS),
    wxLogin: debounceTap(onWxLoginTap, ORDER_ACTION_WAIT_MS),
    sendLoginSms: debounceTap(onSendLoginSms, ORDER_ACTION_WAIT_MS),
    sendBindSms: debounceTap(onSendBindSms, ORDER_ACTION_WAIT_MS),
    confirmConsent: debounceTap(confirmAgreementPopup, ORDER_ACTION_WAIT_MS),
    confirmBind: debounceTap(smsPhoneBind, ORDER_ACTION_WAIT_MS),
  }

  return {
    state,
    sms,
    taps,
    onLoad,
    onFirstShow,
    onShow,
    onLeave,
    toggleAgreement,
    confirmAgreementPopup,
    cancelAgreementPopup,
    onSmsLoginTap,
    onWxLoginTap,
    onSendLoginSms,
    onSendBindSms,
    openAgreement,
    goBack,
    openPhoneBindPopup,
    closePhoneBindPopup,
    doSmsLogin,
    doWxLogin,
    smsPhoneBind,
    afterLoginSuccess,
    saveLoginTokens,
  }
}

export type LoginFlow = ReturnType<typeof createLoginFlow>
