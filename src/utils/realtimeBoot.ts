/**
 * Starts the real-time side at launch: the sign-in hooks that start, stop and restart the socket, the
 * socket by the sign-in state, local notifications, the front/background flag, and the re-sync after the
 * channel was down. The app shell's life cycle calls `bootRealtime` once.
 */
import { isAppInForeground, onAppHide, onAppShow } from '@/platform/app'
import { isLoggedIn, setAuthHooks } from '@/utils/tool'
import { getNotificationUnreadCount } from '@/api/notification'
import { installNetworkListener, onSocketReopened, restartSocket, startSocket, stopSocket } from './sseClient'
import { initLocalNotify, setAppForeground } from './appLocalNotify'
import { setUnreadCount } from './globalNotifications'
import { fetchChats } from './chatHandoff'
// The chat store registers itself with the hand-off when its module loads: at boot, before any frame.
import './globalChat'

let booted = false

export function startOrStopSocketBySignIn(): void {
  if (isLoggedIn()) startSocket()
  else stopSocket()
}

/**
 * What was pushed while the channel was down is fetched once it is back: the recent conversations and the
 * notification unread count.
 */
export async function resyncAfterReopen(): Promise<void> {
  if (!isLoggedIn()) return
  console.log('[WS] 重连后校准会话未读 + 系统未读')
  fetchChats().catch(() => {
    // the next show synchronises again
  })
  try {
    const reply = await getNotificationUnreadCount({})
    setUnreadCount(reply.data.count)
  } catch {
    // the next show synchronises again
  }
}

export function bootRealtime(): void {
  if (booted) return
  booted = true
  installNetworkListener()
  setAuthHooks({ onTokensSaved: startOrStopSocketBySignIn, onTokensCleared: stopSocket, onSignedIn: restartSocket })
  onSocketReopened(() => void resyncAfterReopen())
  startOrStopSocketBySignIn()
  initLocalNotify()
  setAppForeground(isAppInForeground())
  onAppShow(() => setAppForeground(true))
  onAppHide(() => setAppForeground(false))
}
