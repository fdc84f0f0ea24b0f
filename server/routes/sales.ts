// Area: sales documents (quotation 201, outbound note 202, return 203, order 206): save with a
// number series, edit load, history prices, audit, send to picking, and their print data.
// Columns carry the wire names so the history lists can read them as they are.
// Every query is bound to the signed-in user's tenant; ids are parsed, never spliced into SQL.
import Big from 'big.js'
import { amountText, plain, realColumnsToText, realToText } from '../decimal.ts'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'
import { demoNoteSource, useQueuedDocuments, usePrintDocumentKind, usePrintDocumentSource, type PrintDocument } from './printing.ts'
import { button, grantRights, menu, type Right, type RightRule } from '../rights.ts'
import { md5Hex } from '../digest.ts'
import { chinaDateText, DAY } from '../days.ts'
import { hasTable, idOf, nextDailyNo, q1, query, refuseNothingToMove } from './documents.ts'
import { claimState, moveBack, moveStock, type Replay } from '../stockMoves.ts'
import { ruledDecimal, arr, decimalOrBlank, id, idListText, idOrNone, obj, oneOf, query as querySchema, SAVE_BODY_LIMIT, MAX_LINES, text as textSchema } from '../schemas.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

/**
 * The SaleKind type, the body schema, the seeding loop and the queued print kinds are built from
 * this list. A new kind also needs entries in the prefix, word and menu maps, which their Record
 * types make the type checker demand.
 */
export const SALE_KINDS = [201, 202, 203, 206] as const
export type SaleKind = (typeof SALE_KINDS)[number]

/** Number prefixes of the series, one per kind. */
export const SALE_PREFIX: Record<SaleKind, string> = { 201: 'BJ', 202: 'XS', 203: 'XT', 206: 'DD' }

/** The word of each kind in its button tasks ("main/sale/outNote/2/chk") and its menu key (the view right). */
export const SALE_WORD: Record<SaleKind, string> = { 201: 'quoteNote', 202: 'outNote', 203: 'rebundsNote', 206: 'saleOrder' }
/**
 * The return is "refundsNote" here but "rebundsNote" in SALE_WORD, so the two maps cannot be
 * merged into one.
 */
export const SALE_MENU: Record<SaleKind, string> = { 201: 'quoteNote', 202: 'outNote', 203: 'refundsNote', 206: 'saleOrder' }

/** The button right of an action on a kind: add and edit sit on the entry page (".../1"), the rest on the detail page (".../2"). */
export function saleButton(type: SaleKind, authority: string): Right[] {
  // For example, editing an outbound note asks for the button on main/sale/outNote/1, auditing it
  // for the one on main/sale/outNote/2.
  const page = authority === 'add' || authority === 'edit' ? 1 : 2
  const rights = [button(`main/sale/${SALE_WORD[type]}/${page}`, authority)]
  // the after-save page of a quotation tests the return note's audit right
  if (type === 201 && authority === 'chk') rights.push(button('main/sale/rebundsNote/2', 'chk'))
  return rights
}

/** The kind of a stored document of the tenant; every kind when the id names none (the handler then refuses it). */
export function saleKindsOf(db: Db, tenantId: number, id: unknown): SaleKind[] {
  // A missing or non-numeric id becomes NaN and skips the query. A document of another tenant or a
  // deleted one finds no row, so it gives the same answer as an unknown id and its kind is not
  // given away.
  const n = Number(id)
  const row = Number.isSafeInteger(n) ? (db.prepare('SELECT type FROM sale_main WHERE id = ? AND tenantId = ? AND deleted = 0').get(n, tenantId) as { type: number } | undefined) : undefined
  return row && SALE_KINDS.includes(row.type as SaleKind) ? [row.type as SaleKind] : [...SALE_KINDS]
}

/** The right of an action on the document a query field names, by the document's own kind. */
export function saleDocRight(db: Db, field: string, authority: string | 'view'): RightRule {
  // The kind is looked up again for each request, because the stored document decides which right
  // applies, not anything the caller says about it. The save route cannot use this rule, as a new
  // document has no stored kind yet.
  return (req) => {
    const kinds = saleKindsOf(db, userOf(req).tenantId, ((req.query ?? {}) as Query)[field])
    return kinds.flatMap((k) => (authority === 'view' ? [menu(SALE_MENU[k])] : saleButton(k, authority)))
  }
}

/** Sales document ids start above the printing area's demo note ids, which stay printable. */
export const FIRST_SALE_ID = 10001

/**
 * The order of the steps matters: the first creates the quantity and price columns as REAL, the
 * second turns them into text. After both, a stored count reads back as a string such as '2', so
 * code that calculates with these columns goes through Big or Number.
 */
