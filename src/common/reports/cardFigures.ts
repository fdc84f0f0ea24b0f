// The home tab's sales cards show their figures with this alone: no decimal library on the first
// screens. The digits are read by the app's one number reader (`numberText`).
import { decimalDigits, type DecimalDigits } from '@/common/numberText'

/** The digits divided by 10 to the `places`, cut (not rounded) to two decimals: 11500 gives 1.15. */
function shifted(d: DecimalDigits, places: number): string {
  const int = d.int.slice(0, d.int.length - places)
  const frac = (d.int.slice(d.int.length - places) + d.frac).slice(0, 2).replace(/0+$/, '')
  return frac ? `${int}.${frac}` : int
}

/**
 * The cards' abbreviation: missing, empty or 0 give 0; from 100,000,000 the value in 亿 and from
 * 10,000 in 万, each cut to two decimals; smaller and negative values as they came.
 */
export function subAmoumt(value: unknown): string | number {
  if (value === undefined || value === null || value === '' || value === false) return 0
  const d = decimalDigits(value)
  if (!d) return Number(value) === 0 ? 0 : (value as string | number)
  if (!d.int && !d.frac) return 0
  if (d.negative) return value as string | number
  if (d.int.length >= 9) return shifted(d, 8) + '亿'
  if (d.int.length >= 5) return shifted(d, 4) + '万'
  return value as string | number
}
