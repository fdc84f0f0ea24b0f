// Money in the finance pages: exact decimals from what people type and what the server sends.
// Unreadable amounts count as 0, so no NaN reaches a line or a total.
import Big from 'big.js'
import { dec } from '@/common/lineMath'

// big.js constructors each make their own class: test for the shape, not the class
const isBig = (v: unknown): v is Big => typeof v === 'object' && v !== null && typeof (v as Big).plus === 'function' && typeof (v as Big).toFixed === 'function'

/** The exact sum of amounts, nothing rounded. */
export function sumExact(values: Iterable<unknown>): Big {
  let s = dec(0)
  for (const v of values) s = s.plus(dec(v))
  return s
}

/** Plain text of a decimal without exponent or trailing zeros ("100.5", "0"). */
export function plain(b: Big): string {
  const t = b.toFixed()
  return t === '-0' ? '0' : t
}

/** An amount shown with `places` decimals, halves rounded up ("30.80"). */
export function moneyText(v: unknown, places = 2): string {
  const t = (isBig(v) ? v : dec(v)).round(places, Big.roundHalfUp).toFixed(places)
  return /^-0\.?0*$/.test(t) ? t.slice(1) : t
}

/** The footer total of a voucher list: every row's amount, summed exactly, shown with 2 decimals. */
export function listTotal(rows: readonly { amount?: unknown }[]): string {
  return moneyText(sumExact(rows.map((r) => r?.amount)))
}

const typed = /^\s*\d+(?:\.\d*)?\s*$|^\s*\.\d+\s*$/

/**
 * A line amount as typed, as decimal text: blank or unreadable gives "0", more than 4 decimals
 * are rounded half up. A minus sign is no amount here either ("-5" gives "0").
 */
export function typedAmount(text: unknown): string {
  const t = typeof text === 'number' ? (Number.isFinite(text) && text >= 0 ? String(text) : '') : String(text ?? '')
  if (!typed.test(t)) return '0'
  return plain(new Big(t.trim()).round(4, Big.roundHalfUp))
}

/** True for an amount a person may ask for: a plain number above 0 (at most 4 decimals, 14 digits before the point). */
export function isPositiveAmount(text: unknown): boolean {
  const t = String(text ?? '').trim()
  if (!/^\d{1,14}(?:\.\d{1,4})?$/.test(t)) return false
  return new Big(t).gt(0)
}
