/*
 * Runs the agreement module against a fake HTTP layer and a fake UI, covering the fetch and cache
 * of the two required agreements, lookup by code, the visitor id, the consent step and the status
 * answer. Tests that reach the endpoint first register a reply on the shared `http` fake, which is
 * installed before each test and removed after it. They then check the returned value along with
 * the recorded calls, the toasts or what was left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { appStorage } from '@/utils/tool'
import {
  acceptAgreements,
  AGREEMENT_LIST_CACHE_KEY,
  ensureVisitorId,
  fetchAgreementList,
  findAgreement,
  getAgreementStatus,
  getStoredVisitorId,
  makeVisitorId,
  VISITOR_ID_KEY,
} from './agreement'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of a binding that is not initialised yet.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const GET = '/api/pub/agreement/get'
let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
})
afterEach(() => http.uninstall())

describe('fetchAgreementList', () => {
  it('keeps the required order, gives both name forms and caches the list for 7 days', async () => {
    // Echoing the requested code lets the next check prove the order; only `updateTime` is sent,
    // so `update_time` must come from the aliasing.
    http.on('GET', GET, (req) => reply.ok({ code: req.query.code, version: '3', updateTime: '2024-05-01 10:00:00' }))
    const list = await fetchAgreementList()
    expect(list.map((i) => i.code)).toEqual(['shifufuwuxieyi', 'shifuyinsizhengce'])
    expect(list[0]).toMatchObject({ update_time: '2024-05-01 10:00:00', updateTime: '2024-05-01 10:00:00' })
    expect(http.calls.every((c) => !c.header.Authorization)).toBe(true)
    expect(JSON.parse(appStorage.get(AGREEMENT_LIST_CACHE_KEY) as string)).toHaveLength(2)
    // Expiry is in seconds: 604800 for 7 days, with 10 seconds of slack for a slow run.
    const ttl = appStorage.getExpireAt(AGREEMENT_LIST_CACHE_KEY) - Math.floor(Date.now() / 1000)
    expect(ttl).toBeGreaterThan(604790)
  })

  it('stands a failed fetch in as version "1" and still caches both items', async () => {
    http.on('GET', GET, reply.code(500, '服务繁忙'))
    const list = await fetchAgreementList()
    expect(list).toEqual([
      { code: 'shifufuwuxieyi', version: '1' },
      { code: 'shifuyinsizhengce', version: '1' },
    ])
    expect(findAgreement('shifuyinsizhengce')).toEqual({ code: 'shifuyinsizhengce', version: '1' })
  })

  it('makes an item of only the code when the reply has no data', async () => {
    // A successful reply without data gets no version, unlike a failed fetch, so the consent step
    // skips confirming it.
    http.on('GET', GET, reply.ok(null))
    expect((await fetchAgreementList())[0]).toEqual({ code: 'shifufuwuxieyi' })
  })
})

describe('findAgreement', () => {
  it('reads an unreadable cache as empty', () => {
    appStorage.set(AGREEMENT_LIST_CACHE_KEY, '{not json', 600)
    expect(findAgreement('shifufuwuxieyi')).toBeNull()
  })

  it('looks in the list it is given', () => {
    expect(findAgreement('a', [{ code: 'b' }, { code: 'a', version: '2' }])).toEqual({ code: 'a', version: '2' })
  })
})

describe('the visitor id', () => {
  it('has the form v_<ms>_<base36> and is kept 30 days', async () => {
    expect(makeVisitorId(1700000000000, 0.123456789)).toMatch(/^v_1700000000000_[0-9a-z]{1,6}$/)
    const id = await ensureVisitorId()
    // Zero characters are allowed because a random value of 0 is "0" in base 36, and slicing from
    // index 2 leaves nothing.
    expect(id).toMatch(/^v_\d+_[0-9a-z]{0,6}$/)
    expect(await ensureVisitorId()).toBe(id)
    expect(getStoredVisitorId()).toBe(id)
    expect(appStorage.getExpireAt(VISITOR_ID_KEY) - Math.floor(Date.now() / 1000)).toBeGreaterThan(2591990)
  })
})

describe('acceptAgreements', () => {
  it('asks to wait without a visitor id and fetches nothing', async () => {
    expect(await acceptAgreements('')).toBe(false)
    expect(toastTitles()).toEqual(['协议初始化中，请稍候'])
    expect(http.calls).toEqual([])
  })

  it('succeeds after fetching the required agreements, even when a fetch fails', async () => {
    http.on('GET', GET, reply.dropped())
    expect(await acceptAgreements('v_1_a')).toBe(true)
    // Two calls, not four: the consent step confirms with the list just fetched instead of
    // fetching it again.
    expect(http.calls).toHaveLength(2)
  })
})

describe('getAgreementStatus', () => {
  it('answers on the phone that both required agreements are agreed at version "1"', async () => {
    expect(await getAgreementStatus('ignored')).toEqual({
      code: 0,
      message: 'ok',
      data: {
        all_agreed: true,
        items: [
          { agreement_code: 'shifufuwuxieyi', agreed: true, current_version: '1' },
          { agreement_code: 'shifuyinsizhengce', agreed: true, current_version: '1' },
        ],
      },
    })
    expect(http.calls).toEqual([])
  })
})
