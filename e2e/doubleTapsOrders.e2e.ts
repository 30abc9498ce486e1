/*
 * Builds three tables of double-tap rows and hands them to describeTapRows as one list, which
 * makes a test of each row. The locator helpers take the page as an argument because the runner
 * opens a page for each test, long after the tables are built. Where a row needs its order further
 * along, given patches it on the devserver before the page opens. Many rows tap twice on a button
 * and then twice on the question it raises, and the single call expected covers both double taps.
 * Several rows share an endpoint or an order, so the text awaited in shows is what tells their
 * outcomes apart.
 */
import { expect, vi } from 'vitest'
/**
 * A double tap on every button of the order pages that sends something, in a real browser against the
 * devserver: the consumer and merchant order pages, the cancel requests and the my-orders cards. The grab
 * from the hall, a chat send and the quote are walked in tapsAndOffline.e2e.ts and offlineAndBack.e2e.ts.
 */
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { QUOTE_PHONE } from './quoteWalk'
import { describeTapRows, DETAIL, dialled, ORDERS, patchOrder as patchAt, pickFiles, READY, seen, toastSays, twice, visibleDialog, type TapRow } from './doubleTaps'

const e2e = useE2E()
/**
 * Binds this file's e2e. The result is a function that sends nothing until the runner calls it as
 * given, so it can be written straight into a table that is built at load time.
 */
const patchOrder = (id: number, fields: Record<string, unknown>) => patchAt(e2e, id, fields)

// ---- the consumer order page ------------------------------------------------------------------------------

const detailFooter = (page: Page) => page.locator('.detail-page .footer')
/**
 * Limits the search to the order page's own dialog, so a "确定" elsewhere on the screen isn't taken
 * for its answer.
 */
const detailDialog = (page: Page) => page.locator('.detail-page .dialog')
/**
 * Four rows use this order at different stages. The first takes it as it stands, with the arrival
 * unconfirmed, and the others patch it to the stage they need.
 */
const ARRIVAL_ORDER = 882103

/**
 * Adds one photo to the named step and returns once it is pending. The step name goes into the
 * data-step selector, so it must be one the page renders.
 */
async function addSitePhotos(page: Page, step: 'arrival' | 'before' | 'after'): Promise<void> {
  await pickFiles(page, page.locator(`.site-step[data-step="${step}"] .grid__add`))
  // The delete button comes with a chosen photo, so its presence means the photo is in the form.
  // Tapping the footer earlier could submit the step without it.
  await expect.poll(async () => (await page.locator(`.site-step[data-step="${step}"] .grid__delete`).count()) > 0, { message: `a ${step} photo pending`, timeout: 15000, interval: 50 }).toBeTruthy()
}

/**
 * None of the calls in sends may go during prepare: the baseline is taken after it, and only the
 * increase since then has to be 1.
 */
