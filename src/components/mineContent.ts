/**
 * The rules of the mine pane: the menu and its gate (sign-in, and real-name verification for two rows), what
 * the profile card shows signed in and out, the audit tag, and the announcement ticker's items.
 */
import { getAuditStatusText } from '@/api/userCenter'
import { PAYOUT_ACCOUNT_PAGE } from '@/api/account'
import { formatPhoneDisplay } from '@/utils/phone'
import { asRecord, firstNonEmpty, numericValue, scalarText } from '@/utils/tool'
import { resolveStaticAsset } from './comFooter'
import { DEFAULT_AVATAR_IMAGE } from './avatarSource'
import { PAGE_PATHS } from '@/config/routes'

/** The settings page opens this long after the tap, straight through the page stack. */
export const SETTING_OPEN_DELAY_MS = 80
export const TICKER_INTERVAL_MS = 3000
export const TICKER_SLIDE_MS = 500
export const NOTICE_LIMIT = 10

export const MINE_LOGIN_MESSAGES = {
  show: '登录后可查看个人中心，是否前往登录？',
  avatar: '登录后可查看个人资料，是否前往登录？',
  bell: '登录后可查看通知，是否前往登录？',
  setting: '登录后可进入设置，是否前往登录？',
  menu: '登录后可继续操作，是否前往登录？',
} as const

export const REALNAME_REQUIRED = {
  title: '提示',
  content: '用户未实名，请先完成实名认证',
  confirmText: '去认证',
  cancelText: '取消',
} as const

// The icons the app ships for the pane; a path that names none of them is used as it is.
const ICONS = import.meta.glob<string>('../static/icon/*.svg', { eager: true, query: '?url', import: 'default' })

export function iconUrl(path: string): string {
  return ICONS[`..${path}`] ?? resolveStaticAsset(path)
}

export const BELL_ICON_PATH = '/static/icon/tishi.svg'
export const SETTING_ICON_PATH = '/static/icon/shezhi.svg'
/** The announcement bar's icon and the signed-out avatar: the app's own pictures. */
export const NOTICE_ICON_PATH = '/static/icon/gonggao.svg'
export const SIGNED_OUT_AVATAR = DEFAULT_AVATAR_IMAGE

export interface MineMenuItem {
  img: string
  title: string
  action?: 'myOrders'
  url?: string
  needRealname: boolean
}

export const MINE_MENU: readonly MineMenuItem[] = Object.freeze([
  { img: '/static/tabbar/shouye-xuanhzong.png', title: '我的订单', action: 'myOrders', needRealname: false },
  { img: '/static/icon/fenxiaozhongxin.svg', title: '分销中心', url: PAGE_PATHS.distributionCenter, needRealname: false },
  { img: '/static/icon/shujukanban.svg', title: '数据看板', url: PAGE_PATHS.dataBoard, needRealname: false },
  { img: '/static/icon/zhengjianbianji.svg', title: '证件编辑', url: PAGE_PATHS.documentEdit, needRealname: true },
  { img: '/static/icon/shenqingtixian.svg', title: '佣金提现开户', url: PAYOUT_ACCOUNT_PAGE, needRealname: true },
  { img: '/static/icon/shenqingtixian.svg', title: '申请提现', url: PAGE_PATHS.withdrawalRequest, needRealname: false },
] as MineMenuItem[])

/** What the card shows of the profile; the two statuses are null until the first load. */
export interface MineProfile {
  name: string
  avatar: string
  phone: string
  audit_status: number | null
  realname_status: number | null
}

export function emptyMineProfile(): MineProfile {
  return { name: '', avatar: '', phone: '', audit_status: null, realname_status: null }
}

/** The card's part of a `WorkerProfile`. */
export function mineProfileOf(profile: unknown): MineProfile {
  const p = asRecord(profile)
  const audit = p.audit_status
  return {
    name: scalarText(p.name),
    avatar: scalarText(p.avatar),
    phone: scalarText(p.phone),
    audit_status: audit === null || audit === undefined || audit === '' ? null : numericValue(audit),
    realname_status: p.realname_status === undefined || p.realname_status === null ? 0 : numericValue(p.realname_status),
  }
}


/** What the card says when the first read of the profile failed; a tap on it reads again. */
export const MINE_PROFILE_FAILED = '加载失败，点击重试'

export interface MineCard {
  name: string
  avatar: string
  avatarName: string
  phoneLine: string
}

/** What the card holds of the profile: none yet and a read under way, none because the read failed, or one read. */
export type MineProfileLoad = 'loading' | 'failed' | 'held'

export const MINE_PROFILE_LOADING = '加载中...'

