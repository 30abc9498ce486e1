/** The description block of the consumer order page: what the customer and the worker wrote, and where. */
import type { ServiceOrder } from '@/utils/orderRecord'
import { numericValue } from '@/utils/tool'
import {
  FILE_SCENE_ORDER_DESC,
  FILE_SCENE_PRODUCER_DESC,
  getAddressText,
  getCityDistrictText,
  hasCoordinates,
  isOrderCancelled,
  OrderStatus,
} from '@/utils/orderVocabulary'
import { getProducerDescText, normalizeItems, type SavedSitePhoto } from '../detailRules'

/**
 * The order's distance in km: `distance_km`, else `distance`, when it spells a number; null otherwise. (The
 * normaliser keeps a kilometre figure as the server sent it, text or number; read here, off the first screen.)
 */
export function orderDistanceKm(order: Pick<ServiceOrder, 'distance_km' | 'distance'>): number | null {
  const raw = order.distance_km ?? order.distance
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? numericValue(raw) : NaN
  return Number.isFinite(n) ? n : null
}

export interface DescriptionView {
  text: string
  reportImages: SavedSitePhoto[]
  producerDesc: string
  producerImages: SavedSitePhoto[]
  materialImages: SavedSitePhoto[]
  addressText: string
  showMap: boolean
  distanceText: string
  /** The cancel reason of a cancelled order; null for any other. */
  cancelReason: string | null
}

/** Before the grab, and for another worker's order, the address stops at the district and has no map. */
export function getDescriptionView(order: ServiceOrder, readOnly: boolean): DescriptionView {
  const ofScene = (scene: number) => normalizeItems(order.files.filter((f) => f.scene_type === scene))
  const producerScene = ofScene(FILE_SCENE_PRODUCER_DESC)
  const cityOnly = order.status === OrderStatus.PENDING_ACCEPT || readOnly
  const km = orderDistanceKm(order)
  return {
    text: order.user_description.trim() || '暂无描述',
    reportImages: ofScene(FILE_SCENE_ORDER_DESC),
    producerDesc: getProducerDescText(order),
    producerImages: producerScene.length ? producerScene : normalizeItems(order.producer_desc_images),
    materialImages: normalizeItems(order.quote_material_files),
    addressText: cityOnly ? getCityDistrictText(order) || '--' : getAddressText(order),
    showMap: !cityOnly && hasCoordinates(order),
    distanceText: km === null ? '' : `距离约 ${km} km`,
    cancelReason: isOrderCancelled(order) ? order.cancel_reason.trim() || '—' : null,
  }
}
