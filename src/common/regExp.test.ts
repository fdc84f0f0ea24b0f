/*
 * Checks the rounding, number, packing and text helpers through the exported object, so the names
 * callers use are tested together with the functions behind them. Most blocks are tables: a row
 * holds the input and the exact expected result, and `call` looks up a one-argument helper by its
 * name. Helpers that take a second argument are called directly. No row depends on another, so a
 * case can be added, moved or removed freely.
 */
import { describe, expect, it } from 'vitest'
import { regExpHelpers as R, type RegExpHelpers } from './regExp'

/**
 * Names of helpers that take a single value, so that one table can mix them. A helper with a
 * limit, a pack size or a number of places does not fit and has its own table.
 */
type OneArg = 'floatRound4' | 'round2' | 'isNull' | 'isNum' | 'isFloat' | 'isInt' | 'checkPhone' | 'checkTelPhone' | 'checkFax' | 'checkEmail' | 'checkChinese' | 'checkBrankAccount' | 'checkQQ' | 'checkPostCode' | 'Num13'
/**
 * The result is widened to `unknown` because the rounding helpers give text or the number 0 while
 * the tests give booleans.
 */
const call = (name: OneArg, value: unknown): unknown => (R[name] as RegExpHelpers[OneArg])(value)

describe('rounding', () => {
  // Rounding works on the decimal digits of the text, so 1.005 goes up to 1.01, although 1.005 *
  // 100 in binary falls just below 100.5. Negative values become 0 first and the typed point is
  // added afterwards, hence "-5." gives "0.". The point is kept only when the first point is also
  // the last character: "1.2." has an earlier one, and "12. " ends in a space.
  it.each([
    // halves that binary arithmetic gets wrong
    ['round2', 1.005, '1.01'],
    ['round2', '1.005', '1.01'],
    ['round2', 0.285, '0.29'],
    ['round2', 2.345, '2.35'],
    ['floatRound4', 12.34565, '12.3457'],
    ['floatRound4', 1.23455, '1.2346'],
    ['floatRound4', 0.00005, '0.0001'],
    ['floatRound4', 0.00004, '0'],
    ['round2', 8.575, '8.58'],
    // shortest text
    ['floatRound4', '12.50', '12.5'],
    ['floatRound4', 3, '3'],
    ['floatRound4', '3.00000', '3'],
    ['round2', 0.994, '0.99'],
    ['round2', 0.995, '1'],
    ['round2', 999.999, '1000'],
    // never exponent notation
    ['floatRound4', 1e21, '1000000000000000000000'],
    ['floatRound4', '123456789012345678901234.5', '123456789012345678901234.5'],
    ['round2', '1e-7', '0'],
    ['floatRound4', '1.5E3', '1500'],
    // leading number of a text
    ['floatRound4', '12abc', '12'],
    ['floatRound4', '  7.25x', '7.25'],
    ['floatRound4', '+4.5', '4.5'],
    ['floatRound4', '.5', '0.5'],
    ['floatRound4', '2e', '2'],
    ['floatRound4', '1.2.3', '1.2'],
    // the lone minus and negatives
    ['floatRound4', '-', '-'],
    ['floatRound4', -3.2, '0'],
    ['floatRound4', '-0.00001', '0'],
    ['floatRound4', -0, '0'],
    ['floatRound4', '-0', '0'],
    // the point kept while typing
    ['floatRound4', '12.', '12.'],
    ['floatRound4', '-5.', '0.'],
    ['round2', '1.2.', '1.2'],
    ['floatRound4', '12. ', '12'],
  ] as [OneArg, unknown, string][])('%s(%o) gives %o', (name, value, expected) => {
    // `toBe` also compares the type: a readable zero must be the text "0", not the number 0.
    expect(call(name, value)).toBe(expected)
  })

  // Without a leading number the helper returns before the step that keeps a typed point, so "."
  // gives plain 0. NaN and Infinity arrive as their names in text and hold no digits.
  it.each(['', null, undefined, 'abc', '.', '-.', ' ', NaN, Infinity])('unreadable %o gives the number 0', (value) => {
    expect(R.floatRound4(value)).toBe(0)
    expect(R.round2(value)).toBe(0)
  })

  // Each alias is the same function under a second name, so one value that rounds up is enough to
  // show which number of places it uses.
  it('the aliases round the same way', () => {
    expect(R.plusFloatRound4('1.23455')).toBe('1.2346')
    expect(R.floatRound2('1.005')).toBe('1.01')
  })

  // Rows give the places first, while the helper takes the value first. Negative places round left
  // of the point: 1250 at -2 is 12.5 hundreds, the half goes up to 13, and the result is 1300.
  it.each([
    [0, '2.5', '3'],
    [0, '2.4', '2'],
    [6, '0.1234565', '0.123457'],
    [-2, '1250', '1300'],
  ])('format_number with %i places of %s gives %s', (places, value, expected) => {
    expect(R.format_number(value, places)).toBe(expected)
  })
})

