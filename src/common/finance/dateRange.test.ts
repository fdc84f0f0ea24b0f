/*
 * Pins the conversion of year-month-day texts to day bounds and the default list range built on
 * them. Expected values mostly come from local Date constructors, so they follow the time zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest'
import { dayEndMs, dayStartMs, defaultRange, utcDayMs } from './dateRange'

describe('day bounds', () => {
  it.each([
    ['2026-03-15', new Date(2026, 2, 15).getTime(), new Date(2026, 2, 16).getTime() - 1],
    ['2026-12-31', new Date(2026, 11, 31).getTime(), new Date(2027, 0, 1).getTime() - 1],
    ['2024-02-29', new Date(2024, 1, 29).getTime(), new Date(2024, 2, 1).getTime() - 1],
  ])('%s runs from its midnight to its last millisecond', (text, start, end) => {
    expect(dayStartMs(text)).toBe(start)
    expect(dayEndMs(text)).toBe(end)
  })

  // Date would roll 2026-02-30 over to 2 March; the parser compares the parts with the date they
  // made and gives null instead.
  it.each(['', 'abc', '2026-02-30', '2026-13-01', null])('%s is no day', (text) => {
    expect(dayStartMs(text)).toBeNull()
    expect(dayEndMs(text)).toBeNull()
  })

  it('a picked document day is 00:00 UTC', () => expect(utcDayMs('2026-03-15')).toBe(Date.UTC(2026, 2, 15)))
})

describe('the range a list opens on', () => {
  it('runs from seven days before today to the end of today, so what was saved today is inside', () => {
    // 3 March less 7 days crosses the month end: February 2026 has 28 days, which gives 24
    // February.
    const now = new Date(2026, 2, 3, 15, 30)
    const r = defaultRange(now)
    expect([r.startText, r.endText]).toEqual(['2026-02-24', '2026-03-03'])
    expect(r.dateStart).toBe(new Date(2026, 1, 24).getTime())
    expect(r.dateEnd).toBeGreaterThan(now.getTime())
    expect(r.dateEnd).toBe(new Date(2026, 2, 4).getTime() - 1)
  })
})
