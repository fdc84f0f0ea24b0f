// Area: document history: the sales lists and the sales detail actions, and the list filters and
// paging the other document areas share. The purchase lists and actions belong to the purchase
// area, the transfer and count documents to the stock documents area (their old tables stay).
// Every query is bound to the signed-in user's tenant; filter values are parsed into numbers or
// bound as parameters, never spliced into SQL text.
import type { FastifyRequest } from 'fastify'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { realColumnsToText } from '../decimal.ts'
import { demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'
import { FIRST_SALE_ID, nextSaleNo, reverseSale, SALE_KINDS, SALE_MENU, saleDocRight, saleHeader, saleLines, saveSale, seedUsers, type SaleKind } from './sales.ts'
import { menu } from '../rights.ts'
import { dateText, id, idListText, int, intOrBlank, oneOf, query as querySchema, text } from '../schemas.ts'
import { DAY, dayRange } from '../days.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'history: purchase, count and transfer documents',
    // Five kinds of document share hist_doc_lines, while their main tables number rows separately:
    // docId 7 can be a purchase and a transfer at once. A line is therefore found by billType and
    // docId together, as the index has it. The quantities start as REAL here, and the next
    // migration turns them into text, so the two must run in this order.
    up: (db) =>
      db.exec(`
        CREATE TABLE hist_purchase_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, billType INTEGER NOT NULL,
          purchaseNo TEXT NOT NULL, checkStatus INTEGER NOT NULL DEFAULT 1,
          endState INTEGER NOT NULL DEFAULT 0, payFlag INTEGER NOT NULL DEFAULT 0,
          supplierId INTEGER, supplierName TEXT NOT NULL DEFAULT '',
          storehouseId INTEGER, storehouseName TEXT NOT NULL DEFAULT '',
          fillDate INTEGER NOT NULL, requireDate INTEGER, remark TEXT NOT NULL DEFAULT '',
          operatorId INTEGER, operatorName TEXT NOT NULL DEFAULT '',
          salesmanId INTEGER, salesmanName TEXT NOT NULL DEFAULT '',
          storehouseManagerId INTEGER, storehouseManagerName TEXT NOT NULL DEFAULT '',
          creator INTEGER NOT NULL, printCount INTEGER NOT NULL DEFAULT 0,
          totalAmount TEXT NOT NULL DEFAULT '0.0000', deleted INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX hist_purchase_main_list ON hist_purchase_main(tenantId, billType, fillDate);
        CREATE TABLE hist_count_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, inventoryNo TEXT NOT NULL,
          storehouseId INTEGER, storehouseName TEXT NOT NULL DEFAULT '',
          fillDate INTEGER NOT NULL, checkStatus INTEGER NOT NULL DEFAULT 1, remark TEXT NOT NULL DEFAULT '',
          creator INTEGER NOT NULL, printCount INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE hist_transfer_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, transferNo TEXT NOT NULL,
          outStorehouseId INTEGER, outStorehouseName TEXT NOT NULL DEFAULT '',
          inStorehouseId INTEGER, inStorehouseName TEXT NOT NULL DEFAULT '',
          fillDate INTEGER NOT NULL, checkStatus INTEGER NOT NULL DEFAULT 1, remark TEXT NOT NULL DEFAULT '',
          creator INTEGER NOT NULL, printCount INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0
        );
        -- goods lines of purchase (101/102/103), count (301) and transfer (302) documents
        CREATE TABLE hist_doc_lines (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, billType INTEGER NOT NULL, docId INTEGER NOT NULL,
          goodsId INTEGER NOT NULL, goodsName TEXT NOT NULL, itemQuantity REAL NOT NULL DEFAULT 0,
          scatteredQuantity REAL NOT NULL DEFAULT 0, getIP REAL NOT NULL DEFAULT 0, getSP REAL NOT NULL DEFAULT 0,
          amount TEXT NOT NULL DEFAULT '0.0000', inventoryQuantity REAL
        );
        CREATE INDEX hist_doc_lines_doc ON hist_doc_lines(billType, docId);
      `),
  },
  {
    name: 'history: line quantities and prices as exact decimal text',
    // The values repeat the columns' defaults: '0' for the four that may not be empty, null for
    // inventoryQuantity, which may.
    up: (db) => realColumnsToText(db, 'hist_doc_lines', { itemQuantity: '0', scatteredQuantity: '0', getIP: '0', getSP: '0', inventoryQuantity: null }),
  },
]

