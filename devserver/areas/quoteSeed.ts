/**
 * The quote and cancel-request worker and orders: one ready worker of their own (so the tests never count
 * what other seeded workers hold) with a consumer order waiting for its quote, one quoted with material
 * photos (edit mode), consumer orders in service for the customer's cancel request, and merchant orders in
 * service for the merchant's. Joined to the worker and order seeds with one line each.
 */
import { auditStatusText, cityRegion, DEFAULT_CITY, newWorkerProfile, type WorkerProfile } from '../profiles'
import { amounts, base, customer, formatLocalTime, place, sampleMedia, slotAfter, taken } from './orderSeedKit'
import type { DevOrder } from './orderMachine'

export const QUOTE_WORKER = { id: 2400, phone: '13940000001', name: '周师傅' } as const

export const QUOTE_SEEDED_ORDERS = {
  /** Consumer order in 21, contacted, waiting for the worker's first quote. */
  pendingQuote: 883001,
  /** Consumer order in 30: quoted with a material fee and material photos, the customer has not confirmed. */
  quotedWithMaterial: 883002,
  /** Consumer order in 40: the customer confirmed the quote; the worker may ask the customer to cancel. */
  confirmedQuote: 883003,
  /** Bid order in 230: paid by the merchant, before the service. */
  bidReady: 883004,
  /** Fixed-price order in 400: in service. */
  fixedInService: 883005,
} as const

export function quoteSeedWorkers(): WorkerProfile[] {
  const w = newWorkerProfile(QUOTE_WORKER.id, QUOTE_WORKER.phone, QUOTE_WORKER.name, '2024-03-08 09:30:00')
  return [
    {
      ...w,
      auditStatus: 2,
      auditStatusText: auditStatusText(2),
      idStatus: 1,
      idName: '周强',
      idNumber: '510104199003153018',
      idCardExpiryDate: '2034-03-15',
      adcode: DEFAULT_CITY.adcode,
      adname: DEFAULT_CITY.name,
      cityAdcodes: [DEFAULT_CITY.adcode],
      cityRegions: [cityRegion(DEFAULT_CITY.adcode)],
      skillIds: [1, 2],
    },
  ]
}

export function quoteSeedOrders(nowMs: number): DevOrder[] {
  const t = (minutesAgo: number) => formatLocalTime(nowMs - minutesAgo * 60_000)
  const me = QUOTE_WORKER.id
  const O = QUOTE_SEEDED_ORDERS
  const mine = (id: number, minutesAgo: number, fields: Record<string, unknown>): DevOrder =>
    taken({ ...base(id, nowMs, minutesAgo), serviceType: '上门维修', ...fields } as DevOrder, me, nowMs, minutesAgo - 5)
  const merchantOrder = (id: number, quoteType: 1 | 2, minutesAgo: number, fields: Record<string, unknown>): DevOrder =>
    taken({ ...base(id, nowMs, minutesAgo), quoteType, orderType: 1, serviceType: '安装', ...fields } as DevOrder, me, nowMs, minutesAgo - 5)
  const merchant = { merchantId: 7101, merchantName: '锦城家居售后部', merchant: { id: 7101, name: '锦城家居售后部', phone: '02887771234', mobile: '13980007101' } }

  return [
    mine(O.pendingQuote, 90, {
      status: 21,
      contactTime: t(70),
      spuName: '空调维修',
      categoryName: '家电维修',
      spuCoverImage: sampleMedia('aircon'),
      orderDesc: '卧室空调不制冷，外机有异响。',
      orderDescImages: [sampleMedia('aircon')],
      appointmentTime: slotAfter(nowMs, 180),
      ...customer(6401, '孙女士', '13912348301'),
      ...place({ adcode: '510104', detailAddress: '锦江区东大街下东大街段99号 2栋1101', east: 0.8, north: 0.2 }),
    }),
    mine(O.quotedWithMaterial, 240, {
      status: 30,
      contactTime: t(220),
      quoteTime: t(200),
      spuName: '水龙头更换',
      categoryName: '水电维修',
      spuCoverImage: sampleMedia('leak'),
      orderDesc: '厨房水龙头关不紧，一直滴水。',
      producerDesc: '更换厨房冷热水龙头一个，含软管。',
      producerDescImages: [sampleMedia('site-before')],
      quoteMaterialFiles: [sampleMedia('site-during'), sampleMedia('site-after')],
      ...amounts(120, 35.5),
      appointmentTime: slotAfter(nowMs, 60 * 5),
      ...customer(6402, '钱先生', '13912348302'),
      ...place({ adcode: '510107', detailAddress: '武侯区科华北路65号 3单元502', east: 0.4, north: -2.1 }),
    }),
    mine(O.confirmedQuote, 600, {
      status: 40,
      contactTime: t(580),
      quoteTime: t(560),
      spuName: '燃气灶维修',
      categoryName: '家电维修',
      spuCoverImage: sampleMedia('heater'),
      orderDesc: '燃气灶左侧打不着火。',
      producerDesc: '更换点火针。',
      ...amounts(90),
      appointmentTime: slotAfter(nowMs, 60 * 2),
      ...customer(6403, '吴阿姨', '13912348303'),
      ...place({ adcode: '510105', detailAddress: '青羊区西御街77号 1栋803', east: -0.6, north: 0.3 }),
    }),
    merchantOrder(O.bidReady, 1, 60 * 26, {
      status: 230,
      spuName: '衣柜安装',
      categoryName: '家具安装',
      spuCoverImage: sampleMedia('floor-plan'),
      orderDesc: '两门衣柜组装，需上墙固定。',
      appointmentTime: slotAfter(nowMs, 60 * 4),
      contactName: '郑先生',
      contactPhone: '13880008304',
      ...amounts(260),
      payStatus: 2,
      payStatusText: '已支付',
      paymentTime: t(60 * 20),
      paymentAmount: 260,
      ...merchant,
      ...place({ adcode: '510106', detailAddress: '金牛区蜀汉路168号 6栋1202', east: -2.2, north: 2.5 }),
    }),
    merchantOrder(O.fixedInService, 2, 60 * 8, {
      status: 400,
      spuName: '吸顶灯安装',
      categoryName: '灯具安装',
      spuCoverImage: sampleMedia('central-air'),
      orderDesc: '客厅吸顶灯一盏安装。',
      appointmentTime: t(30),
      startServiceTime: t(20),
      arriveConfirm: true,
      contactName: '冯女士',
      contactPhone: '13880008305',
      fixedPrice: 150,
      ...amounts(150),
      payStatus: 2,
      payStatusText: '已支付',
      paymentTime: t(60 * 7),
      paymentAmount: 150,
      arriveImages: [sampleMedia('site-before')],
      ...merchant,
      ...place({ adcode: '510108', detailAddress: '成华区建设路55号 2栋402', east: 2.1, north: 1.2 }),
    }),
  ]
}
