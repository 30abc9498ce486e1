/**
 * The worker's two alert preferences: in-app banners and in-app sounds. The server keeps them in the worker
 * profile; every profile read copies them in and the new-message settings page writes them after a save.
 * They gate banners and sounds only: local notifications are posted whatever they say.
 */
import { reactive } from 'vue'
import { isPlainRecord, pickPresent } from '@/utils/tool'

export interface NotifyPreferences {
  popupEnabled: boolean
  soundEnabled: boolean
}

export const notifyPreferences: NotifyPreferences = reactive({ popupEnabled: true, soundEnabled: true })

/** A toggle as the profile spells it: true/1/"1"/"true" on, false/0/"0"/"false" off, anything else no answer. */
export function readToggle(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  return null
}

/** Copies a worker profile's toggles into the preferences; a toggle that says nothing leaves its switch. */
export function applyNotifyToggles(profile: unknown = {}): void {
  if (!isPlainRecord(profile)) return
  const banner = readToggle(pickPresent(profile, ['notify_banner_toggle', 'notifyBannerToggle']))
  const voice = readToggle(pickPresent(profile, ['notify_voice_toggle', 'notifyVoiceToggle']))
  if (banner !== null) notifyPreferences.popupEnabled = banner
  if (voice !== null) notifyPreferences.soundEnabled = voice
}

export function isPopupEnabled(): boolean {
  return notifyPreferences.popupEnabled
}

export function isSoundEnabled(): boolean {
  return notifyPreferences.soundEnabled
}
