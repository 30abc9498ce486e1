/**
 * The bid order page's own rules: the bid amount the worker types, the bidding counts, the price the page
 * shows (the payments, the order's price, else the worker's own bid) and what a failed bid says.
 */
import { asRecord, isNotLoggedInError, isSignInRenewalError, isSigninInvalidCode, isTokenExpiredReply, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { computeFeeSplit, getMerchantPriceText, getPaymentBreakdown, type FeeSplit } from '@/utils/merchantOrderRules'
import { MAX_TYPED_YUAN, parseTypedYuan } from '@/utils/money'
import type { ServiceOrder } from '@/utils/orderRecord'

export const BID_AMOUNT_MESSAGES = {
  invalid: '请输入有效的报价金额',
  tooLarge: `报价金额过大，最多${MAX_TYPED_YUAN}元`,
} as const

export type BidAmount = { ok: true; cents: number } | { ok: false; message: string }

/**
 * The typed bid, by the app's one rule for typed amounts (whole cents, half up, at most `MAX_TYPED_YUAN`),
 * so that the quotation page and the bid dialog take and refuse the same amounts; the fee the dialog shows
 * and the bid it sends are both made of these cents.
 */
export function readBidAmount(text: unknown): BidAmount {
  const typed = parseTypedYuan(text)
  return typed.ok ? typed : { ok: false, message: BID_AMOUNT_MESSAGES[typed.reason] }
}

/** The fee rows the dialog shows while the bid is typed: none for an amount it would refuse. */
export function getBidFeeSplit(text: unknown): FeeSplit {
  const bid = readBidAmount(text)
  return bid.ok ? computeFeeSplit(bid.cents / 100, 0) : { platformFeeText: '', takeHomeText: '' }
}

/** A bidding count as the server sent it: none or "" → null, a number → the number, anything else → null. */
export function readBiddingCount(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = numericValue(value)
  return Number.isFinite(n) ? n : null
}

export interface BiddingCounts {
  viewCount: number | null
  remainCount: number | null
}

export function readBiddingCounts(data: unknown): BiddingCounts {
  const d = asRecord(data)
  return {
    viewCount: readBiddingCount(d.viewCount !== undefined ? d.viewCount : d.view_count),
    remainCount: readBiddingCount(d.remainingCount !== undefined ? d.remainingCount : d.remaining_count),
  }
}

/** The price row's value: the payments' total, the order's price, else the worker's own bid. */
export function getBidPriceText(order: ServiceOrder, myQuote: AnyRecord | null): string {
  return getPaymentBreakdown(order).totalText || getMerchantPriceText(order) || getMerchantPriceText(myQuote)
}

export function getQuoteButtonText(order: ServiceOrder, myQuote: AnyRecord | null): string {
  return getMerchantPriceText(myQuote) || getMerchantPriceText(order) ? '重新报价' : '报价'
}

export const BID_FAILED_TEXT = '报价失败'

/**
 * What the quote dialog says after a failed bid: the server's message for a reply of the server (or the
 * app's own refusal), "报价失败" when no reply came (never the platform's "request:fail…" text), and
 * nothing when the sign-in lapsed, since the login prompt already asks for it, or when the token could not
 * be renewed, since the request layer has said so and a vaguer line would replace its words.
 */
export function getBidFailureText(failure: unknown): string {
  if (isNotLoggedInError(failure) || isSignInRenewalError(failure)) return ''
  if (failure instanceof Error) return BID_FAILED_TEXT
  const f = asRecord(failure)
  if (isSigninInvalidCode(f.code) || isTokenExpiredReply(f) || f.statusCode === 401 || f.statusCode === 403) return ''
  if (f.statusCode !== undefined) {
    const body = asRecord(f.data)
    return scalarText(body.message || body.msg || '') || BID_FAILED_TEXT
  }
  if (!('code' in f)) return BID_FAILED_TEXT
  return scalarText(f.message || f.msg || '') || BID_FAILED_TEXT
}
