import { createNotificationChannel } from './android'
import { platformFail } from './errors'
import { ORDER_SOUND_RESOURCE } from './audio'

/**
 * Local notifications: the channel table, posting a notification and the tap on one. A phone posts through
 * its notification service on the channel's settings; the browser through the Notification API, where a
 * silent channel gives a silent notification. Every posted notification keeps its own payload text, and a
 * tap hands exactly that text to the click listeners.
 */
export const CHANNEL_WITH_SOUND = 'order_message_high'
export const CHANNEL_SILENT = 'order_message_heads'

export interface ChannelSettings {
  id: string
  name: string
  description: string
  /** 4 is "high": shown as a heads-up notification. */
  importance: number
  /** The package sound resource, or null for a silent channel. */
  sound: string | null
  audioUsage: 'notification'
  contentType: 'sonification'
  vibrationPattern: readonly number[]
  lights: boolean
  badge: boolean
  lockscreenVisibility: 'public'
  /** Asked of the phone; a refusal is ignored. */
  bypassDnd: boolean
}

const CHANNEL_BASE = {
  description: '订单状态变更，需及时处理',
  importance: 4,
  audioUsage: 'notification',
  contentType: 'sonification',
  vibrationPattern: [0, 280, 160, 280],
  lights: true,
  badge: true,
  lockscreenVisibility: 'public',
  bypassDnd: true,
} as const

/** The two channels native code creates at start; every value is fixed. */
export const NOTIFICATION_CHANNELS: Readonly<Record<string, ChannelSettings>> = {
  [CHANNEL_WITH_SOUND]: { ...CHANNEL_BASE, id: CHANNEL_WITH_SOUND, name: '订单消息', sound: ORDER_SOUND_RESOURCE },
  [CHANNEL_SILENT]: { ...CHANNEL_BASE, id: CHANNEL_SILENT, name: '订单提醒', sound: null },
}

export interface LocalNotification {
  /** Unique for the run; a later notification never replaces an earlier one. */
  id: number
  title: string
  content: string
  channelId: string
  /** JSON text handed back on a tap. */
  payload: string
  /** Posted without sound even on a channel with sound (the fallback after a failed post). */
  silent?: boolean
}

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationService {
  supported(): boolean
  permission(): PermissionState
  requestPermission(): Promise<PermissionState>
  /** Posts the notification; `onTap` runs when the worker taps it. Throws when it cannot be posted. */
  post(notification: LocalNotification, channel: ChannelSettings, onTap: () => void): void
}

// Notification tags carry a mark of this run, so that a notification still on screen from an earlier run
// is never replaced by a new one that happens to get the same id.
const RUN_MARK = Date.now().toString(36)

const browserService: NotificationService = {
  supported: () => typeof window !== 'undefined' && typeof window.Notification === 'function',
  permission() {
    if (!browserService.supported()) return 'unsupported'
    return window.Notification.permission as PermissionState
  },
  async requestPermission() {
    if (!browserService.supported()) return 'unsupported'
    return (await window.Notification.requestPermission()) as PermissionState
  },
  post(n, channel, onTap) {
    if (!browserService.supported()) throw platformFail('createPushMessage', 'notifications unsupported')
    if (window.Notification.permission !== 'granted') throw platformFail('createPushMessage', 'permission not granted')
    const shown = new window.Notification(n.title, {
      body: n.content,
      tag: `${RUN_MARK}-${n.id}`,
      silent: n.silent || !channel.sound,
      data: n.payload,
    })
    shown.onclick = () => {
      try {
        window.focus()
      } catch {
        // focusing is a courtesy; the tap is handled either way
      }
      shown.close()
      onTap()
    }
  },
}

let service: NotificationService = browserService
const created = new Map<string, ChannelSettings>()
const clickListeners = new Set<(payload: string) => void>()
const posted: LocalNotification[] = []

/** Tests install a fake service here (null puts the browser's back). */
export function setNotificationService(next: NotificationService | null): void {
  service = next || browserService
}

export function canPostNotifications(): boolean {
  return service.supported()
}

/**
 * The standing answer, without asking (`requestNotificationPermission` asks).
 * @public Diagnostics and a native settings screen read it; the app itself only asks.
 */
export function notificationPermission(): PermissionState {
  return service.permission()
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  const now = service.permission()
  if (now !== 'default') return now
  return service.requestPermission()
}

/** Creates a channel of the table (native code creates it on Android; the table is kept either way). */
export function createChannel(id: string): ChannelSettings {
  const channel = Object.hasOwn(NOTIFICATION_CHANNELS, id) ? NOTIFICATION_CHANNELS[id] : undefined
  if (!channel) throw platformFail('createNotificationChannel', `unknown channel "${id}"`)
  createNotificationChannel({ id: channel.id, name: channel.name, importance: channel.importance, sound: !!channel.sound })
  created.set(id, channel)
  return channel
}

export function getCreatedChannels(): ChannelSettings[] {
  return [...created.values()]
}

export function postLocalNotification(n: LocalNotification): void {
  const channel = created.get(n.channelId) ?? (Object.hasOwn(NOTIFICATION_CHANNELS, n.channelId) ? NOTIFICATION_CHANNELS[n.channelId] : undefined)
  if (!channel) throw platformFail('createPushMessage', `unknown channel "${n.channelId}"`)
  service.post(n, channel, () => emitNotificationClick(n.payload))
  posted.push(n)
  if (posted.length > POSTED_KEPT) posted.shift()
}

const POSTED_KEPT = 50

/**
 * The latest posted notifications, oldest first.
 * @public For diagnostics: nothing in the app reads back what it posted.
 */
export function getPostedNotifications(): LocalNotification[] {
  return [...posted]
}

/** Listens for taps on notifications; gives the function that stops listening. */
export function onNotificationClick(fn: (payload: string) => void): () => void {
  clickListeners.add(fn)
  return () => clickListeners.delete(fn)
}

/** A tap on a notification with this payload (the services call it; tests too). */
export function emitNotificationClick(payload: string): void {
  for (const fn of [...clickListeners]) {
    try {
      fn(payload)
    } catch (err) {
      console.error('[notifications] click handler failed', err)
    }
  }
}
