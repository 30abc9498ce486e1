/**
 * Seeded orders for the order pages' money, parcel and arrival rules: merchant orders with price add-ons, a
 * payment that covered two orders, a bid whose quote has material, parcels in each state; and consumer
 * orders in every status the consumer order page shows. Each is made from a seeded order of the same kind,
 * so that it carries everything the platform sends, with its own id and the fields that matter here.
 */
import { formatLocalTime, privacyNumberFor, SEEDED_ORDERS } from './ordersSeed'
import type { DevOrder } from './orderMachine'

/** Ids of these orders (their own range, 882001-882199). */
export const ORDER_PAGE_ORDERS = {
  fixedWithAddOns: 882001,
  sharedPaymentA: 882002,
  sharedPaymentB: 882003,
  bidWithMaterial: 882004,
  fixedExpressList: 882005,
  fixedUnknownExpress: 882006,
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
  ].map((o) => ({ ...o, middlePhoneNumber: Number(o.quoteType) === 0 && o.producerId ? privacyNumberFor(o.id) : '' }))
}
