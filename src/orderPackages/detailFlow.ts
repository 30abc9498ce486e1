/**
 * What the consumer order page does: load and reload the order (one load at a time, a reload asked for during
 * one runs after it; a reload that fails or brings no order keeps what is on screen), grab, contact, release and cancel it, refresh the arrival
 * confirmation, and carry the three site-photo steps from picking to the submit, never losing a photo
 * the worker picked and never sending a step twice.
 */
import { computed, reactive } from 'vue'
import {
  abandonOrder,
  cancelOrder,
  getOrderDetail,
  markOrderContacted,
  submitArrivePhotos,
  submitPostServicePhotos,
  submitPreServicePhotos,
  takeOrder,
} from '@/api/serviceOrder'
import { reLaunch } from '@/platform/pages'
import { hideLoading } from '@/platform/ui'
import { setClipboardData } from '@/platform/device'
import { goToMyOrders, MY_ORDER_STATUS_KEY } from '@/utils/appShell'
import { showConfirm } from '@/utils/dialog'
import { getLocationForOrder } from '@/utils/geolocation'
import { CITY_MISMATCH_MESSAGE, isCityMismatchError, locateAndOpenDocuments } from '@/utils/hallLocation'
import { CAMERA_FACING_BY_USE, normalizeUploadResult, pickImages, releasePicked, uploadPublicFile } from '@/utils/media'
import { callPhone, createMaskTapHold, debounceTap, dialWithFallback, ORDER_ACTION_WAIT_MS, navigateToPage, openMap, resolveMediaUrl, SERVICE_HOTLINE } from '@/utils/navigation'
import { acceptReady, ARRIVAL_REFRESH_FAILED, fetchAcceptReady, getCustomerContact, guardAcceptOrder, signedInWorkerId, toPhoneDigits } from '@/utils/orderRules'
import { getAddressText, isOrderPaid, QUOTE_TYPE_QUOTE } from '@/utils/orderVocabulary'
import { announceOrderChange } from '@/utils/orderMessagePopup'
import { appStorage, asRecord, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { endFailedSend, saySilentFailure, type FailedSendEnd } from '@/utils/silentFailure'
import {
  SITE_PHOTO_LIMIT,
  footerState,
  getDetailConditions,
  getPhotoEditability,
  groupByScene,
  normalizeItems,
  planSitePhotoSubmit,
  stalePendingSteps,
  type PendingSitePhoto,
  type SavedSitePhoto,
  type SiteStepKey,
} from './detailRules'

export const QUOTATION_ROUTE = '/orderPackages/quotation'
export const CHAT_ROUTE = '/pages/message/chat'
export const HOME_ROUTE = '/pages/index/index'
export const BACK_STATUS_TTL_SECONDS = 1800
export const RELAUNCH_DELAY_MS = 800
const LOG = '[orderDetail]'

export type ConfirmKind = '' | 'accept' | 'acceptCity' | 'release' | 'cancel'

export interface DetailState {
  orderId: string
  source: string
  fromQuotation: boolean
  backStatus: string
  lon: number | string
  lat: number | string
  loading: boolean
  /** The last visible load failed: the page says so (with a retry) instead of showing an empty order. */
  loadFailed: boolean
  refreshing: boolean
  /** The arrival-confirmation refresh runs. */
  refreshingArrival: boolean
  accepting: boolean
  canceling: boolean
  contacting: boolean
  completing: boolean
  uploading: boolean
  order: AnyRecord
  files: SavedSitePhoto[]
  pendingArrivalImages: PendingSitePhoto[]
  pendingBeforeImages: PendingSitePhoto[]
  pendingAfterImages: PendingSitePhoto[]
  moreMenuOpen: boolean
  pageConfirm: { visible: boolean; kind: ConfirmKind; content: string }
  initialised: boolean
  hidden: boolean
  /** The foldable summary rows are shown. */
  expanded: boolean
}

export interface DetailDeps {
  /** Resolves after the next render (the page measures its scroll area then). */
  afterRender?: () => Promise<unknown>
  /** Computes the scroll area's height again. */
  remeasure?: () => void
  /** Delayed steps (the relaunch after a release); tests hand in their own. */
  later?: (fn: () => void, ms: number) => void
}

const SCENE_KEYS: Record<number, SiteStepKey> = { 3: 'arrival', 4: 'before', 5: 'after' }
const PENDING_FIELD: Record<SiteStepKey, 'pendingArrivalImages' | 'pendingBeforeImages' | 'pendingAfterImages'> = {
  arrival: 'pendingArrivalImages',
  before: 'pendingBeforeImages',
  after: 'pendingAfterImages',
}
const SUBMITTERS = { arrival: [submitArrivePhotos, 'arriveImages'], before: [submitPreServicePhotos, 'preServiceImages'], after: [submitPostServicePhotos, 'postServiceImages'] } as const

function codeOf(err: unknown): unknown {
  const e = asRecord(err)
  return e.code ?? asRecord(e.data).code ?? e.statusCode ?? ''
}

export function createDetailFlow(deps: DetailDeps = {}) {
  const afterRender = deps.afterRender ?? (() => Promise.resolve())
  const remeasure = deps.remeasure ?? (() => {})
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms))
  let running: Promise<boolean> | null = null
  let picking = false
  let followUp: Promise<boolean> | null = null
  /** Why the last load failed, for an action that reports it. */
  let lastLoadError: unknown = null

  const state = reactive<DetailState>({
    orderId: '',
    source: 'my',
    fromQuotation: false,
    backStatus: '',
    lon: '',
    lat: '',
    loading: false,
    loadFailed: false,
    refreshing: false,
    refreshingArrival: false,
    accepting: false,
    canceling: false,
    contacting: false,
    completing: false,
    uploading: false,
    order: {},
    files: [],
    pendingArrivalImages: [],
    pendingBeforeImages: [],
    pendingAfterImages: [],
    moreMenuOpen: false,
    pageConfirm: { visible: false, kind: '', content: '' },
    initialised: false,
    hidden: false,
    expanded: false,
  })

  const conditions = computed(() =>
    getDetailConditions(state.order, { orderId: state.orderId, loading: state.loading, workerId: signedInWorkerId() }),
  )
  const footer = computed(() =>
    footerState({
      conditions: conditions.value,
      source: state.source,
      loading: state.loading || state.refreshingArrival,
      uploading: state.uploading,
      completing: state.completing,
      pendingAfterCount: state.pendingAfterImages.length,
    }),
  )
  const groups = computed(() => groupByScene(state.files))
  const editability = computed(() => getPhotoEditability(conditions.value.status))

  // ---- loading -------------------------------------------------------------------------------------------

  async function init(query: Record<string, unknown> = {}): Promise<void> {
    state.orderId = scalarText(query.id || query.order_id || query.orderId).trim()
    state.source = scalarText(query.source) || 'my'
    state.fromQuotation = query.from === 'quotation' || query.from === 'quote'
    state.backStatus = query.back_status !== undefined && query.back_status !== '' ? scalarText(query.back_status) : '40'
    // The page shows "加载中..." while it looks for the position too, never the blocks of an empty order.
    if (state.orderId) state.loading = true
    const position = await getLocationForOrder({ lon: query.lon, lat: query.lat })
    state.lon = position ? position.longitude : scalarText(query.lon)
    state.lat = position ? position.latitude : scalarText(query.lat)
    if (state.fromQuotation) appStorage.set(MY_ORDER_STATUS_KEY, state.backStatus, BACK_STATUS_TTL_SECONDS)
    if (!state.orderId) {
      toast('缺少订单信息')
      state.initialised = true
      return
    }
    await loadDetail(false)
    state.initialised = true
    void afterRender().then(remeasure)
  }

  async function ensureLocationParams(): Promise<{ lon?: number; lat?: number }> {
    const lon = numericValue(state.lon)
    const lat = numericValue(state.lat)
    if (state.lon !== '' && state.lat !== '' && Number.isFinite(lon) && Number.isFinite(lat)) return { lon, lat }
    const found = await getLocationForOrder({})
    if (!found) return {}
    state.lon = found.longitude
    state.lat = found.latitude
    return { lon: numericValue(found.longitude), lat: numericValue(found.latitude) }
  }

  /**
   * Loads the order; true when it came. A reply without the order counts as a failure: a full load then
   * empties the page, a silent one keeps the order on screen and the worker's pending photos.
   */
  function loadDetail(silent = false): Promise<boolean> {
    if (!state.orderId) return Promise.resolve(false)
    if (!running) {
      const run = runLoad(silent)
      running = run
      const clear = () => {
        if (running === run) running = null
      }
      run.then(clear, clear)
      return run
    }
    // One load at a time; a reload asked for meanwhile (a notice of a change, a refresh) runs once more after
    // it, since the running load may have read the order before that change. Askers meanwhile share it.
    if (!followUp) {
      followUp = running.then(() => {
        followUp = null
        return loadDetail(true)
      })
    }
    return followUp
  }

  async function runLoad(silent: boolean): Promise<boolean> {
    if (!silent) {
      state.loading = true
      state.expanded = false
    }
    try {
      const position = await ensureLocationParams()
      const reply = await getOrderDetail(state.orderId)(position)
      const order = asRecord(reply?.data)
      if (order.id === undefined || order.id === null || order.id === '') throw { code: 'no-order' }
      applyOrder(order)
      state.loadFailed = false
      return true
    } catch (err) {
      lastLoadError = err
      console.warn(LOG, 'load failed', state.orderId, codeOf(err))
      if (!silent) {
        state.order = {}
        state.files = []
        state.loadFailed = true
      }
      return false
    } finally {
      if (!silent) state.loading = false
      void afterRender().then(remeasure)
    }
  }

  /** The reload after a failed send: quiet after no reply; shown after a stale refusal, whose order is gone. */
  function reloadAfterSend(end: FailedSendEnd): Promise<boolean> {
    return loadDetail(end !== 'stale')
  }

  function applyOrder(order: AnyRecord): void {
    state.order = order
    const status = numericValue(order.status)
    if (status !== 0 && status !== 10) state.source = 'my'
    state.files = normalizeItems(order.files)
    const stale = stalePendingSteps(Number.isFinite(status) ? status : 0, state.files)
    for (const key of Object.keys(stale) as SiteStepKey[]) if (stale[key]) state[PENDING_FIELD[key]] = []
  }

  // ---- page events -----------------------------------------------------------------------------------------

  async function onShow(): Promise<void> {
    await fetchAcceptReady()
    if (!state.initialised || !state.hidden) return
    state.hidden = false
    if (state.orderId && !state.loading) await loadDetail(true)
  }

  function onHide(): void {
    state.hidden = true
    state.moreMenuOpen = false
  }

  /** An order notification: reloads this order (or any, when the notice names none). */
  function onOrderRefreshEvent(payload: unknown): void {
    const id = scalarText(asRecord(payload).orderId).trim()
    if (id && id !== state.orderId) return
    if (state.orderId) void loadDetail(true)
  }

  /** Back from the page: to my orders at the status the quotation page asked for, else one page back. */
  function onNavBack(): void {
    if (state.fromQuotation) void goToMyOrders(state.backStatus)
    else void navigateToPage('back').catch(() => {})
  }

  /** The system back: taken over when the page was opened by the quotation page. */
  function onBackPress(): boolean {
    if (!state.fromQuotation) return false
    void goToMyOrders(state.backStatus)
    return true
  }

  // ---- the page's confirm dialog ---------------------------------------------------------------------------

  const confirmMask = createMaskTapHold()
  const menuMask = createMaskTapHold()

  function openPageConfirm(kind: ConfirmKind, content: string): void {
    state.pageConfirm = { visible: true, kind, content }
    confirmMask.opened()
  }

  function closePageConfirm(): void {
    state.pageConfirm = { visible: false, kind: '', content: '' }
  }

  /** A tap beside the dialog closes it, unless it is the second tap of the double tap that opened it. */
  function onPageConfirmMask(): void {
    if (confirmMask.accepts()) closePageConfirm()
  }

  function confirmPageConfirm(): void {
    const kind = state.pageConfirm.kind
    closePageConfirm()
    if (kind === 'accept') void doAccept()
    else if (kind === 'acceptCity') void locateAndOpenDocuments()
    else if (kind === 'release') void doReleaseOrder()
    else if (kind === 'cancel') void doCancelOrder()
  }

  // ---- grab, contact, quote --------------------------------------------------------------------------------

  async function onAccept(): Promise<void> {
    if (!(await guardAcceptOrder())) return
    if (state.accepting || !state.orderId) return
    openPageConfirm('accept', '确定要接此订单吗？')
  }

  async function doAccept(): Promise<void> {
    if (state.accepting || !state.orderId) return
    state.accepting = true
    try {
      await takeOrder(state.orderId)({})
      toast('接单成功', 'success')
      state.source = 'my'
      announceOrderChange(state.orderId, QUOTE_TYPE_QUOTE)
      await fetchAcceptReady()
      await loadDetail(true)
    } catch (err) {
      if (isCityMismatchError(err)) openPageConfirm('acceptCity', CITY_MISMATCH_MESSAGE)
      else {
        console.warn(LOG, 'take failed', state.orderId, codeOf(err))
        await endFailedSend(err, { reload: reloadAfterSend })
      }
    } finally {
      state.accepting = false
    }
  }

  async function onContactUser(): Promise<void> {
    if (state.contacting || !state.orderId || conditions.value.status !== 20) return
    const answer = await showConfirm({ title: '提示', content: '是否联系客户？', confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) return
    state.contacting = true
    try {
      await markOrderContacted(state.orderId)({})
      let phone = toPhoneDigits(getCustomerContact(state.order).phone)
      const reload = loadDetail(true)
      if (!phone) {
        await reload
        phone = toPhoneDigits(getCustomerContact(state.order).phone)
      }
      if (!phone) {
        toast('暂无联系电话，无法拨打')
        return
      }
      await dialWithFallback(phone)
    } catch (err) {
      console.warn(LOG, 'contact failed', state.orderId, codeOf(err))
      await endFailedSend(err, { reload: reloadAfterSend })
    } finally {
      state.contacting = false
    }
  }

  function onGoQuote(): void {
    if (state.canceling || !state.orderId) return
    void navigateToPage(QUOTATION_ROUTE, { id: state.orderId }).catch(() => {})
  }

  function onEditQuote(): void {
    if (!state.orderId) return
    void navigateToPage(QUOTATION_ROUTE, { id: state.orderId, mode: 'edit' }).catch(() => {})
  }

  // ---- release and cancel ----------------------------------------------------------------------------------

  const RELEASE_REFUSED = '仅待联系/待报价状态可放弃接单'

  function cancelRefusal(): string {
    return isOrderPaid(state.order) ? '订单已支付，无法取消' : '当前订单无法取消'
  }

  function onReleaseOrder(): void {
    if (state.canceling || !state.orderId) return
    if (conditions.value.canReleaseOrder) openPageConfirm('release', '确定放弃此订单吗？放弃后订单将回到抢单大厅。')
    else toast(RELEASE_REFUSED, 'none', 2000)
  }

  async function doReleaseOrder(): Promise<void> {
    if (state.canceling || !state.orderId) return
    if (!conditions.value.canReleaseOrder) {
      toast(RELEASE_REFUSED, 'none', 2000)
      return
    }
    state.canceling = true
    try {
      await abandonOrder(state.orderId)({})
      toast('已放弃接单', 'success')
      later(() => void reLaunch(HOME_ROUTE).catch(() => {}), RELAUNCH_DELAY_MS)
    } catch (err) {
      console.warn(LOG, 'release failed', state.orderId, codeOf(err))
      await endFailedSend(err, { reload: reloadAfterSend })
    } finally {
      state.canceling = false
    }
  }

  function onCancelOrder(): void {
    if (state.canceling || !state.orderId) return
    if (conditions.value.canCancelOrder) openPageConfirm('cancel', '确定取消此订单吗？取消后订单将关闭。')
    else toast(cancelRefusal(), 'none', 2000)
  }

  async function doCancelOrder(): Promise<void> {
    if (state.canceling || !state.orderId) return
    if (!conditions.value.canCancelOrder) {
      toast(cancelRefusal(), 'none', 2000)
      return
    }
    state.canceling = true
    try {
      await cancelOrder(state.orderId)({ cancelReason: '师傅取消订单' })
      toast('已取消订单', 'success')
      later(() => void reLaunch(HOME_ROUTE).catch(() => {}), RELAUNCH_DELAY_MS)
    } catch (err) {
      console.warn(LOG, 'cancel failed', state.orderId, codeOf(err))
      await endFailedSend(err, { reload: reloadAfterSend })
    } finally {
      state.canceling = false
    }
  }

  function toggleMoreMenu(): void {
    if (state.canceling || !conditions.value.hasMoreActions) return
    state.moreMenuOpen = !state.moreMenuOpen
    if (state.moreMenuOpen) menuMask.opened()
  }

  function closeMoreMenu(): void {
    state.moreMenuOpen = false
  }

  function onMoreMenuMask(): void {
    if (menuMask.accepts()) closeMoreMenu()
  }

  function onMoreAbandon(): void {
    closeMoreMenu()
    if (conditions.value.canReleaseOrder) onReleaseOrder()
    else toast(RELEASE_REFUSED, 'none', 2000)
  }

  function onMoreCancel(): void {
    closeMoreMenu()
    if (conditions.value.canCancelOrder) onCancelOrder()
    else toast(cancelRefusal(), 'none', 2000)
  }

  // ---- arrival confirmation and the footer -----------------------------------------------------------------

  /** Answers whether the customer has scanned, but only after a reload that brought the order. */
  async function onRefreshArriveConfirm(): Promise<void> {
    if (state.loading || state.refreshingArrival) return
    closeMoreMenu()
    // The button reads "刷新中..." meanwhile: a quiet load alone would look as if the tap did nothing.
    state.refreshingArrival = true
    const loaded = await loadDetail(true).finally(() => (state.refreshingArrival = false))
    if (!loaded) {
      // The request layer has said a refusal; a lost connection and a reply without the order it has not.
      if (!saySilentFailure(lastLoadError) && codeOf(lastLoadError) === 'no-order') toast(ARRIVAL_REFRESH_FAILED)
      return
    }
    if (conditions.value.awaitingArrivalConfirm) toast('客户尚未确认到达，请继续出示二维码', 'none', 2000)
    else toast('客户已确认到达', 'success')
  }

  async function onFooterAction(): Promise<void> {
    const f = footer.value
    if (f.disabled || f.submitting || !conditions.value.showPhotoSteps) return
    await onConfirmServicePhotos()
  }

  // ---- site photos -----------------------------------------------------------------------------------------

  function getPendingList(scene: number): PendingSitePhoto[] {
    return state[PENDING_FIELD[SCENE_KEYS[scene] ?? 'after']]
  }

  function getSavedCount(scene: number): number {
    return state.files.filter((f) => f.scene_type === scene).length
  }

  function stepList(scene: number): unknown[] {
    const key = SCENE_KEYS[scene]
    const saved = key === 'after' ? [] : groups.value[key ?? 'after']
    return [...saved, ...getPendingList(scene)]
  }

  function canUpload(scene: number): boolean {
    if (!conditions.value.showPhotoSteps) return false
    const e = editability.value
    return scene === 3 ? e.arrivalEditable : scene === 4 ? e.beforeEditable : scene === 5 ? e.afterEditable : false
  }

  async function uploadOne(path: string): Promise<PendingSitePhoto | null> {
    const file = normalizeUploadResult(await uploadPublicFile(path), 'photo')
    if (!file.url) {
      toast('上传失败，未获取到文件地址')
      return null
    }
    return { fileId: scalarText(file.fileId ?? file.url), url: resolveMediaUrl(file.url) }
  }

  /** Picks photos for a step and uploads them one by one; each lands in the step's pending list at once. */
  async function onChoose(scene: number): Promise<void> {
    if (state.uploading || !canUpload(scene)) return
    if (scene === 4 && stepList(3).length === 0) {
      toast('请先上传维修/服务前现场图片')
      return
    }
    if (scene === 5 && stepList(4).length === 0) {
      toast('请先上传维修/服务中现场图片')
      return
    }
    const room = SITE_PHOTO_LIMIT - (getSavedCount(scene) + getPendingList(scene).length)
    if (room <= 0) {
      toast('已达到上传上限')
      return
    }
    // A second tap while the sheet or the album is open must not open another one.
    if (picking) return
    picking = true
    let paths: string[]
    try {
      paths = await pickImages({ count: room, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.scene })
    } finally {
      picking = false
    }
    if (!paths.length) return
    state.uploading = true
    toast('上传中...', 'loading', 10000, true)
    let added = 0
    try {
      for (const path of paths) {
        const photo = await uploadOne(path)
        if (!photo) continue
        getPendingList(scene).push(photo)
        added += 1
      }
    } catch (err) {
      console.warn(LOG, 'upload failed', state.orderId, codeOf(err))
      return
    } finally {
      state.uploading = false
      releasePicked(paths)
      // Closes only a loading toast still up: the "no address" message of the last photo stays readable.
      hideLoading()
    }
    if (added > 0) {
      toast('图片已添加，请点击确认上传', 'success', 1500)
      void afterRender().then(remeasure)
    }
  }

  function findPendingIndex(scene: number, photo: { fileId?: unknown; url?: unknown }): number {
    const list = getPendingList(scene)
    const id = scalarText(photo.fileId)
    if (id) {
      const at = list.findIndex((p) => p.fileId !== '' && p.fileId === id)
      if (at >= 0) return at
    }
    return list.findIndex((p) => p.url === photo.url)
  }

  function onRemove(scene: number, photo: { fileId?: unknown; url?: unknown }): void {
    if (state.uploading) return
    const at = findPendingIndex(scene, photo)
    if (at >= 0) getPendingList(scene).splice(at, 1)
  }

  function isPending(photo: unknown): boolean {
    const p = asRecord(photo)
    return p.scene_type === undefined && p.file_id === undefined
  }

  /**
   * Sends the plan's steps in order and stops at the first failure. Each step's pending list is emptied as
   * soon as its own request succeeds, so a later failure (or a failed reload) never makes the next tap send
   * that step again; the photos of the steps not sent stay pending.
   */
  async function onConfirmServicePhotos(): Promise<void> {
    const plan = planSitePhotoSubmit({
      status: conditions.value.status,
      arrivalUrls: state.pendingArrivalImages.map((p) => p.url),
      beforeUrls: state.pendingBeforeImages.map((p) => p.url),
      afterUrls: state.pendingAfterImages.map((p) => p.url),
    })
    if (!plan.ok) {
      toast(plan.message, 'none', 1500)
      return
    }
    if (plan.includeAfter) {
      const answer = await showConfirm({ title: '提示', content: '确认提交完工？提交后将等待客户确认服务完成。' })
      if (!answer.confirm) return
    }
    state.completing = true
    toast('提交中...', 'loading', 20000, true)
    try {
      for (const step of plan.steps) {
        const [submit, field] = SUBMITTERS[step.key]
        await submit(state.orderId)({ [field]: step.urls })
        const pending = state[PENDING_FIELD[step.key]]
        state[PENDING_FIELD[step.key]] = pending.filter((p) => !step.urls.includes(p.url))
      }
      hideLoading()
      toast(plan.includeAfter ? '提交成功' : '上传成功', 'success')
      await loadDetail(true)
    } catch (err) {
      console.warn(LOG, 'photo submit failed', state.orderId, codeOf(err))
      hideLoading()
      await endFailedSend(err, { reload: reloadAfterSend, reloadOnRefusal: true })
    } finally {
      state.completing = false
    }
  }

  // ---- contact chips, map, copy ----------------------------------------------------------------------------

  async function onCall(): Promise<void> {
    try {
      const reply = await getOrderDetail(state.orderId)(await ensureLocationParams())
      const order = asRecord(reply?.data)
      if (order.id !== undefined && order.id !== null && order.id !== '') state.order = order
    } catch {
      // The order on screen is dialled.
    }
    const contact = getCustomerContact(state.order)
    const digits = toPhoneDigits(contact.phone)
    if (contact.enabled && digits) {
      await callPhone(digits).catch(() => {})
      return
    }
    toast(contact.disabledReason === 'expired' ? '虚拟号码已过期' : '暂无联系电话')
  }

  function onChat(): void {
    const o = state.order
    const online = asRecord(o.online_chat)
    const id = scalarText(o.id ?? state.orderId)
    const peer = [online.receiver_id, online.chat_id, o.consumer_id, o.user_id, o.merchant_id].find((v) => v !== undefined && v !== null && v !== '')
    const allowed = o.can_online_chat === true || online.enabled === true || peer !== undefined
    if (!id || !allowed) {
      toast('暂无会话')
      return
    }
    const name = scalarText(o.contact_name || o.consumer_name).trim() || '—'
    void navigateToPage(
      `${CHAT_ROUTE}?order_id=${encodeURIComponent(id)}&peer_id=${encodeURIComponent(scalarText(peer))}` +
        `&chat_user_type=${encodeURIComponent(scalarText(online.chat_user_type) || 'CONSUMER')}&peer_name=${encodeURIComponent(name)}`,
    ).catch(() => {})
  }

  function onCallHotline(): void {
    void callPhone(SERVICE_HOTLINE).catch(() => {})
  }

  function openMapNav(): void {
    const o = state.order
    const name = getAddressText(o) !== '—' ? getAddressText(o) : scalarText(o.spu_name).trim() || '上门地址'
    openMap(o.latitude ?? o.lat, o.longitude ?? o.lon, name)
  }

  async function copyOrderNo(): Promise<void> {
    const no = scalarText(state.order.order_no).trim()
    if (!no || no === '—') return
    try {
      await setClipboardData(no)
    } catch {
      return
    }
    toast('订单编号已复制', 'success')
  }

  return {
    state,
    conditions,
    footer,
    groups,
    editability,
    acceptReady,
    init,
    loadDetail,
    ensureLocationParams,
    onShow,
    onHide,
    onOrderRefreshEvent,
    onNavBack,
    onBackPress,
    openPageConfirm,
    closePageConfirm,
    onPageConfirmMask,
    confirmPageConfirm,
    // A second tap is ignored until 800 ms after the first one's action has ended.
    onAccept: debounceTap(onAccept, ORDER_ACTION_WAIT_MS),
    doAccept,
    // Each asks or reloads first, before any busy flag is set: one run per tap.
    onContactUser: debounceTap(onContactUser, ORDER_ACTION_WAIT_MS),
    onGoQuote,
    onEditQuote,
    onReleaseOrder: debounceTap(onReleaseOrder, ORDER_ACTION_WAIT_MS),
    doReleaseOrder,
    onCancelOrder: debounceTap(onCancelOrder, ORDER_ACTION_WAIT_MS),
    doCancelOrder,
    toggleMoreMenu,
    closeMoreMenu,
    onMoreMenuMask,
    onMoreAbandon,
    onMoreCancel,
    onRefreshArriveConfirm: debounceTap(onRefreshArriveConfirm, ORDER_ACTION_WAIT_MS),
    onFooterAction: debounceTap(onFooterAction, ORDER_ACTION_WAIT_MS),
    getPendingList,
    getSavedCount,
    stepList,
    canUpload,
    uploadOne,
    onChoose,
    onRemove,
    isPending,
    findPendingIndex,
    onConfirmServicePhotos,
    onCall,
    onChat,
    onCallHotline,
    openMapNav,
    copyOrderNo,
  }
}

export type DetailFlow = ReturnType<typeof createDetailFlow>
