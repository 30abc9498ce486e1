/**
 * The three site-photo steps of the consumer order page, from picking to the list of each step: a photo the
 * worker picked is never lost, and a second tap never opens a second picker.
 */
import type { ComputedRef } from 'vue'
import { hideLoading } from '@/platform/ui'
import { CAMERA_FACING_BY_USE, normalizeUploadResult, pickImages, releasePicked, uploadPublicFile } from '@/utils/media'
import { resolveMediaUrl } from '@/utils/navigation'
import { FILE_SCENE_ARRIVE, FILE_SCENE_POST_SERVICE, FILE_SCENE_PRE_SERVICE } from '@/utils/orderVocabulary'
import { asRecord, scalarText, toast } from '@/utils/tool'
import {
  SITE_PHOTO_LIMIT,
  type DetailConditions,
  type PendingSitePhoto,
  type PhotoEditability,
  type SceneGroups,
  type SiteStepKey,
} from '../detailRules'
import { DETAIL_LOG, failureCode, PENDING_FIELD, type DetailState } from './detailState'

/** The step of each site-photo scene. */
const STEP_OF_SCENE: Readonly<Record<number, SiteStepKey>> = {
  [FILE_SCENE_ARRIVE]: 'arrival',
  [FILE_SCENE_PRE_SERVICE]: 'before',
  [FILE_SCENE_POST_SERVICE]: 'after',
}

/** A photo of a step as the page hands it back for removal. */
export type StepPhotoRef = { fileId?: unknown; url?: unknown }

export interface SitePhotoDeps {
  conditions: ComputedRef<DetailConditions>
  groups: ComputedRef<SceneGroups>
  editability: ComputedRef<PhotoEditability>
  afterRender: () => Promise<unknown>
  remeasure: () => void
}

export function useSitePhotos(state: DetailState, deps: SitePhotoDeps) {
  let picking = false

  function getPendingList(scene: number): PendingSitePhoto[] {
    return state[PENDING_FIELD[STEP_OF_SCENE[scene] ?? 'after']]
  }

  function getSavedCount(scene: number): number {
    return state.files.filter((f) => f.scene_type === scene).length
  }

  /** What a step shows: its saved photos (the last step shows only its pending ones) and then the pending. */
  function stepList(scene: number): unknown[] {
    const key = STEP_OF_SCENE[scene]
    const saved = key === 'after' ? [] : deps.groups.value[key ?? 'after']
    return [...saved, ...getPendingList(scene)]
  }

  function canUpload(scene: number): boolean {
    if (!deps.conditions.value.showPhotoSteps) return false
    const e = deps.editability.value
    if (scene === FILE_SCENE_ARRIVE) return e.arrivalEditable
    if (scene === FILE_SCENE_PRE_SERVICE) return e.beforeEditable
    return scene === FILE_SCENE_POST_SERVICE ? e.afterEditable : false
  }

  async function uploadOne(path: string): Promise<PendingSitePhoto | null> {
    const file = normalizeUploadResult(await uploadPublicFile(path), 'photo')
    if (!file.url) {
      toast('上传失败，未获取到文件地址')
      return null
    }
    return { fileId: scalarText(file.fileId ?? file.url), url: resolveMediaUrl(file.url) }
  }

  /** Picks photos for a step and uploads them one by one; each lands in the step's pending list at once. */
  async function onChoose(scene: number): Promise<void> {
    if (state.uploading || !canUpload(scene)) return
    if (scene === FILE_SCENE_PRE_SERVICE && stepList(FILE_SCENE_ARRIVE).length === 0) {
      toast('请先上传维修/服务前现场图片')
      return
    }
    if (scene === FILE_SCENE_POST_SERVICE && stepList(FILE_SCENE_PRE_SERVICE).length === 0) {
      toast('请先上传维修/服务中现场图片')
      return
    }
    const room = SITE_PHOTO_LIMIT - (getSavedCount(scene) + getPendingList(scene).length)
    if (room <= 0) {
      toast('已达到上传上限')
      return
    }
    // A second tap while the sheet or the album is open must not open another one.
    if (picking) return
    picking = true
    let paths: string[]
    try {
      paths = await pickImages({ count: room, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.scene })
    } finally {
      picking = false
    }
    if (!paths.length) return
    state.uploading = true
    toast('上传中...', 'loading', 10000, true)
    let added = 0
    try {
      for (const path of paths) {
        const photo = await uploadOne(path)
        if (!photo) continue
        getPendingList(scene).push(photo)
        added += 1
      }
    } catch (err) {
      console.warn(DETAIL_LOG, 'upload failed', state.orderId, failureCode(err))
      return
    } finally {
      state.uploading = false
      releasePicked(paths)
      // Closes only a loading toast still up: the "no address" message of the last photo stays readable.
      hideLoading()
    }
    if (added > 0) {
      toast('图片已添加，请点击确认上传', 'success', 1500)
      void deps.afterRender().then(deps.remeasure)
    }
  }

  function findPendingIndex(scene: number, photo: StepPhotoRef): number {
    const list = getPendingList(scene)
    const id = scalarText(photo.fileId)
    if (id) {
      const at = list.findIndex((p) => p.fileId !== '' && p.fileId === id)
      if (at >= 0) return at
    }
    return list.findIndex((p) => p.url === photo.url)
  }

  function onRemove(scene: number, photo: StepPhotoRef): void {
    if (state.uploading) return
    const at = findPendingIndex(scene, photo)
    if (at >= 0) getPendingList(scene).splice(at, 1)
  }

  /** A photo picked on this page and not sent yet (a saved one carries its scene and file id). */
  function isPending(photo: unknown): boolean {
    const p = asRecord(photo)
    return p.scene_type === undefined && p.file_id === undefined
  }

  return { getPendingList, getSavedCount, stepList, canUpload, uploadOne, onChoose, findPendingIndex, onRemove, isPending }
}
