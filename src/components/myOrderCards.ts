/**
 * The rules of the my-orders pane: its status tabs and the statuses each lists, what a card shows of an
 * order and which of its buttons apply, the tab badges, and the creation-day filter of the date pickers.
 * Pure functions over normalised orders.
 */
import { getAppointmentText, APPOINTMENT_PENDING_TEXT, getCustomerContact, isCustomerCallable } from '@/utils/orderRules'
import {
  getAddressText,
  getCityDistrictText,
  getListStatusText,
  getQuoteSummary,
  type QuoteSummary,
  hasCoordinates,
  isOrderCancelled,
  isOrderPaid,
  maskContactPhone,
} from '@/utils/orderVocabulary'
import { asRecord, firstNonEmpty, firstPresent, firstTrimmedText, numericValue, ownValue, scalarText } from '@/utils/tool'
import { distanceFieldsOf, formatOrderDistance, type Position } from './hallCards'
import { buildOrderCardFace, type OrderCardFace } from './orderCardFace'

export interface MyOrderTab {
  name: string
  value: string
}

export const MY_ORDER_STATUS_TABS: readonly MyOrderTab[] = [
  { name: '全部', value: '' },
  { name: '待报价', value: '20' },
  { name: '竞价待确认', value: '210' },
  { name: '待服务', value: '40' },
  { name: '待付款', value: '43' },
  { name: '已完成', value: '60' },
  { name: '售后', value: '80' },
]

/** The statuses each tab lists; 100, 300, 310 and 420 are on no tab (全部 lists them). */
export const MY_ORDER_STATUS_GROUPS: Readonly<Record<string, readonly number[]>> = {
  '20': [20, 21, 200],
  '210': [210],
  '40': [30, 40, 41, 42, 230, 320, 400, 410],
  '43': [43, 50, 220],
  '60': [60, 70, 90, 91, 430],
  '80': [80],
}

/** Every status of the worker's own orders, as the list query sends it on a status tab. */
export const MY_ORDER_ALL_STATUSES = '20,21,30,40,41,42,43,50,60,70,80,90,91,100,200,210,220,230,300,310,320,400,410,420,430'

export const PENDING_PAY_TIP = '服务已完成，请等待客户验收合格后付款。'
export const PHOTO_BUTTON_TEXT = '上传现场照片'
export const DATE_ORDER_MESSAGE = '开始时间不能晚于结束时间'

export type BadgeCounts = Record<'20' | '210' | '40' | '43' | '60' | '80', number>

export function emptyBadgeCounts(): BadgeCounts {
  return { '20': 0, '210': 0, '40': 0, '43': 0, '60': 0, '80': 0 }
}

export interface MyOrderCard extends OrderCardFace, QuoteSummary {
  userId: unknown
  chatId: unknown
  chatUserType: string
  time: string
  address: string
  distance: string
  status: number
  isCancelled: boolean
  statusTitle: string
  /** The order's creation time as the server sent it: the date filters read it. */
  createTime: string
  contactName: string
  contactPhone: string
  contactCallPhone: string
  canCallCustomer: boolean
  canChatCustomer: boolean
  showContact: boolean
  showContactUserBtn: boolean
  contacting: boolean
  showDoubleBtn: boolean
  showEditQuoteBtn: boolean
  showSingleBtn: boolean
  singleBtnText: string
  showPendingPayTip: boolean
  showLocationNav: boolean
  showNav: boolean
}

const SETTLED_STATUSES: readonly number[] = [60, 70, 51, 90, 91]

