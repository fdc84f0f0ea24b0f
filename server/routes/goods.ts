// Area: goods search, goods picker, catalogue. Brands, goods labels and goods categories are the
// base-data rows of the selectors area (dictionaries type 3, labels type 1, sel_categories kind 1);
// this area adds the goods themselves, their stock, prices per customer, promotions and the
// storage positions. Every query is bound to the signed-in user's tenant.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type Database from 'better-sqlite3'
import { userOf } from '../auth.ts'
import type { Gateway } from '../gateway.ts'
import { ok } from '../envelope.ts'
import { withCosts } from '../costRight.ts'
import type { Migration } from '../schema.ts'
import { demo, demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'
import { allowedWord } from '../sqlWords.ts'
import { intOrBlank, query as querySchema } from '../schemas.ts'
import { openStock } from '../stockMoves.ts'

type Db = Database.Database
type Query = Record<string, unknown>
type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'goods: catalogue, stock, prices, promotions, positions',
    up: (db) =>
      db.exec(`
        CREATE TABLE goods (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
          bar_code TEXT, picture TEXT, type_specification TEXT NOT NULL DEFAULT '',
          brand_id INTEGER, type_id INTEGER, large_unit TEXT, small_unit TEXT NOT NULL,
          packing_specification INTEGER NOT NULL DEFAULT 1,
          sale_ip REAL, sale_sp REAL, newest_ip REAL, newest_sp REAL, cost REAL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX goods_tenant ON goods(tenant_id);
        CREATE TABLE goods_stock (
          tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, storehouse_id INTEGER NOT NULL,
          quantity REAL NOT NULL, available_quantity REAL NOT NULL,
          PRIMARY KEY (goods_id, storehouse_id)
        );
        CREATE TABLE goods_customer_prices (
          tenant_id INTEGER NOT NULL, customer_id INTEGER NOT NULL, goods_id INTEGER NOT NULL,
          sale_ip REAL, sale_sp REAL, PRIMARY KEY (customer_id, goods_id)
        );
        CREATE TABLE goods_promotions (
          tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL PRIMARY KEY,
          promotion_ip REAL, promotion_sp REAL, limit_quantity REAL NOT NULL DEFAULT 0
        );
        CREATE TABLE goods_label_links (tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, label_id INTEGER NOT NULL, PRIMARY KEY (goods_id, label_id));
        CREATE TABLE cargo_positions (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL, storehouse_id INTEGER NOT NULL);
        CREATE TABLE goods_positions (tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, container_id INTEGER NOT NULL, PRIMARY KEY (goods_id, container_id));
      `),
  },
]

// --- demo catalogue ----------------------------------------------------------------------

/** The EAN-13 check digit of 12 digits. */
export function ean13(first12: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 ? 3 : 1)
  return first12 + String((10 - (sum % 10)) % 10)
}

interface Stem {
  names: string[]
  specs: string[]
  large: string
  small: string
  packing: number
  sp: number
}

