/**
 * Reaching the customer from the consumer order page: "联系客户" (marks the order contacted, then dials), the
 * call and chat chips, the hotline, the map and copying the order number.
 */
import type { ComputedRef } from 'vue'
import { markOrderContacted } from '@/api/serviceOrder'
import { chatAddress } from '@/config/routes'
import { setClipboardData } from '@/platform/device'
import { showConfirm } from '@/utils/dialog'
import { callPhone, dialWithFallback, navigateToPage, openMap, SERVICE_HOTLINE } from '@/utils/navigation'
import { getCustomerContact, toPhoneDigits } from '@/utils/orderRules'
import { getAddressText, OrderStatus } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'
import { scalarText, toast } from '@/utils/tool'
import { endFailedSend, type FailedSendEnd } from '@/utils/silentFailure'
import type { DetailConditions } from '../detailRules'
import { DETAIL_LOG, failureCode, type DetailState } from './detailState'

/**
 * The page's ways of reading the order, which differ in effect. `loadDetail` puts the order into
 * the state and resolves false on failure, while `fetchOrder` only returns it, gives null for a
 * reply without one, and can reject.
 */
export interface ContactDeps {
  conditions: ComputedRef<DetailConditions>
  loadDetail: (silent?: boolean) => Promise<boolean>
  reloadAfterSend: (end: FailedSendEnd) => Promise<boolean>
  fetchOrder: () => Promise<ServiceOrder | null>
}

/** The chat page's address for the order's customer, or "" when the order has no one to chat with. */
function customerChatAddress(o: ServiceOrder, orderId: string): string {
  const online = o.online_chat
  const id = scalarText(o.id ?? orderId)
  // The first id that is filled wins, in this order. Only undefined, null and "" are skipped, so
  // with receiver_id "" and chat_id 0 the peer is 0; a plain truthiness test would pass over that
  // 0.
  const peer = [online.receiver_id, online.chat_id, o.consumer_id, o.user_id, o.merchant_id].find((v) => v !== undefined && v !== null && v !== '')
  const allowed = o.can_online_chat || online.enabled || peer !== undefined
  if (!id || !allowed) return ''
  const name = o.contact_name.trim() || '—'
  return chatAddress({ order_id: id, peer_id: scalarText(peer), chat_user_type: online.chat_user_type || 'CONSUMER', peer_name: name })
}

export function useContactActions(state: DetailState, deps: ContactDeps) {
  // Reads `state.order` at each call, so a second call after a reload sees the new order's number.
  const customerPhone = () => (state.order ? toPhoneDigits(getCustomerContact(state.order).phone) : '')

  async function onContactUser(): Promise<void> {
    if (state.contacting || !state.orderId || deps.conditions.value.status !== OrderStatus.PENDING_CONTACT) return
    const answer = await showConfirm({ title: '提示', content: '是否联系客户？', confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) return
    state.contacting = true
    try {
      await markOrderContacted(state.orderId)({})
      // Takes the number already on screen before the reload starts. With one, dialling goes ahead
      // while the reload runs in the background; without one, the reload is awaited and the number
      // read again from the order it brought. A failed reload resolves false instead of throwing,
      // so that case ends in the toast below and not in the catch.
      let phone = customerPhone()
      const reload = deps.loadDetail(true)
      if (!phone) {
        await reload
        phone = customerPhone()
      }
      if (!phone) {
        toast('暂无联系电话，无法拨打')
        return
      }
      await dialWithFallback(phone)
    } catch (err) {
      console.warn(DETAIL_LOG, 'contact failed', state.orderId, failureCode(err))
      await endFailedSend(err, { reload: deps.reloadAfterSend })
    } finally {
      state.contacting = false
    }
  }

  /** Reads the order again first: the privacy number may have changed or run out since the page loaded. */
  async function onCall(): Promise<void> {
    try {
      const order = await deps.fetchOrder()
      // Replaces the order alone: files, source and pending photos stay as they are, because this
      // path doesn't go through `loadDetail`. A null reply keeps the order on screen.
      if (order) state.order = order
    } catch {
      // The order on screen is dialled.
    }
    const contact = getCustomerContact(state.order ?? {})
    const digits = toPhoneDigits(contact.phone)
    // Needs both the enabled flag and digits left after `toPhoneDigits`. Otherwise "expired" gets
    // its own text and every other reason shares the general one.
    if (contact.enabled && digits) {
      await callPhone(digits).catch(() => {})
      return
    }
    toast(contact.disabledReason === 'expired' ? '虚拟号码已过期' : '暂无联系电话')
  }

  function onChat(): void {
    const address = state.order ? customerChatAddress(state.order, state.orderId) : ''
    if (!address) {
      toast('暂无会话')
      return
    }
    void navigateToPage(address).catch(() => {})
  }

  function onCallHotline(): void {
    void callPhone(SERVICE_HOTLINE).catch(() => {})
  }

  function openMapNav(): void {
    const o = state.order
    const address = getAddressText(o)
    // "—" is the address text's placeholder, so it gives way to the service name, and a blank name
    // or a null order gives way to the fixed label. For example, address "—" with spu_name " 保洁 "
    // hands over "保洁".
    openMap(o?.latitude, o?.longitude, address !== '—' ? address : o?.spu_name.trim() || '上门地址')
  }

  async function copyOrderNo(): Promise<void> {
    const no = state.order?.order_no.trim() ?? ''
    // A blank number or the "—" placeholder is not copied, and no toast appears.
    if (!no || no === '—') return
    try {
      await setClipboardData(no)
    } catch {
      // Leaves before the success toast, which must only follow a copy that worked.
      return
    }
    toast('订单编号已复制', 'success')
  }

  return { onContactUser, onCall, onChat, onCallHotline, openMapNav, copyOrderNo }
}
