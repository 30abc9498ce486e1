/*
 * Drives the deferred loader on a fake clock with a fake real-time module, and reads the order of
 * the life-cycle steps from a shared list. A test emits the launch, lets the load come by release,
 * timer or direct request, then checks which steps ran and how often the import was tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitAppLaunch, setAppVisible } from '@/platform/app'
import { installDeferredLifecycle, loadRealtime, realtime, releaseRealtime, resetRealtimeLoaderForTest, REALTIME_FALLBACK_MS, type RealtimeModule } from './realtimeLoader'

/** A stand-in of the real-time side that notes which life-cycle steps ran, and an importer that can fail. */
function fakeSide() {
  const steps: string[] = []
  const module = {
    installAppLifecycle: () => steps.push('install'),
    runAppLaunch: () => steps.push('launch'),
    runAppShow: async () => void steps.push('show'),
    runAppHide: () => steps.push('hide'),
  } as unknown as RealtimeModule
  let failNext = 0
  // Failures are counted down per call, so `failTimes(2)` rejects two imports and lets the third
  // one through.
  const importer = vi.fn(async () => {
    if (failNext > 0) {
      failNext--
      throw new Error('Failed to fetch dynamically imported module')
    }
    return module
  })
  return { steps, importer, failTimes: (n: number) => void (failNext = n) }
}

let side: ReturnType<typeof fakeSide>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.useFakeTimers()
  side = fakeSide()
  resetRealtimeLoaderForTest(side.importer)
  // The loader's installed flag outlives the reset, so the listeners are registered by the first
  // test only and later calls return at once.
  installDeferredLifecycle()
})
afterEach(() => {
  // Visibility outlasts a test, and one of them ends hidden; left so, the next first show would be
  // followed by a hide.
  setAppVisible(true)
  resetRealtimeLoaderForTest()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the real-time side after the first screen', () => {
  it('runs the launch and its first show only once the hall has its first list, not at launch', async () => {
    emitAppLaunch({ path: '', query: {} })
    await vi.advanceTimersByTimeAsync(REALTIME_FALLBACK_MS - 100)
    expect(side.importer).not.toHaveBeenCalled()
    releaseRealtime()
    // The second release finds the fetch still pending and shares it, hence the single import
    // below.
    releaseRealtime()
    await loadRealtime()
    // The first show comes in a task of its own, after the launch's.
    expect(side.steps).toEqual(['install', 'launch'])
    await vi.advanceTimersByTimeAsync(0)
    expect(side.steps).toEqual(['install', 'launch', 'show'])
    expect(side.importer).toHaveBeenCalledTimes(1)
    expect(realtime.value).not.toBeNull()
  })

  it('starts at the latest after the fallback pause when no list comes, and passes on a hide meanwhile', async () => {
    emitAppLaunch({ path: '', query: {} })
    // The hide comes before any code is there to receive it. After the late first show the loader
    // sees the app in the background and passes the hide on.
    setAppVisible(false)
    // The first show's task comes after the launch's (the fake clock puts it 1 ms on).
    await vi.advanceTimersByTimeAsync(REALTIME_FALLBACK_MS + 1)
    expect(side.steps).toEqual(['install', 'launch', 'show', 'hide'])
  })

  // These routes get a delay of 0 instead of 8000 ms; the 1 ms covers the release timer and the
  // show's timer set behind it.
  it.each(['orderPackages/detail', 'pages/tab/message'])('starts at once when the app opens on %s, which has no hall list to wait for', async (path) => {
    emitAppLaunch({ path, query: {} })
    await vi.advanceTimersByTimeAsync(1)
    expect(side.steps).toEqual(['install', 'launch', 'show'])
  })

  // The direct load fails and sets a retry at 2000 ms; that fails too and the next would wait 5000
  // ms, but the show asks sooner. No hide is recorded, as the app is visible again when the first
  // show runs.
  it('says a failed fetch and asks again, by itself and at the next show, until it loads', async () => {
    emitAppLaunch({ path: '', query: {} })
    side.failTimes(2)
    await expect(loadRealtime()).rejects.toThrow()
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[realtime] code could not be loaded'), expect.any(Number), 'ms:', expect.any(String))
    expect(side.steps).toEqual([])
    // The retry after the pause fails too; the show after it loads.
    await vi.advanceTimersByTimeAsync(2000)
    expect(side.importer).toHaveBeenCalledTimes(2)
    setAppVisible(false)
    setAppVisible(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(side.importer).toHaveBeenCalledTimes(3)
    expect(side.steps).toEqual(['install', 'launch', 'show'])
  })
})
