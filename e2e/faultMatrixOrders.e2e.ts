/*
 * Runs the shared fault cases over the order pages. One row of PAGES becomes one describe block
 * titled by its name, and faultCases fills that block from the row and the environment that the
 * whole suite shares. A row ties a page address and a worker's phone to a single server path, so a
 * page with two calls worth checking has two rows: the bid order page appears once for
 * order-detail and once for get-quote.
 */
import { describe } from 'vitest'
import { useE2E } from './harness'
import { faultCases, SECOND_CALL, PUBLIC_CALL, type MatrixPage } from './faultMatrix'

const READY = '13800000004'

/**
 * In the own-bid row the spread comes first, so the reason written after it wins if SECOND_CALL
 * has the same key.
 */
const PAGES: MatrixPage[] = [
  { name: 'all orders', hash: '/orderPackages/allOrder', phone: READY, main: '/api/producer/service-order/page-list', failed: /加载失败，点击重试/ },
  // A consumer order the worker has quoted.
  { name: 'the consumer order page', hash: '/orderPackages/detail?id=880203', phone: READY, main: '/api/producer/service-order/order-detail', failed: /订单加载失败/ },
  { name: 'the bid order page', hash: '/orderPackages/bidDetail?id=880302', phone: READY, main: '/api/producer/service-order/order-detail', failed: /订单加载失败/ },
  { name: 'the fixed-price order page', hash: '/orderPackages/fixedPriceDetail?id=880402', phone: READY, main: '/api/producer/service-order/order-detail', failed: /订单加载失败/ },
  { name: 'the parcel tracking', hash: '/orderPackages/expressDetail?expressNo=YT8820000002', phone: READY, main: '/api/pub/express-info/query', failed: /物流查询失败/,
    notApplicable: PUBLIC_CALL,
  },
  // The quotation worker's order waiting for a quote.
  { name: 'the quotation', hash: '/orderPackages/quotation?id=883001', phone: '13940000001', main: '/api/producer/service-order/order-detail', failed: /订单加载失败/ },
  // The order's main call is fine; the worker's own bid, read beside it, fails.
  { name: 'the own bid on the bid order page', hash: '/orderPackages/bidDetail?id=880301', phone: READY, main: '/api/producer/service-order/get-quote', failed: /我的报价加载失败/,
    notApplicable: { ...SECOND_CALL, 'a success without data': 'no data is how the server says the worker has not bid yet' },
  },
]

describe('the order pages under server and network faults', () => {
  const e2e = useE2E()
  describe.each(PAGES)('$name', (row) => faultCases(e2e, row))
})
