// Area: purchase documents (order 101, in-stock note 102, return 103). The entry pages build a
// document in steps: create it empty, send the header as a query string, then add, update or
// delete lines one request at a time; each step is one transaction that keeps the totals right.
// The history lists, the detail pages' actions (audit, reverse, void, copy, convert) and the
// in-stock note's scan lookup live here too. Every id is looked up within the signed-in user's
// tenant; quantities, prices and amounts are decimal text computed with big.js.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demo, demoTenantsSeeder, type Seeder, type TenantSeed } from '../seed.ts'
import { button, grantRights, hasRight, menu, refusalOf, type Right } from '../rights.ts'
import { ruledDecimal, dateText, id as idSchema, idListText, idOrNone, int, intOrBlank, obj, query as querySchema, text as textSchema } from '../schemas.ts'
import { applyFilters, demoRefs, pageOf, type FilterMap, type Where } from './history.ts'
import { saleDocRight, saleHeader, saleLines } from './sales.ts'
import { useQueuedDocuments } from './printing.ts'
import { copyWithLines, found, hasTable, idOf, LINE_GOODS_COLUMNS, type LineGoods, markVoided, nextDailyNo, optionalId, params, q1, query, refuseAudited, refuseLinePastLimit, refuseNothingToMove, refuseUnaudited } from './documents.ts'
import { tenantAccountUsers } from './signIn.ts'
import { claimState, moveBack, moveStock, type Replay } from '../stockMoves.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

/**
 * The literal tuple is also the source of the PurchaseKind type. A new kind added here makes the
 * compiler ask for its entry in KIND, but PURCHASE_MOVES is partial and must be checked by hand.
 */
export const PURCHASE_KINDS = [101, 102, 103] as const
export type PurchaseKind = (typeof PURCHASE_KINDS)[number]

/** Number prefixes and the document word of the rights, per kind. */
export const KIND: Record<PurchaseKind, { prefix: string; word: string; name: string }> = {
  101: { prefix: 'CD', word: 'orderNote', name: '采购订货单' },
  102: { prefix: 'CJ', word: 'inNote', name: '采购进仓单' },
  103: { prefix: 'CT', word: 'returnNote', name: '采购退货单' },
}

export const migrations: Migration[] = [
  {
    name: 'purchase: documents, lines, number series',
    // Money and quantities are TEXT so that decimal values are stored exactly. checkStatus is 1
    // for unaudited and 2 for audited, and endState 2 marks a converted order. The UNIQUE pair
    // also covers rows marked deleted, so the number of a voided document cannot be given out
    // again in that tenant.
    up: (db) =>
      db.exec(`
        CREATE TABLE purchase_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, billType INTEGER NOT NULL, purchaseNo TEXT NOT NULL,
          checkStatus INTEGER NOT NULL DEFAULT 1, endState INTEGER NOT NULL DEFAULT 0, payFlag INTEGER NOT NULL DEFAULT 0,
          supplierId INTEGER, supplierName TEXT NOT NULL DEFAULT '',
          storehouseId INTEGER, storehouseName TEXT NOT NULL DEFAULT '',
          organizationId INTEGER, organizationName TEXT NOT NULL DEFAULT '',
          fillDate INTEGER NOT NULL, requireDate INTEGER, remark TEXT NOT NULL DEFAULT '',
          operatorId INTEGER, operatorName TEXT NOT NULL DEFAULT '',
          salesmanId INTEGER, salesmanName TEXT NOT NULL DEFAULT '',
          storehouseManagerId INTEGER, storehouseManagerName TEXT NOT NULL DEFAULT '',
          creator INTEGER NOT NULL, creatorName TEXT NOT NULL DEFAULT '', printCount INTEGER NOT NULL DEFAULT 0,
          totalAmount TEXT NOT NULL DEFAULT '0.0000', totalQuantity TEXT NOT NULL DEFAULT '0',
          discountAmount TEXT NOT NULL DEFAULT '0.0000', sourceId INTEGER,
          createTime INTEGER NOT NULL, updateTime INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0,
          UNIQUE (tenantId, purchaseNo)
        );
        CREATE INDEX purchase_main_list ON purchase_main(tenantId, billType, fillDate);
        CREATE TABLE purchase_detail (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, purchaseId INTEGER NOT NULL REFERENCES purchase_main(id),
          goodsId INTEGER NOT NULL, goodsName TEXT NOT NULL DEFAULT '', barCode TEXT NOT NULL DEFAULT '',
          picture TEXT NOT NULL DEFAULT '', typeSpecification TEXT NOT NULL DEFAULT '',
          packingSpecification TEXT NOT NULL DEFAULT '0', largeUnit TEXT NOT NULL DEFAULT '', smallUnit TEXT NOT NULL DEFAULT '',
          itemQuantity TEXT NOT NULL DEFAULT '0', scatteredQuantity TEXT NOT NULL DEFAULT '0', quantity TEXT NOT NULL DEFAULT '0',
          getIP TEXT NOT NULL DEFAULT '0', getSP TEXT NOT NULL DEFAULT '0', discount TEXT NOT NULL DEFAULT '',
          amount TEXT NOT NULL DEFAULT '0.0000', remark TEXT NOT NULL DEFAULT '',
          meteringType INTEGER NOT NULL DEFAULT 1, sort INTEGER NOT NULL DEFAULT 1,
          storehouseId INTEGER, storehouseName TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX purchase_detail_doc ON purchase_detail(purchaseId, id);
        CREATE INDEX purchase_detail_goods ON purchase_detail(tenantId, goodsId);
        CREATE TABLE purchase_number_series (
          tenantId INTEGER NOT NULL, billType INTEGER NOT NULL, day TEXT NOT NULL, last INTEGER NOT NULL,
          PRIMARY KEY (tenantId, billType, day)
        );
      `),
  },
  {
    // an outbound note turns into one purchase order: the link says which
    name: 'purchase: orders made from outbound notes',
    // The primary key on saleId allows one link per outbound note; a later order for the same note
    // replaces the row.
    up: (db) => db.exec('CREATE TABLE purchase_from_sale (saleId INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, purchaseId INTEGER NOT NULL)'),
  },
]

// --- reading the wire ----------------------------------------------------------------------

const fix4 = (b: Big) => b.round(4, Big.roundHalfUp).toFixed(4)
/**
 * Without an argument toFixed writes plain digits and keeps the decimals there are. String() would
 * turn very small or very large values into exponent form, which must not reach the stored text.
 */
const plain = (b: Big) => b.toFixed()
/** Decimal text as the schema let it through; blank counts 0. */
const num = (v: unknown): Big => (v === undefined || v === null || v === '' ? new Big(0) : new Big(String(v)))

/**
 * Refuses whatever does not read as 101, 102 or 103, and the cast after the check is what gives
 * callers the narrow type.
 */
function kindOf(v: unknown): PurchaseKind {
  const n = Number(q1(v))
  if (!PURCHASE_KINDS.includes(n as PurchaseKind)) throw new ApiFailure('单据类型有误')
  return n as PurchaseKind
}

// --- the number series ---------------------------------------------------------------------

export function nextPurchaseNo(db: Db, tenantId: number, billType: PurchaseKind, now: number): string {
  // The series is kept per tenant, kind and day, so an order and a return made on the same day can
  // both end in 0001; the prefix keeps them apart.
  return nextDailyNo(db, { table: 'purchase_number_series', keyColumn: 'billType' }, tenantId, billType, KIND[billType].prefix, now)
}

// --- records -------------------------------------------------------------------------------

export const PURCHASE_COLUMNS = `id, billType, purchaseNo, checkStatus, endState, payFlag, supplierId, supplierName, storehouseId, storehouseName,
  organizationId, organizationName, fillDate, requireDate, remark, operatorId, operatorName, salesmanId, salesmanName,
  storehouseManagerId, storehouseManagerName, creator, creatorName, printCount, totalAmount, totalQuantity, discountAmount`

/**
 * purchaseLines sends these columns to the client as they are, so a column added here also appears
 * in the line list. tenantId is left out.
 */
