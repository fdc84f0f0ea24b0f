/*
 * Pins costText's three outcomes: the mask for undefined, blank for null, otherwise the value's
 * own text, unrounded.
 */
import { describe, expect, it } from 'vitest'
import { costText } from './costs'

describe('a cost field as text', () => {
  it.each([
    ['withheld (absent)', undefined, '***'],
    ['null', null, ''],
    ['zero stays zero', '0.0000', '0.0000'],
    ['a number', 12.5, '12.5'],
  ])('%s', (_n, v, text) => expect(costText(v)).toBe(text))
})
