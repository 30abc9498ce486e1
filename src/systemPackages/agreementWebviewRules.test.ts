/*
 * Checks the agreement page's rules from reading the query, through titles and loading, to the
 * agree button. Requests end at a fake HTTP layer and toasts at a fake UI, so a test sets a
 * route's answer, calls one rule, then compares the whole result along with the toasts or calls it
 * left behind. Both fakes are renewed before each test, because the recorded calls and toasts are
 * compared as complete lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi, shownToasts } from '@/test/fakeUi'
import {
  agreementMetaLine,
  agreementNavTitle,
  confirmAgreementRead,
  loadAgreementRecord,
  readAgreementQuery,
} from './agreementWebviewRules'

// Vitest hoists this above the imports, so the rules load with the fake UI already in place; the
// factory imports it dynamically because the file's own imports are not ready by then.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const GET = '/api/pub/agreement/get'
// The toasts that say something; the loading indicator goes through the same call.
const messages = () => shownToasts().filter((t) => t.icon !== 'loading').map((t) => t.title)
let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  // Keeps warnings logged during the failing loads out of the test output; restoreAllMocks below
  // puts the real console.warn back.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  vi.restoreAllMocks()
})

describe('the agreement page query', () => {
  // Only the exact text "1" shows the button, so "true" does not. Values are URI-decoded ("a%20b"
  // becomes "a b"), and an absent key becomes an empty string rather than undefined.
  it.each([
    [{ code: 'shifufuwuxieyi', confirm: '1' }, { code: 'shifufuwuxieyi', id: '', showConfirm: true }],
    [{ code: 'cailiaoshuoming', confirm: 'true' }, { code: 'cailiaoshuoming', id: '', showConfirm: false }],
    [{ code: 'a%20b', id: '14' }, { code: 'a b', id: '14', showConfirm: false }],
    [{}, { code: '', id: '', showConfirm: false }],
  ])('%j reads as %j', (query, want) => expect(readAgreementQuery(query)).toEqual(want))
})

describe('titles and the version line', () => {
  // The record's own title wins, then the title table by code, then the general "协议详情", which also
  // serves a code the table lacks.
  it.each([
    [{ title: '师傅服务协议（新版）' }, 'shifufuwuxieyi', '师傅服务协议（新版）'],
    [{}, 'cailiaoshuoming', '平台服务性质与材料责任特别约定'],
    [{}, 'worker_onboarding_service', '协议详情'],
    [null, '', '协议详情'],
    // Codes of the address that name members every object inherits are no agreement's.
    [null, '__proto__', '协议详情'],
    [null, 'constructor', '协议详情'],
    [null, 'toString', '协议详情'],
  ])('%j with code %s is titled %s', (record, code, want) => expect(agreementNavTitle(record, code)).toBe(want))

  it('shows the version line only with an update time', () => {
    expect(agreementMetaLine({ version: '3', update_time: '2024-03-01 10:00:00' })).toBe('版本 v3 · 更新于 2024-03-01 10:00:00')
    // The line reads update_time alone, so a record that carries only the camel-case name shows
    // nothing.
    expect(agreementMetaLine({ version: '3', updateTime: '2024-03-01 10:00:00' })).toBe('')
  })
})

describe('loading the record', () => {
  it('asks for nothing without a code or an id', async () => {
    expect(await loadAgreementRecord({ code: '', id: '', showConfirm: false })).toEqual({ error: '缺少协议参数' })
    expect(http.calls).toEqual([])
  })

  it('loads by code with both name forms, and by id as sent', async () => {
    // The route echoes the code parameter it was asked with, so "asked" shows whether the code or
    // the id was sent.
    http.on('GET', GET, (req) => reply.ok({ code: 'c', updateTime: 't', asked: req.query.code }))
    expect(await loadAgreementRecord({ code: 'c', id: '', showConfirm: false })).toEqual({ record: { code: 'c', updateTime: 't', update_time: 't', asked: 'c' } })
    // With both given, the id is sent in the code parameter ("14"), and the record gains no
    // update_time because only a load by code adds the second name form.
    expect(await loadAgreementRecord({ code: 'c', id: '14', showConfirm: false })).toEqual({ record: { code: 'c', updateTime: 't', asked: '14' } })
  })

  it.each([
    ['the server message', reply.code(404, '协议不存在'), '协议加载失败：协议不存在'],
    ['"协议加载失败" without a reply', reply.dropped(), '协议加载失败'],
    ['the message of an HTTP 502 body', reply.status(502, { message: '网关错误' }), '协议加载失败：网关错误'],
    ['the message of an HTTP 500 reply', reply.status(500, { code: 500, message: '服务繁忙，请稍后再试', data: null }), '协议加载失败：服务繁忙，请稍后再试'],
    ['"协议加载失败" for a success without its record', reply.ok(null), '协议加载失败'],
  ])('shows %s when the load fails', async (_n, answer, want) => {
    http.on('GET', GET, answer)
    expect(await loadAgreementRecord({ code: 'c', id: '', showConfirm: false })).toEqual({ error: want })
  })
})

describe('the agree button', () => {
  it.each([
    ['no version', { code: 'c' }, 'c'],
    ['no code anywhere', { version: '1' }, ''],
  ])('refuses a record with %s', async (_n, record, queryCode) => {
    expect(await confirmAgreementRead(record, queryCode)).toBe(false)
    expect(messages()).toEqual(['协议信息不完整，请稍后重试'])
  })

  it('confirms a complete record on the phone', async () => {
    // The record has no code of its own, so the query's code completes it; with the version
    // present, the confirmation succeeds without a request.
    expect(await confirmAgreementRead({ version: '2' }, 'worker_onboarding_service')).toBe(true)
    expect(messages()).toEqual(['已确认同意'])
    expect(http.calls).toEqual([])
  })
})