const LINE_COLUMNS = `id, purchaseId, goodsId, goodsName, barCode, picture, typeSpecification, packingSpecification, largeUnit, smallUnit,
  itemQuantity, scatteredQuantity, quantity, getIP, getSP, discount, amount, remark, meteringType, sort, storehouseId, storehouseName`

/**
 * A voided document, one of another tenant and an id that does not exist all give undefined, and
 * callers cannot tell them apart.
 */
export function purchaseRecord(db: Db, tenantId: number, id: number): Row | undefined {
  return db.prepare(`SELECT ${PURCHASE_COLUMNS} FROM purchase_main WHERE id = ? AND tenantId = ? AND deleted = 0`).get(id, tenantId) as Row | undefined
}

/**
 * The entry point for handlers that read or act on a document: a missing record becomes a refusal
 * here, so code after it can rely on a row.
 */
const liveDoc = (db: Db, tenantId: number, id: number): Row => found(purchaseRecord(db, tenantId, id))

/** A document its lines may still change on. */
function openDoc(db: Db, tenantId: number, id: number): Row {
  // The header and line writes all pass through this check inside their own transaction. It is
  // what keeps an audited document, whose stock may have moved, from changing underneath.
  const h = liveDoc(db, tenantId, id)
  refuseAudited(h, '单据已审核，不能修改')
  return h
}

/**
 * Takes no tenant, so the caller must have found the document within the tenant first. Ordering by
 * id keeps the lines in the order they were added.
 */
export function purchaseLines(db: Db, purchaseId: number): Row[] {
  return db.prepare(`SELECT ${LINE_COLUMNS} FROM purchase_detail WHERE purchaseId = ? ORDER BY id`).all(purchaseId) as Row[]
}

/** Totals of a document from its lines: amount, small units, and the discount it gives (none: the amount is undiscounted). */
function refreshTotals(db: Db, purchaseId: number, now: number): void {
  // Sums the stored lines again instead of adding a difference, so it must run after the line was
  // written and in the same transaction. Lines of 25.5000 and 0.3000 give 25.8000; with no lines
  // left the totals are 0.0000 and 0.
  const lines = db.prepare('SELECT amount, quantity FROM purchase_detail WHERE purchaseId = ?').all(purchaseId) as { amount: string; quantity: string }[]
  const amount = lines.reduce((s, l) => s.plus(l.amount), new Big(0))
  const quantity = lines.reduce((s, l) => s.plus(l.quantity), new Big(0))
  db.prepare('UPDATE purchase_main SET totalAmount = ?, totalQuantity = ?, updateTime = ? WHERE id = ?').run(fix4(amount), plain(quantity), now, purchaseId)
}

/**
 * Reads the totals stored on the header, so the list route needs no second sum over the lines.
 */
function statisticsOf(h: Row): Row {
  return { totalQuantity: h.totalQuantity, totalAmount: h.totalAmount, discountAmount: h.discountAmount }
}

// --- base data -----------------------------------------------------------------------------

interface GoodsRow extends LineGoods {
  /**
   * Null means that no latest purchase price is recorded; listPrices counts it as 0.
   */
  newestIP: number | null
  newestSP: number | null
}

/**
 * Gives undefined for goods of another tenant, and also when the goods table does not exist.
 * Callers turn that into their own refusal or fall back to other prices.
 */
function goodsOf(db: Db, tenantId: number, id: number): GoodsRow | undefined {
  if (!hasTable(db, 'goods')) return undefined
  return db
    .prepare(
      `SELECT ${LINE_GOODS_COLUMNS}, newest_ip AS newestIP, newest_sp AS newestSP FROM goods WHERE id = ? AND tenant_id = ?`,
    )
    .get(id, tenantId) as GoodsRow | undefined
}

/**
 * Doubles as the tenant check for an id: null means nothing was chosen and gives an empty name,
 * while an id that the tenant does not have throws the given message. The table name goes into the
 * SQL text, so its type is limited to three literals; no request text may reach it.
 */
function nameIn(db: Db, table: 'suppliers' | 'storehouses' | 'employees', tenantId: number, id: number | null, missing: string): string {
  if (id === null) return ''
  if (!hasTable(db, table)) throw new ApiFailure(missing)
  const r = db.prepare(`SELECT name FROM ${table} WHERE id = ? AND tenant_id = ?`).get(id, tenantId) as { name: string } | undefined
  if (!r) throw new ApiFailure(missing)
  return r.name
}

/**
 * The organisation follows from the warehouse, so the one sent in the header query is not used. A
 * warehouse without an organisation gives a null id and an empty name, not a refusal.
 */
function organisationOf(db: Db, tenantId: number, storehouseId: number): { id: number | null; name: string } {
  const r = db
    .prepare('SELECT o.id, o.name FROM storehouses s JOIN organisations o ON o.id = s.organization_id WHERE s.id = ? AND s.tenant_id = ?')
    .get(storehouseId, tenantId) as { id: number; name: string } | undefined
  return r ?? { id: null, name: '' }
}

// --- the steps of the entry pages ----------------------------------------------------------

