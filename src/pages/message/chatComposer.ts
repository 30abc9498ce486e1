/*
 * Keeps the keyboard and the picture panel from being open together, while sending and scrolling
 * are left to the chat session. The keyboard height is tracked only after followKeyboard has been
 * called, and settle(true) ends that tracking.
 */
import { computed, nextTick, ref } from 'vue'
import { hideKeyboard, onKeyboardHeightChange } from '@/platform/keyboard'
import type { ChatSession } from './chatSession'

/** The composer: the input, the send key, the picture panel and the keyboard's height. */
export function useChatComposer(session: ChatSession) {
  const keyboardHeight = ref(0)
  const panelOpen = ref(false)
  const hasText = computed(() => session.state.inputText.trim() !== '')
  let stopKeyboard: (() => void) | null = null

  function closePanel(): void {
    panelOpen.value = false
  }

  function onInput(): void {
    if (hasText.value) closePanel()
  }

  async function togglePanel(): Promise<void> {
    hideKeyboard()
    // Set at once, without waiting for the keyboard's own report.
    keyboardHeight.value = 0
    panelOpen.value = !panelOpen.value
    if (panelOpen.value) {
      // The panel has to be rendered first, otherwise the scroll would stop short of the new
      // bottom.
      await nextTick()
      session.scrollToBottom({ animate: false })
    }
  }

  function onSendKey(event: KeyboardEvent): void {
    // Enter during an IME composition confirms the typed candidate and must not send the message.
    if (event.isComposing) return
    event.preventDefault()
    void session.sendText()
  }

  function sendImage(source: 'album' | 'camera'): void {
    closePanel()
    void session.sendImage(source)
  }

  function followKeyboard(): void {
    stopKeyboard = onKeyboardHeightChange((height) => {
      keyboardHeight.value = height
      // A height of 0 means a closed keyboard, which must leave an opened panel alone.
      if (height > 0) {
        closePanel()
        session.scrollToBottom({ animate: false })
      }
    })
  }

  /** The page goes out of sight: panel closed, keyboard height gone (and no longer followed when `stop`). */
  function settle(stop = false): void {
    closePanel()
    if (stop) {
      stopKeyboard?.()
      stopKeyboard = null
    }
    keyboardHeight.value = 0
  }

  return { keyboardHeight, panelOpen, hasText, closePanel, onInput, togglePanel, onSendKey, sendImage, followKeyboard, settle }
}
