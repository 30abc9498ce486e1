/**
 * Where the arrival confirmation link leads: WeChat's web authorisation service for official accounts, the
 * platform's official account and the platform's web pages that serve the confirmation page. Build settings;
 * the local build points them at its own origin, where the devserver plays the scan (under /__dev/wechat).
 */
import { activeEnvName } from './environments'

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787'
}

const local = activeEnvName() === 'local'

export const WECHAT_OAUTH_AUTHORIZE_ENDPOINT: string =
  import.meta.env.VITE_WECHAT_OAUTH_ENDPOINT || (local ? `${origin()}/__dev/wechat` : 'https://open.weixin.qq.com')
// The official account and its web host have no defaults: a build for a real environment must be given them
// (the build refuses to run without), so no link ever points at an account or host nobody runs.
export const ARRIVE_CONFIRM_APP_ID: string = import.meta.env.VITE_ARRIVE_CONFIRM_APP_ID || (local ? 'wx-local-arrive' : '')
export const ARRIVE_CONFIRM_WEB_ORIGIN: string = import.meta.env.VITE_ARRIVE_CONFIRM_WEB_ORIGIN || (local ? origin() : '')
