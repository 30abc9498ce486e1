import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  addKeyAliases,
  addKeyAliasesTo,
  ownValue,
  addKeyAliasesDeep,
  coalesce,
  decodedText,
  firstList,
  firstNonEmpty,
  firstPresent,
  firstText,
  firstTrimmedText,
  makeOkEnvelope,
  numericValue,
  pickNonEmpty,
  pickPresent,
  pickTrimmedText,
  scalarText,
} from './records'

describe('coalesce', () => {
  it.each([
    [[null, '', 'x'], ''],
    [[undefined, 0, 5], 0],
    [[undefined, false, true], false],
    [[null, null, null], null],
    [[null, undefined], undefined],
    [[null, 'last'], 'last'],
    [['only'], 'only'],
  ])('coalesce(%j) gives %j', (args, expected) => {
    expect(coalesce(...(args as unknown[]))).toBe(expected)
  })
})

describe('reading rules', () => {
  it.each([
    [[null, undefined, 0, 'a'], 0],
    [[undefined, '', 'a'], ''],
    [[null, undefined], undefined],
  ])('first present of %j is %j', (values, expected) => {
    expect(firstPresent(...values)).toBe(expected)
  })

  it.each([
    [[null, false, 0, NaN, '', 'a'], 'a'],
    [[0, []], []],
    [[null, 0, ''], undefined],
  ])('first non-empty of %j is %j', (values, expected) => {
    expect(firstNonEmpty(...values)).toEqual(expected)
  })

  it.each([
    [[undefined, 'ab', { length: 1 }, ['a'], ['b']], ['a']],
    [[null, []], []],
    [['a', { 0: 'x' }], []],
  ])('first list of %j is %j', (values, expected) => {
    expect(firstList(...values)).toEqual(expected)
  })

  it('reads fields of a record in the order given, and of a non-record as absent', () => {
    expect(pickPresent({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(0)
    expect(pickNonEmpty({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(1)
    expect(pickPresent('text', ['length'])).toBeUndefined()
  })

  it.each([
    [12.5, 12.5],
    ['42', 42],
    [' -3.5 ', -3.5],
    ['1e3', 1000],
    [null, 0],
    [false, 0],
    ['', 0],
    [true, 1],
    [undefined, NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    ['   ', NaN],
    [{}, NaN],
    [[3], NaN],
  ])('numeric value of %j is %j', (value, expected) => {
    expect(numericValue(value)).toBe(expected)
  })
})

describe('scalarText', () => {
  // JSON.parse('{"toString": 1}') gives a record whose String() throws; a reply can hold one anywhere.
  const hostile = JSON.parse('{"toString": 1, "valueOf": {}}') as unknown

  it.each([
    ['a text', ' 张三 ', ' 张三 '],
    ['a number', 12.5, '12.5'],
    ['a flag', false, 'false'],
    ['Infinity', Infinity, ''],
    ['NaN', NaN, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a record', { name: '张三' }, ''],
    ['a list', ['a', 'b'], ''],
    ['a record with its own toString', hostile, ''],
  ])('gives %s as %j', (_kind, value, expected) => {
    expect(scalarText(value)).toBe(expected)
  })

  it('firstText takes the first value that gives a text and passes over records', () => {
    expect(firstText(null, hostile, '', 0, 'x')).toBe('0')
    expect(firstText(undefined, { url: 'a' }, 'https://a/b.png')).toBe('https://a/b.png')
    expect(firstText(null, [], hostile)).toBe('')
    expect(() => String(hostile)).toThrow(TypeError)
  })

  it.each<[string, unknown[], string]>([
    ['trims the text it gives', [' 张三 '], '张三'],
    ['passes over blank texts, where firstText stops', ['  ', '\t', ' x '], 'x'],
    ['takes 0 as a text', [null, 0, 'x'], '0'],
    ['takes a flag as a text, as scalarText does', [false, 'x'], 'false'],
    ['passes over records, lists and numbers that are none', [{ name: 'a' }, [], NaN, Infinity, 12.5], '12.5'],
    ['gives "" when no value gives a text', [undefined, '', ' ', hostile], ''],
    ['gives "" of nothing', [], ''],
  ])('firstTrimmedText %s', (_rule, values, expected) => {
    expect(firstTrimmedText(...values)).toBe(expected)
  })

  it.each([
    ['SF%201', 'SF 1'],
    // Decoded once only: a value that itself holds "%25" keeps its "%" after one pass.
    ['A%2541', 'A%41'],
    ['%E4%B8', '%E4%B8'],
    [' %20x ', '  x '],
    [12, '12'],
    [undefined, ''],
    [{ toString: () => 'x' }, ''],
  ])('decodedText decodes the query value %j once, as %j', (raw, value) => {
    expect(decodedText(raw)).toBe(value)
  })

  it('pickTrimmedText reads the fields in the order given, and nothing from a non-record', () => {
    expect(pickTrimmedText({ a: ' ', b: ' 2 ', c: '3' }, ['x', 'a', 'b', 'c'])).toBe('2')
    expect(pickTrimmedText(['a'], ['0'])).toBe('')
    expect(firstText('  ', 'x')).toBe('  ')
  })
})

describe('ownValue', () => {
  const TABLE: Readonly<Record<string, string>> = { a: 'A', 1: 'one' }
  it.each([
    ['a', 'A'],
    [1, 'one'],
    ['__proto__', undefined],
    ['constructor', undefined],
    ['hasOwnProperty', undefined],
    [null, undefined],
    [{}, undefined],
  ])('looks %j up as %j', (key, want) => expect(ownValue(TABLE, key)).toBe(want))
})

describe('addKeyAliases', () => {
  it.each([
    ['keeps both values when both forms are sent', { orderId: 1, order_id: 2 }, { orderId: 1, order_id: 2 }],
    ['adds the snake form of a null field', { payType: null }, { payType: null, pay_type: null }],
    ['adds the camel form', { user_id: 7 }, { user_id: 7, userId: 7 }],
    ['leaves names without another form alone', { id: 1, URL: 'u' }, { id: 1, URL: 'u', _u_r_l: 'u' }],
  ])('%s', (_name, input, expected) => {
    expect(addKeyAliases(input)).toEqual(expected)
  })

  it('adds a form that reads "__proto__" as a field, leaving the copy an ordinary record', () => {
    const out = addKeyAliases(JSON.parse('{"_Proto__": {"title": "x"}}')) as Record<string, unknown>
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(out.title).toBeUndefined()
    expect(Object.hasOwn(out, '__proto__')).toBe(true)
  })

  it('copies instead of changing the input', () => {
    const input = { orderId: 1 }
    const out = addKeyAliases(input)
    expect(out).not.toBe(input)
    expect(input).toEqual({ orderId: 1 })
  })

  it.each([[[{ orderId: 1 }]], [null], [undefined], ['text'], [3]])('gives %j back unchanged', (value) => {
    expect(addKeyAliases(value)).toBe(value)
  })
})

describe('addKeyAliasesDeep', () => {
  it('gives both forms four levels below the top (a list counting as a level) and none five below', () => {
    const input = { aB: { cD: [{ eF: { gH: { iJ: 1 } } }] } }
    const out = addKeyAliasesDeep(input) as any
    const level4 = out.a_b.c_d[0].e_f
    expect(level4.g_h).toBe(level4.gH)
    expect(level4.g_h).toEqual({ iJ: 1 })
    // Five levels below the top: shared with the input, unchanged.
    expect(level4.g_h).toBe(input.aB.cD[0].eF.gH)
  })

  it('gives both name forms of a nested field the same treated value', () => {
    const out = addKeyAliasesDeep({ orderInfo: { userName: 'a' } }) as any
    expect(out.order_info).toBe(out.orderInfo)
    expect(out.orderInfo.user_name).toBe('a')
  })

  it('treats lists at the top', () => {
    expect(addKeyAliasesDeep([{ aB: 1 }])).toEqual([{ aB: 1, a_b: 1 }])
  })
})

describe('addKeyAliasesTo', () => {
  // Field names as replies and normalisers write them: camel, snake, and the odd mix of both.
  const name = fc.stringMatching(/^[a-z][a-zA-Z_]{0,6}$/)
  const value = fc.letrec((tie) => ({
    node: fc.oneof({ depthSize: 'small' }, fc.integer(), fc.constant(null), fc.dictionary(name, tie('node'), { maxKeys: 3 }), fc.array(tie('node'), { maxLength: 2 })),
  })).node

  it('leaves a record set over an aliased one as if the whole had been aliased, sharing what was', () => {
    fc.assert(
      fc.property(fc.dictionary(name, value, { maxKeys: 6 }), fc.dictionary(name, value, { maxKeys: 6 }), (input, over) => {
        const base = addKeyAliasesDeep(input)
        const treated = new Set(Object.values(base).filter((v) => v !== null && typeof v === 'object'))
        const record = { ...base, ...over }
        const expected = addKeyAliasesDeep({ ...record })
        addKeyAliasesTo(record, Object.keys(over), treated)
        expect(JSON.stringify(record)).toBe(JSON.stringify(expected))
        // What the first pass made is kept, not copied again.
        for (const key of Object.keys(base)) if (!Object.hasOwn(over, key)) expect(record[key]).toBe(base[key])
      }),
      { seed: 35, numRuns: 400 },
    )
  })

  it('gives a value set under two names one treated copy, and skips names the record no longer has', () => {
    const shared = { userName: 'a' }
    const record: Record<string, unknown> = { quote_info: shared, quoteInfoCopy: shared }
    addKeyAliasesTo(record, ['quote_info', 'quoteInfoCopy', 'gone_field'], new Set())
    expect(record.quoteInfo).toBe(record.quote_info)
    expect(record.quoteInfoCopy).toBe(record.quote_info)
    expect(record.quote_info).toEqual({ userName: 'a', user_name: 'a' })
    expect(shared).toEqual({ userName: 'a' })
    expect(Object.hasOwn(record, 'goneField')).toBe(false)
  })
})

it('builds the local success envelope', () => {
  expect(makeOkEnvelope({ x: 1 })).toEqual({ code: 0, message: 'ok', data: { x: 1 } })
})
