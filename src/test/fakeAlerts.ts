/**
 * Fakes of the phone's alert services for unit tests, installed at the platform seams: the notification
 * service (what was posted, on which channel, and tapping a posted notification) and the sound player
 * (what was played).
 *
 *   const alerts = installFakeAlerts()
 *   afterEach(() => alerts.uninstall())
 *   alerts.posted[0].channelId   // "order_message_heads"
 *   alerts.tap(alerts.posted[0]) // the worker taps it
 *   alerts.sounds                // ["…notice.mp3"]
 */
import { setNotificationService, type LocalNotification, type PermissionState } from '@/platform/notifications'
import { setSoundPlayerFactory } from '@/platform/audio'

export interface PostedNotification extends LocalNotification {
  /** Whether the notification makes a sound (its channel has one and it was not posted silent). */
  audible: boolean
}

export interface FakeAlerts {
  readonly posted: PostedNotification[]
  readonly sounds: string[]
  /** How often the permission was asked. */
  permissionRequests: number
  permission: PermissionState
  /** The next post fails (as a phone refusing it). */
  failNextPost: boolean
  tap(n: PostedNotification): void
  clear(): void
  uninstall(): void
}

export function installFakeAlerts(): FakeAlerts {
  const taps = new Map<number, () => void>()
  const fake: FakeAlerts = {
    posted: [],
    sounds: [],
    permissionRequests: 0,
    permission: 'default',
    failNextPost: false,
    tap(n) {
      taps.get(n.id)?.()
    },
    clear() {
      fake.posted.length = 0
      fake.sounds.length = 0
    },
    uninstall() {
      setNotificationService(null)
      setSoundPlayerFactory(null)
    },
  }
  setNotificationService({
    supported: () => true,
    permission: () => fake.permission,
    async requestPermission() {
      fake.permissionRequests++
      fake.permission = 'granted'
      return 'granted'
    },
    post(n, channel, onTap) {
      if (fake.failNextPost) {
        fake.failNextPost = false
        throw new Error('post refused')
      }
      fake.posted.push({ ...n, audible: !!channel.sound && !n.silent })
      taps.set(n.id, onTap)
    },
  })
  setSoundPlayerFactory((url) => ({
    async play() {
      fake.sounds.push(url)
    },
    stop() {},
  }))
  return fake
}
