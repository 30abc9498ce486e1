/*
 * Runs the photo submit through the page's controller against fake HTTP, with photos pushed
 * straight into the pending lists so that no picker or upload is involved. One test breaks the
 * chain of requests in the middle and taps again, the other lets it run to completion. Replies are
 * queued before the tap that uses them, and the recorded calls show what was sent and in which
 * order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { BASE, DETAIL, openedAt, order, useDetailFakes } from './detailTestKit'

const fakes = useDetailFakes()
let http: FakeHttp
beforeEach(() => {
  http = fakes.http()
})

describe('submitting the steps', () => {
  it('never sends a step twice: a sent step is emptied at once, the failed one keeps its photos', async () => {
    const flow = await openedAt(http, { status: 40, arriveConfirm: true })
    flow.state.pendingArrivalImages.push({ fileId: 'a', url: 'https://cdn/a.png' })
    flow.state.pendingBeforeImages.push({ fileId: 'b', url: 'https://cdn/b.png' })
    http.once('POST', `${BASE}/arrive`, reply.ok(null))
    http.once('POST', `${BASE}/pre-service`, reply.code(500, 'X'))
    // The reload after the failure fails too: nothing may bring the sent photos back.
    http.once('GET', DETAIL, reply.code(500, '服务繁忙'))
    await flow.onConfirmServicePhotos()
    expect(flow.state.pendingArrivalImages).toEqual([])
    expect(flow.state.pendingBeforeImages.map((p) => p.url)).toEqual(['https://cdn/b.png'])
    expect(toastTitles()).toContain('X')
    // The refused request throws out of the loop, so the success toast after it is not reached.
    expect(toastTitles()).not.toContain('上传成功')

    // This reload brings status 41, at which the plan no longer asks for arrival photos. Photo b
    // is still pending, so the second tap sends only the before step.
    http.once('GET', DETAIL, order({ status: 41, arriveConfirm: true, arriveImages: ['https://cdn/a.png'] }))
    await flow.loadDetail(true)
    http.once('POST', `${BASE}/pre-service`, reply.ok(null))
    http.once('GET', DETAIL, order({ status: 42, arriveConfirm: true }))
    await flow.onConfirmServicePhotos()
    expect(http.callsTo('POST', `${BASE}/arrive`)).toHaveLength(1)
    // Two equal bodies: the refused try and its repeat. The arrival request stays at one over both
    // taps.
    expect(http.callsTo('POST', `${BASE}/pre-service`).map((c) => c.body)).toEqual([
      { id: 7, preServiceImages: ['https://cdn/b.png'] },
      { id: 7, preServiceImages: ['https://cdn/b.png'] },
    ])
    expect(toastTitles()).toContain('上传成功')
  })

  it('asks before completing and sends the three steps in order', async () => {
    const flow = await openedAt(http, { status: 40, arriveConfirm: true })
    flow.state.pendingArrivalImages.push({ fileId: 'a', url: 'https://cdn/a.png' })
    flow.state.pendingBeforeImages.push({ fileId: 'b', url: 'https://cdn/b.png' })
    flow.state.pendingAfterImages.push({ fileId: 'c', url: 'https://cdn/c.png' })
    for (const step of ['arrive', 'pre-service', 'post-service']) http.once('POST', `${BASE}/${step}`, reply.ok(null))
    http.once('GET', DETAIL, order({ status: 43, arriveConfirm: true }))
    await flow.onConfirmServicePhotos()
    // Pending after photos put the last step in the plan, and that brings up the question. The
    // fake must have answered yes, since a refusal returns before anything is sent.
    expect(fakeUi.showModal.mock.calls[0][0].content).toContain('确认提交完工？提交后将等待客户确认服务完成。')
    expect(http.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([`${BASE}/arrive`, `${BASE}/pre-service`, `${BASE}/post-service`])
    expect(toastTitles()).toContain('提交成功')
    expect(flow.state.completing).toBe(false)
  })
})
