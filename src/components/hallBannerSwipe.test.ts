import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HallBannerSwipe from './HallBannerSwipe.vue'
import type { HallBanner } from '@/api/notice'

const banner = (id: string): HallBanner => ({ id, imageUrl: `/static/${id}.png`, title: id, link: '', noticeType: 2, pagePath: '', notice: { id } })
const BANNERS = [banner('a'), banner('b'), banner('c')]

function view(wrapper: VueWrapper) {
  const track = wrapper.get('.hall-banner-swipe__track').element as HTMLElement
  return {
    transform: track.style.transform,
    sliding: track.style.transitionDuration !== '0ms',
    active: wrapper.findAll('.hall-banner-swipe__indicator').findIndex((dot) => dot.classes('hall-banner-swipe__indicator--active')),
  }
}

function pointer(wrapper: VueWrapper, type: string, clientX: number): Promise<void> {
  return wrapper.get('.hall-banner-swipe').trigger(type, { pointerId: 1, clientX })
}

describe('the hall banners slide view', () => {
  let wrapper: VueWrapper
  beforeEach(() => {
    vi.useFakeTimers()
    wrapper = mount(HallBannerSwipe, { props: { banners: BANNERS } })
    Object.defineProperty(wrapper.get('.hall-banner-swipe').element, 'clientWidth', { value: 300 })
  })
  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
  })

  it('turns every 4 s with a 400 ms slide, and past the last banner comes round to the first without a slide back', async () => {
    expect(view(wrapper)).toEqual({ transform: 'translateX(calc(-100% + 0px))', sliding: false, active: 0 })
    await vi.advanceTimersByTimeAsync(3999)
    expect(view(wrapper).active).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(view(wrapper)).toEqual({ transform: 'translateX(calc(-200% + 0px))', sliding: true, active: 1 })
    await vi.advanceTimersByTimeAsync(400 + 4400)
    expect(view(wrapper)).toMatchObject({ transform: 'translateX(calc(-300% + 0px))', active: 2 })
    // The turn after the last slides onto the copy of the first, which the first then replaces unseen.
    await vi.advanceTimersByTimeAsync(4400)
    expect(view(wrapper)).toEqual({ transform: 'translateX(calc(-100% + 0px))', sliding: false, active: 0 })
  })

  it('follows a drag: far enough turns it (back from the first comes to the last), a short one slides back', async () => {
    await pointer(wrapper, 'pointerdown', 200)
    await pointer(wrapper, 'pointermove', 250)
    expect(view(wrapper)).toMatchObject({ transform: 'translateX(calc(-100% + 50px))', sliding: false })
    await pointer(wrapper, 'pointermove', 290)
    await pointer(wrapper, 'pointerup', 290)
    await vi.advanceTimersByTimeAsync(400)
    expect(view(wrapper)).toMatchObject({ transform: 'translateX(calc(-300% + 0px))', active: 2 })

    await pointer(wrapper, 'pointerdown', 200)
    await pointer(wrapper, 'pointermove', 170)
    await pointer(wrapper, 'pointerup', 170)
    expect(view(wrapper)).toMatchObject({ transform: 'translateX(calc(-300% + 0px))', sliding: true, active: 2 })
    // No turn while a finger holds it; the turns go on after.
    await pointer(wrapper, 'pointerdown', 200)
    await vi.advanceTimersByTimeAsync(8000)
    expect(view(wrapper).active).toBe(2)
    await pointer(wrapper, 'pointerup', 200)
    await vi.advanceTimersByTimeAsync(4000)
    expect(view(wrapper).active).toBe(0)
  })

  it('a tap on a picture gives its banner; the picture under a drag gives none', async () => {
    const picture = () => wrapper.findAll('img')[1]
    await pointer(wrapper, 'pointerdown', 100)
    await pointer(wrapper, 'pointerup', 102)
    await picture().trigger('click')
    await pointer(wrapper, 'pointerdown', 100)
    await pointer(wrapper, 'pointermove', 40)
    await pointer(wrapper, 'pointerup', 40)
    await picture().trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[BANNERS[0]]])
  })

  it('starts again from the first banner when the banners change', async () => {
    await vi.advanceTimersByTimeAsync(4400)
    expect(view(wrapper).active).toBe(1)
    await wrapper.setProps({ banners: BANNERS.slice(0, 2) })
    expect(view(wrapper)).toEqual({ transform: 'translateX(calc(-100% + 0px))', sliding: false, active: 0 })
    expect(wrapper.findAll('.hall-banner-swipe__indicator')).toHaveLength(2)
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['b', 'a', 'b', 'a'])
  })
})
