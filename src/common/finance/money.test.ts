import { describe, expect, it } from 'vitest'
import { isPositiveAmount, listTotal, moneyText, sumExact, typedAmount, plain } from './money'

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

describe('typed line amounts', () => {
  it.each([
    ['a plain number', '100', '100'],
    ['decimals kept', '12.50', '12.5'],
    ['blank is 0', '', '0'],
    ['not a number is 0 (no NaN)', 'abc', '0'],
    ['a lone point is 0', '.', '0'],
    ['a leading point', '.5', '0.5'],
    ['more than 4 decimals round half up', '1.00005', '1.0001'],
    ['a minus sign is no amount', '-5', '0'],
    ['spaces around', ' 7 ', '7'],
    ['exponent text is refused', '1e3', '0'],
    ['a number', 3.25, '3.25'],
    ['NaN as a number', NaN, '0'],
  ])('%s', (_n, typed, stored) => expect(typedAmount(typed)).toBe(stored))
})

describe('sums and texts', () => {
  it('sums exactly without rounding', () => expect(plain(sumExact(['0.1', 0.2, '0.0001']))).toBe('0.3001'))
  it('shows -0 as 0', () => expect(moneyText('-0.001')).toBe('0.00'))
  it('rounds a Big from another constructor too', () => expect(moneyText(sumExact(['1.005']))).toBe('1.01'))
})

describe('amounts a person may ask for', () => {
  it.each([
    ['30000', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['', false],
    ['abc', false],
    ['-100', false],
    ['1e5', false],
    ['12.34567', false],
    [' 500 ', true],
  ])('%s → %s', (text, okay) => expect(isPositiveAmount(text)).toBe(okay))
})