export function createDocument(db: Db, user: SessionUser, billType: PurchaseKind, now = Date.now()): { id: number; purchaseNo: string } {
  // Drawing the number and inserting the row share one transaction, so a failed insert also takes
  // back the step in the number series.
  return db.transaction(() => {
    const purchaseNo = nextPurchaseNo(db, user.tenantId, billType, now)
    // Columns not named here take their defaults: unaudited, totals of zero, no warehouse and no
    // supplier. writeHeader fills them in later.
    const id = Number(
      db
        .prepare(
          `INSERT INTO purchase_main (tenantId, billType, purchaseNo, fillDate, creator, creatorName, createTime, updateTime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.tenantId, billType, purchaseNo, now, user.employeeId, user.name, now, now).lastInsertRowid,
    )
    return { id, purchaseNo }
  })()
}

/** The header of the query string; names come from the tenant's own records, not from the request. */
export function writeHeader(db: Db, user: SessionUser, id: number, q: Query, now = Date.now()): void {
  const t = user.tenantId
  // Checks and update form one transaction. A refusal at any lookup, even at the last name, throws
  // before the UPDATE runs, so a header is stored whole or not at all.
  db.transaction(() => {
    const h = openDoc(db, t, id)
    const billType = Number(h.billType) as PurchaseKind
    const storehouseId = optionalId(q.storehouseId)
    // The warehouse is the one mandatory choice. A missing supplier, operator or salesman is
    // stored as null with an empty name.
    if (storehouseId === null) throw new ApiFailure('请选择仓库')
    const storehouseName = nameIn(db, 'storehouses', t, storehouseId, '仓库不存在')
    const supplierId = optionalId(q.supplierId)
    const supplierName = nameIn(db, 'suppliers', t, supplierId, '供应商不存在')
    const operatorId = optionalId(q.operatorId)
    const salesmanId = optionalId(q.salesmanId)
    // Kept for the in-stock note alone; for an order or a return a keeper sent by the client is
    // dropped without a message.
    const keeperId = billType === 102 ? optionalId(q.storehouseManagerId) : null
    const org = organisationOf(db, t, storehouseId)
    // A missing or blank date leaves the stored one in place, which is the creation time until a
    // header has changed it.
    const fillDate = q.fillDate === undefined || q.fillDate === '' ? Number(h.fillDate) : Number(q.fillDate)
    // Unlike fillDate, a blank here clears the stored value, and for kinds 102 and 103 the result
    // is null whatever was sent.
    const requireDate = billType === 101 && q.requireDate !== undefined && q.requireDate !== '' ? Number(q.requireDate) : null
    db.prepare(
      `UPDATE purchase_main SET fillDate = ?, requireDate = ?, supplierId = ?, supplierName = ?, storehouseId = ?, storehouseName = ?,
         organizationId = ?, organizationName = ?, operatorId = ?, operatorName = ?, salesmanId = ?, salesmanName = ?,
         storehouseManagerId = ?, storehouseManagerName = ?, updateTime = ? WHERE id = ?`,
    ).run(
      fillDate, requireDate, supplierId, supplierName, storehouseId, storehouseName, org.id, org.name,
      operatorId, nameIn(db, 'employees', t, operatorId, '经手人不存在'), salesmanId, nameIn(db, 'employees', t, salesmanId, '业务员不存在'),
      keeperId, nameIn(db, 'employees', t, keeperId, '仓管员不存在'), now, id,
    )
  })()
}

/**
 * The four figures that decide a line's amount and quantity, already parsed, so adding, updating
 * and seeding share one calculation.
 */
interface LineFigures {
  itemQuantity: Big
  scatteredQuantity: Big
  getIP: Big
  getSP: Big
}

/** amount = packages × package price + loose units × small-unit price; the discount never enters it. */
function figures(l: LineFigures, packing: Big): { amount: string; quantity: string } {
  // With packing 24, 2 packages at 12 and 3 loose units at 0.5 give 2 × 12 + 3 × 0.5 = 25.5000 and
  // 2 × 24 + 3 = 51. Rounding to four decimals happens once per line; the quantity is not rounded.
  return {
    amount: fix4(l.itemQuantity.times(l.getIP).plus(l.scatteredQuantity.times(l.getSP))),
    quantity: plain(l.itemQuantity.times(packing).plus(l.scatteredQuantity)),
  }
}

// --- the price right ----------------------------------------------------------------------------

/** Changing a purchase price away from the goods' list price; the app locks the fields, the server decides. */
export const PRICE_RIGHT = button('main/purchase/price', 'changePrice', '没有修改价格权限')

/** The goods' list prices: the latest purchase prices, and the package price the in-stock scan derives through the packing. */
function listPrices(g: GoodsRow): { ip: Big[]; sp: Big } {
  // Two package prices are acceptable. Goods with 41.95 a package, 1.84 a unit and 24 to the
  // package give 41.95 and 44.16. Goods without recorded prices give 0, so without the right such
  // a line can carry no price but 0.
  const sp = new Big(String(g.newestSP ?? 0))
  return { ip: [new Big(String(g.newestIP ?? 0)), sp.times(String(g.packingSpecification || 0))], sp }
}

/**
 * Refuses, for a user without the price right, a package or unit price that is neither the list
 * price nor (on a saved line) the price the line already has: such a user may change counts, not prices.
 */
function checkPrices(db: Db, user: SessionUser, g: GoodsRow, prices: { getIP: Big; getSP: Big }, kept?: { getIP: Big; getSP: Big }): void {
  // A user holding the right may enter any price that the schema lets through, including zero.
  if (hasRight(db, user, PRICE_RIGHT)) return
  const list = listPrices(g)
  // The two prices are judged separately, so a listed package price may stand beside a kept unit
  // price. Big's eq compares values, which makes 41.9500 equal to 41.95. A new line passes no kept
  // prices and has the list alone.
  const ipOk = list.ip.some((p) => p.eq(prices.getIP)) || (!!kept && kept.getIP.eq(prices.getIP))
  const spOk = list.sp.eq(prices.getSP) || (!!kept && kept.getSP.eq(prices.getSP))
  if (!ipOk || !spOk) throw new ApiFailure(refusalOf(PRICE_RIGHT))
}

export function addLine(db: Db, user: SessionUser, purchaseId: number, b: Query, now = Date.now(), opts: { checkPrice?: boolean } = {}): { purchaseNo: string; id: number } {
  const t = user.tenantId
  // The document check, the line limit, the insert and the new totals belong together; a throw in
  // any of them leaves the document as it was. Price checking is off unless the caller asks for
  // it: the route does, and purchaseFromSale does not because it takes the prices from stored
  // records.
  return db.transaction(() => {
    const h = openDoc(db, t, purchaseId)
    // Counted inside the transaction and before the insert, so the check sees the number of lines
    // already there.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM purchase_detail WHERE purchaseId = ?').get(purchaseId) as { n: number }).n
    refuseLinePastLimit(count)
    const goodsId = idOf(b.goodsId, '商品有误')
    const g = goodsOf(db, t, goodsId)
    if (!g) throw new ApiFailure('商品不存在')
    // The line's own warehouse wins over the header's. Before the header is saved both may be
    // missing, and the line is then stored with null and an empty name.
    const storehouseId = optionalId(b.storehouseId) ?? (h.storehouseId as number | null)
    const storehouseName = storehouseId === null ? '' : nameIn(db, 'storehouses', t, storehouseId, '仓库不存在')
    const l: LineFigures = { itemQuantity: num(b.itemQuantity), scatteredQuantity: num(b.scatteredQuantity), getIP: num(b.getIP), getSP: num(b.getSP) }
    if (opts.checkPrice) checkPrices(db, user, g, l)
    // The packing comes from the goods record and not from the request; a missing packing counts
    // 0, so full packages then add nothing to the quantity.
    const f = figures(l, new Big(g.packingSpecification || 0))
    // Blank and 0 stay different: no discount given is stored as an empty text, a given zero as 0.
    const discount = b.discount === undefined || b.discount === null || b.discount === '' ? '' : plain(num(b.discount))
    // Name, barcode, units and packing are copied from the goods onto the line, so a later change
    // to the goods leaves this document as it was written. goodsName from the request is ignored,
    // and a meteringType or sort of 0 or missing becomes 1.
    const lineId = Number(
      db
        .prepare(
          `INSERT INTO purchase_detail (tenantId, purchaseId, goodsId, goodsName, barCode, picture, typeSpecification, packingSpecification,
             largeUnit, smallUnit, itemQuantity, scatteredQuantity, quantity, getIP, getSP, discount, amount, remark, meteringType, sort,
             storehouseId, storehouseName)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          t, purchaseId, g.id, g.name, g.barCode ?? '', g.picture ?? '', g.typeSpecification, String(g.packingSpecification), g.largeUnit ?? '', g.smallUnit,
          plain(l.itemQuantity), plain(l.scatteredQuantity), f.quantity, plain(l.getIP), plain(l.getSP), discount, f.amount,
          typeof b.remark === 'string' ? b.remark : '', Number(b.meteringType ?? 1) || 1, Number(b.sort ?? 1) || 1, storehouseId, storehouseName,
        ).lastInsertRowid,
    )
    refreshTotals(db, purchaseId, now)
    // Returns the document number as well, because the create route answers with the id alone.
    return { purchaseNo: String(h.purchaseNo), id: lineId }
  })()
}

/**
 * Finds the line by its tenant, then passes its document through openDoc. A line of an audited or
 * voided document is refused here, before either caller writes.
 */
function lineWithDoc(db: Db, tenantId: number, lineId: number): { line: Row; doc: Row } {
  const line = db.prepare(`SELECT ${LINE_COLUMNS} FROM purchase_detail WHERE id = ? AND tenantId = ?`).get(lineId, tenantId) as Row | undefined
  if (!line) throw new ApiFailure('明细不存在')
  const doc = openDoc(db, tenantId, Number(line.purchaseId))
  return { line, doc }
}

