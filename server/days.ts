// China days: the stand-in's calendar. The company's days are China days (UTC+8, no daylight
// saving), so a day is always the 24 hours from 16:00 UTC of the day before.
//
// How the app sends a day bound, and how it is read here:
// - year-month-day text: that day;
// - a picked day as milliseconds: 00:00 UTC of the picked day (08:00 in China, so its own China
//   day), or, for an end, that day's last millisecond or 23:59:59 UTC;
// - a day of the phone's own clock: its local 00:00 or 23:59:59(.999); on a phone in China that is
//   the China day itself, on a phone in UTC the same forms as a picked day;
// - an instant (now, now less 30 days): the China day it falls in.
// So a millisecond bound names the China day it falls in, except one in the last second of a UTC
// day, which names that UTC day: it is a day's end counted in UTC, never a moment before 08:00 in
// China. An end bound always takes in its whole day.
import { ApiFailure } from './envelope.ts'

export const DAY = 86_400_000
const CHINA = 8 * 3600_000

/** The China day an instant falls in, as a day number (0 is 1970-01-01). */
export const chinaDayNo = (ms: number): number => Math.floor((ms + CHINA) / DAY)

/** The first instant of a China day number. */
export const dayNoStart = (day: number): number => day * DAY - CHINA

/** The first instant of the China day an instant falls in. */
export const chinaDayStart = (ms: number): number => dayNoStart(chinaDayNo(ms))

/** 00:00 in China of a calendar day (month from 0); the month and day may run over. */
export const chinaMidnight = (y: number, m0: number, d: number): number => Date.UTC(y, m0, d) - CHINA

export interface ChinaParts {
  y: number
  /** month from 0 */
  m: number
  d: number
  /** 0 Monday .. 6 Sunday */
  weekday: number
  hh: number
  mm: number
}

/** The calendar and clock of an instant in China. */
export function chinaParts(ms: number): ChinaParts {
  const t = new Date(ms + CHINA)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth(), d: t.getUTCDate(), weekday: (t.getUTCDay() + 6) % 7, hh: t.getUTCHours(), mm: t.getUTCMinutes() }
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** "2026-12-26": the China date of an instant. */
export function chinaDateText(ms: number): string {
  const { y, m, d } = chinaParts(ms)
  return `${y}-${p2(m + 1)}-${p2(d)}`
}

/** "20261226": the China date of an instant, as document numbers carry it. */
export const chinaDayDigits = (ms: number): string => chinaDateText(ms).replace(/-/g, '')

/** "2026-12-26 09:05": the China date and time of an instant. */
export function chinaTimeText(ms: number): string {
  const { hh, mm } = chinaParts(ms)
  return `${chinaDateText(ms)} ${p2(hh)}:${p2(mm)}`
}

/** "2026-12-26" of a day number. */
export const dayNoText = (day: number): string => new Date(day * DAY).toISOString().slice(0, 10)

/** The day number of a year-month-day text ("2026-12-26", also "2026-1-5"), or null for no such day. */
export function dayNoOfText(text: unknown): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(String(text ?? ''))
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const t = Date.UTC(y, mo, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo || back.getUTCDate() !== d) return null
  return t / DAY
}

const blank = (s: string) => s === '' || s === 'null' || s === 'undefined'

/**
 * The China day a sent bound names (see the top of this file), or null for none. A bound that is
 * neither a day text nor milliseconds refuses with `message`.
 */
export function boundDay(v: unknown, message = '日期有误'): number | null {
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (blank(s)) return null
  if (/^\d{4}-/.test(s)) {
    // a time after the day says nothing more
    const day = dayNoOfText(s.split(/[ T]/)[0])
    if (day === null) throw new ApiFailure(message)
    return day
  }
  if (!/^-?\d{1,15}$/.test(s)) throw new ApiFailure(message)
  const ms = Number(s)
  const intoUtcDay = ms - Math.floor(ms / DAY) * DAY
  return intoUtcDay >= DAY - 1000 ? Math.floor(ms / DAY) : chinaDayNo(ms)
}

/** Day bounds as [from, before): the start's day from its 00:00, the end's day whole. Either side null for none. */
export function dayRange(start: unknown, end: unknown, message = '日期有误'): [number | null, number | null] {
  const a = boundDay(start, message)
  const b = boundDay(end, message)
  return [a === null ? null : dayNoStart(a), b === null ? null : dayNoStart(b + 1)]
}
