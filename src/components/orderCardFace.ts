/**
 * What an order card of the hall and of my orders alike shows on its face: the cover, the service title with
 * the kind tag, the description and the source and service tags, together with the order's id, kind and
 * coordinates the card's actions need. Each list adds its own time, address, distance and buttons.
 */
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { getOrderSourceBadge, getQuoteType, getQuoteTypeBadge, getServiceTitle, QUOTE_TYPE_BID, QUOTE_TYPE_FIXED, type BadgeTone } from '@/utils/orderVocabulary'
import { firstPresent, firstTrimmedText, numericValue, type AnyRecord } from '@/utils/tool'

export const NO_DESC_TEXT = '暂无描述'

export interface OrderCardFace {
  orderId: unknown
  longitude: number | ''
  latitude: number | ''
  quoteType: number
  isBidOrder: boolean
  isFixedPriceOrder: boolean
  quoteTagText: string
  quoteTagTone: BadgeTone
  sourceLabel: string
  sourceTone: BadgeTone
  serviceType: string
  img: string
  title: string
  desc: string
  distance_m: unknown
  distance_km: unknown
}

/** A coordinate as a number, or "" where there is none. */
export function finiteOrBlank(value: unknown): number | '' {
  if (value === null || value === undefined || value === '') return ''
  const n = numericValue(value)
  return Number.isFinite(n) ? n : ''
}

/** The face of the card of a normalised order. */
export function buildOrderCardFace(o: AnyRecord): OrderCardFace {
  const kind = getQuoteType(o)
  const badge = getQuoteTypeBadge(kind)
  const source = getOrderSourceBadge(kind)
  const cover = firstTrimmedText(o.thumbnail_url, o.cover_image)
  return {
    orderId: firstPresent(o.id, o.order_id),
    longitude: finiteOrBlank(firstPresent(o.longitude, o.lon)),
    latitude: finiteOrBlank(firstPresent(o.latitude, o.lat)),
    quoteType: kind,
    isBidOrder: kind === QUOTE_TYPE_BID,
    isFixedPriceOrder: kind === QUOTE_TYPE_FIXED,
    quoteTagText: badge.text,
    quoteTagTone: badge.tone,
    sourceLabel: source.text,
    sourceTone: source.tone,
    serviceType: firstTrimmedText(o.service_type, o.serviceType),
    img: cover ? resolveMediaUrl(cover) : '',
    title: firstTrimmedText(o.spu_name) || getServiceTitle(o),
    desc: firstTrimmedText(o.user_description) || NO_DESC_TEXT,
    distance_m: o.distance_m,
    distance_km: o.distance_km,
  }
}
