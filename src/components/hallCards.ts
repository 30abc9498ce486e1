/**
 * What a hall card shows of an order besides the face every order card shares (orderCardFace.ts): the visit
 * time, the distance from the worker, the fixed price, and the action the card's button runs. Pure rules over a normalised order; the hall
 * pane builds its cards through `buildHallCard` and keeps a list without repeated orders.
 */
import { getAppointmentText, APPOINTMENT_PENDING_TEXT, parseAppointmentTime } from '@/utils/orderRules'
import { getDistanceKm } from '@/utils/hallLocation'
import { centsToYuan, isUnreadableCents, roundHalfUp } from '@/utils/money'
import { formatAmountText } from '@/utils/money'
import { getCityDistrictText, getQuoteType, hasCoordinates, QUOTE_TYPE_BID, QUOTE_TYPE_FIXED } from '@/utils/orderVocabulary'
import { asRecord, firstPresent, firstTrimmedText, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { buildOrderCardFace, type OrderCardFace } from './orderCardFace'

export const HALL_GRAB_TEXT = '立即抢单'
export const HALL_BID_TEXT = '前往报价'
export const HALL_GRABBING_TEXT = '接单中...'
export const HALL_SOON_TEXT = '及时上门服务'
/** A consumer order wanted within this time (or already due) reads "及时上门服务". */
export const HALL_SOON_MS = 3600000

export interface HallCard extends OrderCardFace {
  actionBtnText: string
  priceText: string
  time: string
  address: string
  distance: string
  showNav: boolean
  accepting: boolean
}

/** The worker's position, as the hall keeps it. */
export interface Position {
  longitude?: unknown
  latitude?: unknown
}

function given(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** "350米", "2.5公里", "13公里"; "" for a distance that is no number. Never below 1 metre. */
export function formatKmText(km: unknown): string {
  const n = typeof km === 'number' ? km : numericValue(km)
  if (km === null || km === undefined || km === '' || !Number.isFinite(n)) return ''
  if (n < 1) return `${Math.max(1, Math.round(n * 1000))}米`
  if (n < 10) {
    const r = roundHalfUp(n, 1)
    // 9.96 rounds to 10.0: from ten on no decimal is shown.
    return r >= 10 ? `${r}公里` : `${r.toFixed(1)}公里`
  }
  return `${Math.round(n)}公里`
}

function metresText(m: number): string {
  return m < 1000 ? `${Math.round(m)}米` : formatKmText(m / 1000)
}

/**
 * The distance part of "距您…": the server's metres, else its kilometres, else its `distance` (a text that
 * already says 米 or 公里 as it is; a number of 10 or more as metres, below 10 as kilometres), else the great
 * circle from the worker's position. "" for an order without coordinates.
 */
export function formatOrderDistance(order: unknown, from: Position | null | undefined): string {
  const o = asRecord(order)
  if (!hasCoordinates(o)) return ''
  const mRaw = firstPresent(o.distance_m, o.distanceM)
  if (given(mRaw)) {
    const m = numericValue(mRaw)
    if (Number.isFinite(m) && m > 0) return metresText(m)
  }
  const kRaw = firstPresent(o.distance_km, o.distanceKm)
  if (given(kRaw)) {
    const k = numericValue(kRaw)
    if (Number.isFinite(k) && k > 0) return formatKmText(k)
  }
  if (given(o.distance)) {
    if (typeof o.distance === 'string' && (o.distance.includes('米') || o.distance.includes('公里'))) return o.distance
    const d = numericValue(o.distance)
    if (Number.isFinite(d) && d > 0) return d >= 10 ? metresText(d) : formatKmText(d)
  }
  const to = { longitude: firstPresent(o.longitude, o.lon), latitude: firstPresent(o.latitude, o.lat) }
  const km = from ? getDistanceKm(from, to) : null
  return km === null ? '' : formatKmText(km)
}

/**
 * A yuan amount as the card prints it: whole numbers plain, else at most two decimals; "" for none, "--" for
 * one the server sent that cannot be read as exact cents.
 */
export function trimAmountText(yuan: unknown): string {
  return formatAmountText(yuan)
}

function parseAmountInfo(value: unknown): AnyRecord | null {
  let info = value
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return null
    }
  }
  return info !== null && typeof info === 'object' && !Array.isArray(info) ? (info as AnyRecord) : null
}

