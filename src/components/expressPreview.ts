/**
 * The parcel preview of a merchant order: the express number the order carries, the contact phone the
 * query checks it with, and the latest line of the shipment's trace.
 */
import { queryExpress, normalizeExpressInfo } from '@/api/express'
import { expressDetailAddress } from '@/config/routes'
import { navigateToPage } from '@/utils/navigation'
import { asRecord, scalarText } from '@/utils/tool'

export interface ExpressPreviewState {
  company: string
  statusDesc: string
  lastMessage: string
  lastTime: string
  loading: boolean
  failed: boolean
}

/** The order's express number: the last non-empty entry of a list, else the trimmed text. */
export function getOrderExpressNo(order: unknown): string {
  const o = asRecord(order)
  const value = o.expressNo !== undefined && o.expressNo !== null && o.expressNo !== '' ? o.expressNo : o.express_no
  if (Array.isArray(value)) {
    const entries = value.map((v) => scalarText(v).trim()).filter(Boolean)
    return entries.length ? entries[entries.length - 1] : ''
  }
  return scalarText(value).trim()
}

/** The order's contact phone without any white space (carriers check the number by it). */
export function getOrderExpressPhone(order: unknown): string {
  const o = asRecord(order)
  const value = o.contactPhone !== undefined && o.contactPhone !== null && o.contactPhone !== '' ? o.contactPhone : o.contact_phone
  return scalarText(value).replace(/\s+/g, '')
}

export function expressHeadText(state: ExpressPreviewState): string {
  const head = [state.company, state.statusDesc].filter(Boolean).join(' · ')
  if (head) return head
  return state.loading ? '查询中...' : '查看物流'
}

export function expressMessageText(state: ExpressPreviewState): string {
  if (state.loading) return '正在查询最新物流...'
  if (state.lastMessage) return state.lastMessage
  return state.failed ? '暂未查询到物流信息' : '暂无物流轨迹'
}

/**
 * Queries the trace of a number. Each query takes a new number and a reply is used only while its query is
 * the latest, so a previous parcel's line never shows under a new number.
 */
export function createExpressPreview(state: ExpressPreviewState) {
  let seq = 0
  async function load(expressNo: string, phone: string): Promise<void> {
    seq += 1
    const mine = seq
    if (!expressNo) {
      Object.assign(state, { loading: false, failed: false, company: '', statusDesc: '', lastMessage: '', lastTime: '' })
      return
    }
    Object.assign(state, { loading: true, failed: false, company: '', statusDesc: '', lastMessage: '', lastTime: '' })
    try {
      const reply = await queryExpress({ expressNo, phone })
      if (mine !== seq) return
      const info = normalizeExpressInfo(reply)
      Object.assign(state, { company: info.company, statusDesc: info.statusDesc, lastMessage: info.lastMessage, lastTime: info.lastTime })
    } catch {
      if (mine !== seq) return
      state.failed = true
    } finally {
      if (mine === seq) state.loading = false
    }
  }
  function open(expressNo: string, phone: string): void {
    if (!expressNo) return
    void navigateToPage(expressDetailAddress({ expressNo, phone })).catch(() => {})
  }
  return { load, open }
}