export function updateLine(db: Db, user: SessionUser, lineId: number, q: Query, now = Date.now(), opts: { checkPrice?: boolean } = {}): void {
  db.transaction(() => {
    const { line } = lineWithDoc(db, user.tenantId, lineId)
    // A field that is absent keeps its saved value, so a request with itemQuantity=6 alone changes
    // the packages and leaves prices, loose units, discount and remark untouched.
    const has = (k: string) => q[k] !== undefined
    const l: LineFigures = {
      itemQuantity: has('itemQuantity') ? num(q.itemQuantity) : num(line.itemQuantity),
      scatteredQuantity: has('scatteredQuantity') ? num(q.scatteredQuantity) : num(line.scatteredQuantity),
      getIP: has('getIP') ? num(q.getIP) : num(line.getIP),
      getSP: has('getSP') ? num(q.getSP) : num(line.getSP),
    }
    // The check sees the merged figures, so a price left out equals the saved one and passes. A
    // user without the price right can therefore change counts on a line bought at 40 although the
    // list says 41.95.
    if (opts.checkPrice) {
      const g = goodsOf(db, user.tenantId, Number(line.goodsId))
      if (!g) throw new ApiFailure('商品不存在')
      checkPrices(db, user, g, l, { getIP: num(line.getIP), getSP: num(line.getSP) })
    }
    // Uses the packing stored on the line, not the goods' present one, so editing an old line does
    // not change how its packages are counted.
    const f = figures(l, num(line.packingSpecification))
    // An empty text clears the discount, while an absent one keeps it.
    const discount = has('discount') ? (q.discount === '' ? '' : plain(num(q.discount))) : line.discount
    const remark = has('remark') ? String(q.remark) : line.remark
    db.prepare(
      'UPDATE purchase_detail SET itemQuantity = ?, scatteredQuantity = ?, getIP = ?, getSP = ?, quantity = ?, amount = ?, discount = ?, remark = ? WHERE id = ?',
    ).run(plain(l.itemQuantity), plain(l.scatteredQuantity), plain(l.getIP), plain(l.getSP), f.quantity, f.amount, discount, remark, lineId)
    // The purchaseId comes from the saved line, so the totals refreshed are those of the line's
    // real parent.
    refreshTotals(db, Number(line.purchaseId), now)
  })()
}

export function deleteLine(db: Db, user: SessionUser, lineId: number, now = Date.now()): void {
  db.transaction(() => {
    // Read before the delete, since the parent's id is needed afterwards to refresh the totals.
    const { line } = lineWithDoc(db, user.tenantId, lineId)
    db.prepare('DELETE FROM purchase_detail WHERE id = ?').run(lineId)
    refreshTotals(db, Number(line.purchaseId), now)
  })()
}

// --- audit and stock ------------------------------------------------------------------------

const PURCHASE_STATE = { table: 'purchase_main', column: 'checkStatus', tenantColumn: 'tenantId', stampColumn: 'updateTime' }
/** The kinds whose audit moves stock: the in-stock note brings goods in, the return takes them out. */
const PURCHASE_MOVES: Partial<Record<PurchaseKind, 1 | -1>> = { 102: 1, 103: -1 }

/** What an audit of a purchase document moves: every line into (or out of) the document's warehouse, at the line's price. */
function movePurchase(db: Db, tenantId: number, h: Row, at: number): void {
  // An order has no entry in PURCHASE_MOVES and ends here, so auditing it changes its status
  // without touching stock.
  const direction = PURCHASE_MOVES[Number(h.billType) as PurchaseKind]
  if (!direction) return
  // The quantity carries the sign and the amount does not: a return of 51 units passes -51 with a
  // positive amount. The warehouse is the header's, even where a line names its own.
  const lines = purchaseLines(db, Number(h.id)).map((l) => ({
    goodsId: Number(l.goodsId), storehouseId: Number(h.storehouseId), direction, quantity: num(l.quantity).times(direction), amount: num(l.amount),
  }))
  // The kind and id given here are the same pair that reversePurchase hands to moveBack, so they
  // have to stay in step.
  moveStock(db, tenantId, {
    kind: 'purchase', id: Number(h.id), no: String(h.purchaseNo), typeName: KIND[Number(h.billType) as PurchaseKind].name, date: Number(h.fillDate),
    supplierId: h.supplierId === null ? null : Number(h.supplierId), supplierName: String(h.supplierName ?? ''),
  }, lines, at)
}

export function auditPurchase(db: Db, tenantId: number, id: number): void {
  // The status and the stock change together: if the movement throws, the transaction also takes
  // back the new status.
  db.transaction(() => {
    const h = liveDoc(db, tenantId, id)
    refuseAudited(h)
    refuseNothingToMove(db, 'purchase_detail', 'purchaseId', Number(h.id))
    // An order may be audited without a warehouse because it moves nothing; an in-stock note or a
    // return needs one to move goods into or out of.
    if (PURCHASE_MOVES[Number(h.billType) as PurchaseKind] && h.storehouseId === null) throw new ApiFailure('请选择仓库')
    const now = Date.now()
    // Moves checkStatus from 1 to 2 before any stock is touched. The same timestamp goes to the
    // status change and to the movement.
    claimState(db, PURCHASE_STATE, tenantId, id, 1, 2, '该单据已审核', now)
    movePurchase(db, tenantId, h, now)
  })()
}

export function reversePurchase(db: Db, tenantId: number, id: number): void {
  // The mirror of auditPurchase: the status goes back from 2 to 1 and the stock movement is undone
  // in one transaction. moveBack is called for orders too, for which the audit moved nothing.
  db.transaction(() => {
    refuseUnaudited(liveDoc(db, tenantId, id))
    const now = Date.now()
    claimState(db, PURCHASE_STATE, tenantId, id, 2, 1, '单据未审核', now)
    moveBack(db, tenantId, 'purchase', id, now)
  })()
}

/** The tenant's audited in-stock notes and returns as the seed replays them, each at its own date. */
export function purchaseReplays(db: Db, tenantId: number): Replay[] {
  // Orders are left out because they move no stock. Sorting by date and then id gives documents of
  // the same day a fixed order.
  const rows = db.prepare(`SELECT ${PURCHASE_COLUMNS} FROM purchase_main WHERE tenantId = ? AND deleted = 0 AND checkStatus = 2 AND billType IN (102, 103) ORDER BY fillDate, id`).all(tenantId) as Row[]
  // Nothing moves while the list is built; each entry does its work when its apply is called, and
  // the movement is stamped with the document's own date.
  return rows.map((h) => ({ date: Number(h.fillDate), apply: () => movePurchase(db, tenantId, h, Number(h.fillDate)) }))
}

// --- copies and conversions -----------------------------------------------------------------

const PURCHASE_COPY = {
  main: 'purchase_main',
  detail: 'purchase_detail',
  parentColumn: 'purchaseId',
  headerColumns: `supplierId, supplierName, storehouseId, storehouseName, organizationId, organizationName, requireDate, remark,
    operatorId, operatorName, salesmanId, salesmanName, storehouseManagerId, storehouseManagerName, totalAmount, totalQuantity, discountAmount`,
  lineColumns: `tenantId, goodsId, goodsName, barCode, picture, typeSpecification, packingSpecification, largeUnit, smallUnit,
    itemQuantity, scatteredQuantity, quantity, getIP, getSP, discount, amount, remark, meteringType, sort, storehouseId, storehouseName`,
}

/** A new unaudited document of `billType` with the header and lines of `fromId`, by the user. */
function copyDocument(db: Db, user: SessionUser, fromId: number, billType: PurchaseKind, now: number): number {
  // Opens no transaction, so callers must wrap it: the new number, the header and the lines have
  // to succeed together.
  const purchaseNo = nextPurchaseNo(db, user.tenantId, billType, now)
  // These values replace the original's. Status, conversion, payment and print count are in
  // neither this object nor the copied columns, so the new row starts from their defaults.
  // sourceId keeps the link to the document it came from.
  const fresh = { billType, purchaseNo, fillDate: now, creator: user.employeeId, creatorName: user.name, createTime: now, updateTime: now, sourceId: fromId }
  return copyWithLines(db, PURCHASE_COPY, fromId, fresh)
}

