/**
 * The worker and orders of the hand-off walks (an order taken, bid on or cancelled on its own page, then the
 * hall and my orders it came from): 蒋师傅 (4960, 13956000000), ready, with one consumer order of his own so
 * that my orders is already loaded before the walk; three open orders of the hall, one of each kind, a few
 * metres from the seed centre so that they head the hall; and a fixed-price order of his whose merchant
 * asks to cancel it. Order ids 885600-885699. Joined to the worker and order seeds with one line each.
 */
import { auditStatusText, cityRegion, DEFAULT_CITY, newWorkerProfile, type WorkerProfile } from '../profiles'
import { amounts, base, customer, formatLocalTime, merchantOf, merchantPayment, MERCHANTS, place, sampleMedia, slotAfter, taken } from './orderSeedKit'
import type { DevOrder } from './orderMachine'

export const HANDOFF_WORKER = { id: 4960, phone: '13956000000', name: '蒋师傅' } as const

export const HANDOFF_ORDERS = {
  /** Consumer order open in the hall (10). */
  hallConsumer: 885600,
  /** Fixed-price order open in the hall (310), 260 yuan. */
  hallFixed: 885601,
  /** Bid order open for bids (200). */
  hallBid: 885602,
  /** Consumer order of 蒋师傅 waiting for his quote (21). */
  ownQuoting: 885603,
  /** Fixed-price order of 蒋师傅 in service (320) whose merchant asked to cancel it. */
  ownMerchantCancel: 885604,
} as const

export const HANDOFF_TITLES = {
  hallConsumer: '阳台晾衣架安装',
  hallFixed: '智能马桶盖安装',
  hallBid: '阳光房顶棚维修',
  ownQuoting: '卫浴五金更换',
  ownMerchantCancel: '壁挂炉安装',
} as const

export function hallHandoffSeedWorkers(): WorkerProfile[] {
  const w = newWorkerProfile(HANDOFF_WORKER.id, HANDOFF_WORKER.phone, HANDOFF_WORKER.name, '2024-04-02 10:00:00')
  return [
    {
      ...w,
      auditStatus: 2,
      auditStatusText: auditStatusText(2),
      idStatus: 1,
      adcode: DEFAULT_CITY.adcode,
      adname: DEFAULT_CITY.name,
      cityAdcodes: [DEFAULT_CITY.adcode],
      cityRegions: [cityRegion(DEFAULT_CITY.adcode)],
      skillIds: [1, 2],
    },
  ]
}

export function hallHandoffSeedOrders(nowMs: number): DevOrder[] {
  const O = HANDOFF_ORDERS
  const T = HANDOFF_TITLES
  const open = (id: number, kind: 0 | 1 | 2, minutesAgo: number, east: number, fields: Record<string, unknown>): DevOrder => ({
    ...base(id, nowMs, minutesAgo),
    quoteType: kind,
    orderType: kind === 0 ? 0 : 1,
    status: kind === 0 ? 10 : kind === 1 ? 200 : 310,
    serviceType: kind === 0 ? '上门维修' : '安装',
    appointmentTime: slotAfter(nowMs, 240),
    ...place({ adcode: '510104', detailAddress: `锦江区红星路二段${id % 100}号`, east, north: 0.01 }),
    ...fields,
  })
  return [
    open(O.hallConsumer, 0, 6, 0.02, {
      spuName: T.hallConsumer,
      categoryName: '家具安装',
      spuCoverImage: sampleMedia('floor-plan'),
      orderDesc: '阳台电动晾衣架一套，顶面为石膏板。',
      ...customer(6960, '龚女士', '13912349600'),
    }),
    open(O.hallFixed, 2, 8, 0.03, {
      spuName: T.hallFixed,
      categoryName: '家电安装',
      spuCoverImage: sampleMedia('toilet'),
      orderDesc: '智能马桶盖一个，旁边已有插座。',
      contactName: '现场联系人',
      contactPhone: '13880096010',
      ...merchantOf(MERCHANTS.homeMart),
      ...amounts(260),
      ...merchantPayment(O.hallFixed, nowMs, 7, 260),
    }),
    open(O.hallBid, 1, 9, 0.04, {
      spuName: T.hallBid,
      categoryName: '装修',
      spuCoverImage: sampleMedia('floor-plan'),
      orderDesc: '阳光房玻璃顶棚漏水，约二十平方米。',
      contactName: '现场联系人',
      contactPhone: '13880096020',
      ...merchantOf(MERCHANTS.homeMart),
    }),
    taken(
      {
        ...base(O.ownQuoting, nowMs, 120),
        status: 21,
        serviceType: '上门维修',
        contactTime: formatLocalTime(nowMs - 100 * 60_000),
        spuName: T.ownQuoting,
        categoryName: '水电维修',
        spuCoverImage: sampleMedia('leak'),
        orderDesc: '卫生间毛巾架与花洒更换。',
        appointmentTime: slotAfter(nowMs, 300),
        ...customer(6961, '柏先生', '13912349601'),
        ...place({ adcode: '510104', detailAddress: '锦江区红星路二段3号 1栋402', east: 0.5, north: 0.3 }),
      } as DevOrder,
      HANDOFF_WORKER.id,
      nowMs,
      110,
    ),
    taken(
      {
        ...base(O.ownMerchantCancel, nowMs, 300),
        quoteType: 2,
        orderType: 1,
        status: 320,
        serviceType: '安装',
        merchantCancel: true,
        cancelReason: '客户改期',
        spuName: T.ownMerchantCancel,
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('heater'),
        orderDesc: '燃气壁挂炉一台，烟道已预留。',
        appointmentTime: slotAfter(nowMs, 60 * 20),
        contactName: '葛先生',
        contactPhone: '13880096040',
        ...amounts(420),
        ...merchantPayment(O.ownMerchantCancel, nowMs, 280, 420),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510104', detailAddress: '锦江区红星路二段5号 2栋901', east: 0.8, north: 0.2 }),
      } as DevOrder,
      HANDOFF_WORKER.id,
      nowMs,
      270,
    ),
  ]
}
