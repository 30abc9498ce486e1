/*
 * Checks how bursts of "order-list-refresh" turn into pane reloads, with fake timers pacing the
 * events and the count of list requests as the measure. The listener and the set of mounted panes
 * are shared by the module, so each test leaves through the function `listen` returned.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/test/flush'
import { emitAppEvent } from '@/platform/events'
import { ORDER_LIST_REFRESH_EVENT, ORDER_LIST_REFRESH_MAX_WAIT_MS, ORDER_LIST_REFRESH_WINDOW_MS } from '@/utils/orderMessagePopup'
import { listCalls, page, PAGE_LIST, pane, useMyOrdersPaneEnv } from '@/test/myOrdersPane'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useMyOrdersPaneEnv()

describe('"order-list-refresh"', () => {
  it('reloads only the pane shown last, once for a burst, and the other mounted pane on its next show', async () => {
    env.http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const hidden = pane()
    const shown = pane()
    const stops = [hidden.listen(), shown.listen()]
    // Both panes need a loaded list first: an empty one reports `needsReload` whatever its
    // version.
    await hidden.reload({ skipBadges: true })
    await shown.reload({ skipBadges: true })
    // Has an effect only after `listen`, since an unmounted pane is not recorded as shown.
    shown.markShown()
    const before = listCalls().length
    vi.useFakeTimers()
    try {
      for (let i = 0; i < 20; i++) {
        emitAppEvent(ORDER_LIST_REFRESH_EVENT, { orderId: String(i), quoteType: 0 })
        await vi.advanceTimersByTimeAsync(50)
      }
      await vi.advanceTimersByTimeAsync(ORDER_LIST_REFRESH_WINDOW_MS)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    expect(listCalls().length - before).toBe(1)
    expect(shown.hooks.needsReload()).toBe(false)
    expect(hidden.hooks.needsReload()).toBe(true)
    // The last pane to leave also drops the app-wide listener, so the next event must reload
    // nothing.
    stops.forEach((stop) => stop())
    emitAppEvent(ORDER_LIST_REFRESH_EVENT, { orderId: '1', quoteType: 0 })
    await new Promise((r) => setTimeout(r, ORDER_LIST_REFRESH_WINDOW_MS + 50))
    expect(listCalls().length - before).toBe(1)
  })

  it('a stream that never pauses still reloads every two seconds', async () => {
    env.http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const p = pane()
    const stop = p.listen()
    vi.useFakeTimers()
    try {
      for (let i = 0; i < 30; i++) {
        emitAppEvent(ORDER_LIST_REFRESH_EVENT, { orderId: String(i), quoteType: 0 })
        await vi.advanceTimersByTimeAsync(200)
      }
    } finally {
      vi.useRealTimers()
      stop()
    }
    // No pane was marked shown, so the only mounted one reloads: 30 × 200 = 6000 ms of events, one
    // reload per full maximum wait.
    expect(listCalls().length).toBe(Math.floor((30 * 200) / ORDER_LIST_REFRESH_MAX_WAIT_MS))
  })
})