/**
 * The card. Until a profile is held nothing of it is shown as if it were known: a read under way shows the
 * loading mark, never "未设置昵称" or "绑定手机号", and a failed one says so.
 */
export function mineCard(signedIn: boolean, profile: MineProfile, load: MineProfileLoad = 'held'): MineCard {
  if (!signedIn) return { name: '未登录', avatar: SIGNED_OUT_AVATAR, avatarName: '用户', phoneLine: '登录后查看更多' }
  if (load === 'failed') return { name: MINE_PROFILE_FAILED, avatar: SIGNED_OUT_AVATAR, avatarName: '用户', phoneLine: '' }
  if (load === 'loading') return { name: MINE_PROFILE_LOADING, avatar: SIGNED_OUT_AVATAR, avatarName: '用户', phoneLine: '' }
  return {
    name: profile.name || '未设置昵称',
    avatar: profile.avatar,
    avatarName: profile.name || '用户',
    phoneLine: formatPhoneDisplay(profile.phone),
  }
}

/** The readiness record's status once it has been read, else the profile's (null before any load). */
export function mineAuditStatus(readiness: { loaded?: boolean; auditStatus?: unknown } | null | undefined, profile: MineProfile): number | null {
  if (readiness?.loaded && readiness.auditStatus !== null && readiness.auditStatus !== undefined) return numericValue(readiness.auditStatus)
  return profile.audit_status
}

export type AuditTone = 'approved' | 'rejected' | 'pending'

/** The audit tag, or null when there is no status to show. */
export function auditTag(status: number | null): { text: string; tone: AuditTone } | null {
  if (status === null || Number.isNaN(status)) return null
  return { text: getAuditStatusText(status), tone: status === 2 ? 'approved' : status === 3 ? 'rejected' : 'pending' }
}

export interface TickerItem {
  id: unknown
  type: unknown
  title: string
  content: string
  link: string
  publish_time: string
}

/** The ticker's items of a notice-list reply's data: rows without an id or a title are left out. */
export function tickerItemsOf(data: unknown): TickerItem[] {
  const d = asRecord(data)
  const rows = [d.announcements, d.list, d.items].find(Array.isArray) as unknown[] | undefined
  return (rows ?? [])
    .map((row) => {
      const r = asRecord(row)
      return {
        id: r.id,
        type: firstNonEmpty(r.type) ?? 2,
        title: scalarText(r.title),
        content: scalarText(r.content),
        link: scalarText(r.link),
        publish_time: scalarText(r.publish_time),
      }
    })
    .filter((item) => firstNonEmpty(item.id) !== undefined && item.title !== '')
}

/** The item a tap on the bar opens: the one at the index the swiper last reported, else the first. */
export function currentTickerItem(items: readonly TickerItem[], index: number): TickerItem | null {
  if (!items.length) return null
  return items[index] ?? items[0]
}

// The ticker item's type as the notice page reads it: the notice's own numeric type, else 2.
export function noticeQueryOf(item: TickerItem): { id: unknown; type: number } {
  const type = numericValue(item.type)
  return { id: item.id, type: Number.isFinite(type) ? type : 2 }
}

/** What a tap on a menu row led to, for the caller and the tests. */
export type MenuOutcome = 'my-orders' | 'login' | 'realname-required' | 'opened' | 'none'

export interface MenuGateDeps {
  promptLogin(message: string): boolean
  switchToMyOrders(): unknown
  /** The real-name status the card holds now. */
  realnameStatus(): unknown
  /** Loads the profile again and gives the real-name status it holds then. */
  reloadRealname(): Promise<unknown>
  confirmRealname(): Promise<boolean>
  goRealnameVerify(): unknown
  open(url: string): Promise<unknown>
}

/** A tap on a menu row: my orders at once; every other row behind the sign-in, two behind real-name too. */
export async function runMenuGate(item: MineMenuItem, deps: MenuGateDeps): Promise<MenuOutcome> {
  if (item.action === 'myOrders') {
    deps.switchToMyOrders()
    return 'my-orders'
  }
  if (!deps.promptLogin(MINE_LOGIN_MESSAGES.menu)) return 'login'
  if (item.needRealname && numericValue(deps.realnameStatus()) !== 1) {
    const reloaded = await deps.reloadRealname().catch(() => deps.realnameStatus())
    if (numericValue(reloaded) !== 1) {
      if (await deps.confirmRealname()) deps.goRealnameVerify()
      return 'realname-required'
    }
  }
  if (!item.url) return 'none'
  await deps.open(item.url).catch(() => {
    // navigateToPage has logged it
  })
  return 'opened'
}
