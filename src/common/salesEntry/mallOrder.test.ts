/*
 * Checks the mall order rules on literal inputs: values cut to 4 decimals, line totals, the
 * discount, line colours and what a step refuses. Nothing is mocked or shared except one base line
 * that the colour rows override.
 */
import { describe, expect, it } from 'vitest'
import { cut4, discountText, lineColour, lineTotal, stepProblem } from './mallOrder'

describe('mall order values', () => {
  // Rounding would turn 1.23456 into 1.2346.
  it.each([
    ['1.23456', '1.2345'],
    ['0.57', '0.57'],
    ['1.005', '1.005'],
    ['', '0'],
    ['abc', '0'],
    ['12', '12'],
    ['.5', '0.5'],
  ])('%s is cut to %s', (v, out) => expect(cut4(v)).toBe(out))

  // 0.57 × 3 + 0.1 × 7 = 1.71 + 0.7 = 2.41, while the blank count reads as 0 and leaves 1.5 × 2.
  it.each([
    [{ ipPrice: '0.57', ipcnt: '3', spPrice: '0.1', spcnt: '7' }, '2.4100'],
    [{ ipPrice: '12', ipcnt: '', spPrice: '1.5', spcnt: '2' }, '3.0000'],
  ])('line %o totals %s', (l, t) => expect(lineTotal(l)).toBe(t))

  it.each([
    ['100', '90.5', '9.50'],
    ['0.3', '0.1', '0.20'],
  ])('优惠 of %s and %s is %s', (a, b, t) => expect(discountText(a, b)).toBe(t))
})

describe('line colours', () => {
  // Meets both the blue rule (5 < 6) and the gray one (5 = 5), so gray shows that the later rule
  // wins.
  const base = { spPrice: 5, costPrice: 6, lastspPrice: 5, quantity: 3, amount: 5, delflag: 1 }
  it.each([
    [{ ...base, lastspPrice: 0 }, '1', 'costPrice-blue'],
    [base, '1', 'costPrice-gray'],
    [{ ...base, promotionSP: 5 }, '1', 'costPrice-green'],
    [{ ...base, quantity: -1 }, '1', 'costPrice-warning'],
    [base, '0', 'costPrice-warning'],
    [{ ...base, delflag: 0 }, '1', 'costPrice-line'],
    [{ spPrice: 5, quantity: 3, amount: 'NaN', delflag: 1 }, '0', ''],
  ])('%o with deductStock %s is %s', (l, d, c) => expect(lineColour(l, d)).toBe(c))
})

describe('the step', () => {
  // Each row fills one more field, which fixes the order of the questions.
  it.each([
    [{ priceMode: '', storeId: '', memberGroupId: '' }, '请先选择售价方式'],
    [{ priceMode: '批发价', storeId: '', memberGroupId: '' }, '请选择绑定仓库后操作'],
    [{ priceMode: '批发价', storeId: 3, memberGroupId: '' }, '请选择会员分组后操作'],
    [{ priceMode: '批发价', storeId: 3, memberGroupId: '1' }, ''],
  ])('%o: %s', (o, m) => expect(stepProblem(o)).toBe(m))
})
