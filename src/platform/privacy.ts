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

/**
 * Resolves true once agreed (at once when agreed before), false when the user refused twice or pressed
 * back on the prompt (back on the prompt quits, as on a phone).
 */
export function runPrivacyPrompt(): Promise<boolean> {
  if (hasAgreedPrivacy()) return Promise.resolve(true)
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'privacy-host'
    document.body.appendChild(host)
    // The browser's back button would otherwise leave the page with the prompt unanswered: one entry on
    // top of the history takes the press, which quits.
    const onBack = () => done(false)
    history.pushState({ privacyGuard: true }, '', location.href)
    window.addEventListener('popstate', onBack)
    let settled = false
    function done(agreed: boolean): void {
      if (settled) return
      settled = true
      window.removeEventListener('popstate', onBack)
      if (agreed) window.localStorage.setItem(PRIVACY_FLAG_KEY, PRIVACY_PROMPT.version)
      app.unmount()
      host.remove()
      resolve(agreed)
    }
    const app = createApp(PrivacyPrompt, { onAgree: () => done(true), onQuit: () => done(false) })
    app.mount(host)
  })
}
