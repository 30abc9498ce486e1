/*
 * Pins down the timing of the two runners on a fake clock, so that delays can be checked to the
 * millisecond without waiting. The refresh tests record when the refreshing flag changes and
 * compare that with the calls the fake UI received. The single-flight tests check that overlapping
 * runs share one promise and that the slot is free again after success or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSingleFlight, runPullRefresh } from './asyncRunners'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

beforeEach(() => {
  vi.useFakeTimers()
  resetFakeUi()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A page's refreshing flag with the times it changed. */
function refreshingFlag() {
  // The fake timers replace Date as well, so the recorded offsets are exact.
  const start = Date.now()
  const changes: Array<[number, boolean]> = []
  let value = false
  return {
    changes,
    // A function rather than a value, so a later refresh reads the flag as it is at that moment.
    isRefreshing: () => value,
    setRefreshing: (v: boolean) => {
      value = v
      changes.push([Date.now() - start, v])
    },
  }
}

/**
 * The delay counts from the call of the task, not from the creation of the mock.
 */
function taskSettlingAfter(ms: number, fail = false) {
  return vi.fn(() => new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('load failed')) : resolve('rows')), ms)))
}

describe('runPullRefresh', () => {
  it('keeps the refreshing state 1500 ms for a task that ends after 200 ms, behind the masked loading toast', async () => {
    const flag = refreshingFlag()
    const task = taskSettlingAfter(200)
    const done = runPullRefresh({ ...flag, task })
    expect(fakeUi.showToast).toHaveBeenCalledWith({ title: '加载中...', icon: 'loading', duration: 1500, mask: true })
    // The task is put off by a zero timeout, while the flag and the toast are set before the
    // runner first yields.
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1499)
    expect(flag.isRefreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe('rows')
    expect(flag.changes).toEqual([
      [0, true],
      [1500, false],
    ])
    // Only the loading toast is closed; a message that replaced it stays.
    expect(fakeUi.hideLoading).toHaveBeenCalledTimes(1)
    expect(fakeUi.hideToast).not.toHaveBeenCalled()
  })

  it('ends at once when the task fails after 200 ms, and fails', async () => {
    const flag = refreshingFlag()
    const done = runPullRefresh({ ...flag, task: taskSettlingAfter(200, true) })
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = done.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(200)
    expect(await outcome).toBe('load failed')
    // Promise.all rejects with the first failure, so the cleanup runs at 200 ms instead of waiting
    // for the 1500 ms minimum.
    expect(flag.changes).toEqual([
      [0, true],
      [200, false],
    ])
    expect(fakeUi.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('counts a task that throws as failed', async () => {
    const done = runPullRefresh({
      setRefreshing: () => {},
      task: () => {
        throw new Error('bad')
      },
    })
    const outcome = done.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('bad')
  })

  it('does nothing while a refresh is under way (flag as a value or a function)', async () => {
    const flag = refreshingFlag()
    const first = runPullRefresh({ ...flag, task: taskSettlingAfter(100) })
    const second = taskSettlingAfter(100)
    // This settles without moving the clock, because a busy runner returns before it sets a timer
    // or shows a toast.
    await expect(runPullRefresh({ ...flag, task: second })).resolves.toBeUndefined()
    await expect(runPullRefresh({ isRefreshing: true, task: second })).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    await first
    expect(second).not.toHaveBeenCalled()
    expect(fakeUi.showToast).toHaveBeenCalledTimes(1)
  })

  it('holds the toast between 500 and 10000 ms for other minimum times', () => {
    // Only the toast's duration is raised to 500; the runner's own minimum wait remains 100 ms.
    // The toast is shown synchronously, so the result need not be awaited.
    void runPullRefresh({ task: () => 1, minMs: 100, loadingText: '刷新中' })
    expect(fakeUi.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '刷新中', duration: 500 }))
  })
})

describe('createSingleFlight', () => {
  it('starts the function once for two runs before the first ends; both get the same result', async () => {
    const flight = createSingleFlight()
    const load = vi.fn(() => new Promise((resolve) => setTimeout(() => resolve({ id: 1 }), 100)))
    const a = flight.run(load)
    const b = flight.run(load)
    // The very same promise is handed out, not a new one wrapping it.
    expect(a).toBe(b)
    await vi.advanceTimersByTimeAsync(100)
    expect(await a).toEqual({ id: 1 })
    expect(load).toHaveBeenCalledTimes(1)
    // The slot's clearing handler was attached inside run, ahead of the test's await, so the slot
    // is already empty here and the function starts again.
    const c = flight.run(load)
    await vi.advanceTimersByTimeAsync(100)
    await c
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('frees the slot after a failure', async () => {
    const flight = createSingleFlight()
    const failing = flight.run(() => Promise.reject(new Error('x')))
    const outcome = failing.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('x')
    // A plain value works too, since the function runs inside a then callback.
    const next = flight.run(() => 'ok')
    await vi.advanceTimersByTimeAsync(1)
    expect(await next).toBe('ok')
  })
})
