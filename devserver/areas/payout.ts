/**
 * The payment provider's payout account of each worker, as the platform's server keeps it: the account read,
 * the opening application (multipart: eight text parts, the signature and the identity card front) with the
 * checks the provider makes, the contract renewal, and each worker's balance in yuan (the withdrawals area
 * spends it). Controls set any state and decide how the next opening ends.
 */
import { devJson, devRefuse, text, type DevContext, type DevRequest } from '../context'
import { CODES } from '../reply'
import { payoutSeedAccounts, type SeedAccount } from './payoutSeed'

/**
 * Status is stored, not worked out from the dates: the worker routes set 1 or 2, while the others
 * come from seeds or controls.
 */
export const PAYOUT_STATUS_TEXTS: Record<number, string> = {
  0: '未开通',
  1: '已开通',
  2: '开通失败',
  3: '合同快到期',
  4: '合同已到期',
  5: '身份证快到期',
  6: '身份证已到期',
}

/** The account as the server holds it; the card number in full (the app shows it masked). */
export interface DevPayoutAccount {
  id: number
  status: number
  outAcntNm: string
  outAcntNo: string
  contactPhone: string
  /**
   * Left out of accountReply; the control's GET shows it.
   */
  certifId: string
  /**
   * Stays in the eight-digit form the application sent, unlike startDate and endDate, which are
   * stored with dashes.
   */
  validDt: string
  contractName: string
  startDate: string
  endDate: string
  lastError: string
  auditRemark: string
  /** Set by a control; else counted from the end date. */
  expiryDays: number | null
  /** File parts the last opening or renewal carried. */
  files: string[]
}

/**
 * "failed" stores an account in status 2 with the error, while "refused" leaves the stored account
 * untouched and just returns the message.
 */
export type NextOpening = { outcome: 'opened' } | { outcome: 'failed'; error: string } | { outcome: 'refused'; message: string }

export interface PayoutWorld {
  /**
   * Keyed by phone. A null and a missing entry both mean the worker has no account.
   */
  accounts: Map<string, DevPayoutAccount | null>
  /** Yuan, by phone. */
  balances: Map<string, number>
  /**
   * Holds for one application: create-account removes the entry when it uses it.
   */
  nextOpening: Map<string, NextOpening>
  nextId: number
}

/**
 * Keyed by the context, so two servers in one process don't share accounts, and a world can be
 * collected together with its server.
 */
const worlds = new WeakMap<DevContext, PayoutWorld>()

/** The payout state of a server, shared with the withdrawals and earnings areas. */
export function payoutWorld(dev: DevContext): PayoutWorld {
  // Created on first request, so it doesn't matter which area asks first; later callers get the
  // same object.
  let world = worlds.get(dev)
  if (!world) {
    world = { accounts: new Map(), balances: new Map(), nextOpening: new Map(), nextId: 7001 }
    worlds.set(dev, world)
  }
  return world
}

export const CONTRACT_NAME_DEFAULT = 'Rovalen服务端(师傅端)师傅入驻服务协议'
const DAY_MS = 86400_000
const CHINA_OFFSET_MS = 8 * 3600_000
/**
 * Used twice: as the required form parts, where the order decides which missing one is reported
 * first, and as the names refused in the query of create-account.
 */
const APPLICATION_FIELDS = ['outAcntNm', 'outAcntNo', 'contractName', 'startDate', 'endDate', 'certifId', 'validDt', 'contactPhone']
const CARD_PATTERN = /^\d{8,32}$/
const PHONE_PATTERN = /^1[3-9]\d{9}$/
const COMPACT_DATE = /^\d{8}$/

/** "2026-12-26": the China date of an instant, days added. */
export function chinaDate(epochMs: number, addDays = 0): string {
  // Shifting the instant by eight hours and reading it as UTC gives the China date whatever the
  // machine's time zone: 2026-12-25T17:00Z becomes 01:00 on the next day, so "2026-12-26".
  return new Date(epochMs + CHINA_OFFSET_MS + addDays * DAY_MS).toISOString().slice(0, 10)
}

