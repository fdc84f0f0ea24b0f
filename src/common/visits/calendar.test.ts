/*
 * Checks the visit calendar against real years, from building a year to moving the strip and the
 * month panel, tapping days and placing dots. The years are picked for their edges: a year end
 * inside a week, one on a Sunday, and leap years. Each move takes a PlanDay and gives a new one,
 * so a test can build any state by hand and chain moves. The selected day and the strip's week are
 * separate parts of that state and may disagree after a move.
 */
import { describe, expect, it } from 'vitest'
import {
  buildYear, dotTable, formatDateStr, formatMonth, moveMonth, moveWeek, planDayAt, rowPointer, stepMonth, tapMonthDay,
  tapWeekDay, targetDateOf, weekCount, type PlanDay,
} from './calendar'

// 2026 is a common year whose 1 January is a Thursday; 2023 one whose 1 January is a Sunday (and so
// is its 31 December); 2024 a leap year beginning on a Monday; 2028 a leap year.
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
/**
 * Takes months from 1 as people write them; planDayAt counts them from 0.
 */
const at = (y: number, m: number, d: number) => planDayAt(y, m - 1, d)
const said = (s: PlanDay) => ({ day: targetDateOf(s), week: s.cal.weeks[s.weekIndex], row: rowPointer(s) })

describe('building a year', () => {
  // F sets how many December days go in front of week 1: with F = 4 in 2026 those are 29, 30 and
  // 31. N is the year's length plus F - 1, divided by 7 and rounded up: (365 + 3) / 7 gives 53.
  it.each([
    // year, F, weeks N, week 1, last week
    [2026, 4, 53, [29, 30, 31, 1, 2, 3, 4], [28, 29, 30, 31, 1, 2, 3]],
    [2023, 7, 53, [26, 27, 28, 29, 30, 31, 1], [25, 26, 27, 28, 29, 30, 31]],
    [2024, 1, 53, range(1, 7), [30, 31, 1, 2, 3, 4, 5]],
    [2028, 6, 53, [27, 28, 29, 30, 31, 1, 2], [25, 26, 27, 28, 29, 30, 31]],
  ])('%i: weeks close on Sundays and on 31 December', (year, F, N, first, last) => {
    const c = buildYear(year)
    expect(c.F).toBe(F)
    expect(weekCount(c)).toBe(N)
    // The blank week at each end makes a week's number its index in the list, and gives the strip
    // an item to swipe onto at the year's edges.
    expect(c.weeks).toHaveLength(N + 2)
    expect(c.weeks[0]).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(c.weeks[N + 1]).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(c.weeks[1]).toEqual(first)
    expect(c.weeks[N]).toEqual(last)
    expect(c.weeks.every((w) => w.length === 7)).toBe(true)
    expect(c.grids).toHaveLength(14)
  })

  it('keeps the month-end table per year, leap years included', () => {
    expect(buildYear(2026).monthEnds).toEqual([31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334, 365])
    expect(buildYear(2028).monthEnds).toEqual([31, 60, 91, 121, 152, 182, 213, 244, 274, 305, 335, 366])
  })

  // A week belongs to the month in which it closes. 26 January to 1 February is thus February's
  // first row, and January borrows it as its last because the 31st has not been shown yet.
  it('shows every day of a month in rows from Monday, with the boundary rows of its neighbours', () => {
    const c = buildYear(2026)
    expect(c.grids[1]).toEqual([[29, 30, 31, 1, 2, 3, 4], range(5, 11), range(12, 18), range(19, 25), [26, 27, 28, 29, 30, 31, 1]])
    expect(c.grids[2]).toEqual([[26, 27, 28, 29, 30, 31, 1], range(2, 8), range(9, 15), range(16, 22), [23, 24, 25, 26, 27, 28, 1]])
    expect(c.grids[12]).toEqual([[30, 1, 2, 3, 4, 5, 6], range(7, 13), range(14, 20), range(21, 27), [28, 29, 30, 31, 1, 2, 3]])
    // a month that ends on a Sunday takes no boundary row: May 2026 ends on a Sunday
    expect(c.grids[5].at(-1)).toEqual(range(25, 31))
    // February 2021 begins on a Monday and ends on a Sunday: four rows, no boundary row
    expect(buildYear(2021).grids[2]).toEqual([range(1, 7), range(8, 14), range(15, 21), range(22, 28)])
  })
})

