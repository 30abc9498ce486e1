/**
 * Reading what a request carries: the raw body (with a size cap), JSON, multipart forms and the query.
 */
import type { IncomingMessage } from 'node:http'

/** Big enough for a phone photo (the app sends face photos of up to 4.5 MB), small enough to stop abuse. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large')
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(new BodyTooLargeError())
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

export type Query = Record<string, string | string[]>

/** A repeated key (the app sends arrays as `status=10&status=20`) becomes a list. */
export function parseQuery(params: URLSearchParams): Query {
  const query: Query = {}
  for (const [key, value] of params) {
    const had = query[key]
    if (had === undefined) query[key] = value
    else query[key] = Array.isArray(had) ? [...had, value] : [had, value]
  }
  return query
}

export interface FilePart {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartForm {
  fields: Record<string, string>
  files: FilePart[]
}

export interface ParsedBody {
  /** JSON value, or the text when the body is not JSON. */
  body?: unknown
  form?: MultipartForm
  /** Set when the body claims to be JSON or multipart but cannot be read as such. */
  error?: string
}

export function parseBody(contentType: string | undefined, raw: Buffer): ParsedBody {
  if (!raw.length) return {}
  const type = (contentType ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    const boundary = boundaryOf(contentType ?? '')
    const form = boundary ? parseMultipart(raw, boundary) : null
    return form ? { form } : { error: '表单格式不正确' }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: parseQuery(new URLSearchParams(raw.toString('utf8'))) }
  }
  const text = raw.toString('utf8')
  try {
    return { body: JSON.parse(text) }
  } catch {
    // A JSON request that does not parse is the client's fault; other types are kept as text.
    return type.includes('json') ? { body: text, error: '请求体不是有效的 JSON' } : { body: text }
  }
}

function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  return match ? (match[1] ?? match[2]).trim() : ''
}

/** Gives null for a body that does not follow the multipart layout. */
export function parseMultipart(raw: Buffer, boundary: string): MultipartForm | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const form: MultipartForm = { fields: {}, files: [] }
  let pos = raw.indexOf(delimiter)
  if (pos < 0) return null
  for (;;) {
    pos += delimiter.length
    // "--" after a delimiter closes the body.
    if (raw.subarray(pos, pos + 2).toString() === '--') return form
    if (raw.subarray(pos, pos + 2).toString() !== '\r\n') return null
    pos += 2
    const headerEnd = raw.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) return null
    const headers = parsePartHeaders(raw.subarray(pos, headerEnd).toString('utf8'))
    const contentStart = headerEnd + 4
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart)
    if (next < 0) return null
    const data = raw.subarray(contentStart, next)
    const disposition = headers['content-disposition'] ?? ''
    const name = paramOf(disposition, 'name')
    const filename = paramOf(disposition, 'filename')
    if (name !== null) {
      if (filename !== null) {
        form.files.push({
          field: name,
          filename,
          contentType: headers['content-type'] ?? 'application/octet-stream',
          data: Buffer.from(data),
        })
      } else {
        form.fields[name] = data.toString('utf8')
      }
    }
    pos = next + 2
  }
}

function parsePartHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

function paramOf(disposition: string, key: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition)
  if (match) return match[1].replace(/\\(.)/g, '$1')
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;]*)`, 'i').exec(disposition)
  return bare ? bare[1].trim() : null
}

/** The names a multipart form carried, fields first, then file parts, for the request log. */
export function formFieldNames(form: MultipartForm): string[] {
  return [...Object.keys(form.fields), ...form.files.map((f) => f.field)]
}
