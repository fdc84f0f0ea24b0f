// The visit plan's calendar, computed on the phone one year at a time from the year alone: the
// week list (weeks close on every Sunday and on 31 December), the month grids with their
// boundary rows, and the moves of the week strip and the month panel with their year wraps.
// Day numbers carry no month; where a number belongs follows from its place.

export interface CalendarYear {
  year: number
  /** weekday of 1 January: Monday 1 … Sunday 7 */
  F: number
  /** endMonthNumber */
  monthLengths: number[]
  /** endYearMonthNumber: day of the year of each month's last day */
  monthEnds: number[]
  /** weeklyCalendar: a blank week, weeks 1 … N, a blank week */
  weeks: number[][]
  /** monthlyCalendar: an empty grid, January … December, an empty grid */
  grids: number[][][]
  /** for each grid, the week number (1 … N) of each of its rows */
  gridWeeks: number[][]
}

const BLANK = [0, 0, 0, 0, 0, 0, 0]

export function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
}

/** Weekday of a date, Sunday counted as 7. */
function weekdayOf(y: number, m: number, d: number): number {
  const w = new Date(Date.UTC(y, m, d)).getUTCDay()
  return w === 0 ? 7 : w
}

export function buildYear(year: number): CalendarYear {
  const monthLengths = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
  const F = weekdayOf(year, 0, 1)
  const monthEnds: number[] = []
  const weeks: number[][] = []
  const own: number[][][] = monthLengths.map(() => [])
  const ownWeeks: number[][] = monthLengths.map(() => [])
  let counter = F
  let open: number[] = []
  const close = (m: number) => {
    weeks.push(open)
    own[m].push(open)
    ownWeeks[m].push(weeks.length)
    open = []
  }
  monthLengths.forEach((len, m) => {
    monthEnds.push((monthEnds[m - 1] ?? 0) + len)
    for (let s = 1; s <= len; s++) {
      open.push(s)
      counter += 1
      if (counter > 7) {
        // only the year's first week can be short here: December's last days go in front
        for (let fill = 31; open.length < 7; fill--) open.unshift(fill)
        counter = 1
        close(m)
      } else if (m === 11 && s === 31) {
        for (let fill = 1; open.length < 7; fill++) open.push(fill)
        close(m)
      }
    }
  })
  const grids = own.map((g) => [...g])
  const gridWeeks = ownWeeks.map((w) => [...w])
  for (let m = 0; m < 11; m++) {
    const last = grids[m][grids[m].length - 1]
    if (!last.includes(monthLengths[m])) {
      grids[m].push(own[m + 1][0])
      gridWeeks[m].push(ownWeeks[m + 1][0])
    }
  }
  return {
    year, F, monthLengths, monthEnds,
    weeks: [BLANK, ...weeks, BLANK],
    grids: [[], ...grids, []],
    gridWeeks: [[], ...gridWeeks, []],
  }
}

/** N, the number of weeks of the year. */
export function weekCount(c: CalendarYear): number {
  return c.weeks.length - 2
}

export function dayOfYear(c: CalendarYear, month: number, date: number): number {
  return (month === 0 ? 0 : c.monthEnds[month - 1]) + date
}

/** The week (1 … N) that holds day D of the year. */
export function weekOfDay(c: CalendarYear, D: number): number {
  return Math.ceil((D + c.F - 1) / 7)
}

/** Day of the year of week k's Sunday (may lie past 31 December for week N). */
export function sundayOf(c: CalendarYear, k: number): number {
  return 7 * k - c.F + 1
}

/** The month (0 … 11) that holds day d of the year; December for a day past its end. */
export function monthOfDay(c: CalendarYear, d: number): number {
  const m = c.monthEnds.findIndex((end) => end >= d)
  return m === -1 ? 11 : m
}

/** Whether the year's last week runs into January (31 December is not a Sunday). */
function lastWeekIsNextYearsFirst(c: CalendarYear): boolean {
  return weekdayOf(c.year, 11, 31) !== 7
}

export interface PlanDay {
  cal: CalendarYear
  /** todayMonth: 0 … 11 */
  month: number
  /** todayDate */
  date: number
  /** weeklyCalendarIndex: the item of the week list the strip shows */
  weekIndex: number
}

export function planDayAt(year: number, month: number, date: number): PlanDay {
  const cal = buildYear(year)
  return { cal, month, date, weekIndex: weekOfDay(cal, dayOfYear(cal, month, date)) }
}

/** monthlyCalendarIndex: the grid the panel shows is always the selected month. */
export const monthIndexOf = (s: PlanDay) => s.month + 1

/** targetDate: Y-M-D without leading zeros. */
export function targetDateOf(s: PlanDay): string {
  return `${s.cal.year}-${s.month + 1}-${s.date}`
}

/** The server's date text: a leading 0 before a one-digit month and day. */
export function formatDateStr(text: string): string {
  return text
    .split('-')
    .map((p, i) => (i > 0 && p.length === 1 ? '0' + p : p))
    .join('-')
}

