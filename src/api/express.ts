/**
 * The platform's public express (parcel) query and its reply as the order pages read it: the carrier, the
 * shipment's state and the trace events newest first.
 */
import { asRecord, firstList, firstText, isPlainRecord, numericValue, requestGet, scalarText, withRequestCallbacks, type AnyRecord, type ApiEnvelope, type FailCallback, type OkCallback } from '@/utils/tool'

export const EXPRESS_QUERY_PATH = '/api/pub/express-info/query'

/** One event of a shipment's trace. */
export interface ExpressTrace {
  /** The event's time stamp, only for ordering; 0 when missing. */
  time: number
  /** The event's time as shown. */
  timeDesc: string
  desc: string
  areaName: string
  logisticsStatus: string
  subLogisticsStatus: string
}

export interface ExpressInfo {
  mailNo: string
  company: string
  statusDesc: string
  status: string
  cpMobile: string
  lastTime: string
  lastMessage: string
  /** Newest first. */
  traces: ExpressTrace[]
}

export interface ExpressQueryParams {
  expressNo?: unknown
  express_no?: unknown
  phone?: unknown
}

/** The query of an express number (no sign-in needed); the phone goes only when there is one. */
export function buildExpressQuery(params: ExpressQueryParams = {}): { expressNo: string; phone?: string } {
  const p = asRecord(params)
  const number = scalarText(p.expressNo !== undefined && p.expressNo !== null ? p.expressNo : p.express_no).trim()
  const phone = scalarText(p.phone).trim()
  return phone ? { expressNo: number, phone } : { expressNo: number }
}

/**
 * GET the express query; identical queries in flight share one request. A success without its record fails:
 * read as a parcel it would show a trace of nothing, as if the carrier knew no event.
 */
export function queryExpress(params: ExpressQueryParams = {}, ok?: OkCallback, fail?: FailCallback): Promise<ApiEnvelope> {
  const read = requestGet(EXPRESS_QUERY_PATH, buildExpressQuery(params), null, null, false).then((reply) => {
    if (isPlainRecord(reply?.data)) return reply
    console.warn('[express] query reply without its record', { code: reply?.code ?? null })
    throw new Error('express query reply without its record')
  })
  return withRequestCallbacks(read, ok, fail)
}

export function normalizeExpressTrace(item: unknown = {}): ExpressTrace {
  const t = asRecord(item)
  const raw = typeof t.time === 'number' || (typeof t.time === 'string' && t.time.trim() !== '') ? numericValue(t.time) : NaN
  const time = Number.isFinite(raw) ? raw : 0
  return {
    time,
    timeDesc: firstText(t.timeDesc, t.time_desc),
    desc: firstText(t.desc),
    areaName: firstText(t.areaName, t.area_name),
    logisticsStatus: firstText(t.logisticsStatus, t.logistics_status),
    subLogisticsStatus: firstText(t.subLogisticsStatus, t.sub_logistics_status),
  }
}

/** The express record of a query reply; the result may come wrapped once more in `data.data`. */
export function normalizeExpressInfo(reply: unknown): ExpressInfo {
  let data: AnyRecord = asRecord(asRecord(reply).data)
  const inner = data.data
  if (isPlainRecord(inner) && ('mailNo' in inner || 'logisticsTraceDetailList' in inner || 'theLastMessage' in inner)) data = inner
  const list = firstList(data.logisticsTraceDetailList, data.logistics_trace_detail_list)
  // A stable sort: events of equal time keep the reply's order.
  const traces = list.map((entry) => normalizeExpressTrace(entry)).sort((a, b) => b.time - a.time)
  const newest = traces[0]
  return {
    mailNo: firstText(data.mailNo, data.mail_no),
    company: firstText(data.logisticsCompanyName, data.logistics_company_name),
    statusDesc: firstText(data.logisticsStatusDesc, data.logistics_status_desc),
    status: firstText(data.logisticsStatus, data.logistics_status),
    cpMobile: firstText(data.cpMobile, data.cp_mobile),
    lastTime: firstText(data.theLastTime, data.the_last_time) || newest?.timeDesc || '',
    lastMessage: firstText(data.theLastMessage, data.the_last_message) || newest?.desc || '',
    traces,
  }
}