/** A purchase order from an outbound note's goods, bought from the tenant's first supplier at the latest purchase prices. */
function purchaseFromSale(db: Db, user: SessionUser, sale: Row, now = Date.now()): Row {
  const t = user.tenantId
  const supplier = demoRefs(db, t).suppliers[0]
  const lines = saleLines(db, Number(sale.id))
  // The checks, the order, its link and its lines are one transaction. A line that fails takes
  // back the new order as well, and the outbound note stays free for another try.
  return db.transaction(() => {
    // an unaudited note only, and once: a second order only after the first was voided
    refuseAudited(sale, '单据已审核，不能转单')
    // The join on deleted = 0 ignores a link whose order was voided, so such a note may be
    // converted again.
    const made = db
      .prepare('SELECT 1 FROM purchase_from_sale f JOIN purchase_main p ON p.id = f.purchaseId AND p.deleted = 0 WHERE f.saleId = ? AND f.tenantId = ?')
      .get(sale.id, t)
    if (made) throw new ApiFailure('此单已转单')
    const { id } = createDocument(db, user, 101, now)
    // saleId is the primary key, and the link of a voided order is still there, so a plain INSERT
    // would fail on the second conversion.
    db.prepare('INSERT OR REPLACE INTO purchase_from_sale (saleId, tenantId, purchaseId) VALUES (?, ?, ?)').run(sale.id, t, id)
    const org = organisationOf(db, t, Number(sale.storehouseId))
    // Written directly and not through writeHeader, since the values come from stored records. The
    // required date is three days after now, and the user becomes the operator.
    db.prepare(
      `UPDATE purchase_main SET supplierId = ?, supplierName = ?, storehouseId = ?, storehouseName = ?, organizationId = ?, organizationName = ?,
         requireDate = ?, remark = ?, operatorId = ?, operatorName = ?, salesmanId = ?, salesmanName = ? WHERE id = ?`,
    ).run(
      supplier.id, supplier.name, sale.storehouseId, sale.storehouseName, org.id, org.name, now + 3 * DAY, `由${String(sale.saleNo)}生成`,
      user.employeeId, user.name, sale.salesmanId ?? null, sale.salesmanName ?? '', id,
    )
    // Each line goes through addLine, so its limit, its calculation and the refreshed totals apply
    // as they do to a line typed in.
    for (const l of lines) {
      // Goods without a latest purchase price fall back to the sale line's price; the package
      // price and the unit price do so independently.
      const g = goodsOf(db, t, Number(l.goodsId))
      addLine(db, user, id, {
        goodsId: l.goodsId, itemQuantity: String(l.itemQuantity), scatteredQuantity: String(l.scatteredQuantity),
        getIP: String(g?.newestIP ?? l.saleIP), getSP: String(g?.newestSP ?? l.saleSP), discount: '0', sort: 2, storehouseId: sale.storehouseId,
      }, now)
    }
    return purchaseRecord(db, t, id)!
  })()
}

// --- demo rows -----------------------------------------------------------------------------

/** Documents per kind: three pages of 20 in a tenant; the second demo tenant has a few of each status. */
export const purchaseDemo = { perKind: 50, perSecondTenant: 3 } as const

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000
// 2026-12-26 10:00 in China; document n is n days older
const NEWEST = Date.UTC(2026, 11, 26, 2, 0, 0)
/**
 * Wraps round the list: with 6 warehouses, document 8 gets index 2. The list must not be empty,
 * which seedDocuments checks before using it.
 */
const pick = <T>(list: T[], n: number): T => list[n % list.length]

/** Every purchase right of the purchase-order and in-stock pages, the return's second-row rights, and the price right. */
export function purchaseRights(withReturnEntry: boolean, withPrice = true): Right[] {
  // Authorities of the second button row, which apply to existing documents; the first row holds
  // the entry rights, add and edit.
  const second = ['chk', 'backChk', 'copy', 'delNote']
  const rights: Right[] = [menu('orderNote'), menu('inNote'), menu('returnNote')]
  for (const word of ['orderNote', 'inNote', 'returnNote']) {
    // Without withReturnEntry the return loses both add and edit but keeps its menu and its second
    // row.
    if (word !== 'returnNote' || withReturnEntry) rights.push(button(`main/purchase/${word}/1`, 'add'), button(`main/purchase/${word}/1`, 'edit'))
    for (const a of second) rights.push(button(`main/purchase/${word}/2`, a))
  }
  // Granted for the order alone, since the conversion accepts no other kind.
  rights.push(button('main/purchase/orderNote/2', 'generateInNote'))
  if (withPrice) rights.push(PRICE_RIGHT)
  return rights
}

export function seedTenant(db: Db, t: TenantSeed): void {
  // the full user keeps the purchase-return tile without its "add" button: the home tab shows that case
  const rights = purchaseRights(false)
  // The return's entry rights are held back here, yet the price right is included by default.
  grantRights(db, t.full.userId, rights)
  // the demo tenants' own accounts hold the full user's rights (a new tenant's account copies them)
  for (const admin of tenantAccountUsers) if (admin.tenantId === t.tenantId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(admin.id)) grantRights(db, admin.id, rights)
  // Users come before documents, but the documents do not depend on them: their creators are the
  // tenant's full and limited users.
  addClerk(db, t)
  seedDocuments(db, t)
}

/** The tenant's documents, written directly (a test file's tenant is made in one go, so this stays quick). */
function seedDocuments(db: Db, t: TenantSeed): void {
  // A database without these tables, or a tenant without rows in them, simply gets no demo
  // documents. Nothing is thrown.
  if (!hasTable(db, 'goods') || !hasTable(db, 'suppliers') || !hasTable(db, 'storehouses')) return
  const tenantId = t.tenantId
  const stores = db
    .prepare('SELECT s.id, s.name, o.id AS orgId, o.name AS orgName FROM storehouses s LEFT JOIN organisations o ON o.id = s.organization_id WHERE s.tenant_id = ? ORDER BY s.id LIMIT 6')
    .all(tenantId) as { id: number; name: string; orgId: number | null; orgName: string | null }[]
  const suppliers = db.prepare('SELECT id, name FROM suppliers WHERE tenant_id = ? ORDER BY id LIMIT 8').all(tenantId) as { id: number; name: string }[]
  const employees = db.prepare('SELECT id, name FROM employees WHERE tenant_id = ? ORDER BY id LIMIT 4').all(tenantId) as { id: number; name: string }[]
  // The ids come from the same tenant just before, so goodsOf finds each one; going through it
  // gives the seed the same goods shape that addLine uses.
  const goods = (db.prepare('SELECT id FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 12').all(tenantId) as { id: number }[]).map((g) => goodsOf(db, tenantId, g.id)!)
  if (!stores.length || !suppliers.length || !employees.length || !goods.length) return
  const perKind = tenantId === demo.tenant2.id ? purchaseDemo.perSecondTenant : purchaseDemo.perKind
  // Documents alternate between the two creators where the tenant has a limited user.
  const creators = [t.full, ...(t.limited ? [t.limited] : [])]
  const main = db.prepare(
    `INSERT INTO purchase_main (tenantId, billType, purchaseNo, checkStatus, endState, payFlag, supplierId, supplierName, storehouseId, storehouseName,
       organizationId, organizationName, fillDate, requireDate, remark, operatorId, operatorName, salesmanId, salesmanName,
       storehouseManagerId, storehouseManagerName, creator, creatorName, printCount, totalAmount, totalQuantity, createTime, updateTime)
     VALUES (@tenantId, @billType, @purchaseNo, @checkStatus, @endState, @payFlag, @supplierId, @supplierName, @storehouseId, @storehouseName,
       @organizationId, @organizationName, @fillDate, @requireDate, @remark, @emp, @empName, @emp, @empName,
       @keeper, @keeperName, @creator, @empName, @printCount, @totalAmount, @totalQuantity, @fillDate, @fillDate)`,
  )
  const line = db.prepare(
    `INSERT INTO purchase_detail (tenantId, purchaseId, goodsId, goodsName, barCode, picture, typeSpecification, packingSpecification, largeUnit, smallUnit,
       itemQuantity, scatteredQuantity, quantity, getIP, getSP, discount, amount, sort, storehouseId, storehouseName)
     VALUES (@tenantId, @purchaseId, @goodsId, @goodsName, @barCode, @picture, @typeSpecification, @packing, @largeUnit, @smallUnit,
       @itemQuantity, @scatteredQuantity, @quantity, @getIP, @getSP, @discount, @amount, 1, @storehouseId, @storehouseName)`,
  )
  // the returns audited are not the in-stock notes audited: those two would take out of a warehouse exactly what they brought
  const audited = (billType: PurchaseKind, n: number) => (billType === 103 ? n % 2 === 1 : n % 2 === 0)
  // Each kind runs through the same days, and its number series is its own, so the three kinds do
  // not disturb each other's numbers.
  for (const billType of PURCHASE_KINDS) {
    // Counts down so that the oldest document is written first, and ids grow with the dates within
    // a kind.
    for (let n = perKind; n >= 1; n--) {
      const store = pick(stores, n)
      const emp = pick(employees, n)
      const fill = NEWEST - n * DAY
      // Two lines per document, one of full packages and one of loose units. For n = 6 that is 3
      // packages of one goods and 6 units of another. With fewer than six goods the pair can
      // differ from the usual five places apart.
      const lines = [
        { g: pick(goods, n), iq: (n % 4) + 1, sq: 0, discount: billType === 102 ? '100' : '0' },
        { g: pick(goods, n + 5), iq: 0, sq: n, discount: billType === 102 ? '95' : '0' },
      ].map(({ g, iq, sq, discount }) => {
        // Uses the latest purchase prices and the shared figures function, so seeded amounts
        // follow the same rule as entered ones.
        const ip = new Big(String(g.newestIP ?? 0))
        const sp = new Big(String(g.newestSP ?? 0))
        const f = figures({ itemQuantity: new Big(iq), scatteredQuantity: new Big(sq), getIP: ip, getSP: sp }, new Big(g.packingSpecification || 0))
        return { g, iq, sq, discount, ip, sp, ...f }
      })
      // The remainders spread the states: n = 4 gives an audited order with endState 1 or an
      // unaudited return with payFlag 1. An audited row gets just its status here; its stock
      // movement comes from purchaseReplays.
      const id = Number(
        main.run({
          tenantId, billType, purchaseNo: nextPurchaseNo(db, tenantId, billType, fill),
          checkStatus: audited(billType, n) ? 2 : 1, endState: billType === 101 ? n % 3 : 0, payFlag: billType === 101 ? 0 : n % 3,
          supplierId: pick(suppliers, n).id, supplierName: pick(suppliers, n).name, storehouseId: store.id, storehouseName: store.name,
          organizationId: store.orgId, organizationName: store.orgName ?? '', fillDate: fill, requireDate: billType === 101 ? fill + 3 * DAY : null,
          remark: n % 4 ? '' : `备注${n}`, emp: emp.id, empName: emp.name, keeper: billType === 102 ? emp.id : null, keeperName: billType === 102 ? emp.name : '',
          creator: pick(creators, n).employeeId, printCount: n % 5 === 0 ? 1 : 0,
          totalAmount: fix4(lines.reduce((a, l) => a.plus(l.amount), new Big(0))), totalQuantity: plain(lines.reduce((a, l) => a.plus(l.quantity), new Big(0))),
        }).lastInsertRowid,
      )
      // The header totals were summed from these same lines before the insert, so refreshTotals is
      // not needed.
      for (const l of lines) {
        line.run({
          tenantId, purchaseId: id, goodsId: l.g.id, goodsName: l.g.name, barCode: l.g.barCode ?? '', picture: l.g.picture ?? '', typeSpecification: l.g.typeSpecification,
          packing: String(l.g.packingSpecification), largeUnit: l.g.largeUnit ?? '', smallUnit: l.g.smallUnit, itemQuantity: String(l.iq), scatteredQuantity: String(l.sq),
          quantity: l.quantity, getIP: plain(l.ip), getSP: plain(l.sp), discount: l.discount, amount: l.amount, storehouseId: store.id, storehouseName: store.name,
        })
      }
    }
  }
}

