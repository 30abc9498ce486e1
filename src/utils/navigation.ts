import { buildPageQuery, cancelPageAddress, findRoute } from '@/config/routes'
import { openInSystemBrowser, openMapAt } from '@/platform/device'
import { displayUrl } from '@/platform/files'
import { backOrHome, navigateTo, redirectTo } from '@/platform/pages'
import { hideLoading, previewImages, showLoading } from '@/platform/ui'
import { isCodeLoadFailure } from '@/platform/errors'
import { isLoggedIn, NotLoggedInError, toast } from '@/utils/tool'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { promptLogin } from './dialog'

/**
 * Opening pages (with an encoded query, behind an optional sign-in check), the cancel pages of an order,
 * the system map and the picture preview. The tap guards, the refresh runners and dialling live in their own
 * modules and are re-exported here, so pages import every navigation helper from one place.
 */

export { resolveMediaUrl }
export * from './tapGuard'
export * from './asyncRunners'
export * from './phoneCall'

/** Every page opens this long after the call, so the tap's own feedback (ripple, toast) is not cut off. */
export const NAVIGATE_DELAY_MS = 50

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function errorText(err: unknown): string {
  if (!err) return ''
  const e = err as { errMsg?: unknown; message?: unknown }
  return String(e.errMsg || e.message || '')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

/** The failure of `navigateToPage` for an address that names no page of the app. */
export class UnknownPageError extends Error {
  readonly url: string
  constructor(url: string) {
    super(`页面不存在: ${url}`)
    this.name = 'UnknownPageError'
    this.url = url
  }
}

/**
 * Opens a page of the app 50 ms later. "back" goes back one page, or to the home tab from a page with nothing
 * below it (a tab page alone stays). Addresses can come from the server (banner and notice links), so only
 * pages of the route table open; a web address goes to the system browser, and anything else fails without
 * opening.
 */
export async function navigateToPage(url: unknown, query: Record<string, unknown> = {}, requireLogin = false): Promise<unknown> {
  if (typeof url !== 'string' || !url.trim()) {
    toast('暂未开放', 'none', 1500)
    throw new Error('暂未开放')
  }
  const target = url.trim()
  if (target === 'back') {
    setTimeout(() => {
      backOrHome().catch((err) => console.error('页面跳转失败:', err))
    }, NAVIGATE_DELAY_MS)
    return undefined
  }
  if (requireLogin && !isLoggedIn()) {
    promptLogin()
    throw new NotLoggedInError()
  }
  const qs = buildPageQuery(query)
  if (/^https?:\/\//i.test(target)) {
    await delay(NAVIGATE_DELAY_MS)
    try {
      return await openInSystemBrowser(withQuery(target, qs))
    } catch (err) {
      console.error('页面跳转失败:', err)
      throw err
    }
  }
  const path = target.startsWith('/') ? target : `/${target}`
  if (!findRoute(path)) {
    const err = new UnknownPageError(path)
    console.error('页面跳转失败:', err)
    throw err
  }
  await delay(NAVIGATE_DELAY_MS)
  try {
    return await navigateTo({ url: withQuery(path, qs) })
  } catch (err) {
    console.error('页面跳转失败:', err)
    throw err
  }
}

const CANCEL_PAGE_FAILED = '无法打开取消页面'

/**
 * Opens an order's cancel page (its address for the trimmed id) 50 ms later. A full page stack replaces the current page instead, so the
 * worker can still cancel from deep in the stack.
 */
export function openCancelPage(orderId: unknown, addressOf: (id: string) => string, logTag = '[openCancelServingPage]'): void {
  const id = String(orderId ?? '').trim()
  if (!id) {
    toast('订单ID无效')
    return
  }
  const url = addressOf(id)
  setTimeout(() => {
    navigateTo({ url }).catch((err) => {
      const message = errorText(err)
      console.error(logTag, url, message)
      const lower = message.toLowerCase()
      if (lower.includes('limit') || lower.includes('webview count')) {
        redirectTo({ url }).catch(() => toast(CANCEL_PAGE_FAILED))
      } else if (lower.includes('failed to load')) {
        // the page's code could not be fetched: the page loader has said so
      } else if (lower.includes('not found') || lower.includes('does not exist') || lower.includes('未找到')) {
        toast('取消页面未编译，请重新运行项目后再试')
      } else {
        toast(message || CANCEL_PAGE_FAILED)
      }
    })
  }, NAVIGATE_DELAY_MS)
}

/** The cancel page of merchant orders. */
export function openCancelServingPage(orderId: unknown): void {
  openCancelPage(orderId, (id) => cancelPageAddress('cancelServing', id), '[openCancelServingPage]')
}

export interface ImagePreviewOptions {
  loop?: boolean
  showLoading?: boolean
}

/** Previews pictures from the one at `index`; relative media paths get the upload base. */
export async function openImagePreview(urls: unknown, index: unknown = 0, options: ImagePreviewOptions = {}): Promise<void> {
  const { showLoading: withLoading = true, loop } = options
  if (!Array.isArray(urls) || urls.length === 0) throw new Error('图片路径数组不能为空且必须为数组类型')
  const at = Number(index)
  if (!Number.isInteger(at) || at < 0 || at >= urls.length) throw new Error('当前索引必须为有效的数组索引')
  // Local file references (a picture just taken) need the platform's displayable address.
  const resolved = urls.map((u) => displayUrl(resolveMediaUrl(u)))
  if (withLoading) showLoading({ title: '加载中...', mask: true })
  try {
    await previewImages({ urls: resolved, current: resolved[at], loop })
  } catch (err) {
    // a viewer whose code could not be fetched has said so already
    if (!isCodeLoadFailure(err)) toast('图片预览失败', 'error', 2000)
    throw err
  } finally {
    if (withLoading) hideLoading()
  }
}

function coordinate(value: unknown): number {
  // A missing coordinate must not open the map at 0,0 in the ocean.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN
  return typeof value === 'number' ? value : Number(String(value).trim() || NaN)
}

/** Opens the system map at a point; without a usable position it says so. */
export function openMap(latitude: unknown, longitude: unknown, name?: unknown): void {
  const lat = coordinate(latitude)
  const lon = coordinate(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    toast('暂无有效位置信息')
    return
  }
  openMapAt({ latitude: lat, longitude: lon, name: name === null || name === undefined ? undefined : String(name) }).catch(() =>
    toast('地图打开失败'),
  )
}
