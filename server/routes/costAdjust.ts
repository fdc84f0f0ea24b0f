// Area: cost adjustment documents (new cost prices of goods in one warehouse and the value they
// change): the list, one header, its lines, the audit (the goods take their new cost, through
// server/stockMoves.ts) and the void. Tenant-bound.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { button, grantRights, type Right } from '../rights.ts'
import { id, int, obj, pageFields } from '../schemas.ts'
import { copiedRights } from './home.ts'
import { changeCost, claimState, stockOf, type Replay } from '../stockMoves.ts'

type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'cost adjustments: documents and lines',
    // check_status is 1 while a document is open and 2 once audited; deleted = 1 marks a void.
    // Prices and quantity are TEXT so that Big reads the exact decimals rather than a float.
    // old_cost_price and quantity must be filled when a line is stored, but the audit overwrites
    // both.
    up: (db) =>
      db.exec(`
        CREATE TABLE cost_adjust_main (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, cost_adjust_no TEXT NOT NULL, check_status INTEGER NOT NULL DEFAULT 1,
          fill_date INTEGER NOT NULL, storehouse_id INTEGER, storehouse_name TEXT NOT NULL DEFAULT '', operator_name TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '', creator INTEGER, deleted INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE cost_adjust_lines (
          id INTEGER PRIMARY KEY, main_id INTEGER NOT NULL REFERENCES cost_adjust_main(id), tenant_id INTEGER NOT NULL,
          goods_id INTEGER NOT NULL, new_cost_price TEXT NOT NULL, old_cost_price TEXT NOT NULL, quantity TEXT NOT NULL
        );
        CREATE INDEX cost_adjust_lines_main ON cost_adjust_lines(main_id);
      `),
  },
]

const PARENT1 = 'main/stock/costAdjustNote/1'
const PARENT2 = 'main/stock/costAdjustNote/2'
const rights: Right[] = [button(PARENT2, 'chk'), button(PARENT1, 'edit'), button(PARENT1, 'add'), button(PARENT2, 'delNote')]
/**
 * Viewing hangs on the same four rights as acting, so seeding `rights` also covers the read
 * routes; only the refusal text differs.
 */
const view: Right[] = rights.map((r) => ({ ...r, message: '没有查看权限' }))

/**
 * Null, undefined and empty text count as 0, and so does text that Big cannot parse, which would
 * otherwise throw. One bad stored price therefore adds nothing to a sum instead of failing the
 * whole request.
 */
const big = (v: unknown) => {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : (v as string))
  } catch {
    return new Big(0)
  }
}

export function seedTenant(db: Db, t: TenantSeed): void {
  const stores = db.prepare('SELECT id, name FROM storehouses WHERE tenant_id = ? ORDER BY code, id LIMIT 3').all(t.tenantId) as { id: number; name: string }[]
  // One row per goods and storehouse, so goods stocked in two storehouses come back twice, each
  // time with that storehouse's quantity.
  const goods = db.prepare('SELECT g.id, g.cost, s.quantity, s.storehouse_id AS storeId FROM goods g JOIN goods_stock s ON s.goods_id = g.id AND s.tenant_id = g.tenant_id WHERE g.tenant_id = ? ORDER BY g.id, s.storehouse_id LIMIT 90').all(t.tenantId) as { id: number; cost: number; quantity: string; storeId: number }[]
  const op = db.prepare('SELECT name FROM employees WHERE id = ?').get(t.full.employeeId) as { name: string } | undefined
  // Without a storehouse or stocked goods there is nothing to adjust. The return also comes before
  // the rights are granted, so such a tenant gets neither documents nor rights here.
  if (!stores.length || !goods.length) return
  const main = db.prepare('INSERT INTO cost_adjust_main (tenant_id, cost_adjust_no, check_status, fill_date, storehouse_id, storehouse_name, operator_name, remark, creator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO cost_adjust_lines (main_id, tenant_id, goods_id, new_cost_price, old_cost_price, quantity) VALUES (?, ?, ?, ?, ?, ?)')
  const base = Date.UTC(2026, 11, 24, 2, 0, 0)
  for (let n = 1; n <= 25; n++) {
    const s = stores[n % stores.length]
    // Every third document is stored as audited (state 2), 8 of the 25, and each is dated one day
    // before the previous one. The audited ones are what costAdjustReplays later picks up.
    const id = Number(main.run(t.tenantId, 'CB' + String(202612240000 + n), n % 3 === 0 ? 2 : 1, base - n * 86_400_000, s.id, s.name, op?.name ?? '', n % 2 ? '供应商调价' : '', t.full.employeeId).lastInsertRowid)
    const here = goods.filter((g) => g.storeId === s.id)
    // 1 to 4 lines by document number: n = 4 gives 1 line, n = 7 gives 4. The second condition
    // stops earlier when the storehouse holds fewer goods.
    for (let k = 0; k < 1 + (n % 4) && k < here.length; k++) {
      // Steps 7 places per line and wraps around the list. With 10 goods, document 2 takes the
      // goods at 2, 9 and 6.
      const g = here[(n + k * 7) % here.length]
      const old = big(g.cost)
      // The first and third lines raise the cost by 8%, the second and fourth lower it by 5%: a
      // cost of 10 becomes 10.8000 or 9.5000. The demo therefore shows differences of both signs.
      line.run(id, t.tenantId, g.id, old.times(k % 2 ? 0.95 : 1.08).round(4, Big.roundHalfUp).toFixed(4), old.toFixed(4), String(g.quantity))
    }
  }
  grantRights(db, t.full.userId, rights)
  // the tenant administrator holds the demo user's rights
  for (const [to, from] of copiedRights) if (from === t.full.userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) grantRights(db, to, rights)
}

