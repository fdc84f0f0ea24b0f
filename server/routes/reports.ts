// Area: the fixed sales reports (the dashboard's cards and charts, the rankings, performance and
// organisation stock). Every figure is computed from the sales documents when it is asked for, so
// a new sale moves them. Sales are the outbound notes (gross of returns); days are China days.
// A user sees other salesmen's documents only with the manager right; otherwise only their own.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import type { Migration } from '../schema.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import { grantRights, hasRight, menu, role, type Right } from '../rights.ts'
import { demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'
import { copiedRights } from './home.ts'
import { seesCost } from '../costRight.ts'
import { id, idListText, idOrNone, int, intOrBlank, oneOf, pageFields, query as querySchema, text } from '../schemas.ts'
import { dailyAmounts, daysSum, distinctGoods, NOTES, fromUnits, headGroups, lineGroups, salesGroups, scopeSql, units, type Group, type SaleScope } from './reportSums.ts'
import { boundDay, chinaDayStart, chinaMidnight, chinaParts, chinaTimeText, DAY, dayNoStart } from '../days.ts'

type Query = Record<string, unknown>

/** The right to see every salesman's figures (the assessment summary's menu key). */
export const reportManager: Right = menu('Assessment')

/** The report rights by role task, as the home menu's report tiles hold them. */
export const reportRoles = {
  summary: 90, yearMonth: 91, brand: 92, rank: 93, customer: 94, bigOrder: 95, untreated: 96, organ: 103,
  customerMovement: 110, mall: 126,
} as const

export type Span = [from: number, to: number]

/** Today, yesterday, this month, last month and this year, each [from, to). */
export function cardSpans(now: number): Span[] {
  const { y, m } = chinaParts(now)
  const today = chinaDayStart(now)
  return [
    [today, today + DAY],
    [today - DAY, today],
    [chinaMidnight(y, m, 1), chinaMidnight(y, m + 1, 1)],
    [chinaMidnight(y, m - 1, 1), chinaMidnight(y, m, 1)],
    [chinaMidnight(y, 0, 1), chinaMidnight(y + 1, 0, 1)],
  ]
}

/**
 * A range sent as start and end instants: each reads as the China day it names, the end day
 * whole, so an end of 00:00 (or 23:59:59) of a day keeps that day's sales. An end before the
 * start is refused.
 */
export function wholeDays(start: number, end: number): Span {
  const from = dayNoStart(boundDay(start)!)
  const to = dayNoStart(boundDay(end)! + 1)
  if (to <= from) throw new ApiFailure('结束日期不能早于开始日期')
  return [from, to]
}

export const migrations: Migration[] = [
  {
    // a customer's earlier notes, for whether they are new to a salesman
    name: 'reports: notes by customer and day',
    up: (db) => db.exec('CREATE INDEX sale_main_customer ON sale_main(tenantId, customerId, fillDate)'),
  },
]

// --- the documents ---------------------------------------------------------------------------

const big = (v: unknown): Big => {
  if (v === undefined || v === null || v === '') return new Big(0)
  try {
    return new Big(String(v))
  } catch {
    return new Big(0)
  }
}

/** Whose documents a user may see: everyone's with the manager right, else their own. */
export function salesmanScope(db: Db, user: SessionUser): number | null {
  return hasRight(db, user, reportManager) ? null : (user.employeeId ?? -1)
}

// --- figures ---------------------------------------------------------------------------------

const money = (b: Big): number => Number(b.round(2, Big.roundHalfUp).toFixed(2))
/** Amounts in 万元, as the charts and rankings show them. */
export const wan = (b: Big): number => Number(b.div(10000).round(2, Big.roundHalfUp).toFixed(2))

export interface CardFigures {
  salesVolume: number
  order: number
  charged: number
  avgVolume: number
  totalProfit: number
}

/** One card: sales, outbound notes, amounts of settled notes, sales per customer, profit. */
export function cardOf(db: Db, tenantId: number, f: SaleScope): CardFigures {
  const [head] = headGroups(db, tenantId, f, 'all')
  if (!head) return { salesVolume: 0, order: 0, charged: 0, avgVolume: 0, totalProfit: 0 }
  const cost = lineGroups(db, tenantId, f, 'all')[0]?.cost ?? new Big(0)
  return {
    salesVolume: money(head.amount),
    order: head.docs,
    charged: money(head.charged),
    avgVolume: head.customers ? money(head.amount.div(head.customers)) : 0,
    totalProfit: money(head.amount.minus(cost)),
  }
}

/**
 * Sales per position of a calendar (days of a month, months of a year) in 万元, exact and not
 * rounded: a small day draws above 0, and the periods' totals added from them are exact, rounded
 * once where they are shown. Null past a calendar's end or after now.
 */
export function perPosition(daily: Map<number, Big>, count: number, spanOf: (k: number) => Span, now: number): (number | null)[] {
  return Array.from({ length: count }, (_, i) => {
    const [from, to] = spanOf(i + 1)
    if (from >= to || from > now) return null
    return Number(daysSum(daily, from, to).div(10000).toString())
  })
}

/** Month chart: days 1 to 31 of this month and last month; a day a month lacks is a gap. */
export function monthChart(db: Db, tenantId: number, salesman: number | null, now: number) {
  const { y, m } = chinaParts(now)
  const daily = dailyAmounts(db, tenantId, { from: chinaMidnight(y, m - 1, 1), to: chinaMidnight(y, m + 1, 1), salesmanId: salesman })
  const daySpan = (mm: number) => (d: number): Span => {
    const from = chinaMidnight(y, mm, d)
    // a day past the month's end rolls into the next month: no such day
    return chinaParts(from).m === ((mm % 12) + 12) % 12 ? [from, from + DAY] : [0, 0]
  }
  const num = Array.from({ length: 31 }, (_, i) => i + 1)
  return { main: { num, data1: perPosition(daily, 31, daySpan(m), now), data2: perPosition(daily, 31, daySpan(m - 1), now) } }
}

/** Year chart: months 1 to 12 of this year and last year. */
export function yearChart(db: Db, tenantId: number, salesman: number | null, now: number) {
  const { y } = chinaParts(now)
  const daily = dailyAmounts(db, tenantId, { from: chinaMidnight(y - 1, 0, 1), to: chinaMidnight(y + 1, 0, 1), salesmanId: salesman })
  const monthSpan = (yy: number) => (mo: number): Span => [chinaMidnight(yy, mo - 1, 1), chinaMidnight(yy, mo, 1)]
  const num = Array.from({ length: 12 }, (_, i) => i + 1)
  return { main: { num, data1: perPosition(daily, 12, monthSpan(y), now), data2: perPosition(daily, 12, monthSpan(y - 1), now) } }
}

/** This month's ring: the largest groups in 万元, the rest as "其他"; nothing below zero. */
export function ringRows(groups: Group[], keep = 9): { name: string; value: number }[] {
  const sorted = groups.filter((g) => g.amount.gt(0)).sort((a, b) => b.amount.cmp(a.amount) || a.name.localeCompare(b.name))
  const rows = sorted.slice(0, keep).map((g) => ({ name: g.name, value: wan(g.amount) }))
  const rest = sorted.slice(keep).reduce((s, g) => s.plus(g.amount), new Big(0))
  if (rest.gt(0)) rows.push({ name: '其他', value: wan(rest) })
  return rows
}


// --- rankings ---------------------------------------------------------------------------------

/** A margin as the ranking tables show it: "23.45%", or "0.00%" without sales. */
export function marginText(amount: Big, cost: Big): string {
  if (amount.eq(0)) return '0.00%'
  return amount.minus(cost).div(amount).times(100).round(2, Big.roundHalfUp).toFixed(2) + '%'
}

export type RankKind = 'customer' | 'brand' | 'salesman'

/** Which `dc` lists the largest first: the brand table reads 0 as "倒序", the others 1. */
export const descendingDc: Record<RankKind, number> = { customer: 1, brand: 0, salesman: 1 }

/** The second figure of each table: single items bought per customer, customers per brand and per salesman. */
const secondFigure = (kind: RankKind, g: Group) => (kind === 'customer' ? g.goods : g.customers)

/**
 * One ranking page: rows ranked by sales (rank 1 the largest, whatever the order shown), the totals
 * over every row, and whether another page follows.
 */
export function rankingPage(db: Db, tenantId: number, f: SaleScope, kind: RankKind, dc: number, pageNum: number, pageSize: number) {
  const groups = salesGroups(db, tenantId, f, kind).sort((a, b) => b.amount.cmp(a.amount) || a.name.localeCompare(b.name))
  const ranked = groups.map((g, i) => ({
    num: i + 1, id: g.key, name: g.name, saleData: wan(g.amount), userNumber: secondFigure(kind, g), percentage: marginText(g.amount, g.cost),
  }))
  if (dc !== descendingDc[kind]) ranked.reverse()
  const start = (pageNum - 1) * pageSize
  const total = groups.reduce((t, g) => ({ amount: t.amount.plus(g.amount), cost: t.cost.plus(g.cost) }), { amount: new Big(0), cost: new Big(0) })
  const everyone = kind === 'customer' ? distinctGoods(db, tenantId, f) : (headGroups(db, tenantId, f, 'all')[0]?.customers ?? 0)
  return {
    list: ranked.slice(start, start + pageSize),
    sum: { saleData: wan(total.amount), userNumber: everyone, percentage: marginText(total.amount, total.cost) },
    total: ranked.length, pageNum, pageSize, hasNextPage: start + pageSize < ranked.length,
  }
}

/** The user's place among the salesmen by sales (1 the largest); 0 without sales. */
function placeOf(salesmen: Group[], employeeId: number): number {
  const i = [...salesmen].sort((a, b) => b.amount.cmp(a.amount)).findIndex((g) => g.key === String(employeeId))
  return i + 1
}

/** Today, this week (from Monday) and this month, as China days. */
export function performanceSpans(now: number): Span[] {
  const today = chinaDayStart(now)
  const { weekday } = chinaParts(now)
  const month = cardSpans(now)[2]
  return [[today, today + DAY], [today - weekday * DAY, today + DAY], [month[0], today + DAY]]
}

/** My performance over day type 0 (today), 1 (this week) or 2 (this month). */
export function performance(db: Db, tenantId: number, employeeId: number, dayType: number, seesOthers: boolean, now: number) {
  const spans = performanceSpans(now)
  const [from, to] = spans[dayType]
  const salesmen = spans.map(([f, t]) => salesGroups(db, tenantId, { from: f, to: t }, 'salesman'))
  const period = salesmen[dayType]
  const mine = { from, to, salesmanId: employeeId }
  const top = (groups: Group[]) => [...groups].sort((a, b) => b.amount.cmp(a.amount)).slice(0, 5).map((g) => ({ name: g.name, value: wan(g.amount) }))
  const own = period.find((g) => g.key === String(employeeId))
  // new customers: bought from this salesman in the period and never before it
  const fresh = db.prepare(
    `SELECT COUNT(DISTINCT m.customerId) AS n FROM ${NOTES}
      WHERE m.tenantId = ? AND m.type = 202 AND m.deleted = 0 AND m.fillDate >= ? AND m.fillDate < ? AND COALESCE(m.salesmanId, m.employeeId) = ?
        AND NOT EXISTS (SELECT 1 FROM sale_main p WHERE p.tenantId = m.tenantId AND p.customerId = m.customerId AND p.fillDate < ?
                          AND p.type = 202 AND p.deleted = 0 AND COALESCE(p.salesmanId, p.employeeId) = ?)`,
  ).get(tenantId, from, to, employeeId, from, employeeId) as { n: number }
  const ranking = [...period].sort((a, b) => b.amount.cmp(a.amount) || a.name.localeCompare(b.name))
    .map((g, i) => ({ num: i + 1, name: g.name, value: wan(g.amount), employeeId: Number(g.key) }))
  return {
    GoodsData: top(salesGroups(db, tenantId, mine, 'goods')),
    CustomData: top(salesGroups(db, tenantId, mine, 'customer')),
    allDayRank: { toDay: placeOf(salesmen[0], employeeId), WeekDay: placeOf(salesmen[1], employeeId), MonthDay: placeOf(salesmen[2], employeeId) },
    totalData: {
      totalAmount: money(own?.amount ?? new Big(0)),
      newCustom: fresh.n,
      totalQuantity: Number((own?.quantity ?? new Big(0)).toFixed()),
    },
    // the others' figures only for a manager
    salesRankings: seesOthers ? ranking : ranking.filter((r) => r.employeeId === employeeId),
  }
}

// --- orders -----------------------------------------------------------------------------------

const orderKinds: Record<string, { types: number[]; name: string }> = {
  '': { types: [206, 202], name: '全部' },
  '206': { types: [206], name: '销售订单' },
  '202': { types: [202], name: '销售出仓单' },
}

/** An order card: the customer's and the document's figures. */
function orderCard(db: Db, r: Record<string, unknown>) {
  const lines = db.prepare('SELECT COUNT(*) AS n FROM sale_detail WHERE saleId = ? AND tenantId = ?').get(r.id, r.tenantId) as { n: number }
  return {
    id: Number(r.id), company: String(r.storehouseName ?? ''), state: Number(r.checkStatus) === 2 ? '已审核' : '未审核', orderID: String(r.saleNo),
    placetime: chinaTimeText(Number(r.fillDate)), kName: String(r.customerName ?? ''), marks: String(r.remark ?? ''),
    price: Number(big(r.totalAmount).round(2, Big.roundHalfUp).toFixed(2)), totalnum: lines.n, type: Number(r.type),
  }
}



// --- customer movement and mall trend ---------------------------------------------------------

/** A "YYYY-MM-DD" day as its China 00:00; anything else refuses with `message`. */
export function chinaDayOf(text: unknown, message: string): number {
  const t = String(text ?? '').trim()
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) throw new ApiFailure(message)
  return dayNoStart(boundDay(t, message)!)
}

