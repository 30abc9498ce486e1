/*
 * Runs the shared fault cases over the four tab pages and one chat, a describe block for each row
 * of PAGES. The hall is the odd row: it has no failure text and lists exceptions for failed
 * refreshes, because a signed-out worker may still see its list. The other rows name the text that
 * stands for a failed load.
 */
import { describe } from 'vitest'
import { useE2E } from './harness'
import { each, FAILED_REFRESH_FAULTS, faultCases, type MatrixPage } from './faultMatrix'

const READY = '13800000004' // the seeded worker who is ready to take orders

/**
 * In the hall row the refusal reason follows the spread, so it replaces the general reason should
 * each() have produced the same key.
 */
const PAGES: MatrixPage[] = [
  { name: 'the hall', hash: '/pages/tab/home', phone: READY, main: '/api/producer/service-order/new-orders',
    // A failed refresh leaves the hall's list to be asked for without a sign-in, and the list shows.
    notApplicable: {
      ...each(FAILED_REFRESH_FAULTS, 'the hall is open to a signed-out worker: its list is asked for without a sign-in and shows'),
      '401 on the refresh with a refusal': 'the hall is open to a signed-out worker, who is asked on a grab',
    },
  },
  { name: 'the message tab', hash: '/pages/tab/message', phone: READY, main: '/api/producer/chat/chat-recent-list', failed: /消息加载失败/,
  },
  { name: 'the my-orders tab', hash: '/pages/tab/order', phone: READY, main: '/api/producer/service-order/page-list', failed: /加载失败，点击重试/ },
  { name: 'the mine tab', hash: '/pages/tab/mine', phone: READY, main: '/api/producer/user-center/get-info', failed: /加载失败，点击重试/ },
  { name: 'a chat', hash: '/pages/message/chat?peer_id=6201&chat_user_type=CONSUMER&order_id=880201', phone: READY, main: '/api/producer/chat/message-list', failed: /消息加载失败/,
  },
]

describe('the tab pages and the chat under server and network faults', () => {
  const e2e = useE2E()
  describe.each(PAGES)('$name', (row) => faultCases(e2e, row))
})
