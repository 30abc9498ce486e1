import { ref, type Ref } from 'vue'
import { scalarText, toast, type AnyRecord } from '@/utils/tool'
import { dateRangeError, hasDateFilter, MY_ORDER_STATUS_TABS } from './myOrderCards'

export interface MyOrderFilterContext {
  keyword: Ref<string>
  /** Raised with true while a date picker is open. */
  onOverlayChange?: (open: boolean) => void
}

/**
 * What the worker's list is narrowed by: the status tab, the search text and the creation days. A change
 * of tab, days or a reset reloads the list from its first page (`reload`).
 */
export function useMyOrderFilters(ctx: MyOrderFilterContext, reload: () => Promise<void>) {
  const myOrderTabIndex = ref(0)
  const activeMyOrderStatus = ref('')
  const startTime = ref('')
  const endTime = ref('')

  /** On a status tab, or with dates, the list is the loaded pool filtered; else the server's pages as they come. */
  const pooled = () => activeMyOrderStatus.value !== '' || hasDateFilter(startTime.value, endTime.value)

  function buildSearchParams(): AnyRecord {
    const out: AnyRecord = {}
    const k = ctx.keyword.value.trim()
    if (k) out.keyword = k
    if (startTime.value) out.start_time = startTime.value
    if (endTime.value) out.end_time = endTime.value
    return out
  }

  function onChange(index: number): Promise<void> | undefined {
    if (index === myOrderTabIndex.value || !MY_ORDER_STATUS_TABS[index]) return undefined
    myOrderTabIndex.value = index
    activeMyOrderStatus.value = MY_ORDER_STATUS_TABS[index].value
    return reload()
  }

  /** The tab whose value is this text; false (and the tab unchanged) when none has it. */
  function selectStatus(value: string): boolean {
    const index = MY_ORDER_STATUS_TABS.findIndex((t) => t.value === scalarText(value))
    if (index < 0) return false
    myOrderTabIndex.value = index
    activeMyOrderStatus.value = MY_ORDER_STATUS_TABS[index].value
    return true
  }

  function openDatePicker(): void {
    ctx.onOverlayChange?.(true)
  }

  function closeDatePicker(): void {
    ctx.onOverlayChange?.(false)
  }

  /** A chosen day; a start after the end is refused and the list stays as it is. */
  function onDateChange(which: 'start' | 'end', value: string): Promise<void> | undefined {
    closeDatePicker()
    const next = value || ''
    const start = which === 'start' ? next : startTime.value
    const end = which === 'end' ? next : endTime.value
    const refused = dateRangeError(start, end)
    if (refused) {
      toast(refused)
      return undefined
    }
    startTime.value = start
    endTime.value = end
    return reload()
  }

  function resetFilters(): Promise<void> | undefined {
    const hadAny = !!(ctx.keyword.value || startTime.value || endTime.value)
    ctx.keyword.value = ''
    startTime.value = ''
    endTime.value = ''
    return hadAny ? reload() : undefined
  }

  return {
    myOrderTabIndex,
    activeMyOrderStatus,
    startTime,
    endTime,
    pooled,
    buildSearchParams,
    onChange,
    selectStatus,
    openDatePicker,
    closeDatePicker,
    onStartTimeChange: (value: string) => onDateChange('start', value),
    onEndTimeChange: (value: string) => onDateChange('end', value),
    reset: resetFilters,
  }
}

export type MyOrderFilters = ReturnType<typeof useMyOrderFilters>