// per goods category (selectors area, kind 1), by name
const stems: Record<string, Stem> = {
  碳酸饮料: { names: ['可乐', '雪碧', '芬达', '汽水'], specs: ['330ml听装', '500ml瓶装', '2L瓶装', '1.25L瓶装'], large: '箱', small: '瓶', packing: 24, sp: 2.5 },
  果汁: { names: ['橙汁', '苹果汁', '桃汁', '葡萄汁'], specs: ['300ml', '1L', '450ml'], large: '箱', small: '瓶', packing: 12, sp: 4.5 },
  茶饮料: { names: ['冰红茶', '绿茶', '乌龙茶', '茉莉花茶'], specs: ['500ml', '1L', '250ml'], large: '箱', small: '瓶', packing: 15, sp: 3 },
  矿泉水: { names: ['矿泉水', '纯净水', '苏打水', '天然水'], specs: ['550ml', '1.5L', '380ml', '5L'], large: '箱', small: '瓶', packing: 24, sp: 1.5 },
  方便面: { names: ['红烧牛肉面', '老坛酸菜面', '香辣牛肉面', '鲜虾鱼板面'], specs: ['袋装', '桶装', '五连包'], large: '箱', small: '袋', packing: 24, sp: 3.5 },
  饼干: { names: ['苏打饼干', '夹心饼干', '曲奇', '威化'], specs: ['100g', '200g', '400g'], large: '箱', small: '包', packing: 20, sp: 6 },
  糖果: { names: ['奶糖', '水果糖', '巧克力', '软糖'], specs: ['散装', '100g', '250g'], large: '', small: '包', packing: 1, sp: 8 },
  调味品: { names: ['生抽', '老抽', '陈醋', '蚝油'], specs: ['500ml', '1.9L', '750ml'], large: '箱', small: '瓶', packing: 12, sp: 9.9 },
  洗发水: { names: ['去屑洗发水', '柔顺洗发水', '护发素', '沐浴露'], specs: ['200ml', '400ml', '750ml', '1L'], large: '箱', small: '瓶', packing: 12, sp: 29.9 },
  牙膏: { names: ['美白牙膏', '防蛀牙膏', '草本牙膏', '儿童牙膏'], specs: ['90g', '120g', '180g'], large: '盒', small: '支', packing: 36, sp: 12.5 },
  洗衣粉: { names: ['洗衣粉', '洗衣液', '皂粉'], specs: ['1kg', '2kg', '3kg', '500g'], large: '箱', small: '袋', packing: 10, sp: 15 },
  啤酒: { names: ['纯生', '清爽', '干啤', '黑啤'], specs: ['330ml', '500ml', '600ml'], large: '箱', small: '瓶', packing: 12, sp: 5 },
  白酒: { names: ['二锅头', '高粱酒', '陈酿', '窖藏'], specs: ['500ml', '250ml', '100ml'], large: '箱', small: '瓶', packing: 6, sp: 45 },
  红酒: { names: ['干红', '干白', '桃红'], specs: ['750ml', '375ml', '1.5L', '187ml'], large: '箱', small: '瓶', packing: 6, sp: 88 },
  纯牛奶: { names: ['纯牛奶', '低脂牛奶', '高钙奶', '早餐奶'], specs: ['250ml', '200ml', '1L'], large: '箱', small: '盒', packing: 24, sp: 3.2 },
  酸奶: { names: ['原味酸奶', '草莓酸奶', '希腊酸奶', '活菌酸奶'], specs: ['200g', '100g', '1kg'], large: '箱', small: '杯', packing: 16, sp: 4 },
}

/** Rows the tests and the demo rely on. */
export const goodsDemo = {
  /** goods 1 of tenant 1: the first barcode, a promotion, a price for customer 1 */
  firstBarcode: '6901234567892',
  /** storehouses that hold stock of tenant 1 */
  stockedStorehouses: [1, 2, 3, 4, 5, 6, 7, 8],
  /** the first three hold every goods from the start; the others start empty of the goods the demo documents move */
  fullStorehouses: 3,
  documentedGoods: 12,
  /** the goods short of available stock in storehouse 1 (30 in the book, 5 available); no demo document moves it */
  shortGoods: 41,
  /** customers of tenant 1 with prices of their own */
  pricedCustomers: [1, 2],
  tenant2Goods: 3,
} as const

function money(n: number): number {
  return Math.round(n * 100) / 100
}

