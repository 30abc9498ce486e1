/**
 * The app's own camera page as a photo source: where the phone has no native camera screen (a browser), a
 * live selfie is taken on the camera page over the camera view rather than through a file chooser.
 */
import { navigateTo } from '@/platform/pages'
import { hasNativeCamera } from '@/platform/nativeCamera'
import type { CameraLens } from '@/platform/media'
import { captureWithCamera } from '@/utils/media'
import { cameraAddress } from '@/config/routes'

/** Opens the camera page with the lens and waits for its answer: the photo's path, or [] when it was left. */
export function takePhotoOnCameraPage(lens: CameraLens): Promise<string[]> {
  return new Promise((resolve) => {
    let answered = false
    const answer = (paths: string[]) => {
      if (answered) return
      answered = true
      resolve(paths)
    }
    navigateTo({
      url: cameraAddress({ facing: lens }),
      events: {
        confirm: (payload: { path?: unknown } | undefined) => {
          const path = typeof payload?.path === 'string' ? payload.path : ''
          answer(path ? [path] : [])
        },
        cancel: () => answer([]),
      },
    }).catch((err) => {
      console.error('[camera] the camera page did not open', err)
      answer([])
    })
  })
}

/** One photo with the lens: the phone's camera screen where there is one, else the camera page. */
export function capturePhoto(lens: CameraLens): Promise<string[]> {
  return hasNativeCamera() ? captureWithCamera({ facing: lens }) : takePhotoOnCameraPage(lens)
}
