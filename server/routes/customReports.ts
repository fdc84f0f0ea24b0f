// Area: custom reports. Families, their groups and reports, each report's heads, column
// settings, filter controls, rows and totals. A family opens only for users whose report roles
// name it; rows are read from the tenant's outbound notes, the user's own without the manager right.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { dateText, idOrNone, int, intOrBlank, obj, query as querySchema, text } from '../schemas.ts'
import { copiedRights } from './home.ts'
import { big, outboundLines } from './tableReports.ts'
import { chinaDateText, chinaMidnight, chinaParts, DAY, dayRange } from '../days.ts'

type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'custom reports: families, groups and reports',
    // A family holds groups and a group holds reports. The `kind` of a report is a key of `kinds`
    // below, so how a report is computed lives in code and only its name and place are data.
    up: (db) =>
      db.exec(`
        CREATE TABLE custom_report_families (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, type_name TEXT NOT NULL);
        CREATE TABLE custom_report_groups (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, family_id INTEGER NOT NULL, type_name TEXT NOT NULL);
        CREATE TABLE custom_reports (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, group_id INTEGER NOT NULL, type_name TEXT NOT NULL,
          report_main_id INTEGER NOT NULL, kind TEXT NOT NULL
        );
      `),
  },
]

/**
 * What one kind of report sends to the client and how it gets its rows. The fields in `heads`,
 * `settings` and `totals` must be keys of the objects `rows` returns, because formQueryTotal reads
 * the rows by those names.
 */
interface Kind {
  heads: { field: string; headerName: string }[]
  /** column settings; empty shows every head */
  settings: { colId: string; hide?: boolean }[]
  controls: Row[]
  /**
   * Takes the outbound lines already narrowed by date and filters, and returns the complete,
   * unpaged rows.
   */
  rows(lines: Row[]): Row[]
  /** fields that are totalled */
  totals: string[]
}

/**
 * The value of filedName is the key under which linesFor looks for this filter in `searches`, so a
 * control with a new name has no effect until linesFor reads it.
 */
const customerControl = { controlType: 'select', filedName: 'customerId', title: '客户', apiType: 'server', url: '/basicData/customer/select/page', ispage: 1, returnFileId: 'id', placeholder: '请输入客户名称或编号或电话' }
const payControl = { controlType: 'labelSelect', filedName: 'payFlag', title: '收款状态', labelData: [{ label: '未结款', value: 0 }, { label: '部分结款', value: 1 }, { label: '已结款', value: 2 }] }

/**
 * Folds lines into one row per key, in the order in which each key first appears; the name comes
 * from the first line of the key.
 */
function groupBy(lines: Row[], key: (l: Row) => string, name: (l: Row) => unknown): Row[] {
  const out = new Map<string, { name: unknown; notes: Set<unknown>; quantity: Big; amount: Big; last: number }>()
  for (const l of lines) {
    const k = key(l)
    const acc = out.get(k) ?? { name: name(l), notes: new Set(), quantity: new Big(0), amount: new Big(0), last: 0 }
    // A set of note ids, so notes are counted and not lines: two lines of note 7 and one of note 8
    // give a saleCount of 2.
    acc.notes.add(l.saleId)
    acc.quantity = acc.quantity.plus(big(l.quantity))
    acc.amount = acc.amount.plus(big(l.amount))
    acc.last = Math.max(acc.last, Number(l.fillDate))
    out.set(k, acc)
  }
  // Amounts are summed exactly and rounded to 2 decimals only here; the quantity keeps whatever
  // decimals it has.
  return [...out.values()].map((a) => ({ name: a.name, saleCount: a.notes.size, quantity: a.quantity.toString(), amount: a.amount.toFixed(2), lastDate: chinaDateText(a.last) }))
}

/**
 * Keyed by the text in custom_reports.kind. Renaming a key makes the stored reports of that kind
 * answer that the report does not exist.
 */
