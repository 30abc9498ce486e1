/**
 * Seeded orders for the order pages' money, parcel and arrival rules: merchant orders with price add-ons, a
 * payment that covered two orders, a bid whose quote has material, parcels in each state; and consumer
 * orders in every status the consumer order page shows. Each is made from a seeded order of the same kind,
 * so that it carries everything the platform sends, with its own id and the fields that matter here.
 */
import { formatLocalTime, OTHER_WORKER_ID, privacyNumberFor, SEEDED_ORDERS } from './orderSeedKit'
import type { DevOrder } from './orderMachine'

/** Ids of these orders (their own range, 882001-882199). */
export const ORDER_PAGE_ORDERS = {
  fixedWithAddOns: 882001,
  sharedPaymentA: 882002,
  sharedPaymentB: 882003,
  bidWithMaterial: 882004,
  fixedExpressList: 882005,
  fixedUnknownExpress: 882006,
  // Consumer orders of the ready worker, one per status the consumer order page shows beyond the first seed.
  consumerArrival: 882103,
  consumerInService: 882104,
  consumerReviewed: 882105,
  consumerReviewedLate: 882106,
  consumerAfterSaleResolved: 882107,
  consumerAfterSaleRejected: 882108,
  consumerRefunding: 882109,
  consumerRefunded: 882110,
  consumerPrivacyExpired: 882111,
  consumerCancelRequested: 882112,
  /** Taken by another worker after the hall listed it. */
  consumerTakenByOther: 882114,
} as const

/** The contact phone of the order whose parcel the carrier checks by phone, written with blanks as typed. */
export const ADD_ON_ORDER_CONTACT_PHONE = '138 8000 8801'

export function orderPagesSeed(seeded: readonly DevOrder[], nowMs: number, me: number): DevOrder[] {
  const t = (minutesAgo: number) => formatLocalTime(nowMs - minutesAgo * 60_000)
  const byId = new Map(seeded.map((o) => [o.id, o]))
  const from = (templateId: number, id: number, fields: Record<string, unknown>): DevOrder => {
    const template = byId.get(templateId)
    if (!template) throw new Error(`seed template ${templateId} is missing`)
    const copy = structuredClone(template)
    const orderNo = `SO${t(0).slice(0, 10).replace(/-/g, '')}${String(id).slice(-4)}`
    return { ...copy, id, orderNo, bids: [], ...fields } as DevOrder
  }
  const payment = (order: number, n: number, minutesAgo: number, yuan: number, addOn: boolean, extra: Record<string, unknown> = {}) => ({
    id: `PAY${order}-${n}`,
    addOn,
    paymentTime: t(minutesAgo),
    amountInfo: { totalAmount: yuan },
    ...extra,
  })
  const O = ORDER_PAGE_ORDERS
  const S = SEEDED_ORDERS
  const fixed1280 = { quoteAmount: 1280, quoteAmountInfo: { serviceAmount: 1280, materialAmount: 0, totalAmount: 1280 } }

  return [
    from(S.myFixedReady, O.fixedWithAddOns, {
      status: 320,
      producerId: me,
      arriveConfirm: false,
      spuName: '嵌入式洗碗机安装',
      ...fixed1280,
      contactPhone: ADD_ON_ORDER_CONTACT_PHONE,
      expressNo: 'SF8820000001',
      payStatus: 2,
      paymentAmount: 1305.5,
      paymentTime: t(300),
      paymentInfos: [
        payment(O.fixedWithAddOns, 3, 100, 5.5, true),
        payment(O.fixedWithAddOns, 1, 300, 1280, false),
        payment(O.fixedWithAddOns, 2, 200, 20, true),
      ],
    }),
    ...[
      [O.sharedPaymentA, 300, '客厅吊灯安装'],
      [O.sharedPaymentB, 200, '卧室吊灯安装'],
    ].map(([id, yuan, name]) =>
      from(S.myFixedInService, Number(id), {
        status: 400,
        producerId: me,
        arriveConfirm: true,
        spuName: name,
        quoteAmount: yuan,
        quoteAmountInfo: { serviceAmount: yuan, materialAmount: 0, totalAmount: yuan },
        payStatus: 2,
        paymentAmount: yuan,
        paymentInfos: [
          {
            id: 'PAY882002-882003',
            addOn: false,
            paymentTime: t(400),
            amountInfo: { totalAmount: 500, serviceAmount: 500 },
            orderInfos: [
              { orderId: O.sharedPaymentA, amountInfo: { totalAmount: 300, serviceAmount: 300 } },
              { orderId: O.sharedPaymentB, amountInfo: { totalAmount: 200, serviceAmount: 200 } },
            ],
          },
        ],
      }),
    ),
    from(S.myBidReady, O.bidWithMaterial, {
      status: 230,
      producerId: me,
      arriveConfirm: false,
      spuName: '智能门锁更换',
      quoteAmount: 130,
      quoteAmountInfo: { serviceAmount: 100, materialAmount: 30, totalAmount: 130 },
      expressNo: 'YT8820000002',
      payStatus: 2,
      paymentAmount: 130,
      paymentInfos: [payment(O.bidWithMaterial, 1, 500, 130, false)],
    }),
    from(S.myFixedInService, O.fixedExpressList, {
      status: 410,
      producerId: me,
      arriveConfirm: true,
      spuName: '集成灶安装',
      expressNo: ['ZT8820000001', 'ZT8820000003', ' '],
    }),
    from(S.myFixedReady, O.fixedUnknownExpress, {
      status: 320,
      producerId: me,
      arriveConfirm: false,
      spuName: '浴霸安装',
      expressNo: 'SF8820999999',
    }),
  ]
    .map((o): DevOrder => ({ ...o, middlePhoneNumber: Number(o.quoteType) === 0 && o.producerId ? privacyNumberFor(o.id) : '' }))
    .concat(consumerOrders(from, t, me))
}

