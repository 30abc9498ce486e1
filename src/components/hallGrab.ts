import { reactive, toRaw } from 'vue'
import { takeFixedPriceOrder, takeOrder } from '@/api/serviceOrder'
import { guardAcceptOrder } from '@/utils/orderRules'
import { guardMethods, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { CITY_MISMATCH_MESSAGE, isCityMismatchError, locateAndOpenDocuments, toNumberString } from '@/utils/hallLocation'
import { getOrderKind, getQuoteType, QUOTE_TYPE_BID, QUOTE_TYPE_FIXED } from '@/utils/orderVocabulary'
import { announceOrderChange } from '@/utils/orderRefreshEvents'
import { asRecord, firstTrimmedText, numericValue, toast, type AnyRecord } from '@/utils/tool'
import { endFailedSend } from '@/utils/silentFailure'
import type { HallCard, Position } from './hallCards'
import { askInFrame, type DetailQuery } from './hallOrderOpening'
import { orderPageAddress, type OrderPageQuery } from '@/config/routes'

export const GRAB_CONFIRM_TEXT = '确定要接此订单吗？'
export const GRAB_SUCCESS_TEXT = '接单成功'
/** What a take request's new status must be for the grab to count (a reply without one counts too). */
export const GRAB_EXPECTED_STATUSES: readonly number[] = [20, 21]
export const FIXED_GRAB_EXPECTED_STATUSES: readonly number[] = [310, 320, 400]

/** The grab behind each hall card's button: confirm, take, and open the taken order (a bid order opens its page). */
export function useHallGrab(
  /** The hall from page 1 and its list height, after a grab however it ended. */
  reloadAfterGrab: () => Promise<void>,
  openOrderDetail: (query: DetailQuery) => Promise<void>,
  currentPosition: () => Position | null,
) {
  const acceptConfirm = reactive<{ visible: boolean; item: HallCard | null }>({ visible: false, item: null })
  const cityMismatch = reactive({ visible: false })

  const actions = {
    onHallAction(card: HallCard): Promise<void> | undefined {
      if (!firstTrimmedText(card?.orderId)) return undefined
      if (card.isBidOrder || getQuoteType(card as unknown as AnyRecord) === QUOTE_TYPE_BID) {
        return openOrderDetail({ id: card.orderId, source: 'hall', quoteType: card.quoteType ?? QUOTE_TYPE_BID })
      }
      return locksOf(card).onAcceptOrder(card)
    },

    async onAcceptOrder(card: HallCard): Promise<void> {
      if (!(await guardAcceptOrder())) return
      if (card.accepting || !firstTrimmedText(card.orderId)) return
      acceptConfirm.item = card
      acceptConfirm.visible = true
      askInFrame({ content: GRAB_CONFIRM_TEXT }, confirmAcceptOrder, cancelAcceptConfirm)
    },

    async doAcceptOrder(card: HallCard): Promise<void> {
      if (!card || card.accepting || !firstTrimmedText(card.orderId)) return
      card.accepting = true
      try {
        const fixed = card.isFixedPriceOrder || getQuoteType(card as unknown as AnyRecord) === QUOTE_TYPE_FIXED
        let reply
        try {
          reply = await (fixed ? takeFixedPriceOrder(card.orderId) : takeOrder(card.orderId))({})
        } catch (err) {
          if (isCityMismatchError(err)) {
            cityMismatch.visible = true
            askInFrame({ content: CITY_MISMATCH_MESSAGE }, confirmCityMismatch, cancelCityMismatchConfirm)
            return
          }
          // Every failed grab reads the hall again: an order refused for a reason not about its state may
          // still be gone from the hall.
          await endFailedSend(err, { reload: reloadAfterGrab, reloadOnRefusal: true })
          return
        }
        const s = numericValue(asRecord(reply?.data).status)
        const expected = fixed ? FIXED_GRAB_EXPECTED_STATUSES : GRAB_EXPECTED_STATUSES
        if (Number.isFinite(s) && s > 0 && !expected.includes(s)) {
          console.info('[hall] grab ended in another status', { orderId: card.orderId, status: s })
          await reloadAfterGrab()
          return
        }
        const kind = fixed ? QUOTE_TYPE_FIXED : card.quoteType
        const pos = currentPosition()
        const lon = toNumberString(pos?.longitude)
        const lat = toNumberString(pos?.latitude)
        const query: OrderPageQuery = { id: card.orderId, source: 'my', quoteType: kind, ...(lon && lat ? { lon, lat } : {}) }
        navigateToPage(orderPageAddress(getOrderKind(kind), query)).catch(() => {})
        toast(GRAB_SUCCESS_TEXT, 'success')
        // The hall drops the taken card itself, at once; the event reloads my orders and all orders, which
        // must list the order too.
        reloadAfterGrab().catch(() => {})
        announceOrderChange(card.orderId, kind, { hallReloaded: true })
      } finally {
        card.accepting = false
      }
    },
  }
  type CardActions = typeof actions
  /**
   * Each step keeps its own 800 ms lock, so a double tap gives one confirm and one take request. The locks
   * belong to the card, not to the pane: a list loaded since (the retry after a failed grab, a reload) is new
   * cards, and a tap on one of them is a new action, however soon after a tap on the old list it comes.
   */
  const cardLocks = new WeakMap<object, CardActions>()
  function locksOf(card: HallCard): CardActions {
    const key = toRaw(card) as object
    let locks = cardLocks.get(key)
    if (!locks) {
      locks = guardMethods(
        { ...actions },
        {
          onHallAction: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
          onAcceptOrder: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
          doAcceptOrder: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
        },
      )
      cardLocks.set(key, locks)
    }
    return locks
  }
  const isCard = (card: unknown): card is HallCard => !!card && typeof card === 'object'

  function cancelAcceptConfirm(): void {
    acceptConfirm.visible = false
    acceptConfirm.item = null
  }

  function confirmAcceptOrder(): Promise<void> | undefined {
    const card = acceptConfirm.item
    cancelAcceptConfirm()
    return isCard(card) ? locksOf(card).doAcceptOrder(card) : undefined
  }

  function cancelCityMismatchConfirm(): void {
    cityMismatch.visible = false
  }

  async function confirmCityMismatch(): Promise<void> {
    cityMismatch.visible = false
    await locateAndOpenDocuments()
  }

  return {
    acceptConfirm,
    cityMismatch,
    onHallAction: (card: HallCard) => (isCard(card) ? locksOf(card).onHallAction(card) : undefined),
    onAcceptOrder: (card: HallCard) => (isCard(card) ? locksOf(card).onAcceptOrder(card) : undefined),
    doAcceptOrder: (card: HallCard) => (isCard(card) ? locksOf(card).doAcceptOrder(card) : undefined),
    cancelAcceptConfirm,
    confirmAcceptOrder,
    cancelCityMismatchConfirm,
    confirmCityMismatch,
  }
}
