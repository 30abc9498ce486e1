/**
 * The platform's public express query (/api/pub/express-info/query, no sign-in) with seeded traces for the
 * seeded express numbers, the control that sets a number's record, and the stand-in of WeChat's scan of the
 * arrival QR code: the link's authorisation address on this server opens a small page whose button confirms
 * the arrival as the customer or the merchant would.
 */
import { asRecord, devJson, devRefuse, text, type DevContext, type Reply } from '../context'
import { orderEvents } from './orders'
import { partyOf } from './orderMachine'

export const EXPRESS_QUERY_PATH = '/api/pub/express-info/query'
export const WECHAT_AUTHORIZE_PATH = '/__dev/wechat/connect/oauth2/authorize'

/** Seeded express numbers the orders and tests name. */
export const SEEDED_EXPRESS = {
  /** Signed for; answers only with the receiver's phone. */
  phoneChecked: 'SF8820000001',
  /** In transit; the reply comes wrapped in `data.data` and its traces out of order. */
  inTransit: 'YT8820000002',
  /** Signed for, in plain form. */
  delivered: 'ZT8820000003',
} as const

export const PHONE_CHECKED_RECEIVER = '13880008801'
export const PHONE_CHECK_MESSAGE = '请输入正确的收件人手机号'

export interface ExpressRecord {
  /** The phone the carrier checks the query with; none when the carrier asks for none. */
  phone?: string
  /** Answer as `{data: {data: record}}`, as some carriers' replies come through the platform. */
  wrapped?: boolean
  record: Record<string, unknown>
}

const T = (day: number, h: number, m: number) => Date.UTC(2026, 11, day, h - 8, m)
const desc = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

function trace(ms: number, areaName: string, text: string, status: string): Record<string, unknown> {
  return { time: ms, timeDesc: desc(ms), areaName, desc: text, logisticsStatus: status, subLogisticsStatus: '' }
}

function seedExpress(): Map<string, ExpressRecord> {
  const sf = [
    trace(T(20, 9, 12), '深圳市', '【深圳市】顺丰速运 已收取快件', 'ACCEPT'),
    trace(T(21, 6, 40), '成都市', '【成都市】快件已到达 成都双流集散中心', 'TRANSPORT'),
    trace(T(21, 14, 5), '成都市', '【成都市】快件已被签收，签收人：本人', 'SIGN'),
  ]
  const yt = [
    trace(T(22, 18, 30), '成都市', '【成都市】快件已到达 成都锦江区分部', 'TRANSPORT'),
    trace(T(21, 10, 0), '广州市', '【广州市】圆通速递 已揽收', 'ACCEPT'),
    trace(T(23, 8, 15), '成都市', '【成都市】快件派送中，派件员：李师傅 13880009902', 'DELIVERING'),
    trace(T(22, 2, 50), '长沙市', '【长沙市】快件已发往 成都转运中心', 'TRANSPORT'),
  ]
  const zt = [
    trace(T(18, 16, 20), '杭州市', '【杭州市】中通快递 已揽收', 'ACCEPT'),
    trace(T(20, 11, 45), '成都市', '【成都市】已签收，签收人凭取货码签收', 'SIGN'),
  ]
  return new Map<string, ExpressRecord>([
    [
      SEEDED_EXPRESS.phoneChecked,
      {
        phone: PHONE_CHECKED_RECEIVER,
        record: {
          mailNo: SEEDED_EXPRESS.phoneChecked,
          logisticsCompanyName: '顺丰速运',
          logisticsStatus: 'SIGN',
          logisticsStatusDesc: '已签收',
          cpMobile: '95338',
          theLastTime: desc(T(21, 14, 5)),
          theLastMessage: '【成都市】快件已被签收，签收人：本人',
          logisticsTraceDetailList: sf,
        },
      },
    ],
    [
      SEEDED_EXPRESS.inTransit,
      {
        wrapped: true,
        record: {
          mailNo: SEEDED_EXPRESS.inTransit,
          logisticsCompanyName: '圆通速递',
          logisticsStatus: 'DELIVERING',
          logisticsStatusDesc: '派送中',
          cpMobile: '95554',
          logisticsTraceDetailList: yt,
        },
      },
    ],
    [
      SEEDED_EXPRESS.delivered,
      {
        record: {
          mail_no: SEEDED_EXPRESS.delivered,
          logistics_company_name: '中通快递',
          logistics_status: 'SIGN',
          logistics_status_desc: '已签收',
          logistics_trace_detail_list: zt,
        },
      },
    ],
  ])
}