export const seeders = [{ name: 'cost adjustments: demo documents', run: demoTenantsSeeder(seedTenant) }]

/**
 * Tells claimState where a cost adjustment keeps its audit state and its tenant.
 */
const COST_STATE = { table: 'cost_adjust_main', column: 'check_status', tenantColumn: 'tenant_id' }

/**
 * What an audit does: each goods takes its new cost price, and each line keeps the cost and the
 * stock of that moment, so its difference is the value the audit changed.
 */
function adjustCosts(db: Db, tenant: number, docId: number, at: number): void {
  // The row is used without a test for undefined, so callers must pass a document that exists in
  // this tenant. The audit route calls head() first, and costAdjustReplays takes its ids from the
  // table.
  const h = db.prepare('SELECT id, cost_adjust_no AS no, fill_date AS fillDate, storehouse_id AS storehouseId FROM cost_adjust_main WHERE id = ? AND tenant_id = ?').get(docId, tenant) as Row
  const store = Number(h.storehouseId)
  // g.cost is read before changeCost runs, so `old` is still the cost from before the audit. The
  // inner join leaves out a line whose goods are not in this tenant.
  const rows = db.prepare('SELECT l.id, l.goods_id AS goodsId, l.new_cost_price AS cost, g.cost AS old FROM cost_adjust_lines l JOIN goods g ON g.id = l.goods_id AND g.tenant_id = l.tenant_id WHERE l.main_id = ? AND l.tenant_id = ? ORDER BY l.id').all(docId, tenant) as Row[]
  const keep = db.prepare('UPDATE cost_adjust_lines SET old_cost_price = ?, quantity = ? WHERE id = ?')
  // Replaces the old cost and quantity the line was stored with by those of this moment.
  // difference() works from these two columns, so from here on the document's value no longer
  // follows later changes of cost or stock.
  for (const r of rows) keep.run(big(r.old).round(4, Big.roundHalfUp).toFixed(4), stockOf(db, tenant, store, Number(r.goodsId)).toFixed(), r.id)
  // One change per line, each for the document's own storehouse. The document's date travels with
  // its number, while `at` is passed separately: the time of the click for an audit, the
  // document's date for a replay.
  changeCost(db, tenant, { kind: 'costAdjust', id: docId, no: String(h.no), typeName: '成本调价单', date: Number(h.fillDate) },
    rows.map((r) => ({ goodsId: Number(r.goodsId), storehouseId: store, cost: big(r.cost) })), at)
}

/** The tenant's audited cost adjustments as the seed replays them, each at its own date. */
export function costAdjustReplays(db: Db, tenantId: number): Replay[] {
  // These documents are in state 2 already, so a replay applies the costs without claiming the
  // state again. The lines are read only when apply() is called, not when the list is built.
  const rows = db.prepare('SELECT id, fill_date AS fillDate FROM cost_adjust_main WHERE tenant_id = ? AND deleted = 0 AND check_status = 2').all(tenantId) as Row[]
  return rows.map((h) => ({ date: Number(h.fillDate), apply: () => adjustCosts(db, tenantId, Number(h.id), Number(h.fillDate)) }))
}

/** Value the new cost makes: (new − old) × stock, 2 decimals. */
function difference(l: Row): Big {
  // Old 10, new 10.8 and stock 5 give 4.00; a new cost of 9.5 gives -2.50. Half a cent rounds away
  // from zero.
  return big(l.newCostPrice).minus(big(l.oldCostPrice)).times(big(l.quantity)).round(2, Big.roundHalfUp)
}

/**
 * Adds differenceValue, which is computed on each read and not stored. Before the audit it rests
 * on the old cost and quantity the line was saved with, afterwards on those the audit kept.
 */
