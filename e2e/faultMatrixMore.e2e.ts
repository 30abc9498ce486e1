import { describe } from 'vitest'
import { useE2E } from './harness'
import { faultCases, SECOND_CALL, type MatrixPage } from './faultMatrix'


const READY = '13800000004'

const PAGES: MatrixPage[] = [
  // A seeded notification of the ready worker, looked up in the list pages on a cold open.
  { name: 'the notification detail', hash: '/systemPackages/notificationDetail?id=7002', phone: READY, main: '/api/producer/notification/list', failed: /加载失败，请稍后重试/ },
  { name: 'the new-message settings', hash: '/minePackages/messageNotifySettings', phone: READY, main: '/api/producer/user-center/get-info', failed: /设置读取失败/ },
  // The order's main call is fine; the worker's own bid, read beside it, fails.
  { name: 'the own bid on the bid order page', hash: '/orderPackages/bidDetail?id=880301', phone: READY, main: '/api/producer/service-order/get-quote', failed: /我的报价加载失败/,
    notApplicable: { ...SECOND_CALL, 'a success without data': 'no data is how the server says the worker has not bid yet' },
  },
]

describe('more pages under server and network faults', () => {
  const e2e = useE2E()
  describe.each(PAGES)('$name', (row) => faultCases(e2e, row))
})
