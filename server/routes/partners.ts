// Area: the customer and supplier files (list, code per category, add, edit, delete, the
// customer's position). The rows live in the selectors area's tables; this area adds the fields
// the editors keep. Positions are stored as BD-09 text, as the back end keeps them.
import type { FastifyRequest } from 'fastify'
import { userOf } from '../auth.ts'
import type { Db } from '../db.ts'
import type { Gateway } from '../gateway.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { button, menu } from '../rights.ts'
import { ruledDecimal, bool, decimal, id, idOrNone, int, obj, text } from '../schemas.ts'
import { linkShop, MOBILE } from './visitsCustomers.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

/**
 * The menu path under which the customer buttons are granted: the add, edit and delete routes
 * below each ask for their own button on it. SUPPLIER does the same for suppliers.
 */
export const CUSTOMER = 'main/datum/customerDatum/1'
export const SUPPLIER = 'main/datum/supplierDatum/1'
/**
 * This and SUPPLIER_IN_USE travel in the message of a failure as they stand, unlike the readable
 * sentences of the other refusals. Changing the text changes what callers receive.
 */
export const SUPPLIER_CODE_TAKEN = 'basic_supplier_code_is_duplicate'
export const SUPPLIER_IN_USE = 'basic_supplier_have_related_data'

export const migrations: Migration[] = [
  {
    name: 'partners: customer and supplier files',
    // The added columns may be null, so existing rows need no values, except the two tracking
    // flags: SQLite adds a NOT NULL column only with a default. Positions and the credit amount
    // are TEXT to keep their digits as entered. A null contact also marks a row that seedTenant
    // has yet to fill.
    up: (db) =>
      db.exec(`
        ALTER TABLE customers ADD COLUMN type_id INTEGER;
        ALTER TABLE customers ADD COLUMN contact TEXT;
        ALTER TABLE customers ADD COLUMN address TEXT;
        ALTER TABLE customers ADD COLUMN email TEXT;
        ALTER TABLE customers ADD COLUMN fax TEXT;
        ALTER TABLE customers ADD COLUMN remark TEXT;
        ALTER TABLE customers ADD COLUMN xcoordinate TEXT;
        ALTER TABLE customers ADD COLUMN ycoordinate TEXT;
        ALTER TABLE suppliers ADD COLUMN type_id INTEGER;
        ALTER TABLE suppliers ADD COLUMN contact TEXT;
        ALTER TABLE suppliers ADD COLUMN price_mode INTEGER;
        ALTER TABLE suppliers ADD COLUMN fax TEXT;
        ALTER TABLE suppliers ADD COLUMN address TEXT;
        ALTER TABLE suppliers ADD COLUMN website TEXT;
        ALTER TABLE suppliers ADD COLUMN opening_bank TEXT;
        ALTER TABLE suppliers ADD COLUMN account TEXT;
        ALTER TABLE suppliers ADD COLUMN credit_amount TEXT;
        ALTER TABLE suppliers ADD COLUMN track_price INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE suppliers ADD COLUMN track_discount INTEGER NOT NULL DEFAULT 0;
      `),
  },
]

// --- demo rows ---------------------------------------------------------------------------

const contacts = ['张伟', '李娜', '王强', '赵敏', '刘洋', '陈静', '杨磊', '黄艳', '周勇', '吴军']
const streets = ['文三路', '天目山路', '莫干山路', '延安路', '解放路', '凤起路', '庆春路', '体育场路']

/** A tenant without categories of a kind gets a small tree of them. */
export function ensureCategories(db: Db, tenantId: number, kind: number, top: string, leaves: string[]): void {
  // One category of the kind is enough to leave the tenant's tree alone, so a second run adds
  // nothing.
  if (db.prepare('SELECT 1 FROM sel_categories WHERE tenant_id = ? AND kind = ?').get(tenantId, kind)) return
  const add = db.prepare('INSERT INTO sel_categories (tenant_id, kind, parent_id, code, name) VALUES (?, ?, ?, ?, ?)')
  // The top goes in first because the leaves need its id. Their codes extend the parent's: 01
  // gives 0101, 0102 and so on.
  const parent = Number(add.run(tenantId, kind, null, '01', top).lastInsertRowid)
  leaves.forEach((name, i) => add.run(tenantId, kind, parent, '01' + String(i + 1).padStart(2, '0'), name))
}

