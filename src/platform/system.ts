import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config/manifest'

/** System information: platform, window and screen sizes, status bar, safe area, the app's version. */
export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  osName: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  appVersion: string
  appVersionCode: number
  pixelRatio: number
}

// The app keeps a phone-wide column on wide windows.
const MAX_COLUMN_PX = 540

function readInsets(): SystemInfo['safeAreaInsets'] {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return { top: 0, bottom: 0, left: 0, right: 0 }
  const style = getComputedStyle(document.documentElement)
  const px = (name: string) => parseFloat(style.getPropertyValue(name)) || 0
  return { top: px('--sat'), bottom: px('--sab'), left: 0, right: 0 }
}

function browserInfo(): SystemInfo {
  const width = Math.min(window.innerWidth || 375, MAX_COLUMN_PX)
  const height = window.innerHeight || 667
  const insets = readInsets()
  return {
    platform: 'web',
    osName: 'web',
    windowWidth: width,
    windowHeight: height,
    screenWidth: Math.min(window.screen?.width || width, MAX_COLUMN_PX),
    screenHeight: window.screen?.height || height,
    statusBarHeight: insets.top,
    safeArea: { top: insets.top, bottom: height - insets.bottom, left: 0, right: width, width, height: height - insets.top - insets.bottom },
    safeAreaInsets: insets,
    appVersion: APP_VERSION_NAME,
    appVersionCode: APP_VERSION_CODE,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

let override: Partial<SystemInfo> | null = null
// Reading the insets makes the browser settle the page's styles: while a page is being built that is work
// done again at every read, so the figures are read once and again only after the window changes size.
let measured: SystemInfo | null = null
let watching = false

function measuredInfo(): SystemInfo {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    const forget = () => (measured = null)
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  measured ??= browserInfo()
  return measured
}

export function getSystemInfo(): SystemInfo {
  const info = measuredInfo()
  return { ...info, safeArea: { ...info.safeArea }, safeAreaInsets: { ...info.safeAreaInsets }, ...(override || {}) }
}

/** Tests (and a native shell) may report another platform, e.g. { platform: "android" }. */
export function setSystemInfoOverride(next: Partial<SystemInfo> | null): void {
  override = next
}
