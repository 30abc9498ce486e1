/*
 * Checks which order the chat's card shows, and that a failed order lookup hides the card without
 * stopping the conversation. A fake server answers both the chat start and the order detail, and
 * each session is disposed at the end of its case.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply, type FakeResult } from '@/test/fakeHttp'
import { ids, ORDER_DETAIL, openSession, useChatSessionEnv } from '@/test/chatSession'
import { CHAT_PATHS } from '@/api/chat'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useChatSessionEnv()

describe('the order card', () => {
  it('shows the order of the query on the card, not the order the chat start names', async () => {
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', orderId: 999 }))
    const session = openSession()
    await session.openChat({ order_id: '880201', peer_id: '456' })
    // The chat start names order 999, but the query's order wins; comparing the full list proves
    // that 999 was not requested.
    expect(env.http.callsTo('GET', ORDER_DETAIL).map((c) => c.query.id)).toEqual(['880201'])
    expect(session.orderCard).toMatchObject({ visible: true, orderNo: 'SO880201', name: '冰箱维修' })
    session.dispose()
  })

  // An empty record counts as a successful reply, yet without an id or order number it makes no
  // card.
  it.each<[string, FakeResult]>([
    ['a success without data', reply.ok(null)],
    ['an empty record', reply.ok({})],
    ['a server error', reply.code(500, '服务繁忙')],
  ])('shows no order card after %s, and the conversation still opens', async (_name, answer) => {
    env.http.on('GET', ORDER_DETAIL, answer)
    const session = openSession()
    await session.openChat({ order_id: '880201', peer_id: '456', chat_user_type: 'CONSUMER' })
    expect(session.orderCard.visible).toBe(false)
    expect(ids(session)).toEqual([10, 11])
    session.dispose()
  })
})