/**
 * Fills in demo details for rows whose contact is still null. Each update sets a contact, if only
 * an empty one, so a repeated run skips those rows and keeps later edits. Supplier categories are
 * ensured before their leaves are read; customer categories are used as found.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  ensureCategories(db, t.tenantId, 2, '供应商', ['厂家', '经销商'])
  // Leaves are categories that no other category names as parent. Sorting by code keeps the spread
  // of rows over them the same from run to run.
  const leafOf = (kind: number) =>
    db.prepare('SELECT c.id, c.code FROM sel_categories c WHERE c.tenant_id = ? AND c.kind = ? AND NOT EXISTS (SELECT 1 FROM sel_categories k WHERE k.parent_id = c.id) ORDER BY c.code').all(t.tenantId, kind) as { id: number; code: string }[]
  const customerLeaves = leafOf(4)
  const customers = db.prepare('SELECT id, type_code FROM customers WHERE tenant_id = ? AND contact IS NULL ORDER BY id').all(t.tenantId) as { id: number; type_code: string | null }[]
  const setCustomer = db.prepare('UPDATE customers SET type_id = ?, contact = ?, address = ?, email = ?, fax = ?, remark = ?, xcoordinate = ?, ycoordinate = ? WHERE id = ? AND tenant_id = ?')
  customers.forEach((c, i) => {
    // A customer whose type_code names a leaf keeps that category; the others take the leaves in
    // turn. Math.max keeps the divisor above zero, and with no leaves at all the lookup gives
    // undefined, which is stored as a null type_id.
    const byCode = customerLeaves.find((l) => l.code === c.type_code) ?? customerLeaves[i % Math.max(1, customerLeaves.length)]
    // most shops have a position around the West Lake (BD-09), every fifth has none yet
    const located = i % 5 !== 4
    // Every value derives from the row's index, so the seed is repeatable. For index 3 the contact
    // is empty, not null, and the position is 120.173900 and 30.290000. Index 4 is the first
    // without a position.
    setCustomer.run(
      byCode?.id ?? null, i % 4 === 3 ? '' : contacts[i % contacts.length], `杭州市${streets[i % streets.length]}${10 + i * 3}号`, i % 3 === 0 ? `shop${i + 1}@example.com` : '', '',
      i % 6 === 0 ? '周末不送货' : '', located ? (120.1616 + (i % 9) * 0.0041).toFixed(6) : null, located ? (30.2801 + (i % 7) * 0.0033).toFixed(6) : null,
      c.id, t.tenantId,
    )
  })
  const supplierLeaves = leafOf(2)
  const suppliers = db.prepare('SELECT id FROM suppliers WHERE tenant_id = ? AND contact IS NULL ORDER BY id').all(t.tenantId) as { id: number }[]
  // COALESCE keeps a telephone already on the row; the generated one only fills a gap.
  const setSupplier = db.prepare('UPDATE suppliers SET type_id = ?, contact = ?, telephone = COALESCE(telephone, ?), price_mode = ?, address = ?, opening_bank = ?, account = ?, credit_amount = ? WHERE id = ? AND tenant_id = ?')
  suppliers.forEach((s, i) => {
    // Index 2, for example, gets price mode 3, no generated telephone and a credit amount of
    // 20000. The modes run 1, 2, 3 and start over.
    setSupplier.run(
      supplierLeaves.length ? supplierLeaves[i % supplierLeaves.length].id : null, contacts[(i + 3) % contacts.length], i % 2 ? '0571-8' + String(600000 + i * 37) : null,
      (i % 3) + 1, `杭州市${streets[(i + 2) % streets.length]}${100 + i}号`, i % 2 ? '工商银行' : '建设银行', '6222' + String(100000000000 + i * 7919).slice(-12), String(10000 + i * 5000),
      s.id, t.tenantId,
    )
  })
}

export const seeders = [{ name: 'partners: demo rows', run: demoTenantsSeeder(seedTenant) }]

// --- reading -----------------------------------------------------------------------------

function q1(v: unknown): string {
  // A parameter repeated in the URL can arrive as an array; the first value counts. Missing and
  // null both become empty text, so callers test for one case only.
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first).trim()
}

/**
 * Text that is not a whole number gives the fallback, while a number outside the range is pulled
 * to the nearest end. With a fallback of 10 and a range of 1 to 100, an empty value or 2.5 gives
 * 10 and 500 gives 100.
 */
