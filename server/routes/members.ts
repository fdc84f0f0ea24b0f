// Area: the mall's shop members (list, sign-in switch, delete, password, editor) and the
// applications to become one (list and approval). Member passwords are kept only as salted
// scrypt digests; neither a password nor a member's phone from a URL is ever logged.
import type { FastifyRequest } from 'fastify'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { userOf } from '../auth.ts'
import type { Db } from '../db.ts'
import type { Gateway } from '../gateway.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { menu } from '../rights.ts'
import { bool, id, idOrNone, int, obj, text } from '../schemas.ts'
import { DAY, dayRange } from '../days.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'members: shop members and applications',
    // delflag is 1 for a live row and 0 for a deleted one, so a read of members has to ask for
    // delflag = 1. member_state and status are two separate columns: the page filter reads the
    // first, the sign-in switch writes the second. No foreign key ties kh_id, store_id or
    // member_group_id to its table, so the handlers must check ownership before they write these
    // ids.
    up: (db) =>
      db.exec(`
        CREATE TABLE mall_members (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, company TEXT NOT NULL, mobile_phone TEXT NOT NULL,
          contact TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL, member_state TEXT NOT NULL DEFAULT '1',
          status INTEGER NOT NULL DEFAULT 0, kh_id INTEGER, store_id INTEGER, member_group_id INTEGER,
          job TEXT NOT NULL DEFAULT '', summary TEXT NOT NULL DEFAULT '', province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '', county TEXT NOT NULL DEFAULT '', last_login_time INTEGER,
          password_hash TEXT, delflag INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX mall_members_tenant ON mall_members(tenant_id, delflag);
        CREATE TABLE mall_member_applies (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, company TEXT NOT NULL, contact TEXT NOT NULL,
          phone TEXT NOT NULL, create_time INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0, member_id INTEGER
        );
      `),
  },
]

/** The member states of the filter's value list (system dictionary 171). */
export const memberStates: [string, string][] = [['1', '正常'], ['2', '待完善'], ['3', '已停用']]

// --- passwords ---------------------------------------------------------------------------

/** "scrypt$salt$digest", salted per password. */
export function passwordDigest(password: string, salt = randomBytes(16)): string {
  // Salt and digest are written as hex, which never contains "$", so passwordMatches can split the
  // string into exactly three parts. 16 salt bytes become 32 characters and 32 digest bytes become
  // 64.
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`
}

/**
 * Derives a digest from the offered password with the stored salt and compares the two; the stored
 * text alone supplies the salt and the digest length.
 */
export function passwordMatches(password: string, stored: string | null): boolean {
  const [kind, salt, digest] = String(stored ?? '').split('$')
  // A null hash, as seeded and newly approved members have, becomes '' and splits into one empty
  // part, so no password matches until one is set.
  if (kind !== 'scrypt' || !salt || !digest) return false
  const want = Buffer.from(digest, 'hex')
  const got = scryptSync(password, Buffer.from(salt, 'hex'), want.length)
  // timingSafeEqual throws on buffers of different length, so the length test has to stand before
  // it.
  return got.length === want.length && timingSafeEqual(got, want)
}

// --- demo rows ---------------------------------------------------------------------------

const regions: [string, string, string][] = [['浙江省', '杭州市', '西湖区'], ['浙江省', '杭州市', '拱墅区'], ['浙江省', '宁波市', '鄞州区'], ['江苏省', '苏州市', '姑苏区']]

/**
 * Derives the members from the tenant's own customers, storehouses and member groups, so the
 * linked ids belong to the same tenant. The values depend on the row index instead of on chance,
 * which gives the same mix of states on each fresh database.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  // The test ignores delflag: a tenant whose members were all deleted still has rows and is not
  // seeded again.
  if (db.prepare('SELECT 1 FROM mall_members WHERE tenant_id = ?').get(t.tenantId)) return
  const customers = db.prepare('SELECT id, name, contact, mobile_phone FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 24').all(t.tenantId) as Row[]
  const stores = (db.prepare('SELECT id FROM storehouses WHERE tenant_id = ? ORDER BY id LIMIT 3').all(t.tenantId) as { id: number }[]).map((r) => r.id)
  const groups = (db.prepare("SELECT id FROM mall_dicts WHERE tenant_id = ? AND kind = 'memberGroup' ORDER BY id").all(t.tenantId) as { id: number }[]).map((r) => r.id)
  // Date.UTC counts months from 0, so 9 is October.
  const base = Date.UTC(2026, 9, 1)
  const member = db.prepare(
    `INSERT INTO mall_members (tenant_id, company, mobile_phone, contact, create_time, member_state, status, kh_id, store_id, member_group_id, province, city, county, last_login_time, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  )
  customers.forEach((c, i) => {
    const [province, city, county] = regions[i % regions.length]
    // The phone is 158 plus eight digits: tenant 1 at i = 3 gives 10001003, hence 15810001003. The
    // test for the third state comes first: i = 4 gets '3', i = 3 gets '2', i = 0 gets '1'. Logins
    // start 60 days after the base, while the last possible creation (i = 23) is at day 46, so no
    // member signs in before it exists.
    member.run(
      t.tenantId, String(c.name), '158' + String(10000000 + t.tenantId * 1000 + i).slice(-8), String(c.contact ?? '') || '店主',
      base + i * 2 * DAY, memberStates[i % 5 === 4 ? 2 : i % 7 === 3 ? 1 : 0][0], i % 6 === 5 ? 1 : 0, c.id,
      stores.length ? stores[i % stores.length] : null, groups.length ? groups[i % groups.length] : null, province, city, county, i % 4 === 3 ? null : base + (60 + i) * DAY,
    )
  })
  const apply = db.prepare('INSERT INTO mall_member_applies (tenant_id, company, contact, phone, create_time, status) VALUES (?, ?, ?, ?, ?, ?)')
  const shops = ['新开便利店', '街角超市', '好邻居商行', '阳光小卖部', '乐购超市', '满意便利', '百货商店', '家家福超市', '老街杂货铺', '青青果蔬', '一品茶行', '东门粮油']
  // The rows at i = 3, 7 and 11 start as approved and the other nine as pending. The approved ones
  // have no member_id, since no member was made from them.
  shops.forEach((s, i) => apply.run(t.tenantId, s, ['陈先生', '王女士', '李老板'][i % 3], '137' + String(20000000 + t.tenantId * 100 + i).slice(-8), base + (70 + i) * DAY, i % 4 === 3 ? 1 : 0))
}

