/**
 * Every normaliser of server replies, fed random JSON: missing fields, nulls, wrong types, numbers as text,
 * huge numbers, very long strings, records with fields named like object methods ({"toString": 1}) and
 * nested junk. None may throw, every result keeps its declared field types, and amounts held as cents stay
 * exact whole numbers or are marked unreadable. The views pages build from those records (cards, rows, headers, texts) get the same junk:
 * none may throw or show a record as "[object Object]". The junk objects use the field names each
 * normaliser's own file reads, so that the random values land where the normaliser looks.
 *
 * The seed is fixed so that CI fails only on a change of the code; FC_SEED=n draws other replies.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { normalizeAfterSale, normalizeMediaList, normalizeOrder, normalizePageResult } from '@/utils/orderRecord'
import { normalizeNotification, parseNotificationExtra } from '@/utils/notificationRecords'
import { normalizeChatMessage, normalizeConversation, normalizeConversationForList, normalizeServerMessage } from '@/utils/chatRecords'
import { normalizeRichText } from '@/utils/richText'
import { normalizeUploadResult, toUploadResult } from '@/utils/media'
import { normalizeAuthTokens } from '@/utils/tool/tokens'
import { toOrderMessageItem } from '@/utils/orderMessagePopup'
import { parsePushPayload } from '@/utils/appLocalNotify'
import { parseWorkLocation } from '@/utils/geolocation'
import { parseVersionParts } from '@/utils/appUpdate'
import { normalizeSkillRows } from '@/utils/joinDocuments'
import { normalizeImageCaptcha } from '@/api/sms'
import { normalizeInvitee } from '@/api/referral'
import { normalizeHallBanner, normalizeNotice } from '@/api/notice'
import { normalizeRegionItem } from '@/api/region'
import { normalizeAllocationRecord, normalizeEarningsSummary } from '@/api/earnings'
import { normalizeWechatLoginReply } from '@/api/auth'
import { buildAcceptReadiness, normalizeWorkerProfile } from '@/api/userCenter'
import { buildAuditFiles, buildRealnameInfo } from '@/api/userCenterPages'
import { normalizeIdExpiryDate, OcrReadingError, parseOcrCandidate } from '@/api/verify'
import { normalizeAppVersionInfo } from '@/api/appVersion'
import { normalizeExpressInfo } from '@/api/express'
import { normalizePayoutAccount } from '@/api/account'
import { normalizeWithdrawalRecord } from '@/api/withdrawal'
import { normalizeOrderEnvelope, normalizeOrderPage } from '@/api/serviceOrder'
import { normalizeItems } from '@/orderPackages/detailRules'
import { readBidAmount } from '@/orderPackages/bidDetailRules'
import { normalizeApplication } from '@/minePackages/fuiouAccountApplyRules'
import { buildHallCard, formatOrderDistance, getFixedPriceText, getHallTimeText } from '@/components/hallCards'
import { buildMyOrderCard } from '@/components/myOrderCards'
import { chatOpeningFor, conversationName, deleteConfirmContent, previewText, rowKey, timeLabel, unreadCount } from '@/components/messageContent'
import { mineProfileOf, tickerItemsOf } from '@/components/mineContent'
import { getAfterSaleView, getAmountRows, getConsumerAmounts, getDetailConditions, getPayStatusText, getPayTypeText, getProducerDescText, getSpecsText } from '@/orderPackages/detailRules'
import { getBidFailureText, readBiddingCount, readBiddingCounts } from '@/orderPackages/bidDetailRules'
import { addressText, contactName, prefillQuote, visitTime } from '@/orderPackages/quotationRules'
import * as merchantPage from '@/orderPackages/merchant/merchantPageRules'
import * as merchantSummary from '@/orderPackages/merchant/merchantSummaryRules'
import * as merchantMedia from '@/orderPackages/merchant/merchantOrderMedia'
import { getCancelNegotiationState, getMerchantMoneyRows, getPaymentBreakdown } from '@/utils/merchantOrderRules'
import { readIds, readUnreadCount } from '@/api/notification'
import { readFaceVerdict, readOcrFromReply } from '@/api/verify'
import { normalizeExpressTrace } from '@/api/express'
import { getPayoutStatusText, maskCardNumber, toError } from '@/api/account'
import { getWithdrawalStatusText, readBalanceCents } from '@/api/withdrawal'
import { formatRecordAmount, getAllocationStatusBadge, getPlatformFeeText, getRecordKey, getServiceNameText, orderLabel } from '@/minePackages/dataBoardRules'
import { getInviteeName } from '@/minePackages/distributionCenterFlow'
import { realnameText } from '@/minePackages/personalInfoFlow'
import { isOrderRow, isRowUnread, notificationTimeLine, rowText } from '@/systemPackages/notificationListFlow'
import { agreementFailureText, agreementMetaLine, agreementNavTitle } from '@/systemPackages/agreementWebviewRules'
import { noticeView } from '@/systemPackages/noticeDetailFlow'
import { agreementView, PRIVACY_DOCUMENT } from '@/static/agreements/agreementDocument'

// ---- what a result must look like ------------------------------------------------------------------------

/**
 * A field's allowed kinds, joined by "|": string, number (finite), int (whole), cents (a whole number of cents
 * that is exact, within Number.MAX_SAFE_INTEGER), boolean, array, record, null, undefined, or a JSON literal
 * ('"--"', the mark of an amount the server sent that could not be read).
 */
