/**
 * What the login page's composables share: the page state, the sign-in log and the page's own choices
 * (consent popup, WeChat platform, where it goes after a sign-in).
 */
import { reactive } from 'vue'
import { logSignin } from '@/api/signinLog'
import { routeName } from '@/config/routes'
import type { WechatAuthPlatform } from './wechatAuth'

export const LOGIN_SOURCE = routeName('login')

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

export function createLoginState() {
  return reactive({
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
}

export type LoginState = ReturnType<typeof createLoginState>

export function logLogin(step: string, data?: unknown): void {
  logSignin('[wx-login]', step, data, LOGIN_SOURCE)
}
