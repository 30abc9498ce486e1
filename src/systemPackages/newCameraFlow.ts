/**
 * The camera page's contract with its opener and what its controls do. The opener hears exactly one answer:
 * "confirm" with {path} when the worker taps "使用", or "cancel" when the page closes without a confirmed
 * photo. A name given as `emitEvent` is also raised app-wide with the path on confirm.
 */
import { reactive } from 'vue'
import type { EventChannel } from '@/platform/events'
import type { CameraLens, CameraView } from '@/platform/media'
import { decodedText, toast, type AnyRecord } from '@/utils/tool'
import { debounceTap, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'

/** The app-wide event a face photo is announced under when the opener names none. */
export const DEFAULT_CAMERA_EVENT = 'facePhotoTaken'
export const CAPTURE_FAILED = '拍照失败，请重试'
export const CAMERA_START_FAILED = '相机启动失败，请检查权限'
export const NO_PHOTO_YET = '请先拍摄照片'

export interface CameraQuery {
  lens: CameraLens
  eventName: string
}

/**
 * No query: the front lens and the face-photo event. `facing` alone: that lens, no app-wide event.
 * `emitEvent` arrives URI-encoded.
 */
export function readCameraQuery(query: AnyRecord = {}): CameraQuery {
  const hasFacing = query.facing !== undefined
  const hasEvent = query.emitEvent !== undefined
  if (!hasFacing && !hasEvent) return { lens: 'front', eventName: DEFAULT_CAMERA_EVENT }
  const lens: CameraLens = hasFacing && String(query.facing) !== 'front' ? 'back' : 'front'
  return { lens, eventName: hasEvent ? decodedText(query.emitEvent) : '' }
}

export interface CameraFlowDeps {
  channel: EventChannel | null
  emitAppEvent: (name: string, path: string) => void
  goBack: () => void
  openView: (lens: CameraLens) => Promise<CameraView>
  /** The system camera chooser: the paths taken, [] for nothing; rejects on a refusal other than a cancel. */
  chooseFromSystemCamera: (lens: CameraLens) => Promise<string[]>
  /** Frees a photo that is thrown away. */
  release?: (path: string) => void
}

export function createCameraFlow(query: CameraQuery, deps: CameraFlowDeps) {
  const state = reactive({
    lens: query.lens,
    photo: '',
    confirmed: false,
    viewReady: false,
    viewFailed: false,
  })
  let view: CameraView | null = null
  let closed = false

  function tell(name: string, payload?: unknown): void {
    try {
      if (payload === undefined) deps.channel?.emit(name)
      else deps.channel?.emit(name, payload)
    } catch {
      // The opener may have gone; an answer nobody hears changes nothing here.
    }
  }

  async function startView(): Promise<void> {
    try {
      const opened = await deps.openView(state.lens)
      // A camera that comes up after the page closed would stay on with nobody to stop it.
      if (closed) {
        opened.stop()
        return
      }
      view = opened
      state.viewReady = true
    } catch {
      if (closed) return
      state.viewFailed = true
      await takeWithSystemCamera()
    }
  }

  // The fallback when the camera view cannot run: the system's own camera chooser.
  async function takeWithSystemCamera(): Promise<void> {
    try {
      const paths = await deps.chooseFromSystemCamera(state.lens)
      if (paths[0]) state.photo = paths[0]
      else toast(CAPTURE_FAILED, 'none', 1500)
    } catch (err) {
      if (!/cancel/i.test(String((err as AnyRecord)?.errMsg ?? (err as AnyRecord)?.message ?? err))) {
        toast(CAMERA_START_FAILED, 'none', 1500)
      }
    }
  }

  async function shoot(): Promise<void> {
    if (!view) {
      if (state.viewFailed) await takeWithSystemCamera()
      return
    }
    try {
      const shot = await view.takePhoto({ quality: 'high' })
      if (shot?.tempImagePath) state.photo = shot.tempImagePath
      else toast(CAPTURE_FAILED, 'none', 1500)
    } catch {
      toast(CAPTURE_FAILED, 'none', 1500)
    }
  }

  async function flip(): Promise<void> {
    const next: CameraLens = state.lens === 'front' ? 'back' : 'front'
    if (!view) {
      state.lens = next
      return
    }
    try {
      await view.switchLens(next)
      state.lens = view.lens
    } catch {
      toast(CAMERA_START_FAILED, 'none', 1500)
    }
  }

  function retake(): void {
    if (state.photo) deps.release?.(state.photo)
    state.photo = ''
    if (!view && state.viewFailed) void takeWithSystemCamera()
  }

  const use = debounceTap((): void => {
    if (!state.photo) {
      toast(NO_PHOTO_YET, 'none', 1500)
      return
    }
    state.confirmed = true
    const path = state.photo
    tell('confirm', { path })
    if (query.eventName) {
      try {
        deps.emitAppEvent(query.eventName, path)
      } catch {
        // As above: listeners' faults are theirs.
      }
    }
    deps.goBack()
  }, ORDER_ACTION_WAIT_MS)

  function cancel(): void {
    deps.goBack()
  }

  /** The page closes: the camera stops, and an opener without a photo hears "cancel" once. */
  function unload(): void {
    closed = true
    view?.stop()
    view = null
    if (!state.confirmed) {
      if (state.photo) deps.release?.(state.photo)
      state.confirmed = true
      tell('cancel')
    }
  }

  return { state, startView, shoot, flip, retake, use, cancel, unload }
}

export type CameraFlow = ReturnType<typeof createCameraFlow>
