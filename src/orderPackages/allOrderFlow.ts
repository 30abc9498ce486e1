/**
 * The all-orders page: every order of the worker in the server's order, ten to a page, with pull-down and
 * paging. Loads are ordered by a counter, so a reload (pull-down, an order event) that starts while a page
 * loads wins, and a late reply of the older load changes nothing; a failed page is asked again by the next
 * scroll to the end. A tap opens each order in the page of its kind.
 */
import { reactive } from 'vue'
import { getOrderPageList, ORDER_LIST_PAGE_SIZE } from '@/api/serviceOrder'
import { readCachedLocation } from '@/utils/geolocation'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { navigateToPage } from '@/utils/navigation'
import {
  getAddressText,
  getListStatusText,
  getOrderKind,
  getQuoteSummary,
  type QuoteSummary,
  getQuoteType,
  getServiceTitle,
  isOrderCancelled,
} from '@/utils/orderVocabulary'
import { asRecord, firstPresent, firstTrimmedText, numericValue } from '@/utils/tool'
import type { LoadMoreStatus } from '@/components/scrollList'
import { dedupeByOrderId } from '@/components/hallCards'
import { orderPageAddress, type OrderPageQuery } from '@/config/routes'

export interface AllOrderCard extends QuoteSummary {
  orderId: unknown
  quoteType: number
  time: string
  img: string
  title: string
  desc: string
  address: string
  status: number
  isCancelled: boolean
  statusTitle: string
}

export interface AllOrderState {
  list: AllOrderCard[]
  triggered: boolean
  status: LoadMoreStatus
  page: number
  /** A load runs (the empty tip waits for it). */
  loading: boolean
  /** The first page failed: the page says so, distinct from "暂无订单". */
  loadFailed: boolean
}

export function buildAllOrderCard(order: unknown): AllOrderCard {
  const o = asRecord(order)
  const status = numericValue(o.status)
  const cover = firstTrimmedText(o.cover_image, o.thumbnail_url, o.spu_cover_image)
  return {
    orderId: firstPresent(o.id, o.order_id),
    quoteType: getQuoteType(o),
    time: firstTrimmedText(o.appointment_time, o.create_time) || '-',
    img: cover ? resolveMediaUrl(cover) : '',
    title: firstTrimmedText(o.spu_name) || getServiceTitle(o),
    desc: firstTrimmedText(o.user_description) || '暂无描述',
    address: getAddressText(o),
    status: Number.isFinite(status) ? status : 0,
    isCancelled: isOrderCancelled(o),
    statusTitle: getListStatusText(o),
    ...getQuoteSummary(o),
  }
}

/** A time row shows only with a real time. */
export function showsTime(text: string): boolean {
  return !!text && text !== '—'
}

export function createAllOrderList() {
  const state = reactive<AllOrderState>({ list: [], triggered: false, status: 'more', page: 1, loading: false, loadFailed: false })
  let counter = 0

  async function load(p: number, seq: number): Promise<void> {
    state.status = 'loading'
    state.loading = true
    try {
      const reply = await getOrderPageList({ page: p, page_size: ORDER_LIST_PAGE_SIZE })
      if (seq !== counter) return
      const items = Array.isArray(reply.data?.items) ? reply.data.items : []
      const cards = items.map(buildAllOrderCard)
      const total = numericValue(reply.data?.total)
      // By order id: new orders arriving between two pages push an order already listed onto the next page.
      state.list = p === 1 ? dedupeByOrderId(cards) : dedupeByOrderId([...state.list, ...cards])
      state.loadFailed = false
      console.log('[all-orders] page', { page: p, items: items.length, total })
      state.status = state.list.length >= (Number.isFinite(total) ? total : 0) || cards.length < ORDER_LIST_PAGE_SIZE ? 'noMore' : 'more'
    } catch (err) {
      const e = asRecord(err)
      console.warn('[all-orders] page failed', { page: p, code: e.code ?? e.statusCode ?? null })
      if (seq !== counter) return
      if (p === 1) {
        state.list = []
        state.loadFailed = true
      }
      // The next scroll to the end asks this page again.
      state.page = p - 1
      state.status = 'more'
    } finally {
      if (seq === counter) state.loading = false
    }
  }

  /** From page 1, superseding a load that runs. */
  function reload(): Promise<void> {
    counter += 1
    state.page = 1
    state.status = 'more'
    return load(1, counter)
  }

  function onLoadMore(): Promise<void> | undefined {
    if (state.status !== 'more') return undefined
    state.page += 1
    return load(state.page, counter)
  }

  /** Opens the order in the page of its kind, with the cached work position when there is one. */
  function openOrder(card: AllOrderCard): Promise<unknown> {
    const loc = readCachedLocation()
    const query: OrderPageQuery = { id: card.orderId, source: 'my', quoteType: card.quoteType, ...(loc ? { lon: loc.longitude, lat: loc.latitude } : {}) }
    return navigateToPage(orderPageAddress(getOrderKind(card.quoteType), query)).catch(() => {})
  }

  return { state, reload, onLoadMore, openOrder }
}
