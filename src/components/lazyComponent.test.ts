/*
 * Checks the on-demand loader and its two schedulers. The loader cases use an importer settled by
 * hand, so a second load can be placed while the first fetch is still open. The scheduler cases
 * swap requestIdleCallback on the global object and drive a fake clock; those for whenUntouched
 * also need performance.now() to move with that clock. The last input time and the document
 * listeners live at module level in the code under test, so they carry over from one case to the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createLazyComponent, whenIdle, whenUntouched } from './lazyComponent'

const Pane = defineComponent({ name: 'TestPane', render: () => null })

/** An importer the test settles by hand, counting how often the code was asked for. */
function controlledImporter() {
  const calls: Array<{ resolve: () => void; reject: (err: Error) => void }> = []
  const importer = () =>
    new Promise<{ default: typeof Pane }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ default: Pane }), reject })
    })
  return { importer, calls }
}

describe('createLazyComponent', () => {
  afterEach(() => vi.restoreAllMocks())

  it('fetches the code once for loads made while it is on its way, and keeps it', async () => {
    const { importer, calls } = controlledImporter()
    const lazy = createLazyComponent('pane', importer, vi.fn())
    const first = lazy.load({ quiet: true })
    // The quiet load leaves the status at idle; this one turns it to loading and gets the same
    // pending promise, so the importer is not called again.
    const second = lazy.load()
    expect(calls).toHaveLength(1)
    expect(lazy.state.status).toBe('loading')
    calls[0].resolve()
    expect(await first).toBe(Pane)
    expect(await second).toBe(Pane)
    expect(await lazy.load()).toBe(Pane)
    expect(calls).toHaveLength(1)
    expect(lazy.state).toMatchObject({ status: 'ready', component: Pane })
  })

  it.each([
    ['a fetch the worker asked for', false, 'failed', 1],
    ['a fetch ahead of need', true, 'idle', 0],
    ['a fetch ahead of need that the worker then waits for', 'joined', 'failed', 1],
  ] as const)('%s that fails leaves the component %s, tells the worker %i time(s), and the next load fetches again', async (_name, quiet, status, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { importer, calls } = controlledImporter()
    const onFailed = vi.fn()
    const lazy = createLazyComponent('pane', importer, onFailed)
    const pending = lazy.load({ quiet: quiet !== false })
    // Joined starts quietly and is then loaded aloud. The second load clears the quiet flag of the
    // open fetch, so its failure counts as one the worker asked for: status failed, one report.
    if (quiet === 'joined') void lazy.load()
    calls[0].reject(new Error('Failed to fetch dynamically imported module'))
    expect(await pending).toBeNull()
    expect(lazy.state).toMatchObject({ status, component: null })
    expect(onFailed).toHaveBeenCalledTimes(told)

    // The rejection cleared the pending promise, which is what lets this load reach the importer a
    // second time.
    const retry = lazy.load()
    expect(calls).toHaveLength(2)
    expect(lazy.state.status).toBe('loading')
    calls[1].resolve()
    expect(await retry).toBe(Pane)
    expect(lazy.state.status).toBe('ready')
  })
})

describe('whenIdle', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for the idle callback, and can be cancelled', () => {
    const requestIdleCallback = vi.fn(() => 7)
    const cancelIdleCallback = vi.fn()
    vi.stubGlobal('requestIdleCallback', requestIdleCallback)
    vi.stubGlobal('cancelIdleCallback', cancelIdleCallback)
    const task = vi.fn()
    const cancel = whenIdle(task, 3000)
    expect(requestIdleCallback).toHaveBeenCalledWith(task, { timeout: 3000 })
    cancel()
    expect(cancelIdleCallback).toHaveBeenCalledWith(7)
  })

  it('falls back to the time-out where the browser has no idle callback', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    whenIdle(task, 3000)
    vi.advanceTimersByTime(2999)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
    const cancelled = vi.fn()
    whenIdle(cancelled, 3000)()
    vi.advanceTimersByTime(3000)
    expect(cancelled).not.toHaveBeenCalled()
  })
})

describe('whenUntouched', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for the screen to be left alone, and an idle moment inside a scroll waits again', () => {
    vi.useFakeTimers()
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    const task = vi.fn()
    whenUntouched(task, 800, 3000)
    // No input was noted before, so the task went straight to the idle queue. The event does not
    // bubble; it reaches the document's listener only in the capture phase.
    document.body.dispatchEvent(new Event('touchstart'))
    // The first idle moment comes while the worker is still scrolling: nothing runs, the wait starts again.
    idle.shift()?.()
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    document.body.dispatchEvent(new Event('scroll'))
    // The timer set for 800 fires here, finds 500 ms still to go after the scroll at 500, and sets
    // itself again for 1300.
    vi.advanceTimersByTime(799)
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(idle).toHaveLength(1)
    idle.shift()?.()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('counts the quiet from the moment given, and from a later touch', () => {
    vi.useFakeTimers()
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    const task = vi.fn()
    whenUntouched(task, 800, 3000, performance.now())
    vi.advanceTimersByTime(799)
    expect(idle).toHaveLength(0)
    // Noted 799 ms after the call, so the quiet now ends at 1599: 799 more is one short.
    document.body.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(799)
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    idle.shift()?.()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('can be cancelled while it waits for the quiet', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
    const task = vi.fn()
    // Noted through the listeners an earlier case installed, since this one has not called
    // whenUntouched yet. It makes the wait start with the 800 ms timer, and that timer is what the
    // cancel clears.
    document.dispatchEvent(new Event('pointerdown'))
    whenUntouched(task, 800, 3000)()
    vi.advanceTimersByTime(5000)
    expect(task).not.toHaveBeenCalled()
  })
})
