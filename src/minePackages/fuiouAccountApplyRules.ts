/**
 * The payout account page's pure rules: which account record is worth showing, the identity and form
 * fill, the dates the provider wants, what the page shows for each account state, and the checks a
 * submission passes first.
 */
import { asRecord, decodedText, firstTrimmedText, isPlainRecord, pickTrimmedText, scalarText } from '@/utils/tool'
import {
  getPayoutStatus,
  getPayoutStatusText,
  needsAccountApplication,
  needsContractRenewal,
  type PayoutAccount,
} from '@/api/account'
import { agreementAddress } from '@/config/routes'

export const ONBOARDING_CONTRACT_NAME = 'Rovalen服务端(师傅端)师傅入驻服务协议'
export const AGREEMENT_PAGE_URL = agreementAddress({ code: 'worker_onboarding_service', confirm: 1 })

export interface ApplyForm {
  name_cn: string
  account_no: string
  contact_phone: string
}

export interface ApplyIdentity {
  id_name: string
  id_number: string
  id_card_valid_until: string
  id_card_front_url: string
}

export interface PageQueryFlags {
  forceRenewal: boolean
  showHomeButton: boolean
}

export function readPageQuery(query: unknown): PageQueryFlags {
  const q = asRecord(query)
  const from = decodedText(q.from).trim()
  const mode = decodedText(q.mode).trim()
  return {
    forceRenewal: from === 'renewal' || mode === 'renewal',
    showHomeButton: from === 'apply' || from === 'onboarding',
  }
}

/**
 * The record worth showing as the account, or null: an open account always; otherwise one that carries
 * account data, or a status of its own other than 0. A bare "no account" record gives null.
 */
export function normalizeApplication(record: unknown): PayoutAccount | null {
  if (!isPlainRecord(record) || Object.keys(record).length === 0) return null
  const status = getPayoutStatus(record)
  if (status === 1) return record as PayoutAccount
  const hasData = ['account_no_masked', 'outAcntNo', 'out_acnt_no', 'end_date', 'endDate'].some((k) => scalarText(record[k]).trim() !== '')
  const hasId = record.id !== undefined && record.id !== null && record.id !== ''
  if (hasData || hasId) return record as PayoutAccount
  return status !== 0 && 'status' in record ? (record as PayoutAccount) : null
}

export function readIdentityName(record: unknown): string {
  return pickTrimmedText(record, ['id_name', 'idName', 'real_name', 'name_cn', 'out_acnt_nm', 'outAcntNm'])
}

/** The identity from the real-name record (or the profile); fields it lacks keep their current value. */
export function identityFrom(source: unknown, current: ApplyIdentity): ApplyIdentity {
  const s = asRecord(source)
  return {
    id_name: readIdentityName(s) || current.id_name,
    id_number: pickTrimmedText(s, ['id_number', 'id_card', 'idNumber']) || current.id_number,
    id_card_valid_until: pickTrimmedText(s, ['id_card_valid_until', 'idCardExpiryDate', 'id_card_expiry_date']) || current.id_card_valid_until,
    id_card_front_url: pickTrimmedText(s, ['id_card_front_url', 'idCardFrontTmpUrl']) || current.id_card_front_url,
  }
}

/**
 * The form after a fill: the name from the identity, else the account, else what the page had. The card
 * number is never taken from the server: the worker types it each time, so a stored number is never put
 * back on screen.
 */
export function formFrom(account: unknown, identitySource: unknown, identity: ApplyIdentity, current: ApplyForm): ApplyForm {
  const a = asRecord(account)
  return {
    name_cn: readIdentityName(identitySource) || readIdentityName(a) || identity.id_name || current.name_cn,
    account_no: '',
    contact_phone: pickTrimmedText(a, ['contact_phone', 'contactPhone']),
  }
}

const COMPACT_DATE = /(\d{4})[-./年]?(\d{1,2})[-./月]?(\d{1,2})/

/** "2031-8-23", "2031年8月23日" or "20310823" → "20310823"; "" when no date is written. */
export function toCompactDate(value: unknown): string {
  const m = COMPACT_DATE.exec(scalarText(value).trim())
  if (!m) return ''
  return `${m[1]}${m[2].padStart(2, '0')}${m[3].padStart(2, '0')}`
}

/** Today plus whole years as eight digits; a 29 February that the target year lacks rolls to 1 March. */
export function dateAfterYears(years: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear() + years, now.getMonth(), now.getDate())
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

export type StatusTone = 'success' | 'pending' | 'failed' | 'empty'

export interface ApplyView {
  status: number
  isRenewal: boolean
  title: string
  panelTitle: string
  statusText: string
  statusTone: StatusTone
  statusHint: string
  showApplyForm: boolean
  canSubmit: boolean
  showRenewalName: boolean
  sectionTitle: string
  submitText: string
  tips: string
}

function statusTone(status: number): StatusTone {
  if (status === 1) return 'success'
  if (status === 3 || status === 5) return 'pending'
  if (status === 2 || status === 4 || status === 6) return 'failed'
  return 'empty'
}

