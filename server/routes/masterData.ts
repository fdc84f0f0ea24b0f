// Area: the goods master file (list, detail, save, creation with its unit ladder and prices per
// unit, pictures), the unit dictionary and picture uploads. The goods themselves, their stock and
// the four prices the sales pages read live in the goods area's tables; this area adds the rest of
// the record as decimal text. Every query is bound to the signed-in user's tenant.
import type { FastifyReply, FastifyRequest } from 'fastify'
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { userOf } from '../auth.ts'
import type { Db } from '../db.ts'
import type { Gateway } from '../gateway.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { allowedWord } from '../sqlWords.ts'
import { button, grantRights, menu, role, type Right } from '../rights.ts'
import { ruledDecimal, arr, decimal, decimalOrBlank, id, idOrNone, int, obj, text } from '../schemas.ts'
import { filterOf, whereOf } from './goods.ts'
import { copiedRights } from './home.ts'
import { ensureCategories } from './partners.ts'
import { uploadsDir } from '../uploads.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

/**
 * The page key the add, edit and delete button rights hang on. seedTenant grants with it and the
 * routes ask for it, so both sides must use the same text.
 */
export const PRODUCT = 'main/datum/productDatum/1'
/** role task "商品图片上传" */
export const PICTURE_ROLE = 106

// prices this area keeps as text beside the goods area's columns
const textPrices = [
  'saleIP2', 'saleIP3', 'saleIP4', 'saleIP5', 'saleSP2', 'saleSP3', 'saleSP4', 'saleSP5',
  'factoryIP', 'factorySP', 'distributionIP', 'distributionSP', 'retailPrice', 'vipPrice',
] as const
// prices the goods area keeps (the sales and purchase pages read them)
const basePrices: Record<string, string> = { saleIP1: 'sale_ip', saleSP1: 'sale_sp', newestIP: 'newest_ip', newestSP: 'newest_sp' }
/**
 * API field to column. The names are spelled out because column() cannot derive them all: CJSPBH
 * would become _cjspbh. The migration, the select list and createGoods read this map, so a new
 * entry needs a migration of its own on databases where this one has already run.
 */
const textFields: Record<string, string> = {
  remark: 'remark', remark1: 'remark1', remark2: 'remark2', CJSPBH: 'cjspbh', placeOfOrigin: 'place_of_origin',
  shelfLife: 'shelf_life', weight: 'weight', volume: 'volume', auxiliaryBarcode: 'auxiliary_barcode', pictureList: 'picture_list',
}
/**
 * Turns each run of capitals and digits into one lower-case word: saleIP2 becomes sale_ip2,
 * retailPrice becomes retail_price. The migration and the queries both derive names here, so a
 * change would make the queries ask for columns that were never created.
 */
const column = (field: string) => field.replace(/[A-Z0-9]+/g, (m) => '_' + m.toLowerCase())

export const migrations: Migration[] = [
  {
    name: 'masterData: goods record, multi-units, pictures',
    // The goods table must exist already, since this step alters it. Prices are TEXT so that
    // "12.50" keeps its last zero. goods_pictures.goods_id may be null, because a picture can be
    // uploaded before its goods are saved, while stored_files describes the file on disk and has
    // the stored name as its key.
    up: (db) =>
      db.exec(`
        ${textPrices.map((p) => `ALTER TABLE goods ADD COLUMN ${column(p)} TEXT;`).join('\n')}
        ${Object.values(textFields).map((c) => `ALTER TABLE goods ADD COLUMN ${c} TEXT;`).join('\n')}
        ALTER TABLE goods ADD COLUMN supplier_id INTEGER;
        ALTER TABLE goods ADD COLUMN release_mall INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE goods ADD COLUMN is_multiunit INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE goods_multiunits (
          tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, seq INTEGER NOT NULL,
          large_unit TEXT NOT NULL, packing_specification TEXT NOT NULL, auxiliary_barcode TEXT NOT NULL DEFAULT '',
          factory_ip TEXT, newest_ip TEXT, sale_ip1 TEXT, sale_ip2 TEXT, sale_ip3 TEXT, sale_ip4 TEXT, sale_ip5 TEXT, distribution_ip TEXT,
          PRIMARY KEY (goods_id, seq)
        );
        CREATE TABLE goods_pictures (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, goods_id INTEGER, path TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '', file_path TEXT NOT NULL DEFAULT '', file_size INTEGER NOT NULL DEFAULT 0,
          file_type TEXT NOT NULL DEFAULT '', business_type INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL
        );
        CREATE INDEX goods_pictures_goods ON goods_pictures(tenant_id, goods_id);
        CREATE TABLE stored_files (
          name TEXT PRIMARY KEY, tenant_id INTEGER NOT NULL, original_name TEXT NOT NULL, mime TEXT NOT NULL,
          size INTEGER NOT NULL, created_at INTEGER NOT NULL
        );
      `),
  },
]

// --- demo rows ---------------------------------------------------------------------------

const unitNames = ['个', '瓶', '箱', '袋', '包', '盒', '支', '杯', '件', '听', '桶', '提', '罐', '条', '千克']

/**
 * Multiplies in decimal and rounds half up to two places, as text: "10" times "0.98" gives "9.80",
 * and "2.55" times "0.9" is 2.295 and gives "2.30". A missing price stays null and does not turn
 * into 0.
 */
const times = (v: unknown, f: string) => (v === null || v === undefined ? null : new Big(String(v)).times(f).round(2, Big.roundHalfUp).toFixed(2))

