/**
 * The notification store: the stored notifications, the unread count (the mine tab's badge), what the
 * worker read on this phone, the system banner, and the reactions to a real-time notification (sound,
 * banner, local notification, order refresh, chat reload). One app-wide instance.
 *
 * The unread count is the server's count less what the worker read here and the server has not yet been
 * told about, plus what arrived in real time since. A loaded list page can raise it (its unread rows are
 * the server's too) but never lowers it: the loaded pages are only part of the list.
 */
import { reactive, readonly, watch } from 'vue'
import { firstNonEmpty, firstPresent, isLoggedIn, isPresent, asRecord, numericValue, authVersion, scalarText, type AnyRecord } from '@/utils/tool'
import { readAllNotifications, readNotifications } from '@/api/notification'
import {
  asReadNotification,
  getNotificationKey,
  isNotificationUnread,
  normalizeNotification,
  parseNotificationExtra,
  type SystemNotification,
} from './notificationRecords'
import { isPopupEnabled, isSoundEnabled, playOrderSound, showLocalNotification } from './appLocalNotify'
import { getTopPage, isOrderDetailRoute, pageOrderId, silentRefreshOrder } from './orderMessagePopup'
import { fetchChats } from './chatHandoff'
import { previewForLog } from './realtimeLog'
import { routeName } from '@/config/routes'

/** Order statuses after which the chat list is reloaded (the conversation's state changed with them). */
export const CHAT_REFRESH_STATUSES: readonly number[] = [51, 60, 70, 80, 90, 91, 430]
export const ORDER_SOUND_GAP_MS = 3000
export const SYSTEM_BANNER_GAP_MS = 2500
export const BANNER_FADE_MS = 280

export interface NotificationState {
  unreadCount: number
  storedList: SystemNotification[]
  initialized: boolean
  loading: boolean
}

export interface SystemNotifyBanner {
  visible: boolean
  animShow: boolean
  name: string
  content: string
  notificationId: unknown
  orderId: string
  quoteType: unknown
}

export interface NotifyTextResult {
  /** The same notification (same id) was delivered before: no count, sound or alert this time. */
  duplicate: boolean
  /** The notification pages are showing: stored and counted, but silent. */
  suppressed: boolean
}

const notificationState = reactive<NotificationState>({ unreadCount: 0, storedList: [], initialized: false, loading: false })

function idleBanner(): Omit<SystemNotifyBanner, 'visible' | 'animShow'> {
  return { name: '', content: '', notificationId: null, orderId: '', quoteType: null }
}

const systemNotifyBanner = reactive<SystemNotifyBanner>({ visible: false, animShow: false, ...idleBanner() })

/** Read on this phone: read whatever a later list page says, until the server itself reports them read. */
const locallyReadIds = new Set<string>()
/** Read on this phone and counted down, while the server has not confirmed the read. */
const unconfirmedReads = new Set<string>()
/**
 * Reads the server accepted during this sign-in, and reads on their way: opening a notification from the
 * list marks it read there and again on its own page, and a read goes to the server once.
 */
const readOnServer = new Set<string>()
const pendingReads = new Map<string, Promise<void>>()
/** Ids delivered in real time during this sign-in, so that a repeat alerts nobody. */
const deliveredIds = new Set<string>()
const DELIVERED_KEPT = 500

let lastOrderSoundAt = 0
let lastSystemBannerAt = 0
let notificationPageVisible = false
let bannerClearTimer: ReturnType<typeof setTimeout> | null = null

function countUnreadStored(): number {
  return notificationState.storedList.filter((item) => isNotificationUnread(item, locallyReadIds)).length
}

function isReadItem(item: AnyRecord): boolean {
  return numericValue(item.status) === 1 || item.isRead === true || item.is_read === true
}

/** Sets the count from the server's: less the reads made here that the server has not confirmed yet. */
export function setUnreadCount(n: unknown): void {
  const value = numericValue(n)
  const server = Number.isFinite(value) ? value : 0
  notificationState.unreadCount = Math.max(0, server - unconfirmedReads.size)
}

export function decreaseUnreadCount(n: unknown = 1): void {
  const value = numericValue(n)
  const step = Number.isFinite(value) && value !== 0 ? value : 1
  notificationState.unreadCount = Math.max(0, notificationState.unreadCount - step)
}

