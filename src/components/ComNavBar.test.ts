/*
 * Checks the navigation bar's class names, its back button and the hold that makes a double tap
 * count once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_HOLD_MS, resetPageStack } from '@/platform/pages'
import { mount } from '@vue/test-utils'
import ComNavBar from './ComNavBar.vue'

describe('ComNavBar', () => {
  // The page stack is module state shared by the tests, so each one starts from a reset stack.
  beforeEach(() => resetPageStack())

  it('keeps the page its own class names, so its selectors still find the bar', () => {
    // The block prop prefixes the inner class names, as in withdraw-nav__back, while the class
    // attribute lands on the root beside com-nav.
    const bar = mount(ComNavBar, { props: { title: '提现申请', block: 'withdraw-nav', clear: true }, attrs: { class: 'withdraw-bar' } })
    expect(bar.classes()).toEqual(expect.arrayContaining(['com-nav', 'withdraw-bar', 'com-nav--clear']))
    expect(bar.find('.withdraw-nav__back').attributes('aria-label')).toBe('返回')
    expect(bar.find('.withdraw-nav__title').text()).toBe('提现申请')
  })

  it('gives the back tap to the page, and draws no back where the page allows none', async () => {
    const onBack = vi.fn()
    const bar = mount(ComNavBar, { props: { title: '入驻申请', onBack } })
    await bar.find('.com-nav__back').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    await bar.setProps({ noBack: true })
    expect(bar.find('button').exists()).toBe(false)
    expect(bar.find('.com-nav__title').text()).toBe('入驻申请')
  })

  it('runs its back once for a double tap, and again once the hold has passed', async () => {
    // Faking Date alone lets the test move the clock that the hold is measured by, while real
    // timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const onBack = vi.fn()
    const bar = mount(ComNavBar, { props: { title: '关于我们', onBack } })
    await bar.find('.com-nav__back').trigger('click')
    vi.advanceTimersByTime(120)
    await bar.find('.com-nav__back').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    // The third tap comes 120 ms plus the full hold after the first one, and a full hold after the
    // ignored one.
    vi.advanceTimersByTime(BACK_HOLD_MS)
    await bar.find('.com-nav__back').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