type Kinds = string
/**
 * Only listed fields are checked, because misfits walks the shape and not the result: extra fields
 * on a result pass, and an empty shape leaves just the test that the result is a non-null object.
 */
type Shape = Record<string, Kinds>

/**
 * Tests one kind, after misfits has split the joined text at the bars. Names must match a case
 * exactly: a misspelt kind such as "strng" falls to the default branch, where JSON.parse throws
 * and so fails the test instead of letting the field pass.
 */
function kindOf(value: unknown, kind: string): boolean {
  switch (kind) {
    case 'string': return typeof value === 'string'
    // typeof alone would accept NaN and Infinity. Number('1e400') is Infinity, so a normaliser
    // that converts that text without a range check is caught here.
    case 'number': return typeof value === 'number' && Number.isFinite(value)
    // Whole but not necessarily exact: 2 ** 64 passes here and fails as cents. Number.isInteger
    // converts nothing, so the text "5" fails.
    case 'int': return Number.isInteger(value)
    // Accepts up to 9007199254740991 in size. 12.5 fails for its fraction, and 1e308 fails
    // although it is an integer to Number.isInteger, because neighbouring whole numbers can no
    // longer be told apart at that size.
    case 'cents': return Number.isSafeInteger(value)
    case 'boolean': return typeof value === 'boolean'
    case 'array': return Array.isArray(value)
    // typeof gives 'object' for null and for lists as well, so both have to be ruled out by hand.
    case 'record': return value !== null && typeof value === 'object' && !Array.isArray(value)
    case 'null': return value === null
    case 'undefined': return value === undefined
    // The literal is parsed before the comparison, so its type counts: the kinds "0|1" accept the
    // numbers 0 and 1 but not the texts "0" and "1". Object.is also tells -0 from 0, so a status
    // of -0 would not match "0". Only scalar literals can match, since a parsed list or record is
    // a new object each time.
    default: return Object.is(value, JSON.parse(kind))
  }
}

/** The fields of `result` that break `shape`, as "field: kinds (got value)". */
function misfits(result: unknown, shape: Shape): string[] {
  // A null or undefined result, such as a null item in a list, is read as an empty record. Its
  // required fields are then reported as misfits with their names, where a direct property read
  // would stop with a TypeError.
  const r = (result ?? {}) as Record<string, unknown>
  // One matching kind is enough for a field to pass. A missing field reads as undefined, so it
  // passes only where the shape lists undefined. The report shows typeof beside the JSON because
  // JSON writes NaN as null, and cuts the value at 60 characters because a reply may hold the
  // 100,000-character text. String() covers undefined, for which JSON.stringify returns no text.
  return Object.entries(shape)
    .filter(([field, kinds]) => !kinds.split('|').some((k) => kindOf(r[field], k)))
    .map(([field, kinds]) => `${field}: ${kinds} (got ${typeof r[field]} ${String(JSON.stringify(r[field])).slice(0, 60)})`)
}

// ---- random replies ---------------------------------------------------------------------------------------

const LONG = 'x'.repeat(100_000)

// A reply field named like an object method ({"toString": 1}) makes String(record), Number(record) and
// `${record}` throw: a record that has them must still be read, as any other junk is.
const OBJECT_METHODS = ['toString', 'valueOf', 'constructor', 'hasOwnProperty', 'toJSON', 'toLocaleString', 'isPrototypeOf', '__proto__']

