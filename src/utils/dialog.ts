import { reactive, shallowReactive } from 'vue'
import { navigateTo, redirectTo, topPage, type PageEntry } from '@/platform/pages'
import { showModal, type ModalResult } from '@/platform/ui'
import { clearTokens, isLoggedIn, LOGIN_PROMPT_MESSAGE, numericValue, scalarText, setLoginPrompter, toast } from '@/utils/tool'
import { getPendingReferral, wipeStorageKeepingReferral } from '@/utils/referral'
import { loginAddress, PAGE_PATHS, routeName } from '@/config/routes'

/**
 * The app's one confirmation service, the login prompt and the gates that send a blocked worker to the
 * page that fixes the cause.
 *
 * Confirmations are shown one at a time, in order: by the dialog host of the page in front when it has one,
 * else by the system modal. The login prompt shows on the front page's prompt host, else goes through the
 * confirmation service. Nothing here is stored; it all lives for the app's run.
 */

// ---- types and constants ---------------------------------------------------------------------------------

export interface ConfirmLine {
  label: string
  value: string | number
  danger?: boolean
}

export interface ConfirmOptions {
  title?: unknown
  content?: unknown
  confirmText?: string
  cancelText?: string
  /** Only an explicit false hides the cancel button. */
  showCancel?: boolean
  showSuccessIcon?: boolean
  lines?: ConfirmLine[]
}

/** Exactly one member is true once the worker answered; a modal that could not show answers cancel. */
export interface ConfirmResult {
  confirm: boolean
  cancel: boolean
}

export const CONFIRM_DEFAULT_TITLE = '提示'
export const CONFIRM_DEFAULT_CONFIRM_TEXT = '确定'
export const CONFIRM_DEFAULT_CANCEL_TEXT = '取消'
/** The pause between an answer and the next queued question, so the two never look like one dialog. */
export const CONFIRM_QUEUE_GAP_MS = 50

/** "登录后可继续操作，是否前往登录？", the request layer's own ask. */
export const LOGIN_PROMPT_DEFAULT_MESSAGE = LOGIN_PROMPT_MESSAGE
export const LOGIN_PROMPT_SUPPRESS_MS = 2000
/** How long a sign-in (or join-application) navigation keeps further taps and prompts away. */
export const NAVIGATION_GUARD_MS = 800

/** Opening real-name verification waits this long, so a toast or a closing dialog is not cut off. */
export const REALNAME_OPEN_DELAY_MS = 50

// ---- dialog hosts ----------------------------------------------------------------------------------------

interface HostEntry {
  token: symbol
  /** The page the host is mounted in; null outside a page (a host mounted alone). */
  pageId: number | null
  route: string
}

/**
 * The hosts of one kind, in the order they were last shown. The active host is the latest one of the page
 * in front, so of several live pages only the front one shows a dialog.
 */
function createHostRegistry() {
  const entries = shallowReactive<HostEntry[]>([])

  function belongsToTop(e: HostEntry, top: PageEntry): boolean {
    return e.pageId !== null ? e.pageId === top.id : e.route === top.route
  }

  function activeToken(): symbol | undefined {
    const top = readTopPage()
    if (!top) return entries[entries.length - 1]?.token
    for (let i = entries.length - 1; i >= 0; i--) {
      if (belongsToTop(entries[i], top)) return entries[i].token
    }
    return undefined
  }

  return {
    entries,
    register(page: PageEntry | undefined): symbol {
      const token = Symbol('dialog-host')
      entries.push({ token, pageId: page ? page.id : null, route: page ? page.route : getCurrentRoute() })
      return token
    },
    /** The host's page came to the front: it becomes the latest host of that page. */
    touch(token: symbol): void {
      const i = entries.findIndex((e) => e.token === token)
      if (i < 0) return
      const [entry] = entries.splice(i, 1)
      const route = getCurrentRoute()
      entries.push({ ...entry, route: route || entry.route })
    },
    unregister(token: symbol): void {
      const i = entries.findIndex((e) => e.token === token)
      if (i >= 0) entries.splice(i, 1)
    },
    isActive(token: symbol): boolean {
      return activeToken() === token
    },
    /** Whether the page in front can show the dialog itself (any host at all when no page is open). */
    hasHostForFront(): boolean {
      return activeToken() !== undefined
    },
    clear(): void {
      entries.splice(0, entries.length)
    },
  }
}

function readTopPage(): PageEntry | undefined {
  try {
    return topPage()
  } catch {
    return undefined
  }
}

/** The route of the page in front (routeName('homeTab')), "" when there is none. */
export function getCurrentRoute(): string {
  return readTopPage()?.route ?? ''
}

