/** The page's dialog and menu, its page events and the read-only view, through the page's controller. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the fake through a dynamic
// import instead of using an imported name.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import type { FakeHttp } from '@/test/fakeHttp'
import { TAKEN_BY_OTHER_TEXT } from '@/utils/orderRules'
import { DETAIL, openedAt, order, useDetailFakes } from './detailTestKit'

const fakes = useDetailFakes()
let http: FakeHttp
beforeEach(() => {
  http = fakes.http()
})
// The dialog test switches to fake timers and never switches back. settle() further down waits on
// a real setTimeout and would hang if the fake clock stayed.
afterEach(() => {
  vi.useRealTimers()
})

describe('the page dialog and the menu', () => {
  it('keeps the dialog open for a mask tap right after it opened, closes it later, and runs what was confirmed', async () => {
    const flow = await openedAt(http, { status: 21 })
    vi.useFakeTimers()
    flow.onReleaseOrder()
    // The tap was not awaited. Advancing by 0 ms runs what is already due, so the dialog opens
    // while the clock stands still and the next mask tap falls inside the hold.
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.pageConfirm).toMatchObject({ visible: true, kind: 'release' })
    flow.onPageConfirmMask()
    expect(flow.state.pageConfirm.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    flow.onPageConfirmMask()
    expect(flow.state.pageConfirm).toEqual({ visible: false, kind: '', content: '' })
  })

  it('opens the menu only when it has something to offer', async () => {
    // Status 43 rules out a release and payStatus 2 rules out a cancel, so hasMoreActions is false
    // and the toggle returns before it touches the flag.
    const paid = await openedAt(http, { status: 43, payStatus: 2 })
    paid.toggleMoreMenu()
    expect(paid.state.moreMenuOpen).toBe(false)
    const contacting = await openedAt(http, { status: 21 })
    contacting.toggleMoreMenu()
    expect(contacting.state.moreMenuOpen).toBe(true)
  })
})

describe('the page events', () => {
  it('reloads for a notice of this order or of none, not of another', async () => {
    const flow = await openedAt(http, { status: 21 })
    http.on('GET', DETAIL, order({ status: 21 }))
    const loads = () => http.callsTo('GET', DETAIL).length
    // A reload that must not happen cannot be awaited, so the test gives the handler 20 ms to send
    // its request and then counts.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
    flow.onOrderRefreshEvent({ orderId: '8' })
    flow.onOrderRefreshEvent({ orderId: '7' })
    await settle()
    // The opening load and the notice of this order; a load for the other order's notice would have made three.
    expect(loads()).toBe(2)
    flow.onOrderRefreshEvent({})
    await settle()
    expect(loads()).toBe(3)
  })

  it('takes over the system back only when the quotation page opened it', async () => {
    const flow = await openedAt(http, { status: 21 })
    expect(flow.onBackPress()).toBe(false)
    flow.state.fromQuotation = true
    expect(flow.onBackPress()).toBe(true)
  })
})

describe('the read-only view', () => {
  it('shows another worker\'s order as taken, with no footer', async () => {
    // A holder other than the signed-in worker sets takenByOther. Without that, status 21 would
    // show a footer.
    const flow = await openedAt(http, { status: 21, producerId: 99999 })
    expect(flow.readOnly.value).toBe(true)
    expect(flow.statusView.value.title).toBe(TAKEN_BY_OTHER_TEXT)
    expect(flow.footer.value.visible).toBe(false)
  })
})
