/**
 * Identity verification: an identity-card photo uploaded for the platform's OCR and what it read, and the
 * face photo sent for the face check with the verdict read from the reply.
 *
 * Identity data is the most sensitive data the app touches. Nothing here logs a reply, a name, an identity
 * number or a token: log lines carry codes, verdicts, sizes and counts only.
 */
import {
  appConfig,
  asRecord,
  firstTrimmedText,
  isPlainRecord,
  numericValue,
  requireAccessToken,
  scalarText,
  toast,
  type AnyRecord,
} from '@/utils/tool'
import { promptLogin } from '@/utils/dialog'
import { normalizeUploadResult, uploadWithAuth } from '@/utils/media'
import { compressImage } from '@/platform/media'
import { getFileSize as platformFileSize, releaseLocalFile } from '@/platform/files'
import { uploadFile } from '@/platform/http'
import { NETWORK_TIMEOUTS } from '@/config/manifest'
import { dropCachedProfile } from '@/api/userCenter'

export const FACE_VERIFY_PATH = '/api/producer/user-center/face-verification'
export const FACE_FIELD = 'faceImg'

/** The largest face photo the platform's face check takes: 4.5 MiB. */
export const FACE_IMAGE_MAX_BYTES = 4718592

/** Each step works on the output of the one before; the first small enough is sent. */
export const FACE_COMPRESS_LADDER: ReadonlyArray<{ quality: number; width: number }> = [
  { quality: 80, width: 1280 },
  { quality: 60, width: 1080 },
  { quality: 45, width: 720 },
  { quality: 30, width: 640 },
]

export const NO_FILE_ID_MESSAGE = '上传成功但未返回文件ID'
export const FACE_FAILED_MESSAGE = '人脸验证失败'
/** What a card without an end date expires on. */
export const NO_END_EXPIRY_DATE = '2123-01-01'

const FACE_LOG = '[realname][face-api]'
const OCR_LOG = '[realname][ocr]'

/** What was read from one side of the card; every field a text. */
export interface IdCardOcrResult {
  /** "Front" (portrait side), "Back" (national emblem), another text the reply gave, or "". */
  type: string
  name: string
  idNumber: string
  validDate: string
}

export interface IdPhotoUpload {
  id: unknown
  url: string
  ocr: IdCardOcrResult | null
}

/** A reading that carried an error code: the search for a reading ends without one. */
export class OcrReadingError extends Error {
  constructor() {
    super('ocr reading failed')
    this.name = 'OcrReadingError'
  }
}

// ---------------------------------------------------------------------------------------------------------
// OCR

/** Appends the places of `value` where a reading may stand: the value itself and its records one level down. */
export function collectOcrCandidates(list: unknown[], value: unknown): void {
  if (value === null || value === undefined || value === '') return
  if (typeof value === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      return
    }
    collectOcrCandidates(list, parsed)
    return
  }
  if (typeof value !== 'object') return
  list.push(value)
  for (const member of Object.values(value as AnyRecord)) {
    if (member !== null && typeof member === 'object' && !Array.isArray(member)) list.push(member)
  }
}

export interface ParseOcrOptions {
  /**
   * The candidate is the upload's own record (or the reply around it): its `name`, `filename` and `type` are
   * the file's, never the holder's, so only a side word, a number or a validity makes it a reading.
   */
  uploadRecord?: boolean
}

const NUMBER_KEYS = ['id_number', 'idNumber', 'IdNumber', 'idCard', 'id_card', 'idCardNo', 'id_card_no', 'cardNo', 'card_no']
const NUMBER_RUN = /[0-9Xx]{15,}/
const BARE_NUMBER = /^[0-9Xx]{15,18}$/