/** The panel's head: year, "-", two-digit month. */
export function formatMonth(s: PlanDay): string {
  return `${s.cal.year}-${String(s.month + 1).padStart(2, '0')}`
}

/** monthlyCalendarWeekIndex: the row of the shown grid that is the strip's week; -1 when none is. */
export function rowPointer(s: PlanDay): number {
  return s.cal.gridWeeks[monthIndexOf(s)].indexOf(s.weekIndex)
}

export interface Move {
  day: PlanDay
  /** whether the selected day changed, so the dots and targets are loaded again */
  load: boolean
}

function clampWeek(c: CalendarYear, k: number): number {
  return Math.min(Math.max(k, 1), weekCount(c))
}

/** A change of the week strip to item `to` (monthChange "week"). */
export function moveWeek(s: PlanDay, to: number): Move {
  const c = s.cal
  const N = weekCount(c)
  if (to === s.weekIndex) return { day: s, load: false }
  if (to > s.weekIndex) {
    const joined = lastWeekIsNextYearsFirst(c)
    // from week N - 1 the next week is the new year's week 1 when the two are the same seven days;
    // a year ending on a Sunday keeps its week N, and the wrap follows it
    if (s.weekIndex >= (joined ? N - 1 : N) || to > N) {
      const cal = buildYear(c.year + 1)
      const week = joined && s.weekIndex === N ? 2 : 1
      return { day: { cal, month: 0, date: 1, weekIndex: week }, load: true }
    }
    const d = sundayOf(c, to)
    if (d <= c.monthEnds[s.month]) return { day: { ...s, weekIndex: to }, load: false }
    return { day: { ...s, weekIndex: to, month: monthOfDay(c, d), date: 1 }, load: true }
  }
  if (s.weekIndex <= 1 || to < 1) {
    const cal = buildYear(c.year - 1)
    const n = weekCount(cal)
    return { day: { cal, month: 11, date: 1, weekIndex: lastWeekIsNextYearsFirst(cal) ? n - 1 : n }, load: true }
  }
  const m = monthOfDay(c, sundayOf(c, to))
  if (m !== s.month) return { day: { ...s, weekIndex: to, month: m, date: 1 }, load: true }
  return { day: { ...s, weekIndex: to }, load: false }
}

/** The previous or next month (the panel's swipe or arrows); the strip keeps its week number. */
export function stepMonth(s: PlanDay, step: 1 | -1): PlanDay {
  const m = s.month + step
  if (m > 11 || m < 0) {
    const cal = buildYear(s.cal.year + step)
    return { cal, month: m > 11 ? 0 : 11, date: 1, weekIndex: clampWeek(cal, s.weekIndex) }
  }
  return { ...s, month: m, date: 1 }
}

/** A change of the month swiper to item `to` (monthChange "month"): every change loads. */
export function moveMonth(s: PlanDay, to: number): PlanDay {
  const at = monthIndexOf(s)
  if (to > at) return stepMonth(s, 1)
  if (to < at) return stepMonth(s, -1)
  return { ...s, date: 1 }
}

/** Cells of neighbouring months on a grid: 21 and above in the first row, 7 and below in the last. */
export function isProhibited(grid: number[][], row: number, n: number): boolean {
  return (row === 0 && n >= 21) || (row === grid.length - 1 && n <= 7)
}

/** A tap on a cell of the shown grid (dayClick "month"); null for a dimmed cell. */
export function tapMonthDay(s: PlanDay, row: number, col: number): PlanDay | null {
  const grid = s.cal.grids[monthIndexOf(s)]
  const n = grid[row]?.[col]
  if (!n || isProhibited(grid, row, n)) return null
  return { ...s, date: n }
}

/** A tap on a day of the strip (dayClick "week"); null on a blank item or a day of another year. */
export function tapWeekDay(s: PlanDay, col: number): PlanDay | null {
  const c = s.cal
  if (s.weekIndex < 1 || s.weekIndex > weekCount(c)) return null
  const D = sundayOf(c, s.weekIndex) - 6 + col
  if (D < 1 || D > c.monthEnds[11]) return null
  const month = monthOfDay(c, D)
  return { ...s, month, date: D - dayOfYear(c, month, 0) }
}

/** monthlyCalendarSpot: one row of seven flags per row of the shown grid, from the target dates. */
export function dotTable(s: PlanDay, dates: readonly string[]): number[][] {
  const grid = s.cal.grids[monthIndexOf(s)]
  const spots = grid.map(() => [0, 0, 0, 0, 0, 0, 0])
  if (!grid.length) return spots
  const c = grid[0].indexOf(1)
  const here = s.cal.year * 12 + s.month
  for (const text of dates) {
    const [y, m, d] = String(text).split('-').map((p) => Number.parseInt(p, 10))
    if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) continue
    const at = y * 12 + (m - 1)
    if (at === here) {
      const p = d + c - 1
      const row = Math.floor(p / 7)
      if (row >= 0 && row < spots.length) spots[row][p % 7] = 1
    } else {
      const row = at < here ? 0 : grid.length - 1
      const col = grid[row].indexOf(d)
      if (col !== -1) spots[row][col] = 1
    }
  }
  return spots
}
