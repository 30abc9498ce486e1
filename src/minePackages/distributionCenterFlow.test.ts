import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { appStorage, clearTokens, saveTokens } from '@/utils/tool'
import { captureReferral } from '@/utils/referral'
import { createDistributionCenter, getShareQuery, listFooter, pickerStartDate, shareToChat, shareToTimeline } from './distributionCenterFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
const pages = vi.hoisted(() => ({ redirected: [] as string[] }))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  redirectTo: async (o: { url: string }) => void pages.redirected.push(o.url),
}))

const CHILD_LIST = '/api/producer/user-center/child-list'

/** A child list of `total` invitees (ids from 2601) that pages as the server does. */
function invitees(total: number) {
  return (req: { body?: any }) => {
    const { pageNum = 1, pageSize = 20 } = req.body ?? {}
    const ids = Array.from({ length: total }, (_, i) => 2601 + i).slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return reply.ok({ list: ids.map((id) => ({ id, nickName: `受邀${id}` })), total, pageNum, pageSize })
  }
}

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  saveTokens({ accessToken: 'a1', refreshToken: 'r1', expiresIn: 7200, userId: 57 })
  pages.redirected.length = 0
})
afterEach(() => http.uninstall())

describe('the invitee list', () => {
  it('pages 45 invitees 20, 20 and 5, then says there are no more', async () => {
    http.on('POST', CHILD_LIST, invitees(45))
    const c = createDistributionCenter()
    await c.loadInviteHeader()
    expect(c.state).toMatchObject({ count: 45, countState: 'ready', shareScene: 's_id=57' })
    expect(c.state.qrcodeUrl).toMatch(/\/api\/pub\/wx\/producer-qrcode\.jpg\?scene=s_id%3D57$/)
    const sizes = []
    await c.loadInvitees(true)
    sizes.push(c.state.records.length)
    while (c.state.hasMore) {
      await c.loadInvitees()
      sizes.push(c.state.records.length)
    }
    expect(sizes).toEqual([20, 40, 45])
    expect(listFooter(c.state)).toBe('noMore')
    await c.loadInvitees()
    expect(http.callsTo('POST', CHILD_LIST).filter((r) => (r.body as { pageSize?: number }).pageSize === 20)).toHaveLength(3)
  })

  it('a filter change during a page load supersedes it: list and count follow the filter', async () => {
    const held = deferred<FakeResult>()
    http.once('POST', CHILD_LIST, invitees(45)) // the count
    http.once('POST', CHILD_LIST, invitees(45)) // page 1
    http.once('POST', CHILD_LIST, () => held.promise) // page 2, slow
    http.on('POST', CHILD_LIST, (req) => invitees((req.body as { startDate?: string }).startDate ? 3 : 45)(req))
    const c = createDistributionCenter()
    c.reloadInvitees()
    await flushPromises()
    const scroll = c.loadInvitees()
    await flushPromises()
    expect(c.setFilterDate('startTime', '2024-06-01')).toBe(true)
    held.resolve(invitees(45)({ body: { pageNum: 2, pageSize: 20 } }))
    await scroll
    await flushPromises()
    expect(c.state.records.map((r) => r.new_user_id)).toEqual([2601, 2602, 2603])
    expect(c.state).toMatchObject({ count: 3, hasMore: false, loading: false })
    const bodies = http.callsTo('POST', CHILD_LIST).map((r) => r.body)
    expect(bodies.slice(-2)).toEqual(expect.arrayContaining([{ pageNum: 1, pageSize: 20, startDate: '2024-06-01' }, { pageNum: 1, pageSize: 1, startDate: '2024-06-01' }]))
  })

  it('shows a failed count and a failed list as failed, not as 0 or empty; a failed later page is asked again', async () => {
    http.on('POST', CHILD_LIST, reply.code(500, '服务繁忙'))
    const c = createDistributionCenter()
    await Promise.all([c.loadInviteHeader(), c.loadInvitees(true)])
    expect(c.state.countState).toBe('failed')
    expect(listFooter(c.state)).toBe('failed')

    http.uninstall()
    http = installFakeHttp()
    http.on('POST', CHILD_LIST, invitees(45))
    await c.loadInvitees(true)
    http.once('POST', CHILD_LIST, reply.code(500, '服务繁忙'))
    await c.loadInvitees()
    expect(c.state).toMatchObject({ page: 2, hasMore: true, listFailed: true })
    expect(c.state.records).toHaveLength(20)
    await c.loadInvitees()
    expect(c.state.records).toHaveLength(40)
    expect(listFooter(c.state)).toBe('more')
  })

  it('refuses a start after the end from either picker and changes nothing', () => {
    const c = createDistributionCenter()
    http.on('POST', CHILD_LIST, invitees(0))
    expect(c.setFilterDate('endTime', '2024-03-01')).toBe(true)
    expect(c.setFilterDate('startTime', '2024-03-02')).toBe(false)
    expect(c.setFilterDate('startTime', '2024-03-01')).toBe(true)
    expect(c.setFilterDate('endTime', '2024-02-28')).toBe(false)
    expect(c.state).toMatchObject({ startTime: '2024-03-01', endTime: '2024-03-01' })
    expect(toastTitles().filter((t) => t === '开始时间不能晚于结束时间')).toHaveLength(2)
  })
})

