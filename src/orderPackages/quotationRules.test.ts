/*
 * Checks the quote rules as plain functions, with no page mounted and no request sent. Typed text
 * goes through `validateQuote`, whose result is either a message or a quote, and `confirmTexts`
 * turns that quote into the confirmation's texts. The second half covers the way back: a quote
 * saved to and read from phone storage, then merged with the order's own data to fill the form.
 * The storage cases share the key of order 7, so each writes its own value before reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appStorage } from '@/utils/tool'
import { normalizeOrder } from '@/utils/orderRecord'
import {
  confirmTexts,
  prefillQuote,
  QUOTE_DRAFT_TTL_SECONDS,
  readSavedQuote,
  saveQuote,
  savedQuoteKey,
  validateQuote,
  type QuoteForm,
} from './quotationRules'

/**
 * Carries a visit time because validation refuses an order without one; the amount cases could not
 * succeed otherwise.
 */
const ORDER = normalizeOrder({ id: 7, status: 21, appointmentTime: '2026-12-27 10:00:00' })

/**
 * A form that passes validation as it stands. `over` is spread last, so each case changes only the
 * fields it is about.
 */
function form(over: Partial<QuoteForm> = {}): QuoteForm {
  return { quoteAmountYuan: '100', addMaterialFee: false, materialAmountYuan: '', remarkDesc: '', ...over }
}

// Fake time set in one test would otherwise stay in force for the tests after it.
afterEach(() => vi.useRealTimers())

describe('reading typed amounts', () => {
  // Halves round up on the typed decimal: 1.005 must give 101 cents, although 1.005 * 100 is
  // 100.49999999999999 in floating point and would round to 100. The bound is inclusive, so
  // 1000000 passes and one cent more is refused.
  it.each([
    ['0.004', null, '请输入有效的服务金额'],
    ['0.005', 1, null],
    ['12.346', 1235, null],
    ['12.345', 1235, null],
    ['1.005', 101, null],
    [' 100 ', 10000, null],
    ['.5', 50, null],
    ['abc', null, '请输入有效的服务金额'],
    ['-1', null, '请输入有效的服务金额'],
    ['1e3', null, '请输入有效的服务金额'],
    ['0', null, '请输入有效的服务金额'],
    ['', null, '请输入有效的服务金额'],
    ['1 2', null, '请输入有效的服务金额'],
    ['1000000', 100_000_000, null],
    ['1000000.01', null, '报价金额过大，最多1000000元'],
    ['1000000000000000000000', null, '报价金额过大，最多1000000元'],
  ])('service amount %j gives %s cents', (typed, cents, message) => {
    const result = validateQuote(form({ quoteAmountYuan: typed }), [], [], ORDER)
    if (message) {
      expect(result).toEqual({ ok: false, message })
    } else {
      // A refused result makes this expression `false`, which never equals the expected cents, so
      // an unexpected refusal fails here too.
      expect(result.ok && result.quote.service_cents).toBe(cents)
      expect(result.ok && result.quote.service_amount_yuan).toBe((cents as number) / 100)
    }
  })
})

describe('validating a quote', () => {
  const photo = [{ url: 'https://f.example/m.jpg' }]

  // Each row spoils one thing in an otherwise valid quote, so the message can only come from that
  // check.
  it.each([
    ['no material photo', form({ addMaterialFee: true, materialAmountYuan: '5' }), [], ORDER, '请上传材料文件照片'],
    ['a material amount of 0', form({ addMaterialFee: true, materialAmountYuan: '0' }), photo, ORDER, '请输入有效的材料费用，且不能为0'],
    ['a material amount below a cent', form({ addMaterialFee: true, materialAmountYuan: '0.004' }), photo, ORDER, '请输入有效的材料费用，且不能为0'],
    ['a material amount past the bound', form({ addMaterialFee: true, materialAmountYuan: '2000000' }), photo, ORDER, '材料费用过大，最多1000000元'],
    ['no visit time', form(), [], normalizeOrder({ id: 7, status: 21 }), '缺少上门时间'],
  ])('stops on %s', (_name, f, materials, order, message) => {
    expect(validateQuote(f, [], materials, order)).toEqual({ ok: false, message })
  })

  it('confirms and sends the rounded amounts, the total from the same cents', () => {
    // Each part is rounded before adding: 1235 + 2556 = 3791 cents, shown as 37.91.
    const result = validateQuote(form({ quoteAmountYuan: '12.346', addMaterialFee: true, materialAmountYuan: '25.555' }), [], photo, ORDER)
    if (!result.ok) throw new Error(result.message)
    expect(result.quote).toMatchObject({ service_amount_yuan: 12.35, material_amount_yuan: 25.56, quoteMaterialFiles: ['https://f.example/m.jpg'] })
    expect(confirmTexts(result.quote)).toEqual({ serviceText: '12.35', materialText: '25.56', totalText: '37.91', hasMaterial: true })
  })

  it('leaves the material amount and photos out while the fee is off, keeping what was typed', () => {
    // Kept in a variable so the last expectation can show that validation left the typed 25.5 in
    // the form.
    const f = form({ addMaterialFee: false, materialAmountYuan: '25.5' })
    const result = validateQuote(f, [], photo, ORDER)
    expect(result.ok && result.quote).toMatchObject({ material_amount_yuan: 0, quoteMaterialFiles: [] })
    expect(result.ok && confirmTexts(result.quote)).toMatchObject({ materialText: '0.00', totalText: '100.00', hasMaterial: false })
    expect(f.materialAmountYuan).toBe('25.5')
  })
})

