import noticeSound from '@/static/notice.mp3'

/**
 * Playing a sound file of the app package. A phone plays it with its media player (the Android raw
 * resource "order_notify" is the same tone as "/static/notice.mp3"); the browser with an audio element.
 * Tests install a fake player factory.
 */
export const ALERT_SOUND_PATH = '/static/notice.mp3'
export const ORDER_SOUND_RESOURCE = 'order_notify'

const PACKAGE_SOUNDS: Readonly<Record<string, string>> = {
  [ALERT_SOUND_PATH]: noticeSound,
  [ORDER_SOUND_RESOURCE]: noticeSound,
}

export interface SoundPlayer {
  /** Starts playing; fails when the platform refuses (a browser before the first tap, a broken file). */
  play(): Promise<void>
  /** Stops and releases the player; harmless when it has ended or never started. */
  stop(): void
}

export interface SoundOptions {
  /** Plays also while the phone's silent switch is on (iOS); the browser has no such switch. */
  ignoreSilentSwitch?: boolean
}

export type SoundPlayerFactory = (url: string, options: SoundOptions) => SoundPlayer

function browserPlayer(url: string): SoundPlayer {
  let audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio(url)
  return {
    async play() {
      if (!audio) throw new Error('audio unavailable')
      await audio.play()
    },
    stop() {
      if (!audio) return
      try {
        audio.pause()
        audio.removeAttribute('src')
        audio.load()
      } catch {
        // a player that cannot be stopped has nothing left to release
      }
      audio = null
    },
  }
}

let factory: SoundPlayerFactory = browserPlayer

/** Tests install a fake factory here (null puts the browser's back). */
export function setSoundPlayerFactory(next: SoundPlayerFactory | null): void {
  factory = next || browserPlayer
}

/** The playable address of a package sound ("/static/notice.mp3" or a raw resource name), "" when none. */
export function packageSoundUrl(name: string): string {
  return Object.hasOwn(PACKAGE_SOUNDS, name) ? PACKAGE_SOUNDS[name] : ''
}

/** A player for a package sound, or null when the package has no such sound. */
export function createSoundPlayer(name: string, options: SoundOptions = {}): SoundPlayer | null {
  const url = packageSoundUrl(name)
  return url ? factory(url, options) : null
}
