/**
 * The quotation page's confirmation box: the amounts of the quote, and with a material fee a countdown and
 * the agreement tick that must both be done before the quote may be confirmed.
 */
import { computed } from 'vue'
import { MATERIAL_CONFIRM_SECONDS, type ConfirmTexts } from './quotationRules'

const COUNTDOWN_TICK_MS = 1000

export interface QuoteConfirmState {
  visible: boolean
  hasMaterial: boolean
  agreed: boolean
  countdown: number
  serviceText: string
  materialText: string
  totalText: string
}

export function closedQuoteConfirm(): QuoteConfirmState {
  return { visible: false, hasMaterial: false, agreed: false, countdown: 0, serviceText: '0.00', materialText: '0.00', totalText: '0.00' }
}

/** `confirm` is the page's reactive box; `busy` tells whether a quote is on its way (nothing is confirmed then). */
export function createQuoteConfirm(confirm: QuoteConfirmState, busy: () => boolean) {
  let timer: ReturnType<typeof setInterval> | null = null

  const allowed = computed(() => confirm.visible && !busy() && (!confirm.hasMaterial || (confirm.agreed && confirm.countdown <= 0)))
  const label = computed(() => (confirm.hasMaterial && confirm.countdown > 0 ? `确定(${confirm.countdown}s)` : '确定'))

  function stopTimer(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** Shows the box for these amounts; each opening starts the countdown afresh. */
  function open(texts: ConfirmTexts): void {
    Object.assign(confirm, texts, { agreed: false, visible: true })
    stopTimer()
    if (!texts.hasMaterial) {
      confirm.countdown = 0
      return
    }
    confirm.countdown = MATERIAL_CONFIRM_SECONDS
    timer = setInterval(() => {
      if (confirm.countdown <= 1) {
        confirm.countdown = 0
        stopTimer()
      } else {
        confirm.countdown -= 1
      }
    }, COUNTDOWN_TICK_MS)
  }

  function close(): void {
    stopTimer()
    confirm.visible = false
    confirm.agreed = false
    confirm.countdown = 0
  }

  function toggleAgree(): void {
    confirm.agreed = !confirm.agreed
  }

  return { allowed, label, open, close, toggleAgree, dispose: stopTimer }
}
