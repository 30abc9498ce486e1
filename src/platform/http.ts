/*
 * Carries the app's requests, uploads and downloads over one replaceable transport. The exported
 * functions hand each call to the transport installed at that moment; the default one runs on
 * fetch under a shared time limit and turns exceptions into platform errors such as "request:fail
 * timeout". An HTTP error status is not an exception: it resolves, so callers have to check
 * statusCode themselves. Files to upload are looked up by their local reference, and a downloaded
 * body is registered as a new one.
 */
import { getLocalFile, localFileName, readFileBlob, registerLocalFile } from './files'
import { platformFail, PlatformError } from './errors'

/**
 * Used when a call gives no timeout of its own. The fallback is made with ??, so an explicit 0 is
 * kept and aborts almost at once instead of meaning "no limit".
 */
export const NETWORK_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  /**
   * With the fetch transport the names are lower case, because Headers iterates them that way:
   * read "content-type", not "Content-Type".
   */
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  /** The form field that carries the file. */
  name: string
  /**
   * Several named file parts in one POST; when given, these are the files sent and `filePath`/`name` only
   * name the first of them.
   */
  files?: UploadFilePart[]
  formData?: Record<string, string | number | boolean>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFilePart {
  name: string
  filePath: string
}

export interface DownloadResult {
  statusCode: number
  /**
   * A local file reference, or an empty string when the server answered outside 200-299.
   */
  tempFilePath: string
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult>
}

/** Adds a record's fields to an address as a query (GET data travels this way). */
export function appendQuery(url: string, data: unknown): string {
  // Data that is not an object, a ready-made query string for example, is left out of the address.
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    // An array repeats its key: { id: [1, 2], q: null } gives id=1&id=2, and an empty array adds
    // nothing.
    const values = Array.isArray(v) ? v : [v]
    for (const item of values) {
      const text = typeof item === 'object' ? JSON.stringify(item) : String(item)
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
    }
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/**
 * The limit covers the whole run, reading the body included, not just the wait for the headers.
 * Only work that was given the signal is cut short by it.
 */
async function withTimeout<T>(api: string, ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } catch (err) {
    if (err instanceof PlatformError) throw err
    // Checked before the general case, since an aborted fetch rejects with its own error and the
    // caller would otherwise get that wording instead of "timeout".
    if (ctl.signal.aborted) throw platformFail(api, 'timeout')
    throw platformFail(api, err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

async function bodyOf(res: Response): Promise<unknown> {
  // A body can be read only once, so it is taken as text first; that leaves the text at hand when
  // parsing fails.
  const text = await res.text()
  const type = res.headers.get('content-type') || ''
  // Some JSON comes without a JSON content type, so a body starting with { or [ is tried too. A
  // bare 12 sent as text/plain stays the string "12".
  if (type.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

export const fetchTransport: HttpTransport = {
  request(req) {
    const method = req.method || 'GET'
    return withTimeout('request', req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      // A copy, so the default content type set below does not end up in the caller's object.
      const header: Record<string, string> = { ...(req.header || {}) }
      let url = req.url
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        url = appendQuery(url, req.data)
      } else if (req.data !== undefined) {
        // Header names are case-insensitive, so a caller's "content-type" must count; otherwise
        // both spellings would be sent and their values joined.
        const hasType = Object.keys(header).some((k) => k.toLowerCase() === 'content-type')
        if (!hasType) header['Content-Type'] = 'application/json'
        // A string goes out as it is; serializing it again would wrap it in quotes.
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      }
      const res = await fetch(url, { method, headers: header, body, signal })
      return { statusCode: res.status, data: await bodyOf(res), header: headersOf(res) }
    })
  },
  upload(req) {
    return withTimeout('uploadFile', req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const parts = req.files?.length ? req.files : [{ name: req.name, filePath: req.filePath }]
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData || {})) form.append(k, String(v))
      for (const part of parts) {
        const blob = getLocalFile(part.filePath) ?? (await readFileBlob(part.filePath))
        form.append(part.name, blob, localFileName(part.filePath) || 'file')
      }
      // No content type is added for the form: the browser writes it together with the multipart
      // boundary, which the server needs to split the parts.
      const res = await fetch(req.url, { method: 'POST', headers: req.header || {}, body: form, signal })
      // Uploads hand back the body as text, as a phone's upload task does; callers parse it.
      return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
    })
  },
  download(req) {
    return withTimeout('downloadFile', req.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const res = await fetch(req.url, { headers: req.header || {}, signal })
      if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
      const blob = await res.blob()
      // The last path segment names the file, without the query: "/files/a.pdf?v=2" gives "a.pdf".
      // An address ending in a slash has an empty segment and becomes "download".
      const name = decodeURIComponent(new URL(req.url, location.href).pathname.split('/').pop() || 'download')
      // The registry holds the blob in memory until releaseLocalFile is called with this path.
      return { statusCode: res.status, tempFilePath: registerLocalFile(blob, name) }
    })
  },
}

let transport: HttpTransport = fetchTransport

/** Tests install a fake transport here. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next || fetchTransport
}

/** Resolves with the response whatever its status; fails only on a transport failure or time-out. */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return transport.request(req)
}

export function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  return transport.upload(req)
}

/** One multipart POST of several named file parts with text fields (the first part stands as `filePath`). */
export function uploadFileParts(req: Omit<UploadRequest, 'filePath' | 'name'> & { files: UploadFilePart[] }): Promise<HttpResponse> {
  const first = req.files[0] ?? { name: 'file', filePath: '' }
  // The spread comes first and keeps files, which is what the fetch transport sends when the list
  // is not empty.
  return transport.upload({ ...req, filePath: first.filePath, name: first.name })
}

export function downloadFile(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
  return transport.download(req)
}
