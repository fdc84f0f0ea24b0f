// Reading the wire and writing numbers the same way in the finance, settlement and visit areas:
// query values, ids and id lists, money as exact decimal text, China days, document numbers and pages.
import Big from 'big.js'
import type { Db } from '../db.ts'
import { ApiFailure } from '../envelope.ts'
import { chinaDayDigits } from '../days.ts'
import { decimal } from '../schemas.ts'
import { numberRules, readPositive, readTyped, type Typed } from '../../src/common/numbers.ts'

type Query = Record<string, unknown>

export function q1(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first).trim()
}

/** A positive id from a number or numeric text; anything else refuses with `message`. */
export function idOf(v: unknown, message: string): number {
  const s = typeof v === 'number' ? (Number.isSafeInteger(v) ? String(v) : '') : q1(v)
  if (!/^[1-9]\d{0,15}$/.test(s)) throw new ApiFailure(message)
  return Number(s)
}

export const blank = (v: unknown) => v === undefined || v === null || v === ''
export const noneId = (v: unknown) => blank(v) || v === 0 || v === '0' || v === -1 || v === '-1'

/** Ids of a filter field ("3" or "3,7"); blank gives none. */
export function idList(v: unknown, message: string): number[] {
  const t = q1(v)
  if (t === '' || t === '-1') return []
  return t.split(',').map((p) => idOf(p.trim(), message))
}

export const str = (v: unknown, max = 500) => (typeof v === 'string' ? v.slice(0, max) : blank(v) ? '' : String(v).slice(0, max))
export const like = (t: string) => '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Exact decimal of stored or sent money text ("0" when blank). */
export const money = (v: unknown): Big => (blank(v) ? new Big(0) : new Big(String(v)))
/**
 * The request schema of a money field: the money rule's digits before the point, and more decimals
 * than it keeps, so that a sub-cent amount reaches the handler and is refused with the reason.
 */
export const moneySchema = decimal({ intDigits: numberRules.money.intDigits, decimals: 4 })

function held(r: Typed, what: string): Big {
  if (!r.ok) throw new ApiFailure(what + r.message)
  return new Big(r.text)
}

/** Money the app sent, held to the money rule that its editors hold it to; `what` names it in a refusal ("第2行金额最多两位小数"). */
export const sentMoney = (v: unknown, what: string): Big => held(readTyped('money', v), what)
/** The same, for an amount that must be above 0 once the rule holds (0.004 is refused, not stored as 0.00). */
export const sentPositiveMoney = (v: unknown, what: string): Big => held(readPositive('money', v), what)

/** Stored money text: two decimals, halves rounded up. */
export const fix2 = (b: Big) => b.round(2, Big.roundHalfUp).toFixed(2)


export function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** The next document number of the day: prefix, China day, a four-digit count kept in `series`. */
export function nextNumber(db: Db, series: 'fin_number_series' | 'settle_number_series', tenantId: number, prefix: string, now: number): string {
  const day = chinaDayDigits(now)
  db.prepare(
    `INSERT INTO ${series} (tenant_id, prefix, day, last) VALUES (?, ?, ?, 1)
     ON CONFLICT (tenant_id, prefix, day) DO UPDATE SET last = last + 1`,
  ).run(tenantId, prefix, day)
  const { last } = db.prepare(`SELECT last FROM ${series} WHERE tenant_id = ? AND prefix = ? AND day = ?`).get(tenantId, prefix, day) as { last: number }
  return prefix + day + String(last).padStart(4, '0')
}

export function page<T>(rows: T[], q: Query, fallbackSize: number): { list: T[]; hasNextPage: boolean; total: number; pageNum: number; pageSize: number } {
  const pageNum = Math.max(1, Number.parseInt(q1(q.pageNum), 10) || 1)
  const pageSize = Math.min(200, Math.max(1, Number.parseInt(q1(q.pageSize), 10) || fallbackSize))
  const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return { list, hasNextPage: pageNum * pageSize < rows.length, total: rows.length, pageNum, pageSize }
}
