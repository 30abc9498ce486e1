/*
 * Checks that agreeing records the consent once, leaves the page once after a delay, and can be
 * tried again after a refusal or failure. Fake timers step through the 500 ms delay without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAgreeAction } from './agreementAgree'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('"确认已阅读并同意"', () => {
  it('records the consent once and goes back once for a double tap, also one landing in the back delay', async () => {
    const confirm = vi.fn(async () => true)
    const goBack = vi.fn()
    const action = createAgreeAction(confirm, goBack, 500)
    const first = action.agree()
    // This tap lands while the first confirmation is still pending; the one further down comes 200
    // ms into the 500 ms delay.
    void action.agree()
    await first
    await vi.advanceTimersByTimeAsync(200)
    await action.agree()
    await vi.advanceTimersByTimeAsync(1000)
    expect(confirm).toHaveBeenCalledOnce()
    expect(goBack).toHaveBeenCalledOnce()
    expect(action.phase.value).toBe('confirmed')
  })

  it.each([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('x'))],
  ])('stays for another tap when the consent was %s', async (_n, outcome) => {
    const confirm = vi.fn(outcome)
    const goBack = vi.fn()
    const action = createAgreeAction(confirm, goBack, 500)
    // The catch lets one body serve both cases, whether or not the failure reaches the caller.
    await action.agree().catch(() => undefined)
    expect(action.phase.value).toBe('idle')
    await action.agree().catch(() => undefined)
    // Runs well past the 500 ms delay, so a wrongly scheduled return would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(confirm).toHaveBeenCalledTimes(2)
    expect(goBack).not.toHaveBeenCalled()
  })

  it('never goes back once the page went away', async () => {
    const goBack = vi.fn()
    const action = createAgreeAction(async () => true, goBack, 500)
    await action.agree()
    // The consent is already recorded here, but the delayed return is still waiting.
    action.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(goBack).not.toHaveBeenCalled()
  })
})
