/**
 * The ready worker's merchant orders in the statuses the two merchant order pages show beyond the main
 * seed: a chosen bid whose payment is due, bids in the later service stages, a fixed-price order with price
 * add-ons and a link to a video site, a refund in progress, after-sale results, and orders set up for the
 * cancel negotiation and the site-photo steps. Amounts are yuan, as the platform sends them.
 */
import type { DevBid, DevOrder } from './orderMachine'
import { amounts, base, formatLocalTime, merchantOf, merchantPayment, MERCHANTS, place, sampleMedia, slotAfter, taken, type SeedIds } from './orderSeedKit'

/**
 * Fixed ids let tests and control calls address an order by name. An entry here creates no order
 * by itself; seedMerchantOrders must build one with it. Some nested ids are written out by hand
 * from these numbers: the files of 884002 run from 88400231 to 88400262, and the after-sale record
 * of 884007 is 8840071. Renumbering an order therefore means changing those as well, whereas the
 * payment ids made by paymentsWithAddOns follow the order id on their own.
 */
export const MERCHANT_SEEDED_ORDERS = {
  bidPaymentDue: 884001,
  bidServiceMid: 884002,
  bidWaitMerchant: 884003,
  bidDone: 884004,
  fixedServiceMid: 884005,
  fixedRefunding: 884006,
  fixedAfterSaleResolved: 884007,
  bidAfterSaleRejected: 884008,
  fixedAwaitingArrival: 884009,
  fixedInService: 884010,
  fixedWorkerCancelPending: 884011,
  fixedReadyArrived: 884012,
} as const

/** A shop of this seed's own (the main seed's shops keep their orders). */
export const HARDWARE_SHOP = { id: 7101, name: '优家五金旗舰店', phone: '02887773456', mobile: '13980003333' }

/** The install video and site link the order details card shows. */
export const INSTALL_VIDEO_URL = '/api/pub/sample-media/install-guide.mp4?x=1'
/**
 * Unlike the install video above, this is the address of a web page and not of a media file on the
 * server. It stands first in the orderDescImages of the fixed-price order with add-ons, followed
 * by a picture, so a reader of that list cannot treat every entry as an image.
 */
export const VIDEO_SITE_LINK = 'https://www.bilibili.com/video/BV1GJ411x7h7'

/**
 * The total is computed from the two parts, so the three amounts cannot disagree: 460 with no
 * material gives 460, 460 and 0 would become 495 in total with 35 of material. createTime is
 * expected already formatted, which is why the caller passes the result of t and not a number of
 * minutes.
 */
function bid(producerId: number, yuan: number, createTime: string, material = 0): DevBid {
  return { producerId, quoteAmountInfo: { serviceAmount: yuan, materialAmount: material, totalAmount: yuan + material }, createTime }
}

/** A first payment and its add-ons, in yuan, each paid `minutesAgo` before now. */
function paymentsWithAddOns(orderId: number, nowMs: number, parts: Array<[yuan: number, minutesAgo: number]>): Record<string, unknown> {
  // The first part is the original payment, and its amount and age go to merchantPayment. The list
  // must hold at least one part, since destructuring an empty one throws. Position carries meaning
  // too: whatever follows the first part is marked as an add-on, regardless of the times given.
  const [[firstYuan, firstAgo]] = parts
  // Each amount is rounded to whole hundredths of a yuan before adding, so binary fractions do not
  // pile up: 0.1 and 0.2 become 10 + 20 = 30 and give 0.3. The seeded parts 300, 50 and 20 give
  // 37000 / 100 = 370.
  const total = parts.reduce((sum, [yuan]) => sum + Math.round(yuan * 100), 0) / 100
  // The spread comes first so that the full total and the complete payment list win over anything
  // merchantPayment sets under the same names for the first payment alone. For order 884005 the
  // entries become PAY884005-1 with addOn false, paid 19 hours ago, then PAY884005-2 and
  // PAY884005-3 with addOn true, paid two hours and one hour ago.
  return {
    ...merchantPayment(orderId, nowMs, firstAgo, firstYuan),
    paymentAmount: total,
    paymentInfos: parts.map(([yuan, ago], i) => ({
      id: `PAY${orderId}-${i + 1}`,
      addOn: i > 0,
      paymentTime: formatLocalTime(nowMs - ago * 60_000),
      amountInfo: { totalAmount: yuan, serviceAmount: yuan },
    })),
  }
}

/**
 * Returns a new list on each call and stores nothing itself; the caller has to put the orders into
 * the server's state. Each order is built from the inside out: merchant lays the given fields over
 * the defaults, then mine hands the result to the ready worker. Times are counted from nowMs, so
 * an order keeps the same age whenever the seed runs, and an appointment still ahead is made with
 * slotAfter instead of t.
 */
