import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform/pages'
import { reply } from '@/test/fakeHttp'
import { toastTitles } from '@/test/fakeUi'
import { appStorage } from '@/utils/tool'
import { NOTICES, hallFrame, useHallFrameEnv } from '@/test/hallFrame'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useHallFrameEnv()

describe('hall banners', () => {
  const pictured = (id: unknown, image: string, extra: Record<string, unknown> = {}) => ({ id, title: `公告${id}`, imageUrl: image, content: '<p>正文</p>', ...extra })

  it('shows the notices with pictures, each picture once, and the built-in banner when none has one or the list fails', async () => {
    env.http.once('GET', NOTICES, reply.ok({ list: [pictured(1, 'https://cdn.example/a.png'), pictured(2, 'https://cdn.example/a.png'), { id: 3, title: '无图' }] }))
    env.http.once('GET', NOTICES, reply.ok({ list: [{ id: 4, title: '无图', image_url: [''] }] }))
    env.http.once('GET', NOTICES, reply.status(500))
    const frame = hallFrame()
    await frame.hall.loadBanners()
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual([1])
    await frame.hall.loadBanners()
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual(['demo-hall-ad'])
    await frame.hall.loadBanners()
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual(['demo-hall-ad'])
  })

  it('hands a tapped notice whole to the notice page, opens a built-in banner\'s page, and keeps outside links out', async () => {
    env.http.on('GET', NOTICES, reply.ok({ list: [pictured(7, 'https://cdn.example/b.png', { type: 3 })] }))
    const frame = hallFrame()
    await frame.hall.loadBanners()
    frame.hall.onBannerClick(frame.hall.hallBanners.value[0])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'systemPackages/noticeDetail', options: { id: '7', type: '3' } })
    expect(JSON.parse(String(appStorage.get('notice_detail_cache')))).toMatchObject({ id: 7, content: '<p>正文</p>' })

    const demo = { id: 'demo-1', imageUrl: 'x', title: '', link: 'https://example.com', noticeType: 2, pagePath: '/minePackages/setting', notice: {} }
    frame.hall.onBannerClick(demo)
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)?.route).toBe('minePackages/setting')
  })

  it.each([
    ['a web address', 'https://example.com/promo', 'browser'],
    ['a page of the app', '/minePackages/setting', 'page'],
    ['a page of the app with a query', 'minePackages/aboutUs?from=banner', 'page'],
    ['another app\'s scheme', 'weixin://dl/business', 'refused'],
    ['a path the app does not have', '/pages/promo/index', 'refused'],
  ])('follows a banner link that is %s only where it may go', async (_what, link, outcome) => {
    const opened: string[] = []
    const open = vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      return null
    })
    const frame = hallFrame()
    const before = getCurrentPages().length
    frame.hall.onBannerClick({ id: 'demo-1', imageUrl: 'x', title: '', link, noticeType: 2, pagePath: '', notice: {} })
    await new Promise((r) => setTimeout(r, 80))
    open.mockRestore()
    if (outcome === 'browser') expect(opened).toEqual([link])
    else expect(opened).toEqual([])
    if (outcome === 'page') expect('/' + getCurrentPages().at(-1)?.route).toBe(link.replace(/^\/?/, '/').split('?')[0])
    else expect(getCurrentPages()).toHaveLength(before)
    expect(toastTitles().includes('暂不支持打开外部链接')).toBe(outcome === 'refused')
  })
})