function compactToDashed(value: string): string {
  return `${value.slice(0, 4)}-${value.slice(4, 6)}-${value.slice(6, 8)}`
}

/**
 * Counts whole days from today in China: 12 on 2025-05-20 for an end of 2025-06-01, 0 on the last
 * day, negative afterwards. Both dates parse as UTC midnight, so the time of day has no effect. An
 * end date of another shape gives null.
 */
function daysUntil(dev: DevContext, endDate: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(endDate)) return null
  const today = Date.parse(chinaDate(dev.now()))
  return Math.round((Date.parse(endDate) - today) / DAY_MS)
}

/** The account as get-account sends it (camelCase, as the platform does). */
export function accountReply(dev: DevContext, a: DevPayoutAccount): Record<string, unknown> {
  // A stored expiryDays wins even when it is 0, because ?? falls through on null or undefined
  // alone.
  return {
    id: a.id,
    status: a.status,
    statusText: PAYOUT_STATUS_TEXTS[a.status] ?? '',
    outAcntNm: a.outAcntNm,
    outAcntNo: a.outAcntNo,
    contactPhone: a.contactPhone,
    contractName: a.contractName,
    startDate: a.startDate,
    endDate: a.endDate,
    validDt: a.validDt,
    expiryDays: a.expiryDays ?? daysUntil(dev, a.endDate),
    lastError: a.lastError,
    auditRemark: a.auditRemark,
  }
}

/**
 * Places a one-year contract around today: endInDays 12 starts it 353 days ago, and -5 starts it
 * 370 days ago. Each call uses up an id.
 */
function fromSeed(world: PayoutWorld, dev: DevContext, s: SeedAccount, certifId: string): DevPayoutAccount {
  return {
    id: world.nextId++,
    status: s.status,
    outAcntNm: s.outAcntNm,
    outAcntNo: s.outAcntNo,
    contactPhone: s.contactPhone,
    certifId,
    validDt: '',
    contractName: CONTRACT_NAME_DEFAULT,
    startDate: chinaDate(dev.now(), s.endInDays - 365),
    endDate: chinaDate(dev.now(), s.endInDays),
    lastError: s.lastError ?? '',
    auditRemark: s.auditRemark ?? '',
    expiryDays: null,
    files: [],
  }
}