// --- demo rows ---------------------------------------------------------------------------

/** Per kind and tenant 1, as the document areas seed them: enough documents for three pages of 20. */
export const historyDemo = { perKind: 50 } as const

// 2026-12-26 10:00 in China; document n is n days older
const NEWEST = Date.UTC(2026, 11, 26, 2, 0, 0)

interface Named {
  id: number
  name: string
}

function names(db: Db, sql: string, tenantId: number): Named[] {
  return db.prepare(sql).all(tenantId) as Named[]
}

export interface DemoRefs {
  stores: Named[]
  suppliers: Named[]
  customers: Named[]
  employees: Named[]
  goods: Named[]
}

/**
 * A tenant without rows of some sort gets one entry with id 1 and a general word as its name. No
 * list comes back empty, which is what lets `pick` index them without a check.
 */
export function demoRefs(db: Db, tenantId: number): DemoRefs {
  const orFallback = (rows: Named[], word: string) => (rows.length ? rows : [{ id: 1, name: word }])
  return {
    stores: orFallback(names(db, 'SELECT id, name FROM storehouses WHERE tenant_id = ? ORDER BY id LIMIT 6', tenantId), '总仓库'),
    suppliers: orFallback(names(db, 'SELECT id, name FROM suppliers WHERE tenant_id = ? ORDER BY id LIMIT 8', tenantId), '供应商'),
    customers: orFallback(names(db, 'SELECT id, name FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 12', tenantId), '客户'),
    employees: orFallback(names(db, 'SELECT id, name FROM employees WHERE tenant_id = ? ORDER BY id LIMIT 4', tenantId), '员工'),
    goods: orFallback(names(db, 'SELECT id, name FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 12', tenantId), '商品'),
  }
}

/**
 * Wraps round the list: with 12 customers, n = 26 gives index 2. An empty list would give index
 * NaN and so undefined.
 */
const pick = <T>(list: T[], n: number): T => list[n % list.length]

export const seeders: { name: string; run: Seeder }[] = []

// --- filters -------------------------------------------------------------------------------

function query(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query
}

/**
 * Reads a whole number from min to max, or gives the fallback for a blank value: "20" is 20, "2.5"
 * and "x" are refused, and so is 1001 for a maximum of 1000. The fallback itself is not checked
 * against the range.
 */
export function intParam(v: unknown, fallback: number, min: number, max: number): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max) throw new ApiFailure('参数有误')
  return n
}

/** "3,5" or 3 → [3, 5]; empty → null (no filter); anything else is refused. */
export function idList(v: unknown): number[] | null {
  if (v === undefined || v === null || v === '') return null
  const parts = String(v).split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (!parts.length) return null
  // Fifteen digits stay below 2^53, so Number keeps them exact, and the cap of 200 bounds the
  // number of placeholders in the IN list. Zero is allowed, since status filters use it.
  if (parts.length > 200 || !parts.every((s) => /^\d{1,15}$/.test(s))) throw new ApiFailure('参数有误')
  return parts.map(Number)
}

export type FilterKind = 'ids' | 'status' | 'like' | 'from' | 'to' | 'print' | 'goods'

/** Query field → how it filters; `column` is a fixed column name of this file, never client text. */
export type FilterMap = Record<string, { kind: FilterKind; column: string }>

/**
 * The placeholders in `sql`, read in order, must match `args` one for one, so a condition and its
 * values are pushed together.
 */
export interface Where {
  sql: string[]
  args: unknown[]
}

/**
 * Appends conditions to `where`, which the caller may have begun already. It walks the map and not
 * the query, so a query field without a map entry has no effect here. For example, storehouseId
 * "2,3" adds `storehouseId IN (?, ?)` with the arguments 2 and 3.
 */