export const confirmHostRegistry = createHostRegistry()
export const loginPromptHostRegistry = createHostRegistry()

// ---- confirmation service --------------------------------------------------------------------------------

export interface ConfirmDialogState {
  seq: number
  visible: boolean
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  showSuccessIcon: boolean
  lines: ConfirmLine[]
}

function defaultDialogState(): ConfirmDialogState {
  return {
    seq: 0,
    visible: false,
    title: CONFIRM_DEFAULT_TITLE,
    content: '',
    confirmText: CONFIRM_DEFAULT_CONFIRM_TEXT,
    cancelText: CONFIRM_DEFAULT_CANCEL_TEXT,
    showCancel: true,
    showSuccessIcon: false,
    lines: [],
  }
}

/** What the in-page dialog shows; the hosts follow it. */
export const confirmDialogState = reactive<ConfirmDialogState>(defaultDialogState())

type ConfirmPath = 'auto' | 'host' | 'system'

interface ConfirmRequest {
  options: ConfirmOptions
  path: ConfirmPath
  resolve: (result: ConfirmResult) => void
  /** Only the system-modal callers that must know the modal failed get a reject. */
  reject?: (err: unknown) => void
}

/** The requests waiting to be shown, first in first out. */
export const confirmQueue: ConfirmRequest[] = []
let pendingConfirmAnswer: ((result: ConfirmResult) => void) | null = null
let showing: 'host' | 'system' | null = null
let nextTimer: ReturnType<typeof setTimeout> | null = null

/** The options with their defaults, as the dialog shows them. */
export function resolveConfirmOptions(options: ConfirmOptions = {}): Omit<ConfirmDialogState, 'seq' | 'visible'> {
  const o = options || {}
  return {
    title: o.title === null || o.title === undefined ? CONFIRM_DEFAULT_TITLE : String(o.title),
    content: scalarText(o.content),
    confirmText: o.confirmText || CONFIRM_DEFAULT_CONFIRM_TEXT,
    cancelText: o.cancelText || CONFIRM_DEFAULT_CANCEL_TEXT,
    showCancel: o.showCancel !== false,
    showSuccessIcon: o.showSuccessIcon === true,
    lines: Array.isArray(o.lines) ? o.lines : [],
  }
}

/** The text the system modal shows: the content, else the lines as "label：value", one per line. */
export function systemModalContent(options: ConfirmOptions = {}): string {
  const content = scalarText(options?.content)
  if (content) return content
  if (Array.isArray(options?.lines)) {
    return options.lines.map((line) => `${scalarText(line?.label)}：${scalarText(line?.value)}`).join('\n')
  }
  return ''
}

/**
 * Asks the worker a question and completes with the answer; never fails. Shown by the front page's dialog
 * host when it has one, else by the system modal; a question asked while another is open waits its turn.
 */
export function showConfirm(options: ConfirmOptions = {}): Promise<ConfirmResult> {
  return enqueue(options, 'auto')
}

/**
 * The system modal, queued with the in-page questions so two dialogs never stack; fails when the platform
 * cannot show it (callers that fall back to something else need to know).
 */
export function showSystemConfirm(options: ConfirmOptions = {}): Promise<ConfirmResult> {
  return new Promise((resolve, reject) => admit({ options, path: 'system', resolve, reject }))
}

function enqueue(options: ConfirmOptions, path: ConfirmPath): Promise<ConfirmResult> {
  return new Promise((resolve) => admit({ options, path, resolve }))
}

function admit(req: ConfirmRequest): void {
  // A request that comes during the gap before a queued one must wait behind it, else it would take the
  // dialog first and the queued one would overwrite it, leaving its caller without an answer.
  if (showing || nextTimer || confirmQueue.length) confirmQueue.push(req)
  else present(req)
}

function present(req: ConfirmRequest): void {
  const inHost = req.path === 'host' || (req.path === 'auto' && confirmHostRegistry.hasHostForFront())
  if (inHost) presentInHost(req)
  else void presentSystem(req)
}

function presentInHost(req: ConfirmRequest): void {
  showing = 'host'
  pendingConfirmAnswer = req.resolve
  Object.assign(confirmDialogState, resolveConfirmOptions(req.options))
  confirmDialogState.seq += 1
  confirmDialogState.visible = true
}

