// Pauses, a yes/no modal, and the turning of a year, season, month, week or day span into start and end.
import dayjs from 'dayjs'
import { showModal as platformModal } from '@/platform/ui'
import { formatDate, toDayjs, type DateInput } from '@/common/timeShift'
import { wait } from '@/platform/idle'

/** Both ends are millisecond timestamps by default, date values when asked for. */
export interface PeriodRange<T extends number | Date = number> {
  dateStart: T
  dateEnd: T
}

export const seasons: readonly string[] = ['第一季度', '第二季度', '第三季度', '第四季度']
export const weeks: readonly string[] = Array.from({ length: 52 }, (_, i) => `${i + 1}周`)

// First month and last day of each quarter.
const quarters: readonly { first: number; lastDay: number }[] = [
  { first: 1, lastDay: 31 },
  { first: 4, lastDay: 30 },
  { first: 7, lastDay: 30 },
  { first: 10, lastDay: 31 },
]

type NumberLike = number | string | null | undefined

// kept with the first screens' timing helpers, so that they need no date library
export { wait }

/** True when the user confirms, false when the user cancels; rejects when the modal cannot be shown. */
export async function showModal({ title = '提示', content = '' }: { title?: string; content?: string } = {}): Promise<boolean> {
  const res = await platformModal({ title, content, showCancel: true })
  return res.confirm
}

export function getSystemYears({ startYear = 1876, timeRang = 300 }: { startYear?: number; timeRang?: number } = {}): number[] {
  const count = Math.max(0, Math.trunc(timeRang))
  return Array.from({ length: count }, (_, i) => startYear + i)
}

export function getCurrentSeason({ month = 1 }: { month?: number | string } = {}): number {
  return Math.floor((Number(month) - 1) / 3)
}

/** Week 1 is 1 January, then every further started 7 days adds one; 31 December is week 53 (54 in a leap year). */
export function getCurrentWeekForYear(date?: DateInput): number {
  const d = date === undefined || date === null || date === '' ? dayjs() : toDayjs(date)
  if (!d) return NaN
  // Whole calendar days since 1 January, counted in UTC so daylight saving cannot add or drop an hour.
  const days = (Date.UTC(d.year(), d.month(), d.date()) - Date.UTC(d.year(), 0, 1)) / 86_400_000
  return Math.ceil(days / 7) + 1
}

/** 00:00 local of a calendar day; month0 and day may run over and roll into the next month or year. */
function localMidnight(year: number, month0: number, day: number): Date {
  const d = new Date(2000, 0, 1)
  d.setFullYear(year, month0, day)
  d.setHours(0, 0, 0, 0)
  return d
}

/** A whole number within [min, max], or null for anything missing, 0 or out of range. */
function readPart(v: NumberLike, min: number, max: number): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isInteger(n) && n !== 0 && n >= min && n <= max ? n : null
}

function toRange(start: Date, end: Date, asTimestamps: boolean): PeriodRange<number> | PeriodRange<Date> {
  return asTimestamps ? { dateStart: start.getTime(), dateEnd: end.getTime() } : { dateStart: start, dateEnd: end }
}

const MAX_YEAR = 275_000

export function yearTranforDate(year: NumberLike, asTimestamps?: true): PeriodRange<number> | undefined
export function yearTranforDate(year: NumberLike, asTimestamps: false): PeriodRange<Date> | undefined
export function yearTranforDate(year: NumberLike, asTimestamps?: boolean): PeriodRange<number> | PeriodRange<Date> | undefined
export function yearTranforDate(year: NumberLike, asTimestamps = true): PeriodRange<number> | PeriodRange<Date> | undefined {
  const y = readPart(year, -MAX_YEAR, MAX_YEAR)
  if (y === null) return undefined
  return toRange(localMidnight(y, 0, 1), localMidnight(y, 11, 31), asTimestamps)
}

