// The text of a number as people type it and as answers carry it, read without a decimal library:
// the first screens show figures with this alone. `numbers.ts` reads every number through the same
// patterns and builds its exact decimals on them.

// A Chinese keyboard in full-width mode types "１２．５": read its digits, point and signs as ASCII.
const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E\uFF0B\uFF0D]/g
export const halfWidth = (t: string) => t.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))

// Blanks around a number (the ideographic space too) are no part of it.
const BLANKS = '[\\s\\u3000]*'
const NUMBER = '([+-]?)(\\d+\\.?\\d*|\\.\\d+)(?:[eE]([+-]?\\d+))?'
export const WHOLE = new RegExp(`^${BLANKS}${NUMBER}${BLANKS}$`)
export const LEADING = new RegExp(`^${BLANKS}${NUMBER}`)
// Beyond a double's range nothing here is a real figure, and a huge exponent would spell out a huge text.
export const MAX_EXPONENT = 308

/** A decimal's digits: `int` without leading zeros ('' below 1), `frac` without trailing zeros. */
export interface DecimalDigits {
  negative: boolean
  int: string
  frac: string
}

/** The digits of one of the patterns' matches, its exponent applied; null for an exponent out of range. */
export function digitsOfMatch(m: RegExpExecArray | null): DecimalDigits | null {
  if (!m) return null
  const exp = m[3] === undefined ? 0 : Number(m[3])
  if (!Number.isFinite(exp) || Math.abs(exp) > MAX_EXPONENT) return null
  const [whole, part = ''] = m[2].split('.')
  const all = whole + part
  const point = whole.length + exp
  let int: string
  let frac: string
  if (point <= 0) [int, frac] = ['', '0'.repeat(-point) + all]
  else if (point >= all.length) [int, frac] = [all + '0'.repeat(point - all.length), '']
  else [int, frac] = [all.slice(0, point), all.slice(point)]
  int = int.replace(/^0+/, '')
  frac = frac.replace(/0+$/, '')
  return { negative: m[1] === '-' && (int !== '' || frac !== ''), int, frac }
}

/** The digits of a value that is one number as a whole (see `exactNumber`), or null. */
export function decimalDigits(v: unknown): DecimalDigits | null {
  if (typeof v === 'number') return Number.isFinite(v) ? digitsOfMatch(WHOLE.exec(String(v))) : null
  if (typeof v !== 'string') return null
  return digitsOfMatch(WHOLE.exec(halfWidth(v)))
}
