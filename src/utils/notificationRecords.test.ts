/*
 * Pins down how loosely shaped notification input turns into one fixed record. Tables of raw
 * inputs go first through the reader of `extra`, then through the whole normalization that builds
 * on it, and last the normalized record is fed to the unread check. Every case makes its own
 * input, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { getNotificationQuoteType, isNotificationUnread, normalizeNotification, parseNotificationExtra } from './notificationRecords'

describe('parseNotificationExtra', () => {
  // Blank text stops at the trim check, broken text ends in the catch, and "[1,2]" and "5" parse
  // well but are no record. All of them must give an empty record, because callers read fields
  // from the result without a check.
  it.each<[unknown, Record<string, unknown>]>([
    [null, {}],
    ['', {}],
    ['   ', {}],
    ['{broken', {}],
    ['[1,2]', {}],
    ['5', {}],
    [42, {}],
    ['{"orderId":5}', { orderId: 5, order_id: 5 }],
    [{ post_status: 60 }, { post_status: 60, postStatus: 60 }],
  ])('reads %j as %j', (extra, record) => {
    expect(parseNotificationExtra(extra)).toEqual(record)
  })
})

describe('normalizeNotification', () => {
  it('keeps the input fields and writes both name forms of its own', () => {
    const n = normalizeNotification({ notificationId: 9, content: '好', createTime: '2025-01-02 03:04:05', customField: 1, extra: '{"spuName":"洗衣机"}' })
    // With no flag and no status the record counts as unread, hence status 0. created_at falls
    // back to the create time, while update_time stays "" because neither update field was sent.
    expect(n).toMatchObject({
      notification_id: 9,
      notificationId: 9,
      id: 9,
      status: 0,
      is_read: false,
      isRead: false,
      created_at: '2025-01-02 03:04:05',
      create_time: '2025-01-02 03:04:05',
      update_time: '',
      custom_field: 1,
      customField: 1,
      extra: { spuName: '洗衣机', spu_name: '洗衣机' },
    })
  })

  // The first flag present decides, in the order isRead, is_read, read, readFlag, status. So
  // isRead 0 beats status 1 and gives unread. readFlag is read as a number: "2" is not zero and
  // means read, "no" is no number and means unread.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['isRead true', { isRead: true }, true],
    ['isRead 0', { isRead: 0, status: 1 }, false],
    ['is_read ""', { is_read: '' }, false],
    ['read 1', { read: 1 }, true],
    ['readFlag "2"', { readFlag: '2' }, true],
    ['read_flag "no"', { read_flag: 'no' }, false],
    ['status 1', { status: 1 }, true],
    ['read_status "1"', { read_status: '1' }, true],
    ['nothing', {}, false],
  ])('reads the flag %s', (_name, input, read) => {
    const n = normalizeNotification(input)
    expect([n.isRead, n.status]).toEqual([read, read ? 1 : 0])
  })

  // The first text has 14 digits after the "o" and comes out in upper case. The second has 9, one
  // short of the ten the pattern needs.
  it('takes an order number from the text after "您接的订单" when no field names one, and no shorter run', () => {
    const withNo = normalizeNotification({ content: '您接的订单o20250101123456已确认报价' })
    expect([withNo.order_no, withNo.is_order_notify]).toEqual(['O20250101123456', true])
    expect(normalizeNotification({ content: '单号o123456789' }).order_no).toBe('')
  })

  it.each<[string, boolean]>([
    ['NOTIFY_SER_ORDER', true],
    ['SER_ORDER', true],
    ['SERVICE_ORDER', true],
    ['service_order', true],
    ['NOTIFY_TEXT', false],
    ['SERVICE', false],
  ])('reads a notification of type %s as an order notification: %s, with the order id of its extra', (type, order) => {
    const n = normalizeNotification({ messageType: type, content: '平台消息', extra: '{"id":77}' })
    expect([n.is_order_notify, n.order_id]).toEqual([order, order ? 77 : null])
  })

  // The last case shows that an empty orderId still counts as present: it ends the search, so the
  // 8 in extra is not used.
  it('finds the order id in the record, then in extra, and in extra.id only for order types', () => {
    expect(normalizeNotification({ serviceOrderId: 4 }).order_id).toBe(4)
    expect(normalizeNotification({ extra: { order_id: '6' } }).order_id).toBe('6')
    expect(normalizeNotification({ type: 'NOTIFY_TEXT', extra: { id: 7 } }).order_id).toBeNull()
    expect(normalizeNotification({ type: 'NOTIFY_SER_ORDER', extra: { id: 7 } }).order_id).toBe(7)
    expect(normalizeNotification({ orderId: '', extra: { orderId: 8 } }).order_id).toBeNull()
  })

  // In the last row the 2 in extra wins over the record's own 0. Missing must be null, since 0 is
  // itself a kind.
  it.each<[Record<string, unknown>, number | null]>([
    [{ quoteType: '' }, null],
    [{ quote_type: null }, null],
    [{ quoteType: 'x' }, null],
    [{ quoteType: '1' }, 1],
    [{ quoteType: 0, extra: { quoteType: 2 } }, 2],
  ])('reads the quote type of %j as %j', (input, kind) => {
    expect(getNotificationQuoteType(input)).toBe(kind)
  })

  it('takes the message type from messageType, message_type, event, then type', () => {
    expect(normalizeNotification({ event: 'NOTIFY_TEXT', type: 'X' }).message_type).toBe('NOTIFY_TEXT')
    expect(normalizeNotification({ messageType: '', type: 'X' }).message_type).toBe('')
    expect(normalizeNotification({ type: 'SER_ORDER' }).is_order_notify).toBe(true)
  })
})

// The set holds ids as text, so id 3 is looked up as "3". It is asked before the status, which is
// still 0 here.
describe('isNotificationUnread', () => {
  it('counts a notification read on this phone as read', () => {
    const n = normalizeNotification({ id: 3, status: 0 })
    expect(isNotificationUnread(n)).toBe(true)
    expect(isNotificationUnread(n, new Set(['3']))).toBe(false)
  })
})
