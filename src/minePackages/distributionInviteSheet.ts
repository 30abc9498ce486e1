/** The referral centre's invitation sheet: a WeChat share (the clipboard when it cannot), the album, the clipboard. */
import { setClipboardData } from '@/platform/device'
import { downloadFile } from '@/platform/http'
import { releaseLocalFile } from '@/platform/files'
import { hideLoading, showActionSheet } from '@/platform/ui'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { wechatShare } from '@/platform/wechat'
import { appStorage, scalarText, toast } from '@/utils/tool'
import { openImagePreview } from '@/utils/navigation'
import { getApi } from '@/api/appVersion'
import { buildInviteInfo, INVITE_TITLE, inviteReferrerId, inviteShareSummary, type InviteInfo } from '@/api/referral'
import type { DistributionState } from './distributionInvitees'

/**
 * The order matters: openInviteSheet compares the tapped index with 0, 1 and 2, so moving a label
 * means moving its branch too.
 */
export const INVITE_SHEET = ['分享邀请链接到微信', '保存小程序码到相册', '复制邀请信息'] as const

export interface DistributionDeps {
  share?: typeof wechatShare
  copy?: typeof setClipboardData
  download?: typeof downloadFile
  saveToAlbum?: typeof saveImageToPhotosAlbum
  latestDownloadUrl?: () => Promise<string>
}

/**
 * A rejected version request gives an empty address instead of an error, so an invitation can
 * still be built without it.
 */
function latestDownloadUrl(): Promise<string> {
  return getApi().then(
    (reply) => scalarText(reply?.data?.url).trim(),
    () => '',
  )
}

/**
 * Reads qrcodeUrl and shareScene from the shared state at the moment of each action and writes
 * nothing to it; loadInviteHeader fills both. The share, save and copy actions report failure by a
 * toast and their return value, so the page needs no error handling of its own.
 */
export function useInviteSheet(state: DistributionState, deps: DistributionDeps = {}) {
  const share = deps.share ?? wechatShare
  const copy = deps.copy ?? setClipboardData
  const download = deps.download ?? downloadFile
  const saveToAlbum = deps.saveToAlbum ?? saveImageToPhotosAlbum
  const downloadUrl = deps.latestDownloadUrl ?? latestDownloadUrl

  async function inviteInfo(): Promise<InviteInfo> {
    const referrerId = inviteReferrerId(appStorage.get('work_user_id'), state.shareScene)
    // The catch here also covers an injected latestDownloadUrl, which may reject where the
    // built-in one turns its failure into an empty string.
    return buildInviteInfo(referrerId, await downloadUrl().catch(() => ''))
  }

  // Turns a clipboard rejection into false, so that each caller can show the message that fits its
  // own action.
  async function copyText(textToCopy: string): Promise<boolean> {
    try {
      await copy(textToCopy)
      return true
    } catch {
      return false
    }
  }

  // Builds the invitation first, because the shared link and the fallback text both come from it.
  // Then it tries WeChat and, if that rejects, the clipboard: 'copied' means the share failed but
  // the text can be pasted, 'failed' that neither worked.
  async function shareToWeChat(): Promise<'shared' | 'copied' | 'failed'> {
    toast('准备分享...', 'loading', 8000, true)
    let info: InviteInfo
    try {
      info = await inviteInfo()
    } catch {
      hideLoading()
      toast('分享失败，请稍后重试')
      return 'failed'
    }
    // The loading toast goes before WeChat is opened, so it does not stay up while the share is
    // under way.
    hideLoading()
    try {
      await share({
        title: INVITE_TITLE,
        summary: inviteShareSummary(info.referrerId),
        href: info.link,
        scene: 'WXSceneSession',
        ...(state.qrcodeUrl ? { imageUrl: state.qrcodeUrl } : {}),
      })
      toast('已分享', 'success')
      return 'shared'
    } catch {
      // No WeChat (a browser, a phone without it) or a refused share: the text goes to the clipboard instead.
      if (!(await copyText(info.text))) {
        toast('分享失败，请稍后重试')
        return 'failed'
      }
      toast('分享失败，已复制邀请信息，可粘贴发给好友')
      return 'copied'
    }
  }

  // Needs the picture address from the header load. The picture is first downloaded to a local
  // file, since the album is given a file path and not a web address.
  async function saveQrToAlbum(): Promise<boolean> {
    if (!state.qrcodeUrl) {
      toast('二维码加载中')
      return false
    }
    toast('保存中...', 'loading', 10000, true)
    let filePath: string
    try {
      // A rejected download and a reply without a path both end as an empty string, so the single
      // check below handles the two alike.
      filePath = (await download({ url: state.qrcodeUrl })).tempFilePath || ''
    } catch {
      filePath = ''
    }
    if (!filePath) {
      hideLoading()
      toast('下载二维码失败')
      return false
    }
    try {
      // The await must stay: without it the finally block would release the file while the album
      // may still be reading it, and a refused save would miss the catch.
      await saveToAlbum({ filePath })
    } catch {
      hideLoading()
      toast('保存失败，请检查相册权限')
      return false
    } finally {
      // The downloaded copy was only for the album; the phone would hold it for the rest of the run.
      releaseLocalFile(filePath)
    }
    hideLoading()
    toast('已保存到相册，可发微信给好友（扫码进小程序）', 'success', 2500)
    return true
  }

  async function copyInvite(): Promise<boolean> {
    toast('生成邀请信息...', 'loading', 8000, true)
    let info: InviteInfo
    try {
      info = await inviteInfo()
    } catch {
      hideLoading()
      toast('复制失败')
      return false
    }
    hideLoading()
    if (!(await copyText(info.text))) {
      toast('复制失败')
      return false
    }
    toast('已复制邀请信息', 'success')
    return true
  }

  // Without a scene there is nothing to invite with yet, so the sheet stays shut until the header
  // load has set one.
  async function openInviteSheet(): Promise<void> {
    if (!state.shareScene) {
      toast('邀请信息加载中')
      return
    }
    let tapIndex: number
    try {
      // The labels are a readonly tuple, so a plain array copy is passed. A rejected sheet ends
      // the action quietly, as no choice was made.
      tapIndex = (await showActionSheet({ itemList: [...INVITE_SHEET] })).tapIndex
    } catch {
      return
    }
    if (tapIndex === 0) await shareToWeChat()
    else if (tapIndex === 1) await saveQrToAlbum()
    else if (tapIndex === 2) await copyInvite()
  }

  function previewInviteQr(): void {
    if (!state.qrcodeUrl) {
      toast('二维码加载中')
      return
    }
    // A preview that fails to open is ignored; nothing in the state depends on it.
    void openImagePreview([state.qrcodeUrl], 0, { showLoading: false }).catch(() => {})
  }

  return { inviteInfo, shareToWeChat, saveQrToAlbum, copyInvite, openInviteSheet, previewInviteQr }
}