export const seeders = [{ name: 'members: demo rows', run: demoTenantsSeeder(seedTenant) }]

// --- reading -----------------------------------------------------------------------------

function q1(v: unknown): string {
  // A parameter repeated in the URL can arrive as an array; the first value counts.
  const first = Array.isArray(v) ? v[0] : v
  // Only undefined and null turn into ''. The number 0 becomes '0' and so still counts as given.
  return first === undefined || first === null ? '' : String(first).trim()
}

/**
 * Text that is not a whole number, '' and '1.5' included, gives the fallback; a whole number is
 * pulled into the range. With min 1 and max 100, '500' gives 100 and '-3' gives 1. The fallback
 * itself is not clamped.
 */
function intOf(v: unknown, fallback: number, min: number, max: number): number {
  const s = q1(v)
  if (!/^-?\d+$/.test(s)) return fallback
  return Math.min(max, Math.max(min, Number.parseInt(s, 10)))
}

/**
 * Escapes the LIKE wildcards and the backslash so that typed text matches literally: 50% becomes
 * %50\%%. It works only together with ESCAPE '\' in the statement.
 */
const like = (t: string) => '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * Drops null columns, so the reply lacks the key instead of carrying null; 0 and '' stay.
 */
function clean(rows: Row[]): Row[] {
  return rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)))
}

/**
 * Builds one WHERE text and one argument list and uses both for the count and for the page, so
 * total and list follow the same filters.
 */
