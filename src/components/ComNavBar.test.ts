import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ComNavBar from './ComNavBar.vue'

describe('ComNavBar', () => {
  it('keeps the page its own class names, so its selectors still find the bar', () => {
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
})
