import { describe, expect, it } from 'vitest'
import { normalizeOrder } from '@/utils/orderRecord'
import { badgeText, buildMyOrderCard, countMyOrderBadges, getTabBadgeCount, isInTab, MY_ORDER_STATUS_TABS } from './myOrderCards'

describe('the status tabs', () => {
  const table: Array<[number, string]> = [
    [20, '20'], [21, '20'], [200, '20'], [210, '210'], [30, '40'], [40, '40'], [41, '40'], [42, '40'], [230, '40'], [320, '40'],
    [400, '40'], [410, '40'], [43, '43'], [50, '43'], [220, '43'], [60, '60'], [70, '60'], [90, '60'], [91, '60'], [430, '60'], [80, '80'],
    [100, ''], [300, ''], [310, ''], [420, ''],
  ]
  it.each(table)('status %s is on the tab "%s" only (and on 全部)', (status, tab) => {
    for (const t of MY_ORDER_STATUS_TABS.filter((x) => x.value !== '')) expect(isInTab(status, t.value)).toBe(t.value === tab)
  })

  it.each(['__proto__', 'constructor', 'toString'])('takes a handed-over tab named %s for no status group', (tab) => {
    expect(isInTab(20, tab)).toBe(false)
    expect(isInTab(tab, tab)).toBe(true)
  })

  it('counts each order on its one tab; 全部 and 已完成 show no badge; past 99 the badge reads "99+"', () => {
    const counts = countMyOrderBadges([{ status: 20 }, { status: 21 }, { status: 60 }, { status: 100 }, { status: '40' }, ...Array(150).fill({ status: 80 })])
    expect(counts).toEqual({ '20': 2, '210': 0, '40': 1, '43': 0, '60': 1, '80': 150 })
    const badges = MY_ORDER_STATUS_TABS.map((t) => badgeText(getTabBadgeCount(t, counts)))
    expect(badges).toEqual(['', '2', '', '1', '', '', '99+'])
  })
})

describe('cards', () => {
  it.each<[number, Record<string, boolean>]>([
    [20, { showContactUserBtn: true, showDoubleBtn: false, showEditQuoteBtn: false, showSingleBtn: false, canCallCustomer: false }],
    [21, { showContactUserBtn: false, showDoubleBtn: true, canCallCustomer: true }],
    [30, { showEditQuoteBtn: true }],
    [41, { showSingleBtn: true }],
    [43, { showPendingPayTip: true, showLocationNav: false }],
  ])('a consumer order at %s shows its buttons', (status, expected) => {
    const card = buildMyOrderCard(normalizeOrder({ id: 1, status, quoteType: 0, consumerId: 9, middlePhoneNumber: '17100000001', lon: 104.07, lat: 30.66 }))
    expect(card).toMatchObject(expected)
  })

  it('never shows the contact row of a merchant order, and greys a cancelled order without its distance', () => {
    const merchant = buildMyOrderCard(normalizeOrder({ id: 2, status: 400, quoteType: 2, merchantId: 7, contactPhone: '13800000000' }))
    expect(merchant.showContact).toBe(false)
    const cancelled = buildMyOrderCard(normalizeOrder({ id: 3, status: 100, cancelTime: '2026-06-01 10:00:00', lon: 104.07, lat: 30.66, distance: 850 }))
    expect(cancelled).toMatchObject({ isCancelled: true, distance: '' })
  })
})
