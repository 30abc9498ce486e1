import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearTokens } from '@/utils/tool'
import { captureReferral } from '@/utils/referral'
import { env, useDistributionEnv } from '@/test/distributionCenter'
import { createDistributionCenter, getShareQuery, pickerStartDate, shareToChat, shareToTimeline } from './distributionCenterFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
const pages = vi.hoisted(() => ({ redirected: [] as string[] }))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  redirectTo: async (o: { url: string }) => void pages.redirected.push(o.url),
}))

useDistributionEnv()
beforeEach(() => {
  pages.redirected.length = 0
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
    expect(env.http.calls).toHaveLength(0)
  })
})
