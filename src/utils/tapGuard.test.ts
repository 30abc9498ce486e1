/*
 * Runs the tap guards against a fake clock, so that a hold or window can be probed one millisecond
 * before its end and again exactly at it. The guards measure time in two ways: the tap lock
 * re-arms through a timer, while the throttle and the mask hold compare readings of Date.now, so
 * timers and date have to move together. The tests go from the bare wrappers to their uses on
 * objects, on shared functions, on click listeners and in a Vue directive. Time moves only when a
 * test advances it, so calls in a row without an advance share one instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import {
  addClickListener,
  createMaskTapHold,
  createTapGuardDirective,
  debounceTap,
  guardMethods,
  runDebounced,
  runThrottled,
  throttleTap,
} from './tapGuard'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Taps `guarded` at the given times (ms from now) and gives the times at which the action ran. */
async function tapAt(times: number[], guarded: () => unknown, ran: number[]): Promise<number[]> {
  // The times must ascend, since each step advances by the difference between the wanted time and
  // the time already passed.
  const start = Date.now()
  for (const t of times) {
    // The async form also lets promise callbacks run, which the lock needs: it starts its hold
    // only from the settled result.
    await vi.advanceTimersByTimeAsync(t - (Date.now() - start))
    guarded()
  }
  return ran.map((at) => at - start)
}

