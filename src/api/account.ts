/**
 * The worker's payout account with the payment provider (Fuiou), which the platform's server opens and
 * renews for the worker: reading it, the opening application and the contract renewal (multipart uploads
 * with the handwritten signature), the status vocabulary and the gate a withdrawal passes first.
 *
 * Identity and bank data travel only as multipart text parts of the opening upload: never in an address
 * (addresses end up in proxy and server logs) and never in this app's logs, which name steps, field names
 * and reply codes only.
 */
import {
  addKeyAliases,
  appConfig,
  asRecord,
  clearTokens,
  finiteOr,
  firstTrimmedText,
  isNotLoggedInError,
  isPlainRecord,
  isSigninInvalidCode,
  isSuccessCode,
  isTokenExpiredReply,
  LOGIN_PROMPT_MESSAGE,
  makeOkEnvelope,
  pickTrimmedText,
  refreshTokens,
  requireAccessToken,
  requestGet,
  scalarText,
  toast,
  withCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { goRealnameVerify, promptLogin, showConfirm } from '@/utils/dialog'
import { uploadFileParts, type HttpResponse, type UploadFilePart } from '@/platform/http'
import { toAbsoluteFilePath } from '@/platform/files'
import { navigateTo } from '@/platform/pages'
import { NETWORK_TIMEOUTS } from '@/config/manifest'
import { payoutAccountAddress } from '@/config/routes'

/** The payout account page; also the mine menu's "佣金提现开户" entry. */
export const PAYOUT_ACCOUNT_PAGE = payoutAccountAddress()

/** The same page forced into contract renewal. */
export const PAYOUT_RENEWAL_PAGE = payoutAccountAddress({ from: 'renewal' })

export const PAYOUT_PATHS = {
  getAccount: '/api/producer/fuiou/get-account',
  createAccount: '/api/producer/fuiou/create-account',
  renewContract: '/api/producer/fuiou/contract-renewal',
} as const

export const PAYOUT_STATUS_NOT_OPENED = 0
export const PAYOUT_STATUS_OPENED = 1
export const PAYOUT_STATUS_OPEN_FAILED = 2
export const PAYOUT_STATUS_CONTRACT_EXPIRING = 3
export const PAYOUT_STATUS_CONTRACT_EXPIRED = 4
export const PAYOUT_STATUS_ID_EXPIRING = 5
export const PAYOUT_STATUS_ID_EXPIRED = 6

export const PAYOUT_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: '未开通',
  1: '已开通',
  2: '开通失败',
  3: '合同快到期',
  4: '合同已到期',
  5: '身份证快到期',
  6: '身份证已到期',
}

export const UNKNOWN_STATUS_TEXT = '未知状态'
export const ACCOUNT_READ_FAILED_TEXT = '账户状态获取失败，请稍后重试'
export const SUBMIT_FAILED_TEXT = '提交失败'
export const RENEW_FAILED_TEXT = '续签失败'
const UPLOAD_FAILURE_TOAST_MS = 2500
const LOG_TAG = '[fuiou][api]'

export interface PayoutAccount extends AnyRecord {
  status: number
  status_text: string
  /** The bank card number as the server gives it; pages show it masked. */
  account_no_masked: string
  contract_name: string
  name_cn: string
  contact_phone: string
  start_date: string
  end_date: string
  valid_dt: string
  expiry_days: number | null
  expiry_valid_dt_days: number | null
}

// ---------------------------------------------------------------------------------------------------------
// Records and the status vocabulary

function nullableNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null
  const n = finiteOr(value, NaN)
  return Number.isFinite(n) ? n : null
}

export function getPayoutStatusText(status: unknown): string {
  return typeof status === 'number' ? (PAYOUT_STATUS_TEXTS[status] ?? UNKNOWN_STATUS_TEXT) : UNKNOWN_STATUS_TEXT
}