/** Field names a source file reads: property accesses and quoted identifiers. */
function fieldNames(file: string): string[] {
  // Paths in the case tables are relative to src, one folder above this test: 'api/sms.ts' is read
  // from src/api/sms.ts. Renaming or moving a source file without changing its table entry makes
  // this read throw and fails the case.
  const source = readFileSync(resolve(__dirname, '..', file), 'utf8')
  // These names are in every vocabulary, whatever the source spells out. They also keep the list
  // from being empty, which fc.constantFrom does not accept.
  const names = new Set<string>(['id', 'code', 'data', 'list', 'status', 'amount'])
  // Takes a name of 2 to 41 characters that starts with a lower-case letter right after a dot or a
  // quote. From r.order_no or 'order_no' it takes order_no, while a name that is only
  // destructured, as in { order_no }, is not found. Method names such as map are collected too;
  // they merely become extra field names in the junk.
  for (const m of source.matchAll(/(?:\.|['"])([a-z][A-Za-z0-9_]{1,40})\b/g)) names.add(m[1])
  // A Set keeps insertion order, so the same source gives the same list. The generators pick names
  // by position, so adding a field to a source file also changes which replies the same seed draws
  // for its cases.
  return [...names]
}

/**
 * The leaves of the junk, chosen for where conversions go astray. Number('') is 0, Number(' 3 ')
 * is 3 and Number('0x10') is 16, while 1.005 * 100 comes to just under 100.5 and so rounds down to
 * 100. NaN and the infinities are left out as numbers because JSON cannot carry them. undefined
 * plays the part of a field that is absent.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 64, -0, 0.005, 1.005, 12.345),
  fc.constantFrom('', ' ', '0', '1', '12.5', ' 3 ', '1e400', '-1e400', '0x10', 'NaN', 'Infinity', 'null', 'true', '[]', '{}', '2026-13-45 99:99:99'),
  fc.string({ maxLength: 20 }),
  fc.constant(LONG),
  fc.constantFrom('<img src=x onerror=alert(1)>', 'javascript:alert(1)', '\u0000\u202e\u0008'),
)

/**
 * Builds a value of any depth whose field names come mostly from the given vocabulary. replyFor
 * uses it for the values inside a reply and, less often, for the whole reply.
 */
function junkFor(names: string[]): fc.Arbitrary<unknown> {
  // About six keys in eight are names the source reads. Without that bias nearly all random values
  // would sit under fields that no normaliser looks at, and the properties would pass without
  // testing much.
  const key = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...names) },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
    { weight: 1, arbitrary: fc.constantFrom(...OBJECT_METHODS) },
  )
  // value refers to itself through tie, which gives records within lists within records. The
  // scalar branch has to stay first: fast-check leans towards the first branch as depth grows,
  // which ends the recursion, and cross-shrinking falls back to it when it simplifies a failing
  // reply. The key and length limits keep one reply from growing out of hand, and noNullPrototype
  // yields ordinary objects like those JSON.parse makes.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 3, arbitrary: scalar },
      { weight: 4, arbitrary: fc.dictionary(key, tie('value'), { maxKeys: 14, noNullPrototype: true }) },
      { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    ),
  }))
  return value
}

/** A record of junk (what a reply's data usually is), now and then something that is no record at all. */
function replyFor(names: string[]): fc.Arbitrary<unknown> {
  // Top-level keys leave out the free random strings that junkFor mixes in, so eight in nine are
  // names from the source and the rest are object method names.
  const key = fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...names) }, { weight: 1, arbitrary: fc.constantFrom(...OBJECT_METHODS) })
  // Four replies in five are records of up to 30 fields. The fifth can be anything junkFor yields,
  // such as null, a bare text or a list, so a normaliser cannot count on getting an object.
  return fc.oneof({ weight: 4, arbitrary: fc.dictionary(key, junkFor(names), { maxKeys: 30, noNullPrototype: true }) }, { weight: 1, arbitrary: junkFor(names) })
}

/** A reading that carries the reader's error code is thrown as a refusal, by design. */
function readingOrNull<T>(read: () => T): T | null {
  // The reading is passed as a function so that it runs inside this try. Passing its result would
  // let the refusal escape before the call began.
  try {
    return read()
  } catch (err) {
    // Only this class counts as a refusal and becomes null. A TypeError from reading a field of
    // null, for example, is thrown again below and fails the property.
    if (err instanceof OcrReadingError) return null
    throw err
  }
}

// ---- the normalisers --------------------------------------------------------------------------------------

const ORDER_SHAPE: Shape = {
  order_no: 'string', status: 'number', status_text: 'string', spu_name: 'string', category_name: 'string',
  cover_image: 'string', user_description: 'string', province_name: 'string', city_name: 'string',
  district_name: 'string', detail_address: 'string', appointment_time: 'string', create_time: 'string',
  contact_name: 'string', producer_desc: 'string', cancel_reason: 'string', middle_phone_number: 'string',
  consumer_phone: 'string', contact_phone: 'string', order_type: 'number', quote_type: 'number', pay_status: 'number',
  quote_amount: 'cents|null|undefined|"--"', service_amount: 'cents|null|"--"', material_amount: 'cents|null|"--"',
  pay_amount: 'cents|null|undefined|"--"', payment_amount: 'cents|null|undefined|"--"', quote_amount_info: 'record',
  arrive_confirm: 'boolean', merchant_cancel: 'boolean', producer_cancel: 'boolean', can_online_chat: 'boolean',
  order_desc_images: 'array', prod_images: 'array', arrive_images: 'array', pre_service_images: 'array',
  post_service_images: 'array', merchant_phone: 'string', files: 'array', specs: 'array', contact_customer: 'record',
  online_chat: 'record', after_sale: 'record|null',
}