export const kinds: Record<string, Kind> = {
  customerSales: {
    heads: [
      { field: 'customerName', headerName: '客户名称' },
      { field: 'saleCount', headerName: '单据数' },
      { field: 'quantity', headerName: '销售数量' },
      { field: 'amount', headerName: '销售金额' },
      { field: 'lastDate', headerName: '最近开单' },
    ],
    // the settings put the amount second and hide the quantity
    settings: [{ colId: 'customerName' }, { colId: 'amount' }, { colId: 'saleCount' }, { colId: 'quantity', hide: true }, { colId: 'lastDate' }],
    controls: [customerControl, payControl],
    // Grouped by customer id, so two customers with the same name stay two rows. The generic
    // `name` is then renamed to the field the heads expect.
    rows: (lines) => groupBy(lines, (l) => String(l.customerId), (l) => l.customerName).map(({ name, ...r }) => ({ customerName: name, ...r })),
    totals: ['saleCount', 'quantity', 'amount'],
  },
  goodsLines: {
    heads: [
      { field: 'saleNo', headerName: '单号' },
      { field: 'fillDate', headerName: '日期' },
      { field: 'customerName', headerName: '客户名称' },
      { field: 'goodsName', headerName: '商品名称' },
      { field: 'quantity', headerName: '数量' },
      { field: 'amount', headerName: '金额' },
    ],
    settings: [],
    controls: [customerControl, { controlType: 'input', filedName: 'saleNo', title: '单号' }],
    // No grouping: each outbound line becomes a row, so a note with three goods shows three times.
    rows: (lines) =>
      lines.map((l) => ({ saleNo: l.saleNo, fillDate: chinaDateText(Number(l.fillDate)), customerName: l.customerName, goodsName: l.goodsName, quantity: big(l.quantity).toString(), amount: big(l.amount).toFixed(2) })),
    totals: ['quantity', 'amount'],
  },
  goodsSales: {
    heads: [
      { field: 'goodsName', headerName: '商品名称' },
      { field: 'saleCount', headerName: '单据数' },
      { field: 'quantity', headerName: '销售数量' },
      { field: 'amount', headerName: '销售金额' },
    ],
    settings: [{ colId: 'goodsName' }, { colId: 'quantity' }, { colId: 'amount' }, { colId: 'saleCount' }],
    controls: [],
    // lastDate is taken out because this kind has no head for it.
    rows: (lines) => groupBy(lines, (l) => String(l.goodsId), (l) => l.goodsName).map(({ name, lastDate: _d, ...r }) => ({ goodsName: name, ...r })),
    totals: ['saleCount', 'quantity', 'amount'],
  },
}

/** The report role the second family needs; the first family's role is the home area's. */
export const EXTRA_ROLE = { fnHandler: 'cusReport_goods', name: '商品自定义报表' }

export function seedTenant(db: Db, t: TenantSeed): void {
  const family = db.prepare('INSERT INTO custom_report_families (tenant_id, type_name) VALUES (?, ?)')
  const group = db.prepare('INSERT INTO custom_report_groups (tenant_id, family_id, type_name) VALUES (?, ?, ?)')
  const report = db.prepare('INSERT INTO custom_reports (tenant_id, group_id, type_name, report_main_id, kind) VALUES (?, ?, ?, ?, ?)')
  // Stores one family with its groups and reports. report_main_id is built from positions: the
  // first group gets 100 and 101, the second starts at 110. Each family starts again at 100, so
  // the number does not identify a report; reportOf looks it up by its id.
  const add = (name: string, groups: [string, [string, string][]][]) => {
    const f = Number(family.run(t.tenantId, name).lastInsertRowid)
    groups.forEach(([g, reports], gi) => {
      const gid = Number(group.run(t.tenantId, f, g).lastInsertRowid)
      reports.forEach(([r, kind], ri) => report.run(t.tenantId, gid, r, 100 + gi * 10 + ri, kind))
    })
  }
  add('销售自定义报表', [
    ['客户', [['客户销售汇总', 'customerSales'], ['销售明细（A&B组）', 'goodsLines']]],
    ['商品', [['商品销售汇总', 'goodsSales']]],
  ])
  add('商品自定义报表', [['商品分析', [['商品销量', 'goodsSales']]]])
  // no user holds this family's role: it never shows as a tab
  add('财务自定义报表', [['应收', [['客户应收', 'customerSales']]]])

  const role = db.prepare('INSERT INTO home_report_roles (user_id, fn_handler, name) VALUES (?, ?, ?)')
  role.run(t.full.userId, EXTRA_ROLE.fnHandler, EXTRA_ROLE.name)
  // A copied user receives the role only if it exists in `users`, and only when the user it copies
  // is this tenant's full user.
  for (const [to, from] of copiedRights) if (from === t.full.userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) role.run(to, EXTRA_ROLE.fnHandler, EXTRA_ROLE.name)
}

export const seeders = [{ name: 'custom reports: demo families', run: demoTenantsSeeder(seedTenant) }]

const ROLE_HANDLER = /^cusReport_\w+$/

