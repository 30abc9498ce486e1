/**
 * The my-orders workers and their orders, kept apart so the tests of the pane never count what other seeded
 * workers hold: 黄师傅 (2200, 13920000001) with two pages of orders whose ten most recently updated are none
 * of 待服务 (so that tab pages on by itself), created over the last weeks for the date filters; 钱师傅 (2201,
 * 13920000002) with 105 orders waiting for a quote ("99+" on 待报价); 孙师傅 (2202, 13920000003) ready but
 * without orders; 吴师傅 (2203, 13920000004) whose audit has not passed. Order ids 881100-881299.
 */
import { auditStatusText, cityRegion, DEFAULT_CITY, newWorkerProfile, type WorkerProfile } from '../profiles'
import { amounts, base, customer, formatLocalTime, merchantPayment, place, sampleMedia, taken } from './orderSeedKit'
import type { DevOrder } from './orderMachine'

export const MY_ORDERS_WORKERS = {
  busy: { id: 2200, phone: '13920000001', name: '黄师傅' },
  many: { id: 2201, phone: '13920000002', name: '钱师傅' },
  none: { id: 2202, phone: '13920000003', name: '孙师傅' },
  unaudited: { id: 2203, phone: '13920000004', name: '吴师傅' },
} as const

/** Orders of 黄师傅 that the tests name. */
export const MY_ORDERS_SEEDED = {
  /** Consumer order at 20, with its privacy number: contact, give up. */
  pendingContact: 881100,
  /** Consumer order at 21: 前往报价. */
  pendingQuote: 881101,
  /** Cancelled (status 100, not paid, with a cancel time). */
  cancelled: 881103,
  /** Consumer order at 30, quoted: 修改报价. */
  quoted: 881112,
  /** Consumer order at 40, the oldest update: the 待服务 tab finds it only on page 2. */
  inService: 881113,
  /** Fixed-price order at 320. */
  fixedReady: 881114,
} as const

export const MANY_ORDERS_COUNT = 105
export const FIRST_MANY_ORDER_ID = 881150

const DAY = 24 * 60

function readyWorker(w: { id: number; phone: string; name: string }, auditStatus = 2): WorkerProfile {
  const profile = newWorkerProfile(w.id, w.phone, w.name, '2024-03-10 09:00:00')
  return {
    ...profile,
    auditStatus,
    auditStatusText: auditStatusText(auditStatus),
    idStatus: auditStatus === 2 ? 1 : 0,
    adcode: DEFAULT_CITY.adcode,
    adname: DEFAULT_CITY.name,
    cityAdcodes: [DEFAULT_CITY.adcode],
    cityRegions: [cityRegion(DEFAULT_CITY.adcode)],
    skillIds: [1, 2],
  }
}

export function myOrdersSeedWorkers(): WorkerProfile[] {
  const W = MY_ORDERS_WORKERS
  return [readyWorker(W.busy), readyWorker(W.many), readyWorker(W.none), readyWorker(W.unaudited, 1)]
}

interface Row {
  id: number
  status: number
  kind?: 0 | 1 | 2
  spu: string
  /** Minutes since it was created. */
  created: number
  /** Minutes since its last change (the list is newest change first). */
  updated: number
  extra?: Record<string, unknown>
}

