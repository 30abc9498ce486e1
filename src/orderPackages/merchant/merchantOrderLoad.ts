/**
 * Loading a merchant order page: the first load from the query, the quiet reloads (events, sends, showing
 * again), the reload after a failed send and the arrival-confirmation refresh. A load asked for while one
 * runs starts again after it, so no caller gets older data.
 */
import { asRecord, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { getOrderDetail } from '@/api/serviceOrder'
import { normalizeOrder, type ServiceOrder } from '@/utils/orderRecord'
import { getLocationForOrder } from '@/utils/geolocation'
import { debounceTap, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { ARRIVAL_REFRESH_FAILED } from '@/utils/orderRules'
import { createRerunningTask } from '@/utils/rerunningTask'
import { saySilentFailure, type FailedSendEnd } from '@/utils/silentFailure'
import { isArrivalAwaited, type MerchantPageConfig, type MerchantPageQuery } from './merchantPageRules'
import { getDescriptionPrefill } from './merchantSummaryRules'
import type { MerchantPageHooks, MerchantPageState } from './merchantOrderPage'

/** A reply that carries no order is a failure: showing it would show an empty order as if it were one. */
function hasOrder(order: ServiceOrder | null | undefined): order is ServiceOrder {
  return !!order && ((order.id !== undefined && order.id !== null && order.id !== '') || !!order.order_no)
}

/** What a log line says of a failure: its code or HTTP status, else the kind of error; never the reply. */
export function failureCode(err: unknown): unknown {
  const e = (err && typeof err === 'object' ? err : {}) as AnyRecord
  return e.code ?? e.statusCode ?? (err instanceof Error ? err.name : 'error')
}

export function createMerchantOrderLoad(config: MerchantPageConfig, state: MerchantPageState, hooks: MerchantPageHooks) {
  const tag = `[${config.tag}]`
  let visibleAsked = false

  const loader = createRerunningTask(async () => {
    const silent = !visibleAsked
    visibleAsked = false
    const orderId = state.orderId
    if (!orderId) return
    if (!silent) state.loading = true
    try {
      const position = await getLocationForOrder({ lon: state.routeLon, lat: state.routeLat })
      const params: AnyRecord = position ? { lon: position.longitude, lat: position.latitude } : {}
      const reply = await getOrderDetail(orderId)(params)
      const order = reply?.data
      console.log(`${tag} 订单详情接口返回`, { orderId, code: reply?.code, status: order?.status })
      if (!hasOrder(order)) throw Object.assign(new Error('the reply carries no order'), { code: reply?.code, noOrder: true })
      state.order = order
      state.loadFailed = false
      const prefill = getDescriptionPrefill(order, state.description.trim())
      if (prefill) state.description = prefill
      await hooks.afterLoad?.(order)
    } catch (err) {
      console.warn(`${tag} 订单详情获取失败`, { orderId, code: failureCode(err) })
      if (!silent) {
        state.order = normalizeOrder()
        state.loadFailed = true
        hooks.onLoadFailed?.()
      }
      throw err
    } finally {
      if (!silent) state.loading = false
    }
  })

  /** Loads the order; a visible load shows "加载中..." and, when it fails, the failure in place of the order. */
  function load(silent = true): Promise<void> {
    if (!silent) visibleAsked = true
    return loader.run().catch(() => undefined)
  }

  const reload = () => load(true)
  /** The reload after a failed send: quiet after no reply; shown after a stale refusal, whose order is gone. */
  const reloadAfterSend = (end: FailedSendEnd) => load(end !== 'stale')

  function open(query: Record<string, unknown> | null | undefined, read: (q: Record<string, unknown> | null | undefined) => MerchantPageQuery): Promise<void> {
    Object.assign(state, read(query))
    return load(false)
  }

  /** The "order-detail-refresh" event: this page's order, or any when the event names none. */
  function onOrderRefreshEvent(payload: unknown): void {
    const id = scalarText(asRecord(payload).orderId).trim()
    if (!state.orderId || (id && id !== state.orderId)) return
    void reload()
  }

  const refreshArrival = debounceTap(async (): Promise<void> => {
    if (state.loading || state.refreshingArrival) return
    // The button reads "刷新中..." meanwhile: a quiet load alone would look as if the tap did nothing.
    state.refreshingArrival = true
    try {
      await loader.run()
    } catch (err) {
      // The load failed: say nothing of the confirmation. The request layer has shown why, unless no reply
      // came or the reply carried no order.
      if ((err as { noOrder?: boolean } | null)?.noOrder) toast(ARRIVAL_REFRESH_FAILED)
      else saySilentFailure(err)
      return
    } finally {
      state.refreshingArrival = false
    }
    if (isArrivalAwaited(state.order)) toast('商家尚未确认到达，请继续出示二维码', 'none', 2000)
    else toast('商家已确认到达', 'success')
  }, ORDER_ACTION_WAIT_MS)

  return { load, reload, reloadAfterSend, open, onOrderRefreshEvent, refreshArrival }
}