export const migrations: Migration[] = [
  {
    name: 'sales: documents, lines, number series',
    // A checkStatus of 1 means unaudited and 2 audited; sendBill goes from 0 to 1 when a note is
    // sent to picking. Numbers are unique per tenant, not across tenants, and the series table
    // holds one row for each tenant, kind and day.
    up: (db) =>
      db.exec(`
        CREATE TABLE sale_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, type INTEGER NOT NULL, saleNo TEXT NOT NULL,
          customerId INTEGER NOT NULL, customerName TEXT NOT NULL DEFAULT '',
          customersiteId INTEGER, customersiteName TEXT NOT NULL DEFAULT '',
          storehouseId INTEGER NOT NULL, storehouseName TEXT NOT NULL DEFAULT '',
          operatorId INTEGER, operatorName TEXT NOT NULL DEFAULT '',
          salesmanId INTEGER, salesmanName TEXT NOT NULL DEFAULT '',
          employeeId INTEGER, employeeName TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '', orderSource INTEGER,
          fillDate INTEGER NOT NULL, createTime INTEGER NOT NULL, updateTime INTEGER NOT NULL,
          creator INTEGER, creatorName TEXT NOT NULL DEFAULT '',
          totalAmount TEXT NOT NULL DEFAULT '0.0000', discountAmount TEXT NOT NULL DEFAULT '0.0000',
          totalQuantity REAL NOT NULL DEFAULT 0,
          checkStatus INTEGER NOT NULL DEFAULT 1, payFlag INTEGER NOT NULL DEFAULT 0,
          endState INTEGER NOT NULL DEFAULT 0, sendBill INTEGER NOT NULL DEFAULT 0,
          printCount INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
          UNIQUE (tenantId, saleNo)
        );
        CREATE INDEX sale_main_list ON sale_main(tenantId, type, fillDate);
        CREATE TABLE sale_detail (
          id INTEGER PRIMARY KEY, saleId INTEGER NOT NULL REFERENCES sale_main(id), tenantId INTEGER NOT NULL,
          lineNo INTEGER NOT NULL, goodsId INTEGER NOT NULL, goodsName TEXT NOT NULL DEFAULT '',
          barCode TEXT NOT NULL DEFAULT '', typeSpecification TEXT NOT NULL DEFAULT '',
          packingSpecification REAL NOT NULL DEFAULT 0, largeUnit TEXT NOT NULL DEFAULT '', smallUnit TEXT NOT NULL DEFAULT '',
          picture TEXT NOT NULL DEFAULT '', brandName TEXT NOT NULL DEFAULT '', orderQuantity REAL NOT NULL DEFAULT 0,
          saleIP REAL NOT NULL DEFAULT 0, saleSP REAL NOT NULL DEFAULT 0,
          itemQuantity REAL NOT NULL DEFAULT 0, scatteredQuantity REAL NOT NULL DEFAULT 0,
          quantity REAL NOT NULL DEFAULT 0, discount REAL NOT NULL DEFAULT 100, orderType INTEGER NOT NULL DEFAULT 1,
          amount TEXT NOT NULL DEFAULT '0.0000', remark TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX sale_detail_sale ON sale_detail(saleId, lineNo);
        CREATE INDEX sale_detail_goods ON sale_detail(tenantId, goodsId);
        CREATE TABLE sale_number_series (
          tenantId INTEGER NOT NULL, type INTEGER NOT NULL, day TEXT NOT NULL, last INTEGER NOT NULL,
          PRIMARY KEY (tenantId, type, day)
        );
      `),
  },
  {
    name: 'sales: quantities and prices as exact decimal text',
    // The second argument names the default each column has as text. They match the numeric
    // defaults of the first step, such as 100 for the discount.
    up: (db) => {
      realColumnsToText(db, 'sale_main', { totalQuantity: '0' })
      realColumnsToText(db, 'sale_detail', {
        packingSpecification: '0', orderQuantity: '0', saleIP: '0', saleSP: '0', itemQuantity: '0', scatteredQuantity: '0', quantity: '0', discount: '100',
      })
    },
  },
]

// --- reading the wire ----------------------------------------------------------------------

// not the documents' optionalId: -1 is refused here, and the message names staff
function optionalId(v: unknown): number | null {
  // A 0 counts as nobody, just as a blank does; seedTenant relies on this when a user has no
  // employee id.
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null
  return idOf(v, '人员编号有误')
}

/** A count or price as decimal text (the schema has bounded it; the seeders pass numbers); blank counts 0. */
function amountOf(v: unknown, label: string, signed = false): Big {
  // Blank is settled before the pattern runs, so it gives 0 while a string of spaces is refused.
  // NaN and infinity turn into an empty string and fail the pattern, as do numbers that JavaScript
  // writes with an exponent. Up to 15 digits may stand before the point; '5.' and '.5' are
  // accepted.
  if (v === undefined || v === null || v === '') return new Big(0)
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : String(v).trim()
  if (!(signed ? /^-?(?:\d{1,15}(?:\.\d*)?|\.\d+)$/ : /^(?:\d{1,15}(?:\.\d*)?|\.\d+)$/).test(s)) throw new ApiFailure(`${label}有误`)
  return new Big(s)
}

/**
 * Text that is too long is cut, not refused, and a missing value becomes an empty string, which
 * suits the NOT NULL text columns.
 */
const text = (v: unknown, max = 500) => (typeof v === 'string' ? v.slice(0, max) : v === undefined || v === null ? '' : String(v).slice(0, max))

// --- the number series ---------------------------------------------------------------------

const SALE_SERIES = { table: 'sale_number_series', keyColumn: 'type' }

/** The next number of a kind: prefix, China date, 4-digit count of that day. */
export function nextSaleNo(db: Db, tenantId: number, type: SaleKind, now: number): string {
  // The day comes from the given time and not from the clock, so a seeded document takes a number
  // of its own past day. saveSale calls this inside its transaction, so a save that fails does not
  // use up a number.
  return nextDailyNo(db, SALE_SERIES, tenantId, type, SALE_PREFIX[type], now)
}

// --- saving ----------------------------------------------------------------------------------

interface GoodsRow {
  id: number
  name: string
  barCode: string | null
  typeSpecification: string
  packingSpecification: number | string
  largeUnit: string | null
  smallUnit: string
  picture: string | null
}

/**
 * The row as it is stored: each field name matches an @ parameter of insertLines, so a field
 * renamed here must be renamed there too. Counts, prices and the discount are plain decimal text,
 * which keeps them exact.
 */
export interface SavedLine {
  goodsId: number
  goodsName: string
  barCode: string
  typeSpecification: string
  packingSpecification: string
  largeUnit: string
  smallUnit: string
  picture: string
  brandName: string
  /**
   * The stock figure sent with the save. It is shown again on an edit load only where no current
   * stock is kept.
   */
  orderQuantity: string
  saleIP: string
  saleSP: string
  itemQuantity: string
  scatteredQuantity: string
  /**
   * The whole line in small units, which is what the audit moves and the print form shows.
   */
  quantity: string
  discount: string
  /**
   * 1 is an ordinary line and 9 a gift. A gift keeps its own amount but is left out of the
   * document's totals.
   */
  orderType: number
  amount: string
  remark: string
}

