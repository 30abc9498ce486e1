/**
 * The handwritten signature pad's rules: the board's measured size, where a pointer lands on the canvas,
 * the stroke style, the export size, and what a saved file's preview opens with.
 */

export const SIGNATURE_CANVAS_ID_APP = 'signatureCanvasApp'
export const SIGNATURE_CANVAS_ID = 'signatureCanvas'
export const SIGNATURE_FILE_NAME = 'signature.png'

/** The size the board is filled and exported at before a measurement succeeded. */
export const FALLBACK_BOARD_SIZE = { width: 600, height: 180 } as const

export const STROKE_STYLE = { color: '#111', width: 4, cap: 'round', join: 'round' } as const
export const BOARD_FILL = '#fff'
/** The board is measured this long after the modal rendered, once its layout has settled. */
export const MEASURE_DELAY_MS = 120

export interface BoardSize {
  width: number
  height: number
}

export interface BoardRect extends BoardSize {
  left: number
  top: number
}

export interface Point {
  x: number
  y: number
}

/**
 * The board's rounded size and rectangle from a measurement; null when the measurement gave no usable
 * rectangle (the earlier size is then kept).
 */
export function measuredBoard(rect: Partial<BoardRect> | null | undefined): { size: BoardSize; rect: BoardRect } | null {
  const width = Number(rect?.width)
  const height = Number(rect?.height)
  if (!(width > 0) || !(height > 0)) return null
  return {
    size: { width: Math.round(width), height: Math.round(height) },
    rect: { left: Number(rect?.left) || 0, top: Number(rect?.top) || 0, width, height },
  }
}

/** The size the canvas is filled and exported at: the measured one, else the fallback. */
export function exportSize(size: BoardSize): BoardSize {
  return size.width > 0 && size.height > 0 ? { ...size } : { ...FALLBACK_BOARD_SIZE }
}

/**
 * A pointer's position on the canvas, in canvas pixels: its screen position less the board's corner,
 * scaled from the measured (fractional) board onto the rounded canvas when the two differ.
 */
export function canvasPoint(pointer: { clientX: number; clientY: number }, rect: BoardRect, size: BoardSize): Point {
  let x = (Number(pointer.clientX) || 0) - rect.left
  let y = (Number(pointer.clientY) || 0) - rect.top
  if (rect.width > 0 && size.width > 0 && rect.width !== size.width) {
    x *= size.width / rect.width
    y *= size.height / rect.height
  }
  return { x, y }
}

const IMAGE_ADDRESS = /\.(png|jpe?g|webp|gif|bmp|heic|heif)(\?.*)?$/i

/** How a saved file is previewed: nothing to show, as an image, or in the document viewer. */
export function previewKind(url: string): 'none' | 'image' | 'document' {
  if (!url) return 'none'
  if (IMAGE_ADDRESS.test(url) || /^(blob:|wxfile:)/i.test(url)) return 'image'
  return 'document'
}
