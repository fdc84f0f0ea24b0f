// The date range of the finance lists: from the start of a day to the end of a day, local
// time, as epoch milliseconds. The end is the last millisecond of its day, so documents of
// that day (the one just saved included) fall inside.
import { formatDate } from '@/common/timeShift'

const dayParts = (text: string): [number, number, number] | null => {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(y, mo - 1, d)
  return probe.getFullYear() === y && probe.getMonth() === mo - 1 && probe.getDate() === d ? [y, mo, d] : null
}

/** 00:00:00.000 local time of the day of a year-month-day text; null for no such day. */
export function dayStartMs(text: unknown): number | null {
  const p = dayParts(String(text ?? ''))
  return p ? new Date(p[0], p[1] - 1, p[2]).getTime() : null
}

/** 23:59:59.999 local time of the day of a year-month-day text; null for no such day. */
export function dayEndMs(text: unknown): number | null {
  const p = dayParts(String(text ?? ''))
  return p ? new Date(p[0], p[1] - 1, p[2] + 1).getTime() - 1 : null
}

export interface ListRange {
  /** year-month-day texts for the filter form */
  startText: string
  endText: string
  dateStart: number
  dateEnd: number
}

/** The range a finance list opens on: seven days before today to the end of today. */
export function defaultRange(now: Date = new Date()): ListRange {
  const startText = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7))
  const endText = formatDate(now)
  return { startText, endText, dateStart: dayStartMs(startText)!, dateEnd: dayEndMs(endText)! }
}

/** A picked document day as the voucher editors keep it: 00:00 UTC of that day. */
export function utcDayMs(text: unknown): number | null {
  const p = dayParts(String(text ?? ''))
  return p ? Date.UTC(p[0], p[1] - 1, p[2]) : null
}