export function recomputeUnreadFromStoredList(): void {
  notificationState.unreadCount = countUnreadStored()
}

export function applyLocallyReadState(items: unknown[] = []): SystemNotification[] {
  return (Array.isArray(items) ? items : []).map((raw) => {
    const item = normalizeNotification(raw)
    const key = getNotificationKey(item)
    if (!key) return item
    if (item.status === 1) {
      locallyReadIds.delete(key)
      unconfirmedReads.delete(key)
      return item
    }
    return locallyReadIds.has(key) ? asReadNotification(item) : item
  })
}

export interface ListPageInput {
  items?: unknown[]
  page?: unknown
  replace?: boolean
}

export async function syncNotificationListPage(input: ListPageInput = {}): Promise<void> {
  if (!isLoggedIn()) return
  const { items = [], page = 1, replace = false } = input || {}
  notificationState.loading = true
  try {
    const applied = applyLocallyReadState(items)
    if (numericValue(page) === 1 || replace) {
      notificationState.storedList = applied
    } else if (applied.length) {
      const byKey = new Map<string, SystemNotification>()
      for (const stored of notificationState.storedList) {
        const key = getNotificationKey(stored)
        if (key && !byKey.has(key)) byKey.set(key, stored)
      }
      for (const item of applied) {
        const key = getNotificationKey(item)
        if (!key) continue
        const stored = byKey.get(key)
        byKey.set(key, stored ? ({ ...stored, ...item } as SystemNotification) : item)
      }
      notificationState.storedList = [...byKey.values()]
    }
    notificationState.unreadCount = Math.max(notificationState.unreadCount, countUnreadStored())
    notificationState.initialized = true
  } finally {
    notificationState.loading = false
  }
}

export async function markNotificationAsRead(id: unknown): Promise<boolean> {
  const key = isPresent(id) ? scalarText(id).trim() : ''
  if (!key || !isLoggedIn()) return false
  let changed = false
  notificationState.storedList = notificationState.storedList.map((item) => {
    if (!isPresent(item.notification_id) || scalarText(item.notification_id) !== key || isReadItem(item)) return item
    changed = true
    return asReadNotification(item)
  })
  locallyReadIds.add(key)
  if (changed) {
    unconfirmedReads.add(key)
    decreaseUnreadCount(1)
  }
  if (readOnServer.has(key)) return true
  let pending = pendingReads.get(key)
  if (!pending) {
    pending = readNotifications(key).then(() => {
      readOnServer.add(key)
      unconfirmedReads.delete(key)
    })
    const started = pending
    pendingReads.set(key, started)
    const forget = () => {
      if (pendingReads.get(key) === started) pendingReads.delete(key)
    }
    started.then(forget, forget)
  }
  try {
    await pending
  } catch {
    // The read stays on this phone; the request layer has shown the server's message.
  }
  return true
}

/**
 * Marks every stored notification read, here and on the server. When the server refuses (or does not
 * answer) the marks made here are taken back and the call fails: the server still holds them unread, and a
 * badge of 0 or rows without their dot would tell the worker otherwise.
 */
export async function markAllNotificationsAsRead(): Promise<void> {
  if (!isLoggedIn()) return
  const before = { list: notificationState.storedList, count: notificationState.unreadCount }
  const newlyRead: string[] = []
  notificationState.storedList = notificationState.storedList.map((item) => {
    const key = getNotificationKey(item)
    if (key && isNotificationUnread(item, locallyReadIds)) {
      newlyRead.push(key)
      locallyReadIds.add(key)
    }
    return asReadNotification(item)
  })
  for (const key of newlyRead) unconfirmedReads.add(key)
  setUnreadCount(0)
  try {
    await readAllNotifications()
  } catch (err) {
    for (const key of newlyRead) {
      locallyReadIds.delete(key)
      unconfirmedReads.delete(key)
    }
    notificationState.storedList = before.list
    notificationState.unreadCount = before.count
    throw err
  }
  for (const key of newlyRead) unconfirmedReads.delete(key)
}

function clearBannerTimer(): void {
  if (bannerClearTimer) clearTimeout(bannerClearTimer)
  bannerClearTimer = null
}