function goodsOf(db: Db, tenantId: number, id: number): GoodsRow | undefined {
  // Without a goods table the lookup finds nothing, and lineOf then refuses the line as unknown
  // goods.
  if (!hasTable(db, 'goods')) return undefined
  return db
    .prepare(
      `SELECT id, name, bar_code AS barCode, type_specification AS typeSpecification, packing_specification AS packingSpecification,
              large_unit AS largeUnit, small_unit AS smallUnit, picture FROM goods WHERE id = ? AND tenant_id = ?`,
    )
    .get(id, tenantId) as GoodsRow | undefined
}

/**
 * Turns one line of the body into the row to store. Names, units and packing come from the goods
 * table, counts and prices from the body. The line number n starts at 1 and serves only the
 * messages.
 */
function lineOf(db: Db, tenantId: number, raw: unknown, kind: SaleKind, n: number): SavedLine {
  if (!raw || typeof raw !== 'object') throw new ApiFailure(`第${n}行商品有误`)
  const l = raw as Row
  const goodsId = idOf(l.goodsId, `第${n}行商品有误`)
  const g = goodsOf(db, tenantId, goodsId)
  if (!g) throw new ApiFailure(`第${n}行商品不存在`)
  const iq = amountOf(l.itemQuantity, `第${n}行件数`)
  const sq = amountOf(l.scatteredQuantity, `第${n}行散数`)
  const ip = amountOf(l.saleIP, `第${n}行件价`)
  const sp = amountOf(l.saleSP, `第${n}行散价`)
  // only the outbound note carries discounts and gifts
  const discount = kind === 202 && l.discount !== undefined && l.discount !== null && l.discount !== '' ? amountOf(l.discount, `第${n}行折扣`) : new Big(100)
  // A blank discount has already become 100, whereas amountOf alone would have made it 0 and had
  // it refused here. Kinds other than the outbound note are fixed at 100 and pass.
  if (discount.lte(0) || discount.gt(100)) throw new ApiFailure(`第${n}行折扣应大于0且不超过100`)
  // On the other kinds a line sent as a gift is stored as an ordinary one, so it counts in the
  // total.
  const orderType = kind === 202 && Number(l.orderType) === 9 ? 9 : 1
  // The packing may arrive as a number or as text, so it is brought to text first. With a packing
  // of 0, large units add nothing to the quantity below.
  const packing = new Big(realToText(g.packingSpecification) ?? 0)
  // Example: 2 large units at 12 and 3 small ones at 2, with 24 to the large unit and a discount
  // of 90. The quantity is 2 × 24 + 3 = 51 and the amount (24 + 6) × 90 / 100 = 27.0000.
  return {
    goodsId,
    goodsName: g.name,
    barCode: g.barCode ?? '',
    typeSpecification: g.typeSpecification,
    packingSpecification: plain(packing),
    largeUnit: g.largeUnit ?? '',
    smallUnit: g.smallUnit,
    picture: g.picture ?? '',
    brandName: text(l.brandName, 100),
    orderQuantity: plain(amountOf(l.orderQuantity, `第${n}行库存`)),
    saleIP: plain(ip),
    saleSP: plain(sp),
    itemQuantity: plain(iq),
    scatteredQuantity: plain(sq),
    quantity: plain(iq.times(packing).plus(sq)),
    discount: plain(discount),
    orderType,
    // exact: a discount of 100 or less never needs more decimals than Big's division keeps
    amount: amountText(iq.times(ip).plus(sq.times(sp)).times(discount).div(100)),
    remark: text(l.remark, 200),
  }
}

/**
 * The table name goes into the SQL as it is, which the literal union type limits to three fixed
 * names; the ids are bound. Null means no such row for the tenant, while an empty name is a valid
 * result, so callers must compare with null and not test for truth.
 */
function named(db: Db, table: 'customers' | 'storehouses' | 'customer_sites', tenantId: number, id: number): string | null {
  if (!hasTable(db, table)) return null
  const r = db.prepare(`SELECT name FROM ${table} WHERE id = ? AND tenant_id = ?`).get(id, tenantId) as { name: string } | undefined
  return r ? r.name : null
}

function employeeName(db: Db, tenantId: number, id: number | null): string {
  // No person is allowed and gives an empty name, but an id that is not the tenant's employee
  // stops the save.
  if (id === null) return ''
  const r = db.prepare('SELECT name FROM employees WHERE id = ? AND tenant_id = ?').get(id, tenantId) as { name: string } | undefined
  if (!r) throw new ApiFailure('人员不存在')
  return r.name
}

export interface SaveResult {
  id: number
  saleNo: string
  totalAmount: string
}

