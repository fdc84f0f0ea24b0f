// Rounding of money and quantities, and tests of typed input. Pages receive this object as their member `RegExp`.
import Big from 'big.js'
import { exactNumber, leadingNumber, plainText } from './numbers'

/** Text result of rounding, or the number 0 when the input holds no readable number. */
export type Rounded = string | 0

export interface RegExpHelpers {
  format_number(value: unknown, places: number): Rounded
  floatRound4(value: unknown): Rounded
  plusFloatRound4(value: unknown): Rounded
  round2(value: unknown): Rounded
  floatRound2(value: unknown): Rounded
  isNull(value: unknown): boolean
  isNum(value: unknown): boolean
  isFloat(value: unknown): boolean
  isInt(value: unknown): boolean
  getRoundNum(total: unknown, packSize: unknown): number
  getRemainder(total: unknown, packSize: unknown): number
  checkLength(text: unknown, limit: number): boolean
  checkPhone(text: unknown): boolean
  checkTelPhone(text: unknown): boolean
  checkFax(text: unknown): boolean
  checkEmail(text: unknown): boolean
  checkChinese(text: unknown): boolean
  checkBrankAccount(text: unknown): boolean
  checkQQ(text: unknown): boolean
  checkPostCode(text: unknown): boolean
  checkIdNo(text: unknown): boolean
  Num13(text: unknown): boolean
}

// Own constructor so the app-wide Big settings cannot leak in, and results never use exponent notation.
const Dec = Big()
Dec.NE = -1e6
Dec.PE = 1e6
Dec.DP = 0
Dec.RM = Big.roundDown

const textOf = (v: unknown): string => String(v)

export function format_number(value: unknown, places: number): Rounded {
  const text = textOf(value)
  if (text === '-') return '-'
  const n = leadingNumber(text)
  if (!n) return 0
  let result: string
  if (n.lt(0)) result = '0'
  else {
    const dp = Number.isFinite(places) ? Math.max(-1e6, Math.min(1e6, Math.trunc(places))) : 0
    const r = n.round(dp, Big.roundHalfUp)
    result = r.eq(0) ? '0' : plainText(r)
  }
  // "12." stays while the user goes on typing.
  const dot = text.indexOf('.')
  if (dot > 0 && dot === text.length - 1) result += '.'
  return result
}

export const floatRound4 = (v: unknown): Rounded => format_number(v, 4)
export const round2 = (v: unknown): Rounded => format_number(v, 2)

export const isNull = (v: unknown): boolean => v === undefined || v === null || v === ''

export function isNum(v: unknown): boolean {
  if (typeof v === 'symbol') return false
  try {
    return !Number.isNaN(Number(v))
  } catch {
    return false
  }
}

const test = (re: RegExp) => (v: unknown): boolean => re.test(textOf(v))

export const isFloat = test(/^-?\d+(?:\.\d+)?$/)
export const isInt = test(/^(?:-?\d+)?$/)

/** Reads like Number() (blank is 0) but keeps the decimal digits; null when not a decimal number. */
function readDecimal(v: unknown): Big | null {
  if (typeof v === 'string' && v.trim() === '') return new Dec(0)
  const b = exactNumber(v)
  return b && new Dec(b)
}

export function getRoundNum(total: unknown, packSize: unknown): number {
  const a = readDecimal(total)
  const b = readDecimal(packSize)
  if (!a || !b || b.eq(0)) return NaN
  // Dec divides exactly to a whole number toward zero, so packs × size + remainder is the total, sign included.
  return Number(a.div(b).toString()) || 0
}

export function getRemainder(total: unknown, packSize: unknown): number {
  const a = readDecimal(total)
  const b = readDecimal(packSize)
  if (!a || !b || b.eq(0)) return NaN
  // Decimal arithmetic is exact, so this is the same as scaling both to whole numbers first.
  return Number(a.mod(b).toString()) || 0
}

export function checkLength(text: unknown, limit: number): boolean {
  const s = textOf(text)
  let width = 0
  for (let i = 0; i < s.length; i++) width += s.charCodeAt(i) > 0xff ? 2 : 1
  return width <= limit
}

export const checkPhone = test(/^1[3-9]\d{9}$/)
export const checkTelPhone = test(/^\d{3,4}-\d{7,8}$/)
export const checkEmail = test(/^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,5}$/)
export const checkChinese = test(/[\u4E00-\u9FA5]/)
export const checkBrankAccount = test(/^\d{16,19}$/)
export const checkQQ = test(/^[1-9]\d{4,14}$/)
export const checkPostCode = test(/^[1-9]\d{5}$/)
const monthDay = '(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\\d|3[01])'
export const checkIdNo = test(
  new RegExp(`^(?:[1-9]\\d{5}(?:1[89]\\d{2}|[23]\\d{3})${monthDay}\\d{3}[\\dXx]|[1-9]\\d{5}\\d{2}${monthDay}\\d{3})$`),
)
export const Num13 = test(/^\d{13}$/)

export const regExpHelpers: RegExpHelpers = {
  format_number,
  floatRound4,
  plusFloatRound4: floatRound4,
  round2,
  floatRound2: round2,
  isNull,
  isNum,
  isFloat,
  isInt,
  getRoundNum,
  getRemainder,
  checkLength,
  checkPhone,
  checkTelPhone,
  checkFax: checkTelPhone,
  checkEmail,
  checkChinese,
  checkBrankAccount,
  checkQQ,
  checkPostCode,
  checkIdNo,
  Num13,
}