/**
 * Shared by normalizeServerMessage and normalizeChatMessage, so both must keep these fields to the
 * same types. An order_id that cannot be read has to become null, since neither text nor NaN fits
 * "number|null".
 */
const MESSAGE_SHAPE: Shape = {
  order_id: 'number|null', sender_type: 'string', receiver_role: 'string', message_type: 'number', content: 'string',
  file_url: 'string', status: 'number',
}

/**
 * One row of the normaliser table. A row with neither shape nor each, such as normalizeOrderPage,
 * is checked only for not throwing and for returning a non-null object.
 */
interface Case {
  name: string
  /**
   * Decides which field names the random replies use, through fieldNames. Pointing it at a file
   * that does not read the reply's fields would leave the case passing on values that are never
   * looked at.
   */
  file: string
  /**
   * Must return an object or a list unless the row is nullable, so normalisers that give a bare
   * text or amount are wrapped, as in { text: normalizeRichText(x) }, and the field is then
   * checked through the shape.
   */
  run(input: unknown): unknown
  /**
   * Applied to the result as a whole, and ignored when each is set.
   */
  shape?: Shape
  /** For normalisers of lists: the shape of each item. */
  each?: Shape
  /** Results that may be null (no record could be made). */
  nullable?: boolean
}

/**
 * Some rows feed one normaliser in a second way. "normalizeOrder twice" checks that its own output
 * is still a valid input, and the "of JSON text" rows send the same junk as a string; there
 * JSON.stringify(undefined) returns undefined, so the empty text is sent instead.
 * buildAcceptReadiness and buildRealnameInfo take a worker profile, so they run on what
 * normalizeWorkerProfile returns.
 */