export function hideSystemNotifyBanner(): void {
  systemNotifyBanner.animShow = false
  clearBannerTimer()
  bannerClearTimer = setTimeout(() => {
    bannerClearTimer = null
    Object.assign(systemNotifyBanner, { visible: false, ...idleBanner() })
  }, BANNER_FADE_MS)
}

export function setNotificationPageVisible(flag: unknown): void {
  notificationPageVisible = !!flag
}

export function shouldSuppressNotification(item: AnyRecord): boolean {
  if (notificationPageVisible) return true
  const top = getTopPage()
  if (top.route === routeName('notificationList')) return true
  if (top.route === routeName('notificationDetail')) {
    const key = getNotificationKey(item)
    if (!key) return true
    const shown = firstPresent(top.options.notification_id, top.options.id)
    return isPresent(shown) && scalarText(shown) === key
  }
  return false
}

// The order a notification concerns, for the reactions: also `id` of its `extra`, whatever its type.
function reactionOrderId(item: AnyRecord): string {
  const extra = asRecord(item.extra)
  return scalarText(firstPresent(item.orderId, item.order_id, extra.orderId, extra.order_id, extra.id))
}

function reactionQuoteType(item: AnyRecord): unknown {
  const extra = asRecord(item.extra)
  return firstPresent(extra.quoteType, extra.quote_type, item.quoteType, item.quote_type)
}

function isOrderMessage(item: AnyRecord, orderId: string): boolean {
  return scalarText(item.message_type ?? item.messageType).toUpperCase().includes('ORDER') || orderId !== ''
}

export function showSystemNotifyBanner(item: AnyRecord): void {
  if (!isPopupEnabled()) return
  const orderId = reactionOrderId(item)
  const quoteType = reactionQuoteType(item)
  const name = isOrderMessage(item, orderId) ? '订单消息' : '系统通知'
  const content = scalarText(item.content)
  const now = Date.now()
  if (systemNotifyBanner.visible) {
    // A banner still fading out is brought back with the new text, so its pending clear must not blank it.
    clearBannerTimer()
    systemNotifyBanner.name = name
    systemNotifyBanner.content = content || systemNotifyBanner.content || '您有一条新通知'
    if (isPresent(item.notification_id)) systemNotifyBanner.notificationId = item.notification_id
    if (orderId) systemNotifyBanner.orderId = orderId
    if (isPresent(quoteType)) systemNotifyBanner.quoteType = quoteType
    systemNotifyBanner.animShow = true
    lastSystemBannerAt = now
    return
  }
  if (now - lastSystemBannerAt < SYSTEM_BANNER_GAP_MS) return
  lastSystemBannerAt = now
  Object.assign(systemNotifyBanner, {
    name,
    content: content || '您有一条新通知',
    notificationId: isPresent(item.notification_id) ? item.notification_id : null,
    orderId,
    quoteType: isPresent(quoteType) ? quoteType : null,
    visible: true,
    animShow: true,
  })
}

function rememberDelivered(key: string): void {
  deliveredIds.add(key)
  if (deliveredIds.size > DELIVERED_KEPT) deliveredIds.delete(deliveredIds.values().next().value as string)
}