/** One candidate as a reading; null when it holds none. Throws `OcrReadingError` for a reading with an error code. */
export function parseOcrCandidate(candidate: unknown, uploadId: unknown, options: ParseOcrOptions = {}): IdCardOcrResult | null {
  if (candidate === null || typeof candidate !== 'object') return null
  const c = candidate as AnyRecord
  const uploadRecord = options.uploadRecord === true

  let side = readSide(c)
  if (uploadRecord && side !== 'Front' && side !== 'Back') side = ''
  const name = uploadRecord ? '' : scalarText(c.name ?? c.Name)
  const validDate = scalarText(c.valid_date ?? c.validDate ?? c.ValidDate)
  const idNumber = readIdNumber(c, uploadId)

  if (side !== 'Front' && side !== 'Back' && !name && !validDate && !idNumber) return null

  const errorCode = c.errcode ?? c.errCode
  if (errorCode !== undefined && errorCode !== null && numericValue(errorCode) !== 0) throw new OcrReadingError()

  return { type: side, name, idNumber, validDate }
}

function readSide(c: AnyRecord): string {
  const raw = c.type ?? c.Type
  const side = scalarText(raw).trim()
  if (side.toLowerCase() === 'front') return 'Front'
  if (side.toLowerCase() === 'back') return 'Back'
  return side
}

// The record's own `id` is the upload's file id, which looks like a number but is none of the holder's.
function readIdNumber(c: AnyRecord, uploadId: unknown): string {
  for (const key of NUMBER_KEYS) {
    const value = c[key]
    const text = scalarText(value).trim()
    if (text && NUMBER_RUN.test(text)) return text
  }
  if (c.id !== undefined && c.id !== null && c.id !== uploadId) {
    const text = scalarText(c.id).trim()
    if (BARE_NUMBER.test(text)) return text
  }
  return ''
}

/**
 * The reading of an upload reply: the candidates of `ocrResult`, then of `ocr`, then the upload record, then
 * the whole body. The first reading wins; a reading with an error code ends the search without one.
 */
export function readOcrFromReply(reply: unknown): IdCardOcrResult | null {
  const body = asRecord(reply)
  const data = asRecord(body.data)
  const candidates: Array<{ value: unknown; uploadRecord: boolean }> = []
  for (const key of ['ocrResult', 'ocr']) {
    if (!(key in data)) continue
    const found: unknown[] = []
    collectOcrCandidates(found, data[key])
    candidates.push(...found.map((value) => ({ value, uploadRecord: false })))
  }
  candidates.push({ value: data, uploadRecord: true }, { value: body, uploadRecord: true })
  try {
    for (const { value, uploadRecord } of candidates) {
      const reading = parseOcrCandidate(value, data.id, { uploadRecord })
      if (reading) return reading
    }
  } catch (err) {
    if (err instanceof OcrReadingError) return null
    throw err
  }
  return null
}

/** Uploads one side of the card as a private file with the OCR options and returns the file and what was read. */
export async function uploadIdPhotoWithOcr(path: string): Promise<IdPhotoUpload> {
  const reply = await uploadWithAuth(path, { pub: false, sync: true, imageCompression: true, ocr: true, ocrType: 'idcard' })
  const file = normalizeUploadResult(reply)
  if (file.fileId === null || file.fileId === undefined || file.fileId === '') throw new Error(NO_FILE_ID_MESSAGE)
  const ocr = readOcrFromReply(reply)
  console.log(OCR_LOG, 'upload done', { read: ocr !== null, side: ocr?.type ?? '' })
  return { id: file.fileId, url: file.fileUrl || path, ocr }
}

const NO_END = /长期|永久/
const SEPARATORS = /[-~至]/
const DATE_RUN = /(\d{4})[.\-/年]?(\d{1,2})[.\-/月]?(\d{1,2})/

/** The expiry date (YYYY-MM-DD) of a validity text such as "2020.01.01-2040.01.01"; "" when none can be read. */
export function normalizeIdExpiryDate(text: unknown): string {
  const value = scalarText(text).trim()
  if (!value) return ''
  if (NO_END.test(value)) return NO_END_EXPIRY_DATE
  const pieces = value
    .split(SEPARATORS)
    .map((p) => p.trim())
    .filter(Boolean)
  if (!pieces.length) return ''
  const piece = pieces[pieces.length - 1]
  const match = DATE_RUN.exec(piece)
  if (!match) return ''
  return `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`
}

// ---------------------------------------------------------------------------------------------------------
// Face check

/** The size of a local file in bytes; 0 when it cannot be read. */
export async function getFileSize(path: string): Promise<number> {
  try {
    return await platformFileSize(path)
  } catch {
    return 0
  }
}