export function register(dev: DevContext): void {
  const world = payoutWorld(dev)

  // Empties the maps in place instead of replacing the world, because the handlers below and other
  // areas hold the same object. Restarting nextId gives the seeded accounts the same ids after a
  // reset.
  function reseed(): void {
    world.accounts.clear()
    world.balances.clear()
    world.nextOpening.clear()
    world.nextId = 7001
    for (const [phone, entry] of Object.entries(payoutSeedAccounts())) {
      // The workers must already be in dev.state when this runs; without one, the seeded certifId
      // is empty.
      const worker = dev.state.workers.get(phone)
      world.accounts.set(phone, entry.account ? fromSeed(world, dev, entry.account, worker?.idNumber ?? '') : null)
      world.balances.set(phone, entry.balance)
    }
  }
  reseed()
  dev.onReset(reseed)

  dev.route('GET', '/api/producer/fuiou/get-account', (req) => {
    const w = dev.requireWorker(req)
    const account = world.accounts.get(w.phone)
    return dev.ok(account ? accountReply(dev, account) : null)
  })

  dev.route('POST', '/api/producer/fuiou/create-account', (req) => {
    const w = dev.requireWorker(req)
    // Identity and card numbers in an address end up in every log on the way: the provider refuses them.
    const leaked = APPLICATION_FIELDS.filter((f) => f in req.query)
    // The presence of the name is enough, even with a blank value. This covers contractName too,
    // although the renewal route takes it from the query.
    if (leaked.length) return dev.fail(CODES.badRequest, '身份与银行卡信息不得放在请求地址中')
    const f = req.form?.fields ?? {}
    const field = (name: string) => text(f[name])
    const problem = applicationProblem(field, w.idName, w.idNumber)
    if (problem) return dev.fail(CODES.badRequest, problem)
    const signature = req.form?.files.find((p) => p.field === 'contractPic')
    // The signature is the one picture required; other file parts are merely recorded by name.
    if (!signature || !signature.data.length) return dev.fail(CODES.badRequest, '缺少合同签字图片')
    const current = world.accounts.get(w.phone)
    // A worker may apply with no account, or in status 0 or 2. This comes before the planned
    // outcome is read, so an application turned away here or earlier doesn't use it up.
    if (current && current.status !== 0 && current.status !== 2) return dev.fail(CODES.serverError, '账户已开通，无需重复申请')

    const next = world.nextOpening.get(w.phone) ?? { outcome: 'opened' }
    // Removed before the branches, so a refusal consumes the plan as well and the following
    // application opens normally.
    world.nextOpening.delete(w.phone)
    if (next.outcome === 'refused') return dev.fail(CODES.serverError, next.message)
    // Replaces the stored account as a whole but keeps its id, so a failed 7001 that applies again
    // is still 7001; a new id is taken just when there was no account.
    const account: DevPayoutAccount = {
      id: current?.id ?? world.nextId++,
      status: next.outcome === 'opened' ? 1 : 2,
      outAcntNm: field('outAcntNm'),
      outAcntNo: field('outAcntNo'),
      contactPhone: field('contactPhone'),
      certifId: field('certifId'),
      validDt: field('validDt'),
      contractName: field('contractName'),
      startDate: compactToDashed(field('startDate')),
      endDate: compactToDashed(field('endDate')),
      lastError: next.outcome === 'failed' ? next.error : '',
      auditRemark: '',
      expiryDays: null,
      files: (req.form?.files ?? []).map((p) => p.field),
    }
    world.accounts.set(w.phone, account)
    // Logs the worker's id and the status, keeping card and identity numbers out of the log.
    dev.log(`[payout] opening for worker ${w.id}: status ${account.status}`)
    // A failed opening is a successful request, so the caller must read status to tell the two
    // apart.
    return dev.ok(accountReply(dev, account), next.outcome === 'opened' ? '开户成功' : '开户失败')
  })

  dev.route('POST', '/api/producer/fuiou/contract-renewal', (req) => {
    const w = dev.requireWorker(req)
    const name = text(req.query.contractName)
    if (!name) return dev.fail(CODES.badRequest, '缺少合同名称')
    const signature = req.form?.files.find((p) => p.field === 'contractPic')
    if (!signature || !signature.data.length) return dev.fail(CODES.badRequest, '缺少合同签字图片')
    const account = world.accounts.get(w.phone)
    if (!account || (account.status !== 3 && account.status !== 4)) return dev.fail(CODES.serverError, '当前账户无需续签')
    // Updates the account in place, keeping its id, holder and card. Clearing expiryDays drops a
    // value set by a control, so the reply counts 365 from the new end date.
    Object.assign(account, {
      status: 1,
      contractName: name,
      startDate: chinaDate(dev.now()),
      endDate: chinaDate(dev.now(), 365),
      expiryDays: null,
      files: ['contractPic'],
    })
    return dev.ok(accountReply(dev, account), '续签成功')
  })

  dev.control('GET', '/__dev/payout/:phone', (req) => {
    const phone = req.params.phone
    if (!dev.state.workers.has(phone)) return devRefuse(404, `no worker with phone ${phone}`)
    const account = world.accounts.get(phone) ?? null
    // Returns the stored record itself, with certifId and files, and expiryDays null unless a
    // control has set it.
    return devJson({ account, balance: world.balances.get(phone) ?? 0 })
  })

  dev.control('PATCH', '/__dev/payout/:phone', (req) => patchPayout(dev, world, req))
}

