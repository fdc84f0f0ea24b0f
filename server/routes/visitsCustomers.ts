// Area: visit customers and the territory map. The shops salesmen visit (apart from the customer
// records of master data, which a shop can be turned into), their upkeep from the app (add,
// update, delete, the import of customer records, the two synchronisations) and the sales levels
// whose shops the territory map shows.
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { menu, type Right } from '../rights.ts'
import { id, idOrNone, obj, pageFields, text } from '../schemas.ts'
import { visitCustomerOut } from './visitsPlan.ts'

type Row = Record<string, unknown>

const manageRight: Right[] = [menu('customerMange', '没有客户管理权限')]
const territoryRight: Right[] = [menu('customerTerritory')]

/** A mobile number: 11 digits, 1, then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

export const migrations: Migration[] = [
  {
    name: 'visit customers: sales levels and shop sales',
    // Amounts and bounds are TEXT and are compared as decimals in code, not in SQL. The primary
    // key allows one amount per shop, so the join in positionsOf cannot list a shop twice.
    up: (db) =>
      db.exec(`
        CREATE TABLE fx_sale_level (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, levelName TEXT NOT NULL, salesDown TEXT NOT NULL DEFAULT '',
          salesCap TEXT NOT NULL DEFAULT '', statisticalRange INTEGER NOT NULL DEFAULT 3, icon TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL
        );
        CREATE TABLE fx_visit_customer_sales (
          tenantId INTEGER NOT NULL, customerId INTEGER NOT NULL, amount TEXT NOT NULL, PRIMARY KEY (tenantId, customerId)
        );
      `),
  },
]

/** Levels by the shop's sales of the last three months: the cap is not part of the level. */
const levels = [
  { levelName: 'A类客户', salesDown: '50000', salesCap: '', icon: 'RedLevel.png' },
  { levelName: 'B类客户', salesDown: '20000', salesCap: '50000', icon: 'BlueLevel.png' },
  { levelName: 'C类客户', salesDown: '5000', salesCap: '20000', icon: 'OrangeLevel.png' },
  { levelName: 'D类客户', salesDown: '0', salesCap: '5000', icon: 'AshLevel.png' },
]
/**
 * Handed out by position in seedTenant. The twelve amounts reach all four levels: 86500.00 falls
 * in the first, 32100.50 in the second, 18800.00 in the third and 4200.00 in the fourth.
 */
const shopSales = ['86500.00', '32100.50', '18800.00', '4200.00', '56000.00', '12345.60', '800.00', '21000.00', '9650.00', '2500.00', '61000.00', '15000.00']

/**
 * Needs the tenant's shops to be stored already, since the sales rows are made from them. The
 * inserts are plain, so a second run for a tenant with shops would break the primary key of the
 * sales table.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  const level = db.prepare('INSERT INTO fx_sale_level (tenantId, levelName, salesDown, salesCap, statisticalRange, icon, sort) VALUES (?, ?, ?, ?, 3, ?, ?)')
  // The sort value counts from 1 in the order of the array, which is the order findAll returns.
  levels.forEach((l, i) => level.run(t.tenantId, l.levelName, l.salesDown, l.salesCap, l.icon, i + 1))
  const shops = (db.prepare('SELECT id FROM fx_visit_customer WHERE tenantId = ? ORDER BY id').all(t.tenantId) as { id: number }[]).map((r) => r.id)
  const sale = db.prepare('INSERT INTO fx_visit_customer_sales (tenantId, customerId, amount) VALUES (?, ?, ?)')
  // The index wraps after twelve amounts: the thirteenth shop (i = 12) gets 86500.00 again.
  // Reading the shops by id makes the assignment repeatable.
  shops.forEach((s, i) => sale.run(t.tenantId, s, shopSales[i % shopSales.length]))
}

export const seeders = [{ name: 'visit customers: sales levels', run: demoTenantsSeeder(seedTenant) }]

/**
 * Turns undefined and null into '' and trims before cutting, so leading blanks do not use up the
 * allowed length.
 */
