// Area: stock documents: transfers (302) and counts (301). A transfer is saved whole in one
// request; its audit moves the goods' stock out of one warehouse into the other, and its reverse
// audit moves it back. A count is created with its lines in one request or changed line by line;
// its audit sets the warehouse's stock of each counted goods to the counted quantity. The history
// lists, the detail pages, the count list and the read-only line page all read these tables.
// Every id is looked up within the signed-in user's tenant; quantities, prices and amounts are
// decimal text computed with big.js.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demo, demoTenantsSeeder, type Seeder, type TenantSeed } from '../seed.ts'
import { button, hasRight, menu, type Right } from '../rights.ts'
import { withCosts } from '../costRight.ts'
import { ruledDecimal, arr, dateText, id as idSchema, idListText, idOrNone, intOrBlank, MAX_LINES, obj, query as querySchema, SAVE_BODY_LIMIT, text } from '../schemas.ts'
import { applyFilters, pageOf, type FilterMap, type Where } from './history.ts'
import { useQueuedDocuments } from './printing.ts'
import { copyWithLines, found, hasTable, idOf, LINE_GOODS_COLUMNS, type LineGoods, markVoided, nextDailyNo, optionalId, params, q1, query, refuseAudited, refuseLinePastLimit, refuseNothingToMove, refuseUnaudited } from './documents.ts'
import { claimState, moveBack, moveStock, stockOf, type Replay } from '../stockMoves.ts'

/**
 * Database rows and query strings come in as records of unknown, so the code below puts values
 * through Number, String, num or idOf before it calculates with them or uses them as ids.
 */
type Row = Record<string, unknown>
type Query = Record<string, unknown>

/** The message key the app turns into "商品库存不足,不能开单". */
export const NOT_ENOUGH_STOCK = 'inventory_transfer_outstorehouse_not_have_enough_goods'
/**
 * These paths are the stem of the button rights checked by the routes: `/1` is appended for adding
 * and editing, `/2` for audit, reverse audit, voiding and copying.
 */
export const TRANSFER = 'main/stock/transferNote'
export const COUNT = 'main/stock/countNote'

/**
 * In both main tables checkStatus 1 is an unaudited document and 2 an audited one, and new rows
 * start at 1. Quantities, prices and amounts are TEXT so that SQLite hands back exactly the
 * decimal text that was written. Warehouse, employee and goods names are copied into the rows, so
 * an old document keeps showing the names it was saved with.
 */
export const migrations: Migration[] = [
  {
    name: 'stockDocs: transfers and counts',
    // The unique document numbers take in rows with deleted = 1 as well, so a voided document
    // keeps its number and that number cannot be given out again. UNIQUE (inventoryId, goodsId)
    // holds a count to one line per goods, which saveCountLine and moveCount rely on. The detail
    // tables have no deleted column: lines follow the state of their header.
    up: (db) =>
      db.exec(`
        CREATE TABLE stock_transfer_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, transferNo TEXT NOT NULL,
          checkStatus INTEGER NOT NULL DEFAULT 1,
          outStorehouseId INTEGER NOT NULL, outStorehouseName TEXT NOT NULL DEFAULT '',
          inStorehouseId INTEGER NOT NULL, inStorehouseName TEXT NOT NULL DEFAULT '',
          operatorId INTEGER, operatorName TEXT NOT NULL DEFAULT '',
          salesmanId INTEGER, salesmanName TEXT NOT NULL DEFAULT '',
          organizationId INTEGER, organizationName TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '', fillDate INTEGER NOT NULL, createTime INTEGER NOT NULL, updateTime INTEGER NOT NULL,
          creator INTEGER NOT NULL, creatorName TEXT NOT NULL DEFAULT '', printCount INTEGER NOT NULL DEFAULT 0,
          totalAmount TEXT NOT NULL DEFAULT '0.0000', totalQuantity TEXT NOT NULL DEFAULT '0',
          deleted INTEGER NOT NULL DEFAULT 0,
          UNIQUE (tenantId, transferNo)
        );
        CREATE INDEX stock_transfer_main_list ON stock_transfer_main(tenantId, fillDate);
        CREATE TABLE stock_transfer_detail (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, transferId INTEGER NOT NULL REFERENCES stock_transfer_main(id),
          goodsId INTEGER NOT NULL, goodsName TEXT NOT NULL DEFAULT '', barCode TEXT NOT NULL DEFAULT '', picture TEXT NOT NULL DEFAULT '',
          typeSpecification TEXT NOT NULL DEFAULT '', brandName TEXT NOT NULL DEFAULT '',
          packingSpecification TEXT NOT NULL DEFAULT '1', largeUnit TEXT NOT NULL DEFAULT '', smallUnit TEXT NOT NULL DEFAULT '',
          itemQuantity TEXT NOT NULL DEFAULT '0', scatteredQuantity TEXT NOT NULL DEFAULT '0', quantity TEXT NOT NULL DEFAULT '0',
          getIP TEXT NOT NULL DEFAULT '0', getSP TEXT NOT NULL DEFAULT '0', amount TEXT NOT NULL DEFAULT '0.0000',
          remark TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX stock_transfer_detail_doc ON stock_transfer_detail(transferId, id);
        CREATE TABLE stock_count_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, inventoryNo TEXT NOT NULL,
          checkStatus INTEGER NOT NULL DEFAULT 1,
          storehouseId INTEGER NOT NULL, storehouseName TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '', fillDate INTEGER NOT NULL, createTime INTEGER NOT NULL, updateTime INTEGER NOT NULL,
          creator INTEGER NOT NULL, creatorName TEXT NOT NULL DEFAULT '', printCount INTEGER NOT NULL DEFAULT 0,
          deleted INTEGER NOT NULL DEFAULT 0,
          UNIQUE (tenantId, inventoryNo)
        );
        CREATE INDEX stock_count_main_list ON stock_count_main(tenantId, fillDate);
        CREATE TABLE stock_count_detail (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, inventoryId INTEGER NOT NULL REFERENCES stock_count_main(id),
          storehouseId INTEGER NOT NULL, goodsId INTEGER NOT NULL, goodsName TEXT NOT NULL DEFAULT '',
          barCode TEXT NOT NULL DEFAULT '', picture TEXT NOT NULL DEFAULT '', typeSpecification TEXT NOT NULL DEFAULT '',
          packingSpecification TEXT NOT NULL DEFAULT '1', largeUnit TEXT NOT NULL DEFAULT '', smallUnit TEXT NOT NULL DEFAULT '',
          costPrice TEXT NOT NULL DEFAULT '0', inventoryQuantity TEXT NOT NULL DEFAULT '0',
          actualIQ TEXT NOT NULL DEFAULT '0', actualSQ TEXT NOT NULL DEFAULT '0', remark TEXT NOT NULL DEFAULT '',
          UNIQUE (inventoryId, goodsId)
        );
        CREATE TABLE stock_doc_numbers (
          tenantId INTEGER NOT NULL, prefix TEXT NOT NULL, day TEXT NOT NULL, last INTEGER NOT NULL,
          PRIMARY KEY (tenantId, prefix, day)
        );
      `),
  },
]

// --- decimals ------------------------------------------------------------------------------

const num = (v: unknown): Big => {
  // Absent and blank values count as zero, so optional request fields and null database columns
  // can go straight into a calculation.
  if (v === undefined || v === null || v === '') return new Big(0)
  try {
    // Cutting a JavaScript number to 15 significant digits drops binary noise: 0.1 + 0.2 is read
    // as 0.3 and not as 0.30000000000000004. NaN and Infinity turn into text that Big rejects and
    // end in the catch.
    return new Big(typeof v === 'number' ? v.toPrecision(15) : String(v).trim())
  } catch {
    // Text that is no number also gives zero and raises no error, so a caller that must tell bad
    // input from a real zero has to check it before calling.
    return new Big(0)
  }
}
/**
 * toFixed without an argument writes all digits and no exponent, so 1e-7 is stored as 0.0000001
 * and stays plain decimal text in the TEXT columns.
 */
const plain = (b: Big) => b.toFixed()
/**
 * Amounts of transfers are kept to four decimals, with a half rounded away from zero: 1.00005
 * becomes 1.0001.
 */
