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

const TABLE: Array<[string, string, RouteFlags?]> = [
  ['pages/tab/home', 'Rovalen', { root: true, entry: true, tabIndex: 0 }],
  ['pages/tab/order', '我的订单', { root: true, tabIndex: 1 }],
  ['pages/tab/message', '消息中心', { root: true, tabIndex: 2 }],
  ['pages/tab/mine', '个人中心', { root: true, tabIndex: 3 }],
  ['pages/index/index', 'Rovalen'],
  ['pages/message/chat', '聊天中心', { noScroll: true }],
  ['pages/auth/loginClient', '师傅登录'],
  ['systemPackages/agreementWebview', '协议详情'],
  ['systemPackages/apply', '入驻申请'],
  ['systemPackages/realnameVerify', '实名认证', { noAnimation: true }],
  ['systemPackages/newCamera', '拍摄照片'],
  ['systemPackages/notificationList', '通知'],
  ['systemPackages/notificationDetail', '通知详情'],
  ['systemPackages/noticeDetail', '详情'],
  ['minePackages/distributionCenter', '分销中心'],
  ['minePackages/dataBoard', '数据看板'],
  ['minePackages/documentEdit', '证件编辑'],
  ['minePackages/withdrawalRequest', '提现申请'],
  ['minePackages/fuiouAccountApply', '佣金提现开户'],
  ['minePackages/fuiouAccountApplyApp', '佣金提现开户', { keyboardResize: true }],
  ['minePackages/setting', '设置', { noAnimation: true }],
  ['minePackages/messageNotifySettings', '新消息提醒'],
  ['minePackages/accountDeactivation', '账号注销'],
  ['minePackages/personalInfo', '个人资料'],
  ['minePackages/aboutUs', '关于我们'],
  ['orderPackages/detail', '订单详情'],
  ['orderPackages/bidDetail', '竞价订单详情'],
  ['orderPackages/fixedPriceDetail', '定价订单详情'],
  ['orderPackages/expressDetail', '物流详情'],
  ['orderPackages/quotation', '报价信息'],
  ['orderPackages/allOrder', '全部订单'],
  ['orderPackages/cancelServing', '取消订单'],
  ['orderPackages/cancelServingQuote', '取消订单', { customNav: true }],
]

export const ROUTES: readonly RouteDef[] = TABLE.map(([route, title, flags]) => ({
  route,
  path: `/${route}`,
  title,
  group: route.slice(0, route.indexOf('/')) as PageGroup,
  ...(flags || {}),
}))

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