export function applyFilters(q: Query, map: FilterMap, where: Where, goodsSubquery?: (ids: number[]) => { sql: string; args: unknown[] }): void {
  for (const [field, f] of Object.entries(map)) {
    const v = q[field]
    // A 0 is not blank: sendBill=0 must find the documents with 0 there, not the whole list.
    if (v === undefined || v === null || v === '') continue
    switch (f.kind) {
      case 'ids':
      case 'status': {
        const ids = idList(v)
        if (!ids) break
        where.sql.push(`${f.column} IN (${ids.map(() => '?').join(', ')})`)
        where.args.push(...ids)
        break
      }
      case 'like':
        where.sql.push(`${f.column} LIKE ? ESCAPE '\\'`)
        // The client's own \, % and _ are escaped so that they match as plain characters: "5%"
        // becomes the pattern %5\%%.
        where.args.push('%' + String(v).replace(/[\\%_]/g, (c) => '\\' + c) + '%')
        break
      case 'from': {
        const [from] = dayRange(v, null, '日期格式有误')
        if (from !== null) {
          where.sql.push(`${f.column} >= ?`)
          where.args.push(from)
        }
        break
      }
      case 'to': {
        // the end day counts whole
        const [, before] = dayRange(null, v, '日期格式有误')
        if (before !== null) {
          where.sql.push(`${f.column} < ?`)
          where.args.push(before)
        }
        break
      }
      case 'print': {
        // printCount is a count, so "printed" is > 0 and not = 1; a document printed twice has to
        // match too.
        const s = String(v).trim()
        if (s === '0') where.sql.push(`${f.column} = 0`)
        else if (s === '1') where.sql.push(`${f.column} > 0`)
        else throw new ApiFailure('参数有误')
        break
      }
      case 'goods': {
        const ids = idList(v)
        // Without a goodsSubquery the field adds no condition, so a map with a 'goods' entry needs
        // one passed in. The subquery writes the whole condition, and the entry's column is not
        // read.
        if (!ids || !goodsSubquery) break
        const sub = goodsSubquery(ids)
        where.sql.push(sub.sql)
        where.args.push(...sub.args)
        break
      }
    }
  }
}

export interface PageResult {
  list: Row[]
  pageNum: number
  pageSize: number
  total: number
  hasNextPage: boolean
}

/** One page of `SELECT <columns> FROM <table> WHERE ...`, newest first. */
/** The longest page a document list gives, as its schema allows. */
export const MAX_LIST_PAGE = 1000

/**
 * `table` and `columns` go into the SQL text as they are, so they must be fixed strings, and the
 * table needs fillDate and id for the ordering. The filter values travel as parameters.
 */
export function pageOf(db: Db, table: string, columns: string, where: Where, q: Query): PageResult {
  const pageNum = intParam(q.pageNum, 1, 1, 100_000)
  const pageSize = intParam(q.pageSize, 20, 1, MAX_LIST_PAGE)
  const clause = where.sql.length ? 'WHERE ' + where.sql.join(' AND ') : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} ${clause}`).get(...where.args) as { n: number }).n
  // fillDate alone leaves equal dates in no fixed order, and a row could then show on two pages or
  // on none; the id settles the order.
  const list = db
    .prepare(`SELECT ${columns} FROM ${table} ${clause} ORDER BY fillDate DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...where.args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // With 50 matches at 20 a page, page 2 gives 40 < 50, so there is more, and page 3 gives 60, so
  // there is not. With exactly 40 matches page 2 is the last. A page past the end is an empty
  // list, not an error.
  return { list, pageNum, pageSize, total, hasNextPage: pageNum * pageSize < total }
}

/**
 * Takes a number or text; other types, such as the array of a repeated field, become '' and are
 * refused, as are 0, signs, fractions and leading zeros. Unlike intParam it has no fallback: a
 * blank id is an error.
 */
export function idOf(v: unknown): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(s)) throw new ApiFailure('单据编号有误')
  return Number(s)
}

// --- rights and request shapes ---------------------------------------------------------------

const paging = { pageNum: intOrBlank(1, 100_000), pageSize: intOrBlank(1, MAX_LIST_PAGE) }
const status = idListText
const printFlag = oneOf('', '0', '1')
const saleListQuery = querySchema({
  ...paging, fillDateStart: dateText, fillDateEnd: dateText, storehouseId: idListText, customerId: idListText, salesmanId: idListText,
  saleNo: text(50), sendBill: status, print: printFlag, checkStatus: status, payFlag: status, endState: status, goodsId: idListText,
})
const byId = (field: string) => ({ querystring: querySchema({ [field]: id }, [field]) })
/**
 * The schema checks just the span from lowest to highest: typeParam(201, 206) lets 204 through,
 * and saleKind then compares the number with SALE_KINDS.
 */
const typeParam = (...types: number[]) => ({ params: { type: 'object', properties: { type: int(Math.min(...types), Math.max(...types)) }, required: ['type'] } })

export function register(gw: Gateway): void {
  registerSales(gw)
}

// --- sales documents (the sales area's tables) ---------------------------------------------

/** More sales documents per kind beside the sales area's own, so that each list has three pages. */
export const historySalesDemo = { extraPerKind: 26 } as const

