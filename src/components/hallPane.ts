/**
 * The hall pane of the order-work frame: the new orders around the worker, ten to a page, the banners above
 * them, and the grab flow behind each card's button. One instance per mounted frame; the frame hands in its
 * location service, its search text and its list-height step.
 *
 * Each concern is a part of its own beside this file (the list, the banners, opening an order, the grab);
 * the pane composes them.
 */
import type { Ref } from 'vue'
import type { HallLocationService } from '@/utils/hallLocation'
import { useHallList } from './hallList'
import { useHallBanners } from './hallBanners'
import { useHallOrderOpening } from './hallOrderOpening'
import { useHallGrab } from './hallGrab'

export interface HallPaneContext {
  /** True on the hall pane; the my-orders pane of the same frame loads nothing here. */
  isHallPane: () => boolean
  location: HallLocationService
  keyword: Ref<string>
  /** Recomputes the list height (after the next render). */
  recomputeListHeight: () => Promise<void> | void
  now?: () => number
}

export function createHallPane(ctx: HallPaneContext) {
  const now = ctx.now ?? (() => Date.now())
  const currentPosition = () => ctx.location.locationState.lastLocation ?? ctx.location.readHallLocation()

  const list = useHallList(ctx, currentPosition, now)
  const banners = useHallBanners()
  const opening = useHallOrderOpening(ctx.location, currentPosition)
  const grab = useHallGrab(
    async () => {
      await list.reloadHall({ tip: true })
      await ctx.recomputeListHeight()
    },
    opening.openOrderDetail,
    currentPosition,
  )

  return { ...list, ...banners, ...opening, ...grab }
}
