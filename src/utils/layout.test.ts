/*
 * Checks the arithmetic of `./layout` in two ways: the pure functions get plain numbers, and
 * `useContentHeight` runs once inside a mounted component. The pure height tests chain two steps,
 * as the composable does: `readContentInputs` turns platform info into pixel inputs, then the
 * estimate or the measured height is computed from them. `PHONE` is the common device, so the
 * expected heights can be worked out by hand from its 800 px window and its insets of 44 and 34.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setSystemInfoOverride, type SystemInfo } from '@/platform/system'
import { computeHeaderMetrics, getHeaderMetrics, measuredContentHeight, estimateContentHeight, readContentInputs, useContentHeight } from './layout'

afterEach(() => {
  // The override and the prototype spies are shared state that would otherwise reach the next
  // test.
  setSystemInfoOverride(null)
  vi.restoreAllMocks()
})

describe('header metrics', () => {
  // With the full capsule the header ends at 80 + max(4, 48 - 44) = 84 and reserves 375 - 281 + 10
  // = 104. The narrow row reports no bottom, so it is 22 + 30 = 52, plus the minimum gap of 4
  // gives 56; its reserve of 45 is raised to 88.
  it.each([
    ['no capsule, status bar 24', { statusBarHeight: 24, windowWidth: 375 }, null, { headerTotal: 68, navRow: 44, capsuleReserve: 12, bannerTop: 24, hasCapsule: false, statusBar: 24 }],
    ['no status bar reported', { statusBarHeight: 0, windowWidth: 375 }, null, { statusBar: 20, headerTotal: 64, navRow: 44, bannerTop: 20 }],
    [
      'a capsule at top 48, height 32, bottom 80, left 281, status bar 44',
      { statusBarHeight: 44, windowWidth: 375 },
      { top: 48, height: 32, bottom: 80, left: 281, width: 87 },
      { headerTotal: 84, navRow: 40, capsuleReserve: 104, bannerTop: 84, hasCapsule: true },
    ],
    ['a capsule without a width is no capsule', { statusBarHeight: 44, windowWidth: 375 }, { top: 48, left: 281, width: 0 }, { hasCapsule: false, headerTotal: 88 }],
    ['a narrow gap keeps at least 88 free', { statusBarHeight: 20, windowWidth: 375 }, { top: 22, height: 30, left: 340, width: 30 }, { capsuleReserve: 88, headerTotal: 56, navRow: 36 }],
  ])('%s', (_label, info, capsule, expected) => {
    expect(computeHeaderMetrics(info, capsule)).toMatchObject(expected)
  })

  it('reads the status bar from the platform', () => {
    setSystemInfoOverride({ statusBarHeight: 30 })
    expect(getHeaderMetrics()).toMatchObject({ statusBar: 30, headerTotal: 74, navRow: 44 })
  })
})

const PHONE: Partial<SystemInfo> = {
  windowWidth: 375,
  windowHeight: 800,
  screenHeight: 812,
  statusBarHeight: 44,
  safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
}

describe('content height', () => {
  it('is 616 on a window of 800 with a top of 100, a 100-unit footer (50 px) and a bottom inset of 34', () => {
    // 100 design units are 100 * 375 / 750 = 50 px at this window width.
    const inputs = readContentInputs(PHONE, 100, 0, true)
    expect(inputs.footerPx).toBe(50)
    expect(measuredContentHeight(inputs, 100)).toBe(616)
  })

  it('falls back to the estimate from the safe top when the measured top leaves nothing', () => {
    const inputs = readContentInputs(PHONE, 100, 0, true)
    expect(estimateContentHeight(inputs)).toBe(800 - 44 - 50 - 34)
    // 800 - 790 - 50 - 34 is negative and clamps to 0, which triggers the estimate.
    expect(measuredContentHeight(inputs, 790)).toBe(672)
  })

  it.each([
    ['an unmeasurable top takes the safe top', null, true, 672],
    ['or 0 when told not to', null, false, 716],
  ])('%s', (_label, top, fallback, expected) => {
    expect(measuredContentHeight(readContentInputs(PHONE, 100, 0, true), top, fallback)).toBe(expected)
  })

  it('derives the bottom inset from the safe area when no inset is reported, and keeps no footer for 0', () => {
    // Neither insets nor a status bar are given, so the safe top is 0 and the bottom is 812 - 778
    // = 34.
    const inputs = readContentInputs({ windowHeight: 800, screenHeight: 812, safeArea: { bottom: 778 } as SystemInfo['safeArea'] }, 0, 10, true)
    expect(inputs).toMatchObject({ safeTop: 0, safeBottom: 34, footerPx: 0 })
    expect(estimateContentHeight(inputs)).toBe(800 - 34 - 10)
    expect(estimateContentHeight({ ...inputs, useSafeBottom: false })).toBe(790)
  })

  it('measures the content element of its component and follows observable options', async () => {
    setSystemInfoOverride(PHONE)
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect)
    // The query treats an element without client rectangles as hidden and gives null; the height
    // would then stay at the safe-top value of 672.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    const footer = ref(100)
    let api: ReturnType<typeof useContentHeight> | undefined
    const Page = defineComponent({
      setup() {
        api = useContentHeight({ footerHeight: footer })
        return () => h('div', [h('div', { class: 'content' }, `${api!.contentHeightPx.value}`)])
      },
    })
    const wrapper = mount(Page, { attachTo: document.body })
    // Measuring starts a tick after mounting and then awaits the query, so one tick is not enough
    // to see the result.
    await nextTick()
    await nextTick()
    await Promise.resolve()
    expect(api!.contentHeightPx.value).toBe(616)

    // A footer of 0 must not turn into the default of 100: 800 - 100 - 34 = 666.
    footer.value = 0
    await nextTick()
    await nextTick()
    await Promise.resolve()
    expect(api!.contentHeightPx.value).toBe(666)
    wrapper.unmount()
  })
})
