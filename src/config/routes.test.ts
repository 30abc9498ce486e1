/*
 * Holds the route table, the address builders and the app's fixed settings to written-out values.
 * The table is compared with the page files on disk in both directions, so neither side can gain
 * or lose a page alone. Addresses made by the builders are compared as whole strings and then
 * passed back through findRoute, which ties the builders to the table. The manifest cases repeat
 * the settings literally, so changing a setting means changing its expectation here too.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import {
  agreementAddress,
  applyAddress,
  buildPageQuery,
  cameraAddress,
  cancelPageAddress,
  chatAddress,
  documentEditAddress,
  ENTRY_ROUTE,
  expressDetailAddress,
  findRoute,
  homeTabAddress,
  isTabRoute,
  loginAddress,
  noticeDetailAddress,
  notificationDetailAddress,
  orderPageAddress,
  orderPagePath,
  PAGE_PATHS,
  payoutAccountAddress,
  quotationAddress,
  routeName,
  ROUTES,
  TAB_ROUTES,
  type PageName,
} from './routes'
import { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME, NETWORK_TIMEOUTS, PERMISSION_USAGE_TEXTS, PRIVACY_PROMPT } from './manifest'

// Tests run from the project's folder.
const SRC = join(process.cwd(), 'src')

describe('route table', () => {
  it('has a page file for every route, and a route for every page file', () => {
    // Recursive readdir returns paths relative to the folder it was given, so the folder's name is
    // put back in front; with .vue cut off, each entry has the form of a route name.
    const pageFiles = ['pages', 'systemPackages', 'minePackages', 'orderPackages']
      .flatMap((dir) => readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' }).map((f) => `${dir}/${f}`))
      // Shared parts sit in components/ and merchant/ folders or carry a component's capitalised name.
      .filter((f) => f.endsWith('.vue') && !/\/(components|merchant)\//.test(f) && !/\/[A-Z][^/]*$/.test(f))
      .map((f) => f.replace(/\.vue$/, ''))
    // Collecting the offenders and comparing with an empty list makes a failure print which routes
    // lack a file, not just that one does.
    expect(ROUTES.filter((r) => !existsSync(join(SRC, `${r.route}.vue`))).map((r) => r.route)).toEqual([])
    // The opposite direction: a page added on disk but not to the table shows up here, since the
    // page stack could not open it.
    expect(pageFiles.filter((f) => !findRoute(f)).sort()).toEqual([])
  })

  it('opens at the home tab, and its tabs are the four tab pages in footer order, each a root page', () => {
    expect(ENTRY_ROUTE.route).toBe('pages/tab/home')
    // Home's index is 0, so the table must test tabIndex against undefined; a plain truthiness
    // test would drop the first tab. The order compared is the one left by the sort on tabIndex.
    expect(TAB_ROUTES.map((r) => [r.route, r.tabIndex, r.root])).toEqual([
      ['pages/tab/home', 0, true],
      ['pages/tab/order', 1, true],
      ['pages/tab/message', 2, true],
      ['pages/tab/mine', 3, true],
    ])
    // Root and tab go together: a page marked root without a tabIndex would be listed here.
    expect(ROUTES.filter((r) => r.root && r.tabIndex === undefined)).toEqual([])
  })

  // The query and the hash are cut off and any number of leading slashes removed before the
  // lookup, so all three spellings reach the bare route name.
  it.each([
    ['/pages/message/chat?order_id=1', 'pages/message/chat'],
    ['orderPackages/detail#x', 'orderPackages/detail'],
    ['//minePackages/aboutUs', 'minePackages/aboutUs'],
  ])('resolves %j to its route', (path, route) => {
    expect(findRoute(path)?.route).toBe(route)
  })

  // Matches are exact: a folder of pages ("/pages/tab") and a longer path below a page are both
  // refused. "__proto__" and "constructor" would find inherited members if the lookup used a plain
  // object; the Map has no such entries. The agreement text under static/ is not a page of the
  // table either.
  it.each(['/pages/nowhere', '', '/pages/tab', '/orderPackages/detail/extra', '__proto__', 'constructor', '/static/agreements/privacy'])(
    'refuses the unknown address %j',
    (path) => {
      expect(findRoute(path)).toBeUndefined()
      expect(isTabRoute(path)).toBe(false)
    },
  )

  it('gives every route one address by name, which the page stack resolves back to it', () => {
    const names = Object.keys(PAGE_PATHS) as PageName[]
    // A name used twice in the table would keep only its last route in PAGE_PATHS, leaving the
    // left list shorter than ROUTES. Both sides are sorted because only the membership matters.
    expect(names.map((n) => findRoute(PAGE_PATHS[n])?.route).sort()).toEqual(ROUTES.map((r) => r.route).sort())
    // routeName drops exactly one character, so this holds only while each address starts with a
    // single slash.
    expect(names.every((n) => PAGE_PATHS[n] === `/${routeName(n)}`)).toBe(true)
  })

  it('tells tab pages from the others', () => {
    // The query must not hide the tab: "?x=1" is removed before the route's tabIndex is read.
    expect(isTabRoute('/pages/tab/mine?x=1')).toBe(true)
    expect(isTabRoute('/pages/message/chat')).toBe(false)
  })
})

describe('buildPageQuery', () => {
  // Only null and undefined drop a field; false, 0 and the empty text are values and are written.
  // Lists and records become JSON first and are then encoded, and keys are encoded as well: "k y"
  // gives k%20y.
  it.each([
    [{ id: 12, source: 'my', lon: null, lat: undefined }, 'id=12&source=my'],
    [{ form: { a: 1, b: '中' } }, `form=${encodeURIComponent('{"a":1,"b":"中"}')}`],
    [{ ids: [1, 2], 'k y': 'a&b=c' }, `ids=${encodeURIComponent('[1,2]')}&k%20y=a%26b%3Dc`],
    [{ flag: false, zero: 0, empty: '' }, 'flag=false&zero=0&empty='],
    [{}, ''],
  ])('%j → %s', (query, expected) => {
    expect(buildPageQuery(query)).toBe(expected)
  })
})


// Optional fields reach buildPageQuery as undefined and vanish there. An empty text differs by
// builder: chatAddress writes peer_avatar= and picks the avatar's field order for it, while
// homeTabAddress turns an empty scene into undefined and returns the bare path. orderPageAddress
// rebuilds its fields in a fixed order, so the caller's order has no effect.
describe('address builders', () => {
  // Each opener's form as it has always gone out: peers and stored hand-offs read these very strings.
  it.each([
    ['a conversation row, with the avatar after the name',
      chatAddress({ order_id: '', peer_id: '41', peer_name: '王 师傅&', peer_avatar: '', chat_user_type: 'CONSUMER' }),
      '/pages/message/chat?order_id=&peer_id=41&peer_name=%E7%8E%8B%20%E5%B8%88%E5%82%85%26&peer_avatar=&chat_user_type=CONSUMER'],
    ['an order\'s chat button, with the type before the name',
      chatAddress({ order_id: '883001', peer_id: '7', peer_name: '—', chat_user_type: 'MERCHANT' }),
      '/pages/message/chat?order_id=883001&peer_id=7&chat_user_type=MERCHANT&peer_name=%E2%80%94'],
    ['a consumer order from my orders, with the position',
      orderPageAddress(0, { id: 12, source: 'my', quoteType: 0, lon: '104.06', lat: '30.67' }),
      '/orderPackages/detail?id=12&source=my&quoteType=0&lon=104.06&lat=30.67'],
    ['a bid order with both spellings of its kind, fields given out of order',
      orderPageAddress(1, { lat: 30, lon: 104, quote_type: 1, quoteType: 1, source: 'my', id: '88 1' }),
      '/orderPackages/bidDetail?id=88%201&source=my&quoteType=1&quote_type=1&lon=104&lat=30'],
    ['the hand-back from the quotation page',
      orderPageAddress(0, { id: 'a/b', source: 'my', from: 'quotation', back_status: 30 }),
      '/orderPackages/detail?id=a%2Fb&source=my&from=quotation&back_status=30'],
    ['a fixed-price order opened by a push, without a position',
      orderPageAddress(2, { id: '9', lon: null, lat: undefined }),
      '/orderPackages/fixedPriceDetail?id=9'],
    ['a new quote', quotationAddress({ id: 7 }), '/orderPackages/quotation?id=7'],
    ['a quote to change', quotationAddress({ id: '7', mode: 'edit' }), '/orderPackages/quotation?id=7&mode=edit'],
    ['a consumer order\'s cancel request', cancelPageAddress('cancelServingQuote', '12'), '/orderPackages/cancelServingQuote?id=12'],
    ['a merchant order\'s cancel request', cancelPageAddress('cancelServing', 'x&y'), '/orderPackages/cancelServing?id=x%26y'],
    ['an agreement', agreementAddress({ code: 'privacy policy' }), '/systemPackages/agreementWebview?code=privacy%20policy'],
    ['the agreement to confirm', agreementAddress({ code: 'worker_onboarding_service', confirm: 1 }),
      '/systemPackages/agreementWebview?code=worker_onboarding_service&confirm=1'],
    ['a notice', noticeDetailAddress({ id: 3, type: 2 }), '/systemPackages/noticeDetail?id=3&type=2'],
    ['a notice of an odd id', noticeDetailAddress({ id: 'n=1', type: '1' }), '/systemPackages/noticeDetail?id=n%3D1&type=1'],
    ['a notification', notificationDetailAddress({ notification_id: 501 }), '/systemPackages/notificationDetail?notification_id=501'],
    ['a parcel', expressDetailAddress({ expressNo: 'SF 1', phone: '138' }), '/orderPackages/expressDetail?expressNo=SF%201&phone=138'],
    ['the camera', cameraAddress({ facing: 'front' }), '/systemPackages/newCamera?facing=front'],
    ['the join application', applyAddress(), '/systemPackages/apply'],
    ['the join application after the real-name check', applyAddress({ from: 'realname' }), '/systemPackages/apply?from=realname'],
    ['the payout account', payoutAccountAddress(), '/minePackages/fuiouAccountApplyApp'],
    ['the payout account\'s renewal', payoutAccountAddress({ from: 'renewal' }), '/minePackages/fuiouAccountApplyApp?from=renewal'],
    ['the documents, locating the city', documentEditAddress({ locateCity: 1, lon: '104.1', lat: '-30.5' }),
      '/minePackages/documentEdit?locateCity=1&lon=104.1&lat=-30.5'],
    ['the login page with an invitation\'s scene', loginAddress({ scene: 's_id=42' }), '/pages/auth/loginClient?scene=s_id%3D42'],
    ['the login page with a referrer', loginAddress({ referrer_id: 7 }), '/pages/auth/loginClient?referrer_id=7'],
    ['the login page without a referral', loginAddress(null), '/pages/auth/loginClient'],
    ['the shared home tab', homeTabAddress({ scene: 's_id=57' }), '/pages/tab/home?scene=s_id%3D57'],
    ['the shared home tab before the scene is known', homeTabAddress({ scene: '' }), '/pages/tab/home'],
  ])('writes %s', (_what, address, expected) => {
    // Whole strings are compared, so a changed field order fails as surely as a changed value.
    expect(address).toBe(expected)
    // Resolving ignores the query, so this shows that the page itself is in the table.
    expect(findRoute(address)).toBeDefined()
  })

  // The const assertion keeps 0, 1 and 2 as literal types; widened to number they would not fit
  // OrderPageKind.
  it.each([
    [0, 'orderPackages/detail'],
    [1, 'orderPackages/bidDetail'],
    [2, 'orderPackages/fixedPriceDetail'],
  ] as const)('opens an order of kind %i on %s', (kind, route) => {
    expect(orderPagePath(kind)).toBe(`/${route}`)
    // The address with a query must land on the same page as the bare path.
    expect(findRoute(orderPageAddress(kind, { id: 1 }))?.route).toBe(route)
  })
})

describe('manifest', () => {
  it('names the app and its version, and gives every network service 60 s', () => {
    expect([APP_NAME, APP_VERSION_NAME, APP_VERSION_CODE]).toEqual(['Quenlit师傅端', '1.0.8', 1008])
    // Values are in milliseconds: 60000 is 60 s.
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
    // A new version makes the app ask for consent again, so it should change only on purpose.
    expect(PRIVACY_PROMPT.version).toBe('3')
    expect([PRIVACY_PROMPT.first.title, PRIVACY_PROMPT.first.accept, PRIVACY_PROMPT.first.refuse]).toEqual(['服务协议和隐私政策', '同意', '暂不使用'])
    expect([PRIVACY_PROMPT.second.title, PRIVACY_PROMPT.second.accept, PRIVACY_PROMPT.second.refuse]).toEqual(['确认提示', '同意并继续', '退出应用'])
    // List order counts in this comparison: the service agreement comes first, then the privacy
    // policy.
    expect(PRIVACY_PROMPT.links).toEqual([
      { text: '《服务协议》', page: 'static/agreements/worker-service' },
      { text: '《隐私政策》', page: 'static/agreements/privacy' },
    ])
  })
})
