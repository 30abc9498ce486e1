/*
 * Pins the payout account page's rules as pure functions, with no HTTP or page state: which
 * message refuses a submission, how dates are written, and what the page shows for each account
 * status. The submission cases each vary one valid input, and the display cases pass raw records
 * through the same normalizers before `applyView` sees them.
 */
import { describe, expect, it } from 'vitest'
import { normalizePayoutAccount } from '@/api/account'
import {
  applyView,
  dateAfterYears,
  expiryDaysText,
  normalizeApplication,
  readPageQuery,
  submitRefusal,
  toCompactDate,
  type SubmitInput,
} from './fuiouAccountApplyRules'

/**
 * A submission that passes every check. The card is written in groups on purpose, so the empty
 * change in the first case proves that spaces are accepted.
 */
const ok: SubmitInput = {
  isRenewal: false,
  form: { name_cn: '钱多多', account_no: '6222 0212 3456 7890', contact_phone: '13912345678' },
  identity: { id_name: '钱多多', id_number: '510104199001011234', id_card_valid_until: '2035-01-01', id_card_front_url: '' },
  agreementAgreed: true,
  signaturePath: 'localfile://1/signature.png',
}

describe('submission checks', () => {
  type Change = Partial<Omit<SubmitInput, 'form' | 'identity'>> & { form?: Partial<SubmitInput['form']>; identity?: Partial<SubmitInput['identity']> }
  // A renewal needs neither card nor phone, but the identity is still checked, as the last two
  // cases show.
  it.each<[string, Change, string | null]>([
    ['a card typed in groups', {}, null],
    ['no name', { form: { name_cn: ' ' } }, '缺少实名姓名，请先完成实名认证'],
    ['a card of 7 digits', { form: { account_no: '1234567' } }, '请输入正确的银行卡号'],
    ['a card with letters', { form: { account_no: '62220212345a' } }, '请输入正确的银行卡号'],
    ['a phone whose second digit is 2', { form: { contact_phone: '12912345678' } }, '请输入正确的预留手机号'],
    ['no agreement', { agreementAgreed: false }, '请先查看并同意开户协议'],
    ['no signature', { signaturePath: '' }, '请先完成签字'],
    ['a validity of "长期"', { identity: { id_card_valid_until: '长期' } }, '实名信息不完整，请先完成实名认证'],
    ['a renewal without card or phone', { isRenewal: true, form: { account_no: '', contact_phone: '' } }, null],
    ['a renewal without identity number', { isRenewal: true, identity: { id_number: '' } }, '实名信息不完整，请先完成实名认证'],
  ])('%s', (_n, change, message) => {
    // `form` and `identity` are merged field by field. Spreading `change` alone would replace the
    // whole object: a case that sets only `name_cn` would lose the card and phone, and could be
    // refused for the wrong reason.
    const input = { ...ok, ...change, form: { ...ok.form, ...change.form }, identity: { ...ok.identity, ...change.identity } }
    expect(submitRefusal(input)?.message ?? null).toBe(message)
  })
})

describe('dates', () => {
  // Single-digit months and days are padded, so 3月2日 becomes 0302. A validity without a date gives
  // an empty string.
  it.each([
    ['2035-01-01', '20350101'],
    ['2032年3月2日', '20320302'],
    ['2031/8/23', '20310823'],
    ['长期', ''],
  ])('writes %s as %s', (input, out) => expect(toCompactDate(input)).toBe(out))

  it('rolls 29 February plus a year into 1 March', () => {
    // Months count from 0 in `Date`, so 1 is February. 2029 has no 29 February and the date rolls
    // over to 1 March; with zero years added the leap day stays.
    expect(dateAfterYears(1, new Date(2028, 1, 29))).toBe('20290301')
    expect(dateAfterYears(0, new Date(2028, 1, 29))).toBe('20280229')
  })
})

describe('what the page shows', () => {
  const account = (r: Record<string, unknown>) => normalizeApplication(normalizePayoutAccount(r))

  it('treats the bare record of no account as none, and keeps one with account data', () => {
    // Status 0 alone does not mean an application exists; the card number in the last line is what
    // makes the same status count as one.
    expect(account({ status: 0 })).toBeNull()
    expect(account({ status: 2, lastError: 'x' })).not.toBeNull()
    expect(account({ status: 0, outAcntNo: '6222' })).not.toBeNull()
  })

  it.each([
    ['no account', null, false, { title: '佣金提现开户', showApplyForm: true, canSubmit: true, submitText: '提交开户申请' }],
    ['no account, renewal query', null, true, { title: '合同续签', showApplyForm: false, showRenewalName: true, submitText: '提交合同续签' }],
    ['an open account, renewal query', { status: 1 }, true, { title: '合同续签', statusHint: '佣金提现开户已完成，可正常提现', canSubmit: false }],
    ['a failed opening', { status: 2, lastError: 'x' }, false, { showApplyForm: true, submitText: '重新提交开户申请', statusTone: 'failed' }],
    ['an expiring contract', { status: 3, expiryDays: 12 }, false, { isRenewal: true, statusHint: '合同将在 12 天后到期，建议尽快续签', statusTone: 'pending' }],
    ['an expiring contract without days', { status: 3, outAcntNo: '1' }, false, { statusHint: '合同即将到期，建议尽快续签' }],
    ['an expired contract', { status: 4 }, false, { title: '合同续签', sectionTitle: '协议与签字', canSubmit: true }],
    ['an expired identity', { status: 6 }, false, { canSubmit: false, showApplyForm: false }],
  ])('%s', (_n, record, force, expected) => {
    // Only the listed fields are compared. A null record skips the normalizers and stands for a
    // worker without an account; the renewal flag then changes the title and form, but it does not
    // let an open account submit.
    expect(applyView(record ? account(record) : null, force)).toMatchObject(expected)
  })

  it('reads the renewal and home flags from the query', () => {
    expect(readPageQuery({ from: 'renewal' })).toEqual({ forceRenewal: true, showHomeButton: false })
    // The padded value shows that `mode` is trimmed, and that either `mode` or `from` can ask for
    // a renewal.
    expect(readPageQuery({ mode: ' renewal ', from: 'onboarding' })).toEqual({ forceRenewal: true, showHomeButton: true })
  })
})

describe('the contract days left', () => {
  // Zero is still a count of days, a negative number reads as expired, and null, meaning no known
  // count, gives an empty text.
  it.each([
    [12, '12 天'],
    [0, '0 天'],
    [-5, '已到期'],
    [null, ''],
  ])('%s reads %j', (days, text) => expect(expiryDaysText(days)).toBe(text))

  it('never counts a negative number of days in the hint', () => {
    // The record goes in without the normalizers, hence the cast. Status 3 normally announces an
    // expiry to come, but with -5 days the hint must speak of a contract already expired.
    expect(applyView({ status: 3, expiry_days: -5 } as never, false).statusHint).toBe('合同已到期，请先续签后再提现')
  })
})
