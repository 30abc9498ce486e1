/**
 * The consumer order page's state, shared by the composables its controller is made of (`detailFlow.ts`).
 * `order` is the normalised record as `getOrderDetail` made it, or null while there is none (not loaded yet,
 * or the last visible load failed).
 */
import { reactive } from 'vue'
import type { ServiceOrder } from '@/utils/orderRecord'
import { asRecord } from '@/utils/tool'
import type { PendingSitePhoto, SavedSitePhoto, SiteStepKey } from '../detailRules'

export type ConfirmKind = '' | 'accept' | 'acceptCity' | 'release' | 'cancel'

export interface DetailState {
  orderId: string
  source: string
  fromQuotation: boolean
  backStatus: string
  lon: number | string
  lat: number | string
  loading: boolean
  /** The last visible load failed: the page says so (with a retry) instead of showing an empty order. */
  loadFailed: boolean
  refreshing: boolean
  /** The arrival-confirmation refresh runs. */
  refreshingArrival: boolean
  accepting: boolean
  canceling: boolean
  contacting: boolean
  completing: boolean
  uploading: boolean
  order: ServiceOrder | null
  files: SavedSitePhoto[]
  pendingArrivalImages: PendingSitePhoto[]
  pendingBeforeImages: PendingSitePhoto[]
  pendingAfterImages: PendingSitePhoto[]
  moreMenuOpen: boolean
  pageConfirm: { visible: boolean; kind: ConfirmKind; content: string }
  initialised: boolean
  hidden: boolean
  /** The foldable summary rows are shown. */
  expanded: boolean
}

export interface DetailDeps {
  /** Resolves after the next render (the page measures its scroll area then). */
  afterRender?: () => Promise<unknown>
  /** Computes the scroll area's height again. */
  remeasure?: () => void
  /** Delayed steps (the relaunch after a release); tests hand in their own. */
  later?: (fn: () => void, ms: number) => void
}

export const DETAIL_LOG = '[orderDetail]'

/** The pending list of each site-photo step. */
export const PENDING_FIELD: Record<SiteStepKey, 'pendingArrivalImages' | 'pendingBeforeImages' | 'pendingAfterImages'> = {
  arrival: 'pendingArrivalImages',
  before: 'pendingBeforeImages',
  after: 'pendingAfterImages',
}

export function createDetailState(): DetailState {
  return reactive<DetailState>({
    orderId: '',
    source: 'my',
    fromQuotation: false,
    backStatus: '',
    lon: '',
    lat: '',
    loading: false,
    loadFailed: false,
    refreshing: false,
    refreshingArrival: false,
    accepting: false,
    canceling: false,
    contacting: false,
    completing: false,
    uploading: false,
    order: null,
    files: [],
    pendingArrivalImages: [],
    pendingBeforeImages: [],
    pendingAfterImages: [],
    moreMenuOpen: false,
    pageConfirm: { visible: false, kind: '', content: '' },
    initialised: false,
    hidden: false,
    expanded: false,
  })
}

/** The code of a failure for the log (never the reply itself). */
export function failureCode(err: unknown): unknown {
  const e = asRecord(err)
  return e.code ?? asRecord(e.data).code ?? e.statusCode ?? ''
}

/** A reply that carries an order: one with an id. */
export function hasOrder(order: ServiceOrder | null | undefined): order is ServiceOrder {
  return !!order && order.id !== undefined && order.id !== null && order.id !== ''
}
