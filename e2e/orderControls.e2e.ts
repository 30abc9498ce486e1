/**
 * The order controls in a real browser against the devserver: the arrival QR card with its copied link
 * confirmed in a second tab through the scan stand-in, the parcel preview, the merchant money rows (on a
 * fixture page of one order, e2e/fixtures/orderControls.*) and the logistics page of the app itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import qrcode from 'qrcode-generator'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { useFixturePage } from './fixturePage'
import { requestsTo } from './devProbes'
import { holdTokens, signInAtServer } from './session'

const READY = '13800000004'
const FIXED_WITH_ADD_ONS = 882001
const BID_WITH_MATERIAL = 882004
const HALL_FIXED_1280 = 880107

const e2e = useE2E()
const fixture = useFixturePage(e2e, 'e2e/fixtures/orderControls.html')

beforeEach(async () => {
  await holdTokens(e2e, await signInAtServer(e2e, READY))
  // The tests read the clipboard back with navigator.clipboard. The permission belongs to an
  // origin, so it is granted for the address the pages are served from.
  await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl })
})

async function openOrder(orderId: number, counterpart = '商家'): Promise<Page> {
  const page = e2e.page
  await page.goto(`${fixture.url}?orderId=${orderId}&counterpart=${encodeURIComponent(counterpart)}`)
  await page.getByText('请出示到达确认码').waitFor()
  return page
}

/** Which modules of the drawn code are dark, read at the centre of each cell of the canvas. */
async function drawnModules(page: Page, n: number): Promise<boolean[][]> {
  return page.evaluate((count) => {
    const canvas = document.querySelector('canvas[data-canvas-id="fixtureArriveConfirmQrCanvas"]') as HTMLCanvasElement
    const ctx = canvas.getContext('2d')!
    // The code has a margin of four cells on each side, hence count + 8. With 25 modules on a
    // canvas 330 pixels wide a cell is 10 pixels, and the centre of module 0 lies at 4.5 * 10 =
    // 45.
    const cell = canvas.width / (count + 8)
    const rows: boolean[][] = []
    for (let r = 0; r < count; r++) {
      const row: boolean[] = []
      for (let c = 0; c < count; c++) {
        const [red] = ctx.getImageData(Math.floor((c + 4.5) * cell), Math.floor((r + 4.5) * cell), 1, 1).data
        // One channel is enough to tell black from white. A canvas never drawn on reads as 0, thus
        // dark everywhere, and fails the comparison.
        row.push(red < 128)
      }
      rows.push(row)
    }
    return rows
  }, n)
}

describe('the arrival QR card', () => {
  it('draws the link the worker copies, and the link opened in a second tab confirms the arrival', async () => {
    const page = await openOrder(FIXED_WITH_ADD_ONS)
    await page.getByText('请让商家使用微信扫一扫下方二维码，确认您已到达现场。商家确认后即可上传服务照片。').waitFor()
    await page.getByText('扫码后将打开微信授权页，授权完成后进入到达确认页面').waitFor()
    await page.getByRole('img', { name: '到达确认码' }).waitFor()

    await page.getByRole('button', { name: '复制确认链接' }).click()
    await page.getByText('已复制确认链接').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // searchParams.get already decodes the inner address, so it can be parsed as a URL and its
    // order id read.
    const redirect = new URL(link).searchParams.get('redirect_uri') ?? ''
    expect(new URL(redirect).searchParams.get('id')).toBe(String(FIXED_WITH_ADD_ONS))

    // Type 0 lets the library pick the smallest size that fits the link. Size and correction level
    // M must match what the page draws, or the same link gives a different pattern.
    const code = qrcode(0, 'M')
    code.addData(link)
    code.make()
    const n = code.getModuleCount()
    const expected = Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => code.isDark(r, c)))
    expect(await drawnModules(page, n)).toEqual(expected)

    const scan = await e2e.context.newPage()
    await scan.goto(link)
    await scan.getByText('请商家确认师傅已到达服务现场').waitFor()
    await scan.getByRole('button', { name: '确认师傅已到达' }).click()
    await scan.getByText('已确认师傅到达').waitFor()
    // The result is read from the server, so the confirmation is proved beyond what the second tab
    // says.
    const order = await e2e.dev('GET', `/__dev/orders/${FIXED_WITH_ADD_ONS}`)
    expect(order.arriveConfirm).toBe(true)
  })
})