/** The purchase clerk of every tenant: every purchase right, the three purchase tiles. Browser tests of this area sign in as it. */
export const purchaseClerk = { id: 9130, employeeId: 9130, userName: 'caigou', name: '采购员', phone: '13800009130' } as const
/** The clerk's assistant: the same rights but the price right, so the list price holds on every line. */
export const purchaseAssistant = { id: 9131, employeeId: 9131, userName: 'caigou2', name: '采购助理', phone: '13800009131' } as const

function addClerk(db: Db, t: TenantSeed): void {
  // The clerk also gets the return's entry rights, which the tenant's full user does not have.
  addPurchaseUser(db, t, purchaseClerk, purchaseRights(true))
  addPurchaseUser(db, t, purchaseAssistant, purchaseRights(true, false))
}

function addPurchaseUser(db: Db, t: TenantSeed, c: typeof purchaseClerk | typeof purchaseAssistant, rights: Right[]): void {
  // Makes a repeated seed harmless: if the tenant already has this user name, neither the user nor
  // the rights are written again.
  if (db.prepare('SELECT 1 FROM users WHERE tenant_id = ? AND user_name = ?').get(t.tenantId, c.userName)) return
  // the demo tenant's purchase users have fixed ids the README and the tests name; elsewhere the next free ones
  const fixed = t.tenantId === demo.tenant.id && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(c.id) && !db.prepare('SELECT 1 FROM employees WHERE id = ?').get(c.employeeId)
  // A null id lets SQLite assign the next one, so the employee's real id is read back and used for
  // the user row below.
  const employeeId = Number(
    db.prepare('INSERT INTO employees (id, tenant_id, name, phone) VALUES (?, ?, ?, ?)').run(fixed ? c.employeeId : null, t.tenantId, c.name, c.phone).lastInsertRowid,
  )
  const full = db.prepare('SELECT password_md5 AS digest FROM users WHERE id = ?').get(t.full.userId) as { digest: string }
  const userId = Number(
    db.prepare('INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id, photo, phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      fixed ? c.id : null, t.tenantId, c.userName, full.digest, c.name, employeeId, '', c.phone,
    ).lastInsertRowid,
  )
  // The details and the home tiles belong to tables that may not exist in this database, so both
  // are written only where the table is there.
  if (hasTable(db, 'employee_details')) db.prepare('INSERT INTO employee_details (employee_id, tenant_id, code, salesman) VALUES (?, ?, ?, 0)').run(employeeId, t.tenantId, 'CG' + employeeId)
  grantRights(db, userId, rights)
  if (hasTable(db, 'home_tiles')) {
    // The tiles are numbered 1 to 3 in the order of the list.
    const tile = db.prepare('INSERT INTO home_tiles (user_id, app_key, sort, is_app) VALUES (?, ?, ?, 1)')
    ;['purchaseOrderNote', 'purchaseInNote', 'purchaseReturnNote'].forEach((k, i) => tile.run(userId, k, i + 1))
  }
}

export const seeders: { name: string; run: Seeder }[] = [{ name: 'purchase: demo documents and the purchase clerk', run: demoTenantsSeeder(seedTenant) }]

// --- lists and filters ---------------------------------------------------------------------

const purchaseFilters: FilterMap = {
  dateStart: { kind: 'from', column: 'fillDate' },
  dateEnd: { kind: 'to', column: 'fillDate' },
  storehouseId: { kind: 'ids', column: 'storehouseId' },
  supplierId: { kind: 'ids', column: 'supplierId' },
  salesmanId: { kind: 'ids', column: 'salesmanId' },
  purchaseNo: { kind: 'like', column: 'purchaseNo' },
  print: { kind: 'print', column: 'printCount' },
  checkStatus: { kind: 'status', column: 'checkStatus' },
  endState: { kind: 'status', column: 'endState' },
  payFlag: { kind: 'status', column: 'payFlag' },
  goodsId: { kind: 'goods', column: '' },
}

/**
 * Writes one placeholder per goods id, so three ids give IN (?, ?, ?) and the values travel as
 * arguments. A document matches when at least one of its lines has one of the goods.
 */
const docGoods = (ids: number[]) => ({
  sql: `id IN (SELECT purchaseId FROM purchase_detail WHERE goodsId IN (${ids.map(() => '?').join(', ')}))`,
  args: ids,
})

// --- the in-stock note's scan ----------------------------------------------------------------

