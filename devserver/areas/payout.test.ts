/*
 * Drives the payout routes over HTTP against a running dev server and checks both the replies and
 * the state kept behind them. Worker routes are called with a token from signIn: applications and
 * renewals go as multipart through postForm, reads through account. The /__dev/payout controls
 * prepare a state or expose what the worker routes leave out. The cases share one server handle
 * and reuse the same seeded phones, so they count on seeded state at their start: an account left
 * open by one case would turn a later application into a 500.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, useDevServer } from '../testkit'
import { PAYOUT_PHONES } from './payoutSeed'

const env = useDevServer()

/**
 * A complete application that passes the checks. The name and certifId must equal those of the
 * worker behind PAYOUT_PHONES.noAccount, and the dates are eight digits without dashes.
 */
const FIELDS: Record<string, string> = {
  outAcntNm: '钱多多',
  outAcntNo: '6222021234567890',
  contractName: 'Rovalen服务端(师傅端)师傅入驻服务协议',
  startDate: '20240601',
  endDate: '20250601',
  certifId: '510104199001011234',
  validDt: '20350101',
  contactPhone: '13912345678',
}

/**
 * No Content-Type is set by hand, because fetch writes it with the boundary it chose for the
 * FormData. The path may carry a query, which new URL keeps.
 */
async function postForm(path: string, token: string, fields: Record<string, string>, files = ['contractPic']) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The content must not be empty, since the server treats a signature of zero length as missing.
  for (const f of files) form.append(f, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), `${f}.png`)
  const res = await fetch(new URL(path, env.server.url), { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  return res.json()
}

async function account(phone: string) {
  const { accessToken } = await signIn(env.server, phone)
  return (await call(env.server, 'GET', '/api/producer/fuiou/get-account', { token: accessToken })).body
}

describe('payout accounts', () => {
  // The expected objects are partial. The day counts hold on any date, because seeded end dates
  // are laid out relative to the server's clock.
  it.each([
    [PAYOUT_PHONES.noAccount, null],
    [PAYOUT_PHONES.opened, { status: 1, statusText: '已开通', outAcntNm: '郑凯' }],
    [PAYOUT_PHONES.failed, { status: 2, lastError: '银行卡号校验失败，请核对后重新提交' }],
    [PAYOUT_PHONES.expiring, { status: 3, expiryDays: 12 }],
    [PAYOUT_PHONES.expired, { status: 4, expiryDays: -5 }],
  ])('reads the seeded account of %s', async (phone, expected) => {
    const body = await account(phone)
    expect(body.code).toBe(0)
    if (expected === null) expect(body.data).toBeNull()
    else expect(body.data).toMatchObject(expected)
  })

  it('opens an account from the form parts and the signature, with an empty address', async () => {
    const { accessToken } = await signIn(env.server, PAYOUT_PHONES.noAccount)
    const body = await postForm('/api/producer/fuiou/create-account', accessToken, FIELDS, ['contractPic', 'certifIdPic'])
    expect(body).toMatchObject({ code: 0, data: { status: 1, outAcntNo: FIELDS.outAcntNo, endDate: '2025-06-01' } })
    // The names of the received file parts are absent from the worker's reply, so they are read
    // through the control.
    const state = (await call(env.server, 'GET', `/__dev/payout/${PAYOUT_PHONES.noAccount}`)).body
    expect(state.account.files).toEqual(['contractPic', 'certifIdPic'])
  })

  // One field is changed per case while the others stay valid, so the message proves which check
  // fired. For example, startDate 20260101 falls after the endDate 20250601.
  it.each([
    ['a short card', { outAcntNo: '1234567' }, '银行卡号格式不正确'],
    ['a bad phone', { contactPhone: '12912345678' }, '预留手机号格式不正确'],
    ['another identity', { certifId: '510104199001019999' }, '开户信息与实名认证信息不一致'],
    ['a bad validity', { validDt: '2035-01-01' }, 'validDt 格式不正确'],
    ['dates the wrong way round', { startDate: '20260101' }, '合同起止日期不正确'],
  ])('refuses %s', async (_n, change, message) => {
    const { accessToken } = await signIn(env.server, PAYOUT_PHONES.noAccount)
    const body = await postForm('/api/producer/fuiou/create-account', accessToken, { ...FIELDS, ...change })
    expect(body).toMatchObject({ code: 400, message })
  })

  it('refuses identity fields in the address and an application without the signature', async () => {
    const { accessToken } = await signIn(env.server, PAYOUT_PHONES.noAccount)
    // The form itself is valid here, so the refusal can come from the query alone.
    const leaked = await postForm(`/api/producer/fuiou/create-account?certifId=${FIELDS.certifId}`, accessToken, FIELDS)
    expect(leaked.code).toBe(400)
    expect((await postForm('/api/producer/fuiou/create-account', accessToken, FIELDS, [])).message).toBe('缺少合同签字图片')
  })

  // A failed opening is still answered with code 0 and stores an account in status 2; a refused
  // one answers 500 with the given message.
  it.each([
    ['failed', { status: 2, lastError: '卡号不存在' }],
    ['refused', null],
  ])('plays the next opening as %s', async (outcome, expected) => {
    await call(env.server, 'PATCH', `/__dev/payout/${PAYOUT_PHONES.noAccount}`, { body: { nextOpening: outcome, nextError: '卡号不存在' } })
    const { accessToken } = await signIn(env.server, PAYOUT_PHONES.noAccount)
    const body = await postForm('/api/producer/fuiou/create-account', accessToken, FIELDS)
    if (expected) expect(body).toMatchObject({ code: 0, data: expected })
    else expect(body).toMatchObject({ code: 500, message: '卡号不存在' })
  })

  it('renews an expired contract and refuses an open one', async () => {
    const { accessToken } = await signIn(env.server, PAYOUT_PHONES.expired)
    const path = `/api/producer/fuiou/contract-renewal?contractName=${encodeURIComponent(FIELDS.contractName)}`
    const renewed = await postForm(path, accessToken, {})
    expect(renewed).toMatchObject({ code: 0, data: { status: 1, expiryDays: 365 } })
    // The first renewal moved the account to status 1, which can't be renewed, so the same request
    // is now refused.
    expect((await postForm(path, accessToken, {})).code).toBe(500)
  })

  it('sets the status, the expiry and the balance by control, and removes the account', async () => {
    const phone = PAYOUT_PHONES.opened
    // The given 7 overrides the count from the end date, which the control leaves as it was.
    const set = await call(env.server, 'PATCH', `/__dev/payout/${phone}`, { body: { status: 3, expiryDays: 7, balance: 88.8 } })
    expect(set.body).toMatchObject({ account: { status: 3, expiryDays: 7 }, balance: 88.8 })
    await call(env.server, 'PATCH', `/__dev/payout/${phone}`, { body: { remove: true } })
    expect((await account(phone)).data).toBeNull()
  })
})