describe('opening the page', () => {
  // 20 December 2026 is day 354, and (354 + 3) / 7 is exactly 51. December's rows start at week
  // 49, so week 51 is row 2.
  it.each([
    [at(2026, 1, 1), 1, [29, 30, 31, 1, 2, 3, 4], 0],
    [at(2026, 12, 20), 51, range(14, 20), 2],
    [at(2026, 2, 1), 5, [26, 27, 28, 29, 30, 31, 1], 0],
    [at(2023, 1, 2), 2, range(2, 8), 1],
  ])('%# shows the week that holds the day, and its row of the month', (s, week, days, row) => {
    expect(s.weekIndex).toBe(week)
    expect(s.cal.weeks[s.weekIndex]).toEqual(days)
    expect(rowPointer(s)).toBe(row)
  })

  it('writes the day without and the server date with leading zeros; the panel head with a two-digit month', () => {
    expect(targetDateOf(at(2026, 3, 5))).toBe('2026-3-5')
    expect(formatDateStr('2026-3-5')).toBe('2026-03-05')
    expect(formatDateStr('2026-12-20')).toBe('2026-12-20')
    expect([formatMonth(at(2026, 3, 5)), formatMonth(at(2026, 12, 1))]).toEqual(['2026-03', '2026-12'])
  })
})

describe('the week strip', () => {
  // Moves the strip alone and leaves the selected day, the state a swipe inside one month leaves
  // behind.
  const week = (s: PlanDay, k: number): PlanDay => ({ ...s, weekIndex: k })

  // The week's Sunday decides the month. In 2026 week 8 ends on day 53, still within February's
  // end at 59, so the day stays; week 9 ends on day 60, so 1 March is selected and a load is due.
  // When 31 December is not a Sunday, the last week and the new year's week 1 are the same seven
  // days, so the strip goes through them only once.
  it.each([
    // from, to the item, selected day and strip week after, whether it loads
    ['within the month', week(at(2026, 2, 10), 7), 8, '2026-2-10', range(16, 22), false],
    ['into the month its Sunday lies in', week(at(2026, 2, 10), 8), 9, '2026-3-1', [23, 24, 25, 26, 27, 28, 1], true],
    ['back to a week whose Sunday is in the month', week(at(2026, 3, 1), 10), 9, '2026-3-1', [23, 24, 25, 26, 27, 28, 1], false],
    ['back out of the month', week(at(2026, 3, 1), 9), 8, '2026-2-1', range(16, 22), true],
    ['forward past week N - 1 into the new year', week(at(2026, 12, 1), 52), 53, '2027-1-1', [28, 29, 30, 31, 1, 2, 3], true],
    ['back past week 1 into the old year', planDayAt(2027, 0, 1), 0, '2026-12-1', range(21, 27), true],
    // a year ending on a Sunday keeps its own last week on the way forward and back
    ['forward into the Sunday-closed last week', week(at(2023, 12, 1), 52), 53, '2023-12-1', range(25, 31), false],
    ['forward from it into the new year', week(at(2023, 12, 1), 53), 54, '2024-1-1', range(1, 7), true],
    ['back from week 1 to it', at(2024, 1, 3), 0, '2023-12-1', range(25, 31), true],
    // opened in the week that holds 31 December: forward is the new year's second week
    ['forward from the last week of a year that runs into January', at(2026, 12, 30), 54, '2027-1-1', range(4, 10), true],
  ])('%s', (_l, from, to, day, days, load) => {
    const m = moveWeek(from, to)
    expect(targetDateOf(m.day)).toBe(day)
    expect(m.day.cal.weeks[m.day.weekIndex]).toEqual(days)
    expect(m.load).toBe(load)
  })

  // The shared week is left as week 1 of 2027, so one step back must land on week 52 of 2026, not
  // 53, or the same seven days would show twice. Week 52 is row 3, as December starts at week 49.
  it('round trip over the year end: the strip dots come from the row of December the week is', () => {
    const there = moveWeek({ ...at(2026, 12, 21), weekIndex: 52 }, 53).day
    expect(said(there)).toEqual({ day: '2027-1-1', week: [28, 29, 30, 31, 1, 2, 3], row: 0 })
    const back = moveWeek(there, 0).day
    expect(said(back)).toEqual({ day: '2026-12-1', week: range(21, 27), row: 3 })
  })

  // Week 5 ends on day 32 of the year, so column 4 is day 32 - 6 + 4 = 30, which is 30 January.
  // The null cases come out as day -2, day 368 of 365, and a blank item.
  it('selects a tapped day of its week, also in the month before; ignores days of another year', () => {
    const feb = { ...at(2026, 2, 10), weekIndex: 5 }
    const tapped = tapWeekDay(feb, 4)!
    expect(said(tapped)).toEqual({ day: '2026-1-30', week: [26, 27, 28, 29, 30, 31, 1], row: 4 })
    expect(tapWeekDay(at(2026, 1, 2), 0)).toBeNull()
    expect(tapWeekDay(at(2026, 12, 31), 6)).toBeNull()
    expect(tapWeekDay({ ...feb, weekIndex: 0 }, 3)).toBeNull()
  })
})