function scanGoods(db: Db, tenantId: number, q: Query): Row[] {
  // An empty code answers an empty list at once; otherwise it would match goods whose barcode is
  // stored as an empty text.
  const code = q1(q.scanCode)
  if (!code || !hasTable(db, 'goods')) return []
  const storehouseId = optionalId(q.storehouseId)
  // Matches the whole barcode or the whole goods code, not a part of it, and gives at most 20
  // rows. When a warehouse is named, quantity is the stock in that warehouse.
  const rows = db
    .prepare(
      `SELECT g.id, g.name AS goodsName, g.code, g.bar_code AS barCode, g.picture, g.type_specification AS typeSpecification,
              g.packing_specification AS packingSpecification, g.large_unit AS largeUnit, g.small_unit AS smallUnit,
              g.newest_sp AS discountGetSP,
              (SELECT s.quantity FROM goods_stock s WHERE s.goods_id = g.id AND s.tenant_id = g.tenant_id AND (? IS NULL OR s.storehouse_id = ?)) AS quantity
       FROM goods g WHERE g.tenant_id = ? AND (g.bar_code = ? OR g.code = ?) ORDER BY g.id LIMIT 20`,
    )
    .all(storehouseId, storehouseId, tenantId, code, code) as Row[]
  // Leaves null columns out of the answer: goods without a stock row in the warehouse come back
  // without a quantity field.
  return rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)))
}

// --- rights of a request --------------------------------------------------------------------

/** The kind of the document a request names, or null when it names none of the tenant's (the handler refuses). */
function kindOfDoc(db: Db, req: FastifyRequest, id: unknown): PurchaseKind | null {
  // Runs for the rights check, so it returns null on an id it cannot use instead of throwing. A
  // voided document still gives its kind here; the handler's own lookup refuses it afterwards.
  const s = q1(id)
  if (!/^[1-9]\d{0,15}$/.test(s)) return null
  const r = db.prepare('SELECT billType FROM purchase_main WHERE id = ? AND tenantId = ?').get(Number(s), userOf(req).tenantId) as { billType: number } | undefined
  return r ? (r.billType as PurchaseKind) : null
}

/**
 * The kind sits on the document, so the line is joined to its parent. A line of another tenant
 * gives null, like one that does not exist.
 */
function kindOfLine(db: Db, req: FastifyRequest, lineId: unknown): PurchaseKind | null {
  const s = q1(lineId)
  if (!/^[1-9]\d{0,15}$/.test(s)) return null
  const r = db
    .prepare('SELECT m.billType FROM purchase_detail d JOIN purchase_main m ON m.id = d.purchaseId WHERE d.id = ? AND d.tenantId = ?')
    .get(Number(s), userOf(req).tenantId) as { billType: number } | undefined
  return r ? (r.billType as PurchaseKind) : null
}

// a request naming no document of the tenant needs the right of some kind (the handler then refuses it)
const kindsOr = (k: PurchaseKind | null): PurchaseKind[] => (k === null ? [...PURCHASE_KINDS] : [k])
/**
 * For kind 103 this gives the add and edit buttons of main/purchase/returnNote/1. With null the
 * list holds both buttons of all three kinds.
 */
const entryRights = (k: PurchaseKind | null): Right[] =>
  kindsOr(k).flatMap((x) => [button(`main/purchase/${KIND[x].word}/1`, 'add'), button(`main/purchase/${KIND[x].word}/1`, 'edit')])
/**
 * For example, kind 101 with chk becomes the chk button of main/purchase/orderNote/2.
 */
const secondRight = (k: PurchaseKind | null, authority: string): Right[] => kindsOr(k).map((x) => button(`main/purchase/${KIND[x].word}/2`, authority))
const viewRight = (k: PurchaseKind | null): Right[] => kindsOr(k).map((x) => menu(KIND[x].word))
/**
 * The lenient twin of kindOf: it returns null where kindOf throws, because the rights are worked
 * out apart from the handler.
 */
const kindParam = (req: FastifyRequest): PurchaseKind | null => {
  const n = Number(q1(params(req).type))
  return PURCHASE_KINDS.includes(n as PurchaseKind) ? (n as PurchaseKind) : null
}

// --- routes ----------------------------------------------------------------------------------

const idParams = obj({ id: idSchema }, ['id'])
const typeParams = obj({ type: int(101, 103) }, ['type'])
/**
 * The name fields and organizationId are accepted because the entry pages send them, but
 * writeHeader does not read them. The dates are milliseconds, or blank.
 */
const headerQuerySchema = querySchema({
  fillDate: intOrBlank(0, 9_999_999_999_999),
  requireDate: intOrBlank(0, 9_999_999_999_999),
  operatorId: idOrNone,
  operatorName: textSchema(100),
  organizationId: idOrNone,
  organizationName: textSchema(100),
  salesmanId: idOrNone,
  salesmanName: textSchema(100),
  storehouseId: idOrNone,
  storehouseName: textSchema(100),
  storehouseManagerId: idOrNone,
  storehouseManagerName: textSchema(100),
  supplierId: idOrNone,
  supplierName: textSchema(100),
})
/**
 * Only the goods are required; missing counts and prices count 0. goodsName is accepted and then
 * ignored in favour of the goods record.
 */
const lineBodySchema = obj(
  {
    remark: textSchema(200),
    discount: ruledDecimal('percent', true),
    getIP: ruledDecimal('price'),
    getSP: ruledDecimal('price'),
    goodsId: idSchema,
    goodsName: textSchema(200),
    itemQuantity: ruledDecimal('quantity'),
    scatteredQuantity: ruledDecimal('quantity'),
    meteringType: int(0, 9),
    sort: int(0, 9),
    storehouseId: idOrNone,
    storehouseName: textSchema(100),
  },
  ['goodsId'],
)
/**
 * Has no goods or warehouse field, matching updateLine, which changes neither. To change the
 * goods, a line is deleted and added again.
 */
const lineUpdateSchema = querySchema({
  discount: ruledDecimal('percent', true),
  getIP: ruledDecimal('price'),
  getSP: ruledDecimal('price'),
  itemQuantity: ruledDecimal('quantity'),
  scatteredQuantity: ruledDecimal('quantity'),
  remark: textSchema(200),
})
/**
 * These limits cap a page at 1000 rows. The keys match those of purchaseFilters plus the two
 * paging fields; a new filter needs an entry in both places.
 */
const listQuery = querySchema({
  pageNum: intOrBlank(1, 100_000), pageSize: intOrBlank(1, 1000), dateStart: dateText, dateEnd: dateText, storehouseId: idListText,
  supplierId: idListText, salesmanId: idListText, purchaseNo: textSchema(50), print: { enum: ['', '0', '1'] }, checkStatus: idListText,
  endState: idListText, payFlag: idListText, goodsId: idListText,
})
/**
 * Builds a query schema with one required id, for the routes that name their document in the query
 * string.
 */
const byQueryId = (field: string) => querySchema({ [field]: idSchema }, [field])