/** Saves a sales document (`id` -1 new, else an edit of an unaudited one of the same kind). */
export function saveSale(db: Db, user: SessionUser, body: unknown, now = Date.now()): SaveResult {
  // The checks repeat part of what the body schema does because the seeders call this function
  // directly, without the schema.
  if (!body || typeof body !== 'object') throw new ApiFailure('单据内容有误')
  const b = body as Row
  // The kind arrives as 202 or '202' and becomes a number here. A value that is no number turns
  // into NaN, which the next line refuses.
  const type = Number(q1(b.type)) as SaleKind
  if (!SALE_KINDS.includes(type)) throw new ApiFailure('单据类型有误')
  const t = user.tenantId
  const customerId = idOf(b.customerId, '请选择客户')
  const customerName = named(db, 'customers', t, customerId)
  if (customerName === null) throw new ApiFailure('客户不存在')
  const storehouseId = idOf(b.storehouseId, '请选择仓库')
  const storehouseName = named(db, 'storehouses', t, storehouseId)
  if (storehouseName === null) throw new ApiFailure('仓库不存在')
  let customersiteId: number | null = null
  let customersiteName = ''
  // A site is kept for orders only; on the other kinds it is dropped without a message. The lookup
  // includes the customer, so a site of another customer counts as missing.
  if (type === 206 && b.customersiteId !== undefined && b.customersiteId !== null && b.customersiteId !== '') {
    customersiteId = idOf(b.customersiteId, '工地有误')
    const site = hasTable(db, 'customer_sites')
      ? (db.prepare('SELECT name FROM customer_sites WHERE id = ? AND tenant_id = ? AND customer_id = ?').get(customersiteId, t, customerId) as { name: string } | undefined)
      : undefined
    if (!site) throw new ApiFailure('工地不存在')
    customersiteName = site.name
  }
  // Only the outbound note stores an operator and a salesman. For the other kinds both ids become
  // null and the names empty, whatever the body says.
  const people = type === 202
  const operatorId = people ? optionalId(b.operatorId) : null
  const salesmanId = people ? optionalId(b.salesmanId) : null
  const operatorName = employeeName(db, t, operatorId)
  const salesmanName = employeeName(db, t, salesmanId)
  if (!Array.isArray(b.saleDetailList)) throw new ApiFailure('单据没有商品')
  // Lines are checked before the empty ones are dropped. The numbers in the messages thus match
  // the lines as sent, and a line with no count but unknown goods is still refused.
  const lines = b.saleDetailList.map((l, i) => lineOf(db, t, l, type, i + 1)).filter((l) => new Big(l.itemQuantity).gt(0) || new Big(l.scatteredQuantity).gt(0))
  if (!lines.length) throw new ApiFailure('单据没有数量不为0的商品')
  // Gifts stay out of both money totals, but totalQuantity below is summed over all the lines,
  // since gifts leave the warehouse as well.
  const counted = lines.filter((l) => l.orderType !== 9)
  // The stored amount texts are added up, so the header agrees with the sum of its ordinary lines.
  const total = counted.reduce((s, l) => s.plus(l.amount), new Big(0))
  // The same lines at full price; the difference becomes discountAmount. With 30 at full price and
  // 27 after the discount it is 3.0000.
  const full = counted.reduce((s, l) => s.plus(new Big(l.itemQuantity).times(l.saleIP).plus(new Big(l.scatteredQuantity).times(l.saleSP))), new Big(0))
  const totalQuantity = plain(lines.reduce((s, l) => s.plus(l.quantity), new Big(0)))
  // A value that is 0 or no number becomes null, the same as a missing one. On an edit null means
  // that the stored source stays.
  const orderSource = b.orderSource === undefined || b.orderSource === null || b.orderSource === '' ? null : Number(q1(b.orderSource)) || null
  // -1, a blank and a missing id all ask for a new document, and this has to be settled before
  // idOf, which takes real ids.
  const editId = q1(b.id) === '-1' || b.id === undefined || b.id === null || b.id === '' ? null : idOf(b.id)
  // The author is the signed-in user; an employeeId in the body is not read.
  const employeeId = user.employeeId
  const header = {
    customerId, customerName, customersiteId, customersiteName, storehouseId, storehouseName,
    operatorId, operatorName, salesmanId, salesmanName, employeeId, employeeName: user.name,
    remark: text(b.remark, 500), orderSource, totalAmount: amountText(total), discountAmount: amountText(full.minus(total)), totalQuantity,
  }

  // The state check, the number, the header and the lines form one transaction. An ApiFailure
  // thrown inside undoes what was written, so no document is left with its old lines deleted or
  // its header without lines.
  return db.transaction((): SaveResult => {
    let id: number
    let saleNo: string
    if (editId !== null) {
      const old = db.prepare('SELECT type, saleNo, checkStatus FROM sale_main WHERE id = ? AND tenantId = ? AND deleted = 0').get(editId, t) as
        | { type: number; saleNo: string; checkStatus: number }
        | undefined
      if (!old) throw new ApiFailure('单据不存在')
      if (old.type !== type) throw new ApiFailure('单据类型有误')
      // An audit has moved stock by the stored lines, so changing them afterwards would leave the
      // document and the stock in disagreement. A reverse audit opens the document again.
      if (old.checkStatus === 2) throw new ApiFailure('单据已审核，不能修改')
      // The number, kind, fill date, creation time and author are not in the list, so an edit
      // leaves them as they were. The extra values in header are simply not used by this
      // statement.
      db.prepare(
        `UPDATE sale_main SET customerId = @customerId, customerName = @customerName, customersiteId = @customersiteId, customersiteName = @customersiteName,
           storehouseId = @storehouseId, storehouseName = @storehouseName, operatorId = @operatorId, operatorName = @operatorName,
           salesmanId = @salesmanId, salesmanName = @salesmanName, remark = @remark, orderSource = COALESCE(@orderSource, orderSource),
           totalAmount = @totalAmount, discountAmount = @discountAmount, totalQuantity = @totalQuantity, updateTime = @now
         WHERE id = @id`,
      ).run({ ...header, now, id: editId })
      // Lines are replaced as a whole, so their row ids do not survive an edit and must not be
      // kept as references.
      db.prepare('DELETE FROM sale_detail WHERE saleId = ?').run(editId)
      id = editId
      saleNo = old.saleNo
    } else {
      saleNo = nextSaleNo(db, t, type, now)
      // The maximum is taken over all tenants and includes deleted documents, because the id is
      // the key of the whole table. On an empty table the result is max(0, 10000) + 1 = 10001,
      // which keeps new ids clear of the demo print notes.
      const max = db.prepare('SELECT MAX(id) AS m FROM sale_main').get() as { m: number | null }
      id = Math.max(max.m ?? 0, FIRST_SALE_ID - 1) + 1
      db.prepare(
        `INSERT INTO sale_main (id, tenantId, type, saleNo, customerId, customerName, customersiteId, customersiteName, storehouseId, storehouseName,
           operatorId, operatorName, salesmanId, salesmanName, employeeId, employeeName, remark, orderSource, fillDate, createTime, updateTime,
           creator, creatorName, totalAmount, discountAmount, totalQuantity)
         VALUES (@id, @tenantId, @type, @saleNo, @customerId, @customerName, @customersiteId, @customersiteName, @storehouseId, @storehouseName,
           @operatorId, @operatorName, @salesmanId, @salesmanName, @employeeId, @employeeName, @remark, @orderSource, @now, @now, @now,
           @employeeId, @employeeName, @totalAmount, @discountAmount, @totalQuantity)`,
      ).run({ ...header, id, tenantId: t, type, saleNo, now })
    }
    // The lines come after the header because saleId refers to it.
    insertLines(db, t, id, lines)
    return { id, saleNo, totalAmount: header.totalAmount }
  })()
}