const CASES: Case[] = [
  { name: 'normalizeOrder', file: 'utils/orderRecord.ts', run: normalizeOrder, shape: ORDER_SHAPE },
  { name: 'normalizeOrder twice', file: 'utils/orderRecord.ts', run: (x) => normalizeOrder(normalizeOrder(x)), shape: ORDER_SHAPE },
  { name: 'normalizeAfterSale', file: 'utils/orderRecord.ts', run: normalizeAfterSale, nullable: true, shape: { reason_images: 'array', status: 'number', type: 'number' } },
  { name: 'normalizeMediaList', file: 'utils/orderRecord.ts', run: normalizeMediaList, each: { url: 'string', access_url: 'string', file_url: 'string' } },
  { name: 'normalizePageResult', file: 'utils/orderRecord.ts', run: normalizePageResult, shape: { list: 'array', items: 'array', total: 'number' } },
  { name: 'normalizeOrderEnvelope', file: 'api/serviceOrder.ts', run: (x) => normalizeOrderEnvelope(x as never), shape: { data: 'record|null' } },
  { name: 'normalizeOrderPage', file: 'api/serviceOrder.ts', run: (x) => normalizeOrderPage(x as never) },
  {
    name: 'normalizeNotification', file: 'utils/notificationRecords.ts', run: normalizeNotification,
    shape: {
      content: 'string', status: '0|1', is_read: 'boolean', message_type: 'string', extra: 'record', order_id: 'string|number|null',
      order_no: 'string', quote_type: 'number|null', is_order_notify: 'boolean', created_at: 'string', create_time: 'string', update_time: 'string',
    },
  },
  { name: 'parseNotificationExtra', file: 'utils/notificationRecords.ts', run: parseNotificationExtra, shape: {} },
  { name: 'parseNotificationExtra of JSON text', file: 'utils/notificationRecords.ts', run: (x) => parseNotificationExtra(JSON.stringify(x) ?? ''), shape: {} },
  { name: 'parsePushPayload', file: 'utils/appLocalNotify.ts', run: parsePushPayload, shape: {} },
  { name: 'parsePushPayload of JSON text', file: 'utils/appLocalNotify.ts', run: (x) => parsePushPayload(JSON.stringify(x) ?? ''), shape: {} },
  { name: 'toOrderMessageItem', file: 'utils/orderMessagePopup.ts', run: (x) => toOrderMessageItem(x as never), shape: { content: 'string', orderId: 'string', notificationId: 'string', quoteType: 'number|null' } },
  { name: 'normalizeServerMessage', file: 'utils/chatRecords.ts', run: normalizeServerMessage, shape: MESSAGE_SHAPE },
  { name: 'normalizeChatMessage', file: 'utils/chatRecords.ts', run: normalizeChatMessage, shape: MESSAGE_SHAPE },
  {
    name: 'normalizeConversation', file: 'utils/chatRecords.ts', run: normalizeConversation,
    shape: { order_id: 'number|null', peer_name: 'string', peer_avatar: 'string', chat_user_type: 'string', peer_user_type: 'string', unread: 'number', last_message: 'record|null' },
  },
  {
    name: 'normalizeConversationForList', file: 'utils/chatRecords.ts', run: normalizeConversationForList,
    shape: { order_id: 'number|null', peer_name: 'string', peer_avatar: 'string', unread: 'number', last_message: 'record|null' },
  },
  { name: 'normalizeRichText', file: 'utils/richText.ts', run: (x) => ({ text: normalizeRichText(x) }), shape: { text: 'string' } },
  { name: 'toUploadResult', file: 'utils/media.ts', run: toUploadResult, shape: {} },
  { name: 'normalizeUploadResult', file: 'utils/media.ts', run: (x) => normalizeUploadResult(x), shape: { fileUrl: 'string', url: 'string', name: 'string', raw: 'record' } },
  {
    name: 'normalizeAuthTokens', file: 'utils/tool/tokens.ts', run: normalizeAuthTokens,
    shape: { access_token: 'string', accessToken: 'string', refresh_token: 'string', refreshToken: 'string', openid: 'string', unionid: 'string' },
  },
  { name: 'parseWorkLocation', file: 'utils/geolocation.ts', run: parseWorkLocation, nullable: true, shape: { longitude: 'number', latitude: 'number' } },
  { name: 'parseWorkLocation of JSON text', file: 'utils/geolocation.ts', run: (x) => parseWorkLocation(JSON.stringify(x) ?? ''), nullable: true, shape: { longitude: 'number', latitude: 'number' } },
  { name: 'parseVersionParts', file: 'utils/appUpdate.ts', run: (x) => ({ ...parseVersionParts(x) }), shape: { 0: 'int', 1: 'int', 2: 'int' } },
  { name: 'normalizeSkillRows', file: 'utils/joinDocuments.ts', run: (x) => normalizeSkillRows(x, x), each: { skill_id: 'number', skill_name: 'string', is_active: 'boolean' } },
  { name: 'normalizeImageCaptcha', file: 'api/sms.ts', run: normalizeImageCaptcha, shape: { captcha_id: 'string', image_base64: 'string', length: 'number' } },
  { name: 'normalizeInvitee', file: 'api/referral.ts', run: normalizeInvitee, shape: { new_user_type: '1', avatar: 'string', new_user_avatar: 'string', nick_name: 'string', create_time: 'string' } },
  { name: 'normalizeNotice', file: 'api/notice.ts', run: normalizeNotice, shape: {} },
  { name: 'normalizeHallBanner', file: 'api/notice.ts', run: normalizeHallBanner, nullable: true, shape: { imageUrl: 'string', title: 'string', link: 'string', noticeType: 'number', pagePath: 'string', notice: 'record' } },
  { name: 'normalizeRegionItem', file: 'api/region.ts', run: (x) => normalizeRegionItem(x, '510000'), shape: { adcode: 'string', code: 'string', name: 'string', full_name: 'string', parent_id: 'string' } },
  {
    name: 'normalizeAllocationRecord', file: 'api/earnings.ts', run: normalizeAllocationRecord,
    shape: { allocate_amount_yuan: 'number', payment_amount_yuan: 'number', earnings: 'cents', pay_amount: 'cents', status_text: 'string' },
  },
  {
    name: 'normalizeEarningsSummary', file: 'api/earnings.ts', run: normalizeEarningsSummary,
    shape: { total_amount: 'cents', pending_amount: 'cents', withdrawable_amount: 'cents', withdrawn_amount: 'cents' },
  },
  { name: 'normalizeWechatLoginReply', file: 'api/auth.ts', run: normalizeWechatLoginReply, shape: {} },
  {
    name: 'normalizeWorkerProfile', file: 'api/userCenter.ts', run: normalizeWorkerProfile,
    shape: {
      name: 'string', nick_name: 'string', audit_status: 'number', audit_status_text: 'string', audit_remark: 'string', realname_status: 'number',
      adcode: 'string', adname: 'string', city_adcodes: 'array', notify_banner_toggle: 'boolean', notify_voice_toggle: 'boolean',
    },
  },
  { name: 'buildAcceptReadiness', file: 'api/userCenter.ts', run: (x) => buildAcceptReadiness(normalizeWorkerProfile(x)), shape: { can_accept_orders: 'boolean', message: 'string' } },
  { name: 'buildRealnameInfo', file: 'api/userCenterPages.ts', run: (x) => buildRealnameInfo(normalizeWorkerProfile(x), x), shape: { name: 'string' } },
  { name: 'buildAuditFiles', file: 'api/userCenterPages.ts', run: buildAuditFiles, shape: { criminal: 'array', health: 'array', skill: 'array' } },
  { name: 'parseOcrCandidate', file: 'api/verify.ts', run: (x) => readingOrNull(() => parseOcrCandidate(x, 1)), nullable: true, shape: { type: 'string', name: 'string', idNumber: 'string', validDate: 'string' } },
  { name: 'normalizeIdExpiryDate', file: 'api/verify.ts', run: (x) => ({ text: normalizeIdExpiryDate(x) }), shape: { text: 'string' } },
  { name: 'normalizeAppVersionInfo', file: 'api/appVersion.ts', run: normalizeAppVersionInfo, shape: { versionName: 'string', versionNum: 'number', url: 'string', description: 'string' } },
  {
    name: 'normalizeExpressInfo', file: 'api/express.ts', run: normalizeExpressInfo,
    shape: { mailNo: 'string', company: 'string', statusDesc: 'string', status: 'string', cpMobile: 'string', lastTime: 'string', lastMessage: 'string', traces: 'array' },
  },
  {
    name: 'normalizePayoutAccount', file: 'api/account.ts', run: normalizePayoutAccount,
    shape: {
      status: 'number', status_text: 'string', account_no_masked: 'string', contract_name: 'string', name_cn: 'string', contact_phone: 'string',
      start_date: 'string', end_date: 'string', valid_dt: 'string', expiry_days: 'number|null', expiry_valid_dt_days: 'number|null',
    },
  },
  { name: 'normalizeWithdrawalRecord', file: 'api/withdrawal.ts', run: normalizeWithdrawalRecord, shape: { apply_amount: 'cents|null|undefined', create_time: 'string' } },
  { name: 'normalizeApplication', file: 'minePackages/fuiouAccountApplyRules.ts', run: normalizeApplication, nullable: true, shape: {} },
  { name: 'normalizeItems', file: 'orderPackages/detailRules.ts', run: normalizeItems, each: { scene_type: 'number', url: 'string', create_time: 'string' } },
  { name: 'readBidAmount', file: 'orderPackages/bidDetailRules.ts', run: (x) => { const bid = readBidAmount(x); return { cents: bid.ok ? bid.cents : null } }, shape: { cents: 'cents|null' } },
]

