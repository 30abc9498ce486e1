/*
 * Plays the shared faults on calls the mine pages make when they open, with one row per call
 * rather than per page, so a page with several calls comes up several times under different main
 * paths. For each case the row's worker is signed in, the fault is queued and the page is opened
 * cold; the row's failed text must then appear, or the login prompt if the sign-in was refused.
 */
import { describe } from 'vitest'
import { useE2E } from './harness'
import { faultCases, SECOND_CALL, type MatrixPage } from './faultMatrix'

const READY = '13800000004'

/**
 * A row without exclusions yields nine cases, one per fault. The payout rows yield eight, and the
 * rows with SECOND_CALL six, since its three refresh faults are left out.
 */
const PAGES: MatrixPage[] = [
  { name: 'the referral centre', hash: '/minePackages/distributionCenter', phone: READY, main: '/api/producer/user-center/child-list', failed: /加载失败，点击重试/ },
  // A worker with allocation records over all statuses.
  { name: 'the data board', hash: '/minePackages/dataBoard', phone: '13980000006', main: '/api/producer/allocate/list', failed: /加载失败，下拉重试/ },
  { name: 'the earnings summary', hash: '/minePackages/dataBoard', phone: '13980000006', main: '/api/producer/allocate/earnings-data', failed: /收益汇总加载失败/ },
  { name: 'the document edit', hash: '/minePackages/documentEdit', phone: READY, main: '/api/producer/user-center/get-audit-file', failed: /资料加载失败|加载失败/ },
  // A worker with an open payout account and a balance.
  { name: 'the withdrawal', hash: '/minePackages/withdrawalRequest', phone: '13980000005', main: '/api/producer/fuiou/get-balance', failed: /余额获取失败/ },
  // A worker whose payout account opening failed.
  { name: 'the payout account', hash: '/minePackages/fuiouAccountApply', phone: '13980000002', main: '/api/producer/fuiou/get-account', failed: /账户状态获取失败/,
    notApplicable: { 'a success without data': 'no data is how the server says the worker has no account' },
  },
  { name: 'the payout account (app)', hash: '/minePackages/fuiouAccountApplyApp', phone: '13980000002', main: '/api/producer/fuiou/get-account', failed: /账户状态获取失败/,
    notApplicable: { 'a success without data': 'no data is how the server says the worker has no account' },
  },
  { name: 'the personal info', hash: '/minePackages/personalInfo', phone: READY, main: '/api/producer/user-center/get-info', failed: /加载失败，点击重试/ },
  { name: 'the new-message settings', hash: '/minePackages/messageNotifySettings', phone: READY, main: '/api/producer/user-center/get-info', failed: /设置读取失败/ },
  // Calls a page makes on open beside its main one, whose failure could show as a fact.
  { name: 'the withdrawal records', hash: '/minePackages/withdrawalRequest', phone: '13980000005', main: '/api/producer/withdrawal/list', failed: /加载失败，下拉重试/, notApplicable: SECOND_CALL },
  { name: 'the skill list of the document edit', hash: '/minePackages/documentEdit', phone: READY, main: '/api/producer/service-skill/list', failed: /资料加载失败|加载失败/, notApplicable: SECOND_CALL },
  { name: 'the profile of the document edit', hash: '/minePackages/documentEdit', phone: READY, main: '/api/producer/user-center/get-info', failed: /资料加载失败|加载失败/, notApplicable: SECOND_CALL },
]

describe('the mine pages under server and network faults', () => {
  const e2e = useE2E()
  // The tests are registered while this callback runs, so e2e is only handed on here; its page is
  // first read inside a running case.
  describe.each(PAGES)('$name', (row) => faultCases(e2e, row))
})
