/**
 * The referral calls: the invitation code picture's address, the invitees (the workers this worker brought)
 * with their count, and the invitation link and text a worker shares or copies.
 */
import { isAllowedDownloadUrl } from '@/api/appVersion'
import { normalizePageResult } from '@/utils/orderRecord'
import {
  addKeyAliases,
  appConfig,
  asRecord,
  coalesce,
  firstNonEmpty,
  isNonEmpty,
  isPlainRecord,
  makeOkEnvelope,
  numericValue,
  requestPost,
  scalarText,
  withCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'

export const PRODUCER_QRCODE_PATH = '/api/pub/wx/producer-qrcode.jpg'
export const CHILD_LIST_PATH = '/api/producer/user-center/child-list'
export const INVITEE_PAGE_SIZE = 20

/**
 * The platform's public web root, the invitation link's base when no download address is known. A setting:
 * the local stand-in serves the app itself at its root, so a copied link opens the app there.
 */
export const INVITE_WEB_ROOT: string = appConfig.env === 'local' ? appConfig.webUrl : withTrailingSlash(import.meta.env.VITE_INVITE_WEB_ROOT || '')

function withTrailingSlash(url: string): string {
  const u = url.trim()
  return !u || u.endsWith('/') ? u : `${u}/`
}

/** One invited worker. */
export interface Invitee extends AnyRecord {
  id: unknown
  new_user_type: 1
  new_user_id: unknown
  avatar: string
  new_user_avatar: string
  nick_name: string
  create_time: string
}

export interface InviteePage {
  list: Invitee[]
  items: Invitee[]
  total: number
  [key: string]: unknown
}

export interface InviteeQuery {
  pageNum: number
  pageSize: number
  startDate?: string
  endDate?: string
}

function pageNumber(value: unknown, fallback: number): number {
  const n = numericValue(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

/** The body of a child-list request: paging, and the date filter (YYYY-MM-DD) when one is set. */
export function buildPageQuery(params: unknown = {}): InviteeQuery {
  const p = asRecord(params)
  const query: InviteeQuery = {
    pageNum: pageNumber(coalesce(p.pageNum, p.page, 1), 1),
    pageSize: pageNumber(coalesce(p.pageSize, p.page_size, INVITEE_PAGE_SIZE), INVITEE_PAGE_SIZE),
  }
  const start = firstNonEmpty(p.startDate, p.start_date, p.start)
  const end = firstNonEmpty(p.endDate, p.end_date, p.end)
  if (start !== undefined) query.startDate = scalarText(start)
  if (end !== undefined) query.endDate = scalarText(end)
  return query
}

/** The address of the invitation code picture, which the platform draws for the scene; no request. */
export function getProducerQrCode(params: unknown = {}, ok?: OkCallback<{ qrcode_url: string; scene: string }>): Promise<ApiEnvelope<{ qrcode_url: string; scene: string }>> {
  const p = asRecord(params)
  const pairs: Array<[string, unknown]> = []
  if (isNonEmpty(p.page)) pairs.push(['page', p.page])
  if (p.width !== null && p.width !== undefined && p.width !== '') pairs.push(['width', p.width])
  if (isNonEmpty(p.scene)) pairs.push(['scene', p.scene])
  const envVersion = firstNonEmpty(p.envVersion, p.env_version)
  if (envVersion !== undefined) pairs.push(['envVersion', envVersion])
  const hyaline = coalesce(p.isHyaline, p.is_hyaline, null)
  if (hyaline !== null && hyaline !== '') pairs.push(['isHyaline', hyaline])
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(scalarText(v))}`).join('&')
  const url = `${appConfig.apiUrl}${PRODUCER_QRCODE_PATH}${query ? `?${query}` : ''}`
  return withCallbacks(Promise.resolve(makeOkEnvelope({ qrcode_url: url, scene: scalarText(p.scene).trim() })), ok)
}

/** An invitee row of the child list. */
export function normalizeInvitee(row: unknown = {}): Invitee {
  const r = addKeyAliases(asRecord(row))
  const avatar = scalarText(r.avatar)
  return addKeyAliases({
    ...r,
    id: r.id,
    new_user_type: 1,
    new_user_id: r.id,
    avatar,
    new_user_avatar: avatar,
    nick_name: scalarText(firstNonEmpty(r.nickName, r.nick_name, r.name)),
    create_time: scalarText(firstNonEmpty(r.createTime, r.create_time)),
  }) as Invitee
}

/**
 * The number of invitees within the date filter of the params (a one-row page of the child list). A reply
 * without a usable total is a failure, so the page can say the count did not load rather than show 0.
 */
export function getInviteeTotal(params: unknown = {}, ok?: OkCallback<{ total_invitees: number }>, fail?: FailCallback): Promise<ApiEnvelope<{ total_invitees: number }>> {
  const body = { ...buildPageQuery(params), pageNum: 1, pageSize: 1 }
  const counted = requestPost(CHILD_LIST_PATH, body).then((reply) => {
    const data = reply?.data
    const total = isPlainRecord(data) ? numericValue(data.total) : NaN
    if (!Number.isFinite(total) || total < 0) throw { code: -1, message: '分销人员数加载失败' }
    return makeOkEnvelope({ total_invitees: total })
  })
  return withCallbacks(counted, ok, fail)
}

/** One page of invitees; a reply without its page record is a failure. */
export function getInviteeList(params: unknown = {}, ok?: OkCallback<InviteePage>, fail?: FailCallback): Promise<ApiEnvelope<InviteePage>> {
  const listed = requestPost(CHILD_LIST_PATH, buildPageQuery(params)).then((reply) => {
    if (!isPlainRecord(reply?.data)) throw { code: -1, message: '分销记录加载失败' }
    const page = normalizePageResult(reply.data)
    const rows = page.items.map((row) => normalizeInvitee(row))
    return { ...reply, data: { ...page, list: rows, items: rows } as InviteePage }
  })
  return withCallbacks(listed, ok, fail)
}

// ---- the invitation ------------------------------------------------------------------------------------

export interface InviteInfo {
  referrerId: number
  link: string
  text: string
  downloadUrl: string
}

export const INVITE_TITLE = '邀请你加入Rovalen师傅端'

/** The referrer's id: the stored user id when above 0, else the digits of the scene "s_id=<id>", else 0. */
export function inviteReferrerId(storedUserId: unknown, scene: unknown): number {
  const stored = numericValue(storedUserId)
  if (Number.isFinite(stored) && stored > 0) return stored
  const digits = /^s_id=(\d+)$/.exec(scalarText(scene).trim())?.[1]
  return digits ? numericValue(digits) : 0
}

/**
 * The link and text of an invitation. The server's download address is the link's base only when it passes
 * the same check as an update download (https, or this server itself in the local environment); anything
 * else (plain http, another scheme) is not handed to other workers, and the web root takes its place.
 */
export function buildInviteInfo(referrerId: number, serverDownloadUrl: unknown, config: { env: string; apiUrl: string } = appConfig): InviteInfo {
  const candidate = scalarText(serverDownloadUrl).trim()
  const downloadUrl = isAllowedDownloadUrl(candidate, config) ? candidate : ''
  const base = downloadUrl || INVITE_WEB_ROOT
  const link = referrerId > 0 ? `${base}${base.includes('?') ? '&' : '?'}referrer_id=${referrerId}` : base
  const lines = [INVITE_TITLE]
  if (referrerId > 0) lines.push(`我的邀请码：${referrerId}`)
  lines.push(`下载/打开：${link}`)
  return { referrerId, link, text: lines.join('\n'), downloadUrl }
}

/** The summary of a WeChat share of the invitation. */
export function inviteShareSummary(referrerId: number): string {
  return referrerId > 0 ? `通过我的邀请下载师傅端，邀请码 ${referrerId}` : '下载安装Rovalen师傅端，接单更方便'
}
