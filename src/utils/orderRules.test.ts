/*
 * Checks the order rules against an in-memory HTTP layer and a fake platform UI, so a verdict can
 * be followed from the server's reply to the toast, modal or page it leads to. The readiness cases
 * share one module-level record, which outlives a test; the setup before each case clears it along
 * with the caches and the page stack. Profile replies reach the gate through fetchAcceptReady,
 * while other cases fill the record directly with applyAcceptReady. The contact and appointment
 * cases call plain functions and mostly pass a fixed clock, so their results do not depend on the
 * day they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, resetPageStack, setPageLoader } from '@/platform/pages'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { resetUserCenterCaches } from '@/api/userCenter'
import { READINESS_FAILED_TEXT, resetDialogServices } from '@/utils/dialog'
import {
  acceptReady,
  applyAcceptReady,
  APPOINTMENT_PENDING_TEXT,
  buildAppointmentPicker,
  composeAppointmentTime,
  fetchAcceptReady,
  formatAppointmentTime,
  getAppointmentText,
  getCustomerContact,
  getDaySlots,
  getNoContactText,
  guardAcceptOrder,
  isAppointmentSelectable,
  isCustomerCallable,
  nextHalfHourSlot,
  parseAppointmentTime,
  pickAppointmentDay,
  resetAcceptReady,
  toPhoneDigits,
  useAcceptReady,
} from './orderRules'

// Vitest hoists this call above the imports, so the rules and the dialogs get the fake wherever
// they import the platform UI. The factory returns the same fakeUi object the cases import, which
// is why calls made by the code show up on its spies.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const GET_INFO = '/api/producer/user-center/get-info'

let http: FakeHttp
// The readiness record and the page stack are module state, so a ready worker left by one case
// would let the next one through the gate. Each case therefore starts signed in with nothing
// loaded, and a modal is answered as cancelled unless a case says otherwise.
beforeEach(() => {
  http = installFakeHttp()
  resetUserCenterCaches()
  resetAcceptReady()
  resetDialogServices()
  resetPageStack()
  // Opened pages resolve to a component that renders nothing, so a case can look at the route
  // without loading the real page.
  setPageLoader(async () => ({ render: () => null }))
  resetFakeUi()
  fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
  signInForTest()
})
// Restoring the clock here rather than inside the cases also covers a case that fails halfway with
// fake timers on.
afterEach(() => {
  http.uninstall()
  vi.useRealTimers()
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('the grab gate', () => {
  // The sign-in check comes before the reading in guardAcceptOrder, hence no request and no
  // blocked toast.
  it('asks a signed-out worker to sign in, answers false and reads nothing', async () => {
    signOutForTest()
    expect(await guardAcceptOrder()).toBe(false)
    expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请先登录后再接单' }))
    expect(fakeUi.showToast).not.toHaveBeenCalled()
    expect(http.calls).toHaveLength(0)
  })

  it.each([
    ['audit passed without real-name verification', { auditStatus: 2, idStatus: 0 }, '请先完成实名认证', 'systemPackages/realnameVerify'],
    ['audit under review', { auditStatus: 1, idStatus: 1 }, '资料审核中，请耐心等待', 'systemPackages/apply'],
    ['audit refused with a remark', { auditStatus: 3, idStatus: 1, auditRemark: '技能证书照片不清晰' }, '技能证书照片不清晰', 'minePackages/documentEdit'],
    ['not yet applied', { auditStatus: 0, idStatus: 1 }, '请先完善入驻资料', 'systemPackages/apply'],
  ])('turns away a worker whose %s: a masked 2000 ms toast, then the page that lifts the block', async (_name, profile, message, route) => {
    // The fake clock must be in place before the gate runs, because the gate starts its 300 ms
    // timer before it answers.
    vi.useFakeTimers()
    http.on('GET', GET_INFO, reply.ok(profile))
    expect(await guardAcceptOrder()).toBe(false)
    expect(fakeUi.showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2000, mask: true })
    // One millisecond short of the 300 ms delay no page may be open. The next 51 ms bring the
    // clock to 350, past the timer and with room for the asynchronous page opening to settle.
    await vi.advanceTimersByTimeAsync(299)
    expect(routes()).toEqual([])
    await vi.advanceTimersByTimeAsync(51)
    expect(routes()).toEqual([route])
  })

  it('answers true at once for a loaded ready worker, without a request', async () => {
    applyAcceptReady({ can_accept_orders: true, audit_status: 2, message: '' })
    expect(await guardAcceptOrder()).toBe(true)
    expect(http.calls).toHaveLength(0)
  })

  it('reads the profile first when nothing is loaded, then lets a ready worker through', async () => {
    http.on('GET', GET_INFO, reply.ok({ auditStatus: 2, idStatus: 1 }))
    expect(await guardAcceptOrder()).toBe(true)
    expect(acceptReady).toMatchObject({ loaded: true, canAcceptOrders: true, auditStatus: 2, auditStatusText: '已通过', examPassed: true })
  })

  // Whatever the form of the failure, the record stays not loaded and canAcceptOrders keeps its
  // default false, which selects the "could not be read" branch instead of the blocked one.
  it.each([
    ['no reply', reply.dropped()],
    ['a server error', reply.code(500, '服务繁忙')],
    ['a success without the profile', { data: { code: 0, message: 'success' } }],
  ])('says the readiness could not be read and opens no page when the reading gets %s', async (_name, answer) => {
    vi.useFakeTimers()
    http.on('GET', GET_INFO, answer as FakeResult)
    expect(await guardAcceptOrder()).toBe(false)
    expect(fakeUi.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: READINESS_FAILED_TEXT }))
    // Runs past the 300 ms delay, so a page opened by a late timer would be caught.
    await vi.advanceTimersByTimeAsync(350)
    expect(routes()).toEqual([])
    expect(acceptReady.loaded).toBe(false)
  })

  // The first reading succeeds and every later one is dropped. The gate finds the record not
  // loaded, reads a third time, fails again, and still answers true because a failure leaves
  // canAcceptOrders untouched.
  it('keeps an earlier reading that let the worker take orders when a later one fails', async () => {
    http.once('GET', GET_INFO, reply.ok({ auditStatus: 2, idStatus: 1 }))
    http.on('GET', GET_INFO, reply.dropped())
    await fetchAcceptReady()
    resetUserCenterCaches()
    await fetchAcceptReady()
    expect(acceptReady).toMatchObject({ loaded: false, canAcceptOrders: true })
    expect(await guardAcceptOrder()).toBe(true)
  })
})

describe('the readiness record', () => {
  // Identity matters here: screens keep the object they were given, so a reset that swapped in a
  // new one would leave them showing the old readiness.
  it('is one record for every caller, reset in place', () => {
    const held = useAcceptReady().acceptReady
    applyAcceptReady({ can_accept_orders: true, audit_status: 2, audit_remark: 'r', exam_passed: true, message: '' })
    expect(useAcceptReady().acceptReady).toBe(held)
    resetAcceptReady()
    expect(held).toMatchObject({ loaded: false, canAcceptOrders: false, auditStatus: 0, auditRemark: '', blockMessage: '' })
  })

  it('resets instead of reading when signed out', async () => {
    applyAcceptReady({ can_accept_orders: true, audit_status: 2 })
    signOutForTest()
    expect(await fetchAcceptReady()).toBeNull()
    expect(acceptReady.loaded).toBe(false)
    expect(http.calls).toHaveLength(0)
  })

  // Unlike signing out, a failed reading clears only the loaded flag, and the loading flag is
  // lowered in either outcome.
  it('keeps the fields but falls back to not loaded after a failed reading', async () => {
    applyAcceptReady({ can_accept_orders: true, audit_status: 2 })
    http.on('GET', GET_INFO, reply.status(500, { message: 'x' }))
    expect(await fetchAcceptReady()).toBeNull()
    expect(acceptReady).toMatchObject({ loaded: false, loading: false, canAcceptOrders: true, auditStatus: 2 })
  })
})

describe('customer contact', () => {
  // Statuses 71 and 100 are closed, so the number is not even looked up. "- -" counts as a phone
  // text in getCustomerContact but leaves no digits, so the second check refuses it. A missing
  // status is read as 0, which is not closed.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['done with a privacy number', { status: 71, middle_phone_number: '17100000001' }, false],
    ['cancelled with a privacy number', { status: 100, middlePhoneNumber: '17100000001' }, false],
    ['in service, a phone written with a dash and a blank', { status: 40, consumer_phone: '138-0000 0000' }, true],
    ['in service, a phone of dashes and blanks only', { status: 40, consumer_phone: '- -' }, false],
    ['a merchant order with only a contact phone', { status: 320, quote_type: 2, contact_phone: '13800000000' }, false],
    ['no status and a phone', { consignee_phone: '13800000000' }, true],
  ])('%s: callable %s', (_name, order, callable) => {
    expect(isCustomerCallable(order)).toBe(callable)
  })

  it('prefers the privacy number to the customer phone', () => {
    const contact = getCustomerContact({ middle_phone_number: ' 17100000001 ', consumer_phone: '13900000000' })
    expect(contact).toEqual({ enabled: true, privacyEnabled: true, phone: '17100000001', expireAt: '', disabledReason: '' })
  })

  // Without the privacy mark the contact record's phone is passed over, and quote type 1 has no
  // fallback to an ordinary phone, so nothing is left to dial.
  it('takes the privacy number of the contact record only when it is marked private', () => {
    const order = { quote_type: 1, contact_customer: { phone: '17100000002', privacy_enabled: true, expire_at: '2024-07-01 00:00:00' } }
    expect(getCustomerContact(order)).toMatchObject({ enabled: true, phone: '17100000002', expireAt: '2024-07-01 00:00:00' })
    expect(getCustomerContact({ quote_type: 1, contact_customer: { phone: '17100000002' } })).toMatchObject({ enabled: false, phone: '' })
  })

  it('says an expired privacy number has expired', () => {
    const contact = getCustomerContact({ quote_type: 2, contact_customer: { disabledReason: 'expired' } })
    expect(contact).toMatchObject({ enabled: false, disabledReason: 'expired' })
    expect(getNoContactText(contact)).toBe('虚拟号码已过期')
    expect(getNoContactText(getCustomerContact({}))).toBe('暂无联系电话，无法拨打')
  })

  it.each([
    ['138-0000 0000', '13800000000'],
    [null, ''],
    [13800000000, '13800000000'],
  ])('toPhoneDigits(%j) is %j', (value, digits) => {
    expect(toPhoneDigits(value)).toBe(digits)
  })
})

describe('appointment texts', () => {
  // Seconds are cut, not rounded: 9:05:59 shows as 09:05. 31 February matches the pattern but
  // would roll into March, so it is refused as a time and shown as sent.
  it.each([
    ['', APPOINTMENT_PENDING_TEXT],
    [null, APPOINTMENT_PENDING_TEXT],
    ['2024-06-15T09:30:00', '2024-06-15 09:30'],
    ['2024/6/5 9:05:59', '2024-06-05 09:05'],
    ['  尽快上门  ', '尽快上门'],
    ['2024-02-31 10:00:00', '2024-02-31 10:00:00'],
  ])('getAppointmentText(%j) is %j', (value, text) => {
    expect(getAppointmentText(value)).toBe(text)
  })

  // The parser builds the date from its parts; JavaScript's own reading of a date-only ISO text
  // would give midnight in UTC.
  it('reads a date without time as local midnight and refuses other texts', () => {
    expect(formatAppointmentTime('2024-06-15')).toBe('2024-06-15 00:00')
    expect(parseAppointmentTime('tomorrow')).toBeNull()
    expect(parseAppointmentTime('2024-06-15 24:00')).toBeNull()
  })
})

describe('appointment slots', () => {
  // Months count from 0, so 5 is June: the fixed day is 15 June 2024, local time.
  const at = (h: number, m: number, s = 0) => new Date(2024, 5, 15, h, m, s)

  // Seconds are dropped before rounding, so 10:00:45 still gets 10:00, slightly in the past. At
  // 23:40 setting the minutes to 60 carries into the next day.
  it.each([
    [at(10, 0, 45), at(10, 0)],
    [at(10, 1), at(10, 30)],
    [at(10, 30, 59), at(10, 30)],
    [at(10, 31), at(11, 0)],
    [at(23, 40), new Date(2024, 5, 16, 0, 0)],
  ])('nextHalfHourSlot at %s is %s', (now, slot) => {
    expect(nextHalfHourSlot(now)).toEqual(slot)
  })

  // At 23:45 the next slot is already 16 June, so today has none left.
  it('offers today the slots from the next half hour, every other day all 48', () => {
    expect(getDaySlots('2024-06-15', at(22, 10))).toEqual(['22:30', '23:00', '23:30'])
    expect(getDaySlots('2024-06-16', at(22, 10))).toHaveLength(48)
    expect(getDaySlots('2024-06-15', at(23, 45))).toEqual([])
  })

  // Today has no slot left at 23:40 and is dropped from the 30 days; the list is not refilled at
  // its far end.
  it('offers 29 days from tomorrow with all slots at 23:40', () => {
    const picker = buildAppointmentPicker('', at(23, 40))
    expect(picker.dayLabels).toHaveLength(29)
    expect(picker.dayLabels[0]).toBe('2024-06-16')
    expect(picker.hours).toHaveLength(48)
    expect(picker.range).toEqual([picker.dayLabels, picker.hours])
  })

  it('reads the phone clock when no time is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(at(23, 40))
    expect(nextHalfHourSlot()).toEqual(new Date(2024, 5, 16, 0, 0))
    expect(buildAppointmentPicker().dayLabels[0]).toBe('2024-06-16')
    expect(isAppointmentSelectable('2024-06-16 00:00:00')).toBe(true)
  })

  it('offers 30 days at 09:10, today from 09:30', () => {
    const picker = buildAppointmentPicker('', at(9, 10))
    expect(picker.dayLabels).toHaveLength(30)
    expect(picker.dayLabels[29]).toBe('2024-07-14')
    expect(picker.hours[0]).toBe('09:30')
    expect(picker.index).toEqual([0, 0])
  })

  // Indexes count half hours from 00:00 on a full day: 15:30 is 15 × 2 + 1 = 31. 14:15 matches no
  // slot and falls back to the first, keeping its day. 25 July lies outside the offered days, so
  // its 10:00 is ignored as well.
  it.each([
    ['a slot within the range', '2024-06-20 15:30:00', [5, 31]],
    ['a time off the half hour', '2024-06-20 14:15:00', [5, 0]],
    ['a date 40 days ahead', '2024-07-25 10:00:00', [0, 0]],
    ['a "T" between date and time', '2024-06-17T08:00:00', [2, 16]],
  ])('presets %s', (_name, current, index) => {
    expect(buildAppointmentPicker(current, at(9, 10)).index).toEqual(index)
  })

  // At 22:10 today has three slots, so position 40 is held at 2. Positions that are not numbers
  // become 0, and an empty day list still gives a valid pair of indexes.
  it('keeps the time position inside the new day when the day changes', () => {
    const days = buildAppointmentPicker('', at(22, 10)).dayLabels
    expect(pickAppointmentDay(days, 0, 40, at(22, 10))).toEqual({ hours: ['22:30', '23:00', '23:30'], range: [days, ['22:30', '23:00', '23:30']], index: [0, 2] })
    expect(pickAppointmentDay(days, 'x', 'y', at(22, 10)).index).toEqual([0, 0])
    expect(pickAppointmentDay([], 3, 3, at(22, 10))).toEqual({ hours: [], range: [[], []], index: [0, 0] })
  })

  it.each([
    ['2024-06-16', '09:30', '2024-06-16 09:30:00'],
    ['2024-06-16', '09:30:15', '2024-06-16 09:30:00'],
    ['2024-06-16', '', ''],
    ['', '09:30', ''],
  ])('composeAppointmentTime(%j, %j) is %j', (day, time, text) => {
    expect(composeAppointmentTime(day, time)).toBe(text)
  })

  // 10:29 is still ahead of 10:10 but before the next slot at 10:30, and the slot is the limit,
  // not the clock.
  it('lets the next slot be chosen and refuses a minute before it', () => {
    const now = at(10, 10)
    expect(isAppointmentSelectable('2024-06-15 10:30:00', now)).toBe(true)
    expect(isAppointmentSelectable('2024-06-15 10:29:00', now)).toBe(false)
    expect(isAppointmentSelectable('whenever', now)).toBe(false)
  })
})
