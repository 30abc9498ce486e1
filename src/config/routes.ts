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