const str = (v: unknown, max = 200): string => (v === undefined || v === null ? '' : String(v)).trim().slice(0, max)

/**
 * Accepts 1 to 16 digits without a leading zero, so '0', '-1', '1.5' and '007' fail. The cut at 20
 * is longer than the pattern allows, so an overlong number is refused instead of being shortened
 * to some other valid id.
 */
function shopIdOf(v: unknown): number {
  const s = str(v, 20)
  if (!/^[1-9]\d{0,15}$/.test(s)) throw new ApiFailure('拜访客户不存在')
  return Number(s)
}

/**
 * An unknown id, a deleted shop and another tenant's shop fail alike. The save route relies on
 * this check, because its UPDATE afterwards filters by id alone.
 */
function shopOf(db: Db, user: SessionUser, shopId: number): Row {
  const r = db.prepare('SELECT * FROM fx_visit_customer WHERE id = ? AND tenantId = ? AND deleted = 0').get(shopId, user.tenantId) as Row | undefined
  if (!r) throw new ApiFailure('拜访客户不存在')
  return r
}

/**
 * Cleans first and checks second, so a field of blanks counts as missing. The first failing check
 * decides the message, in the order name, phone, address. The summary may stay empty. A phone is
 * cut at 20 characters, still too long for the 11-digit pattern, so the cut cannot make a long
 * number pass.
 */
function shopFields(b: Row): { customerName: string; phone: string; address: string; summary: string } {
  const f = { customerName: str(b.customerName, 50), phone: str(b.phone, 20), address: str(b.address, 200), summary: str(b.summary, 500) }
  if (!f.customerName) throw new ApiFailure('请输入客户名称!')
  if (!f.phone) throw new ApiFailure('请输入联系电话!')
  if (!MOBILE.test(f.phone)) throw new ApiFailure('请输入正确的手机号码!')
  if (!f.address) throw new ApiFailure('请输入详细地址!')
  return f
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return !!db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)
}

/** Every customer record not yet behind a shop becomes one, linked to it. */
function importCustomers(db: Db, user: SessionUser): number {
  // Only a live shop counts as standing for a record: a record whose shop was deleted is imported
  // again as a new row.
  const rows = db
    .prepare(
      `SELECT c.id, c.name, COALESCE(c.mobile_phone, '') AS phone FROM customers c
        WHERE c.tenant_id = ? AND NOT EXISTS (SELECT 1 FROM fx_visit_customer v WHERE v.tenantId = c.tenant_id AND v.khId = c.id AND v.deleted = 0)
        ORDER BY c.id`,
    )
    .all(user.tenantId) as { id: number; name: string; phone: string }[]
  // Storing the record id in khId is what keeps a repeat from importing the record again, since
  // the query above then skips it.
  const insert = db.prepare('INSERT INTO fx_visit_customer (tenantId, customerName, phone, address, summary, khId, createTime) VALUES (?, ?, ?, \'\', \'\', ?, ?)')
  // The checks of shopFields do not apply here: an imported shop has no address and may have an
  // empty phone.
  for (const r of rows) insert.run(user.tenantId, r.name, r.phone, r.id, Date.now())
  return rows.length
}

/**
 * "1": the linked shops take the customer record's name and phone, and a shop not yet linked is
 * linked to the customer record of the same name and phone (a shop turned into a customer record).
 * "2": a linked shop without a position takes the customer record's, where the record has one.
 * Both leave everything as it is when run again.
 */
