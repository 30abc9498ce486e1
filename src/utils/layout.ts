import { getCurrentInstance, nextTick, onMounted, onUnmounted, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { getSystemInfo, type SystemInfo } from '@/platform/system'
import { onPageReady, onPageResize, usePageEntry } from '@/platform/pageLife'
import { numericValue } from '@/utils/tool'

/**
 * Layout measurements for pages that draw their own header and size their own scroll area: the header
 * metrics, the height left between a page's content top and its footer, design-unit conversion and a
 * layout query bound to the calling component.
 */

/** 750 design units span the screen width. */
export const DESIGN_WIDTH = 750

/** Design units in pixels at the current window width (375 when it cannot be read). */
export function designUnitsToPx(units: number, windowWidth?: number): number {
  const width = windowWidth ?? safeSystemInfo()?.windowWidth ?? 375
  return (Number(units) * (Number(width) || 375)) / DESIGN_WIDTH
}

function safeSystemInfo(): Partial<SystemInfo> | null {
  try {
    return getSystemInfo()
  } catch {
    return null
  }
}

// ---- header metrics --------------------------------------------------------------------------------------

export interface HeaderMetrics {
  statusBar: number
  headerTotal: number
  capsuleReserve: number
  bannerTop: number
  hasCapsule: boolean
  navRow: number
}

/** A menu-button capsule some platforms draw over the header's right end. */
export interface CapsuleRect {
  top?: number
  height?: number
  bottom?: number
  left?: number
  width?: number
}

const HEADER_ROW_PX = 44
const MIN_NAV_ROW_PX = 32

/** The header metrics of a status bar, a window width and an optional capsule. */
export function computeHeaderMetrics(info: Partial<Pick<SystemInfo, 'statusBarHeight' | 'windowWidth'>> | null, capsule?: CapsuleRect | null): HeaderMetrics {
  const statusBar = Number(info?.statusBarHeight) || 20
  const windowWidth = Number(info?.windowWidth) || 375
  let headerTotal = statusBar + HEADER_ROW_PX
  let capsuleReserve = 12
  let bannerTop = statusBar
  let hasCapsule = false
  try {
    if (capsule && Number(capsule.width) > 0 && Number(capsule.left) > 0) {
      const top = Number(capsule.top) || statusBar
      const height = Number(capsule.height) || MIN_NAV_ROW_PX
      const bottom = Number(capsule.bottom) || top + height
      hasCapsule = true
      headerTotal = bottom + Math.max(4, top - statusBar)
      capsuleReserve = Math.ceil(Math.max(88, windowWidth - Number(capsule.left) + 10))
      bannerTop = headerTotal
    }
  } catch {
    // A capsule that cannot be read leaves the plain header.
  }
  return { statusBar, headerTotal, capsuleReserve, bannerTop, hasCapsule, navRow: Math.max(MIN_NAV_ROW_PX, headerTotal - statusBar) }
}

/** The status bar and header heights of this phone (no platform of this app draws a capsule). */
export function getHeaderMetrics(): HeaderMetrics {
  return computeHeaderMetrics(safeSystemInfo())
}

// ---- layout query ----------------------------------------------------------------------------------------

export interface LayoutQuery {
  /** The bounding rectangle of the first element matching the selector, or null when there is none to measure. */
  boundingClientRect(selector: string): Promise<DOMRect | null>
}

function queryIn(root: ParentNode | null, selector: string): Element | null {
  if (!root) return null
  if (root instanceof Element && root.matches(selector)) return root
  return root.querySelector(selector)
}

/**
 * A layout query bound to the component in whose set-up it was called: it looks inside that component's
 * elements, else inside its page, so a page underneath never answers for the one in front.
 */
export function useSelectorQuery(): { createQuery: () => LayoutQuery } {
  const instance = getCurrentInstance()
  const scope = (): ParentNode | null => {
    const el = instance?.proxy?.$el as Node | null | undefined
    if (el instanceof Element) return el
    // A component with several root nodes: its page (or, outside a page, what holds it).
    const parent = el?.parentElement
    if (parent) return parent.closest('.page-host') || parent
    return instance || typeof document === 'undefined' ? null : document
  }
  return {
    createQuery: () => ({
      async boundingClientRect(selector: string) {
        let found: Element | null
        try {
          found = queryIn(scope(), selector)
        } catch {
          return null
        }
        // An element that is not laid out (its page is hidden) has no position worth reading.
        if (!found || found.getClientRects().length === 0) return null
        return found.getBoundingClientRect()
      },
    }),
  }
}

// ---- content height --------------------------------------------------------------------------------------

export interface ContentHeightOptions {
  contentSelector?: MaybeRefOrGetter<string>
  footerHeight?: MaybeRefOrGetter<number>
  footerUpx?: MaybeRefOrGetter<number>
  extraBottomPx?: MaybeRefOrGetter<number>
  useSafeTopFallback?: MaybeRefOrGetter<boolean>
  useSafeBottom?: MaybeRefOrGetter<boolean>
}

interface ContentInputs {
  windowHeight: number
  safeTop: number
  safeBottom: number
  footerPx: number
  extraBottomPx: number
  useSafeBottom: boolean
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

/** Window height, safe insets and footer size as the platform reports them. */
export function readContentInputs(info: Partial<SystemInfo> | null, footerUnits: number, extraBottomPx: number, useSafeBottom: boolean): ContentInputs {
  const windowHeight = isNum(info?.windowHeight) ? info!.windowHeight : Number(info?.screenHeight) || 0
  const insets = info?.safeAreaInsets
  const safeTop = isNum(insets?.top) ? insets!.top : isNum(info?.statusBarHeight) ? info!.statusBarHeight : 0
  let safeBottom = 0
  if (isNum(insets?.bottom)) safeBottom = insets!.bottom
  else if (isNum(info?.screenHeight) && isNum(info?.safeArea?.bottom)) safeBottom = Math.max(0, info!.screenHeight - info!.safeArea!.bottom)
  const footerPx = footerUnits > 0 ? designUnitsToPx(footerUnits, info?.windowWidth) : 0
  return { windowHeight, safeTop, safeBottom, footerPx, extraBottomPx: Number(extraBottomPx) || 0, useSafeBottom }
}

/** The first estimate: the content starts below the safe top. */
export function estimateContentHeight(inputs: ContentInputs): number {
  const { windowHeight, safeTop, footerPx, extraBottomPx } = inputs
  if (!windowHeight) return 0
  const bottomInset = inputs.useSafeBottom ? inputs.safeBottom : 0
  return Math.max(0, windowHeight - safeTop - footerPx - bottomInset - extraBottomPx)
}

/**
 * The height below a measured content top (null: the top could not be measured). A top so low that nothing
 * would be left falls back to the estimate, so a page never gets a zero-height list.
 */
export function measuredContentHeight(inputs: ContentInputs, measuredTop: number | null, useSafeTopFallback = true): number {
  const { windowHeight, safeTop, footerPx, extraBottomPx } = inputs
  if (!windowHeight) return 0
  const bottomInset = inputs.useSafeBottom ? inputs.safeBottom : 0
  const top = isNum(measuredTop) ? measuredTop : useSafeTopFallback ? safeTop : 0
  const height = Math.max(0, windowHeight - top - footerPx - bottomInset - extraBottomPx)
  return height === 0 ? estimateContentHeight(inputs) : height
}

/**
 * The height left for a page's scroll area between the top of `contentSelector` and the footer, kept up to
 * date when the page is ready, on resize and when an observable option changes. Call it in a set-up.
 */
export function useContentHeight(options: ContentHeightOptions = {}): { contentHeightPx: Ref<number>; calcContentHeight: (measure?: boolean) => Promise<number> } {
  const contentHeightPx = ref(0)
  const { createQuery } = useSelectorQuery()
  const page = usePageEntry()

  const read = () => {
    const footer = toValue(options.footerHeight) ?? toValue(options.footerUpx) ?? 100
    return readContentInputs(safeSystemInfo(), Number(footer) || 0, Number(toValue(options.extraBottomPx) ?? 0), toValue(options.useSafeBottom) ?? true)
  }

  async function calcContentHeight(measure = true): Promise<number> {
    const inputs = read()
    if (!inputs.windowHeight) {
      contentHeightPx.value = 0
      return 0
    }
    contentHeightPx.value = estimateContentHeight(inputs)
    if (!measure) return contentHeightPx.value
    let top: number | null
    try {
      const rect = await createQuery().boundingClientRect(toValue(options.contentSelector) || '.content')
      top = rect ? rect.top : null
    } catch {
      return contentHeightPx.value
    }
    contentHeightPx.value = measuredContentHeight(inputs, top, toValue(options.useSafeTopFallback) ?? true)
    return contentHeightPx.value
  }

  // Page hooks outlive a part that unmounts before its page does.
  let alive = true
  const measureAfterRender = () => {
    if (alive) void nextTick(() => calcContentHeight(true))
  }
  if (getCurrentInstance()) onUnmounted(() => (alive = false))

  void calcContentHeight(false)
  onPageReady(measureAfterRender)
  onPageResize(measureAfterRender)
  // A part mounted after its page was ready (a pane shown later, a test mounting it alone) measures itself.
  if (getCurrentInstance() && (!page || page.mounted)) onMounted(measureAfterRender)
  watch(
    () => [
      toValue(options.contentSelector),
      toValue(options.footerHeight),
      toValue(options.footerUpx),
      toValue(options.extraBottomPx),
      toValue(options.useSafeTopFallback),
      toValue(options.useSafeBottom),
    ],
    measureAfterRender,
  )
  return { contentHeightPx, calcContentHeight }
}

/** The list's height: what the container gives, less the part above the list inside the pane. */
export function listHeightFor(contentHeight: unknown, paneTop: number | null, areaTop: number | null): number {
  const total = numericValue(contentHeight)
  if (!Number.isFinite(total) || total <= 0) return 0
  const pane = paneTop ?? 0
  const area = areaTop ?? pane
  return Math.max(0, total - Math.max(0, area - pane))
}