/** One tenant's catalogue: goods on the tenant's categories, brands and labels, stock in its first storehouses, prices, promotions, positions. */
export function seedTenant(db: Db, t: TenantSeed): void {
  const t1 = t.tenantId
  const has = (table: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
  const leaves = has('sel_categories')
    ? (db.prepare('SELECT c.id, c.name FROM sel_categories c WHERE c.tenant_id = ? AND c.kind = 1 AND c.parent_id IS NOT NULL ORDER BY c.code').all(t1) as { id: number; name: string }[])
    : Object.keys(stems).map((name, i) => ({ id: -(i + 1), name }))
  const brandIds = has('dictionaries')
    ? (db.prepare('SELECT id FROM dictionaries WHERE tenant_id = ? AND type_id = 3 ORDER BY id').all(t1) as { id: number }[]).map((r) => r.id)
    : []
  const labelIds = has('labels')
    ? (db.prepare('SELECT id FROM labels WHERE tenant_id = ? AND label_type = 1 ORDER BY id').all(t1) as { id: number }[]).map((r) => r.id)
    : []

  const insert = db.prepare(
    `INSERT INTO goods (tenant_id, code, name, bar_code, picture, type_specification, brand_id, type_id, large_unit, small_unit,
       packing_specification, sale_ip, sale_sp, newest_ip, newest_sp, cost, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const price = db.prepare('INSERT INTO goods_customer_prices (tenant_id, customer_id, goods_id, sale_ip, sale_sp) VALUES (?, ?, ?, ?, ?)')
  const promo = db.prepare('INSERT INTO goods_promotions (tenant_id, goods_id, promotion_ip, promotion_sp, limit_quantity) VALUES (?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO goods_label_links (tenant_id, goods_id, label_id) VALUES (?, ?, ?)')
  const storehouses = has('storehouses')
    ? (db.prepare('SELECT id FROM storehouses WHERE tenant_id = ? ORDER BY id LIMIT ?').all(t1, goodsDemo.stockedStorehouses.length) as { id: number }[]).map((r) => r.id)
    : [...goodsDemo.stockedStorehouses]
  const customers = has('customers')
    ? (db.prepare('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 2').all(t1) as { id: number }[]).map((r) => r.id)
    : [...goodsDemo.pricedCustomers]
  const ids: number[] = []
  // each goods' own package and small-unit prices, for promotions below them
  const prices = new Map<number, { ip: number; sp: number }>()
  let id = 0
  leaves.forEach((leaf, li) => {
    const stem = stems[leaf.name] ?? stems['碳酸饮料']
    for (const name of stem.names) {
      for (const spec of stem.specs) {
        id++
        const n = id
        const brandId = brandIds.length ? brandIds[(n * 7 + li) % brandIds.length] : null
        const sp = money(stem.sp * (1 + ((n % 5) - 2) * 0.08))
        const ip = stem.large ? money(sp * stem.packing * 0.95) : sp
        const picture = `static/goods/${li % 16}-${n % 4}.png`
        // goods 1 is the demo's known barcode; a few goods have none
        const barCode = n === 1 ? goodsDemo.firstBarcode : n % 17 === 0 ? null : ean13('690' + String(100000000 + n * 7919).slice(-9))
        const goodsId = Number(insert.run(
          t1, 'SP' + String(n).padStart(4, '0'), name + spec, barCode, n % 23 === 0 ? null : picture, spec, brandId, leaf.id,
          stem.large || null, stem.small, stem.packing, ip, sp, money(ip * 0.8), money(sp * 0.8), money(sp * 0.7), BASE + ((n * 37) % 200) * 86400000,
        ).lastInsertRowid)
        ids.push(goodsId)
        prices.set(n, { ip, sp })
        storehouses.forEach((s, si) => {
          const [q, available] = openingOf(n, si)
          openStock(db, t1, goodsId, s, new Big(q), new Big(available), OPENING)
        })
        if (n <= 60) customers.forEach((c, ci) => price.run(t1, c, goodsId, money(ip * (ci === 0 ? 0.97 : 0.94)), money(sp * (ci === 0 ? 0.97 : 0.94))))
        if (labelIds.length) link.run(t1, goodsId, labelIds[n % labelIds.length])
        if (n % 9 === 0 && labelIds.length > 1) link.run(t1, goodsId, labelIds[(n + 1) % labelIds.length])
      }
    }
  })
  // promotions: goods 1 from 2 packages on, and a few more
  // a promotion is cheaper than the goods' own prices, for both units
  const promote = (g: number, share: number, limit: number) => {
    const p = prices.get(g)
    if (p && g <= id) promo.run(t1, ids[g - 1], money(p.ip * share), money(p.sp * share), limit)
  }
  promote(1, 0.9, 48)
  for (const g of [5, 14, 27, 33, 48]) promote(g, 0.85, 12)

  const pos = db.prepare('INSERT INTO cargo_positions (tenant_id, code, name, storehouse_id) VALUES (?, ?, ?, ?)')
  const gp = db.prepare('INSERT INTO goods_positions (tenant_id, goods_id, container_id) VALUES (?, ?, ?)')
  const positions: number[] = []
  for (const area of ['A', 'B', 'C']) {
    for (let r = 1; r <= 9; r++) positions.push(Number(pos.run(t1, `${area}-${String(r).padStart(2, '0')}`, `${area}区${r}排`, storehouses[0] ?? 1).lastInsertRowid))
  }
  ids.forEach((g, i) => gp.run(t1, g, positions[i % positions.length]))
}

const BASE = Date.UTC(2026, 0, 1)
/** 2026-01-01 00:00 in China: the stock every warehouse starts with, before the demo documents */
export const OPENING = Date.UTC(2025, 11, 31, 16)

/** The goods the demo documents and mall orders move: the catalogue's first. */
const MOVED_GOODS = 40

/** Opening book and available stock of goods n in the si-th warehouse. */
function openingOf(n: number, si: number): [number, number] {
  if (si < goodsDemo.fullStorehouses) {
    // one goods is short of available stock in storehouse 1; every 11th goods has none available
    const short = n === goodsDemo.shortGoods && si === 0
    // the goods the documents and the mall orders move start with more, so that they stay in stock there
    const q = short ? 30 : 50 + ((n * 13 + si * 29) % 400) + (n <= MOVED_GOODS ? 600 : 0)
    return [q, short ? 5 : n % 11 === 0 ? 0 : Math.max(0, q - ((n * 7) % 40))]
  }
  // the later warehouses hold nothing of the goods the documents move (what those move is their stock, below 0 where more left
  // than came) and nothing of every fifth other goods
  const q = n <= goodsDemo.documentedGoods || n % 5 === 0 ? 0 : 20 + ((n * 7 + si * 11) % 150)
  return [q, q]
}

// The demo tenant gets the catalogue; the second tenant three goods of its own (fixed ids), never shown to the first.
const seedGoods: Seeder = (db) => {
  seedTenant(db, demoTenantSeeds()[0])
  const t2 = demo.tenant2.id
  const insert = db.prepare(
    `INSERT INTO goods (id, tenant_id, code, name, bar_code, picture, type_specification, brand_id, type_id, large_unit, small_unit,
       packing_specification, sale_ip, sale_sp, newest_ip, newest_sp, cost, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let k = 1; k <= goodsDemo.tenant2Goods; k++) {
    const n = 100000 + k
    insert.run(n, t2, 'SP' + k, `二号商品${k}`, ean13('691' + String(k).padStart(9, '0')), null, '', null, null, '箱', '个', 10, 100, 10, 80, 8, 7, BASE)
    openStock(db, t2, n, 1001, new Big(10), new Big(10), OPENING)
  }
}

export const seeders: { name: string; run: Seeder }[] = [{ name: 'goods: demo catalogue', run: seedGoods }]

// --- query reading -----------------------------------------------------------------------

function q1(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first).trim()
}

function intOf(v: unknown, fallback: number, min: number, max: number): number {
  const s = q1(v)
  if (!/^-?\d+$/.test(s)) return fallback
  return Math.min(max, Math.max(min, Number.parseInt(s, 10)))
}

/** A positive id, or null for empty, -1, 0 or text. */
function idOf(v: unknown): number | null {
  const n = intOf(v, 0, 0, Number.MAX_SAFE_INTEGER)
  return n > 0 ? n : null
}

const like = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Fields the back end leaves out when it has no value. */
function clean(rows: Row[]): Row[] {
  return rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)))
}