/** The server's account record with the fields the pages read, each under both name forms. */
export function normalizePayoutAccount(record: unknown = {}): PayoutAccount {
  const r = addKeyAliases(asRecord(record))
  const status = finiteOr(r.status, 0)
  const fields: AnyRecord = {
    status,
    status_text: pickTrimmedText(r, ['statusText', 'status_text']) || getPayoutStatusText(status),
    account_no_masked: pickTrimmedText(r, ['outAcntNo', 'out_acnt_no']),
    contract_name: pickTrimmedText(r, ['contractName', 'contract_name']),
    name_cn: pickTrimmedText(r, ['outAcntNm', 'out_acnt_nm', 'insNameCn', 'ins_name_cn']),
    contact_phone: pickTrimmedText(r, ['contactPhone', 'contact_phone']),
    start_date: pickTrimmedText(r, ['startDate', 'start_date']),
    end_date: pickTrimmedText(r, ['endDate', 'end_date']),
    valid_dt: pickTrimmedText(r, ['validDt', 'valid_dt']),
    expiry_days: nullableNumber(r.expiryDays ?? r.expiry_days),
    expiry_valid_dt_days: nullableNumber(r.expiryValidDtDays ?? r.expiry_valid_dt_days),
  }
  const out: AnyRecord = { ...r }
  for (const [name, value] of Object.entries(fields)) {
    out[name] = value
    // A twin the server sent itself stays as it was sent.
    const twin = name.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())
    if (twin !== name && !Object.prototype.hasOwnProperty.call(r, twin)) out[twin] = value
  }
  return out as PayoutAccount
}

export function getPayoutStatus(account: unknown): number {
  if (!isPlainRecord(account)) return 0
  return finiteOr(account.status, 0)
}

export function needsAccountApplication(status: unknown): boolean {
  return status === PAYOUT_STATUS_NOT_OPENED || status === PAYOUT_STATUS_OPEN_FAILED
}

export function needsContractRenewal(status: unknown): boolean {
  return status === PAYOUT_STATUS_CONTRACT_EXPIRING || status === PAYOUT_STATUS_CONTRACT_EXPIRED
}

/** "**** **** **** 1234": only the last four digits of a card number are ever shown. */
export function maskCardNumber(value: unknown): string {
  const digits = scalarText(value).trim().replace(/\s+/g, '')
  if (!digits) return ''
  return `**** **** **** ${digits.slice(-4)}`
}

// ---------------------------------------------------------------------------------------------------------
// Reading the account

/** The account could not be read: the server did not say whether one exists. */
export class PayoutAccountReadError extends Error {
  readonly code: unknown
  constructor(readonly failure: unknown) {
    super(ACCOUNT_READ_FAILED_TEXT)
    this.name = 'PayoutAccountReadError'
    this.code = isPlainRecord(failure) ? failure.code : undefined
  }
}

export function isPayoutAccountReadError(err: unknown): err is PayoutAccountReadError {
  return err instanceof PayoutAccountReadError
}

/**
 * A refusal that is the server's way of saying "no account yet": a business reply (HTTP 200) whose code is
 * 404 or whose message says "未开通". A missing route (HTTP 404), a server error or a lost connection says
 * nothing about the account.
 */
function isNoAccountReply(failure: unknown): boolean {
  if (!isPlainRecord(failure) || 'statusCode' in failure || isNotLoggedInError(failure)) return false
  const message = [failure.message, failure.msg, asRecord(failure.data).message].map((v) => scalarText(v).trim()).join(' ')
  return finiteOr(failure.code, NaN) === 404 || message.includes('未开通')
}

/**
 * The account record. No account (an empty record, status 0, or the server's "未开通" reply) resolves with
 * status 0; a read that failed rejects with a `PayoutAccountReadError`, so that a failure is never taken for
 * "no account" and nobody is asked to open an account that may exist.
 */
export function getPayoutAccount(
  params: unknown = {},
  ok?: OkCallback<PayoutAccount>,
  fail?: FailCallback,
): Promise<ApiEnvelope<PayoutAccount>> {
  const read = requestGet(PAYOUT_PATHS.getAccount, params ?? {}).then(
    (reply) => makeOkEnvelope(normalizePayoutAccount(isPlainRecord(reply?.data) ? reply.data : {})),
    (failure: unknown) => {
      if (isNoAccountReply(failure)) return makeOkEnvelope(normalizePayoutAccount({ status: 0 }))
      console.warn(LOG_TAG, 'account read failed', describeFailure(failure))
      throw new PayoutAccountReadError(failure)
    },
  )
  return withCallbacks(read, ok, fail as (err: unknown) => void)
}

export type PayoutAccountLoad = { ok: true; account: PayoutAccount } | { ok: false; error: PayoutAccountReadError }

/** `getPayoutAccount` as a result a page can branch on without a try. */
export function loadPayoutAccount(): Promise<PayoutAccountLoad> {
  return getPayoutAccount().then(
    (reply) => ({ ok: true as const, account: reply.data }),
    (error: unknown) => ({
      ok: false as const,
      error: isPayoutAccountReadError(error) ? error : new PayoutAccountReadError(error),
    }),
  )
}