const fix4 = (b: Big) => b.round(4, Big.roundHalfUp).toFixed(4)
const fix2 = (b: Big) => {
  // A tiny loss such as -0.004 rounds to minus zero, which would print as -0.00; the next line
  // turns that into a plain 0.00.
  const t = b.round(2, Big.roundHalfUp).toFixed(2)
  return t === '-0.00' ? '0.00' : t
}

/** Small units per package; an absent or unusable packing counts 1. */
const packingOf = (v: unknown): Big => {
  // A packing of zero or less is treated as 1, which also keeps the division in bookParts from
  // dividing by zero.
  const p = num(v)
  return p.gt(0) ? p : new Big(1)
}

/** Book stock in packages and loose units, from its small units. */
export function bookParts(inventoryQuantity: unknown, packing: unknown): { inventoryIQ: string; inventorySQ: string } {
  // With a packing of 12, a stock of 29 gives 2 packages and 5 loose units. Rounding goes toward
  // zero, so a negative stock of -29 gives -2 and -5: both parts carry the same sign and still add
  // up to the stock.
  const p = packingOf(packing)
  const q = num(inventoryQuantity)
  const items = q.div(p).round(0, Big.roundDown)
  return { inventoryIQ: plain(items), inventorySQ: plain(q.minus(items.times(p))) }
}

/** A count line's gain (positive) or loss (negative) in small units, and its amount at cost, 2 decimals. */
export function countFigures(l: { actualIQ: unknown; actualSQ: unknown; packingSpecification: unknown; inventoryQuantity: unknown; costPrice: unknown }): {
  counted: Big
  lostOrIncomeQuantity: string
  lostOrIncomeAmount: string
} {
  // For 2 packages of 12 and 3 loose units the count is 27. Against a book stock of 30 the
  // difference is -3, and at a cost of 1.25 the amount is -3.75. `counted` is returned as a Big
  // because moveCount goes on calculating with it.
  const counted = num(l.actualIQ).times(packingOf(l.packingSpecification)).plus(num(l.actualSQ))
  const diff = counted.minus(num(l.inventoryQuantity))
  return { counted, lostOrIncomeQuantity: plain(diff), lostOrIncomeAmount: fix2(diff.times(num(l.costPrice))) }
}

// --- request reading -----------------------------------------------------------------------

// --- base data -----------------------------------------------------------------------------

interface GoodsRow extends LineGoods {
  cost: number | null
  brandName: string | null
}

/**
 * Reads one goods of the tenant, or undefined for an id that is unknown or belongs to another
 * tenant. The brand comes from a subquery on dictionaries, and where that table does not exist
 * NULL takes its place, so the statement still runs and brandName is null.
 */
function goodsOf(db: Db, tenantId: number, goodsId: number): GoodsRow | undefined {
  const brand = hasTable(db, 'dictionaries') ? '(SELECT d.name FROM dictionaries d WHERE d.id = g.brand_id AND d.tenant_id = g.tenant_id)' : 'NULL'
  return db
    .prepare(
      `SELECT ${LINE_GOODS_COLUMNS}, cost, ${brand} AS brandName FROM goods g WHERE id = ? AND tenant_id = ?`,
    )
    .get(goodsId, tenantId) as GoodsRow | undefined
}

/**
 * A null id gives undefined just like an unknown one, so callers need a single check for both "not
 * chosen" and "not found".
 */
function storehouseOf(db: Db, tenantId: number, id: number | null): { id: number; name: string } | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT id, name FROM storehouses WHERE id = ? AND tenant_id = ?').get(id, tenantId) as { id: number; name: string } | undefined
}

/**
 * Null means no id or no such employee in the tenant. saveTransfer refuses on null for both roles,
 * but replaces it with an empty name when no salesman was chosen.
 */
function employeeName(db: Db, tenantId: number, id: number | null): string | null {
  if (id === null) return null
  const r = db.prepare('SELECT name FROM employees WHERE id = ? AND tenant_id = ?').get(id, tenantId) as { name: string } | undefined
  return r ? r.name : null
}

// --- numbers -------------------------------------------------------------------------------

const nextNo = (db: Db, tenantId: number, prefix: 'ZC' | 'PD', now: number): string =>
  nextDailyNo(db, { table: 'stock_doc_numbers', keyColumn: 'prefix' }, tenantId, prefix, prefix, now)

// --- transfers -----------------------------------------------------------------------------

const TRANSFER_COLUMNS = `id, transferNo, checkStatus, outStorehouseId, outStorehouseName, inStorehouseId, inStorehouseName,
  operatorId, operatorName, salesmanId, salesmanName, organizationId, organizationName, remark, fillDate, createTime,
  creator, creatorName, printCount, totalAmount, totalQuantity`
const TRANSFER_LINE_COLUMNS = `id, transferId, goodsId, goodsName, barCode, picture, typeSpecification, brandName, packingSpecification,
  largeUnit, smallUnit, itemQuantity, scatteredQuantity, quantity, getIP, getSP, amount, remark`

/**
 * Finds a transfer by id within the tenant and skips voided ones. It returns undefined where
 * liveTransfer passes the result to `found`, so use this one when a missing document is an
 * ordinary answer, as the print queue check does.
 */
export function transferOf(db: Db, tenantId: number, id: number): Row | undefined {
  return db.prepare(`SELECT ${TRANSFER_COLUMNS}, 1 AS deflag FROM stock_transfer_main WHERE id = ? AND tenantId = ? AND deleted = 0`).get(id, tenantId) as Row | undefined
}

const liveTransfer = (db: Db, tenantId: number, id: number): Row => found(transferOf(db, tenantId, id))

/**
 * The query filters by document id alone, so the caller must first have looked up the header
 * within the tenant. Ordering by id returns the lines in the order saveTransfer inserted them.
 */
export function transferLines(db: Db, transferId: number): Row[] {
  return db.prepare(`SELECT ${TRANSFER_LINE_COLUMNS} FROM stock_transfer_detail WHERE transferId = ? ORDER BY id`).all(transferId) as Row[]
}

/**
 * The goods id may arrive as goodsId or as id; goodsId wins when both are sent. getIP is the price
 * of a package and getSP the price of a loose unit.
 */
export interface TransferLineIn {
  goodsId?: unknown
  id?: unknown
  getIP?: unknown
  getSP?: unknown
  itemQuantity?: unknown
  scatteredQuantity?: unknown
  remark?: unknown
}

/**
 * Names of warehouses and employees are not part of this shape because saveTransfer reads them
 * from the tables; organizationName is the one name taken from the request.
 */
export interface TransferIn {
  id?: unknown
  outStorehouseId?: unknown
  inStorehouseId?: unknown
  operatorId?: unknown
  salesmanId?: unknown
  organizationId?: unknown
  organizationName?: unknown
  remark?: unknown
  trDetList?: TransferLineIn[]
}

/** Small units a transfer takes of each goods. */
function needs(lines: readonly { goodsId: number; units: Big }[]): Map<number, Big> {
  // Lines with the same goods are added together before the stock is checked. Two lines of 6
  // against a stock of 10 would each pass alone, but together they need 12 and must be refused.
  const m = new Map<number, Big>()
  for (const l of lines) m.set(l.goodsId, (m.get(l.goodsId) ?? new Big(0)).plus(l.units))
  return m
}

/** Refuses with the stock key when the warehouse holds less of a goods than the transfer takes. */
function requireStock(db: Db, tenantId: number, storehouseId: number, need: Map<number, Big>, message = NOT_ENOUGH_STOCK): void {
  // A stock exactly equal to the need passes, and the first goods that falls short ends the check.
  // Nothing is reserved, so the answer holds only for the moment of the call.
  for (const [goodsId, units] of need) if (stockOf(db, tenantId, storehouseId, goodsId).lt(units)) throw new ApiFailure(message)
}

