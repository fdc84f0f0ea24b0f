// Date texts for pickers, queries and display. Pages receive this object as their member `timeShift`.
import dayjs, { type Dayjs } from 'dayjs'

/** A date value, a millisecond timestamp (number or digit text) or a date text. */
export type DateInput = Date | number | string | null | undefined

export interface TimeShift {
  getDate(arg?: { format?: boolean } | 'start' | 'end' | DateInput): string
  formatDate(value: DateInput): string
  timeTransfer(value: DateInput): string
  getNowFormatDate(days?: number | string): string
}

// How far the date pickers reach around today.
const YEARS_BACK = 60
const YEARS_FORWARD = 10

const DATE = 'YYYY-MM-DD'

/** The local moment of a value, or null for an empty or unreadable one. */
export function toDayjs(value: DateInput): Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const v = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value
  const d = dayjs(v)
  return d.isValid() ? d : null
}

export function formatDate(value: DateInput): string {
  return toDayjs(value)?.format(DATE) ?? ''
}

export function timeTransfer(value: DateInput): string {
  return toDayjs(value)?.format('YYYY-MM-DD HH:mm:ss') ?? ''
}

export function getDate(arg?: { format?: boolean } | 'start' | 'end' | DateInput): string {
  if (arg === undefined || (typeof arg === 'object' && arg !== null && !(arg instanceof Date))) {
    return dayjs().format(DATE)
  }
  if (arg === 'start') return dayjs().subtract(YEARS_BACK, 'year').format(DATE)
  if (arg === 'end') return dayjs().add(YEARS_FORWARD, 'year').format(DATE)
  return formatDate(arg)
}

export function getNowFormatDate(days: number | string = 0): string {
  const n = Number(days)
  // Calendar days, so a daylight-saving change in between cannot move the date.
  return dayjs()
    .subtract(Number.isFinite(n) ? Math.trunc(n) : 0, 'day')
    .format(DATE)
}

export const timeShift: TimeShift = { getDate, formatDate, timeTransfer, getNowFormatDate }
