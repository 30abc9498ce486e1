/*
 * Tests the order state machine as plain functions, without a server. A worker's call goes through
 * applyWorkerCall and a customer's or merchant's move through applyPartyAction; both take an order
 * and return either a patch with the changes or a refusal with a message. Tables walk through
 * kinds and statuses, and the single tests after them cover the fields of the patch and the order
 * of the checks. The clock and the worker are fixed constants passed in, so results do not depend
 * on when or where the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  applyPartyAction,
  applyWorkerCall,
  cityLevelCode,
  ORDER_CODES,
  ORDER_MESSAGES,
  type ActingWorker,
  type DevOrder,
  type Party,
  type PartyAction,
  type WorkerCall,
} from './orderMachine'

const ME = 1004
const NOW = '2024-06-15 10:00:00'
// 10:00 China time, as NOW reads, whatever the machine's zone.
const NOW_MS = Date.UTC(2024, 5, 15, 2, 0, 0)

/**
 * Passes every check for taking an order: audit passed, real name verified, and registered in
 * 510100, the city of the default address 510104. Tests spread it and spoil one field.
 */
const ready: ActingWorker = { id: ME, auditStatus: 2, idStatus: 1, cityAdcodes: ['510100'] }

/**
 * Builds an order on which nothing but kind and status stands in the way: arrival confirmed, no
 * cancel request, held by ME unless still open. The given fields are spread last, so a test can
 * override any of these, even producerId.
 */
function order(kind: 0 | 1 | 2, status: number, fields: Partial<DevOrder> = {}): DevOrder {
  // Orders before a worker holds them: in the hall, bidding, or waiting for the merchant's payment.
  const open = (kind === 0 && status === 10) || (kind === 2 && (status === 310 || status === 300)) || (kind === 1 && status === 200)
  return {
    id: 1,
    orderNo: 'SO1',
    status,
    quoteType: kind,
    producerId: open ? null : ME,
    adcode: '510104',
    merchantCancel: false,
    producerCancel: false,
    arriveConfirm: true,
    bids: [],
    ...fields,
  }
}

/**
 * Holds the pictures of all three steps, so one input serves the six photo calls and each finds
 * its own key.
 */
const photos = { arriveImages: ['a.jpg'], preServiceImages: ['b.jpg'], postServiceImages: ['c.jpg'] }
/**
 * An acceptable input for each call, so that the tables below fail only on kind or status. The
 * Record type makes the compiler demand an entry when a WorkerCall is added. The appointment lies
 * a day after NOW and the quote's total is the sum of its parts.
 */
const callInput: Record<WorkerCall, Record<string, unknown>> = {
  take: {},
  fixedTake: {},
  contact: {},
  abandon: {},
  cancel: {},
  cancelServing: { producerCancel: true, cancelReason: '客户不在家' },
  quote: { quoteAmountInfo: { serviceAmount: 100, materialAmount: 20, totalAmount: 120 } },
  biddingQuote: { quoteAmountInfo: { serviceAmount: 900, materialAmount: 0, totalAmount: 900 } },
  arrive: photos,
  preService: photos,
  postService: photos,
  merchantArrive: photos,
  merchantPreService: photos,
  merchantPostService: photos,
  updateAppointment: { appointmentTime: '2024-06-16 09:30:00' },
}

/**
 * The same instant goes in twice: as text, which the patches carry as their time, and in
 * milliseconds. Without an explicit input the call gets its entry from callInput.
 */
function call(o: DevOrder, c: WorkerCall, worker = ready, input = callInput[c]) {
  return applyWorkerCall(o, c, { worker, nowText: NOW, nowMs: NOW_MS, input })
}

/** The status after the call, or the refusal's message. */
function result(o: DevOrder, c: WorkerCall): number | string {
  const out = call(o, c)
  // A patch holds only what changes, so a missing status means that the order stays where it was.
  // The tables can thus compare one value, a number for success and text for a refusal.
  return out.ok ? (out.patch.status ?? o.status) : out.message
}