describe('the date pickers', () => {
  it.each([
    ['the chosen date', '2024-05-01', '2024-05-01'],
    ['today in Shanghai at 01:30, not the UTC date', '', '2026-06-02'],
  ])('start at %s', (_name, current, expected) => {
    const tz = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(pickerStartDate(current, new Date('2026-06-01T17:30:00Z')).join('-')).toBe(expected)
    } finally {
      if (tz === undefined) delete process.env.TZ
      else process.env.TZ = tz
    }
  })
})

describe('the invitation sheet', () => {
  function centerWith(opts: { share?: () => Promise<void>; save?: () => Promise<void>; url?: string; downloaded?: string }) {
    const copied: string[] = []
    const c = createDistributionCenter({
      share: vi.fn(opts.share ?? (async () => Promise.reject(new Error('share:fail provider weixin not found')))),
      copy: async (t: string) => void copied.push(t),
      download: async () => ({ statusCode: 200, tempFilePath: opts.downloaded ?? 'localfile://1/code.gif' }),
      saveToAlbum: opts.save ?? (async () => {}),
      latestDownloadUrl: async () => opts.url ?? 'https://dl.rovalen.com/w.apk',
    })
    return { c, copied }
  }

  it('copies the three lines of the invitation', async () => {
    http.on('POST', CHILD_LIST, invitees(1))
    const { c, copied } = centerWith({})
    await c.loadInviteHeader()
    expect(await c.copyInvite()).toBe(true)
    expect(copied).toEqual(['邀请你加入Rovalen师傅端\n我的邀请码：57\n下载/打开：https://dl.rovalen.com/w.apk?referrer_id=57'])
    expect(toastTitles()).toContain('已复制邀请信息')
    expect(fakeUi.hideLoading).toHaveBeenCalled()
  })

  it('falls back to copying when WeChat cannot share, and says so', async () => {
    const { c, copied } = centerWith({})
    await c.loadInviteHeader().catch(() => {})
    expect(await c.shareToWeChat()).toBe('copied')
    expect(copied).toHaveLength(1)
    expect(toastTitles()).toContain('分享失败，已复制邀请信息，可粘贴发给好友')
  })

  it('shares a web page to a WeChat chat when WeChat is there', async () => {
    const share = vi.fn(async () => {})
    const { c } = centerWith({ share })
    await c.loadInviteHeader().catch(() => {})
    expect(await c.shareToWeChat()).toBe('shared')
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: '邀请你加入Rovalen师傅端', summary: '通过我的邀请下载师傅端，邀请码 57', href: 'https://dl.rovalen.com/w.apk?referrer_id=57', scene: 'WXSceneSession' }),
    )
  })

  it.each([
    [async () => {}, true, '已保存到相册，可发微信给好友（扫码进小程序）'],
    [async () => Promise.reject(new Error('saveImageToPhotosAlbum:fail auth deny')), false, '保存失败，请检查相册权限'],
  ])('saves the code picture to the album, and lets go of the downloaded copy (%#)', async (save, ok, message) => {
    const downloaded = registerLocalFile(new Blob(['gif']), 'code.gif')
    const { c } = centerWith({ save, downloaded })
    await c.loadInviteHeader().catch(() => {})
    expect(await c.saveQrToAlbum()).toBe(ok)
    expect(toastTitles()).toContain(message)
    expect(getLocalFile(downloaded)).toBeUndefined()
  })

  it('waits for the scene before the sheet opens', async () => {
    appStorage.remove('work_user_id')
    const { c } = centerWith({})
    await c.openInviteSheet()
    expect(toastTitles()).toEqual(['邀请信息加载中'])
    expect(fakeUi.showActionSheet).not.toHaveBeenCalled()
  })
})

describe('the share hooks', () => {
  it('carry the scene to a chat and to the timeline', () => {
    expect(getShareQuery('s_id=57')).toBe('scene=s_id%3D57')
    expect(shareToChat('s_id=57', 'https://x/q.jpg')).toEqual({ title: 'Rovalen师傅端', path: '/pages/tab/home?scene=s_id%3D57', imageUrl: 'https://x/q.jpg' })
    expect(shareToTimeline('s_id=57', '')).toEqual({ title: 'Rovalen师傅端', query: 'scene=s_id%3D57' })
    expect(shareToChat('', '')).toEqual({ title: 'Rovalen师傅端', path: '/pages/tab/home' })
  })
})

describe('signed out', () => {
  it('replaces the page with the login page once, carrying the pending referral', async () => {
    clearTokens()
    const c = createDistributionCenter()
    c.onLoad({ scene: 's_id%3D42' })
    await c.onShow()
    await c.onShow()
    expect(pages.redirected).toEqual(['/pages/auth/loginClient?scene=s_id%3D42'])
    expect(captureReferral({})).toBeNull()
    expect(http.calls).toHaveLength(0)
  })
})