describe('the quote kept on the phone', () => {
  const quote = { service_amount_yuan: 100, material_amount_yuan: 25.5, service_cents: 10000, material_cents: 2550, quoteMaterialFiles: ['m.jpg'], appointment_time: 'x', images: ['i.jpg'], producer_desc: 'd' }

  it('is kept for seven days, then reads as none', () => {
    vi.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') })
    saveQuote(7, quote)
    // The expiry is stored in whole seconds, hence the division of the millisecond clock.
    expect(appStorage.getExpireAt(savedQuoteKey(7)) - Math.floor(Date.now() / 1000)).toBe(QUOTE_DRAFT_TTL_SECONDS)
    vi.setSystemTime(new Date('2027-01-02T09:59:00Z'))
    // The cents and the visit time are not part of what is read back.
    expect(readSavedQuote(7)).toEqual({ service_amount_yuan: 100, material_amount_yuan: 25.5, quoteMaterialFiles: ['m.jpg'], images: ['i.jpg'], producer_desc: 'd' })
    vi.setSystemTime(new Date('2027-01-02T10:00:02Z'))
    expect(readSavedQuote(7)).toBeNull()
  })

  // The last two are valid JSON but not a plain object, so parsing without an error is not enough.
  it.each([['not json'], ['[1,2]'], ['"text"']])('counts a stored %j as none', (raw) => {
    appStorage.set(savedQuoteKey(7), raw)
    expect(readSavedQuote(7)).toBeNull()
  })
})

describe('filling an existing quote in', () => {
  const saved = { service_amount_yuan: 88, material_amount_yuan: 12, quoteMaterialFiles: ['https://f.example/saved.jpg'], images: ['https://f.example/img.jpg'], producer_desc: '换管' }

  // Sources are chosen per field: amounts and material photos come from the order, while the kept
  // remark wins over the order's description.
  it('takes the order quote info first and turns the fee on with its photos', () => {
    const order = normalizeOrder({ quoteAmountInfo: { serviceAmount: 120, materialAmount: 35.5, totalAmount: 155.5 }, quoteMaterialFiles: ['/m/a.jpg'], producerDesc: '已现场查看' })
    const filled = prefillQuote(order, saved)
    expect(filled.form).toEqual({ quoteAmountYuan: '120', addMaterialFee: true, materialAmountYuan: '35.5', remarkDesc: '换管' })
    expect(filled.materialFiles).toHaveLength(1)
    expect(filled.materialFiles[0].url).toMatch(/^https?:\/\/.*\/m\/a\.jpg$/)
    expect(filled.images).toEqual([{ url: 'https://f.example/img.jpg' }])
  })

  // In the second row the total is used whole, 20, and not reduced by the material part to 8.
  it.each<[string, Record<string, unknown>, string]>([
    ['the quote total when the record names no parts', { quoteAmount: 8.05, quoteAmountInfo: 'not json' }, '8.05'],
    ['the total beside a material part alone', { quoteAmountInfo: { materialAmount: 12, totalAmount: 20 } }, '20'],
    ['the kept quote without any', {}, '88'],
  ])('fills the service amount from %s', (_name, raw, service) => {
    expect(prefillQuote(normalizeOrder(raw), saved).form.quoteAmountYuan).toBe(service)
  })

  it('turns the fee on from the kept quote, whose material photos it takes', () => {
    const filled = prefillQuote(normalizeOrder({ quoteAmount: 8.05 }), saved)
    expect(filled.form).toMatchObject({ addMaterialFee: true, materialAmountYuan: '12' })
    expect(filled.materialFiles).toEqual([{ url: 'https://f.example/saved.jpg' }])
  })

  // The scene type matches as a number or as text, here '2'.
  it('reads the worker-description files when the order lists no description pictures', () => {
    const order = normalizeOrder({ files: [{ sceneType: 1, url: 'https://f.example/1.jpg' }, { sceneType: '2', url: 'https://f.example/2.jpg' }] })
    expect(prefillQuote(order, null).images).toEqual([{ url: 'https://f.example/2.jpg' }])
  })
})
