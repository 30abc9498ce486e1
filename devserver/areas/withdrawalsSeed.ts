/**
 * Withdrawal records and split-payment (allocation) records of the payout workers, dated relative to the
 * reset. Amounts are yuan, some of 1000 or more and with decimals. Ids: withdrawals 980001…, allocation
 * records 990001….
 */
import { PAYOUT_PHONES } from './payoutSeed'

export interface SeedWithdrawal {
  id: number
  phone: string
  amount: number
  status: number
  /** Hours before the reset. */
  hoursAgo: number
}

export interface SeedAllocation {
  id: number
  phone: string
  orderId: number | null
  orderNo: string
  spuName: string
  allocateAmount: number
  paymentAmount: number
  status: number
  statusText?: string
  /** Days before the reset (0: today). */
  daysAgo: number
  traceNo: string
  /** A successful split the worker has not withdrawn yet. */
  withdrawable: boolean
}

/** 25 records of the opened worker (13980000005) over all four statuses, newest first by id. */
export function seedWithdrawals(): SeedWithdrawal[] {
  const amounts = [1280.5, 356.2, 99.99, 1500, 2680.75, 45, 800, 1200.01, 66.6, 300]
  const rows: SeedWithdrawal[] = []
  for (let i = 0; i < 25; i++) {
    rows.push({ id: 980001 + i, phone: PAYOUT_PHONES.opened, amount: amounts[i % amounts.length], status: i % 4, hoursAgo: 24 * (i + 1) + i })
  }
  rows.push({ id: 980101, phone: '13800000004', amount: 520, status: 1, hoursAgo: 72 })
  return rows
}

const SERVICES = ['空调维修', '洗衣机清洗', '水管漏水维修', '马桶疏通', '热水器安装', '油烟机清洗', '净水器安装']

/** The board worker's (13980000006) records: every status, inside and outside seven and thirty days. */
export function seedAllocations(): SeedAllocation[] {
  const plan: Array<[number, number, number, number]> = [
    // daysAgo, allocate, payment, status
    [0, 128.5, 150, 1],
    [1, 1280.25, 1500, 1],
    [2, 86.4, 100, 0],
    [3, 45.6, 60, 2],
    [5, 210, 240, 3],
    [6, 1999.99, 2300, 1],
    [10, 66.66, 80, 4],
    [15, 350, 400, 5],
    [20, 88.8, 100, 6],
    [28, 1050, 1200, 1],
    [40, 500, 600, 1],
    [100, 720, 800, 1],
  ]
  return plan.map(([daysAgo, allocateAmount, paymentAmount, status], i) => ({
    id: 990001 + i,
    phone: PAYOUT_PHONES.openedBoard,
    orderId: i === 4 ? null : 880900 + i,
    // One record carries no order number: the page falls back to its order id.
    orderNo: i === 2 ? '' : `SO2026${String(880900 + i).padStart(8, '0')}`,
    spuName: SERVICES[i % SERVICES.length],
    allocateAmount,
    paymentAmount,
    status,
    ...(i === 1 ? { statusText: '分账已到账' } : {}),
    daysAgo,
    traceNo: `FY${990001 + i}`,
    withdrawable: status === 1 && i % 2 === 0,
  }))
}
