// Area: permissions, home tiles, system settings, organisations, notices and the
// web sign-in confirmation. Every answer is for the user the token names.
import type { FastifyRequest } from 'fastify'
import type { Gateway } from '../gateway.ts'
import type { Migration } from '../schema.ts'
import type { Db } from '../db.ts'
import { demo, DEMO_COMPANY, demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import { copyUserRights } from '../rights.ts'
import { arr, idOrNone, int, intOrBlank, obj, query as querySchema, text } from '../schemas.ts'

/**
 * Shared by the routes that read no query parameters.
 */
const plainQuery = { querystring: querySchema() }

export const migrations: Migration[] = [
  {
    name: 'home: rights, tiles, settings, totals, notices',
    // The rights tables have composite primary keys, so granting the same right twice fails. They
    // keep SQLite's implicit rowid, which the handlers use to return rows in the order they were
    // granted. home_tiles uses AUTOINCREMENT so that the id of a deleted tile is not given out
    // again and an old id held by a client cannot match a newer tile. The storehouses table is not
    // created here, which is why the seeding looks for it first.
    up: (db) =>
      db.exec(`
        CREATE TABLE home_menu_rights (
          user_id INTEGER NOT NULL REFERENCES users(id),
          menu_key TEXT NOT NULL,
          PRIMARY KEY (user_id, menu_key)
        );
        CREATE TABLE home_button_rights (
          user_id INTEGER NOT NULL REFERENCES users(id),
          parent_url TEXT NOT NULL,
          authority TEXT NOT NULL,
          PRIMARY KEY (user_id, parent_url, authority)
        );
        CREATE TABLE home_role_tasks (
          user_id INTEGER NOT NULL REFERENCES users(id),
          task_id INTEGER NOT NULL,
          name TEXT NOT NULL,
          PRIMARY KEY (user_id, task_id)
        );
        CREATE TABLE home_report_roles (
          user_id INTEGER NOT NULL REFERENCES users(id),
          fn_handler TEXT NOT NULL,
          name TEXT NOT NULL
        );
        CREATE TABLE home_report_tables (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          menu_name TEXT NOT NULL,
          menu_code TEXT NOT NULL,
          table_type INTEGER NOT NULL
        );
        CREATE TABLE home_tiles (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          app_key TEXT NOT NULL,
          sort INTEGER NOT NULL,
          is_app INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX home_tiles_user ON home_tiles(user_id);
        CREATE TABLE home_sys_config (
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          group_no INTEGER NOT NULL,
          config_key TEXT NOT NULL,
          check_value INTEGER NOT NULL,
          PRIMARY KEY (tenant_id, group_no, config_key)
        );
        CREATE TABLE home_user_orgs (
          user_id INTEGER NOT NULL REFERENCES users(id),
          organization_id INTEGER NOT NULL REFERENCES organisations(id),
          PRIMARY KEY (user_id, organization_id)
        );
        CREATE TABLE home_sales_totals (
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          organization_id INTEGER NOT NULL REFERENCES organisations(id),
          period_id INTEGER NOT NULL,
          sales_volume REAL NOT NULL,
          orders INTEGER NOT NULL,
          charged REAL NOT NULL,
          total_profit REAL NOT NULL,
          PRIMARY KEY (organization_id, period_id)
        );
        CREATE TABLE home_notices (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          type_id INTEGER NOT NULL,
          message_content TEXT NOT NULL,
          message_time INTEGER NOT NULL,
          relevance_url TEXT NOT NULL
        );
        CREATE INDEX home_notices_user ON home_notices(user_id, type_id, message_time);
      `),
  },
]

/** Menu keys of the demo user; demo2 holds far fewer (see the seeder). */
const demoMenuKeys = [
  'outNote', 'refundsNote', 'quoteNote', 'saleOrder', 'orderNote', 'inNote', 'returnNote',
  'productDatum', 'customerDatum', 'cargoPositionDatum', 'supplierDatum', 'countNote', 'transferNote',
  'productCount', 'pssDetail', 'alarmStock', 'stockUpperLower', 'historicalPrice', 'member', 'orderProcessing',
  'gatheringBill', 'payBill', 'salesAdvance', 'purchasePrepay', 'expenditureNote', 'profitStatement',
  'Assessment', 'marketingVisitMange', 'marketingVisitCur', 'businessInfo', 'customerMange',
  'customerTerritory', 'VisitTrajectory', 'visitingPlan', 'creditAmount',
  // history-tab keys of the document kinds
  'outNoteHistory', 'refundsNoteHistory',
]
// "main/purchase/returnNote/1" lacks "add": the demo user holds the menu key but not the button
const demoButtonParents = [
  'main/sale/outNote/1', 'main/sale/rebundsNote/1', 'main/sale/quoteNote/1', 'main/sale/saleOrder/1',
  'main/purchase/orderNote/1', 'main/purchase/inNote/1', 'main/stock/countNote/1', 'main/stock/transferNote/1',
]
/**
 * Granted by grantHome on the /2 counterpart of each parent, while the /1 parents get add and
 * edit.
 */
const demoSecondButtons = ['chk', 'backChk', 'copy', 'delNote', 'generateOrderNote', 'generateOutNote', 'generateInNote', 'sendPicking']
/**
 * Serves both as the names stored with the role tasks and, through allRoles, as the list of ids
 * granted to full users. An entry added here is granted to each user seeded with allRoles.
 */
const roleTaskNames: Record<number, string> = {
  90: '首页销售汇总', 91: '年月销售报表', 92: '品牌销量', 93: '业绩排行', 94: '客户销售排行', 95: '今日大单',
  96: '未处理订单', 103: '机构库存', 106: '商品图片上传', 110: '客户动销统计', 126: '商城分析', 127: '我的考核',
}

/**
 * Object.keys returns strings, and the ids are needed as integers.
 */
const allRoles = Object.keys(roleTaskNames).map(Number)
// purchaseReturnNote and freeAnnualFee are stored but not permitted: they never show
const demoTiles = ['saleOutNote', 'saleReturnNote', 'productDatum', 'customerDatum', 'stockProductCount', 'purchaseReturnNote', 'freeAnnualFee']

/**
 * Gives one user menu keys, buttons, role tasks and tiles. These are plain inserts, so a second
 * call for the same user breaks on the primary keys of the rights tables; call it once per user.
 */
function grantHome(db: Db, userId: number, keys: string[], parents: string[], roles: number[], tiles: string[]): void {
  const menu = db.prepare('INSERT INTO home_menu_rights (user_id, menu_key) VALUES (?, ?)')
  const button = db.prepare('INSERT INTO home_button_rights (user_id, parent_url, authority) VALUES (?, ?, ?)')
  const role = db.prepare('INSERT INTO home_role_tasks (user_id, task_id, name) VALUES (?, ?, ?)')
  const tile = db.prepare('INSERT INTO home_tiles (user_id, app_key, sort, is_app) VALUES (?, ?, ?, 1)')
  for (const k of keys) menu.run(userId, k)
  for (const p of parents) button.run(userId, p, 'add')
  for (const p of parents) button.run(userId, p, 'edit')
  // Only a trailing /1 is replaced: main/sale/outNote/1 becomes main/sale/outNote/2 and gets chk,
  // backChk and the others. The eight demo parents thus yield 8 add, 8 edit and 8 * 8 = 64 further
  // rows.
  for (const p of parents) for (const a of demoSecondButtons) button.run(userId, p.replace(/\/1$/, '/2'), a)
  // An id without a name is stored with its number as the name, since the column may not be null.
  for (const r of roles) role.run(userId, r, roleTaskNames[r] ?? String(r))
  // The position in the list becomes the sort value, counted from 1.
  tiles.forEach((k, i) => tile.run(userId, k, i + 1))
}

/**
 * Writes a tenant's settings, where check_value 1 means on and 0 off. Tenant, group and key form
 * the primary key, so this can run once per tenant.
 */
function seedConfig(db: Db, tenantId: number): void {
  const config = db.prepare('INSERT INTO home_sys_config (tenant_id, group_no, config_key, check_value) VALUES (?, ?, ?, ?)')
  config.run(tenantId, 5, 'base.canstore', 1)
  config.run(tenantId, 7, 'basic.inventory.below.zero', 0)
  // the second demo tenant prints through the server's print queue; every other one over Bluetooth
  config.run(tenantId, 7, 'basic.app.intervalPrint', tenantId === demo.tenant2.id ? 1 : 0)
  // on, this setting locks both customer editors; the second demo tenant keeps it on to show the lock
  config.run(tenantId, 7, 'basic.app.customer.edit', tenantId === demo.tenant2.id ? 1 : 0)
}

/**
 * seedTenant creates organisations with these names and seedBranchStores finds them again by name,
 * so both must use this list. seedTenant also relies on there being two entries in this order,
 * east before south.
 */
const BRANCHES = ['华东分公司', '华南分公司']

/** A warehouse for each branch organisation that has none, so that choosing a branch still offers one. */
function seedBranchStores(db: Db, tenantId: number): void {
  // The number of placeholders follows BRANCHES, and the names are bound after the tenant id. NOT
  // EXISTS leaves out a branch that already has a warehouse, so running this again adds nothing.
  const branches = db.prepare(
    `SELECT o.id, o.name FROM organisations o WHERE o.tenant_id = ? AND o.name IN (${BRANCHES.map(() => '?').join(', ')})
        AND NOT EXISTS (SELECT 1 FROM storehouses s WHERE s.tenant_id = o.tenant_id AND s.organization_id = o.id) ORDER BY o.id`,
  ).all(tenantId, ...BRANCHES) as { id: number; name: string }[]
  const store = db.prepare('INSERT INTO storehouses (tenant_id, code, name, organization_id) VALUES (?, ?, ?, ?)')
  for (const b of branches) {
    // Counted anew for each branch, as the insert before it raises the number. With two warehouses
    // present the branches get CK003 and CK004.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM storehouses WHERE tenant_id = ?').get(tenantId) as { n: number }
    store.run(tenantId, 'CK' + String(n + 1).padStart(3, '0'), b.name.replace('分公司', '仓库'), b.id)
  }
}

/** The limited user's table-config report: the daily sales, where they see their own notes. */
function seedLimitedReport(db: Db, tenantId: number, userId: number): void {
  // The table has no unique key for this, so the check prevents a second row. It is needed because
  // both seedTenant and a later seeder call this function.
  if (db.prepare("SELECT 1 FROM home_report_tables WHERE tenant_id = ? AND user_id = ? AND menu_code = 'rpt_daily_sales'").get(tenantId, userId)) return
  db.prepare("INSERT INTO home_report_tables (tenant_id, user_id, menu_name, menu_code, table_type) VALUES (?, ?, 'APP-销售日报', 'rpt_daily_sales', 3)").run(tenantId, userId)
}

/** One tenant's rights, tiles, settings, organisations and notices (the sales totals are the reports area's). */
export function seedTenant(db: Db, t: TenantSeed): void {
  // The user must already exist, as the rows refer to it. Organisations are created further down,
  // before the warehouses and the user's organisations that need their ids.
  grantHome(db, t.full.userId, demoMenuKeys, demoButtonParents, allRoles, demoTiles)
  // the limited user: outbound notes, goods, customers and collections only; no sales swiper
  if (t.limited) grantHome(db, t.limited.userId, ['outNote', 'productDatum', 'customerDatum', 'gatheringBill'], ['main/sale/outNote/1'], [106], ['saleOutNote', 'saleReturnNote', 'productDatum'])

  const reportRole = db.prepare('INSERT INTO home_report_roles (user_id, fn_handler, name) VALUES (?, ?, ?)')
  reportRole.run(t.full.userId, 'cusReport_sales', '销售自定义报表')
  // Differs from the handler above by the missing underscore. reportMainList returns both rows, so
  // telling them apart is left to whoever reads the list.
  reportRole.run(t.full.userId, 'cusReportsales', '不是自定义报表')
  const report = db.prepare('INSERT INTO home_report_tables (tenant_id, user_id, menu_name, menu_code, table_type) VALUES (?, ?, ?, ?, ?)')
  report.run(t.tenantId, t.full.userId, 'APP-销售日报', 'rpt_daily_sales', 3)
  report.run(t.tenantId, t.full.userId, 'APP-客户欠款', 'rpt_customer_debt', 3)
  // Table type 1 keeps this one out of the report list unless that type is asked for, because the
  // route defaults to 3.
  report.run(t.tenantId, t.full.userId, '网页报表', 'rpt_web_only', 1)
  if (t.limited) seedLimitedReport(db, t.tenantId, t.limited.userId)

  seedConfig(db, t.tenantId)

  // two more organisations; their ids come from the table
  const org = db.prepare('INSERT INTO organisations (tenant_id, name) VALUES (?, ?)')
  // map runs in the order of BRANCHES, which ties each id to the right variable. lastInsertRowid
  // is turned into a plain number.
  const [east, south] = BRANCHES.map((name) => Number(org.run(t.tenantId, name).lastInsertRowid))
  // Comes after the organisations are inserted, because the branches are looked up by name in the
  // table.
  if (hasStorehouses(db)) seedBranchStores(db, t.tenantId)
  const orgIds = [t.organizationId, east, south]
  const userOrg = db.prepare('INSERT INTO home_user_orgs (user_id, organization_id) VALUES (?, ?)')
  for (const o of orgIds) userOrg.run(t.full.userId, o)
  // The limited user gets the tenant's main organisation but neither branch.
  if (t.limited) userOrg.run(t.limited.userId, t.organizationId)

  const notice = db.prepare('INSERT INTO home_notices (tenant_id, user_id, type_id, message_content, message_time, relevance_url) VALUES (?, ?, ?, ?, ?, ?)')
  // A fixed start in UTC gives the same notices on every run, whatever the machine's clock or
  // zone. The month counts from 0.
  const start = Date.UTC(2026, 0, 5, 1, 0, 0)
  // 23 notices make two full pages of 10 and a third with 3, which covers the end of paging.
  for (let i = 1; i <= 23; i++) {
    const no = 'SC' + String(202601050000 + i)
    // The amount is i * 37.5 with two decimals, so i = 2 shows 75.00. The character after 客户
    // repeats every ten notices, while the number behind it stays unique.
    const content = `<p>客户${String.fromCharCode(0x7532 + (i % 10))}${i}</p><p>单号：${no}</p><p>${(i * 37.5).toFixed(2)}</p>`
    // One hour apart, so a higher i is newer and no two of these share a time. The link for i = 23
    // is 9023.
    notice.run(t.tenantId, t.full.userId, 11, content, start + i * 3600_000, String(9000 + i))
  }
  // Another type, so it must not show up or be counted when type 11 is paged.
  notice.run(t.tenantId, t.full.userId, 12, '<p>别的消息</p>', start, '1')
  if (t.limited) notice.run(t.tenantId, t.limited.userId, 11, `<p>${DEMO_COMPANY}</p><p>单号：SC-demo2</p><p>10.00</p>`, start, '8001')
}

// The demo tenant gets the full set; the second tenant a user with the demo rights, three tiles and one organisation.
const seedHome: Seeder = (db) => {
  // Only the first tenant seed is used here; the second tenant is filled by hand below.
  const [first] = demoTenantSeeds()
  const t2 = demo.tenant2.id
  const user2 = demo.tenant2User.id
  seedTenant(db, first)
  // slice(0, 3) keeps saleOutNote, saleReturnNote and productDatum.
  grantHome(db, user2, demoMenuKeys, demoButtonParents, allRoles, demoTiles.slice(0, 3))
  seedConfig(db, t2)
  // The tenant's id is also passed as the organisation id, so an organisation with that same id
  // has to exist.
  db.prepare('INSERT INTO home_user_orgs (user_id, organization_id) VALUES (?, ?)').run(user2, t2)
}

// The tenant's administrator (the account the sign-in page fills in) holds the demo user's rights;
// demo4, a user for sign-in trials, holds demo2's.
export const copiedRights: [to: number, from: number][] = [
  [9001, demo.user.id],
  [9004, demo.user2.id],
]
/**
 * Has to run after seedHome, because the rights to copy are written there.
 */
const seedCopiedRights: Seeder = (db) => {
  for (const [to, from] of copiedRights) {
    // An account that is not in this database is skipped, as rights rows refer to an existing
    // user.
    if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) copyUserRights(db, to, from)
  }
}

