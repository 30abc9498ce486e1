/**
 * Pictures for every page that takes them: the "拍照" / "从相册选择" sheet, the camera with its choice of lens
 * and fallbacks, the album, the authenticated upload to the platform's file endpoint with its query options,
 * and what an upload returns. Pickers never fail: a cancel gives an empty list, a refusal a toast and an
 * empty list.
 */
import {
  appConfig,
  asRecord,
  coalesce,
  firstText,
  isPlainRecord,
  isSignInRenewalError,
  requireAccessToken,
  toast,
} from '@/utils/tool'
import { promptLogin } from '@/utils/dialog'
import { showActionSheet } from '@/platform/ui'
import { chooseImage, type CameraLens, type SizeType } from '@/platform/media'
import { captureWithNativeCamera, hasNativeCamera, nativeLocalFileUrl } from '@/platform/nativeCamera'
import { uploadFile } from '@/platform/http'
import { releaseLocalFile } from '@/platform/files'
import { NETWORK_TIMEOUTS } from '@/config/manifest'

export type CameraFacing = CameraLens

/** The lens each use of the camera opens with. */
export const CAMERA_FACING_BY_USE = {
  selfie: 'front',
  document: 'back',
  scene: 'back',
  chat: 'back',
} as const satisfies Record<string, CameraFacing>

export const IMAGE_SOURCE_ITEMS = ['拍照', '从相册选择']

export const UPLOAD_PATH = '/api/pub/file/upload'
/** Reply codes of a successful upload; the text "0" is not one of them. */
export const UPLOAD_SUCCESS_CODES: readonly unknown[] = [0, 1, 200]

export interface PickImagesOptions {
  count?: number
  sizeType?: SizeType[]
  facing?: CameraFacing
  itemList?: string[]
}

export interface UploadOptions {
  pub?: boolean | null
  sync?: boolean | null
  imageCompression?: boolean | null
  quality?: number | string | null
  /** The server reads the identity card in the picture. */
  ocr?: boolean
  ocrType?: string
  /** Further query pairs; a name already used replaces that pair's value. */
  extraQuery?: Record<string, unknown>
  /** The multipart field that carries the file. */
  name?: string
  /** Another path under the API base; then no query is sent. */
  apiPath?: string
}

/** The `data` of a successful upload reply, with the server's own members kept. */
export interface UploadResult {
  file_id?: unknown
  id?: unknown
  url?: string
  file_url?: string
  access_url?: string
  name?: string
  [key: string]: unknown
}

export interface UploadReply {
  code: number
  message?: string
  data: UploadResult
  [key: string]: unknown
}

/** The caller's view of an upload. */
export interface UploadedFile {
  fileId: unknown
  fileUrl: string
  url: string
  name: string
  raw: Record<string, unknown>
}

// --- pure rules -------------------------------------------------------------------------------------------

function queryText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The upload query, "?pub=true&sync=true&imageCompression=true&quality=0.85" with the defaults. */
export function buildUploadQuery(options: UploadOptions = {}): string {
  const { pub = true, sync = true, imageCompression = true, quality = 0.85, ocr, ocrType, extraQuery } = options
  // A Map keeps the first position of a name when a later member replaces its value.
  const pairs = new Map<string, unknown>([
    ['pub', pub],
    ['sync', sync],
    ['imageCompression', imageCompression],
    ['quality', quality],
  ])
  if (ocr) {
    pairs.set('ocr', 'true')
    pairs.set('ocrType', coalesce(ocrType, 'idcard'))
  }
  for (const [key, value] of Object.entries(extraQuery || {})) pairs.set(key, value)
  const parts: string[] = []
  for (const [key, value] of pairs) {
    if (value === null || value === undefined || value === '') continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

export function buildUploadUrl(apiUrl: string, options: UploadOptions = {}): string {
  if (options.apiPath) return apiUrl + options.apiPath
  return apiUrl + UPLOAD_PATH + buildUploadQuery(options)
}

const ADDRESS_LIKE = /^(https?:)?\/\//i

/** The upload reply's `data` as an `UploadResult`. */
export function toUploadResult(data: unknown): UploadResult {
  const value = Array.isArray(data) ? data[0] : data
  if (value === null || value === undefined || value === '') return {}
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value)
    if (ADDRESS_LIKE.test(text) || text.includes('/')) {
      return { url: text, file_url: text, access_url: text, id: text, file_id: text }
    }
    return { file_id: text, id: text }
  }
  if (!isPlainRecord(value)) return {}
  const u = firstText(value.url, value.file_url, value.access_url, value.fileUrl)
  const f = coalesce(value.file_id, value.id, value.fileId, null)
  return {
    ...value,
    file_id: coalesce(f, u),
    id: coalesce(value.id, f, u),
    url: u,
    file_url: u,
    access_url: firstText(value.access_url, u),
    name: firstText(value.name, value.filename, value.file_name),
  }
}

/** The caller's view of an upload reply (or of its envelope built by `uploadWithAuth`). */
export function normalizeUploadResult(result: unknown, fallbackName = ''): UploadedFile {
  const d = asRecord(asRecord(result).data)
  const u = firstText(d.url, d.file_url, d.access_url)
  return {
    fileId: coalesce(d.file_id, d.id, u, null),
    fileUrl: u,
    url: u,
    name: firstText(d.name, fallbackName),
    raw: d,
  }
}

/** The members of a failure, whatever its kind: platform errors are class instances, not plain records. */
function membersOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

