/**
 * A double tap on every button that sends something, in a real browser against the devserver: the call
 * goes once and the screen shows the one outcome. Each row opens its page as the worker it needs, takes the
 * steps up to the sending tap, then taps twice without waiting (and twice again on a confirmation that
 * follows). The grab, a chat send, the sign-in, the quote and the withdrawal are walked in
 * tapsAndOffline.e2e.ts and offlineAndBack.e2e.ts.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { FAKE_CAMERA_ARGS, useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, settled, until } from './devProbes'
import { PIXEL_PNG, QUOTE_PHONE } from './quoteWalk'

const READY = '13800000004'
const NEW_WORKER = '13970000001'
const ORDERS = '/api/producer/service-order'
/**
 * Reading the order again is what the two refresh buttons do, so this path counts as a send in
 * their rows. The page can read the same path while opening, which is why the test compares with a
 * count taken before the tap.
 */
const DETAIL = `${ORDERS}/order-detail`
/**
 * The nickname, avatar and banner switch rows all go through this path.
 */
const UPDATE_INFO = '/api/producer/user-center/update-info'
const AUDIT_INFO = '/api/producer/user-center/update-audit-info'
const UPLOAD = '/api/pub/file/upload'

/**
 * The face check row waits for a running camera picture, so the browser that serves these rows is
 * started with the fake camera arguments.
 */
const e2e = useE2E({ launchArgs: FAKE_CAMERA_ARGS })

/**
 * One row of the table. The test runs its parts in a fixed order: `given`, sign-in, opening
 * `hash`, `prepare`, a count of the calls in `sends`, `tap`, `shows`, and the count again.
 * Anything done in `prepare` is therefore outside the count, and anything that must be sent once
 * belongs in `tap`.
 */
interface TapRow {
  /** The worker signed in (none: signed out). */
  phone: string | null
  /** Devserver changes before the page opens. */
  given?: () => Promise<unknown>
  /**
   * The route the app opens on directly, query included, without walking there from another page.
   */
  hash: string
  /** The steps up to the tap that sends. */
  prepare?: (page: Page) => Promise<unknown>
  /** The double tap, and a double tap on the confirmation that follows it. */
  tap: (page: Page) => Promise<void>
  /** The calls that must each have gone exactly once. */
  sends: string[]
  /** What the worker sees once it went. */
  shows: (page: Page) => Promise<unknown>
  /** The number of dialler openings (the contact actions dial once). */
  dials?: number
}

/**
 * Pages lower in the stack stay in the DOM but hidden, so a lookup through this finds the page in
 * front.
 */
const front = (page: Page) => page.locator('.page-host:visible')
// A toast is a dialog to the accessibility tree too; it is no question.
const visibleDialog = (page: Page) => page.locator('[role="dialog"]:not(.van-toast)').filter({ visible: true })
/**
 * Matches part of a text anywhere on the page. The filter and `first()` pass over hidden copies
 * and allow several visible ones, which a bare locator would reject as ambiguous.
 */
const seen = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first().waitFor()
/**
 * Accepts the text inside a toast alone, so the same words on a button or in a dialog do not count
 * as the outcome.
 */
const toastSays = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first().waitFor()

/** Two taps as fast as a finger gives them: the second lands wherever the first left the screen. */
async function twice(target: Locator): Promise<void> {
  // Playwright waits for the target to be ready before the first click and then clicks again at
  // the same point without a new check. If the first click opened a dialog there, the second hits
  // that dialog. The 8 seconds cover a target that is still to appear, such as a confirmation
  // button.
  await target.dblclick({ timeout: 8000 })
}

/**
 * Gives back a function, because the tables are built when the module loads, whereas the change to
 * the order has to go out inside the test that calls `given`.
 */
const patchOrder = (id: number, fields: Record<string, unknown>) => () => e2e.dev('PATCH', `/__dev/orders/${id}`, fields)

/**
 * Opens the picker from `addCell`, chooses the album and hands over `count` files made from the
 * same one-pixel picture, named `photo-0.png`, `photo-1.png` and so on.
 */
async function pickFiles(page: Page, addCell: Locator, count = 1): Promise<void> {
  await addCell.click()
  // The wait for the chooser is set up before the click that opens it; awaited one after the
  // other, the event could pass before anyone listened.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByText('从相册选择').click()])
  await chooser.setFiles(Array.from({ length: count }, (_, i) => ({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: PIXEL_PNG })))
}

