/**
 * The platform's public announcements (notices): the list that feeds the hall's banners and the mine tab,
 * the banner record made of a notice, the built-in banner shown when no notice has a picture, and the
 * short-lived hand-off through which a tapped notice reaches the notice page without a second request.
 */
import { activeEnvName } from '@/config/environments'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { normalizePageResult } from '@/utils/orderRecord'
import {
  addKeyAliases,
  appConfig,
  appStorage,
  asRecord,
  coalesce,
  firstNonEmpty,
  firstTrimmedText,
  isPlainRecord,
  makeOkEnvelope,
  numericValue,
  requestGet,
  scalarText,
  withCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'

export const NOTICE_LIST_PATH = '/api/pub/notice/list'
export const NOTICE_DETAIL_PATH = '/api/pub/notice/get'
export const NOTICE_DETAIL_CACHE_KEY = 'notice_detail_cache'
export const NOTICE_DETAIL_CACHE_TTL_SECONDS = 3600
export const NOTICE_USER_TYPE = 'PRODUCER'
const NOTICE_PAGE_SIZE = 20
const NOTICE_LIST_LIMIT = 5

/** An announcement: every field the server sent under both name forms, plus these. */
export interface Notice extends AnyRecord {
  id: unknown
  type: unknown
  user_type: unknown
  title: unknown
  content: unknown
  link: unknown
  weight: unknown
  hidden: unknown
  publish_time: unknown
  create_time: unknown
  update_time: unknown
}

export interface NoticeListData {
  announcements: Notice[]
  notifications: never[]
}

export interface NoticeListQuery {
  userType: unknown
  pageNum: number
  pageSize: number
}

export interface HallBanner {
  id: unknown
  /** Never empty: an item without a usable picture is no banner. */
  imageUrl: string
  title: string
  link: string
  noticeType: number
  pagePath: string
  /** The notice the banner was made of, whole, so that a tap hands all of it to the notice page. */
  notice: AnyRecord
}

/** The members a banner's picture is looked for in, in this order. */
export const BANNER_IMAGE_KEYS: readonly string[] = [
  'image_url',
  'imageUrl',
  'banner_url',
  'bannerUrl',
  'cover_image',
  'coverImage',
  'cover_url',
  'coverUrl',
  'img_url',
  'imgUrl',
  'thumbnail_url',
  'thumbnailUrl',
  'image',
  'cover',
]

export const DEMO_BANNER_ID = 'demo-hall-ad'
export const DEMO_BANNER_TITLE = '不派单，不限时。自由抢单，稳定增收。'

/**
 * The built-in banner picture, a setting of the build (a picture on the platform's static file host). The
 * local stand-in serves one of its own, so that `npm start` shows a real picture.
 */
export const DEMO_BANNER_IMAGE_URL: string =
  activeEnvName() === 'local' ? `${appConfig.apiUrl}/api/pub/sample-media/banner-hall.png` : scalarText(import.meta.env.VITE_DEMO_BANNER_IMAGE_URL).trim()

// ---- notices ---------------------------------------------------------------------------------------------

/** A notice of the list in both name forms, with its type ("announcement" when none), texts and times. */
export function normalizeNotice(raw: unknown = {}): Notice {
  const n = addKeyAliases(asRecord(raw))
  return addKeyAliases({
    ...n,
    id: n.id,
    type: firstNonEmpty(n.type, n.userType, n.user_type) ?? 'announcement',
    user_type: firstNonEmpty(n.userType, n.user_type) ?? '',
    title: n.title ?? '',
    content: n.content ?? '',
    link: n.link ?? '',
    weight: n.weight,
    hidden: n.hidden,
    publish_time: firstNonEmpty(n.publishTime, n.publish_time, n.createTime, n.create_time) ?? '',
    create_time: firstNonEmpty(n.createTime, n.create_time) ?? '',
    update_time: firstNonEmpty(n.updateTime, n.update_time) ?? '',
  }) as Notice
}

function pageNumber(value: unknown, fallback: number): number {
  const n = numericValue(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

export function buildNoticeListQuery(params: unknown = {}): NoticeListQuery {
  const p = asRecord(params)
  return {
    userType: p.userType || p.user_type || NOTICE_USER_TYPE,
    pageNum: pageNumber(coalesce(p.pageNum, p.page, 1), 1),
    pageSize: pageNumber(coalesce(p.pageSize, p.page_size, p.limit, NOTICE_PAGE_SIZE), NOTICE_PAGE_SIZE),
  }
}

/**
 * The first page of the workers' notices, without a token. The page size is the announcement limit (else
 * the notification limit, else 5); the answer is a local envelope of {announcements, notifications: []}.
 */
export function getNoticeList(
  params: unknown = {},
  ok?: OkCallback<NoticeListData>,
  fail?: FailCallback,
): Promise<ApiEnvelope<NoticeListData>> {
  const p = asRecord(params)
  const query = {
    ...buildNoticeListQuery(p),
    pageNum: 1,
    pageSize: pageNumber(p.announcement_limit || p.notification_limit || NOTICE_LIST_LIMIT, NOTICE_LIST_LIMIT),
  }
  const built = requestGet(NOTICE_LIST_PATH, query, undefined, undefined, false).then((reply) =>
    makeOkEnvelope<NoticeListData>({
      announcements: normalizePageResult(reply?.data ?? {}).items.map((item) => normalizeNotice(item)),
      notifications: [],
    }),
  )
  return withCallbacks(built, ok, fail)
}

/**
 * One notice by id, without a token: the id given, else `id` or `notice_id` of the params, then the other
 * params; the answer is a local envelope of the normalised notice (no `id` when the server has none).
 */
export function getNoticeDetail(id: unknown, params: unknown = {}, ok?: OkCallback<Notice>, fail?: FailCallback): Promise<ApiEnvelope<Notice>> {
  const p = asRecord(params)
  const given = id === null || id === undefined || id === '' ? coalesce(p.id, p.notice_id, '') : id
  const { notice_id: _noticeId, ...rest } = p
  const built = requestGet(NOTICE_DETAIL_PATH, { ...rest, id: given }, undefined, undefined, false).then((reply) => {
    // A success without its notice is a failed read: a notice that is gone comes back refused.
    if (!isPlainRecord(reply?.data)) throw { code: -1, message: '公告加载失败' }
    return makeOkEnvelope<Notice>(normalizeNotice(reply.data))
  })
  return withCallbacks(built, ok, fail)
}

// Words of the server's own refusal of a notice it no longer holds ("公告不存在或已下架" and the like).
const GONE_WORDS = ['不存在', '已下架', '已删除']

/**
 * The server's word that the notice is gone, or null for any other failure: its 404 (the envelope's code or
 * the HTTP status) or a refusal whose message says so. A retry cannot bring such a notice back. The message
 * is the server's own when it gave one, else `fallback`.
 */
export function noticeGoneMessage(failure: unknown, fallback: string): string | null {
  const f = asRecord(failure)
  const body = isPlainRecord(f.data) ? f.data : {}
  const message = scalarText(firstNonEmpty(f.message, f.msg, body.message, body.msg)).trim()
  const is404 = scalarText(f.code) === '404' || f.statusCode === 404
  if (is404) return message && GONE_WORDS.some((w) => message.includes(w)) ? message : fallback
  return message && GONE_WORDS.some((w) => message.includes(w)) ? message : null
}

/** The notice handed over for the page of that id, or null: none, another notice's, expired or unreadable. */
export function readCachedNotice(id: unknown): Notice | null {
  const wanted = scalarText(id).trim()
  if (!wanted) return null
  const raw = appStorage.get(NOTICE_DETAIL_CACHE_KEY)
  let parsed: unknown = raw
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw)
    } catch {
      return null
    }
  }
  const record = asRecord(parsed)
  if (!firstNonEmpty(record.id) || scalarText(record.id).trim() !== wanted) return null
  return normalizeNotice(record)
}