/**
 * Saves 26 documents of each sales kind for one tenant through saveSale, then sets their states
 * with an UPDATE. The values come from n by remainders and not by chance, so the mixture is the
 * same on each run. A tenant without goods gets no documents, as the lines need goods to name.
 */
function seedSalesHistoryOf(db: Db, t: TenantSeed): void {
  const refs = demoRefs(db, t.tenantId)
  const goods = db.prepare('SELECT id, sale_ip AS ip, sale_sp AS sp FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 12').all(t.tenantId) as { id: number; ip: number; sp: number }[]
  if (!goods.length) return
  const users = seedUsers(db, t)
  const status = db.prepare('UPDATE sale_main SET fillDate = ?, createTime = ?, updateTime = ?, checkStatus = ?, payFlag = ?, endState = ?, sendBill = ?, printCount = ? WHERE id = ?')
  for (const type of SALE_KINDS) {
    // n counts down, so the oldest document is saved first: n = 26 lies 66 days before NEWEST and
    // n = 1 lies 41. The type % 7 minutes (5 for 201, 6 for 202) keep the kinds from sharing one
    // moment.
    for (let n = historySalesDemo.extraPerKind; n >= 1; n--) {
      const u = users[Math.floor(n / 3) % 2]
      // older than the sales area's demo documents
      const fill = NEWEST - (40 + n) * DAY - (type % 7) * 60_000
      // An even n gives one line, an odd n two. With 12 goods, n = 5 takes the goods at index 5
      // and 8, both with itemQuantity 3; the second line has scatteredQuantity 1 and no remark.
      const lines = [0, 1].slice(0, 1 + (n % 2)).map((k) => {
        const g = goods[(n + k * 3) % goods.length]
        return { goodsId: g.id, itemQuantity: (n % 3) + 1, scatteredQuantity: k, saleIP: g.ip, saleSP: g.sp, remark: k ? '' : `第${n}号` }
      })
      const person = type === 202 ? { operatorId: u.employeeId ?? 0, salesmanId: u.employeeId ?? 0 } : {}
      const r = saveSale(
        db,
        u,
        { type: String(type), id: -1, customerId: pick(refs.customers, n).id, storehouseId: pick(refs.stores, n).id, remark: n % 3 ? '' : '历史备注', orderSource: 11, saleDetailList: lines, ...person },
        fill,
      )
      // Worked for n = 7 and kind 202: checkStatus 2 as n is odd, payFlag 8 % 3 = 2, endState 0,
      // sendBill 3 % 2 = 1, printCount 0. printCount is 2 when n divides by 4, so the printed
      // documents made here are unaudited ones.
      status.run(fill, fill, fill, n % 2 ? 2 : 1, type === 202 || type === 203 ? (n + 1) % 3 : 0, type === 201 || type === 206 ? (n + 2) % 3 : 0, type === 202 ? Math.floor(n / 2) % 2 : 0, n % 4 === 0 ? 2 : 0, r.id)
    }
  }
}

const seedSalesHistory: Seeder = (db) => seedSalesHistoryOf(db, demoTenantSeeds()[0])

seeders.push({ name: 'history: more sales documents', run: seedSalesHistory })

/** One tenant's older sales documents. */
export function seedTenant(db: Db, t: TenantSeed): void {
  seedSalesHistoryOf(db, t)
}

/**
 * The fields are those of saleListQuery but for the paging pair, which pageOf reads. goodsId is
 * looked up in the sale's lines, so saleGoods supplies its condition.
 */
const saleFilters: FilterMap = {
  fillDateStart: { kind: 'from', column: 'fillDate' },
  fillDateEnd: { kind: 'to', column: 'fillDate' },
  storehouseId: { kind: 'ids', column: 'storehouseId' },
  customerId: { kind: 'ids', column: 'customerId' },
  salesmanId: { kind: 'ids', column: 'salesmanId' },
  saleNo: { kind: 'like', column: 'saleNo' },
  sendBill: { kind: 'status', column: 'sendBill' },
  print: { kind: 'print', column: 'printCount' },
  checkStatus: { kind: 'status', column: 'checkStatus' },
  payFlag: { kind: 'status', column: 'payFlag' },
  endState: { kind: 'status', column: 'endState' },
  goodsId: { kind: 'goods', column: '' },
}