describe('debounceTap', () => {
  it('drops taps while a 2000 ms action runs and for 800 ms after it', async () => {
    const ran: number[] = []
    const action = () => {
      ran.push(Date.now())
      return new Promise((resolve) => setTimeout(resolve, 2000))
    }
    const guarded = debounceTap(action, 800)
    // The action started at 0 settles at 2000 and the hold ends at 2800, so 500 falls in the run,
    // 2500 and 2799 in the hold, and 3000 is accepted.
    expect(await tapAt([0, 500, 2500, 2799, 3000], guarded, ran)).toEqual([0, 3000])
  })

  it.each([
    ['returns a value', () => 'done', 600],
    ['throws', () => {
      throw new Error('boom')
    }, 600],
    ['fails its pending result', () => Promise.reject(new Error('nope')), 600],
  ] as Array<[string, () => unknown, number]>)('re-arms %s after the default 600 ms', async (_label, body) => {
    const fn = vi.fn(body)
    const guarded = debounceTap(fn)
    // Absorbs both a throw and a rejection, so the same steps serve all three cases.
    const call = () => {
      try {
        const r = guarded()
        if (r instanceof Promise) r.catch(() => {})
      } catch {
        // the caller sees the throw; the lock still re-arms
      }
    }
    call()
    await vi.advanceTimersByTimeAsync(599)
    call()
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    call()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('hands the caller the result, the receiver and the arguments; a dropped tap gets nothing', async () => {
    const target = { n: 2, times(this: { n: number }, x: number) { return this.n * x } }
    const guarded = debounceTap(target.times)
    // 2 * 21 gives 42 only if the wrapper forwards both the receiver and the argument.
    expect(guarded.call(target, 21)).toBe(42)
    // The clock has not moved, so the lock still holds and the method is not run; otherwise this
    // would be 2.
    expect(guarded.call(target, 1)).toBeUndefined()
    expect(guarded._tapGuard).toBe('debounce')
  })

  it('passes a failure on to the caller', async () => {
    const guarded = debounceTap(() => Promise.reject(new Error('server said no')))
    await expect(guarded()).rejects.toThrow('server said no')
  })

  it('gives back what is not a function', () => {
    expect(debounceTap(null)).toBeNull()
    expect(throttleTap('x')).toBe('x')
  })
})

describe('throttleTap', () => {
  it('runs taps at 0, 200 and 350 ms at 0 and 350 ms', async () => {
    const ran: number[] = []
    const guarded = throttleTap(() => ran.push(Date.now()), 300)
    // The dropped tap at 200 leaves the window start at 0, so 350 is accepted. Had it restarted
    // the window, 350 would be only 150 ms in and dropped.
    expect(await tapAt([0, 200, 350], guarded, ran)).toEqual([0, 350])
    expect(guarded._tapGuard).toBe('throttle')
  })

  it('counts the window from the start of a long action', async () => {
    const ran: number[] = []
    const guarded = throttleTap(() => {
      ran.push(Date.now())
      return new Promise((resolve) => setTimeout(resolve, 1000))
    })
    // The first action is still pending at 300, yet the tap passes, because the throttle compares
    // start times and ignores the result.
    expect(await tapAt([0, 299, 300], guarded, ran)).toEqual([0, 300])
  })
})

describe('guardMethods', () => {
  it('wraps the named methods in place, bound to the object, and never twice', async () => {
    const page = {
      count: 0,
      submit() {
        this.count++
      },
      refresh() {
        this.count += 10
      },
      notAFunction: 3,
    }
    guardMethods(page, { submit: { type: 'debounce', wait: 800 }, refresh: 'throttle', notAFunction: 'throttle', missing: 'debounce' })
    const firstSubmit = page.submit
    // The mark left by the first call makes this one skip the method, so the lock stays and no
    // throttle is put around it.
    guardMethods(page, { submit: 'throttle' })
    expect(page.submit).toBe(firstSubmit)
    expect((page.submit as any)._tapGuard).toBe('debounce')

    // Taken off the object, the methods have no receiver of their own; the counts below work
    // because guardMethods bound them.
    const { submit, refresh } = page
    submit()
    submit()
    refresh()
    refresh()
    // One submit adds 1 and one refresh adds 10; both repeats are dropped.
    expect(page.count).toBe(11)
    // 799 ms is past the default 600, so a drop here shows that the given wait of 800 is in use.
    await vi.advanceTimersByTimeAsync(799)
    submit()
    expect(page.count).toBe(11)
    await vi.advanceTimersByTimeAsync(1)
    submit()
    expect(page.count).toBe(12)
    expect(page.notAFunction).toBe(3)
  })

  it('gives back what is not an object', () => {
    expect(guardMethods(null, { a: 'throttle' })).toBeNull()
  })
})

describe('runThrottled and runDebounced', () => {
  it('share one guard per function across calls', async () => {
    const back = vi.fn()
    runThrottled(back, [1])
    runThrottled(back, [2])
    await vi.advanceTimersByTimeAsync(300)
    runThrottled(back, [3])
    // The function itself is the key to its guard, so [2] meets the window opened by [1], and [3]
    // comes exactly at its end.
    expect(back.mock.calls).toEqual([[1], [3]])

    const submit = vi.fn(() => 'sent')
    expect(runDebounced(submit, ['form'])).toBe('sent')
    expect(runDebounced(submit, ['form'])).toBeUndefined()
    const other = vi.fn()
    runDebounced(other, [])
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('ignores what is not a function', () => {
    expect(runThrottled(undefined, [])).toBeUndefined()
    expect(runDebounced('x', [])).toBeUndefined()
  })
})

describe('addClickListener', () => {
  it('on an element without listeners runs the new handler before the old onclick', () => {
    const order: string[] = []
    // A plain object has no addEventListener, which selects the onclick fallback.
    const el: { onclick: ((ev: Event) => void) | null } = { onclick: () => order.push('old') }
    addClickListener(el, () => order.push('new'))
    el.onclick?.(new Event('click'))
    expect(order).toEqual(['new', 'old'])
  })
})

describe('tap-guard directive', () => {
  const Button = defineComponent({
    props: { onTap: { type: Function, required: false, default: undefined }, mode: { type: String, default: 'debounce' }, wait: { type: String, default: undefined } },
    setup(props) {
      const directive = createTapGuardDirective(props.mode)
      // The third entry of the tuple is the directive argument, read as the wait; when undefined
      // it gives the default of the mode.
      return () => withDirectives(h('button', 'tap'), [[directive, props.onTap, props.wait]])
    },
  })

  it.each([
    ['debounce', undefined, 600],
    ['throttle', undefined, 300],
    ['debounce', '800', 800],
  ])('guards clicks (%s, argument %s) for %i ms', async (mode, wait, ms) => {
    const onTap = vi.fn()
    const wrapper = mount(Button, { props: { onTap, mode, wait } })
    await wrapper.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(ms - 1)
    await wrapper.find('button').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await wrapper.find('button').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(2)
    expect(onTap.mock.calls[0][0]).toBeInstanceOf(Event)
  })

  it('swaps the handler when the bound function changes and removes it on unmount', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const current = ref<(() => void) | undefined>(first)
    const Host = defineComponent({ setup: () => () => h(Button, { onTap: current.value }) })
    const wrapper = mount(Host)
    const button = wrapper.find('button').element as HTMLButtonElement & { __tapGuardHandler?: unknown }
    current.value = second
    // The new handler is installed in the updated hook, which runs only after the re-render.
    await nextTick()
    button.click()
    expect(first).not.toHaveBeenCalled()
    // The new handler comes with a fresh lock, so it takes a click at once.
    expect(second).toHaveBeenCalledTimes(1)
    current.value = undefined
    await nextTick()
    // The old handler is removed first, and a value that is not a function installs nothing in its
    // place.
    expect(button.__tapGuardHandler).toBeUndefined()
    wrapper.unmount()
  })
})

describe('createMaskTapHold', () => {
  it('refuses a mask tap within the hold after the opening, and takes one after it; nothing opened takes any', async () => {
    const mask = createMaskTapHold(500)
    // Before any opening the start time is minus infinity, so the hold counts as long over.
    expect(mask.accepts()).toBe(true)
    mask.opened()
    await vi.advanceTimersByTimeAsync(120)
    expect(mask.accepts()).toBe(false)
    await vi.advanceTimersByTimeAsync(380)
    // 120 + 380 is exactly 500, and the end of the hold is already accepted.
    expect(mask.accepts()).toBe(true)
    mask.opened()
    expect(mask.accepts()).toBe(false)
  })
})
