/**
 * The route table: every page of the app with its title and flags, in the order the app declares them.
 * The page stack resolves paths against it; a path that is not here cannot be opened.
 */
export type PageGroup = 'pages' | 'systemPackages' | 'minePackages' | 'orderPackages'

export interface RouteFlags {
  /** A root page: back would leave the app, so the shell takes the back press over. */
  root?: boolean
  entry?: boolean
  tabIndex?: number
  /** The page does not scroll as a whole. */
  noScroll?: boolean
  /** Opens without animation and without bounce. */
  noAnimation?: boolean
  /** The window resizes when the soft keyboard opens. */
  keyboardResize?: boolean
  /** The page declares its own custom navigation bar. */
  customNav?: boolean
}

export interface RouteDef extends RouteFlags {
  /** The route name: the path without its leading "/". */
  route: string
  path: string
  title: string
  group: PageGroup
}

/** Each page: the name the code calls it by, its route, its title and its flags. */
const TABLE = [
  ['homeTab', 'pages/tab/home', 'Rovalen', { root: true, entry: true, tabIndex: 0 }],
  ['orderTab', 'pages/tab/order', '我的订单', { root: true, tabIndex: 1 }],
  ['messageTab', 'pages/tab/message', '消息中心', { root: true, tabIndex: 2 }],
  ['mineTab', 'pages/tab/mine', '个人中心', { root: true, tabIndex: 3 }],
  ['index', 'pages/index/index', 'Rovalen'],
  ['chat', 'pages/message/chat', '聊天中心', { noScroll: true }],
  ['login', 'pages/auth/loginClient', '师傅登录'],
  ['agreement', 'systemPackages/agreementWebview', '协议详情'],
  ['apply', 'systemPackages/apply', '入驻申请'],
  ['realnameVerify', 'systemPackages/realnameVerify', '实名认证', { noAnimation: true }],
  ['camera', 'systemPackages/newCamera', '拍摄照片'],
  ['notificationList', 'systemPackages/notificationList', '通知'],
  ['notificationDetail', 'systemPackages/notificationDetail', '通知详情'],
  ['noticeDetail', 'systemPackages/noticeDetail', '详情'],
  ['distributionCenter', 'minePackages/distributionCenter', '分销中心'],
  ['dataBoard', 'minePackages/dataBoard', '数据看板'],
  ['documentEdit', 'minePackages/documentEdit', '证件编辑'],
  ['withdrawalRequest', 'minePackages/withdrawalRequest', '提现申请'],
  ['payoutAccountApply', 'minePackages/fuiouAccountApply', '佣金提现开户'],
  ['payoutAccountApplyApp', 'minePackages/fuiouAccountApplyApp', '佣金提现开户', { keyboardResize: true }],
  ['setting', 'minePackages/setting', '设置', { noAnimation: true }],
  ['messageNotifySettings', 'minePackages/messageNotifySettings', '新消息提醒'],
  ['accountDeactivation', 'minePackages/accountDeactivation', '账号注销'],
  ['personalInfo', 'minePackages/personalInfo', '个人资料'],
  ['aboutUs', 'minePackages/aboutUs', '关于我们'],
  ['orderDetail', 'orderPackages/detail', '订单详情'],
  ['bidDetail', 'orderPackages/bidDetail', '竞价订单详情'],
  ['fixedPriceDetail', 'orderPackages/fixedPriceDetail', '定价订单详情'],
  ['expressDetail', 'orderPackages/expressDetail', '物流详情'],
  ['quotation', 'orderPackages/quotation', '报价信息'],
  ['allOrders', 'orderPackages/allOrder', '全部订单'],
  ['cancelServing', 'orderPackages/cancelServing', '取消订单'],
  ['cancelServingQuote', 'orderPackages/cancelServingQuote', '取消订单', { customNav: true }],
] as const satisfies ReadonlyArray<readonly [string, string, string, RouteFlags?]>

/** The name of a page of the table ("chat", "orderDetail"…). */
export type PageName = (typeof TABLE)[number][0]

export const ROUTES: readonly RouteDef[] = TABLE.map(([, route, title, flags]: readonly [string, string, string, RouteFlags?]) => ({
  route,
  path: `/${route}`,
  title,
  group: route.slice(0, route.indexOf('/')) as PageGroup,
  ...(flags || {}),
}))

/**
 * Every page's address ("/pages/message/chat"), by its name: the one place the code writes an address down.
 * A query is added by the opener as it encodes it (see the route builders below).
 */
export const PAGE_PATHS = Object.freeze(Object.fromEntries(TABLE.map(([name, route]) => [name, `/${route}`]))) as {
  readonly [K in PageName]: string
}

/** A page's route name ("pages/message/chat"), as the page stack reports the page in front. */
export function routeName(name: PageName): string {
  return PAGE_PATHS[name].slice(1)
}

export const ENTRY_ROUTE = ROUTES.find((r) => r.entry)!

export const TAB_ROUTES: readonly RouteDef[] = ROUTES.filter((r) => r.tabIndex !== undefined).sort(
  (a, b) => a.tabIndex! - b.tabIndex!,
)

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/** The route of a path ("/pages/tab/home?x=1", "pages/tab/home"), or undefined when the table lacks it. */
export function findRoute(path: string): RouteDef | undefined {
  const clean = String(path || '').split('?')[0].split('#')[0].replace(/^\/+/, '')
  return byRoute.get(clean)
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tabIndex !== undefined
}

// ---- addresses with a query ------------------------------------------------------------------------------
// Each page that opens with a query has its builder here, typed with the fields the page reads. The fields
// go in the order the page's openers have always written them and are encoded once, as given: a page decodes
// what its opener encoded, and peers (notification links, stored hand-offs) carry the same forms.

