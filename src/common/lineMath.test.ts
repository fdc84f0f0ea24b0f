/*
 * Feeds literal line objects through the shared line arithmetic and compares the results with
 * exact text, so a change in rounding, padding or the treatment of bad input shows up as a
 * different string. Most cases are tables whose first column is only the test title; the remaining
 * columns are the arguments and the expected result. Nothing is mocked and no state is shared, so
 * the cases can run in any order. Amounts are expected with four decimals because they pass
 * through text4, while totals and discount percents are unrounded Big values, compared through
 * toString.
 */
import { describe, expect, it } from 'vitest'
import { discountedAmount, discountPercent, hasCount, lineAmount, meetsPromotion, pricesFromIP, pricesFromSP, sumAmounts, text4, totalSmallUnits } from './lineMath'

describe('lineAmount', () => {
  // Both products are added exactly and rounded once at the end. The text-price row gives 2 ×
  // 12.3456 + 1 × 1.0289 = 24.6912 + 1.0289 = 25.7201. A count or price that can't be read zeroes
  // only its own product, not the other one.
  it.each([
    ['packages and loose units', { itemQuantity: 2, saleIP: 24, scatteredQuantity: 3, saleSP: 2.5 }, '55.5000'],
    ['decimal prices without float error', { itemQuantity: 3, saleIP: '0.1', scatteredQuantity: 0, saleSP: 0 }, '0.3000'],
    ['0.1 + 0.2 stays 0.3', { itemQuantity: 1, saleIP: 0.1, scatteredQuantity: 1, saleSP: 0.2 }, '0.3000'],
    ['rounds half up at the 5th place', { itemQuantity: 1, saleIP: '1.00005', scatteredQuantity: 0, saleSP: 0 }, '1.0001'],
    ['rounds down below the half', { itemQuantity: 1, saleIP: '1.00004', scatteredQuantity: 0, saleSP: 0 }, '1.0000'],
    ['absent prices count as 0', { itemQuantity: 5, scatteredQuantity: 2 }, '0.0000'],
    ['absent counts count as 0', { saleIP: 9, saleSP: 1 }, '0.0000'],
    ['unreadable text counts as 0', { itemQuantity: 'abc', saleIP: 9, scatteredQuantity: 1, saleSP: 'x' }, '0.0000'],
    ['price as text', { itemQuantity: '2', saleIP: '12.3456', scatteredQuantity: '1', saleSP: '1.0289' }, '25.7201'],
    ['decimal counts', { itemQuantity: 0.5, saleIP: 10, scatteredQuantity: 0.25, saleSP: 4 }, '6.0000'],
    ['large numbers stay plain text', { itemQuantity: 9999, saleIP: 99999999.9999, scatteredQuantity: 0, saleSP: 0 }, '999899999999.0001'],
    ['NaN and Infinity count as 0', { itemQuantity: NaN, saleIP: 1, scatteredQuantity: 1, saleSP: Infinity }, '0.0000'],
  ])('%s', (_label, line, amount) => expect(lineAmount(line)).toBe(amount))
})

describe('price pair through packingSpecification', () => {
  // The third value is the current small-unit price, used only when the packing is not above 0. In
  // the first row it is 9 but must be ignored, since 24 / 12 gives 2.0000. With a packing of 0, -6
  // or none there is no division, and the current price is merely rewritten with four decimals.
  it.each([
    ['package price 24 over 12 units', 24, 12, 9, { saleIP: '24.0000', saleSP: '2.0000' }],
    ['a third rounds at 4 places', 10, 3, 0, { saleIP: '10.0000', saleSP: '3.3333' }],
    ['two thirds rounds half up', 20, 3, 0, { saleIP: '20.0000', saleSP: '6.6667' }],
    ['packing 0 keeps the small-unit price, no NaN', 24, 0, 2, { saleIP: '24.0000', saleSP: '2.0000' }],
    ['absent packing keeps the small-unit price', 24, undefined, '1.5', { saleIP: '24.0000', saleSP: '1.5000' }],
    ['negative packing keeps the small-unit price', 24, -6, 1, { saleIP: '24.0000', saleSP: '1.0000' }],
  ])('from the package price: %s', (_l, ip, packing, currentSP, pair) => {
    expect(pricesFromIP(ip, packing, currentSP)).toEqual(pair)
  })

  // The reverse direction multiplies, so 2.5 × 12 gives 30.0000. The edited small-unit price also
  // comes back in four-decimal form, and the current package price matters only without a usable
  // packing.
  it.each([
    ['2.5 per unit, 12 units', 2.5, 12, 0, { saleIP: '30.0000', saleSP: '2.5000' }],
    ['decimals multiply exactly', '0.1', 3, 0, { saleIP: '0.3000', saleSP: '0.1000' }],
    ['packing 0 keeps the package price, no NaN', 2, 0, 30, { saleIP: '30.0000', saleSP: '2.0000' }],
    ['packing as text', 1.25, '24', 0, { saleIP: '30.0000', saleSP: '1.2500' }],
  ])('from the small-unit price: %s', (_l, sp, packing, currentIP, pair) => {
    expect(pricesFromSP(sp, packing, currentIP)).toEqual(pair)
  })
})

