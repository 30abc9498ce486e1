/**
 * What every order seed builds with: the sample pictures, the seeded order ids, the hall's centre and
 * places around it, amounts, merchants and customers, and the builders of a new and a taken order. It
 * imports no seed module, so the seed modules build on it and ordersSeed.ts composes them.
 */
import type { DevBid, DevOrder } from './orderMachine'
import { formatDateTime } from '../time'

/** Where sample pictures are served (see orders.ts); relative, as the platform's file host sends them. */
export const SAMPLE_MEDIA_PATH = '/api/pub/sample-media'

export function sampleMedia(name: string): string {
  return `${SAMPLE_MEDIA_PATH}/${name}.png`
}

/** Ids of the seeded orders the tests and the README name. */
export const SEEDED_ORDERS = {
  hallAircon: 880101,
  hallWasher: 880102,
  hallLeak: 880103,
  hallToilet: 880104,
  hallBidCentralAir: 880105,
  hallBidShopWiring: 880106,
  hallFixedHeater: 880107,
  hallFixedHood: 880108,
  hallFixedPurifier: 880109,
  mianyangOutlet: 880110,
  takenByOther: 880111,
  myPendingContact: 880201,
  myPendingQuote: 880202,
  myQuoted: 880203,
  myAwaitingArrival: 880204,
  myArrived: 880205,
  myAwaitingPayment: 880206,
  myDone: 880207,
  myCancelled: 880208,
  myAfterSale: 880209,
  myBidPending: 880301,
  myBidChosen: 880302,
  myBidReady: 880303,
  myBidMerchantCancel: 880304,
  myFixedReady: 880401,
  myFixedInService: 880402,
  myFixedWaitMerchant: 880403,
  myFixedDone: 880404,
  fixedWaitingPay: 880405,
} as const

/** Another worker of the platform (not one that signs in here). */
export const OTHER_WORKER_ID = 1999

export const SEED_CENTER = { latitude: 30.657, longitude: 104.066 }

const KM_LAT = 0.009
const KM_LON = 0.01045

/** Seed times read as the platform sends them: China time, whatever the machine's zone. */
export function formatLocalTime(ms: number): string {
  return formatDateTime(ms)
}

/** The next half hour at least `minutes` from now, so appointments look like ones a customer picked. */
export function slotAfter(nowMs: number, minutes: number): string {
  const d = new Date(nowMs + minutes * 60_000)
  d.setSeconds(0, 0)
  d.setMinutes(d.getMinutes() <= 30 ? 30 : 60)
  return formatLocalTime(d.getTime())
}

const DISTRICTS: Record<string, { name: string; city: string; province: string }> = {
  '510104': { name: '锦江区', city: '成都市', province: '四川省' },
  '510105': { name: '青羊区', city: '成都市', province: '四川省' },
  '510106': { name: '金牛区', city: '成都市', province: '四川省' },
  '510107': { name: '武侯区', city: '成都市', province: '四川省' },
  '510108': { name: '成华区', city: '成都市', province: '四川省' },
  '510703': { name: '涪城区', city: '绵阳市', province: '四川省' },
}

export interface Place {
  adcode: string
  detailAddress: string
  /** Kilometres east and north of Tianfu Square. */
  east: number
  north: number
}

export function place(p: Place): Record<string, unknown> {
  const d = DISTRICTS[p.adcode]
  return {
    adcode: p.adcode,
    provinceName: d.province,
    cityName: d.city,
    districtName: d.name,
    detailAddress: p.detailAddress,
    lon: Math.round((SEED_CENTER.longitude + p.east * KM_LON) * 1e6) / 1e6,
    lat: Math.round((SEED_CENTER.latitude + p.north * KM_LAT) * 1e6) / 1e6,
  }
}

export function amounts(service: number, material = 0): { quoteAmountInfo: DevBid['quoteAmountInfo']; quoteAmount: number } {
  const total = Math.round((service + material) * 100) / 100
  return { quoteAmountInfo: { serviceAmount: service, materialAmount: material, totalAmount: total }, quoteAmount: total }
}

export function paid(nowMs: number, minutesAgo: number, yuan: number): Record<string, unknown> {
  return { payStatus: 2, payStatusText: '已支付', paymentTime: formatLocalTime(nowMs - minutesAgo * 60_000), paymentAmount: yuan }
}

export function merchantPayment(order: number, nowMs: number, minutesAgo: number, yuan: number): Record<string, unknown> {
  return {
    ...paid(nowMs, minutesAgo, yuan),
    paymentId: `PAY${order}-1`,
    paymentInfos: [
      {
        id: `PAY${order}-1`,
        addOn: false,
        paymentTime: formatLocalTime(nowMs - minutesAgo * 60_000),
        amountInfo: { totalAmount: yuan, serviceAmount: yuan },
        orderInfos: [{ orderId: order, amountInfo: { totalAmount: yuan, serviceAmount: yuan } }],
      },
    ],
  }
}

export const MERCHANTS = {
  homeMart: { id: 7001, name: '蓉城家电服务中心', phone: '02885551234', mobile: '13980001111' },
  buildCo: { id: 7002, name: '锦程装饰工程有限公司', phone: '02886662345', mobile: '13980002222' },
}

export function merchantOf(m: (typeof MERCHANTS)[keyof typeof MERCHANTS]): Record<string, unknown> {
  return { merchantId: m.id, merchantName: m.name, merchant: { ...m } }
}

/** A consumer order's customer; the phone stays hidden until a worker holds the order. */
export function customer(id: number, name: string, phone: string): Record<string, unknown> {
  return { consumerId: id, consumerName: name, contactName: name, consumerPhone: phone }
}

/** The privacy number the platform assigns when a worker takes a consumer order. */
export function privacyNumberFor(orderId: number): string {
  return `1710${String(orderId).slice(-7).padStart(7, '0')}`
}

export function base(id: number, nowMs: number, minutesAgo: number): DevOrder {
  return {
    id,
    orderNo: `SO${formatLocalTime(nowMs - minutesAgo * 60_000).slice(0, 10).replace(/-/g, '')}${String(id).slice(-4)}`,
    status: 10,
    statusText: '',
    quoteType: 0,
    orderType: 0,
    producerId: null,
    adcode: '',
    merchantCancel: false,
    producerCancel: false,
    arriveConfirm: false,
    bids: [],
    createTime: formatLocalTime(nowMs - minutesAgo * 60_000),
    updateTime: formatLocalTime(nowMs - minutesAgo * 60_000),
    appointmentTime: '',
    acceptTime: '',
    quoteTime: '',
    payStatus: 0,
    payStatusText: '未支付',
    paymentTime: '',
    paymentAmount: null,
    orderDescImages: [],
    prodImages: [],
    arriveImages: [],
    preServiceImages: [],
    postServiceImages: [],
    producerDesc: '',
    producerDescImages: [],
    quoteMaterialFiles: [],
    specs: [],
    middlePhoneNumber: '',
    cancelReason: '',
    cancelTime: '',
    afterSale: null,
    viewCount: 0,
  }
}

export function taken(order: DevOrder, workerId: number, nowMs: number, minutesAgo: number): DevOrder {
  return {
    ...order,
    producerId: workerId,
    acceptTime: formatLocalTime(nowMs - minutesAgo * 60_000),
    middlePhoneNumber: Number(order.quoteType) === 0 ? privacyNumberFor(order.id) : '',
  }
}

export interface SeedIds {
  /** The user id of the seeded worker who is ready to take orders. */
  readyWorkerId: number
}
