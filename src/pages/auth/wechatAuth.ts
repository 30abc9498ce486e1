/**
 * Getting a WeChat authorisation code for the sign-in: find the phone's WeChat OAuth service, sign it out
 * (so that WeChat asks anew every time), authorise, and fall back to the platform's own sign-in call when
 * the service's authorisation fails or brings no code.
 */
import { getOAuthProviders, wechatLogin as platformWechatLogin } from '@/platform/wechat'
import { asRecord, firstTrimmedText, toast } from '@/utils/tool'
import { logSignin } from '@/api/signinLog'
import { routeName } from '@/config/routes'

export const WECHAT_MODULE_MISSING_TEXT = '未检测到微信登录模块，请使用含微信SDK的自定义基座或正式包'
const TIP_MS = 15000
const SOURCE = routeName('login')

/** One OAuth service of the phone, with what it offers. */
export interface OAuthService {
  id: string
  authorize?: (opts: { scope: string; state: string }) => Promise<unknown>
  login?: () => Promise<unknown>
  logout?: () => Promise<unknown>
  authResult?: unknown
}

export interface WechatAuthPlatform {
  /** The phone's OAuth services; null when the platform has no OAuth at all. */
  getOAuthServices(): Promise<OAuthService[] | null>
  /** The platform's own sign-in call with the WeChat provider, authorisation only. */
  platformLogin(): Promise<unknown>
}

/** The platform's WeChat module: its service signs in through the module's login. */
export const platformWechatAuth: WechatAuthPlatform = {
  async getOAuthServices() {
    const ids = await getOAuthProviders()
    return ids.map((id) => ({ id, login: () => platformWechatLogin() }))
  },
  platformLogin: () => platformWechatLogin(),
}

export interface WechatAuthCode {
  code: string
  authResult: unknown
}

/** A tip of the sign-in flow: at most 80 characters, masked while it shows a loading state. */
export function showLoginTip(text: unknown, icon = 'none', duration = 2500): void {
  toast(String(text ?? '').slice(0, 80), icon, duration, icon === 'loading')
}

/** The code of an authorisation result: its own `code`, else that of the service's or the result's `authResult`. */
export function extractAuthCode(result: unknown, service?: { authResult?: unknown } | null): string {
  const r = asRecord(result)
  const direct = firstTrimmedText(r.code)
  if (direct) return direct
  return firstTrimmedText(asRecord(service?.authResult ?? r.authResult ?? result).code)
}

function failWith(text: string): Error {
  return new Error(text)
}

async function authorizeOrLogin(service: OAuthService): Promise<unknown> {
  if (service.authorize) {
    try {
      return await service.authorize({ scope: 'snsapi_userinfo', state: 'android_wx_login' })
    } catch (error) {
      if (service.login) return service.login()
      throw error ?? failWith('微信授权失败')
    }
  }
  if (service.login) return service.login()
  throw failWith('当前微信SDK不支持授权登录')
}

export async function getWechatAuthCode(
  platform: WechatAuthPlatform = platformWechatAuth,
  tip: (text: string, icon?: string, duration?: number) => void = showLoginTip,
): Promise<WechatAuthCode> {
  tip('准备拉起微信...', 'loading', TIP_MS)
  let services: OAuthService[] | null
  try {
    services = await platform.getOAuthServices()
  } catch (error) {
    throw error ?? failWith('获取微信登录服务失败')
  }
  if (services === null) throw failWith('当前环境不支持微信登录')
  const service = services.find((s) => s.id === 'weixin')
  if (!service) throw failWith(WECHAT_MODULE_MISSING_TEXT)

  if (service.logout) {
    try {
      await service.logout()
    } catch {
      // A service that was not signed in cannot sign out; the authorisation goes on either way.
    }
  }

  try {
    tip('正在拉起微信授权...', 'loading', TIP_MS)
    const result = await authorizeOrLogin(service)
    const code = extractAuthCode(result, service)
    if (!code) throw failWith('微信已返回但没有code')
    logSignin('[wx-login]', 'authorised', { via: 'service' }, SOURCE)
    return { code, authResult: result }
  } catch (error) {
    logSignin('[wx-login]', 'service authorisation failed, trying the system sign-in', { reason: describe(error) }, SOURCE)
    tip('正在切换为系统微信登录...', 'loading', TIP_MS)
    const result = await platform.platformLogin()
    const code = extractAuthCode(result)
    if (code) return { code, authResult: result }
    throw result ?? failWith('微信授权未返回code')
  }
}

// The failure's text only: an authorisation result may carry the code itself.
function describe(error: unknown): string {
  const e = error as { errMsg?: unknown; message?: unknown } | null
  return String(e?.errMsg ?? e?.message ?? error ?? '')
}