export function register(gw: Gateway): void {
  const db = gw.db
  // Registers the three kinds with the print queue, together with a test that accepts a document
  // number of the tenant while it is not voided.
  useQueuedDocuments(PURCHASE_KINDS, (d, tenantId, n) => !!purchaseRecord(d, tenantId, n))

  gw.endpoint({
    method: 'POST',
    root: 'purchase',
    path: 'api/purchase/:type/main',
    schema: { params: typeParams, body: obj({}) },
    // Creating asks for the add button alone, while the later steps also list edit among their
    // rights.
    right: (req) => kindsOr(kindParam(req)).map((k) => button(`main/purchase/${KIND[k].word}/1`, 'add')),
    handler: (req) => ok({ id: createDocument(db, userOf(req), kindOf(params(req).type)).id }),
  })

  gw.endpoint({
    method: 'POST',
    root: 'purchase',
    path: 'api/purchase/main/:id',
    schema: { params: idParams, querystring: headerQuerySchema },
    // The right depends on the kind of the document, which is not in the url, so it is looked up
    // before the handler runs.
    right: (req) => entryRights(kindOfDoc(db, req, params(req).id)),
    handler: (req) => {
      writeHeader(db, userOf(req), idOf(params(req).id), query(req))
      return ok(null, '保存成功')
    },
  })

  gw.endpoint({
    method: 'POST',
    root: 'purchase',
    path: 'api/purchase/:id/detail',
    schema: { params: idParams, body: lineBodySchema },
    right: (req) => entryRights(kindOfDoc(db, req, params(req).id)),
    // Turns the price check on; without this option addLine would take any price from any user who
    // may enter lines.
    handler: (req) => ok(addLine(db, userOf(req), idOf(params(req).id), (req.body ?? {}) as Query, Date.now(), { checkPrice: true }), '保存成功'),
  })

  gw.endpoint({
    method: 'POST',
    root: 'purchase',
    path: 'api/purchase/detail/:id',
    schema: { params: idParams, querystring: lineUpdateSchema },
    right: (req) => entryRights(kindOfLine(db, req, params(req).id)),
    handler: (req) => {
      // The new values come from the query string, not from the body, so they are the fields that
      // lineUpdateSchema checks.
      updateLine(db, userOf(req), idOf(params(req).id, '明细编号有误'), query(req), Date.now(), { checkPrice: true })
      return ok(null, '修改成功')
    },
  })

  gw.endpoint({
    method: 'DELETE',
    root: 'purchase',
    path: 'api/purchase/detail/:id',
    schema: { params: idParams },
    right: (req) => entryRights(kindOfLine(db, req, params(req).id)),
    handler: (req) => {
      deleteLine(db, userOf(req), idOf(params(req).id, '明细编号有误'))
      return ok(null, '该订单删除明细成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'purchase',
    path: 'api/purchase/detail/list',
    schema: { querystring: byQueryId('purchaseId') },
    right: (req) => viewRight(kindOfDoc(db, req, query(req).purchaseId)),
    handler: (req) => {
      // This lookup is the tenant check for the lines as well, since purchaseLines filters by
      // document alone.
      const h = liveDoc(db, userOf(req).tenantId, idOf(query(req).purchaseId))
      return ok({ list: purchaseLines(db, Number(h.id)), statistics: statisticsOf(h) })
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'purchase',
    path: 'api/purchase/main/:id',
    schema: { params: idParams },
    right: (req) => viewRight(kindOfDoc(db, req, params(req).id)),
    handler: (req) => ok({ purchaseMain: liveDoc(db, userOf(req).tenantId, idOf(params(req).id)) }),
  })

  gw.endpoint({
    method: 'GET',
    root: 'purchase',
    path: 'api/purchase/main/:type/statisticsPage',
    schema: { params: typeParams, querystring: listQuery },
    right: (req) => viewRight(kindParam(req)),
    handler: (req) => {
      const { tenantId } = userOf(req)
      const billType = kindOf(params(req).type)
      const q = query(req)
      // The fixed conditions come first, with their arguments in the same order; applyFilters adds
      // to this object, so a filter can narrow the tenant's list but not widen it.
      const where: Where = { sql: ['tenantId = ?', 'billType = ?', 'deleted = 0'], args: [tenantId, billType] }
      applyFilters(q, purchaseFilters, where, docGoods)
      return ok({ pageInfo: pageOf(db, 'purchase_main', PURCHASE_COLUMNS, where, q) })
    },
  })

  gw.endpoint({
    method: 'POST',
    root: 'purchase',
    path: 'api/purchase/main/:id/check',
    schema: { params: idParams },
    right: (req) => secondRight(kindOfDoc(db, req, params(req).id), 'chk'),
    handler: (req) => {
      // auditPurchase makes its own checks and transaction, so the handler adds none.
      auditPurchase(db, userOf(req).tenantId, idOf(params(req).id))
      return ok(null, '审核成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'purchase',
    path: 'api/purchase/main/:id/backCheckApp',
    schema: { params: idParams },
    right: (req) => secondRight(kindOfDoc(db, req, params(req).id), 'backChk'),
    handler: (req) => {
      // Although the method is GET, this call writes: it changes the status and takes back the
      // stock movement.
      reversePurchase(db, userOf(req).tenantId, idOf(params(req).id))
      return ok(null, '反审成功')
    },
  })

  gw.endpoint({
    method: 'DELETE',
    root: 'purchase',
    path: 'api/purchase/main/:id',
    schema: { params: idParams },
    right: (req) => secondRight(kindOfDoc(db, req, params(req).id), 'delNote'),
    handler: (req) => {
      const h = liveDoc(db, userOf(req).tenantId, idOf(params(req).id))
      // An audited document has to be reversed first; otherwise an in-stock note could disappear
      // while its goods stayed in stock.
      refuseAudited(h, '单据已审核，不能作废')
      markVoided(db, 'purchase_main', h.id)
      return ok(null, '作废成功')
    },
  })

  gw.endpoint({
    method: 'POST',
    root: 'purchase',
    path: 'api/purchase/copy',
    schema: { querystring: byQueryId('oldPurchaseId') },
    right: (req) => secondRight(kindOfDoc(db, req, query(req).oldPurchaseId), 'copy'),
    handler: (req) => {
      const user = userOf(req)
      const h = liveDoc(db, user.tenantId, idOf(query(req).oldPurchaseId))
      // The transaction is opened here because copyDocument has none of its own. The copy keeps
      // the original's kind and may be made from an audited or an unaudited document.
      const id = db.transaction(() => copyDocument(db, user, Number(h.id), Number(h.billType) as PurchaseKind, Date.now()))()
      return ok({ obj: purchaseRecord(db, user.tenantId, id) }, '复制成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'purchase',
    path: 'api/purchase/generatePurchaseMainAndDetail',
    schema: { querystring: byQueryId('purchaseId') },
    right: button('main/purchase/orderNote/2', 'generateInNote'),
    handler: (req) => {
      const user = userOf(req)
      const h = liveDoc(db, user.tenantId, idOf(query(req).purchaseId))
      // The right is fixed to the order's button, so the kind has to be checked here; a note or a
      // return named by the request is refused.
      if (Number(h.billType) !== 101) throw new ApiFailure('单据类型有误')
      refuseUnaudited(h)
      // the server stays the judge: a converted order makes no second in-stock note
      if (Number(h.endState) === 2) throw new ApiFailure('此单已转单')
      // The note and the order's new state are stored together. If they could part, a failure in
      // between would leave an order open for a second conversion.
      const id = db.transaction(() => {
        const now = Date.now()
        const newId = copyDocument(db, user, Number(h.id), 102, now)
        // The copy brings the order's required date along, and in-stock notes carry none.
        db.prepare('UPDATE purchase_main SET requireDate = NULL WHERE id = ?').run(newId)
        // Resets every copied line to sort 1 and a discount of 100. The amounts stay as copied,
        // since the discount does not enter them.
        db.prepare('UPDATE purchase_detail SET sort = 1, discount = ? WHERE purchaseId = ?').run('100', newId)
        // Value 2 is what the check above looks for on the next attempt.
        db.prepare('UPDATE purchase_main SET endState = 2, updateTime = ? WHERE id = ?').run(now, h.id)
        return newId
      })()
      return ok({ obj: purchaseRecord(db, user.tenantId, id) }, '转单成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'purchase',
    path: 'api/purchase/saleGeneratePurchase',
    schema: { querystring: byQueryId('saleId') },
    right: saleDocRight(db, 'saleId', 'generateOrderNote'),
    handler: (req) => {
      const user = userOf(req)
      const h = saleHeader(db, user.tenantId, idOf(query(req).saleId))
      if (!h) throw new ApiFailure('单据不存在')
      // Only the type is checked here; whether the note is audited or already converted is decided
      // inside purchaseFromSale's transaction.
      if (Number(h.type) !== 202) throw new ApiFailure('单据类型有误')
      return ok({ main: purchaseFromSale(db, user, h) }, '转单成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'server',
    path: 'api/basicData/goods/bill/scanCode',
    schema: { querystring: querySchema({ scanCode: textSchema(100), storehouseId: idOrNone }) },
    // The endpoint names no right, which is why the rights cases list it among the open routes.
    // The search still stays within the user's tenant.
    handler: (req) => ok(scanGoods(db, userOf(req).tenantId, query(req))),
  })
}
