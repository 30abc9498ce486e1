import { reactive } from 'vue'
import { acceptReady, fetchAcceptReady } from '@/utils/orderRules'
import { requireAuditPassed, showConfirm, LOGIN_PROMPT_DEFAULT_MESSAGE, type ConfirmOptions } from '@/utils/dialog'
import { navigateToPage } from '@/utils/navigation'
import { toNumberString, type HallLocationService } from '@/utils/hallLocation'
import { getOrderKind, type QuoteType } from '@/utils/orderVocabulary'
import { orderPageAddress, type OrderPageQuery } from '@/config/routes'
import type { Position } from './hallCards'

export const LOCATION_NEEDED_TEXT = '尚未获取定位，是否现在获取？获取后可查看与服务地点的距离。'

export interface DetailQuery extends OrderPageQuery {
  source: string
}

/**
 * The frame's dialogs go through the app's one dialog service (its host sits outside the sliding panes, so
 * the dialog covers the whole screen); each dialog's state stays with its flow so the flow reads as one.
 */
export function askInFrame(options: ConfirmOptions, onRight: () => unknown, onLeft: () => unknown): void {
  showConfirm({ title: '提示', cancelText: '取消', confirmText: '确定', ...options }).then(
    (answer) => (answer.confirm ? onRight() : onLeft()),
    () => onLeft(),
  )
}

/**
 * Opening an order's page from either pane, for an audited worker. An order of my orders opens with the
 * worker's position (for its distance); without one the worker is asked to locate first.
 */
export function useHallOrderOpening(location: HallLocationService, currentPosition: () => Position | null) {
  const locationNeeded = reactive<{ visible: boolean; query: DetailQuery | null; kind: QuoteType }>({ visible: false, query: null, kind: 0 })

  async function openOrderDetail(query: DetailQuery): Promise<void> {
    const passed = await requireAuditPassed({ acceptReady, fetchAcceptReady, loginMessage: LOGIN_PROMPT_DEFAULT_MESSAGE }).catch(() => false)
    if (!passed) return
    const kind = getOrderKind(query.quoteType ?? query.quote_type)
    if (query.source === 'my') {
      const pos = currentPosition()
      const lon = toNumberString(pos?.longitude)
      const lat = toNumberString(pos?.latitude)
      if (lon && lat) {
        await navigateToPage(orderPageAddress(kind, { ...query, lon, lat })).catch(() => {})
        return
      }
      locationNeeded.query = query
      locationNeeded.kind = kind
      locationNeeded.visible = true
      askInFrame({ content: LOCATION_NEEDED_TEXT, confirmText: '获取定位' }, locateAndOpenDetail, cancelLocationNeeded)
      return
    }
    await navigateToPage(orderPageAddress(kind, query)).catch(() => {})
  }

  /** Hides the location-needed dialog and hands over what it held. */
  function takeLocationNeeded(): { query: DetailQuery; kind: QuoteType } | null {
    if (!locationNeeded.visible) return null
    const held = locationNeeded.query ? { query: locationNeeded.query, kind: locationNeeded.kind } : null
    locationNeeded.visible = false
    locationNeeded.query = null
    locationNeeded.kind = 0
    return held
  }

  // The position only adds the distance: an order the worker holds opens without it when they decline or the
  // locate fails (a refused permission, no fix), or they could not reach their own orders at all.
  async function openHeldWithoutPosition(held: { query: DetailQuery; kind: QuoteType }): Promise<void> {
    await navigateToPage(orderPageAddress(held.kind, held.query)).catch(() => {})
  }

  function cancelLocationNeeded(): void {
    const held = takeLocationNeeded()
    if (held) void openHeldWithoutPosition(held)
  }

  async function locateAndOpenDetail(): Promise<void> {
    const held = takeLocationNeeded()
    if (!held) return
    const located = await location.refreshCurrentPosition({ silent: false })
    const pos = located ? (location.locationState.lastLocation ?? located) : null
    const lon = toNumberString(pos?.longitude)
    const lat = toNumberString(pos?.latitude)
    if (!lon || !lat) return openHeldWithoutPosition(held)
    await navigateToPage(orderPageAddress(held.kind, { ...held.query, lon, lat })).catch(() => {})
  }

  return { locationNeeded, openOrderDetail, cancelLocationNeeded, locateAndOpenDetail }
}