// One seed for every run, so that a run fails only on a change of the code, never on a new draw; set
// FC_SEED to look at other draws.
const SEED = Number(process.env.FC_SEED) || 20261226

// Each row becomes a test of its own with 200 replies drawn from SEED. An FC_SEED that is unset, 0
// or not a number falls back to the fixed seed, because Number() then gives 0 or NaN.
describe('normalisers fed random replies', () => {
  it.each(CASES)('$name never throws and keeps its declared types', ({ file, run, shape, each, nullable }) => {
    // Read once per row, outside the property, so the source file is not read again for each of
    // the 200 replies.
    const names = fieldNames(file)
    // When a reply fails, fast-check shrinks it to a simpler one that still fails and reports it
    // with the seed and path needed to replay it.
    fc.assert(
      fc.property(replyFor(names), (input) => {
        // Nothing is caught here on purpose: an exception from the normaliser fails the property,
        // and that is the whole test of "never throws".
        const result = run(input)
        // Returning nothing counts as a pass. Only null is let through, and only for rows marked
        // nullable; undefined goes on to the checks below and fails them.
        if (result === null && nullable) return
        if (each) {
          // Checked before the loop because a text can be looped over too, character by character.
          // An empty list passes, as there are no items to compare.
          expect(Array.isArray(result)).toBe(true)
          for (const item of result as unknown[]) expect(misfits(item, each)).toEqual([])
          return
        }
        // A list also satisfies this test, since typeof [] is 'object'. Where a record is needed,
        // the fields named in the shape have to tell the two apart.
        expect(result !== null && typeof result === 'object').toBe(true)
        // Comparing the misfits with an empty list makes a failure print every wrong field at
        // once, each with its expected kinds and the value found.
        if (shape) expect(misfits(result, shape)).toEqual([])
      }),
      { numRuns: 200, seed: SEED },
    )
    // Long texts stringified and parsed again take their time on a busy machine.
  }, 30_000)
})

// ---- what pages build from replies ------------------------------------------------------------------------

/** Every text anywhere in a value, records and lists included (bounded, as views are small). */
function textsIn(value: unknown, out: string[] = [], depth = 0): string[] {
  // Only values are gathered, not field names, and numbers and booleans are passed over. For a run
  // that returns a list of cards, the list is depth 0, a card depth 1 and its title depth 2.
  // Containers at depth 6 are not opened, which also ends the walk if a value contains itself.
  if (typeof value === 'string') out.push(value)
  else if (depth < 6 && value !== null && typeof value === 'object') for (const v of Object.values(value)) textsIn(v, out, depth + 1)
  // The recursive calls push into the same array and their return values are ignored, so the texts
  // come out in the order they were met.
  return out
}

