/*
 * Exercises the payout workers' money routes over HTTP: balance, withdrawals, allocation records
 * and the earnings summary. Amounts and counts are tied to the seed tables, and dates are counted
 * back from today because the seed is dated relative to the reset. Several tests withdraw the same
 * 1234.56, so they depend on the seeded balance being back when they start.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, useDevServer } from '../testkit'
import { PAYOUT_PHONES } from './payoutSeed'

const env = useDevServer()

async function as(phone: string) {
  const { accessToken } = await signIn(env.server, phone)
  return (method: string, path: string, body?: unknown) => call(env.server, method, path, { token: accessToken, body })
}

describe('balance and withdrawals', () => {
  it('gives the balance in yuan and the 25 seeded records over every status, page by page', async () => {
    const api = await as(PAYOUT_PHONES.opened)
    expect((await api('GET', '/api/producer/fuiou/get-balance')).body.data).toEqual({ withdrawableAmount: 1234.56 })
    const first = (await api('POST', '/api/producer/withdrawal/list', { pageNum: 1, pageSize: 20 })).body.data
    const second = (await api('POST', '/api/producer/withdrawal/list', { pageNum: 2, pageSize: 20 })).body.data
    // The seed also holds a row of another phone, so a total of 25 shows the list is filtered by
    // worker.
    expect([first.total, first.list.length, second.list.length]).toEqual([25, 20, 5])
    expect(new Set([...first.list, ...second.list].map((r: { status: number }) => r.status))).toEqual(new Set([0, 1, 2, 3]))
    const times = [...first.list, ...second.list].map((r: { createTime: string }) => r.createTime)
    // Seeded ids rise as times fall: 980001 is 24 hours old and 980025 is 624. Sorting by id
    // descending would therefore fail here.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('withdraws the whole balance once, deducting it and adding a pending record first', async () => {
    const api = await as(PAYOUT_PHONES.opened)
    expect((await api('POST', '/api/producer/withdrawal/create', { amount: 1234.56 })).body.code).toBe(0)
    expect((await api('GET', '/api/producer/fuiou/get-balance')).body.data.withdrawableAmount).toBe(0)
    const [newest] = (await api('POST', '/api/producer/withdrawal/list', { pageNum: 1 })).body.data.list
    expect(newest).toMatchObject({ amount: 1234.56, status: 0 })
    // The empty balance is checked before the amounts are compared, so the second attempt gets
    // this message and not the one about a partial amount.
    expect((await api('POST', '/api/producer/withdrawal/create', { amount: 1234.56 })).body.message).toBe('暂无可提现金额')
  })

  // The account state is checked before the amount is read, so the amounts in the last two rows
  // play no part. The first compares 10000 with 123456 cents.
  it.each([
    ['a part of the balance', PAYOUT_PHONES.opened, 100, '提现金额须等于全部可提现余额'],
    ['an expired contract', PAYOUT_PHONES.expired, 1500, '提现账户状态异常，暂不可提现'],
    ['no account', PAYOUT_PHONES.noAccount, 1, '提现账户状态异常，暂不可提现'],
  ])('refuses %s', async (_n, phone, amount, message) => {
    const api = await as(phone)
    expect((await api('POST', '/api/producer/withdrawal/create', { amount })).body.message).toBe(message)
  })

  it('does the work and loses the reply with dropAfterHandling', async () => {
    const api = await as(PAYOUT_PHONES.opened)
    await call(env.server, 'POST', '/__dev/faults', { body: { path: '/api/producer/withdrawal/create', dropAfterHandling: true } })
    await expect(api('POST', '/api/producer/withdrawal/create', { amount: 1234.56 })).rejects.toThrow()
    // The lost reply does not undo the deduction: a client that saw an error must read the balance
    // before trying again.
    expect((await api('GET', '/api/producer/fuiou/get-balance')).body.data.withdrawableAmount).toBe(0)
  })

  it('moves a record by control; a failed transfer gives the amount back', async () => {
    // Row 980001 is the opened worker's, with status 0 and amount 1280.5, so moving it to 3 raises
    // the balance from 1234.56 to 2515.06.
    const row = (await call(env.server, 'PATCH', '/__dev/withdrawals/980001', { body: { status: 3 } })).body
    expect(row.status).toBe(3)
    const api = await as(PAYOUT_PHONES.opened)
    expect((await api('GET', '/api/producer/fuiou/get-balance')).body.data.withdrawableAmount).toBeGreaterThan(1234.56)
  })
})

describe('allocation records and earnings', () => {
  // Shifts the clock by eight hours and takes the UTC date, which gives the calendar day at UTC+8:
  // 17:00 UTC already counts as the next day.
  const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const daysAgo = (n: number) => new Date(Date.now() + 8 * 3600_000 - n * 86400_000).toISOString().slice(0, 10)

  it('filters by the day-bounded range and computes the summary from the same rows', async () => {
    const api = await as(PAYOUT_PHONES.openedBoard)
    // Both ends count, so six days back to today spans seven days and takes in the seeded rows
    // aged 0, 1, 2, 3, 5 and 6. The 29-day range adds those aged 10, 15, 20 and 28.
    const week = { startTime: `${daysAgo(6)} 00:00:00`, endTime: `${today()} 23:59:59` }
    const list = (await api('POST', '/api/producer/allocate/list', { pageNum: 1, pageSize: 20, ...week })).body.data
    expect(list.total).toBe(6)
    const month = (await api('POST', '/api/producer/allocate/list', { pageNum: 1, pageSize: 20, startTime: `${daysAgo(29)} 00:00:00`, endTime: week.endTime })).body.data
    expect(month.total).toBe(10)
    // Of the successful splits only 128.5 is still withdrawable; 1280.25 + 1999.99 gives the
    // withdrawal figure. The 210 record with status 3 is in the list but not in the total.
    const summary = (await api('POST', '/api/producer/allocate/earnings-data', { startDate: daysAgo(6), endDate: today() })).body.data
    // Standing splits of the week: 128.5 + 1280.25 + 86.4 + 45.6 + 1999.99; locked: 86.4 + 45.6.
    expect(summary).toEqual({ total: 3540.74, lock: 132, balance: 128.5, withdrawal: 3280.24 })
  })
})