const wrong = ORDER_MESSAGES.wrongStatus
const kind = ORDER_MESSAGES.wrongKind

describe('worker calls on consumer orders', () => {
  // A number is the status after the call, text the refusal. The path runs 10, 20, 21, 30, then 40
  // to 43 through the photo steps. Quoting again at 30 is allowed and stays at 30; cancelServing
  // at 40 only records a request. At 30 the worker can no longer abandon but can still cancel. A
  // call meant for another kind gets the kind message even where the status would not fit either,
  // as merchantArrive at 40 shows.
  it.each<[WorkerCall, number, number | string]>([
    ['take', 10, 20],
    ['contact', 20, 21],
    ['contact', 21, wrong],
    ['abandon', 20, 10],
    ['abandon', 21, 10],
    ['abandon', 30, wrong],
    ['quote', 20, 30],
    ['quote', 21, 30],
    ['quote', 30, 30],
    ['quote', 40, wrong],
    ['cancel', 20, 100],
    ['cancel', 30, 100],
    ['cancel', 40, wrong],
    ['arrive', 40, 41],
    ['arrive', 41, wrong],
    ['preService', 41, 42],
    ['preService', 40, wrong],
    ['postService', 42, 43],
    ['postService', 43, wrong],
    ['cancelServing', 40, 40],
    ['cancelServing', 60, wrong],
    ['fixedTake', 20, kind],
    ['merchantArrive', 40, kind],
    ['biddingQuote', 20, kind],
    ['updateAppointment', 20, kind],
  ])('%s at %i → %s', (c, status, expected) => {
    expect(result(order(0, status), c)).toBe(expected)
  })
})

describe('worker calls on merchant orders', () => {
  // The second column is the kind. Kind 1 arrives from 230 and kind 2 from 320; both meet at 400
  // and share the photo steps up to 420. A bid leaves the order at 200, since the merchant has yet
  // to choose. The appointment can be moved at 320 but no longer at 420.
  it.each<[WorkerCall, 1 | 2, number, number | string]>([
    ['fixedTake', 2, 310, 320],
    ['fixedTake', 2, 300, wrong],
    ['take', 2, 310, kind],
    ['biddingQuote', 1, 200, 200],
    ['biddingQuote', 1, 210, wrong],
    ['merchantArrive', 1, 230, 400],
    ['merchantArrive', 2, 320, 400],
    ['merchantArrive', 2, 400, wrong],
    ['merchantPreService', 2, 400, 410],
    ['merchantPostService', 1, 410, 420],
    ['merchantPostService', 1, 420, wrong],
    ['cancelServing', 2, 420, 420],
    ['cancelServing', 2, 430, wrong],
    ['updateAppointment', 2, 320, 320],
    ['updateAppointment', 1, 420, wrong],
    ['arrive', 2, 320, kind],
    ['contact', 1, 230, kind],
  ])('%s on kind %i at %i → %s', (c, k, status, expected) => {
    expect(result(order(k, status), c)).toBe(expected)
  })
})