type FromFn = (templateId: number, id: number, fields: Record<string, unknown>) => DevOrder

function consumerOrders(from: FromFn, t: (minutesAgo: number) => string, me: number): DevOrder[] {
  const O = ORDER_PAGE_ORDERS
  const S = SEEDED_ORDERS
  const mine = (o: DevOrder): DevOrder => ({ ...o, producerId: me, middlePhoneNumber: privacyNumberFor(o.id) })
  // 1280.50 yuan of service and 30.25 of material: amounts of a thousand yuan and more, exact to the cent.
  const bigQuote = { quoteAmount: 1310.75, quoteAmountInfo: { serviceAmount: 1280.5, materialAmount: 30.25, totalAmount: 1310.75 } }
  const paid = (yuan: number, minutesAgo: number) => ({ payStatus: 2, payStatusText: '已支付', payType: 1, paymentTime: t(minutesAgo), paymentAmount: yuan, paymentId: `PAY-C-${minutesAgo}` })
  const afterSale = (id: number, status: number) => ({
    id: id * 10 + 1,
    orderId: id,
    type: 1,
    status,
    reasonDesc: '安装后水管接口仍有渗水，地面潮湿。',
    reasonImages: ['/api/pub/sample-media/leak.png'],
    createTime: t(60 * 24),
  })
  return [
    mine(
      from(S.myAwaitingArrival, O.consumerArrival, {
        status: 40,
        arriveConfirm: false,
        spuName: '中央空调清洗',
        contactName: '彭先生',
        consumerPhone: '13912348103',
        ...bigQuote,
        arriveImages: [],
        preServiceImages: [],
        postServiceImages: [],
      }),
    ),
    mine(
      from(S.myArrived, O.consumerInService, {
        status: 42,
        arriveConfirm: true,
        spuName: '洗碗机维修',
        startServiceTime: t(30),
        arriveImages: ['/api/pub/sample-media/site-before.png'],
        preServiceImages: ['/api/pub/sample-media/site-during.png'],
        postServiceImages: [],
      }),
    ),
    mine(from(S.myDone, O.consumerReviewed, { status: 70, spuName: '抽油烟机清洗', ...bigQuote, ...paid(1310.75, 60 * 30), reviewTime: t(60 * 20) })),
    mine(from(S.myDone, O.consumerReviewedLate, { status: 71, spuName: '冰箱维修', statusText: '已完成', ...paid(150, 60 * 40) })),
    mine(from(S.myAfterSale, O.consumerAfterSaleResolved, { status: 90, afterSale: afterSale(O.consumerAfterSaleResolved, 2), ...paid(280, 60 * 50) })),
    mine(from(S.myAfterSale, O.consumerAfterSaleRejected, { status: 91, afterSale: afterSale(O.consumerAfterSaleRejected, 3), ...paid(280, 60 * 55) })),
    // Status 100 of a paid order: a refund in progress, then done.
    mine(from(S.myQuoted, O.consumerRefunding, { status: 100, spuName: '净水器滤芯更换', ...paid(240, 90), cancelReason: '', cancelTime: '' })),
    mine(from(S.myQuoted, O.consumerRefunded, { status: 100, spuName: '马桶更换', ...paid(360, 200), refundTime: t(100), refundStatus: 2, statusText: '已退款' })),
    // The privacy number has run out: the customer can be chatted with but no longer phoned.
    {
      ...from(S.myArrived, O.consumerPrivacyExpired, { status: 41, arriveConfirm: true, spuName: '电视维修', consumerPhone: '', contactPhone: '' }),
      producerId: me,
      middlePhoneNumber: '',
      contactCustomer: { privacyEnabled: true, phone: '', disabledReason: 'expired', expireAt: t(60) },
    },
    mine(from(S.myQuoted, O.consumerCancelRequested, { status: 30, spuName: '窗帘安装', producerCancel: true, producerCancelReason: '客户要求改期，协商取消', producerCancelTime: t(20) })),
    { ...from(S.takenByOther, O.consumerTakenByOther, { status: 21, spuName: '地暖清洗', middlePhoneNumber: '' }), producerId: OTHER_WORKER_ID },
  ]
}
