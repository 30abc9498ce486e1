/**
 * Local file references. A picked, taken or downloaded file gets a path-like id ("localfile://7/photo.jpg")
 * that upload, preview and compression accept, the way a phone hands out temporary file paths.
 */
const PREFIX = 'localfile://'
const files = new Map<string, Blob>()
const urls = new Map<string, string>()
let seq = 0

export function registerLocalFile(blob: Blob, name = 'file'): string {
  seq += 1
  const safeName = name.replace(/[^\w.-]+/g, '_') || 'file'
  const path = `${PREFIX}${seq}/${safeName}`
  files.set(path, blob)
  return path
}

export function isLocalFilePath(path: string): boolean {
  return typeof path === 'string' && path.startsWith(PREFIX)
}

export function getLocalFile(path: string): Blob | undefined {
  return files.get(path)
}

export function localFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** An address an <img> can show for a local file, or the path unchanged when it is not local. */
export function displayUrl(path: string): string {
  if (!isLocalFilePath(path)) return path
  const known = urls.get(path)
  if (known) return known
  const blob = files.get(path)
  if (!blob) return ''
  const url = URL.createObjectURL(blob)
  urls.set(path, url)
  return url
}

export function releaseLocalFile(path: string): void {
  const url = urls.get(path)
  if (url) URL.revokeObjectURL(url)
  urls.delete(path)
  files.delete(path)
}

/** Reads a local file reference, a blob: or data: address, or a same-origin address into a Blob. */
export async function readFileBlob(path: string): Promise<Blob> {
  const local = files.get(path)
  if (local) return local
  if (isLocalFilePath(path)) throw new Error(`file not found: ${path}`)
  const res = await fetch(path)
  if (!res.ok) throw new Error(`file not readable: ${res.status}`)
  return res.blob()
}

/**
 * The canvas drawn so far as a PNG local file of the given pixel size (the canvas's own size when none), so
 * that a drawing can be uploaded like a picked photo. Fails when the canvas cannot be read.
 */
export async function canvasToLocalFile(
  canvas: HTMLCanvasElement,
  opts: { width?: number; height?: number; name?: string } = {},
): Promise<string> {
  const width = Math.max(1, Math.round(opts.width || canvas.width))
  const height = Math.max(1, Math.round(opts.height || canvas.height))
  let source = canvas
  if (width !== canvas.width || height !== canvas.height) {
    source = document.createElement('canvas')
    source.width = width
    source.height = height
    const ctx = source.getContext('2d')
    if (!ctx) throw new Error('canvas not readable')
    ctx.drawImage(canvas, 0, 0, width, height)
  }
  const blob = await new Promise<Blob | null>((resolve) => source.toBlob(resolve, 'image/png', 1))
  if (!blob) throw new Error('canvas not readable')
  return registerLocalFile(blob, opts.name || 'signature.png')
}

/** Opens a local file or an address in the system's document viewer: a new tab in the browser. */
export function openLocalDocument(path: string): boolean {
  const url = displayUrl(path)
  if (!url || typeof window === 'undefined' || typeof window.open !== 'function') return false
  // With "noopener" the browser hands back no window, so there is nothing further to check.
  window.open(url, '_blank', 'noopener')
  return true
}

/**
 * The absolute form of a path relative to one of the runtime's folders ("_doc", "_www", "_documents").
 * A browser keeps no such folders: its local files are already whole references, so the path stays.
 */
export function toAbsoluteFilePath(path: string): string {
  return path
}

/** The size in bytes of a local file reference, or of what a blob:, data: or same-origin address holds. */
export async function getFileSize(path: string): Promise<number> {
  return (await readFileBlob(path)).size
}
