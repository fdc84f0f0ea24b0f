/*
 * Pins the figures of the sales report from single amounts to whole charts. Amount and axis labels
 * cut to two decimals, whereas period sums round, and both must hold on decimal values that binary
 * arithmetic misses. The chart cases check the options built from a server answer, and that an
 * answer without positions or slices gives null instead of an empty chart.
 */
import { describe, expect, it } from 'vitest'
import { lineOptionOf, periodTable, ringOptionOf, ringPalette, subAmoumt, sumHundredths, titledCards, wanLabel } from './salesReport'

describe('subAmoumt', () => {
  // Digits past the second decimal are cut, not rounded: 19999 is 1.9999万 and shows 1.99万, and
  // 99999999 stays 9999.99万 instead of reaching 1亿. Below 10,000 the input comes back with its own
  // type, so '8888.5' stays text, and negative amounts stay undivided. toBe also tells 0 from -0,
  // so '-0' must give plain 0.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['0.00', 0],
    [9999.99, 9999.99],
    ['8888.5', '8888.5'],
    [-20000, -20000],
    [-50000, -50000],
    [10000, '1万'],
    [12345.678, '1.23万'],
    [123456, '12.34万'],
    [19999, '1.99万'],
    // a binary division gives 1.14 here (1.15 * 100 = 114.999...)
    [11500, '1.15万'],
    ['11500.00', '1.15万'],
    [115000000, '1.15亿'],
    [250000000, '2.5亿'],
    ['29000000', '2900万'],
    [99999999, '9999.99万'],
    ['99999999.9999', '9999.99万'],
    [100000000, '1亿'],
    [123456789.5, '1.23亿'],
    [98765432100, '987.65亿'],
    ['00012345', '1.23万'],
    ['+12345', '1.23万'],
    ['１２３４５', '1.23万'],
    // exponent forms read as the decimals they stand for
    ['1.15e4', '1.15万'],
    [1.5e9, '15亿'],
    ['-0', 0],
    ['abc', 'abc'],
  ])('%j shows %j', (v, want) => expect(subAmoumt(v)).toBe(want))
})

describe('wanLabel: axis labels divide by 10,000 instead of cutting characters', () => {
  // Unlike subAmoumt, this gives text for every input and divides negatives too: -25000 reads
  // -2.5万. 130000.75 is 13.000075万, cut to 13.00 and shown without its trailing zeros.
  it.each([
    [9999, '9999'],
    [0, '0'],
    [undefined, '0'],
    [20000, '2万'],
    [15000, '1.5万'],
    [100000, '10万'],
    [12345.5, '1.23万'],
    [-25000, '-2.5万'],
    ['130000.75', '13万'],
    [' 20000 ', '2万'],
  ])('%j reads %j', (v, want) => expect(wanLabel(v)).toBe(want))
})

describe('titledCards', () => {
  it('titles by period code and leaves codes outside 0 to 3 untitled', () => {
    // 4 and -1 lie just outside the range on both sides; those cards stay in the list with an
    // empty title.
    const cards = titledCards([{ id: 0, salesVolume: 1 }, { id: 3 }, { id: 4 }, { id: -1 }])
    expect(cards.map((c) => c.dataTitle)).toEqual(['今天', '上月', '', ''])
    expect(cards[0].salesVolume).toBe(1)
  })
  it('takes a missing list as no cards', () => expect(titledCards(undefined)).toEqual([]))
})

