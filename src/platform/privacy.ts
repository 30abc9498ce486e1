import { createApp } from 'vue'
import { PRIVACY_PROMPT } from '@/config/manifest'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { PLATFORM_KEY_PREFIX } from './storage'

/**
 * The first-run privacy prompt, shown before the app starts until the user agrees once. Its flag lives
 * outside the app's namespaced storage, so the wipe on sign-out does not ask again.
 */
export const PRIVACY_FLAG_KEY = `${PLATFORM_KEY_PREFIX}privacy_agreed`

export function hasAgreedPrivacy(): boolean {
  return window.localStorage.getItem(PRIVACY_FLAG_KEY) === PRIVACY_PROMPT.version
}

/** Resolves true once agreed (at once when agreed before), false when the user refused twice. */
export function runPrivacyPrompt(): Promise<boolean> {
  if (hasAgreedPrivacy()) return Promise.resolve(true)
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'privacy-host'
    document.body.appendChild(host)
    const done = (agreed: boolean) => {
      if (agreed) window.localStorage.setItem(PRIVACY_FLAG_KEY, PRIVACY_PROMPT.version)
      app.unmount()
      host.remove()
      resolve(agreed)
    }
    const app = createApp(PrivacyPrompt, { onAgree: () => done(true), onQuit: () => done(false) })
    app.mount(host)
  })
}
