/**
 * What the app does when it starts, comes back to the front and goes to the background: the referral of
 * the launch query, the real-time channel by sign-in state, the token refresh before the socket connects,
 * one unread synchronisation and a profile reload per return, and the silent update check after launch.
 */
import { onAppHide, onAppLaunch, onAppShow, type LaunchOptions } from '@/platform/app'
import { ensureFreshToken, isLoggedIn, numericValue } from '@/utils/tool'
import { bindPendingReferral, captureReferral } from '@/utils/referral'
import { bootRealtime } from '@/utils/realtimeBoot'
import { ensureSocketConnected, scheduleProbe, stopSocket } from '@/utils/sseClient'
import { setAppForeground } from '@/utils/appLocalNotify'
import { setUnreadCount } from '@/utils/globalNotifications'
import { fetchChats } from '@/utils/chatHandoff'
import { getNotificationUnreadCount } from '@/api/notification'
import { getUserInfo } from '@/api/userCenter'
import { checkForUpdate } from '@/utils/appUpdate'
import { hideSystemTabBar } from '@/utils/appShell'

/** The silent update check waits this long after launch, so the first screen gets the network first. */
export const UPDATE_CHECK_DELAY_MS = 1200

let wasInBackground = false
let installed = false

/** Registers the launch, show and hide steps with the platform; the first show follows the launch at once. */
export function installAppLifecycle(): void {
  if (installed) return
  installed = true
  onAppLaunch((options) => {
    runAppLaunch(options)
    void runAppShow(options)
  })
  onAppShow((options) => void runAppShow(options))
  onAppHide(runAppHide)
}

/** Once per start; no step waits for another. */
export function runAppLaunch(options?: LaunchOptions | null): void {
  captureReferral(options || {})
  hideSystemTabBar()
  // The network listener, the sign-in hooks (tokens saved: socket by sign-in state; cleared: stop;
  // signed in: restart), the socket by the current sign-in state and the local notifications.
  bootRealtime()
  setTimeout(() => {
    checkForUpdate({ silent: true }).catch(() => {
      // A silent check has nothing to tell the worker.
    })
  }, UPDATE_CHECK_DELAY_MS)
}

/**
 * Every return to the front, and once right after launch. The referral binding and the token refresh are
 * awaited before the socket is touched, so that it connects with a fresh token.
 */
export async function runAppShow(options?: LaunchOptions | null): Promise<void> {
  hideSystemTabBar()
  setAppForeground(true)
  captureReferral(options || {})
  try {
    await bindPendingReferral()
  } catch {
    // The binding is tried again at the next show.
  }
  await ensureFreshToken().catch(() => '')
  if (!isLoggedIn()) {
    stopSocket()
    return
  }
  ensureSocketConnected()
  // After a stay in the background the socket may look open while the server has long dropped it.
  if (wasInBackground) scheduleProbe('app-foreground')
  wasInBackground = false
  syncUnreadOnce()
  getUserInfo({}).catch(() => {
    // The profile is read again at the next show.
  })
}

/** Later messages become local notifications. */
export function runAppHide(): void {
  wasInBackground = true
  setAppForeground(false)
}

/** One calibration of the unread counts (not a poll): the recent chats and the notification count. */
export function syncUnreadOnce(): void {
  console.log('[WS] syncUnreadOnce: 校准会话未读 + 系统未读（非轮询）')
  fetchChats().catch(() => {
    // The next show synchronises again.
  })
  if (!isLoggedIn()) return
  getNotificationUnreadCount({})
    .then((reply) => {
      const data = (reply?.data ?? {}) as { count?: unknown; unread_count?: unknown }
      const n = numericValue(data.count ?? data.unread_count)
      setUnreadCount(Number.isNaN(n) ? 0 : n)
    })
    .catch(() => {
      // The next show synchronises again.
    })
}