export function myOrdersSeedOrders(nowMs: number): DevOrder[] {
  const t = (minutesAgo: number) => formatLocalTime(nowMs - minutesAgo * 60_000)
  const S = MY_ORDERS_SEEDED
  const busy = MY_ORDERS_WORKERS.busy.id

  const order = (worker: number, row: Row): DevOrder => {
    const kind = row.kind ?? 0
    const built = taken(
      {
        ...base(row.id, nowMs, row.created),
        quoteType: kind,
        orderType: kind === 0 ? 0 : 1,
        status: row.status,
        serviceType: kind === 0 ? '上门维修' : '安装',
        spuName: row.spu,
        categoryName: '家电维修',
        spuCoverImage: sampleMedia('aircon'),
        orderDesc: `${row.spu}，客户已在线下单。`,
        ...(kind === 0
          ? customer(6400 + (row.id % 100), '客户', `139125${String(row.id).slice(-5)}`)
          : { contactName: '现场联系人', contactPhone: `138802${String(row.id).slice(-5)}`, merchantId: 7001, merchantName: '蓉城家电服务中心' }),
        ...place({ adcode: '510104', detailAddress: `${row.spu}地址 ${row.id % 100}号`, east: 0.4 + (row.id % 7) * 0.1, north: 0.3 }),
        ...row.extra,
      } as DevOrder,
      worker,
      nowMs,
      Math.max(0, row.created - 5),
    )
    built.updateTime = t(row.updated)
    return built
  }

  // Ten changed in the last minutes, none of them 待服务; the older ones are.
  const busyRows: Row[] = [
    { id: S.pendingContact, status: 20, spu: '燃气灶维修', created: 30, updated: 1 },
    { id: S.pendingQuote, status: 21, spu: '抽油烟机维修', created: 2 * DAY, updated: 2, extra: { contactTime: t(60) } },
    { id: 881102, status: 60, spu: '洗衣机维修', created: 12 * DAY, updated: 3, extra: { payStatus: 2, paymentTime: t(5 * DAY) } },
    { id: S.cancelled, status: 100, spu: '马桶维修', created: 3 * DAY, updated: 4, extra: { cancelTime: t(2 * DAY), cancelReason: '客户取消订单' } },
    { id: 881104, status: 70, spu: '热水器清洗', created: 20 * DAY, updated: 5, extra: { payStatus: 2, paymentTime: t(15 * DAY) } },
    { id: 881105, status: 43, spu: '空调加氟', created: 5 * DAY, updated: 6 },
    { id: 881106, status: 210, kind: 1, spu: '商铺照明改造', created: 4 * DAY, updated: 7, extra: { bids: [{ producerId: busy, quoteAmountInfo: { serviceAmount: 900, materialAmount: 0, totalAmount: 900 }, createTime: t(3 * DAY) }] } },
    { id: 881107, status: 80, spu: '冰箱维修', created: 25 * DAY, updated: 8, extra: { payStatus: 2, paymentTime: t(20 * DAY) } },
    { id: 881108, status: 430, kind: 2, spu: '灯具安装', created: 9 * DAY, updated: 9, extra: { ...amounts(260), ...merchantPayment(881108, nowMs, 9 * DAY, 260) } },
    { id: 881109, status: 91, spu: '门锁维修', created: 30 * DAY, updated: 10, extra: { payStatus: 2, paymentTime: t(28 * DAY) } },
    { id: 881110, status: 90, spu: '电视维修', created: 16 * DAY, updated: 11, extra: { payStatus: 2, paymentTime: t(14 * DAY) } },
    { id: 881111, status: 60, spu: '插座维修', created: 6 * DAY, updated: 12, extra: { payStatus: 2, paymentTime: t(5 * DAY) } },
    { id: S.quoted, status: 30, spu: '空调维修', created: 7 * DAY, updated: 600, extra: { ...amounts(150, 20), quoteTime: t(700) } },
    { id: S.inService, status: 40, spu: '水管维修', created: 8 * DAY, updated: 900, extra: { ...amounts(200), quoteTime: t(1000) } },
    { id: S.fixedReady, status: 320, kind: 2, spu: '净水器安装', created: 10 * DAY, updated: 1200, extra: { ...amounts(320), ...merchantPayment(S.fixedReady, nowMs, 10 * DAY, 320) } },
  ]

  const many: DevOrder[] = []
  for (let i = 0; i < MANY_ORDERS_COUNT; i++) {
    many.push(order(MY_ORDERS_WORKERS.many.id, { id: FIRST_MANY_ORDER_ID + i, status: 21, spu: `待报价订单${i + 1}`, created: 60 + i, updated: 30 + i }))
  }
  return [...busyRows.map((row) => order(busy, row)), ...many]
}
