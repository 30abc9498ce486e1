/**
 * The worker's split-payment (allocation) records and the earnings summary of a date range, computed from
 * the same rows: total of the splits that stand, locked (waiting or timed out), withdrawable and withdrawn.
 */
import { devJson, text, type DevContext } from '../context'
import { chinaDate } from './payout'
import { seedAllocations, type SeedAllocation } from './withdrawalsSeed'

interface DevAllocation extends Omit<SeedAllocation, 'daysAgo'> {
  allocateTime: string
  updateTime: string
}

const STANDING = [0, 1, 2, 5]
const LOCKED = [0, 2]

function cents(yuan: number): number {
  return Math.round(yuan * 100)
}

/** The rows between two date-times or dates (inclusive); either bound may be missing. */
function inRange(rows: DevAllocation[], from: string, to: string): DevAllocation[] {
  const lo = from.length === 10 ? `${from} 00:00:00` : from
  const hi = to.length === 10 ? `${to} 23:59:59` : to
  return rows.filter((r) => (!lo || r.allocateTime >= lo) && (!hi || r.allocateTime <= hi))
}

export function register(dev: DevContext): void {
  let rows: DevAllocation[] = []
  function reseed(): void {
    rows = seedAllocations().map(({ daysAgo, ...r }) => {
      // Mid-morning of the China day, so a row stays on its day whatever the hour of the reset.
      const at = `${chinaDate(dev.now(), -daysAgo)} 10:${String(r.id % 60).padStart(2, '0')}:00`
      return { ...r, allocateTime: at, updateTime: at }
    })
  }
  reseed()
  dev.onReset(reseed)

  dev.route('POST', '/api/producer/allocate/list', (req) => {
    const w = dev.requireWorker(req)
    const input = dev.input(req)
    const pageNum = Math.max(1, Math.floor(Number(input.pageNum) || 1))
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(input.pageSize) || 20)))
    const mine = inRange(rows.filter((r) => r.phone === w.phone), text(input.startTime), text(input.endTime)).sort((a, b) =>
      b.allocateTime.localeCompare(a.allocateTime),
    )
    const list = mine.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ phone: _p, ...r }) => ({ ...r, createTime: r.allocateTime }))
    return dev.ok({ list, total: mine.length, pageNum, pageSize })
  })

  dev.route('POST', '/api/producer/allocate/earnings-data', (req) => {
    const w = dev.requireWorker(req)
    const input = dev.input(req)
    const mine = inRange(rows.filter((r) => r.phone === w.phone), text(input.startDate), text(input.endDate))
    const sum = (pick: (r: DevAllocation) => boolean) => mine.filter(pick).reduce((s, r) => s + cents(r.allocateAmount), 0) / 100
    return dev.ok({
      total: sum((r) => STANDING.includes(r.status)),
      lock: sum((r) => LOCKED.includes(r.status)),
      balance: sum((r) => r.status === 1 && r.withdrawable),
      withdrawal: sum((r) => r.status === 1 && !r.withdrawable),
    })
  })

  dev.control('GET', '/__dev/allocations', (req) => {
    const phone = String(req.query.phone ?? '')
    return devJson(rows.filter((r) => !phone || r.phone === phone))
  })
}
