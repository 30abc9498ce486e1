/*
 * Checks that a contact action with nothing to open tells the worker why instead of failing
 * silently. All cases share one order with no usable phone, and each must produce exactly one
 * toast.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { toastTitles } from '@/test/fakeUi'
import { fixedOrder, installMerchantPageKit, openedPage } from './merchantPageTestKit'

installMerchantPageKit()

describe('the contact actions', () => {
  it.each<[string, (page: Awaited<ReturnType<typeof openedPage>>) => unknown, string]>([
    ['a customer without a phone', (page) => page.dialUser(), '暂无用户电话'],
    ['a merchant without a phone', (page) => page.dialMerchant(), '暂无商户电话'],
    ['a chat without a merchant to talk to', (page) => page.openChat(), '暂无法聊天沟通商户'],
    ['a map without a position', (page) => page.openOrderMap(undefined, undefined, '', false), '暂无有效位置信息'],
  ])('says why nothing opens for %s', async (_name, act, said) => {
    // The merchant's phone is two blanks, not an empty text: it must be reduced to no digits and
    // count as missing.
    const page = await openedPage(fixedOrder({ contactPhone: '', merchant: { phone: '  ' } }))
    await act(page)
    expect(toastTitles()).toEqual([said])
  })
})
