/**
 * Pictures from the phone: picking from the album, taking a photo through the system camera chooser, a live
 * camera view with a choice of lens, and compression. Every picture handed out is a local file reference
 * (see files.ts) that upload, preview and compression accept. Tests install fakes with `setMediaPlatform`.
 */
import { platformFail, PlatformError } from './errors'
import { readFileBlob, registerLocalFile } from './files'

export type SizeType = 'original' | 'compressed'
export type ImageSource = 'album' | 'camera'
export type CameraLens = 'front' | 'back'

export interface ChooseImageOptions {
  count?: number
  sizeType?: SizeType[]
  sourceType?: ImageSource[]
  /** The lens the camera should open with, when the source is the camera. */
  camera?: CameraLens
}

export interface ChosenImage {
  path: string
  size: number
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100. */
  quality?: number
  /** Target width in pixels; a picture is never made wider than it is. */
  width?: number
}

export type PhotoQuality = 'high' | 'normal' | 'low'

/** A live camera shown in a page's <video> element. */
export interface CameraView {
  readonly lens: CameraLens
  takePhoto(opts?: { quality?: PhotoQuality }): Promise<{ tempImagePath: string }>
  switchLens(lens?: CameraLens): Promise<void>
  stop(): void
}

export interface MediaPlatform {
  /** Fails with "chooseImage:fail cancel" when the worker picks nothing. */
  chooseImage(opts: ChooseImageOptions): Promise<ChooseImageResult>
  compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }>
  openCameraView(video: HTMLVideoElement, opts: { lens: CameraLens }): Promise<CameraView>
}

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return active().chooseImage(opts)
}

export function compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
  return active().compressImage(opts)
}

/** Starts the camera in the given element; fails with a PlatformError when there is no camera or no permission. */
export function openCameraView(video: HTMLVideoElement, opts: { lens: CameraLens }): Promise<CameraView> {
  return active().openCameraView(video, opts)
}

let installed: MediaPlatform | null = null

export function setMediaPlatform(next: MediaPlatform | null): void {
  installed = next
}

function active(): MediaPlatform {
  return installed || browserMedia
}

// --- the browser ------------------------------------------------------------------------------------------

// "compressed" pictures: phone photos are several megabytes; this keeps them sharp on any screen while
// cutting uploads to a fraction. Small pictures are left alone.
const PICKED_MAX_SIDE = 1600
const PICKED_QUALITY = 80
const PICKED_KEEP_BELOW_BYTES = 300 * 1024
// Old browsers have no "cancel" event on file inputs; the window regains focus when the picker closes and the
// files (if any) arrive shortly after.
const FOCUS_CANCEL_GRACE_MS = 1500

const PHOTO_QUALITY: Record<PhotoQuality, number> = { high: 0.92, normal: 0.8, low: 0.6 }

/** Opens the browser's file picker; resolves with the files taken, or null when the worker picked none. */
export function pickFiles(opts: { multiple: boolean; capture?: CameraLens }): Promise<File[] | null> {
  return new Promise((resolve, reject) => {
    // A file picker only opens in answer to a tap; without one the browser ignores the request silently.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
    if (activation && !activation.isActive) {
      reject(platformFail('chooseImage', 'no user activation'))
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture === 'front' ? 'user' : 'environment')
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0'
    document.body.appendChild(input)

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      if (focusTimer) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length ? files : null)
    }
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(Array.from(input.files || [])), FOCUS_CANCEL_GRACE_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files || [])))
    input.addEventListener('cancel', () => finish(null))
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)
    input.click()
  })
}

async function decodeImage(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', quality)
  })
}

function drawToCanvas(source: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency: transparent areas would come out black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(source, 0, 0, width, height)
  return canvas
}

/** Re-encodes a picture as JPEG at the quality (0-100), scaled so that `scale(width, height)` fits. */
async function reencode(blob: Blob, quality: number, scale: (w: number, h: number) => number): Promise<Blob> {
  const image = await decodeImage(blob)
  try {
    const factor = Math.min(1, scale(image.width, image.height))
    const w = Math.max(1, Math.round(image.width * factor))
    const h = Math.max(1, Math.round(image.height * factor))
    return await canvasToJpeg(drawToCanvas(image.source, w, h), Math.min(100, Math.max(1, quality)) / 100)
  } finally {
    image.close()
  }
}

