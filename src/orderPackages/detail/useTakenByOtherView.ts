/**
 * The read-only view of an order another worker has taken: the page shows only what the hall shows of it
 * (no progress, contact, street, site photos, price notice or actions) under the title that says so.
 */
import { computed, type ComputedRef } from 'vue'
import { TAKEN_BY_OTHER_TEXT } from '@/utils/orderRules'
import { getListStatusText, getStatusHeader } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'
import { getProgressIndex, type DetailConditions } from '../detailRules'

export interface StatusHeaderView {
  /** The progress step reached; -1 hides the progress bar. */
  progressIndex: number
  title: string
  subtitle: string
}

export function getStatusHeaderView(order: ServiceOrder | null, conditions: DetailConditions): StatusHeaderView {
  if (conditions.takenByOther) return { progressIndex: -1, title: TAKEN_BY_OTHER_TEXT, subtitle: '' }
  return {
    progressIndex: getProgressIndex(conditions.status),
    title: getListStatusText(order) || '订单处理中',
    subtitle: conditions.awaitingArrivalConfirm ? '请出示二维码，由客户扫码确认您已到达现场' : getStatusHeader(order).subtitle,
  }
}

export function useTakenByOtherView(order: () => ServiceOrder | null, conditions: ComputedRef<DetailConditions>) {
  const readOnly = computed(() => conditions.value.takenByOther)
  const header = computed(() => getStatusHeaderView(order(), conditions.value))
  return { readOnly, header }
}
