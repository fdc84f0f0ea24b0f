/*
 * Pins how values become exact decimals and how typed input is held to the rule of its kind. The
 * first suite drives the two readers, the sum and the fixed-place text; the second passes typed
 * values through `readTyped` and hands some accepted results on to `keptText`. Results are
 * compared as text, so a lost digit or a changed trailing zero fails a case.
 */
import { describe, expect, it } from 'vitest'
import Big from 'big.js'
import { exactNumber, fixedText, keptText, leadingNumber, readTyped, sumExact, type NumberKind } from './numbers'

/**
 * `toFixed()` without places writes every digit and no exponent; null is kept apart so that "no
 * number" cannot pass for 0.
 */
const text = (b: Big | null) => (b === null ? null : b.toFixed())

describe('the exact-number reader', () => {
  it.each([
    // [input, whole value, leading number]
    ['+5', '5', '5'],
    [' 5', '5', '5'],
    ['5 ', '5', '5'],
    ['\u30005\u3000', '5', '5'],
    ['5.', '5', '5'],
    ['.5', '0.5', '0.5'],
    ['-.5', '-0.5', '-0.5'],
    ['1e3', '1000', '1000'],
    ['1.5E-3', '0.0015', '0.0015'],
    ['-0', '0', '0'],
    ['0.1', '0.1', '0.1'],
    ['９８.５', '98.5', '98.5'],
    ['５', '5', '5'],
    ['－３', '-3', '-3'],
    ['', null, null],
    ['   ', null, null],
    ['.', null, null],
    ['-', null, null],
    ['+', null, null],
    ['abc', null, null],
    ['1,000', null, '1'],
    ['5万', null, '5'],
    ['12.5元', null, '12.5'],
    ['2e', null, '2'],
    ['1.2.3', null, '1.2'],
    ['0x10', null, '0'],
    ['Infinity', null, null],
    ['NaN', null, null],
    ['1e400', null, null],
    ['12345678901234567890.123456789', '12345678901234567890.123456789', '12345678901234567890.123456789'],
  ])('%j reads %s whole and %s as a leading number', (v, whole, leading) => {
    // The whole reading must match to the end of the text, the leading one need not: "2e" is null
    // whole but leads with 2, as an exponent needs digits. "1e400" is null for both, its exponent
    // being above 308.
    expect(text(exactNumber(v))).toBe(whole)
    expect(text(leadingNumber(v))).toBe(leading)
  })

  it.each([
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-0, '0'],
    [12n, '12'],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('the value %o reads %s', (v, want) => expect(text(exactNumber(v))).toBe(want))

  it('sums exactly, counting what is no number as 0', () => {
    expect(sumExact([0.1, 0.2]).toFixed()).toBe('0.3')
    // "abc" and null add 0, so three times 0.005 plus 1 is 1.015.
    expect(sumExact(['0.005', '0.005', '0.005', 'abc', null, '+1']).toFixed()).toBe('1.015')
  })

  it.each([
    ['1.005', 2, '1.01'],
    ['-1.005', 2, '-1.01'],
    ['-0.001', 2, '0.00'],
    ['2', 4, '2.0000'],
  ])('%s with %i places is %s', (v, places, want) => expect(fixedText(new Big(v), places)).toBe(want))
})

describe('typed values by kind', () => {
  // The order of the checks shows in the messages: a percentage of 1000 breaks both the maximum
  // and the three whole digits, and the maximum is reported because it is tested first.
  it.each([
    // [kind, typed, kept text or the refusal]
    ['money', '', '0'],
    ['money', ' ', '0'],
    ['money', '100', '100'],
    ['money', '0.01', '0.01'],
    ['money', '12.50', '12.5'],
    ['money', '+5', '5'],
    ['money', '５', '5'],
    ['money', '999999999999.99', '999999999999.99'],
    ['money', '0.005', '!最多两位小数'],
    ['money', '12.34567', '!最多两位小数'],
    ['money', '-5', '!不能小于0'],
    ['money', '1,000', '!请输入数字，不要带逗号'],
    ['money', '1，000', '!请输入数字，不要带逗号'],
    ['money', '5万', '!请输入数字'],
    ['money', 'abc', '!请输入数字'],
    ['money', '1000000000000', '!整数部分最多12位'],
    ['price', '12.3456', '12.3456'],
    ['price', '12.34567', '!最多4位小数'],
    ['price', '9999999999.9999', '9999999999.9999'],
    ['price', '10000000000', '!整数部分最多10位'],
    ['quantity', '3', '3'],
    ['quantity', '-1', '!不能小于0'],
    ['quantity', '1e3', '1000'],
    ['percent', '100', '100'],
    ['percent', '85.5', '85.5'],
    ['percent', '100.0001', '!不能大于100'],
    ['percent', '1000', '!不能大于100'],
    ['percent', '50.00001', '!最多4位小数'],
  ] as [NumberKind, string, string][])('%s %j gives %s', (kind, typed, want) => {
    const r = readTyped(kind, typed)
    // The "!" marks a refusal, so one column of the table can hold either outcome.
    expect(r.ok ? r.text : '!' + r.message).toBe(want)
  })

  it('a typed number counts as its decimal', () => {
    const r = readTyped('money', 0.1)
    expect(r.ok && r.value.plus(0.2).toFixed()).toBe('0.3')
  })

  it.each([
    ['12.50', '12.50'],
    [' 8.0 ', '8.0'],
    ['0.10', '0.10'],
    ['+5', '5'],
    ['５.50', '5.5'],
    ['00012', '12'],
    ['1e2', '100'],
  ])('of an allowed %j, %j is kept', (typed, kept) => {
    // "５.50" loses its zero because the full-width digit is not plain typing, so the value's own
    // text is kept instead.
    const r = readTyped('price', typed)
    expect(r.ok && keptText(typed, r)).toBe(kept)
  })
})