describe('promotion threshold', () => {
  // The comparison is inclusive: 12 + 12 = 24 meets a limit of 24. Without a packing, five
  // packages contribute 0, leaving 3 loose units against 4. Zero counts return true before the
  // limit is read.
  it.each([
    ['1 package of 12 under 24', { itemQuantity: 1, packingSpecification: 12, scatteredQuantity: 0, limitQuantity: 24 }, false],
    ['2 packages of 12 reach 24', { itemQuantity: 2, packingSpecification: 12, scatteredQuantity: 0, limitQuantity: 24 }, true],
    ['1 package and 12 loose reach 24', { itemQuantity: 1, packingSpecification: 12, scatteredQuantity: 12, limitQuantity: 24 }, true],
    ['no counts at all count as reaching', { itemQuantity: 0, packingSpecification: 12, scatteredQuantity: 0, limitQuantity: 24 }, true],
    ['absent packing: packages add nothing', { itemQuantity: 5, scatteredQuantity: 3, limitQuantity: 4 }, false],
    ['packing 0: packages add nothing, no NaN', { itemQuantity: 5, packingSpecification: 0, scatteredQuantity: 4, limitQuantity: 4 }, true],
    ['absent threshold is 0', { itemQuantity: 0, scatteredQuantity: 1 }, true],
  ])('%s', (_l, line, meets) => expect(meetsPromotion(line)).toBe(meets))

  it('totals decimals exactly', () => {
    // The total is not rounded or padded: 0.1 × 3 + 0.2 gives "0.5", not "0.5000".
    expect(totalSmallUnits({ itemQuantity: 0.1, packingSpecification: 3, scatteredQuantity: 0.2 }).toString()).toBe('0.5')
    expect(totalSmallUnits({ itemQuantity: 2, packingSpecification: 0 }).toString()).toBe('0')
  })
})

describe('totals and counts', () => {
  it('sums the line amounts exactly', () => {
    // The entry without an amount adds 0, giving 0.1 + 0.2 + 1 = 1.3.
    expect(sumAmounts([{ amount: '0.1000' }, { amount: '0.2000' }, { amount: 1 }, {}])).toBe('1.3000')
    // The sum starts from a zero value, so an empty list gives a total instead of throwing.
    expect(sumAmounts([])).toBe('0.0000')
  })

  it.each([
    [{ itemQuantity: 0, scatteredQuantity: 0 }, false],
    [{ itemQuantity: 0, scatteredQuantity: 0.5 }, true],
    [{ itemQuantity: 1 }, true],
    [{}, false],
  ])('hasCount %j', (line, yes) => expect(hasCount(line)).toBe(yes))

  it('never shows a negative zero', () => {
    // Rounding to four places leaves a zero that can still carry its minus sign, which text4
    // strips.
    expect(text4(-0.00001)).toBe('0.0000')
  })
})

describe('line discounts', () => {
  // The range excludes 0 and includes 100. Refused input gives null rather than 0, so a caller can
  // fall back to no discount instead of pricing the line at nothing.
  it.each([
    ['90', '90'], [90, '90'], ['0.5', '0.5'], [100, '100'],
    [0, null], ['0', null], [100.01, null], ['120', null], [-5, null], ['', null], ['  ', null], ['9折', null], [NaN, null], [Infinity, null], [null, null], [undefined, null],
  ])('discountPercent(%j) is %j', (v, expected) => {
    // Null is kept apart because a refused value has no toString to call.
    const d = discountPercent(v)
    expect(d === null ? null : d.toString()).toBe(expected)
  })

  // The discount applies to the unrounded sum: (2 × 12 + 3 × 2) × 90 / 100 = 27. Half of 0.0001 is
  // 0.00005, which rounds up to 0.0001. A discount of 120 is refused and replaced by 100, so 30
  // stays 30.
  it.each([
    ['2 packages + 3 loose at 12 / 2, discount 90', { itemQuantity: 2, saleIP: 12, scatteredQuantity: 3, saleSP: 2 }, 90, '27.0000'],
    ['discount as text', { itemQuantity: '1', saleIP: '10', scatteredQuantity: 0, saleSP: 0 }, '95', '9.5000'],
    ['rounds half up', { itemQuantity: 1, saleIP: '0.0001', scatteredQuantity: 0, saleSP: 0 }, 50, '0.0001'],
    ['an unusable discount is no discount', { itemQuantity: 1, saleIP: 30, scatteredQuantity: 0, saleSP: 0 }, 120, '30.0000'],
    ['an unreadable price counts 0, never NaN', { itemQuantity: 1, saleIP: 'NaN', scatteredQuantity: 1, saleSP: 2 }, 90, '1.8000'],
  ])('discountedAmount: %s', (_l, line, d, amount) => expect(discountedAmount(line, d)).toBe(amount))
})
