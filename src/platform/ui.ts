import { createApp, h, ref } from 'vue'
import { closeToast, showToast as vantToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { CODE_LOAD_FAILED, platformFail } from './errors'

/** Toasts, the loading indicator, the system modal and the action sheet. */
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

// One toast at a time, as on a phone; the loading indicator is a toast too, and closing it must not
// close a message toast that replaced it.
let current: 'none' | 'toast' | 'loading' = 'none'
let toastTimer: ReturnType<typeof setTimeout> | null = null

function clearToastTimer(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

export function showToast(opts: ToastOptions): void {
  const duration = opts.duration ?? 1500
  clearToastTimer()
  if (opts.icon === 'loading') {
    showLoadingToast({ message: opts.title, forbidClick: !!opts.mask, duration: 0 })
    current = 'loading'
    toastTimer = setTimeout(() => hideToast(), duration)
    return
  }
  vantToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
    forbidClick: !!opts.mask,
    duration: 0,
    wordBreak: 'break-word',
  })
  current = 'toast'
  toastTimer = setTimeout(() => hideToast(), duration)
}

export function hideToast(): void {
  clearToastTimer()
  if (current !== 'none') closeToast()
  current = 'none'
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  clearToastTimer()
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
  current = 'loading'
}

export function hideLoading(): void {
  if (current !== 'loading') return
  clearToastTimer()
  closeToast()
  current = 'none'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * The system modal: resolves with which button was tapped. Its code comes with the overlays (no first screen
 * asks a system question); when that code cannot be fetched the worker reads why and the question counts as
 * cancelled, and the next one fetches again.
 */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  let overlays: Overlays
  try {
    overlays = await loadOverlays('showModal')
  } catch {
    return { confirm: false, cancel: true }
  }
  const { showConfirmDialog, showDialog } = overlays
  const base = {
    title: opts.title || '',
    message: opts.content || '',
    confirmButtonText: opts.confirmText || '确定',
    confirmButtonColor: opts.confirmColor,
    className: 'platform-modal',
    teleport: 'body',
  }
  if (opts.showCancel === false) {
    await showDialog(base)
    return { confirm: true, cancel: false }
  }
  try {
    await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText || '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/**
 * The action sheet: resolves with the index tapped, fails with "cancel" when dismissed. `itemColor` colours
 * the items' text (a destructive choice in red).
 */
export async function showActionSheet(opts: { itemList: string[]; title?: string; itemColor?: string }): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadOverlays('showActionSheet')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index >= 0) resolve({ tapIndex: index })
      else reject(platformFail('showActionSheet', 'cancel'))
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => !v && finish(-1),
          title: opts.title,
          actions: opts.itemList.map((name) => (opts.itemColor ? { name, color: opts.itemColor } : { name })),
          cancelText: '取消',
          // The sheet closes itself in `finish`: Vant's own close-on-tap reports the close before the
          // tapped action, which would settle every tap as a cancel.
          closeOnClickAction: false,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}

/** Opens the picture viewer; fails (having said so) when its code could not be fetched. */
export async function previewImages(opts: { urls: string[]; current?: string | number; loop?: boolean }): Promise<void> {
  const urls = opts.urls.filter(Boolean)
  if (!urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(String(opts.current ?? '')))
  const { showImagePreview } = await loadOverlays('previewImage')
  showImagePreview({ images: urls, startPosition: start, loop: opts.loop ?? true })
}

/** What the worker reads when the code of a sheet or viewer could not be fetched (a bad network, most often). */
export const OVERLAY_LOAD_FAILED = '加载失败，请检查网络后重试'

type Overlays = typeof import('./uiOverlays')
let overlays: Promise<Overlays> | null = null

// A failed fetch is not kept, so the next try fetches again.
function fetchOverlays(): Promise<Overlays> {
  overlays ??= import('./uiOverlays').catch((err: unknown) => {
    overlays = null
    throw err
  })
  return overlays
}

/**
 * Fetches the sheet's and the viewer's code ahead of need (the pages that may open them ask for it as they
 * load), so that they still open once the network is gone. Never fails: a failure is tried again on use.
 */
export async function preloadOverlays(): Promise<boolean> {
  try {
    await fetchOverlays()
    return true
  } catch {
    return false
  }
}

async function loadOverlays(api: string): Promise<Overlays> {
  try {
    return await fetchOverlays()
  } catch (err) {
    console.error(`[ui] ${api} could not load`, err instanceof Error ? err.message : String(err))
    showToast({ title: OVERLAY_LOAD_FAILED })
    throw platformFail(api, CODE_LOAD_FAILED)
  }
}
