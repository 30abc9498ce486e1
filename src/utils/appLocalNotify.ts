/**
 * The app's voice towards the phone: whether the app is in front, the notification permission, the two
 * notification channels, posting a local notification for a chat message or a system or order notification,
 * routing a tap on one to its page, and the order sound. The stores decide when to alert; this module
 * decides how.
 */
import { androidSdkVersion, requestAndroidPermission } from '@/platform/android'
import { createSoundPlayer, ORDER_SOUND_RESOURCE, type SoundPlayer } from '@/platform/audio'
import {
  canPostNotifications,
  CHANNEL_SILENT,
  CHANNEL_WITH_SOUND,
  createChannel,
  onNotificationClick,
  postLocalNotification,
  requestNotificationPermission,
} from '@/platform/notifications'
import { APP_DESCRIPTION } from '@/config/manifest'
import { isPlainRecord, isPresent, scalarText, type AnyRecord } from '@/utils/tool'
import { getOrderKind } from '@/utils/orderVocabulary'
import { navigateToPage } from '@/utils/navigation'
import { isSoundEnabled } from './notifyPreferences'
import { chatAddress, orderPageAddress, PAGE_PATHS } from '@/config/routes'

export { applyNotifyToggles, isPopupEnabled, isSoundEnabled } from './notifyPreferences'

/** The data that travels with a local notification and comes back on a tap. */
export type LocalNotifyPayload =
  | { kind: 'chat'; orderId: string; peerId: string; peerName: string; peerAvatar: string; chatUserType: string }
  | { kind: 'order'; notificationId: string; orderId: string; quoteType: unknown }
  | { kind: 'system'; notificationId?: string; orderId?: string; quoteType?: unknown }

export interface LocalNotifyRequest {
  title?: string
  content?: string
  payload?: LocalNotifyPayload | AnyRecord
  /** Posts also while the app is in front (order notifications, on the silent channel). */
  force?: boolean
}

export const DEFAULT_NOTIFY_TITLE = APP_DESCRIPTION
export const DEFAULT_NOTIFY_CONTENT = '您有一条新消息'
export const NOTIFY_TITLE_MAX = 40
export const NOTIFY_CONTENT_MAX = 120
export const POST_NOTIFICATIONS_PERMISSION = 'android.permission.POST_NOTIFICATIONS'
/** Android asks for the notification permission at run time from version 13 (SDK 33) on. */
export const NOTIFY_PERMISSION_MIN_SDK = 33

let appInForeground = true
let pushClickInstalled = false
let notifyPermissionRequested = false
const channelsCreated = new Set<string>()
let orderSoundPlayer: SoundPlayer | null = null
// Ids run on through the whole run: no two notifications share one, so none replaces another.
let nextNotificationId = 41000

export function setAppForeground(flag: unknown): void {
  appInForeground = !!flag
}

export function isAppForeground(): boolean {
  return appInForeground
}

/** The native Android runtime is there (a browser reports no Android version). */
export function isAndroid(): boolean {
  return androidSdkVersion() > 0
}

/** The platform's notification service can post local notifications. */
export function canCreatePushMessage(): boolean {
  return canPostNotifications()
}

/** Once per run: the permission, the tap listener and both channels. */
export function initLocalNotify(): void {
  if (!notifyPermissionRequested) {
    notifyPermissionRequested = true
    void requestPermissionOnce()
  }
  installPushClick()
  ensureNotifyChannel(true)
  ensureNotifyChannel(false)
}

async function requestPermissionOnce(): Promise<void> {
  try {
    if (isAndroid()) {
      if (androidSdkVersion() < NOTIFY_PERMISSION_MIN_SDK) return
      const answer = await requestAndroidPermission(POST_NOTIFICATIONS_PERMISSION)
      console.log('[app-notify] POST_NOTIFICATIONS', answer)
      if (answer !== 'granted') console.warn('[app-notify] 申请通知权限失败', answer)
      return
    }
    if (!canCreatePushMessage()) return
    const answer = await requestNotificationPermission()
    console.log('[app-notify] POST_NOTIFICATIONS', answer)
    if (answer !== 'granted') console.warn('[app-notify] 申请通知权限失败', answer)
  } catch (err) {
    console.warn('[app-notify] 申请通知权限异常', err)
  }
}