const SALE_LIST_COLUMNS = `id, type, saleNo, checkStatus, sendBill, payFlag, endState, customerId, customerName, customersiteName,
  storehouseId, storehouseName, salesmanId, salesmanName, fillDate, totalAmount, printCount, creator, remark`

/**
 * A subquery and not a join, so a sale with two matching lines is listed and counted once. It has
 * no tenant condition of its own; the one on sale_main in the list query covers it.
 */
const saleGoods = (ids: number[]) => ({
  sql: `id IN (SELECT saleId FROM sale_detail WHERE goodsId IN (${ids.map(() => '?').join(', ')}))`,
  args: ids,
})

function saleKind(v: unknown): SaleKind {
  const n = Number(v)
  if (!SALE_KINDS.includes(n as SaleKind)) throw new ApiFailure('单据类型有误')
  return n as SaleKind
}

/**
 * Ties an id to the user's tenant. Routes that go on by id alone, through saleLines, copySale or
 * an UPDATE, must call this first. A document of another tenant gets the same answer as an unknown
 * id.
 */
function liveSale(db: Db, tenantId: number, id: number): Row {
  const h = saleHeader(db, tenantId, id)
  if (!h) throw new ApiFailure('单据不存在')
  return h
}

/**
 * The same list stands in INSERT and SELECT, so the columns stay paired. checkStatus, payFlag,
 * endState, sendBill and printCount are not in it: the copy gets the table's defaults, not the
 * state of its source.
 */
const SALE_COPY_COLUMNS = `customerId, customerName, customersiteId, customersiteName, storehouseId, storehouseName, operatorId, operatorName,
  salesmanId, salesmanName, employeeId, employeeName, remark, orderSource, totalAmount, discountAmount, totalQuantity`
const LINE_COPY_COLUMNS = `tenantId, lineNo, goodsId, goodsName, barCode, typeSpecification, packingSpecification, largeUnit, smallUnit, picture,
  brandName, orderQuantity, saleIP, saleSP, itemQuantity, scatteredQuantity, quantity, discount, orderType, amount, remark`

/** A new unaudited document of `type` made from document `fromId`, with its own number; by the user. */
function copySale(db: Db, user: SessionUser, fromId: number, type: SaleKind, now = Date.now()): number {
  // Runs inside the caller's transaction, so the header and its lines are kept together or not at
  // all. The source is read by id alone, and both callers have checked it through liveSale.
  const saleNo = nextSaleNo(db, user.tenantId, type, now)
  const max = db.prepare('SELECT MAX(id) AS m FROM sale_main').get() as { m: number | null }
  // Ids run over the tenants together, so MAX has no tenant condition. On an empty table this
  // gives max(0, FIRST_SALE_ID - 1) + 1, which is FIRST_SALE_ID.
  const id = Math.max(max.m ?? 0, FIRST_SALE_ID - 1) + 1
  db.prepare(
    `INSERT INTO sale_main (id, tenantId, type, saleNo, fillDate, createTime, updateTime, creator, creatorName, ${SALE_COPY_COLUMNS})
     SELECT ?, tenantId, ?, ?, ?, ?, ?, ?, ?, ${SALE_COPY_COLUMNS} FROM sale_main WHERE id = ?`,
  ).run(id, type, saleNo, now, now, now, user.employeeId, user.name, fromId)
  db.prepare(`INSERT INTO sale_detail (saleId, ${LINE_COPY_COLUMNS}) SELECT ?, ${LINE_COPY_COLUMNS} FROM sale_detail WHERE saleId = ? ORDER BY lineNo`).run(id, fromId)
  return id
}

