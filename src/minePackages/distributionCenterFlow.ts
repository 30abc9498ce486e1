/**
 * The referral centre's state and actions: the invitation code, the number of invitees and their paged list
 * under a date filter, the invitation sheet (WeChat share, the album, the clipboard), and the sign-in the page
 * needs. Made once per page; the page calls `onLoad` with its query and `onShow` on every show.
 */
import { reactive } from 'vue'
import { setClipboardData } from '@/platform/device'
import { downloadFile } from '@/platform/http'
import { releaseLocalFile } from '@/platform/files'
import { getCurrentPages, navigateBack, redirectTo, switchTab } from '@/platform/pages'
import { hideLoading, showActionSheet } from '@/platform/ui'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { wechatShare } from '@/platform/wechat'
import { appStorage, isLoggedIn, scalarText, toast } from '@/utils/tool'
import { bindPendingReferral, captureReferral, getPendingReferral } from '@/utils/referral'
import { loginTargetFor } from '@/utils/dialog'
import { openImagePreview } from '@/utils/navigation'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { MINE_TAB_PATH } from '@/utils/appShell'
import { getApi } from '@/api/appVersion'
import {
  buildInviteInfo,
  getInviteeList,
  getInviteeTotal,
  getProducerQrCode,
  INVITE_TITLE,
  INVITEE_PAGE_SIZE,
  inviteReferrerId,
  inviteShareSummary,
  type InviteInfo,
  type Invitee,
} from '@/api/referral'
import { PAGE_PATHS } from '@/config/routes'

export const SHARE_TITLE = 'Rovalen师傅端'
export const INVITE_SHEET = ['分享邀请链接到微信', '保存小程序码到相册', '复制邀请信息'] as const
export const DATE_ORDER_REFUSED = '开始时间不能晚于结束时间'

export type CountState = 'loading' | 'ready' | 'failed'
export type ListFooter = 'loading' | 'noMore' | 'empty' | 'failed' | 'more'

export interface DistributionDeps {
  share?: typeof wechatShare
  copy?: typeof setClipboardData
  download?: typeof downloadFile
  saveToAlbum?: typeof saveImageToPhotosAlbum
  latestDownloadUrl?: () => Promise<string>
}

/** The query of the share hooks: "scene=" and the encoded scene, or "" while no scene is known. */
export function getShareQuery(scene: string): string {
  return scene ? `scene=${encodeURIComponent(scene)}` : ''
}

/** What a share of the page to a chat carries. */
export function shareToChat(scene: string, qrcodeUrl: string): { title: string; path: string; imageUrl?: string } {
  const query = getShareQuery(scene)
  return { title: SHARE_TITLE, path: `${PAGE_PATHS.homeTab}${query ? `?${query}` : ''}`, ...(qrcodeUrl ? { imageUrl: qrcodeUrl } : {}) }
}

/** What a share of the page to the timeline carries. */
export function shareToTimeline(scene: string, qrcodeUrl: string): { title: string; query: string; imageUrl?: string } {
  return { title: SHARE_TITLE, query: getShareQuery(scene), ...(qrcodeUrl ? { imageUrl: qrcodeUrl } : {}) }
}

export function getInviteeName(invitee: Pick<Invitee, 'nick_name'>): string {
  return invitee.nick_name || '受邀师傅'
}

function latestDownloadUrl(): Promise<string> {
  return getApi().then(
    (reply) => scalarText(reply?.data?.url).trim(),
    () => '',
  )
}