/**
 * Hands a tapped notice to the notice page: the whole record (content and publish time included), for an
 * hour. A notice without an id is not stored.
 */
export function cacheNoticeForDetail(notice: unknown): void {
  const n = asRecord(notice)
  if (!firstNonEmpty(n.id)) return
  appStorage.set(NOTICE_DETAIL_CACHE_KEY, JSON.stringify(n), NOTICE_DETAIL_CACHE_TTL_SECONDS)
}

/** "06-15" of a date-time text; "" for none; a text that does not read as a date comes back unchanged. */
export function formatMonthDay(time: unknown): string {
  if (time === null || time === undefined || time === '') return ''
  const raw = scalarText(time)
  const date = new Date(raw.replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return raw
  return `${`${date.getMonth() + 1}`.padStart(2, '0')}-${`${date.getDate()}`.padStart(2, '0')}`
}

/** The line the mine tab shows for a notice: its title, else its content. */
export function getNoticeText(notice: unknown): string {
  const n = asRecord(notice)
  return scalarText(n.title || n.content || '')
}

// ---- banners ---------------------------------------------------------------------------------------------

function bannerImageOf(item: AnyRecord): string {
  for (const key of BANNER_IMAGE_KEYS) {
    const value = item[key]
    if (typeof value === 'string' && value.trim()) return value.trim()
    if (Array.isArray(value) && value.length) {
      const first = value[0]
      if (typeof first === 'string') return first.trim()
      const url = asRecord(first).url
      if (typeof url === 'string' && url.trim()) return url.trim()
    }
  }
  return ''
}

/**
 * A picture address the hall may show: an http(s) address or a file the app ships (/static/); a relative
 * path of the file host gets the upload base. Anything else from the server (file:, blob:, data:,
 * javascript: or other schemes) is no banner picture.
 */
export function toBannerImageUrl(address: string): string {
  if (!address) return ''
  if (/^https?:\/\//i.test(address) || address.startsWith('/static/')) return address
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return ''
  const resolved = resolveMediaUrl(address)
  return /^https?:\/\//i.test(resolved) ? resolved : ''
}

/** The hall banner of a notice or banner item, or null when it has no usable picture. */
export function normalizeHallBanner(item: unknown = {}): HallBanner | null {
  const r = asRecord(item)
  const imageUrl = toBannerImageUrl(bannerImageOf(r))
  if (!imageUrl) return null
  const noticeType = numericValue(firstNonEmpty(r.type, r.notice_type) ?? 2)
  return {
    id: firstNonEmpty(r.id, r.banner_id, r.notice_id) ?? '',
    imageUrl,
    title: firstTrimmedText(r.title, r.name),
    link: firstTrimmedText(r.link, r.jump_url, r.href),
    noticeType: Number.isFinite(noticeType) ? noticeType : 2,
    pagePath: firstTrimmedText(r.page_path, r.path, r.route),
    notice: r,
  }
}

/** The built-in banner, shown when no notice has a picture or the list fails; none without its picture. */
export function getDefaultHallBanners(): HallBanner[] {
  const banner = normalizeHallBanner({ id: DEMO_BANNER_ID, title: DEMO_BANNER_TITLE, image_url: DEMO_BANNER_IMAGE_URL })
  return banner ? [banner] : []
}
