/**
 * Loading and refreshing the consumer order page: the query, the position the detail is asked with, one load
 * at a time (a reload asked for during one runs after it; a reload that fails or brings no order keeps what is
 * on screen).
 */
import { getOrderDetail } from '@/api/serviceOrder'
import { MY_ORDER_STATUS_KEY } from '@/utils/appShell'
import { getLocationForOrder } from '@/utils/geolocation'
import { OrderStatus } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'
import { appStorage, numericValue, scalarText, toast } from '@/utils/tool'
import type { FailedSendEnd } from '@/utils/silentFailure'
import { normalizeItems, stalePendingSteps, type SiteStepKey } from '../detailRules'
import { DETAIL_LOG, failureCode, hasOrder, PENDING_FIELD, type DetailState } from './detailState'

const BACK_STATUS_TTL_SECONDS = 1800

export function useDetailLoad(state: DetailState, afterRender: () => Promise<unknown>, remeasure: () => void) {
  let running: Promise<boolean> | null = null
  let followUp: Promise<boolean> | null = null
  /** Why the last load failed, for an action that reports it. */
  let lastLoadError: unknown = null

  async function init(query: Record<string, unknown> = {}): Promise<void> {
    state.orderId = scalarText(query.id || query.order_id || query.orderId).trim()
    state.source = scalarText(query.source) || 'my'
    state.fromQuotation = query.from === 'quotation' || query.from === 'quote'
    state.backStatus = query.back_status !== undefined && query.back_status !== '' ? scalarText(query.back_status) : '40'
    // The page shows "加载中..." while it looks for the position too, never the blocks of an empty order.
    if (state.orderId) state.loading = true
    const position = await getLocationForOrder({ lon: query.lon, lat: query.lat })
    state.lon = position ? position.longitude : scalarText(query.lon)
    state.lat = position ? position.latitude : scalarText(query.lat)
    if (state.fromQuotation) appStorage.set(MY_ORDER_STATUS_KEY, state.backStatus, BACK_STATUS_TTL_SECONDS)
    if (!state.orderId) {
      toast('缺少订单信息')
      state.initialised = true
      return
    }
    await loadDetail(false)
    state.initialised = true
    void afterRender().then(remeasure)
  }

  async function ensureLocationParams(): Promise<{ lon?: number; lat?: number }> {
    const lon = numericValue(state.lon)
    const lat = numericValue(state.lat)
    if (state.lon !== '' && state.lat !== '' && Number.isFinite(lon) && Number.isFinite(lat)) return { lon, lat }
    const found = await getLocationForOrder({})
    if (!found) return {}
    state.lon = found.longitude
    state.lat = found.latitude
    return { lon: numericValue(found.longitude), lat: numericValue(found.latitude) }
  }

  /** The order as the server has it now, or null when the reply carried none. */
  async function fetchOrder(): Promise<ServiceOrder | null> {
    const reply = await getOrderDetail(state.orderId)(await ensureLocationParams())
    return hasOrder(reply?.data) ? reply.data : null
  }

  /**
   * Loads the order; true when it came. A reply without the order counts as a failure: a full load then
   * empties the page, a silent one keeps the order on screen and the worker's pending photos.
   */
  function loadDetail(silent = false): Promise<boolean> {
    if (!state.orderId) return Promise.resolve(false)
    if (!running) {
      const run = runLoad(silent)
      running = run
      const clear = () => {
        if (running === run) running = null
      }
      run.then(clear, clear)
      return run
    }
    // One load at a time; a reload asked for meanwhile (a notice of a change, a refresh) runs once more after
    // it, since the running load may have read the order before that change. Askers meanwhile share it.
    if (!followUp) {
      followUp = running.then(() => {
        followUp = null
        return loadDetail(true)
      })
    }
    return followUp
  }

  async function runLoad(silent: boolean): Promise<boolean> {
    if (!silent) {
      state.loading = true
      state.expanded = false
    }
    try {
      const order = await fetchOrder()
      if (!order) throw { code: 'no-order' }
      applyOrder(order)
      state.loadFailed = false
      return true
    } catch (err) {
      lastLoadError = err
      console.warn(DETAIL_LOG, 'load failed', state.orderId, failureCode(err))
      if (!silent) {
        state.order = null
        state.files = []
        state.loadFailed = true
      }
      return false
    } finally {
      if (!silent) state.loading = false
      void afterRender().then(remeasure)
    }
  }

  /** The reload after a failed send: quiet after no reply; shown after a stale refusal, whose order is gone. */
  function reloadAfterSend(end: FailedSendEnd): Promise<boolean> {
    return loadDetail(end !== 'stale')
  }

  function applyOrder(order: ServiceOrder): void {
    state.order = order
    if (order.status !== 0 && order.status !== OrderStatus.PENDING_ACCEPT) state.source = 'my'
    state.files = normalizeItems(order.files)
    const stale = stalePendingSteps(order.status, state.files)
    for (const key of Object.keys(stale) as SiteStepKey[]) if (stale[key]) state[PENDING_FIELD[key]] = []
  }

  return {
    init,
    ensureLocationParams,
    fetchOrder,
    loadDetail,
    reloadAfterSend,
    lastLoadError: () => lastLoadError,
  }
}

export type DetailLoad = ReturnType<typeof useDetailLoad>
