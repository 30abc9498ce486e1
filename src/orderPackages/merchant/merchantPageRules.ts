/**
 * What the two merchant order pages (bid and fixed price) are and when their parts show, as pure rules over
 * the normalised order: the page's kind, the photo steps, contacts and appointment by status, the header
 * with the cancel negotiation's titles, and the footer's main button. The summary card's rows are in
 * merchantSummaryRules, the media and site photos in merchantOrderMedia. The pages differ only by their
 * `MerchantPageConfig`.
 */
import { asRecord } from '@/utils/tool'
import { getListStatusText, getStatusHeader, isAwaitingArrivalConfirm, isOrderCancelled, isStatusIn, OrderStatus, type Badge } from '@/utils/orderVocabulary'
import {
  getCancelNegotiationState,
  isMerchantPhotoStepStatus,
  VIDEO_SITE_PATTERNS_BID,
  VIDEO_SITE_PATTERNS_FIXED,
  type CancelNegotiationMode,
  type CancelNegotiationState,
} from '@/utils/merchantOrderRules'
import type { ServiceOrder } from '@/utils/orderRecord'

export type MerchantPageKind = 'bid' | 'fixed'

/** Everything by which the bid page and the fixed-price page differ in their shared frame. */
export interface MerchantPageConfig {
  kind: MerchantPageKind
  title: string
  /** The log tag and the prefix of the contact source tag. */
  tag: 'bidDetail' | 'fixedPriceDetail'
  kindTag: Badge
  canvasId: string
  videoSitePatterns: readonly string[]
  /** Statuses whose contact rows and express preview stay hidden (the merchant has not chosen or paid yet). */
  contactsHiddenStatuses: readonly number[]
  /** Statuses in which the appointment may be moved. */
  appointmentStatuses: readonly number[]
}

export const BID_PAGE: MerchantPageConfig = {
  kind: 'bid',
  title: '竞价订单详情',
  tag: 'bidDetail',
  kindTag: { text: '竞价', tone: 'bid' },
  canvasId: 'bidArriveConfirmQrCanvas',
  videoSitePatterns: VIDEO_SITE_PATTERNS_BID,
  contactsHiddenStatuses: [OrderStatus.BID_PENDING_QUOTE, OrderStatus.BID_WAIT_CONFIRM, OrderStatus.BID_PENDING_PAY],
  appointmentStatuses: [OrderStatus.BID_READY_SERVICE, OrderStatus.FIXED_IN_SERVICE, OrderStatus.FIXED_SERVICE_MID],
}

export const FIXED_PAGE: MerchantPageConfig = {
  kind: 'fixed',
  title: '定价订单详情',
  tag: 'fixedPriceDetail',
  kindTag: { text: '一口价', tone: 'fixed' },
  canvasId: 'fixedArriveConfirmQrCanvas',
  videoSitePatterns: VIDEO_SITE_PATTERNS_FIXED,
  contactsHiddenStatuses: [OrderStatus.FIXED_PENDING_ACCEPT],
  appointmentStatuses: [OrderStatus.FIXED_READY_SERVICE, OrderStatus.FIXED_IN_SERVICE, OrderStatus.FIXED_SERVICE_MID],
}

/** Most photos one step holds, saved and pending together. */
export const SITE_PHOTO_LIMIT = 9
export const DESCRIPTION_MAX_LENGTH = 200
/** The description the server keeps when the worker wrote none; never copied into the text area. */
export const SERVER_DEFAULT_DESCRIPTION = '已现场查看'

// ---- query and status ------------------------------------------------------------------------------------

export interface MerchantPageQuery {
  orderId: string
  routeLon: string
  routeLat: string
}

export function readMerchantQuery(query: Record<string, unknown> | null | undefined): MerchantPageQuery {
  const q = asRecord(query)
  const text = (...values: unknown[]) => {
    const v = values.find((x) => x !== undefined && x !== null && String(x).trim() !== '')
    return v === undefined ? '' : String(v).trim()
  }
  return { orderId: text(q.id, q.order_id), routeLon: text(q.lon, q.longitude), routeLat: text(q.lat, q.latitude) }
}

/** Whether the worker must still show the arrival code: the merchant has not scanned it, and nothing was cancelled. */
export function isArrivalAwaited(order: ServiceOrder): boolean {
  return !isOrderCancelled(order) && isAwaitingArrivalConfirm(order)
}

/** Whether the three photo steps show (the fixed-price page never runs them at 230, a bid status). */
export function showsPhotoSteps(config: MerchantPageConfig, order: ServiceOrder): boolean {
  if (!isMerchantPhotoStepStatus(order.status)) return false
  if (config.kind === 'fixed' && order.status === OrderStatus.BID_READY_SERVICE) return false
  return !isArrivalAwaited(order)
}

export function showsContacts(config: MerchantPageConfig, order: ServiceOrder): boolean {
  return !isStatusIn(order.status, config.contactsHiddenStatuses)
}

