// Area: the table-configured reports (a definition of filter fields and columns per menu code,
// and its rows). The rows are read from the tenant's sales documents; a user sees others'
// figures only with the manager right, whatever user the body names.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { hasRight, menu } from '../rights.ts'
import { dateText, idOrNone, obj, query as querySchema, text } from '../schemas.ts'
import { chinaDateText, dayRange } from '../days.ts'

type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'table reports: definitions',
    up: (db) =>
      db.exec(`
        CREATE TABLE table_report_defs (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, menu_code TEXT NOT NULL, menu_name TEXT NOT NULL,
          search_json TEXT NOT NULL, detail_json TEXT NOT NULL,
          UNIQUE (tenant_id, menu_code)
        );
      `),
  },
]

// --- shared by the report areas --------------------------------------------------------------

/** The right to see every employee's figures; without it a report shows the user's own. */
export const MANAGER = menu('Assessment')

export function seesAll(db: Db, user: SessionUser): boolean {
  return hasRight(db, user, MANAGER)
}

/** Exact decimal of a stored or sent figure; blank or unreadable counts as 0. */
export function big(v: unknown): Big {
  // Blank input leaves early as 0, so an unset quantity or amount adds nothing to a sum and never
  // reaches the parser.
  if (v === undefined || v === null || v === '') return new Big(0)
  try {
    // big.js throws on text it cannot parse, so "abc" ends in the catch as 0 and one bad stored
    // figure does not fail the whole report.
    return new Big(String(v))
  } catch {
    return new Big(0)
  }
}

/** Decimal text without trailing zeros ("12.5", "0"). */
export const plain = (b: Big) => b.toString()

export function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Outbound notes of a tenant in a range, the viewer's own unless they see all. */
export function outboundLines(db: Db, user: SessionUser, from: number | null, before: number | null, extra: { customerId?: number | null } = {}): Row[] {
  // On a database where the sales tables have not been created the report is simply empty; without
  // this check the prepare below would fail on the missing table.
  if (!hasTable(db, 'sale_main')) return []
  const where = ['m.tenantId = ?', 'm.type = 202', 'm.deleted = 0']
  const args: unknown[] = [user.tenantId]
  // Pushes a condition together with its values, so the placeholders in the joined WHERE and the
  // entries of args stay in the same order.
  const add = (sql: string, ...v: unknown[]) => {
    where.push(sql)
    args.push(...v)
  }
  if (from !== null) add('m.fillDate >= ?', from)
  // The range is half open: from is included, before is not. A null on either side leaves that
  // side unbounded.
  if (before !== null) add('m.fillDate < ?', before)
  if (extra.customerId) add('m.customerId = ?', extra.customerId)
  // the viewer's own: notes they sell or made
  if (!seesAll(db, user)) add('(m.salesmanId = ? OR m.creator = ?)', user.employeeId ?? -1, user.employeeId ?? -1)
  // The join gives one row per detail line with the note's header repeated, so a note of three
  // lines comes back three times with the same totalAmount. Whoever sums totalAmount has to count
  // each saleId once, as debtRows does. A note with no detail lines does not appear.
  return db
    .prepare(
      `SELECT m.id AS saleId, m.saleNo, m.fillDate, m.customerId, m.customerName, m.payFlag, m.totalAmount,
              d.lineNo, d.goodsId, d.goodsName, d.quantity, d.amount
         FROM sale_main m JOIN sale_detail d ON d.saleId = m.id AND d.tenantId = m.tenantId
        WHERE ${where.join(' AND ')} ORDER BY m.fillDate, m.id, d.lineNo`,
    )
    .all(...args) as Row[]
}

// --- the demo definitions ------------------------------------------------------------------

const dailySearch = [
  { filedName: 'startDate', title: '开始日期', controlType: 'date', defaultValue: '0' },
  { filedName: 'endDate', title: '结束日期', controlType: 'date', defaultValue: '0' },
  { filedName: 'customerId', title: '客户', controlType: 'list', dataSource: '10', defaultValue: '' },
  { filedName: 'userId', title: '', controlType: 'hidetext', dataSource: '104', defaultValue: '' },
]
/**
 * Each field here names a key of the rows dailyRows builds; renaming one side alone leaves that
 * column without a value.
 */
const dailyDetail = [
  { headerName: '日期', field: 'fillDate', isTotal: 0, width: 30 },
  { headerName: '单号', field: 'saleNo', isTotal: 0, width: 45 },
  { headerName: '客户名称', field: 'customerName', isTotal: 0, width: 50 },
  { headerName: '商品名称', field: 'goodsName', isTotal: 0, width: 50 },
  { headerName: '数量', field: 'quantity', isTotal: 1, width: 25 },
  { headerName: '金额', field: 'amount', isTotal: 1, width: 30 },
]
// no columns: the page takes them from the first row
const debtSearch = [
  { filedName: 'startDate', title: '开始日期', controlType: 'date', defaultValue: '30' },
  { filedName: 'endDate', title: '结束日期', controlType: 'date', defaultValue: '0' },
  { filedName: 'userId', title: '', controlType: 'hidetext', dataSource: '104', defaultValue: '' },
]

