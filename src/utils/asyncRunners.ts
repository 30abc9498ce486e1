import { nextTick } from 'vue'
import { hideLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'

/**
 * Runners that keep asynchronous work from piling up: the pull-down refresh runner (one refresh at a time,
 * the spinner kept up long enough to be seen) and the single-flight runner (one load at a time).
 */

export const PULL_REFRESH_LOADING_TEXT = '加载中...'
export const PULL_REFRESH_MIN_MS = 1500

export interface PullRefreshOptions<T> {
  /** Whether a refresh runs: a value, or a function giving it. */
  isRefreshing?: boolean | (() => boolean)
  setRefreshing?: (refreshing: boolean) => void
  task?: () => T | Promise<T>
  loadingText?: string
  minMs?: number
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Runs a pull-down refresh: skipped while one runs; shows the masked loading toast and keeps the refreshing
 * state until the task has finished and `minMs` have passed. A failed task ends the refresh at once and
 * fails the result; closing the loading toast leaves a failure message the task showed on screen.
 */
export async function runPullRefresh<T>(options: PullRefreshOptions<T> = {}): Promise<T | undefined> {
  const { isRefreshing, setRefreshing, task, loadingText = PULL_REFRESH_LOADING_TEXT, minMs = PULL_REFRESH_MIN_MS } = options
  const busy = typeof isRefreshing === 'function' ? isRefreshing() : isRefreshing
  if (busy) return undefined

  setRefreshing?.(true)
  toast(loadingText, 'loading', minMs, true)
  let minTimer: ReturnType<typeof setTimeout> | null = null
  const minElapsed = new Promise<void>((resolve) => {
    minTimer = setTimeout(resolve, Math.max(0, Number(minMs) || 0))
  })
  try {
    const run = nextTurn().then(() => (typeof task === 'function' ? task() : undefined))
    const [result] = await Promise.all([run, minElapsed])
    return result
  } finally {
    if (minTimer) clearTimeout(minTimer)
    hideLoading()
    setRefreshing?.(false)
    await nextTick()
  }
}

export interface SingleFlight {
  run<T>(fn: () => T | Promise<T>): Promise<T>
}

/** One slot: while a run is under way, further runs get its pending result and start nothing. */
export function createSingleFlight(): SingleFlight {
  let slot: Promise<unknown> | null = null
  return {
    run<T>(fn: () => T | Promise<T>): Promise<T> {
      if (slot) return slot as Promise<T>
      const current: Promise<T> = nextTurn().then(fn)
      slot = current
      const clear = () => {
        if (slot === current) slot = null
      }
      current.then(clear, clear)
      return current
    },
  }
}