function intOf(v: unknown, fallback: number, min: number, max: number): number {
  const s = q1(v)
  if (!/^-?\d+$/.test(s)) return fallback
  return Math.min(max, Math.max(min, Number.parseInt(s, 10)))
}

/**
 * Makes the typed text match literally: 5%_a becomes %5\%\_a%, so only the outer signs act as
 * wildcards. It works only with an ESCAPE clause naming the backslash on each LIKE.
 */
const like = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * Drops null fields from the answer, so a client finds them missing rather than null. Zero and
 * empty text stay.
 */
function clean(rows: Row[]): Row[] {
  return rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)))
}

/**
 * The category of a customer: its own type_id, or for rows without one the tenant's customer
 * category with the same type_code. The query around it must call the customers table x. The
 * list's columns and its filter share this expression, so the category shown is the one filtered
 * by.
 */
const customerType = `COALESCE(x.type_id, (SELECT c.id FROM sel_categories c WHERE c.tenant_id = x.tenant_id AND c.kind = 4 AND c.code = x.type_code))`

/** A category and every category below it. */
function categoryAndBelow(db: Db, tenant: number, kind: number, typeId: number): number[] {
  // The list grows while the loop reads it, so each category found is searched for children in
  // turn. If 1 has children 2 and 3, and 2 has child 5, it goes from 1 to 1, 2, 3 and then 1, 2,
  // 3, 5. This relies on the parent links forming a tree, as a cycle would keep adding ids.
  const ids = [typeId]
  for (let i = 0; i < ids.length; i++) {
    const kids = db.prepare('SELECT id FROM sel_categories WHERE tenant_id = ? AND kind = ? AND parent_id = ?').all(tenant, kind, ids[i]) as { id: number }[]
    ids.push(...kids.map((k) => k.id))
  }
  return ids
}