/**
 * Order matters: the copy needs the rights written by the first entry. The later entries bring
 * existing databases up to the same state and are written so that they do no harm where that state
 * is already reached: the updates set a fixed value, and the inserts check for an existing row
 * first.
 */
export const seeders: { name: string; run: Seeder }[] = [
  { name: 'home: rights, tiles, settings, totals, notices', run: seedHome },
  { name: 'home: copied rights', run: seedCopiedRights },
  // a database made before: the demo tenant prints over Bluetooth too
  {
    name: 'home: interval print off for the demo tenant',
    // void drops the result of run, so the seeder returns nothing. Only the demo tenant's row is
    // touched, and the second tenant keeps its setting on.
    run: (db) => void db.prepare("UPDATE home_sys_config SET check_value = 0 WHERE tenant_id = ? AND config_key = 'basic.app.intervalPrint'").run(demo.tenant.id),
  },
  // and a database made before these: the demo tenant edits customers, its branches keep
  // warehouses, demo2 reads the daily sales
  {
    name: 'home: customer editing allowed for the demo tenant',
    run: (db) => void db.prepare("UPDATE home_sys_config SET check_value = 0 WHERE tenant_id = ? AND config_key = 'basic.app.customer.edit'").run(demo.tenant.id),
  },
  { name: 'home: warehouses of the branch organisations', run: (db) => { if (hasStorehouses(db)) seedBranchStores(db, demo.tenant.id) } },
  {
    name: 'home: the limited user\'s daily sales report',
    // The report row refers to the user, so nothing is written in a database without demo2.
    run: (db) => { if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(demo.user2.id)) seedLimitedReport(db, demo.tenant.id, demo.user2.id) },
  },
]

