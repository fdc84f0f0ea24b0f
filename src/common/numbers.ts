// Numbers as people type them and as the server and the reports send them: one reader of exact
// decimals for the app and the stand-in, and one rule per kind of typed value (quantity, price,
// money, percentage) that the editors and the stand-in both hold values to.
// Imported by the stand-in too: relative imports only.
import Big from 'big.js'
import { halfWidth, LEADING, MAX_EXPONENT, WHOLE } from './numberText.ts'

// Own constructor: app-wide Big settings cannot leak in, and texts never use exponent notation.
const Dec = Big()
Dec.NE = -1e6
Dec.PE = 1e6
Dec.DP = 20
Dec.RM = Big.roundHalfUp

/** A zero exact decimal of the shared constructor. */
export const zero = (): Big => new Dec(0)

const isBig = (v: unknown): v is Big => typeof v === 'object' && v !== null && typeof (v as Big).plus === 'function' && typeof (v as Big).toFixed === 'function'

function fromMatch(m: RegExpExecArray | null): Big | null {
  if (!m) return null
  const exp = m[3] === undefined ? 0 : Number(m[3])
  if (!Number.isFinite(exp) || Math.abs(exp) > MAX_EXPONENT) return null
  const b = new Dec((m[2].endsWith('.') ? m[2].slice(0, -1) : m[2]) + (m[3] === undefined ? '' : 'e' + m[3]))
  // "-0" is 0
  return m[1] === '-' && !b.eq(0) ? b.times(-1) : b
}

/**
 * The exact decimal a value stands for, or null when it is no number. Text is one decimal number
 * with an optional sign, fraction and exponent, blanks around it allowed, full-width digits read
 * as digits ("+5", " 5", "5.", ".5", "1e3", "-0", "５"); "", "1,000", "5万", "abc", "Infinity" are
 * no number. A finite JS number is the decimal it prints as.
 */
export function exactNumber(v: unknown): Big | null {
  if (isBig(v)) return new Dec(v)
  if (typeof v === 'number') return Number.isFinite(v) ? new Dec(v === 0 ? 0 : v) : null
  if (typeof v === 'bigint') return new Dec(v.toString())
  if (typeof v !== 'string') return null
  return fromMatch(WHOLE.exec(halfWidth(v)))
}

/** The number a value's text begins with ("12abc" reads 12, "1,000" reads 1); null when it begins with none. */
export function leadingNumber(v: unknown): Big | null {
  if (typeof v !== 'string') return exactNumber(v)
  return fromMatch(LEADING.exec(halfWidth(v)))
}

/** The exact decimal of a value, 0 when it is absent or no number (so no NaN reaches a sum). */
export const decOrZero = (v: unknown): Big => exactNumber(v) ?? new Dec(0)

/** The exact sum of values, nothing rounded; values that are no number count 0. */
export function sumExact(values: Iterable<unknown>): Big {
  let s = new Dec(0)
  for (const v of values) s = s.plus(decOrZero(v))
  return s
}

/** Plain text of a decimal, without exponent or trailing zeros ("100.5", "0"). */
export function plainText(b: Big): string {
  const t = b.toFixed()
  return t === '-0' ? '0' : t
}

/** A decimal with exactly `places` decimals, halves rounded away from zero ("30.80"); never "-0.00". */
export function fixedText(b: Big, places: number): string {
  const t = new Dec(b).round(places, Big.roundHalfUp).toFixed(places)
  return /^-0\.?0*$/.test(t) ? t.slice(1) : t
}

// --- typed values ------------------------------------------------------------------------------

export type NumberKind = 'quantity' | 'price' | 'money' | 'percent'

export interface NumberRule {
  /** digits before the point */
  intDigits: number
  /** digits after the point */
  decimals: number
  /** the largest value, when there is one below what the digits allow */
  max?: string
}

/**
 * What a typed value of each kind may be; the stand-in's request schemas and checks are built from
 * the same table. None of them is negative. Money is kept in cents, so a finer amount would be
 * rounded away from what was typed and the two sides of a voucher would drift apart.
 */
export const numberRules: Record<NumberKind, NumberRule> = {
  quantity: { intDigits: 10, decimals: 4 },
  price: { intDigits: 10, decimals: 4 },
  money: { intDigits: 12, decimals: 2 },
  percent: { intDigits: 3, decimals: 4, max: '100' },
}

export type Typed = { ok: true; value: Big; text: string } | { ok: false; message: string }

function decimalsOf(b: Big): number {
  return Math.max(0, b.c.length - b.e - 1)
}

function intDigitsOf(b: Big): number {
  return b.e < 0 ? 1 : b.e + 1
}

/** "最多两位小数", "最多4位小数": the way the stand-in has always said it for money. */
const decimalsWord = (n: number) => (n === 2 ? '两' : String(n))

/**
 * A typed value held to its kind's rule: blank is 0 (an empty box is no mistake); anything else
 * that the rule does not allow is refused with the reason, never turned into 0 or rounded.
 * The message names no field: callers put the field's name before it ("金额最多两位小数").
 */
export function readTyped(kind: NumberKind, typed: unknown): Typed {
  if (typed === undefined || typed === null || (typeof typed === 'string' && typed.trim() === '')) return { ok: true, value: new Dec(0), text: '0' }
  const b = exactNumber(typed)
  if (!b) {
    const withoutCommas = typeof typed === 'string' ? typed.replace(/[,，]/g, '') : ''
    return { ok: false, message: withoutCommas !== typed && exactNumber(withoutCommas) ? '请输入数字，不要带逗号' : '请输入数字' }
  }
  if (b.lt(0)) return { ok: false, message: '不能小于0' }
  const why = sizeRefusal(kind, b)
  return why ? { ok: false, message: why } : { ok: true, value: b, text: plainText(b) }
}

/** Why a value's digits do not fit its kind's rule (its sign aside), or null when they do. */
function sizeRefusal(kind: NumberKind, b: Big): string | null {
  const rule = numberRules[kind]
  if (decimalsOf(b) > rule.decimals) return rule.decimals === 0 ? '应为整数' : `最多${decimalsWord(rule.decimals)}位小数`
  if (rule.max !== undefined && b.gt(rule.max)) return `不能大于${rule.max}`
  if (intDigitsOf(b.abs()) > rule.intDigits) return `整数部分最多${rule.intDigits}位`
  return null
}

/** A typed value that must be above 0 once its rule holds (an amount asked for, a count to move). */
export function readPositive(kind: NumberKind, typed: unknown): Typed {
  const r = readTyped(kind, typed)
  return r.ok && !r.value.gt(0) ? { ok: false, message: '应大于0' } : r
}

const PLAIN_TYPED = /^(?:0|[1-9]\d*)(?:\.\d*)?$/

/**
 * What to keep of an allowed typed value: the text itself, trimmed, when it is plain digits
 * ("12.50" keeps its zero, as the person wrote it), else the value's plain text ("+5", "５" give "5").
 */
export function keptText(typed: unknown, r: Extract<Typed, { ok: true }>): string {
  const t = typeof typed === 'string' ? typed.trim() : ''
  return PLAIN_TYPED.test(t) ? t : r.text
}
