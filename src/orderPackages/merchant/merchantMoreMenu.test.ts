/*
 * Moves an appointment through the more menu's picker with a fixed clock, so that past and future
 * do not depend on the day the tests run. One case follows a valid choice to the request and the
 * reload, the other shows that a past time stops before any request.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { toastTitles } from '@/test/fakeUi'
import { createMerchantOrderPage } from './merchantOrderPage'
import { FIXED_PAGE, readMerchantQuery } from './merchantPageRules'
import { DETAIL, fixedOrder, http, installMerchantPageKit, QUERY } from './merchantPageTestKit'

installMerchantPageKit()

const APPOINTMENT = '/api/producer/service-order/update-appointment-time'

/**
 * Opens a page whose appointment is 28 December 2026 at 10:00, with now replaced by the given
 * time. Date counts months from 0, so the 11 passed by the cases is December and their clock
 * stands at 09:00 the day before.
 */
async function pageAt(now: Date) {
  http.on('GET', DETAIL, reply.ok(fixedOrder({ status: 400, appointmentTime: '2026-12-28 10:00:00' })))
  const page = createMerchantOrderPage(FIXED_PAGE, { now: () => now })
  await page.open(QUERY, readMerchantQuery)
  return page
}

describe('the appointment change', () => {
  it('sends the chosen day and time, says so and reloads', async () => {
    const page = await pageAt(new Date(2026, 11, 27, 9, 0))
    page.openAppointmentPicker()
    expect(page.state.pickerOpen).toBe(true)
    http.once('POST', APPOINTMENT, reply.ok(null))
    // Counted before confirming, so that only the reload caused by the change is measured.
    const loads = http.callsTo('GET', DETAIL).length
    // The indexes pick the second day and the first time from the columns that
    // openAppointmentPicker prepared.
    await page.confirmAppointment([1, 0])
    const sent = http.callsTo('POST', APPOINTMENT)[0].body as Record<string, unknown>
    expect(sent.appointmentTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    expect(toastTitles()).toContain('预约时间已修改')
    // The reload is started without being awaited and may still be on its way when
    // confirmAppointment resolves, hence the polling.
    await vi.waitFor(() => expect(http.callsTo('GET', DETAIL).length).toBe(loads + 1))
  })

  it('refuses a time that has gone by while the picker was open, and sends nothing', async () => {
    const page = await pageAt(new Date(2026, 11, 27, 9, 0))
    page.openAppointmentPicker()
    // Stands in for a picker left open too long: the only choice becomes 08:00 on the 27th, an
    // hour before the page's clock.
    page.state.pickerColumns = [['2026-12-27'], ['08:00']]
    await page.confirmAppointment([0, 0])
    expect(toastTitles()).toContain('不能选择已经过去的时间')
    expect(http.callsTo('POST', APPOINTMENT)).toHaveLength(0)
  })
})
