/*
 * The first two figures alone decide, so a later 5 changes nothing, while a one-entry list, an
 * empty text or a missing value does not count as zero.
 */
import { describe, expect, it } from 'vitest'
import { noCustomerFigures } from './performance'

describe('no customer figures', () => {
  it.each([
    [[{ value: 0 }, { value: '0' }], true],
    [[{ value: '0.00' }, { value: 0 }, { value: 5 }], true],
    [[{ value: 0 }, { value: 1 }], false],
    [[{ value: 0 }], false],
    [[{ value: '' }, { value: 0 }], false],
    [[{}, { value: 0 }], false],
    [null, false],
  ])('%j gives %s', (list, want) => expect(noCustomerFigures(list)).toBe(want))
})