// ---------------------------------------------------------------------------------------------------------
// Errors and paths

export interface PayoutError extends Error {
  code?: unknown
  raw?: unknown
  /** The server refused the sign-in: the worker was signed out and asked to sign in again. */
  signInRefused?: boolean
  /** No readable reply came: the server may or may not have done the work. */
  uncertain?: boolean
}

/** An error value as it is; anything else as an error with its message (else the fallback), code and itself. */
export function toError(value: unknown, fallback = SUBMIT_FAILED_TEXT): PayoutError {
  if (value instanceof Error) return value
  const r = asRecord(value)
  const message = firstTrimmedText(r.message, r.errMsg) || fallback
  const err: PayoutError = new Error(message)
  if (isPlainRecord(value)) {
    err.code = value.code
    err.raw = value
  }
  return err
}

function localRefusal(message: string): PayoutError {
  return toError({ code: -1, message })
}

const RUNTIME_FOLDERS = /^_(doc|www|documents)(\/|$)/

/** A path relative to the runtime's folders as an absolute one (kept when the platform cannot tell). */
export function toLocalFilePath(path: unknown): string {
  const p = scalarText(path).trim()
  if (!p) return ''
  if (!RUNTIME_FOLDERS.test(p)) return p
  try {
    return toAbsoluteFilePath(p) || p
  } catch {
    return p
  }
}

// ---------------------------------------------------------------------------------------------------------
// The two uploads

/** The opening application's text fields, in the order the provider lists them. */
export const APPLICATION_FIELDS = [
  { field: 'outAcntNm', names: ['outAcntNm', 'name_cn', 'id_name'], missing: '缺少实名姓名' },
  { field: 'outAcntNo', names: ['outAcntNo', 'account_no'], missing: '请输入银行卡号' },
  { field: 'contractName', names: ['contractName', 'contract_name'], missing: '缺少合同名称' },
  { field: 'startDate', names: ['startDate', 'start_date'], missing: '缺少合同起止日期' },
  { field: 'endDate', names: ['endDate', 'end_date'], missing: '缺少合同起止日期' },
  { field: 'certifId', names: ['certifId', 'id_number', 'id_card'], missing: '缺少身份证号，请先完成实名认证' },
  { field: 'validDt', names: ['validDt', 'valid_dt'], missing: '缺少身份证有效期，请先完成实名认证' },
  { field: 'contactPhone', names: ['contactPhone', 'contact_phone'], missing: '请输入预留手机号' },
] as const

const SIGNATURE_PATH_NAMES = ['contractPicPath', 'contract_file_path', 'contractPic'] as const
const ID_FRONT_PATH_NAMES = ['certifIdPicPath', 'certif_id_pic_path', 'certifIdPic'] as const

/** The application's text fields, or the refusal of the first one missing. */
export function buildApplicationFields(input: unknown): { fields: Record<string, string> } | { error: string } {
  const r = asRecord(input)
  const fields: Record<string, string> = {}
  for (const row of APPLICATION_FIELDS) {
    const value = pickTrimmedText(r, row.names)
    if (!value) return { error: row.missing }
    fields[row.field] = value
  }
  return { fields }
}

/**
 * The upload's reply as an envelope of the new account record. A code of 0, 1 or 200 is success whatever
 * the HTTP status; any other body rejects with its message; a body that cannot be read rejects as uncertain.
 */
export function parseCreateAccountResponse(uploadReply: unknown, fallback = SUBMIT_FAILED_TEXT): Promise<ApiEnvelope<PayoutAccount>> {
  const res = asRecord(uploadReply)
  let body: unknown = 'data' in res ? res.data : uploadReply
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return Promise.reject(uncertainFailure(fallback))
    }
  }
  const b = asRecord(body)
  if (isSuccessCode(b.code)) return Promise.resolve(makeOkEnvelope(normalizePayoutAccount(isPlainRecord(b.data) ? b.data : {})))
  if (!isPlainRecord(body)) return Promise.reject(uncertainFailure(fallback))
  const message = scalarText(b.message).trim() || fallback
  toast(message, 'none', UPLOAD_FAILURE_TOAST_MS)
  return Promise.reject(toError(b, message))
}