/** Refuses a family none of the user's report roles names. */
function requireFamily(db: Db, user: SessionUser, familyId: number): void {
  // The tenant is part of the lookup, so a family of another tenant is answered as missing, before
  // any role is read.
  const f = db.prepare('SELECT type_name FROM custom_report_families WHERE tenant_id = ? AND id = ?').get(user.tenantId, familyId) as { type_name: string } | undefined
  if (!f) throw new ApiFailure('报表不存在')
  const roles = db.prepare('SELECT fn_handler AS h FROM home_report_roles WHERE user_id = ? AND name = ?').all(user.id, f.type_name) as { h: string }[]
  // The family's name on a role is not enough: its handler must also begin with cusReport_, so
  // another kind of report role with the same name does not open the family.
  if (!roles.some((r) => ROLE_HANDLER.test(r.h))) throw new ApiFailure('没有查看权限')
}

interface Report {
  id: number
  typeName: string
  reportMainId: number
  kind: Kind
}

/**
 * The way from a report id to its kind, with the family check on the path, so the handlers that
 * take a report id need no check of their own. It throws before any line is read.
 */
function reportOf(db: Db, user: SessionUser, id: unknown): Report {
  const r = db
    .prepare('SELECT r.id, r.type_name AS typeName, r.report_main_id AS reportMainId, r.kind, g.family_id AS familyId FROM custom_reports r JOIN custom_report_groups g ON g.id = r.group_id WHERE r.tenant_id = ? AND r.id = ?')
    .get(user.tenantId, Number(id)) as { id: number; typeName: string; reportMainId: number; kind: string; familyId: number } | undefined
  // A stored kind that `kinds` does not know is treated like a missing report, so callers can rely
  // on `kind` being set.
  if (!r || !kinds[r.kind]) throw new ApiFailure('报表不存在')
  requireFamily(db, user, r.familyId)
  return { id: r.id, typeName: r.typeName, reportMainId: r.reportMainId, kind: kinds[r.kind] }
}

/** [from, before) of a time type (1 today, 2 this week from Monday, 3 this month, 4 this year), China time. */
export function timeTypeRange(timeType: number, now = Date.now()): [number, number] | null {
  const { y, m, d, weekday } = chinaParts(now)
  const day = chinaMidnight(y, m, d)
  if (timeType === 1) return [day, day + DAY]
  // weekday is 0 on Monday. On a Wednesday it is 2, so the week runs from two days before today's
  // midnight to five days after it, seven days in all.
  if (timeType === 2) return [day - weekday * DAY, day + (7 - weekday) * DAY]
  if (timeType === 3) return [chinaMidnight(y, m, 1), chinaMidnight(y, m + 1, 1)]
  if (timeType === 4) return [chinaMidnight(y, 0, 1), chinaMidnight(y + 1, 0, 1)]
  // Any other value, including the NaN of a missing timeType, has no range of its own; linesFor
  // then uses the dates of the request.
  return null
}

/**
 * Reads the outbound lines of a date range and applies the report's filters to them. A blank
 * filter does not restrict, and filters that are set must all match.
 */
function linesFor(db: Db, user: SessionUser, b: Row): Row[] {
  const type = Number(b.timeType)
  const range = timeTypeRange(type)
  // A time type from 1 to 4 wins over dateStart and dateEnd, which are then ignored.
  const [from, before] = range ?? dayRange(b.dateStart, b.dateEnd)
  const s = (b.searches && typeof b.searches === 'object' ? b.searches : {}) as Row
  // Accepts one id or several joined by commas. '3,,5' gives 3 and 5: an empty part turns into 0
  // and is dropped, and so an empty filter leaves no ids and lets all customers through.
  const customers = String(s.customerId ?? '').split(',').map(Number).filter((n) => n > 0)
  // Empty parts go before the conversion, because Number('') is 0 and 0 is a real status here
  // (未结款). A blank filter would otherwise show unpaid notes only.
  const pay = String(s.payFlag ?? '').split(',').filter((p) => p !== '').map(Number)
  const no = String(s.saleNo ?? '').trim()
  // The note number matches on any part of it, while customer and payment status must equal one of
  // the chosen values.
  return outboundLines(db, user, from, before).filter(
    (l) => (!customers.length || customers.includes(Number(l.customerId))) && (!pay.length || pay.includes(Number(l.payFlag))) && (!no || String(l.saleNo).includes(no)),
  )
}

/**
 * Several chosen values arrive as one text with commas, a single one may come as an integer;
 * linesFor turns both into text before splitting.
 */
