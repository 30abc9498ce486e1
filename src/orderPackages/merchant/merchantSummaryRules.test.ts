/*
 * Checks the values a merchant order page shows or passes on around its main content: contacts,
 * the chat and customer-service links, price rows and the first text of the description. The
 * orders are normalised first, as the pages hold them, and each result is compared directly, with
 * no server or page involved.
 */
import { describe, expect, it } from 'vitest'
import { normalizeOrder } from '@/utils/orderRecord'
import { BID_PAGE, FIXED_PAGE } from './merchantPageRules'
import { buildMerchantChatQuery, dialDigits, getContactSourceTag, getDescriptionPrefill, getMerchantContacts, getPriceRows } from './merchantSummaryRules'
import { merchantOrder as order } from './merchantPageTestKit'

describe('contacts and chat', () => {
  it('shows the site contact, the contact phone and the merchant own number', () => {
    const o = order({ status: 400, contactName: ' 钟女士 ', contactPhone: ' 13800000001 ', merchant: { id: 7101, phone: '028-8555 1234' } })
    expect(getMerchantContacts(o)).toEqual({ contactName: '钟女士', userPhone: '13800000001', merchantPhone: '028-8555 1234' })
  })

  // The dash has no digits, so it gives an empty string rather than something to dial.
  it('dials only the digits of a number', () => {
    expect(dialDigits(' 028-8555 1234 ')).toBe('02885551234')
    expect(dialDigits('—')).toBe('')
  })

  it('opens the chat with the merchant by id, and names the contact', () => {
    const o = order({ status: 400, merchantId: 7101, contactName: '钟女士' })
    expect(buildMerchantChatQuery('884100', o)).toMatchObject({ order_id: '884100', peer_id: '7101', chat_user_type: 'MERCHANT', peer_name: '钟女士' })
    // Without a merchant id there is nobody to chat with, and the result is null instead of a
    // query with an empty peer.
    expect(buildMerchantChatQuery('884100', order({ status: 400 }))).toBeNull()
  })

  it('tags the customer-service session with the page and the order number', () => {
    expect(getContactSourceTag(BID_PAGE, order({}), '884100')).toBe('bidDetail:SO20240601884100')
    // An order without a number falls back to the id passed in.
    expect(getContactSourceTag(FIXED_PAGE, normalizeOrder({}), '884100')).toBe('fixedPriceDetail:884100')
  })
})

describe('the price rows', () => {
  // The fee is a fifth of the amount without material: 100 of the 130 yuan gives 20, leaving 110.
  // For 0.02 the fee would be 0.004, which rounds to nothing, so its row is left out and two
  // remain.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['2680.5 yuan', { quoteAmountInfo: { totalAmount: 2680.5 } }, '2680.5', ['¥2680.5', '¥536.1', '¥2144.4']],
    ['1500 yuan is yuan', {}, '1500', ['¥1500', '¥300', '¥1200']],
    ['no fee on the material', { quoteAmountInfo: { serviceAmount: 100, materialAmount: 30, totalAmount: 130 } }, '130', ['¥130', '¥20', '¥110']],
    ['a tiny amount shows no fee', {}, '0.02', ['¥0.02', '¥0.02']],
  ])('%s', (_name, fields, priceText, values) => {
    expect(getPriceRows(order(fields), priceText, '服务价格').map((r) => r.value)).toEqual(values)
  })

  it('shows nothing without a price', () => {
    expect(getPriceRows(order({}), '', '服务价格')).toEqual([])
  })
})

describe('the description prefill', () => {
  // The server's text is taken only while nothing is typed, and 已现场查看 is never offered as a
  // prefill.
  it.each<[string, string, string]>([
    ['已更换阀门', '', '已更换阀门'],
    ['已现场查看', '', ''],
    ['已更换阀门', '我写的', ''],
  ])('server %j, typed %j → %j', (server, typed, expected) => {
    expect(getDescriptionPrefill(order({ producerDesc: server }), typed)).toBe(expected)
  })
})
