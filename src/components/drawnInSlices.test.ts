/*
 * Checks how a list reaches the screen: items appended at the end are drawn in small slices, while
 * a reload or a removed card is drawn at once, or from its first few items when `firstAtOnce` is
 * given. The cases change a list and an epoch, wait a tick for the watchers, then fire timers or
 * idle callbacks one by one and note how many items are drawn. The last block checks how items are
 * grouped into runs and when an earlier run is reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { inPages, useDrawnInSlices } from './drawnInSlices'

/**
 * Consecutive numbers: `items(11, 3)` is 11, 12, 13, so a wrong or repeated item shows up in a
 * comparison.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function drawnList(initial: number[], firstAtOnce?: number) {
  const list = ref(initial)
  const epoch = ref(0)
  const scope = effectScope()
  // The scope plays the part of the owning component: stopping it disposes of the watchers made
  // inside. The slice size is 3 throughout.
  const drawn = scope.run(() => useDrawnInSlices(list, epoch, 3, firstAtOnce))!
  return { list, epoch, drawn, scope }
}

describe('useDrawnInSlices', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws a page appended at the end three items a task, and the whole list in the end', async () => {
    const { list, drawn } = drawnList(items(1, 10))
    list.value = [...list.value, ...items(11, 10)]
    await nextTick()
    // The appended page is not visible yet; the ten cards already drawn stay as they were.
    expect(drawn.value).toHaveLength(10)
    const seen: number[] = []
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer()
      seen.push(drawn.value.length)
    }
    // Ten items are left to draw, so three full slices lead to 19 and the last one brings the
    // single item 20.
    expect(seen).toEqual([13, 16, 19, 20])
    expect(drawn.value).toEqual(items(1, 20))
  })

  // The last column says whether the epoch moves with the list. The list that lost a card holds 2
  // to 20, no longer a continuation of 1 to 20, so it is drawn whole without a new epoch.
  it.each([
    ['the first page', [] as number[], () => items(1, 10), false],
    ['a reload from page 1', items(1, 20), () => items(31, 25), true],
    ['a list that lost a card', items(1, 20), () => items(2, 19), false],
  ])('draws %s at once', async (_name, initial, next, newEpoch) => {
    const { list, epoch, drawn } = drawnList(initial)
    if (newEpoch) epoch.value += 1
    list.value = next()
    await nextTick()
    expect(drawn.value).toEqual(next())
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reload while a page is still being drawn draws the new list at once and stops the old slices', async () => {
    const { list, epoch, drawn } = drawnList(items(1, 10))
    list.value = [...list.value, ...items(11, 10)]
    await nextTick()
    // Draws one slice, 13 of 20, so the reload lands in the middle of the work.
    vi.advanceTimersToNextTimer()
    epoch.value += 1
    list.value = items(101, 12)
    await nextTick()
    expect(drawn.value).toEqual(items(101, 12))
    // Any slice left over from the old list would run here and overwrite the new one.
    vi.runAllTimers()
    expect(drawn.value).toEqual(items(101, 12))
  })

  describe('with the first items of a new list drawn at once', () => {
    // Idle moments come when the test says so.
    let idle: Array<() => void> = []
    beforeEach(() => {
      idle = []
      // `push` returns the new queue length, which serves as the handle. The cancel stub removes
      // nothing, so a callback once queued stays until a case runs it.
      vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
      vi.stubGlobal('cancelIdleCallback', () => {})
    })
    afterEach(() => vi.unstubAllGlobals())
    const idleMoment = () => idle.shift()?.()

    it('draws the rest a slice per idle moment, never in a task of its own', async () => {
      const { list, drawn } = drawnList([], 3)
      list.value = items(1, 10)
      await nextTick()
      expect(drawn.value).toEqual(items(1, 3))
      // Runs whatever timers exist; the count staying at 3 shows that the rest waits for idle
      // moments alone.
      vi.runAllTimers()
      expect(drawn.value).toHaveLength(3)
      const seen: number[] = []
      while (idle.length > 0) {
        idleMoment()
        seen.push(drawn.value.length)
      }
      expect(seen).toEqual([6, 9, 10])
      expect(vi.getTimerCount()).toBe(0)
    })

    it('keeps a whole list whole when a reload is asked, and when a card of it goes', async () => {
      const { list, epoch, drawn } = drawnList([], 3)
      list.value = items(1, 10)
      await nextTick()
      while (idle.length > 0) idleMoment()
      // A new epoch without a new list must not shrink what is on screen. Only when 31 to 40
      // arrive is drawing cut back to the first three.
      epoch.value += 1
      await nextTick()
      expect(drawn.value).toEqual(items(1, 10))
      list.value = items(31, 10)
      await nextTick()
      expect(drawn.value).toEqual(items(31, 3))
      while (idle.length > 0) idleMoment()
      // Card 31 goes while the epoch stays: the nine others are drawn whole, not restarted from
      // three.
      list.value = items(32, 9)
      await nextTick()
      expect(drawn.value).toEqual(items(32, 9))
      expect(idle).toHaveLength(0)
    })

    it('a page appended before the rest is drawn joins it, and a reload starts over', async () => {
      const { list, epoch, drawn } = drawnList([], 3)
      list.value = items(1, 10)
      await nextTick()
      list.value = [...list.value, ...items(11, 10)]
      await nextTick()
      // The appended page shares the slice already waiting instead of queuing a second one.
      expect(idle).toHaveLength(1)
      while (idle.length > 0) idleMoment()
      expect(drawn.value).toEqual(items(1, 20))

      epoch.value += 1
      // Two items fit within the first three, so nothing is left for an idle moment.
      list.value = items(101, 2)
      await nextTick()
      expect(drawn.value).toEqual(items(101, 2))
      expect(idle).toHaveLength(0)
    })
  })

  it('stops drawing once its owner is gone', async () => {
    const { list, drawn, scope } = drawnList(items(1, 10))
    list.value = [...list.value, ...items(11, 10)]
    await nextTick()
    scope.stop()
    // Stopping the scope must also clear the pending timer; the ten items drawn so far stay.
    expect(vi.getTimerCount()).toBe(0)
    expect(drawn.value).toHaveLength(10)
  })
})

describe('inPages', () => {
  // An empty list gives no runs, not one empty run. Keys are places, so 23 items give "0", "1" and
  // "2".
  it.each([
    [0, []],
    [10, [10]],
    [23, [10, 10, 3]],
  ])('puts %s items in runs of ten, keyed by place', (n, sizes) => {
    const pages = inPages(items(1, n), 10)
    expect(pages.map((p) => p.items.length)).toEqual(sizes)
    expect(pages.map((p) => p.key)).toEqual(sizes.map((_, i) => String(i)))
    expect(pages.flatMap((p) => p.items)).toEqual(items(1, n))
  })

  it('keeps a run that holds the same items as before, and makes anew the runs that changed', () => {
    const [a, b, c] = [{ id: 1 }, { id: 2 }, { id: 3 }]
    const before = inPages([a, b, c], 2)
    // The first run still holds the same two objects, so the very same run comes back. The second
    // grows from one card to two and must be a new object. Items are compared by identity, not by
    // content.
    const grown = inPages([a, b, c, { id: 4 }], 2, before)
    expect(grown[0]).toBe(before[0])
    expect(grown[1]).not.toBe(before[1])
    // The same cards made again (a reload) are other cards: their runs are drawn again.
    expect(inPages([{ ...a }, b], 2, before)[0]).not.toBe(before[0])
  })
})
