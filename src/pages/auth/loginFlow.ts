/**
 * The login page's state and actions: consent, the SMS sign-in, the WeChat sign-in with its phone-binding
 * card, and the steps after a successful sign-in. Made once per page; the page wires its life cycle
 * (load, first show, hide, unload) to `onLoad`, `onFirstShow` and `onLeave`. Each concern is a composable
 * beside this file; this one composes them and gives the page one surface.
 */
import { type AnyRecord } from '@/utils/tool'
import { captureReferral, getPendingReferral } from '@/utils/referral'
import { leaveLoginPage } from '@/utils/appShell'
import { debounceTap, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { ensureVisitorId, fetchAgreementList } from '@/api/agreement'
import { platformWechatAuth } from './wechatAuth'
import { referrerIdFromQuery } from './loginRules'
import { agreementAddress } from '@/config/routes'
import { createLoginState, logLogin, type LoginFlowOptions } from './loginState'
import { useLoginLeave } from './loginLeave'
import { useAfterSignin } from './loginAfterSignin'
import { usePhoneBind } from './loginPhoneBind'
import { useSmsSignin } from './loginSmsSignin'
import { useWechatSignin } from './loginWechat'
import { useLoginConsent } from './loginConsent'


export function createLoginFlow(options: LoginFlowOptions = {}) {
  const wechat = options.wechat ?? platformWechatAuth
  const consentPopup = () => options.consentPopup?.() ?? null

  const state = createLoginState()
  const leave = useLoginLeave(options.leave ?? leaveLoginPage)
  const after = useAfterSignin(state, leave)
  const bind = usePhoneBind(state, after)
  const smsSignin = useSmsSignin(state, after, bind)
  const wechatSignin = useWechatSignin(state, wechat, after, bind, leave)
  const consent = useLoginConsent(state, consentPopup, { doSmsLogin: smsSignin.doSmsLogin, doWxLogin: wechatSignin.doWxLogin })

  function onLoad(query: AnyRecord): void {
    captureReferral(query)
    state.referrerId = referrerIdFromQuery(query, getPendingReferral())
    logLogin('load', { referrerId: state.referrerId })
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

  function openAgreement(code: string): Promise<unknown> {
    return navigateToPage(agreementAddress({ code })).catch(() => undefined)
  }

  function goBack(): void {
    void navigateToPage('back')
  }

  const taps = {
    smsLogin: debounceTap(consent.onSmsLoginTap, ORDER_ACTION_WAIT_MS),
    wxLogin: debounceTap(consent.onWxLoginTap, ORDER_ACTION_WAIT_MS),
    sendLoginSms: debounceTap(smsSignin.onSendLoginSms, ORDER_ACTION_WAIT_MS),
    sendBindSms: debounceTap(smsSignin.onSendBindSms, ORDER_ACTION_WAIT_MS),
    confirmConsent: debounceTap(consent.confirmAgreementPopup, ORDER_ACTION_WAIT_MS),
    confirmBind: debounceTap(bind.smsPhoneBind, ORDER_ACTION_WAIT_MS),
  }

  return {
    state,
    sms: smsSignin.sms,
    taps,
    onLoad,
    onFirstShow,
    onShow: leave.onShow,
    onLeave: leave.onLeave,
    ...consent,
    onSendLoginSms: smsSignin.onSendLoginSms,
    onSendBindSms: smsSignin.onSendBindSms,
    openAgreement,
    goBack,
    ...bind,
    doSmsLogin: smsSignin.doSmsLogin,
    doWxLogin: wechatSignin.doWxLogin,
    afterLoginSuccess: after.afterLoginSuccess,
    saveLoginTokens: after.saveLoginTokens,
  }
}
