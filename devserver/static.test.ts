/*
 * Checks static file serving against a real server whose static folder is a small temporary build,
 * with one file placed just outside it. The setup writes the files before the server starts, and
 * the teardown closes the server before deleting them. Requests go through two raw HTTP helpers,
 * one returning decoded text and one returning untouched bytes for the compression tests. Path
 * resolution is also tested directly, without touching the disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from './server'
import { resolveStaticPath } from './static'
import { startDevServer } from './testkit'

let server: DevServer
let root: string
let outside: string

beforeAll(async () => {
  // The secret file sits beside dist under one base folder, so a single ".." out of the root would
  // be enough to reach it.
  const base = mkdtempSync(join(tmpdir(), 'devserver-static-'))
  root = join(base, 'dist')
  outside = join(base, 'secret.txt')
  mkdirSync(join(root, 'assets'), { recursive: true })
  mkdirSync(join(root, 'static', 'agreements'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(root, 'assets', 'index-abc.js'), 'console.log(1)')
  writeFileSync(join(root, 'assets', 'index-abc.css'), 'body{}')
  writeFileSync(join(root, 'static', 'agreements', 'privacy.html'), '<h1>隐私政策</h1>')
  writeFileSync(outside, 'do not serve')
  // staticDir is spread over the testkit's default of "dist", so the tests do not depend on a real
  // build.
  server = await startDevServer({ staticDir: root })
})
afterAll(async () => {
  await server.close()
  // The parent of root is the temporary base folder, so this removes the outside file along with
  // the build.
  rmSync(join(root, '..'), { recursive: true, force: true })
})

/** A raw GET, so that the path reaches the server exactly as written (fetch would tidy "..") */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks, as the Chinese page text could be.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** A raw GET with an Accept-Encoding of the caller's, the body as bytes (nothing decodes it on the way). */
function rawGetBytes(path: string, acceptEncoding: string): Promise<{ encoding: string; length: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET', headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () =>
        resolve({ encoding: String(res.headers['content-encoding'] ?? ''), length: Number(res.headers['content-length']), body: Buffer.concat(parts) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe('serving the built app', () => {
  // In the second row br ranks higher, but the server offers only gzip and ignores the ranking:
  // q=0.8 is not zero, so gzip is accepted.
  it.each<[string, string, string]>([
    ['a script to a browser that takes gzip', '/assets/index-abc.js', 'gzip, deflate, br'],
    ['a page to a browser that takes gzip', '/', 'br;q=1, gzip;q=0.8'],
  ])('compresses %s', async (_name, path, accept) => {
    const res = await rawGetBytes(path, accept)
    expect(res.encoding).toBe('gzip')
    // Content-Length has to count the compressed bytes, not the size of the file on disk.
    expect(res.length).toBe(res.body.length)
    expect(gunzipSync(res.body).toString()).toBe(path === '/' ? '<!doctype html><title>app</title>' : 'console.log(1)')
  })

  // "gzip;q=0" names gzip only to refuse it, and br is not something the server produces, so both
  // rows get the plain file.
  it.each<[string, string]>([
    ['to a client that asks for no encoding', 'identity'],
    ['to a client that refuses gzip', 'gzip;q=0, br'],
  ])('sends the file as it is %s', async (_name, accept) => {
    const res = await rawGetBytes('/assets/index-abc.js', accept)
    expect(res.encoding).toBe('')
    expect(res.body.toString()).toBe('console.log(1)')
  })

  it('compresses a rebuilt file again rather than sending the old build', async () => {
    const file = join(root, 'assets', 'rebuilt.js')
    writeFileSync(file, 'export const build = 1')
    expect(gunzipSync((await rawGetBytes('/assets/rebuilt.js', 'gzip')).body).toString()).toBe('export const build = 1')
    // The cache stamp joins size and modification time. This text is 23 bytes against 22 before,
    // so the stamp changes even if both writes get the same time.
    writeFileSync(file, 'export const build = 22')
    expect(gunzipSync((await rawGetBytes('/assets/rebuilt.js', 'gzip')).body).toString()).toBe('export const build = 22')
  })

  // "/static/agreements/privacy" has no extension and names no file, so the lookup tries it again
  // with ".html". The last row shows that the query string takes no part in the file name.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/index.html', 'text/html', '<title>app</title>'],
    ['/assets/index-abc.js', 'text/javascript', 'console.log(1)'],
    ['/assets/index-abc.css', 'text/css', 'body{}'],
    ['/static/agreements/privacy', 'text/html', '隐私政策'],
    ['/static/agreements/privacy.html?v=1', 'text/html', '隐私政策'],
  ])('serves %s as %s', async (path, type, content) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    expect(res.type).toContain(type)
    expect(res.body).toContain(content)
  })

  // The rows cover plain and percent-encoded climbs out of the root, a NUL byte, a file that does
  // not exist and a broken percent escape that decodeURIComponent throws on. Refused and missing
  // paths get the same 404.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%00index.html',
    '/missing.js',
    '/%E0%A4%A',
  ])('never serves %s', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('do not serve')
  })

  it('keeps every resolved path inside the root', () => {
    // This resolves to /srv/etc/passwd, outside /srv/dist, so it is refused. The check works on
    // the path text alone; the folders need not exist.
    expect(resolveStaticPath('/srv/dist', '/a/../../etc/passwd')).toBeNull()
    // A ".." that stays within the root is allowed: /a/../b.js is simply /b.js.
    expect(resolveStaticPath('/srv/dist', '/a/../b.js')).toBe('/srv/dist/b.js')
    // The root itself is the one result accepted without a trailing separator after the base; its
    // index.html is found in a later step.
    expect(resolveStaticPath('/srv/dist', '/')).toBe('/srv/dist')
  })

  it('answers unknown API paths with an envelope, not the app', async () => {
    const res = await rawGet('/api/pub/nothing-here')
    expect(res.status).toBe(404)
    expect(JSON.parse(res.body)).toMatchObject({ code: 404, message: '接口不存在' })
  })
})
