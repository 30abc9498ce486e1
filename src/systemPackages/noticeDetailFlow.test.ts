/*
 * Pins down where a notice comes from, what a failed load says and whether it offers a retry, and
 * what the notice's link does. The fakes stand in for HTTP, the UI and the clipboard. The cached
 * notice is removed before each test, because one left over would answer the next load of that id
 * without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { appStorage } from '@/utils/tool'
import { cacheNoticeForDetail, NOTICE_DETAIL_CACHE_KEY } from '@/api/notice'
import { linkAction, loadNotice, NOTICE_GONE, NOTICE_LOAD_FAILED, openNoticeLink } from './noticeDetailFlow'

// Vitest hoists this call above the imports, so the factory cannot use an imported binding and
// loads the fake itself.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/device', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))

const DETAIL = '/api/pub/notice/get'
let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  appStorage.remove(NOTICE_DETAIL_CACHE_KEY)
})
afterEach(() => http.uninstall())

describe('loading a notice', () => {
  it('shows the handed-over notice of the same id without a request', async () => {
    cacheNoticeForDetail({ id: 501, title: '抢单大厅上线', content: '<p>内容</p>', publishTime: '2024-06-01 10:00:00', link: '/pages/tab/home' })
    await expect(loadNotice('501')).resolves.toEqual({
      notice: { title: '抢单大厅上线', content: '<p>内容</p>', publishTime: '2024-06-01 10:00:00', link: '/pages/tab/home' },
      fromCache: true,
    })
    expect(http.calls).toHaveLength(0)
  })

  it('asks the server, without a token, for another id, and hands that one over instead', async () => {
    cacheNoticeForDetail({ id: 501, title: '旧的' })
    http.on('GET', DETAIL, reply.ok({ id: 502, title: '安全规范', content: '<p>1</p>', publishTime: '2024-06-02 09:00:00' }))
    await expect(loadNotice('502')).resolves.toMatchObject({ notice: { title: '安全规范', link: '' }, fromCache: false })
    const [call] = http.callsTo('GET', DETAIL)
    expect(call.query).toEqual({ id: '502' })
    expect(call.header.Authorization).toBeUndefined()
    // The fetched notice has taken the place of 501 in the cache, so opening 502 again would need
    // no request.
    expect(JSON.parse(String(appStorage.get(NOTICE_DETAIL_CACHE_KEY))).id).toBe(502)
  })

  // A retry is offered unless the notice is known to be gone. A 404 counts as gone whatever it
  // says, with NOTICE_GONE filling in for a missing message; a code 500 counts only when its
  // message says so.
  it.each([
    ['a success without its record', reply.ok(null), { error: NOTICE_LOAD_FAILED, retry: true }],
    ['a notice record without an id', reply.ok({ title: '旧公告' }), { error: NOTICE_GONE, retry: false }],
    ['a failed request', reply.status(502), { error: NOTICE_LOAD_FAILED, retry: true }],
    ['a broken cache and no reply', reply.dropped(), { error: NOTICE_LOAD_FAILED, retry: true }],
    ['the server\'s 404 with its message', reply.code(404, '公告不存在或已下架'), { error: '公告不存在或已下架', retry: false }],
    ['a 404 without a message', reply.status(404), { error: NOTICE_GONE, retry: false }],
    ['another code saying it is gone', reply.code(500, '该公告已下架'), { error: '该公告已下架', retry: false }],
    ['a refusal that says nothing of the notice', reply.code(500, '服务繁忙'), { error: NOTICE_LOAD_FAILED, retry: true }],
  ])('says so for %s', async (_name, answer, result) => {
    // loadNotice reads the cache outside its try, so if this unparsable text made the read throw,
    // the promise would reject instead of giving the row's result.
    appStorage.set(NOTICE_DETAIL_CACHE_KEY, '{broken', 3600)
    http.on('GET', DETAIL, answer)
    await expect(loadNotice('503')).resolves.toEqual(result)
  })
})

describe('the link of a notice', () => {
  // The scheme is matched without regard to case, a tab path works with or without its leading
  // slash, and an address that fits no rule does nothing.
  it.each([
    ['https://www.example.com/guide', { kind: 'copy', text: 'https://www.example.com/guide' }],
    ['HTTP://x.cn', { kind: 'copy', text: 'HTTP://x.cn' }],
    ['/pages/tab/mine', { kind: 'tab', index: 3 }],
    ['pages/tab/home', { kind: 'tab', index: 0 }],
    ['/systemPackages/notificationList', { kind: 'page', path: '/systemPackages/notificationList' }],
    ['/pages/nowhere', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%s', (link, action) => {
    expect(linkAction(link)).toEqual(action)
  })

  it.each([
    ['https://www.example.com/guide', ['链接已复制']],
    ['/pages/nowhere', ['暂未开放']],
  ])('%s shows %j', async (link, toasts) => {
    await openNoticeLink(link)
    expect(toastTitles()).toEqual(toasts)
  })
})