describe('number tests', () => {
  // `isNum` follows `Number()`, so blank text counts as 0 and passes, while undefined becomes NaN
  // and fails. `isFloat` and `isInt` match the text itself: a point needs digits on both sides,
  // and "1.0" is no integer. Empty text passes `isInt` but not `isFloat`.
  it.each([
    ['isNull', undefined, true],
    ['isNull', null, true],
    ['isNull', '', true],
    ['isNull', 0, false],
    ['isNull', ' ', false],
    ['isNum', '', true],
    ['isNum', '  ', true],
    ['isNum', '12.5', true],
    ['isNum', '1e3', true],
    ['isNum', '12a', false],
    ['isNum', undefined, false],
    ['isNum', Symbol('x'), false],
    ['isFloat', '12.5', true],
    ['isFloat', '-12', true],
    ['isFloat', 3.25, true],
    ['isFloat', '12.', false],
    ['isFloat', '.5', false],
    ['isFloat', '1.2.3', false],
    ['isFloat', '', false],
    ['isInt', '', true],
    ['isInt', '-', false],
    ['isInt', '-12', true],
    ['isInt', 12, true],
    ['isInt', '1.0', false],
    ['isInt', '12 ', false],
  ] as [OneArg, unknown, boolean][])('%s(%o) is %o', (name, value, expected) => {
    expect(call(name, value)).toBe(expected)
  })

  // In these rows packs × size + rest gives the total. The quotient is cut toward zero, so -7 in
  // packs of 2 is -3 packs with -1 left, not -4 with 1. The long 2.99… stays below 3 and gives 2
  // packs; its rest, 0.99…, becomes 1 only when it is turned into a number at the end.
  it.each([
    [10, 3, 3, 1],
    ['0.7', '0.1', 7, 0],
    [1.1, 0.2, 5, 0.1],
    ['2.99999999999999999999999', 1, 2, 1],
    [0.3, 0.1, 3, 0],
    [-7, 2, -3, -1],
    ['-7.5', '2', -3, -1.5],
    [-6, 2, -3, 0],
    ['', 5, 0, 0],
    [6, '1.5', 4, 0],
  ])('%o in packs of %o: %o packs, %o left', (total, pack, packs, rest) => {
    expect(R.getRoundNum(total, pack)).toBe(packs)
    // `toBe` tells -0 from 0, so a negative total that divides evenly, such as -6 by 2, must leave
    // a plain 0.
    expect(R.getRemainder(total, pack)).toBe(rest)
  })

  // NaN marks a division that cannot be made, which keeps it apart from a true result of 0. A
  // blank total is different: it reads as 0 and gives 0 packs in the table above.
  it.each([
    [5, 0],
    ['abc', 2],
    [2, null],
  ])('%o in packs of %o has no answer', (total, pack) => {
    expect(R.getRoundNum(total, pack)).toBeNaN()
    expect(R.getRemainder(total, pack)).toBeNaN()
  })
})

