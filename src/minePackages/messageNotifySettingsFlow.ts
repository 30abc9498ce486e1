/**
 * The new-message settings: the in-app banner and sound switches, each saved to the worker profile at once.
 * Only a successful save changes the preferences the chat and notification stores obey; a switch may change
 * once in 10 s, counted separately for each and afresh each time the page opens.
 */
import { reactive } from 'vue'
import { toast } from '@/utils/tool'
import { notifyPreferences } from '@/utils/notifyPreferences'
import { saySilentFailure } from '@/utils/silentFailure'
import { getUserInfo } from '@/api/userCenter'
import { updateNotifyToggles } from '@/api/userCenterPages'

export const TOGGLE_WINDOW_MS = 10000
export const TOGGLE_TOO_SOON = '10秒内只能修改一次'
export const READ_FAILED_TEXT = '设置读取失败，当前显示本机设置'

export type NotifySwitch = 'banner' | 'sound'

const FIELD: Record<NotifySwitch, 'notifyBannerToggle' | 'notifyVoiceToggle'> = {
  banner: 'notifyBannerToggle',
  sound: 'notifyVoiceToggle',
}
const PREFERENCE: Record<NotifySwitch, 'popupEnabled' | 'soundEnabled'> = {
  banner: 'popupEnabled',
  sound: 'soundEnabled',
}
const SWITCHES: readonly NotifySwitch[] = ['banner', 'sound']

export function createNotifySettings(options: { now?: () => number } = {}) {
  const now = options.now ?? Date.now
  const state = reactive({
    banner: notifyPreferences.popupEnabled,
    sound: notifyPreferences.soundEnabled,
    saving: { banner: false, sound: false },
    /** The last profile read failed: the switches show this phone's preferences, not the profile's. */
    readFailed: false,
  })
  // The start of each switch's last accepted change (none yet when the page opens).
  const lastChangeAt: Record<NotifySwitch, number | null> = { banner: null, sound: null }
  // Raised by every accepted change, so that a profile read that began before it does not undo it.
  const changes: Record<NotifySwitch, number> = { banner: 0, sound: 0 }

  /** On every show: the profile's toggles, except for a switch changed or being saved meanwhile. */
  async function onShow(): Promise<void> {
    const before = { ...changes }
    try {
      // A reply without its profile fails too: its blank profile would turn every switch on.
      await getUserInfo()
      state.readFailed = false
    } catch {
      // the switches keep what the preferences hold, and the page says they are not the profile's
      state.readFailed = true
    }
    for (const kind of SWITCHES) {
      if (state.saving[kind] || changes[kind] !== before[kind]) {
        // The read copied the profile's older toggle into the preference: the worker's change stands.
        if (!state.saving[kind]) notifyPreferences[PREFERENCE[kind]] = state[kind]
        continue
      }
      state[kind] = notifyPreferences[PREFERENCE[kind]]
    }
  }

  /** A tap on a switch asking for the value `value`. */
  async function change(kind: NotifySwitch, value: boolean): Promise<'ignored' | 'too-soon' | 'saved' | 'failed'> {
    if (state.saving[kind]) return 'ignored'
    const at = now()
    const last = lastChangeAt[kind]
    if (last !== null && at - last < TOGGLE_WINDOW_MS) {
      toast(TOGGLE_TOO_SOON)
      return 'too-soon'
    }
    const previous = state[kind]
    lastChangeAt[kind] = at
    changes[kind]++
    state[kind] = value
    state.saving[kind] = true
    try {
      await updateNotifyToggles({ [FIELD[kind]]: value })
      notifyPreferences[PREFERENCE[kind]] = value
      return 'saved'
    } catch (err) {
      // A refusal has the request layer's message; a lost connection is said here, or the switch would
      // only flip back without a word.
      saySilentFailure(err)
      state[kind] = previous
      notifyPreferences[PREFERENCE[kind]] = previous
      return 'failed'
    } finally {
      state.saving[kind] = false
    }
  }

  return { state, onShow, change }
}
