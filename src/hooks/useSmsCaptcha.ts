/**
 * The per-page state of asking for an SMS code: an optional image captcha popup in front of the request,
 * the send guard and the 60-second countdown before another code may be asked for. One instance per page;
 * its timer dies with the page's component.
 */
import { getCurrentInstance, isRef, nextTick, onUnmounted, reactive, type Ref } from 'vue'
import { toast } from '@/utils/tool'
import { saySilentFailure } from '@/utils/silentFailure'
import { DEFAULT_CAPTCHA_LENGTH, getImageCaptcha, MOBILE_PATTERN, sendSmsCode } from '@/api/sms'
import { logSignin } from '@/api/signinLog'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
const SOURCE = 'hooks/useSmsCaptcha'

/** What the host page's captcha popup offers. */
export interface CaptchaPopupHandle {
  open?: () => void
  close?: () => void
}

export interface SmsCaptchaOptions {
  /** The phone number typed on the page. */
  getMobile?: () => unknown
  /** Send the SMS request at once, without the image captcha. */
  skipCaptcha?: boolean
  captchaPopupRef?: CaptchaPopupHandle | Ref<CaptchaPopupHandle | null | undefined> | null
  /** Names the use in the log ("sms_login" on the login page). */
  scene?: string
  getScene?: () => string
}

export interface SmsCaptchaState {
  captchaImage: string
  captchaLength: number
  popupCaptchaCode: string
  captchaLoading: boolean
  captchaInputFocus: boolean
  smsCountdown: number
  smsSending: boolean
  captchaPopup: CaptchaPopupHandle
  onRequestSms: () => Promise<boolean>
  confirmCaptchaAndSend: () => Promise<void>
  closeCaptchaPopup: () => void
  refreshCaptcha: () => Promise<void>
  resetSmsState: () => void
}

export function useSmsCaptcha(options: SmsCaptchaOptions = {}): SmsCaptchaState {
  const getMobile = options.getMobile ?? (() => '')
  const scene = () => options.getScene?.() ?? options.scene ?? 'default'
  const popupRef = options.captchaPopupRef
  // The host's popup may mount after this instance is made, so a ref is read when it is needed.
  const popup: CaptchaPopupHandle = {
    open: () => (isRef(popupRef) ? popupRef.value : popupRef)?.open?.(),
    close: () => (isRef(popupRef) ? popupRef.value : popupRef)?.close?.(),
  }

  let captchaId = ''
  let timer: ReturnType<typeof setInterval> | null = null

  const state = reactive({
    captchaImage: '',
    captchaLength: DEFAULT_CAPTCHA_LENGTH,
    popupCaptchaCode: '',
    captchaLoading: false,
    captchaInputFocus: false,
    smsCountdown: 0,
    smsSending: false,
    captchaPopup: popup,
    onRequestSms,
    confirmCaptchaAndSend,
    closeCaptchaPopup,
    refreshCaptcha,
    resetSmsState,
  }) as SmsCaptchaState

  function validMobile(): string | null {
    const mobile = String(getMobile() ?? '').trim()
    if (MOBILE_PATTERN.test(mobile)) return mobile
    toast('请输入正确的手机号')
    return null
  }

  async function loadCaptcha(): Promise<void> {
    state.captchaLoading = true
    state.popupCaptchaCode = ''
    try {
      const { data } = await getImageCaptcha()
      captchaId = data.captcha_id
      state.captchaImage = data.image_base64
      state.captchaLength = data.length || DEFAULT_CAPTCHA_LENGTH
    } catch {
      captchaId = ''
      state.captchaImage = ''
    } finally {
      state.captchaLoading = false
    }
  }

  async function refreshCaptcha(): Promise<void> {
    if (state.captchaLoading) return
    await loadCaptcha()
  }

  function closeCaptchaPopup(): void {
    popup.close?.()
    state.popupCaptchaCode = ''
    state.captchaInputFocus = false
  }

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
    state.smsCountdown = 0
  }

  function startCountdown(): void {
    stopCountdown()
    state.smsCountdown = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      state.smsCountdown -= 1
      if (state.smsCountdown <= 0) stopCountdown()
    }, TICK_MS)
  }

  async function send(mobile: string, answer?: { id: string; code: string }): Promise<boolean> {
    if (state.smsSending || state.smsCountdown > 0) return false
    state.smsSending = true
    // The captcha answer travels with the request record for the log's sake; the SMS call sends the phone alone.
    const request: Record<string, unknown> = { mobile, scene: scene() }
    if (answer) {
      request.captcha_id = answer.id
      request.captcha_code = answer.code
    }
    logSignin('[sms]', 'doSendSms', request, SOURCE)
    try {
      await sendSmsCode(request)
      logSignin('[sms]', 'doSendSms ok', { mobile }, SOURCE)
      toast('验证码已发送', 'success', 1500)
      closeCaptchaPopup()
      startCountdown()
      return true
    } catch (err) {
      logSignin('[sms]', 'doSendSms fail', { mobile }, SOURCE)
      // A refusal's text is the request layer's toast; a lost connection is said here. The popup stays open
      // with a fresh image.
      saySilentFailure(err)
      if (!options.skipCaptcha) void refreshCaptcha()
      return false
    } finally {
      state.smsSending = false
    }
  }

  async function onRequestSms(): Promise<boolean> {
    if (state.smsCountdown > 0) return false
    const mobile = validMobile()
    if (!mobile) return false
    if (options.skipCaptcha) return send(mobile)
    popup.open?.()
    state.popupCaptchaCode = ''
    void loadCaptcha()
    void nextTick(() => {
      state.captchaInputFocus = true
    })
    return false
  }

  async function confirmCaptchaAndSend(): Promise<void> {
    if (state.smsSending) return
    const mobile = validMobile()
    if (!mobile) return
    const answer = state.popupCaptchaCode.trim()
    if (!answer) {
      toast('请输入图形验证码')
      return
    }
    if (!captchaId || !state.captchaImage) {
      toast('图形验证码加载失败，请点击图片刷新')
      return
    }
    await send(mobile, { id: captchaId, code: answer })
  }

  function resetSmsState(): void {
    closeCaptchaPopup()
    stopCountdown()
    state.smsSending = false
  }

  if (getCurrentInstance()) onUnmounted(stopCountdown)

  return state
}