function uncertainFailure(message: string): PayoutError {
  const err: PayoutError = new Error(message)
  err.uncertain = true
  return err
}

interface UploadPlan {
  step: string
  url: string
  files: UploadFilePart[]
  formData: Record<string, string>
  fallback: string
}

/**
 * The access token for an upload: the "Not logged in" refusal when signed out (with the sign-in offered), the
 * `SignInRenewalError` when the refresh failed in passing (its message tells the worker).
 */
async function uploadToken(step: string): Promise<string> {
  let token = ''
  try {
    token = await requireAccessToken(() => promptLogin('请先登录'))
  } finally {
    console.info(LOG_TAG, step, 'token', token ? `len=${token.length}` : 'empty')
  }
  return token
}

function signInRefusal(): PayoutError {
  clearTokens()
  promptLogin(LOGIN_PROMPT_MESSAGE)
  const err: PayoutError = new Error('登录已失效，请重新登录')
  err.signInRefused = true
  return err
}

function replyCode(res: HttpResponse): unknown {
  let body: unknown = res.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  return asRecord(body).code
}

/**
 * Sends one upload. Uploads bypass the request layer, so its sign-in rules are kept here: an expired token
 * is refreshed once and the upload repeated once (the server refused it before doing anything); a refused
 * sign-in signs the worker out and asks for a new one.
 */
async function sendUpload(plan: UploadPlan, token: string, isRetry = false): Promise<ApiEnvelope<PayoutAccount>> {
  let res: HttpResponse
  try {
    res = await uploadFileParts({
      url: plan.url,
      files: plan.files,
      formData: plan.formData,
      header: { Authorization: 'Bearer ' + token },
      timeout: NETWORK_TIMEOUTS.uploadFile,
    })
  } catch (err) {
    console.warn(LOG_TAG, plan.step, 'no reply', describeFailure(err))
    toast(plan.fallback, 'none', UPLOAD_FAILURE_TOAST_MS)
    throw uncertainFailure(plan.fallback)
  }
  const code = replyCode(res)
  console.info(LOG_TAG, plan.step, 'reply', res.statusCode, 'code', code)
  const expired = res.statusCode === 401 || isTokenExpiredReply({ code })
  if (expired && !isRetry) {
    let fresh: string
    try {
      fresh = await refreshTokens()
    } catch {
      throw signInRefusal()
    }
    return sendUpload(plan, fresh, true)
  }
  if (expired || res.statusCode === 403 || isSigninInvalidCode(code)) throw signInRefusal()
  return parseCreateAccountResponse(res, plan.fallback)
}

/** The opening application: eight text parts, the signature and (when there is one) the identity card front. */
export function submitFuiouAccountApplication(
  input: unknown,
  ok?: OkCallback<PayoutAccount>,
  fail?: (err: PayoutError) => void,
): Promise<ApiEnvelope<PayoutAccount>> {
  const r = asRecord(input)
  console.info(LOG_TAG, 'create-account fields given:', Object.keys(r).filter((k) => scalarText(r[k]).trim()).join(','))
  const run = (async () => {
    const token = await uploadToken('create-account')
    const built = buildApplicationFields(r)
    if ('error' in built) {
      console.info(LOG_TAG, 'create-account refused locally:', built.error)
      throw localRefusal(built.error)
    }
    const signature = toLocalFilePath(pickTrimmedText(r, SIGNATURE_PATH_NAMES))
    if (!signature) throw localRefusal('请先完成手写签字')
    const idFront = toLocalFilePath(pickTrimmedText(r, ID_FRONT_PATH_NAMES))
    const files: UploadFilePart[] = [{ name: 'contractPic', filePath: signature }]
    if (idFront) files.push({ name: 'certifIdPic', filePath: idFront })
    console.info(LOG_TAG, 'create-account parts:', files.map((f) => f.name).join(','))
    return sendUpload(
      {
        step: 'create-account',
        url: appConfig.apiUrl + PAYOUT_PATHS.createAccount,
        files,
        formData: built.fields,
        fallback: SUBMIT_FAILED_TEXT,
      },
      token,
    )
  })()
  return withCallbacks(run, ok, fail as (err: unknown) => void)
}

