/*
 * Pins down the rules behind the message pane with tables of input and expected output. Rows are
 * handed over as loose records, with missing ids, null values or counts as text, because the
 * functions take unknown input and fall back instead of throwing. Opening a chat and marking all
 * read share one idea: the order id is used when the row has one, and the peer id goes along with
 * it.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, chatOpeningFor, conversationName, deleteConfirmContent, listHeightFor, paneBody, previewText, readRequestsFor, rowKey, timeLabel } from './messageContent'

/**
 * 1 June 2024, 15:30, as months count from 0. Built in local time, since timeLabel reads hours and
 * days in local time too.
 */
const NOW = new Date(2024, 5, 1, 15, 30).getTime()

describe('a conversation row', () => {
  // The two 08:01 rows are one instant in seconds and in milliseconds. Text that is no time comes
  // back unchanged.
  it.each([
    ['2024-06-01 09:05:00', '09:05'],
    ['2024-05-31 23:59:00', '05-31'],
    [new Date(2024, 5, 1, 8, 1).getTime() / 1000, '08:01'],
    [new Date(2024, 5, 1, 8, 1).getTime(), '08:01'],
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
  ])('labels the time %j as %j', (value, label) => {
    expect(timeLabel(value, NOW)).toBe(label)
  })

  it.each([
    [{ message_type: 2, content: '/p.png' }, '[图片]'],
    [{ message_type: 3, content: '/f.pdf' }, '[文件]'],
    [{ message_type: 1, content: '<b>hi</b>' }, '<b>hi</b>'],
    [{ message_type: 1 }, ''],
    [null, ''],
  ])('previews %j as %j', (last, text) => {
    expect(previewText(last)).toBe(text)
  })

  it.each([
    [0, ''],
    [5, '5'],
    [99, '99'],
    [120, '99+'],
  ])('badges %d unread as %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it.each([
    [{ peer_name: '钱先生' }, '钱先生'],
    [{ chat_user_type: 'MERCHANT' }, '商户'],
    [{ chat_user_type: 'CONSUMER' }, '用户'],
  ])('names %j %j', (c, name) => {
    expect(conversationName(c)).toBe(name)
  })

  // Rows one and two share the order, rows one and three the peer id. Peer type and peer id
  // together keep them apart: peer:CONSUMER:6201, peer:MERCHANT:7001, peer:MERCHANT:6201.
  it('keys the customer\'s and the merchant\'s conversations of one order apart', () => {
    const rows = [
      { order_id: 880201, chat_id: 6201, peer_id: 6201, chat_user_type: 'CONSUMER' },
      { order_id: 880201, chat_id: 7001, peer_id: 7001, chat_user_type: 'MERCHANT' },
      { order_id: 880202, chat_id: 6201, peer_id: 6201, chat_user_type: 'MERCHANT' },
      { order_id: 880203 },
      {},
    ]
    const keys = rows.map((c, i) => rowKey(c, i))
    expect(new Set(keys).size).toBe(rows.length)
    expect(keys.slice(3)).toEqual(['order:880203', 'row:4'])
  })

  it('asks before deleting with the peer\'s name', () => {
    expect(deleteConfirmContent({ peer_name: '钱先生' })).toBe('确定删除与「钱先生」的会话吗？有新消息后会重新出现。')
    expect(deleteConfirmContent({})).toContain('「用户」')
  })
})

describe('opening a chat', () => {
  it('opens the conversation of an order with its peer and clears it by peer', () => {
    const opening = chatOpeningFor({ order_id: 880201, peer_id: 6201, peer_name: '钱先生', chat_user_type: 'CONSUMER' })
    expect(opening).toEqual({
      query: { order_id: '880201', peer_id: '6201', peer_name: '钱先生', peer_avatar: '', chat_user_type: 'CONSUMER' },
      unread: { orderId: 880201, peerId: 6201, chatUserId: 6201, chatUserType: 'CONSUMER' },
    })
  })

  it('keys a conversation without an order by its peer, and clears no order', () => {
    const opening = chatOpeningFor({ order_id: null, chat_id: 6201, peer_user_type: 'MERCHANT' })!
    expect(opening.query).toMatchObject({ order_id: '', peer_id: '6201', chat_user_type: 'MERCHANT' })
    expect(opening.unread.orderId).toBeUndefined()
  })

  it('opens nothing for a row without ids', () => {
    expect(chatOpeningFor({ peer_name: 'x' })).toBeNull()
  })
})

describe('marking all read', () => {
  it('reads each unread conversation by its order, or its peer when it has none', () => {
    // The text '1' counts as unread; the row with 0 gets no request.
    const requests = readRequestsFor([
      { order_id: 1, peer_id: 11, chat_user_type: 'CONSUMER', unread: 2 },
      { order_id: null, chat_id: 12, peer_id: 12, unread: '1' },
      { order_id: 3, peer_id: 13, unread: 0 },
    ])
    // The key changes with the kind, but chatUserId is the peer in both: 11 beside order 1.
    expect(requests.map((r) => [r.key, r.options.key_kind, r.options.chatUserId])).toEqual([
      [1, 'order', 11],
      [12, 'peer', 12],
    ])
  })
})

describe('the list height', () => {
  // The height is the content less the list's offset inside the pane: 600 - (188 - 100) = 512. A
  // missing list position leaves the full 600, a missing pane position counts as 0, and a negative
  // result becomes 0.
  it.each([
    [0, 0, 0, 0],
    ['x', 0, 10, 0],
    [600, 100, 188, 512],
    [600, 100, null, 600],
    [600, null, 44, 556],
    [50, 0, 100, 0],
  ])('of content %j with the pane at %j and the list at %j is %d', (content, pane, area, height) => {
    expect(listHeightFor(content, pane, area)).toBe(height)
  })
})

describe('what the pane shows', () => {
  // These rows fix the order of the checks: signed out beats rows, rows beat a failure, and a
  // failure beats loading, so a retry under way still shows failed.
  it.each<[string, Parameters<typeof paneBody>[0], string]>([
    ['signed out', { signedIn: false, rows: 3, loading: false, loadFailed: false }, 'none'],
    ['rows, even after a failed reload', { signedIn: true, rows: 3, loading: false, loadFailed: true }, 'rows'],
    ['a first load under way', { signedIn: true, rows: 0, loading: true, loadFailed: false }, 'loading'],
    ['a failed first load', { signedIn: true, rows: 0, loading: false, loadFailed: true }, 'failed'],
    ['a failed first load asked again', { signedIn: true, rows: 0, loading: true, loadFailed: true }, 'failed'],
    ['a list that came back empty', { signedIn: true, rows: 0, loading: false, loadFailed: false }, 'empty'],
  ])('%s', (_name, input, body) => {
    expect(paneBody(input)).toBe(body)
  })
})