const consumerRows: Array<[string, TapRow]> = [
  [
    '"刷新确认状态" of the arrival QR code',
    {
      phone: READY,
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
      // The row counts reads of the order detail, a call that opening the page can make as well.
      // Waiting for the button, and then for the counts to settle, keeps such a read out of the
      // result.
      prepare: (page) => detailFooter(page).getByRole('button', { name: '刷新确认状态' }).waitFor(),
      tap: (page) => twice(detailFooter(page).getByRole('button', { name: '刷新确认状态' })),
      sends: [DETAIL],
      // The arrival is still unconfirmed on this order, so the refresh has to end in this message
      // and not in the next step.
      shows: (page) => toastSays(page, '客户尚未确认到达，请继续出示二维码'),
    },
  ],
  [
    '"确认上传" of the arrival photos',
    {
      phone: READY,
      given: patchOrder(ARRIVAL_ORDER, { arriveConfirm: true }),
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
      // With arriveConfirm patched to true the order is past the QR code, and the footer offers
      // the upload in its place.
      prepare: (page) => addSitePhotos(page, 'arrival'),
      tap: (page) => twice(detailFooter(page).getByRole('button', { name: '确认上传' })),
      sends: [`${ORDERS}/arrive`],
      shows: (page) => toastSays(page, '上传成功'),
    },
  ],
  [
    '"确认上传" of the photos before the service',
    {
      phone: READY,
      given: patchOrder(ARRIVAL_ORDER, { arriveConfirm: true, status: 41, arriveImages: ['/api/pub/sample-media/site-before.png'] }),
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
      // The patch supplies an arrival photo as well, so the step before the service is the one
      // open for photos.
      prepare: (page) => addSitePhotos(page, 'before'),
      tap: (page) => twice(detailFooter(page).getByRole('button', { name: '确认上传' })),
      sends: [`${ORDERS}/pre-service`],
      shows: (page) => toastSays(page, '上传成功'),
    },
  ],
  [
    '"确认完成" with the photos after the service, and its "确定"',
    {
      phone: READY,
      given: patchOrder(ARRIVAL_ORDER, { arriveConfirm: true, status: 41, arriveImages: ['/api/pub/sample-media/site-before.png'] }),
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
      // Both sets of photos are left pending, with nothing uploaded in between. That is why one
      // confirmed completion must send pre-service and post-service, each of them once.
      prepare: async (page) => {
        await addSitePhotos(page, 'before')
        await addSitePhotos(page, 'after')
      },
      tap: async (page) => {
        await twice(detailFooter(page).getByRole('button', { name: '确认完成' }))
        // Waits for the question before answering it, so the second double tap can't go looking
        // for "确定" too early.
        await page.getByText('确认提交完工？提交后将等待客户确认服务完成。').waitFor()
        await twice(page.getByRole('button', { name: '确定', exact: true }))
      },
      sends: [`${ORDERS}/pre-service`, `${ORDERS}/post-service`],
      shows: (page) => toastSays(page, '提交成功'),
    },
  ],
  [
    '"放弃接单" and its "确定"',
    {
      phone: READY,
      hash: '/orderPackages/detail?id=880202',
      // No prepare is needed: the double tap itself waits up to 8 seconds for its button to be
      // ready.
      tap: async (page) => {
        await twice(detailFooter(page).getByText('放弃接单'))
        await twice(detailDialog(page).getByRole('button', { name: '确定' }))
      },
      sends: [`${ORDERS}/abandon-order`],
      shows: (page) => toastSays(page, '已放弃接单'),
    },
  ],
  [
    '"联系客户" and its "确定", which dials',
    {
      phone: READY,
      hash: '/orderPackages/detail?id=880201',
      // The worker is asked first, and the contact call and the dialling both follow from the
      // answer. Each is checked on its own, the call through sends and the dialling through dials.
      tap: async (page) => {
        await twice(detailFooter(page).getByText('联系客户'))
        await page.getByText('是否联系客户？').waitFor()
        await twice(page.getByRole('button', { name: '确定', exact: true }))
      },
      sends: [`${ORDERS}/contact`],
      // Once the customer has been contacted the footer moves on to the quote, which shows that
      // the page took in the outcome.
      shows: (page) => detailFooter(page).getByText('上传报价信息').waitFor(),
      dials: 1,
    },
  ],
  [
    '"拨打电话" of the order\'s privacy number and its "拨打"',
    {
      phone: READY,
      hash: '/orderPackages/detail?id=880202',
      // More than one chip can carry this text, so the first is taken. No call is listed in sends,
      // and the dialler count decides the row.
      tap: async (page) => {
        await twice(page.locator('.detail-page .chip', { hasText: '拨打电话' }).first())
        await twice(visibleDialog(page).getByRole('button', { name: '拨打' }))
      },
      sends: [],
      shows: (page) => vi.waitFor(async () => {
  const value = await (async () => (await dialled(page)) > 0)()
  expect(value, 'the dialler').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 }),
      dials: 1,
    },
  ],
  [
    '"立即抢单" on the order page and its "确定"',
    {
      phone: READY,
      hash: '/orderPackages/detail?id=880101&source=hall',
      // The order is opened with source=hall in its address, and the footer then has to offer the
      // grab. The answer is given in the page's own dialog.
      tap: async (page) => {
        await twice(detailFooter(page).getByText('立即抢单'))
        await twice(detailDialog(page).getByRole('button', { name: '确定' }))
      },
      sends: [`${ORDERS}/take-order`],
      shows: (page) => toastSays(page, '接单成功'),
    },
  ],
]

/**
 * Finds a hall card by its exact title within the visible page. The title picks the order, so it
 * must stay unique among the hall's cards, or the double tap would match several buttons and fail.
 */
const hallCard = (page: Page) =>
  page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText('空调维修', { exact: true }) })

// ---- the merchant order pages and the cancel requests -----------------------------------------------------