function registerSales(gw: Gateway): void {
  const db = gw.db

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/sale/main/:type/page',
    schema: { querystring: saleListQuery, ...typeParam(201, 206) },
    right: (req) => {
      const t = Number((req.params as { type: number }).type) as SaleKind
      return SALE_MENU[t] ? menu(SALE_MENU[t]) : null
    },
    handler: (req) => {
      const { tenantId } = userOf(req)
      const type = saleKind((req.params as { type?: string }).type)
      const q = query(req)
      // tenantId and type have a placeholder each, deleted = 0 has none. The filters are joined on
      // with AND, so they can narrow this list but not widen it.
      const where: Where = { sql: ['tenantId = ?', 'type = ?', 'deleted = 0'], args: [tenantId, type] }
      applyFilters(q, saleFilters, where, saleGoods)
      return ok({ page: pageOf(db, 'sale_main', SALE_LIST_COLUMNS, where, q) })
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/sale/main',
    schema: byId('saleId'),
    right: saleDocRight(db, 'saleId', 'view'),
    handler: (req) => {
      const h = liveSale(db, userOf(req).tenantId, idOf(query(req).saleId))
      const stattistics = { totalQuantity: h.totalQuantity, totalAmount: h.totalAmount, discountAmount: h.discountAmount }
      // the document remark travels beside the header only when there is one
      return ok({ saleMain: h, stattistics, ...(h.remark ? { remark: h.remark } : {}) })
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/sale/detail/list',
    schema: byId('saleId'),
    right: saleDocRight(db, 'saleId', 'view'),
    handler: (req) => {
      const { tenantId } = userOf(req)
      const h = liveSale(db, tenantId, idOf(query(req).saleId))
      // the goods and maker codes too: the partner offer names goods by them
      const codes = db.prepare('SELECT code, cjspbh FROM goods WHERE id = ? AND tenant_id = ?')
      // The statement above is prepared once and run per line. Goods no longer found leave g
      // undefined, and the two codes become '' instead of failing the whole answer.
      return ok(saleLines(db, Number(h.id)).map((l) => {
        const g = codes.get(l.goodsId, tenantId) as { code: string; cjspbh: string | null } | undefined
        // counts are numbers on this answer: the document picture leaves a count of 0 blank, a text "0" it would show
        return {
          ...l, itemQuantity: Number(l.itemQuantity), scatteredQuantity: Number(l.scatteredQuantity),
          getIP: l.saleIP, getSP: l.saleSP, goodsCode: g?.code ?? '', CJSPBH: g?.cjspbh ?? '',
        }
      }))
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/sale/main/backCheckApp',
    schema: byId('id'),
    right: saleDocRight(db, 'id', 'backChk'),
    handler: (req) => {
      // A GET that changes data. There is no liveSale before it, because reverseSale is given the
      // tenant itself.
      reverseSale(db, userOf(req).tenantId, idOf(query(req).id))
      return ok(null, '反审成功')
    },
  })

  gw.endpoint({
    method: 'DELETE',
    root: 'sale',
    path: 'api/sale/main',
    schema: byId('id'),
    right: saleDocRight(db, 'id', 'delNote'),
    handler: (req) => {
      const h = liveSale(db, userOf(req).tenantId, idOf(query(req).id))
      // An audited note has to be reversed through backCheckApp before it can be voided. Voiding
      // sets a flag; the row and its lines stay, and the list leaves them out by deleted = 0.
      if (Number(h.checkStatus) === 2) throw new ApiFailure('单据已审核，不能作废')
      db.prepare('UPDATE sale_main SET deleted = 1, updateTime = ? WHERE id = ?').run(Date.now(), h.id)
      return ok(null, '作废成功')
    },
  })

  gw.endpoint({
    method: 'POST',
    root: 'sale',
    path: 'api/sale/copy',
    schema: byId('oldSaleId'),
    right: saleDocRight(db, 'oldSaleId', 'copy'),
    handler: (req) => {
      const user = userOf(req)
      const h = liveSale(db, user.tenantId, idOf(query(req).oldSaleId))
      const newId = db.transaction(() => copySale(db, user, Number(h.id), saleKind(h.type)))()
      return ok({ newId }, '复制成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/sale/detail/addSaleMainAndDetail',
    schema: byId('saleId'),
    right: saleDocRight(db, 'saleId', 'generateOutNote'),
    handler: (req) => {
      const user = userOf(req)
      const h = liveSale(db, user.tenantId, idOf(query(req).saleId))
      // Kinds 201 and 206 convert, and just when audited. An endState of 0 or 1 still passes, 2
      // does not.
      if (Number(h.type) !== 201 && Number(h.type) !== 206) throw new ApiFailure('单据类型有误')
      if (Number(h.checkStatus) !== 2) throw new ApiFailure('单据未审核')
      // the server stays the judge: a converted document makes no second outbound note
      if (Number(h.endState) === 2) throw new ApiFailure('此单已转单')
      // The copy and the mark endState = 2 belong in one transaction: if the mark failed after the
      // copy was kept, the source could be converted a second time.
      const id = db.transaction(() => {
        const newId = copySale(db, user, Number(h.id), 202)
        db.prepare('UPDATE sale_main SET endState = 2, updateTime = ? WHERE id = ?').run(Date.now(), h.id)
        return newId
      })()
      return ok({ saleMain: saleHeader(db, user.tenantId, id) }, '转单成功')
    },
  })
}
