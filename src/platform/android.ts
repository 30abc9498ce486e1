/**
 * Android notification channels and runtime permissions. On a phone native code creates the channels
 * and asks for permissions; a browser has neither, so the channel table is only recorded and every
 * permission request answers "unavailable". Tests install a fake.
 */
export interface NotificationChannel {
  id: string
  name: string
  importance: number
  sound: boolean
}

export type PermissionAnswer = 'granted' | 'denied' | 'unavailable'

export interface AndroidBridge {
  sdkVersion(): number
  createChannel(channel: NotificationChannel): void
  requestPermission(permission: string): Promise<PermissionAnswer>
}

const recordedChannels = new Map<string, NotificationChannel>()
let bridge: AndroidBridge | null = null

export function setAndroidBridge(next: AndroidBridge | null): void {
  bridge = next
}

/** 0 when the app does not run on Android. */
export function androidSdkVersion(): number {
  return bridge ? bridge.sdkVersion() : 0
}

export function createNotificationChannel(channel: NotificationChannel): void {
  recordedChannels.set(channel.id, channel)
  bridge?.createChannel(channel)
}

/**
 * The channels created so far.
 * @public For diagnostics: the app creates its channels and never reads them back.
 */
export function getNotificationChannels(): NotificationChannel[] {
  return [...recordedChannels.values()]
}

export async function requestAndroidPermission(permission: string): Promise<PermissionAnswer> {
  return bridge ? bridge.requestPermission(permission) : 'unavailable'
}