/** A text notification (or an order notification prepared by `handleSseOrderNotify`) from the socket. */
export function handleSseNotifyText(payload: unknown = {}): NotifyTextResult {
  if (!isLoggedIn()) {
    console.log('[SSE] handleSseNotifyText 跳过：未登录')
    return { duplicate: false, suppressed: true }
  }
  console.log('[SSE] handleSseNotifyText 收到', previewForLog(payload))
  let item = normalizeNotification(payload)
  const key = getNotificationKey(item)
  let newUnread = false
  let duplicate = false
  if (key) {
    const index = notificationState.storedList.findIndex((s) => getNotificationKey(s) === key)
    duplicate = deliveredIds.has(key) || index >= 0
    rememberDelivered(key)
    const rest = notificationState.storedList.filter((_, i) => i !== index)
    if (index >= 0) {
      const stored = notificationState.storedList[index]
      let merged = { ...stored, ...item } as SystemNotification
      // The same notification again never turns a read one unread.
      if (!isNotificationUnread(stored, locallyReadIds)) merged = asReadNotification(merged)
      item = merged
    } else {
      newUnread = !duplicate && isNotificationUnread(item, locallyReadIds)
    }
    notificationState.storedList = [item, ...rest]
  }
  notificationState.initialized = true
  if (newUnread) notificationState.unreadCount += 1

  const suppressed = !duplicate && shouldSuppressNotification(item)
  console.log('[SSE] handleSseNotifyText 处理后', { newUnread, duplicate, unreadCount: notificationState.unreadCount, suppressed })
  if (duplicate || suppressed) return { duplicate, suppressed }

  const orderId = reactionOrderId(item)
  const top = getTopPage()
  const orderPageOpen = orderId.trim() !== '' && isOrderDetailRoute(top.route) && pageOrderId(top.options) === orderId.trim()

  const now = Date.now()
  if (isSoundEnabled() && now - lastOrderSoundAt > ORDER_SOUND_GAP_MS) {
    playOrderSound()
    lastOrderSoundAt = now
  }
  if (!orderPageOpen) showSystemNotifyBanner(item)

  const orderMessage = isOrderMessage(item, orderId)
  showLocalNotification({
    title: orderMessage ? '订单消息' : '系统通知',
    content: item.content || (orderMessage ? '您有一条新的订单消息' : '您有一条新通知'),
    force: orderMessage,
    payload: {
      kind: orderMessage ? 'order' : 'system',
      notificationId: key,
      orderId,
      quoteType: firstPresent(reactionQuoteType(item), ''),
    },
  })
  return { duplicate: false, suppressed: false }
}

function withoutOwnIds(payload: AnyRecord): AnyRecord {
  const { id: _id, notification_id: _nid, notificationId: _nid2, extra: _extra, ...rest } = payload
  return rest
}

/** An order notification from the socket: stored and alerted as a notification, then the order pages reload. */
export function handleSseOrderNotify(payload: unknown = {}): void {
  if (!isLoggedIn()) return
  const p = asRecord(payload)
  const parsedExtra = parseNotificationExtra(p.extra)
  const fromExtra = Object.keys(parsedExtra).length > 0
  // A payload without `extra` is its own order data, less its own ids: those name the notification, and
  // read as an order id they would refresh and open the wrong order.
  const orderData = fromExtra ? parsedExtra : withoutOwnIds(p)
  const serviceName = scalarText(firstNonEmpty(orderData.spuName, orderData.spu_name)) || '订单'
  const postStatus = firstPresent(orderData.postStatus, orderData.post_status)
  const defaultContent = isPresent(postStatus) ? `${serviceName}状态已更新为${scalarText(postStatus)}` : `${serviceName}状态已更新`
  const item: AnyRecord = {
    ...p,
    messageType: firstPresent(p.messageType, p.message_type) ?? 'NOTIFY_SER_ORDER',
    message_type: firstPresent(p.message_type, p.messageType) ?? 'NOTIFY_SER_ORDER',
    orderId: firstPresent(p.orderId, p.order_id, orderData.orderId, orderData.order_id, orderData.id),
    extra: orderData,
    content: firstNonEmpty(p.content) ?? defaultContent,
  }
  console.log('[SSE] handleSseOrderNotify', { orderId: item.orderId, postStatus, quoteType: reactionQuoteType(item) })
  const result = handleSseNotifyText(item)
  if (result.duplicate) return
  silentRefreshOrder(item)
  const status = numericValue(firstPresent(postStatus, orderData.status, p.status))
  if (CHAT_REFRESH_STATUSES.includes(status)) {
    fetchChats().catch(() => {
      // the chat list catches up at the next show
    })
  }
}

function resetSignedOut(): void {
  notificationState.unreadCount = 0
  notificationState.storedList = []
  notificationState.initialized = false
  notificationState.loading = false
  locallyReadIds.clear()
  unconfirmedReads.clear()
  readOnServer.clear()
  pendingReads.clear()
  deliveredIds.clear()
  hideSystemNotifyBanner()
}

watch(authVersion, () => {
  if (!isLoggedIn()) resetSignedOut()
})

const store = {
  state: readonly(notificationState),
  banner: systemNotifyBanner,
  syncNotificationListPage,
  setUnreadCount,
  decreaseUnreadCount,
  markNotificationAsRead,
  markAllNotificationsAsRead,
  applyLocallyReadState,
  recomputeUnreadFromStoredList,
  hideSystemNotifyBanner,
}

export function useGlobalNotifications(): typeof store {
  return store
}
