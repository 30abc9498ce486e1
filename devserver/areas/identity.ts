/**
 * The platform's identity checks: the OCR of identity-card photos and the face check.
 *
 * OCR: the file endpoint (upload.ts) asks `nextOcrReading` for each upload sent with `ocr=true`; the readings
 * are queued per worker through POST /__dev/ocr and none is given by default. Each reading names where in the
 * upload reply it stands (`placement`), so that the app's search through the reply can be tried at every
 * place the platform has been seen to put it.
 *
 * Face check: POST /api/producer/user-center/face-verification takes the photo under "faceImg", refuses one
 * above 4718592 bytes, and passes when an identity was submitted (idStatus becomes 1). Verdicts can be queued
 * per worker through POST /__dev/face.
 */
import { text, type DevContext, type DevRequest } from '../context'
import { CODES, type Reply } from '../reply'

export const FACE_PATH = '/api/producer/user-center/face-verification'
export const FACE_IMAGE_MAX_BYTES = 4718592

/** Where a reading stands in the upload reply. */
export type OcrPlacement = 'ocrResult' | 'ocrResultText' | 'ocrNested' | 'ocr' | 'data' | 'body'
export const OCR_PLACEMENTS: readonly OcrPlacement[] = ['ocrResult', 'ocrResultText', 'ocrNested', 'ocr', 'data', 'body']

export interface OcrReading {
  placement: OcrPlacement
  /** The reading's own fields as the OCR service sends them (type, name, id_number, valid_date, errcode...). */
  fields: Record<string, unknown>
}

export type FaceVerdictKind = 'pass' | 'fail' | 'none' | 'error'
export const FACE_VERDICTS: readonly FaceVerdictKind[] = ['pass', 'fail', 'none', 'error']

interface FaceVerdictPlan {
  kind: FaceVerdictKind
  reason: string
}

interface IdentityState {
  ocr: Map<string, OcrReading[]>
  face: Map<string, FaceVerdictPlan[]>
  /** The face photos that reached the check (sizes only). */
  photos: Array<{ phone: string; size: number; refused: boolean }>
}

const states = new WeakMap<DevContext, IdentityState>()

function stateOf(dev: DevContext): IdentityState {
  let s = states.get(dev)
  if (!s) {
    s = { ocr: new Map(), face: new Map(), photos: [] }
    states.set(dev, s)
  }
  return s
}

/** The next queued reading of the worker, taken off the queue; undefined when none is queued. */
export function nextOcrReading(dev: DevContext, phone: string): OcrReading | undefined {
  const queue = stateOf(dev).ocr.get(phone)
  return queue?.shift()
}

/**
 * The upload record with the reading put where it says. A reading flattened into the record keeps the
 * record's own `name` (the file's), as the platform's record does.
 */
export function placeOcrReading(record: Record<string, unknown>, reading: OcrReading): { data: Record<string, unknown>; top: Record<string, unknown> } {
  const fields = reading.fields
  switch (reading.placement) {
    case 'ocrResultText':
      return { data: { ...record, ocrResult: JSON.stringify({ side: fields }) }, top: {} }
    case 'ocrNested':
      return { data: { ...record, ocrResult: { requestId: 'ocr-1', result: fields } }, top: {} }
    case 'ocr':
      return { data: { ...record, ocr: fields }, top: {} }
    case 'data': {
      const { name: _name, ...rest } = fields
      return { data: { ...record, ...rest }, top: {} }
    }
    case 'body':
      return { data: record, top: { ...fields } }
    default:
      return { data: { ...record, ocrResult: fields }, top: {} }
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function register(dev: DevContext): void {
  dev.onReset(() => {
    const s = stateOf(dev)
    s.ocr.clear()
    s.face.clear()
    s.photos = []
  })

  dev.route('POST', FACE_PATH, (req: DevRequest): Reply => {
    const worker = dev.requireWorker(req)
    const photo = req.form?.files.find((f) => f.field === 'faceImg')
    if (!photo || !photo.data.length) return dev.fail(CODES.badRequest, '请上传人脸照片')
    if (!photo.contentType.startsWith('image/') && !/\.(jpe?g|png|webp|heic)$/i.test(photo.filename)) {
      return dev.fail(CODES.badRequest, '人脸照片格式不正确')
    }
    const refused = photo.data.length > FACE_IMAGE_MAX_BYTES
    stateOf(dev).photos.push({ phone: worker.phone, size: photo.data.length, refused })
    if (refused) return dev.fail(CODES.badRequest, '人脸照片不能超过4.5MB')
    dev.log(`[face] ${worker.phone.slice(-4)} photo ${photo.data.length} B`)

    const plan = stateOf(dev).face.get(worker.phone)?.shift()
    switch (plan?.kind) {
      case 'fail':
        return dev.ok({ Response: { Result: 'Failed', Description: plan.reason || '人脸比对不一致' } })
      case 'none':
        return dev.ok(null, '')
      case 'error':
        return dev.fail(CODES.serverError, plan.reason || '人脸服务暂不可用', null, 500)
      default:
        break
    }
    if (!worker.idName || !worker.idNumber) {
      return dev.ok({ Response: { Result: 'Failed', Description: '请先提交身份信息' } })
    }
    worker.idStatus = 1
    return dev.ok({ Response: { Result: 'Success', Description: '认证通过', Sim: 92.6 } }, '认证通过')
  })

  /** The face photos received since the reset: {phone, size, refused}. */
  dev.control('GET', '/__dev/face/photos', () => ({ status: 200, body: stateOf(dev).photos }))

  /** {phone, readings: [{placement?, ...fields}]}: the next uploads with ocr=true of that worker read these. */
  dev.control('POST', '/__dev/ocr', (req): Reply => {
    const body = asRecord(req.body)
    const phone = text(body.phone)
    if (!dev.state.workers.has(phone)) return { status: 400, body: { error: 'phone must be a known worker' } }
    if (!Array.isArray(body.readings)) return { status: 400, body: { error: 'readings must be a list' } }
    const readings: OcrReading[] = []
    for (const item of body.readings) {
      const { placement = 'ocrResult', ...fields } = asRecord(item)
      if (!OCR_PLACEMENTS.includes(placement as OcrPlacement)) {
        return { status: 400, body: { error: `placement must be one of ${OCR_PLACEMENTS.join(', ')}` } }
      }
      readings.push({ placement: placement as OcrPlacement, fields })
    }
    const queue = stateOf(dev).ocr.get(phone) ?? []
    queue.push(...readings)
    stateOf(dev).ocr.set(phone, queue)
    return { status: 200, body: { queued: queue.length } }
  })

  /** {phone, verdict: pass|fail|none|error, reason?, times = 1}: the next face checks of that worker answer so. */
  dev.control('POST', '/__dev/face', (req): Reply => {
    const body = asRecord(req.body)
    const phone = text(body.phone)
    if (!dev.state.workers.has(phone)) return { status: 400, body: { error: 'phone must be a known worker' } }
    const kind = text(body.verdict) as FaceVerdictKind
    if (!FACE_VERDICTS.includes(kind)) return { status: 400, body: { error: `verdict must be one of ${FACE_VERDICTS.join(', ')}` } }
    const times = Math.max(1, Math.floor(Number(body.times ?? 1)) || 1)
    const queue = stateOf(dev).face.get(phone) ?? []
    for (let i = 0; i < times; i++) queue.push({ kind, reason: text(body.reason) })
    stateOf(dev).face.set(phone, queue)
    return { status: 200, body: { queued: queue.length } }
  })
}
