/*
 * Checks the period rules as plain functions, without mounting anything. The current date is
 * passed in as an argument, so no clock needs faking. Item indexes count from 0 throughout, while
 * the ranges behind them are asked for by week or season number from 1.
 */
import { describe, expect, it } from 'vitest'
import { dateSelectItems, dateSelectStart, gridStart, periodLabel, periodRange, startPosition, utcDay, wheelYears } from './periods'
import { completionRate, groupDigits } from '@/components/tlist/format'

/**
 * Takes the month from 1, unlike Date, so the expected ranges read like calendar dates.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe('season and week wheel', () => {
  it('holds the years 1876 to 2175', () => {
    expect([wheelYears[0], wheelYears.at(-1), wheelYears.length]).toEqual([1876, 2175, 300])
  })

  // The first number is the year's place on the wheel: 2024 - 1876 is 148. For 31 December a week
  // number of 53 less 1 would be 52, past the end, so it is held to index 51.
  it.each([
    ['season mode in August: this year, 第三季度', null, 'season', new Date(2024, 7, 15), [2024 - 1876, 2]],
    ['season mode in January', null, 'season', new Date(2025, 0, 1), [2025 - 1876, 0]],
    ['a given value wins', [10, 1], 'season', new Date(2024, 7, 15), [10, 1]],
    ['week mode: the current week, from 0', null, 'week', new Date(2024, 0, 1), [2024 - 1876, 0]],
    ['week mode on 31 December: held to the 52nd', null, 'week', new Date(2024, 11, 31), [2024 - 1876, 51]],
    ['other modes: no position', null, 'day', new Date(2024, 7, 15), null],
  ])('%s', (_l, value, mode, now, pos) => expect(startPosition(value, mode, now)).toEqual(pos))

  it.each([
    [2024, 'season', 1, '2024年第二季度'],
    [2024, 'season', 2, '2024年第三季度'],
    [2023, 'week', 0, '2023年1周'],
  ])('label of %s %s %s is %s', (y, mode, i, label) => expect(periodLabel(y, mode, i)).toBe(label))

  it.each([
    ['the third season: 1 July to 30 September', 2024, 'season', 2, { dateStart: local(2024, 7, 1), dateEnd: local(2024, 9, 30) }],
    ['the first week', 2024, 'week', 0, { dateStart: local(2024, 1, 1), dateEnd: local(2024, 1, 7) }],
  ])('%s', (_l, y, mode, i, range) => expect(periodRange(y, mode, i)).toEqual(range))

  // A missing date gives an empty string, not 0, which would be a real day in 1970.
  it.each([
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    ['2024-5-1', Date.UTC(2024, 4, 1)],
    ['', ''],
    [undefined, ''],
  ])('date text %j read without time', (text, ts) => expect(utcDay(text)).toBe(ts))
})

describe('month and quarter grid', () => {
  it.each([
    ['month', 12, '一月', '十二月'],
    ['quarter', 4, '一季度', '四季度'],
    ['monthAndQuarter', 16, '一月', '四季度'],
  ])('%s has %s items from %s to %s', (t, n, first, last) => {
    const items = dateSelectItems(t)
    expect([items.length, items[0], items.at(-1)]).toEqual([n, first, last])
  })

  // Any separator will do, since only the runs of digits are read. A lone "2024" has one run, so
  // the year is not taken from it: both parts come from the given date, August being month 7 and
  // quarter floor(7 / 3) = 2.
  it.each([
    ['2024-13', 'monthAndQuarter', { year: 2024, index: 13 }],
    ['2023/2', 'month', { year: 2023, index: 2 }],
    ['', 'month', { year: 2024, index: 7 }],
    ['', 'quarter', { year: 2024, index: 2 }],
    ['2024', 'month', { year: 2024, index: 7 }],
  ])('value %j in %s starts on %j', (value, t, start) => expect(dateSelectStart(value, t, new Date(2024, 7, 3))).toEqual(start))

  // 2025 is 135 × 15 and so opens a new grid; 2039 is its last year.
  it.each([
    [2024, 2010],
    [2025, 2025],
    [2039, 2025],
  ])('the grid of %s starts at %s', (y, start) => expect(gridStart(y)).toBe(start))
})

describe('amount list and progress', () => {
  it.each([
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [12345, '12,345'],
    [1234567.5, '1,234,567.5'],
    // the digits after the point are no run of their own
    [1234.5678, '1,234.5678'],
    ['-9876543.21', '-9,876,543.21'],
    [999, '999'],
    ['12345元 / 6789件', '12,345元 / 6,789件'],
  ])('tlist shows %j as %s', (v, shown) => expect(groupDigits(v)).toBe(shown))

  // Cut toward zero: 66.67 gives 66, and -33.3 gives -33 where flooring would give -34. A zero
  // target or a text gives 0.
  it.each([
    [50, 100, 50],
    [150, 100, 150],
    [1, 3, 33],
    [2, 3, 66],
    [10, 0, 0],
    [-1, 3, -33],
    ['abc', 10, 0],
  ])('completion of %s against %s is %s %%', (c, t, rate) => expect(completionRate(c, t)).toBe(rate))
})