/** A "below ..." bound as typed: blank for none, else a decimal, or a refusal naming the field. */
function belowOf(v: unknown, message: string): Big | null {
  const t = String(v ?? '').trim()
  if (t === '') return null
  if (!/^\d{1,12}(\.\d{1,4})?$/.test(t)) throw new ApiFailure(message)
  return new Big(t)
}

export interface MovementFilter {
  from: number
  to: number
  customerName: string
  /** fewer trades than this */
  saleCount: Big | null
  /** less actual sales than this */
  totalAmount: Big | null
  /** 1 only unaudited, 2 only audited, 0 all */
  checkStatus: number
}

/** Per customer: actual sales, barcodes bought, trades and the last purchase, over the outbound notes. */
export function customerMovement(db: Db, tenantId: number, salesmanId: number | null, f: MovementFilter) {
  const scope: SaleScope = { from: f.from, to: f.to, salesmanId, checkStatus: f.checkStatus }
  const where = scopeSql(tenantId, scope)
  // a goods without a barcode counts as its own code; a note without lines adds none
  const perCustomer = new Map((db.prepare(
    `SELECT m.customerId AS id, COUNT(DISTINCT COALESCE(NULLIF(g.bar_code, ''), '#' || d.goodsId)) AS codes, MAX(m.fillDate) AS last
       FROM ${NOTES} LEFT JOIN sale_detail d ON d.saleId = m.id AND +d.tenantId = m.tenantId
       LEFT JOIN goods g ON g.id = d.goodsId AND g.tenant_id = d.tenantId
      WHERE ${where.sql} GROUP BY m.customerId`,
  ).all(...where.args) as { id: number; codes: number; last: number }[]).map((r) => [String(r.id), r]))
  const phones = new Map((db.prepare('SELECT id, mobile_phone AS phone FROM customers WHERE tenant_id = ?').all(tenantId) as { id: number; phone: string | null }[]).map((c) => [c.id, c.phone ?? '']))
  const needle = f.customerName.trim()
  const rows = headGroups(db, tenantId, scope, 'customer')
    .filter((g) => needle === '' || g.name.includes(needle))
    .map((g) => ({
      customerId: Number(g.key), customerName: g.name, mobilePhone: phones.get(Number(g.key)) ?? '',
      totalAmount: money(g.amount), codeCount: perCustomer.get(g.key)?.codes ?? 0, saleCount: g.docs, maxDate: perCustomer.get(g.key)?.last ?? 0,
      amount: g.amount,
    }))
    .filter((r) => (f.saleCount === null || new Big(r.saleCount).lt(f.saleCount)) && (f.totalAmount === null || r.amount.lt(f.totalAmount)))
    .sort((a, b) => b.amount.cmp(a.amount) || a.customerName.localeCompare(b.customerName))
  return rows.map(({ amount: _amount, ...r }) => r)
}