/**
 * Must run inside the caller's transaction, after an edit has removed the old lines; it adds rows
 * and never replaces any.
 */
function insertLines(db: Db, tenantId: number, saleId: number, lines: SavedLine[]): void {
  const ins = db.prepare(
    `INSERT INTO sale_detail (saleId, tenantId, lineNo, goodsId, goodsName, barCode, typeSpecification, packingSpecification, largeUnit, smallUnit,
       picture, brandName, orderQuantity, saleIP, saleSP, itemQuantity, scatteredQuantity, quantity, discount, orderType, amount, remark)
     VALUES (@saleId, @tenantId, @lineNo, @goodsId, @goodsName, @barCode, @typeSpecification, @packingSpecification, @largeUnit, @smallUnit,
       @picture, @brandName, @orderQuantity, @saleIP, @saleSP, @itemQuantity, @scatteredQuantity, @quantity, @discount, @orderType, @amount, @remark)`,
  )
  lines.forEach((l, i) => ins.run({ ...l, saleId, tenantId, lineNo: i + 1 }))
}

// --- reading back ----------------------------------------------------------------------------

export function saleHeader(db: Db, tenantId: number, id: number): Row | undefined {
  // Undefined covers unknown ids, deleted documents and documents of another tenant alike, so
  // callers answer all three in the same way.
  return db.prepare('SELECT * FROM sale_main WHERE id = ? AND tenantId = ? AND deleted = 0').get(id, tenantId) as Row | undefined
}

export function saleLines(db: Db, saleId: number): Row[] {
  // There is no tenant filter here. A caller must first have found the header for its tenant, as
  // saleIdData, moveSale and salePrintDocument do.
  return db.prepare('SELECT * FROM sale_detail WHERE saleId = ? ORDER BY lineNo').all(saleId) as Row[]
}

/** The edit load: the header and the lines, each line's `id` being its goods id as the entry pages expect. */
function saleIdData(db: Db, tenantId: number, id: number): Row {
  const h = saleHeader(db, tenantId, id)
  if (!h) throw new ApiFailure('单据不存在')
  // The stored row id of a line moves to detailId, because id is overwritten with the goods id. A
  // line whose goods have no stock row keeps the orderQuantity it was saved with.
  const stock = stockIn(db, tenantId, Number(h.storehouseId))
  // each line carries the goods' stock in the document's warehouse now, as a search hit does
  const saleDetailList = saleLines(db, id).map((l) => ({ ...l, detailId: l.id, id: l.goodsId, orderQuantity: stock(Number(l.goodsId)) ?? l.orderQuantity }))
  return { ...h, saleDetailList }
}

/** The stock of a goods in one warehouse, or null where none is kept (or the goods area is absent). */
function stockIn(db: Db, tenantId: number, storehouseId: number): (goodsId: number) => number | null {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods_stock'").get()) return () => null
  const q = db.prepare('SELECT quantity FROM goods_stock WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?')
  // A stock of 0 is returned as 0; only a missing row gives null. The caller's fallback depends on
  // this difference.
  return (goodsId) => (q.get(tenantId, storehouseId, goodsId) as { quantity: number } | undefined)?.quantity ?? null
}


/** Prices the customer was sold these goods at on outbound notes, newest first. */
function historyPrices(db: Db, tenantId: number, q: Query): Row[] {
  const goodsId = idOf(q.goodsId, '商品有误')
  const khId = idOf(q.khId, '请选择客户')
  // Gifts are left out by orderType = 1, and the audit state is not asked, so prices of unaudited
  // notes appear too. The limit counts lines, not notes: two lines of the same goods on one note
  // take two of the ten places. The prices are those before the discount.
  const rows = db
    .prepare(
      `SELECT d.saleIP, d.saleSP, m.fillDate FROM sale_detail d JOIN sale_main m ON m.id = d.saleId
       WHERE m.tenantId = ? AND m.type = 202 AND m.deleted = 0 AND m.customerId = ? AND d.goodsId = ? AND d.orderType = 1
       ORDER BY m.fillDate DESC, m.id DESC LIMIT 10`,
    )
    .all(tenantId, khId, goodsId) as { saleIP: string; saleSP: string; fillDate: number }[]
  // The fill date is stored in milliseconds and is shown as the calendar day in China.
  return rows.map((r) => ({ saleIP: r.saleIP, saleSP: r.saleSP, saleDate: chinaDateText(r.fillDate) }))
}

/**
 * Shared by auditSale and reverseSale, which both change checkStatus through claimState, one from
 * 1 to 2 and the other from 2 to 1.
 */
const SALE_STATE = { table: 'sale_main', column: 'checkStatus', tenantColumn: 'tenantId', stampColumn: 'updateTime' }
/** The kinds whose audit moves stock: the outbound note takes goods out, the return brings them back. */
const SALE_MOVES: Partial<Record<SaleKind, { direction: 1 | -1; name: string }>> = { 202: { direction: -1, name: '销售出仓单' }, 203: { direction: 1, name: '销售退货单' } }

