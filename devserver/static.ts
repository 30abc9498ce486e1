/**
 * Serves the built app. Paths are resolved inside the static folder and anything that would leave it
 * ("..", encoded slashes, NUL bytes) is refused. Text files go gzip-compressed to a browser that takes it,
 * as the platform's static hosting sends them, so a slow network here costs what it costs there.
 */
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
}

const COMPRESSED_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg'])

/** Compressed files by path; a rebuilt file (another size or time) is compressed again. */
const gzipCache = new Map<string, { stamp: string; body: Buffer }>()

async function gzipped(file: string, stamp: string): Promise<Buffer> {
  const cached = gzipCache.get(file)
  if (cached?.stamp === stamp) return cached.body
  const body = gzipSync(await readFile(file))
  gzipCache.set(file, { stamp, body })
  return body
}

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding']
  return (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    return name === 'gzip' && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))
  })
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file a URL path names inside the root, or null when the path is malformed or escapes the root.
 * "/" and folders give their index.html; the file itself is not checked for existence here.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const base = resolve(root)
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  if (target !== base && !target.startsWith(base + sep)) return null
  return target
}

async function fileAt(path: string): Promise<string | null> {
  const info = await stat(path).catch(() => null)
  if (!info) return null
  if (info.isFile()) return path
  if (info.isDirectory()) {
    const index = join(path, 'index.html')
    const indexInfo = await stat(index).catch(() => null)
    return indexInfo?.isFile() ? index : null
  }
  return null
}

/** The file to send for a URL path: the path itself, its folder's index.html, or the path plus ".html". */
export async function findStaticFile(root: string, urlPath: string): Promise<string | null> {
  const target = resolveStaticPath(root, urlPath)
  if (!target) return null
  const found = await fileAt(target)
  if (found) return found
  return extname(target) ? null : fileAt(target + '.html')
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const file = await findStaticFile(root, urlPath)
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end(urlPath === '/' ? 'The app is not built yet: run the build first.\n' : 'Not found\n')
    return
  }
  const info = await stat(file)
  const headers = {
    'Content-Type': contentTypeOf(file),
    // Builds change under the same names while developing; always ask again.
    'Cache-Control': 'no-cache',
  }
  if (COMPRESSED_TYPES.has(extname(file).toLowerCase())) {
    const vary = { Vary: 'Accept-Encoding' }
    if (acceptsGzip(req)) {
      const body = await gzipped(file, `${info.size}:${info.mtimeMs}`)
      res.writeHead(200, { ...headers, ...vary, 'Content-Encoding': 'gzip', 'Content-Length': body.length })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    Object.assign(headers, vary)
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file).pipe(res)
}