/** One tenant's master-data rows on top of the goods area's catalogue: units, the other prices, suppliers, pictures; and the rights. */
export function seedTenant(db: Db, t: TenantSeed): void {
  ensureCategories(db, t.tenantId, 1, '商品', ['常用商品', '其他商品'])
  // Labels are added only when the tenant has none of type 1, so a second run makes no duplicates
  // and leaves a tenant's own labels alone.
  if (!db.prepare('SELECT 1 FROM labels WHERE tenant_id = ? AND label_type = 1').get(t.tenantId)) {
    const label = db.prepare("INSERT INTO labels (tenant_id, label_type, label_name, remark) VALUES (?, 1, ?, '')")
    for (const name of ['新品', '畅销', '促销']) label.run(t.tenantId, name)
  }
  const unit = db.prepare('INSERT INTO dictionaries (tenant_id, type_id, code, name, status) VALUES (?, 1, ?, ?, 1)')
  const hasUnits = db.prepare('SELECT 1 FROM dictionaries WHERE tenant_id = ? AND type_id = 1').get(t.tenantId)
  // Codes run from DW001 to DW015 in the order of unitNames. Goods refer to units by name, not by
  // code, so renaming a unit here affects what unitMustExist accepts.
  if (!hasUnits) unitNames.forEach((n, i) => unit.run(t.tenantId, 'DW' + String(i + 1).padStart(3, '0'), n))

  // Up to six suppliers are dealt out in turn below: with six of them the goods at index 7 get the
  // supplier at index 1. A tenant without suppliers gets null.
  const suppliers = (db.prepare('SELECT id FROM suppliers WHERE tenant_id = ? ORDER BY id LIMIT 6').all(t.tenantId) as { id: number }[]).map((r) => r.id)
  // An empty sale_ip2 marks goods whose extra prices are not filled yet, so a repeated run skips
  // finished rows. The order by id keeps the spread of suppliers and remarks the same for the same
  // rows.
  const goods = db.prepare('SELECT id, sale_ip, sale_sp, newest_ip, newest_sp FROM goods WHERE tenant_id = ? AND sale_ip2 IS NULL ORDER BY id').all(t.tenantId) as Row[]
  const set = db.prepare(
    `UPDATE goods SET sale_ip2 = ?, sale_ip3 = ?, sale_ip4 = ?, sale_ip5 = ?, sale_sp2 = ?, sale_sp3 = ?, sale_sp4 = ?, sale_sp5 = ?,
       factory_ip = ?, factory_sp = ?, distribution_ip = ?, distribution_sp = ?, retail_price = ?, vip_price = ?, supplier_id = ?,
       remark = ?, is_multiunit = 1 WHERE id = ? AND tenant_id = ?`,
  )
  // The values must follow the placeholders of the update above: eight sale prices, six other
  // prices, supplier, remark, then id and tenant. A sale_ip of 100 gives 98.00, 96.00, 94.00 and
  // 92.00 for prices 2 to 5.
  goods.forEach((g, i) => {
    const ip = g.sale_ip
    const sp = g.sale_sp
    // prices 2 to 5 fall for bigger buyers; face and retail prices stand above price 1, members below retail
    set.run(
      times(ip, '0.98'), times(ip, '0.96'), times(ip, '0.94'), times(ip, '0.92'),
      times(sp, '0.98'), times(sp, '0.96'), times(sp, '0.94'), times(sp, '0.92'),
      times(ip, '1.15'), times(sp, '1.15'), times(ip, '0.9'), times(sp, '0.9'), times(sp, '1.2'), times(sp, '1.1'),
      suppliers.length ? suppliers[i % suppliers.length] : null, i % 7 === 0 ? '常规备货' : '', g.id, t.tenantId,
    )
  })

  const full: Right[] = [
    menu('productDatum'), menu('customerDatum'), menu('supplierDatum'), menu('member'), role(PICTURE_ROLE),
    ...['add', 'edit', 'delete'].flatMap((a) => [button(PRODUCT, a), button('main/datum/customerDatum/1', a), button('main/datum/supplierDatum/1', a)]),
  ]
  // the limited user reads goods and customers, and changes nothing
  const limited: Right[] = [menu('productDatum'), menu('customerDatum')]
  // users that hold a copy of a demo user's rights (the tenant administrator, sign-in trials) get these too
  const grant = (userId: number, rights: Right[]) => {
    // copiedRights holds pairs of receiver and source. A receiver gets the same rights only if
    // that user exists in this database, so no rights are granted to an unknown id.
    grantRights(db, userId, rights)
    for (const [to, from] of copiedRights) if (from === userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) grantRights(db, to, rights)
  }
  grant(t.full.userId, full)
  // A tenant may come without a limited user, in which case only the full user and its copies are
  // granted.
  if (t.limited) grant(t.limited.userId, limited)
}

export const seeders = [{ name: 'masterData: demo rows', run: demoTenantsSeeder(seedTenant) }]

// --- reading -----------------------------------------------------------------------------

function q1(v: unknown): string {
  // A parameter repeated in the url arrives as an array; the first value counts. Missing and null
  // both become an empty text, so callers test for one kind of "nothing".
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first).trim()
}

/**
 * Falls back only when the text is no whole number, and otherwise clamps: with limits 1 to 100,
 * "250" gives 100 and "-5" gives 1, while "12.5" or a blank gives the fallback.
 */
function intOf(v: unknown, fallback: number, min: number, max: number): number {
  const s = q1(v)
  if (!/^-?\d+$/.test(s)) return fallback
  return Math.min(max, Math.max(min, Number.parseInt(s, 10)))
}

/**
 * Leaves out fields that are null, so the answer lacks the key altogether. Empty texts and zeros
 * stay.
 */
function clean(rows: Row[]): Row[] {
  return rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)))
}

