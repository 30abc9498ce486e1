/**
 * The worker's balance and withdrawals: the balance read (yuan), the withdrawal records page by page, and
 * the full withdrawal, which checks the account and the amount, deducts the balance and appends a pending
 * record. A control moves a record's status (a failed bank transfer gives the amount back).
 */
import { devJson, devRefuse, formatDateTime, type DevContext } from '../context'
import { CODES } from '../reply'
import { payoutWorld } from './payout'
import { seedWithdrawals } from './withdrawalsSeed'

export interface DevWithdrawal {
  id: number
  phone: string
  amount: number
  status: number
  createTime: string
}

const worlds = new WeakMap<DevContext, { rows: DevWithdrawal[]; nextId: number }>()
/** Account states a withdrawal may go out from: open, or only a warning pending. */
const WITHDRAWABLE_STATUSES = [1, 3, 5]

function toCents(yuan: number): number {
  return Math.round(yuan * 100)
}

export function register(dev: DevContext): void {
  const world = { rows: [] as DevWithdrawal[], nextId: 980201 }
  worlds.set(dev, world)
  const payout = payoutWorld(dev)

  function reseed(): void {
    world.nextId = 980201
    world.rows = seedWithdrawals().map((w) => ({
      id: w.id,
      phone: w.phone,
      amount: w.amount,
      status: w.status,
      createTime: formatDateTime(dev.now() - w.hoursAgo * 3600_000),
    }))
  }
  reseed()
  dev.onReset(reseed)

  dev.route('GET', '/api/producer/fuiou/get-balance', (req) => {
    const w = dev.requireWorker(req)
    return dev.ok({ withdrawableAmount: payout.balances.get(w.phone) ?? 0 })
  })

  dev.route('POST', '/api/producer/withdrawal/list', (req) => {
    const w = dev.requireWorker(req)
    const input = dev.input(req)
    const pageNum = Math.max(1, Math.floor(Number(input.pageNum) || 1))
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(input.pageSize) || 20)))
    const mine = world.rows
      .filter((r) => r.phone === w.phone)
      // Newest first by time: the seeded ids do not follow the seeded times.
      .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
    const list = mine.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ phone: _p, ...row }) => row)
    return dev.ok({ list, total: mine.length, pageNum, pageSize, pages: Math.ceil(mine.length / pageSize) })
  })

  dev.route('POST', '/api/producer/withdrawal/create', (req) => {
    const w = dev.requireWorker(req)
    const account = payout.accounts.get(w.phone)
    if (!account || !WITHDRAWABLE_STATUSES.includes(account.status)) return dev.fail(CODES.serverError, '提现账户状态异常，暂不可提现')
    const amount = Number(dev.input(req).amount)
    const balance = payout.balances.get(w.phone) ?? 0
    if (!Number.isFinite(amount) || amount <= 0) return dev.fail(CODES.badRequest, '提现金额不正确')
    if (toCents(balance) <= 0) return dev.fail(CODES.serverError, '暂无可提现金额')
    if (toCents(amount) !== toCents(balance)) return dev.fail(CODES.serverError, '提现金额须等于全部可提现余额')
    payout.balances.set(w.phone, 0)
    const row: DevWithdrawal = { id: world.nextId++, phone: w.phone, amount, status: 0, createTime: formatDateTime(dev.now()) }
    world.rows.push(row)
    dev.log(`[withdrawal] ${row.id} for worker ${w.id}`)
    return dev.ok({ id: row.id, amount, status: 0 }, '提现申请已提交')
  })

  dev.control('PATCH', '/__dev/withdrawals/:id', (req) => {
    const row = world.rows.find((r) => String(r.id) === req.params.id)
    if (!row) return devRefuse(404, `no withdrawal ${req.params.id}`)
    const status = (req.body as Record<string, unknown> | undefined)?.status
    if (!Number.isInteger(status)) return devRefuse(400, 'status must be a whole number')
    // A failed bank transfer puts the money back on the balance.
    if (status === 3 && row.status !== 3) payout.balances.set(row.phone, (payout.balances.get(row.phone) ?? 0) + row.amount)
    row.status = status as number
    return devJson(row)
  })

  dev.control('GET', '/__dev/withdrawals', (req) => {
    const phone = String(req.query.phone ?? '')
    return devJson(world.rows.filter((r) => !phone || r.phone === phone))
  })
}