function statusHint(account: PayoutAccount | null, status: number, isRenewal: boolean): string {
  if (!account) return isRenewal ? '请阅读协议并完成签字后提交续签' : '请填写银行卡信息并提交开户申请'
  switch (status) {
    case 0:
      return '请填写银行卡信息并提交开户申请'
    case 1:
      return '佣金提现开户已完成，可正常提现'
    case 2:
      return '开户失败，请修改资料后重新提交'
    case 3:
      if (account.expiry_days === null || account.expiry_days === undefined) return '合同即将到期，建议尽快续签'
      // A count below zero is a contract that has run out, whatever the status says.
      return account.expiry_days < 0 ? '合同已到期，请先续签后再提现' : `合同将在 ${account.expiry_days} 天后到期，建议尽快续签`
    case 4:
      return '合同已到期，请先续签后再提现'
    case 5:
      return '身份证即将到期，建议尽快重新实名认证'
    case 6:
      return '身份证已到期，请先重新实名认证'
    default:
      return '请关注账户状态'
  }
}

/** What the page shows for the account (null: none) and the renewal query. */
export function applyView(account: PayoutAccount | null, forceRenewal: boolean): ApplyView {
  const status = getPayoutStatus(account)
  const isRenewal = forceRenewal || needsContractRenewal(status)
  const canSubmit = isRenewal ? !account || needsContractRenewal(status) : !account || needsAccountApplication(status)
  return {
    status,
    isRenewal,
    title: isRenewal ? '合同续签' : '佣金提现开户',
    panelTitle: isRenewal ? '合同续签状态' : '开户申请状态',
    statusText: account ? scalarText(account.status_text).trim() || getPayoutStatusText(status) : '未开通',
    statusTone: statusTone(status),
    statusHint: statusHint(account, status, isRenewal),
    showApplyForm: !isRenewal && (!account || needsAccountApplication(status)),
    canSubmit,
    showRenewalName: isRenewal && canSubmit,
    sectionTitle: isRenewal ? '协议与签字' : '开户确认',
    submitText: isRenewal ? '提交合同续签' : account && status === 2 ? '重新提交开户申请' : '提交开户申请',
    tips: isRenewal
      ? '续签无需修改银行卡与手机号。请重新阅读并同意协议，完成手写签字后提交。'
      : '姓名取自实名认证资料。提交前请填写银行卡与预留手机号，阅读并同意开户协议，并完成手写签字。',
  }
}

export interface OpeningOutcome {
  ok: boolean
  text: string
}

export const OPENING_SUBMITTED_TEXT = '开户提交成功'

/**
 * What the worker reads once the server took an opening: the account it gave back decides, not the reply's
 * code. Success only for an account open (1, 3, 5) or still under review (0); a failed opening (2) says so
 * with its reason. Null when the reply carried no account: the outcome is unknown until the account is read.
 */
export function openingOutcome(account: PayoutAccount | null): OpeningOutcome | null {
  if (!account) return null
  const status = getPayoutStatus(account)
  if (status === 0 || status === 1 || status === 3 || status === 5) return { ok: true, text: OPENING_SUBMITTED_TEXT }
  if (status === 2) {
    const reason = firstTrimmedText(account.last_error, account.lastError, account.audit_remark, account.auditRemark)
    return { ok: false, text: reason ? `开户失败：${reason}` : statusHint(account, status, false) }
  }
  return { ok: false, text: statusHint(account, status, false) }
}

/** The contract's days left as the status panel shows them: a validity that has run out reads "已到期". */
export function expiryDaysText(days: number | null | undefined): string {
  if (days === null || days === undefined || !Number.isFinite(days)) return ''
  return days < 0 ? '已到期' : `${days} 天`
}

const CARD_PATTERN = /^\d{8,32}$/
const RESERVED_PHONE_PATTERN = /^1[3-9]\d{9}$/

export interface SubmitInput {
  isRenewal: boolean
  form: ApplyForm
  identity: ApplyIdentity
  agreementAgreed: boolean
  signaturePath: string
}

/** The card number as typed, every blank removed (the field shows it so). */
export function compactCardNumber(value: unknown): string {
  return scalarText(value).trim().replace(/\s+/g, '')
}

/**
 * The first check a submission fails, as the message the worker sees, or null when it may go. `field`
 * names what failed for the log, which never carries the values.
 */
export function submitRefusal(input: SubmitInput): { field: string; message: string } | null {
  if (!scalarText(input.form.name_cn).trim()) return { field: 'name_cn', message: '缺少实名姓名，请先完成实名认证' }
  if (!input.isRenewal) {
    if (!CARD_PATTERN.test(compactCardNumber(input.form.account_no))) return { field: 'account_no', message: '请输入正确的银行卡号' }
    if (!RESERVED_PHONE_PATTERN.test(scalarText(input.form.contact_phone).trim())) return { field: 'contact_phone', message: '请输入正确的预留手机号' }
  }
  if (!input.agreementAgreed) return { field: 'agreement', message: '请先查看并同意开户协议' }
  if (!input.signaturePath) return { field: 'signature', message: '请先完成签字' }
  if (!scalarText(input.identity.id_number).trim() || !toCompactDate(input.identity.id_card_valid_until)) {
    return { field: 'identity', message: '实名信息不完整，请先完成实名认证' }
  }
  return null
}

/** An identity front address that is a local file already, used as it is rather than downloaded. */
export function isLocalImagePath(path: string): boolean {
  return /^(_doc|file:\/\/|\/storage\/|localfile:\/\/)/.test(path)
}