function unite(db: Db, user: SessionUser, type: string): void {
  if (type === '2') {
    // The statement below names the coordinate columns, so it could not even be prepared on a
    // customers table without them; nothing is changed then.
    if (!hasColumn(db, 'customers', 'xcoordinate')) return
    // One missing coordinate is enough to count as unplaced, and then both are taken from the
    // record. The EXISTS demands both on the record's side, so a shop never receives half a
    // position, and a shop that has both keeps them.
    db.prepare(
      `UPDATE fx_visit_customer SET
          longitude = (SELECT CAST(c.xcoordinate AS REAL) FROM customers c WHERE c.id = fx_visit_customer.khId AND c.tenant_id = fx_visit_customer.tenantId),
          latitude = (SELECT CAST(c.ycoordinate AS REAL) FROM customers c WHERE c.id = fx_visit_customer.khId AND c.tenant_id = fx_visit_customer.tenantId)
        WHERE tenantId = ? AND deleted = 0 AND khId IS NOT NULL AND (longitude IS NULL OR latitude IS NULL)
          AND EXISTS (SELECT 1 FROM customers c WHERE c.id = fx_visit_customer.khId AND c.tenant_id = fx_visit_customer.tenantId
                        AND COALESCE(c.xcoordinate, '') <> '' AND COALESCE(c.ycoordinate, '') <> '')`,
    ).run(user.tenantId)
    return
  }
  // Linking comes first so that the next statement also covers the shops linked here. With no
  // matching record the subquery gives NULL and the shop stays unlinked. MIN settles duplicates:
  // of records 7 and 9 with the same name and phone, 7 is taken. A record without a mobile number
  // matches a shop whose phone is empty.
  db.prepare(
    `UPDATE fx_visit_customer SET khId = (SELECT MIN(c.id) FROM customers c WHERE c.tenant_id = fx_visit_customer.tenantId AND c.name = fx_visit_customer.customerName AND COALESCE(c.mobile_phone, '') = fx_visit_customer.phone)
      WHERE tenantId = ? AND deleted = 0 AND khId IS NULL`,
  ).run(user.tenantId)
  // The EXISTS keeps out shops whose record is no longer there; without it their name would be set
  // to NULL. A NULL phone on the record leaves the shop's own phone in place.
  db.prepare(
    `UPDATE fx_visit_customer SET
        customerName = (SELECT c.name FROM customers c WHERE c.id = fx_visit_customer.khId AND c.tenant_id = fx_visit_customer.tenantId),
        phone = COALESCE((SELECT c.mobile_phone FROM customers c WHERE c.id = fx_visit_customer.khId AND c.tenant_id = fx_visit_customer.tenantId), phone)
      WHERE tenantId = ? AND deleted = 0 AND khId IS NOT NULL AND EXISTS (SELECT 1 FROM customers c WHERE c.id = fx_visit_customer.khId AND c.tenant_id = fx_visit_customer.tenantId)`,
  ).run(user.tenantId)
}

function levelOut(r: Row): Row {
  return { id: r.id, levelName: r.levelName, salesDown: r.salesDown, salesCap: r.salesCap, statisticalRange: r.statisticalRange, icon: r.icon }
}

/** The shops of a level (0: every shop) with their stored BD-09 positions, located or not. */
function positionsOf(db: Db, user: SessionUser, type: string): Row[] {
  // The LEFT JOIN keeps shops that have no sales row; their amount is NULL and counts as zero
  // below.
  const rows = db
    .prepare('SELECT v.id, v.customerName, v.longitude, v.latitude, s.amount FROM fx_visit_customer v LEFT JOIN fx_visit_customer_sales s ON s.tenantId = v.tenantId AND s.customerId = v.id WHERE v.tenantId = ? AND v.deleted = 0 ORDER BY v.id')
    .all(user.tenantId) as Row[]
  // Stays in force for '0' and for an absent type, both of which mean no filter by level.
  let keep = (_r: Row) => true
  if (type !== '0' && type !== '') {
    // The tenant is part of the lookup, so a level id of another tenant is answered as not
    // existing.
    const level = db.prepare('SELECT * FROM fx_sale_level WHERE id = ? AND tenantId = ?').get(shopIdOf(type), user.tenantId) as Row | undefined
    if (!level) throw new ApiFailure('客户等级不存在')
    // the level's own bounds, whatever the app sent with it
    const down = new Big(String(level.salesDown || '0'))
    // An empty cap means there is no upper limit, as for the highest level.
    const cap = String(level.salesCap || '')
    // The lower bound belongs to the level and the cap does not, so neighbouring levels share no
    // shop. Sales of 50000.00 meet the first level (at least 50000) and miss the second, because
    // 50000 is not below its cap of 50000.
    keep = (r) => {
      const a = new Big(String(r.amount ?? '0'))
      return a.gte(down) && (cap === '' || a.lt(new Big(cap)))
    }
  }
  // A missing coordinate is sent as '', so both keys are present for unlocated shops too.
  return rows.filter(keep).map((r) => ({ id: r.id, customerName: r.customerName, longitude: r.longitude ?? '', latitude: r.latitude ?? '' }))
}

