/*
 * Mounts the confirm dialog into the document body and checks what it renders and which events it
 * emits. Most tests go through mountOpen, which opens the dialog by its exposed open method; one
 * drives it through the show prop instead. The assertions read class names, button labels and the
 * wrapper's record of emitted events. Every test unmounts at its end, because an attached dialog
 * would otherwise stay in the body that the next test shares.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ComConfirmDialog from './ComConfirmDialog.vue'

/**
 * Opens through the instance, since the dialog renders no box before that, and waits one tick so
 * that callers find the rendered DOM.
 */
async function mountOpen(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // Attached to the body because isVisible judges an element by its place in the document.
  const wrapper = mount(ComConfirmDialog, { props, slots, attachTo: document.body })
  ;(wrapper.vm as unknown as { open: () => void }).open()
  await nextTick()
  return wrapper
}

/**
 * Labels come back in document order, so comparing the whole array checks the number of buttons
 * and their order as well as their text.
 */
const buttons = (w: { findAll: (sel: 'button') => Array<{ text: () => string }> }) => w.findAll('button').map((b) => b.text())

describe('ComConfirmDialog', () => {
  it('shows nothing until opened, then the title, the content and one button by default', async () => {
    const wrapper = mount(ComConfirmDialog, { props: { title: '提示', content: '确定要接此订单吗？' }, attachTo: document.body })
    expect(wrapper.find('.com-confirm-dialog__box').exists()).toBe(false)
    // Not even its popup is made before the first open.
    expect(wrapper.find('.van-popup').exists()).toBe(false)
    ;(wrapper.vm as unknown as { open: () => void }).open()
    await nextTick()
    expect(wrapper.find('.com-confirm-dialog__title').text()).toBe('提示')
    expect(wrapper.find('.com-confirm-dialog__content').text()).toBe('确定要接此订单吗？')
    expect(buttons(wrapper)).toEqual(['确定'])
    expect(wrapper.emitted('open')).toHaveLength(1)
    wrapper.unmount()
  })

  it('is named by its title, and a dimmed right button says it is not available yet but still reports the tap', async () => {
    const wrapper = await mountOpen({ title: '服务报价', buttonCount: 2, rightText: '确定(5s)', rightDimmed: true })
    expect(wrapper.find('.com-confirm-dialog__box').attributes('aria-label')).toBe('服务报价')
    const right = wrapper.find('.com-confirm-dialog__btn--primary')
    expect(right.attributes('aria-disabled')).toBe('true')
    // Test Utils sends no click to an element with a native disabled attribute, so the dimming has
    // to stay an aria-disabled mark for this tap to be reported.
    await right.trigger('click')
    expect(wrapper.emitted('right')).toHaveLength(1)
    await wrapper.setProps({ rightDimmed: false })
    // The attribute has to go away altogether; a value of "false" would fail here.
    expect(right.attributes('aria-disabled')).toBeUndefined()
    wrapper.unmount()
  })

  it('follows its show prop, and reports a mask tap without closing when the mask does not close it', async () => {
    const wrapper = mount(ComConfirmDialog, { props: { title: '确认接单', show: true }, attachTo: document.body })
    await nextTick()
    expect(wrapper.find('.com-confirm-dialog__title').text()).toBe('确认接单')
    // No maskClosable is passed, so this tap runs into the default, which keeps the dialog open.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('mask')).toHaveLength(1)
    expect(wrapper.find('.com-confirm-dialog__box').isVisible()).toBe(true)
    await wrapper.setProps({ show: false })
    // A count of one also proves that the mask tap above emitted no close.
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it('shows label/value lines in place of the content, danger lines marked', async () => {
    const wrapper = await mountOpen({
      content: 'hidden by the lines',
      lines: [
        { label: '发现新版本：', value: '1.0.9' },
        { label: '金额', value: 10, danger: true },
      ],
    })
    const lines = wrapper.findAll('.com-confirm-dialog__line')
    // Label and value are joined with no separator, and the number 10 is rendered as text.
    expect(lines.map((l) => l.text())).toEqual(['发现新版本：1.0.9', '金额10'])
    expect(lines[1].classes()).toContain('com-confirm-dialog__line--danger')
    expect(wrapper.find('.com-confirm-dialog__content').exists()).toBe(false)
    wrapper.unmount()
  })

  it('reports the two buttons and leaves closing to its owner', async () => {
    const wrapper = await mountOpen({ buttonCount: 2, leftText: '稍后', rightText: '立即下载', showSuccessIcon: true })
    expect(wrapper.find('.com-confirm-dialog__icon').exists()).toBe(true)
    expect(buttons(wrapper)).toEqual(['稍后', '立即下载'])
    await wrapper.findAll('button')[0].trigger('click')
    await wrapper.findAll('button')[1].trigger('click')
    expect(wrapper.emitted('left')).toHaveLength(1)
    expect(wrapper.emitted('right')).toHaveLength(1)
    // Both buttons have been tapped by now and the box is still there: closing takes the owner's
    // call to close.
    expect(wrapper.find('.com-confirm-dialog__box').isVisible()).toBe(true)

    ;(wrapper.vm as unknown as { close: () => void }).close()
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('a tap on the mask closes it only when maskClosable is %s', async (maskClosable, closes) => {
    const wrapper = await mountOpen({ maskClosable, maskBackgroundColor: 'rgba(1, 2, 3, 0.5)' })
    const overlay = wrapper.find('.van-overlay')
    expect((overlay.element as HTMLElement).style.background).toContain('rgba(1, 2, 3, 0.5)')
    // The box is tapped before the mask, so the expected count covers both taps: in the closable
    // case the two together give one close, not two.
    await wrapper.find('.com-confirm-dialog__box').trigger('click')
    await overlay.trigger('click')
    await nextTick()
    // An event that was not emitted has no entry at all, hence the empty array as its fallback.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
    wrapper.unmount()
  })

  it('lets a page replace the content and the right button', async () => {
    const wrapper = await mountOpen(
      { content: 'default' },
      { content: () => h('p', { class: 'custom' }, '自定义内容'), rightButton: () => h('button', { class: 'mine' }, '我知道了') },
    )
    expect(wrapper.find('.custom').text()).toBe('自定义内容')
    expect(wrapper.find('.com-confirm-dialog__content').exists()).toBe(false)
    // The slot's button is the whole list, so the default right button is replaced rather than
    // joined by it.
    expect(buttons(wrapper)).toEqual(['我知道了'])
    wrapper.unmount()
  })
})