describe('line options', () => {
  const data = { main: { num: [1, 2], data1: [5, 6], data2: [7, 8] } }
  it('puts the current period before the previous one at every position', () => {
    // The points are interleaved by position: num gives the day, data1 the current value and data2
    // the previous one at the same index, so day 1 pairs 5 with 7.
    const o = lineOptionOf('monthlySalesReport', data, 335)!
    expect(o.arr).toEqual([
      { day: 1, value: 5, type: '本月' }, { day: 1, value: 7, type: '上月' },
      { day: 2, value: 6, type: '本月' }, { day: 2, value: 8, type: '上月' },
    ])
    expect(o).toMatchObject({ id: 'monthlySalesReport', width: 335, height: 260, config: { value: { min: 0 }, day: { min: 1, max: 31 } } })
  })
  it('runs the year axis from 1 to 12 with this year and last year', () => {
    const o = lineOptionOf('yearSalesReport', { main: { num: [3], data1: [1], data2: [2] } }, 300)!
    expect(o.config!.day).toEqual({ min: 1, max: 12 })
    expect(o.arr!.map((p) => p.type)).toEqual(['今年', '去年'])
  })
  // Each input is wrapped in its own array because it.each spreads a row into arguments.
  it.each([[null], [{}], [{ main: {} }], [{ main: { num: [] } }]])('draws nothing for %j', (d) => expect(lineOptionOf('yearSalesReport', d, 300)).toBeNull())
})

describe('ring options', () => {
  // The added const field holds the same text in every slice, and fixed names that field; extra
  // shows that unknown server fields survive.
  it('stacks every slice on the same field and keeps the server rows', () => {
    const o = ringOptionOf('saleBrandAmount', [{ name: '甲', value: 1.5, extra: 'x' }], 335)!
    expect(o.arr).toEqual([{ name: '甲', value: 1.5, extra: 'x', const: 'const' }])
    expect(o).toMatchObject({ fixed: 'const', height: 280, padding: [50, 50, 30, 100], labelShow: true, centralText: { total: '金额（万元）', modify: false, y: '58%' } })
  })
  // Slices are counted from 1 here, so 4 and 14 are indexes 3 and 13.
  it('gives slices 4 and 14 the same colour', () => {
    expect(ringPalette).toHaveLength(17)
    expect([ringPalette[3], ringPalette[13]]).toEqual(['#1890FF', '#1890FF'])
  })
  // The extra brackets around the empty list matter: a bare [] row would pass no argument at all.
  it.each([[[]], [null], [{ list: [] }]])('draws nothing for %j', (d) => expect(ringOptionOf('salesRanking', d, 300)).toBeNull())
})

describe('period tables', () => {
  // A null stays null in its row, while a real 0 reads '0.00'; in the sums both add nothing, so
  // the previous period is 0.70 + 0.05 + 0 = 0.75.
  it('keeps gaps as no figure and sums each period exactly', () => {
    const t = periodTable({ main: { num: [1, 2, 3], data1: [0.1, 0.2, null], data2: ['0.7', 0.05, 0] } })!
    expect(t.rows).toEqual([{ at: 1, current: '0.10', previous: '0.70' }, { at: 2, current: '0.20', previous: '0.05' }, { at: 3, current: null, previous: '0.00' }])
    // 0.1 + 0.2 in binary is 0.30000000000000004
    expect([t.current, t.previous]).toEqual(['0.30', '0.75'])
  })
  // Rounding comes once, after the exact sum: 1.005 + 0.0049 = 1.0099 gives 1.01, and 0.00001 +
  // 0.00499 is exactly 0.005, which goes up to 0.01. Entries that are not whole numbers as text,
  // such as '12.5abc', or are true or null, are skipped instead of spoiling the total.
  it.each([
    [['1.005', '0.0049'], '1.01'],
    [[-2.5, 1], '-1.50'],
    [[], '0.00'],
    // exact days of the stand-in: ten days that each show 0.16 add up to 1.65, not 1.60
    [Array(10).fill(0.1649), '1.65'],
    [[0.012345, 0.004999], '0.02'],
    [[1e-8, 0.004999992], '0.01'],
    [['12.5abc', true, null, 1], '1.00'],
    [['0.00001', '0.00499'], '0.01'],
    [['+1', ' 2', 'abc', null], '3.00'],
  ])('sums %j to %s', (v, want) => expect(sumHundredths(v)).toBe(want))
  it('draws nothing without positions', () => expect(periodTable({ main: { num: [] } })).toBeNull())
})