// --- the goods lists -----------------------------------------------------------------------

const salesSorts: Record<string, string> = { '0': 'g.updated_at', '1': 'g.code', '2': 'g.name' }
const directions: Record<string, string> = { '0': 'DESC', '1': 'ASC' }
// the transfer search's one sort word, as the app sends it
const transferSorts: Record<string, string> = { 'order by a.name': 'g.name ASC, g.id ASC' }

export interface GoodsFilter {
  tenant: number
  storehouseId: number | null
  keyword: string
  barCode: string
  code: string
  brandId: number | null
  typeId: number | null
  labelId: number | null
  containerId: number | null
}

export function filterOf(tenant: number, q: Query): GoodsFilter {
  return {
    tenant,
    storehouseId: idOf(q.storehouseId),
    // the count's goods picker sends its text as goodsKeyword
    keyword: q1(q.keyword) || q1(q.goodsKeyword),
    // the sales entry pages send a scanned code as barCodeKeyword
    barCode: q1(q.barCode) || q1(q.barCodeKeyword),
    code: q1(q.code),
    brandId: idOf(q.brandId),
    typeId: idOf(q.typeId),
    labelId: idOf(q.labelId),
    containerId: idOf(q.containerId),
  }
}

/** A goods keyword as the search bars promise it: a part of the name, code, barcode or model (goods as `g`). */
export function goodsKeywordMatch(text: string): { sql: string; args: string[] } {
  const cols = ['g.name', 'g.code', 'g.bar_code', 'g.type_specification']
  return { sql: `(${cols.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, args: cols.map(() => like(text)) }
}

export function whereOf(f: GoodsFilter): { sql: string; args: unknown[] } {
  const where = ['g.tenant_id = ?']
  const args: unknown[] = [f.tenant]
  for (const text of [f.keyword, f.code]) {
    if (!text) continue
    const m = goodsKeywordMatch(text)
    where.push(m.sql)
    args.push(...m.args)
  }
  if (f.barCode) {
    where.push('g.bar_code = ?')
    args.push(f.barCode)
  }
  if (f.brandId) {
    where.push('g.brand_id = ?')
    args.push(f.brandId)
  }
  if (f.typeId) {
    // a category holds the goods of its children and grandchildren too
    where.push(`(g.type_id = ? OR g.type_id IN (SELECT c.id FROM sel_categories c WHERE c.tenant_id = ? AND (c.parent_id = ? OR c.parent_id IN (SELECT p.id FROM sel_categories p WHERE p.tenant_id = ? AND p.parent_id = ?))))`)
    args.push(f.typeId, f.tenant, f.typeId, f.tenant, f.typeId)
  }
  if (f.labelId) {
    where.push('EXISTS (SELECT 1 FROM goods_label_links l WHERE l.goods_id = g.id AND l.label_id = ? AND l.tenant_id = g.tenant_id)')
    args.push(f.labelId)
  }
  if (f.containerId) {
    where.push('EXISTS (SELECT 1 FROM goods_positions p WHERE p.goods_id = g.id AND p.container_id = ? AND p.tenant_id = g.tenant_id)')
    args.push(f.containerId)
  }
  if (f.storehouseId) {
    where.push('EXISTS (SELECT 1 FROM goods_stock s WHERE s.goods_id = g.id AND s.storehouse_id = ? AND s.tenant_id = g.tenant_id)')
    args.push(f.storehouseId)
  }
  return { sql: where.join(' AND '), args }
}

function stockColumns(f: GoodsFilter): { sql: string; args: unknown[] } {
  if (f.storehouseId) {
    return {
      sql: `(SELECT s.quantity FROM goods_stock s WHERE s.goods_id = g.id AND s.storehouse_id = ?) AS quantity,
            (SELECT s.available_quantity FROM goods_stock s WHERE s.goods_id = g.id AND s.storehouse_id = ?) AS availableQuantity`,
      args: [f.storehouseId, f.storehouseId],
    }
  }
  return {
    sql: `(SELECT SUM(s.quantity) FROM goods_stock s WHERE s.goods_id = g.id) AS quantity,
          (SELECT SUM(s.available_quantity) FROM goods_stock s WHERE s.goods_id = g.id) AS availableQuantity`,
    args: [],
  }
}

const brandName = "(SELECT d.name FROM dictionaries d WHERE d.id = g.brand_id AND d.tenant_id = g.tenant_id) AS brandName"

function page(db: Db, f: GoodsFilter, select: string, selectArgs: unknown[], order: string, q: Query) {
  const w = whereOf(f)
  const pageNum = intOf(q.pageNum, 1, 1, 100000)
  const pageSize = intOf(q.pageSize, 10, 1, 100)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${w.sql}`).get(...w.args) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${select} FROM goods g WHERE ${w.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...selectArgs, ...w.args, pageSize, (pageNum - 1) * pageSize) as Row[]
  return { list: clean(rows), hasNextPage: pageNum * pageSize < total, total, pageNum, pageSize }
}

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** `search/goods/list`: sales searches price for the customer and carry promotions; purchase searches carry purchase prices. */
function searchGoods(db: Db, tenant: number, q: Query) {
  const f = filterOf(tenant, q)
  const khId = idOf(q.khId)
  const purchase = intOf(q.khId, 0, -1, Number.MAX_SAFE_INTEGER) === -1 || idOf(q.supplierId) !== null
  const stock = stockColumns(f)
  const names = hasTable(db, 'dictionaries') ? brandName : 'NULL AS brandName'
  const prices = purchase
    ? 'g.newest_ip AS saleIP, g.newest_sp AS saleSP'
    : `COALESCE((SELECT cp.sale_ip FROM goods_customer_prices cp WHERE cp.goods_id = g.id AND cp.customer_id = ? AND cp.tenant_id = g.tenant_id), g.sale_ip) AS saleIP,
       COALESCE((SELECT cp.sale_sp FROM goods_customer_prices cp WHERE cp.goods_id = g.id AND cp.customer_id = ? AND cp.tenant_id = g.tenant_id), g.sale_sp) AS saleSP,
       pr.promotion_ip AS promotionIP, pr.promotion_sp AS promotionSP, pr.limit_quantity AS limitQuantity`
  // a goods without a cost is valued at 0 (as a count values it): an absent `cost` means withheld
  const select = `g.id, g.code, g.name AS goodsName, g.bar_code AS barCode, g.picture, g.type_specification AS typeSpecification,
    g.brand_id AS brandId, ${names}, g.type_id AS typeId, g.large_unit AS largeUnit, g.small_unit AS smallUnit,
    g.packing_specification AS packingSpecification, ${prices}, g.newest_ip AS newestIP, g.newest_sp AS newestSP, COALESCE(g.cost, 0) AS cost, ${stock.sql}`
  const priceArgs = purchase ? [] : [khId ?? -1, khId ?? -1]
  const order = `${allowedWord(q1(q.sort), salesSorts, 'g.updated_at')} ${allowedWord(q1(q.sortWay), directions, 'DESC')}, g.id ASC`
  const from = purchase ? '' : ' LEFT JOIN goods_promotions pr ON pr.goods_id = g.id AND pr.tenant_id = g.tenant_id'
  const w = whereOf(f)
  const pageNum = intOf(q.pageNum, 1, 1, 100000)
  const pageSize = intOf(q.pageSize, 10, 1, 100)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${w.sql}`).get(...w.args) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${select} FROM goods g${from} WHERE ${w.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...priceArgs, ...stock.args, ...w.args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // the quotation, order and return pages show a hit's stock as `orderQuantity`
  const list = clean(rows).map((r) => ({ ...r, orderQuantity: r.quantity ?? 0 }))
  return { list: { list, hasNextPage: pageNum * pageSize < total, total, pageNum, pageSize } }
}

/** `api/basicData/goods/bill/list`: the transfer's search, with the latest purchase prices. */
function billGoods(db: Db, tenant: number, q: Query) {
  const f = filterOf(tenant, q)
  const stock = stockColumns(f)
  // at 0 without a cost, as in the search above
  const select = `g.id, g.code, g.name, g.bar_code AS barCode, g.picture, g.type_specification AS typeSpecification,
    g.large_unit AS largeUnit, g.small_unit AS smallUnit, g.packing_specification AS packingSpecification,
    g.newest_ip AS newestIP, g.newest_sp AS newestSP, COALESCE(g.cost, 0) AS cost, ${stock.sql}`
  return page(db, f, select, stock.args, allowedWord(q1(q.sortFiled), transferSorts, 'g.id ASC'), q)
}

function goodsTypeTree(db: Db, tenant: number): Row[] {
  if (!hasTable(db, 'sel_categories')) return []
  const rows = db.prepare('SELECT id, parent_id, code, name FROM sel_categories WHERE tenant_id = ? AND kind = 1 ORDER BY code').all(tenant) as { id: number; parent_id: number | null; code: string; name: string }[]
  const nodes = new Map<number, Row & { childs: Row[] }>()
  for (const r of rows) nodes.set(r.id, { id: r.id, name: r.name, code: r.code, childs: [] })
  const top: Row[] = []
  for (const r of rows) {
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) parent.childs.push(nodes.get(r.id)!)
    else top.push(nodes.get(r.id)!)
  }
  return top
}

type Handler = (db: Db, tenant: number, q: Query) => unknown

// pickers and searches parse their own filters; the schema keeps every field a single short text
const pickerQuery = { querystring: querySchema({ pageNum: intOrBlank(1, 100_000), pageSize: intOrBlank(1, 200) }) }

export function register(gw: Gateway): void {
  const db = gw.db
  const get = (root: 'pd' | 'base', path: string, handler: Handler) =>
    gw.endpoint({ method: 'GET', root, path, schema: pickerQuery, handler: withCosts(db, (req: FastifyRequest) => ok(handler(db, userOf(req).tenantId, (req.query ?? {}) as Query))) })
  get('pd', 'search/goods/list', searchGoods)
  get('base', 'api/basicData/goods/bill/list', billGoods)
  get('base', 'api/type/1/tree/list', (_db, t) => goodsTypeTree(db, t))
  // positions (api/basicData/container/page) are served by the cargo area
  // brands (dictionaries type 3) and labels are served by the selectors area
}
