/*
 * Checks that the system figures follow a resize, are handed out as copies and give way to an
 * override. Measurement and override are module state shared by the tests, so both are reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getSystemInfo, setSystemInfoOverride } from './system'

function resizeTo(width: number, height: number): void {
  // The event matters as much as the sizes: the measured figures are kept until a resize drops
  // them.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
  window.dispatchEvent(new Event('resize'))
}

describe('getSystemInfo', () => {
  afterEach(() => {
    setSystemInfoOverride(null)
    resizeTo(375, 667)
  })

  it('follows the window after a resize, keeping the phone-wide column', () => {
    resizeTo(360, 640)
    expect(getSystemInfo()).toMatchObject({ windowWidth: 360, windowHeight: 640 })
    // 1024 is cut to the 540 column, while the height stays 700 and, with zero insets, so does the
    // safe area's.
    resizeTo(1024, 700)
    expect(getSystemInfo()).toMatchObject({ windowWidth: 540, windowHeight: 700, safeArea: { height: 700 } })
  })

  it('hands out copies: a caller changing its figures changes nobody else’s', () => {
    const first = getSystemInfo()
    first.safeArea.height = 1
    first.safeAreaInsets.top = 99
    first.windowWidth = 1
    expect(getSystemInfo()).toMatchObject({ windowWidth: 375, safeArea: { height: 667 }, safeAreaInsets: { top: 0 } })
  })

  it('lets an override win over what the browser says', () => {
    setSystemInfoOverride({ platform: 'android', statusBarHeight: 24 })
    expect(getSystemInfo()).toMatchObject({ platform: 'android', statusBarHeight: 24, windowWidth: 375 })
  })
})