export function createDistributionCenter(deps: DistributionDeps = {}) {
  const share = deps.share ?? wechatShare
  const copy = deps.copy ?? setClipboardData
  const download = deps.download ?? downloadFile
  const saveToAlbum = deps.saveToAlbum ?? saveImageToPhotosAlbum
  const downloadUrl = deps.latestDownloadUrl ?? latestDownloadUrl

  const state = reactive({
    startTime: '',
    endTime: '',
    qrcodeUrl: '',
    shareScene: '',
    count: 0,
    countState: 'loading' as CountState,
    records: [] as Invitee[],
    page: 1,
    pageSize: INVITEE_PAGE_SIZE,
    loading: false,
    hasMore: true,
    listFailed: false,
  })

  // The newest load of the count and of the list wins: a reply of a load a filter change superseded is dropped.
  let countSeq = 0
  let listSeq = 0
  let sentToLogin = false

  function dateFilter(): Record<string, string> {
    const filter: Record<string, string> = {}
    if (state.startTime) filter.startDate = state.startTime
    if (state.endTime) filter.endDate = state.endTime
    return filter
  }

  function loadInviteHeader(): Promise<unknown> {
    const id = scalarText(appStorage.get('work_user_id') || '').trim()
    const scene = id ? `s_id=${id}` : ''
    const code = getProducerQrCode({ scene }).then((reply) => {
      state.qrcodeUrl = resolveMediaUrl(reply.data.qrcode_url || '')
      state.shareScene = reply.data.scene || ''
    })
    const seq = ++countSeq
    state.countState = 'loading'
    const count = getInviteeTotal(dateFilter()).then(
      (reply) => {
        if (seq !== countSeq) return
        state.count = reply.data.total_invitees
        state.countState = 'ready'
      },
      () => {
        if (seq === countSeq) state.countState = 'failed'
      },
    )
    return Promise.all([code, count])
  }

  /** The next page, or page 1 again with `reset`; a reset supersedes a load under way. */
  async function loadInvitees(reset = false): Promise<void> {
    if (!reset && (state.loading || !state.hasMore)) return
    const seq = ++listSeq
    state.loading = true
    const n = reset ? 1 : state.page
    try {
      const reply = await getInviteeList({ page: n, page_size: state.pageSize, ...dateFilter() })
      if (seq !== listSeq) return
      const rows = reply.data.items
      state.records = reset ? rows : [...state.records, ...rows]
      state.page = n + 1
      state.hasMore = state.records.length < reply.data.total && rows.length > 0
      state.listFailed = false
    } catch {
      if (seq !== listSeq) return
      // A failed page is asked again by the next scroll to the bottom; a failed first page empties the list.
      if (reset) state.records = []
      state.listFailed = true
    } finally {
      if (seq === listSeq) state.loading = false
    }
  }

  function reloadInvitees(): void {
    state.hasMore = true
    void loadInviteHeader()
    void loadInvitees(true)
  }

  function setFilterDate(key: 'startTime' | 'endTime', value: string): boolean {
    const start = key === 'startTime' ? value : state.startTime
    const end = key === 'endTime' ? value : state.endTime
    if (start && end && start > end) {
      toast(DATE_ORDER_REFUSED)
      return false
    }
    state[key] = value
    reloadInvitees()
    return true
  }

  async function inviteInfo(): Promise<InviteInfo> {
    const referrerId = inviteReferrerId(appStorage.get('work_user_id'), state.shareScene)
    return buildInviteInfo(referrerId, await downloadUrl().catch(() => ''))
  }

  async function copyText(textToCopy: string): Promise<boolean> {
    try {
      await copy(textToCopy)
      return true
    } catch {
      return false
    }
  }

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

  async function saveQrToAlbum(): Promise<boolean> {
    if (!state.qrcodeUrl) {
      toast('二维码加载中')
      return false
    }
    toast('保存中...', 'loading', 10000, true)
    let filePath: string
    try {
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

  async function openInviteSheet(): Promise<void> {
    if (!state.shareScene) {
      toast('邀请信息加载中')
      return
    }
    let tapIndex: number
    try {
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
    void openImagePreview([state.qrcodeUrl], 0, { showLoading: false }).catch(() => {})
  }

  function goBackOrMine(): void {
    const leave = getCurrentPages().length > 1 ? navigateBack({ delta: 1 }) : switchTab({ url: MINE_TAB_PATH })
    leave.catch((err) => console.error('[distribution] leaving failed', err))
  }

  function onLoad(query: Record<string, unknown> = {}): void {
    captureReferral({ query })
  }

  /**
   * Every show: signed in, the pending referral's binding step and a reload. Signed out, the login page
   * takes this page's place (once per page), so back from it leaves instead of landing here again.
   */
  async function onShow(): Promise<void> {
    if (isLoggedIn()) {
      await bindPendingReferral().catch(() => null)
      reloadInvitees()
      return
    }
    if (sentToLogin) return
    sentToLogin = true
    await redirectTo({ url: loginTargetFor(getPendingReferral()) }).catch((err) => {
      sentToLogin = false
      console.error('[distribution] opening the login page failed', err)
    })
  }

  function dispose(): void {
    countSeq++
    listSeq++
  }

  return {
    state,
    loadInviteHeader,
    loadInvitees,
    reloadInvitees,
    setFilterDate,
    inviteInfo,
    openInviteSheet,
    shareToWeChat,
    saveQrToAlbum,
    copyInvite,
    previewInviteQr,
    goBackOrMine,
    onLoad,
    onShow,
    dispose,
  }
}

/**
 * Where a date picker's wheels start: the date already chosen, else today on the phone's own calendar (the
 * UTC date would still be yesterday in the first hours of a Chinese morning).
 */
export function pickerStartDate(current: string, now: Date = new Date()): string[] {
  if (current) return current.split('-')
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())]
}

/** What the list's footer says. */
export function listFooter(state: { loading: boolean; records: unknown[]; hasMore: boolean; listFailed: boolean }): ListFooter {
  if (state.loading) return 'loading'
  if (state.listFailed) return 'failed'
  if (!state.records.length) return 'empty'
  return state.hasMore ? 'more' : 'noMore'
}