describe('taking an order', () => {
  it('gives the order to the worker with the take time', () => {
    const out = call(order(0, 10), 'take')
    // toEqual compares the whole patch, so an additional field would fail the test as well.
    expect(out).toEqual({ ok: true, patch: { status: 20, producerId: ME, acceptTime: NOW } })
  })

  // Each row spoils one field of the ready worker. Pending and refused audits share a message;
  // only a missing real-name check after a passed audit gets its own.
  it.each<[string, Partial<ActingWorker>, string]>([
    ['audit pending', { auditStatus: 1 }, ORDER_MESSAGES.notAudited],
    ['audit passed without real-name verification', { idStatus: 0 }, ORDER_MESSAGES.noRealname],
    ['refused', { auditStatus: 3 }, ORDER_MESSAGES.notAudited],
  ])('refuses a worker whose %s', (_name, change, message) => {
    expect(call(order(0, 10), 'take', { ...ready, ...change })).toEqual({ ok: false, code: ORDER_CODES.refused, message })
  })

  it('answers 4001 for an order outside the registered city', () => {
    const out = call(order(0, 10), 'take', { ...ready, cityAdcodes: ['510700'] })
    // The number is written out instead of taken from ORDER_CODES, so changing the constant fails
    // here.
    expect(out).toEqual({ ok: false, code: 4001, message: ORDER_MESSAGES.cityMismatch })
  })

  it('refuses an order another worker holds, and tells the holder they have it already', () => {
    // Both orders are past the status in which they can be taken, yet the answer names the holder
    // and not the wrong status: who holds the order is checked first.
    expect(call(order(0, 20, { producerId: 77 }), 'take')).toMatchObject({ ok: false, message: ORDER_MESSAGES.takenByOther })
    expect(call(order(2, 320, { producerId: ME }), 'fixedTake')).toMatchObject({ ok: false, message: ORDER_MESSAGES.takenByYou })
  })

  it('checks the city at the city level of the order address', () => {
    // The district code keeps its first four digits and ends in 00. A code of five digits is no
    // address code and gives an empty string.
    expect(cityLevelCode('510104')).toBe('510100')
    expect(cityLevelCode('51010')).toBe('')
    // 510703 belongs to 510700, which the ready worker does not serve.
    expect(call(order(2, 310, { adcode: '510703' }), 'fixedTake')).toMatchObject({ code: 4001 })
  })
})

describe('calls the worker makes on orders they hold', () => {
  it('does not let a worker act on an order held by another', () => {
    // The answer is the same as for an order that does not exist, so it does not reveal that
    // another worker holds it.
    expect(call(order(0, 20, { producerId: 5 }), 'contact')).toEqual({ ok: false, code: 404, message: ORDER_MESSAGES.notFound })
  })

  it('gives an abandoned order back to the hall', () => {
    // The holder has to be cleared along with the status; an order at 10 that kept its producerId
    // would still count as taken.
    expect(call(order(0, 21), 'abandon')).toMatchObject({ ok: true, patch: { status: 10, producerId: null } })
  })

  it('records the quote in yuan and refuses a quote without a positive service amount', () => {
    // quoteAmount repeats the total, 100 + 20 = 120, beside the detailed amounts.
    expect(call(order(0, 21), 'quote')).toMatchObject({
      patch: { quoteAmountInfo: { serviceAmount: 100, materialAmount: 20, totalAmount: 120 }, quoteAmount: 120 },
    })
    expect(call(order(0, 21), 'quote', ready, { quoteAmountInfo: { serviceAmount: null } })).toMatchObject({ message: ORDER_MESSAGES.badAmount })
  })

  it('needs the arrival confirmed and photos for the arrival step', () => {
    // The default input has photos, so only the unconfirmed arrival can cause these two refusals.
    // The third case turns it round: arrival confirmed, but no picture.
    expect(call(order(0, 40, { arriveConfirm: false }), 'arrive')).toMatchObject({ message: ORDER_MESSAGES.arrivalNotConfirmed })
    expect(call(order(2, 320, { arriveConfirm: false }), 'merchantArrive')).toMatchObject({ message: ORDER_MESSAGES.arrivalNotConfirmed })
    expect(call(order(0, 40), 'arrive', ready, { arriveImages: [] })).toMatchObject({ message: ORDER_MESSAGES.noPhotos })
  })

  it('keeps the worker description of merchant photo steps', () => {
    const out = call(order(2, 400), 'merchantPreService', ready, { preServiceImages: ['x.jpg'], producerDesc: ' 已更换阀门 ' })
    // The spaces around the description are trimmed before it is stored.
    expect(out).toMatchObject({ patch: { status: 410, preServiceImages: ['x.jpg'], producerDesc: '已更换阀门' } })
  })

  // Covers an empty time, one with a single-digit hour and no seconds, and two times before NOW.
  it.each([
    ['', ORDER_MESSAGES.noTime],
    ['2024-06-16 9:30', ORDER_MESSAGES.badTime],
    ['2024-06-15 08:00:00', ORDER_MESSAGES.pastTime],
    // Half an hour ago in China time: on a machine in another zone, read as local time, it would pass.
    ['2024-06-15 09:30:00', ORDER_MESSAGES.pastTime],
  ])('refuses the appointment time %j', (time, message) => {
    // The order is at 320, where the call is allowed, so the refusal can only come from the time.
    expect(call(order(2, 320), 'updateAppointment', ready, { appointmentTime: time })).toMatchObject({ ok: false, message })
  })

  it('takes an appointment half an hour ahead in China time', () => {
    expect(call(order(2, 320), 'updateAppointment', ready, { appointmentTime: '2024-06-15 10:30:00' })).toMatchObject({
      ok: true,
      patch: { appointmentTime: '2024-06-15 10:30:00' },
    })
  })

  it('replaces the worker own bid and refuses one when the bids are full', () => {
    const bid = (producerId: number) => ({ producerId, quoteAmountInfo: { serviceAmount: 1, materialAmount: 0, totalAmount: 1 }, createTime: NOW })
    const again = call(order(1, 200, { bids: [bid(ME), bid(2)] }), 'biddingQuote')
    // The worker's old bid is removed and the new one added at the end, which turns [ME, 2] into
    // [2, ME]. A refusal would make the expression false and fail the comparison.
    expect(again.ok && again.patch.bids?.map((b) => b.producerId)).toEqual([2, ME])
    const full = order(1, 200, { bids: [2, 3, 4, 5, 6].map(bid) })
    // Five bids by others fill the order, and ME is not among them, so there is no own bid to
    // replace.
    expect(call(full, 'biddingQuote')).toMatchObject({ message: ORDER_MESSAGES.bidsFull })
  })
})