export function seedMerchantOrders(nowMs: number, ids: SeedIds): DevOrder[] {
  // This id serves both as the worker the orders are assigned to and as the bidder on the order
  // whose payment is due. The two have to agree, or that order would belong to one worker while
  // its bid came from another.
  const me = ids.readyWorkerId
  // A larger argument means an earlier moment, so the steps of one order need falling numbers.
  // Order 884002 shows it: created 1800 minutes ago, accepted 1620, paid 1560, appointment 120 and
  // service start 100.
  const t = (minutesAgo: number) => formatLocalTime(nowMs - minutesAgo * 60_000)
  const O = MERCHANT_SEEDED_ORDERS

  // The status is written straight in and not reached by playing the steps, so fields must carry
  // everything the order would have gathered on the way. An order at 430 brings its arrival flag,
  // its payment and the photos from before, during and after the service, while the one at 320
  // still awaiting arrival leaves out arriveConfirm. Because fields is spread last, a key in it
  // replaces a default of the same name. quoteType is 1 for the bid orders and 2 for the
  // fixed-price ones.
  const merchant = (id: number, quoteType: 1 | 2, status: number, minutesAgo: number, fields: Record<string, unknown>): DevOrder => ({
    ...base(id, nowMs, minutesAgo),
    status,
    quoteType,
    orderType: 1,
    serviceType: '安装',
    ...fields,
  })
  // acceptedAgo has to be smaller than the order's own minutesAgo, or the order would be accepted
  // before it existed. The fixed-price orders are also paid no later than they are accepted:
  // 884009 is created 90 minutes ago, paid 80 and accepted 60.
  const mine = (order: DevOrder, acceptedAgo: number) => taken(order, me, nowMs, acceptedAgo)

  // Amounts and payment are given separately and must be kept in step by hand: amounts(220, 35)
  // goes with a payment of 255. The order with add-ons differs on purpose, as its price stays 300
  // while 370 has been paid, and the order at 220 has no payment at all because it is still due.
  // Its bids are set outside mine, so they replace any list put there earlier. A worker's pending
  // cancellation is a flag on an order that stays at 400, and an after-sale record has a status of
  // its own beside the order's 90 or 91.
  return [
    // Chosen and confirmed by the merchant: the payment is due.
    {
      ...mine(
        merchant(O.bidPaymentDue, 1, 220, 300, {
          spuName: '智能马桶盖安装',
          categoryName: '卫浴安装',
          spuCoverImage: sampleMedia('toilet'),
          orderDesc: '商家供货智能马桶盖2台，需加装插座。',
          appointmentTime: slotAfter(nowMs, 60 * 20),
          contactName: '唐女士',
          contactPhone: '13880002020',
          ...amounts(460),
          quoteTime: t(240),
          ...merchantOf(HARDWARE_SHOP),
          ...place({ adcode: '510104', detailAddress: '锦江区书院街道华兴正街8号 2栋1101', east: 0.5, north: 0.3 }),
        }),
        60,
      ),
      bids: [bid(me, 460, t(240))],
    },
    // In service after the photos during the service: the install video leads the description entries, and
    // the product pictures come as scene-6 files.
    mine(
      merchant(O.bidServiceMid, 1, 410, 60 * 30, {
        arriveConfirm: true,
        spuName: '厨房水槽龙头更换',
        categoryName: '卫浴安装',
        spuCoverImage: sampleMedia('leak'),
        orderDesc: '更换厨房抽拉龙头及下水，商家已寄出配件。',
        orderDescImages: [INSTALL_VIDEO_URL, sampleMedia('leak'), sampleMedia('floor-plan')],
        appointmentTime: t(60 * 2),
        startServiceTime: t(100),
        contactName: '邓先生',
        contactPhone: '13880002121',
        expressNo: 'JD0098765432101',
        ...amounts(220, 35),
        files: [
          { id: 88400231, sceneType: 3, url: sampleMedia('site-before') },
          { id: 88400241, sceneType: 4, url: sampleMedia('site-during') },
          { id: 88400261, sceneType: 6, url: sampleMedia('stove') },
          { id: 88400262, sceneType: 6, url: sampleMedia('fridge') },
        ],
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        ...merchantPayment(O.bidServiceMid, nowMs, 60 * 26, 255),
        ...merchantOf(HARDWARE_SHOP),
        ...place({ adcode: '510107', detailAddress: '武侯区磨子桥街道科华北路99号 5栋801', east: 0.2, north: -2.2 }),
      }),
      60 * 27,
    ),
    mine(
      merchant(O.bidWaitMerchant, 1, 420, 60 * 48, {
        arriveConfirm: true,
        spuName: '全屋开关面板更换',
        categoryName: '水电维修',
        spuCoverImage: sampleMedia('outlet'),
        orderDesc: '更换开关面板26个，材料商家提供。',
        startServiceTime: t(60 * 6),
        finishServiceTime: t(60 * 5),
        contactName: '罗女士',
        contactPhone: '13880002222',
        ...amounts(390),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        ...merchantPayment(O.bidWaitMerchant, nowMs, 60 * 40, 390),
        ...merchantOf(MERCHANTS.buildCo),
        ...place({ adcode: '510105', detailAddress: '青羊区宽窄巷子街道长顺上街21号 3单元402', east: -1.2, north: 0.8 }),
      }),
      60 * 44,
    ),
    mine(
      merchant(O.bidDone, 1, 430, 60 * 24 * 8, {
        arriveConfirm: true,
        spuName: '浴霸安装',
        categoryName: '卫浴安装',
        spuCoverImage: sampleMedia('lamp'),
        orderDesc: '集成吊顶浴霸安装一台。',
        completeTime: t(60 * 24 * 7),
        contactName: '江先生',
        contactPhone: '13880002323',
        ...amounts(150),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        ...merchantPayment(O.bidDone, nowMs, 60 * 24 * 8 - 30, 150),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510108', detailAddress: '成华区府青路二段18号 7栋602', east: 1.9, north: 2.2 }),
      }),
      60 * 24 * 8 - 60,
    ),
    // Two price add-ons after the first payment; the description's first entry is a link to a video site.
    mine(
      merchant(O.fixedServiceMid, 2, 410, 60 * 20, {
        arriveConfirm: true,
        spuName: '橱柜拉篮安装',
        categoryName: '家具安装',
        spuCoverImage: sampleMedia('stove'),
        orderDesc: '橱柜加装拉篮3个，安装方法见视频。',
        orderDescImages: [VIDEO_SITE_LINK, sampleMedia('stove')],
        prodImages: [sampleMedia('stove'), sampleMedia('fridge'), sampleMedia('hood'), sampleMedia('lamp')],
        appointmentTime: t(60 * 3),
        startServiceTime: t(150),
        contactName: '钟女士',
        contactPhone: '13880002424',
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        ...amounts(300),
        ...paymentsWithAddOns(O.fixedServiceMid, nowMs, [
          [300, 60 * 19],
          [50, 60 * 2],
          [20, 60],
        ]),
        ...merchantOf(HARDWARE_SHOP),
        ...place({ adcode: '510106', detailAddress: '金牛区营门口路68号 12栋1703', east: -2.0, north: 1.5 }),
      }),
      60 * 19,
    ),
    // Paid, then cancelled by the merchant before the service: the refund is under way.
    mine(
      merchant(O.fixedRefunding, 2, 100, 60 * 30, {
        merchantCancel: true,
        cancelReason: '客户更换了安装时间',
        cancelTime: t(60 * 2),
        spuName: '嵌入式烤箱安装',
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('stove'),
        orderDesc: '嵌入式烤箱一台，柜体已预留。',
        contactName: '毛先生',
        contactPhone: '13880002525',
        ...amounts(260),
        ...merchantPayment(O.fixedRefunding, nowMs, 60 * 28, 260),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510104', detailAddress: '锦江区水井坊街道水井街6号 1栋2301', east: 1.3, north: -0.2 }),
      }),
      60 * 27,
    ),
    mine(
      merchant(O.fixedAfterSaleResolved, 2, 90, 60 * 24 * 12, {
        arriveConfirm: true,
        spuName: '吸顶灯安装',
        categoryName: '灯具安装',
        spuCoverImage: sampleMedia('lamp'),
        orderDesc: '客厅吸顶灯一盏。',
        contactName: '谢女士',
        contactPhone: '13880002626',
        ...amounts(90),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        afterSale: {
          id: 8840071,
          orderId: O.fixedAfterSaleResolved,
          type: 1,
          status: 2,
          reasonDesc: '灯具使用三天后闪烁',
          reasonImages: [sampleMedia('lamp')],
          createTime: t(60 * 24 * 5),
          handleTime: t(60 * 24 * 3),
        },
        ...merchantPayment(O.fixedAfterSaleResolved, nowMs, 60 * 24 * 12 - 20, 90),
        ...merchantOf(MERCHANTS.homeMart),
        ...place({ adcode: '510107', detailAddress: '武侯区浆洗街街道洗面桥街30号 2栋502', east: -0.7, north: -1.5 }),
      }),
      60 * 24 * 12 - 40,
    ),
    mine(
      merchant(O.bidAfterSaleRejected, 1, 91, 60 * 24 * 15, {
        arriveConfirm: true,
        spuName: '窗帘轨道安装',
        categoryName: '家具安装',
        spuCoverImage: sampleMedia('floor-plan'),
        orderDesc: '电动窗帘轨道两套。',
        contactName: '叶先生',
        contactPhone: '13880002727',
        ...amounts(240),
        arriveImages: [sampleMedia('site-before')],
        preServiceImages: [sampleMedia('site-during')],
        postServiceImages: [sampleMedia('site-after')],
        afterSale: {
          id: 8840081,
          orderId: O.bidAfterSaleRejected,
          type: 1,
          status: 3,
          reasonDesc: '轨道运行有异响',
          reasonImages: [],
          createTime: t(60 * 24 * 9),
          handleTime: t(60 * 24 * 7),
        },
        ...merchantPayment(O.bidAfterSaleRejected, nowMs, 60 * 24 * 15 - 20, 240),
        ...merchantOf(MERCHANTS.buildCo),
        ...place({ adcode: '510105', detailAddress: '青羊区府南街道清江东路1号 9栋1201', east: -2.8, north: 0.1 }),
      }),
      60 * 24 * 15 - 40,
    ),
    // Accepted; the merchant has still to scan the arrival code.
    mine(
      merchant(O.fixedAwaitingArrival, 2, 320, 90, {
        spuName: '冰箱搬运安装',
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('fridge'),
        orderDesc: '双开门冰箱一台，需上楼（无电梯5楼）。',
        appointmentTime: slotAfter(nowMs, 60 * 2),
        contactName: '潘女士',
        contactPhone: '13880002828',
        expressNo: 'SF1402398765432',
        ...amounts(180),
        ...merchantPayment(O.fixedAwaitingArrival, nowMs, 80, 180),
        ...merchantOf(HARDWARE_SHOP),
        ...place({ adcode: '510108', detailAddress: '成华区猛追湾街道一环路东三段5号 4栋502', east: 2.1, north: 1.1 }),
      }),
      60,
    ),
    mine(
      merchant(O.fixedInService, 2, 400, 60 * 5, {
        arriveConfirm: true,
        spuName: '热水器更换',
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('heater'),
        orderDesc: '拆旧装新电热水器60升一台。',
        appointmentTime: t(60),
        startServiceTime: t(50),
        contactName: '范先生',
        contactPhone: '13880002929',
        ...amounts(200),
        arriveImages: [sampleMedia('site-before')],
        ...merchantPayment(O.fixedInService, nowMs, 60 * 4, 200),
        ...merchantOf(HARDWARE_SHOP),
        ...place({ adcode: '510104', detailAddress: '锦江区督院街道督院街20号 6栋301', east: 0.1, north: 0.2 }),
      }),
      60 * 4,
    ),
    mine(
      merchant(O.fixedWorkerCancelPending, 2, 400, 60 * 6, {
        arriveConfirm: true,
        producerCancel: true,
        producerCancelReason: '配件与现场不符',
        producerCancelTime: t(20),
        spuName: '台盆柜安装',
        categoryName: '卫浴安装',
        spuCoverImage: sampleMedia('leak'),
        orderDesc: '80公分台盆柜一套，含龙头与下水。',
        appointmentTime: t(90),
        startServiceTime: t(80),
        contactName: '石女士',
        contactPhone: '13880003030',
        ...amounts(210),
        arriveImages: [sampleMedia('site-before')],
        ...merchantPayment(O.fixedWorkerCancelPending, nowMs, 60 * 5, 210),
        ...merchantOf(HARDWARE_SHOP),
        ...place({ adcode: '510107', detailAddress: '武侯区玉林街道芳草街15号 2栋1802', east: -0.3, north: -2.9 }),
      }),
      60 * 5,
    ),
    // Accepted and the arrival scanned: the photos before the service are due.
    mine(
      merchant(O.fixedReadyArrived, 2, 320, 120, {
        arriveConfirm: true,
        arriveConfirmTime: t(10),
        spuName: '洗碗机安装',
        categoryName: '家电安装',
        spuCoverImage: sampleMedia('washer'),
        orderDesc: '嵌入式洗碗机一台，需接进出水。',
        appointmentTime: slotAfter(nowMs, 30),
        contactName: '陆先生',
        contactPhone: '13880003131',
        ...amounts(280),
        ...merchantPayment(O.fixedReadyArrived, nowMs, 110, 280),
        ...merchantOf(HARDWARE_SHOP),
        ...place({ adcode: '510105', detailAddress: '青羊区少城街道小通巷9号 1栋601', east: -1.0, north: 0.9 }),
      }),
      100,
    ),
  ]
}
