/*
 * Pins down which download addresses are accepted, how a version record is normalised and how
 * `getApi` delivers it. The first two groups call the functions directly on sample values, while
 * the `getApi` group installs the fake HTTP layer and registers a reply before each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { getApi, isAllowedDownloadUrl, LATEST_VERSION_PATH, normalizeAppVersionInfo } from './appVersion'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const PROD = { env: 'prod', apiUrl: 'https://api.rovalen.com' }
const LOCAL = { env: 'local', apiUrl: 'http://127.0.0.1:8787' }

describe('download addresses', () => {
  // https passes under both configs. Plain http passes only in the local environment and at the
  // API's own address: port 8787 is accepted, 9999 on the same host is not. A relative path is
  // refused even there.
  it.each([
    ['https://cdn.example.com/w.apk', PROD, true],
    ['http://cdn.example.com/w.apk', PROD, false],
    ['http://127.0.0.1:8787/api/pub/app/package/w.apk', PROD, false],
    ['http://127.0.0.1:8787/api/pub/app/package/w.apk', LOCAL, true],
    ['http://127.0.0.1:9999/w.apk', LOCAL, false],
    ['https://cdn.example.com/w.apk', LOCAL, true],
    ['javascript:alert(1)', LOCAL, false],
    ['file:///sdcard/w.apk', PROD, false],
    ['/api/pub/app/package/w.apk', LOCAL, false],
    ['', PROD, false],
  ])('%s in %o: %s', (url, config, allowed) => {
    expect(isAllowedDownloadUrl(url, config)).toBe(allowed)
  })
})

describe('normalizeAppVersionInfo', () => {
  it('reads either name form and keeps the server fields under both', () => {
    // The text '205' must come out as the number 205, `desc` fills `description`, and
    // `forceUpdate` gains its snake_case twin.
    const info = normalizeAppVersionInfo({ version_name: '2.0.5', version_num: '205', download_url: 'https://x.example/a.apk', desc: '说明', forceUpdate: 1 })
    expect(info).toMatchObject({ versionName: '2.0.5', versionNum: 205, url: 'https://x.example/a.apk', description: '说明', forceUpdate: 1, force_update: 1 })
  })

  // `toMatchObject` compares only the listed fields, so each row names just what it is about. A
  // refused address empties `url` instead of failing the whole record.
  it.each([
    ['no data', null, { versionName: '', versionNum: 0, url: '', description: '' }],
    ['a number that is no number', { versionNum: 'abc' }, { versionNum: 0 }],
    ['a plain http address', { url: 'http://x.example/a.apk' }, { url: '' }],
  ])('%s', (_name, data, expected) => {
    expect(normalizeAppVersionInfo(data)).toMatchObject(expected)
  })
})

describe('getApi', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    http.uninstall()
    vi.restoreAllMocks()
  })

  it('hands the callback the reply as sent and completes with the normalised data', async () => {
    http.on('GET', LATEST_VERSION_PATH, reply.ok({ versionName: '1.0.9', versionNum: 1009, url: 'https://x.example/a.apk' }))
    const seen: unknown[] = []
    const result = await getApi((r) => seen.push(r.data))
    // `toEqual` would fail on an added alias or default, so the callback must get the data before
    // normalising; only the awaited result carries `version_num` and `description`.
    expect(seen).toEqual([{ versionName: '1.0.9', versionNum: 1009, url: 'https://x.example/a.apk' }])
    expect(result.data).toMatchObject({ versionName: '1.0.9', versionNum: 1009, version_num: 1009, description: '' })
  })

  it('fails with the failure of the request', async () => {
    // A reply code of 500 must reject with that code still readable on the failure.
    http.on('GET', LATEST_VERSION_PATH, reply.code(500, '服务异常'))
    await expect(getApi()).rejects.toMatchObject({ code: 500 })
  })
})
