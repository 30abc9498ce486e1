/**
 * The "更多操作" menu of a merchant order page and the appointment change it opens: the menu's mask, the
 * two-column picker of days and times, and the change sent with its result.
 */
import { hideLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'
import { updateAppointmentTime } from '@/api/serviceOrder'
import { createMaskTapHold, debounceTap, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { buildAppointmentPicker, composeAppointmentTime, isAppointmentSelectable, pickAppointmentDay } from '@/utils/orderRules'
import { endFailedSend } from '@/utils/silentFailure'
import type { MerchantActionDeps } from './merchantOrderPage'

export interface MerchantMoreMenuDeps extends MerchantActionDeps {
  /** Whether the menu has anything to offer, and whether the appointment may be moved. */
  hasMoreActions: () => boolean
  appointmentAllowed: () => boolean
  now: () => Date
}

export function createMerchantMoreMenu({ state, hasMoreActions, appointmentAllowed, now, reload, reloadAfterSend }: MerchantMoreMenuDeps) {
  function preparePicker(): void {
    const picker = buildAppointmentPicker(state.order.appointment_time, now())
    state.pickerColumns = [picker.range[0], picker.range[1]]
    state.pickerIndex = [picker.index[0], picker.index[1]]
  }

  const menuMask = createMaskTapHold()

  function toggleMoreMenu(): void {
    if (state.canceling || !hasMoreActions()) return
    state.moreMenuOpen = !state.moreMenuOpen
    if (state.moreMenuOpen) menuMask.opened()
    if (state.moreMenuOpen && appointmentAllowed()) preparePicker()
  }

  function closeMoreMenu(): void {
    state.moreMenuOpen = false
  }

  /** A tap beside the menu closes it, unless it is the second tap of the double tap that opened it. */
  function onMoreMenuMask(): void {
    if (menuMask.accepts()) closeMoreMenu()
  }

  function openAppointmentPicker(): void {
    if (!appointmentAllowed()) return
    preparePicker()
    state.moreMenuOpen = false
    state.pickerOpen = true
  }

  function onPickerDayChange(dayIndex: number): void {
    const next = pickAppointmentDay(state.pickerColumns[0], dayIndex, state.pickerIndex[1], now())
    state.pickerColumns = [next.range[0], next.range[1]]
    state.pickerIndex = [next.index[0], next.index[1]]
  }

  function onPickerTimeChange(timeIndex: number): void {
    state.pickerIndex = [state.pickerIndex[0], timeIndex]
  }

  const confirmAppointment = debounceTap(async (indexes?: readonly number[]): Promise<void> => {
    state.moreMenuOpen = false
    state.pickerOpen = false
    if (state.changingAppointment || !state.orderId) return
    const [di, ti] = indexes && indexes.length === 2 ? indexes : state.pickerIndex
    const time = composeAppointmentTime(state.pickerColumns[0][di ?? 0], state.pickerColumns[1][ti ?? 0])
    if (!time) {
      toast('请选择预约时间')
      return
    }
    if (!isAppointmentSelectable(time, now())) {
      toast('不能选择已经过去的时间')
      preparePicker()
      return
    }
    state.changingAppointment = true
    toast('提交中...', 'loading', 10000, true)
    try {
      await updateAppointmentTime(state.orderId)({ appointmentTime: time })
      hideLoading()
      toast('预约时间已修改', 'success')
      void reload()
    } catch (err) {
      hideLoading()
      await endFailedSend(err, { reload: reloadAfterSend })
    } finally {
      state.changingAppointment = false
    }
  }, ORDER_ACTION_WAIT_MS)

  return { toggleMoreMenu, closeMoreMenu, onMoreMenuMask, openAppointmentPicker, onPickerDayChange, onPickerTimeChange, confirmAppointment }
}