async function presentSystem(req: ConfirmRequest): Promise<void> {
  showing = 'system'
  const o = resolveConfirmOptions(req.options)
  let answer: ModalResult | null = null
  let failure: unknown = null
  try {
    answer = await showModal({
      title: o.title || CONFIRM_DEFAULT_TITLE,
      content: systemModalContent(req.options),
      showCancel: o.showCancel,
      confirmText: o.confirmText,
      cancelText: o.cancelText,
    })
  } catch (err) {
    failure = err ?? new Error('showModal:fail')
  }
  showing = null
  if (answer) {
    const confirm = !!answer.confirm
    req.resolve({ confirm, cancel: !confirm })
  } else if (req.reject) {
    req.reject(failure)
  } else {
    req.resolve({ confirm: false, cancel: true })
  }
  scheduleNext()
}

/** Answers the question the dialog host shows; the next queued one follows 50 ms later. */
export function finishConfirm(confirmed: boolean): void {
  confirmDialogState.visible = false
  const answer = pendingConfirmAnswer
  if (!answer) return
  pendingConfirmAnswer = null
  showing = null
  answer({ confirm: !!confirmed, cancel: !confirmed })
  scheduleNext()
}

function scheduleNext(): void {
  if (nextTimer || !confirmQueue.length) return
  nextTimer = setTimeout(() => {
    nextTimer = null
    const next = confirmQueue.shift()
    if (next) present(next)
  }, CONFIRM_QUEUE_GAP_MS)
}

// ---- login prompt ----------------------------------------------------------------------------------------

export interface LoginPromptState {
  seq: number
  visible: boolean
  title: string
  content: string
  /** The number of mounted prompt hosts. */
  hostCount: number
}

export const loginPromptState = reactive<LoginPromptState>({
  seq: 0,
  visible: false,
  title: CONFIRM_DEFAULT_TITLE,
  content: LOGIN_PROMPT_DEFAULT_MESSAGE,
  hostCount: 0,
})

let lastLoginPromptDismissedAt = 0
let loginNavigationPending = false
let applyNavigationPending = false
// A sign-in question waiting in (or shown by) the confirmation service: further asks join it rather than
// queueing one question per failed request.
let loginConfirmPending = false

export type PromptLoginOptions = boolean | { force?: boolean }

/**
 * Asks the worker to sign in. True when already signed in (nothing shown), else false; the prompt runs on
 * its own. Within 2000 ms of a dismissal on a prompt host only a forced prompt shows.
 */
export function promptLogin(message: unknown = LOGIN_PROMPT_DEFAULT_MESSAGE, options: PromptLoginOptions = {}): boolean {
  if (isLoggedIn()) return true
  if (loginNavigationPending) return false
  const text = scalarText(message) || LOGIN_PROMPT_DEFAULT_MESSAGE
  const force = options === true || (typeof options === 'object' && options !== null && options.force === true)

  if (loginPromptHostRegistry.hasHostForFront()) {
    if (!force && Date.now() - lastLoginPromptDismissedAt < LOGIN_PROMPT_SUPPRESS_MS) return false
    loginPromptState.title = CONFIRM_DEFAULT_TITLE
    loginPromptState.content = text
    loginPromptState.seq += 1
    loginPromptState.visible = true
    return false
  }

  if (loginConfirmPending) return false
  loginConfirmPending = true
  void showConfirm({ title: CONFIRM_DEFAULT_TITLE, content: text, cancelText: '取消', confirmText: '去登录' }).then((r) => {
    loginConfirmPending = false
    if (r.confirm) void goToLogin()
    else dismissLoginPrompt()
  })
  return false
}

/** Closes the prompt and starts the 2000 ms in which only a forced prompt shows. */
export function dismissLoginPrompt(): void {
  lastLoginPromptDismissedAt = Date.now()
  loginPromptState.visible = false
}

/** Closes the prompt without counting it as dismissed (its page went behind another one). */
export function hideLoginPrompt(): void {
  loginPromptState.visible = false
}

/**
 * Opens the login page after signing out and wiping the phone's storage; only the pending referral
 * survives, so an invited worker still names the referrer. Calls within 800 ms of an opening do nothing.
 */
export async function goToLogin(): Promise<void> {
  if (loginNavigationPending) return
  loginNavigationPending = true
  const referral = getPendingReferral()
  clearTokens()
  try {
    wipeStorageKeepingReferral()
  } catch (err) {
    console.warn('[login] wiping the storage failed', err)
  }
  try {
    await navigateTo({ url: loginAddress(referral) })
    setTimeout(() => {
      loginNavigationPending = false
    }, NAVIGATION_GUARD_MS)
  } catch (err) {
    loginNavigationPending = false
    console.error('[login] opening the login page failed', err)
  }
}

// The request layer asks for a sign-in through this slot when the server refuses one.
setLoginPrompter((message) => promptLogin(message))

// ---- gates -----------------------------------------------------------------------------------------------

