import { reactive } from 'vue'
import { getOrderPageList } from '@/api/serviceOrder'
import { isLoggedIn, numericValue, type AnyRecord } from '@/utils/tool'
import { countMyOrderBadges, emptyBadgeCounts, isCreatedWithin, MY_ORDER_ALL_STATUSES, type BadgeCounts, type MyOrderCard } from './myOrderCards'
import type { MyOrderFilters } from './myOrderFilters'

export const BADGE_PAGE_SIZE = 50
export const BADGE_MAX_PAGES = 20

/**
 * The tab badges. On a pooled list they count the pool; on 全部 without dates a job of their own reads every
 * order of the worker (up to 1000) and counts them once all pages are in; a newer job wins.
 */
export function useMyOrderBadges(filters: MyOrderFilters, cardsOf: (items: unknown[]) => MyOrderCard[], loadSearch: () => AnyRecord) {
  const counts = reactive<BadgeCounts>(emptyBadgeCounts())
  let job = 0

  /** The badges of these cards, of the chosen days only (none for none). */
  function countCards(cards: MyOrderCard[]): void {
    Object.assign(counts, countMyOrderBadges(cards.filter((c) => isCreatedWithin(c.createTime, filters.startTime.value, filters.endTime.value))))
  }

  async function startBadgeCountJob(): Promise<void> {
    if (!isLoggedIn()) return
    const mine = ++job
    // Every page of one job asks the search of the load that started it, and counts of a search the worker
    // has since changed (a new search on a status tab starts no job of its own) are not written.
    const search = { ...loadSearch() }
    const stale = () => mine !== job || JSON.stringify(loadSearch()) !== JSON.stringify(search)
    const collected: MyOrderCard[] = []
    try {
      for (let p = 1; p <= BADGE_MAX_PAGES; p++) {
        const reply = await getOrderPageList({ page: p, page_size: BADGE_PAGE_SIZE, ...search, status: MY_ORDER_ALL_STATUSES })
        if (stale()) return
        const items = Array.isArray(reply.data?.items) ? reply.data.items : []
        collected.push(...cardsOf(items))
        const total = numericValue(reply.data?.total)
        const limit = Number.isFinite(total) ? total : collected.length
        if (collected.length >= limit || items.length < BADGE_PAGE_SIZE) break
      }
    } catch {
      return
    }
    if (stale()) return
    countCards(collected)
  }

  return { counts, countCards, startBadgeCountJob }
}