/** The mall's days of a period: 1 the last 7 days, 2 the last 30, 3 this month; none when it holds no order. */
export function mallTrend(db: Db, tenantId: number, dateType: number, now: number) {
  const today = chinaDayStart(now)
  const first = dateType === 3 ? cardSpans(now)[2][0] : today - (dateType === 2 ? 29 : 6) * DAY
  const orders = db.prepare(
    'SELECT status, customer_id AS customerId, payable_money AS money, create_time AS at FROM mall_orders WHERE tenant_id = ? AND create_time >= ? AND create_time < ?',
  ).all(tenantId, first, today + DAY) as { status: number; customerId: number | null; money: string; at: number }[]
  if (!orders.length) return []
  const days: { days: string; orderNum: number; orderMoney: number; activityNum: number; khNum: number }[] = []
  for (let at = first; at <= today; at += DAY) {
    const day = orders.filter((o) => o.at >= at && o.at < at + DAY)
    // cancelled orders (status 5) are no orders, but their customers were active
    const placed = day.filter((o) => o.status !== 5)
    const { m, d } = chinaParts(at)
    days.push({
      days: `${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      orderNum: placed.length,
      orderMoney: money(placed.reduce((t, o) => t.plus(big(o.money)), new Big(0))),
      activityNum: new Set(day.map((o) => o.customerId)).size,
      khNum: new Set(placed.map((o) => o.customerId)).size,
    })
  }
  return days
}

// --- reading the wire ------------------------------------------------------------------------

const q = (req: FastifyRequest) => (req.query ?? {}) as Query
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The organisations a card asks for, within the user's own; blank asks for every document in scope. */
function chosenOrganisations(db: Db, user: SessionUser, raw: unknown): number[] | null {
  const text = String(raw ?? '').trim()
  if (text === '') return null
  const asked = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (asked.some((s) => !/^\d{1,12}$/.test(s))) throw new ApiFailure('机构参数有误')
  const allowed = (db.prepare(
    'SELECT h.organization_id AS id FROM home_user_orgs h JOIN organisations o ON o.id = h.organization_id WHERE h.user_id = ? AND o.tenant_id = ?',
  ).all(user.id, user.tenantId) as { id: number }[]).map((r) => r.id)
  // organisations outside the user's own are left out, never summed
  return allowed.filter((id) => asked.includes(String(id)))
}

// --- demo rights -----------------------------------------------------------------------------

/** The report rights of the demo user (the manager); the limited user holds none of them. */
export const demoReportRights: Right[] = [reportManager, ...Object.values(reportRoles).map((id) => role(id))]

export function seedTenant(db: Db, t: TenantSeed): void {
  grantRights(db, t.full.userId, demoReportRights)
  // the administrator holds the demo user's rights, these too
  for (const [to, from] of copiedRights) if (from === t.full.userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) grantRights(db, to, demoReportRights)
}

export const seeders: { name: string; run: Seeder }[] = [
  { name: 'reports: demo rights', run: (db) => { for (const t of demoTenantSeeds()) seedTenant(db, t) } },
]

// --- routes ----------------------------------------------------------------------------------

const plain = { querystring: querySchema() }

export function register(gw: Gateway): void {
  const db = gw.db

  gw.endpoint({
    method: 'GET', root: 'tms', path: 'mainpage/saleTotalAmount/list',
    schema: { querystring: querySchema({ organizationIds: idListText, thisYear: intOrBlank(0, 1) }) },
    right: role(reportRoles.summary),
    handler: (req) => {
      const u = userOf(req)
      const organizationIds = chosenOrganisations(db, u, q(req).organizationIds)
      const salesmanId = salesmanScope(db, u)
      const spans = cardSpans(Date.now())
      // the home tab asks for this year as well
      const periods = String(q(req).thisYear ?? '') === '1' ? spans : spans.slice(0, 4)
      return ok(periods.map(([from, to], id) => ({ id, ...cardOf(db, u.tenantId, { from, to, organizationIds, salesmanId }) })))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'tms', path: 'mainpage/monthlySalesReport/list', schema: plain, right: role(reportRoles.yearMonth),
    handler: (req) => ok(monthChart(db, userOf(req).tenantId, salesmanScope(db, userOf(req)), Date.now())),
  })

  gw.endpoint({
    method: 'GET', root: 'tms', path: 'mainpage/yearSalesReport/list', schema: plain, right: role(reportRoles.yearMonth),
    handler: (req) => ok(yearChart(db, userOf(req).tenantId, salesmanScope(db, userOf(req)), Date.now())),
  })

  const thisMonth = (req: FastifyRequest, by: 'brand' | 'salesman' | 'customer') => {
    const u = userOf(req)
    const [from, to] = cardSpans(Date.now())[2]
    return salesGroups(db, u.tenantId, { from, to, salesmanId: salesmanScope(db, u) }, by)
  }
  gw.endpoint({
    method: 'GET', root: 'tms', path: 'mainpage/saleBrandAmount/list', schema: plain, right: role(reportRoles.brand),
    handler: (req) => ok(ringRows(thisMonth(req, 'brand'))),
  })
  gw.endpoint({
    method: 'GET', root: 'tms', path: 'mainpage/salesRanking/list', schema: plain, right: role(reportRoles.rank),
    handler: (req) => ok(ringRows(thisMonth(req, 'salesman'))),
  })
  gw.endpoint({
    method: 'GET', root: 'tms', path: 'mainpage/saleCustomerAmount/list', schema: plain, right: role(reportRoles.customer),
    handler: (req) => ok(ringRows(thisMonth(req, 'customer'))),
  })

  const rankingQuery = { querystring: querySchema({ ...pageFields, startDate: int(0, 9_999_999_999_999), endDate: int(0, 9_999_999_999_999), dc: intOrBlank(0, 1) }) }
  const rankings: [string, RankKind, number][] = [
    ['allReport/customerSaleRanking/pageList', 'customer', reportRoles.customer],
    ['allReport/saleBrandRank/pageList', 'brand', reportRoles.brand],
    ['allReport/salemanRank/pageList', 'salesman', reportRoles.rank],
  ]
  for (const [path, kind, right] of rankings) {
    gw.endpoint({
      method: 'GET', root: 'tms', path, schema: rankingQuery, right: role(right),
      handler: (req) => {
        const u = userOf(req)
        const r = q(req)
        const now = Date.now()
        const start = blank(r.startDate) ? now - 30 * DAY : Number(r.startDate)
        const end = blank(r.endDate) ? now : Number(r.endDate)
        const [from, to] = wholeDays(start, end)
        const dc = blank(r.dc) ? descendingDc[kind] : Number(r.dc)
        return ok(rankingPage(db, u.tenantId, { from, to, salesmanId: salesmanScope(db, u) }, kind, dc, Number(r.pageNum ?? 1) || 1, Number(r.pageSize ?? 20) || 20))
      },
    })
  }

  gw.endpoint({
    method: 'GET', root: 'tms', path: 'perCenter/myPerformance/list',
    schema: { querystring: querySchema({ dayType: oneOf('0', '1', '2', 0, 1, 2, ''), employeeId: idOrNone }) },
    handler: (req) => {
      const u = userOf(req)
      const r = q(req)
      const manager = hasRight(db, u, reportManager)
      // the employee named on the wire is honoured for a manager only; everyone else sees their own
      const asked = blank(r.employeeId) || Number(r.employeeId) <= 0 ? u.employeeId : Number(r.employeeId)
      const employeeId = manager ? asked : u.employeeId
      if (manager && employeeId !== u.employeeId && !db.prepare('SELECT 1 FROM employees WHERE id = ? AND tenant_id = ?').get(employeeId, u.tenantId)) throw new ApiFailure('业务员不存在')
      return ok(performance(db, u.tenantId, employeeId ?? -1, Number(r.dayType || 0), manager, Date.now()))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'tms', path: 'other/choose/mobileReport',
    schema: { querystring: querySchema({ organizationId: idOrNone, storehouseId: idOrNone, typeId: idOrNone }) },
    right: role(reportRoles.organ),
    handler: (req) => {
      const u = userOf(req)
      const r = q(req)
      const where = ['s.tenant_id = ?']
      const args: unknown[] = [u.tenantId]
      if (!blank(r.organizationId) && Number(r.organizationId) > 0) { where.push('s.organization_id = ?'); args.push(Number(r.organizationId)) }
      if (!blank(r.storehouseId) && Number(r.storehouseId) > 0) { where.push('s.id = ?'); args.push(Number(r.storehouseId)) }
      const typed = !blank(r.typeId) && Number(r.typeId) > 0
      // a category holds its sub-categories' goods too
      const types = typed
        ? `AND g.type_id IN (WITH RECURSIVE t(id) AS (SELECT ? UNION SELECT c.id FROM sel_categories c JOIN t ON c.parent_id = t.id WHERE c.tenant_id = ?) SELECT id FROM t)`
        : ''
      // the category's placeholders stand in the join, before the conditions'
      if (typed) args.unshift(Number(r.typeId), u.tenantId)
      const rows = db.prepare(
        `SELECT s.id, s.name AS storehouseName, k.quantity, g.cost
           FROM storehouses s
           LEFT JOIN goods_stock k ON k.storehouse_id = s.id AND k.tenant_id = s.tenant_id
           LEFT JOIN goods g ON g.id = k.goods_id AND g.tenant_id = s.tenant_id ${types}
          WHERE ${where.join(' AND ')}
          ORDER BY s.id`,
      ).all(...args) as { id: number; storehouseName: string; quantity: unknown; cost: unknown }[]
      const out = new Map<number, { storehouseName: string; quantity: Big; amount: Big }>()
      for (const x of rows) {
        const row = out.get(x.id) ?? { storehouseName: x.storehouseName, quantity: new Big(0), amount: new Big(0) }
        if (x.cost !== null && x.cost !== undefined) {
          row.quantity = row.quantity.plus(big(x.quantity))
          row.amount = row.amount.plus(big(x.quantity).times(big(x.cost)))
        }
        out.set(x.id, row)
      }
      // the amount is at cost: only for those who may see costs
      const costs = seesCost(db, u)
      return ok([...out.values()].map((x) => ({ storehouseName: x.storehouseName, quantity: Number(x.quantity.toFixed()), amount: costs ? money(x.amount) : '' })))
    },
  })

  const orderQuery = { querystring: querySchema({ ...pageFields, type: oneOf('', '202', '206', 202, 206) }) }
  const orderCols = 'id, tenantId, type, saleNo, customerName, storehouseName, remark, fillDate, checkStatus, totalAmount'
  gw.endpoint({
    method: 'GET', root: 'tms', path: 'allReport/saleMainOrder/pageList', schema: orderQuery, right: role(reportRoles.untreated),
    handler: (req) => {
      const u = userOf(req)
      const r = q(req)
      const kind = orderKinds[String(r.type ?? '')] ?? orderKinds['']
      const pageNum = Number(r.pageNum ?? 1) || 1
      const pageSize = Number(r.pageSize ?? 20) || 20
      const scope = salesmanScope(db, u)
      // untreated: not yet audited
      const where = `tenantId = ? AND deleted = 0 AND checkStatus = 1 AND type IN (SELECT value FROM json_each(?)) AND (? IS NULL OR COALESCE(salesmanId, employeeId) = ?)`
      const args = [u.tenantId, JSON.stringify(kind.types), scope, scope]
      const rows = db.prepare(`SELECT ${orderCols} FROM sale_main WHERE ${where} ORDER BY fillDate DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNum - 1) * pageSize) as Record<string, unknown>[]
      const agg = db.prepare(`SELECT COUNT(*) AS n, SUM(${units('totalAmount')}) AS amount FROM sale_main WHERE ${where}`).get(...args) as { n: number; amount: number | null }
      return ok({
        list: rows.map((x) => orderCard(db, x)), total: agg.n, totalprice: money(fromUnits(agg.amount)), pageNum, pageSize, hasNextPage: pageNum * pageSize < agg.n,
        choices: Object.entries(orderKinds).map(([value, k]) => ({ value, name: k.name })),
      })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'tms', path: 'allReport/saleBigOrder/pageList', schema: { querystring: querySchema({ ...pageFields }) }, right: role(reportRoles.bigOrder),
    handler: (req) => {
      const u = userOf(req)
      const r = q(req)
      const pageNum = Number(r.pageNum ?? 1) || 1
      const pageSize = Number(r.pageSize ?? 20) || 20
      const [from, to] = cardSpans(Date.now())[0]
      const scope: SaleScope = { from, to, salesmanId: salesmanScope(db, u) }
      const where = scopeSql(u.tenantId, scope)
      const page = (db.prepare(
        `SELECT ${orderCols.split(', ').map((c) => 'm.' + c).join(', ')} FROM ${NOTES} WHERE ${where.sql}
          ORDER BY ${units('m.totalAmount')} DESC, m.id DESC LIMIT ? OFFSET ?`,
      ).all(...where.args, pageSize, (pageNum - 1) * pageSize) as Record<string, unknown>[]).map((x) => orderCard(db, x))
      const [all] = headGroups(db, u.tenantId, scope, 'all')
      const total = all?.docs ?? 0
      return ok({ list: page, total, totalprice: money(all?.amount ?? new Big(0)), pageNum, pageSize, hasNextPage: pageNum * pageSize < total })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'tms', path: 'allReport/salelOrderDetailById/pageList',
    schema: { querystring: querySchema({ id }, ['id']) }, right: [role(reportRoles.untreated), role(reportRoles.bigOrder)],
    handler: (req) => {
      const u = userOf(req)
      const scope = salesmanScope(db, u)
      const head = db.prepare(
        `SELECT ${orderCols} FROM sale_main WHERE id = ? AND tenantId = ? AND deleted = 0 AND type IN (202, 206) AND (? IS NULL OR COALESCE(salesmanId, employeeId) = ?)`,
      ).get(Number(q(req).id), u.tenantId, scope, scope) as Record<string, unknown> | undefined
      if (!head) throw new ApiFailure('订单不存在')
      const lines = db.prepare(
        'SELECT goodsName, barCode, itemQuantity, scatteredQuantity, largeUnit, smallUnit, saleIP, saleSP, amount FROM sale_detail WHERE saleId = ? AND tenantId = ? ORDER BY lineNo',
      ).all(head.id, u.tenantId)
      return ok({ ...orderCard(db, head), list: lines })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/custSaleAnalysisController/getCustomerSalesTotal',
    schema: { querystring: querySchema({ fillDateStart: text(30), fillDateEnd: text(30), customerName: text(100), saleCount: text(20), totalAmount: text(20), checkStatus: oneOf('', '0', '1', '2', 0, 1, 2) }, ['fillDateStart', 'fillDateEnd']) },
    right: role(reportRoles.customerMovement),
    handler: (req) => {
      const u = userOf(req)
      const r = q(req)
      const [from, to] = wholeDays(chinaDayOf(r.fillDateStart, '开始日期有误'), chinaDayOf(r.fillDateEnd, '结束日期有误'))
      return ok(customerMovement(db, u.tenantId, salesmanScope(db, u), {
        from, to, customerName: String(r.customerName ?? ''),
        saleCount: belowOf(r.saleCount, '交易次数请填数字'), totalAmount: belowOf(r.totalAmount, '交易金额请填数字'),
        checkStatus: Number(r.checkStatus || 0),
      }))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/stat/statistical/mall',
    schema: { querystring: querySchema({ dateType: oneOf('1', '2', '3', 1, 2, 3) }, ['dateType']) },
    right: role(reportRoles.mall),
    handler: (req) => ok(mallTrend(db, userOf(req).tenantId, Number(q(req).dateType), Date.now())),
  })
}
