// The sales reports' sums, added up by SQLite over the outbound notes of a range (found through
// the tenant/type/fill-date index), so a request costs what its range and its groups hold, never
// the whole history. Amounts and quantities are summed as whole ten-thousandths (the four places
// documents keep) and costs as whole hundred-millionths (quantity times the cost's four places),
// both exact, and read back as big integers.
import Big from 'big.js'
import type { Db } from '../db.ts'
import { DAY } from '../days.ts'

export interface SaleScope {
  from: number
  to: number
  /** storehouses of these organisations only; null for every document */
  organizationIds?: number[] | null
  /** one salesman's documents only; null for every salesman */
  salesmanId?: number | null
  customerId?: number | null
  /** 1 only unaudited, 2 only audited; 0 or none for all */
  checkStatus?: number
}

/** A decimal column as whole ten-thousandths: exact for the four places the documents keep. */
export const units = (col: string) => `CAST(ROUND(${col} * 10000) AS INTEGER)`
/** A sum of `units`, read with safe integers (a bigint), as a decimal. */
export const fromUnits = (n: unknown, scale = 10000) => new Big(String(n ?? 0)).div(scale)
/** Quantity times cost, in whole hundred-millionths. */
export const costUnits = (quantity: string, cost: string) => `${units(quantity)} * ${units(`COALESCE(${cost}, 0)`)}`
export const COST_SCALE = 100_000_000

const SALESMAN = 'COALESCE(m.salesmanId, m.employeeId)'

/** The WHERE clause of a scope over the notes `m`, with its bound values. */
export function scopeSql(tenantId: number, f: SaleScope): { sql: string; args: unknown[] } {
  const where = ['m.tenantId = ?', 'm.type = 202', 'm.fillDate >= ?', 'm.fillDate < ?', 'm.deleted = 0']
  const args: unknown[] = [tenantId, f.from, f.to]
  if (f.organizationIds) {
    where.push('m.storehouseId IN (SELECT s.id FROM storehouses s WHERE s.tenant_id = m.tenantId AND s.organization_id IN (SELECT value FROM json_each(?)))')
    args.push(JSON.stringify(f.organizationIds))
  }
  if (f.salesmanId !== undefined && f.salesmanId !== null) {
    where.push(`${SALESMAN} = ?`)
    args.push(f.salesmanId)
  }
  if (f.customerId !== undefined && f.customerId !== null) {
    where.push('m.customerId = ?')
    args.push(f.customerId)
  }
  if (f.checkStatus) {
    where.push('m.checkStatus = ?')
    args.push(f.checkStatus)
  }
  return { sql: where.join(' AND '), args }
}

// a group's name is the one of its oldest document (line) in the range, as the documents are read
// oldest first: SQLite takes the bare columns from the row that gives the query's one min() or
// max(), so these queries hold no other
const FIRST_DOC = "MIN(printf('%015d %015d', m.fillDate, m.id))"
const FIRST_LINE = "MIN(printf('%015d %015d %06d', m.fillDate, m.id, d.lineNo))"

export type HeadKey = 'all' | 'customer' | 'salesman'
export type LineKey = HeadKey | 'brand' | 'goods'

const headKeys: Record<HeadKey, { key: string; name: string }> = {
  all: { key: '0', name: "''" },
  customer: { key: 'm.customerId', name: 'm.customerName' },
  salesman: { key: `COALESCE(${SALESMAN}, 0)`, name: `COALESCE(e.name, NULLIF(m.salesmanName, ''), m.employeeName)` },
}
const lineKeys: Record<LineKey, { key: string; name: string }> = {
  ...headKeys,
  brand: { key: 'COALESCE(g.brand_id, 0)', name: "COALESCE(b.name, NULLIF(d.brandName, ''), '未分品牌')" },
  goods: { key: 'd.goodsId', name: "COALESCE(g.name, '')" },
}
/**
 * A scope's notes, always found by their fill dates: grouped by customer, the planner would
 * otherwise walk the customer index over the tenant's whole history.
 */
export const NOTES = 'sale_main m INDEXED BY sale_main_list'
// the range's notes first, then each one's lines by its id (the unary + keeps the tenant's line index
// out): the planner must never walk every line of the tenant
const LINES_OF_NOTES = `${NOTES} CROSS JOIN sale_detail d ON d.saleId = m.id AND +d.tenantId = m.tenantId`
const EMPLOYEE = `LEFT JOIN employees e ON e.id = ${SALESMAN} AND e.tenant_id = m.tenantId`

export interface HeadGroup {
  key: string
  name: string
  docs: number
  customers: number
  amount: Big
  /** the amount of settled notes */
  charged: Big
}

