/*
 * Drives the page's loading through the whole controller against queued HTTP replies. The cases
 * separate silent loads, which leave the screen alone on failure, from full ones, which empty it
 * and raise `loadFailed`. The last case covers overlapping asks, where the number of GETs shows
 * how many loads really ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory imports the fake itself instead of
// using a binding from the top of the file.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import type { FakeHttp } from '@/test/fakeHttp'
import { reply } from '@/test/fakeHttp'
import { createDetailFlow } from '../detailFlow'
import { DETAIL, openedAt, order, useDetailFakes } from './detailTestKit'

const fakes = useDetailFakes()
let http: FakeHttp
beforeEach(() => {
  http = fakes.http()
})

describe('loading', () => {
  it('keeps the order and its pending photos when a silent reload brings no order, and says the load failed', async () => {
    const flow = await openedAt(http, { status: 40, arriveConfirm: true })
    flow.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://cdn/a.png' })
    // A successful reply without an order must count as a failed load: the result is false, yet
    // nothing on screen changes.
    http.once('GET', DETAIL, reply.ok(null))
    expect(await flow.loadDetail(true)).toBe(false)
    expect(flow.state.loadFailed).toBe(false)
    expect(flow.state.order?.status).toBe(40)
    expect(flow.state.pendingArrivalImages).toHaveLength(1)
  })

  it('shows it is loading from the start, not the blocks of an empty order', async () => {
    http.once('GET', DETAIL, order({ status: 20 }))
    const flow = createDetailFlow()
    const opening = flow.init({ id: '7', lon: '1', lat: '2' })
    // Checked before `opening` is awaited, so `init` has to set the flag ahead of its first await,
    // the position lookup.
    expect(flow.state.loading).toBe(true)
    await opening
    expect(flow.state.loading).toBe(false)
    expect(flow.state.order?.status).toBe(20)
  })

  it.each([
    ['a success without the order', { statusCode: 200, data: { code: 0, message: 'ok' } }],
    ['a dropped connection', reply.dropped()],
  ])('says the load failed after a full load that brings no order (%s), and a retry that comes clears it', async (_name, answer) => {
    http.once('GET', DETAIL, answer)
    const flow = createDetailFlow()
    await flow.init({ id: '7', lon: '1', lat: '2' })
    expect(flow.state.loadFailed).toBe(true)
    expect(flow.state.order).toBeNull()
    expect(flow.footer.value.visible).toBe(false)
    http.once('GET', DETAIL, order({ status: 20 }))
    expect(await flow.loadDetail(false)).toBe(true)
    expect(flow.state.loadFailed).toBe(false)
    expect(flow.state.order?.status).toBe(20)
  })

  it('runs one load at a time, reloads once more for asks meanwhile, and follows an order another worker took', async () => {
    const flow = await openedAt(http, { status: 10 })
    flow.state.source = 'hall'
    http.once('GET', DETAIL, order({ status: 10 }))
    http.on('GET', DETAIL, order({ status: 21 }))
    // The first ask starts a load that takes the one-off reply with status 10. The other two
    // arrive while it runs and share one follow-up, which gets status 21. That follow-up is silent
    // even though the third ask passed false.
    const [first, second, third] = await Promise.all([flow.loadDetail(true), flow.loadDetail(true), flow.loadDetail(false)])
    expect([first, second, third]).toEqual([true, true, true])
    // The opening load, the running one, and one follow-up shared by both asks made while it ran.
    expect(http.callsTo('GET', DETAIL)).toHaveLength(3)
    // Status 21 moves the source from "hall" to "my" when the order is applied.
    expect(flow.state.source).toBe('my')
    expect(flow.footer.value.mode).toBe('double')
  })
})
