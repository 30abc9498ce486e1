/**
 * The settings page's two account actions: the way into account deactivation and the sign-out, which ends
 * the session on the server when it can and always ends signed out on this phone, on the login page.
 */
import { kv } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { reLaunch } from '@/platform/pages'
import { appStorage, clearTokens } from '@/utils/tool'
import { showConfirm } from '@/utils/dialog'
import { navigateToPage } from '@/utils/navigation'
import { deletedSessionsStorageKey } from '@/utils/chatRecords'
import { requestLogout } from '@/api/auth'
import { PAGE_PATHS } from '@/config/routes'


export const DEACTIVATION_CONFIRM = {
  title: '账号注销',
  content: '师傅账号注销需要提交申请并由平台处理。提交前请确认接单、履约、提现等事项已处理完成，是否进入注销流程？',
  confirmText: '进入流程',
  cancelText: '取消',
} as const

export async function startDeactivation(): Promise<boolean> {
  const answer = await showConfirm({ ...DEACTIVATION_CONFIRM })
  if (!answer.confirm) return false
  await navigateToPage(PAGE_PATHS.accountDeactivation, {}).catch(() => {})
  return true
}

/**
 * Signs out on this phone: the tokens go (the socket stops with them), the whole storage is wiped and only
 * the map of conversations deleted on this phone is written back, so they stay hidden after the next sign-in.
 */
export function signOutOnPhone(): void {
  const key = deletedSessionsStorageKey()
  let kept: unknown
  try {
    kept = kv().get(key)
  } catch {
    kept = ''
  }
  clearTokens()
  appStorage.clear()
  if (kept !== '' && kept !== null && kept !== undefined) kv().set(key, kept)
}

export function createSettingFlow() {
  let loggingOut = false

  /** "退出登录": once confirmed, the server is told, and whatever it answers the phone signs out. */
  async function logout(): Promise<boolean> {
    if (loggingOut) return false
    const answer = await showConfirm({ title: '提示', content: '确定退出登录吗？' })
    if (!answer.confirm || loggingOut) return false
    loggingOut = true
    showLoading({ title: '退出中...', mask: true })
    try {
      await requestLogout()
    } catch {
      // a refusal or a lost connection changes nothing: the sign-out on the phone follows
    }
    hideLoading()
    try {
      signOutOnPhone()
    } finally {
      loggingOut = false
      await reLaunch({ url: PAGE_PATHS.login }).catch((err) => console.error('[setting] opening the login page failed', err))
    }
    return true
  }

  return { logout, isLoggingOut: () => loggingOut }
}
