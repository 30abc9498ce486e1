import type { ChatScope } from './chatState'

export const SCROLL_RETRY_MS = [60, 180, 400, 800]
export const BOTTOM_ANCHOR_ID = 'msg-bottom-anchor'

/**
 * The scroll to the newest message. The target is cleared and set again after a render, so that the list
 * scrolls even when the anchor is already the target; pictures that load late move the bottom, hence the
 * retries.
 */
export function useChatScroll({ state, view }: ChatScope) {
  const timers: Array<ReturnType<typeof setTimeout>> = []

  function clearScrollTimers(): void {
    for (const t of timers.splice(0)) clearTimeout(t)
  }

  function step(animate: boolean): void {
    state.scrollWithAnimation = animate
    state.scrollIntoView = ''
    void view.afterRender().then(() => {
      state.scrollIntoView = BOTTOM_ANCHOR_ID
    })
  }

  function scrollToBottom(options: { animate?: boolean; retry?: boolean } = {}): void {
    if (!state.messages.length) return
    const animate = !!options.animate
    void view.afterRender().then(() => step(animate))
    if (options.retry) {
      clearScrollTimers()
      for (const ms of SCROLL_RETRY_MS) timers.push(setTimeout(() => step(animate), ms))
    }
  }

  return { scrollToBottom, clearScrollTimers }
}