/** The channel for a post: with sound in the background, silent in front. Created once, retried after a failure. */
export function ensureNotifyChannel(withSound = true): string {
  const id = withSound ? CHANNEL_WITH_SOUND : CHANNEL_SILENT
  if (channelsCreated.has(id)) return id
  try {
    createAndroidChannel({ id, name: withSound ? '订单消息' : '订单提醒', withSound })
    channelsCreated.add(id)
    return id
  } catch (err) {
    console.warn('[app-notify] create channel fail', err)
    return CHANNEL_WITH_SOUND
  }
}

/** Creates a channel of the fixed channel table through the platform's notification service. */
export function createAndroidChannel(channel: { id: string; name: string; withSound: boolean }): string {
  createChannel(channel.id)
  return channel.id
}

// Cut by characters, not UTF-16 units, so a cut never splits an emoji.
function cut(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/**
 * Posts a local notification, unless the app is in front and the post is not forced. Gives the
 * notification's id, or null when nothing was posted.
 */
export function showLocalNotification(request: LocalNotifyRequest = {}): number | null {
  const { title, content, payload, force } = request
  if (appInForeground && force !== true) return null
  const shownTitle = cut(title ? String(title) : DEFAULT_NOTIFY_TITLE, NOTIFY_TITLE_MAX)
  const shownContent = cut(content ? String(content) : DEFAULT_NOTIFY_CONTENT, NOTIFY_CONTENT_MAX)
  const payloadText = JSON.stringify(payload ?? { kind: 'system' })
  const id = nextNotificationId++
  try {
    installPushClick()
    const channelId = ensureNotifyChannel(!appInForeground)
    postLocalNotification({ id, title: shownTitle, content: shownContent, channelId, payload: payloadText })
    console.log('[app-notify] createMessage', { title: shownTitle, channelId, id })
    return id
  } catch (err) {
    console.warn('[app-notify] createMessage 失败', err)
    if (!canCreatePushMessage()) return null
    try {
      postLocalNotification({ id, title: shownTitle, content: shownContent, channelId: CHANNEL_SILENT, payload: payloadText, silent: true })
      return id
    } catch {
      return null
    }
  }
}

/** Once per run, where notifications can be posted: a tap routes by the tapped notification's payload. */
export function installPushClick(): void {
  if (pushClickInstalled || !canCreatePushMessage()) return
  pushClickInstalled = true
  onNotificationClick((payload) => {
    void routePushPayload(parsePushPayload(payload)).catch(() => {
      // navigateToPage has logged it, or asked the worker to sign in
    })
  })
}

/** A tapped notification's payload: JSON text or a record; anything else, or broken JSON, is empty. */
export function parsePushPayload(raw: unknown): AnyRecord {
  if (isPlainRecord(raw)) return raw
  if (typeof raw !== 'string') return {}
  if (!raw.trim()) return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return isPlainRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** Where a tapped notification leads: the chat, the order's page or the notification list. */
export function pushTarget(payload: AnyRecord): { url: string } {
  const kind = scalarText(payload.kind)
  if (kind === 'chat') {
    return {
      url: chatAddress({
        order_id: scalarText(payload.orderId),
        peer_id: scalarText(payload.peerId),
        peer_name: scalarText(payload.peerName),
        peer_avatar: scalarText(payload.peerAvatar),
        chat_user_type: scalarText(payload.chatUserType),
      }),
    }
  }
  const orderId = scalarText(payload.orderId).trim()
  if (kind === 'order' && orderId) {
    const quoteType = payload.quoteType === '' || !isPresent(payload.quoteType) ? 0 : payload.quoteType
    return { url: orderPageAddress(getOrderKind(quoteType), { id: orderId }) }
  }
  return { url: PAGE_PATHS.notificationList }
}

export function routePushPayload(payload: AnyRecord): Promise<unknown> {
  return navigateToPage(pushTarget(payload).url, {}, true)
}

/** The order sound, when sounds are on; a new sound stops the one before. */
export function playOrderSound(): void {
  if (!isSoundEnabled()) return
  try {
    if (orderSoundPlayer) {
      try {
        orderSoundPlayer.stop()
      } catch {
        // the old player is dropped either way
      }
      orderSoundPlayer = null
    }
    const player = createSoundPlayer(ORDER_SOUND_RESOURCE)
    if (!player) {
      console.warn('[notify-sound] 未找到 raw/order_notify')
      return
    }
    orderSoundPlayer = player
    player.play().then(
      () => console.log('[notify-sound] MediaPlayer start raw/order_notify'),
      (err) => console.warn('[notify-sound] play exception', err),
    )
  } catch (err) {
    console.warn('[notify-sound] play exception', err)
  }
}