function positiveOrUnreadable(cents: unknown): boolean {
  const n = numericValue(cents)
  return (Number.isFinite(n) && n > 0) || isUnreadableCents(cents)
}

/**
 * The price of a fixed-price card, in yuan: the paid amount (cents), else the server's yuan amount when it
 * has a fraction, else the quote's amount record (yuan), else the quote amount (cents); "" without any. An
 * amount that is there but unreadable shows as "--", so the card says it has a price it cannot read.
 */
export function getFixedPriceText(order: unknown): string {
  const o = asRecord(order)
  const paid = firstPresent(o.pay_amount, o.payAmount, o.payment_amount)
  if (positiveOrUnreadable(paid)) return formatAmountText(centsToYuan(paid))
  const y = numericValue(o.paymentAmount)
  if (Number.isFinite(y) && y > 0 && !Number.isInteger(y)) return trimAmountText(y)
  const info = parseAmountInfo(firstPresent(o.quoteAmountInfo, o.quote_amount_info))
  if (info) {
    const fromInfo = trimAmountText(firstPresent(info.totalAmount, info.total_amount, info.serviceAmount, info.service_amount))
    if (fromInfo) return fromInfo
  }
  const quote = firstPresent(o.quote_amount, o.quoteAmount, o.service_amount)
  return positiveOrUnreadable(quote) ? formatAmountText(centsToYuan(quote)) : ''
}

/**
 * The visit time of a card. Merchant orders show their appointment formatted. A consumer order shows its
 * appointment (else its creation time) as sent, or "及时上门服务" when that lies less than an hour ahead.
 */
export function getHallTimeText(order: unknown, now: number = Date.now()): string {
  const o = asRecord(order)
  const appointment = firstTrimmedText(firstPresent(o.appointment_time, o.appointmentTime))
  const kind = getQuoteType(o)
  if (kind === QUOTE_TYPE_BID || kind === QUOTE_TYPE_FIXED) return getAppointmentText(appointment)
  const when = appointment || firstTrimmedText(o.create_time)
  if (!when) return APPOINTMENT_PENDING_TEXT
  const date = parseAppointmentTime(when)
  if (!date) return when
  return date.getTime() < now + HALL_SOON_MS ? HALL_SOON_TEXT : when
}

/**
 * What `formatOrderDistance` reads of an order, with the coordinates its card settled on. A card asks this of
 * a copy of these fields alone: a copy of the whole order record cost more than the rest of the card.
 */
export function distanceFieldsOf(o: AnyRecord, longitude: unknown, latitude: unknown): AnyRecord {
  return { distance_m: o.distance_m, distanceM: o.distanceM, distance_km: o.distance_km, distanceKm: o.distanceKm, distance: o.distance, lon: o.lon, lat: o.lat, longitude, latitude }
}

/** The card of an order of the hall. */
export function buildHallCard(order: unknown, from?: Position | null, now: number = Date.now()): HallCard {
  const o = asRecord(order)
  const face = buildOrderCardFace(o)
  return {
    ...face,
    actionBtnText: face.isBidOrder ? HALL_BID_TEXT : HALL_GRAB_TEXT,
    priceText: face.isFixedPriceOrder ? getFixedPriceText(o) : '',
    time: getHallTimeText(o, now),
    address: getCityDistrictText(o) || '—',
    distance: formatOrderDistance(distanceFieldsOf(o, face.longitude, face.latitude), from),
    showNav: false,
    accepting: false,
  }
}

function orderKey(card: { orderId?: unknown }): string {
  const id = card.orderId
  if (id === null || id === undefined) return ''
  return scalarText(id)
}

/** The cards in their order, each order once (cards without an order id all stay). */
export function dedupeByOrderId<T extends { orderId?: unknown }>(cards: readonly T[]): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const card of cards) {
    const key = orderKey(card)
    if (key) {
      if (seen.has(key)) continue
      seen.add(key)
    }
    out.push(card)
  }
  return out
}
