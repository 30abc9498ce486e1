/**
 * The read-only view of an order another worker has taken: the page shows only what the hall shows of it
 * (no progress, contact, street, site photos, price notice or actions). Each block reads `readOnly`.
 */
import { computed, type ComputedRef } from 'vue'
import type { ServiceOrder } from '@/utils/orderRecord'
import type { DetailConditions } from '../detailRules'
import { getStatusView } from './detailStatus'

export function useTakenByOtherView(order: () => ServiceOrder | null, conditions: ComputedRef<DetailConditions>) {
  const readOnly = computed(() => conditions.value.takenByOther)
  const statusView = computed(() => getStatusView(order(), conditions.value))
  return { readOnly, statusView }
}
