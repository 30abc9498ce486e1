/**
 * What a merchant order page does (bid and fixed price alike): loads and reloads its order, and runs the
 * shared actions — the cancel negotiation, the appointment change, the three site-photo steps with the
 * service description, the arrival-confirmation refresh, dialling, the chat with the merchant, the map and
 * the copies. The page's own parts (bidding, accepting) plug in through `MerchantPageHooks`. No Vue page
 * hooks here: `useMerchantOrderPage` wires them, so this runs in tests without mounting.
 */
import { computed, onUnmounted, reactive, watch } from 'vue'
import { onPageHide, onPageLoad, onPageShow } from '@/platform/pageLife'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { announceOrderChange, ORDER_DETAIL_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { hideLoading } from '@/platform/ui'
import { setClipboardData } from '@/platform/device'
import { asRecord, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { getOrderDetail, cancelServingOrder, updateAppointmentTime } from '@/api/serviceOrder'
import type { ServiceOrder } from '@/utils/orderRecord'
import { getLocationForOrder } from '@/utils/geolocation'
import { showConfirm } from '@/utils/dialog'
import { callPhone, createMaskTapHold, debounceTap, navigateToPage, openCancelServingPage, openImagePreview, openMap, resolveMediaUrl, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { ARRIVAL_REFRESH_FAILED, buildAppointmentPicker, composeAppointmentTime, isAppointmentSelectable, pickAppointmentDay } from '@/utils/orderRules'
import { CAMERA_FACING_BY_USE, normalizeUploadResult, pickImages, releasePicked, uploadPublicFile } from '@/utils/media'
import { QUOTE_TYPE_BID, QUOTE_TYPE_FIXED, SITE_PHOTO_STEPS, type SitePhotoKey } from '@/utils/orderVocabulary'
import { createRerunningTask } from '@/utils/rerunningTask'
import { endFailedSend, saySilentFailure, type FailedSendEnd } from '@/utils/silentFailure'
import {
  buildMerchantChatQuery,
  canChangeAppointment,
  dialDigits,
  DESCRIPTION_MAX_LENGTH,
  getCancelEntry,
  getDescriptionPrefill,
  getMerchantContacts,
  getMerchantFooterAction,
  getSavedSitePhotos,
  isArrivalAwaited,
  showsPhotoSteps,
  SITE_PHOTO_LIMIT,
  statusOf,
  type MerchantFooterAction,
  type MerchantPageConfig,
  type MerchantPageQuery,
  type PendingSitePhoto,
  type SitePhoto,
} from './merchantPageRules'
import {
  getPhotoStepEditability,
  isStepEditable,
  planMerchantPhotoSubmit,
  submitMerchantPhotoSteps,
  PHOTO_SUBMIT_CONFIRM_DONE,
  PHOTO_SUBMIT_CONFIRM_PARTIAL,
} from './merchantPhotoSteps'

export interface MerchantPageState {
  orderId: string
  order: ServiceOrder | AnyRecord
  /** The last visible load failed: nothing is shown as if it were the order. */
  loadFailed: boolean
  loading: boolean
  refreshing: boolean
  /** The arrival-confirmation refresh runs. */
  refreshingArrival: boolean
  uploading: boolean
  completing: boolean
  canceling: boolean
  pendingArrivalImages: PendingSitePhoto[]
  pendingBeforeImages: PendingSitePhoto[]
  pendingAfterImages: PendingSitePhoto[]
  routeLon: string
  routeLat: string
  description: string
  expanded: boolean
  moreMenuOpen: boolean
  pickerOpen: boolean
  pickerColumns: [string[], string[]]
  pickerIndex: [number, number]
  changingAppointment: boolean
}

export interface MerchantPageHooks {
  /** Runs after the order of a successful load is set (the bid page loads its quote and counts here). */
  afterLoad?: (order: AnyRecord) => Promise<void>
  /** A visible load failed: the page clears what it keeps beside the order. */
  onLoadFailed?: () => void
  /** Whether the page's own accept request runs (the fixed-price page); part of the footer. */
  accepting?: () => boolean
  /** Time source of the appointment rules (tests). */
  now?: () => Date
}

export interface PhotoStepView {
  key: SitePhotoKey
  title: string
  editable: boolean
  saved: SitePhoto[]
  pending: PendingSitePhoto[]
  /** What the step shows: saved photos, then the pending ones while the step is editable. */
  items: Array<{ url: string; fileId: string; pending: boolean }>
}

const PENDING_KEYS: Record<SitePhotoKey, 'pendingArrivalImages' | 'pendingBeforeImages' | 'pendingAfterImages'> = {
  arrival: 'pendingArrivalImages',
  before: 'pendingBeforeImages',
  after: 'pendingAfterImages',
}

/** A reply that carries no order is a failure: showing it would show an empty order as if it were one. */
function hasOrder(data: unknown): boolean {
  const o = asRecord(data)
  return (o.id !== undefined && o.id !== null && o.id !== '') || !!o.order_no
}

/** What a log line says of a failure: its code or HTTP status, else the kind of error; never the reply. */
export function failureCode(err: unknown): unknown {
  const e = (err && typeof err === 'object' ? err : {}) as AnyRecord
  return e.code ?? e.statusCode ?? (err instanceof Error ? err.name : 'error')
}

export function createMerchantOrderPage(config: MerchantPageConfig, hooks: MerchantPageHooks = {}) {
  const tag = `[${config.tag}]`
  const now = hooks.now ?? (() => new Date())
  const state = reactive<MerchantPageState>({
    orderId: '',
    order: {},
    loadFailed: false,
    loading: false,
    refreshing: false,
    refreshingArrival: false,
    uploading: false,
    completing: false,
    canceling: false,
    pendingArrivalImages: [],
    pendingBeforeImages: [],
    pendingAfterImages: [],
    routeLon: '',
    routeLat: '',
    description: '',
    expanded: false,
    moreMenuOpen: false,
    pickerOpen: false,
    pickerColumns: [[], []],
    pickerIndex: [0, 0],
    changingAppointment: false,
  })

  // ---- derived ---------------------------------------------------------------------------------------------

  const status = computed(() => statusOf(state.order))
  const awaitingArrival = computed(() => isArrivalAwaited(state.order))
  const stepsShown = computed(() => showsPhotoSteps(config, state.order))
  const cancelEntry = computed(() => getCancelEntry(state.order, state.orderId, state.canceling))
  const appointmentAllowed = computed(() => canChangeAppointment(config, state.order, state.orderId))
  const hasMoreActions = computed(() => appointmentAllowed.value || cancelEntry.value.visible)
  const footerAction = computed<MerchantFooterAction>(() =>
    getMerchantFooterAction({
      config,
      order: state.order,
      orderId: state.orderId,
      loading: state.loading || state.refreshingArrival,
      uploading: state.uploading,
      completing: state.completing,
      accepting: hooks.accepting?.() ?? false,
      pendingAfterCount: state.pendingAfterImages.length,
    }),
  )
  const serviceFooterShown = computed(() => footerAction.value.mode !== 'accept' && (footerAction.value.visible || hasMoreActions.value))

  const photoSteps = computed<PhotoStepView[]>(() => {
    const editability = getPhotoStepEditability(status.value)
    return SITE_PHOTO_STEPS.map((step) => {
      const editable = isStepEditable(editability, step.key)
      const saved = getSavedSitePhotos(state.order, step.key, config.videoSitePatterns)
      const pending = state[PENDING_KEYS[step.key]]
      const items = [
        ...saved.map((p) => ({ url: p.url, fileId: p.fileId, pending: false })),
        ...(editable ? pending.map((p) => ({ url: p.url, fileId: p.fileId, pending: true })) : []),
      ]
      return { key: step.key, title: step.merchantLabel, editable, saved, pending, items }
    })
  })

  // ---- loading ---------------------------------------------------------------------------------------------

  let visibleAsked = false

  const loader = createRerunningTask(async () => {
    const silent = !visibleAsked
    visibleAsked = false
    const orderId = state.orderId
    if (!orderId) return
    if (!silent) state.loading = true
    try {
      const position = await getLocationForOrder({ lon: state.routeLon, lat: state.routeLat })
      const params: AnyRecord = position ? { lon: position.longitude, lat: position.latitude } : {}
      const reply = await getOrderDetail(orderId)(params)
      console.log(`${tag} 订单详情接口返回`, { orderId, code: reply?.code, status: asRecord(reply?.data).status })
      if (!hasOrder(reply?.data)) throw Object.assign(new Error('the reply carries no order'), { code: reply?.code, noOrder: true })
      const order = reply.data as ServiceOrder
      state.order = order
      state.loadFailed = false
      const prefill = getDescriptionPrefill(order, state.description.trim())
      if (prefill) state.description = prefill
      await hooks.afterLoad?.(order)
    } catch (err) {
      console.warn(`${tag} 订单详情获取失败`, { orderId, code: failureCode(err) })
      if (!silent) {
        state.order = {}
        state.loadFailed = true
        hooks.onLoadFailed?.()
      }
      throw err
    } finally {
      if (!silent) state.loading = false
    }
  })

  /** Loads the order; a load asked for while one runs starts again after it, so no caller gets older data. */
  function load(silent = true): Promise<void> {
    if (!silent) visibleAsked = true
    return loader.run().catch(() => undefined)
  }

  const reload = () => load(true)
  /** The reload after a failed send: quiet after no reply; shown after a stale refusal, whose order is gone. */
  const reloadAfterSend = (end: FailedSendEnd) => load(end !== 'stale')

  function open(query: Record<string, unknown> | null | undefined, read: (q: Record<string, unknown> | null | undefined) => MerchantPageQuery): Promise<void> {
    Object.assign(state, read(query))
    return load(false)
  }

  /** The "order-detail-refresh" event: this page's order, or any when the event names none. */
  function onOrderRefreshEvent(payload: unknown): void {
    const id = scalarText(asRecord(payload).orderId).trim()
    if (!state.orderId || (id && id !== state.orderId)) return
    void reload()
  }

  // ---- contacts, chat, map, copies -------------------------------------------------------------------------

  function dial(phone: string, missing: string): void {
    const digits = dialDigits(phone)
    if (!digits) {
      toast(missing)
      return
    }
    callPhone(digits).catch(() => {})
  }

  const dialUser = () => dial(getMerchantContacts(state.order).userPhone, '暂无用户电话')
  const dialMerchant = () => dial(getMerchantContacts(state.order).merchantPhone, '暂无商户电话')

  function openChat(): void {
    const query = buildMerchantChatQuery(state.orderId, state.order)
    if (!query) {
      toast('暂无法聊天沟通商户')
      return
    }
    void navigateToPage('/pages/message/chat', query).catch(() => {})
  }

  function openOrderMap(latitude: unknown, longitude: unknown, name: string, hasPosition: boolean): void {
    if (!hasPosition) {
      toast('暂无有效位置信息')
      return
    }
    openMap(latitude, longitude, name)
  }

  async function copyOrderNo(orderNo: string): Promise<void> {
    if (!orderNo) return
    try {
      await setClipboardData(orderNo)
      toast('订单编号已复制', 'success')
    } catch {
      toast('复制失败')
    }
  }

  async function copyVideoLink(url: string): Promise<void> {
    try {
      await setClipboardData(url)
      toast('链接已复制，请到浏览器打开播放', 'none', 2500)
    } catch {
      toast('复制失败')
    }
  }

  function preview(urls: string[], index = 0): void {
    if (!urls.length) return
    openImagePreview(urls, index, { showLoading: false }).catch(() => {})
  }

  // ---- more actions ----------------------------------------------------------------------------------------

  function preparePicker(): void {
    const o = asRecord(state.order)
    const picker = buildAppointmentPicker(o.appointment_time ?? o.appointmentTime ?? '', now())
    state.pickerColumns = [picker.range[0], picker.range[1]]
    state.pickerIndex = [picker.index[0], picker.index[1]]
  }

  const menuMask = createMaskTapHold()

  function toggleMoreMenu(): void {
    if (state.canceling || !hasMoreActions.value) return
    state.moreMenuOpen = !state.moreMenuOpen
    if (state.moreMenuOpen) menuMask.opened()
    if (state.moreMenuOpen && appointmentAllowed.value) preparePicker()
  }

  function closeMoreMenu(): void {
    state.moreMenuOpen = false
  }

  /** A tap beside the menu closes it, unless it is the second tap of the double tap that opened it. */
  function onMoreMenuMask(): void {
    if (menuMask.accepts()) closeMoreMenu()
  }

  function openAppointmentPicker(): void {
    if (!appointmentAllowed.value) return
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

  async function sendCancelFlag(producerCancel: boolean, success: string): Promise<void> {
    state.canceling = true
    toast('提交中...', 'loading', 10000, true)
    try {
      await cancelServingOrder(state.orderId)({ producerCancel })
      hideLoading()
      toast(success, 'success')
      // Agreeing to the merchant's request cancels the order: the lists under the page must not keep it open.
      if (producerCancel) announceOrderChange(state.orderId, config.kind === 'bid' ? QUOTE_TYPE_BID : QUOTE_TYPE_FIXED)
      void reload()
    } catch (err) {
      hideLoading()
      await endFailedSend(err, { reload: reloadAfterSend })
    } finally {
      state.canceling = false
    }
  }

  const runCancelEntry = debounceTap(async (): Promise<void> => {
    state.moreMenuOpen = false
    if (!state.orderId) return
    const entry = cancelEntry.value
    if (entry.mode === 'apply') {
      openCancelServingPage(state.orderId)
      return
    }
    if (entry.mode === 'waiting') {
      if (state.canceling) return
      const answer = await showConfirm({
        title: '取消申请',
        content: '确认撤回本次取消订单的申请？撤回后订单将继续服务',
        confirmText: '确认撤回',
        cancelText: '再想想',
      })
      if (answer.confirm) await sendCancelFlag(false, '已撤回取消申请')
      return
    }
    if (entry.mode === 'agree' && !entry.disabled && !state.canceling) {
      const answer = await showConfirm({
        title: '同意取消',
        content: '商家已申请取消本单，确认同意后订单将取消。',
        confirmText: '同意取消',
        cancelText: '再想想',
      })
      if (answer.confirm) await sendCancelFlag(true, '已同意取消')
    }
  }, ORDER_ACTION_WAIT_MS)

  // ---- site photos -----------------------------------------------------------------------------------------

  function stepView(key: SitePhotoKey): PhotoStepView {
    return photoSteps.value.find((s) => s.key === key)!
  }

  async function addPhotos(key: SitePhotoKey): Promise<void> {
    if (state.uploading || state.completing) return
    const step = stepView(key)
    if (!step.editable) return
    const room = SITE_PHOTO_LIMIT - (step.saved.length + step.pending.length)
    if (room <= 0) {
      toast('已达到上传上限')
      return
    }
    const paths = await pickImages({ count: room, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.scene })
    if (!paths.length) return
    state.uploading = true
    toast('上传中...', 'loading', 15000, true)
    try {
      for (const path of paths.slice(0, room)) {
        const file = normalizeUploadResult(await uploadPublicFile(path))
        if (!file.fileUrl) {
          toast('上传失败，未获取到文件地址')
          continue
        }
        state[PENDING_KEYS[key]].push({ fileId: scalarText(file.fileId || file.fileUrl), url: resolveMediaUrl(file.fileUrl) })
      }
      hideLoading()
    } catch {
      hideLoading()
      toast('图片上传失败')
    } finally {
      state.uploading = false
      releasePicked(paths)
    }
  }

  function removePhoto(key: SitePhotoKey, photo: { fileId: string; url: string }): void {
    if (state.uploading || state.completing) return
    const list = state[PENDING_KEYS[key]]
    const at = list.findIndex((p) => (p.fileId !== '' && photo.fileId !== '' && scalarText(p.fileId) === scalarText(photo.fileId)) || p.url === photo.url)
    if (at >= 0) list.splice(at, 1)
  }

  const submitPhotos = debounceTap(async (): Promise<void> => {
    const action = footerAction.value
    if (!action.visible || action.disabled || action.mode !== 'upload') return
    const plan = planMerchantPhotoSubmit({
      status: status.value,
      arrivalUrls: state.pendingArrivalImages.map((p) => p.url),
      beforeUrls: state.pendingBeforeImages.map((p) => p.url),
      afterUrls: state.pendingAfterImages.map((p) => p.url),
    })
    if (!plan.ok) {
      toast(plan.message)
      return
    }
    const desc = state.description.trim()
    if (!desc) {
      toast('请输入对故障位置以及问题的描述')
      return
    }
    const answer = await showConfirm({
      title: '提示',
      content: plan.includeAfter ? PHOTO_SUBMIT_CONFIRM_DONE : PHOTO_SUBMIT_CONFIRM_PARTIAL,
      confirmText: '确认',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    state.completing = true
    toast('提交中...', 'loading', 10000, true)
    try {
      await submitMerchantPhotoSteps(state.orderId, plan.steps, { orderDesc: desc, producerDesc: desc })
      for (const step of plan.steps) state[PENDING_KEYS[step.key]] = []
      hideLoading()
      toast('提交成功', 'success')
    } catch (err) {
      // The request layer's message stays; the steps that went through show as saved after the reload.
      hideLoading()
      await endFailedSend(err, { reload: reloadAfterSend, reloadOnRefusal: true })
      state.completing = false
      return
    }
    await reload()
    state.completing = false
  }, ORDER_ACTION_WAIT_MS)

  const refreshArrival = debounceTap(async (): Promise<void> => {
    if (state.loading || state.refreshingArrival) return
    // The button reads "刷新中..." meanwhile: a quiet load alone would look as if the tap did nothing.
    state.refreshingArrival = true
    try {
      await loader.run()
    } catch (err) {
      // The load failed: say nothing of the confirmation. The request layer has shown why, unless no reply
      // came or the reply carried no order.
      if ((err as { noOrder?: boolean } | null)?.noOrder) toast(ARRIVAL_REFRESH_FAILED)
      else saySilentFailure(err)
      return
    } finally {
      state.refreshingArrival = false
    }
    if (isArrivalAwaited(state.order)) toast('商家尚未确认到达，请继续出示二维码', 'none', 2000)
    else toast('商家已确认到达', 'success')
  }, ORDER_ACTION_WAIT_MS)

  function setDescription(text: string): void {
    state.description = scalarText(text).slice(0, DESCRIPTION_MAX_LENGTH)
  }

  return {
    config,
    state,
    status,
    awaitingArrival,
    stepsShown,
    cancelEntry,
    appointmentAllowed,
    hasMoreActions,
    footerAction,
    serviceFooterShown,
    photoSteps,
    open,
    load,
    reload,
    reloadAfterSend,
    onOrderRefreshEvent,
    dialUser,
    dialMerchant,
    openChat,
    openOrderMap,
    copyOrderNo,
    copyVideoLink,
    preview,
    toggleMoreMenu,
    closeMoreMenu,
    onMoreMenuMask,
    openAppointmentPicker,
    onPickerDayChange,
    onPickerTimeChange,
    confirmAppointment,
    runCancelEntry,
    addPhotos,
    removePhoto,
    submitPhotos,
    refreshArrival,
    setDescription,
  }
}

export type MerchantOrderPage = ReturnType<typeof createMerchantOrderPage>

/**
 * Wires a merchant order page to its page's life: the first load from the query, a reload when the page
 * shows again after being hidden (back from the cancel request page, the chat, the map or the background),
 * the order events of the real-time channel, and the menu closing when the status or the footer changes.
 * Call it in the page's set-up.
 */
export function useMerchantPageLife(page: MerchantOrderPage, read: (q: Record<string, unknown> | null | undefined) => MerchantPageQuery): void {
  let hidden = false
  onPageLoad((query) => {
    void page.open(query, read)
  })
  onPageShow(() => {
    if (hidden && page.state.orderId) void page.reload()
    hidden = false
  })
  onPageHide(() => {
    hidden = true
    page.closeMoreMenu()
  })
  const onRefresh = (payload: unknown) => page.onOrderRefreshEvent(payload)
  onAppEvent(ORDER_DETAIL_REFRESH_EVENT, onRefresh)
  onUnmounted(() => offAppEvent(ORDER_DETAIL_REFRESH_EVENT, onRefresh))
  watch([page.status, page.serviceFooterShown], () => page.closeMoreMenu())
}
