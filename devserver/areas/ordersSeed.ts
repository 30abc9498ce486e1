/**
 * The orders every reset starts from: new orders of all three kinds waiting in the Chengdu hall a few
 * kilometres around Tianfu Square, the ready worker's own orders in each status the order pages show, one
 * order another worker already took and one in another city. Amounts are yuan, as the platform sends them;
 * times are relative to the reset so that "soon" and "in two hours" stay true.
 */
import type { DevBid, DevOrder } from './orderMachine'
import { formatDateTime } from '../context'
import { seedMerchantOrders } from './merchantOrdersSeed'
import { quoteSeedOrders } from './quoteSeed'
import { hallHandoffSeedOrders } from './hallHandoffSeed'

/** Where sample pictures are served (see orders.ts); relative, as the platform's file host sends them. */
export const SAMPLE_MEDIA_PATH = '/api/pub/sample-media'

/**
 * Builds only the text of a path. The name is not looked up, so a misspelled one still gives a
 * path and nothing fails while the orders are being seeded.
 */
export function sampleMedia(name: string): string {
  return `${SAMPLE_MEDIA_PATH}/${name}.svg`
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

/**
 * The zero point for the offsets given to place(): east 0 and north 0 land exactly here. Moving it
 * shifts each seeded order placed through place() by the same amount, but not an order that writes
 * its own lon and lat, such as the Mianyang one.
 */
export const SEED_CENTER = { latitude: 30.657, longitude: 104.066 }

/**
 * Degrees of latitude in one kilometre. A degree of latitude is about 111 km, and 1 / 111 is about
 * 0.009.
 */
const KM_LAT = 0.009
/**
 * Degrees of longitude in one kilometre at the latitude of SEED_CENTER. Meridians draw together
 * away from the equator, so the step is larger than KM_LAT: 0.009 / cos(30.657°) is about 0.01046.
 * It holds only near that latitude; a centre much further north or south needs another value, or
 * the east offsets stop being kilometres.
 */
const KM_LON = 0.01045

/** Seed times read as the platform sends them: China time, whatever the machine's zone. */
export function formatLocalTime(ms: number): string {
  // One place for the time format of the seeds. base() cuts the first ten characters out of this
  // text and strips the dashes to build the order number, so the text has to begin with a date
  // such as 2030-05-06.
  return formatDateTime(ms)
}

/** The next half hour at least `minutes` from now, so appointments look like ones a customer picked. */
export function slotAfter(nowMs: number, minutes: number): string {
  // Works on the instant first and rounds afterwards, so an offset that crosses an hour or
  // midnight needs no special handling.
  const d = new Date(nowMs + minutes * 60_000)
  // Clears seconds and milliseconds so that the slot falls on a whole minute; the next line sets
  // only the minutes and would leave them in the text.
  d.setSeconds(0, 0)
  // Minutes 0 to 30 become 30, and 31 to 59 become 60, which Date carries into the next hour and,
  // if need be, the next day. At 10:10 with 120 minutes the raw time is 12:10 and the slot 12:30;
  // at 10:31 it is 12:31 and the slot 13:00. A raw time on the full hour also moves on: 12:00
  // gives 12:30.
  d.setMinutes(d.getMinutes() <= 30 ? 30 : 60)
  return formatLocalTime(d.getTime())
}

/**
 * Names for the area codes that place() accepts, keyed by the six-digit code as text. The first
 * five entries belong to Chengdu and the last to Mianyang. A seed in a further district needs its
 * entry here before place() can be called with that code.
 */
const DISTRICTS: Record<string, { name: string; city: string; province: string }> = {
  '510104': { name: '锦江区', city: '成都市', province: '四川省' },
  '510105': { name: '青羊区', city: '成都市', province: '四川省' },
  '510106': { name: '金牛区', city: '成都市', province: '四川省' },
  '510107': { name: '武侯区', city: '成都市', province: '四川省' },
  '510108': { name: '成华区', city: '成都市', province: '四川省' },
  '510703': { name: '涪城区', city: '绵阳市', province: '四川省' },
}

/**
 * A spot given by its distance from SEED_CENTER rather than by coordinates, so that a seed's
 * distance can be read off its numbers.
 */
export interface Place {
  /**
   * Must be a key of DISTRICTS. The type is a plain string, so the compiler does not catch a code
   * that has no entry.
   */
  adcode: string
  detailAddress: string
  /** Kilometres east and north of Tianfu Square. */
  east: number
  /**
   * Both offsets are signed: a negative north lies south of the centre and a negative east lies
   * west of it.
   */
  north: number
}

/**
 * Turns a Place into the flat address fields of an order, meant to be spread into the order's
 * fields. It has to come after base() in the spread, because base() sets an empty adcode that
 * would otherwise win.
 */
export function place(p: Place): Record<string, unknown> {
  // An unknown code gives undefined here, and reading d.province just below then throws, so a
  // wrong code stops the whole seeding instead of leaving an order without a city.
  const d = DISTRICTS[p.adcode]
  // Coordinates are rounded to six decimals, roughly a tenth of a metre, which drops
  // floating-point tails. For hallAircon, east 1.1 and north 0.6 give lon 104.066 + 1.1 × 0.01045
  // = 104.077495 and lat 30.657 + 0.6 × 0.009 = 30.6624.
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

/**
 * Gives the price in both shapes an order carries, the split and the bare total, from one
 * calculation so that they cannot disagree. Without a second argument the whole price is service.
 * A bid order still at status 200 has no chosen price: its offers sit in bids, and presentOrder
 * strips both of these fields from it.
 */
export function amounts(service: number, material = 0): { quoteAmountInfo: DevBid['quoteAmountInfo']; quoteAmount: number } {
  // Rounds the sum to the cent, since adding decimals can leave a tail: 0.1 + 0.2 would come out
  // as 0.30000000000000004 and becomes 0.3. For myQuoted, 180 + 60 gives 240. The two parts
  // themselves are passed on as given, not rounded.
  const total = Math.round((service + material) * 100) / 100
  return { quoteAmountInfo: { serviceAmount: service, materialAmount: material, totalAmount: total }, quoteAmount: total }
}

/**
 * Overrides the unpaid defaults of base(), so it must be spread after them. The amount is not
 * compared with the quote; a caller that also uses amounts() has to pass the same total, as
 * myAfterSale does with 200 + 80 and 280.
 */
function paid(nowMs: number, minutesAgo: number, yuan: number): Record<string, unknown> {
  // The value 2 matters beyond the payment fields: statusTextOf shows a cancelled order (status
  // 100) with payStatus 2 as being refunded, unless both sides have cancelled. The seeded
  // myCancelled keeps the 0 from base() and so reads as plainly cancelled.
  return { payStatus: 2, payStatusText: '已支付', paymentTime: formatLocalTime(nowMs - minutesAgo * 60_000), paymentAmount: yuan }
}

/**
 * Extends paid() with the payment record of a merchant order: one payment that covers one order,
 * with the full sum booked as service and no material part. The order parameter is the order's id
 * and must match the order the result is spread into, since it is written into the record and
 * nothing checks it.
 */
export function merchantPayment(order: number, nowMs: number, minutesAgo: number, yuan: number): Record<string, unknown> {
  // The payment id is derived from the order id, so it stays the same over resets: order 880107
  // gives PAY880107-1. It appears as paymentId and again as the id of the single entry in
  // paymentInfos, and the two have to stay equal for the entry to be found. Both payment times
  // come from the same minutesAgo and therefore match.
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

/**
 * The merchants that the seeded orders refer to. The field names phone and mobile are relied on
 * elsewhere: presentOrder blanks exactly these two for a viewer who does not hold the order, so a
 * number stored under another name would be shown to everyone.
 */
export const MERCHANTS = {
  homeMart: { id: 7001, name: '蓉城家电服务中心', phone: '02885551234', mobile: '13980001111' },
  buildCo: { id: 7002, name: '锦程装饰工程有限公司', phone: '02886662345', mobile: '13980002222' },
}

/**
 * Takes only an entry of MERCHANTS, which keeps merchantId, merchantName and the nested merchant
 * in agreement.
 */
export function merchantOf(m: (typeof MERCHANTS)[keyof typeof MERCHANTS]): Record<string, unknown> {
  // The nested merchant is a copy, so that a change made to it on one order reaches neither the
  // other orders of that merchant nor the constant that the next reset reads again.
  return { merchantId: m.id, merchantName: m.name, merchant: { ...m } }
}

/** A consumer order's customer; the phone stays hidden until a worker holds the order. */
export function customer(id: number, name: string, phone: string): Record<string, unknown> {
  // The same name serves as customer and as contact. presentOrder blanks consumerPhone for viewers
  // who do not hold the order but leaves both names in place.
  return { consumerId: id, consumerName: name, contactName: name, consumerPhone: phone }
}

/** The privacy number the platform assigns when a worker takes a consumer order. */
export function privacyNumberFor(orderId: number): string {
  // Takes the last seven digits of the id, padded with zeros, so the result has eleven digits like
  // a mobile number: 880201 becomes 0880201 and then 17100880201. The number depends on the id
  // alone, so nothing has to be stored to get it again. Ids that agree in their last seven digits
  // would share a number.
  return `1710${String(orderId).slice(-7).padStart(7, '0')}`
}

/**
 * The blank order beneath the seeds built here: an unpaid consumer order at status 10 that nobody
 * holds, created minutesAgo before the reset. Callers spread it first and lay their own fields
 * over it. The address is left open and comes from place() or from fields written by hand.
 */
export function base(id: number, nowMs: number, minutesAgo: number): DevOrder {
  // The order number is SO, the creation date and the last four digits of the id: 880101 created
  // on 2030-05-06 gives SO203005060101. Two ids with the same last four digits and the same day
  // would collide, and findOrder would return only the first. statusText stays empty because
  // presentOrder fills it from the status. updateTime equals createTime, so page-list, which sorts
  // by updateTime, shows untouched orders by age. The lists are new on each call, so no two orders
  // share one.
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

/**
 * Marks an order as held by a worker. The status is left alone, so the caller must set one that
 * fits a taken order; otherwise it would keep the status of an order still waiting in the hall.
 * Here minutesAgo counts back to the moment of taking and should be smaller than the age given to
 * base(): takenByOther is created 15 minutes ago and taken 10 minutes ago.
 */
export function taken(order: DevOrder, workerId: number, nowMs: number, minutesAgo: number): DevOrder {
  // The holder fields come after the spread so that they replace the null and empty values from
  // base(). Only consumer orders (quoteType 0) get a privacy number; merchant orders keep an empty
  // one and carry a contactPhone instead. The copy is shallow, so its lists are still those of the
  // order passed in.
  return {
    ...order,
    producerId: workerId,
    acceptTime: formatLocalTime(nowMs - minutesAgo * 60_000),
    middlePhoneNumber: Number(order.quoteType) === 0 ? privacyNumberFor(order.id) : '',
  }
}

/**
 * Ids known only once the worker profiles exist. When there is no ready worker, reseed passes 0,
 * so the orders are still built, with a producerId of 0 rather than null.
 */
export interface SeedIds {
  /** The user id of the seeded worker who is ready to take orders. */
  readyWorkerId: number
}

/**
 * Builds the whole list anew from the clock and the ids and keeps no state, so a reset gets fresh
 * objects whatever happened to the earlier ones. The caller stores the result in a Map keyed by
 * id, where a later order silently replaces an earlier one with the same id; ids must therefore be
 * unique across all the seed modules.
 */
export function seedOrders(nowMs: number, ids: SeedIds): DevOrder[] {
  const me = ids.readyWorkerId
  // A larger argument means an earlier time, so the steps of one order have to count down.
  // myAwaitingArrival is created at 600, taken at 590, contacted at 580, quoted at 560 and
  // confirmed at 540.
  const t = (minutesAgo: number) => formatLocalTime(nowMs - minutesAgo * 60_000)
  const O = SEEDED_ORDERS

  // The given fields are spread last and win over the defaults. An order that names no status
  // therefore keeps the 10 from base() and waits in the hall, while myQuoted sets 30.
  const consumer = (id: number, minutesAgo: number, fields: Record<string, unknown>): DevOrder => ({
    ...base(id, nowMs, minutesAgo),
    serviceType: '上门维修',
    ...fields,
  })
  // Same layering as consumer(), with the status chosen by quoteType: 1 starts at 200 and 2 at
  // 310. The given fields still win, so myBidChosen ends at 210 and fixedWaitingPay at 300.
  // quoteType is a required argument because it decides the kind of order, which the worker calls
  // and presentOrder depend on.
  const merchant = (id: number, quoteType: 1 | 2, minutesAgo: number, fields: Record<string, unknown>): DevOrder => ({
    ...base(id, nowMs, minutesAgo),
    // Bid orders start in bidding; fixed-price ones give their status explicitly.
    status: quoteType === 1 ? 200 : 310,
    quoteType,
    orderType: 1,
    serviceType: '安装',
    ...fields,
  })

  // These orders are written straight into their state without passing through applyWorkerCall, so
  // nothing checks that status, times, pictures and payment agree; each entry has to be consistent
  // by itself. Status 41 comes with arriveConfirm and an arrival picture, 43 with pictures of all
  // three stages, 60 with a payment. Bid orders past bidding set producerId and acceptTime by hand
  // after merchant() instead of using taken(). The order of the entries hardly matters, since the
  // list calls sort their rows themselves.
  const orders: DevOrder[] = [
    // In the hall: consumer orders, priced by the worker's quote.
    consumer(O.hallAircon, 25, {
      spuName: '空调清洗',
      categoryName: '家电清洗',
      spuCoverImage: sampleMedia('aircon'),
      orderDesc: '客厅挂机空调，开机有异味，出风口有黑点，需要拆洗内机。',
      orderDescImages: [sampleMedia('aircon'), sampleMedia('aircon-vent')],
      appointmentTime: slotAfter(nowMs, 120),
      specs: [{ name: '类型', value: '挂机 1.5匹' }],
      ...customer(6101, '陈女士', '13912340001'),
      ...place({ adcode: '510104', detailAddress: '春熙路街道红星路三段1号 3栋2单元1202', east: 1.1, north: 0.6 }),
    }),
    consumer(O.hallWasher, 40, {
      spuName: '洗衣机维修',
      categoryName: '家电维修',
      spuCoverImage: sampleMedia('washer'),
      orderDesc: '滚筒洗衣机不脱水，显示E21故障码，已断电重启无效。',
      orderDescImages: [sampleMedia('washer')],
      ...customer(6102, '刘先生', '13912340002'),
      ...place({ adcode: '510107', detailAddress: '玉林街道玉林北路18号 5栋602', east: -0.9, north: -2.6 }),
    }),
    consumer(O.hallLeak, 12, {
      spuName: '水管漏水维修',
      categoryName: '水电维修',
      spuCoverImage: sampleMedia('leak'),
      orderDesc: '厨房水槽下方进水管接头漏水，地面已经积水，希望尽快上门。',
      orderDescImages: [sampleMedia('leak')],
      appointmentTime: slotAfter(nowMs, 0),
      ...customer(6103, '王阿姨', '13912340003'),
      ...place({ adcode: '510105', detailAddress: '草市街道东城根上街66号 2单元301', east: -1.8, north: 1.4 }),
    }),
    consumer(O.hallToilet, 70, {
      spuName: '马桶疏通',
      categoryName: '管道疏通',
      spuCoverImage: sampleMedia('toilet'),
      orderDesc: '卫生间马桶堵塞，冲水缓慢，疑似异物堵塞。',
      ...customer(6104, '赵先生', '13912340004'),
      ...place({ adcode: '510108', detailAddress: '猛追湾街道望平街99号 1栋1503', east: 2.9, north: 2.7 }),
    }),
    // In the hall: merchant bid orders (the worker bids on the detail page).
    merchant(O.hallBidCentralAir, 1, 90, {
      spuName: '中央空调安装',
      categoryName: '空调安装',
      spuCoverImage: sampleMedia('central-air'),
      orderDesc: '新装修三室两厅，安装一拖四风管机，含打孔、冷媒管铺设与调试。',
      orderDescImages: [sampleMedia('central-air'), sampleMedia('floor-plan')],
      prodImages: [sampleMedia('central-air')],
      appointmentTime: slotAfter(nowMs, 60 * 26),
      contactName: '周经理',
      contactPhone: '13880003333',
      viewCount: 18,
      bids: [{ producerId: OTHER_WORKER_ID, quoteAmountInfo: { serviceAmount: 3600, materialAmount: 0, totalAmount: 3600 }, createTime: t(50) }],
      ...merchantOf(MERCHANTS.buildCo),
      ...place({ adcode: '510106', detailAddress: '金牛区一环路北三段2号 锦绣花园8栋1801', east: -2.4, north: 4.1 }),
    }),
    merchant(O.hallBidShopWiring, 1, 150, {
      spuName: '商铺电路改造',
      categoryName: '水电维修',
      spuCoverImage: sampleMedia('wiring'),
      orderDesc: '临街商铺约80平米，重新布线并更换配电箱，需持电工证。',
      orderDescImages: [sampleMedia('wiring')],
      appointmentTime: slotAfter(nowMs, 60 * 50),
      contactName: '黄店长',
      contactPhone: '13880004444',
      viewCount: 6,
      ...merchantOf(MERCHANTS.buildCo),
      ...place({ adcode: '510107', detailAddress: '武侯区科华北路62号 1层12号商铺', east: 1.6, north: -3.2 }),
    }),
    // In the hall: merchant fixed-price orders, already paid by the merchant.
    merchant(O.hallFixedHeater, 2, 35, {
      status: 310,
      spuName: '燃气热水器安装',
      categoryName: '家电安装',
      spuCoverImage: sampleMedia('heater'),
      orderDesc: '16升燃气热水器安装，含烟道打孔与试机，主机已送达客户家。',
      orderDescImages: [sampleMedia('heater')],
      prodImages: [sampleMedia('heater')],
      appointmentTime: slotAfter(nowMs, 60 * 5),
      contactName: '孙女士',
      contactPhone: '13880005555',
      expressNo: 'SF1402398765432',
      ...amounts(1280),
      ...merchantPayment(O.hallFixedHeater, nowMs, 30, 1280),
      ...merchantOf(MERCHANTS.homeMart),
      ...place({ adcode: '510104', detailAddress: '锦江区东大街下东大街段216号 9栋2203', east: 0.8, north: -0.7 }),
    }),
    merchant(O.hallFixedHood, 2, 55, {
      status: 310,
      spuName: '油烟机深度清洗',
      categoryName: '家电清洗',
      spuCoverImage: sampleMedia('hood'),
      orderDesc: '欧式油烟机拆洗，含涡轮与油网，客户要求使用环保清洗剂。',
      appointmentTime: slotAfter(nowMs, 60 * 3),
      contactName: '吴先生',
      contactPhone: '13880006666',
      ...amounts(168),
      ...merchantPayment(O.hallFixedHood, nowMs, 50, 168),
      ...merchantOf(MERCHANTS.homeMart),
      ...place({ adcode: '510105', detailAddress: '青羊区西御街3号 A座1106', east: -0.6, north: 0.4 }),
    }),
    merchant(O.hallFixedPurifier, 2, 120, {
      status: 310,
      spuName: '全屋净水系统安装',
      categoryName: '家电安装',
      spuCoverImage: sampleMedia('purifier'),
      orderDesc: '前置过滤器、中央净水机与厨下直饮机各一台，需走明管。',
      orderDescImages: [sampleMedia('purifier')],
      appointmentTime: slotAfter(nowMs, 60 * 28),
      contactName: '郑女士',
      contactPhone: '13880007777',
      expressNo: 'YT7788123456789',
      ...amounts(2680.5),
      ...merchantPayment(O.hallFixedPurifier, nowMs, 100, 2680.5),
      ...merchantOf(MERCHANTS.homeMart),
      ...place({ adcode: '510108', detailAddress: '成华区建设路55号 华润二十四城6栋3001', east: 4.2, north: 1.9 }),
    }),
    // Outside the default city: a worker registered in Chengdu who stands in Mianyang sees it.
    consumer(O.mianyangOutlet, 30, {
      spuName: '插座更换',
      categoryName: '水电维修',
      spuCoverImage: sampleMedia('outlet'),
      orderDesc: '卧室两个五孔插座松动发热，需要更换。',
      ...customer(6110, '何先生', '13912340010'),
      adcode: '510703',
      provinceName: '四川省',
      cityName: '绵阳市',
      districtName: '涪城区',
      detailAddress: '涪城区临园路东段68号 3栋501',
      lon: 104.741,
      lat: 31.464,
    }),
    // Already taken by another worker: a grab is refused with a message.
    taken(
      consumer(O.takenByOther, 15, {
        status: 20,
        spuName: '燃气灶维修',
        categoryName: '家电维修',
        spuCoverImage: sampleMedia('stove'),
        orderDesc: '燃气灶左侧炉头打不着火。',
        ...customer(6111, '冯女士', '13912340011'),
        ...place({ adcode: '510104', detailAddress: '锦江区书院街道书院西街8号 2栋901', east: 0.5, north: 0.9 }),
      }),
      OTHER_WORKER_ID,
      nowMs,
      10,
    ),

    // The ready worker's consumer orders, one per status of the detail page.
    taken(
      consumer(O.myPendingContact, 60, {
        status: 20,
        spuName: '冰箱不制冷维修',
        categoryName: '家电维修',
        spuCoverImage: sampleMedia('fridge'),
        orderDesc: '双开门冰箱冷藏室不制冷，冷冻正常。',
        orderDescImages: [sampleMedia('fridge')],
        appointmentTime: slotAfter(nowMs, 180),
        ...customer(6201, '钱先生', '13912340201'),
        ...place({ adcode: '510107', detailAddress: '武侯区武侯祠大街231号 4栋1702', east: -1.2, north: -1.5 }),
      }),
      me,
      nowMs,
      20,
    ),
    taken(
      consumer(O.myPendingQuote, 240, {
        status: 21,
        contactTime: t(200),
        spuName: '卫生间防水补漏',
        categoryName: '水电维修',
        spuCoverImage: sampleMedia('leak'),
        orderDesc: '楼下邻居反映天花板渗水，需检测并做局部防水。',
        appointmentTime: slotAfter(nowMs, 60 * 24),
        ...customer(6202, '孙先生', '13912340202'),
        ...place({ adcode: '510105', detailAddress: '青羊区清江东路1号 7栋402', east: -3.1, north: 0.2 }),
      }),
      me,
      nowMs,
      230,
    ),
    taken(
      consumer(O.myQuoted, 300, {
        status: 30,
        contactTime: t(280),
        quoteTime: t(260),
        spuName: '热水器维修',
        categoryName: '家电维修',
        spuCoverImage: sampleMedia('heater'),
        orderDesc: '电热水器加热慢，疑似加热管结垢。',
        producerDesc: '需更换加热管一根，含除垢。',
        ...amounts(180, 60),
        appointmentTime: slotAfter(nowMs, 60 * 20),
        ...customer(6203, '李女士', '13912340203'),
        ...place({ adcode: '510108', detailAddress: '成华区二环路东二段7号 1栋2301', east: 3.4, north: 0.8 }),
      }),
      me,
      nowMs,
      290,
    ),
    taken(
      consumer(O.myAwaitingArrival, 600, {
        status: 40,
        contactTime: t(580),
        quoteTime: t(560),
        confirmTime: t(540),
        spuName: '整屋电路检修',
        categoryName: '水电维修',
        spuCoverImage: sampleMedia('wiring'),
        orderDesc: '老房子经常跳闸，需要全屋排查线路并更换空开。',
        producerDesc: '更换总闸及6个空开，重新整理配电箱。',
        ...amounts(1200, 300),
        appointmentTime: slotAfter(nowMs, 30),
        ...customer(6204, '周先生', '13912340204'),
        ...place({ adcode: '510104', detailAddress: '锦江区水井坊街道水井街36号 6栋1101', east: 1.9, north: 0.1 }),
      }),
      me,
      nowMs,
      590,
    ),
    taken(
      consumer(O.myArrived, 800, {
        status: 41,
        arriveConfirm: true,
        contactTime: t(780),
        quoteTime: t(770),
        confirmTime: t(760),
        startServiceTime: t(40),
        spuName: '空调加氟',
        categoryName: '家电维修',
        spuCoverImage: sampleMedia('aircon'),
        orderDesc: '柜机制冷效果差，需要检测压力并加氟。',
        ...amounts(260, 120),
        arriveImages: [sampleMedia('site-before')],
        ...customer(6205, '吴女士', '13912340205'),
        ...place({ adcode: '510106', detailAddress: '金牛区营门口路88号 2栋803', east: -2.9, north: 2.2 }),
      }),
      me,
      nowMs,
      790,
    ),
    taken(
      consumer(O.myAwaitingPayment, 1500, {
        status: 43,
        arriveConfirm: true,
        quoteTime: t(1400),
        startServiceTime: t(300),
        finishServiceTime: t(120),
        spuName: '抽水马桶更换',
        categoryName: '洁具安装',
        spuCoverImage: sampleMedia('toilet'),
        orderDesc: '旧马桶开裂漏水，更换为客户自购的新马桶。',
        ...amounts(220, 0),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        ...customer(6206, '郑先生', '13912340206'),
        ...place({ adcode: '510107', detailAddress: '武侯区人民南路四段12号 3栋1504', east: 0.3, north: -3.6 }),
      }),
      me,
      nowMs,
      1490,
    ),
    taken(
      consumer(O.myDone, 60 * 24 * 3, {
        status: 60,
        arriveConfirm: true,
        spuName: '油烟机清洗',
        categoryName: '家电清洗',
        spuCoverImage: sampleMedia('hood'),
        orderDesc: '油烟机吸力变小，需要深度清洗。',
        ...amounts(150, 0),
        ...paid(nowMs, 60 * 24 * 2, 150),
        finishServiceTime: t(60 * 24 * 2 + 30),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        ...customer(6207, '冯先生', '13912340207'),
        ...place({ adcode: '510105', detailAddress: '青羊区宽窄巷子长顺上街20号 1单元201', east: -1.4, north: 0.9 }),
      }),
      me,
      nowMs,
      60 * 24 * 3 - 10,
    ),
    taken(
      consumer(O.myCancelled, 60 * 30, {
        status: 100,
        spuName: '门锁更换',
        categoryName: '开锁换锁',
        spuCoverImage: sampleMedia('lock'),
        orderDesc: '入户门锁芯损坏，需要更换C级锁芯。',
        cancelReason: '客户已自行处理',
        cancelTime: t(60 * 28),
        ...customer(6208, '陈先生', '13912340208'),
        ...place({ adcode: '510108', detailAddress: '成华区府青路二段9号 5栋602', east: 2.1, north: 3.3 }),
      }),
      me,
      nowMs,
      60 * 29,
    ),
    taken(
      consumer(O.myAfterSale, 60 * 24 * 10, {
        status: 80,
        arriveConfirm: true,
        spuName: '洗碗机安装',
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('washer'),
        orderDesc: '嵌入式洗碗机安装，含进排水改造。',
        ...amounts(200, 80),
        ...paid(nowMs, 60 * 24 * 9, 280),
        statusBeforeAfterSale: 60,
        afterSale: {
          id: 8802091,
          orderId: O.myAfterSale,
          type: 1,
          status: 1,
          reasonDesc: '安装后排水管接口渗水。',
          reasonImages: [sampleMedia('leak')],
          createTime: t(60 * 24 * 2),
        },
        ...customer(6209, '褚女士', '13912340209'),
        ...place({ adcode: '510104', detailAddress: '锦江区合江亭街道滨江中路18号 1栋902', east: 1.5, north: -0.3 }),
      }),
      me,
      nowMs,
      60 * 24 * 10 - 20,
    ),

    // The ready worker's merchant bid orders.
    merchant(O.myBidPending, 1, 200, {
      spuName: '办公室灯具更换',
      categoryName: '水电维修',
      spuCoverImage: sampleMedia('lamp'),
      orderDesc: '写字楼办公区更换LED平板灯60盏，夜间施工。',
      appointmentTime: slotAfter(nowMs, 60 * 40),
      contactName: '冯主管',
      contactPhone: '13880008888',
      viewCount: 31,
      bids: [
        { producerId: OTHER_WORKER_ID, quoteAmountInfo: { serviceAmount: 1500, materialAmount: 0, totalAmount: 1500 }, createTime: t(150) },
        { producerId: me, quoteAmountInfo: { serviceAmount: 1380, materialAmount: 0, totalAmount: 1380 }, createTime: t(120) },
      ],
      ...merchantOf(MERCHANTS.buildCo),
      ...place({ adcode: '510107', detailAddress: '武侯区天府大道北段1700号 环球中心W3区12楼', east: 0.4, north: -4.8 }),
    }),
    {
      ...merchant(O.myBidChosen, 1, 400, {
        status: 210,
        spuName: '地暖清洗',
        categoryName: '家电清洗',
        spuCoverImage: sampleMedia('floor-plan'),
        orderDesc: '120平米地暖管道脉冲清洗，含分水器检查。',
        appointmentTime: slotAfter(nowMs, 60 * 30),
        contactName: '卫先生',
        contactPhone: '13880009999',
        ...amounts(680),
        quoteTime: t(300),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510106', detailAddress: '金牛区沙湾路258号 3栋1201', east: -1.7, north: 2.8 }),
      }),
      producerId: me,
      acceptTime: t(60),
      bids: [{ producerId: me, quoteAmountInfo: { serviceAmount: 680, materialAmount: 0, totalAmount: 680 }, createTime: t(300) }],
    },
    {
      ...merchant(O.myBidReady, 1, 60 * 26, {
        status: 230,
        spuName: '智能门锁安装',
        categoryName: '开锁换锁',
        spuCoverImage: sampleMedia('lock'),
        orderDesc: '商家供货智能门锁3把，需开孔安装并调试指纹。',
        prodImages: [sampleMedia('lock')],
        appointmentTime: slotAfter(nowMs, 90),
        contactName: '蒋女士',
        contactPhone: '13880001010',
        expressNo: 'JD0098765432101',
        ...amounts(1050),
        quoteTime: t(60 * 25),
        ...merchantPayment(O.myBidReady, nowMs, 60 * 20, 1050),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510108', detailAddress: '成华区双林路126号 8栋702', east: 2.6, north: 0.5 }),
      }),
      producerId: me,
      acceptTime: t(60 * 24),
    },
    {
      ...merchant(O.myBidMerchantCancel, 1, 60 * 50, {
        status: 400,
        arriveConfirm: true,
        merchantCancel: true,
        cancelReason: '客户临时取消装修计划',
        merchantCancelTime: t(30),
        spuName: '吊顶灯槽布线',
        categoryName: '水电维修',
        spuCoverImage: sampleMedia('wiring'),
        orderDesc: '客厅吊顶灯带布线及安装，材料商家提供。',
        appointmentTime: t(60 * 3),
        startServiceTime: t(60 * 3),
        contactName: '沈先生',
        contactPhone: '13880001212',
        ...amounts(860),
        arriveImages: [sampleMedia('site-before')],
        ...merchantPayment(O.myBidMerchantCancel, nowMs, 60 * 40, 860),
        ...merchantOf(MERCHANTS.buildCo),
        ...place({ adcode: '510105', detailAddress: '青羊区光华村街55号 6栋2202', east: -3.6, north: -0.4 }),
      }),
      producerId: me,
      acceptTime: t(60 * 45),
    },

    // The ready worker's merchant fixed-price orders.
    taken(
      merchant(O.myFixedReady, 2, 180, {
        status: 320,
        spuName: '壁挂空调安装',
        categoryName: '空调安装',
        spuCoverImage: sampleMedia('aircon'),
        orderDesc: '1.5匹壁挂空调新装，含支架与3米铜管。',
        prodImages: [sampleMedia('aircon')],
        appointmentTime: slotAfter(nowMs, 60 * 4),
        contactName: '韩女士',
        contactPhone: '13880001313',
        ...amounts(320),
        ...merchantPayment(O.myFixedReady, nowMs, 170, 320),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510104', detailAddress: '锦江区莲桂南路6号 2栋1603', east: 3.0, north: -1.8 }),
      }),
      me,
      nowMs,
      100,
    ),
    taken(
      merchant(O.myFixedInService, 2, 60 * 6, {
        status: 400,
        arriveConfirm: true,
        spuName: '集成灶安装',
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('stove'),
        orderDesc: '集成灶安装，含燃气管连接与排烟管改造。',
        appointmentTime: t(90),
        startServiceTime: t(80),
        contactName: '杨先生',
        contactPhone: '13880001414',
        ...amounts(1580),
        arriveImages: [sampleMedia('site-before')],
        ...merchantPayment(O.myFixedInService, nowMs, 60 * 5, 1580),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510107', detailAddress: '武侯区棕北小区棕树南街3号 1栋502', east: 0.9, north: -2.1 }),
      }),
      me,
      nowMs,
      60 * 5,
    ),
    taken(
      merchant(O.myFixedWaitMerchant, 2, 60 * 30, {
        status: 420,
        arriveConfirm: true,
        spuName: '晾衣架安装',
        categoryName: '家具安装',
        spuCoverImage: sampleMedia('lamp'),
        orderDesc: '电动晾衣架安装，阳台吊顶为铝扣板。',
        startServiceTime: t(60 * 5),
        finishServiceTime: t(60 * 4),
        contactName: '朱女士',
        contactPhone: '13880001515',
        ...amounts(199),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        ...merchantPayment(O.myFixedWaitMerchant, nowMs, 60 * 29, 199),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510106', detailAddress: '金牛区茶店子路36号 4栋1101', east: -4.0, north: 3.0 }),
      }),
      me,
      nowMs,
      60 * 28,
    ),
    taken(
      merchant(O.myFixedDone, 2, 60 * 24 * 6, {
        status: 430,
        arriveConfirm: true,
        spuName: '洗衣机安装',
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('washer'),
        orderDesc: '滚筒洗衣机安装调试，拆除运输螺栓。',
        completeTime: t(60 * 24 * 5),
        contactName: '秦先生',
        contactPhone: '13880001616',
        ...amounts(80),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        ...merchantPayment(O.myFixedDone, nowMs, 60 * 24 * 6 - 10, 80),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510105', detailAddress: '青羊区文家街道大石西路8号 2栋301', east: -4.5, north: -1.0 }),
      }),
      me,
      nowMs,
      60 * 24 * 6 - 20,
    ),
    // Waiting for the merchant's payment: not in the hall until it is paid (act "pay").
    merchant(O.fixedWaitingPay, 2, 10, {
      status: 300,
      // The merchant placed it for the ready worker, who sees it before it is paid.
      designatedProducerId: me,
      spuName: '电视挂装',
      categoryName: '家电安装',
      spuCoverImage: sampleMedia('tv'),
      orderDesc: '75寸电视壁挂安装，墙面为轻质隔墙需加固。',
      appointmentTime: slotAfter(nowMs, 60 * 6),
      contactName: '尤先生',
      contactPhone: '13880001717',
      ...amounts(240),
      ...merchantOf(MERCHANTS.homeMart),
      ...place({ adcode: '510104', detailAddress: '锦江区牛市口路225号 3栋1802', east: 2.4, north: -0.9 }),
    }),
    ...seedMerchantOrders(nowMs, ids),
  ]
  // Gets only the clock, unlike seedMerchantOrders above, which also receives the ids; the ready
  // worker's id is not handed to it.
  orders.push(...quoteSeedOrders(nowMs))
  // Added last, so an id repeated here would replace the earlier order once the caller keys the
  // list by id.
  orders.push(...hallHandoffSeedOrders(nowMs))
  // The caller also hands this same array to orderPagesSeed before it builds the Map, and puts
  // these orders first there, so the seeds that follow win over them on an equal id.
  return orders
}

/** First id of orders created through POST /__dev/orders. */
export const FIRST_NEW_ORDER_ID = 890001