describe('the parcel preview and the logistics page', () => {
  it('previews the latest line of the order\'s parcel, checked with the contact phone without blanks', async () => {
    const page = await openOrder(FIXED_WITH_ADD_ONS)
    await page.getByText('快递单号').waitFor()
    await page.getByText('SF8820000001').waitFor()
    await page.getByText('顺丰速运 · 已签收').waitFor()
    await page.getByText('【成都市】快件已被签收，签收人：本人').waitFor()
    // The phone must arrive as bare digits, and the query carries no token although the worker is
    // signed in.
    const [query] = await requestsTo(e2e, '/api/pub/express-info/query')
    expect(query.query).toEqual({ expressNo: 'SF8820000001', phone: '13880008801' })
    expect(query.hasToken).toBe(false)
  })

  it('shows the whole trace newest first, with the carrier, the state and the number to copy', async () => {
    const page = await e2e.openApp({ hash: '/orderPackages/expressDetail?expressNo=YT8820000002&phone=' })
    await page.getByText('圆通速递', { exact: true }).waitFor()
    await page.getByText('派送中', { exact: true }).waitFor()
    await page.getByText('运单号 YT8820000002').waitFor()
    const rows = page.locator('.express-trace')
    // The lines come with the query's answer, so their number is polled before the first and last
    // are read.
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.first().getAttribute('data-newest')).toBe('true')
    expect(await rows.first().textContent()).toContain('快件派送中')
    expect(await rows.last().textContent()).toContain('圆通速递 已揽收')
    await page.getByText('复制', { exact: true }).click()
    await page.getByText('已复制运单号').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('YT8820000002')
  })

  it('says the number is missing without asking, and says so when the query fails', async () => {
    const page = await e2e.openApp({ hash: '/orderPackages/expressDetail?phone=138' })
    await page.getByText('缺少快递单号').waitFor()
    // A phone alone is not enough to ask: without a number the page must stop before any request.
    expect(await requestsTo(e2e, '/api/pub/express-info/query')).toHaveLength(0)

    await e2e.dev('POST', '/__dev/faults', { path: '/api/pub/express-info/query', code: 500, message: '快递查询服务繁忙' })
    const again = await e2e.context.newPage()
    await again.goto(`${e2e.baseUrl}/#/orderPackages/expressDetail?expressNo=ZT8820000003`)
    // The page shows its own sentence and not the message set in the fault above.
    await again.getByText('物流查询失败，请稍后重试').waitFor()
  })
})

describe('merchant money rows', () => {
  // The fee is 20% of the service part. For the order with add-ons, 1280 + 20 + 5.5 = 1305.5, the
  // fee is 261.1 and 1044.4 remains. For the bid, ¥130 carries a fee of ¥20, which is 20% of 100,
  // so the other 30 is free of it and 110 remains.
  it.each([
    [HALL_FIXED_1280, ['服务价格 ¥1280', '平台手续(服务费用的20%) ¥256', '师傅预计到手(以渠道实际到账为准) ¥1024'], ['订单原价 ¥1280', '合计 ¥1280']],
    [
      FIXED_WITH_ADD_ONS,
      ['服务价格 ¥1305.5', '平台手续(服务费用的20%) ¥261.1', '师傅预计到手(以渠道实际到账为准) ¥1044.4'],
      ['订单原价 ¥1280', '二次价格追加 ¥20', '三次价格追加 ¥5.5', '合计 ¥1305.5'],
    ],
    [BID_WITH_MATERIAL, ['服务价格 ¥130', '平台手续(服务费用的20%) ¥20', '师傅预计到手(以渠道实际到账为准) ¥110'], ['订单原价 ¥130', '合计 ¥130']],
  ])('order %s shows its price, fee and take-home, and its payments', async (orderId, money, payments) => {
    const page = await openOrder(orderId)
    // allTextContents does not wait, so the rows must exist before they are read. toEqual then
    // checks wording, number and order.
    await expect.poll(async () => (await page.locator('#money li').count()) > 0, { message: 'the money rows', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await page.locator('#money li').allTextContents()).toEqual(money)
    expect(await page.locator('#payments li').allTextContents()).toEqual(payments)
  })
})