/** A compressed copy at the quality (0-100) and width; the source when the platform gives no new path. */
export async function compressPhoto(src: string, quality: number, width: number): Promise<string> {
  const res = await compressImage({ src, quality, width })
  return res?.tempFilePath || src
}

/**
 * The photo to send: unchanged when small enough, else the first step of the ladder that is; after the last
 * step whatever it gave. A step that fails is skipped. Returns the paths made on the way too, so the caller
 * can release them.
 */
export async function shrinkFacePhoto(path: string): Promise<{ path: string; made: string[] }> {
  const made: string[] = []
  const before = await getFileSize(path)
  console.log(FACE_LOG, 'size before', before)
  if (before > 0 && before <= FACE_IMAGE_MAX_BYTES) return { path, made }
  let current = path
  for (let i = 0; i < FACE_COMPRESS_LADDER.length; i++) {
    const step = FACE_COMPRESS_LADDER[i]
    let next: string
    try {
      next = await compressPhoto(current, step.quality, step.width)
    } catch {
      console.warn(FACE_LOG, 'compress step failed', i + 1)
      continue
    }
    if (next !== current && next !== path) made.push(next)
    current = next
    const size = await getFileSize(current)
    console.log(FACE_LOG, 'compress step', { step: i + 1, quality: step.quality, width: step.width, size })
    if (size === 0 || size <= FACE_IMAGE_MAX_BYTES) break
  }
  return { path: current, made }
}

export interface FaceVerdict {
  passed: boolean
  reason: string
}

/**
 * Pass or fail of a face-check reply body (already parsed). Only the verdict "Success" passes: a reply with
 * a success code but no verdict has not said the face matched.
 */
export function readFaceVerdict(body: unknown): FaceVerdict {
  const b = asRecord(body)
  const data = asRecord(b.data)
  const response = isPlainRecord(data.Response) ? data.Response : isPlainRecord(b.Response) ? b.Response : null
  if (response?.Result === 'Success') return { passed: true, reason: '' }
  const reason = firstTrimmedText(response?.Description, b.message) || FACE_FAILED_MESSAGE
  return { passed: false, reason }
}

/** An error carrying the reason a face check failed. */
export class FaceVerifyError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'FaceVerifyError'
  }
}

/**
 * Sends the face photo for the face check; completes with the reply body when the face passed, fails with
 * the reason otherwise (shown as a toast here). A pass makes the cached profile stale: the worker's
 * real-name state has just changed.
 */
export async function submitFaceVerify(path: string): Promise<AnyRecord> {
  let token = ''
  try {
    token = await requireAccessToken(() => promptLogin('请先登录'))
  } finally {
    console.log(FACE_LOG, 'token', token ? `len=${token.length}` : 'empty')
  }

  const { path: photo, made } = await shrinkFacePhoto(path)
  let res
  try {
    console.log(FACE_LOG, 'upload start', { size: await getFileSize(photo) })
    res = await uploadFile({
      url: appConfig.apiUrl + FACE_VERIFY_PATH,
      filePath: photo,
      name: FACE_FIELD,
      header: { Authorization: `Bearer ${token}` },
      timeout: NETWORK_TIMEOUTS.uploadFile,
    })
  } catch (err) {
    console.warn(FACE_LOG, 'transport failure')
    toast(FACE_FAILED_MESSAGE, 'none', 1500)
    throw err
  } finally {
    made.forEach(releaseQuietly)
  }

  let body: unknown = res.data
  if (typeof body === 'string') body = body.trim() === '' ? {} : JSON.parse(body)
  if (body === null || body === undefined) body = {}
  const verdict = readFaceVerdict(body)
  console.log(FACE_LOG, 'verdict', { status: res.statusCode, code: asRecord(body).code, passed: verdict.passed })
  if (!verdict.passed) {
    toast(verdict.reason, 'none', 2500)
    throw new FaceVerifyError(verdict.reason)
  }
  dropCachedProfile()
  console.log(FACE_LOG, 'done')
  return asRecord(body)
}

function releaseQuietly(path: string): void {
  try {
    releaseLocalFile(path)
  } catch {
    // A path the platform does not know needs no release.
  }
}