function memberPage(db: Db, tenant: number, q: Query) {
  const where = ['m.tenant_id = ?', 'm.delflag = 1']
  const args: unknown[] = [tenant]
  // Pushes a condition together with its values. The placeholders are positional, so a condition
  // added without its values would shift those after it.
  const add = (sql: string, ...a: unknown[]) => {
    where.push(sql)
    args.push(...a)
  }
  const khName = q1(q.khName)
  // khName searches the member's own company, not the name of the linked customer that the list
  // returns as name.
  if (khName) add("m.company LIKE ? ESCAPE '\\'", like(khName))
  const phone = q1(q.phone)
  if (phone) add("m.mobile_phone LIKE ? ESCAPE '\\'", like(phone))
  // 0 is the app's "no date"
  const [from, before] = dayRange(intOf(q.dateStart, 0, 0, Number.MAX_SAFE_INTEGER) || null, intOf(q.dateEnd, 0, 0, Number.MAX_SAFE_INTEGER) || null)
  // The range is half open: a member created exactly at from is in, one created exactly at before
  // is out.
  if (from !== null) add('m.create_time >= ?', from)
  if (before !== null) add('m.create_time < ?', before)
  // The column name goes into the SQL text, which is possible because it comes from this fixed
  // list; the value is still bound.
  for (const f of ['province', 'city', 'county'] as const) if (q1(q[f])) add(`m.${f} = ?`, q1(q[f]))
  const group = intOf(q.memberGroupId, 0, 0, Number.MAX_SAFE_INTEGER)
  // 0 stands for no group chosen, so it adds no condition.
  if (group) add('m.member_group_id = ?', group)
  const state = q1(q.status)
  // The status parameter filters member_state, not the status column of the same name.
  if (state) add('m.member_state = ?', state)
  const pageNum = intOf(q.pageNum, 1, 1, 100000)
  const pageSize = intOf(q.pageSize, 10, 1, 100)
  const w = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM mall_members m WHERE ${w}`).get(...args) as { n: number }).n
  // Turns memberStates into the branches of the CASE below, so the list's labels and the filter's
  // value list come from one source. A state outside it reads as ''.
  const states = memberStates.map(([c, n]) => `WHEN '${c}' THEN '${n}'`).join(' ')
  // Creation times can be equal, so the id settles the order and a row keeps its place between
  // pages. Page size and offset are bound after the filter values: page 3 of 10 skips 20 rows. The
  // subqueries repeat the tenant test, so a link to another tenant's row gives null, which clean
  // drops.
  const rows = db
    .prepare(`SELECT m.id, m.company, m.mobile_phone AS mobilePhone, m.contact, m.create_time AS createTime,
        CASE m.member_state ${states} ELSE '' END AS manyStatus, m.status,
        (SELECT s.name FROM storehouses s WHERE s.id = m.store_id AND s.tenant_id = m.tenant_id) AS storeName,
        m.city, m.last_login_time AS lastLoginTime, m.member_group_id AS memberGroupId,
        (SELECT c.name FROM customers c WHERE c.id = m.kh_id AND c.tenant_id = m.tenant_id) AS name
      FROM mall_members m WHERE ${w} ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // With 25 rows and a page size of 10, page 2 has a next page (20 < 25) and page 3 has none (30 <
  // 25 is false).
  return { list: clean(rows), hasNextPage: pageNum * pageSize < total, total, pageNum, pageSize }
}

/**
 * Loads a live member of the tenant or throws. An unknown id, a deleted member and another
 * tenant's member all get the same message, so the caller cannot tell them apart.
 */
function memberOf(db: Db, tenant: number, memberId: number): Row {
  const m = db.prepare('SELECT * FROM mall_members WHERE id = ? AND tenant_id = ? AND delflag = 1').get(memberId, tenant) as Row | undefined
  if (!m) throw new ApiFailure('会员不存在')
  return m
}

/**
 * Throws unless the row belongs to the tenant. The table name is put into the SQL text, so its
 * type admits just the two literals; keep request values out of it. what is the noun that opens
 * the message.
 */
