/**
 * The arrival QR code: the link that the customer or merchant opens with WeChat's scanner to confirm that
 * the worker has reached the site, drawn as a QR code on a canvas and exported as a picture, and the copy of
 * the link for when the scan cannot be used.
 */
import { canvasToTempFilePath, drawOnCanvas, type CanvasOwner } from '@/platform/canvas'
import { setClipboardData } from '@/platform/device'
import { encodeQr } from '@/platform/qrcode'
import { ARRIVE_CONFIRM_APP_ID, ARRIVE_CONFIRM_WEB_ORIGIN, WECHAT_OAUTH_AUTHORIZE_ENDPOINT } from '@/config/arriveConfirm'
import { scalarText, toast } from '@/utils/tool'

export const ARRIVE_CONFIRM_PAGE_PATH = '/arrive-confirm/index.html'
export const OAUTH_AUTHORIZE_PATH = '/connect/oauth2/authorize'
/** WeChat refuses a `state` longer than this. */
export const OAUTH_STATE_MAX = 128
export const QR_SIZE = 320
/** White modules around the code: scanners need a quiet zone to find it on a screen of any colour. */
export const QR_QUIET_ZONE = 4
/** Time the canvas is given to settle before it is exported. */
export const QR_EXPORT_DELAY_MS = 80

export interface ArriveLinkSettings {
  endpoint: string
  appId: string
  webOrigin: string
}

const DEFAULT_SETTINGS: ArriveLinkSettings = {
  endpoint: WECHAT_OAUTH_AUTHORIZE_ENDPOINT,
  appId: ARRIVE_CONFIRM_APP_ID,
  webOrigin: ARRIVE_CONFIRM_WEB_ORIGIN,
}

/**
 * The first `max` characters of URI-encoded text, cut only between whole escapes: a "%XX" torn in two would
 * make the whole `state` undecodable for the confirmation page.
 */
export function cutEncoded(encoded: string, max: number = OAUTH_STATE_MAX): string {
  if (encoded.length <= max) return encoded
  let end = max
  const tail = encoded.lastIndexOf('%', max - 1)
  if (tail >= 0 && tail > max - 3) end = tail
  return encoded.slice(0, end)
}

/** The arrival confirmation link of an order; "" without an order id. */
export function buildArriveConfirmLink(orderId: unknown, settings: ArriveLinkSettings = DEFAULT_SETTINGS): string {
  const id = scalarText(orderId).trim()
  if (!id) return ''
  const encodedId = encodeURIComponent(id)
  const redirect = `${settings.webOrigin}${ARRIVE_CONFIRM_PAGE_PATH}?id=${encodedId}`
  return (
    `${settings.endpoint}${OAUTH_AUTHORIZE_PATH}` +
    `?appid=${settings.appId}` +
    `&redirect_uri=${encodeURIComponent(redirect)}` +
    '&response_type=code' +
    '&scope=snsapi_base' +
    `&state=${cutEncoded(encodedId)}` +
    '#wechat_redirect'
  )
}

export interface QrCell {
  x: number
  y: number
  side: number
}

/**
 * Where each dark module goes on a square of `size` points, with the quiet zone around the code. Each square
 * is half a point larger than its cell, so that neighbouring dark cells overlap without hairline seams.
 */
export function layoutQrCells(matrix: { size: number; isDark(r: number, c: number): boolean }, size: number = QR_SIZE): { cell: number; cells: QrCell[] } {
  const n = matrix.size
  const cell = size / (n + 2 * QR_QUIET_ZONE)
  const cells: QrCell[] = []
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (matrix.isDark(r, c)) cells.push({ x: (c + QR_QUIET_ZONE) * cell, y: (r + QR_QUIET_ZONE) * cell, side: cell + 0.5 })
    }
  }
  return { cell, cells }
}

export interface DrawQrOptions {
  canvasId: string
  text: string
  componentInstance?: CanvasOwner | null
  size?: number
}

/** Draws the text's QR code on the canvas and exports it; the path of the PNG ("" when the platform gives none). */
export async function drawQrToCanvas({ canvasId, text, componentInstance, size = QR_SIZE }: DrawQrOptions): Promise<string> {
  const content = scalarText(text).trim()
  if (!canvasId || !content) throw new Error('缺少 canvasId 或二维码内容')
  const { cells } = layoutQrCells(encodeQr(content), size)
  drawOnCanvas(canvasId, componentInstance, size, (ctx) => {
    ctx.setFillStyle('#ffffff')
    ctx.fillRect(0, 0, size, size)
    ctx.setFillStyle('#000000')
    for (const { x, y, side } of cells) ctx.fillRect(x, y, side, side)
  })
  await new Promise((resolve) => setTimeout(resolve, QR_EXPORT_DELAY_MS))
  try {
    const { tempFilePath } = await canvasToTempFilePath(
      { canvasId, x: 0, y: 0, width: size, height: size, destWidth: size, destHeight: size },
      componentInstance,
    )
    return tempFilePath || ''
  } catch (err) {
    throw err instanceof Error ? err : new Error('生成二维码失败')
  }
}

/** Copies the link, telling the worker whether it worked. */
export async function copyArriveConfirmLink(link: string): Promise<boolean> {
  if (!link) {
    toast('链接生成失败', 'none', 1500)
    return false
  }
  try {
    await setClipboardData(link)
  } catch {
    toast('复制失败', 'none', 1500)
    return false
  }
  toast('已复制确认链接', 'success')
  return true
}

export const QR_FAILED_TEXT = '二维码生成失败'
export const QR_FAILED_COPY_TEXT = '二维码生成失败，请复制链接'

export interface QrPictureState {
  /** The exported picture's path; "" while there is none. */
  picture: string
  error: string
  generation: number
}

/**
 * The card's picture: each generation takes a new number, and only the latest one writes the picture or the
 * error, so that a drawing for an earlier order that ends late never replaces the current order's code.
 * Every exported picture is a file the phone holds until it is let go (`release`): one that is replaced,
 * one that came too late, and the last one once the card is gone (`dispose`).
 */
export function createQrPicture(
  state: QrPictureState,
  deps: { draw: (link: string) => Promise<string>; afterRender: () => Promise<unknown>; release?: (path: string) => void },
) {
  const release = (path: string) => {
    if (path) deps.release?.(path)
  }
  const show = (path: string) => {
    if (path === state.picture) return
    release(state.picture)
    state.picture = path
  }
  async function generate(link: string): Promise<void> {
    state.generation += 1
    const mine = state.generation
    state.error = ''
    if (!link) {
      show('')
      return
    }
    await deps.afterRender()
    if (mine !== state.generation) return
    try {
      const path = await deps.draw(link)
      if (mine !== state.generation) {
        release(path)
        return
      }
      show(path)
      if (!path) state.error = QR_FAILED_TEXT
    } catch (err) {
      if (mine !== state.generation) return
      console.warn('[ArriveConfirmQrCard] drawing failed', err instanceof Error ? err.message : 'unknown')
      show('')
      state.error = QR_FAILED_COPY_TEXT
    }
  }
  function dispose(): void {
    state.generation += 1
    show('')
  }
  return { generate, dispose }
}
