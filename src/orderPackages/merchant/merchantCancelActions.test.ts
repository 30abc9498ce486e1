/*
 * Runs the cancel entry of an opened page against faked HTTP and UI, from the confirm dialog
 * through to the toasts, the page state and the event sent to the order lists. Each case opens an
 * order whose flags decide the entry's mode, sets the reply to the cancel POST, then awaits
 * runCancelEntry. The dialog has to be accepted for a case to get anywhere, since no request goes
 * out otherwise.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { signInForTest } from '@/test/signIn'

// Vitest hoists this call above the imports, so the factory loads the fake through its own dynamic
// import instead of using the fakeUi binding imported below.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { fakeUi, toastTitles } from '@/test/fakeUi'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { ORDER_LIST_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { NO_REPLY_TEXT } from '@/utils/silentFailure'
import { CANCEL, DETAIL, fixedOrder, http, installMerchantPageKit, openedPage } from './merchantPageTestKit'

installMerchantPageKit()

describe('the cancel negotiation', () => {
  it('withdraws the worker own request with producerCancel false and reloads', async () => {
    const page = await openedPage(fixedOrder({ status: 400, producerCancel: true }))
    http.once('POST', CANCEL, reply.ok(null))
    // The action starts its reload without awaiting it, so the reply has to be in place before the
    // entry runs.
    http.on('GET', DETAIL, reply.ok(fixedOrder({ status: 400 })))
    await page.runCancelEntry()
    expect(http.callsTo('POST', CANCEL)[0].body).toMatchObject({ id: 884012, producerCancel: false })
    expect(toastTitles()).toContain('已撤回取消申请')
  })

  // The last column says whether the lists must hear of the change: agreeing sends producerCancel
  // true and announces it, withdrawing sends false and does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['agreeing to the merchant\'s request cancels the order: every order list reloads', { merchantCancel: true }, true],
    ['withdrawing the worker\'s own request leaves the lists as they are', { producerCancel: true }, false],
  ])('%s', async (_name, flags, announced) => {
    const page = await openedPage(fixedOrder({ status: 400, ...flags }))
    http.once('POST', CANCEL, reply.ok(null))
    http.on('GET', DETAIL, reply.ok(fixedOrder({ status: announced ? 100 : 400 })))
    const heard: unknown[] = []
    onAppEvent(ORDER_LIST_REFRESH_EVENT, (payload: unknown) => heard.push(payload))
    await page.runCancelEntry()
    offAppEvent(ORDER_LIST_REFRESH_EVENT)
    // The order is named by the text id held in the page state, and the quote type follows from
    // the page's kind.
    expect(heard).toEqual(announced ? [{ orderId: '884012', quoteType: 2 }] : [])
  })

  it('closes its loading toast on a refusal, leaving the server message, and claims no success', async () => {
    const page = await openedPage(fixedOrder({ status: 400, merchantCancel: true }))
    http.once('POST', CANCEL, reply.code(500, '当前订单状态不支持该操作'))
    await page.runCancelEntry()
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(toastTitles()).toContain('当前订单状态不支持该操作')
    expect(toastTitles()).not.toContain('已同意取消')
    // Cleared in the action's finally block, so a refused request leaves the entry usable for
    // another try.
    expect(page.state.canceling).toBe(false)
  })

  it.each<[string, () => void]>([
    ['a dropped connection', () => http.once('POST', CANCEL, reply.dropped())],
    [
      'a token refresh that failed in passing',
      () => {
        signInForTest(undefined, 10)
        http.once('POST', '/api/producer/auth/refresh-tokens', reply.text('<html>Unauthorized</html>', 401))
      },
    ],
  ])('says so after %s, which the request layer leaves silent, and keeps the order', async (_name, fault) => {
    const page = await openedPage(fixedOrder({ status: 400, merchantCancel: true }))
    // Set only after the page has loaded, so the first load succeeds and there is an order at
    // status 400 to keep.
    fault()
    await page.runCancelEntry()
    expect(toastTitles()).toContain(NO_REPLY_TEXT)
    expect(toastTitles()).not.toContain('已同意取消')
    expect(page.state.order.status).toBe(400)
    expect(page.state.canceling).toBe(false)
  })
})
