import { platformFail } from './errors'

/** The phone's own camera screen. A browser has none (pages use the camera view instead); tests may fake one. */
export interface NativeCamera {
  capture(opts: NativeCaptureOptions): Promise<{ tempFilePath: string }>
  /** Turns an app-relative path ("_doc/...") into an address the file system and <img> accept; absent or "" keeps it. */
  toLocalFileUrl?(path: string): string
}

export interface NativeCaptureOptions {
  lens: 'front' | 'back'
  /** Where to save the photo, e.g. "_doc/camera/shot_1700000000000.jpg". */
  filename?: string
  format?: 'jpg' | 'png'
  optimize?: boolean
}

let camera: NativeCamera | null = null

export function setNativeCamera(next: NativeCamera | null): void {
  camera = next
}

export function hasNativeCamera(): boolean {
  return camera !== null
}

export function nativeLocalFileUrl(path: string): string {
  return camera?.toLocalFileUrl?.(path) || path
}

export async function captureWithNativeCamera(opts: NativeCaptureOptions): Promise<{ tempFilePath: string }> {
  if (!camera) throw platformFail('captureImage', 'native camera unavailable')
  return camera.capture(opts)
}
