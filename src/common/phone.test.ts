/*
 * Checks in one table that phoneText trims only the outer whitespace and that phoneRefusal judges
 * what is left.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_MISSING, PHONE_WRONG, phoneRefusal, phoneText } from './phone'

describe('the mobile-number rule', () => {
  // Blanks alone trim to '' and are refused only when the number is required. Inner spaces, dashes
  // and a country prefix survive trimming and so fail the check, while a numeric value is accepted
  // through its text form.
  it.each([
    ['13812345678', true, '13812345678', ''],
    [' 13812345678 ', true, '13812345678', ''],
    ['\t13812345678\n', false, '13812345678', ''],
    ['\u00a013812345678\u3000', true, '13812345678', ''],
    ['', true, '', PHONE_MISSING],
    ['   ', true, '', PHONE_MISSING],
    [undefined, true, '', PHONE_MISSING],
    [null, false, '', ''],
    ['  ', false, '', ''],
    ['138 1234 5678', true, '138 1234 5678', PHONE_WRONG],
    ['138-1234-5678', false, '138-1234-5678', PHONE_WRONG],
    ['+8613812345678', true, '+8613812345678', PHONE_WRONG],
    ['12812345678', true, '12812345678', PHONE_WRONG],
    [' 1381234567', false, '1381234567', PHONE_WRONG],
    ['138123456789', true, '138123456789', PHONE_WRONG],
    [13812345678, true, '13812345678', ''],
  ])('%j (required %s) is kept as %j and refused with %j', (typed, required, kept, refusal) => {
    expect(phoneText(typed)).toBe(kept)
    expect(phoneRefusal(typed, required)).toBe(refusal)
  })
})