/** Whether a picker failure is the worker backing out rather than a refusal. */
function isCancel(error: unknown): boolean {
  const e = membersOf(error)
  const text = firstText(e.errMsg, e.message, error)
  return /cancel/i.test(text)
}

// --- pickers ----------------------------------------------------------------------------------------------

/** "拍照" takes one photo with the lens of `facing`; "从相册选择" picks up to `count`. */
export async function pickImages(options: PickImagesOptions = {}): Promise<string[]> {
  const { count = 1, sizeType = ['compressed'], facing = CAMERA_FACING_BY_USE.scene, itemList = IMAGE_SOURCE_ITEMS } = options
  let tapIndex: number
  try {
    tapIndex = (await showActionSheet({ itemList })).tapIndex
  } catch {
    return []
  }
  try {
    if (tapIndex === 0) return await captureWithCamera({ facing })
    if (tapIndex === 1) return await chooseFromAlbum(Math.max(1, Math.floor(Number(count)) || 1), sizeType)
  } catch {
    // Pickers settle on their own; nothing reaches here but a fault of the platform.
  }
  return []
}

export async function chooseFromAlbum(count = 1, sizeType: SizeType[] = ['compressed']): Promise<string[]> {
  try {
    const res = await chooseImage({ count, sizeType, sourceType: ['album'] })
    return res?.tempFilePaths?.length ? [...res.tempFilePaths] : []
  } catch (err) {
    if (!isCancel(err)) toast('无法打开相册，请检查权限后重试')
    return []
  }
}

/**
 * The system camera chooser, one compressed photo. `lens` keeps the caller's lens choice where the chooser
 * can honour it (a browser's file input with capture).
 */
export async function chooseFromCamera(lens: CameraFacing = 'back'): Promise<string[]> {
  try {
    const res = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera'], camera: lens })
    return res?.tempFilePaths?.length ? [res.tempFilePaths[0]] : []
  } catch (err) {
    if (!isCancel(err)) toast('无法打开相机，请检查权限后重试')
    return []
  }
}

/**
 * Lets go of picked pictures that were taken only to be sent up. The phone holds every picked file, and the
 * address it was shown under, until it is let go; a page that shows the server's copy once the upload is
 * done never needs the picked one again, whether the upload went through or not.
 */
export function releasePicked(paths: readonly string[]): void {
  for (const path of paths) releaseLocalFile(path)
}

export function captureWithCamera(options: { facing?: CameraFacing } = {}): Promise<string[]> {
  return captureNativePhoto(options.facing === 'front' ? 'front' : 'back')
}

// The native camera's own cancel: code 11, or the words of a cancel in its message.
const CAPTURE_CANCEL = /cancel|取消|11/i
const APP_RELATIVE_PATH = /^_(doc|www|documents)/

/** The phone's own camera with the chosen lens; any failure but a cancel falls back to the system chooser. */
export async function captureNativePhoto(facing: CameraFacing = 'back'): Promise<string[]> {
  const lens: CameraFacing = facing === 'front' ? 'front' : 'back'
  if (!hasNativeCamera()) return chooseFromCamera(lens)
  try {
    const shot = await captureWithNativeCamera({
      lens,
      filename: `_doc/camera/shot_${Date.now()}.jpg`,
      format: 'jpg',
      optimize: true,
    })
    const saved = String(shot?.tempFilePath || '')
    const path = APP_RELATIVE_PATH.test(saved) ? nativeLocalFileUrl(saved) : saved
    return path ? [path] : []
  } catch (err) {
    const e = membersOf(err)
    const text = firstText(e.message, e.code, err)
    if (CAPTURE_CANCEL.test(text)) return []
    return chooseFromCamera(lens)
  }
}

// --- upload -----------------------------------------------------------------------------------------------

/** Sends one file to the platform's file endpoint with the bearer token. */
export async function uploadWithAuth(path: string, options: UploadOptions = {}): Promise<UploadReply> {
  let token: string
  try {
    token = await requireAccessToken(() => promptLogin('请先登录'))
  } catch (err) {
    // A refresh that failed in passing is said, as a lost connection is; a signed-out worker is asked instead.
    if (isSignInRenewalError(err)) toast(err.message, 'none', 1500)
    throw err
  }

  let res
  try {
    res = await uploadFile({
      url: buildUploadUrl(appConfig.apiUrl, options),
      filePath: path,
      name: options.name || 'files',
      header: { Authorization: `Bearer ${token}` },
      timeout: NETWORK_TIMEOUTS.uploadFile,
    })
  } catch (err) {
    toast('上传失败', 'none', 1500)
    throw err
  }

  // A text body is JSON; one that does not parse fails as it is, without a toast.
  let body: unknown = res.data
  if (typeof body === 'string') body = body.trim() === '' ? null : JSON.parse(body)
  const reply = asRecord(body)
  if (!isPlainRecord(body) || !UPLOAD_SUCCESS_CODES.includes(reply.code)) {
    const message = typeof reply.message === 'string' && reply.message ? reply.message : '上传失败'
    toast(message, 'none', 1500)
    // Callers read `code` and `message` from a failure: an empty or non-record body must not fail as null.
    throw isPlainRecord(body) ? body : { code: -1, message, data: body }
  }
  return { ...reply, data: toUploadResult(reply.data) } as UploadReply
}

/** A public upload with the default query. */
export function uploadPublicFile(path: string): Promise<UploadReply> {
  return uploadWithAuth(path, { pub: true })
}
