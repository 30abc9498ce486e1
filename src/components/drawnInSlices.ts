/**
 * What of a long list is drawn: a page appended at its end is drawn a few items a task rather than all in the
 * reply's task, so scrolling a long hall never holds the main thread for a whole page's cards (mounting ten
 * hall cards on a slow phone is a task the worker feels as a stutter). A new list (the first page, a reload, a
 * search, a card gone) is drawn at once: it is what the worker waits for.
 */
import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'

/** Items drawn per task while an appended page catches up. */
const ITEMS_PER_SLICE = 3

export function useDrawnInSlices<T>(list: Ref<T[]>, epoch: Ref<number>, perSlice = ITEMS_PER_SLICE): ComputedRef<T[]> {
  const drawn = ref(list.value.length)
  let drawnEpoch = epoch.value
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function drawNext(): void {
    timer = null
    drawn.value = Math.min(list.value.length, drawn.value + perSlice)
    if (drawn.value < list.value.length) timer = setTimeout(drawNext, 0)
  }

  watch(
    () => [list.value, list.value.length, epoch.value] as const,
    ([items, length, nextEpoch]) => {
      const appended = nextEpoch === drawnEpoch && drawn.value > 0 && length > drawn.value
      drawnEpoch = nextEpoch
      if (!appended) {
        stop()
        drawn.value = items.length
        return
      }
      timer ??= setTimeout(drawNext, 0)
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