/** What an audit of a sales document moves: every line, gifts too, in the document's warehouse. */
function moveSale(db: Db, tenantId: number, h: Row, at: number): void {
  // Quotations and orders have no entry, so auditing them changes their state and leaves the stock
  // alone.
  const kind = SALE_MOVES[Number(h.type) as SaleKind]
  if (!kind) return
  // The quantity carries the sign as well as the direction: a line of 51 small units moves -51 on
  // an outbound note and 51 on a return.
  const lines = saleLines(db, Number(h.id)).map((l) => ({
    goodsId: Number(l.goodsId), storehouseId: Number(h.storehouseId), direction: kind.direction, quantity: new Big(String(l.quantity)).times(kind.direction),
  }))
  // The pair of 'sale' and the document id is what reverseSale passes to moveBack, so the two must
  // stay the same for a reversal to match its audit.
  moveStock(db, tenantId, { kind: 'sale', id: Number(h.id), no: String(h.saleNo), typeName: kind.name, date: Number(h.fillDate), customerName: String(h.customerName ?? '') }, lines, at)
}

/** Audits an unaudited document of the tenant; an outbound note or a return moves its stock. */
export function auditSale(db: Db, tenantId: number, id: number): void {
  // The state change and the stock moves share one transaction, so a move that fails also leaves
  // the document unaudited.
  db.transaction(() => {
    const h = saleHeader(db, tenantId, id)
    if (!h) throw new ApiFailure('单据不存在')
    if (Number(h.checkStatus) === 2) throw new ApiFailure('单据已审核')
    refuseNothingToMove(db, 'sale_detail', 'saleId', id)
    // One time is used for both the document's stamp and its stock moves, so they agree.
    const now = Date.now()
    // The change from 1 to 2 comes before the stock moves, so a document that cannot be claimed
    // moves nothing.
    claimState(db, SALE_STATE, tenantId, id, 1, 2, '单据已审核', now)
    moveSale(db, tenantId, h, now)
  })()
}

/** The reverse audit: what the audit moved goes back. */
export function reverseSale(db: Db, tenantId: number, id: number): void {
  db.transaction(() => {
    // Looked up first so that a missing document gets its own message and is not reported as
    // unaudited.
    if (!saleHeader(db, tenantId, id)) throw new ApiFailure('单据不存在')
    const now = Date.now()
    claimState(db, SALE_STATE, tenantId, id, 2, 1, '单据未审核', now)
    // Runs after the claim, so a document that is not audited stops before any stock goes back,
    // and a second reversal cannot move it twice.
    moveBack(db, tenantId, 'sale', id, now)
  })()
}

/** The tenant's audited outbound notes and returns as the seed replays them, each at its own date. */
export function saleReplays(db: Db, tenantId: number): Replay[] {
  if (!hasTable(db, 'sale_main')) return []
  // seedTenant sets checkStatus directly and moves no stock, so these replays supply the moves for
  // the documents it marks as audited.
  const rows = db.prepare('SELECT * FROM sale_main WHERE tenantId = ? AND deleted = 0 AND checkStatus = 2 AND type IN (202, 203) ORDER BY fillDate, id').all(tenantId) as Row[]
  // Building the list changes nothing; stock moves when apply is called. The fill date is used as
  // the time of the move, in place of the present.
  return rows.map((h) => ({ date: Number(h.fillDate), apply: () => moveSale(db, tenantId, h, Number(h.fillDate)) }))
}

function sendPick(db: Db, tenantId: number, q: Query): void {
  // Takes a comma-separated list and skips empty parts, so '10001,,10002' names two notes. A list
  // of nothing but commas ends up empty and is refused.
  const ids = q1(q.saleIds).split(',').filter((s) => s.trim() !== '').map((s) => idOf(s))
  if (!ids.length) throw new ApiFailure('单据编号有误')
  // The list succeeds or fails as a whole: if the third of three notes is refused, the first two
  // are not marked either. An id given twice is also refused, since its second turn already finds
  // sendBill at 1.
  db.transaction(() => {
    for (const id of ids) {
      const h = db.prepare('SELECT type, sendBill FROM sale_main WHERE id = ? AND tenantId = ? AND deleted = 0').get(id, tenantId) as
        | { type: number; sendBill: number }
        | undefined
      if (!h || h.type !== 202) throw new ApiFailure('单据不存在')
      if (h.sendBill === 1) throw new ApiFailure('此单已送过单')
      db.prepare('UPDATE sale_main SET sendBill = 1, updateTime = ? WHERE id = ?').run(Date.now(), id)
    }
  })()
}

/**
 * Indexed by payFlag, so the order of the words is fixed; a flag outside 0 to 2 prints as an empty
 * text.
 */
const payStatusName = ['未支付', '部分支付', '已支付']

