// Amounts on the finance wire: the back end types a line amount as a number. A JSON number is
// written as the shortest text that reads back as the same double, which is the typed decimal for
// every amount of up to 15 significant digits; an amount whose number would be written otherwise
// stays decimal text, which the back end reads as the same amount, so nothing is lost.
import Big from 'big.js'
import { dec } from '@/common/lineMath'
import { plain } from './money'

/**
 * A line's amount (decimal text or a number; the editors keep only readable amounts) as a JSON
 * number when that number is written as this very decimal, else as its decimal text.
 */
export function wireAmount(v: unknown): number | string {
  const exact = dec(v)
  const n = Number(plain(exact))
  return Number.isFinite(n) && new Big(n).eq(exact) ? n : plain(exact)
}
