/*
 * Checks the shortening of large amounts around its thresholds.
 */
import { describe, expect, it } from 'vitest'
import { subAmoumt } from './subAmoumt'

describe('subAmoumt', () => {
  // Below 10000 the input comes back with its own type, so '8888.5' stays text. 19999 / 100 floors
  // to 199, giving 1.99万, not 2万.
  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0.00', 0],
    [9999.99, 9999.99],
    ['8888.5', '8888.5'],
    [-50000, -50000],
    [10000, '1万'],
    [12345.678, '1.23万'],
    [19999, '1.99万'],
    // floating point would give 1.14 here (1.15 * 100 = 114.999...)
    [115000000, '1.15亿'],
    [11500, '1.15万'],
    ['29000000', '2900万'],
    [99999999, '9999.99万'],
    [100000000, '1亿'],
    [123456789.5, '1.23亿'],
    [98765432100, '987.65亿'],
    ['abc', 'abc'],
  ])('%j shows %j', (v, want) => expect(subAmoumt(v)).toBe(want))
})
