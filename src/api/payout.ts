/**
 * The worker's payout account with the payment provider: the pages that open or renew it.
 */

/** The payout account page; also the mine menu's "佣金提现开户" entry. */
export const PAYOUT_ACCOUNT_PAGE = '/minePackages/fuiouAccountApplyApp'

/** The same page forced into contract renewal. */
export const PAYOUT_RENEWAL_PAGE = '/minePackages/fuiouAccountApplyApp?from=renewal'
