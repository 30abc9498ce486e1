import { describe } from 'vitest'
import { useE2E } from './harness'
import { each, FAILED_REFRESH_FAULTS, faultCases, SECOND_CALL, MAIN_CALL_FAULTS, PUBLIC_CALL, type MatrixPage } from './faultMatrix'

const READY = '13800000004'

const PAGES: MatrixPage[] = [
  { name: 'an agreement', hash: '/systemPackages/agreementWebview?code=cailiaoshuoming', phone: READY, main: '/api/pub/agreement/get', failed: /协议加载失败/,
    notApplicable: PUBLIC_CALL,
  },
  // The refused worker, whose application the page fills in again from the audit files.
  { name: 'the join application', hash: '/systemPackages/apply', phone: '13800000005', main: '/api/producer/user-center/get-audit-file', failed: /资料加载失败/,
  },
  // The worker who passed the audit but has not verified the real name. The page reads nothing when it opens
  // (every visit starts with the empty form): the get-info here is the app's own read at launch, and the
  // page's calls (the card upload, the submit) are walked under these faults in realname.e2e.ts. What stays
  // is that a worker signed out by a refused refresh is asked to sign in.
  { name: 'the real-name check', hash: '/systemPackages/realnameVerify', phone: '13800000003', main: '/api/producer/user-center/get-info',
    notApplicable: {
      ...each(MAIN_CALL_FAULTS, 'the page reads nothing when it opens'),
      ...each(FAILED_REFRESH_FAULTS, 'the page reads nothing when it opens; its first upload says so'),
    },
  },
  { name: 'the notification list', hash: '/systemPackages/notificationList', phone: READY, main: '/api/producer/notification/list', failed: /加载失败，请检查网络后重试/ },
  { name: 'a notice', hash: '/systemPackages/noticeDetail?id=501', phone: READY, main: '/api/pub/notice/get', failed: /加载失败，请稍后重试/,
    notApplicable: PUBLIC_CALL,
  },
  // A seeded notification of the ready worker, looked up in the list pages on a cold open.
  { name: 'the notification detail', hash: '/systemPackages/notificationDetail?id=7002', phone: READY, main: '/api/producer/notification/list', failed: /加载失败，请稍后重试/ },
  // The join application's calls beside its main one.
  { name: 'the profile of the join application', hash: '/systemPackages/apply', phone: '13800000005', main: '/api/producer/user-center/get-info', failed: /加载失败/, notApplicable: SECOND_CALL },
  { name: 'the skill list of the join application', hash: '/systemPackages/apply', phone: '13800000005', main: '/api/producer/service-skill/list', failed: /加载失败/, notApplicable: SECOND_CALL },
]

describe('the system pages under server and network faults', () => {
  const e2e = useE2E()
  describe.each(PAGES)('$name', (row) => faultCases(e2e, row))
})
