/**
 * The order-taking rules every order screen applies alike: the app-wide readiness to grab orders with its
 * gate, which phone number reaches an order's customer and when none may be dialled any more, and the
 * appointment times (display text, half-hour slots, the picker's columns and the text sent to the server),
 * and whether another worker holds an order.
 */
import { reactive } from 'vue'
import { getAcceptReadiness, getAuditStatusText } from '@/api/userCenter'
import { openUnblockPage, promptLogin, READINESS_FAILED_TEXT } from '@/utils/dialog'
import { isTruthyFlag } from '@/utils/orderVocabulary'
import { appStorage, asRecord, firstNonEmpty, firstTrimmedText, isLoggedIn, numericValue, scalarText, toast, WORK_USER_ID_KEY, type AnyRecord } from '@/utils/tool'

// ---- who holds the order --------------------------------------------------------------------------------

export const TAKEN_BY_OTHER_TEXT = '该订单已被其他师傅接单'

/** The signed-in worker's id as the sign-in gave it; "" when unknown. */
export function signedInWorkerId(): string {
  return scalarText(appStorage.get(WORK_USER_ID_KEY)).trim()
}

/**
 * Another worker holds the order: it names a holder and that is not the signed-in worker. The server answers
 * a detail read of any order (one taken from the hall meanwhile comes as others see it), and none of its
 * actions is the viewer's. Without a known own id nothing counts as taken, so the worker's own orders never
 * lock.
 */
export function isTakenByOtherWorker(order: unknown, workerId: unknown): boolean {
  const holder = scalarText(asRecord(order).producer_id).trim()
  const me = scalarText(workerId).trim()
  return holder !== '' && holder !== '0' && me !== '' && holder !== me
}

/** What the arrival-confirmation refresh says when the reply carried no order. */
export const ARRIVAL_REFRESH_FAILED = '订单加载失败，请稍后重试'

// ---- accept readiness ------------------------------------------------------------------------------------

export interface AcceptReadyState {
  /** The state holds a reading of the server (false again after a failed reading). */
  loaded: boolean
  loading: boolean
  canAcceptOrders: boolean
  auditStatus: number
  auditStatusText: string
  auditRemark: string
  examPassed: boolean
  /** Why the worker may not take orders; "" when they may. */
  blockMessage: string
  [key: string]: unknown
}

export const GRAB_LOGIN_MESSAGE = '请先登录后再接单'
export const GRAB_BLOCKED_FALLBACK = '暂不可接单'
export const GRAB_BLOCK_TOAST_MS = 2000
/** The unblock page opens after the gate has answered, so the toast is read first. */
export const UNBLOCK_PAGE_DELAY_MS = 300

function defaultAcceptReady(): AcceptReadyState {
  return {
    loaded: false,
    loading: false,
    canAcceptOrders: false,
    auditStatus: 0,
    auditStatusText: '',
    auditRemark: '',
    examPassed: false,
    blockMessage: '',
  }
}

/** The one readiness record of the app: every screen holds this same object. */
export const acceptReady = reactive<AcceptReadyState>(defaultAcceptReady())

/** Copies a readiness reading (`AcceptReadiness` of the profile) into the shared record. */
export function applyAcceptReady(readiness: unknown = {}): void {
  const r = asRecord(readiness)
  const status = r.audit_status === null || r.audit_status === undefined ? 0 : numericValue(r.audit_status)
  acceptReady.canAcceptOrders = isTruthyFlag(r.can_accept_orders)
  acceptReady.auditStatus = Number.isFinite(status) ? status : 0
  acceptReady.auditStatusText = getAuditStatusText(acceptReady.auditStatus)
  acceptReady.auditRemark = scalarText(r.audit_remark || r.auditRemark || '')
  acceptReady.examPassed = isTruthyFlag(r.exam_passed)
  acceptReady.blockMessage = scalarText(r.message || '')
  acceptReady.loaded = true
}

/** Every field back to its default, in place: the screens that hold the record see the reset. */
export function resetAcceptReady(): void {
  Object.assign(acceptReady, defaultAcceptReady())
}

/**
 * Reads the readiness from the worker's profile and applies it. Null when signed out (the record is reset)
 * and on a failure (the record falls back to not loaded; the request layer has told the worker).
 */
export async function fetchAcceptReady(): Promise<AnyRecord | null> {
  if (!isLoggedIn()) {
    resetAcceptReady()
    return null
  }
  acceptReady.loading = true
  try {
    const reply = await getAcceptReadiness({})
    const data = asRecord(reply?.data)
    applyAcceptReady(data)
    return data
  } catch {
    acceptReady.loaded = false
    return null
  } finally {
    acceptReady.loading = false
  }
}

/**
 * The grab gate: true when the worker may take orders now. A signed-out worker is asked to sign in; a
 * blocked one sees why and, 300 ms later, the page that lifts the block; a readiness that could not be read
 * blocks with that said. A loaded record is trusted.
 */
