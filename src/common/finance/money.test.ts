/*
 * Checks that amounts are summed as exact decimals and rounded only when shown. listTotal runs its
 * rows through sumExact and then moneyText, so its cases cover both steps.
 */
import { describe, expect, it } from 'vitest'
import { listTotal, moneyText, sumExact, plain } from './money'

describe('list totals', () => {
  it.each([
    ['amounts with cents are not floored', ['10.9', '20.9'], '31.80'],
    ['10.9 and 0.5', [10.9, 0.5], '11.40'],
    ['0.1 + 0.2 is 0.30', [0.1, 0.2], '0.30'],
    ['text that is no number counts 0', ['abc', '5', null, undefined, ''], '5.00'],
    ['NaN counts 0', [NaN, 3], '3.00'],
    ['half a cent rounds up in the shown total', ['0.005'], '0.01'],
    ['an empty list', [], '0.00'],
    ['large sums stay exact', ['99999999999.99', '0.01'], '100000000000.00'],
  ])('%s', (_n, amounts, total) => expect(listTotal(amounts.map((amount) => ({ amount })))).toBe(total))
})

describe('sums and texts', () => {
  // All four decimals survive here; the same sum through moneyText would read 0.30.
  it('sums exactly without rounding', () => expect(plain(sumExact(['0.1', 0.2, '0.0001']))).toBe('0.3001'))
  it('shows -0 as 0', () => expect(moneyText('-0.001')).toBe('0.00'))
  it('rounds a Big from another constructor too', () => expect(moneyText(sumExact(['1.005']))).toBe('1.01'))
})