/** A view function fed a reply record both as the server sent it and as the page holds it after normalising. */
function bothForms(view: (record: never) => unknown, normalize: (x: unknown) => unknown): (x: unknown) => unknown {
  // Returning both results in one list lets textsIn search them together. The view of the raw
  // reply runs first, so it sees the input before the normaliser has touched it. The casts to
  // never let views with different parameter types share this helper, which also means the
  // compiler does not check what they are given.
  return (x) => [view(x as never), view(normalize(x) as never)]
}

/**
 * The order views draw their field names from the order normaliser, not from the component that
 * shows them, because a random value has to survive normalizeOrder before it can reach a view.
 */
const ORDER_FILE = 'utils/orderRecord.ts'
/**
 * A constant argument for the order views that need a position, so that only the reply differs
 * between runs.
 */
const POSITION = { longitude: 104.066, latitude: 30.657 }
/**
 * Each entry fixes the view's other arguments and leaves the order as the only input. The case
 * that uses this list calls normalizeOrder anew for each view and does not try the raw reply.
 * getExpandedRows is listed twice because it is given a different page setting each time.
 */
const MERCHANT_VIEWS = [
  (o: never) => merchantPage.getMerchantHeader(o),
  (o: never) => merchantSummary.getMerchantContacts(o),
  (o: never) => merchantSummary.getChatPeerId(o),
  (o: never) => merchantMedia.getInstallVideo(o, []),
  (o: never) => merchantMedia.getEnvironmentImages(o, []),
  (o: never) => merchantMedia.getProductImages(o, []),
  (o: never) => merchantMedia.getAfterSaleCard(o, []),
  (o: never) => merchantMedia.getSavedSitePhotos(o, 'arrival', []),
  (o: never) => merchantMedia.getPhotoSummaryRows(o, []),
  (o: never) => merchantSummary.getPriceRows(o, '100', '报价'),
  (o: never) => merchantSummary.getPaymentRows(o),
  (o: never) => merchantSummary.getSummaryHead(o),
  (o: never) => merchantSummary.getAddressRows(o),
  (o: never) => merchantSummary.getExpandedRows(merchantPage.BID_PAGE, o),
  (o: never) => merchantSummary.getExpandedRows(merchantPage.FIXED_PAGE, o),
  (o: never) => merchantSummary.getOrderNote(o),
  (o: never) => merchantSummary.getDescriptionPrefill(o, ''),
  (o: never) => merchantPage.getCancelEntry(o, '1', false),
]

/**
 * Has no shape, unlike Case: a view is judged only by whether it throws and by the texts found
 * anywhere in its result.
 */
interface ViewCase {
  name: string
  /**
   * The source whose field names fill the replies, often the normaliser that feeds the view and
   * not the view's own file.
   */
  file: string
  /**
   * May return anything textsIn can walk. Several views are put in one list so that a single reply
   * exercises them all, and the first one to throw fails the case.
   */
  run(input: unknown): unknown
}

/**
 * Rows using bothForms demand that a view withstand the raw reply as well; the others pass a
 * normalised record, or the raw reply alone where the function reads it directly. Arguments
 * besides the reply are constants, so a failure depends on the reply and not on the time of the
 * run. In the chat rows the conversation may be null or a text, so its fields are read through
 * asRecordOf.
 */
