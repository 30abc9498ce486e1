/*
 * Checks the board's pure rules on fixed inputs: tab dates, amounts, fee, status badge and order
 * label. Raw rows pass through the API normalizers first, so a change in the field names those
 * produce shows up here as well. The last test covers the summary normalizer alone.
 */
import { describe, expect, it } from 'vitest'
import { normalizeAllocationRecord, normalizeEarningsSummary } from '@/api/earnings'
import { formatRecordAmount, getAllocationStatusBadge, getPlatformFeeText, getRangeDates, orderLabel } from './dataBoardRules'

describe('range dates', () => {
  it.each([
    ['seven', '2026-06-14', '2026-06-20'],
    ['thirty', '2026-05-22', '2026-06-20'],
    ['month', '2026-06-01', '2026-06-20'],
    ['year', '2026-01-01', '2026-06-20'],
    ['today', '2026-06-20', '2026-06-20'],
  ])('%s opened on 20 June', (key, start, end) => {
    // The late hour must not matter, as getRangeDates keeps only the calendar day. For 'thirty',
    // 20 June less 29 days rolls back into May, to the 22nd.
    expect(getRangeDates(key, new Date(2026, 5, 20, 23, 30))).toEqual({ start, end })
  })
})

describe('records', () => {
  it.each([
    [{ allocateAmount: 12.5, paymentAmount: 15 }, '12.50', '15.00', '2.50'],
    [{ allocateAmount: 20, paymentAmount: 15 }, '20.00', '15.00', '0.00'],
    [{ allocateAmount: 1500, paymentAmount: 1800.3 }, '1500.00', '1800.30', '300.30'],
    [{ allocateAmount: 0.1, paymentAmount: 0.3 }, '0.10', '0.30', '0.20'],
  ])('%j: split, payment and fee', (row, split, payment, fee) => {
    const r = normalizeAllocationRecord(row)
    expect(formatRecordAmount(r, 'earnings', 'allocate_amount_yuan')).toBe(split)
    expect(formatRecordAmount(r, 'pay_amount', 'payment_amount_yuan')).toBe(payment)
    // A split above the payment, 15 less 20, is held at 0.00. The last row subtracts whole cents,
    // 30 - 10 = 20, where 0.3 - 0.1 in floating point falls just short of 0.2.
    expect(getPlatformFeeText(r)).toBe(fee)
  })

  it.each([
    [{ status: 1 }, '分帐成功', 'available'],
    [{ status: 1, statusText: '已到账' }, '已到账', 'available'],
    [{ status: 9 }, '—', 'pending'],
    [{ statusText: '处理中' }, '处理中', 'pending'],
    [{ status: '3' }, '分帐失败', 'failed'],
  ])('badge of %j', (row, text, className) => {
    // A row's own text beats the table's, but the class still follows the status; 9 lies outside 0
    // to 6 and falls back to pending.
    expect(getAllocationStatusBadge(normalizeAllocationRecord(row))).toEqual({ text, className })
  })

  it('names a record without order number by its id', () => {
    expect(orderLabel(normalizeAllocationRecord({ id: 990003 }))).toBe('990003')
  })

  it('reads a summary in yuan', () => {
    // Yuan become cents, and a withdrawal of 0 stays a real 0.
    expect(normalizeEarningsSummary({ total: 88.8, lock: 10, balance: 1078.8, withdrawal: 0 })).toMatchObject({
      total_amount: 8880,
      pending_amount: 1000,
      withdrawable_amount: 107880,
      withdrawn_amount: 0,
    })
  })
})
