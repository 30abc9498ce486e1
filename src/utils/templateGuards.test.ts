/*
 * Mounts a page with the plugin installed and clicks its buttons, so the helpers are reached
 * through the template as global properties. The fake clock decides which clicks are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { templateGuards } from './templateGuards'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('$throttledTap and $settledTap in templates', () => {
  it('drop repeated taps: $throttledTap within 300 ms, $settledTap until 600 ms after the call settled', async () => {
    const back = vi.fn()
    // Replaced with the promise's resolver once submit runs, which lets the test choose when the
    // call settles.
    let finish: () => void = () => {}
    const submit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const Page = defineComponent({
      setup: () => ({ back, submit }),
      template: `<div><button class="back" @click="$throttledTap(back, 'back')">返回</button><button class="submit" @click="$settledTap(submit, { agreed: true })">提交注销申请</button></div>`,
    })
    const wrapper = mount(Page, { global: { plugins: [templateGuards] } })

    await wrapper.find('.back').trigger('click')
    await wrapper.find('.back').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.find('.back').trigger('click')
    // The second click comes at 0 ms and is dropped; the third comes at 300, when the window has
    // ended.
    expect(back.mock.calls).toEqual([['back'], ['back']])

    await wrapper.find('.submit').trigger('click')
    // 1000 ms exceeds the hold, but the hold has not begun while the call is pending.
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.find('.submit').trigger('click')
    finish()
    await vi.advanceTimersByTimeAsync(599)
    await wrapper.find('.submit').trigger('click')
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit).toHaveBeenCalledWith({ agreed: true })
    await vi.advanceTimersByTimeAsync(1)
    await wrapper.find('.submit').trigger('click')
    expect(submit).toHaveBeenCalledTimes(2)
  })
})