export function register(gw: Gateway): void {
  const db = gw.db
  // Runs fn as one transaction and returns its result. The import loop and the two statements of
  // the synchronisation go through it.
  const tx = <T>(fn: () => T): T => db.transaction(fn)()

  // a delete by GET, as the app sends it: the right is checked, and a repeat finds the shop gone and answers the same
  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomer/delete', right: manageRight,
    schema: { querystring: obj({ ids: id }, ['ids']) },
    handler: (req) => {
      const user = userOf(req)
      const shopId = shopIdOf((req.query as Row).ids)
      // Reads the deleted mark instead of filtering on it, as shopOf does. That separates a
      // repeat, which succeeds, from an id the tenant never had, which fails.
      const r = db.prepare('SELECT id, deleted FROM fx_visit_customer WHERE id = ? AND tenantId = ?').get(shopId, user.tenantId) as Row | undefined
      if (!r) throw new ApiFailure('拜访客户不存在')
      if (Number(r.deleted) === 1) return ok(null, '删除成功')
      // Status 0 and 1 are visits not yet finished. The check comes after the answer to a repeat,
      // so it concerns live shops only.
      const open = db.prepare('SELECT 1 FROM fx_visit_main WHERE tenantId = ? AND customerId = ? AND status IN (0, 1)').get(user.tenantId, shopId)
      if (open) throw new ApiFailure('该客户有进行中的拜访，不能删除')
      // The row is only marked, so visits that refer to it still find it. Queries that show shops
      // must therefore filter on deleted = 0. The tenant was checked by the lookup above.
      db.prepare('UPDATE fx_visit_customer SET deleted = 1 WHERE id = ?').run(shopId)
      return ok(null, '删除成功')
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitCustomer/customerImport', right: manageRight,
    schema: {},
    handler: (req) => {
      const n = tx(() => importCustomers(db, userOf(req)))
      // A count of 0 picks the message that there was nothing to import.
      return ok(n ? `成功导入${n}个客户` : '没有需要导入的客户')
    },
  })

  // a state change by GET, as the app sends it: rights are checked, and a repeat changes nothing more
  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitMain/customerNameUnite', right: manageRight,
    schema: { querystring: obj({ type: { enum: ['1', '2', 1, 2, ''] } }) },
    handler: (req) => {
      // A missing or empty type means "1". The schema lets numbers and strings through, and str
      // makes them one form before unite compares.
      tx(() => unite(db, userOf(req), str((req.query as Row).type) || '1'))
      return ok(null, '同步成功')
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitCustomer/save', right: manageRight,
    schema: { body: obj({ id: idOrNone, customerName: text(50), phone: text(20), address: text(200), summary: text(500) }) },
    handler: (req) => {
      const user = userOf(req)
      const b = req.body as Row
      // The fields are checked before the id, so a wrong phone is reported even when the shop does
      // not exist.
      const f = shopFields(b)
      // Missing, empty, zero and negative ids all mean a new shop. Anything else has to pass the
      // id pattern: a text such as 'abc' compares as NaN, is not <= 0, and is refused by shopIdOf.
      const shopId = b.id === undefined || b.id === null || b.id === '' || Number(b.id) <= 0 ? 0 : shopIdOf(b.id)
      if (shopId) {
        // Called for its failure alone; the row it returns is not needed.
        shopOf(db, user, shopId)
        // Leaves khId and the position as they are, so an edit does not undo a link.
        db.prepare('UPDATE fx_visit_customer SET customerName = ?, phone = ?, address = ?, summary = ? WHERE id = ?').run(f.customerName, f.phone, f.address, f.summary, shopId)
        return ok({ id: shopId }, '保存成功')
      }
      // khId is not set, so the shop starts unlinked until linkShop or unite links it.
      const r = db.prepare('INSERT INTO fx_visit_customer (tenantId, customerName, phone, address, summary, createTime) VALUES (?, ?, ?, ?, ?, ?)').run(user.tenantId, f.customerName, f.phone, f.address, f.summary, Date.now())
      return ok({ id: Number(r.lastInsertRowid) }, '添加客户成功')
    },
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomer/info', right: [...manageRight, ...territoryRight],
    schema: { querystring: obj({ id }, ['id']) },
    handler: (req) => {
      const user = userOf(req)
      return ok(visitCustomerOut(shopOf(db, user, shopIdOf((req.query as Row).id))))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomer/searchByPhone', right: manageRight,
    schema: { querystring: obj({ mobilePhone: text(20), ...pageFields }) },
    handler: (req) => {
      const user = userOf(req)
      const q = req.query as Row
      // Keeps the digits only, so '139-5555' searches for 1395555. This also removes % and _,
      // which is why the LIKE below needs no escaping.
      const digits = str(q.mobilePhone, 20).replace(/[^\d]/g, '')
      const pageNum = Number(q.pageNum ?? 1) || 1
      const pageSize = Number(q.pageSize ?? 20) || 20
      // Without this return the pattern would be '%%', which matches every stored phone.
      if (!digits) return ok({ list: [], total: 0, pageNum, pageSize, hasNextPage: false })
      const like = '%' + digits + '%'
      const total = (db.prepare('SELECT COUNT(*) AS n FROM fx_visit_customer WHERE tenantId = ? AND deleted = 0 AND phone LIKE ?').get(user.tenantId, like) as { n: number }).n
      const rows = db.prepare('SELECT * FROM fx_visit_customer WHERE tenantId = ? AND deleted = 0 AND phone LIKE ? ORDER BY id LIMIT ? OFFSET ?').all(user.tenantId, like, pageSize, (pageNum - 1) * pageSize) as Row[]
      // With 41 hits and 20 to a page, page 2 has a successor (40 < 41) and page 3 has none (60 is
      // not below 41).
      return ok({ list: rows.map(visitCustomerOut), total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxCustomerSaleLevel/findAll', right: territoryRight,
    schema: {},
    handler: (req) => ok((db.prepare('SELECT * FROM fx_sale_level WHERE tenantId = ? ORDER BY sort, id').all(userOf(req).tenantId) as Row[]).map(levelOut)),
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomer/position', right: territoryRight,
    schema: { querystring: obj({ type: text(20), salesDown: text(20), salesCap: text(20), statisticalRange: text(20) }) },
    // Only the type is handed on. The schema accepts the bounds and the range, but the level's
    // stored bounds decide.
    handler: (req) => ok(positionsOf(db, userOf(req), str((req.query as Row).type, 20))),
  })
}

/** A shop turned into a customer record by the customer editor: the record id goes to the shop. */
export function linkShop(db: Db, tenantId: number, shopId: unknown, customerId: number): void {
  const s = str(shopId, 20)
  // Unlike shopIdOf this does not throw: a caller without a usable shop id simply gets no link.
  if (!/^[1-9]\d{0,15}$/.test(s)) return
  // The first link wins, because a shop that already has a khId is left alone. With the tenant in
  // the condition, another tenant's shop id changes nothing.
  db.prepare('UPDATE fx_visit_customer SET khId = ? WHERE id = ? AND tenantId = ? AND khId IS NULL').run(customerId, Number(s), tenantId)
}

