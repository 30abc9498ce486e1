/**
 * The platform's file endpoint: POST /api/pub/file/upload takes one or more files under the multipart field
 * "files" from a signed-in worker, keeps them in memory and serves them back at their address. The query
 * options (pub, sync, imageCompression, quality, ocr, ocrType) are kept with each upload and echoed in the
 * reply. The reply's `data` can take each shape the platform has been seen to send (a record, a bare address,
 * a list, a bare id), switched through the control surface, so that the app's reading of all of them can be
 * tried.
 */
import { randomBytes } from 'node:crypto'
import { text, type DevContext, type DevRequest, type FilePart } from '../context'
import { CODES, type Reply } from '../reply'
import { nextOcrReading, placeOcrReading } from './identity'

export const UPLOAD_PATH = '/api/pub/file/upload'
export const FILE_VIEW_PREFIX = '/api/pub/file/view'
/**
 * Private files (`pub=false`: identity photos) are served under an unguessable key instead of their id, so
 * that nobody reaches another worker's identity card by counting ids.
 */
export const PRIVATE_VIEW_PREFIX = '/api/pub/file/private'
export const UPLOAD_FIELD = 'files'
export const UPLOAD_OPTION_NAMES = ['pub', 'sync', 'imageCompression', 'quality', 'ocr', 'ocrType'] as const

export type UploadReplyShape = 'record' | 'address' | 'list' | 'id'
export const UPLOAD_REPLY_SHAPES: readonly UploadReplyShape[] = ['record', 'address', 'list', 'id']

export interface StoredUpload {
  id: number
  name: string
  /** The type the file is served with (see `servedType`). */
  contentType: string
  size: number
  data: Buffer
  /** The query options sent with it, as texts. */
  options: Record<string, string>
  phone: string
  /** The address path, "/api/pub/file/view/<id>/<name>", or "/api/pub/file/private/<key>/<name>". */
  path: string
  private: boolean
}

// Only picture types are served as themselves: anything else (HTML, SVG with scripts) would run on the
// app's own origin if it were served under the type the uploader claimed.
const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif'])

export function servedType(claimed: string): string {
  const type = claimed.split(';')[0].trim().toLowerCase()
  return SERVED_TYPES.has(type) ? type : 'application/octet-stream'
}

/** A file name safe in an address path; the extension survives so that the address reads like a picture. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const cleaned = base.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  return cleaned.slice(-80) || 'file'
}

/** The query options the upload carried, each as text; absent ones are left out. */
export function uploadOptions(query: DevRequest['query']): Record<string, string> {
  const options: Record<string, string> = {}
  for (const name of UPLOAD_OPTION_NAMES) {
    if (query[name] !== undefined) options[name] = text(query[name])
  }
  return options
}

// The address the app will load the file from: the origin it called, as its browser named it.
function originOf(req: DevRequest): string {
  const host = text(req.headers.host)
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:]+\](:\d+)?$/.test(host) ? `http://${host}` : 'http://127.0.0.1'
}

function recordOf(upload: StoredUpload, url: string, extra: Record<string, unknown>): Record<string, unknown> {
  return { fileId: upload.id, fileUrl: url, url, name: upload.name, size: upload.size, options: upload.options, ...extra }
}

export function register(dev: DevContext): void {
  const uploads = new Map<number, StoredUpload>()
  const privateKeys = new Map<string, number>()
  let shape: UploadReplyShape = 'record'
  let extra: Record<string, unknown> = {}

  dev.onReset(() => {
    uploads.clear()
    privateKeys.clear()
    shape = 'record'
    extra = {}
  })

  dev.route('POST', UPLOAD_PATH, (req): Reply => {
    const worker = dev.requireWorker(req)
    const parts: FilePart[] = (req.form?.files ?? []).filter((f) => f.field === UPLOAD_FIELD)
    if (!parts.length) return dev.fail(CODES.badRequest, '请选择要上传的文件')
    const options = uploadOptions(req.query)
    const origin = originOf(req)
    const isPrivate = options.pub === 'false'
    const stored = parts.map((part) => {
      const name = safeFileName(part.filename)
      // The registry gives the id, so that profile reads and order files can name uploaded files too.
      const entry = dev.files.add({ name, url: '' })
      let path = `${FILE_VIEW_PREFIX}/${entry.id}/${encodeURIComponent(name)}`
      if (isPrivate) {
        const key = randomBytes(16).toString('hex')
        privateKeys.set(key, entry.id)
        path = `${PRIVATE_VIEW_PREFIX}/${key}/${encodeURIComponent(name)}`
      }
      entry.url = origin + path
      const upload: StoredUpload = {
        id: entry.id,
        name,
        contentType: servedType(part.contentType),
        size: part.data.length,
        data: part.data,
        options,
        phone: worker.phone,
        path,
        private: isPrivate,
      }
      uploads.set(upload.id, upload)
      return upload
    })
    dev.log(`[upload] ${stored.map((u) => `${u.name} (${u.size} B) -> ${u.id}`).join(', ')}`)

    const first = stored[0]
    const url = origin + first.path
    const reading = options.ocr === 'true' ? nextOcrReading(dev, worker.phone) : undefined
    if (reading && (shape === 'record' || shape === 'list')) {
      const placed = placeOcrReading(recordOf(first, url, extra), reading)
      const data = shape === 'list' ? [placed.data, ...stored.slice(1).map((u) => recordOf(u, origin + u.path, extra))] : placed.data
      return { status: 200, body: { code: 0, message: 'ok', data, ...placed.top } }
    }
    switch (shape) {
      case 'address':
        return dev.ok(url)
      case 'id':
        return dev.ok(first.id)
      case 'list':
        return dev.ok(stored.map((u) => recordOf(u, origin + u.path, extra)))
      default:
        return dev.ok(recordOf(first, url, extra))
    }
  })

  dev.route('GET', `${FILE_VIEW_PREFIX}/:id/:name`, (req): Reply => {
    const upload = uploads.get(Number(req.params.id))
    if (!upload || upload.private) return dev.fail(CODES.notFound, '文件不存在', null, 404)
    return { status: 200, body: upload.data, contentType: upload.contentType }
  })

  dev.route('GET', `${PRIVATE_VIEW_PREFIX}/:key/:name`, (req): Reply => {
    const id = privateKeys.get(text(req.params.key))
    const upload = id === undefined ? undefined : uploads.get(id)
    if (!upload) return dev.fail(CODES.notFound, '文件不存在', null, 404)
    return { status: 200, body: upload.data, contentType: upload.contentType }
  })

  /** What was uploaded since the reset (without the bytes). */
  dev.control('GET', '/__dev/uploads', () => ({
    status: 200,
    body: [...uploads.values()].map(({ data: _data, ...meta }) => meta),
  }))

  /** The shape of the next replies' `data` until the reset; `extra` members join the record shapes. */
  dev.control('POST', '/__dev/uploads/reply', (req): Reply => {
    const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
    const next = text(body.shape) as UploadReplyShape
    if (!UPLOAD_REPLY_SHAPES.includes(next)) return { status: 400, body: { error: `shape must be one of ${UPLOAD_REPLY_SHAPES.join(', ')}` } }
    if (body.extra !== undefined && (typeof body.extra !== 'object' || body.extra === null || Array.isArray(body.extra))) {
      return { status: 400, body: { error: 'extra must be a JSON object' } }
    }
    shape = next
    extra = (body.extra as Record<string, unknown>) ?? {}
    return { status: 200, body: { ok: true, shape, extra } }
  })
}
