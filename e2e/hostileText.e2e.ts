/**
 * Hostile text from customers and the server, in a real browser: markup, scripts, `javascript:` links,
 * control characters and 100 KB strings in chat messages, notifications and an order's description, name
 * and address. Nothing runs, markup shows as the text it is, and the page keeps to the phone's width.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer, type TokenPair } from './session'

const READY = '13800000004'
const QIAN = { id: 6201, order: 880201, name: '钱先生' }
const ORDER_DETAIL = '/api/producer/service-order/order-detail'

const IMG = '<img src=x onerror="window.__pwned=1">'
const SCRIPT = '<script>window.__pwned=2</script>'
const LINK = '<a href="javascript:window.__pwned=3">点我</a>'
const CONTROL = '控制\u0000字符\u202e反向\u0008退格'
const HUGE = '长'.repeat(100 * 1024)

const e2e = useE2E()

async function signedIn(): Promise<TokenPair> {
  const tokens = await signInAtServer(e2e, READY)
  await holdTokens(e2e, tokens)
  return tokens
}

/** Nothing hostile ran, no element came of the markup, and nothing sticks out sideways. */
async function expectHarmless(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(await page.locator('.page-host:visible img[src="x"], .page-host:visible script, .page-host:visible a[href^="javascript:"]').count()).toBe(0)
  const { scrollWidth, width } = await page.evaluate(() => ({ scrollWidth: document.documentElement.scrollWidth, width: window.innerWidth }))
  expect(scrollWidth).toBeLessThanOrEqual(width)
}

async function customerWrites(text: string): Promise<void> {
  await e2e.dev('POST', '/__dev/chat', { phone: READY, fromType: 'CONSUMER', fromId: QIAN.id, orderId: QIAN.order, content: text })
}

describe('hostile text', () => {
  it('chat messages holding markup, a script, a javascript: link, control characters and 100 KB show as text', async () => {
    await signedIn()
    for (const text of [IMG, SCRIPT, LINK, CONTROL, HUGE]) await customerWrites(text)
    const page = await e2e.openApp({ hash: '/pages/tab/message' })
    await page.locator('.message-content__row').filter({ hasText: QIAN.name }).click()
    await page.getByPlaceholder('请输入您的问题').waitFor()
    const bubble = (text: string) => page.locator('.chat-page__bubble').filter({ hasText: text })
    await bubble('window.__pwned=1').waitFor()
    expect(await bubble('window.__pwned=1').innerText()).toContain('<img')
    expect(await bubble('window.__pwned=2').innerText()).toContain('<script>')
    expect(await bubble('javascript:').innerText()).toContain('<a href=')
    await bubble('反向').waitFor()
    const huge = page.locator('.chat-page__bubble').filter({ hasText: '长长长长' }).last()
    await huge.waitFor()
    const box = (await huge.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    await expectHarmless(page)

    // The worker's own message of the same kind is sent as written and shown as text.
    await page.getByPlaceholder('请输入您的问题').fill(`${IMG}${LINK}`)
    await page.getByRole('button', { name: '发送' }).click()
    await page.locator('.chat-page__row--own .chat-page__bubble').filter({ hasText: 'onerror' }).last().waitFor()
    await expectHarmless(page)
  })

  it('a notification holding markup and a 100 KB text shows only its plain text in the list', async () => {
    await signedIn()
    await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: `${IMG}${SCRIPT}${LINK}提醒J` })
    await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: `通知${HUGE}` })
    const page = await e2e.openApp({ hash: '/systemPackages/notificationList' })
    // A card keeps the text of relayed markup and nothing of its tags.
    await page.locator('.page-host:visible').getByText('点我提醒J', { exact: false }).first().waitFor()
    await page.locator('.page-host:visible').getByText('通知长长长', { exact: false }).first().waitFor()
    await expectHarmless(page)
  })

  it("an order's description, customer name and address holding markup show as text on the order page", async () => {
    const tokens = await signedIn()
    const res = await fetch(`${e2e.baseUrl}${ORDER_DETAIL}?id=${QIAN.order}`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } })
    const reply = await res.json()
    expect(reply.code).toBe(0)
    const order = {
      ...reply.data,
      orderDesc: `${IMG}${CONTROL}${HUGE}`,
      contactName: SCRIPT,
      consumerName: SCRIPT,
      detailAddress: LINK,
      spuName: `${IMG}空调`,
    }
    await e2e.dev('POST', '/__dev/faults', { path: ORDER_DETAIL, times: 20, body: { ...reply, data: order } })
    const page = await e2e.openApp({ hash: `/orderPackages/detail?id=${QIAN.order}` })
    await page.locator('.page-host:visible').getByText('window.__pwned=1', { exact: false }).first().waitFor()
    await expectHarmless(page)
  })
})