/**
 * The shared column list of list and detail; it needs the goods table under the alias g. Names
 * from other tables come through subqueries and not joins, so goods with several positions still
 * give one row, with the lowest position code. Each subquery repeats the tenant condition.
 */
const goodsSelect = `g.id, g.code, g.name, g.bar_code AS barCode, g.picture, g.type_specification AS typeSpecification,
  g.type_id AS typeId, g.brand_id AS brandId,
  (SELECT d.name FROM dictionaries d WHERE d.id = g.brand_id AND d.tenant_id = g.tenant_id) AS brandName,
  g.supplier_id AS supplierId,
  (SELECT s.name FROM suppliers s WHERE s.id = g.supplier_id AND s.tenant_id = g.tenant_id) AS supplierName,
  g.small_unit AS smallUnit, g.large_unit AS largeUnit, g.packing_specification AS packingSpecification,
  g.sale_ip AS saleIP1, g.sale_sp AS saleSP1, g.newest_ip AS newestIP, g.newest_sp AS newestSP,
  ${textPrices.map((p) => `g.${column(p)} AS ${p}`).join(', ')},
  ${Object.entries(textFields).map(([f, c]) => `g.${c} AS ${f}`).join(', ')},
  g.release_mall AS releaseMall, g.is_multiunit AS isMultiunit,
  (SELECT c.code FROM goods_positions p JOIN cargo_positions c ON c.id = p.container_id AND c.tenant_id = p.tenant_id
     WHERE p.goods_id = g.id AND p.tenant_id = g.tenant_id ORDER BY c.code LIMIT 1) AS containerCode`

// the goods list's order words, as the app sends them
const listSorts: Record<string, string> = {
  'order by g.modifiTime desc': 'g.updated_at DESC, g.id DESC',
  'order by g.barCode desc': 'g.bar_code DESC, g.id DESC',
  'order by g.name desc': 'g.name DESC, g.id DESC',
}

/**
 * Gives one page of goods with its totals. The order text goes into the SQL as it is, so a caller
 * may pass only a fixed fragment from this file, never request text. It should end in g.id, or
 * rows with equal values could move between pages.
 */
function goodsPage(db: Db, tenant: number, q: Query, filter: Query, order: string) {
  const f = filterOf(tenant, filter)
  const w = whereOf(f)
  const extra: string[] = []
  const args: unknown[] = []
  // 0 stands for "no goods asked for": a missing, unreadable or negative id ends up there and adds
  // no condition.
  const goodsId = intOf(q.goodsId, 0, 0, Number.MAX_SAFE_INTEGER)
  if (goodsId) {
    extra.push('g.id = ?')
    args.push(goodsId)
  }
  const goodsCode = q1(q.goodsCode)
  if (goodsCode) {
    extra.push('g.code = ?')
    args.push(goodsCode)
  }
  // The extra conditions stand after those of whereOf, so their arguments must follow w.args in
  // both queries below. Count and page share this text; otherwise the total would not fit the
  // rows.
  const where = [w.sql, ...extra].join(' AND ')
  const pageNum = intOf(q.pageNum, 1, 1, 100000)
  const pageSize = intOf(q.pageSize, 10, 1, 100)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${where}`).get(...w.args, ...args) as { n: number }).n
  const rows = db.prepare(`SELECT ${goodsSelect} FROM goods g WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...w.args, ...args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // Counts through all pages: the first row of page 3 with 10 per page gets 2 * 10 + 0 + 1 = 21.
  const list = clean(rows).map((r, i) => ({ ...r, rownum: (pageNum - 1) * pageSize + i + 1 }))
  // With 20 goods and 10 per page, page 1 has a next page (10 < 20) and page 2 has none (20 < 20
  // is false).
  return { list, hasNextPage: pageNum * pageSize < total, total, pageNum, pageSize }
}

// --- writing -----------------------------------------------------------------------------

const price = ruledDecimal('price', true)
/**
 * All 18 goods prices, the four in the goods area's columns included, pass through one and the
 * same rule, so update and creation cannot differ in what they accept.
 */
const priceFields = Object.fromEntries([...textPrices, ...Object.keys(basePrices)].map((p) => [p, price]))
/**
 * supplierName is accepted because the form sends the record back whole, but it is not stored: the
 * supplier is set by supplierId and its name is looked up when reading.
 */
const commonGoodsFields = {
  name: text(100), code: text(30), barCode: text(20), typeSpecification: text(30), smallUnit: text(20), largeUnit: text(20),
  packingSpecification: decimal({ intDigits: 6, decimals: 0 }), brandId: idOrNone, supplierId: idOrNone, supplierName: text(100),
  remark: text(200), remark1: text(200), remark2: text(200), ...priceFields,
}
/**
 * Only the id is required. updateGoods takes a field that is absent as "leave it", so a default
 * value added in the schema would overwrite stored data.
 */
const updateBody = obj({ id, ...commonGoodsFields, releaseMall: int(0, 1), pictureList: text(2000) }, ['id'])

const multiunit = obj({
  largeUnit: text(20), packingSpecification: decimal({ intDigits: 6, decimals: 0 }), auxiliaryBarcode: text(20),
  factoryIP: price, newestIP: price, saleIP1: price, saleIP2: price, saleIP3: price, saleIP4: price, saleIP5: price, distributionIP: price,
}, ['largeUnit', 'packingSpecification'])
const createBody = obj({
  ...commonGoodsFields, typeId: id, isMultiunit: int(0, 1), CJSPBH: text(50), placeOfOrigin: text(50), shelfLife: decimalOrBlank({ intDigits: 5, decimals: 0 }),
  weight: decimalOrBlank({ intDigits: 6 }), volume: decimalOrBlank({ intDigits: 6 }), auxiliaryBarcode: text(20),
  conIds: arr(id, 50), labelIds: arr(id, 50), goodsMultiunits: arr(multiunit, 3), imageList: arr(text(300), 20), pictureList: text(2000),
}, ['typeId', 'name', 'code', 'smallUnit'])

