/*
 * Checks the withdrawal functions against a fake HTTP layer and a fake UI, both set up afresh with
 * a signed-in user before a test runs. The balance cases go from the pure reader to the request
 * around it, so a bad figure is seen both as null and as a rejected promise. The remaining cases
 * cover the local estimate, the body sent for a withdrawal and the shape of listed records.
 * Throughout, server amounts are yuan and the values compared inside the app are integer cents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { appStorage } from '@/utils/tool'
import {
  computeWithdrawalPreview,
  createWithdrawal,
  getWithdrawBalance,
  getWithdrawalList,
  getWithdrawalStatusText,
  readBalanceCents,
} from './withdrawal'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using an imported name.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  appStorage.clear()
  signInForTest()
})
afterEach(() => http.uninstall())

describe('the balance', () => {
  it.each([
    [12.5, 1250],
    [1500, 150000],
    ['1234.56', 123456],
    [{ availableBalance: 8.8 }, 880],
    [{ withdrawable: 0, balance: 5 }, 0],
    [{ withdrawable_amount: 2680.5 }, 268050],
  ])('reads %j as %i cents (every amount is yuan)', (data, cents) => {
    // With withdrawable 0 and balance 5 the result is 0: zero counts as a value, and withdrawable
    // comes first in the key order.
    expect(readBalanceCents(data)).toBe(cents)
  })

  it.each([['abc'], [''], [null], [undefined], [{}], [{ withdrawable: null, other: 1 }], [{ balance: 'n/a' }]])(
    'reads no balance from %j and fails the read instead of showing ￥0.00',
    async (data) => {
      expect(readBalanceCents(data)).toBeNull()
      http.once('GET', '/api/producer/fuiou/get-balance', reply.ok(data))
      await expect(getWithdrawBalance()).rejects.toBeDefined()
    },
  )

  it('lays the computed cents over the reply keys of the same name, and rejects a failed read', async () => {
    http.once('GET', '/api/producer/fuiou/get-balance', reply.ok({ balance: 1500, summary: 'x', other: 1 }))
    const r = await getWithdrawBalance()
    // 1500 yuan becomes 150000 cents, and the reply's summary 'x' gives way to the computed
    // object, while other passes through.
    expect(r.data).toMatchObject({ balance: 150000, summary: { withdrawable_amount: 150000 }, other: 1 })
    http.once('GET', '/api/producer/fuiou/get-balance', reply.status(500, {}))
    await expect(getWithdrawBalance()).rejects.toBeDefined()
  })

  // A success that names no amount would otherwise read as a balance of 0 and hide the failure.
  it.each([[null], [undefined], [{}], [{ summary: 'x' }], [{ balance: null }], [{ balance: 'abc' }], ['']])('rejects a success whose data %j holds no balance', async (data) => {
    http.once('GET', '/api/producer/fuiou/get-balance', reply.ok(data))
    // Code -1 is thrown by getWithdrawBalance itself after the request has succeeded.
    await expect(getWithdrawBalance()).rejects.toMatchObject({ code: -1 })
  })
})

describe('the estimate', () => {
  it.each([
    [0, { fee_amount: 0, estimated_tax_amount: 0, estimated_arrival_amount: 0 }],
    [12345, { fee_amount: 0, estimated_tax_amount: 0, estimated_arrival_amount: 12345 }],
    [123456, { fee_amount: 0, estimated_tax_amount: 0, estimated_arrival_amount: 123456 }],
  ])('of %i cents', (cents, preview) => {
    // For 12345 the fee is 12345 - 0 - 12345 = 0; an input of 0 takes the early return.
    expect(computeWithdrawalPreview(cents)).toEqual(preview)
  })
})

describe('withdrawal calls', () => {
  it('sends the balance in yuan', async () => {
    http.on('POST', '/api/producer/withdrawal/create', reply.ok(null))
    await createWithdrawal({ apply_amount: 123456 })
    await createWithdrawal({ amount_yuan: 12.3 })
    // apply_amount is cents and is divided, 123456 to 1234.56; amount_yuan goes out unconverted.
    expect(http.callsTo('POST', '/api/producer/withdrawal/create').map((c) => c.body)).toEqual([{ amount: 1234.56 }, { amount: 12.3 }])
  })

  it('normalises the records with cents and status texts', async () => {
    http.on('POST', '/api/producer/withdrawal/list', reply.ok({ list: [{ id: 1, amount: 1500.5, status: null, createTime: 't' }, { id: 2 }], total: 2 }))
    const { data } = await getWithdrawalList({ page: 2, page_size: 20 })
    expect(http.calls[0].body).toEqual({ pageNum: 2, pageSize: 20 })
    expect(data.items[0]).toMatchObject({ apply_amount: 150050, create_time: 't' })
    expect(getWithdrawalStatusText(data.items[0].status)).toBe('提现中')
    // The second row has no status key, and undefined is unknown, unlike the explicit null above,
    // which counts as 0.
    expect(getWithdrawalStatusText(data.items[1].status)).toBe('未知')
  })
})