function mustOwn(db: Db, table: 'customers' | 'storehouses', tenant: number, rowId: number, what: string): void {
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND tenant_id = ?`).get(rowId, tenant)) throw new ApiFailure(`${what}不存在`)
}

// --- routes ------------------------------------------------------------------------------

const right = menu('member', '没有会员管理的权限')

export function register(gw: Gateway): void {
  const db = gw.db
  // The tenant comes from the signed-in user and not from a request field; the queries on tenant
  // tables below depend on that.
  const tenantOf = (req: FastifyRequest) => userOf(req).tenantId
  const query = (req: FastifyRequest) => (req.query ?? {}) as Query
  const body = (req: FastifyRequest) => (req.body ?? {}) as Row

  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/member/info/page', right,
    schema: {
      querystring: obj({
        pageNum: int(1, 100000), pageSize: int(1, 100), khName: text(100), delflag: int(0, 1), dateStart: text(20), dateEnd: text(20),
        province: text(30), city: text(30), county: text(30), memberGroupId: idOrNone, status: text(10), phone: text(20),
      }),
    },
    handler: (req) => ok(memberPage(db, tenantOf(req), query(req))),
  })
  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/member/info/updateStatus', right,
    schema: { querystring: obj({ ids: id, status: int(0, 1) }, ['ids', 'status']) },
    handler: (req) => {
      const q = query(req)
      const tenant = tenantOf(req)
      // Without this check an unknown or deleted id would update nothing, or a dead row, and still
      // answer ok. Despite its plural name, ids holds one id.
      memberOf(db, tenant, Number(q.ids))
      db.prepare('UPDATE mall_members SET status = ? WHERE id = ? AND tenant_id = ?').run(Number(q.status), Number(q.ids), tenant)
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'DELETE', root: 'mall', path: 'api/member/info/deleteByid', right,
    schema: { querystring: obj({ id, phone: text(20) }, ['id']) },
    handler: (req) => {
      const q = query(req)
      const tenant = tenantOf(req)
      // Loaded first because the stored phone is needed for the comparison. The schema leaves
      // phone optional; when it is missing it reads as '' and fails against a non-empty number.
      const m = memberOf(db, tenant, Number(q.id))
      // the phone names the account: a mismatch deletes nothing
      if (q1(q.phone) !== String(m.mobile_phone)) throw new ApiFailure('会员账号不符')
      // The row stays in the table with delflag 0. memberOf no longer finds it, so a second delete
      // is answered as an unknown member.
      db.prepare('UPDATE mall_members SET delflag = 0 WHERE id = ? AND tenant_id = ?').run(Number(q.id), tenant)
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'POST', root: 'mall', path: 'api/member/info/updateByPassword', right,
    schema: { body: obj({ id, pd: text(64) }, ['id', 'pd']) },
    handler: (req) => {
      const b = body(req)
      const tenant = tenantOf(req)
      memberOf(db, tenant, Number(b.id))
      // The trimmed text is what gets measured and hashed: ' abc123 ' is stored as abc123 and
      // passes with 6 characters. Code that verifies a password has to trim in the same way.
      const pd = String(b.pd ?? '').trim()
      if (pd.length < 6) throw new ApiFailure('密码不能少于6位')
      db.prepare('UPDATE mall_members SET password_hash = ? WHERE id = ? AND tenant_id = ?').run(passwordDigest(pd), Number(b.id), tenant)
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/member/info/:id', right,
    schema: { params: obj({ id }, ['id']) },
    handler: (req) => {
      const m = memberOf(db, tenantOf(req), Number((req.params as { id: number }).id))
      // A member without customer or storehouse gets '' for khid and storeId, so the keys are
      // present in the reply even when the columns are null.
      return ok({ obj: { id: m.id, companyName: m.company, job: m.job, khid: m.kh_id ?? '', summary: m.summary, storeId: m.store_id ?? '', province: m.province, city: m.city, county: m.county } })
    },
  })
  gw.endpoint({
    method: 'POST', root: 'mall', path: 'api/member/info/update', right,
    schema: { body: obj({ id, khid: idOrNone, storeId: idOrNone, companyName: text(100), job: text(50), summary: text(200), province: text(30), city: text(30), county: text(30) }, ['id']) },
    handler: (req) => {
      const b = body(req)
      const tenant = tenantOf(req)
      memberOf(db, tenant, Number(b.id))
      // A missing khid gives NaN and an empty one gives 0; both fail the test below and ask for a
      // customer. storeId works the same way.
      const khid = Number(b.khid)
      const storeId = Number(b.storeId)
      if (!Number.isInteger(khid) || khid < 1) throw new ApiFailure('请选择客户')
      if (!Number.isInteger(storeId) || storeId < 1) throw new ApiFailure('请选择仓库')
      mustOwn(db, 'customers', tenant, khid, '客户')
      mustOwn(db, 'storehouses', tenant, storeId, '仓库')
      // Overwrites the whole form: an omitted text field is stored as '', not left as it was, so
      // callers must send the full set.
      db.prepare('UPDATE mall_members SET kh_id = ?, store_id = ?, company = ?, job = ?, summary = ?, province = ?, city = ?, county = ? WHERE id = ? AND tenant_id = ?').run(
        khid, storeId, String(b.companyName ?? ''), String(b.job ?? ''), String(b.summary ?? ''), String(b.province ?? ''), String(b.city ?? ''), String(b.county ?? ''), Number(b.id), tenant,
      )
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/member/apply/page', right,
    schema: { querystring: obj({ pageNum: int(1, 100000), pageSize: int(1, 100), status: int(-1, 1), keyword: text(100) }) },
    handler: (req) => {
      const q = query(req)
      const tenant = tenantOf(req)
      const where = ['a.tenant_id = ?']
      const args: unknown[] = [tenant]
      // 0 is a real status here, so -1 serves as "no filter", unlike the group filter in
      // memberPage where 0 does.
      const status = intOf(q.status, -1, -1, 1)
      if (status >= 0) {
        where.push('a.status = ?')
        args.push(status)
      }
      const word = q1(q.keyword)
      if (word) {
        where.push("a.company LIKE ? ESCAPE '\\'")
        args.push(like(word))
      }
      const pageNum = intOf(q.pageNum, 1, 1, 100000)
      const pageSize = intOf(q.pageSize, 10, 1, 100)
      const w = where.join(' AND ')
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM mall_member_applies a WHERE ${w}`).get(...args) as { n: number }).n
      const list = db
        .prepare(`SELECT a.id, a.company, a.contact, a.phone, a.create_time AS createTime, CASE a.status WHEN 0 THEN '未审核' ELSE '已审核' END AS statusName
          FROM mall_member_applies a WHERE ${w} ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNum - 1) * pageSize)
      return ok({ list, hasNextPage: pageNum * pageSize < total, total, pageNum, pageSize })
    },
  })
  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/member/apply/check', right,
    schema: {
      querystring: obj({
        id, khid: idOrNone, status: int(1, 1), priceMode: text(20), storeId: id, memberGroupId: id, typeId: idOrNone,
        trackPrice: bool, viewableGoods: bool, viewableInventory: bool,
      }, ['id', 'storeId', 'memberGroupId']),
    },
    handler: (req) => {
      const q = query(req)
      const tenant = tenantOf(req)
      const a = db.prepare('SELECT * FROM mall_member_applies WHERE id = ? AND tenant_id = ?').get(Number(q.id), tenant) as Row | undefined
      if (!a) throw new ApiFailure('申请不存在')
      // Lets an application be approved once; a repeated call would otherwise create a second
      // member.
      if (Number(a.status) !== 0) throw new ApiFailure('该申请已审核')
      // Missing, empty and 0 all become null, which creates a member with no linked customer.
      const khid = Number(q.khid) > 0 ? Number(q.khid) : null
      if (khid) mustOwn(db, 'customers', tenant, khid, '客户')
      else if (!q1(q.priceMode)) throw new ApiFailure('请选择售价方式')
      mustOwn(db, 'storehouses', tenant, Number(q.storeId), '仓库')
      // mall_dicts holds entries of several kinds, so the kind is tested too; otherwise the id of
      // another entry could be stored as a group.
      if (!db.prepare("SELECT 1 FROM mall_dicts WHERE id = ? AND tenant_id = ? AND kind = 'memberGroup'").get(Number(q.memberGroupId), tenant)) throw new ApiFailure('会员分组不存在')
      // Both writes succeed or neither does. A member inserted without the status change would
      // leave the application pending and open to a second approval. The checks stand before the
      // transaction, so a refusal writes nothing.
      db.transaction(() => {
        // password_hash is not set here, so it stays null and passwordMatches answers false until
        // updateByPassword stores one.
        const memberId = Number(
          db.prepare('INSERT INTO mall_members (tenant_id, company, mobile_phone, contact, create_time, member_state, status, kh_id, store_id, member_group_id) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)')
            .run(tenant, a.company, a.phone, a.contact, Date.now(), '1', khid, Number(q.storeId), Number(q.memberGroupId)).lastInsertRowid,
        )
        db.prepare('UPDATE mall_member_applies SET status = 1, member_id = ? WHERE id = ? AND tenant_id = ?').run(memberId, Number(q.id), tenant)
      })()
      return ok(null)
    },
  })
  // the member states of the filter's value list
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'pub/dic/mainList',
    schema: { querystring: obj({ dictionaryTypeId: int(1, 100000) }, ['dictionaryTypeId']) },
    // Ids are the positions from 1, and other dictionary types get an empty list instead of an
    // error.
    handler: (req) => ok(Number(query(req).dictionaryTypeId) === 171 ? memberStates.map(([code, name], i) => ({ id: i + 1, dictionaryCode: code, name })) : []),
  })
}
