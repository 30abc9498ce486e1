/*
 * Feeds every seeded devserver order through normalizeOrder and checks the amounts, the kind, the
 * detail path and that a second pass changes nothing.
 */
import { describe, expect, it } from 'vitest'

import { seedOrders } from '../../devserver/areas/ordersSeed'
import { normalizeOrder } from './orderRecord'
import { getOrderDetailPath } from './orderVocabulary'

// The stand-in's orders are what the order pages are tried against: they must read as the platform's do.
const orders = seedOrders(Date.UTC(2024, 5, 1, 2, 0, 0), { readyWorkerId: 1004 })

describe('the devserver order fixtures through normalizeOrder', () => {
  it.each(orders.map((o) => [o.id, o] as const))('order %i reads its yuan as cents and is stable', (_id, raw) => {
    const order = normalizeOrder(raw)
    const info = (raw.quoteAmountInfo ?? {}) as Record<string, number>
    // Amounts are compared only where the seed has a number. Rounding is needed because yuan times
    // 100 can miss the whole cent, as 0.29 * 100 gives 28.999999999999996.
    if (typeof info.totalAmount === 'number') expect(order.quote_amount).toBe(Math.round(info.totalAmount * 100))
    if (typeof raw.paymentAmount === 'number') expect(order.payment_amount).toBe(Math.round(raw.paymentAmount * 100))
    expect(order.quote_type).toBe(raw.quoteType)
    expect(getOrderDetailPath(order)).toMatch(/^\/orderPackages\/(detail|bidDetail|fixedPriceDetail)$/)
    expect(normalizeOrder(order)).toEqual(order)
  })
})