/** A query field as written into an address; a missing one (null, undefined) is left out. */
export type QueryValue = string | number | boolean | null | undefined
/** A record's id as the server sent it (a number, a text, now and then something odd), written as it came. */
export type QueryId = unknown

/** "a=1&b=x%20y": fields that are null or missing are left out; records and lists go as JSON text. */
export function buildPageQuery(query: Record<string, unknown> | null | undefined): string {
  if (!query || typeof query !== 'object') return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

function pageAddress(name: PageName, query: Record<string, unknown>): string {
  const qs = buildPageQuery(query)
  return qs ? `${PAGE_PATHS[name]}?${qs}` : PAGE_PATHS[name]
}

/**
 * A chat with its peer. Who knows the peer's avatar (a conversation row, the message banner, a tapped
 * notification) sends it after the name; an order's chat button knows none and sends the peer's type before
 * the name.
 */
export interface ChatQuery {
  order_id: string
  peer_id: string
  peer_name: string
  chat_user_type: string
  peer_avatar?: string
}

export function chatAddress(q: ChatQuery): string {
  const { order_id, peer_id, peer_name, chat_user_type, peer_avatar } = q
  return peer_avatar === undefined
    ? pageAddress('chat', { order_id, peer_id, chat_user_type, peer_name })
    : pageAddress('chat', { order_id, peer_id, peer_name, peer_avatar, chat_user_type })
}

/** The order kinds by their `quote_type`: a consumer's quote order, a merchant's bid order, a merchant's fixed-price order. */
export type OrderPageKind = 0 | 1 | 2

const ORDER_PAGES: Readonly<Record<OrderPageKind, PageName>> = { 0: 'orderDetail', 1: 'bidDetail', 2: 'fixedPriceDetail' }

/** The detail page of an order kind, without a query. */
export function orderPagePath(kind: OrderPageKind): string {
  return PAGE_PATHS[ORDER_PAGES[kind]]
}

/**
 * What an order page opens with: the order, where it was opened from ("my", "hall"), its kind when the
 * opener knows it, the hand-off back from the quotation page (`from`, the my-orders tab `back_status`), and
 * the worker's position for the distance.
 */
export interface OrderPageQuery {
  id: QueryId
  source?: string
  quoteType?: QueryId
  quote_type?: QueryId
  from?: string
  back_status?: QueryValue
  lon?: QueryValue
  lat?: QueryValue
}

export function orderPageAddress(kind: OrderPageKind, q: OrderPageQuery): string {
  const { id, source, quoteType, quote_type, from, back_status, lon, lat } = q
  return pageAddress(ORDER_PAGES[kind], { id, source, quoteType, quote_type, from, back_status, lon, lat })
}

/** The quote form of an order: a new quote, or the one the worker sent, to change (`mode: 'edit'`). */
export function quotationAddress(q: { id: QueryId; mode?: 'edit' }): string {
  return pageAddress('quotation', { id: q.id, mode: q.mode })
}

/** The cancel request of an order: a merchant order's (`cancelServing`) or a consumer order's (`cancelServingQuote`). */
export function cancelPageAddress(page: 'cancelServing' | 'cancelServingQuote', id: string): string {
  return pageAddress(page, { id })
}

/** An agreement by its code; `confirm: 1` asks the worker to agree at its foot. */
export function agreementAddress(q: { code: string; confirm?: 1 }): string {
  return pageAddress('agreement', { code: q.code, confirm: q.confirm })
}

/** A notice of the hall's banners or the mine tab's ticker, with its notice type. */
export function noticeDetailAddress(q: { id: QueryId; type: QueryValue }): string {
  return pageAddress('noticeDetail', { id: q.id, type: q.type })
}

export function notificationDetailAddress(q: { notification_id: QueryId }): string {
  return pageAddress('notificationDetail', { notification_id: q.notification_id })
}

/** A parcel's tracking; the phone is the one the carrier asks for. */
export function expressDetailAddress(q: { expressNo: string; phone: string }): string {
  return pageAddress('expressDetail', { expressNo: q.expressNo, phone: q.phone })
}

/** The camera page with the lens to start on. */
export function cameraAddress(q: { facing: string }): string {
  return pageAddress('camera', { facing: q.facing })
}

/** The join application; `from: 'realname'` when the real-name check leads into it. */
export function applyAddress(q: { from?: 'realname' } = {}): string {
  return pageAddress('apply', { from: q.from })
}

/** The payout account page; `from: 'renewal'` opens it on the contract renewal. */
export function payoutAccountAddress(q: { from?: 'renewal' } = {}): string {
  return pageAddress('payoutAccountApplyApp', { from: q.from })
}

/** The documents page; `locateCity: 1` with the worker's position fills the work city from it. */
export function documentEditAddress(q: { locateCity?: 1; lon?: QueryValue; lat?: QueryValue } = {}): string {
  return pageAddress('documentEdit', { locateCity: q.locateCity, lon: q.lon, lat: q.lat })
}

/** A referral as the login and home pages read it: an invitation's scene, or the referrer's id. */
export type ReferralQuery = { scene: string } | { referrer_id: number }

/** The login page, with the referral it should bind the new worker to. */
export function loginAddress(referral?: ReferralQuery | null): string {
  return pageAddress('login', referral ? { ...referral } : {})
}

/** The home tab, as a shared invitation opens it: with the inviter's scene, or bare while none is known. */
export function homeTabAddress(q: { scene?: string } = {}): string {
  return pageAddress('homeTab', { scene: q.scene || undefined })
}
