/*
 * Drives preloadLazyParts with a hand-run idle queue in place of whenQuiet, and spies on the
 * shared parts' load so that no pane module is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be hoisted as well.
 */
const overlays = vi.hoisted(() => ({ preload: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), preloadOverlays: overlays.preload }))

import { LAZY_PANES, MY_ORDERS, MY_ORDER_DATE_PICKER, preloadLazyParts } from './lazyParts'

/** An idle scheduler the test runs by hand: each `runIdle` is one moment the phone has nothing to do. */
function manualIdle() {
  const queue: Array<() => void> = []
  return {
    idle: (task: () => void) => {
      queue.push(task)
      // A task that already ran has index -1; >>> 0 turns that into 4294967295, past the end, so
      // nothing is removed. A bare -1 would drop the last task.
      return () => queue.splice(queue.indexOf(task) >>> 0, 1)
    },
    runIdle: () => queue.shift()?.(),
    pending: () => queue.length,
  }
}

describe('preloadLazyParts', () => {
  // Same order as the preload steps: the integer keys 2 and 3 come out ascending from
  // Object.values.
  const loads = [LAZY_PANES[2]!, LAZY_PANES[3]!, MY_ORDERS, MY_ORDER_DATE_PICKER].map((part) => vi.spyOn(part, 'load').mockResolvedValue(undefined as never))
  afterEach(() => {
    for (const load of loads) load.mockClear()
    overlays.preload.mockClear()
  })

  it('fetches one part per idle moment, quietly, and ends with the overlays', () => {
    const clock = manualIdle()
    preloadLazyParts(3000, clock.idle)
    expect(loads.every((load) => load.mock.calls.length === 0)).toBe(true)
    for (let i = 0; i < loads.length; i++) {
      clock.runIdle()
      // After the second moment (i = 1) the counts are 1, 1, 0, 0.
      expect(loads.map((load) => load.mock.calls.length)).toEqual(loads.map((_, j) => (j <= i ? 1 : 0)))
    }
    expect(loads[0]).toHaveBeenCalledWith({ quiet: true })
    expect(overlays.preload).not.toHaveBeenCalled()
    clock.runIdle()
    expect(overlays.preload).toHaveBeenCalledTimes(1)
    expect(clock.pending()).toBe(0)
  })

  it('fetches nothing more once cancelled (the tab shell has gone)', () => {
    const clock = manualIdle()
    const cancel = preloadLazyParts(3000, clock.idle)
    clock.runIdle()
    cancel()
    expect(clock.pending()).toBe(0)
    expect(loads.slice(1).every((load) => load.mock.calls.length === 0)).toBe(true)
    expect(overlays.preload).not.toHaveBeenCalled()
  })
})
