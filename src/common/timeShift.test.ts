/*
 * Checks the date texts of timeShift against a clock held at 29 February 2024, 10:30 local time.
 * Inputs and expected texts are both in local time, so the cases do not depend on the machine's
 * time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timeShift } from './timeShift'

beforeEach(() => {
  // Only Date is replaced; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A leap day shows how the picker bounds land in years without one.
  vi.setSystemTime(new Date(2024, 1, 29, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getDate', () => {
  // From 2024 the bounds lie 60 years back and 10 ahead: 1964 has a 29 February, 2034 does not and
  // falls back to the 28th. A text of digits is read as milliseconds.
  it.each([
    [{ format: true }, '2024-02-29'],
    [undefined, '2024-02-29'],
    ['start', '1964-02-29'],
    ['end', '2034-02-28'],
    [new Date(2023, 11, 31, 23, 59).getTime(), '2023-12-31'],
    [String(new Date(2023, 0, 1, 0, 0).getTime()), '2023-01-01'],
    ['', ''],
    [null, ''],
  ] as const)('getDate(%o) gives %o', (arg, expected) => {
    expect(timeShift.getDate(arg)).toBe(expected)
  })
})

describe('formatDate and timeTransfer', () => {
  // A bare date must mean local midnight; read as UTC, it would show another hour in most zones.
  it.each([
    [new Date(2024, 0, 5, 7, 8, 9), '2024-01-05', '2024-01-05 07:08:09'],
    [new Date(2024, 11, 31, 23, 59, 59).getTime(), '2024-12-31', '2024-12-31 23:59:59'],
    [new Date(1999, 6, 1, 0, 0, 0).getTime(), '1999-07-01', '1999-07-01 00:00:00'],
    ['2024-03-09', '2024-03-09', '2024-03-09 00:00:00'],
  ])('%o gives %o and %o', (value, date, moment) => {
    expect(timeShift.formatDate(value)).toBe(date)
    expect(timeShift.timeTransfer(value)).toBe(moment)
  })

  it.each(['', null, undefined, NaN, 'not a date'])('empty or unreadable %o gives the empty text', (value) => {
    expect(timeShift.formatDate(value)).toBe('')
    expect(timeShift.timeTransfer(value)).toBe('')
  })
})

describe('getNowFormatDate', () => {
  // Zero, empty and missing all mean today. Going 30 days back crosses January's 31 days and gives
  // 30 January.
  it.each([
    [0, '2024-02-29'],
    ['', '2024-02-29'],
    [undefined, '2024-02-29'],
    [1, '2024-02-28'],
    ['7', '2024-02-22'],
    [30, '2024-01-30'],
    [60, '2023-12-31'],
  ])('%o days back gives %o', (days, expected) => {
    expect(timeShift.getNowFormatDate(days)).toBe(expected)
  })

  it('counts calendar days just after midnight', () => {
    // 00:30 on 1 April: a 24-hour step across a daylight-saving start would land on the wrong day.
    vi.setSystemTime(new Date(2024, 3, 1, 0, 30))
    expect(timeShift.getNowFormatDate(30)).toBe('2024-03-02')
  })
})
