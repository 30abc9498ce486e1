import { reactive } from 'vue'
import { abandonOrder, getOrderDetail, markOrderContacted } from '@/api/serviceOrder'
import { navigateTo } from '@/platform/pages'
import { HALL_REFRESH_KEY, HANDOFF_TTL_SECONDS, markTabSnapToInitial, switchAppTab } from '@/utils/appShell'
import { promptLogin, requireAuditPassed, showConfirm } from '@/utils/dialog'
import { callPhone, dialWithFallback, guardMethods, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { acceptReady, fetchAcceptReady, getCustomerContact, NO_CONTACT_PHONE_TEXT, PRIVACY_NUMBER_EXPIRED_TEXT, toPhoneDigits } from '@/utils/orderRules'
import { maskContactPhone, QUOTE_TYPE_BID, QUOTE_TYPE_FIXED } from '@/utils/orderVocabulary'
import { appStorage, scalarText, toast } from '@/utils/tool'
import { endFailedSend } from '@/utils/silentFailure'
import type { DetailQuery } from './hallOrderOpening'
import type { MyOrderCard } from './myOrderCards'
import { chatAddress, quotationAddress } from '@/config/routes'

export const CONTACT_CONFIRM_TEXT = '是否联系客户？'
export const GIVE_UP_CONFIRM_TEXT = '确定放弃此订单吗？'
export const GIVE_UP_DONE_TEXT = '已放弃接单'
export const NO_CHAT_TEXT = '暂无会话'

/**
 * The card actions: contact, call, chat, give up, quote, the order's page. Each runs once per tap (the
 * guards below); those that need an audited worker ask for it first.
 */
export function useMyOrderActions(
  openOrderDetail: (query: DetailQuery) => Promise<void>,
  /** The list from page 1 (after a give-up, or a refusal that means the list is stale). */
  reload: () => Promise<void>,
) {
  const giveUpConfirm = reactive<{ visible: boolean; item: MyOrderCard | null }>({ visible: false, item: null })
  /** Orders whose "是否联系客户？" is open: a second tap before the answer would queue a second question and contact twice. */
  const askingContact = new Set<string>()

  function gate(): Promise<boolean> {
    return requireAuditPassed({ acceptReady, fetchAcceptReady }).catch(() => false)
  }

  async function freshContact(orderId: unknown) {
    try {
      const reply = await getOrderDetail(orderId)({})
      return getCustomerContact(reply.data)
    } catch {
      return null
    }
  }

  async function onContactUser(card: MyOrderCard): Promise<void> {
    if (!card?.orderId || card.contacting) return
    const key = scalarText(card.orderId)
    if (askingContact.has(key)) return
    askingContact.add(key)
    const answer = await showConfirm({ title: '提示', content: CONTACT_CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' })
      .catch(() => null)
      .finally(() => askingContact.delete(key))
    if (!answer?.confirm || card.contacting || !card.showContactUserBtn) return
    card.contacting = true
    try {
      await markOrderContacted(card.orderId)({})
      card.status = 21
      card.showContactUserBtn = false
      card.showDoubleBtn = true
      let number = toPhoneDigits(card.contactCallPhone)
      if (!number) {
        const contact = await freshContact(card.orderId)
        if (contact?.enabled) {
          number = toPhoneDigits(contact.phone)
          card.contactCallPhone = contact.phone
          card.contactPhone = maskContactPhone(contact.phone)
        }
      }
      card.canCallCustomer = !!number
      card.showContact = !!number
      if (number) await dialWithFallback(number).catch(() => {})
      else toast(NO_CONTACT_PHONE_TEXT)
    } catch (err) {
      await endFailedSend(err, { reload: () => reload() })
    } finally {
      card.contacting = false
    }
  }

  function cancelGiveUpConfirm(): void {
    giveUpConfirm.visible = false
    giveUpConfirm.item = null
  }

  function confirmGiveUp(): Promise<void> | undefined {
    const card = giveUpConfirm.item
    cancelGiveUpConfirm()
    return card ? actions.doGiveUp(card) : undefined
  }

  const actions = {
    async onGiveUp(card: MyOrderCard): Promise<void> {
      if (!(await gate()) || !card?.orderId) return
      giveUpConfirm.item = card
      giveUpConfirm.visible = true
      showConfirm({ title: '提示', content: GIVE_UP_CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' }).then(
        (a) => (a.confirm ? confirmGiveUp() : cancelGiveUpConfirm()),
        () => cancelGiveUpConfirm(),
      )
    },
    async doGiveUp(card: MyOrderCard): Promise<void> {
      if (!card?.orderId) return
      try {
        await abandonOrder(card.orderId)({})
      } catch (err) {
        await endFailedSend(err, { reload: () => reload() })
        return
      }
      toast(GIVE_UP_DONE_TEXT, 'success')
      // The list stays alive under the hall: it must not show the order as held when the worker comes back.
      void reload()
      appStorage.set(HALL_REFRESH_KEY, '1', HANDOFF_TTL_SECONDS)
      markTabSnapToInitial()
      await switchAppTab(0)
    },
    async onChat(card: MyOrderCard): Promise<void> {
      if (!(await gate())) return
      const peer = card.chatId || card.userId || ''
      const merchant = card.quoteType === QUOTE_TYPE_BID || card.quoteType === QUOTE_TYPE_FIXED
      const type = card.chatUserType || (merchant ? 'MERCHANT' : 'CONSUMER')
      if (!card.orderId) {
        toast(NO_CHAT_TEXT)
        return
      }
      const url = chatAddress({ order_id: scalarText(card.orderId), peer_id: scalarText(peer), chat_user_type: type, peer_name: card.contactName || '' })
      await navigateTo({ url }).catch((err) => console.error('[my-orders] opening the chat failed', err))
    },
    async onCall(card: MyOrderCard): Promise<void> {
      if (!(await gate())) return
      const contact = await freshContact(card.orderId)
      const number = contact?.enabled ? toPhoneDigits(contact.phone) : toPhoneDigits(card.contactCallPhone)
      if (number) {
        await callPhone(number).catch(() => {})
        return
      }
      toast(contact?.disabledReason === 'expired' ? PRIVACY_NUMBER_EXPIRED_TEXT : NO_CONTACT_PHONE_TEXT)
    },
    async onEditQuote(card: MyOrderCard): Promise<void> {
      if (!(await gate()) || !card.orderId) return
      await navigateToPage(quotationAddress({ id: card.orderId, mode: 'edit' })).catch(() => {})
    },
    async onGoQuote(card: MyOrderCard): Promise<void> {
      if (!(await gate())) return
      await navigateToPage(quotationAddress({ id: card.orderId })).catch(() => {})
    },
    onSingleAction(card: MyOrderCard): Promise<void> {
      return openOrderDetail({ id: card.orderId, source: 'my', quoteType: card.quoteType })
    },
  }
  guardMethods(actions, {
    onGiveUp: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    doGiveUp: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onGoQuote: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    // A double tap would open the page (or the dialler) twice, one over the other.
    onChat: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onCall: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onEditQuote: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onSingleAction: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
  })

  function onSignInTip(): void {
    promptLogin('登录后可查看订单，是否前往登录？')
  }

  // The guards replaced the methods in place: these are the once-per-tap ones.
  return { giveUpConfirm, onContactUser, ...actions, confirmGiveUp, cancelGiveUpConfirm, onSignInTip }
}