/** Saves a transfer whole: a new one (`id` -1) or the replacement of an unaudited one. */
export function saveTransfer(db: Db, user: SessionUser, body: TransferIn, now = Date.now()): { id: number; transferNo: string } {
  // Everything up to the transaction reads and checks without writing, so a refusal here leaves an
  // existing document as it was and uses up no document number.
  const t = user.tenantId
  const out = storehouseOf(db, t, optionalId(body.outStorehouseId))
  const into = storehouseOf(db, t, optionalId(body.inStorehouseId))
  if (!out) throw new ApiFailure('请选择出货仓库')
  if (!into) throw new ApiFailure('请选择入库仓库')
  if (out.id === into.id) throw new ApiFailure('转入仓和转出仓不能为同一个')
  const operatorId = optionalId(body.operatorId)
  const operatorName = employeeName(db, t, operatorId)
  // The operator is required. employeeName returns null both for no id and for an unknown one, so
  // one check covers the two cases.
  if (operatorName === null) throw new ApiFailure('请选择经手人')
  const salesmanId = optionalId(body.salesmanId)
  // The salesman is optional: no id gives an empty name, while an id that matches no employee
  // gives null and is refused on the next line.
  const salesmanName = salesmanId === null ? '' : employeeName(db, t, salesmanId)
  if (salesmanName === null) throw new ApiFailure('业务员不存在')
  const raw = Array.isArray(body.trDetList) ? body.trDetList : []
  // The goods check runs for every line before the filter, so an unknown goods refuses the save
  // even where its quantity is blank. Lines that come to zero units are then dropped, and the save
  // fails if none remain.
  const lines = raw.map((l) => {
    const goodsId = idOf(l.goodsId ?? l.id, '商品有误')
    const g = goodsOf(db, t, goodsId)
    if (!g) throw new ApiFailure('商品不存在')
    const iq = num(l.itemQuantity)
    const sq = num(l.scatteredQuantity)
    const ip = num(l.getIP)
    const sp = num(l.getSP)
    // The packing comes from the goods record and not from the request. With a packing of 12, 2
    // packages and 3 loose units make 27 units; at 30.00 a package and 2.75 a loose unit the line
    // amounts to 68.25.
    const units = iq.times(packingOf(g.packingSpecification)).plus(sq)
    return { g, goodsId, iq, sq, ip, sp, units, amount: iq.times(ip).plus(sq.times(sp)), remark: String(l.remark ?? '').slice(0, 200) }
  }).filter((l) => l.units.gt(0))
  if (!lines.length) throw new ApiFailure('请添加转仓商品')
  // This check gives the user an early answer. Stock can change before the audit, so auditTransfer
  // checks it again.
  requireStock(db, t, out.id, needs(lines))
  const editId = optionalId(body.id)
  // The total adds the unrounded line amounts and rounds once, while each stored line is rounded
  // on its own, so the last digit of the total may differ from the sum of the stored lines.
  const totalAmount = fix4(lines.reduce((s, l) => s.plus(l.amount), new Big(0)))
  const totalQuantity = plain(lines.reduce((s, l) => s.plus(l.units), new Big(0)))
  const org = optionalId(body.organizationId)
  // One set of named values serves both the UPDATE and the INSERT below, so a new header column
  // has to be added here and in both statements.
  const head = {
    outStorehouseId: out.id, outStorehouseName: out.name, inStorehouseId: into.id, inStorehouseName: into.name,
    operatorId, operatorName, salesmanId, salesmanName, organizationId: org, organizationName: String(body.organizationName ?? '').slice(0, 100),
    remark: String(body.remark ?? '').slice(0, 200), totalAmount, totalQuantity, now,
  }
  // Header, number and lines are written in one transaction: if a line fails to insert, an edited
  // document gets its old lines back and a new one leaves no trace.
  return db.transaction(() => {
    let id: number
    let transferNo: string
    if (editId !== null) {
      // The state is read inside the transaction, just before the rows are replaced. The UPDATE
      // below filters by id alone and depends on this lookup for the tenant and on the next line
      // for the unaudited state.
      const h = liveTransfer(db, t, editId)
      refuseAudited(h, '单据已审核，不能修改')
      id = editId
      transferNo = String(h.transferNo)
      db.prepare(
        `UPDATE stock_transfer_main SET outStorehouseId = @outStorehouseId, outStorehouseName = @outStorehouseName, inStorehouseId = @inStorehouseId,
           inStorehouseName = @inStorehouseName, operatorId = @operatorId, operatorName = @operatorName, salesmanId = @salesmanId, salesmanName = @salesmanName,
           organizationId = @organizationId, organizationName = @organizationName, remark = @remark, totalAmount = @totalAmount,
           totalQuantity = @totalQuantity, updateTime = @now WHERE id = @id`,
      ).run({ ...head, id })
      // An edit replaces the lines and does not match old to new, so detail ids change with each
      // save. The number, fillDate, createTime and creator of the header stay as they were.
      db.prepare('DELETE FROM stock_transfer_detail WHERE transferId = ?').run(id)
    } else {
      // The daily counter lives in this database, so drawing the number inside the transaction
      // ties it to the insert: a failed save rolls back both.
      transferNo = nextNo(db, t, 'ZC', now)
      id = Number(
        db.prepare(
          `INSERT INTO stock_transfer_main (tenantId, transferNo, outStorehouseId, outStorehouseName, inStorehouseId, inStorehouseName,
             operatorId, operatorName, salesmanId, salesmanName, organizationId, organizationName, remark, fillDate, createTime, updateTime,
             creator, creatorName, totalAmount, totalQuantity)
           VALUES (@t, @transferNo, @outStorehouseId, @outStorehouseName, @inStorehouseId, @inStorehouseName, @operatorId, @operatorName,
             @salesmanId, @salesmanName, @organizationId, @organizationName, @remark, @now, @now, @now, @creator, @creatorName, @totalAmount, @totalQuantity)`,
        ).run({ ...head, t, transferNo, creator: user.employeeId, creatorName: user.name }).lastInsertRowid,
      )
    }
    const ins = db.prepare(
      `INSERT INTO stock_transfer_detail (tenantId, transferId, goodsId, goodsName, barCode, picture, typeSpecification, brandName, packingSpecification,
         largeUnit, smallUnit, itemQuantity, scatteredQuantity, quantity, getIP, getSP, amount, remark)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of lines) {
      // The order of the values must match the column list above. Goods data is copied as it
      // stands now, and the units are stored ready calculated, so a later change of packing does
      // not alter what this transfer moves.
      ins.run(t, id, l.goodsId, l.g.name, l.g.barCode ?? '', l.g.picture ?? '', l.g.typeSpecification, l.g.brandName ?? '', String(l.g.packingSpecification),
        l.g.largeUnit ?? '', l.g.smallUnit, plain(l.iq), plain(l.sq), plain(l.units), plain(l.ip), plain(l.sp), fix4(l.amount), l.remark)
    }
    return { id, transferNo }
  })()
}

/**
 * Uses the quantity stored at save time and does not recalculate it from packages and packing, so
 * the audit and the reverse audit check exactly the units the document shows.
 */
function transferNeeds(db: Db, transferId: number): Map<number, Big> {
  return needs(transferLines(db, transferId).map((l) => ({ goodsId: Number(l.goodsId), units: num(l.quantity) })))
}

/**
 * Tells claimState which table and columns hold the audit state, the tenant and the time of the
 * last change. Transfers go from 1 to 2 and back, counts in this code from 1 to 2.
 */
const TRANSFER_STATE = { table: 'stock_transfer_main', column: 'checkStatus', tenantColumn: 'tenantId', stampColumn: 'updateTime' }
const COUNT_STATE = { table: 'stock_count_main', column: 'checkStatus', tenantColumn: 'tenantId', stampColumn: 'updateTime' }

/** What a transfer's audit moves: each goods out of the out warehouse and into the in warehouse. */
function moveTransfer(db: Db, tenantId: number, h: Row, at: number): void {
  // Each goods gives two moves that cancel out over both warehouses: a need of 27 becomes -27 in
  // the out warehouse and +27 in the in warehouse. The sign of quantity has to agree with
  // direction. Because transferNeeds has merged the lines, a goods listed twice still gives one
  // pair.
  const lines = [...transferNeeds(db, Number(h.id))].flatMap(([goodsId, units]) => [
    { goodsId, storehouseId: Number(h.outStorehouseId), direction: -1 as const, quantity: units.times(-1) },
    { goodsId, storehouseId: Number(h.inStorehouseId), direction: 1 as const, quantity: units },
  ])
  moveStock(db, tenantId, { kind: 'transfer', id: Number(h.id), no: String(h.transferNo), typeName: '库存调拨单', date: Number(h.fillDate) }, lines, at)
}

/** The audit: the goods leave the out warehouse and enter the in warehouse. */
export function auditTransfer(db: Db, tenantId: number, id: number): void {
  // Checks, change of state and stock moves share one transaction, so any refusal or error leaves
  // the document unaudited and the stock untouched.
  db.transaction(() => {
    const h = liveTransfer(db, tenantId, id)
    refuseAudited(h)
    refuseNothingToMove(db, 'stock_transfer_detail', 'transferId', id)
    // The stock may have gone down since the transfer was saved, so it is compared again with the
    // stored quantities before anything moves.
    requireStock(db, tenantId, Number(h.outStorehouseId), transferNeeds(db, id))
    const now = Date.now()
    // Passes 1 as the state expected and 2 as the new one. It runs before the moves so that the
    // document is marked audited first, and the same `now` goes to both.
    claimState(db, TRANSFER_STATE, tenantId, id, 1, 2, '该单据已审核', now)
    moveTransfer(db, tenantId, h, now)
  })()
}

/** The reverse audit: the goods go back, when the in warehouse still holds them. */
export function reverseTransfer(db: Db, tenantId: number, id: number): void {
  db.transaction(() => {
    const h = liveTransfer(db, tenantId, id)
    refuseUnaudited(h)
    // The goods may have left the in warehouse since the audit. The same need is therefore checked
    // there, with a message of its own in place of the stock key.
    requireStock(db, tenantId, Number(h.inStorehouseId), transferNeeds(db, id), '入库仓库存不足,不能反审')
    const now = Date.now()
    claimState(db, TRANSFER_STATE, tenantId, id, 2, 1, '单据未审核', now)
    // Only the kind and the id are passed, no lines, so the kind must stay the same text that
    // moveTransfer gives to moveStock.
    moveBack(db, tenantId, 'transfer', id, now)
  })()
}

/**
 * The columns a copy takes over unchanged. Number, dates and creator are left out because
 * copyTransfer supplies new ones. A column added to the tables later has to be added here too if
 * copies should carry it.
 */
const TRANSFER_COPY = {
  main: 'stock_transfer_main',
  detail: 'stock_transfer_detail',
  parentColumn: 'transferId',
  headerColumns: `outStorehouseId, outStorehouseName, inStorehouseId, inStorehouseName, operatorId, operatorName, salesmanId, salesmanName,
    organizationId, organizationName, remark, totalAmount, totalQuantity`,
  lineColumns: `tenantId, goodsId, goodsName, barCode, picture, typeSpecification, brandName, packingSpecification, largeUnit, smallUnit,
    itemQuantity, scatteredQuantity, quantity, getIP, getSP, amount, remark`,
}

/**
 * The source may be audited or not, but not voided. The copy keeps the old names, prices and
 * quantities and does not read the goods again. No stock is checked here; that happens when the
 * copy is saved as an edit or audited.
 */
function copyTransfer(db: Db, user: SessionUser, fromId: number, now = Date.now()): number {
  const h = liveTransfer(db, user.tenantId, fromId)
  return db.transaction(() => {
    const transferNo = nextNo(db, user.tenantId, 'ZC', now)
    return copyWithLines(db, TRANSFER_COPY, Number(h.id), { transferNo, fillDate: now, createTime: now, updateTime: now, creator: user.employeeId, creatorName: user.name })
  })()
}

// --- counts --------------------------------------------------------------------------------

const COUNT_COLUMNS = 'id, inventoryNo, checkStatus, storehouseId, storehouseName, remark, fillDate, createTime, creator, creatorName, printCount'
const COUNT_LINE_COLUMNS = `id, inventoryId, storehouseId, goodsId, goodsName, barCode, picture, typeSpecification, packingSpecification,
  largeUnit, smallUnit, costPrice, inventoryQuantity, actualIQ, actualSQ, remark`

/**
 * Finds a count within the tenant and returns undefined for an unknown or voided one; liveCount
 * hands that result to `found`.
 */
function countOf(db: Db, tenantId: number, id: number): Row | undefined {
  return db.prepare(`SELECT ${COUNT_COLUMNS} FROM stock_count_main WHERE id = ? AND tenantId = ? AND deleted = 0`).get(id, tenantId) as Row | undefined
}

const liveCount = (db: Db, tenantId: number, id: number): Row => found(countOf(db, tenantId, id))

/**
 * The entry point for changing the lines of a count: saving and deleting a line both come through
 * here, so an audited count keeps the figures its stock moves were made from.
 */
function openCount(db: Db, tenantId: number, id: number): Row {
  const h = liveCount(db, tenantId, id)
  refuseAudited(h, '单据已审核，不能修改')
  return h
}

/** A count line as the wire carries it: book stock split, the difference and its amount. */
export function countLineOut(l: Row): Row {
  // Nothing calculated here is stored. The figures compare with the book stock kept in the line,
  // which is the stock at the time the line was added and, after the audit, the stock the count
  // replaced.
  const f = countFigures(l as Parameters<typeof countFigures>[0])
  return { ...l, ...bookParts(l.inventoryQuantity, l.packingSpecification), lostOrIncomeQuantity: f.lostOrIncomeQuantity, lostOrIncomeAmount: f.lostOrIncomeAmount }
}

/** The count header with its totals: gains and losses at cost apart, and the net difference. */
function countHeader(db: Db, h: Row): Row {
  const lines = db.prepare(`SELECT ${COUNT_LINE_COLUMNS} FROM stock_count_detail WHERE inventoryId = ?`).all(h.id) as Row[]
  let quantity = new Big(0)
  let income = new Big(0)
  let loss = new Big(0)
  for (const l of lines) {
    const f = countFigures(l as Parameters<typeof countFigures>[0])
    quantity = quantity.plus(f.lostOrIncomeQuantity)
    // Adds the line amounts after their rounding to cents, so the header agrees with the sum of
    // the lines shown. Lines of +5.00 and -3.75 give an income of 5.00 and a loss of -3.75: the
    // loss keeps its minus sign.
    const a = new Big(f.lostOrIncomeAmount)
    if (a.gt(0)) income = income.plus(a)
    else loss = loss.plus(a)
  }
  // Quantities are netted, unlike the amounts: a gain of 4 and a loss of 3 give 1. Both quantity
  // fields of the answer carry this same net figure.
  const q = plain(quantity)
  return { ...h, deflag: 1, incomeAmount: fix2(income), lossAmount: fix2(loss), incomeQuantity: q, lostOrIncomeQuantity: q }
}

/** Other unaudited counts of the warehouse that hold the goods. */
function openCountsWith(db: Db, tenantId: number, storehouseId: number, goodsId: number, exceptId: number | null): string[] {
  // Passing null for exceptId leaves no count out, since it becomes 0 and SQLite numbers these
  // rows from 1. Results come in the order the counts were made, so the first entry is the oldest.
  const rows = db
    .prepare(
      `SELECT m.inventoryNo FROM stock_count_main m JOIN stock_count_detail d ON d.inventoryId = m.id
        WHERE m.tenantId = ? AND m.storehouseId = ? AND m.checkStatus = 1 AND m.deleted = 0 AND d.goodsId = ? AND m.id <> ? ORDER BY m.id`,
    )
    .all(tenantId, storehouseId, goodsId, exceptId ?? 0) as { inventoryNo: string }[]
  return rows.map((r) => r.inventoryNo)
}

/** Whole packages only: a half package is no count. */
function packagesOf(v: unknown): Big {
  const b = num(v)
  if (b.lt(0)) throw new ApiFailure('盘点数量不能为负数')
  // 2 and 2.0 pass, 2.5 is refused. A blank has already become zero in num and passes as no
  // packages.
  if (!b.eq(b.round(0, Big.roundDown))) throw new ApiFailure('盘点件数必须为整数')
  return b
}

function looseOf(v: unknown): Big {
  // Loose units may have a fraction, unlike packages; only a negative value is refused.
  const b = num(v)
  if (b.lt(0)) throw new ApiFailure('盘点数量不能为负数')
  return b
}

/**
 * Freezes the cost price and the warehouse's book stock at the moment the line is added; a goods
 * without a cost gets 0. The caller must have checked that the goods is not in the count yet, or
 * the unique key on count and goods rejects the insert.
 */
function insertCountLine(db: Db, tenantId: number, inventoryId: number, storehouseId: number, g: GoodsRow, iq: Big, sq: Big): void {
  db.prepare(
    `INSERT INTO stock_count_detail (tenantId, inventoryId, storehouseId, goodsId, goodsName, barCode, picture, typeSpecification, packingSpecification,
       largeUnit, smallUnit, costPrice, inventoryQuantity, actualIQ, actualSQ)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId, inventoryId, storehouseId, g.id, g.name, g.barCode ?? '', g.picture ?? '', g.typeSpecification, String(g.packingSpecification),
    g.largeUnit ?? '', g.smallUnit, plain(num(g.cost)), plain(stockOf(db, tenantId, storehouseId, g.id)), plain(iq), plain(sq),
  )
}

/**
 * createCount takes the goods id from goodsId or, failing that, from id. The name is not read; the
 * line gets its name from the goods record.
 */
export interface CountLineIn {
  id?: unknown
  goodsId?: unknown
  name?: unknown
  itemQuantity?: unknown
  scatteredQuantity?: unknown
}

/** A new count with its lines; goods already in another open count of the warehouse are named in `repeatName`. */
export function createCount(db: Db, user: SessionUser, storehouseId: number, lines: readonly CountLineIn[], now = Date.now()): { checkMain: Row; repeatName: string[] } {
  const t = user.tenantId
  const store = storehouseOf(db, t, storehouseId)
  if (!store) throw new ApiFailure('请选择仓库')
  if (!lines.length) throw new ApiFailure('请选择盘点商品')
  const repeatName: string[] = []
  const seen = new Set<number>()
  // Lines are checked before the transaction begins, including those later dropped as duplicates.
  // A line with zero packages and zero units is kept, unlike in a transfer, because it states that
  // nothing was found and the audit then sets the stock to zero.
  const kept = lines.flatMap((l) => {
    const goodsId = idOf(l.goodsId ?? l.id, '商品有误')
    const g = goodsOf(db, t, goodsId)
    if (!g) throw new ApiFailure('商品不存在')
    const iq = packagesOf(l.itemQuantity)
    const sq = looseOf(l.scatteredQuantity)
    // The first line of a goods wins and its quantities are not added to: 5 and then 3 of the same
    // goods count as 5, with a notice in repeatName.
    if (seen.has(goodsId)) {
      repeatName.push(`${g.name}重复盘点,只保留第一行`)
      return []
    }
    seen.add(goodsId)
    return [{ g, iq, sq }]
  })
  return db.transaction(() => {
    const inventoryNo = nextNo(db, t, 'PD', now)
    const id = Number(
      db.prepare(
        `INSERT INTO stock_count_main (tenantId, inventoryNo, storehouseId, storehouseName, fillDate, createTime, updateTime, creator, creatorName)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(t, inventoryNo, store.id, store.name, now, now, now, user.employeeId, user.name).lastInsertRowid,
    )
    for (const k of kept) {
      // Goods in another open count give a notice and are still added here, whereas the checkGoods
      // route refuses them.
      for (const no of openCountsWith(db, t, store.id, k.g.id, id)) repeatName.push(`${k.g.name}已在未审核的盘点单${no}中`)
      insertCountLine(db, t, id, store.id, k.g, k.iq, k.sq)
    }
    return { checkMain: { id, inventoryNo, storehouseId: store.id, storehouseName: store.name }, repeatName }
  })()
}

/** One line of an open count: its counts change, or a new goods joins it. */
export function saveCountLine(db: Db, tenantId: number, q: Query): void {
  // The inventory id must belong to a live, unaudited count of the tenant; openCount refuses
  // anything else before a line is read or written.
  const inventoryId = idOf(q.inventoryId)
  const h = openCount(db, tenantId, inventoryId)
  const goodsId = idOf(q.goodsId, '商品有误')
  const storehouseId = optionalId(q.storehouseId)
  // The warehouse id is optional, but if sent it must match the header. New lines take the
  // warehouse from the header in either case, so all lines of a count share one warehouse.
  if (storehouseId !== null && storehouseId !== Number(h.storehouseId)) throw new ApiFailure('仓库与盘点单不符')
  const iq = packagesOf(q.actualIQ)
  const sq = looseOf(q.actualSQ)
  // The unique key on count and goods means there is one such line at most, and whether it exists
  // decides between update and insert.
  const line = db.prepare('SELECT id FROM stock_count_detail WHERE inventoryId = ? AND goodsId = ?').get(inventoryId, goodsId) as { id: number } | undefined
  db.transaction(() => {
    // The new figures replace the old ones and are not added to them: saving 3 and then 5 leaves
    // 5. The cost and book stock frozen when the line was added stay untouched.
    if (line) db.prepare('UPDATE stock_count_detail SET actualIQ = ?, actualSQ = ? WHERE id = ?').run(plain(iq), plain(sq), line.id)
    else {
      const g = goodsOf(db, tenantId, goodsId)
      if (!g) throw new ApiFailure('商品不存在')
      // The limit applies to a goods that joins the count; changing an existing line adds no row
      // and skips it.
      refuseLinePastLimit((db.prepare('SELECT COUNT(*) AS n FROM stock_count_detail WHERE inventoryId = ?').get(inventoryId) as { n: number }).n)
      insertCountLine(db, tenantId, inventoryId, Number(h.storehouseId), g, iq, sq)
    }
    db.prepare('UPDATE stock_count_main SET updateTime = ? WHERE id = ?').run(Date.now(), inventoryId)
  })()
}

/**
 * What a count's audit moves: each counted goods by the difference between the count and the book
 * stock of that moment, which its line keeps as the book stock the count replaced.
 */
function moveCount(db: Db, tenantId: number, h: Row, at: number): void {
  const store = Number(h.storehouseId)
  const lines = db.prepare(`SELECT ${COUNT_LINE_COLUMNS} FROM stock_count_detail WHERE inventoryId = ?`).all(h.id) as Row[]
  const book = db.prepare('UPDATE stock_count_detail SET inventoryQuantity = ? WHERE id = ?')
  // All book stocks are read before moveStock runs. That is sound because a goods appears once per
  // count, so no move of this count could change the stock another line reads.
  const moves = lines.map((l) => {
    const goodsId = Number(l.goodsId)
    const before = stockOf(db, tenantId, store, goodsId)
    book.run(plain(before), l.id)
    // Say the line was added at a stock of 30, 4 units have left since, and 27 were counted. The
    // stock is now 26, so the move is +1 and the stock ends at 27. Using the frozen 30 would move
    // -3 and end at 23. Only `counted` is taken from countFigures, because its difference still
    // uses the old book stock.
    const diff = countFigures(l as Parameters<typeof countFigures>[0]).counted.minus(before)
    // A count equal to the stock gives a move of zero with direction 1.
    return { goodsId, storehouseId: store, direction: (diff.lt(0) ? -1 : 1) as 1 | -1, quantity: diff }
  })
  moveStock(db, tenantId, { kind: 'count', id: Number(h.id), no: String(h.inventoryNo), typeName: '库存盘点单', date: Number(h.fillDate) }, moves, at)
}

/** The audit: the warehouse's stock of every counted goods becomes the counted quantity. */
export function auditCount(db: Db, tenantId: number, id: number): void {
  // One transaction covers the state, the rewritten book stocks in the lines and the stock moves,
  // so a failure in any of them undoes the others.
  db.transaction(() => {
    const h = liveCount(db, tenantId, id)
    refuseAudited(h)
    const lines = db.prepare('SELECT COUNT(*) AS n FROM stock_count_detail WHERE inventoryId = ?').get(id) as { n: number }
    // A count may exist without lines, since lines can be deleted one by one, but auditing it
    // would change nothing, so it is refused.
    if (!lines.n) throw new ApiFailure('该盘点单没有盘点任何数据,无法审核!')
    const now = Date.now()
    claimState(db, COUNT_STATE, tenantId, id, 1, 2, '该单据已审核', now)
    moveCount(db, tenantId, h, now)
  })()
}

/** The tenant's audited transfers and counts as the seed replays them, each at its own date. */
export function stockDocReplays(db: Db, tenantId: number): Replay[] {
  // Picks documents that are already in state 2, so the replay makes their moves without the stock
  // check and change of state that an audit goes through.
  const transfers = db.prepare(`SELECT ${TRANSFER_COLUMNS} FROM stock_transfer_main WHERE tenantId = ? AND deleted = 0 AND checkStatus = 2`).all(tenantId) as Row[]
  const counts = db.prepare(`SELECT ${COUNT_COLUMNS} FROM stock_count_main WHERE tenantId = ? AND deleted = 0 AND checkStatus = 2`).all(tenantId) as Row[]
  // The moves are wrapped in functions and run when the caller applies them. For counts this
  // matters: moveCount reads the stock at that moment, so earlier documents must have been applied
  // first. The list is not sorted by date, transfers simply come before counts.
  return [
    ...transfers.map((h) => ({ date: Number(h.fillDate), apply: () => moveTransfer(db, tenantId, h, Number(h.fillDate)) })),
    ...counts.map((h) => ({ date: Number(h.fillDate), apply: () => moveCount(db, tenantId, h, Number(h.fillDate)) })),
  ]
}

/**
 * Only unaudited documents can be voided, and as those have moved no stock, none has to be put
 * back. markVoided gets no tenant, so the tenant lookup must come before it.
 */
function voidDoc(db: Db, table: 'stock_count_main' | 'stock_transfer_main', tenantId: number, id: number): void {
  const h = table === 'stock_count_main' ? liveCount(db, tenantId, id) : liveTransfer(db, tenantId, id)
  refuseAudited(h, '审核的单据不能作废')
  markVoided(db, table, id)
}

// --- lists ---------------------------------------------------------------------------------

const countFilters: FilterMap = {
  dateStart: { kind: 'from', column: 'fillDate' },
  dateEnd: { kind: 'to', column: 'fillDate' },
  storehouseId: { kind: 'ids', column: 'storehouseId' },
  inventoryNo: { kind: 'like', column: 'inventoryNo' },
  checkStatus: { kind: 'status', column: 'checkStatus' },
  goodsId: { kind: 'goods', column: '' },
}

/**
 * The keys are the names of the query fields, so they must match those in transferListQuery.
 * goodsId has no column because goods stand in the detail table; its condition comes from goodsIn.
 */
const transferFilters: FilterMap = {
  dateStart: { kind: 'from', column: 'fillDate' },
  dateEnd: { kind: 'to', column: 'fillDate' },
  inStorehouseId: { kind: 'ids', column: 'inStorehouseId' },
  outStorehouseId: { kind: 'ids', column: 'outStorehouseId' },
  transferNo: { kind: 'like', column: 'transferNo' },
  checkStatus: { kind: 'status', column: 'checkStatus' },
  goodsId: { kind: 'goods', column: '' },
}

/**
 * For the goods ids 4 and 9 this builds a subquery with two placeholders and passes both ids as
 * arguments. A document that holds both goods is still listed once, which a join to the lines
 * would not ensure. Table and column names go into the text directly, so they must be fixed names
 * from the code.
 */
const goodsIn = (table: string, docColumn: string) => (ids: number[]) => ({
  sql: `id IN (SELECT ${docColumn} FROM ${table} WHERE goodsId IN (${ids.map(() => '?').join(', ')}))`,
  args: ids,
})

/**
 * A blank takes the fallback, while a fraction or a value outside the range is refused and not
 * pulled back to the nearest limit.
 */
function intParam(v: unknown, fallback: number, min: number, max: number): number {
  const s = q1(v)
  if (s === '') return fallback
  const n = Number(s)
  if (!Number.isInteger(n) || n < min || n > max) throw new ApiFailure('参数有误')
  return n
}

// --- demo rows -----------------------------------------------------------------------------

export const stockDocsDemo = {
  perKind: 50,
  perSecondTenant: 3,
  /** counts whose number is a multiple of this have no lines */
  countWithoutLinesEvery: 7,
  /** unaudited demo count n holds the catalogue's goods at row this + n, so every other goods can be counted */
  openCountGoodsFrom: 100,
} as const

const DAY = 86_400_000
// 2026-12-26 10:00 in China; document n is n days older
const NEWEST = Date.UTC(2026, 11, 26, 2, 0, 0)
/**
 * Walks round the list: with 3 entries, n = 4 gives index 1. The list must not be empty, which is
 * why seedTenant returns early when it has no warehouses, goods or employees.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]

export function seedTenant(db: Db, t: TenantSeed): void {
  // Without these tables there is nothing to build documents from, so the tenant is left without
  // demo documents.
  if (!hasTable(db, 'goods') || !hasTable(db, 'storehouses') || !hasTable(db, 'goods_stock')) return
  const tenantId = t.tenantId
  // the warehouses that hold stock
  const stores = db
    .prepare('SELECT s.id, s.name FROM storehouses s WHERE s.tenant_id = ? AND EXISTS (SELECT 1 FROM goods_stock k WHERE k.storehouse_id = s.id AND k.tenant_id = s.tenant_id) ORDER BY s.id LIMIT 3')
    .all(tenantId) as { id: number; name: string }[]
  const goods = (db.prepare('SELECT id FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 12').all(tenantId) as { id: number }[]).map((g) => goodsOf(db, tenantId, g.id)!)
  const employees = db.prepare('SELECT id, name FROM employees WHERE tenant_id = ? ORDER BY id LIMIT 4').all(tenantId) as { id: number; name: string }[]
  const all = db.prepare('SELECT id, name FROM storehouses WHERE tenant_id = ? ORDER BY id LIMIT 6').all(tenantId) as { id: number; name: string }[]
  if (!stores.length || !goods.length || !employees.length) return
  const catalogue = db.prepare('SELECT id FROM goods WHERE tenant_id = ? ORDER BY id').all(tenantId) as { id: number }[]
  const perKind = tenantId === demo.tenant2.id ? stockDocsDemo.perSecondTenant : stockDocsDemo.perKind
  const creators = [t.full, ...(t.limited ? [t.limited] : [])]
  const transfer = db.prepare(
    `INSERT INTO stock_transfer_main (tenantId, transferNo, checkStatus, outStorehouseId, outStorehouseName, inStorehouseId, inStorehouseName,
       operatorId, operatorName, salesmanId, salesmanName, remark, fillDate, createTime, updateTime, creator, printCount, totalAmount, totalQuantity)
     VALUES (@tenantId, @no, @checkStatus, @outId, @outName, @inId, @inName, @emp, @empName, @emp, @empName, @remark, @fill, @fill, @fill, @creator, @printCount, @totalAmount, @totalQuantity)`,
  )
  const tline = db.prepare(
    `INSERT INTO stock_transfer_detail (tenantId, transferId, goodsId, goodsName, barCode, picture, typeSpecification, brandName, packingSpecification,
       largeUnit, smallUnit, itemQuantity, scatteredQuantity, quantity, getIP, getSP, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const count = db.prepare(
    `INSERT INTO stock_count_main (tenantId, inventoryNo, checkStatus, storehouseId, storehouseName, fillDate, createTime, updateTime, creator, printCount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Document n is dated n days before NEWEST, so n = 1 is the latest. Even numbers are stored as
  // audited with no stock moved here; stockDocReplays supplies those moves.
  for (let n = 1; n <= perKind; n++) {
    const fill = NEWEST - n * DAY
    const emp = pick(employees, n)
    const creator = pick(creators, n).employeeId
    const audited = n % 2 === 0
    // transfers: one or two goods out of a stocked warehouse into another, at the latest purchase prices
    const out = pick(stores, n)
    const others = all.filter((s) => s.id !== out.id)
    // The goods go to another warehouse that has stock if there is one, otherwise to any other
    // warehouse. A tenant with a single warehouse gets no transfers, since out and in must differ.
    if (others.length) seedTransfer(n, fill, emp, creator, audited, out, pick(stores.length > 1 ? stores.filter((s) => s.id !== out.id) : others, n))
    // counts: an unaudited one holds a goods no other open count of its warehouse holds, an audited one any
    const store = pick(stores, n)
    const cid = Number(count.run(tenantId, nextNo(db, tenantId, 'PD', fill), audited ? 2 : 1, store.id, store.name, fill, fill, fill, creator, n % 5 === 0 ? 1 : 0).lastInsertRowid)
    if (n % stockDocsDemo.countWithoutLinesEvery !== 0) {
      // Rows are counted from 1, so document 1 takes row 101, which is index 100. Math.min keeps
      // the index inside a shorter catalogue, where it lands on the last goods.
      const open = catalogue[Math.min(stockDocsDemo.openCountGoodsFrom + n, catalogue.length) - 1]
      const g = audited || !open ? pick(goods, n) : goodsOf(db, tenantId, open.id)!
      const book = stockOf(db, tenantId, store.id, g.id)
      // a count a little above or below the book stock
      const counted = book.plus((n % 5) - 2)
      // n % 5 - 2 shifts the count by -2 to 2 units: document 4 counts 2 more than the book,
      // document 6 one less. The result is split into whole packages and a loose rest, since a
      // count line holds whole packages.
      const p = packingOf(g.packingSpecification)
      const iq = counted.div(p).round(0, Big.roundDown)
      insertCountLine(db, tenantId, cid, store.id, g, iq, counted.minus(iq.times(p)))
    }
  }
  // Document 3 takes the goods at index 5 and 10 of the list, wrapping if it is shorter: 1 package
  // of the first, and 1 package plus 1 loose unit of the second. Document 4 is no multiple of 3
  // and has one line of 2 packages.
  function seedTransfer(n: number, fill: number, emp: { id: number; name: string }, creator: number, audited: boolean, out: { id: number; name: string }, into: { id: number; name: string }): void {
    const lines = [pick(goods, n + 2), ...(n % 3 === 0 ? [pick(goods, n + 7)] : [])].map((g, k) => {
      const row = db.prepare('SELECT newest_ip AS ip, newest_sp AS sp FROM goods WHERE id = ?').get(g.id) as { ip: number | null; sp: number | null }
      const iq = new Big((n % 3) + 1)
      const sq = new Big(k)
      const ip = num(row.ip)
      const sp = num(row.sp)
      return { g, iq, sq, ip, sp, units: iq.times(packingOf(g.packingSpecification)).plus(sq), amount: iq.times(ip).plus(sq.times(sp)) }
    })
    const tid = Number(
      transfer.run({
        tenantId, no: nextNo(db, tenantId, 'ZC', fill), checkStatus: audited ? 2 : 1, outId: out.id, outName: out.name, inId: into.id, inName: into.name,
        emp: emp.id, empName: emp.name, remark: n % 4 ? '' : `补货${n}`, fill, creator, printCount: n % 5 === 0 ? 1 : 0,
        totalAmount: fix4(lines.reduce((s, l) => s.plus(l.amount), new Big(0))), totalQuantity: plain(lines.reduce((s, l) => s.plus(l.units), new Big(0))),
      }).lastInsertRowid,
    )
    for (const l of lines) {
      tline.run(tenantId, tid, l.g.id, l.g.name, l.g.barCode ?? '', l.g.picture ?? '', l.g.typeSpecification, l.g.brandName ?? '', String(l.g.packingSpecification),
        l.g.largeUnit ?? '', l.g.smallUnit, plain(l.iq), plain(l.sq), plain(l.units), plain(l.ip), plain(l.sp), fix4(l.amount))
    }
  }
}

export const seeders: { name: string; run: Seeder }[] = [{ name: 'stockDocs: demo transfers and counts', run: demoTenantsSeeder(seedTenant) }]

// --- routes ----------------------------------------------------------------------------------

const paging = { pageNum: intOrBlank(1, 100_000), pageSize: intOrBlank(1, 1000) }
const countListQuery = querySchema({ ...paging, dateStart: dateText, dateEnd: dateText, storehouseId: idListText, inventoryNo: text(50), checkStatus: idListText, goodsId: idListText })
const transferListQuery = querySchema({
  ...paging, dateStart: dateText, dateEnd: dateText, inStorehouseId: idListText, outStorehouseId: idListText, transferNo: text(50), checkStatus: idListText, goodsId: idListText,
})
/**
 * Builds the schema for routes that take one required id in the query string, under the field name
 * given.
 */
const byQueryId = (field: string) => ({ querystring: querySchema({ [field]: idSchema }, [field]) })
const idParams = { params: obj({ id: idSchema }, ['id']) }
const quantity = ruledDecimal('quantity', true)
const transferLineSchema = obj({
  goodsId: idOrNone, id: idOrNone, getIP: ruledDecimal('price', true), getSP: ruledDecimal('price', true), itemQuantity: quantity, scatteredQuantity: quantity, remark: text(200),
})
/**
 * The page may send the names along with the ids and the schema lets them through, but apart from
 * organizationName the save ignores them and uses the names from the tables.
 */
const transferBodySchema = obj(
  {
    id: idOrNone, outStorehouseId: idOrNone, inStorehouseId: idOrNone, operatorId: idOrNone, salesmanId: idOrNone, organizationId: idOrNone,
    organizationName: text(100), outStorehouseName: text(100), inStorehouseName: text(100), salesmanName: text(100), operatorName: text(100),
    remark: text(200), trDetList: arr(transferLineSchema, MAX_LINES),
  },
  ['trDetList'],
)
const countLineSchema = obj({ id: idOrNone, goodsId: idOrNone, itemQuantity: quantity, scatteredQuantity: quantity })
const lineSaveQuery = querySchema(
  { actualIQ: quantity, actualSQ: quantity, goodsId: idSchema, inventoryId: idSchema, storehouseId: idOrNone, storehouseName: text(100) },
  ['goodsId', 'inventoryId'],
)

/** Whether a transfer save makes a new document or replaces one: the right differs. */
function transferSaveRight(req: FastifyRequest): Right[] {
  // Blank, -1 and 0 mean a new document. saveTransfer decides the same question through
  // optionalId, so the two must agree on which ids count as new.
  const id = q1((req.body as Row | undefined)?.id)
  return id === '' || id === '-1' || id === '0' ? [button(`${TRANSFER}/1`, 'add')] : [button(`${TRANSFER}/1`, 'edit')]
}

export function register(gw: Gateway): void {
  const db = gw.db
  // Registers a lookup for each kind of document, 301 for counts and 302 for transfers. It answers
  // true for a document of the tenant that has not been voided.
  useQueuedDocuments([301], (d, tenantId, n) => !!countOf(d, tenantId, n))
  useQueuedDocuments([302], (d, tenantId, n) => !!transferOf(d, tenantId, n))

  // --- transfers ---

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/transfer/main/page', schema: { querystring: transferListQuery }, right: menu('transferNote'),
    // The tenant and deleted conditions go in first and applyFilters adds to them. The entries of
    // sql and args must stay in the same order, as the placeholders are filled by position.
    handler: (req) => {
      const q = query(req)
      const where: Where = { sql: ['tenantId = ?', 'deleted = 0'], args: [userOf(req).tenantId] }
      applyFilters(q, transferFilters, where, goodsIn('stock_transfer_detail', 'transferId'))
      return ok(pageOf(db, 'stock_transfer_main', TRANSFER_COLUMNS, where, q))
    },
  })

  // the entry page's load: each line shows the out warehouse's stock
  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/transfer/getAllData', schema: byQueryId('id'), right: menu('transferNote'),
    handler: (req) => {
      const t = userOf(req).tenantId
      const h = liveTransfer(db, t, idOf(query(req).id))
      // `quantity` stands after the spread and so replaces the stored units with the current stock
      // of the out warehouse. getMainAndDetail returns the stored units under the same name.
      const detailList = transferLines(db, Number(h.id)).map((l) => ({ ...l, quantity: plain(stockOf(db, t, Number(h.outStorehouseId), Number(l.goodsId))) }))
      return ok({ main: h, detailList })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/transfer/getMainAndDetail', schema: byQueryId('id'), right: menu('transferNote'),
    handler: (req) => {
      const h = liveTransfer(db, userOf(req).tenantId, idOf(query(req).id))
      return ok({ main: h, detailList: transferLines(db, Number(h.id)) })
    },
  })

  gw.endpoint({
    method: 'POST', root: 'stock', path: 'api/transfer/main', bodyLimit: SAVE_BODY_LIMIT, schema: { body: transferBodySchema }, right: transferSaveRight,
    handler: (req) => ok(saveTransfer(db, userOf(req), (req.body ?? {}) as TransferIn), '开单成功'),
  })

  gw.endpoint({
    method: 'POST', root: 'stock', path: 'api/transfer/main/check', schema: byQueryId('id'), right: button(`${TRANSFER}/2`, 'chk'),
    handler: (req) => {
      auditTransfer(db, userOf(req).tenantId, idOf(query(req).id))
      return ok(null, '审核成功')
    },
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/transfer/main/backCheckApp', schema: byQueryId('id'), right: button(`${TRANSFER}/2`, 'backChk'),
    handler: (req) => {
      reverseTransfer(db, userOf(req).tenantId, idOf(query(req).id))
      return ok(null, '反审成功')
    },
  })

  gw.endpoint({
    method: 'DELETE', root: 'stock', path: 'api/transfer/main', schema: byQueryId('id'), right: button(`${TRANSFER}/2`, 'delNote'),
    handler: (req) => {
      voidDoc(db, 'stock_transfer_main', userOf(req).tenantId, idOf(query(req).id))
      return ok(null, '作废成功')
    },
  })

  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/transfer/copyTransfer', schema: byQueryId('id'), right: button(`${TRANSFER}/2`, 'copy'),
    handler: (req) => {
      const user = userOf(req)
      // The new header is read back from the table so that the answer carries the new number and
      // dates along with the copied fields.
      const id = copyTransfer(db, user, idOf(query(req).id))
      return ok({ main: transferOf(db, user.tenantId, id) }, '复制成功')
    },
  })

  // the read-only line page: each line's quantity in small units
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/transfer/detail/list', schema: byQueryId('transferId'), right: menu('transferNote'),
    handler: (req) => {
      const h = liveTransfer(db, userOf(req).tenantId, idOf(query(req).transferId))
      // The lines do not store the goods code, so it is read from the goods as it is today; a
      // goods that no longer exists gives an empty code. The statement is prepared once and reused
      // for all lines.
      const code = db.prepare('SELECT code FROM goods WHERE id = ?')
      return ok(transferLines(db, Number(h.id)).map((l) => ({ ...l, goodsCode: (code.get(l.goodsId) as { code: string } | undefined)?.code ?? '' })))
    },
  })

  // --- counts ---

  // the history tab reads the page under `CheckMain`, the count list at the top: both are answered
  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/check/main/page', schema: { querystring: countListQuery }, right: menu('countNote'),
    handler: (req) => {
      const user = userOf(req)
      const q = query(req)
      const where: Where = { sql: ['tenantId = ?', 'deleted = 0'], args: [user.tenantId] }
      applyFilters(q, countFilters, where, goodsIn('stock_count_detail', 'inventoryId'))
      const page = pageOf(db, 'stock_count_main', COUNT_COLUMNS, where, q)
      // 0 means the user may edit and 1 means not. It depends on the user and not on the document,
      // so one value is worked out and set on all rows.
      const modifyAuthority = hasRight(db, user, button(`${COUNT}/1`, 'edit')) ? 0 : 1
      const list = page.list.map((r) => ({ ...r, modifyAuthority }))
      return ok({ ...page, list, CheckMain: { ...page, list } })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/im/check/:id', schema: idParams, right: menu('countNote'),
    handler: withCosts(db, (req) => {
      const h = liveCount(db, userOf(req).tenantId, idOf(params(req).id))
      return ok({ obj: countHeader(db, h) })
    }),
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/im/check/detail/page', schema: { querystring: querySchema({ ...paging, inventoryId: idSchema }, ['inventoryId']) }, right: menu('countNote'),
    handler: withCosts(db, (req) => {
      const q = query(req)
      const h = liveCount(db, userOf(req).tenantId, idOf(q.inventoryId))
      // without page fields the whole list comes back
      const pageNum = intParam(q.pageNum, 1, 1, 100_000)
      // Blank paging fields give page 1 with 1000 lines, which is also the largest size accepted.
      const pageSize = intParam(q.pageSize, 1000, 1, 1000)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM stock_count_detail WHERE inventoryId = ?').get(h.id) as { n: number }).n
      const rows = db.prepare(`SELECT ${COUNT_LINE_COLUMNS} FROM stock_count_detail WHERE inventoryId = ? ORDER BY id LIMIT ? OFFSET ?`).all(h.id, pageSize, (pageNum - 1) * pageSize) as Row[]
      // With 45 lines and a size of 20, page 2 reaches 40 and has a next page, while page 3
      // reaches 60 and has none. The order by id keeps lines from shifting between pages.
      return ok({ list: rows.map(countLineOut), pageNum, pageSize, total, hasNextPage: pageNum * pageSize < total })
    }),
  })

  gw.endpoint({
    method: 'POST', root: 'stock', path: 'api/check/diyApp/:storehouseId/8/', bodyLimit: SAVE_BODY_LIMIT,
    schema: { params: obj({ storehouseId: idSchema }, ['storehouseId']), querystring: querySchema({ storehouseName: text(100) }), body: arr(countLineSchema, MAX_LINES) },
    right: button(`${COUNT}/1`, 'add'),
    handler: (req) => {
      // The body is the bare list of lines, with the warehouse in the path. Without a list the
      // lines are empty and createCount refuses the request.
      const lines = Array.isArray(req.body) ? (req.body as CountLineIn[]) : []
      return ok(createCount(db, userOf(req), idOf(params(req).storehouseId, '请选择仓库'), lines), '开单成功')
    },
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/im/check/detail/checkGoods',
    schema: { querystring: querySchema({ storehouseId: idSchema, goodsId: idSchema, inventoryId: idOrNone }, ['storehouseId', 'goodsId']) },
    right: [button(`${COUNT}/1`, 'add'), button(`${COUNT}/1`, 'edit')],
    handler: (req) => {
      const t = userOf(req).tenantId
      const q = query(req)
      const store = storehouseOf(db, t, idOf(q.storehouseId, '请选择仓库'))
      if (!store) throw new ApiFailure('仓库不存在')
      const goodsId = idOf(q.goodsId, '商品有误')
      if (!goodsOf(db, t, goodsId)) throw new ApiFailure('商品不存在')
      // When a goods is added to an existing count, that count is left out of the search, so a
      // line already in it does not block itself. For a new count there is no id and all open
      // counts are searched.
      const inventoryId = optionalId(q.inventoryId)
      if (inventoryId !== null) liveCount(db, t, inventoryId)
      const open = openCountsWith(db, t, store.id, goodsId, inventoryId)
      if (open.length) throw new ApiFailure(`该商品已在未审核的盘点单${open[0]}中,不能重复盘点`)
      return ok(null)
    },
  })

  gw.endpoint({
    method: 'POST', root: 'stock', path: 'api/im/check/detail/save', schema: { querystring: lineSaveQuery }, right: button(`${COUNT}/1`, 'edit'),
    handler: (req) => {
      saveCountLine(db, userOf(req).tenantId, query(req))
      return ok(null, '保存成功')
    },
  })

  gw.endpoint({
    method: 'DELETE', root: 'stock', path: 'api/im/check/detail/delete',
    schema: { querystring: querySchema({ ids: idListText, inventoryId: idSchema }, ['ids', 'inventoryId']) }, right: button(`${COUNT}/1`, 'edit'),
    handler: (req) => {
      const t = userOf(req).tenantId
      const q = query(req)
      const inventoryId = idOf(q.inventoryId)
      openCount(db, t, inventoryId)
      // Splits the text at commas and drops blank pieces, so "12, 13," gives 12 and 13; a piece
      // that is no valid id refuses the whole request.
      const ids = q1(q.ids).split(',').map((s) => s.trim()).filter(Boolean).map((s) => idOf(s, '明细编号有误'))
      if (!ids.length) throw new ApiFailure('请选择要删除的明细')
      // Matching on the count as well as the line id means an id from another count deletes
      // nothing, even if it exists.
      const del = db.prepare('DELETE FROM stock_count_detail WHERE id = ? AND inventoryId = ?')
      const n = db.transaction(() => ids.reduce((s, i) => s + del.run(i, inventoryId).changes, 0))()
      // The refusal comes when none of the ids matched, and then nothing was deleted either. If
      // some matched, those are gone and the unmatched ids are passed over.
      if (!n) throw new ApiFailure('明细不存在')
      return ok(null, '该盘点删除明细成功')
    },
  })

  gw.endpoint({
    method: 'POST', root: 'stock', path: 'api/im/check/:id', schema: idParams, right: button(`${COUNT}/2`, 'chk'),
    handler: (req) => {
      auditCount(db, userOf(req).tenantId, idOf(params(req).id))
      return ok(null, '审核成功')
    },
  })

  // the detail page voids on the stock service, the count list on service 1: one rule for both
  for (const [root, path] of [['stock', 'api/im/check/disable/:id'], ['server', 'api/check/disable/:id']] as const) {
    // Both paths run voidDoc with the same right, so a change to the voiding rule takes effect on
    // the two pages together.
    gw.endpoint({
      method: 'DELETE', root, path, schema: idParams, right: button(`${COUNT}/2`, 'delNote'),
      handler: (req) => {
        voidDoc(db, 'stock_count_main', userOf(req).tenantId, idOf(params(req).id))
        return ok(null, '作废成功')
      },
    })
  }
}
