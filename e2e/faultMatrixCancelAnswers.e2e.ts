import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { actionCases, NO_DATA_IS_SUCCESS, type MatrixAction } from './faultMatrixActs'

const READY = '13800000004'
const CANCEL = '/api/producer/service-order/cancel-serving-order'

function dialog(page: Page) {
  return page.locator('[role="dialog"]').filter({ visible: true })
}

async function chooseFromMoreActions(page: Page, item: string, confirm: string): Promise<void> {
  await page.getByText('更多操作').click()
  await page.locator('.merchant-menu__item', { hasText: item }).click()
  await dialog(page).getByRole('button', { name: confirm }).click()
}

/** The order is shown as it was: its header still names the negotiation the worker answered. */
function headerStill(title: string) {
  return async (page: Page) => {
    await page.locator('.page-host:visible .merchant-head__title', { hasText: title }).waitFor({ timeout: 3000 })
    expect(await page.getByText('订单加载失败').count(), 'the order is still shown').toBe(0)
  }
}

const ROWS: MatrixAction[] = [
  // The merchant asked to cancel the worker's bid order; the worker agrees.
  { name: 'agreeing to the merchant cancel on the bid order page', hash: '/orderPackages/bidDetail?id=880304', phone: READY, ready: /30元空跑费/, main: CANCEL,
    act: (page) => chooseFromMoreActions(page, '同意取消', '同意取消'),
    kept: headerStill('下单商户申请取消订单'),
    success: /已同意取消/,
    notApplicable: NO_DATA_IS_SUCCESS,
  },
  // The worker's own cancel request waits for the merchant; the worker withdraws it.
  { name: 'withdrawing the cancel request on the fixed-price order page', hash: '/orderPackages/fixedPriceDetail?id=884011', phone: READY, ready: /正在等待商家同意取消订单/, main: CANCEL,
    act: (page) => chooseFromMoreActions(page, '取消申请', '确认撤回'),
    kept: headerStill('等待商家同意'),
    success: /已撤回取消申请/,
    notApplicable: NO_DATA_IS_SUCCESS,
  },
]

describe('the merchant order pages answering a cancel request under server and network faults', () => {
  const e2e = useE2E()
  describe.each(ROWS)('$name', (row) => actionCases(e2e, row))
})
