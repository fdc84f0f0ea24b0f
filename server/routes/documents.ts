// What the document areas (purchase, transfers, counts) read off a request and do to a saved
// document alike: ids, the day's number series, and the audit, reverse audit and void of a header.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Db } from '../db.ts'
import { ApiFailure } from '../envelope.ts'
import { chinaDayDigits } from '../days.ts'
import { MAX_LINES } from '../schemas.ts'

type Row = Record<string, unknown>
type Query = Record<string, unknown>

// --- reading the wire ----------------------------------------------------------------------

/** The first value of a query field as trimmed text; absent is ''. */
export function q1(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first).trim()
}

export function idOf(v: unknown, message = '单据编号有误'): number {
  const s = typeof v === 'number' ? (Number.isSafeInteger(v) ? String(v) : '') : q1(v)
  if (!/^[1-9]\d{0,15}$/.test(s)) throw new ApiFailure(message)
  return Number(s)
}

/** An id where empty, 0 and -1 mean "none". */
export function optionalId(v: unknown): number | null {
  const s = q1(v)
  if (s === '' || s === '0' || s === '-1') return null
  return idOf(s, '编号有误')
}

export const query = (req: FastifyRequest) => (req.query ?? {}) as Query
export const params = (req: FastifyRequest) => (req.params ?? {}) as Query

/** Whether another area's table is there (an area may run without the others). */
export function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** A goods as a document line copies it. */
export interface LineGoods {
  id: number
  name: string
  barCode: string | null
  picture: string | null
  typeSpecification: string
  packingSpecification: number
  largeUnit: string | null
  smallUnit: string
}

/** The columns of the goods table that make a LineGoods. */
export const LINE_GOODS_COLUMNS = `id, name, bar_code AS barCode, picture, type_specification AS typeSpecification,
  packing_specification AS packingSpecification, large_unit AS largeUnit, small_unit AS smallUnit`

// --- numbers -------------------------------------------------------------------------------

/** A number series table: (tenantId, <keyColumn>, day, last), keyed on the first three. */
export interface NumberSeries {
  table: string
  keyColumn: string
}

/** The next number of a series on the (China) day of `now`: `prefix`, the day, and a four-digit count. */
export function nextDailyNo(db: Db, series: NumberSeries, tenantId: number, key: string | number, prefix: string, now: number): string {
  const day = chinaDayDigits(now)
  const { table, keyColumn } = series
  db.prepare(
    `INSERT INTO ${table} (tenantId, ${keyColumn}, day, last) VALUES (?, ?, ?, 1)
     ON CONFLICT (tenantId, ${keyColumn}, day) DO UPDATE SET last = last + 1`,
  ).run(tenantId, key, day)
  const { last } = db.prepare(`SELECT last FROM ${table} WHERE tenantId = ? AND ${keyColumn} = ? AND day = ?`).get(tenantId, key, day) as { last: number }
  return prefix + day + String(last).padStart(4, '0')
}

// --- states of a saved document ------------------------------------------------------------

/** The header, or the refusal of a document that is not there (or voided). */
export function found(h: Row | undefined): Row {
  if (!h) throw new ApiFailure('单据不存在')
  return h
}

/** Refuses an audited document with `message`: it may no longer change, nor be audited again. */
export function refuseAudited(h: Row, message = '该单据已审核'): void {
  if (Number(h.checkStatus) === 2) throw new ApiFailure(message)
}

export const NOTHING_TO_AUDIT = '单据金额为0，不能审核'

/**
 * Refuses the audit of a document that moves nothing: no lines, or none with a quantity or an
 * amount other than 0 (a gift of goods at price 0 still moves stock). `table` and `key` are the
 * caller's own line table and its document column, never words from a request.
 */
export function refuseNothingToMove(db: Db, table: string, key: string, docId: unknown): void {
  const lines = db.prepare(`SELECT quantity, amount FROM ${table} WHERE ${key} = ?`).all(docId) as { quantity: unknown; amount: unknown }[]
  const zero = (v: unknown) => v === null || v === undefined || v === '' || new Big(String(v)).eq(0)
  if (!lines.some((l) => !zero(l.quantity) || !zero(l.amount))) throw new ApiFailure(NOTHING_TO_AUDIT)
}

/** Refuses a line added to a document that already holds the most lines any document may. */
export function refuseLinePastLimit(linesHeld: number): void {
  if (linesHeld >= MAX_LINES) throw new ApiFailure(`单据商品不能超过${MAX_LINES}行`)
}

/** Refuses a document that is not audited. */
export function refuseUnaudited(h: Row): void {
  if (Number(h.checkStatus) !== 2) throw new ApiFailure('单据未审核')
}

/** A document copied with its lines: the new header takes `fresh` (its number, dates, creator)
 * and the source's `headerColumns`; each line is copied under it with `lineColumns`. */
export function copyWithLines(
  db: Db,
  o: { main: string; detail: string; parentColumn: string; headerColumns: string; lineColumns: string },
  fromId: number,
  fresh: Record<string, unknown>,
): number {
  const keys = Object.keys(fresh)
  const id = Number(
    db
      .prepare(
        `INSERT INTO ${o.main} (tenantId, ${keys.join(', ')}, ${o.headerColumns})
         SELECT tenantId, ${keys.map(() => '?').join(', ')}, ${o.headerColumns} FROM ${o.main} WHERE id = ?`,
      )
      .run(...Object.values(fresh), fromId).lastInsertRowid,
  )
  db.prepare(`INSERT INTO ${o.detail} (${o.parentColumn}, ${o.lineColumns}) SELECT ?, ${o.lineColumns} FROM ${o.detail} WHERE ${o.parentColumn} = ? ORDER BY id`).run(id, fromId)
  return id
}

/** Voids a header: it leaves every list and lookup. */
export function markVoided(db: Db, table: string, id: unknown): void {
  db.prepare(`UPDATE ${table} SET deleted = 1, updateTime = ? WHERE id = ?`).run(Date.now(), id)
}