export async function guardAcceptOrder(): Promise<boolean> {
  if (!isLoggedIn()) {
    promptLogin(GRAB_LOGIN_MESSAGE)
    return false
  }
  if (!acceptReady.loaded) await fetchAcceptReady()
  if (!acceptReady.loaded && !acceptReady.canAcceptOrders) {
    // Not knowing the readiness is no verdict: the worker is told, and sent to no page that lifts a block.
    // An earlier reading that let the worker take orders still holds (the server refuses a grab it must).
    toast(READINESS_FAILED_TEXT, 'none', GRAB_BLOCK_TOAST_MS)
    return false
  }
  if (!acceptReady.canAcceptOrders) {
    toast(acceptReady.blockMessage || GRAB_BLOCKED_FALLBACK, 'none', GRAB_BLOCK_TOAST_MS, true)
    setTimeout(() => openUnblockPage(acceptReady), UNBLOCK_PAGE_DELAY_MS)
    return false
  }
  return true
}

export function useAcceptReady() {
  return { acceptReady, applyAcceptReady, fetchAcceptReady, guardAcceptOrder, resetAcceptReady }
}

// ---- customer contact ------------------------------------------------------------------------------------

export interface CustomerContact {
  enabled: boolean
  /** The number is the platform's privacy (middle) number, not the customer's own. */
  privacyEnabled: boolean
  phone: string
  expireAt: string
  /** "expired" means the privacy number has expired. */
  disabledReason: string
}

/** Done, reviewed, 71, after-sale and its outcomes, cancelled: the customer is not called any more. */
export const PHONE_CLOSED_STATUSES: readonly number[] = [60, 70, 71, 80, 90, 91, 100]

export const PRIVACY_NUMBER_EXPIRED_TEXT = '虚拟号码已过期'
export const NO_CONTACT_PHONE_TEXT = '暂无联系电话，无法拨打'

/** The number that reaches the order's customer: the privacy number first; merchant orders have no other. */
export function getCustomerContact(order: unknown = {}): CustomerContact {
  const o = asRecord(order)
  const sub = asRecord(o.contact_customer)
  const privacyFlag = sub.privacy_enabled === true || sub.privacyEnabled === true
  const disabledReason = scalarText(sub.disabled_reason || sub.disabledReason || '')
  const privacyNumber = firstTrimmedText(firstNonEmpty(o.middle_phone_number, o.middlePhoneNumber, privacyFlag ? sub.phone : undefined))
  if (privacyNumber) {
    return {
      enabled: true,
      privacyEnabled: true,
      phone: privacyNumber,
      expireAt: scalarText(sub.expire_at || sub.expireAt || ''),
      disabledReason,
    }
  }
  const kind = numericValue(o.quote_type ?? o.quoteType ?? 0)
  const isMerchant = kind === 1 || kind === 2
  const phone = isMerchant
    ? ''
    : firstTrimmedText(firstNonEmpty(o.consumer_phone, o.consumerPhone, o.contact_phone, o.contactPhone, o.consignee_phone, o.consigneePhone))
  return { enabled: phone !== '', privacyEnabled: false, phone, expireAt: '', disabledReason }
}

/** The value as text with every character that is not a digit removed. */
export function toPhoneDigits(value: unknown): string {
  if (value === null || value === undefined) return ''
  return scalarText(value).replace(/\D/g, '')
}

/** Whether the order's customer can be phoned now: a number with digits, in a status that allows calls. */
export function isCustomerCallable(order: unknown = {}): boolean {
  const o = asRecord(order)
  const status = o.status === undefined || o.status === null || o.status === '' ? 0 : numericValue(o.status)
  if (PHONE_CLOSED_STATUSES.includes(status)) return false
  const contact = getCustomerContact(o)
  return contact.enabled === true && toPhoneDigits(contact.phone) !== ''
}

/** What a call button says when there is nothing to dial. */
export function getNoContactText(contact: Pick<CustomerContact, 'disabledReason'> | null | undefined): string {
  return contact?.disabledReason === 'expired' ? PRIVACY_NUMBER_EXPIRED_TEXT : NO_CONTACT_PHONE_TEXT
}

// ---- appointment times -----------------------------------------------------------------------------------

export const APPOINTMENT_PENDING_TEXT = '接单后联系用户预约上门'
/** Days the picker offers, today included. */
export const APPOINTMENT_PICKER_DAYS = 30

export interface AppointmentPicker {
  dayLabels: string[]
  hours: string[]
  range: [string[], string[]]
  index: [number, number]
}

export function pad2(n: unknown): string {
  return scalarText(n).padStart(2, '0')
}