/** The contract renewal: the contract name in the address, one file part with the new signature. */
export function renewFuiouContract(
  input: unknown,
  ok?: OkCallback<PayoutAccount>,
  fail?: (err: PayoutError) => void,
): Promise<ApiEnvelope<PayoutAccount>> {
  const r = asRecord(input)
  const run = (async () => {
    const token = await uploadToken('contract-renewal')
    const name = pickTrimmedText(r, ['contractName', 'contract_name'])
    if (!name) throw localRefusal('缺少合同名称')
    const signature = toLocalFilePath(pickTrimmedText(r, SIGNATURE_PATH_NAMES))
    if (!signature) throw localRefusal('请先完成手写签字')
    return sendUpload(
      {
        step: 'contract-renewal',
        url: `${appConfig.apiUrl}${PAYOUT_PATHS.renewContract}?contractName=${encodeURIComponent(name)}`,
        files: [{ name: 'contractPic', filePath: signature }],
        formData: {},
        fallback: RENEW_FAILED_TEXT,
      },
      token,
    )
  })()
  return withCallbacks(run, ok, fail as (err: unknown) => void)
}

// ---------------------------------------------------------------------------------------------------------
// The withdraw gate

/** Offers to open the account page (or another); resolves false whatever the worker picks. */
export async function promptOpenPayoutAccount(
  content: string,
  options: { confirmText?: string; url?: string } = {},
): Promise<false> {
  const { confirmText = '去开户', url = PAYOUT_ACCOUNT_PAGE } = options
  const result = await showConfirm({ title: '提示', content, confirmText, cancelText: '取消' })
  if (result.confirm) openPage(url)
  return false
}

function openPage(url: string): void {
  navigateTo({ url }).catch((err) => console.error(LOG_TAG, 'opening', url, 'failed', err))
}

/**
 * Whether a withdrawal may go on, asking the worker where the account's state needs something done. An
 * account that cannot be read stops the withdrawal with a message and offers nothing: it may well exist.
 */
export async function checkWithdrawGate(): Promise<boolean> {
  try {
    const load = await loadPayoutAccount()
    if (!load.ok) {
      toast(ACCOUNT_READ_FAILED_TEXT, 'none', 2000)
      return false
    }
    const status = getPayoutStatus(load.account)
    switch (status) {
      case PAYOUT_STATUS_OPENED:
        return true
      case PAYOUT_STATUS_CONTRACT_EXPIRING: {
        const r = await showConfirm({
          title: '合同即将到期',
          content: '您的佣金提现合同即将到期，建议尽快续签。是否现在去续签？',
          confirmText: '去续签',
          cancelText: '继续提现',
        })
        if (r.confirm) openPage(PAYOUT_RENEWAL_PAGE)
        return !r.confirm
      }
      case PAYOUT_STATUS_CONTRACT_EXPIRED:
        return promptOpenPayoutAccount('您的佣金提现合同已到期，请先续签后再提现。', { confirmText: '去续签', url: PAYOUT_RENEWAL_PAGE })
      case PAYOUT_STATUS_ID_EXPIRING: {
        const r = await showConfirm({
          title: '身份证即将到期',
          content: '您的身份证即将到期，建议尽快重新实名认证。是否现在去处理？',
          confirmText: '去实名',
          cancelText: '继续提现',
        })
        if (r.confirm) void goRealnameVerify()
        return !r.confirm
      }
      case PAYOUT_STATUS_ID_EXPIRED: {
        const r = await showConfirm({
          title: '提示',
          content: '您的身份证已到期，请先重新实名认证后再提现。',
          confirmText: '去实名',
          cancelText: '取消',
        })
        if (r.confirm) void goRealnameVerify()
        return false
      }
      case PAYOUT_STATUS_OPEN_FAILED:
        return promptOpenPayoutAccount('佣金提现开户失败，请前往重新提交资料后再提现。')
      default:
        return promptOpenPayoutAccount('提现前需先完成佣金提现开户，是否前往办理？')
    }
  } catch (err) {
    console.error(LOG_TAG, 'withdraw gate failed', describeFailure(err))
    return false
  }
}

/** What a log may say of a failure: its kind, HTTP status and code, never its body. */
function describeFailure(err: unknown): string {
  const r = err !== null && typeof err === 'object' ? (err as AnyRecord) : {}
  const parts = [err instanceof Error ? err.name : typeof err]
  if (r.statusCode !== undefined) parts.push(`http=${scalarText(r.statusCode)}`)
  if (r.code !== undefined) parts.push(`code=${scalarText(r.code)}`)
  if (typeof r.errMsg === 'string') parts.push(r.errMsg.replace(/\?.*$/, ''))
  return parts.join(' ')
}