function customerPage(db: Db, tenant: number, q: Query) {
  // Conditions and arguments grow side by side and must stay in the same order, since the
  // placeholders are matched by position. The tenant condition is always first.
  const where = ['x.tenant_id = ?']
  const args: unknown[] = [tenant]
  const word = q1(q.keyWord)
  if (word) {
    // Four placeholders, so the same pattern is pushed four times; a further column needs a
    // further argument.
    where.push("(x.name LIKE ? ESCAPE '\\' OR x.code LIKE ? ESCAPE '\\' OR x.mobile_phone LIKE ? ESCAPE '\\' OR x.phoneticize LIKE ? ESCAPE '\\')")
    args.push(like(word), like(word), like(word), like(word))
  }
  // Zero stands for no category chosen, which is also what an empty typeId gives.
  const typeId = intOf(q.typeId, 0, 0, Number.MAX_SAFE_INTEGER)
  if (typeId) {
    const ids = categoryAndBelow(db, tenant, 4, typeId)
    // The list holds at least the chosen category itself, so IN is never given an empty list.
    where.push(`${customerType} IN (${ids.map(() => '?').join(', ')})`)
    args.push(...ids)
  }
  const pageNum = intOf(q.pageNum, 1, 1, 100000)
  const pageSize = intOf(q.pageSize, 10, 1, 100)
  const w = where.join(' AND ')
  // Counted with the same conditions and arguments as the rows below, so the total and the pages
  // describe the same set.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM customers x WHERE ${w}`).get(...args) as { n: number }).n
  // Newest first; sorting by the unique id gives each row a fixed place, so pages do not overlap
  // while the data stands still. Limit and offset follow the filter arguments: page 3 of 10 skips
  // 20 rows. The price mode is cast because customers keep it as text.
  const rows = db
    .prepare(`SELECT x.id, x.code, x.name, ${customerType} AS typeId,
        (SELECT c.name FROM sel_categories c WHERE c.id = ${customerType}) AS typeName,
        x.contact, x.mobile_phone AS mobilePhone, x.telephone, CAST(x.price_mode AS INTEGER) AS priceMode, x.address, x.email, x.fax, x.remark,
        x.xcoordinate, x.ycoordinate, x.balance AS sumBalanceAmount
      FROM customers x WHERE ${w} ORDER BY x.id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // With 10 a page, page 2 has a next page when the total is 21 but not when it is 20.
  return { list: clean(rows), hasNextPage: pageNum * pageSize < total, total, pageNum, pageSize }
}

/** The supplier fields the list hands to the editor (the selectors area's supplier list selects these). */
export const supplierColumns = `x.type_id AS typeId, (SELECT c.name FROM sel_categories c WHERE c.id = x.type_id AND c.tenant_id = x.tenant_id) AS typeName,
  x.contact, x.price_mode AS priceMode, x.fax, x.address, x.website, x.opening_bank AS openingBank, x.account, x.credit_amount AS creditAmount,
  x.track_price AS trackPrice, x.track_discount AS trackDiscount`

// --- writing -----------------------------------------------------------------------------

function nextCode(db: Db, tenant: number, kind: 2 | 4, typeId: number): string {
  // The category must belong to this tenant and this kind, so a supplier category cannot produce a
  // customer code.
  const cat = db.prepare('SELECT code FROM sel_categories WHERE id = ? AND tenant_id = ? AND kind = ?').get(typeId, tenant, kind) as { code: string } | undefined
  if (!cat) throw new ApiFailure(kind === 4 ? '客户分类不存在' : '供应商分类不存在')
  const table = kind === 4 ? 'customers' : 'suppliers'
  const prefix = kind === 4 ? 'KH' : 'GYS'
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE tenant_id = ? AND code = ?`)
  // The count only sets where the search starts. After deletions or hand-typed codes the next
  // number may be in use, which the loop below settles.
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ? AND type_id = ?`).get(tenant, typeId) as { n: number }).n
  // Tries numbers upward until one is free in the tenant. Four customers in category 0101 give
  // KH0101005, or KH0101006 if that is taken. Past 999 the number simply grows longer. Nothing is
  // reserved: two callers may be offered the same code, and the check made on saving refuses the
  // second.
  for (let n = count + 1; ; n++) {
    const code = `${prefix}${cat.code}${String(n).padStart(3, '0')}`
    if (!taken.get(tenant, code)) return code
  }
}

/**
 * Accepts the editor's whole form, but customerValues decides what is stored: pricestrategyId,
 * salesmanId and salesmanName pass the schema and are not written. priceMode may be empty text
 * when none is chosen.
 */
const customerBody = obj({
  name: text(50), typeId: idOrNone, code: text(20), contact: text(50), mobilePhone: text(20), priceMode: { anyOf: [int(0, 10), { type: 'string', maxLength: 0 }] },
  address: text(200), email: text(100), fax: text(50), remark: text(500), id: idOrNone, pricestrategyId: idOrNone, salesmanId: idOrNone, salesmanName: text(50),
  visitId: idOrNone,
})

/**
 * Checks the form and returns the columns to write, keyed by column name, for insert or update.
 * The first failed check decides the message, and those needing no query come first. exceptId is
 * the row being edited, so it may keep its own code; an add passes -1, which excludes no row.
 */
function customerValues(db: Db, tenant: number, b: Row, exceptId: number) {
  const name = String(b.name ?? '').trim()
  const code = String(b.code ?? '').trim()
  const typeId = Number(b.typeId)
  if (!name) throw new ApiFailure('名称不能为空')
  // A missing category gives NaN and an empty or null one gives 0, so this single test catches
  // them all.
  if (!Number.isInteger(typeId) || typeId < 1) throw new ApiFailure('分类不能为空')
  if (!code) throw new ApiFailure('编号不能为空')
  // Trimmed before the pattern test and stored trimmed. A blank phone is allowed and becomes null.
  const phone = String(b.mobilePhone ?? '').trim()
  if (phone && !MOBILE.test(phone)) throw new ApiFailure('请输入正确的手机号码!')
  // This must come before the code is read below: that query goes by id alone and counts on the
  // row existing in this tenant.
  if (!db.prepare('SELECT 1 FROM sel_categories WHERE id = ? AND tenant_id = ? AND kind = 4').get(typeId, tenant)) throw new ApiFailure('客户分类不存在')
  if (db.prepare('SELECT 1 FROM customers WHERE tenant_id = ? AND code = ? AND id <> ?').get(tenant, code, exceptId)) throw new ApiFailure('客户编号已存在')
  // Empty, missing and 0 all become null. Since the key is always returned, an edit without a
  // price mode clears the stored one, whereas supplierValues keeps it.
  const priceMode = Number(b.priceMode) || null
  // Written together with type_id, so the two never name different categories after a save.
  const typeCode = (db.prepare('SELECT code FROM sel_categories WHERE id = ?').get(typeId) as { code: string }).code
  return {
    name, code, type_id: typeId, type_code: typeCode, contact: String(b.contact ?? ''), mobile_phone: phone || null,
    price_mode: priceMode === null ? null : String(priceMode), address: String(b.address ?? ''), email: String(b.email ?? ''), fax: String(b.fax ?? ''), remark: String(b.remark ?? ''),
  }
}

/**
 * priceMode may be a number, empty text or null; supplierValues treats the last two and 0 as
 * nothing chosen.
 */
const supplierBody = obj({
  id: idOrNone, name: text(50), code: text(50), typeId: idOrNone, typeName: text(50), contact: text(50), telephone: text(50), mobilePhone: text(50),
  priceMode: { anyOf: [int(0, 3), { type: 'string', maxLength: 0 }, { type: 'null' }] }, fax: text(50), address: text(50), website: text(50), openingBank: text(50), account: text(50),
  creditAmount: ruledDecimal('money', true), trackPrice: bool, trackDiscount: bool,
})

/**
 * The supplier counterpart of customerValues, with the same use of exceptId. A taken code answers
 * with the fixed code SUPPLIER_CODE_TAKEN.
 */
function supplierValues(db: Db, tenant: number, b: Row, exceptId: number) {
  // Runs before the other checks, so this message wins even when the name is empty too.
  if (b.trackPrice === true && b.trackDiscount === true) throw new ApiFailure('上次价格跟上次折扣不能同时跟踪')
  const name = String(b.name ?? '').trim()
  const code = String(b.code ?? '').trim()
  const typeId = Number(b.typeId)
  if (!name) throw new ApiFailure('供应商名称不能为空')
  if (!code) throw new ApiFailure('供应商编号不能为空')
  if (!Number.isInteger(typeId) || typeId < 1) throw new ApiFailure('供应商分类不能为空')
  if (!db.prepare('SELECT 1 FROM sel_categories WHERE id = ? AND tenant_id = ? AND kind = 2').get(typeId, tenant)) throw new ApiFailure('供应商分类不存在')
  if (db.prepare('SELECT 1 FROM suppliers WHERE tenant_id = ? AND code = ? AND id <> ?').get(tenant, code, exceptId)) throw new ApiFailure(SUPPLIER_CODE_TAKEN)
  // Keys are column names. Blank phones and a blank credit amount become null, while the other
  // texts stay empty strings. A flag left out takes the same value as its column default: 1 for
  // trackPrice, 0 for trackDiscount.
  const values: Record<string, unknown> = {
    name, code, type_id: typeId, contact: String(b.contact ?? ''), telephone: String(b.telephone ?? '').trim() || null, mobile_phone: String(b.mobilePhone ?? '').trim() || null,
    fax: String(b.fax ?? ''), address: String(b.address ?? ''), website: String(b.website ?? ''), opening_bank: String(b.openingBank ?? ''), account: String(b.account ?? ''),
    credit_amount: String(b.creditAmount ?? '').trim() || null, track_price: b.trackPrice === false ? 0 : 1, track_discount: b.trackDiscount === true ? 1 : 0,
  }
  // a price mode is kept until one is chosen
  if (b.priceMode !== undefined && b.priceMode !== null && b.priceMode !== '' && Number(b.priceMode) > 0) values.price_mode = Number(b.priceMode)
  // Without a price_mode key, update does not mention the column and the stored mode survives;
  // insert leaves it null.
  return values
}

/**
 * The keys of values become part of the SQL text, so they must be column names fixed in code,
 * never names from a request. The values themselves are bound, tenant first, in the order of the
 * columns.
 */
function insert(db: Db, table: 'customers' | 'suppliers', tenant: number, values: Record<string, unknown>): number {
  const cols = ['tenant_id', ...Object.keys(values)]
  return Number(db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(tenant, ...Object.values(values)).lastInsertRowid)
}

/**
 * Here too the keys go into the SQL and must come from code. A row that is missing or belongs to
 * another tenant is skipped without an error, which is why the edit handlers call mustExist first.
 */
function update(db: Db, table: 'customers' | 'suppliers', tenant: number, rowId: number, values: Record<string, unknown>): void {
  const sets = Object.keys(values).map((k) => `${k} = ?`).join(', ')
  db.prepare(`UPDATE ${table} SET ${sets} WHERE id = ? AND tenant_id = ?`).run(...Object.values(values), rowId, tenant)
}

/**
 * A row of another tenant gets the same answer as one that does not exist, so the reply does not
 * reveal it.
 */
function mustExist(db: Db, table: 'customers' | 'suppliers', tenant: number, rowId: number): void {
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND tenant_id = ?`).get(rowId, tenant)) throw new ApiFailure(table === 'customers' ? '客户不存在' : '供应商不存在')
}