// Year/month/day with optional hours:minutes and seconds (a fraction of a second is ignored).
const LOCAL_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/** An appointment text ("-" or "/" between the date parts, a blank or "T" before the time) as local time. */
export function parseAppointmentTime(text: unknown): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : new Date(text.getTime())
  if (text === null || text === undefined || text === '') return null
  const cleaned = scalarText(text).trim().replace('T', ' ').replace(/\//g, '-').replace(/-/g, '/')
  const m = LOCAL_TIME.exec(cleaned)
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2024/02/31 would roll into March; such a date does not exist.
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** The date text of a date in local time: four-digit year, two-digit month and day. */
export function formatDayLabel(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function slotText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** "YYYY-MM-DD HH:mm", or "" when the value does not read as a time. */
export function formatAppointmentTime(value: unknown): string {
  const date = parseAppointmentTime(value)
  return date ? `${formatDayLabel(date)} ${slotText(date)}` : ''
}

/** What cards and detail pages show for an appointment: the pending text, the display form, or the text as sent. */
export function getAppointmentText(value: unknown): string {
  const text = value ? scalarText(value).trim() : ''
  if (!text) return APPOINTMENT_PENDING_TEXT
  return formatAppointmentTime(text) || text
}

/** The earliest time a new appointment may use: this full hour, else the next half or full hour. */
export function nextHalfHourSlot(now: Date = new Date()): Date {
  const slot = new Date(now.getTime())
  slot.setSeconds(0, 0)
  const minutes = slot.getMinutes()
  if (minutes === 0) return slot
  if (minutes <= 30) {
    slot.setMinutes(30)
    return slot
  }
  slot.setMinutes(60)
  return slot
}

const ALL_SLOTS: readonly string[] = Array.from({ length: 48 }, (_, i) => `${pad2(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`)

/** The half-hour slots of a day that may still be chosen (all 48 on any day but today). */
export function getDaySlots(day: unknown, now: Date = new Date()): string[] {
  const today = formatDayLabel(now)
  if (scalarText(day) !== today) return [...ALL_SLOTS]
  const first = nextHalfHourSlot(now)
  if (formatDayLabel(first) !== today) return []
  const from = slotText(first)
  return ALL_SLOTS.filter((slot) => slot >= from)
}

function pickerDays(now: Date): string[] {
  const days: string[] = []
  for (let i = 0; i < APPOINTMENT_PICKER_DAYS; i++) {
    days.push(formatDayLabel(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)))
  }
  return getDaySlots(days[0], now).length ? days : days.slice(1)
}

function clampIndex(value: unknown, length: number): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n) || length <= 0) return 0
  return Math.min(Math.max(n, 0), length - 1)
}

/** The appointment picker of the next 30 days, preset to the order's current appointment when it is offered. */
export function buildAppointmentPicker(current: unknown = '', now: Date = new Date()): AppointmentPicker {
  const days = pickerDays(now)
  if (!days.length) return { dayLabels: [], hours: [], range: [[], []], index: [0, 0] }
  const [datePart = '', timePart = ''] = scalarText(current).trim().replace('T', ' ').split(/\s+/)
  const dayFound = days.indexOf(datePart)
  let dayIndex = Math.max(dayFound, 0)
  let hours = getDaySlots(days[dayIndex], now)
  if (!hours.length && days.length > 1) {
    dayIndex = Math.min(dayIndex + 1, days.length - 1)
    hours = getDaySlots(days[dayIndex], now)
  }
  // An appointment outside the offered days presets nothing: its time of day belongs to another date.
  const timeIndex = timePart && dayFound >= 0 ? Math.max(hours.indexOf(timePart.slice(0, 5)), 0) : 0
  return { dayLabels: days, hours, range: [days, hours], index: [dayIndex, hours.length ? Math.min(timeIndex, hours.length - 1) : 0] }
}

/** The picker's time column for a newly chosen day; the time keeps its position, held inside the list. */
export function pickAppointmentDay(
  days: string[] = [],
  dayIndex: unknown = 0,
  timeIndex: unknown = 0,
  now: Date = new Date(),
): Pick<AppointmentPicker, 'hours' | 'range' | 'index'> {
  const list = Array.isArray(days) ? days : []
  const di = clampIndex(dayIndex, list.length)
  const hours = list.length ? getDaySlots(list[di], now) : []
  return { hours, range: [list, hours], index: [di, clampIndex(timeIndex, hours.length)] }
}

/** The text sent for a chosen day and slot: "YYYY-MM-DD HH:mm:00", or "" when either is missing. */
export function composeAppointmentTime(day: unknown, time: unknown): string {
  const d = scalarText(day).trim()
  const t = scalarText(time).trim().slice(0, 5)
  return d && t ? `${d} ${t}:00` : ''
}

/** Whether a chosen time may still be sent: it reads as a time and is not before the next free slot. */
export function isAppointmentSelectable(value: unknown, now: Date = new Date()): boolean {
  const date = parseAppointmentTime(value)
  return !!date && date.getTime() >= nextHalfHourSlot(now).getTime()
}
