/**
 * The hall's city-mismatch flow into the documents page: a worker registered in Chengdu stands in Mianyang,
 * grabs a Mianyang order, agrees to fix the registered city, and the documents page chooses the city of
 * the position.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'

/** Waits until the text shows; a toast of the same text may linger in a hidden copy. */
function see(page: Page, text: string): Promise<void> {
  return page.getByText(text).filter({ visible: true }).first().waitFor()
}

const WORKER = '13970000005' // ready to take orders, registered in Chengdu
const MIANYANG_ORDER = '绵阳空调维修'
const MIANYANG = { longitude: 104.7569, latitude: 31.4551 }

describe('the documents page from the hall', () => {
  const e2e = useE2E()

  async function grabInMianyang(): Promise<Page> {
    await e2e.dev('PATCH', '/__dev/location', MIANYANG)
    await holdTokens(e2e, await signInAtServer(e2e, WORKER))
    const page = await e2e.openApp()
    const card = page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText(MIANYANG_ORDER, { exact: true }) })
    await card.getByRole('button', { name: '立即抢单' }).click()
    await see(page, '确定要接此订单吗？')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await see(page, '该订单与您的注册接单城市不匹配，是否获取定位后前往修改？')
    return page
  }

  it('chooses the city of the position and submits it', async () => {
    const page = await grabInMianyang()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL(/#\/minePackages\/documentEdit\?/)
    await see(page, '已根据定位选择服务城市')
    await see(page, '四川省 绵阳市')
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, '资料变更已提交')
    const [sent] = await requestsTo(e2e, '/api/producer/user-center/update-audit-info')
    expect(sent.body.adcode).toBe('510700')
  })
})