describe('text tests', () => {
  // Characters above 0xFF count as two: "ab中" is 1 + 1 + 2 = 4. "é" lies below that bound and
  // counts as one, while the emoji is two UTF-16 units of two each, so 4 in all.
  it.each([
    ['ab中', 4, true],
    ['ab中', 3, false],
    ['é', 1, true],
    ['', 0, true],
    ['😀', 3, false],
  ])('checkLength(%o, %i) is %o', (text, limit, expected) => {
    expect(R.checkLength(text, limit)).toBe(expected)
  })

  // The patterns cover the whole text, so a leading space, an extra digit or a final line break
  // fails. `checkChinese` is the exception: one character from U+4E00 to U+9FA5 anywhere is
  // enough. Numbers are turned into text first.
  it.each([
    ['checkPhone', '13812345678', true],
    ['checkPhone', 13812345678, true],
    ['checkPhone', '19912345678', true],
    ['checkPhone', '12812345678', false],
    ['checkPhone', '1381234567', false],
    ['checkPhone', '138123456789', false],
    ['checkPhone', ' 13812345678', false],
    ['checkTelPhone', '010-12345678', true],
    ['checkTelPhone', '0755-1234567', true],
    ['checkTelPhone', '01-12345678', false],
    ['checkTelPhone', '010-123456', false],
    ['checkTelPhone', '01012345678', false],
    ['checkFax', '0755-1234567', true],
    ['checkFax', '0755-123456789', false],
    ['checkEmail', 'a.b-c_d@mail.example.com', true],
    ['checkEmail', 'user@qq.com', true],
    ['checkEmail', 'user@a-b.cn', true],
    ['checkEmail', 'user@localhost', false],
    ['checkEmail', 'a..b@qq.com', false],
    ['checkEmail', '.ab@qq.com', false],
    ['checkEmail', 'user@qq.abcdef', false],
    ['checkEmail', 'us er@qq.com', false],
    ['checkChinese', 'abc中def', true],
    ['checkChinese', 'abc', false],
    ['checkChinese', 'ぁ', false],
    ['checkBrankAccount', '6222021234567890', true],
    ['checkBrankAccount', '6222021234567890123', true],
    ['checkBrankAccount', '622202123456789', false],
    ['checkBrankAccount', '62220212345678901234', false],
    ['checkQQ', '10000', true],
    ['checkQQ', '123456789012345', true],
    ['checkQQ', '01234', false],
    ['checkQQ', '1234', false],
    ['checkQQ', '1234567890123456', false],
    ['checkPostCode', '518000', true],
    ['checkPostCode', '018000', false],
    ['checkPostCode', '51800', false],
    ['Num13', '6901234567892', true],
    ['Num13', 6901234567892, true],
    ['Num13', '690123456789', false],
    ['Num13', '69012345678921', false],
    ['Num13', '690123456789a', false],
    ['Num13', '6901234567892\n', false],
  ] as [OneArg, unknown, boolean][])('%s(%o) is %o', (name, text, expected) => {
    expect(call(name, text)).toBe(expected)
  })

  // The long form is six digits, a year from 1800 to 3999, month, day, three digits and a last
  // digit or X in either case. The short form has a two-digit year and no last character, so X is
  // refused there. In 110101901307123 the year is 90 and the month 13, which fails.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101189003071234', true],
    ['110101209003071234', true],
    ['110101309003071234', true],
    ['110101179003071234', false],
    ['110101409003071234', false],
    ['010101199003071234', false],
    ['110101199013071234', false],
    ['110101199000071234', false],
    ['110101199003321234', false],
    ['11010119900307123Y', false],
    ['110101900307123', true],
    ['110101901307123', false],
    ['11010190030712X', false],
    ['1101019003071234', false],
  ])('checkIdNo(%s) is %o', (text, expected) => {
    expect(R.checkIdNo(text)).toBe(expected)
  })
})
