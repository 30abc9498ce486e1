/*
 * Runs the shared fault cases with the fault put on a call that is not the page's main one. The
 * same address therefore appears in more than one row, differing only in the server path: the
 * document edit and the join application are each opened once for the skill list and once for the
 * profile. Each row passes SECOND_CALL as its exceptions, and faultCases turns the row into tests
 * inside its own describe block.
 */
import { describe } from 'vitest'
import { useE2E } from './harness'
import { faultCases, SECOND_CALL, type MatrixPage } from './faultMatrix'

const READY = '13800000004'


// Calls a page makes on open beside its main one, whose failure could show as a fact.
const PAGES: MatrixPage[] = [
  { name: 'the withdrawal records', hash: '/minePackages/withdrawalRequest', phone: '13980000005', main: '/api/producer/withdrawal/list', failed: /加载失败，下拉重试/, notApplicable: SECOND_CALL },
  { name: 'the skill list of the document edit', hash: '/minePackages/documentEdit', phone: READY, main: '/api/producer/service-skill/list', failed: /资料加载失败|加载失败/, notApplicable: SECOND_CALL },
  { name: 'the profile of the document edit', hash: '/minePackages/documentEdit', phone: READY, main: '/api/producer/user-center/get-info', failed: /资料加载失败|加载失败/, notApplicable: SECOND_CALL },
  { name: 'the profile of the join application', hash: '/systemPackages/apply', phone: '13800000005', main: '/api/producer/user-center/get-info', failed: /加载失败/, notApplicable: SECOND_CALL },
  { name: 'the skill list of the join application', hash: '/systemPackages/apply', phone: '13800000005', main: '/api/producer/service-skill/list', failed: /加载失败/, notApplicable: SECOND_CALL },
]

describe('second calls of pages under server and network faults', () => {
  const e2e = useE2E()
  describe.each(PAGES)('$name', (row) => faultCases(e2e, row))
})
