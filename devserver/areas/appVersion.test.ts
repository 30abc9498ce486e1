/*
 * Follows the published app version through its life on the dev server: the seeded value, a change
 * through the control route, and the return to the seed on reset. The package downloads are
 * checked apart from it.
 */
import { describe, expect, it } from 'vitest'
import { call, useDevServer } from '../testkit'
import { LATEST_VERSION_PATH } from './appVersion'

const env = useDevServer()

describe('app version', () => {
  it('publishes the version the app carries, with a package address on its own origin, without a token', async () => {
    const res = await call(env.server, 'GET', LATEST_VERSION_PATH)
    expect(res.body.code).toBe(0)
    // toEqual refuses extra fields, so this is the whole record. The trailing slash is cut from
    // the server's address to avoid a double slash before "api".
    expect(res.body.data).toEqual({
      versionName: '1.0.8',
      versionNum: 1008,
      url: `${env.server.url.replace(/\/$/, '')}/api/pub/app/package/rovalen-worker-1.0.8.apk`,
      description: '',
    })
  })

  it('publishes what the control sets, until the reset', async () => {
    const set = await call(env.server, 'PATCH', '/__dev/app-version', {
      body: { versionName: '1.0.9', versionNum: 1009, url: 'https://cdn.example.com/w.apk', description: '修复若干问题' },
    })
    expect(set.status).toBe(200)
    expect((await call(env.server, 'GET', LATEST_VERSION_PATH)).body.data).toEqual({
      versionName: '1.0.9',
      versionNum: 1009,
      url: 'https://cdn.example.com/w.apk',
      description: '修复若干问题',
    })
    // A patch changes only the fields it names: the number stays 1009 while the address becomes
    // empty, and the empty string is stored rather than ignored.
    await call(env.server, 'PATCH', '/__dev/app-version', { body: { url: '' } })
    expect((await call(env.server, 'GET', LATEST_VERSION_PATH)).body.data).toMatchObject({ versionNum: 1009, url: '' })
    await call(env.server, 'POST', '/__dev/reset')
    expect((await call(env.server, 'GET', LATEST_VERSION_PATH)).body.data.versionNum).toBe(1008)
  })

  it('refuses a version number that is no number', async () => {
    // Here the refusal is the HTTP status itself, unlike the agreement route, which reports it in
    // the body's code.
    const res = await call(env.server, 'PATCH', '/__dev/app-version', { body: { versionNum: 'abc' } })
    expect(res.status).toBe(400)
  })

  it('serves the seeded packages and answers 404 for any other package path', async () => {
    // Uses fetch directly because the answer is read as raw bytes and headers.
    const ok = await fetch(new URL('/api/pub/app/package/rovalen-worker-1.0.9.apk', env.server.url))
    expect(ok.status).toBe(200)
    expect(ok.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    // An APK is a ZIP archive, and these four bytes are the signature that opens a ZIP entry.
    expect([...new Uint8Array(await ok.arrayBuffer()).slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
    const missing = await fetch(new URL('/api/pub/app/package/missing.apk', env.server.url))
    expect(missing.status).toBe(404)
  })
})