const searchesSchema = obj({ customerId: { anyOf: [{ type: 'string', maxLength: 3200, pattern: '^[\\d,]*$' }, { type: 'integer' }] }, payFlag: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] }, saleNo: text(50) })
const queryBody = {
  reportMainId: idOrNone, id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^\\d{1,15}$' }] }, dateStart: { anyOf: [dateText, { type: 'integer' }] }, dateEnd: { anyOf: [dateText, { type: 'integer' }] },
  timeType: int(-1, 4), searches: searchesSchema, pageNum: int(1, 100_000), pageSize: int(1, 200),
}

export function register(gw: Gateway): void {
  const db = gw.db
  const me = (req: FastifyRequest) => userOf(req)

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'pub/pubReportType/listHome',
    schema: { querystring: querySchema() },
    // Lists the tenant's families without looking at the user's roles; opening one is what
    // requireFamily guards.
    handler: (req) => ok(db.prepare('SELECT id, type_name AS typeName FROM custom_report_families WHERE tenant_id = ? ORDER BY id').all(me(req).tenantId)),
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'pub/pubCustomType/typeList',
    schema: { querystring: querySchema({ mainId: { type: 'integer', minimum: 1 } }, ['mainId']) },
    handler: (req) => {
      const u = me(req)
      const familyId = Number((req.query as Row).mainId)
      // Must come before the groups are read, as the queries below check the tenant but not the
      // roles.
      requireFamily(db, u, familyId)
      const groups = db.prepare('SELECT id, type_name AS typeName FROM custom_report_groups WHERE tenant_id = ? AND family_id = ? ORDER BY id').all(u.tenantId, familyId) as Row[]
      const childs = db.prepare('SELECT id, type_name AS typeName, report_main_id AS reportMainId FROM custom_reports WHERE tenant_id = ? AND group_id = ? ORDER BY id')
      return ok(groups.map((g) => ({ ...g, childs: childs.all(u.tenantId, g.id) })))
    },
  })

  // the rows and their totals answer the same query of the same report
  const rowsSchema = { body: obj(queryBody, ['id']) }
  // Shared by the list and the totals so that both apply the same checks and filters. Each request
  // computes the rows anew; nothing is kept between the two calls.
  const rowsOf = (req: FastifyRequest) => {
    const u = me(req)
    const b = req.body as Row
    const { kind } = reportOf(db, u, b.id)
    return { b, kind, rows: kind.rows(linesFor(db, u, b)) }
  }

  gw.endpoint({
    method: 'POST', root: 'sys', path: 'pub/pubCustomReport/formQuery',
    schema: rowsSchema,
    handler: (req) => {
      const { b, kind, rows } = rowsOf(req)
      const pageNum = Number(b.pageNum ?? 1)
      const pageSize = Number(b.pageSize ?? 10)
      // Paged only after the rows are complete, because a grouped row needs all of its lines.
      // `total` therefore counts report rows, not outbound lines.
      const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
      return ok({ list: { list, total: rows.length, pageNum, pageSize, hasNextPage: pageNum * pageSize < rows.length }, tableHeads: kind.heads })
    },
  })

  gw.endpoint({
    method: 'POST', root: 'sys', path: 'pub/pubCustomReport/formQueryTotal',
    schema: rowsSchema,
    handler: (req) => {
      const { kind, rows } = rowsOf(req)
      const sum: Row = {}
      // Runs over all rows and not just one page. It adds the amounts as the rows show them,
      // already at 2 decimals, so the total agrees with the column. toString drops trailing zeros:
      // 12.50 and 7.50 give 20.
      for (const f of kind.totals) sum[f] = rows.reduce((s, row) => s.plus(big(row[f])), new Big(0)).toString()
      return ok({ sum })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'pub/tableConfigDetail/menuCode',
    schema: { querystring: querySchema({ menuCode: { type: 'string', maxLength: 60, pattern: '^customReport_\\d+$' } }, ['menuCode']) },
    handler: (req) => {
      const code = String((req.query as Row).menuCode)
      // customReport_12 asks for report 12; the schema's pattern leaves only digits after the
      // prefix. An empty list means that the report has no settings and shows every head.
      return ok(reportOf(db, me(req), code.slice('customReport_'.length)).kind.settings)
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'pub/pubCustomReportSearch/customReportList',
    schema: { querystring: querySchema({ mainId: { type: 'integer', minimum: 0 }, customReportId: { type: 'integer', minimum: 1 }, type: intOrBlank(0, 9) }, ['customReportId']) },
    handler: (req) => ok(reportOf(db, me(req), (req.query as Row).customReportId).kind.controls),
  })
}
