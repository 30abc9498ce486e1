/**
 * The documents page's controller with a small region tree, no position and no address, for the tests of
 * its composables; `useDocumentEditEnv()` signs in over a fake HTTP client that holds a worker with skill 1,
 * certificate 9 and the city 510100. A test file mocks the platform UI with `@/test/fakeUi`.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi } from '@/test/fakeUi'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { resetUserCenterCaches } from '@/api/userCenter'
import { normalizeRegionItem } from '@/api/region'
import { createDocumentEditFlow, readDocumentQuery } from '@/minePackages/documentEditFlow'
import type { DocumentEditDeps } from '@/minePackages/documentEditLocate'

const TREE: Record<string, Array<[string, string]>> = {
  '000000': [
    ['510000', '四川省'],
    ['500000', '重庆市'],
  ],
  '510000': [['510100', '成都市']],
  '500000': [['500100', '重庆市']],
}
const loadRegions = async (parent: string) => (TREE[parent] ?? []).map(([adcode, name]) => normalizeRegionItem({ adcode, name }, parent))

export function flowWith(query: Record<string, string>, over: Partial<DocumentEditDeps> = {}) {
  return createDocumentEditFlow(readDocumentQuery(query), { loadRegions, locate: vi.fn(async () => null), geocode: vi.fn(async () => ({})), ...over })
}

/** The fake HTTP client of the running test. */
export const env = { http: null as unknown as FakeHttp }

export function useDocumentEditEnv(): void {
  beforeEach(() => {
    env.http = installFakeHttp()
    resetFakeUi()
    resetUserCenterCaches()
    signInForTest()
    env.http.on('GET', '/api/producer/user-center/get-info', reply.ok({ auditStatus: 2, idStatus: 1, skillIds: [1], skillCert: [9], cityAdcodes: ['510100'], adname: '成都市', noCriminalCert: [7], healthCert: [8] }))
    env.http.on('GET', '/api/producer/service-skill/list', reply.ok([{ id: 1, name: '家电维修' }, { id: 2, name: '空调安装' }]))
    env.http.on('GET', '/api/producer/user-center/get-audit-file', reply.ok({ skillCert: [9], skillCertTmpUrl: ['http://h/9.png'] }))
    env.http.on('POST', '/api/producer/user-center/update-audit-info', reply.ok({ auditStatus: 1 }))
  })
  afterEach(() => {
    env.http.uninstall()
    signOutForTest()
  })
}