/**
 * Trims and keeps the value as text, so "12.50" and leading zeros survive. The number 0 becomes
 * "0" and counts as a value; only blank, null and undefined become null.
 */
const blankToNull = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? null : String(v).trim())
/**
 * The form sends a blank for "none chosen": Number("") is 0 and gives null, as do negative numbers
 * and text. "5" gives 5.
 */
const idOrNull = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

/**
 * Stops a reference to another tenant's row with the same answer as for a missing one. null means
 * no reference and passes. table and extra are placed in the SQL directly, so they must stay
 * constants; extra narrows the kind, as with type_id = 3 for brands.
 */
function mustOwn(db: Db, table: 'dictionaries' | 'suppliers' | 'sel_categories' | 'labels' | 'cargo_positions', tenant: number, value: number | null, what: string, extra = ''): void {
  if (value === null) return
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND tenant_id = ?${extra}`).get(value, tenant)) throw new ApiFailure(`${what}不存在`)
}

function pictureIds(db: Db, tenant: number, list: unknown): number[] {
  // "3, 5," gives [3, 5] and an empty list gives []. The order is kept because callers use the
  // first id as the goods' main picture. One unknown id refuses the whole list.
  const ids = String(list ?? '').split(',').map((s) => s.trim()).filter(Boolean).map(Number)
  for (const n of ids) if (!Number.isInteger(n) || !db.prepare('SELECT 1 FROM goods_pictures WHERE id = ? AND tenant_id = ?').get(n, tenant)) throw new ApiFailure('图片不存在')
  return ids
}

/**
 * Units are stored on the goods by name, so the check goes by name too, among the tenant's
 * dictionary rows of type 1. A blank unit is refused only where the caller requires one.
 */
function unitMustExist(db: Db, tenant: number, name: unknown, required: boolean): void {
  const n = String(name ?? '').trim()
  if (!n) {
    if (required) throw new ApiFailure('请选择单位')
    return
  }
  if (!db.prepare('SELECT 1 FROM dictionaries WHERE tenant_id = ? AND type_id = 1 AND name = ?').get(tenant, n)) throw new ApiFailure(`单位“${n}”不存在`)
}

/**
 * Builds the update from the fields the body really holds. All checks run while the list is being
 * collected, so a refusal at any field leaves the record untouched; writing starts in the
 * transaction at the end.
 */
function updateGoods(db: Db, tenant: number, b: Row) {
  const goodsId = Number(b.id)
  const current = db.prepare('SELECT * FROM goods WHERE id = ? AND tenant_id = ?').get(goodsId, tenant) as Row | undefined
  if (!current) throw new ApiFailure('商品不存在')
  const sets: string[] = []
  const args: unknown[] = []
  // Column and value are added together, which keeps placeholders and arguments in step. The
  // column goes into the SQL as text, so it must come from the code and not from a body key.
  const put = (col: string, v: unknown) => {
    sets.push(`${col} = ?`)
    args.push(v)
  }
  // "in" tells a field that was not sent from one sent blank. Without a name the old one stays; a
  // blank name is refused.
  if ('name' in b) {
    if (!String(b.name ?? '').trim()) throw new ApiFailure('商品名称不能为空')
    put('name', String(b.name).trim())
  }
  if ('code' in b) {
    const code = String(b.code ?? '').trim()
    if (!code) throw new ApiFailure('商品编号不能为空')
    // The goods' own row is left out, since a save of the whole record sends the unchanged code
    // back and would otherwise meet itself as a duplicate.
    if (db.prepare('SELECT 1 FROM goods WHERE tenant_id = ? AND code = ? AND id <> ?').get(tenant, code, goodsId)) throw new ApiFailure('商品编号已存在')
    put('code', code)
  }
  if ('barCode' in b) put('bar_code', blankToNull(b.barCode))
  if ('typeSpecification' in b) put('type_specification', String(b.typeSpecification ?? ''))
  if ('smallUnit' in b) {
    unitMustExist(db, tenant, b.smallUnit, true)
    put('small_unit', String(b.smallUnit).trim())
  }
  if ('largeUnit' in b) {
    unitMustExist(db, tenant, b.largeUnit, false)
    put('large_unit', blankToNull(b.largeUnit))
  }
  // A blank or 0 becomes 1, so a stored pack size is never 0.
  if ('packingSpecification' in b) put('packing_specification', Number(b.packingSpecification) || 1)
  if ('brandId' in b) {
    const brand = idOrNull(b.brandId)
    mustOwn(db, 'dictionaries', tenant, brand, '品牌', ' AND type_id = 3')
    put('brand_id', brand)
  }
  if ('supplierId' in b) {
    const supplier = idOrNull(b.supplierId)
    mustOwn(db, 'suppliers', tenant, supplier, '供应商')
    put('supplier_id', supplier)
  }
  // Two loops because the columns differ: these four sit in the goods area's columns under mapped
  // names, the others in this area's under derived ones. A price sent blank is cleared to null.
  for (const [f, c] of Object.entries(basePrices)) if (f in b) put(c, blankToNull(b[f]))
  for (const p of textPrices) if (p in b) put(column(p), blankToNull(b[p]))
  for (const f of ['remark', 'remark1', 'remark2']) if (f in b) put(f, String(b[f] ?? ''))
  if ('releaseMall' in b) put('release_mall', Number(b.releaseMall) ? 1 : 0)
  // null means the body said nothing about pictures. An empty array means the list was sent empty,
  // which also clears the main picture below.
  let pictures: number[] | null = null
  if ('pictureList' in b) {
    pictures = pictureIds(db, tenant, b.pictureList)
    put('picture_list', pictures.join(','))
  }
  // Set on every save, so the update has at least one column even when the body holds nothing but
  // the id. The list's order by modification time reads this column.
  put('updated_at', Date.now())
  // The record, its main picture and the bound pictures are written together or not at all.
  // db.transaction only wraps the function; the call at the end runs it.
  db.transaction(() => {
    db.prepare(`UPDATE goods SET ${sets.join(', ')} WHERE id = ? AND tenant_id = ?`).run(...args, goodsId, tenant)
    if (pictures) {
      const first = pictures.length ? (db.prepare('SELECT path FROM goods_pictures WHERE id = ? AND tenant_id = ?').get(pictures[0], tenant) as { path: string }).path : null
      db.prepare('UPDATE goods SET picture = ? WHERE id = ? AND tenant_id = ?').run(first, goodsId, tenant)
      const bind = db.prepare('UPDATE goods_pictures SET goods_id = ? WHERE id = ? AND tenant_id = ?')
      for (const p of pictures) bind.run(goodsId, p, tenant)
    }
  })()
  return null
}

/** The text of an equal goods, or "" when there is none. */
function equalGoods(db: Db, tenant: number, b: Row, exceptId: number): string {
  // Gives a question for the user and does not throw, because an equal name or barcode is allowed
  // after confirmation. Both finds are joined into one text.
  const name = String(b.name ?? '').trim()
  const barCode = String(b.barCode ?? '').trim()
  const hits: string[] = []
  const byName = db.prepare('SELECT code FROM goods WHERE tenant_id = ? AND name = ? AND id <> ? LIMIT 1').get(tenant, name, exceptId) as { code: string } | undefined
  if (name && byName) hits.push(`商品名称“${name}”已存在（编号${byName.code}）`)
  // A blank barcode is not searched, or goods without a barcode would be reported as equal to one
  // another.
  const byBar = barCode ? (db.prepare('SELECT name FROM goods WHERE tenant_id = ? AND bar_code = ? AND id <> ? LIMIT 1').get(tenant, barCode, exceptId) as { name: string } | undefined) : undefined
  if (byBar) hits.push(`条码${barCode}已用于商品“${byBar.name}”`)
  return hits.length ? hits.join('；') + '，是否继续保存？' : ''
}

/**
 * Checks every reference, unit and picture first and writes afterwards in one transaction, so a
 * refused creation leaves no partial goods. The references go through mustOwn, which keeps ids of
 * other tenants out of the new rows.
 */
function createGoods(db: Db, tenant: number, b: Row) {
  const typeId = Number(b.typeId)
  mustOwn(db, 'sel_categories', tenant, typeId, '商品分类', ' AND kind = 1')
  const brand = idOrNull(b.brandId)
  mustOwn(db, 'dictionaries', tenant, brand, '品牌', ' AND type_id = 3')
  const supplier = idOrNull(b.supplierId)
  mustOwn(db, 'suppliers', tenant, supplier, '供应商')
  const labelIds = (b.labelIds as number[] | undefined) ?? []
  for (const l of labelIds) mustOwn(db, 'labels', tenant, l, '标签', ' AND label_type = 1')
  const conIds = (b.conIds as number[] | undefined) ?? []
  for (const c of conIds) mustOwn(db, 'cargo_positions', tenant, c, '货位')
  unitMustExist(db, tenant, b.smallUnit, true)
  unitMustExist(db, tenant, b.largeUnit, false)
  const units = (b.goodsMultiunits as Row[] | undefined) ?? []
  // Each further unit must have a known name, even though the goods' own large unit just above may
  // be blank.
  for (const u of units) unitMustExist(db, tenant, u.largeUnit, true)
  const code = String(b.code).trim()
  const name = String(b.name).trim()
  // The schema asks for the field, but a text of spaces would still satisfy that; the trimmed
  // value is what counts here.
  if (!name) throw new ApiFailure('商品名称不能为空')
  if (!code) throw new ApiFailure('商品编号不能为空')
  // Unlike an equal name, a used code is final. The check is needed even for a code from nextCode,
  // which proposes a code without reserving it.
  if (db.prepare('SELECT 1 FROM goods WHERE tenant_id = ? AND code = ?').get(tenant, code)) throw new ApiFailure(`商品编号${code}已存在`)
  const pictures = pictureIds(db, tenant, b.pictureList)
  const firstPicture = pictures.length ? (db.prepare('SELECT path FROM goods_pictures WHERE id = ? AND tenant_id = ?').get(pictures[0], tenant) as { path: string }).path : null

  // Keys are column names and become part of the SQL, so they come from the code only. The cost
  // starts out equal to newestSP, and a missing or zero pack size becomes 1.
  const cols: Record<string, unknown> = {
    tenant_id: tenant, code, name, bar_code: blankToNull(b.barCode), picture: firstPicture, type_specification: String(b.typeSpecification ?? ''),
    brand_id: brand, type_id: typeId, large_unit: blankToNull(b.largeUnit), small_unit: String(b.smallUnit).trim(),
    packing_specification: Number(b.packingSpecification) || 1, cost: blankToNull(b.newestSP), updated_at: Date.now(),
    supplier_id: supplier, is_multiunit: 1, picture_list: pictures.join(','),
  }
  for (const [f, c] of Object.entries(basePrices)) cols[c] = blankToNull(b[f])
  for (const p of textPrices) cols[column(p)] = blankToNull(b[p])
  // pictureList is skipped because picture_list already holds the checked ids; the raw text would
  // overwrite them. Fields sent blank are stored as an empty text here, not as null as with the
  // prices.
  for (const [f, c] of Object.entries(textFields)) if (f !== 'pictureList' && f in b) cols[c] = String(b[f] ?? '')
  const names = Object.keys(cols)
  return db.transaction(() => {
    // Column names and values come from the same object, so their orders agree. Number() turns a
    // possible bigint row id into something JSON can carry.
    const goodsId = Number(db.prepare(`INSERT INTO goods (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid)
    const unit = db.prepare(
      `INSERT INTO goods_multiunits (tenant_id, goods_id, seq, large_unit, packing_specification, auxiliary_barcode, factory_ip, newest_ip, sale_ip1, sale_ip2, sale_ip3, sale_ip4, sale_ip5, distribution_ip)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // seq starts at 2 for the first further unit and goes up in the order sent; the goods' own
    // large unit is kept in the goods row instead. The price names must stay in the order of the
    // columns in the insert above.
    units.forEach((u, i) =>
      unit.run(tenant, goodsId, i + 2, String(u.largeUnit), String(u.packingSpecification), String(u.auxiliaryBarcode ?? ''),
        ...['factoryIP', 'newestIP', 'saleIP1', 'saleIP2', 'saleIP3', 'saleIP4', 'saleIP5', 'distributionIP'].map((f) => blankToNull(u[f]))),
    )
    // OR IGNORE lets a label or position that is already linked pass without undoing the whole
    // creation.
    const link = db.prepare('INSERT OR IGNORE INTO goods_label_links (tenant_id, goods_id, label_id) VALUES (?, ?, ?)')
    for (const l of labelIds) link.run(tenant, goodsId, l)
    const pos = db.prepare('INSERT OR IGNORE INTO goods_positions (tenant_id, goods_id, container_id) VALUES (?, ?, ?)')
    for (const c of conIds) pos.run(tenant, goodsId, c)
    // The pictures were uploaded while the goods had no id; from here on the picture list of these
    // goods finds them.
    const bind = db.prepare('UPDATE goods_pictures SET goods_id = ? WHERE id = ? AND tenant_id = ?')
    for (const p of pictures) bind.run(goodsId, p, tenant)
    return { goods: { id: goodsId, name, code } }
  })()
}

/** A new goods code in a category: the category's code and a running number not in use. */
function nextCode(db: Db, tenant: number, typeId: number): string {
  const cat = db.prepare('SELECT code FROM sel_categories WHERE id = ? AND tenant_id = ? AND kind = 1').get(typeId, tenant) as { code: string } | undefined
  if (!cat) throw new ApiFailure('商品分类不存在')
  const taken = db.prepare('SELECT 1 FROM goods WHERE tenant_id = ? AND code = ?')
  // The count is only a starting point, since codes can be typed freely. With category code 01 and
  // four goods the first try is SP01005; if that is taken, SP01006 follows. Numbers above 999
  // simply grow longer.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE tenant_id = ? AND type_id = ?').get(tenant, typeId) as { n: number }).n
  for (let n = count + 1; ; n++) {
    const code = `SP${cat.code}${String(n).padStart(3, '0')}`
    if (!taken.get(tenant, code)) return code
  }
}

// --- files -------------------------------------------------------------------------------

const imageKinds: { mime: string; ext: string; magic: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', magic: (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 },
  { mime: 'image/jpeg', ext: 'jpg', magic: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', magic: (b) => b.length > 6 && b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { mime: 'image/webp', ext: 'webp', magic: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]
/**
 * 5 * 1024 * 1024 = 5,242,880 bytes. The refusal texts in receivePicture name 5MB, so they have to
 * change along with this.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * Must match the address of the view route registered at the end. The full path is stored with
 * pictures and goods, so after a change the old rows would still carry the old address.
 */
export const FILE_VIEW_PATH = '/pd/api/common/file/view/'

/**
 * name is the generated name on disk and the key in stored_files, originalName is for display. A
 * row read back from stored_files carries no url; it has to be built again from FILE_VIEW_PATH.
 */
interface Stored {
  name: string
  originalName: string
  mime: string
  size: number
  url: string
}

/** Reads the one file of a multipart request under `field`, checks it is a picture, and writes it under a name of our own. */
async function receivePicture(db: Db, req: FastifyRequest, field: string): Promise<Stored> {
  // The order matters: form, field, size and kind are checked before anything touches the disk, so
  // a refused upload leaves no file behind. The database row is not written here but by
  // recordPicture.
  if (!req.isMultipart()) throw new ApiFailure('请上传图片')
  const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
  if (!part || part.fieldname !== field) throw new ApiFailure('请上传图片')
  let buffer: Buffer
  try {
    // toBuffer fails when the file passes the size limit, and any failure at this point is
    // answered with the size message. The truncated flag is checked as well, so a cut-off picture
    // is never stored.
    buffer = await part.toBuffer()
  } catch {
    throw new ApiFailure('图片不能超过5MB')
  }
  if (part.file.truncated) throw new ApiFailure('图片不能超过5MB')
  // The kind follows from the leading bytes; the type and file name the client claims are not
  // consulted.
  const kind = imageKinds.find((k) => k.magic(buffer))
  if (!kind) throw new ApiFailure('只能上传图片（png、jpg、gif、webp）')
  // 32 hex digits and the ending of the detected kind, exactly the form the view route's pattern
  // admits. A new image kind therefore needs its ending added to that pattern too.
  const name = randomBytes(16).toString('hex') + '.' + kind.ext
  writeFileSync(join(uploadsDir(db), name), buffer)
  // the name a person gave the file is kept for display only; slashes and control characters go
  const originalName = [...String(part.filename ?? '')].filter((c) => c >= ' ' && c !== '/' && c !== '\\').join('').slice(0, 100) || name
  return { name, originalName, mime: kind.mime, size: buffer.length, url: FILE_VIEW_PATH + name }
}

/** Records a received picture as the tenant's. */
function recordPicture(db: Db, tenant: number, f: Stored): Stored {
  // This row makes the file usable: the view route takes the content type from it, and the picture
  // record route finds the owner in it.
  db.prepare('INSERT INTO stored_files (name, tenant_id, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(f.name, tenant, f.originalName, f.mime, f.size, Date.now())
  return f
}

/**
 * goodsId is null for a picture uploaded ahead of its goods. The returned id is what a client puts
 * into pictureList when it saves.
 */
function pictureRow(db: Db, tenant: number, f: { path: string; name: string; filePath: string; fileSize: number; fileType: string; businessType: number }, goodsId: number | null) {
  const pid = Number(
    db.prepare('INSERT INTO goods_pictures (tenant_id, goods_id, path, name, file_path, file_size, file_type, business_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(tenant, goodsId, f.path, f.name, f.filePath, f.fileSize, f.fileType, f.businessType, Date.now()).lastInsertRowid,
  )
  return { id: pid, path: f.path, name: f.name, relationId: goodsId }
}

// --- routes ------------------------------------------------------------------------------

// who may upload pictures: the pages that upload them (goods pictures, visit photos)
const uploadRights: Right[] = [menu('productDatum', '没有上传图片的权限'), role(PICTURE_ROLE), menu('marketingVisitMange'), menu('marketingVisitCur'), menu('visitingPlan')]
const viewGoods: Right[] = [menu('productDatum', '没有查看商品的权限'), role(PICTURE_ROLE)]

/**
 * Ties the routes to the functions above. A handler takes the tenant from the signed-in user, and
 * refusals are thrown as ApiFailure from deeper down. On the upload routes the result of receive
 * reaches the handler as its third argument.
 */
export function register(gw: Gateway): void {
  const db = gw.db
  const tenantOf = (req: FastifyRequest) => userOf(req).tenantId
  // A request without query or body gives an empty object, so field lookups and the "in" tests
  // need no null check.
  const query = (req: FastifyRequest) => (req.query ?? {}) as Query
  const body = (req: FastifyRequest) => (req.body ?? {}) as Row

  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/goods/listPage', right: menu('productDatum', '没有查看商品的权限'),
    schema: { querystring: obj({ pageNum: int(1, 100000), pageSize: int(1, 100), typeIds: idOrNone, brandIds: idOrNone, barCode: text(30), name: text(100), sortFiled: text(60) }) },
    handler: (req) => {
      const q = query(req)
      // The plural names of the query are mapped to the single typeId and brandId that filterOf is
      // given.
      const filter = { keyword: q1(q.name), barCode: q1(q.barCode), typeId: q.typeIds, brandId: q.brandIds }
      // The sent words serve only as a key: "order by g.name desc" becomes "g.name DESC, g.id
      // DESC". The last argument is the order for anything not in the map.
      const order = allowedWord(q1(q.sortFiled), listSorts, 'g.id ASC')
      return ok({ pageInfo: goodsPage(db, tenantOf(req), q, filter, order) })
    },
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/goods/page', right: viewGoods,
    schema: { querystring: obj({ pageNum: int(1, 100000), pageSize: int(1, 100), goodsId: idOrNone, goodsCode: text(30), keyword: text(100), typeId: idOrNone }) },
    handler: (req) => {
      const q = query(req)
      // The detail page uses this with a goodsId and reads the first entry of the list. Unlike the
      // list route, the page is not wrapped in pageInfo.
      return ok(goodsPage(db, tenantOf(req), q, { keyword: q1(q.keyword), typeId: q.typeId }, 'g.id ASC'))
    },
  })
  // the stock of one goods per warehouse (api/basicData/goodsInventoryMsg) is served by the stock area
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basedata/dictionnaryReturn',
    schema: { querystring: obj({ dictionaryTypeId: int(1, 1000), status: int(-1, 1) }, ['dictionaryTypeId']) },
    handler: (req) => {
      const q = query(req)
      // Only status 1 narrows the result; 0, -1 or no status gives enabled and disabled entries
      // alike.
      const onlyEnabled = q1(q.status) === '1' ? ' AND status = 1' : ''
      return ok(db.prepare(`SELECT id, code, name, status FROM dictionaries WHERE tenant_id = ? AND type_id = ?${onlyEnabled} ORDER BY id`).all(tenantOf(req), Number(q.dictionaryTypeId)))
    },
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/update', right: button(PRODUCT, 'edit', '没有修改商品的权限'),
    schema: { body: updateBody },
    handler: (req) => ok(updateGoods(db, tenantOf(req), body(req))),
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/goods/code',
    schema: { querystring: obj({ typeId: id }, ['typeId']) },
    handler: (req) => ok(nextCode(db, tenantOf(req), Number(query(req).typeId))),
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/goodsEqual', right: button(PRODUCT, 'add', '没有新增商品的权限'),
    schema: { querystring: obj({ id: idOrNone }), body: obj({ name: text(100), barCode: text(20) }) },
    // For goods not saved yet the client sends -1. A missing or unreadable id becomes -1 as well,
    // which excludes no row from the comparison.
    handler: (req) => ok(equalGoods(db, tenantOf(req), body(req), Number(query(req).id) || -1)),
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/goods', right: button(PRODUCT, 'add', '没有新增商品的权限'),
    schema: { body: createBody },
    handler: (req) => ok(createGoods(db, tenantOf(req), body(req))),
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/goodsImg/upload', right: button(PRODUCT, 'add', '没有新增商品的权限'),
    receive: (req) => receivePicture(db, req, 'filename'),
    handler: (req, _reply, received: Stored) => {
      const tenant = tenantOf(req)
      const f = recordPicture(db, tenant, received)
      // Two rows arise from one upload: the file itself and a picture without goods. The picture's
      // id goes back to the client, and creation or update binds it later.
      const uploadFile = pictureRow(db, tenant, { path: f.url, name: f.originalName, filePath: f.name, fileSize: f.size, fileType: f.mime, businessType: 1 }, null)
      return ok({ uploadFile })
    },
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/uploadfile/updateUploadfile', right: button(PRODUCT, 'add', '没有新增商品的权限'),
    schema: { querystring: obj({ goodsId: id, goodsIds: text(2000) }, ['goodsId']) },
    // A GET that writes: it binds uploaded pictures to goods. Goods and pictures are all checked
    // against the tenant before the first row changes, and an empty goodsIds binds nothing and
    // still succeeds.
    handler: (req) => {
      const tenant = tenantOf(req)
      const q = query(req)
      const goodsId = Number(q.goodsId)
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ? AND tenant_id = ?').get(goodsId, tenant)) throw new ApiFailure('商品不存在')
      const ids = pictureIds(db, tenant, q.goodsIds)
      const bind = db.prepare('UPDATE goods_pictures SET goods_id = ? WHERE id = ? AND tenant_id = ?')
      for (const p of ids) bind.run(goodsId, p, tenant)
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/uploadfile/list', right: viewGoods,
    schema: { querystring: obj({ relationId: id, businessType: int(0, 100) }, ['relationId']) },
    // Goods without pictures, unknown goods and goods of another tenant all give an empty list.
    handler: (req) => ok(db.prepare('SELECT id, path, name FROM goods_pictures WHERE tenant_id = ? AND goods_id = ? ORDER BY id').all(tenantOf(req), Number(query(req).relationId))),
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/uploadfile', right: [role(PICTURE_ROLE, '没有上传商品图片的权限'), button(PRODUCT, 'edit')],
    schema: { body: obj({ relationId: id, path: text(300), name: text(100), filePath: text(100), fileSize: int(0, 100_000_000), fileType: text(50), businessType: int(0, 100) }, ['relationId', 'filePath']) },
    // Second step after the common upload: the body names the stored file by filePath and the
    // goods by relationId. Name, size, type and address in the body are accepted but not used;
    // they are taken from stored_files.
    handler: (req) => {
      const tenant = tenantOf(req)
      const b = body(req)
      const goodsId = Number(b.relationId)
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ? AND tenant_id = ?').get(goodsId, tenant)) throw new ApiFailure('商品不存在')
      // only a file this tenant uploaded; its address is ours, whatever the body says
      const file = db.prepare('SELECT name, original_name AS originalName, mime, size FROM stored_files WHERE name = ? AND tenant_id = ?').get(String(b.filePath), tenant) as Stored | undefined
      if (!file) throw new ApiFailure('文件不存在')
      // A missing businessType or 0 becomes 1.
      const uploadFile = pictureRow(db, tenant, { path: FILE_VIEW_PATH + file.name, name: file.originalName, filePath: file.name, fileSize: file.size, fileType: file.mime, businessType: Number(b.businessType) || 1 }, goodsId)
      return ok({ uploadFile })
    },
  })
  // the common file service: pictures of goods and visits
  gw.endpoint({
    method: 'POST', root: 'pdcom', path: 'file/upload', right: uploadRights,
    receive: (req) => receivePicture(db, req, 'multipartfile'),
    handler: (req, _reply, received: Stored) => {
      // No goods_pictures row is made here, because the service does not know what the picture
      // belongs to. The returned filePath is what the uploadfile route expects for binding it to
      // goods.
      const f = recordPicture(db, tenantOf(req), received)
      return ok({ name: f.originalName, sourceUrl: f.url, businessType: 1, filePath: f.name, fileSize: f.size, fileType: f.mime })
    },
  })
  // pictures are shown by <img>, which sends no token: the stored name is random and says nothing
  gw.endpoint({
    method: 'GET', root: 'pdcom', path: 'file/view/:name', public: true,
    schema: { params: obj({ name: { type: 'string', pattern: '^[0-9a-f]{32}\\.(png|jpg|gif|webp)$' } }, ['name']) },
    // Runs without a signed-in user, so the lookup goes by name alone. The pattern admits only hex
    // digits and a known ending, which keeps path separators out of the join below.
    handler: (req, reply: FastifyReply) => {
      const name = (req.params as { name: string }).name
      const file = db.prepare('SELECT mime FROM stored_files WHERE name = ?').get(name) as { mime: string } | undefined
      const path = join(uploadsDir(db), name)
      // Both the row and the file on disk are needed; if either is gone, the answer is a 404 in
      // the usual envelope instead of a failing stream.
      if (!file || !existsSync(path)) return reply.code(404).send({ meta: { success: false, message: '文件不存在' }, data: null })
      // The browser may keep the picture for 86400 seconds, one day. That is sound because a new
      // upload gets a new name and so a new address. nosniff holds the browser to the type found
      // at upload.
      return reply.type(file.mime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=86400').send(createReadStream(path))
    },
  })
}