const VIEW_CASES: ViewCase[] = [
  { name: 'buildHallCard', file: ORDER_FILE, run: bothForms((o) => buildHallCard(o, POSITION, 0), normalizeOrder) },
  { name: 'hall texts', file: ORDER_FILE, run: bothForms((o) => [getFixedPriceText(o), getHallTimeText(o, 0), formatOrderDistance(o, POSITION)], normalizeOrder) },
  { name: 'buildMyOrderCard', file: ORDER_FILE, run: bothForms((o) => buildMyOrderCard(o, POSITION), normalizeOrder) },
  {
    name: 'consumer order page views', file: ORDER_FILE,
    run: bothForms((o) => [getDetailConditions(o, { orderId: '1', loading: false }), getConsumerAmounts(o), getAmountRows(o), getPayStatusText(o), getAfterSaleView(o)], normalizeOrder),
  },
  { name: 'producer description', file: ORDER_FILE, run: (x) => getProducerDescText(normalizeOrder(x)) },
  { name: 'order texts of odd fields', file: ORDER_FILE, run: (x) => [getSpecsText(x), getPayTypeText(x)] },
  { name: 'merchant order page views', file: ORDER_FILE, run: (x) => MERCHANT_VIEWS.map((view) => view(normalizeOrder(x) as never)) },
  { name: 'merchant money', file: 'utils/merchantOrderRules.ts', run: bothForms((o) => [getPaymentBreakdown(o), getMerchantMoneyRows(o), getCancelNegotiationState(o)], normalizeOrder) },
  { name: 'quotation page views', file: ORDER_FILE, run: (x) => { const o = normalizeOrder(x); return [contactName(o), addressText(o), visitTime(o), prefillQuote(o, null)] } },
  {
    name: 'chat list rows', file: 'utils/chatRecords.ts',
    run: bothForms((c) => [conversationName(c), previewText(asRecordOf(c).last_message), timeLabel(asRecordOf(c).last_time, 0), unreadCount(c), rowKey(c, 0), chatOpeningFor(c), deleteConfirmContent(c)], normalizeConversationForList),
  },
  { name: 'mine tab profile and ticker', file: 'components/mineContent.ts', run: (x) => [mineProfileOf(x), tickerItemsOf(x), realnameText(x)] },
  { name: 'bidding counts and failures', file: 'orderPackages/bidDetailRules.ts', run: (x) => [readBiddingCount(x), readBiddingCounts(x), getBidFailureText(x)] },
  { name: 'notification counts and ids', file: 'api/notification.ts', run: (x) => [readUnreadCount(x), readIds(x)] },
  {
    name: 'notification list rows', file: 'utils/notificationRecords.ts',
    run: bothForms((n) => [rowText(n), notificationTimeLine(n), isOrderRow(n), isRowUnread(n)], normalizeNotification),
  },
  { name: 'identity and face readings', file: 'api/verify.ts', run: (x) => [readingOrNull(() => readOcrFromReply(x)), readFaceVerdict(x)] },
  { name: 'parcel trace', file: 'api/express.ts', run: normalizeExpressTrace },
  { name: 'payout account readings', file: 'api/account.ts', run: (x) => [getPayoutStatusText(x), maskCardNumber(x), toError(x)] },
  { name: 'withdrawal readings', file: 'api/withdrawal.ts', run: (x) => [readBalanceCents(x), getWithdrawalStatusText(x)] },
  {
    name: 'earnings rows', file: 'api/earnings.ts',
    run: (x) => {
      // Normalised once and shared by the readers below, which are not tried on the raw reply.
      const r = normalizeAllocationRecord(x)
      // The two field names handed to formatRecordAmount hold different kinds of value: the shape
      // in CASES requires earnings to be whole cents, while allocate_amount_yuan may be any finite
      // number.
      return [formatRecordAmount(r, 'earnings', 'allocate_amount_yuan'), getPlatformFeeText(r), getServiceNameText(r), getAllocationStatusBadge(r), getRecordKey(r), orderLabel(r)]
    },
  },
  { name: 'referral child name', file: 'api/referral.ts', run: (x) => getInviteeName(normalizeInvitee(x)) },
  { name: 'agreement page', file: 'systemPackages/agreementWebviewRules.ts', run: (x) => [agreementNavTitle(asRecordOf(x), 'privacy'), agreementMetaLine(asRecordOf(x)), agreementFailureText(x), agreementView(x, PRIVACY_DOCUMENT)] },
  { name: 'notice page', file: 'api/notice.ts', run: (x) => noticeView(normalizeNotice(x)) },
]

/**
 * Keeps the table's own property reads from throwing on a null reply, so that an exception in a
 * view case comes from the view. Being a function declaration, it is hoisted and can be used in
 * VIEW_CASES above.
 */
function asRecordOf(value: unknown): Record<string, unknown> {
  // The same test as the 'record' kind. A record is returned as it is, not copied, and anything
  // else gives a new empty record whose fields read as undefined.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// Runs 100 replies per row, though one reply may pass through many views and, with bothForms,
// through each of them twice.
describe('what pages build from random replies', () => {
  it.each(VIEW_CASES)('$name never throws and shows no record as text', ({ file, run }) => {
    const names = fieldNames(file)
    fc.assert(
      fc.property(replyFor(names), (input) => {
        // An exception from any view in the row fails the property here, before its texts are
        // looked at.
        const shown = textsIn(run(input))
        // Matching the start "[object " anywhere in a text also finds forms such as "[object
        // Array]" inside a longer label. "undefined" is matched only as a whole text. "null" and
        // "NaN" cannot be treated the same way, because scalar sends them as ordinary texts that a
        // view may rightly repeat.
        expect(shown.filter((t) => t.includes('[object ') || t === 'undefined')).toEqual([])
      }),
      { numRuns: 100, seed: SEED },
    )
  }, 30_000)
})