describe('cancel negotiation', () => {
  it('records the worker application, withdraws it, and closes the order when the other side applied first', () => {
    // A first request only sets the flag and the reason; the order closes once both sides have
    // asked. The last case shows this with merchantCancel already set, and also that the input may
    // use the name producer_cancel with '1' for true.
    expect(call(order(2, 400), 'cancelServing')).toMatchObject({ patch: { producerCancel: true, producerCancelReason: '客户不在家' } })
    expect(call(order(2, 400, { producerCancel: true }), 'cancelServing', ready, { producerCancel: false })).toMatchObject({
      patch: { producerCancel: false },
    })
    expect(call(order(1, 230, { merchantCancel: true }), 'cancelServing', ready, { producer_cancel: '1' })).toMatchObject({
      patch: { status: 100, merchantCancel: true, producerCancel: true },
    })
  })

  // Applying when the worker has already applied closes the order just as agreeing does. Agreeing
  // or rejecting needs an open request from the worker.
  it.each<[PartyAction, Partial<DevOrder>, number | string]>([
    ['applyCancel', {}, 400],
    ['applyCancel', { producerCancel: true }, 100],
    ['agreeCancel', { producerCancel: true }, 100],
    ['agreeCancel', {}, ORDER_MESSAGES.noCancelRequest],
    ['rejectCancel', { producerCancel: true }, 400],
    ['rejectCancel', {}, ORDER_MESSAGES.noCancelRequest],
  ])('merchant %s with %j → %s', (action, fields, expected) => {
    const out = applyPartyAction(order(2, 400, fields), action, 'merchant', { nowText: NOW, input: {} })
    // The order starts at 400, so that is the value to expect when the patch names no status.
    expect(out.ok ? (out.patch.status ?? 400) : out.message).toBe(expected)
  })
})