/** The notes of a scope summed per customer, per salesman or all together. */
export function headGroups(db: Db, tenantId: number, f: SaleScope, by: HeadKey): HeadGroup[] {
  const s = scopeSql(tenantId, f)
  const k = headKeys[by]
  const rows = db.prepare(
    `SELECT ${k.key} AS k, ${k.name} AS name, ${FIRST_DOC} AS first, COUNT(*) AS docs, COUNT(DISTINCT m.customerId) AS customers,
            SUM(${units('m.totalAmount')}) AS amount, SUM(CASE WHEN m.payFlag = 2 THEN ${units('m.totalAmount')} ELSE 0 END) AS charged
       FROM ${NOTES} ${by === 'salesman' ? EMPLOYEE : ''}
      WHERE ${s.sql} GROUP BY k`,
  ).safeIntegers(true).all(...s.args) as Record<string, unknown>[]
  return rows.map((r) => ({
    key: String(r.k), name: String(r.name ?? ''), docs: Number(r.docs), customers: Number(r.customers), amount: fromUnits(r.amount), charged: fromUnits(r.charged),
  }))
}

export interface LineGroup {
  key: string
  name: string
  amount: Big
  quantity: Big
  /** quantity times its goods' cost */
  cost: Big
  goods: number
  customers: number
}

/**
 * The notes' lines of a scope summed per customer, salesman, brand, goods or all together. Names
 * and customers are given where only the lines have them, for brands and goods (customers for
 * brands); a customer's and a salesman's come from their notes.
 */
export function lineGroups(db: Db, tenantId: number, f: SaleScope, by: LineKey): LineGroup[] {
  const s = scopeSql(tenantId, f)
  const k = lineKeys[by]
  const named = by === 'brand' || by === 'goods'
  const rows = db.prepare(
    `SELECT ${k.key} AS k, ${named ? `${k.name} AS name, ${FIRST_LINE} AS first,` : ''} ${by === 'brand' ? 'COUNT(DISTINCT m.customerId)' : '0'} AS customers, COUNT(DISTINCT d.goodsId) AS goods,
            SUM(${units('d.quantity')}) AS quantity, SUM(${units('d.amount')}) AS amount, SUM(${costUnits('d.quantity', 'g.cost')}) AS cost
       FROM ${LINES_OF_NOTES}
       LEFT JOIN goods g ON g.id = d.goodsId AND g.tenant_id = d.tenantId
       ${by === 'brand' ? 'LEFT JOIN dictionaries b ON b.id = g.brand_id AND b.tenant_id = d.tenantId' : ''}
      WHERE ${s.sql} GROUP BY k`,
  ).safeIntegers(true).all(...s.args) as Record<string, unknown>[]
  return rows.map((r) => ({
    key: String(r.k), name: String(r.name ?? ''), customers: Number(r.customers), goods: Number(r.goods),
    quantity: fromUnits(r.quantity), amount: fromUnits(r.amount), cost: fromUnits(r.cost, COST_SCALE),
  }))
}

/** How many goods the notes' lines of a scope hold. */
export function distinctGoods(db: Db, tenantId: number, f: SaleScope): number {
  const s = scopeSql(tenantId, f)
  const r = db.prepare(`SELECT COUNT(DISTINCT d.goodsId) AS n FROM ${LINES_OF_NOTES} WHERE ${s.sql}`).get(...s.args) as { n: number }
  return r.n
}

/** The notes' amounts per China day of the scope, by the day's first instant. */
export function dailyAmounts(db: Db, tenantId: number, f: SaleScope): Map<number, Big> {
  const s = scopeSql(tenantId, f)
  // days are whole 24 hours from the scope's start (China has no daylight saving)
  const rows = db.prepare(
    `SELECT CAST((m.fillDate - ?) / ${DAY} AS INTEGER) AS day, SUM(${units('m.totalAmount')}) AS amount FROM ${NOTES} WHERE ${s.sql} GROUP BY day`,
  ).safeIntegers(true).all(f.from, ...s.args) as { day: bigint; amount: bigint }[]
  return new Map(rows.map((r) => [f.from + Number(r.day) * DAY, fromUnits(r.amount)]))
}

/** The sum of the daily amounts within [from, to). */
export function daysSum(daily: Map<number, Big>, from: number, to: number): Big {
  let total = new Big(0)
  for (const [day, amount] of daily) if (day >= from && day < to) total = total.plus(amount)
  return total
}

export interface Group {
  key: string
  name: string
  amount: Big
  cost: Big
  quantity: Big
  docs: number
  customers: number
  goods: number
}

/**
 * Sums per customer, salesman, brand or goods: a customer's and a salesman's amount is their
 * notes' totals, a brand's and a goods' its lines' amounts; cost and quantity are the lines'.
 */
export function salesGroups(db: Db, tenantId: number, f: SaleScope, by: 'customer' | 'salesman' | 'brand' | 'goods'): Group[] {
  const lines = lineGroups(db, tenantId, f, by)
  if (by === 'brand' || by === 'goods') return lines.map((l) => ({ ...l, docs: 0 }))
  const byKey = new Map(lines.map((l) => [l.key, l]))
  return headGroups(db, tenantId, f, by).map((h) => {
    const l = byKey.get(h.key)
    return {
      key: h.key, name: by === 'salesman' ? h.name || '未指定' : h.name, amount: h.amount, cost: l?.cost ?? new Big(0), quantity: l?.quantity ?? new Big(0),
      docs: h.docs, customers: h.customers, goods: l?.goods ?? 0,
    }
  })
}
