/*
 * Checks that tapping the content wrapped by the contact button asks for confirmation and then
 * dials the service hotline. The modal is a fake that confirms, and the external opener collects
 * the URLs it would have opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { setExternalOpener } from '@/platform/device'
import { setSystemInfoOverride } from '@/platform/system'
import { resetDialogServices } from '@/utils/dialog'
import { SERVICE_HOTLINE } from '@/utils/phoneCall'
import ContactServiceBtn from './ContactServiceBtn.vue'
import { fakeUi } from '@/test/fakeUi'

// Vitest lifts this above the imports, so the factory loads the fake itself instead of using the
// binding imported above.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const dialled: string[] = []
beforeEach(() => {
  resetDialogServices()
  // Emptied in place, because the opener closes over this same array.
  dialled.length = 0
  setExternalOpener((url) => dialled.push(url))
  setSystemInfoOverride({ platform: 'android' })
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  setExternalOpener(null)
  setSystemInfoOverride(null)
})

describe('ContactServiceBtn', () => {
  it('wraps its content and, tapped anywhere, asks and dials the hotline', async () => {
    const wrapper = mount(ContactServiceBtn, { props: { sessionFrom: 'order' }, slots: { default: () => h('b', { class: 'inner' }, '联系客服') } })
    expect(wrapper.find('.inner').text()).toBe('联系客服')
    await wrapper.find('.inner').trigger('click')
    // Dialling follows the modal's promise, hence the wait. Non-digits are stripped from the
    // number, so 12-34 would become tel:1234.
    await vi.waitFor(() => expect(dialled).toEqual([`tel:${SERVICE_HOTLINE.replace(/\D/g, '')}`]))
    expect(fakeUi.showModal.mock.calls[0][0]).toMatchObject({ title: '拨打电话', content: `是否拨打电话${SERVICE_HOTLINE}？` })
  })
})