function jpegName(name: string): string {
  return (name.replace(/\.[^./]*$/, '') || 'image') + '.jpg'
}

async function compressPicked(file: File): Promise<Blob> {
  if (file.size <= PICKED_KEEP_BELOW_BYTES) return file
  try {
    const smaller = await reencode(file, PICKED_QUALITY, (w, h) => PICKED_MAX_SIDE / Math.max(w, h))
    return smaller.size < file.size ? smaller : file
  } catch {
    // A picture the browser cannot decode (HEIC on most browsers) goes up as it is; the server compresses.
    return file
  }
}

export const browserMedia: MediaPlatform = {
  async chooseImage(opts) {
    const count = Math.max(1, Math.floor(Number(opts.count) || 1))
    const camera = (opts.sourceType || ['album', 'camera']).length === 1 && opts.sourceType?.[0] === 'camera'
    const files = await pickFiles({ multiple: !camera && count > 1, capture: camera ? opts.camera || 'back' : undefined })
    if (!files) throw platformFail('chooseImage', 'cancel')
    const sizeType = opts.sizeType || ['original', 'compressed']
    const compress = sizeType.includes('compressed') && !sizeType.includes('original')
    const tempFiles: ChosenImage[] = []
    // A browser picker cannot be told how many to allow: the first `count` are kept.
    for (const file of files.slice(0, count)) {
      const blob = compress ? await compressPicked(file) : file
      const name = blob === file ? file.name || 'image.jpg' : jpegName(file.name)
      tempFiles.push({ path: registerLocalFile(blob, name), size: blob.size, name })
    }
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },

  async compressImage({ src, quality = 80, width }) {
    try {
      const blob = await readFileBlob(src)
      const out = await reencode(blob, quality, (w) => (width && width > 0 ? width / w : 1))
      const base = src.slice(src.lastIndexOf('/') + 1) || 'image'
      return { tempFilePath: registerLocalFile(out, jpegName(base)) }
    } catch (err) {
      throw platformFail('compressImage', err instanceof Error ? err.message : String(err))
    }
  },

  async openCameraView(video, opts) {
    return startCameraView(video, opts.lens)
  },
}

async function getCameraStream(lens: CameraLens): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw platformFail('camera', 'unavailable')
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: lens === 'front' ? 'user' : 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    })
  } catch (err) {
    const e = err as { name?: string; message?: string }
    // NotAllowedError: the worker (or the browser) refused the camera.
    throw platformFail('camera', e?.name === 'NotAllowedError' ? 'auth deny' : e?.message || e?.name || 'start failed')
  }
}

async function startCameraView(video: HTMLVideoElement, firstLens: CameraLens): Promise<CameraView> {
  let lens = firstLens
  let stream: MediaStream | null = null

  const stopStream = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video.srcObject = null
  }
  const start = async (next: CameraLens) => {
    const fresh = await getCameraStream(next)
    stopStream()
    stream = fresh
    lens = next
    video.muted = true
    video.setAttribute('playsinline', '')
    video.srcObject = fresh
    try {
      await video.play()
    } catch {
      // Autoplay of a muted stream is allowed; a refusal here still leaves the stream shown once tapped.
    }
  }

  await start(firstLens)
  return {
    get lens() {
      return lens
    },
    async takePhoto(opts = {}) {
      if (!stream || !video.videoWidth || !video.videoHeight) throw platformFail('takePhoto', 'camera not ready')
      try {
        const canvas = drawToCanvas(video, video.videoWidth, video.videoHeight)
        const blob = await canvasToJpeg(canvas, PHOTO_QUALITY[opts.quality || 'normal'])
        return { tempImagePath: registerLocalFile(blob, `photo_${Date.now()}.jpg`) }
      } catch (err) {
        throw err instanceof PlatformError ? err : platformFail('takePhoto', err instanceof Error ? err.message : String(err))
      }
    },
    async switchLens(next) {
      await start(next || (lens === 'front' ? 'back' : 'front'))
    },
    stop: stopStream,
  }
}
