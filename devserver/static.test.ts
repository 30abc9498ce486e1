import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from './server'
import { resolveStaticPath } from './static'
import { startDevServer } from './testkit'

let server: DevServer
let root: string
let outside: string

beforeAll(async () => {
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
  server = await startDevServer({ staticDir: root })
})
afterAll(async () => {
  await server.close()
  rmSync(join(root, '..'), { recursive: true, force: true })
})

/** A raw GET, so that the path reaches the server exactly as written (fetch would tidy "..") */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('serving the built app', () => {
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
    expect(resolveStaticPath('/srv/dist', '/a/../../etc/passwd')).toBeNull()
    expect(resolveStaticPath('/srv/dist', '/a/../b.js')).toBe('/srv/dist/b.js')
    expect(resolveStaticPath('/srv/dist', '/')).toBe('/srv/dist')
  })

  it('answers unknown API paths with an envelope, not the app', async () => {
    const res = await rawGet('/api/pub/nothing-here')
    expect(res.status).toBe(404)
    expect(JSON.parse(res.body)).toMatchObject({ code: 404, message: '接口不存在' })
  })
})