const merchantRows: Array<[string, TapRow]> = [
  [
    '"立即抢单" of a hall card and its "确定"',
    {
      phone: READY,
      hash: '/pages/tab/home',
      prepare: async (page) => {
        await hallCard(page).getByRole('button', { name: '立即抢单' }).waitFor()
        // The list settles before the worker taps (see tapsAndOffline.e2e.ts on a tap as it comes back).
        await page.waitForTimeout(1000)
      },
      tap: async (page) => {
        await twice(hallCard(page).getByRole('button', { name: '立即抢单' }))
        await page.getByText('确定要接此订单吗？').waitFor()
        await twice(page.getByRole('button', { name: '确定', exact: true }))
      },
      sends: [`${ORDERS}/take-order`],
      // Success is the move to the order's detail page, so the URL is awaited here and not a
      // toast.
      shows: (page) => page.waitForURL(/#\/orderPackages\/detail\?/),
    },
  ],
  [
    '"立即接单" of a fixed-price order and its "确认"',
    {
      phone: READY,
      hash: '/orderPackages/fixedPriceDetail?id=880109',
      tap: async (page) => {
        await twice(page.getByRole('button', { name: '立即接单' }))
        // The text is looked for in the visible dialog, which proves that the price question is
        // open before "确认" is tapped.
        await visibleDialog(page).getByText('确认以服务价格').waitFor()
        await twice(visibleDialog(page).getByRole('button', { name: '确认' }))
      },
      sends: [`${ORDERS}/fixed-take-order`],
      shows: (page) => toastSays(page, '接单成功'),
    },
  ],
  [
    '"刷新确认状态" of a fixed-price order',
    {
      phone: READY,
      hash: '/orderPackages/fixedPriceDetail?id=884009',
      // Follows the consumer order's refresh row, with the merchant's wording in the toast.
      prepare: (page) => page.getByRole('button', { name: '刷新确认状态' }).waitFor(),
      tap: (page) => twice(page.getByRole('button', { name: '刷新确认状态' })),
      sends: [DETAIL],
      shows: (page) => toastSays(page, '商家尚未确认到达，请继续出示二维码'),
    },
  ],
  [
    '"确认上传" of a merchant order\'s first photos and its "确认"',
    {
      phone: READY,
      given: patchOrder(884009, { arriveConfirm: true }),
      hash: '/orderPackages/fixedPriceDetail?id=884009',
      // The first upload of a merchant order carries a description along with the photo. The
      // remove button shows that the photo is in place before the text is typed.
      prepare: async (page) => {
        await pickFiles(page, page.locator('[data-step="arrival"] .photo-step__add'))
        await page.locator('[data-step="arrival"] .photo-step__remove').waitFor()
        await page.getByPlaceholder('请输入对故障位置以及问题的描述').fill('到场，墙面可打孔')
      },
      tap: async (page) => {
        await twice(page.getByRole('button', { name: '确认上传' }))
        await visibleDialog(page).getByText('确认上传已选现场照片？').waitFor()
        await twice(visibleDialog(page).getByRole('button', { name: '确认' }))
      },
      sends: [`${ORDERS}/merchant-arrive`],
      shows: (page) => toastSays(page, '提交成功'),
    },
  ],
  [
    '"确认报价" of a bid',
    {
      phone: READY,
      hash: '/orderPackages/bidDetail?id=880106',
      // The quote dialog is opened by a single tap, so the only button doubled is the one that
      // sends. The exact name keeps "报价" from also matching "确认报价".
      prepare: async (page) => {
        await page.getByRole('button', { name: '报价', exact: true }).click()
        await visibleDialog(page).getByPlaceholder('请输入').fill('120')
      },
      tap: (page) => twice(visibleDialog(page).getByRole('button', { name: '确认报价' })),
      sends: [`${ORDERS}/bidding-quote`],
      shows: (page) => toastSays(page, '报价成功'),
    },
  ],
  [
    '"同意取消" of the merchant\'s request and its confirmation',
    {
      phone: READY,
      hash: '/orderPackages/bidDetail?id=880304',
      // The menu has to stay open after its button is tapped twice. If the second tap closed it,
      // the next line would find no item to tap and the row would time out.
      tap: async (page) => {
        await twice(page.getByText('更多操作'))
        await twice(page.locator('.merchant-menu__item', { hasText: '同意取消' }))
        await visibleDialog(page).getByText('商家已申请取消本单').waitFor()
        // The menu item and the confirming button have the same words, so each is looked for in
        // its own container.
        await twice(visibleDialog(page).getByRole('button', { name: '同意取消' }))
      },
      sends: [`${ORDERS}/cancel-serving-order`],
      shows: (page) => toastSays(page, '已同意取消'),
    },
  ],
  [
    '"取消申请" (the worker withdraws the request) and "确认撤回"',
    {
      phone: READY,
      hash: '/orderPackages/fixedPriceDetail?id=884011',
      // Withdrawing goes to the same endpoint as agreeing to a cancellation and as both cancel
      // requests below. The toast is what shows that this action was the one carried out.
      tap: async (page) => {
        await twice(page.getByText('更多操作'))
        await twice(page.locator('.merchant-menu__item', { hasText: '取消申请' }))
        await visibleDialog(page).getByText('确认撤回本次取消订单的申请？').waitFor()
        await twice(visibleDialog(page).getByRole('button', { name: '确认撤回' }))
      },
      sends: [`${ORDERS}/cancel-serving-order`],
      shows: (page) => toastSays(page, '已撤回取消申请'),
    },
  ],
  [
    'the confirm of a new appointment time',
    {
      phone: READY,
      hash: '/orderPackages/fixedPriceDetail?id=884010',
      // The menu and the picker are opened by single taps, which leaves the picker's confirm as
      // the only button under test.
      prepare: async (page) => {
        await page.getByText('更多操作').click()
        await page.locator('.merchant-menu__item', { hasText: '修改预约时间' }).click()
        await page.locator('.van-picker').waitFor()
        // A slot of the next day, which cannot have passed.
        await page.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
        // Gives the wheel time to come to rest on the chosen day. A confirm tapped while it still
        // moves could take another value.
        await page.waitForTimeout(400)
      },
      tap: (page) => twice(page.locator('.van-picker__confirm')),
      sends: [`${ORDERS}/update-appointment-time`],
      shows: (page) => toastSays(page, '预约时间已修改'),
    },
  ],
  [
    '"提交取消申请" to the merchant',
    {
      phone: QUOTE_PHONE,
      hash: '/orderPackages/cancelServing?id=883004',
      // A reason has to be chosen before the request is sent. The pattern matches part of the
      // radio's name, so other text in the label does no harm.
      prepare: (page) => page.getByRole('radio', { name: /师傅原因/ }).click(),
      tap: (page) => twice(page.getByRole('button', { name: '提交取消申请' })),
      sends: [`${ORDERS}/cancel-serving-order`],
      shows: (page) => toastSays(page, '已提交取消申请，等待商家确认'),
    },
  ],
  [
    '"提交取消申请" to the customer',
    {
      phone: QUOTE_PHONE,
      hash: '/orderPackages/cancelServingQuote?orderId=883003',
      // Same steps as for the merchant, but this page reads the order from orderId, where the
      // merchant's takes id.
      prepare: (page) => page.getByRole('radio', { name: /师傅原因/ }).click(),
      tap: (page) => twice(page.getByRole('button', { name: '提交取消申请' })),
      sends: [`${ORDERS}/cancel-serving-order`],
      // The two cancel requests differ here in who has to confirm: the customer in this one, the
      // merchant in the one above.
      shows: (page) => toastSays(page, '已提交取消申请，等待客户确认'),
    },
  ],
]

// ---- the my-orders cards -------------------------------------------------------------------------------------

const BUSY = '13920000001'
/**
 * Finds a card of the my-orders pane by its exact title. The two rows below use different titles,
 * so each works on an order of its own.
 */
const myCard = (page: Page, title: string) =>
  page.locator('.page-host:visible [data-pane="orders"] .order-card').filter({ has: page.getByText(title, { exact: true }) })

const cardRows: Array<[string, TapRow]> = [
  [
    '"联系客户" of a my-orders card and its "确定", which dials',
    {
      phone: BUSY,
      hash: '/pages/tab/order',
      tap: async (page) => {
        await twice(myCard(page, '燃气灶维修').getByRole('button', { name: '联系客户' }))
        await page.getByText('是否联系客户？').waitFor()
        await twice(page.getByRole('button', { name: '确定', exact: true }))
      },
      sends: [`${ORDERS}/contact`],
      // The card itself must change its button from "联系客户" to "前往报价", which shows that the list
      // took in the new state without being reopened.
      shows: (page) => myCard(page, '燃气灶维修').getByRole('button', { name: '前往报价' }).waitFor(),
      dials: 1,
    },
  ],
  [
    '"放弃接单" of a my-orders card and its "确定"',
    {
      phone: BUSY,
      hash: '/pages/tab/order',
      // Waiting for the card's button means the list has loaded before the runner takes its
      // baseline.
      prepare: (page) => myCard(page, '抽油烟机维修').getByRole('button', { name: '放弃接单' }).waitFor(),
      tap: async (page) => {
        await twice(myCard(page, '抽油烟机维修').getByRole('button', { name: '放弃接单' }))
        await page.getByText('确定放弃此订单吗？').waitFor()
        await twice(page.getByRole('button', { name: '确定', exact: true }))
      },
      sends: [`${ORDERS}/abandon-order`],
      // Accepts the words anywhere visible on the page, where the order page's row asks for them
      // in a toast.
      shows: (page) => seen(page, '已放弃接单'),
    },
  ],
]

// Registers all the rows under one title, in the order of the tables.
describeTapRows('a double tap on an order page sends once', e2e, [...consumerRows, ...merchantRows, ...cardRows])
