// Period rules of the season/week wheel, the period header and the month/quarter grid.
import { getCurrentSeason, getCurrentWeekForYear, getSystemYears, seasonTranforDate, seasons, weekTranforDate, weeks, type PeriodRange } from '@/common/periodHelpers'

export type SeasonMode = 'season' | 'week' | string

export const wheelYears: readonly number[] = getSystemYears()

export function itemsOf(mode: SeasonMode): readonly string[] {
  return mode === 'season' ? seasons : weeks
}

/**
 * Where the wheel starts: the given [year index, item index]; else in "season" mode the current
 * year and season; in "week" mode the current year and week (week 53 and 54 held to the last of
 * the 52); in other modes nowhere in particular (null).
 */
export function startPosition(value: readonly number[] | null | undefined, mode: SeasonMode, now: Date = new Date()): [number, number] | null {
  if (Array.isArray(value) && value.length >= 2) return [Number(value[0]), Number(value[1])]
  const yearIndex = Math.max(0, wheelYears.indexOf(now.getFullYear()))
  if (mode === 'season') return [yearIndex, getCurrentSeason({ month: now.getMonth() + 1 })]
  if (mode === 'week') return [yearIndex, Math.min(51, Math.max(0, getCurrentWeekForYear(now) - 1))]
  return null
}

/** "2024年第二季度" */
export function periodLabel(year: number, mode: SeasonMode, itemIndex: number): string {
  return `${year}年${itemsOf(mode)[itemIndex] ?? ''}`
}

/** The range "change" of the season/week form emits: season or week index + 1 of the year. */
export function periodRange(year: number, mode: SeasonMode, itemIndex: number): PeriodRange | undefined {
  return mode === 'week' ? weekTranforDate(year, itemIndex + 1) : seasonTranforDate(year, itemIndex + 1)
}

/** A date text read as a date without time: 00:00 UTC of that day; '' for no date. */
export function utcDay(text: string | null | undefined): number | '' {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(text ?? '')
  if (!m) return ''
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1)
}

// --- dateSelect ---------------------------------------------------------------------------

export const monthNames = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']
export const quarterNames = ['一季度', '二季度', '三季度', '四季度']

export function dateSelectItems(datetype: string): string[] {
  if (datetype === 'month') return monthNames
  if (datetype === 'quarter') return quarterNames
  return [...monthNames, ...quarterNames]
}

/**
 * The active year and item: the first two runs of digits of `value`; without a value the current
 * year and month (in "quarter" mode the current quarter).
 */
export function dateSelectStart(value: string | null | undefined, datetype: string, now: Date = new Date()): { year: number; index: number } {
  const runs = String(value ?? '').match(/\d+/g)
  if (runs && runs.length >= 2) return { year: Number(runs[0]), index: Number(runs[1]) }
  const month = now.getMonth()
  return { year: now.getFullYear(), index: datetype === 'quarter' ? Math.floor(month / 3) : month }
}

/** First year of the 15-year grid that holds `year`. */
export function gridStart(year: number): number {
  return 15 * Math.floor(year / 15)
}