/**
 * Being a const, this exists only once the module has been evaluated. The functions above may use
 * it because they are called later.
 */
const hasStorehouses = (db: Db) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'storehouses'").get()

/**
 * Reads an optional whole number from the query. Missing, null or empty gives the fallback, which
 * is not checked against the range; anything else must be an integer from min to max, both
 * included. With min 1 and max 100, '' gives the fallback, '10' gives 10, and '0', '1.5' or 'x'
 * are refused. A parameter given twice arrives as an array and is refused too, since it converts
 * to NaN.
 */
function intParam(v: unknown, fallback: number, min: number, max: number): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max) throw new ApiFailure('参数有误')
  return n
}

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

/**
 * One tile as the client sends it. Id 0 stands for a new tile. Sort values need not be unique, as
 * listApp settles ties by id.
 */
export interface TileSaveRow {
  id: number
  appKey: string
  sort: number
}

/**
 * Used by both the route's body schema and parseTileRows, so that the two limits stay equal.
 */
const MAX_TILES = 200

/**
 * Turns the request body into typed rows, or throws for the whole list when one row is bad. { id:
 * '12', sort: '3' } becomes id 12, an empty appKey and sort 3.
 */
export function parseTileRows(body: unknown): TileSaveRow[] {
  if (!Array.isArray(body)) throw new ApiFailure('参数有误')
  if (body.length > MAX_TILES) throw new ApiFailure('常用功能过多')
  return body.map((r) => {
    // A null entry becomes an empty object. It is then refused through its missing sort, not by an
    // error on reading a property of null.
    const row = (r ?? {}) as Record<string, unknown>
    const id = row.id === undefined || row.id === null || row.id === '' ? 0 : Number(row.id)
    const appKey = row.appKey === undefined || row.appKey === null ? '' : row.appKey
    const sort = Number(row.sort)
    // Number gives NaN for text that is no number and for a missing sort, and isInteger rejects
    // it. The range of sort is checked only by the route's schema.
    if (!Number.isInteger(id) || id < 0 || typeof appKey !== 'string' || appKey.length > 100 || !Number.isInteger(sort)) throw new ApiFailure('参数有误')
    return { id, appKey, sort }
  })
}


