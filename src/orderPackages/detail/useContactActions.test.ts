/*
 * Checks what onCall tells the worker when the order yields no number to dial. Each row supplies
 * the second detail reply, so the expected toast depends on the fresh read, and two GETs prove
 * that the read took place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import type { FakeHttp } from '@/test/fakeHttp'
import { toastTitles } from '@/test/fakeUi'
import { DETAIL, openedAt, order, useDetailFakes } from './detailTestKit'

const fakes = useDetailFakes()
let http: FakeHttp
beforeEach(() => {
  http = fakes.http()
})

describe('calling the customer', () => {
  it.each([
    ['an expired privacy number', { contactCustomer: { disabledReason: 'expired' } }, '虚拟号码已过期'],
    ['no number at all', {}, '暂无联系电话'],
  ])('says so for %s, after reading the order again', async (_name, fields, message) => {
    const flow = await openedAt(http, { status: 41, arriveConfirm: true })
    // Queued after the opening load has used its own reply, so this one answers onCall.
    http.once('GET', DETAIL, order({ status: 41, arriveConfirm: true, ...fields }))
    await flow.onCall()
    expect(toastTitles()).toEqual([message])
    expect(http.callsTo('GET', DETAIL)).toHaveLength(2)
  })
})