export function canChangeAppointment(config: MerchantPageConfig, order: ServiceOrder, orderId: string): boolean {
  return !!orderId && !isOrderCancelled(order) && isStatusIn(order.status, config.appointmentStatuses)
}

// ---- cancel negotiation ----------------------------------------------------------------------------------

export function getCancelState(order: ServiceOrder): CancelNegotiationState {
  return getCancelNegotiationState(order, order.status)
}

export interface CancelEntry {
  visible: boolean
  mode: CancelNegotiationMode
  text: string
  disabled: boolean
}

/** The cancel item of the "更多操作" menu; a pending request of the worker's own can always be withdrawn. */
export function getCancelEntry(order: ServiceOrder, orderId: string, canceling: boolean): CancelEntry {
  const state = getCancelState(order)
  const waiting = state.mode === 'waiting'
  return {
    visible: state.visible && !!orderId,
    mode: state.mode,
    text: waiting ? '取消申请' : state.text,
    disabled: !waiting && (canceling || state.disabled),
  }
}

// ---- header ----------------------------------------------------------------------------------------------

export type SubtitleKind = 'waiting' | 'agree' | 'qr' | 'text' | ''

export interface MerchantHeader {
  title: string
  subtitleKind: SubtitleKind
  subtitle: string
}

export const ARRIVAL_QR_SUBTITLE = '请出示二维码，由商家扫码确认您已到达现场'

export function getMerchantHeader(order: ServiceOrder): MerchantHeader {
  const mode = getCancelState(order).mode
  if (mode === 'waiting') return { title: '等待商家同意', subtitleKind: 'waiting', subtitle: '' }
  if (mode === 'agree') return { title: '下单商户申请取消订单', subtitleKind: 'agree', subtitle: '' }
  const head = getStatusHeader(order)
  const title = getListStatusText(order) || head.title || '订单处理中'
  if (isArrivalAwaited(order)) return { title, subtitleKind: 'qr', subtitle: ARRIVAL_QR_SUBTITLE }
  return head.subtitle ? { title, subtitleKind: 'text', subtitle: head.subtitle } : { title, subtitleKind: '', subtitle: '' }
}

/** The help tip shows outside after-sale and outside the two cancel modes that bring their own line. */
export function showsHelpTip(order: ServiceOrder): boolean {
  const mode = getCancelState(order).mode
  return order.status !== OrderStatus.AFTER_SALE && mode !== 'waiting' && mode !== 'agree'
}

// ---- footer ----------------------------------------------------------------------------------------------

export type FooterMode = 'accept' | 'arriveConfirm' | 'upload' | ''

export interface MerchantFooterAction {
  visible: boolean
  mode: FooterMode
  text: string
  disabled: boolean
  submitting: boolean
}

export interface FooterInputs {
  config: MerchantPageConfig
  order: ServiceOrder
  orderId: string
  loading: boolean
  uploading: boolean
  completing: boolean
  accepting?: boolean
  pendingAfterCount: number
}

export const HIDDEN_FOOTER: MerchantFooterAction = { visible: false, mode: '', text: '', disabled: true, submitting: false }

export function canAcceptFixedOrder(config: MerchantPageConfig, order: ServiceOrder, orderId: string): boolean {
  return config.kind === 'fixed' && order.status === OrderStatus.FIXED_PENDING_ACCEPT && !!orderId
}

/**
 * The footer's main button, first case that applies: accepting (fixed price at 310), the arrival refresh,
 * the photo upload, else none. A pending cancel request of the worker's own hides the upload everywhere and
 * the arrival refresh on the bid page.
 */
export function getMerchantFooterAction(input: FooterInputs): MerchantFooterAction {
  const { config, order, orderId } = input
  if (canAcceptFixedOrder(config, order, orderId)) {
    const busy = !!input.accepting
    return { visible: true, mode: 'accept', text: '立即接单', disabled: busy, submitting: busy }
  }
  const waiting = getCancelState(order).mode === 'waiting'
  if (orderId && isArrivalAwaited(order) && (config.kind === 'fixed' || !waiting)) {
    return { visible: true, mode: 'arriveConfirm', text: '刷新确认状态', disabled: input.loading, submitting: input.loading }
  }
  if (orderId && showsPhotoSteps(config, order) && !waiting) {
    const busy = input.uploading || input.completing
    const text = input.pendingAfterCount > 0 || order.status === OrderStatus.FIXED_SERVICE_MID ? '确认完成' : '确认上传'
    return { visible: true, mode: 'upload', text, disabled: busy, submitting: busy }
  }
  return HIDDEN_FOOTER
}

export function footerButtonText(action: MerchantFooterAction): string {
  if (!action.submitting) return action.text
  return action.mode === 'accept' ? '接单中...' : action.mode === 'arriveConfirm' ? '刷新中...' : '提交中...'
}