/** The print form of a sales document; ids below the sales range stay the printing area's demo notes. */
export function salePrintDocument(db: Db, tenantId: number, id: number): PrintDocument | null {
  // The id range alone decides the source, which works because saveSale never gives out an id
  // below FIRST_SALE_ID.
  if (id < FIRST_SALE_ID) return demoNoteSource(db, tenantId, id)
  const h = saleHeader(db, tenantId, id)
  if (!h) return null
  // The phone is read from the customer table at printing time, while the customer's name below is
  // the copy stored with the document. No table, row or number gives an empty text.
  const phone = hasTable(db, 'customers')
    ? ((db.prepare('SELECT mobile_phone AS p FROM customers WHERE id = ? AND tenant_id = ?').get(h.customerId, tenantId) as { p: string | null } | undefined)?.p ?? '')
    : ''
  const lines = saleLines(db, id)
  // each line prints as one quantity in small units at the small-unit price
  const saleDetailList = lines.map((l) => {
    const q = new Big(String(l.quantity))
    const quantity = Number(q)
    const amount = String(l.amount)
    // The discount is already in the amount, so the printed price is lower than the entered one:
    // 27 over 51 units gives 0.5294. A quantity of 0, possible with large units of goods whose
    // packing is 0, would divide by zero, so the stored price is used there.
    const sp = q.gt(0) ? Number(new Big(amount).div(q).round(4, Big.roundHalfUp)) : Number(l.saleSP)
    return { goodsName: String(l.goodsName), quantity, smallUnit: String(l.smallUnit), saleSP: sp, amount, remark: String(l.remark) }
  })
  // Fetching the print data counts as a print, so each call for a stored document raises the
  // count, and a missing document returns before this.
  db.prepare('UPDATE sale_main SET printCount = printCount + 1 WHERE id = ?').run(id)
  // Kinds without an operator print the name of the employee who made the document.
  return {
    customerName: String(h.customerName),
    address: '',
    phone: phone ?? '',
    operatorName: String(h.operatorName || h.employeeName),
    saleNo: String(h.saleNo),
    fillDate: Number(h.fillDate),
    remark: String(h.remark),
    totalQuantity: Number(h.totalQuantity),
    totalAmount: String(h.totalAmount),
    payStatus: payStatusName[Number(h.payFlag)] ?? '',
    saleDetailList,
  }
}

// --- demo documents --------------------------------------------------------------------------

/** Per kind, tenant 1: documents in every status for the history lists. */
export const salesDemo = { perKind: 24 } as const

// 2026-12-26 09:00 in China; document n is n days older
const NEWEST = Date.UTC(2026, 11, 26, 1, 0, 0)

/** The tenant's two users as the saves see them (the limited user stands in for the full one where the tenant has none). */
export function seedUsers(db: Db, t: TenantSeed): SessionUser[] {
  const user = (id: number) =>
    db.prepare('SELECT id, tenant_id AS tenantId, user_name AS userName, name, employee_id AS employeeId FROM users WHERE id = ?').get(id) as SessionUser
  // The result has two entries even for a tenant with one user, so seedTenant can pick by n % 2.
  return [user(t.full.userId), user(t.limited?.userId ?? t.full.userId)]
}

/** One tenant's documents of every kind, in every status, for the history lists. */
export function seedTenant(db: Db, t: TenantSeed): void {
  if (!hasTable(db, 'goods') || !hasTable(db, 'customers') || !hasTable(db, 'storehouses')) return
  const tenantId = t.tenantId
  const customers = db.prepare('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 10').all(tenantId) as { id: number }[]
  const stores = db.prepare('SELECT id FROM storehouses WHERE tenant_id = ? ORDER BY id LIMIT 3').all(tenantId) as { id: number }[]
  const goods = db.prepare('SELECT id, sale_ip AS ip, sale_sp AS sp FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 12').all(tenantId) as { id: number; ip: number; sp: number }[]
  // The loops below choose rows by remainder, which needs at least one customer, warehouse and
  // goods.
  if (!customers.length || !stores.length || !goods.length) return
  const users = seedUsers(db, t)
  for (const type of SALE_KINDS) {
    // Runs from the oldest document to the newest, so ids rise with the dates within a kind.
    for (let n = salesDemo.perKind; n >= 1; n--) {
      const u = users[n % 2]
      // The remainder of the kind shifts the time by some minutes, 5 for 201, 6 for 202, 0 for 203
      // and 3 for 206, so documents of different kinds on one day do not share a time.
      const fill = NEWEST - n * DAY - (type % 7) * 60_000
      // Gives one to three lines: n = 24 has one, n = 23 has three.
      const lines = [0, 1, 2].slice(0, 1 + (n % 3)).map((k) => {
        const g = goods[(n + k * 5) % goods.length]
        // The large count may be 0, but the small one falls back to 1, so no line is empty and
        // saveSale does not refuse the document.
        return { goodsId: g.id, itemQuantity: (n + k) % 4, scatteredQuantity: (n * 3 + k) % 5 || 1, saleIP: g.ip, saleSP: g.sp, discount: 100, orderType: 1, remark: '' }
      })
      const person = type === 202 ? { operatorId: u.employeeId ?? 0, salesmanId: u.employeeId ?? 0 } : {}
      // Seeded documents go through the normal save and so get real numbers, names and amounts,
      // with the fill time passed as the present.
      const r = saveSale(
        db,
        u,
        { type: String(type), id: -1, customerId: customers[n % customers.length].id, storehouseId: stores[n % stores.length].id, remark: n % 4 ? '' : '送货上门', orderSource: 11, saleDetailList: lines, ...person },
        fill,
      )
      // The save always starts a document as unaudited, so the other states are set afterwards.
      // Even n is audited; payment varies on notes and returns, endState on quotations and orders,
      // and only odd outbound notes are marked as sent.
      db.prepare('UPDATE sale_main SET fillDate = ?, createTime = ?, updateTime = ?, checkStatus = ?, payFlag = ?, endState = ?, sendBill = ?, printCount = ? WHERE id = ?').run(
        fill, fill, fill, n % 2 ? 1 : 2, type === 202 || type === 203 ? n % 3 : 0, type === 201 || type === 206 ? n % 3 : 0, type === 202 ? n % 2 : 0, n % 5 === 0 ? 1 : 0, r.id,
      )
    }
  }
}

// the demo tenant only: the second tenant keeps no sales documents
const seedSales: Seeder = (db) => seedTenant(db, demoTenantSeeds()[0])

/** A clerk of the demo tenant who makes and edits outbound notes but may not audit them, to try the server's refusals. */
export const salesClerk = { id: 9005, employeeId: 9005, tenantId: 1, userName: 'demo5', name: '开单员', phone: '13800009005' } as const

