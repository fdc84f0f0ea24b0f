// Area: staff assessment. Configurations (sales, scoring, other) with their members' targets and
// figures. The manager right opens every employee's figures; anyone else gets their own row only,
// whichever employee the query names.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { grantRights, role } from '../rights.ts'
import { dateText, idListText, intOrBlank, query as querySchema } from '../schemas.ts'
import { copiedRights } from './home.ts'
import { big, MANAGER, seesAll } from './tableReports.ts'
import { chinaDayNo, DAY, dayRange } from '../days.ts'

type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'assessment: configurations and members',
    // UNIQUE (config_id, employee_id) allows an employee one member row per configuration. The
    // figures are JSON text because sales, scoring and other configurations carry different
    // fields.
    up: (db) =>
      db.exec(`
        CREATE TABLE assess_configs (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, assess_name TEXT NOT NULL, content INTEGER NOT NULL,
          sale_type INTEGER, start_date INTEGER NOT NULL, end_date INTEGER NOT NULL, other_type INTEGER,
          carry_range TEXT NOT NULL DEFAULT '', disable INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE assess_members (
          id INTEGER PRIMARY KEY, config_id INTEGER NOT NULL REFERENCES assess_configs(id), tenant_id INTEGER NOT NULL,
          employee_id INTEGER NOT NULL, figures_json TEXT NOT NULL,
          UNIQUE (config_id, employee_id)
        );
      `),
  },
]

/** "我的考核": the menu entry of an employee's own assessments. */
export const OWN = role(127)

// per-brand commission columns of the sales assessment; the target is not a commission
const brandColumns = [
  { headerName: '销售目标', field: 'saleTarget', isNotSaleType: 1 },
  { headerName: '青岛啤酒', field: 'brand1' },
  { headerName: '农夫山泉', field: 'brand2' },
  { headerName: '康师傅', field: 'brand3' },
]

/**
 * Money as text with two decimals, halves rounded away from zero: 374.814 gives '374.81' and 70000
 * gives '70000.00'. Rounding before toFixed fixes the mode whatever Big's global setting is.
 */
const d2 = (b: Big) => b.round(2, Big.roundHalfUp).toFixed(2)

/** The demo figures of one member; `k` varies them between employees. */
function salesFigures(k: number): Row {
  // The target grows by 20000 per step of k: 50000 for k = 0, 70000 for k = 1.
  const target = new Big(50000 + k * 20000)
  const fulfil = new Big(31234.5).plus(k * 15432.25)
  // The rates are passed as text, so Big reads them as exact decimals.
  const b1 = fulfil.times('0.012')
  const b2 = fulfil.times('0.006')
  const b3 = fulfil.times('0.004')
  // For k = 1 the third brand is '0' and is left out of the commission too, so the columns and the
  // total agree: 46666.75 gives 560.00 + 280.00 = 840.00. The total is rounded once, after the
  // unrounded parts are added.
  return {
    saleTarget: d2(target), totalFulfil: d2(fulfil), brand1: d2(b1), brand2: d2(b2), brand3: k === 1 ? '0' : d2(b3),
    totalCommission: d2(b1.plus(b2).plus(k === 1 ? 0 : b3)), profitTarget: d2(target.times('0.18')), profit: d2(fulfil.times('0.16')),
  }
}

function scoreFigures(k: number): Row {
  const pick = { pickAmountScore: 30 + k, pickTotalAmount: d2(new Big(12000).plus(k * 3500)), pickBillNumberScore: 12, pickBillNumber: 48 + k * 10, pickWorkingHours: '36.5', pickWorkingHoursScore: 8, pickTotalQuantity: 1260 + k * 100, pickQuantityScore: 0, pickTotalPartAmount: '320.00', pickTotalPartScore: 50 + k }
  // The member with k = 1 has no tms fields at all, which gives the demo a row with absent
  // figures.
  const tms = k === 1 ? {} : { tmsAmountScore: 20, tmsTotalAmount: '8800.00', tmsTotalMileage: '412.3', tmsMileageScore: 10, tmsWorkingHours: '28', tmsWorkingHoursScore: 6, tmsBillNumber: 35, tmsBillNumberScore: 7, tmsTotalPartAmount: '210.00', tmsTotalPartScore: 43 }
  const wms = { wmsAmountScore: 18, wmsTotalAmount: '9100.00', wmsBillNumberScore: 9, wmsBillNumber: 40, wmsWorkingHours: '', wmsTotalQuantity: 990, wmsQuantityScore: 5, wmsTotalPartAmount: '150.00', wmsTotalPartScore: 32 }
  // The score adds the three part scores: 50 + 43 + 32 = 125 for k = 0, and 51 + 0 + 32 = 83 for k
  // = 1, where the tms part is absent.
  const score = (pick.pickTotalPartScore as number) + (k === 1 ? 0 : 43) + 32
  return { ...pick, ...tms, ...wms, saleTarget: 180, totalScoreAll: score, totalFulfilAmount: d2(new Big(680).plus(k === 1 ? 0 : 210)), totalCommission: '1200.00', fulfilScore: score, totalProfitTarget: 180 }
}

