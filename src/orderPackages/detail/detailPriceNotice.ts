/** The floating price notice of the consumer order page. */
import { OrderStatus } from '@/utils/orderVocabulary'

/**
 * The price notice of consumer orders: how the price is agreed and what the platform takes. Kept here, not
 * with the order vocabulary the first screen carries: only this notice shows it.
 */
export const PRICE_TIP_TEXT =
  '接单后，请先电话联系客户，了解客户需求详情。本次维修/服务价格由师傅端和客户自由协商，师傅端综合实际情况作初步报价（问题相对复杂的，可在电话中给出预估报价区间，待上门了解情况后再确认报价），价格以师傅端填写报价金额、客户线上确认为准。平台不予报价、更无A/B单价。平台对本订单价格收取20%信息/技术服务费。（材料部分不收取服务费，无其他任何隐形费用）'

/** Before the grab and once the order is done, the price is no longer the worker's to agree. */
const NOTICE_HIDDEN_STATUSES: readonly number[] = [OrderStatus.PENDING_ACCEPT, OrderStatus.DONE, OrderStatus.REVIEWED]

export interface NoticeInput {
  orderId: string
  loading: boolean
  loadFailed: boolean
  /** The worker has not closed it. */
  open: boolean
  readOnly: boolean
  status: number
}

/** Shows over a loaded order of the worker's own, until closed. */
export function isPriceNoticeShown(i: NoticeInput): boolean {
  return !!i.orderId && !i.loading && !i.loadFailed && i.open && !i.readOnly && !NOTICE_HIDDEN_STATUSES.includes(i.status)
}
