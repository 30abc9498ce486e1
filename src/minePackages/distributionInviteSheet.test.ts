/*
 * Runs the actions of the invitation sheet through createDistributionCenter, with share,
 * clipboard, download, album and version lookup replaced by stubs. A case builds its centre with
 * centerWith, usually loads the invitation header so that the state holds the scene and the
 * picture address, then calls one action. It checks the returned outcome, the toasts and what
 * reached the stubs. The network stays behind the fake HTTP of useDistributionEnv.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { appStorage } from '@/utils/tool'
import { CHILD_LIST, env, invitees, useDistributionEnv } from '@/test/distributionCenter'
import { createDistributionCenter } from './distributionCenterFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

useDistributionEnv()

describe('the invitation sheet', () => {
  // The default share rejects, so a case that passes no share goes down the clipboard path. Copied
  // texts are collected in the array handed back beside the centre.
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
    env.http.on('POST', CHILD_LIST, invitees(1))
    const { c, copied } = centerWith({})
    await c.loadInviteHeader()
    expect(await c.copyInvite()).toBe(true)
    // One exact string guards the line breaks and the referrer_id added to the download address,
    // since the friend receives this text as it is.
    expect(copied).toEqual(['邀请你加入Rovalen师傅端\n我的邀请码：57\n下载/打开：https://dl.rovalen.com/w.apk?referrer_id=57'])
    expect(toastTitles()).toContain('已复制邀请信息')
    expect(fakeUi.hideLoading).toHaveBeenCalled()
  })

  it('falls back to copying when WeChat cannot share, and says so', async () => {
    const { c, copied } = centerWith({})
    // A rejected header load must not end the case: the text can be built without the picture
    // address.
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
    // A real local file is registered so that getLocalFile can tell afterwards whether the action
    // released it, both after a save and after a refused one.
    const downloaded = registerLocalFile(new Blob(['gif']), 'code.gif')
    const { c } = centerWith({ save, downloaded })
    await c.loadInviteHeader().catch(() => {})
    expect(await c.saveQrToAlbum()).toBe(ok)
    expect(toastTitles()).toContain(message)
    expect(getLocalFile(downloaded)).toBeUndefined()
  })

  it('waits for the scene before the sheet opens', async () => {
    // The header is not loaded here either, so shareScene still has its initial empty value and
    // openInviteSheet stops before the action sheet.
    appStorage.remove('work_user_id')
    const { c } = centerWith({})
    await c.openInviteSheet()
    expect(toastTitles()).toEqual(['邀请信息加载中'])
    expect(fakeUi.showActionSheet).not.toHaveBeenCalled()
  })
})