/** The phone as the carrier compares it: digits only. */
function digits(value: unknown): string {
  return text(value).replace(/\D/g, '')
}

export function register(dev: DevContext): void {
  let records = seedExpress()
  dev.onReset(() => {
    records = seedExpress()
  })

  dev.route('GET', EXPRESS_QUERY_PATH, (req) => {
    const input = dev.input(req)
    const number = text(input.expressNo)
    if (!number) return dev.fail(400, '快递单号不能为空')
    const found = records.get(number)
    // An unknown number is no error: the carrier simply has no events for it yet.
    if (!found) return dev.ok({ mailNo: number, logisticsTraceDetailList: [] })
    if (found.phone && digits(input.phone) !== digits(found.phone)) return dev.fail(400, PHONE_CHECK_MESSAGE)
    const record = structuredClone(found.record)
    return dev.ok(found.wrapped ? { code: 0, data: record } : record)
  })

  dev.control('PUT', '/__dev/express/:no', (req) => {
    const number = text(req.params.no)
    const body = asRecord(req.body)
    if (!number || !body) return devRefuse(400, 'body must be {record, phone?, wrapped?} or the record itself')
    const record = asRecord(body.record) ?? body
    const entry: ExpressRecord = { record: { mailNo: number, ...record } }
    if (body.record && text(body.phone)) entry.phone = text(body.phone)
    if (body.record && body.wrapped === true) entry.wrapped = true
    records.set(number, entry)
    return devJson({ expressNo: number, ...entry })
  })

  dev.control('GET', WECHAT_AUTHORIZE_PATH, (req) => arrivePage(dev, text(req.query.redirect_uri)))
}

// ---- the scan stand-in -------------------------------------------------------------------------------------

/** The order id of the confirmation page address the link carries ("…/arrive-confirm/index.html?id=…"). */
export function orderIdOfRedirect(redirect: string): string {
  try {
    return new URL(redirect, 'http://placeholder.local').searchParams.get('id')?.trim() ?? ''
  } catch {
    return ''
  }
}

function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

function arrivePage(dev: DevContext, redirect: string): Reply {
  const id = orderIdOfRedirect(redirect)
  const order = orderEvents(dev).orders.get(Number(id))
  const html = (body: string) => ({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body:
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>到达确认</title><style>body{font-family:sans-serif;margin:24px;color:#1f2329}button{padding:12px 24px;font-size:16px}</style>' +
      `</head><body>${body}</body></html>`,
  })
  if (!order) return html(`<h1>到达确认</h1><p id="result">订单不存在</p>`)
  const as = partyOf(order)
  const who = as === 'merchant' ? '商家' : '客户'
  // The button plays the other side's confirmation through the same control as /__dev/act confirmArrival.
  const script = `
    document.getElementById('confirm').addEventListener('click', async () => {
      const result = document.getElementById('result')
      const res = await fetch('/__dev/act', { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ as: ${JSON.stringify(as)}, action: 'confirmArrival', orderId: ${order.id} }) })
      const reply = await res.json().catch(() => ({}))
      result.textContent = res.ok ? '已确认师傅到达' : '确认失败：' + (reply.error || res.status)
    })`
  return html(
    `<h1>到达确认</h1><p>订单编号 ${escapeHtml(order.orderNo)}</p><p>${escapeHtml(order.spuName)}</p>` +
      `<p>请${who}确认师傅已到达服务现场</p><button id="confirm" type="button">确认师傅已到达</button><p id="result"></p>` +
      `<script>${script}</script>`,
  )
}