// ---- the consumer order page ------------------------------------------------------------------------------

const detailFooter = (page: Page) => page.locator('.detail-page .footer')
/**
 * Dialogs drawn inside the order page itself, as for giving up or grabbing the order. The
 * questions before contacting the customer and before completion are looked up on the whole page
 * instead.
 */
const detailDialog = (page: Page) => page.locator('.detail-page .dialog')
/**
 * Shared by four rows. The refresh row uses it unpatched and relies on the arrival not being
 * confirmed yet; the photo rows patch `arriveConfirm` to true first.
 */
const ARRIVAL_ORDER = 882103

/**
 * Returns once a delete button shows in the step, the sign that the picked photo is in the grid.
 * Without that wait the sending tap could come before the page holds a photo.
 */
async function addSitePhotos(page: Page, step: 'arrival' | 'before' | 'after'): Promise<void> {
  await pickFiles(page, page.locator(`.site-step[data-step="${step}"] .grid__add`))
  await until(`a ${step} photo pending`, async () => (await page.locator(`.site-step[data-step="${step}"] .grid__delete`).count()) > 0)
}

const consumerRows: Array<[string, TapRow]> = [
  [
    '"刷新确认状态" of the arrival QR code',
    {
      phone: READY,
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
      // Waiting for the button means the order has loaded, so the page's own read of it is not
      // taken for one sent by the tap.
      prepare: (page) => detailFooter(page).getByRole('button', { name: '刷新确认状态' }).waitFor(),
      tap: (page) => twice(detailFooter(page).getByRole('button', { name: '刷新确认状态' })),
      sends: [DETAIL],
      shows: (page) => toastSays(page, '客户尚未确认到达，请继续出示二维码'),
    },
  ],
  [
    '"确认上传" of the arrival photos',
    {
      phone: READY,
      given: patchOrder(ARRIVAL_ORDER, { arriveConfirm: true }),
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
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
      given: patchOrder(ARRIVAL_ORDER, { arriveConfirm: true, status: 41, arriveImages: ['/api/pub/sample-media/site-before.svg'] }),
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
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
      given: patchOrder(ARRIVAL_ORDER, { arriveConfirm: true, status: 41, arriveImages: ['/api/pub/sample-media/site-before.svg'] }),
      hash: `/orderPackages/detail?id=${ARRIVAL_ORDER}`,
      prepare: async (page) => {
        // Both steps are filled because the one completion sends both: the photos before the
        // service and those after it. Each of the two paths in `sends` must then grow by exactly
        // one.
        await addSitePhotos(page, 'before')
        await addSitePhotos(page, 'after')
      },
      tap: async (page) => {
        await twice(detailFooter(page).getByRole('button', { name: '确认完成' }))
        // Waits for the question before the second double tap, so that the button pressed belongs
        // to this confirmation.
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
      tap: async (page) => {
        // No wait is needed between the two: `twice` itself holds until the button in the dialog
        // can be clicked.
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
      tap: async (page) => {
        await twice(detailFooter(page).getByText('联系客户'))
        await page.getByText('是否联系客户？').waitFor()
        await twice(page.getByRole('button', { name: '确定', exact: true }))
      },
      sends: [`${ORDERS}/contact`],
      // The footer moving on to the quote is the outcome here, so the contact has been recorded
      // and not just dialled.
      shows: (page) => detailFooter(page).getByText('上传报价信息').waitFor(),
      dials: 1,
    },
  ],
  [
    '"拨打电话" of the order\'s privacy number and its "拨打"',
    {
      phone: READY,
      hash: '/orderPackages/detail?id=880202',
      tap: async (page) => {
        await twice(page.locator('.detail-page .chip', { hasText: '拨打电话' }).first())
        await twice(visibleDialog(page).getByRole('button', { name: '拨打' }))
      },
      sends: [],
      // With nothing in `sends`, the call comparison is between two empty lists and passes; the
      // dialler count carries this row.
      shows: (page) => until('the dialler', async () => (await dialled(page)) > 0),
      dials: 1,
    },
  ],
  [
    '"立即抢单" on the order page and its "确定"',
    {
      phone: READY,
      hash: '/orderPackages/detail?id=880101&source=hall',
      tap: async (page) => {
        await twice(detailFooter(page).getByText('立即抢单'))
        await twice(detailDialog(page).getByRole('button', { name: '确定' }))
      },
      sends: [`${ORDERS}/take-order`],
      shows: (page) => toastSays(page, '接单成功'),
    },
  ],
]

// ---- the merchant order pages and the cancel requests -----------------------------------------------------

const merchantRows: Array<[string, TapRow]> = [
  [
    '"立即接单" of a fixed-price order and its "确认"',
    {
      phone: READY,
      hash: '/orderPackages/fixedPriceDetail?id=880109',
      tap: async (page) => {
        // The second tap may land on the dialog the first one opened. The wait for its text and
        // the press on "确认" that follow need that dialog to be still open.
        await twice(page.getByRole('button', { name: '立即接单' }))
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
      prepare: async (page) => {
        // The match is exact because "确认报价" contains "报价" as well.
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
      tap: async (page) => {
        // The menu has to be open after both taps; if the second closed it again, the item on the
        // next line would never become clickable and the row would time out.
        await twice(page.getByText('更多操作'))
        // The menu item and the dialog's button carry the same label, so each is looked up inside
        // its own container.
        await twice(page.locator('.merchant-menu__item', { hasText: '同意取消' }))
        await visibleDialog(page).getByText('商家已申请取消本单').waitFor()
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
      tap: async (page) => {
        await twice(page.getByText('更多操作'))
        await twice(page.locator('.merchant-menu__item', { hasText: '取消申请' }))
        await visibleDialog(page).getByText('确认撤回本次取消订单的申请？').waitFor()
        await twice(visibleDialog(page).getByRole('button', { name: '确认撤回' }))
      },
      sends: [`${ORDERS}/cancel-serving-order`],
      // Agreeing, withdrawing and both kinds of request go to the same path, so the count cannot
      // tell them apart. The toast shows that the right one of them went.
      shows: (page) => toastSays(page, '已撤回取消申请'),
    },
  ],
  [
    '"提交取消申请" to the merchant',
    {
      phone: QUOTE_PHONE,
      hash: '/orderPackages/cancelServing?id=883004',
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
      prepare: (page) => page.getByRole('radio', { name: /师傅原因/ }).click(),
      tap: (page) => twice(page.getByRole('button', { name: '提交取消申请' })),
      sends: [`${ORDERS}/cancel-serving-order`],
      shows: (page) => toastSays(page, '已提交取消申请，等待客户确认'),
    },
  ],
]

// ---- the my-orders cards -------------------------------------------------------------------------------------

const BUSY = '13920000001'
/**
 * The title is matched exactly and inside the card, so a card whose title merely contains these
 * words is not taken, and the button pressed belongs to the named order.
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
      shows: (page) => myCard(page, '燃气灶维修').getByRole('button', { name: '前往报价' }).waitFor(),
      dials: 1,
    },
  ],
  [
    '"放弃接单" of a my-orders card and its "确定"',
    {
      phone: BUSY,
      hash: '/pages/tab/order',
      prepare: (page) => myCard(page, '抽油烟机维修').getByRole('button', { name: '放弃接单' }).waitFor(),
      tap: async (page) => {
        await twice(myCard(page, '抽油烟机维修').getByRole('button', { name: '放弃接单' }))
        await page.getByText('确定放弃此订单吗？').waitFor()
        await twice(page.getByRole('button', { name: '确定', exact: true }))
      },
      sends: [`${ORDERS}/abandon-order`],
      shows: (page) => seen(page, '已放弃接单'),
    },
  ],
]

// ---- the worker's own pages ----------------------------------------------------------------------------------

const REALNAME = { name: '陈晨曦', number: '51010419900307001X' }

/**
 * Sets the readings the devserver is to give for this worker, then picks both sides of the card
 * and accepts the consent. The fields are never typed in: they fill from the readings, which is
 * why each pick is followed by a wait on its field.
 */
async function fillIdentity(page: Page): Promise<void> {
  await e2e.dev('POST', '/__dev/ocr', {
    phone: NEW_WORKER,
    readings: [
      { type: 'Front', name: REALNAME.name, id_number: REALNAME.number },
      { placement: 'ocrResultText', type: 'Back', valid_date: '20200101-20400101' },
    ],
  })
  await pickFiles(page, page.getByRole('button', { name: '人像面' }))
  await until('the front side read', async () => (await page.getByPlaceholder('请输入身份证号码').inputValue()) === REALNAME.number)
  await pickFiles(page, page.getByRole('button', { name: '国徽面' }))
  // The reading holds a range, `20200101-20400101`, and the field is expected to show its end with
  // dashes, `2040-01-01`.
  await until('the back side read', async () => (await page.getByPlaceholder('到期日期，如 2028-01-01').inputValue()) === '2040-01-01')
  await page.getByText('我已阅读并同意将上述信息用于实名认证、接单与提现').click()
}

/**
 * Goes through the agreement before the signature and ends when the signed picture shows on the
 * page. Both payout rows call it before their sending tap.
 */
async function drawSignature(page: Page): Promise<void> {
  await page.getByRole('button', { name: '查看协议' }).click()
  await page.getByRole('button', { name: '确认已阅读并同意' }).click()
  await page.getByText('开户协议已确认同意').waitFor()
  await page.getByRole('button', { name: '点击手写签字' }).click()
  // The canvas is used once it carries `is-measured`, so the box read below is that of the canvas
  // ready for drawing.
  const canvas = page.locator('canvas.signature-canvas.is-measured')
  await canvas.waitFor()
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + 40)
  await page.mouse.down()
  // Ten moves make a zigzag: x runs from 50 to 230 px inside the canvas, and y alternates between
  // 70 and 40.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 2) * 30)
  await page.mouse.up()
  await page.getByRole('button', { name: '确认签字' }).click()
  await page.getByAltText('手写签字').waitFor()
}

const ownRows: Array<[string, TapRow]> = [
  [
    '"完成" of the personal info with a new nickname',
    {
      phone: READY,
      hash: '/minePackages/personalInfo',
      prepare: async (page) => {
        // The masked number is that of `READY`, with its first three and last four digits kept.
        // Seeing it means the profile has loaded, so the nickname typed next is not overwritten by
        // a late answer.
        await front(page).getByText('138****0004').waitFor()
        await front(page).getByRole('button', { name: /昵称/ }).click()
        await page.getByPlaceholder('请输入昵称').fill('老张师傅')
        await page.getByRole('button', { name: '确认', exact: true }).click()
        await front(page).getByText('老张师傅').waitFor()
      },
      tap: (page) => twice(front(page).getByRole('button', { name: '完成' })),
      sends: [UPDATE_INFO],
      shows: (page) => seen(page, '资料已保存'),
    },
  ],
  [
    '"完成" of the personal info with a new avatar',
    {
      phone: '13800000003',
      hash: '/minePackages/personalInfo',
      prepare: async (page) => {
        await front(page).getByText('未实名').waitFor()
        await pickFiles(page, front(page).getByRole('button', { name: /头像/ }))
        // Picking the avatar only marks it as chosen. The upload belongs to the tap on "完成", so it
        // is listed in `sends` and must rise by one after the baseline is taken.
        await page.getByText('头像已选择，请点击完成保存').waitFor()
      },
      tap: (page) => twice(front(page).getByRole('button', { name: '完成' })),
      sends: [UPLOAD, UPDATE_INFO],
      shows: (page) => seen(page, '资料已保存'),
    },
  ],
  [
    '"确认提交" of the document edit',
    {
      phone: '13970000004',
      hash: '/minePackages/documentEdit',
      prepare: async (page) => {
        await seen(page, '四川省 成都市')
        // The form is submitted as it was loaded, so the row waits for the city and both saved
        // certificates before the tap.
        await until('the certificates shown', async () => (await page.getByRole('img', { name: '证书' }).count()) === 2)
      },
      tap: (page) => twice(page.getByRole('button', { name: '确认提交' })),
      sends: [AUDIT_INFO],
      shows: (page) => seen(page, '资料变更已提交'),
    },
  ],
  [
    '"确认提交" of the join application',
    {
      phone: '13970000002',
      hash: '/systemPackages/apply',
      prepare: async (page) => {
        await seen(page, '四川省 成都市')
        await until('the saved certificate shown', async () => (await page.getByRole('img', { name: '证书' }).count()) === 1)
      },
      tap: (page) => twice(page.getByRole('button', { name: '确认提交' })),
      sends: [AUDIT_INFO],
      shows: (page) => seen(page, '您的入驻资料已提交，平台正在审核中，请耐心等待审核结果'),
    },
  ],
  [
    '"下一步" of the real-name identity',
    {
      phone: NEW_WORKER,
      hash: '/systemPackages/realnameVerify',
      prepare: fillIdentity,
      tap: (page) => twice(page.getByRole('button', { name: '下一步' })),
      sends: ['/api/producer/user-center/update-id-info'],
      shows: (page) => seen(page, '请正对屏幕完成人脸核验'),
    },
  ],
  [
    '"提交验证" of the face check',
    {
      phone: NEW_WORKER,
      hash: '/systemPackages/realnameVerify',
      prepare: async (page) => {
        await fillIdentity(page)
        await page.getByRole('button', { name: '下一步' }).click()
        await seen(page, '请正对屏幕完成人脸核验')
        await page.getByText('点击拍摄人脸').click()
        // A video with a width and not paused is delivering pictures. Before that a shot would
        // have nothing to capture.
        await page.waitForFunction(() => {
          const v = document.querySelector('video')
          return !!v && v.videoWidth > 0 && !v.paused
        })
        await page.getByRole('button', { name: '拍照' }).click()
        await page.getByRole('button', { name: '使用' }).click()
        await page.getByRole('img', { name: '人脸照片' }).waitFor()
      },
      tap: (page) => twice(page.getByRole('button', { name: '提交验证' })),
      sends: ['/api/producer/user-center/face-verification'],
      shows: (page) => seen(page, '实名信息已提交'),
    },
  ],
  [
    '"提交开户申请" of the payout account',
    {
      phone: '13980000001',
      hash: '/minePackages/fuiouAccountApplyApp',
      prepare: async (page) => {
        // The tag starts at "未开通", and `shows` waits for it to turn to "已开通", so the outcome
        // cannot be mistaken for the state before the tap.
        await page.locator('.fuiou-tag', { hasText: '未开通' }).waitFor()
        await drawSignature(page)
        // An exact match, since the placeholder of the phone field below starts with the same
        // words.
        await page.getByPlaceholder('请输入', { exact: true }).fill('6222 0212 3456 7890')
        await page.getByPlaceholder('请输入与银行卡绑定的手机号').fill('13912345678')
      },
      tap: (page) => twice(page.getByRole('button', { name: '提交开户申请' })),
      sends: ['/api/producer/fuiou/create-account'],
      shows: (page) => page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor(),
    },
  ],
  [
    '"提交合同续签" of the payout account',
    {
      phone: '13980000003',
      hash: '/minePackages/fuiouAccountApplyApp',
      prepare: async (page) => {
        await page.getByText('协议与签字').waitFor()
        await drawSignature(page)
      },
      tap: (page) => twice(page.getByRole('button', { name: '提交合同续签' })),
      sends: ['/api/producer/fuiou/contract-renewal'],
      shows: (page) => page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor(),
    },
  ],
  [
    '"全部已读" of the notification list',
    {
      phone: READY,
      // Creates an unread notification, so that there is something to mark as read.
      given: () => e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: '一条未读的通知' }),
      hash: '/systemPackages/notificationList',
      prepare: (page) => seen(page, '一条未读的通知'),
      tap: (page) => twice(front(page).locator('.notification-list').getByText('全部已读')),
      sends: ['/api/producer/notification/read-all'],
      shows: (page) => seen(page, '已全部标记为已读'),
    },
  ],
  [
    'the new-message banner switch',
    {
      phone: READY,
      hash: '/minePackages/messageNotifySettings',
      // The starting position matters: from on, one handled tap ends at off, while two would
      // switch it back to on and `shows` would fail.
      prepare: (page) => until('the switch on', async () => (await front(page).getByRole('switch', { name: '新消息弹窗' }).getAttribute('aria-checked')) === 'true'),
      tap: (page) => twice(front(page).getByRole('switch', { name: '新消息弹窗' })),
      sends: [UPDATE_INFO],
      shows: (page) => until('the switch off', async () => (await front(page).getByRole('switch', { name: '新消息弹窗' }).getAttribute('aria-checked')) === 'false'),
    },
  ],
  [
    '"联系商户" of a merchant order and its "拨打"',
    {
      phone: READY,
      hash: '/orderPackages/fixedPriceDetail?id=884010',
      tap: async (page) => {
        await twice(page.locator('.merchant-row', { hasText: '联系商户' }))
        await twice(visibleDialog(page).getByRole('button', { name: '拨打' }))
      },
      sends: [],
      shows: (page) => until('the dialler', async () => (await dialled(page)) > 0),
      dials: 1,
    },
  ],
  [
    '"退出登录" and its "确定"',
    {
      phone: READY,
      hash: '/minePackages/setting',
      tap: async (page) => {
        await twice(front(page).getByRole('button', { name: '退出登录' }))
        await page.getByText('确定退出登录吗？').waitFor()
        await twice(page.locator('.platform-modal').getByRole('button', { name: '确定' }))
      },
      sends: ['/api/producer/auth/logout'],
      shows: (page) => until('the login page', async () => page.url().includes('#/pages/auth/loginClient')),
    },
  ],
  [
    '"获取验证码" on the login page',
    {
      phone: null,
      hash: '/pages/auth/loginClient',
      prepare: (page) => page.getByPlaceholder('请输入手机号').fill('13900000102'),
      tap: (page) => twice(page.getByRole('button', { name: '获取验证码' })),
      sends: ['/api/pub/captcha/sms'],
      // After sending, the button turns into a countdown. The pattern takes digits followed by
      // "s", as in "59s" or "59 s", or any label with "秒" in it.
      shows: (page) => page.getByRole('button', { name: /\d+\s*s|秒/ }).waitFor(),
    },
  ],
]

/**
 * Gives one count per path in the order of `paths`, whichever request answers first, so two
 * results can be subtracted position by position.
 */
async function sentCounts(paths: string[]): Promise<number[]> {
  return Promise.all(paths.map(async (p) => (await requestsTo(e2e, p)).length))
}

/**
 * Counts openings of `tel:` addresses, leaving out anything else passed to `window.open`. Without
 * the recording array it gives 0.
 */
async function dialled(page: Page): Promise<number> {
  return page.evaluate(() => ((window as unknown as { __opened?: string[] }).__opened ?? []).filter((u) => u.startsWith('tel:')).length)
}

describe('a double tap sends once', () => {
  it.each([...consumerRows, ...merchantRows, ...cardRows, ...ownRows])('%s', async (_action, row) => {
    // The devserver is changed before the page opens, so the page's first load already sees the
    // new state.
    await row.given?.()
    // The tokens are in place before the app starts, which makes it open as a signed-in worker. A
    // row with a null phone skips this and stays signed out.
    if (row.phone) await holdTokens(e2e, await signInAtServer(e2e, row.phone))
    // What the app hands to the dialler is recorded instead of leaving the page.
    await e2e.context.addInitScript(() => {
      const opened: string[] = []
      Object.defineProperty(window, '__opened', { value: opened })
      // Installed before `openApp`, because an init script takes effect in documents loaded after
      // it. Each such document starts with an empty list.
      window.open = ((url: string) => {
        opened.push(String(url))
        return null
      }) as typeof window.open
    })
    const page = await e2e.openApp({ hash: row.hash })
    await row.prepare?.(page)
    // The page's own loads have ended before the tap: only what the tap sends is counted.
    const before = await settled(() => sentCounts(row.sends), { quietMs: 600 })
    await row.tap(page)
    await row.shows(page)
    // The outcome can show as soon as the first call is answered; a second call that starts late
    // gets this second to reach the log.
    await page.waitForTimeout(1000)
    const after = await sentCounts(row.sends)
    // Compares growth, not totals: a path at 1 before the tap and 2 after it gives 1 and passes, 3
    // would mean that both taps were sent, and 1 that neither was.
    expect(after.map((n, i) => n - before[i]), `each of ${row.sends.join(', ')} once`).toEqual(row.sends.map(() => 1))
    if (row.dials !== undefined) expect(await dialled(page), 'the dialler opened once').toBe(row.dials)
    // Catches a second tap that opened the question again after the first was answered. Such a
    // dialog sends nothing, so the counts above would not show it.
    expect(await visibleDialog(page).count(), 'no second question left open').toBe(0)
  })
})