/** The part of the shared readiness record the gates read. */
export interface AcceptReadyRecord {
  loaded?: boolean
  auditStatus?: unknown
  blockMessage?: unknown
  [key: string]: unknown
}

export type AcceptBlockReason = 'realname' | 'document' | 'apply'

/** Why the worker may not take orders, by the page that lifts the block; null when nothing blocks. */
export function getAcceptBlockReason(acceptReady: AcceptReadyRecord | null | undefined): AcceptBlockReason | null {
  if (!acceptReady) return null
  if (scalarText(acceptReady.blockMessage).includes('实名')) return 'realname'
  const status = numericValue(acceptReady.auditStatus)
  if (status === 3) return 'document'
  if (status !== 2) return 'apply'
  return null
}

/**
 * Opens real-name verification 50 ms later; from the join application it replaces that page, so going back
 * does not land on a finished application. Completes with true at once.
 */
export function goRealnameVerify(): Promise<true> {
  const from = getCurrentRoute()
  setTimeout(() => {
    const open = from.includes(routeName('apply')) ? redirectTo({ url: PAGE_PATHS.realnameVerify }) : navigateTo({ url: PAGE_PATHS.realnameVerify })
    open.catch((err) => console.error('[gate] opening real-name verification failed', err))
  }, REALNAME_OPEN_DELAY_MS)
  return Promise.resolve(true)
}

/** Opens the page that removes the block of the readiness record. */
export function openUnblockPage(acceptReady: AcceptReadyRecord | null | undefined): void {
  switch (getAcceptBlockReason(acceptReady)) {
    case 'realname':
      void goRealnameVerify()
      return
    case 'apply':
      if (applyNavigationPending) return
      applyNavigationPending = true
      navigateTo({ url: PAGE_PATHS.apply }).then(
        () => {
          setTimeout(() => {
            applyNavigationPending = false
          }, NAVIGATION_GUARD_MS)
        },
        (err) => {
          applyNavigationPending = false
          console.error('[gate] opening the join application failed', err)
        },
      )
      return
    case 'document':
      navigateTo({ url: PAGE_PATHS.documentEdit }).catch((err) => console.error('[gate] opening the documents page failed', err))
      return
    default:
  }
}

/** Said when the worker's readiness to take orders could not be read, in place of any gate's verdict. */
export const READINESS_FAILED_TEXT = '接单资格获取失败，请稍后重试'

export interface RequireAuditOptions {
  needAudit?: boolean
  acceptReady?: AcceptReadyRecord | null
  fetchAcceptReady?: (() => unknown) | null
  loginMessage?: string
}

/**
 * The sign-in and audit gate of order actions: false after asking for a sign-in or opening the page that
 * lifts the block; true when the audit has passed. A failing loader fails the gate's result.
 */
export async function requireAuditPassed(options: RequireAuditOptions = {}): Promise<boolean> {
  const { needAudit = true, fetchAcceptReady = null, loginMessage = LOGIN_PROMPT_DEFAULT_MESSAGE } = options
  if (!isLoggedIn()) {
    promptLogin(loginMessage)
    return false
  }
  if (!needAudit) return true
  let record = options.acceptReady ?? null
  let unread = false
  if ((!record || !record.loaded) && typeof fetchAcceptReady === 'function') {
    const fetched = await fetchAcceptReady()
    // The shared record is filled in place; a caller without one gets the loader's result.
    if (!record && fetched && typeof fetched === 'object') record = fetched as AcceptReadyRecord
    unread = !record || record.loaded === false
  }
  if (record && numericValue(record.auditStatus) === 2) return true
  if (unread) {
    // The profile could not be read: an audit not known is no reason to send the worker to the join
    // application or to verification.
    toast(READINESS_FAILED_TEXT, 'none', 2000)
    return false
  }
  openUnblockPage(record)
  return false
}

// ---- for tests -------------------------------------------------------------------------------------------

/** Back to the state at start: no dialog, no queue, no hosts, no guards. */
export function resetDialogServices(): void {
  if (nextTimer) clearTimeout(nextTimer)
  nextTimer = null
  confirmQueue.splice(0, confirmQueue.length)
  pendingConfirmAnswer = null
  showing = null
  Object.assign(confirmDialogState, defaultDialogState())
  confirmHostRegistry.clear()
  loginPromptHostRegistry.clear()
  Object.assign(loginPromptState, { seq: 0, visible: false, title: CONFIRM_DEFAULT_TITLE, content: LOGIN_PROMPT_DEFAULT_MESSAGE, hostCount: 0 })
  lastLoginPromptDismissedAt = 0
  loginNavigationPending = false
  applyNavigationPending = false
  loginConfirmPending = false
}
