/** The footer of the consumer order page: what its main button says. */
import type { FooterState } from '../detailRules'

export function footerMainText(footer: FooterState): string {
  if (footer.mode === 'arriveConfirm') return footer.submitting ? '刷新中...' : '刷新确认状态'
  return footer.submitting ? '提交中...' : footer.text
}
