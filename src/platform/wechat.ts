import { activeEnvName } from '@/config/environments'
import { platformFail } from './errors'

/**
 * WeChat sign-in and sharing. A browser has no WeChat module: the provider list has no "weixin" and every
 * call fails as it does on a build without the SDK. Tests install a fake provider.
 */
export interface WechatProvider {
  login(): Promise<{ code: string }>
  share(opts: { title: string; summary?: string; href: string; imageUrl?: string; scene?: string }): Promise<void>
}

let provider: WechatProvider | null = null

/**
 * Puts the WeChat SDK in place (null removes it).
 * @public A native build calls it; the web build has nothing to hand in.
 */
export function setWechatProvider(next: WechatProvider | null): void {
  provider = next
}

// Browser tests of the local build hand a fake WeChat module to the app before it starts, as
// window.__TEST_WECHAT__; builds for the real environments never look at it.
function currentProvider(): WechatProvider | null {
  if (provider) return provider
  if (activeEnvName() !== 'local' || typeof window === 'undefined') return null
  const fake = (window as { __TEST_WECHAT__?: WechatProvider }).__TEST_WECHAT__
  return fake && typeof fake.login === 'function' ? fake : null
}

/** The sign-in providers the phone offers ("weixin" when the WeChat module is present). */
export async function getOAuthProviders(): Promise<string[]> {
  return currentProvider() ? ['weixin'] : []
}

export async function wechatLogin(): Promise<{ code: string }> {
  const active = currentProvider()
  if (!active) throw platformFail('login', 'provider weixin not found')
  return active.login()
}

export async function wechatShare(opts: { title: string; summary?: string; href: string; imageUrl?: string; scene?: string }): Promise<void> {
  const active = currentProvider()
  if (!active) throw platformFail('share', 'provider weixin not found')
  return active.share(opts)
}
