/*
 * Plays the shared faults on the two forms with which a worker asks to cancel an order. For each
 * row the shared runner opens the form, lets act pick a reason, write a text and submit, then
 * calls kept to find the same reason and text still there. Both rows send to one path, so the page
 * opened decides which form is tested.
 */
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { actionCases, NO_DATA_IS_SUCCESS, type MatrixAction } from './faultMatrixActs'

const QUOTE_PHONE = '13940000001' // the quotation worker, with a merchant bid order and a confirmed quote
const CANCEL = '/api/producer/service-order/cancel-serving-order'
const DETAIL = '选填；选择「其他」时请填写具体原因'
const WRITTEN = '商家改了安装日期，师傅当天没空'

async function fillAndSend(page: Page, reason: RegExp): Promise<void> {
  await page.getByRole('radio', { name: reason }).click()
  await page.getByPlaceholder(DETAIL).fill(WRITTEN)
  await page.getByRole('button', { name: '提交取消申请' }).click()
}

/** The form keeps the reason and the text, and can be sent again. */
function formKept(reason: RegExp) {
  return async (page: Page) => {
    // Also checked after a refused sign-in, so the filled form must outlive the login prompt.
    expect(await page.getByRole('radio', { name: reason }).getAttribute('aria-checked')).toBe('true')
    expect(await page.getByPlaceholder(DETAIL).inputValue()).toBe(WRITTEN)
    await page.getByRole('button', { name: '提交取消申请' }).waitFor({ timeout: 3000 })
  }
}

const ROWS: MatrixAction[] = [
  { name: 'the cancel request to the merchant', hash: '/orderPackages/cancelServing?id=883004', phone: QUOTE_PHONE, ready: /需商家同意才会取消订单/, main: CANCEL,
    // The reason picked here must match the one given to formKept, or the radio check fails on an
    // intact form.
    act: (page) => fillAndSend(page, /商家原因/),
    kept: formKept(/商家原因/),
    success: /已提交取消申请/,
    notApplicable: NO_DATA_IS_SUCCESS,
  },
  { name: 'the cancel request to the customer', hash: '/orderPackages/cancelServingQuote?orderId=883003', phone: QUOTE_PHONE, ready: /需客户同意才会取消订单/, main: CANCEL,
    act: (page) => fillAndSend(page, /师傅原因/),
    kept: formKept(/师傅原因/),
    success: /已提交取消申请/,
    notApplicable: NO_DATA_IS_SUCCESS,
  },
]

describe('the cancel-request forms under server and network faults', () => {
  const e2e = useE2E()
  describe.each(ROWS)('$name', (row) => actionCases(e2e, row))
})
