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

export function setWechatProvider(next: WechatProvider | null): void {
  provider = next
}

/** The sign-in providers the phone offers ("weixin" when the WeChat module is present). */
export async function getOAuthProviders(): Promise<string[]> {
  return provider ? ['weixin'] : []
}

export async function wechatLogin(): Promise<{ code: string }> {
  if (!provider) throw platformFail('login', 'provider weixin not found')
  return provider.login()
}

export async function wechatShare(opts: { title: string; summary?: string; href: string; imageUrl?: string; scene?: string }): Promise<void> {
  if (!provider) throw platformFail('share', 'provider weixin not found')
  return provider.share(opts)
}
