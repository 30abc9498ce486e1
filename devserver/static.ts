/**
 * Serves the built app. Paths are resolved inside the static folder and anything that would leave it
 * ("..", encoded slashes, NUL bytes) is refused.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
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
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': info.size,
    // Builds change under the same names while developing; always ask again.
    'Cache-Control': 'no-cache',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file).pipe(res)
}
