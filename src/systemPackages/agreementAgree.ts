import { readonly, ref } from 'vue'

/**
 * The agreement page's "确认已阅读并同意": the consent is recorded once and the page goes back once. The
 * back waits a moment so that the worker sees "已确认同意"; a second tap in that moment (a double tap) must
 * neither record the consent again nor start a second back, which would pop the page beneath as well and
 * throw away the form the worker opened the agreement from.
 */
export function createAgreeAction(confirm: () => Promise<boolean>, goBack: () => void, backDelayMs: number) {
  const phase = ref<'idle' | 'confirming' | 'confirmed'>('idle')
  let backTimer: ReturnType<typeof setTimeout> | null = null

  async function agree(): Promise<void> {
    if (phase.value !== 'idle') return
    phase.value = 'confirming'
    let confirmed = false
    try {
      confirmed = await confirm()
    } finally {
      phase.value = confirmed ? 'confirmed' : 'idle'
    }
    if (!confirmed) return
    backTimer = setTimeout(() => {
      backTimer = null
      goBack()
    }, backDelayMs)
  }

  /** The page went away before the back ran: it must not pop whatever page is in front by then. */
  function dispose(): void {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  }

  return { phase: readonly(phase), agree, dispose }
}
