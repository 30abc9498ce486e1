/**
 * What of a long list is drawn: a page appended at its end is drawn a few items a task rather than all in the
 * reply's task, so scrolling a long hall never holds the main thread for a whole page's cards (mounting ten
 * hall cards on a slow phone is a task the worker feels as a stutter). A new list (the first page, a reload, a
 * search, a card gone) is what the worker waits for: its first `firstAtOnce` items (all of them unless given)
 * are drawn at once, and the rest, out of sight below them, a slice each time the phone is idle.
 */
import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { whenIdle } from './lazyComponent'

/** Items drawn per task while an appended page catches up. */
const ITEMS_PER_SLICE = 3
/** A slice of a new list waits this long at most for an idle moment. */
const IDLE_SLICE_TIMEOUT_MS = 200

export function useDrawnInSlices<T>(list: Ref<T[]>, epoch: Ref<number>, perSlice = ITEMS_PER_SLICE, firstAtOnce = Infinity): ComputedRef<T[]> {
  const drawn = ref(list.value.length)
  let drawnEpoch = epoch.value
  let cancel: (() => void) | null = null
  // The rest of a new list is drawn in idle moments; an appended page, a slice a task.
  let inIdle = false

  function stop(): void {
    cancel?.()
    cancel = null
  }

  function drawLater(): void {
    if (inIdle) {
      cancel = whenIdle(drawNext, IDLE_SLICE_TIMEOUT_MS)
      return
    }
    const timer = setTimeout(drawNext, 0)
    cancel = () => clearTimeout(timer)
  }

  function drawNext(): void {
    cancel = null
    drawn.value = Math.min(list.value.length, drawn.value + perSlice)
    if (drawn.value < list.value.length) drawLater()
    else inIdle = false
  }

  watch(
    () => [list.value, list.value.length, epoch.value] as const,
    ([items, length, nextEpoch], [itemsBefore, lengthBefore]) => {
      // A new epoch alone (a reload asked, its reply still to come) leaves the list on screen as it is.
      if (items === itemsBefore && length === lengthBefore) return
      // A list of a new epoch, or the first one; else the same list grown at its end, or changed in place (a
      // card gone), which is drawn whole at once as before so that the worker keeps the place they scrolled to.
      const fresh = nextEpoch !== drawnEpoch || drawn.value === 0
      drawnEpoch = nextEpoch
      if (fresh || length <= drawn.value) {
        stop()
        drawn.value = fresh ? Math.min(length, firstAtOnce) : length
        inIdle = drawn.value < length
        if (inIdle) drawLater()
        return
      }
      if (!cancel) drawLater()
    },
  )
  onScopeDispose(stop)

  return computed(() => (drawn.value >= list.value.length ? list.value : list.value.slice(0, drawn.value)))
}

/** A run of a drawn list's items, keyed by its place: the first run is "0", the next "1", and so on. */
export interface DrawnPage<T> {
  key: string
  items: T[]
}

/**
 * The items in runs of `size`, the last one short. A long list is drawn a run to a box that the browser lays
 * out and paints only near the screen: with a box per item, each frame that added items still walked every
 * item of the list, and in a hall of 200 cards that alone made a frame the worker feels. A run that holds the
 * same items as in `before` is that run itself, so that a list drawn run by run redraws only the runs that
 * changed.
 */
export function inPages<T>(items: readonly T[], size: number, before: readonly DrawnPage<T>[] = []): DrawnPage<T>[] {
  const pages: DrawnPage<T>[] = []
  for (let from = 0; from < items.length; from += size) {
    const run = items.slice(from, from + size)
    const old = before[pages.length]
    pages.push(old && old.items.length === run.length && old.items.every((item, i) => item === run[i]) ? old : { key: String(from / size), items: run })
  }
  return pages
}