/**
 * Adds the area's endpoints to the gateway. The handlers share one database handle and take the
 * user from the request each time, so no user data is kept between requests.
 */
export function register(gw: Gateway): void {
  const db = gw.db

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'auxiliary/task/userMenu',
    schema: plainQuery,
    handler: (req) => {
      const rows = db.prepare('SELECT menu_key FROM home_menu_rights WHERE user_id = ? ORDER BY rowid').all(userOf(req).id) as { menu_key: string }[]
      // Each key leads to an object that repeats it, as in { outNote: { menuKey: 'outNote' } }. A
      // user without rights gets an empty object.
      return ok(Object.fromEntries(rows.map((r) => [r.menu_key, { menuKey: r.menu_key }])))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'auxiliary/task/userTasks',
    schema: plainQuery,
    handler: (req) => {
      const rows = db.prepare('SELECT parent_url, authority FROM home_button_rights WHERE user_id = ? ORDER BY rowid').all(userOf(req).id) as { parent_url: string; authority: string }[]
      const out: Record<string, { task: string }[]> = {}
      // The list of a parent is created at its first row. The row for main/sale/outNote/1 with add
      // becomes the task main/sale/outNote/1/add under that parent.
      for (const r of rows) (out[r.parent_url] ??= []).push({ task: `${r.parent_url}/${r.authority}` })
      return ok(out)
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'auxiliary/task/getRoleTaskList',
    schema: plainQuery,
    handler: (req) => ok(db.prepare('SELECT task_id AS id, name FROM home_role_tasks WHERE user_id = ? ORDER BY task_id').all(userOf(req).id)),
  })

  // the tenant's edition key is its system type
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'sys/user/getSystemType',
    schema: plainQuery,
    handler: (req) => {
      const row = db.prepare('SELECT software_version FROM tenants WHERE id = ?').get(userOf(req).tenantId) as { software_version: string } | undefined
      // The type is wrapped in a data object of its own inside the envelope, a shape the tests
      // rely on. A tenant that is not found gives an empty type, not a failure.
      return ok({ data: { systemType: row?.software_version ?? '' } })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'tenement/roleTask/reportMainList',
    schema: plainQuery,
    // The table has no id column, so SQLite's rowid is returned as the id.
    handler: (req) => ok(db.prepare('SELECT rowid AS id, fn_handler AS fnHandler, name FROM home_report_roles WHERE user_id = ? ORDER BY rowid').all(userOf(req).id)),
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'pub/tableConfig/list',
    schema: { querystring: querySchema({ tableType: intOrBlank(0, 99), permissions: intOrBlank(0, 1) }) },
    handler: (req) => {
      const u = userOf(req)
      const q = query(req)
      // The fallback 3 is the type of the reports seeded for the app, so a call without parameters
      // lists those.
      const tableType = intParam(q.tableType, 3, 0, 99)
      // permissions 1: only the reports this user may open
      const mine = intParam(q.permissions, 0, 0, 1) === 1
      // Without permissions the whole tenant's reports are listed. A report is stored once per
      // user who holds it, so DISTINCT is needed there: the daily sales of demo and demo2 appear
      // once. Both branches stay within the caller's tenant.
      const rows = mine
        ? db.prepare('SELECT menu_name AS menuName, menu_code AS menuCode FROM home_report_tables WHERE tenant_id = ? AND table_type = ? AND user_id = ? ORDER BY id').all(u.tenantId, tableType, u.id)
        : db.prepare('SELECT DISTINCT menu_name AS menuName, menu_code AS menuCode FROM home_report_tables WHERE tenant_id = ? AND table_type = ? ORDER BY id').all(u.tenantId, tableType)
      return ok(rows)
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'sys/userHome/listApp',
    schema: { querystring: querySchema({ isApp: intOrBlank(0, 1) }) },
    handler: (req) => {
      const isApp = intParam(query(req).isApp, 1, 0, 1)
      // The id settles the order of tiles with the same sort, so repeated calls agree.
      return ok(db.prepare('SELECT id, app_key AS appKey, sort FROM home_tiles WHERE user_id = ? AND is_app = ? ORDER BY sort, id').all(userOf(req).id, isApp))
    },
  })

  gw.endpoint({
    method: 'POST', root: 'sys', path: 'sys/userHome/saveApp',
    schema: { body: arr(obj({ id: idOrNone, appKey: text(100), sort: int(-1_000_000, 1_000_000) }, ['sort']), MAX_TILES) },
    handler: (req) => {
      const userId = userOf(req).id
      // Parsed before the transaction starts, so a bad row is refused before anything is written.
      const rows = parseTileRows(req.body)
      // The list sent replaces the user's whole set of tiles. Updates, inserts and deletes share
      // one transaction, so a failure half way leaves the old tiles in place.
      const saved = db.transaction(() => {
        // Only tiles with is_app 1 count as owned here, so the user's other tiles are neither
        // changed nor deleted by a save.
        const owned = new Set((db.prepare('SELECT id FROM home_tiles WHERE user_id = ? AND is_app = 1').all(userId) as { id: number }[]).map((r) => r.id))
        // Holds the ids already used by this request. It makes a repeated id count as a new tile
        // and later protects the kept tiles from deletion.
        const keep = new Set<number>()
        const update = db.prepare('UPDATE home_tiles SET app_key = ?, sort = ? WHERE id = ? AND user_id = ?')
        const insert = db.prepare('INSERT INTO home_tiles (user_id, app_key, sort, is_app) VALUES (?, ?, ?, 1)')
        const out = rows.map((r) => {
          // an id of another user's tile (or a repeated one) is a new tile of this user
          if (r.id > 0 && owned.has(r.id) && !keep.has(r.id)) {
            keep.add(r.id)
            update.run(r.appKey, r.sort, r.id, userId)
            return { id: r.id, appKey: r.appKey, sort: r.sort }
          }
          const id = Number(insert.run(userId, r.appKey, r.sort).lastInsertRowid)
          keep.add(id)
          return { id, appKey: r.appKey, sort: r.sort }
        })
        const drop = db.prepare('DELETE FROM home_tiles WHERE id = ? AND user_id = ?')
        // Removes the owned tiles that the request did not name. With tiles 1, 2 and 3 and a
        // request for 3, 0 and 1, tile 2 goes. An empty list removes them all.
        for (const id of owned) if (!keep.has(id)) drop.run(id, userId)
        return out
      })()
      return ok(saved)
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'sysconfig/all',
    schema: plainQuery,
    handler: (req) => {
      const rows = db.prepare('SELECT group_no, config_key, check_value FROM home_sys_config WHERE tenant_id = ? ORDER BY group_no, rowid').all(userOf(req).tenantId) as { group_no: number; config_key: string; check_value: number }[]
      const groups: Record<string, { key: string; check: number }[]> = {}
      // Settings are collected under their group number as a string, e.g. '5' holds [{ key:
      // 'base.canstore', check: 1 }].
      for (const r of rows) (groups[String(r.group_no)] ??= []).push({ key: r.config_key, check: r.check_value })
      return ok(groups)
    },
  })

  // The path under this root brings its own api part; the tests reach it at
  // /base/api/basicData/authorganization/list.
  gw.endpoint({
    method: 'GET', root: 'server', path: 'api/basicData/authorganization/list',
    schema: plainQuery,
    handler: (req) => {
      const u = userOf(req)
      // The organisation's tenant is checked as well as the user's link, so a link to another
      // tenant's organisation would not be shown.
      return ok(db.prepare(
        `SELECT o.id, o.name FROM home_user_orgs h JOIN organisations o ON o.id = h.organization_id
          WHERE h.user_id = ? AND o.tenant_id = ? ORDER BY o.id`,
      ).all(u.id, u.tenantId))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'sys', path: 'tenement/messageDetail/page',
    schema: { querystring: querySchema({ pageNum: intOrBlank(1, 100_000), pageSize: intOrBlank(1, 100), typeId: intOrBlank(0, 9999) }) },
    handler: (req) => {
      const u = userOf(req)
      const q = query(req)
      const pageNum = intParam(q.pageNum, 1, 1, 100000)
      const pageSize = intParam(q.pageSize, 10, 1, 100)
      const typeId = intParam(q.typeId, 11, 0, 9999)
      // Counts with the same three conditions as the list below. If one of them changes, change
      // both, or hasNextPage will be wrong.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM home_notices WHERE user_id = ? AND tenant_id = ? AND type_id = ?').get(u.id, u.tenantId, typeId) as { n: number }).n
      // The id breaks ties between notices of the same time. Without it such notices could change
      // places between requests and be repeated or skipped across pages.
      const list = db.prepare(
        `SELECT id, message_content AS messageContent, message_time AS messageTime, relevance_url AS relevanceUrl
           FROM home_notices WHERE user_id = ? AND tenant_id = ? AND type_id = ?
          ORDER BY message_time DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(u.id, u.tenantId, typeId, pageSize, (pageNum - 1) * pageSize)
      // With 23 notices and size 10, page 2 gives 20 < 23 and has a next page, while page 3 gives
      // 30 and has none. Exactly 20 notices end at page 2, without an empty page after it.
      return ok({ list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total })
    },
  })

  // web sign-in confirmation named by a scanned "GW:" code
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'auth/scan/confirm',
    schema: { querystring: querySchema({ code: text(200) }) },
    handler: (req) => {
      const code = query(req).code
      // The schema lets a missing code through, so it is refused here with a message about the
      // code itself. A code of 200 characters is still accepted.
      if (typeof code !== 'string' || code === '' || code.length > 200) throw new ApiFailure('二维码无效')
      return ok({ msg: `${userOf(req).name}已确认登录` })
    },
  })
}
