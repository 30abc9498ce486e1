/*
 * Pins down how notices are normalised, requested and cached for the detail page, and how hall
 * banners are made from them. List requests run against a fake HTTP layer and toasts are read from
 * a fake UI, both set up afresh for each test. The banner tests need no request: they pass records
 * straight to the normaliser, once by way of normalizeNotice, as a notice would arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { appConfig, appStorage } from '@/utils/tool'
import {
  buildNoticeListQuery,
  cacheNoticeForDetail,
  DEMO_BANNER_ID,
  formatMonthDay,
  getDefaultHallBanners,
  getNoticeList,
  getNoticeText,
  normalizeHallBanner,
  normalizeNotice,
  NOTICE_DETAIL_CACHE_KEY,
  NOTICE_LIST_PATH,
} from './notice'

// The factory imports the same module as the tests do, so the toasts they read are those the code
// under test showed.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  // Any modal opened during a test is answered as cancelled. This is set after the reset so that
  // the reset cannot undo it.
  fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
})
afterEach(() => http.uninstall())

describe('notices', () => {
  it('gives every field both name forms and fills type, texts and times', () => {
    // With only createTime given, the publish time is filled from it under both name forms.
    const n = normalizeNotice({ id: 5, title: '公告', createTime: '2024-06-01 10:00:00', imageUrl: 'x' })
    expect(n).toMatchObject({
      id: 5,
      type: 'announcement',
      user_type: '',
      title: '公告',
      content: '',
      link: '',
      publish_time: '2024-06-01 10:00:00',
      publishTime: '2024-06-01 10:00:00',
      create_time: '2024-06-01 10:00:00',
      image_url: 'x',
    })
    // Without a type the user type stands in, and 'announcement' is used when both are missing. A
    // given type wins and keeps its kind: 2 stays a number.
    expect(normalizeNotice({ userType: 'PRODUCER' }).type).toBe('PRODUCER')
    expect(normalizeNotice({ type: 2, userType: 'PRODUCER' }).type).toBe(2)
  })

  // The second row shows that '0' and 'abc' are no usable page or size: they fall back to 1 and
  // 20, while the given user type replaces PRODUCER.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { userType: 'PRODUCER', pageNum: 1, pageSize: 20 }],
    [{ user_type: 'X', page: '0', limit: 'abc' }, { userType: 'X', pageNum: 1, pageSize: 20 }],
    [{ pageNum: 3, page_size: 7 }, { userType: 'PRODUCER', pageNum: 3, pageSize: 7 }],
  ])('buildNoticeListQuery(%j)', (params, query) => {
    expect(buildNoticeListQuery(params)).toEqual(query)
  })

  // The limits decide the size, not pageSize: 10 with an announcement limit of 10 asks for 10, but
  // pageSize 10 alone asks for 5. A notification limit counts too, and limits of 0 do not lower
  // the 5 beside them. The sent query holds text, hence the quoted numbers.
  it.each<[Record<string, unknown>, string]>([
    [{ banner_limit: 5, announcement_limit: 0, notification_limit: 0 }, '5'],
    [{ pageSize: 10, announcement_limit: 10 }, '10'],
    [{ pageSize: 10 }, '5'],
    [{ notification_limit: 3 }, '3'],
  ])('asks for page 1 with the limit as its size: %j → %s', async (params, size) => {
    http.on('GET', NOTICE_LIST_PATH, reply.ok({ list: [] }))
    await getNoticeList(params)
    const [sent] = http.callsTo('GET', NOTICE_LIST_PATH)
    expect(sent.query).toEqual({ userType: 'PRODUCER', pageNum: '1', pageSize: size })
    expect(sent.header.Authorization).toBeUndefined()
  })

  it('hands back the announcements of a page under records, normalised, and no notifications', async () => {
    // Signing in first gives the header check at the end its meaning: a token exists, and the
    // request still goes without it.
    signInForTest()
    // The rows come under `records` here, where the test above used `list`.
    http.on('GET', NOTICE_LIST_PATH, reply.ok({ records: [{ id: 1, title: 'a' }, { id: 2, title: 'b' }], total: 2 }))
    const ok = vi.fn()
    const res = await getNoticeList({}, ok)
    expect(res.code).toBe(0)
    expect(res.data.announcements.map((n) => n.id)).toEqual([1, 2])
    expect(res.data.announcements[0].type).toBe('announcement')
    expect(res.data.notifications).toEqual([])
    expect(ok).toHaveBeenCalledWith(res)
    expect(http.calls[0].header.Authorization).toBeUndefined()
  })

  // The fail callback does not swallow the error: the promise still rejects, so a caller must
  // handle both. The exact toast list also shows that the message appears once.
  it('passes a failure on after the fail callback and the request layer toast', async () => {
    http.on('GET', NOTICE_LIST_PATH, reply.code(500, '公告服务维护中'))
    const fail = vi.fn()
    await expect(getNoticeList({}, undefined, fail)).rejects.toMatchObject({ code: 500 })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual(['公告服务维护中'])
  })

  it('caches the whole notice for the detail page, and nothing without an id', () => {
    const notice = normalizeNotice({ id: 8, title: 't', content: '<p>c</p>', publishTime: '2024-06-01 10:00:00', link: '/pages/tab/home' })
    // The refused notice goes first, while the cache is still empty; after a successful write, the
    // empty read would prove nothing.
    cacheNoticeForDetail({ id: 0, title: 'x' })
    expect(appStorage.get(NOTICE_DETAIL_CACHE_KEY)).toBe('')
    cacheNoticeForDetail(notice)
    // The cache holds JSON text. The notice was built with publishTime and is read back as
    // publish_time, the snake form the normaliser added.
    expect(JSON.parse(appStorage.get(NOTICE_DETAIL_CACHE_KEY) as string)).toMatchObject({
      id: 8,
      content: '<p>c</p>',
      publish_time: '2024-06-01 10:00:00',
      link: '/pages/tab/home',
    })
    // The expiry is in seconds, so the clock's milliseconds are divided by 1000. A lower bound
    // instead of an exact value leaves room for the time the test itself takes.
    expect(appStorage.getExpireAt(NOTICE_DETAIL_CACHE_KEY) - Date.now() / 1000).toBeGreaterThan(3500)
  })

  // Text that is no date comes back unchanged instead of turning into an empty or broken label.
  it.each<[unknown, string]>([
    ['2024-06-05 10:00:00', '06-05'],
    ['', ''],
    [null, ''],
    ['上周', '上周'],
  ])('formatMonthDay(%j) is %j', (value, text) => {
    expect(formatMonthDay(value)).toBe(text)
  })

  it('shows the title of a notice, else its content', () => {
    expect(getNoticeText({ title: 't', content: 'c' })).toBe('t')
    expect(getNoticeText({ content: 'c' })).toBe('c')
    expect(getNoticeText(null)).toBe('')
  })
})

describe('hall banners', () => {
  // The last column is the picture address expected, or null. A bare path gets the upload host in
  // front, while a path under /static/ stays as it is. Data, javascript and file addresses give no
  // picture. In the row with an empty first text, image_url is settled on before imageUrl is
  // considered, so the good address there is not used.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an https picture', { id: 1, imageUrl: ' https://cdn.example.com/a.png ' }, 'https://cdn.example.com/a.png'],
    ['a picture the app ships', { id: 1, cover: '/static/img/banner.png' }, '/static/img/banner.png'],
    ['a path of the file host', { id: 1, image_url: 'upload/b.png' }, `${appConfig.uploadUrl}/upload/b.png`],
    ['the first text of a list', { id: 1, image_url: ['https://x/a.png', 'https://x/b.png'] }, 'https://x/a.png'],
    ['the url of a list record', { id: 1, image_url: [{ url: 'https://x/c.png' }] }, 'https://x/c.png'],
    ['a list whose first text is empty', { id: 1, image_url: [''], imageUrl: 'https://x/d.png' }, null],
    ['a data address', { id: 1, image_url: 'data:image/svg+xml;base64,PHN2Zz4=' }, null],
    ['a javascript address', { id: 1, image_url: 'javascript:alert(1)' }, null],
    ['a local file', { id: 1, image_url: 'file:///sdcard/a.png' }, null],
    ['no picture key', { id: 1, title: 'x' }, null],
  ])('%s', (_name, item, image) => {
    const banner = normalizeHallBanner(item)
    // The fallback to null treats a missing banner and a banner without a picture alike, so these
    // rows do not tell which of the two came back.
    expect(banner?.imageUrl ?? null).toBe(image)
  })

  // The first record uses the notice's own names, the second the alternative ones such as
  // banner_id, name, jump_url and route. The notice type ends up numeric: '1' becomes 1 and
  // 'announcement' becomes 2.
  it('reads id, title, link, page path and notice type, and keeps the notice whole', () => {
    const notice = normalizeNotice({ id: 9, title: ' 培训 ', content: '<p>x</p>', type: '1', link: 'https://a.example/x', imageUrl: 'https://x/a.png' })
    const banner = normalizeHallBanner(notice)
    expect(banner).toMatchObject({ id: 9, title: '培训', link: 'https://a.example/x', noticeType: 1, pagePath: '' })
    // The banner carries the notice with its content, which the banner's own fields do not hold.
    expect(banner?.notice).toMatchObject({ content: '<p>x</p>' })
    expect(normalizeHallBanner({ banner_id: 'b1', name: 'n', jump_url: '/x', route: '/pages/tab/home', type: 'announcement', cover: 'https://x/y.png' })).toMatchObject({
      id: 'b1',
      title: 'n',
      link: '/x',
      pagePath: '/pages/tab/home',
      noticeType: 2,
    })
  })

  it('offers one built-in banner without a link', () => {
    // Taking the rest of the list apart makes the test fail if a second built-in banner is added.
    const [demo, ...rest] = getDefaultHallBanners()
    expect(rest).toEqual([])
    expect(demo).toMatchObject({ id: DEMO_BANNER_ID, title: '不派单，不限时。自由抢单，稳定增收。', link: '', pagePath: '' })
    // The picture must be a full web address, not a path to be completed with the upload host.
    expect(demo.imageUrl).toMatch(/^https?:\/\//)
  })
})