/**
 * Type 3 counts customers and uses field names ending in 3; the other types count quantity and
 * amount. For those, k = 1 has a sale target of 0.
 */
function otherFigures(k: number, otherType: number): Row {
  if (otherType === 3) return { customerNumber: 6 + k, saleTarget3: 10, totalAmount3: d2(new Big(23456.5).plus(k * 1000)), scoringTarget3: 50000 }
  return { totalQuantity1: 86 + k * 9, saleTarget: k === 1 ? 0 : 120, totalAmount1: d2(new Big(45678.9).plus(k * 2000)), scoringTarget: 80000 }
}

export function seedTenant(db: Db, t: TenantSeed): void {
  const people = db.prepare('SELECT id, name FROM employees WHERE tenant_id = ? ORDER BY id LIMIT 4').all(t.tenantId) as { id: number; name: string }[]
  // A tenant may have no limited user, and a user may have no employee; both are dropped here.
  const own = [t.full.employeeId, t.limited?.employeeId].filter((e): e is number => !!e)
  // The users' own employees come first, so the full user's figures use k = 0 and the limited
  // user's k = 1 when both have an employee. Leaving them out of the rest keeps an employee from
  // being added twice, which the UNIQUE constraint would reject.
  const members = [...own, ...people.map((p) => p.id).filter((p) => !own.includes(p))]
  // a configuration's days are kept as the app keeps a picked day: 00:00 UTC of it; today is China's
  const today = chinaDayNo(Date.now()) * DAY
  const config = db.prepare('INSERT INTO assess_configs (tenant_id, assess_name, content, sale_type, start_date, end_date, other_type, carry_range, disable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const member = db.prepare('INSERT INTO assess_members (config_id, tenant_id, employee_id, figures_json) VALUES (?, ?, ?, ?)')
  // Inserts one configuration, then a member row for each employee in `who`, using the position in
  // that list as k. The configuration goes first because its new id is the members' foreign key.
  const add = (name: string, content: number, saleType: number | null, start: number, end: number, otherType: number | null, carry: string, figures: (k: number) => Row, who = members) => {
    const id = Number(config.run(t.tenantId, name, content, saleType, start, end, otherType, carry, 1).lastInsertRowid)
    who.forEach((e, k) => member.run(id, t.tenantId, e, JSON.stringify(figures(k))))
  }
  add('12月销售提成', 1, 1, today - 25 * DAY, today + 5 * DAY, null, '2,1', salesFigures)
  add('仓储计分考核', 2, null, today - 20 * DAY, today + 10 * DAY, null, '', scoreFigures)
  add('开单考核', 3, null, today - 15 * DAY, today + 15 * DAY, 1, '', (k) => otherFigures(k, 1))
  add('拓客考核', 3, null, today - 15 * DAY, today + 15 * DAY, 3, '', (k) => otherFigures(k, 3))
  // an older period, outside the summary's default 30 days; the limited user is not in it
  add('11月销售提成', 1, 3, today - 70 * DAY, today - 40 * DAY, null, '1', (k) => salesFigures(k + 2), members.filter((e) => e !== t.limited?.employeeId))

  grantRights(db, t.full.userId, [OWN, MANAGER])
  // copyUserRights copies the rows present when it runs, so a copy made earlier would lack these
  // two rights. They are granted again to each user listed as a copy of the full user, if that
  // user exists.
  for (const [to, from] of copiedRights) if (from === t.full.userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) grantRights(db, to, [OWN, MANAGER])
}

export const seeders = [{ name: 'assessment: demo configurations', run: demoTenantsSeeder(seedTenant) }]

/**
 * The shape configSelect returns: its aliases must match these names, since rows are cast and not
 * checked. `disable` is not selected.
 */
interface Config {
  id: number
  assessName: string
  content: number
  saleType: number | null
  startDate: number
  endDate: number
  otherType: number | null
  carryRange: string
}

/**
 * Has no WHERE of its own; each query built on it appends one that starts with the tenant.
 */
const configSelect = `SELECT id, assess_name AS assessName, content, sale_type AS saleType, start_date AS startDate, end_date AS endDate,
  other_type AS otherType, carry_range AS carryRange FROM assess_configs`

/**
 * The tenant is part of the lookup, so another tenant's configuration fails with the same message
 * as an id that does not exist.
 */
function configOf(db: Db, tenantId: number, id: unknown): Config {
  const c = db.prepare(`${configSelect} WHERE tenant_id = ? AND id = ?`).get(tenantId, Number(id)) as Config | undefined
  if (!c) throw new ApiFailure('考核方案不存在')
  return c
}

/** Member rows of configurations: the user's own unless they may see all; `employeeIds` narrows a manager's view. */
function memberRows(db: Db, user: SessionUser, configIds: number[], employeeIds: number[]): Row[] {
  if (!configIds.length) return []
  // Conditions and arguments grow side by side; a condition added here needs its values pushed in
  // the same order.
  const where = ['m.tenant_id = ?', `m.config_id IN (${configIds.map(() => '?').join(',')})`]
  const args: unknown[] = [user.tenantId, ...configIds]
  // The requested employeeIds are ignored on this branch. A user without an employee is searched
  // as -1 and gets no rows, rather than everybody's.
  if (!seesAll(db, user)) {
    where.push('m.employee_id = ?')
    args.push(user.employeeId ?? -1)
  } else if (employeeIds.length) {
    where.push(`m.employee_id IN (${employeeIds.map(() => '?').join(',')})`)
    args.push(...employeeIds)
  }
  // The LEFT JOIN keeps figures whose employee row is gone; their name becomes ''. The order
  // decides which name and position perEmployee sees first.
  const rows = db
    .prepare(`SELECT m.config_id AS configId, m.employee_id AS employeeId, e.name AS employeeName, m.figures_json AS f FROM assess_members m LEFT JOIN employees e ON e.id = m.employee_id WHERE ${where.join(' AND ')} ORDER BY m.config_id, m.id`)
    .all(...args) as { configId: number; employeeId: number; employeeName: string | null; f: string }[]
  // The stored figures are spread last, so a figure named like one of the three fixed keys would
  // replace it.
  return rows.map((r) => ({ configId: r.configId, employeeId: r.employeeId, employeeName: r.employeeName ?? '', ...(JSON.parse(r.f) as Row) }))
}

/**
 * Reads a comma-separated list and drops entries that are not positive whole numbers without
 * leading zeros: '3, x,07' gives [3]. Duplicates stay. An empty result means "no filter" to both
 * callers.
 */
const ids = (v: unknown): number[] =>
  String(v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[1-9]\d{0,15}$/.test(s))
    .map(Number)

/**
 * Adds in decimal, not floating point. The result has no padded zeros: '50000.00' and '70000.00'
 * give '120000', and no rows give '0'.
 */
function sumOf(rows: Row[], field: string): string {
  return rows.reduce((s, r) => s.plus(big(r[field])), new Big(0)).toString()
}

/** Totals per employee over several configurations of one kind, in first-seen order. */
function perEmployee(rows: Row[], fields: string[]): Row[] {
  const out = new Map<number, Row>()
  for (const r of rows) {
    const e = Number(r.employeeId)
    // The first row of an employee sets the name and starts every field at '0'; later rows add to
    // it. With both sales periods in range, the full user's totalFulfil is '31234.50' plus
    // '62099.00', which gives '93333.5'.
    const acc = out.get(e) ?? { employeeId: e, name: r.employeeName, ...Object.fromEntries(fields.map((f) => [f, '0'])) }
    for (const f of fields) acc[f] = big(acc[f]).plus(big(r[f])).toString()
    out.set(e, acc)
  }
  return [...out.values()]
}

export function register(gw: Gateway): void {
  const db = gw.db
  const me = (req: FastifyRequest) => userOf(req)
  const q = (req: FastifyRequest) => req.query as Row

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'sys/sysAssessConfig/list', right: MANAGER,
    schema: { querystring: querySchema() },
    handler: (req) => ok(db.prepare(`${configSelect} WHERE tenant_id = ? ORDER BY start_date DESC, id`).all(me(req).tenantId)),
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'sys/sysAssessConfig/employeeList',
    // employeeId is the app's own field: the list is the token's employee's
    schema: { querystring: querySchema({ employeeId: intOrBlank(0, 9_007_199_254_740_991), disable: intOrBlank(0, 1) }) },
    handler: (req) => {
      const u = me(req)
      // An absent or blank value becomes '' in the first slot, which switches the filter off; 1
      // becomes '1' and 1, so the column is compared. Both slots have to be filled from the same
      // value.
      const disable = q(req).disable
      const rows = db
        .prepare(
          `${configSelect} WHERE tenant_id = ? AND (? = '' OR disable = ?)
             AND id IN (SELECT config_id FROM assess_members WHERE tenant_id = ? AND employee_id = ?) ORDER BY start_date DESC, id`,
        )
        .all(u.tenantId, String(disable ?? ''), Number(disable ?? 0), u.tenantId, u.employeeId ?? -1)
      return ok(rows)
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'sys/sysAssessConfig/detailPage',
    schema: { querystring: querySchema({ assessId: { type: 'integer', minimum: 1 }, content: intOrBlank(0, 9), employeeIds: idListText }, ['assessId']) },
    handler: (req) => {
      const u = me(req)
      // Runs before the member query, so an unknown or foreign assessId ends in a refusal instead
      // of an empty list.
      const c = configOf(db, u.tenantId, q(req).assessId)
      const list = memberRows(db, u, [c.id], ids(q(req).employeeIds)).map(({ configId: _c, ...r }) => r)
      // Sums the rows this user may see, so for anyone but a manager the totals are those of their
      // own row.
      const sum = { totalTargetAll: sumOf(list, 'saleTarget'), totalFulfilAmountAll: sumOf(list, 'totalFulfil') }
      return ok({ list, sum, disTable: c.content === 1 ? brandColumns : [] })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'sys/assess/app/sales/summary', right: MANAGER,
    schema: { querystring: querySchema({ content: intOrBlank(0, 9), assessIds: idListText, dateStart: dateText, dateEnd: dateText }) },
    handler: (req) => {
      const u = me(req)
      const x = q(req)
      // Only 1 selects the sales summary; blank, 0, 2 and 3 all give the scoring one.
      const content = Number(x.content) === 1 ? 1 : 2
      const [from, before] = dayRange(x.dateStart, x.dateEnd)
      const wanted = ids(x.assessIds)
      // A configuration counts if its period overlaps the asked days: it starts before the
      // exclusive end and ends on or after the start. A null bound is open. A period that ended 40
      // days ago therefore misses a range starting 30 days ago.
      const configs = (db.prepare(`${configSelect} WHERE tenant_id = ? AND content = ? ORDER BY id`).all(u.tenantId, content) as Config[]).filter(
        (c) => (!wanted.length || wanted.includes(c.id)) && (before === null || c.startDate < before) && (from === null || c.endDate >= from),
      )
      // No employee filter is passed, but memberRows still applies its own check of who may see
      // all.
      const rows = memberRows(db, u, configs.map((c) => c.id), [])
      if (content === 1) {
        // Renames the stored figures to the summary's fields; the totals below are summed from
        // these renamed rows, so both sets of names must change together.
        const people = perEmployee(rows, ['saleTarget', 'totalFulfil', 'totalCommission', 'profitTarget', 'profit']).map((p) => ({
          employeeId: p.employeeId, name: p.name, amountTarget: p.saleTarget, amount: p.totalFulfil, commissionAmount: p.totalCommission, profitTarget: p.profitTarget, profit: p.profit,
        }))
        return ok({
          totalAmountTarget: sumOf(people, 'amountTarget'), totalAmount: sumOf(people, 'amount'),
          totalProfitTarget: sumOf(people, 'profitTarget'), totalProfit: sumOf(people, 'profit'), listSalesmanName: people,
        })
      }
      // Scoring totals use other figures: two members with fulfilScore 125 and 83 give a
      // totalFulfilScore of '208'.
      const people = perEmployee(rows, ['totalCommission', 'fulfilScore', 'totalProfitTarget'])
      return ok({ totalTarget: sumOf(people, 'totalProfitTarget'), totalFulfilScore: sumOf(people, 'fulfilScore'), listSalesmanName: people })
    },
  })
}
