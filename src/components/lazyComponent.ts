/**
 * A component whose code loads when it is first needed (a tab pane not shown first, a picker), so the first
 * screen does not wait for code it does not show. Unlike Vue's async components, a failed fetch is not kept:
 * the next attempt fetches again, and the caller decides what the worker reads meanwhile.
 */
import { markRaw, shallowReactive, type Component } from 'vue'

export type LazyStatus = 'idle' | 'loading' | 'ready' | 'failed'

/** What a pane says when its code could not be fetched; a tap asks again. */
export const PANE_LOAD_FAILED = '加载失败，点击重试'
export const PANE_LOADING = '加载中...'

/**
 * Code loaded when it is first needed: fetched once; calls made while it is on its way share it. A failure
 * of a fetch the worker asked for (`quiet` false) leaves it failed and reports it; a quiet one (a fetch ahead
 * of need) leaves it as it was, so its first use asks again. `load` resolves with the value, or null.
 */
interface LazyModule<T> {
  readonly state: { readonly status: LazyStatus; readonly value: T | null }
  load(options?: { quiet?: boolean }): Promise<T | null>
}

export interface LazyComponent {
  readonly state: { readonly status: LazyStatus; readonly component: Component | null }
  load(options?: { quiet?: boolean }): Promise<Component | null>
}

export function createLazyModule<T>(name: string, importer: () => Promise<T>, onFailed: () => void): LazyModule<T> {
  const state = shallowReactive<{ status: LazyStatus; value: T | null }>({ status: 'idle', value: null })
  let pending: Promise<T | null> | null = null
  let pendingQuiet = true

  function load(options: { quiet?: boolean } = {}): Promise<T | null> {
    const quiet = !!options.quiet
    if (state.value !== null) return Promise.resolve(state.value)
    if (!quiet) {
      pendingQuiet = false
      state.status = 'loading'
    }
    if (pending) return pending
    pendingQuiet = quiet
    pending = importer().then(
      (value) => {
        pending = null
        state.value = value
        state.status = 'ready'
        return value
      },
      (err: unknown) => {
        pending = null
        console.error('[lazy] code could not be loaded', name, err instanceof Error ? err.message : String(err))
        if (pendingQuiet) {
          if (state.status !== 'failed') state.status = 'idle'
        } else {
          state.status = 'failed'
          onFailed()
        }
        return null
      },
    )
    return pending
  }

  return { state, load }
}

export function createLazyComponent(name: string, importer: () => Promise<{ default: Component }>, onFailed: () => void): LazyComponent {
  const lazy = createLazyModule(name, () => importer().then((module) => markRaw(module.default)), onFailed)
  return {
    state: {
      get status() {
        return lazy.state.status
      },
      get component() {
        return lazy.state.value
      },
    },
    load: lazy.load,
  }
}

/**
 * Runs `task` once the phone is idle (at the latest after `timeoutMs`), so fetching code ahead of need never
 * competes with the first screen. Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number
    cancelIdleCallback?: (id: number) => void
  }
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(task, { timeout: timeoutMs })
    return () => w.cancelIdleCallback?.(id)
  }
  const timer = setTimeout(task, timeoutMs)
  return () => clearTimeout(timer)
}

// When the worker last touched, scrolled or typed (a performance.now() reading), noted from the first use of
// `whenUntouched` on.
let lastInputAt = -Infinity
let noting = false

function noteInputs(): void {
  if (noting || typeof document === 'undefined') return
  noting = true
  const note = (): void => {
    lastInputAt = performance.now()
  }
  // Captured at the document: a list's scroll does not bubble, and nothing here may hold an event up.
  for (const type of ['pointerdown', 'touchstart', 'scroll', 'keydown']) document.addEventListener(type, note, { capture: true, passive: true })
}

/**
 * `whenIdle`, once the worker has also left the screen alone for `quietMs`: code fetched ahead of need runs its
 * modules in the main thread, and a scroll that meets that stutters. An idle moment inside a scroll (between
 * two frames) waits for the quiet again. With `quietSince` (a performance.now() reading), the quiet counts
 * from then at the earliest, as if the worker had touched the screen at that moment. Returns a cancel.
 */
export function whenUntouched(task: () => void, quietMs: number, idleTimeoutMs: number, quietSince = -Infinity): () => void {
  noteInputs()
  let cancel: () => void = () => {}
  const quietAt = (): number => Math.max(lastInputAt, quietSince) + quietMs
  const attempt = (): void => {
    const wait = quietAt() - performance.now()
    if (wait > 0) {
      const timer = setTimeout(attempt, wait)
      cancel = () => clearTimeout(timer)
      return
    }
    cancel = whenIdle(() => {
      if (quietAt() > performance.now()) attempt()
      else task()
    }, idleTimeoutMs)
  }
  attempt()
  return () => cancel()
}
