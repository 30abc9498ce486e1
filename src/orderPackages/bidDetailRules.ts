/**
 * The bid order page's own rules: the bid amount the worker types, the bidding counts, the price the page
 * shows (the payments, the order's price, else the worker's own bid) and what a failed bid says.
 */
import { asRecord, isNotLoggedInError, isSignInRenewalError, isSigninInvalidCode, isTokenExpiredReply, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { getMerchantPriceText, getPaymentBreakdown } from '@/utils/merchantOrderRules'
import type { OrderLike } from '@/utils/orderVocabulary'

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** The typed bid in yuan (two decimals at most, above 0), or null when it is no such amount. */
export function parseBidAmount(text: unknown): number | null {
  const t = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  if (!AMOUNT.test(t)) return null
  const n = numericValue(t)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : null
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
export function getBidPriceText(order: OrderLike, myQuote: AnyRecord | null): string {
  return getPaymentBreakdown(order ?? {}).totalText || getMerchantPriceText(order ?? {}) || getMerchantPriceText(myQuote)
}

export function getQuoteButtonText(order: OrderLike, myQuote: AnyRecord | null): string {
  return getMerchantPriceText(myQuote) || getMerchantPriceText(order ?? {}) ? '重新报价' : '报价'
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