const seedClerk: Seeder = (db, { demoPassword }) => {
  const v = salesClerk
  if (!db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(v.tenantId)) return
  // The employee row is needed as well as the user, because a save that names the clerk as
  // operator looks the id up among the employees.
  db.prepare('INSERT INTO employees (id, tenant_id, name, phone) VALUES (?, ?, ?, ?)').run(v.employeeId, v.tenantId, v.name, v.phone)
  // the digest is hashed with the other rows when the database opens (server/passwords.ts)
  db.prepare("INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id, photo, phone) VALUES (?, ?, ?, ?, ?, ?, '', ?)")
    .run(v.id, v.tenantId, v.userName, md5Hex(demoPassword), v.name, v.employeeId, v.phone)
  // The view right comes from the menu and the rest from buttons; neither the audit nor the send
  // to picking is granted.
  grantRights(db, v.id, [menu(SALE_MENU[202]), ...saleButton(202, 'add'), ...saleButton(202, 'edit')])
}

export const seeders: { name: string; run: Seeder }[] = [
  { name: 'sales: demo documents', run: seedSales },
  { name: 'sales: a clerk without the audit right', run: seedClerk },
]

// --- routes ----------------------------------------------------------------------------------

// what the entry pages send; the goods' names, units and pictures are read from the goods table, not the body
const quantity = ruledDecimal('quantity', true)
const price = ruledDecimal('price', true)
/**
 * Only the goods id is required. Missing counts and prices are read as 0 by lineOf, and a missing
 * discount as 100.
 */
const saveLine = obj(
  {
    goodsId: id,
    itemQuantity: quantity,
    scatteredQuantity: quantity,
    saleIP: price,
    saleSP: price,
    discount: ruledDecimal('percent', true),
    orderQuantity: decimalOrBlank({ intDigits: 14, negative: true }),
    orderType: oneOf(1, 9, '1', '9'),
    brandName: textSchema(100),
    remark: textSchema(200),
  },
  ['goodsId'],
)
/**
 * An empty line list is stopped here by minItems, while a list whose lines all have a count of 0
 * passes and is refused by saveSale with its own message.
 */
export const saveBody = obj(
  {
    type: oneOf(...SALE_KINDS, ...SALE_KINDS.map(String)),
    id: idOrNone,
    customerId: id,
    storehouseId: id,
    customersiteId: idOrNone,
    operatorId: idOrNone,
    salesmanId: idOrNone,
    orderSource: idOrNone,
    remark: textSchema(500),
    saleDetailList: { ...arr(saveLine, MAX_LINES), minItems: 1 },
  },
  ['type', 'customerId', 'storehouseId', 'saleDetailList'],
)

export function register(gw: Gateway): void {
  const db = gw.db
  usePrintDocumentSource(salePrintDocument)
  usePrintDocumentKind((d, tenantId, id) => {
    // Demo notes are reported as outbound notes; a null means that the tenant has no such
    // document.
    if (id < FIRST_SALE_ID) return demoNoteSource(d, tenantId, id) ? '202' : null
    const h = saleHeader(d, tenantId, id)
    return h ? String(h.type) : null
  })
  // the demo print notes below the sales range stay queueable as outbound notes
  useQueuedDocuments(SALE_KINDS, (d, tenantId, id) =>
    id < FIRST_SALE_ID ? demoNoteSource(d, tenantId, id) !== null : !!saleHeader(d, tenantId, id))

  gw.endpoint({
    method: 'POST',
    root: 'sale',
    path: 'api/t7app/sale',
    bodyLimit: SAVE_BODY_LIMIT,
    schema: { body: saveBody },
    // a new document needs the add right of its kind, an edit the edit right
    right: (req) => {
      // The right follows the kind named in the body. Naming a kind one has rights for does not
      // open a document of another kind, because saveSale compares the body's kind with the stored
      // one.
      const b = req.body as { type: string; id?: unknown }
      // The new-document id of -1 is not above 0, so it asks for the add right.
      const editing = b.id !== undefined && b.id !== null && b.id !== '' && Number(b.id) > 0
      return saleButton(Number(b.type) as SaleKind, editing ? 'edit' : 'add')
    },
    handler: (req) => {
      // The result is wrapped as obj, so the page finds the new id and number under data.obj.
      const r = saveSale(db, userOf(req), req.body)
      return ok({ obj: r }, '保存成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/t7app/sale/getSaleIdData',
    schema: { querystring: querySchema({ id }, ['id']) },
    right: saleDocRight(db, 'id', 'edit'),
    handler: (req) => ok(saleIdData(db, userOf(req).tenantId, idOf(query(req).id))),
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/t7app/search/goods/history',
    schema: { querystring: querySchema({ goodsId: id, khId: id }, ['goodsId', 'khId']) },
    // No right is set on this route; the rows are still limited to the signed-in user's tenant.
    handler: (req) => ok(historyPrices(db, userOf(req).tenantId, query(req))),
  })

  gw.endpoint({
    method: 'GET',
    root: 'erp',
    path: 'api/t7app/sale/main/check',
    schema: { querystring: querySchema({ id }, ['id']) },
    right: saleDocRight(db, 'id', 'chk'),
    // This GET writes: the audit is done when the call returns, and repeating it gives a refusal,
    // not a second move.
    handler: (req) => {
      auditSale(db, userOf(req).tenantId, idOf(query(req).id))
      return ok(null, '审核成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'wms',
    path: 'wms/saleMain/sendPick',
    schema: { querystring: querySchema({ saleIds: { ...idListText, minLength: 1 } }, ['saleIds']) },
    right: saleButton(202, 'sendPicking'),
    // The right is fixed to the outbound note, which matches sendPick, where any other kind is
    // refused.
    handler: (req) => {
      sendPick(db, userOf(req).tenantId, query(req))
      return ok(null, '送单成功')
    },
  })
}