describe('acts of the customer and the merchant', () => {
  // Leaving out the party is allowed, and the tables rely on it; the tests of the parties
  // themselves pass one.
  function act(o: DevOrder, action: PartyAction, as?: Party, input: Record<string, unknown> = {}) {
    const out = applyPartyAction(o, action, as, { nowText: NOW, input })
    return out.ok ? (out.patch.status ?? o.status) : out.message
  }

  // The same action means a different step for each kind: pay takes kind 0 from 43 to 60, kind 2
  // from 300 to 310 and kind 1 from 220 to 230. Confirming the arrival changes no status, so those
  // rows expect the one they started with.
  it.each<[PartyAction, 0 | 1 | 2, number, number | string]>([
    ['confirmQuote', 0, 30, 40],
    ['confirmQuote', 0, 21, wrong],
    ['confirmArrival', 0, 40, 40],
    ['confirmArrival', 2, 320, 320],
    ['confirmArrival', 1, 400, wrong],
    ['pay', 0, 43, 60],
    ['pay', 0, 42, wrong],
    ['pay', 2, 300, 310],
    ['pay', 1, 210, wrong],
    ['pay', 1, 220, 230],
    ['confirmBidder', 1, 210, 220],
    ['confirmBidder', 1, 200, wrong],
    ['review', 0, 60, 70],
    ['confirmComplete', 2, 420, 430],
    ['confirmComplete', 0, 43, kind],
    ['afterSale', 0, 60, 80],
    ['afterSale', 2, 430, 80],
    ['afterSale', 0, 43, wrong],
    ['chooseBidder', 2, 310, kind],
  ])('%s on kind %i at %i → %s', (action, k, status, expected) => {
    // The arrival starts unconfirmed, so the confirmArrival rows have something left to confirm.
    expect(act(order(k, status, { arriveConfirm: false }), action)).toBe(expected)
  })

  it('settles an open after-sale case as resolved or rejected', () => {
    // On a case already open at 80 the action needs an outcome: 90 for resolved, 91 for rejected.
    // Without one it would mean opening a case again, which is refused.
    expect(act(order(0, 80), 'afterSale', 'customer', { outcome: 'resolved' })).toBe(90)
    expect(act(order(0, 80), 'afterSale', 'customer', { outcome: 'rejected' })).toBe(91)
    expect(act(order(0, 80), 'afterSale', 'customer')).toBe(wrong)
  })

  it('marks the arrival as confirmed and pays the quoted amount', () => {
    expect(applyPartyAction(order(0, 40, { arriveConfirm: false }), 'confirmArrival', 'customer', { nowText: NOW, input: {} })).toMatchObject({
      patch: { arriveConfirm: true },
    })
    const quoted = order(0, 43, { quoteAmountInfo: { serviceAmount: 1200, materialAmount: 300, totalAmount: 1500 } })
    // The customer pays the quoted total, 1200 + 300 = 1500, not the service amount alone.
    expect(applyPartyAction(quoted, 'pay', 'customer', { nowText: NOW, input: {} })).toMatchObject({
      patch: { status: 60, payStatus: 2, paymentAmount: 1500, paymentTime: NOW },
    })
  })

  it('gives a bid order to the chosen bidder with the bid as its quote', () => {
    const bids = [
      { producerId: 2, quoteAmountInfo: { serviceAmount: 800, materialAmount: 0, totalAmount: 800 }, createTime: NOW },
      { producerId: ME, quoteAmountInfo: { serviceAmount: 700, materialAmount: 0, totalAmount: 700 }, createTime: NOW },
    ]
    const out = applyPartyAction(order(1, 200, { bids }), 'chooseBidder', 'merchant', { nowText: NOW, input: { producerId: 2 } })
    // Bidder 2 wins with 800 although ME asked 700: the producerId in the input decides, not the
    // price.
    expect(out).toMatchObject({ patch: { status: 210, producerId: 2, quoteAmount: 800 } })
    expect(act(order(1, 200), 'chooseBidder')).toBe(ORDER_MESSAGES.noBid)
  })

  it('refuses an act by the wrong side of the order', () => {
    // Both orders are at a status where the action works for the right side, so only the party can
    // cause the refusal. A consumer order is the customer's to confirm, a fixed-price one the
    // merchant's to pay.
    expect(act(order(0, 30), 'confirmQuote', 'merchant')).toBe(ORDER_MESSAGES.wrongParty)
    expect(act(order(2, 300), 'pay', 'customer')).toBe(ORDER_MESSAGES.wrongParty)
  })
})
