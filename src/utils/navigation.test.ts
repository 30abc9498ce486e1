/*
 * Runs page opening, the order cancel pages, the picture preview and the map against the real page
 * stack, with the UI layer replaced by a fake and the external opener by a recorder. Time is faked
 * too: a call is started, the clock is moved past the 50 ms delay, and then the page stack, the
 * opened addresses or the toasts are checked. The hooks reset the stack, the fake and the recorded
 * addresses around each test, so a test that needs a deep stack fills it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, PAGE_STACK_LIMIT, resetPageStack, setPageLoader } from '@/platform/pages'
import { setExternalOpener } from '@/platform/device'
import { appConfig, appStorage } from '@/utils/tool'
import { resetDialogServices } from './dialog'
import { navigateToPage, openCancelPage, openImagePreview, openMap } from './navigation'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { cancelPageAddress } from '@/config/routes'

// vi.mock is hoisted above the imports, so the fake has to be loaded inside the factory. The
// navigation code and the assertions then share the one fakeUi object.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const opened: Array<[string, string]> = []

beforeEach(() => {
  vi.useFakeTimers()
  resetDialogServices()
  resetPageStack()
  setPageLoader(async () => ({ render: () => null }))
  resetFakeUi()
  fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
  opened.length = 0
  setExternalOpener((url, target) => opened.push([url, target]))
  // Failed navigation logs through console.error; the spy keeps the test output quiet and lets a
  // test assert the log.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  setExternalOpener(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const pages = () => getCurrentPages().map((p) => p.fullPath)

describe('navigateToPage', () => {
  it('opens the page 50 ms later with the encoded query', async () => {
    // The promise is kept, not awaited: it settles only after a timer, and the fake clock stands
    // still until the test moves it, so awaiting here would hang.
    const done = navigateToPage('orderPackages/detail', { id: 12, source: 'my', lon: null })
    await vi.advanceTimersByTimeAsync(49)
    expect(pages()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(pages()).toEqual(['/orderPackages/detail?id=12&source=my'])
  })

  it('adds the query to an address that carries its own', async () => {
    const done = navigateToPage('/orderPackages/detail?id=3', { from: 'hall' })
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(pages()).toEqual(['/orderPackages/detail?id=3&from=hall'])
  })

  it('with a sign-in required while signed out, prompts, fails with "Not logged in" and opens nothing', async () => {
    const done = navigateToPage('/minePackages/setting', {}, true)
    await expect(done).rejects.toThrow('Not logged in')
    await vi.advanceTimersByTimeAsync(100)
    expect(pages()).toEqual([])
    expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '登录后可继续操作，是否前往登录？', confirmText: '去登录' }))
  })

  it('with a sign-in required while signed in, opens the page', async () => {
    appStorage.set('refresh_token', 'r', 3600)
    const done = navigateToPage('/minePackages/setting', {}, true)
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(pages()).toEqual(['/minePackages/setting'])
  })

  // The route lookup comes before the delay, so these reject without the clock moving.
  // "javascript:alert(1)" is no http(s) address, so it gets a leading slash and is looked up as a
  // page path like the rest.
  it.each(['/pages/not/here', 'javascript:alert(1)', '../../etc/passwd', 'pages/auth/loginClient/../../x'])(
    'refuses %s, which is no page of the app, at once',
    async (url) => {
      await expect(navigateToPage(url)).rejects.toThrow('页面不存在')
      await vi.advanceTimersByTimeAsync(100)
      expect(pages()).toEqual([])
      expect(opened).toEqual([])
    },
  )

  it('sends a web address to the system browser, not into the app', async () => {
    const done = navigateToPage('https://example.com/promo', { from: 'banner' })
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(opened).toEqual([['https://example.com/promo?from=banner', '_blank']])
    expect(pages()).toEqual([])
  })

  it.each([[''], ['   '], [null], [42]])('shows "暂未开放" for the address %j and opens nothing', async (url) => {
    await expect(navigateToPage(url)).rejects.toThrow()
    expect(toastTitles()).toEqual(['暂未开放'])
    expect(pages()).toEqual([])
  })

  it('goes back one page 50 ms later; a page alone opens the home tab, a tab page alone stays', async () => {
    await navigateTo('/orderPackages/detail?id=1')
    await navigateTo('/orderPackages/expressDetail')
    // "back" resolves at once and leaves the step back to a timer, so unlike other addresses it
    // can be awaited before the clock moves.
    await navigateToPage('back')
    await vi.advanceTimersByTimeAsync(49)
    expect(pages()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(pages()).toEqual(['/orderPackages/detail?id=1'])

    // The order page as a reload leaves it: nothing under it.
    await expect(navigateToPage('back')).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(50)
    expect(pages()).toEqual(['/pages/tab/home'])

    await navigateToPage('back')
    await vi.advanceTimersByTimeAsync(50)
    expect(pages()).toEqual(['/pages/tab/home'])
  })

  it('fails with the platform error (logged) when the stack is full', async () => {
    for (let i = 0; i < PAGE_STACK_LIMIT; i++) await navigateTo(`/orderPackages/detail?id=${i}`)
    const done = navigateToPage('/orderPackages/allOrder')
    // The handler is attached before the clock runs, or the rejection would fire with nothing to
    // catch it. The platform failure carries its text in errMsg.
    const outcome = done.catch((e: { errMsg?: string }) => e.errMsg)
    await vi.advanceTimersByTimeAsync(50)
    expect(await outcome).toBe('navigateTo:fail webview count limit exceed')
    expect(console.error).toHaveBeenCalledWith('页面跳转失败:', expect.anything())
  })
})

describe('openCancelPage', () => {
  const cancelServing = (id: string) => cancelPageAddress('cancelServing', id)

  it('shows "订单ID无效" for an id of blanks', async () => {
    openCancelPage('   ', cancelServing)
    await vi.advanceTimersByTimeAsync(100)
    expect(toastTitles()).toEqual(['订单ID无效'])
    expect(pages()).toEqual([])
  })

  it('opens the page with the encoded id 50 ms later', async () => {
    openCancelPage(' 12 ', (id) => cancelPageAddress('cancelServingQuote', id), '[openCancelServingQuotePage]')
    await vi.advanceTimersByTimeAsync(50)
    expect(pages()).toEqual(['/orderPackages/cancelServingQuote?id=12'])
  })

  it('replaces the current page when the stack is full', async () => {
    // With the stack full, navigateTo rejects with a message containing "limit", which sends
    // openCancelPage to redirectTo: the top page is swapped, so the count stays at the limit and
    // the last address is the cancel page.
    for (let i = 0; i < PAGE_STACK_LIMIT; i++) await navigateTo(`/orderPackages/detail?id=${i}`)
    openCancelPage(9, cancelServing)
    await vi.advanceTimersByTimeAsync(50)
    expect(pages()).toHaveLength(PAGE_STACK_LIMIT)
    expect(pages().at(-1)).toBe('/orderPackages/cancelServing?id=9')
  })

  it('tells a page that is not built apart from other failures', async () => {
    openCancelPage(1, (id) => `/orderPackages/missingPage?id=${id}`)
    await vi.advanceTimersByTimeAsync(50)
    expect(toastTitles()).toEqual(['取消页面未编译，请重新运行项目后再试'])
  })
})

describe('openImagePreview', () => {
  // Three pictures make 2 the last valid index, so 3 is refused. Both checks run before the
  // loading indicator and the viewer.
  it.each([
    [[], 0, '图片路径数组不能为空且必须为数组类型'],
    ['a.jpg', 0, '图片路径数组不能为空且必须为数组类型'],
    [['a', 'b', 'c'], 3, '当前索引必须为有效的数组索引'],
    [['a'], 0.5, '当前索引必须为有效的数组索引'],
    [['a'], -1, '当前索引必须为有效的数组索引'],
  ])('refuses %j at %j', async (urls, index, message) => {
    await expect(openImagePreview(urls, index)).rejects.toThrow(message)
    expect(fakeUi.previewImages).not.toHaveBeenCalled()
  })

  it('previews relative paths after the upload base, behind the loading indicator', async () => {
    await openImagePreview(['uploads/a.jpg', 'https://cdn.example.com/b.jpg'], 1)
    // The viewer takes the current picture by address, not by index. loop is passed as undefined
    // here, which this matcher treats the same as absent.
    expect(fakeUi.previewImages).toHaveBeenCalledWith({
      urls: [`${appConfig.uploadUrl.replace(/\/+$/, '')}/uploads/a.jpg`, 'https://cdn.example.com/b.jpg'],
      current: 'https://cdn.example.com/b.jpg',
    })
    expect(fakeUi.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(fakeUi.hideLoading).toHaveBeenCalled()
  })

  it('passes a preview that must not loop on to the viewer', async () => {
    await openImagePreview(['https://cdn.example.com/a.jpg'], 0, { loop: false })
    expect(fakeUi.previewImages).toHaveBeenCalledWith(expect.objectContaining({ loop: false }))
  })

  it('shows "图片预览失败" and fails when the preview cannot open', async () => {
    // The error is thrown synchronously, but the call sits inside the try block, so it still leads
    // to the toast and is thrown on to the caller.
    fakeUi.previewImages.mockImplementation(() => {
      throw new Error('preview:fail')
    })
    await expect(openImagePreview(['https://x/a.jpg'], 0, { showLoading: false })).rejects.toThrow('preview:fail')
    expect(fakeUi.showToast).toHaveBeenCalledWith({ title: '图片预览失败', icon: 'error', duration: 2000, mask: false })
    expect(fakeUi.showLoading).not.toHaveBeenCalled()
  })
})

describe('openMap', () => {
  it('opens the map at numeric coordinates given as text', async () => {
    openMap('22.54', 114.05, '福田')
    // openMap returns nothing to await; advancing by 0 ms lets pending promise callbacks run. The
    // position puts longitude first, the reverse of the argument order.
    await vi.advanceTimersByTimeAsync(0)
    expect(opened[0][0]).toContain('position=114.05,22.54')
  })

  // Number(null) and Number('') are both 0, so the first two rows guard against a missing latitude
  // being taken as 0 and the map opening there.
  it.each([
    [null, 114],
    ['', 114],
    [22, 'abc'],
    [undefined, undefined],
  ])('shows "暂无有效位置信息" for %j, %j', (lat, lon) => {
    openMap(lat, lon, 'x')
    expect(toastTitles()).toEqual(['暂无有效位置信息'])
    expect(opened).toEqual([])
  })
})