/** What the provider refuses in an application, or "" when it passes. */
function applicationProblem(field: (name: string) => string, idName: string, idNumber: string): string {
  // An empty part counts as missing, and the first one in list order is named.
  for (const name of APPLICATION_FIELDS) if (!field(name)) return `缺少字段 ${name}`
  if (!CARD_PATTERN.test(field('outAcntNo'))) return '银行卡号格式不正确'
  if (!PHONE_PATTERN.test(field('contactPhone'))) return '预留手机号格式不正确'
  if (field('outAcntNm') !== idName || field('certifId') !== idNumber) return '开户信息与实名认证信息不一致'
  for (const name of ['startDate', 'endDate', 'validDt']) if (!COMPACT_DATE.test(field(name))) return `${name} 格式不正确`
  // Eight-digit dates sort as text in calendar order, so this must follow the format check above.
  // Equal dates pass.
  if (field('startDate') > field('endDate')) return '合同起止日期不正确'
  return ''
}

/**
 * Handles balance, then nextOpening, then the account, and writes each part as soon as it passes
 * its check.
 */
function patchPayout(dev: DevContext, world: PayoutWorld, req: DevRequest) {
  const phone = req.params.phone
  const worker = dev.state.workers.get(phone)
  if (!worker) return devRefuse(404, `no worker with phone ${phone}`)
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
  if (body.balance !== undefined) {
    // Numeric strings are accepted, so "88.8" is stored as 88.8; NaN, infinities and negatives are
    // refused.
    const n = Number(body.balance)
    if (!Number.isFinite(n) || n < 0) return devRefuse(400, 'balance must be a number of 0 or more (yuan)')
    world.balances.set(phone, n)
  }
  if (body.nextOpening !== undefined) {
    const outcome = String(body.nextOpening)
    if (outcome === 'opened') world.nextOpening.set(phone, { outcome })
    else if (outcome === 'failed') world.nextOpening.set(phone, { outcome, error: text(body.nextError) || '开户审核未通过' })
    else if (outcome === 'refused') world.nextOpening.set(phone, { outcome, message: text(body.nextError) || '开户申请被拒绝' })
    else return devRefuse(400, 'nextOpening must be "opened", "failed" or "refused"')
  }
  // Removal takes precedence: account fields in the same body are ignored. The balance and a
  // planned opening stay.
  if (body.remove === true) {
    world.accounts.set(phone, null)
  } else {
    const editable = ['status', 'expiryDays', 'lastError', 'auditRemark', 'outAcntNo', 'contactPhone', 'endDate', 'startDate', 'contractName']
    // Keys outside the list, such as id or certifId, are dropped without an error.
    const changes = Object.fromEntries(Object.entries(body).filter(([k]) => editable.includes(k)))
    // A body with nothing but a balance or nextOpening must not create an account for a worker who
    // has none.
    if (Object.keys(changes).length) {
      if (changes.status !== undefined && !Number.isInteger(changes.status)) return devRefuse(400, 'status must be a whole number')
      let account = world.accounts.get(phone)
      if (!account) {
        // Gives a worker without an account an open one to edit, so a control can set status 3 in
        // a single call. The changes are laid over these defaults.
        account = fromSeed(world, dev, { status: 1, outAcntNm: worker.idName, outAcntNo: '6222000011112222', contactPhone: phone, endInDays: 300 }, worker.idNumber)
        world.accounts.set(phone, account)
      }
      Object.assign(account, changes)
      // A new end date cancels an expiryDays pinned earlier, so the days are counted again; when
      // both are sent, the given number stays.
      if ('endDate' in changes && !('expiryDays' in changes)) account.expiryDays = null
    }
  }
  const account = world.accounts.get(phone) ?? null
  // Answers in the get-account form, so expiryDays arrives already counted.
  return devJson({ account: account ? accountReply(dev, account) : null, balance: world.balances.get(phone) ?? 0 })
}