export function seasonTranforDate(year: NumberLike, season: NumberLike, asTimestamps?: true): PeriodRange<number> | undefined
export function seasonTranforDate(year: NumberLike, season: NumberLike, asTimestamps: false): PeriodRange<Date> | undefined
export function seasonTranforDate(year: NumberLike, season: NumberLike, asTimestamps?: boolean): PeriodRange<number> | PeriodRange<Date> | undefined
export function seasonTranforDate(year: NumberLike, season: NumberLike, asTimestamps = true): PeriodRange<number> | PeriodRange<Date> | undefined {
  const y = readPart(year, -MAX_YEAR, MAX_YEAR)
  const s = readPart(season, 1, 4)
  if (y === null || s === null) return undefined
  const q = quarters[s - 1]
  return toRange(localMidnight(y, q.first - 1, 1), localMidnight(y, q.first + 1, q.lastDay), asTimestamps)
}

export function monthTranforDate(year: NumberLike, month: NumberLike, asTimestamps?: true): PeriodRange<number> | undefined
export function monthTranforDate(year: NumberLike, month: NumberLike, asTimestamps: false): PeriodRange<Date> | undefined
export function monthTranforDate(year: NumberLike, month: NumberLike, asTimestamps?: boolean): PeriodRange<number> | PeriodRange<Date> | undefined
export function monthTranforDate(year: NumberLike, month: NumberLike, asTimestamps = true): PeriodRange<number> | PeriodRange<Date> | undefined {
  const y = readPart(year, -MAX_YEAR, MAX_YEAR)
  const m = readPart(month, 1, 12)
  if (y === null || m === null) return undefined
  // Day 0 of the next month is the last day of this one, at 00:00 even when daylight saving changes that day.
  return toRange(localMidnight(y, m - 1, 1), localMidnight(y, m, 0), asTimestamps)
}

/** Week w: from 1 January + 7 × (w − 1) days to 6 days later; week 53 and later run into the next year. */
export function weekTranforDate(year: NumberLike, week: NumberLike, asTimestamps?: true): PeriodRange<number> | undefined
export function weekTranforDate(year: NumberLike, week: NumberLike, asTimestamps: false): PeriodRange<Date> | undefined
export function weekTranforDate(year: NumberLike, week: NumberLike, asTimestamps?: boolean): PeriodRange<number> | PeriodRange<Date> | undefined
export function weekTranforDate(year: NumberLike, week: NumberLike, asTimestamps = true): PeriodRange<number> | PeriodRange<Date> | undefined {
  const y = readPart(year, -MAX_YEAR, MAX_YEAR)
  const w = readPart(week, 1, 54)
  if (y === null || w === null) return undefined
  const first = 1 + 7 * (w - 1)
  return toRange(localMidnight(y, 0, first), localMidnight(y, 0, first + 6), asTimestamps)
}

export interface DiffDaysOptions {
  /** The later (isBefore) or earlier end; empty means now. */
  date?: DateInput
  diffDays?: number | string
  isBefore?: boolean
  isFormatDate?: boolean
}

export function getDateRangeFordiffDays(o?: DiffDaysOptions & { isFormatDate?: true }): [string, string]
export function getDateRangeFordiffDays(o: DiffDaysOptions & { isFormatDate: false }): [Date, Date]
export function getDateRangeFordiffDays(o?: DiffDaysOptions): [string, string] | [Date, Date]
export function getDateRangeFordiffDays({ date, diffDays = 0, isBefore = true, isFormatDate = true }: DiffDaysOptions = {}): [string, string] | [Date, Date] {
  const base = toDayjs(date) ?? dayjs()
  const n = Number(diffDays)
  const step = Number.isFinite(n) ? Math.trunc(n) : 0
  // Calendar days keep the time of day, so a daylight-saving change cannot shift the date near midnight.
  const other = isBefore ? base.subtract(step, 'day') : base.add(step, 'day')
  const pair: [Date, Date] = isBefore ? [other.toDate(), base.toDate()] : [base.toDate(), other.toDate()]
  return isFormatDate ? [formatDate(pair[0]), formatDate(pair[1])] : pair
}

export const periodHelpers = {
  wait,
  showModal,
  getSystemYears,
  getCurrentSeason,
  getCurrentWeekForYear,
  yearTranforDate,
  seasonTranforDate,
  monthTranforDate,
  weekTranforDate,
  getDateRangeFordiffDays,
  seasons,
  weeks,
}

export type PeriodHelpers = typeof periodHelpers
