/**
 * The payout account page's controller over a fake HTTP client, signed in with the onboarding agreement
 * agreed, for the tests of its composables. A test file mocks the platform UI with `@/test/fakeUi` and calls
 * `useAccountApplyEnv()` at its top.
 */
import { afterEach, beforeEach } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { appStorage } from '@/utils/tool'
import { recordAgreementConsent } from '@/utils/agreementConsent'
import { resetUserCenterCaches } from '@/api/userCenter'
import { createAccountApplyFlow } from '@/minePackages/fuiouAccountApplyFlow'

export const GET_ACCOUNT = '/api/producer/fuiou/get-account'
export const CREATE = '/api/producer/fuiou/create-account'

/** The fake HTTP client of the running test. */
export const env = { http: null as unknown as FakeHttp }

export function useAccountApplyEnv(): void {
  beforeEach(() => {
    env.http = installFakeHttp()
    resetFakeUi()
    appStorage.clear()
    resetUserCenterCaches()
    signInForTest()
    recordAgreementConsent('worker_onboarding_service', '1')
    env.http.on('GET', '/api/producer/user-center/get-info', reply.ok({ idName: '钱多多', idNumber: '510104199001011234', idCardExpiryDate: '2035-01-01', idStatus: 1 }))
    env.http.on('GET', '/api/producer/user-center/get-id-file', reply.ok({}))
  })
  afterEach(() => env.http.uninstall())
}

/** A loaded page with a card, a phone and a saved signature. */
export async function readyToSubmit() {
  const flow = createAccountApplyFlow()
  await flow.load({})
  flow.state.form.account_no = '6222021234567890'
  flow.state.form.contact_phone = '13912345678'
  flow.state.contractFile = { local_path: 'localfile://9/signature.png', url: 'localfile://9/signature.png', name: 'signature.png' }
  return flow
}
