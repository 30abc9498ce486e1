import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ENTRY_ROUTE, findRoute, isTabRoute, PAGE_PATHS, routeName, ROUTES, TAB_ROUTES, type PageName } from './routes'
import { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME, NETWORK_TIMEOUTS, PERMISSION_USAGE_TEXTS, PRIVACY_PROMPT } from './manifest'

// Tests run from the project's folder.
const SRC = join(process.cwd(), 'src')

describe('route table', () => {
  it('has a page file for every route, and a route for every page file', () => {
    const pageFiles = ['pages', 'systemPackages', 'minePackages', 'orderPackages']
      .flatMap((dir) => readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' }).map((f) => `${dir}/${f}`))
      // Shared parts sit in components/ and merchant/ folders or carry a component's capitalised name.
      .filter((f) => f.endsWith('.vue') && !/\/(components|merchant)\//.test(f) && !/\/[A-Z][^/]*$/.test(f))
      .map((f) => f.replace(/\.vue$/, ''))
    expect(ROUTES.filter((r) => !existsSync(join(SRC, `${r.route}.vue`))).map((r) => r.route)).toEqual([])
    expect(pageFiles.filter((f) => !findRoute(f)).sort()).toEqual([])
  })

  it('opens at the home tab, and its tabs are the four tab pages in footer order, each a root page', () => {
    expect(ENTRY_ROUTE.route).toBe('pages/tab/home')
    expect(TAB_ROUTES.map((r) => [r.route, r.tabIndex, r.root])).toEqual([
      ['pages/tab/home', 0, true],
      ['pages/tab/order', 1, true],
      ['pages/tab/message', 2, true],
      ['pages/tab/mine', 3, true],
    ])
    expect(ROUTES.filter((r) => r.root && r.tabIndex === undefined)).toEqual([])
  })

  it.each([
    ['/pages/message/chat?order_id=1', 'pages/message/chat'],
    ['orderPackages/detail#x', 'orderPackages/detail'],
    ['//minePackages/aboutUs', 'minePackages/aboutUs'],
  ])('resolves %j to its route', (path, route) => {
    expect(findRoute(path)?.route).toBe(route)
  })

  it.each(['/pages/nowhere', '', '/pages/tab', '/orderPackages/detail/extra', '__proto__', 'constructor', '/static/agreements/privacy'])(
    'refuses the unknown address %j',
    (path) => {
      expect(findRoute(path)).toBeUndefined()
      expect(isTabRoute(path)).toBe(false)
    },
  )

  it('gives every route one address by name, which the page stack resolves back to it', () => {
    const names = Object.keys(PAGE_PATHS) as PageName[]
    expect(names.map((n) => findRoute(PAGE_PATHS[n])?.route).sort()).toEqual(ROUTES.map((r) => r.route).sort())
    expect(names.every((n) => PAGE_PATHS[n] === `/${routeName(n)}`)).toBe(true)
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
