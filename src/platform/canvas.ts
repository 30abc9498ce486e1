/**
 * Drawing canvases: a page's canvas is found by its id (within the component that owns it, when given),
 * drawn on through a small context and exported as a PNG file the platform holds (a local file path that
 * images, previews and uploads accept).
 */
import { platformFail } from './errors'
import { registerLocalFile } from './files'

export interface CanvasOwner {
  $el?: unknown
}

export interface DrawContext {
  setFillStyle(color: string): void
  fillRect(x: number, y: number, width: number, height: number): void
}

function findCanvas(canvasId: string, owner?: CanvasOwner | null): HTMLCanvasElement | null {
  const selector = `canvas[data-canvas-id="${CSS.escape(canvasId)}"]`
  // Pages below the top one stay mounted: the owner's own canvas first, so two pages with one id never mix.
  const root = owner?.$el
  const inOwner = root instanceof Element ? (root.matches(selector) ? root : root.querySelector(selector)) : null
  const found = inOwner ?? document.querySelector(selector) ?? document.getElementById(canvasId)
  return found instanceof HTMLCanvasElement ? found : null
}

/** Clears the canvas to the given size and draws on it; fails when the page holds no such canvas. */
export function drawOnCanvas(canvasId: string, owner: CanvasOwner | null | undefined, size: number, draw: (ctx: DrawContext) => void): void {
  const canvas = findCanvas(canvasId, owner)
  const ctx = canvas?.getContext('2d')
  if (!canvas || !ctx) throw platformFail('createCanvasContext', `no canvas ${canvasId}`)
  canvas.width = size
  canvas.height = size
  ctx.clearRect(0, 0, size, size)
  draw({
    setFillStyle: (color) => {
      ctx.fillStyle = color
    },
    fillRect: (x, y, w, h) => ctx.fillRect(x, y, w, h),
  })
}

export interface CanvasExportOptions {
  canvasId: string
  x?: number
  y?: number
  width: number
  height: number
  destWidth?: number
  destHeight?: number
}

/** Exports an area of the canvas as a PNG file of the given pixel size. */
export async function canvasToTempFilePath(opts: CanvasExportOptions, owner?: CanvasOwner | null): Promise<{ tempFilePath: string }> {
  const canvas = findCanvas(opts.canvasId, owner)
  if (!canvas) throw platformFail('canvasToTempFilePath', `no canvas ${opts.canvasId}`)
  const out = document.createElement('canvas')
  out.width = opts.destWidth ?? opts.width
  out.height = opts.destHeight ?? opts.height
  const ctx = out.getContext('2d')
  if (!ctx) throw platformFail('canvasToTempFilePath', 'no 2d context')
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(canvas, opts.x ?? 0, opts.y ?? 0, opts.width, opts.height, 0, 0, out.width, out.height)
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
  if (!blob) throw platformFail('canvasToTempFilePath', 'export failed')
  return { tempFilePath: registerLocalFile(blob, `${opts.canvasId}.png`) }
}
