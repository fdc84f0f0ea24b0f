// The settle-and-discount audit of a sales document: the amounts in whole cents, kept within the
// document total (at most half of it as discount, so at least the rest settled), and the route's
// record read into the few fields the audit needs.
import Big from 'big.js'
import { exactNumber } from '@/common/numbers'

export interface AuditInput {
  id: string
  /** the document total in cents */
  total: number
  settleMent: string
  discount: string
}

export const MSG_BAD_RECORD = '单据信息有误，无法审核'
export const MSG_NEGATIVE_SETTLE = '结款金额不能小于0'
export const MSG_NEGATIVE_DISCOUNT = '优惠金额不能小于0'
export const MSG_BAD_AMOUNT = '请输入正确的金额'
export const MSG_NO_ACCOUNT = '请选择一个现金银行'

/** Decimal text (or a number) cut down to whole cents; null when it is no amount. */
export function toCents(v: unknown): number | null {
  const b = typeof v === 'number' || typeof v === 'string' ? exactNumber(v) : null
  if (!b) return null
  const c = b.times(100).round(0, Big.roundDown)
  return c.abs().gt(Number.MAX_SAFE_INTEGER) ? null : Number(c)
}

/** Cents as money text with two decimals. */
export function centsText(c: number): string {
  return new Big(c).div(100).toFixed(2)
}

/** The largest discount and the smallest settlement of a total, in cents. */
export function limits(total: number): { maxDiscount: number; minSettle: number } {
  // at most half the total as discount, cut down to the cent
  const maxDiscount = Math.floor(total / 2)
  return { maxDiscount, minSettle: total - maxDiscount }
}

export interface Amounts {
  settleMent: string
  discount: string
  /** a message for the user when the entry was changed or refused */
  message: string | null
}

/** The settlement as confirmed: cut to the cent, kept within [smallest settlement, total]; the discount is the rest. */
export function onSettle(total: number, entered: unknown, before: Amounts): Amounts {
  const c = toCents(entered)
  if (c === null) return { ...before, message: MSG_BAD_AMOUNT }
  const { minSettle } = limits(total)
  const s = Math.min(Math.max(c, minSettle), total)
  return { settleMent: centsText(s), discount: centsText(total - s), message: c < 0 ? MSG_NEGATIVE_SETTLE : null }
}

/** The discount as confirmed: cut to the cent, kept within [0, largest discount]; the settlement is the rest. */
export function onDiscount(total: number, entered: unknown, before: Amounts): Amounts {
  const c = toCents(entered)
  if (c === null) return { ...before, message: MSG_BAD_AMOUNT }
  const { maxDiscount } = limits(total)
  const d = Math.min(Math.max(c, 0), maxDiscount)
  return { settleMent: centsText(total - d), discount: centsText(d), message: c < 0 ? MSG_NEGATIVE_DISCOUNT : null }
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * The audit's record from the route's JSON text: the document id, its total and any proposed
 * amounts, nothing else. Null when the text is not such a record.
 */
export function parseAuditList(text: unknown): AuditInput | null {
  if (typeof text !== 'string' || text.length > 2000) return null
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? String(r.id).trim() : ''
  if (!/^[1-9]\d{0,17}$/.test(id)) return null
  const total = toCents(typeof r.totalAmount === 'number' ? String(r.totalAmount) : r.totalAmount)
  if (total === null || total < 0) return null
  const amount = (v: unknown) => (filled(v) && toCents(typeof v === 'number' ? String(v) : v) !== null ? String(v).trim() : '')
  return { id, total, settleMent: amount(r.settleMent), discount: amount(r.discount) }
}

/** The amounts the page starts with: a proposed settlement or discount goes through the same limits. */
export function startAmounts(a: AuditInput): Amounts {
  const empty: Amounts = { settleMent: '', discount: '', message: null }
  if (a.settleMent) return { ...onSettle(a.total, a.settleMent, empty), message: null }
  if (a.discount) return { ...onDiscount(a.total, a.discount, empty), message: null }
  return empty
}

/** The audit request's fields; an empty amount counts 0. */
export function auditQuery(a: AuditInput, amounts: Amounts, asId: unknown): Record<string, string> {
  const cents = (v: string) => centsText(toCents(v) ?? 0)
  return { id: a.id, settleMent: amounts.settleMent ? cents(amounts.settleMent) : '0.00', discount: amounts.discount ? cents(amounts.discount) : '0.00', asId: String(asId) }
}