/**
 * The document tables belong to other areas. Preparing a query on a table that does not exist
 * throws in SQLite, so the delete handlers ask here first.
 */
function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

// --- routes ------------------------------------------------------------------------------

const coordinate = { ...decimal({ intDigits: 3, decimals: 15, negative: true }), maxLength: 24 }
const idParams = obj({ id }, ['id'])

/**
 * Registers the routes over the helpers above. Each handler takes the tenant from the signed-in
 * user, never from the request, and passes it into every query. An edit or delete first proves
 * that the row exists, then checks the content or the references, and only then writes.
 */
export function register(gw: Gateway): void {
  const db = gw.db
  const tenantOf = (req: FastifyRequest) => userOf(req).tenantId
  const query = (req: FastifyRequest) => (req.query ?? {}) as Query
  const body = (req: FastifyRequest) => (req.body ?? {}) as Row
  const idOf = (req: FastifyRequest) => Number((req.params as { id: number }).id)

  // customers
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/customer/page', right: menu('customerDatum', '没有查看客户的权限'),
    schema: { querystring: obj({ pageNum: int(1, 100000), pageSize: int(1, 100), keyWord: text(100), typeId: idOrNone, isApp: int(0, 1) }) },
    handler: (req) => ok(customerPage(db, tenantOf(req), query(req))),
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/collect', right: button(CUSTOMER, 'edit', '没有修改客户的权限'),
    schema: { querystring: obj({ khId: id, latitude: coordinate, longitude: coordinate }, ['khId', 'latitude', 'longitude']) },
    // The schema limits the digits but lets 999 through, so the real range is checked here. The
    // numbers serve that comparison only; what is stored is the text of the query values,
    // longitude as x and latitude as y.
    handler: (req) => {
      const q = query(req)
      const tenant = tenantOf(req)
      const lng = Number(q.longitude)
      const lat = Number(q.latitude)
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new ApiFailure('坐标有误')
      mustExist(db, 'customers', tenant, Number(q.khId))
      db.prepare('UPDATE customers SET xcoordinate = ?, ycoordinate = ? WHERE id = ? AND tenant_id = ?').run(String(q.longitude), String(q.latitude), Number(q.khId), tenant)
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/customer/code',
    schema: { querystring: obj({ typeId: id }, ['typeId']) },
    handler: (req) => ok(nextCode(db, tenantOf(req), 4, Number(query(req).typeId))),
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/customer', right: button(CUSTOMER, 'add', '没有新增客户的权限'),
    schema: { body: customerBody },
    // The validated fields are joined by two the form does not decide: an empty phoneticize and
    // the salesman, taken from the signed-in user's employee or null. linkShop has to follow the
    // insert because it needs the new id.
    handler: (req) => {
      const tenant = tenantOf(req)
      const newId = insert(db, 'customers', tenant, { ...customerValues(db, tenant, body(req), -1), phoneticize: '', salesman_id: userOf(req).employeeId ?? null })
      // a visit customer turned into this record is linked to it
      linkShop(db, tenant, body(req).visitId, newId)
      return ok({ id: newId })
    },
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/customerApp/:id', right: button(CUSTOMER, 'edit', '没有修改客户的权限'),
    schema: { params: idParams, body: customerBody },
    // Existence is tested before the form, so a wrong id is reported as such even when the body
    // has errors too. Passing rowId on lets the customer keep its code.
    handler: (req) => {
      const tenant = tenantOf(req)
      const rowId = idOf(req)
      mustExist(db, 'customers', tenant, rowId)
      update(db, 'customers', tenant, rowId, customerValues(db, tenant, body(req), rowId))
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'DELETE', root: 'server', path: 'api/basicData/customer/:id', right: button(CUSTOMER, 'delete', '没有删除客户的权限'),
    schema: { params: idParams },
    handler: (req) => {
      const tenant = tenantOf(req)
      const rowId = idOf(req)
      mustExist(db, 'customers', tenant, rowId)
      // A customer named on a sales document stays. The query sets no condition on deleted, so
      // documents marked deleted count as well.
      if (hasTable(db, 'sale_main') && db.prepare('SELECT 1 FROM sale_main WHERE tenantId = ? AND customerId = ?').get(tenant, rowId)) throw new ApiFailure('该客户已有单据，不能删除')
      db.prepare('DELETE FROM customers WHERE id = ? AND tenant_id = ?').run(rowId, tenant)
      return ok(null)
    },
  })

  // suppliers (the list is the selectors area's supplier list, which carries these fields)
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/supplier/code',
    schema: { querystring: obj({ typeId: id }, ['typeId']) },
    handler: (req) => ok(nextCode(db, tenantOf(req), 2, Number(query(req).typeId))),
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/supplier', right: button(SUPPLIER, 'add', '没有新增供应商的权限'),
    schema: { body: supplierBody },
    handler: (req) => {
      const tenant = tenantOf(req)
      // The arguments are evaluated first, so a failed check in supplierValues throws before the
      // insert runs.
      return ok({ id: insert(db, 'suppliers', tenant, supplierValues(db, tenant, body(req), -1)) })
    },
  })
  gw.endpoint({
    method: 'POST', root: 'server', path: 'api/basicData/supplier/:id', right: button(SUPPLIER, 'edit', '没有修改供应商的权限'),
    schema: { params: idParams, body: supplierBody },
    // The same order as the customer edit: existence, then the form, then the write.
    handler: (req) => {
      const tenant = tenantOf(req)
      const rowId = idOf(req)
      mustExist(db, 'suppliers', tenant, rowId)
      update(db, 'suppliers', tenant, rowId, supplierValues(db, tenant, body(req), rowId))
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'DELETE', root: 'server', path: 'api/basicData/supplier/:id', right: button(SUPPLIER, 'delete', '没有删除供应商的权限'),
    schema: { params: idParams },
    handler: (req) => {
      const tenant = tenantOf(req)
      const rowId = idOf(req)
      mustExist(db, 'suppliers', tenant, rowId)
      // Goods naming this supplier block the delete, as do purchase documents not marked deleted.
      // Either one gives the same fixed code, so the answer does not tell which it was.
      const inGoods = db.prepare('SELECT 1 FROM goods WHERE tenant_id = ? AND supplier_id = ?').get(tenant, rowId)
      const inDocs = hasTable(db, 'purchase_main') && db.prepare('SELECT 1 FROM purchase_main WHERE tenantId = ? AND supplierId = ? AND deleted = 0').get(tenant, rowId)
      if (inGoods || inDocs) throw new ApiFailure(SUPPLIER_IN_USE)
      db.prepare('DELETE FROM suppliers WHERE id = ? AND tenant_id = ?').run(rowId, tenant)
      return ok(null)
    },
  })
}