/** The card of one of the worker's own orders. */
export function buildMyOrderCard(order: unknown, from?: Position | null): MyOrderCard {
  const o = asRecord(order)
  const face = buildOrderCardFace(o)
  const { longitude, latitude } = face
  const merchant = face.isBidOrder || face.isFixedPriceOrder
  const status = numericValue(o.status)
  const code = Number.isFinite(status) ? status : 0
  const chat = asRecord(o.online_chat)
  const cancelled = isOrderCancelled(o)
  const appointment = firstTrimmedText(firstPresent(o.appointment_time, o.appointmentTime))
  const contact = getCustomerContact(o)
  const settled = isOrderPaid(o) || SETTLED_STATUSES.includes(code)
  const canCall = code !== 80 && code !== 20 && !settled && isCustomerCallable(o)
  const chatReachable = chat.enabled === true || !!firstNonEmpty(chat.chat_id) || !!firstNonEmpty(o.chat_id)
  const canChat = code !== 80 && code !== 20 && (merchant || !settled) && chatReachable
  const summary = getQuoteSummary(o)
  const region = getCityDistrictText({ ...o, longitude, latitude })
  return {
    ...face,
    userId: firstNonEmpty(chat.receiver_id, o.user_id, o.consumer_id) ?? '',
    chatId: firstNonEmpty(chat.chat_id, chat.receiver_id, o.chat_id) ?? '',
    chatUserType: firstTrimmedText(chat.chat_user_type) || (merchant ? 'MERCHANT' : 'CONSUMER'),
    time: merchant ? getAppointmentText(appointment) : appointment || firstTrimmedText(o.create_time) || APPOINTMENT_PENDING_TEXT,
    address: code === 10 || code === 310 ? region || '—' : getAddressText(o),
    distance: cancelled ? '' : formatOrderDistance(distanceFieldsOf(o, longitude, latitude), from),
    status: code,
    isCancelled: cancelled,
    statusTitle: getListStatusText(o),
    createTime: firstTrimmedText(o.create_time),
    contactName: firstTrimmedText(o.contact_name, o.consignee_name) || '客户',
    contactPhone: contact.phone ? maskContactPhone(contact.phone) : '',
    contactCallPhone: contact.phone,
    canCallCustomer: canCall,
    canChatCustomer: canChat,
    showContact: !merchant && (canCall || canChat),
    showContactUserBtn: code === 20,
    contacting: false,
    showDoubleBtn: code === 21,
    showEditQuoteBtn: code === 30,
    showSingleBtn: code === 40 || code === 41 || code === 42,
    singleBtnText: PHOTO_BUTTON_TEXT,
    showPendingPayTip: code === 43 || code === 50,
    showLocationNav: code !== 43 && code !== 50 && code !== 60,
    showNav: hasCoordinates(o) && code !== 10 && code !== 310,
    ...summary,
  }
}

/** Whether a card's status is one of the tab's (the tab's own value when it has no group). */
export function isInTab(status: unknown, tabValue: string): boolean {
  const group = ownValue(MY_ORDER_STATUS_GROUPS, tabValue)
  const text = scalarText(status)
  return group ? group.some((code) => String(code) === text) : text === tabValue
}

/** The badge numbers of the tabs: each order counts on the one tab whose statuses hold its status. */
export function countMyOrderBadges(orders: readonly { status?: unknown }[]): BadgeCounts {
  const counts = emptyBadgeCounts()
  for (const order of orders) {
    for (const key of Object.keys(counts) as (keyof BadgeCounts)[]) {
      if (MY_ORDER_STATUS_GROUPS[key].some((code) => scalarText(code) === scalarText(order.status))) {
        counts[key] += 1
        break
      }
    }
  }
  return counts
}

/** The number a tab's badge shows: none on 全部, and none on 已完成 whatever the count. */
export function getTabBadgeCount(tab: MyOrderTab, counts: BadgeCounts): number {
  if (tab.value === '' || tab.value === '60') return 0
  return counts[tab.value as keyof BadgeCounts] ?? 0
}

export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

// ---- the date filters ------------------------------------------------------------------------------------

function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim().replace(/\//g, '-'))
  if (!m) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 0, 0, 0, 0).getTime()
}

function timeOf(text: string): number | null {
  if (!text) return null
  const ms = new Date(text.trim().replace(/-/g, '/').replace('T', ' ')).getTime()
  return Number.isFinite(ms) ? ms : null
}

/** "开始时间不能晚于结束时间" when both dates are set and the start lies after the end; "" when the range stands. */
export function dateRangeError(startTime: string, endTime: string): string {
  const start = dayStart(startTime)
  const end = dayStart(endTime)
  return start !== null && end !== null && start > end ? DATE_ORDER_MESSAGE : ''
}

/**
 * Whether an order was created inside the chosen days: from the start day's 00:00:00 to the end day's
 * 23:59:59, both included; an open side does not limit. An order without a readable creation time is
 * outside any range that is set.
 */
export function isCreatedWithin(createTime: unknown, startTime: string, endTime: string): boolean {
  const start = dayStart(startTime)
  const end = dayStart(endTime)
  if (start === null && end === null) return true
  const at = timeOf(firstTrimmedText(createTime))
  if (at === null) return false
  if (start !== null && at < start) return false
  if (end !== null && at > end + 86400000 - 1000) return false
  return true
}

export function hasDateFilter(startTime: string, endTime: string): boolean {
  return dayStart(startTime) !== null || dayStart(endTime) !== null
}

/** The cards a tab shows of the loaded ones: its statuses (all on 全部) created inside the chosen days. */
export function filterMyOrderCards<T extends { status?: unknown; createTime?: unknown }>(
  cards: readonly T[],
  tabValue: string,
  startTime: string,
  endTime: string,
): T[] {
  return cards.filter((c) => (tabValue === '' || isInTab(c.status, tabValue)) && isCreatedWithin(c.createTime, startTime, endTime))
}

