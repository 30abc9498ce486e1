/*
 * Drives the cancel-request pages in a browser and checks both sides of them: what the page shows,
 * and what the dev server recorded. A test opens a page signed in, fills the form, submits, and
 * then reads the request logged under the cancel path, so a toast alone never counts as success.
 * The other party is played through `/__dev/act`, which rejects or agrees to the pending request.
 * Order matters in two places: the socket must be up before the merchant answers, and a fault must
 * be set before the request it should hit.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { requestsTo, socketCount } from './devProbes'
import { openSignedIn, pickPhoto, QUOTE_PHONE, toastText } from './quoteWalk'

const BID_READY = 883004 // a merchant bid order, paid, before the service
const CONFIRMED_QUOTE = 883003 // a consumer order whose customer confirmed the quote
const CANCEL = '/api/producer/service-order/cancel-serving-order'
const UPLOAD = '/api/pub/file/upload'

describe('the cancel-request pages', () => {
  const e2e = useE2E()

  it('asks the merchant to cancel: reason and detail are required in turn, the photo goes along, the rejection comes back as a push', async () => {
    const frames: string[] = []
    // Attached before the app is opened, because a `websocket` event fires when a socket is
    // created; one opened earlier would go unseen and the push check at the end would find no
    // frames.
    e2e.page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))))
    const page = await openSignedIn(e2e, `/orderPackages/bidDetail?id=${BID_READY}`)
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('button', { name: '取消订单' }).click()
    await page.waitForURL(/orderPackages\/cancelServing\?id=883004/)
    await page.getByText('申请取消后需商家同意才会取消订单。请选择原因，便于商家和平台核实。').waitFor()
    const submit = page.getByRole('button', { name: '提交取消申请' })

    await submit.click()
    await toastText(page, '请选择取消原因').waitFor()
    await page.getByRole('radio', { name: '其他' }).click()
    // Three spaces stand in for a detail that looks filled but is blank. The next submit must
    // still be refused, so a plain non-empty check in the page would fail here.
    await page.getByPlaceholder('选填；选择「其他」时请填写具体原因').fill('   ')
    await page.waitForTimeout(900)
    await submit.click()
    await toastText(page, '请填写具体取消原因').waitFor()
    // Both refusals happen in the page itself. The empty log also guarantees that the first entry
    // read after the real submit is that submit.
    expect(await requestsTo(e2e, CANCEL)).toHaveLength(0)

    await page.getByPlaceholder('选填；选择「其他」时请填写具体原因').fill('商家改了安装日期，师傅当天没空')
    await pickPhoto(page, page.getByRole('group', { name: '凭证图片' }).getByRole('button', { name: '上传' }))
    // The thumbnail marks the upload as finished. Submitting earlier is a case of its own, covered
    // by the last test.
    await page.getByRole('group', { name: '凭证图片' }).locator('img').waitFor()
    // The merchant's rejection is pushed over this socket, so the server must count at least one
    // for the worker before the flow goes on.
    await expect.poll(async () => (await socketCount(e2e, QUOTE_PHONE)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
    // The last refused tap still holds the button for a moment, as on the phone.
    await page.waitForTimeout(900)
    await submit.click()
    await toastText(page, '已提交取消申请，等待商家确认').waitFor()

    const [sent] = await requestsTo(e2e, CANCEL)
    // A partial match: other fields in the body are allowed. The photo is checked by the length of
    // its list, not by its stored value.
    expect(sent.body).toMatchObject({
      id: BID_READY,
      producerCancel: true,
      cancelReason: '其他',
      cancelReasonDetail: '商家改了安装日期，师傅当天没空',
    })
    expect(sent.body.cancelReasonImage).toHaveLength(1)
    // Asking does not move the order: the status is 230 and `producerCancel` marks the open
    // request. The server keeps the reason as `producerCancelReason`, although the body sends it
    // as `cancelReason`.
    expect(await e2e.dev('GET', `/__dev/orders/${BID_READY}`)).toMatchObject({ status: 230, producerCancel: true, producerCancelReason: '其他' })

    // Back on the order, which now waits for the merchant.
    await page.waitForURL(/orderPackages\/bidDetail\?id=883004/)
    await page.getByText('正在等待商家同意取消订单').waitFor()

    // A rejection clears the flag and leaves the status at 230, so the order carries on where it
    // was.
    const rejected = await e2e.dev('POST', '/__dev/act', { as: 'merchant', action: 'rejectCancel', orderId: BID_READY })
    expect(rejected.order).toMatchObject({ status: 230, producerCancel: false })
    // The worker hears of it: the pushed order notification makes the open order page read the order again.
    await expect.poll(async () => frames.some((f) => f.includes('NOTIFY_SER_ORDER') && f.includes(String(BID_READY))), { message: 'the order notification', timeout: 15000, interval: 50 }).toBeTruthy()
    // The test neither reloads nor navigates here, so the notice can go away only if the page
    // itself took in the rejection.
    await page.getByText('正在等待商家同意取消订单').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('button', { name: '取消订单' }).waitFor()
    // Still one request after two refused taps, one accepted tap and the refresh caused by the
    // push.
    expect(await requestsTo(e2e, CANCEL)).toHaveLength(1)
  })

  it('asks the customer to cancel a quoted order with a listed reason and no detail', async () => {
    const page = await openSignedIn(e2e, `/orderPackages/cancelServingQuote?orderId=${CONFIRMED_QUOTE}`)
    await page.getByText('申请取消后需客户同意才会取消订单。请选择原因，便于客户和平台核实。').waitFor()
    await page.getByRole('radio', { name: /师傅原因/ }).click()
    await page.getByRole('button', { name: '提交取消申请' }).click()
    await toastText(page, '已提交取消申请，等待客户确认').waitFor()
    const [sent] = await requestsTo(e2e, CANCEL)
    // `toEqual` is strict where the merchant test matched loosely: a detail or an image list in
    // the body would fail. The flag and the reason must each be present under both the camel-case
    // and the snake-case key.
    expect(sent.body).toEqual({
      id: CONFIRMED_QUOTE,
      producerCancel: true,
      producer_cancel: true,
      cancelReason: '师傅原因：没有空/不会做等',
      cancel_reason: '师傅原因：没有空/不会做等',
    })
    const agreed = await e2e.dev('POST', '/__dev/act', { as: 'customer', action: 'agreeCancel', orderId: CONFIRMED_QUOTE })
    // Agreement moves the order to status 100, unlike the rejection above, which left it at 230.
    expect(agreed.order.status).toBe(100)
  })

  it('sends nothing while the evidence photo is still uploading, then sends it with the photo', async () => {
    // Set before the photo is picked, so the upload stays open for about 2.5 seconds, long enough
    // to tap submit in the middle of it.
    await e2e.dev('POST', '/__dev/faults', { path: UPLOAD, delayMs: 2500 })
    const page = await openSignedIn(e2e, `/orderPackages/cancelServing?id=${BID_READY}`)
    await page.getByRole('radio', { name: /师傅原因/ }).click()
    await pickPhoto(page, page.getByRole('group', { name: '凭证图片' }).getByRole('button', { name: '上传' }))
    // Waits until the server has seen the upload start; a tap made before that would not test the
    // state in between.
    await expect.poll(async () => (await requestsTo(e2e, UPLOAD)).length > 0, { message: 'the upload under way', timeout: 15000, interval: 50 }).toBeTruthy()
    // `force` skips Playwright's own checks that the button can be clicked, so the tap is made at
    // once instead of waiting for the upload to end.
    await page.getByRole('button', { name: '提交取消申请' }).click({ force: true })
    await page.getByRole('group', { name: '凭证图片' }).locator('img').waitFor()
    // Checked after the photo has appeared, so an early tap that was queued and sent once the
    // upload finished would be caught too.
    expect(await requestsTo(e2e, CANCEL)).toHaveLength(0)
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '提交取消申请' }).click()
    await toastText(page, '已提交取消申请，等待商家确认').waitFor()
    const [sent] = await requestsTo(e2e, CANCEL)
    expect(sent.body.cancelReasonImage).toHaveLength(1)
  })
})