/**
 * Relies on the UNIQUE pair of tenant and menu code: OR IGNORE keeps a definition that is already
 * there, so seeding again does not overwrite it.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  const def = db.prepare('INSERT OR IGNORE INTO table_report_defs (tenant_id, menu_code, menu_name, search_json, detail_json) VALUES (?, ?, ?, ?, ?)')
  def.run(t.tenantId, 'rpt_daily_sales', 'APP-销售日报', JSON.stringify(dailySearch), JSON.stringify(dailyDetail))
  def.run(t.tenantId, 'rpt_customer_debt', 'APP-客户欠款', JSON.stringify(debtSearch), '[]')
}

export const seeders = [{ name: 'table reports: demo definitions', run: demoTenantsSeeder(seedTenant) }]

// --- rows ------------------------------------------------------------------------------------

function dailyRows(db: Db, user: SessionUser, b: Row): Row[] {
  const [from, before] = dayRange(b.startDate, b.endDate)
  // A blank, missing or unreadable customer turns into 0 or NaN, which fails the comparison and
  // becomes null, meaning no customer filter.
  const customerId = Number(b.customerId) > 0 ? Number(b.customerId) : null
  return outboundLines(db, user, from, before, { customerId }).map((l) => ({
    fillDate: chinaDateText(Number(l.fillDate)),
    saleNo: l.saleNo,
    customerName: l.customerName,
    goodsName: l.goodsName,
    quantity: plain(big(l.quantity)),
    amount: big(l.amount).toFixed(2),
  }))
}

/**
 * Groups unpaid notes by customer. Two notes of one customer with totals 100 and 50.5, the first
 * having three detail lines, give a count of 2 and "150.50", because the repeated lines of the
 * first note are skipped.
 */
function debtRows(db: Db, user: SessionUser, b: Row): Row[] {
  const [from, before] = dayRange(b.startDate, b.endDate)
  const notes = new Map<number, { name: string; count: number; amount: Big }>()
  const seen = new Set<unknown>()
  for (const l of outboundLines(db, user, from, before)) {
    // Notes with payFlag 2 are left out of the debt. The seen check stops totalAmount from being
    // added once per detail line.
    if (Number(l.payFlag) === 2 || seen.has(l.saleId)) continue
    seen.add(l.saleId)
    // The name is taken from the first unpaid note met. Lines arrive by date, so customers are
    // listed in the order of their earliest unpaid note in the range.
    const c = notes.get(Number(l.customerId)) ?? { name: String(l.customerName), count: 0, amount: new Big(0) }
    c.count += 1
    c.amount = c.amount.plus(big(l.totalAmount))
    notes.set(Number(l.customerId), c)
  }
  // The keys double as column headings, because this report's definition is seeded with an empty
  // column list.
  return [...notes.values()].map((c) => ({ 客户名称: c.name, 欠款单数: c.count, 欠款金额: c.amount.toFixed(2) }))
}

/**
 * Maps a menu code to the function that builds its rows. The keys must equal the menu codes in
 * table_report_defs; a definition without an entry here opens, but with no rows.
 */
const rowsOf: Record<string, (db: Db, user: SessionUser, b: Row) => Row[]> = {
  rpt_daily_sales: dailyRows,
  rpt_customer_debt: debtRows,
}

/** The definition of a report the user may open; others are refused as a missing right. */
function definition(db: Db, user: SessionUser, code: unknown): { code: string; menuName: string; listSearch: unknown; listDetail: unknown } {
  const menuCode = String(code ?? '')
  // The right to open a report is a row in home_report_tables for this user and code, not a menu
  // right.
  const listed = db.prepare('SELECT 1 FROM home_report_tables WHERE tenant_id = ? AND user_id = ? AND menu_code = ?').get(user.tenantId, user.id, menuCode)
  const d = db.prepare('SELECT menu_name, search_json, detail_json FROM table_report_defs WHERE tenant_id = ? AND menu_code = ?').get(user.tenantId, menuCode) as
    | { menu_name: string; search_json: string; detail_json: string }
    | undefined
  // An unknown code is answered before the listing is looked at, so "does not exist" and "no right
  // to view" stay two different messages.
  if (!d) throw new ApiFailure('报表不存在')
  if (!listed) throw new ApiFailure('没有查看权限')
  return { code: menuCode, menuName: d.menu_name, listSearch: JSON.parse(d.search_json), listDetail: JSON.parse(d.detail_json) }
}

export function register(gw: Gateway): void {
  const db = gw.db
  const me = (req: FastifyRequest) => userOf(req)

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'pub/tableConfigQuery/search',
    schema: { querystring: querySchema({ keyword: text(100) }, ['keyword']) },
    handler: (req) => {
      const d = definition(db, me(req), (req.query as Row).keyword)
      return ok({ menuName: d.menuName, listSearch: d.listSearch, listDetail: d.listDetail })
    },
  })

  gw.endpoint({
    method: 'POST', root: 'sys', path: 'pub/tableConfigQuery/list',
    // userId is the app's own field: the rows follow the token, not it
    schema: { body: obj({ keyword: text(100), startDate: dateText, endDate: dateText, customerId: idOrNone, userId: idOrNone }, ['keyword']) },
    handler: (req) => {
      const b = req.body as Row
      // This call is the access check as well as the lookup: it throws before a single row is
      // read.
      const d = definition(db, me(req), b.keyword)
      // The rows are built for the token's user; a userId in the body is passed along but the row
      // functions do not read it.
      return ok((rowsOf[d.code] ?? (() => []))(db, me(req), b))
    },
  })
}
