import { getWithdrawalStatusText, readWithdrawalStatus, WithdrawalStatus, type WithdrawalStatusCode } from '@/api/withdrawal'

/** The withdrawal rules the page lists, in order; the first four lead with a label. */
export const WITHDRAWAL_RULES: ReadonlyArray<{ label?: string; text: string }> = [
  {
    label: '可提现额度：',
    text: '以本页顶部「可提现金额」实时展示为准；单笔按当前全部可提现余额发起申请，可提现金额须大于 0 元方可提交，无可提现余额时不可申请。',
  },
  { label: '每日提现次数：', text: '不限制每日提现次数，同一自然日内可多次发起提现申请。' },
  { label: '提现时间：', text: '支持每天 24 小时发起提现申请（含法定节假日）；支付渠道实际打款处理可能仅在工作日进行。' },
  {
    label: '到账时间：',
    text: '提现资金经支付渠道打款至师傅实名认证账户，预计 1–3 个工作日内到账；非工作日提交的申请顺延处理，具体以支付渠道实际到账时间为准。',
  },
  { text: '提现账户必须为师傅本人实名账户，不得绑定或使用他人银行卡、支付账户。' },
  { text: '提现信息应与实名认证信息一致，否则可能导致提现失败或审核不通过。' },
  { text: '请在提交前自行核对提现账户信息，因填写错误造成的到账异常由申请人自行承担相应责任。' },
  { text: '账户状态异常、被冻结或存在重大未处理纠纷时，平台可暂停或限制提现。' },
  { text: '页面展示的手续费、税费为系统预估，实际扣费与到账金额以财务结算及支付渠道结果为准。' },
]

/** A record's status badge: the status text and its colour class (an unknown status looks pending). */
export function withdrawalStatusBadge(status: unknown): { text: string; className: string } {
  return { text: getWithdrawalStatusText(status), className: badgeClass(readWithdrawalStatus(status)) }
}

// A switch, not a table keyed by the api's constants: the build splits this page group and the api module
// into chunks that import each other, so a constant read while this module loads may not be there yet.
function badgeClass(code: WithdrawalStatusCode | null): string {
  switch (code) {
    case WithdrawalStatus.SUCCEEDED:
      return 'success'
    case WithdrawalStatus.BANK_ACCEPTED:
      return 'approved'
    case WithdrawalStatus.BANK_FAILED:
      return 'failed'
    default:
      return 'pending'
  }
}
