import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, isTabRoute, ROUTES, TAB_ROUTES, type RouteDef } from './routes'
import { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME, NETWORK_TIMEOUTS, PERMISSION_USAGE_TEXTS, PRIVACY_PROMPT } from './manifest'

/** Flags in short form: Q root, E entry, T n tab, S no page scroll, A no animation, K keyboard resize, C custom bar. */
function flags(r: RouteDef): string {
  return [r.root && 'Q', r.entry && 'E', r.tabIndex !== undefined && `T${r.tabIndex}`, r.noScroll && 'S', r.noAnimation && 'A', r.keyboardResize && 'K', r.customNav && 'C']
    .filter(Boolean)
    .join(',')
}

describe('route table', () => {
  it('lists the 33 pages in their order with their titles and flags', () => {
    expect(ROUTES.map((r) => [r.route, r.title, flags(r)])).toEqual([
      ['pages/tab/home', 'Rovalen', 'Q,E,T0'],
      ['pages/tab/order', '我的订单', 'Q,T1'],
      ['pages/tab/message', '消息中心', 'Q,T2'],
      ['pages/tab/mine', '个人中心', 'Q,T3'],
      ['pages/index/index', 'Rovalen', ''],
      ['pages/message/chat', '聊天中心', 'S'],
      ['pages/auth/loginClient', '师傅登录', ''],
      ['systemPackages/agreementWebview', '协议详情', ''],
      ['systemPackages/apply', '入驻申请', ''],
      ['systemPackages/realnameVerify', '实名认证', 'A'],
      ['systemPackages/newCamera', '拍摄照片', ''],
      ['systemPackages/notificationList', '通知', ''],
      ['systemPackages/notificationDetail', '通知详情', ''],
      ['systemPackages/noticeDetail', '详情', ''],
      ['minePackages/distributionCenter', '分销中心', ''],
      ['minePackages/dataBoard', '数据看板', ''],
      ['minePackages/documentEdit', '证件编辑', ''],
      ['minePackages/withdrawalRequest', '提现申请', ''],
      ['minePackages/fuiouAccountApply', '佣金提现开户', ''],
      ['minePackages/fuiouAccountApplyApp', '佣金提现开户', 'K'],
      ['minePackages/setting', '设置', 'A'],
      ['minePackages/messageNotifySettings', '新消息提醒', ''],
      ['minePackages/accountDeactivation', '账号注销', ''],
      ['minePackages/personalInfo', '个人资料', ''],
      ['minePackages/aboutUs', '关于我们', ''],
      ['orderPackages/detail', '订单详情', ''],
      ['orderPackages/bidDetail', '竞价订单详情', ''],
      ['orderPackages/fixedPriceDetail', '定价订单详情', ''],
      ['orderPackages/expressDetail', '物流详情', ''],
      ['orderPackages/quotation', '报价信息', ''],
      ['orderPackages/allOrder', '全部订单', ''],
      ['orderPackages/cancelServing', '取消订单', ''],
      ['orderPackages/cancelServingQuote', '取消订单', 'C'],
    ])
  })

  it('registers each path with a leading "/" and groups pages by their first segment', () => {
    for (const r of ROUTES) {
      expect(r.path).toBe(`/${r.route}`)
      expect(r.group).toBe(r.route.split('/')[0])
    }
  })

  it('starts at the home tab and lists the four tabs in tab order', () => {
    expect(ENTRY_ROUTE.route).toBe('pages/tab/home')
    expect(TAB_ROUTES.map((r) => r.route)).toEqual(['pages/tab/home', 'pages/tab/order', 'pages/tab/message', 'pages/tab/mine'])
  })

  it.each([
    ['/pages/message/chat?order_id=1', 'pages/message/chat'],
    ['orderPackages/detail', 'orderPackages/detail'],
    ['/pages/nowhere', undefined],
    ['', undefined],
  ])('resolves %j to %j', (path, route) => {
    expect(findRoute(path)?.route).toBe(route)
  })

  it('tells tab pages from the others', () => {
    expect(isTabRoute('/pages/tab/mine?x=1')).toBe(true)
    expect(isTabRoute('/pages/message/chat')).toBe(false)
  })
})

describe('manifest', () => {
  it('names the app and its version, and gives every network service 60 s', () => {
    expect([APP_NAME, APP_VERSION_NAME, APP_VERSION_CODE]).toEqual(['Quenlit师傅端', '1.0.8', 1008])
    expect(NETWORK_TIMEOUTS).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('holds the permission usage texts', () => {
    expect(PERMISSION_USAGE_TEXTS).toEqual({
      camera: '需要使用相机拍摄服务现场、证件及聊天图片',
      locationAlwaysAndWhenInUse: '需要获取您的位置，以便推荐附近可接订单并计算距离',
      locationWhenInUse: '需要获取您的位置，以便推荐附近可接订单并计算距离',
      microphone: '需要使用麦克风',
      photoLibraryAdd: '需要保存图片到相册',
      photoLibrary: '需要访问相册以上传服务照片与头像',
    })
  })

  it('gives the privacy prompt its version, titles, buttons and the two agreement pages', () => {
    expect(PRIVACY_PROMPT.version).toBe('3')
    expect([PRIVACY_PROMPT.first.title, PRIVACY_PROMPT.first.accept, PRIVACY_PROMPT.first.refuse]).toEqual(['服务协议和隐私政策', '同意', '暂不使用'])
    expect([PRIVACY_PROMPT.second.title, PRIVACY_PROMPT.second.accept, PRIVACY_PROMPT.second.refuse]).toEqual(['确认提示', '同意并继续', '退出应用'])
    expect(PRIVACY_PROMPT.links).toEqual([
      { text: '《服务协议》', page: 'static/agreements/worker-service' },
      { text: '《隐私政策》', page: 'static/agreements/privacy' },
    ])
  })
})