describe('the month panel', () => {
  // Only the direction of the target index counts, and the panel moves one month at a time.
  // Indexes 0 and 13 are the empty grids that lead into the neighbouring years.
  it.each([
    ['the next month', at(2026, 3, 14), 4, '2026-4-1', 2026],
    ['the previous month', at(2026, 3, 14), 2, '2026-2-1', 2026],
    ['onto the trailing empty grid', at(2026, 12, 20), 13, '2027-1-1', 2027],
    ['onto the leading empty grid', at(2027, 1, 20), 0, '2026-12-1', 2026],
    ['the grid already shown still selects day 1', at(2026, 3, 14), 3, '2026-3-1', 2026],
  ])('%s', (_l, from, to, day, year) => {
    const s = moveMonth(from, to)
    expect(targetDateOf(s)).toBe(day)
    expect(s.cal.year).toBe(year)
  })

  // The strip stays on week 52 while January 2028 holds only the year's first weeks, so no row
  // matches and the pointer is -1. Likewise week 11 is not in April 2026, whose rows start at week
  // 14.
  it('leaves the strip on its week number and the row pointer follows, leap year table included', () => {
    const s = stepMonth(at(2027, 12, 20), 1)
    expect(s.cal.year).toBe(2028)
    expect(s.cal.monthEnds[1]).toBe(60)
    expect(s.weekIndex).toBe(52)
    expect(rowPointer(s)).toBe(-1)
    const other = stepMonth(at(2026, 3, 14), 1)
    expect(other.weekIndex).toBe(11)
    expect(rowPointer(other)).toBe(-1)
  })

  // March 2026 opens with 23 to 28 February and closes with 1 to 5 April. The number 28 stands in
  // the grid twice, so the row tells the dimmed cell from the real one.
  it('ignores the dimmed days of neighbouring months and selects the others', () => {
    const march = at(2026, 3, 14)
    expect(tapMonthDay(march, 0, 0)).toBeNull()
    expect(tapMonthDay(march, 5, 6)).toBeNull()
    expect(tapMonthDay(march, 5, 2)).toBeNull()
    expect(targetDateOf(tapMonthDay(march, 0, 6)!)).toBe('2026-3-1')
    expect(targetDateOf(tapMonthDay(march, 4, 5)!)).toBe('2026-3-28')
  })
})

describe('the dots', () => {
  // 1 March sits in column 6, so the 5th falls at place 5 + 6 - 1 = 10, which is row 1, column 3.
  // 20 April is not in the last row and leaves no dot, hence three in all.
  it('places targets of the month by place, and of neighbouring months in the first and last rows', () => {
    const spots = dotTable(at(2026, 3, 14), ['2026-03-05', '2026-02-28', '2026-04-01', '2026-4-20'])
    expect(spots[1]).toEqual([0, 0, 0, 1, 0, 0, 0])
    expect(spots[0]).toEqual([0, 0, 0, 0, 0, 1, 0])
    expect(spots[5]).toEqual([0, 0, 1, 0, 0, 0, 0])
    expect(spots.flat().filter(Boolean)).toHaveLength(3)
  })

  // Months are compared as year * 12 + month, so December 2025 comes before January 2026 although
  // its month number is higher.
  it('puts the December before January in the first row only, and January after December in the last', () => {
    expect(dotTable(at(2026, 1, 5), ['2025-12-30'])[0]).toEqual([0, 1, 0, 0, 0, 0, 0])
    const dec = dotTable(at(2026, 12, 5), ['2027-01-02', '2026-12-31'])
    expect(dec[4]).toEqual([0, 0, 0, 1, 0, 1, 0])
  })
})
