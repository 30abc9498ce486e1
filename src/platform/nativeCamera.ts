import { platformFail } from './errors'

/** The phone's own camera screen. A browser has none (pages use the camera view instead); tests may fake one. */
export interface NativeCamera {
  capture(opts: { lens: 'front' | 'back' }): Promise<{ tempFilePath: string }>
}

let camera: NativeCamera | null = null

export function setNativeCamera(next: NativeCamera | null): void {
  camera = next
}

export function hasNativeCamera(): boolean {
  return camera !== null
}

export async function captureWithNativeCamera(opts: { lens: 'front' | 'back' }): Promise<{ tempFilePath: string }> {
  if (!camera) throw platformFail('captureImage', 'native camera unavailable')
  return camera.capture(opts)
}