function lines(db: Db, tenant: number, mainId: number): Row[] {
  return db
    .prepare(
      `SELECT l.id, g.picture, g.name AS goodsName, g.bar_code AS barCode, g.type_specification AS typeSpecification,
              l.new_cost_price AS newCostPrice, l.old_cost_price AS oldCostPrice, l.quantity
         FROM cost_adjust_lines l JOIN goods g ON g.id = l.goods_id AND g.tenant_id = l.tenant_id
        WHERE l.tenant_id = ? AND l.main_id = ? ORDER BY l.id`,
    )
    .all(tenant, mainId)
    .map((l) => ({ ...(l as Row), differenceValue: difference(l as Row).toFixed(2) }))
}

const headSelect = `SELECT id, cost_adjust_no AS costAdjustNo, check_status AS checkStatus, fill_date AS fillDate, storehouse_name AS storehouseName,
  operator_name AS operatorName, remark, creator FROM cost_adjust_main`

/**
 * A voided document and one of another tenant fail with the same message as an id that does not
 * exist. Handlers that take a document id call this first and rely on it to stop them.
 */
function head(db: Db, tenant: number, docId: number): Row {
  const h = db.prepare(`${headSelect} WHERE tenant_id = ? AND id = ? AND deleted = 0`).get(tenant, docId) as Row | undefined
  if (!h) throw new ApiFailure('单据不存在')
  return h
}

export function register(gw: Gateway): void {
  const db = gw.db
  const tenantOf = (req: FastifyRequest) => userOf(req).tenantId
  const pid = (req: FastifyRequest) => Number((req.params as Row).id)

  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/costadjust/main/page', right: view,
    schema: { querystring: obj({ ...pageFields }) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const x = req.query as Row
      const pageNum = Number(x.pageNum ?? 1)
      const pageSize = Number(x.pageSize ?? 20)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM cost_adjust_main WHERE tenant_id = ? AND deleted = 0').get(tenant) as { n: number }).n
      // The id settles the order of documents with the same date; without it a document could show
      // up on two pages or on none.
      const rows = db.prepare(`${headSelect} WHERE tenant_id = ? AND deleted = 0 ORDER BY fill_date DESC, id DESC LIMIT ? OFFSET ?`).all(tenant, pageSize, (pageNum - 1) * pageSize) as Row[]
      // Adds up line values already rounded to 2 decimals, so the figure equals the sum of the
      // lines a user sees on the detail page. It reads the lines once per document, which the page
      // size keeps bounded.
      const list = rows.map((r) => ({ ...r, differenceValue: lines(db, tenant, Number(r.id)).reduce<Big>((t, l) => t.plus(big(l.differenceValue)), new Big(0)).toFixed(2) }))
      // With 45 documents and 20 a page, page 2 has a next page (40 < 45) and page 3 has none
      // (60).
      return ok({ list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total })
    },
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/costadjust/main/:id', right: view,
    schema: { params: obj({ id }, ['id']) },
    handler: (req) => ok(head(db, tenantOf(req), pid(req))),
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/costadjust/detail/page', right: view,
    schema: { querystring: obj({ ...pageFields, costAdjustId: id }, ['costAdjustId']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const x = req.query as Row
      // Called only for its refusal: without it, a voided document would still list its lines,
      // because lines() does not look at the deleted flag.
      head(db, tenant, Number(x.costAdjustId))
      const all = lines(db, tenant, Number(x.costAdjustId))
      const pageNum = Number(x.pageNum ?? 1)
      const pageSize = Number(x.pageSize ?? 10)
      return ok({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length, pageNum, pageSize, hasNextPage: pageNum * pageSize < all.length })
    },
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/costadjust/main/checkApp/:id', right: button(PARENT2, 'chk'),
    schema: { params: obj({ id }, ['id']), querystring: obj({ checkType: int(0, 1) }) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const h = head(db, tenant, pid(req))
      // The state and the costs commit together. If adjustCosts throws, the document goes back to
      // state 1 and no line or cost stays half changed. db.transaction returns a function, and the
      // trailing call runs it.
      db.transaction(() => {
        // Moves the document from 1 to 2 before any cost is touched. State 2 is also what the void
        // refuses and what costAdjustReplays selects.
        claimState(db, COST_STATE, tenant, Number(h.id), 1, 2, '单据已审核')
        adjustCosts(db, tenant, Number(h.id), Date.now())
      })()
      return ok(null, '审核成功')
    },
  })
  gw.endpoint({
    method: 'DELETE', root: 'server', path: 'api/costadjust/main/:id', right: button(PARENT2, 'delNote'),
    schema: { params: obj({ id }, ['id']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const h = head(db, tenant, pid(req))
      // An audited document has already changed the cost of its goods, and a void does not put the
      // old cost back.
      if (Number(h.checkStatus) === 2) throw new ApiFailure('单据已审核，不能作废')
      // The row and its lines stay in the database; the list, head() and the replays skip them
      // through deleted = 0.
      db.prepare('UPDATE cost_adjust_main SET deleted = 1 WHERE tenant_id = ? AND id = ?').run(tenant, h.id)
      return ok(null, '作废成功')
    },
  })
}
