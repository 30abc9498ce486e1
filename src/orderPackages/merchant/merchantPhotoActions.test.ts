/*
 * Drives the photo actions through a whole merchant order page, with the server, dialogs and album
 * faked by the shared kit. A case queues the server's answers, opens the page on a fixed-price
 * order, fills the pending lists either through the album or by pushing to the state directly,
 * then adds or submits. The outcome is read from the toasts, the recorded requests and the page
 * state, including the busy flags that must be down again at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { fakeUi, toastTitles } from '@/test/fakeUi'
import { displayUrl, getLocalFile, registerLocalFile } from '@/platform/files'
import { DETAIL, fakeAlbum, fixedOrder, http, installMerchantPageKit, openedPage, saved } from './merchantPageTestKit'

installMerchantPageKit()

describe('adding site photos', () => {
  it('refuses a tenth photo of a step, saved and pending together, without opening the picker', async () => {
    const page = await openedPage(fixedOrder({ arriveImages: saved(7) }))
    // Seven saved and two pending make nine, which leaves no room, so the refusal has to come
    // before the album or camera choice is shown.
    page.state.pendingArrivalImages.push({ fileId: 'p1', url: 'https://files.example.com/p1.jpg' }, { fileId: 'p2', url: 'https://files.example.com/p2.jpg' })
    await page.addPhotos('arrival')
    expect(toastTitles()).toContain('已达到上传上限')
    expect(fakeUi.showActionSheet).not.toHaveBeenCalled()
  })

  it('offers the picker only the room left in the step', async () => {
    // An empty pick ends addPhotos before any upload, so this case needs no upload answer and
    // looks just at the count asked for: 9 - 6 = 3.
    const asked = fakeAlbum([])
    const page = await openedPage(fixedOrder({ arriveImages: saved(6) }))
    await page.addPhotos('arrival')
    expect(asked.map((a) => a.count)).toEqual([3])
  })

  it('skips an upload that gives no file address, and keeps the ones that do', async () => {
    fakeAlbum(['localfile://a.jpg', 'localfile://b.jpg'])
    // Uploads run one after another and take the queued answers in turn: the first lacks an
    // address and is skipped, the second becomes a pending photo with its numeric id turned into
    // text.
    http.once('POST', '/api/pub/file/upload', reply.ok({}))
    http.once('POST', '/api/pub/file/upload', reply.ok({ id: 71, url: 'https://files.example.com/b.jpg' }))
    const page = await openedPage()
    await page.addPhotos('before')
    expect(toastTitles()).toContain('上传失败，未获取到文件地址')
    expect(page.state.pendingBeforeImages).toEqual([{ fileId: '71', url: 'https://files.example.com/b.jpg' }])
    expect(page.state.uploading).toBe(false)
  })

  it.each([
    ['went up', reply.ok({ id: 72, url: 'https://files.example.com/c.jpg' })],
    ['was refused', reply.status(500)],
  ])('lets go of the picked picture and its address once its upload %s', async (_, answer) => {
    const path = registerLocalFile(new Blob(['jpeg']), 'c.jpg')
    // Read before the upload, because the picture is no longer registered once addPhotos has
    // finished.
    const shownAt = displayUrl(path)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    fakeAlbum([path])
    http.once('POST', '/api/pub/file/upload', answer)
    const page = await openedPage()
    await page.addPhotos('before')
    expect(getLocalFile(path)).toBeUndefined()
    expect(revoke).toHaveBeenCalledWith(shownAt)
    revoke.mockRestore()
  })
})

describe('the photo submit', () => {
  it('asks for the description before anything is sent', async () => {
    const page = await openedPage()
    page.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://files.example.com/f1.jpg' })
    await page.submitPhotos()
    expect(toastTitles()).toContain('请输入对故障位置以及问题的描述')
    expect(http.callsTo('POST', '/api/producer/service-order/merchant-arrive')).toHaveLength(0)
  })

  it('keeps the pending photos after a failed submit and reloads', async () => {
    const page = await openedPage()
    page.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://files.example.com/f1.jpg' })
    page.setDescription('已到场')
    http.once('POST', '/api/producer/service-order/merchant-arrive', reply.code(500, '请先出示二维码，由对方扫码确认到达'))
    // A standing answer for the reload that follows the refusal; the page's opening has already
    // used up the single one queued by openedPage.
    http.on('GET', DETAIL, reply.ok(fixedOrder()))
    const loadsBefore = http.callsTo('GET', DETAIL).length
    await page.submitPhotos()
    expect(page.state.pendingArrivalImages).toHaveLength(1)
    expect(http.callsTo('GET', DETAIL).length).toBe(loadsBefore + 1)
    expect(toastTitles()).not.toContain('提交成功')
    expect(page.state.completing).toBe(false)
  })
})
