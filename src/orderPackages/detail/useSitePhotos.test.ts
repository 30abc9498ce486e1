/*
 * Checks picking and uploading through onChoose: what lands in the pending list, which message is
 * shown and when a tap is refused. Where a call gets as far as the picker, the album and the
 * upload reply are faked first. Toast titles are compared as whole lists, so an extra message
 * fails a test just as a missing one does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { album, openedAt, UPLOAD, uploadsAnswer, useDetailFakes } from './detailTestKit'

const fakes = useDetailFakes()
let http: FakeHttp
beforeEach(() => {
  http = fakes.http()
})

describe('picking site photos', () => {
  it('adds each uploaded photo at once and confirms the batch', async () => {
    const flow = await openedAt(http, { status: 40, arriveConfirm: true })
    album(['localfile://1/a.jpg', 'localfile://2/b.jpg'])
    uploadsAnswer(http, 'https://cdn/a.png', 'https://cdn/b.png')
    await flow.onChoose(3)
    expect(flow.state.pendingArrivalImages.map((p) => p.url)).toEqual(['https://cdn/a.png', 'https://cdn/b.png'])
    expect(toastTitles()).toEqual(['上传中...', '图片已添加，请点击确认上传'])
  })

  // The answers are functions because http is only assigned in beforeEach, after this table has
  // been built.
  it.each([
    ['went up', () => uploadsAnswer(http, 'https://cdn/a.png')],
    ['failed', () => http.once('POST', UPLOAD, reply.status(500))],
  ])('lets go of the picked picture once its upload %s', async (_, answer) => {
    const flow = await openedAt(http, { status: 40, arriveConfirm: true })
    const path = registerLocalFile(new Blob(['jpeg']), 'a.jpg')
    album([path])
    answer()
    await flow.onChoose(3)
    // releasePicked runs in a finally block, so the file is let go after a failed upload as well
    // as after a good one.
    expect(getLocalFile(path)).toBeUndefined()
  })

  it('leaves the missing-address message on screen when the batch added nothing', async () => {
    const flow = await openedAt(http, { status: 40, arriveConfirm: true })
    // An older photo keeps the list from being empty, which shows that the success message depends
    // on what this batch added and not on the list's length.
    flow.state.pendingArrivalImages.push({ fileId: 'old', url: 'https://cdn/old.png' })
    album(['localfile://1/a.jpg'])
    uploadsAnswer(http, '')
    await flow.onChoose(3)
    expect(toastTitles()).toEqual(['上传中...', '上传失败，未获取到文件地址'])
    expect(fakeUi.hideToast).not.toHaveBeenCalled()
    expect(flow.state.pendingArrivalImages).toHaveLength(1)
  })

  it.each([
    [40, 4, '请先上传维修/服务前现场图片'],
    [41, 5, '请先上传维修/服务中现场图片'],
  ])('at %s refuses the later step %s before the earlier one has photos', async (status, scene, message) => {
    const flow = await openedAt(http, { status, arriveConfirm: true })
    await flow.onChoose(scene)
    expect(toastTitles()).toEqual([message])
    expect(fakeUi.showActionSheet).not.toHaveBeenCalled()
  })

  it('refuses a tenth photo in a step', async () => {
    // Five saved and four pending photos make nine, which leaves no room. getSavedCount compares
    // scene_type, so the saved ones must carry 3 to count for this step.
    const saved = Array.from({ length: 5 }, (_, i) => ({ url: `https://cdn/s${i}.png`, sceneType: 3, id: i, fileId: i }))
    const flow = await openedAt(http, { status: 40, arriveConfirm: true, files: saved.map((f) => ({ ...f, scene_type: 3, file_id: f.id })) })
    for (let i = 0; i < 4; i++) flow.state.pendingArrivalImages.push({ fileId: `p${i}`, url: `https://cdn/p${i}.png` })
    await flow.onChoose(3)
    expect(toastTitles()).toEqual(['已达到上传上限'])
  })
})
