/**
 * A page's photo list fed by the "拍照" / "从相册选择" sheet and uploaded one picture after another. Each
 * uploader reports while it runs (`busy`), so the page can hold its submit button until every picture the
 * worker picked has reached the server: a quote or cancel request sent mid-upload would leave photos out.
 */
import { ref, type Ref } from 'vue'
import { hideLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'
import { CAMERA_FACING_BY_USE, normalizeUploadResult, pickImages, releasePicked, uploadWithAuth, type UploadReply } from '@/utils/media'
import { resolveMediaUrl } from '@/utils/mediaUrl'

export const UPLOAD_LIMIT_MESSAGE = '已达到上传上限'
export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_NO_URL_MESSAGE = '上传失败，未获取到文件链接'
export const UPLOAD_DONE_MESSAGE = '上传成功'

export interface UploadedPhoto {
  url: string
  fileId?: unknown
}

export interface PhotoUploaderOptions {
  /** The list the pictures go into (a reactive array of the page). */
  list: () => UploadedPhoto[]
  maxCount?: number
  /** While this holds (the page is sending), the picker and the delete marks do nothing. */
  locked?: () => boolean
  /** Said when an upload answers without an address; nothing is said when null. */
  noUrlMessage?: string | null
  /** Said after a run that added pictures without a failure; nothing is said when null. */
  doneMessage?: string | null
  upload?: (path: string) => Promise<UploadReply>
  pick?: (count: number) => Promise<string[]>
}

export interface PhotoUploader {
  maxCount: number
  busy: Ref<boolean>
  onChoose(): Promise<void>
  uploadOne(path: string): Promise<boolean>
  onRemove(index: number): void
}

function defaultPick(count: number): Promise<string[]> {
  return pickImages({ count, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.scene })
}

export function createPhotoUploader(options: PhotoUploaderOptions): PhotoUploader {
  const maxCount = options.maxCount ?? 9
  const upload = options.upload ?? ((path: string) => uploadWithAuth(path))
  const pick = options.pick ?? defaultPick
  const locked = options.locked ?? (() => false)
  const noUrlMessage = options.noUrlMessage === undefined ? UPLOAD_NO_URL_MESSAGE : options.noUrlMessage
  const doneMessage = options.doneMessage === undefined ? UPLOAD_DONE_MESSAGE : options.doneMessage
  const busy = ref(false)

  /** Uploads one picked file; true when its picture joined the list. A failed upload throws. */
  async function uploadOne(path: string): Promise<boolean> {
    const reply = await upload(path)
    const url = resolveMediaUrl(normalizeUploadResult(reply).url)
    if (!url) {
      if (noUrlMessage) toast(noUrlMessage)
      return false
    }
    const list = options.list()
    if (list.length >= maxCount) return false
    list.push({ url, fileId: normalizeUploadResult(reply).fileId })
    return true
  }

  async function onChoose(): Promise<void> {
    if (locked() || busy.value) return
    const room = maxCount - options.list().length
    if (room <= 0) {
      toast(UPLOAD_LIMIT_MESSAGE)
      return
    }
    const paths = await pick(room)
    if (!paths.length) return
    busy.value = true
    toast(UPLOADING_TEXT, 'loading', 10000, true)
    let added = 0
    let failed = false
    try {
      for (const path of paths) {
        if (options.list().length >= maxCount) break
        if (await uploadOne(path)) added++
      }
    } catch {
      // The upload service has said what went wrong; the pictures added before it stay.
      failed = true
    } finally {
      hideLoading()
      busy.value = false
      releasePicked(paths)
    }
    if (!failed && added > 0 && doneMessage) toast(doneMessage, 'success', 1500)
  }

  function onRemove(index: number): void {
    if (locked()) return
    const list = options.list()
    if (index >= 0 && index < list.length) list.splice(index, 1)
  }

  return { maxCount, busy, onChoose, uploadOne, onRemove }
}
