// Area: the visit plan. Visit targets (the shops a salesman plans to visit on a day), the days
// that hold targets, the visit customers a plan picks from, and the salesmen of the field team
// with their visits of the last weeks. The salesman is always the signed-in user: the app's
// `salesmanId` comes from storage and is not trusted.
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { grantRights, menu, type Right } from '../rights.ts'
import { arr, id, idOrNone, int, obj, pageFields, text } from '../schemas.ts'
import { copiedRights } from './home.ts'
import { demoTown, VISIT_MANAGER } from './visits.ts'
import { chinaDayNo, chinaParts, DAY, dayNoOfText, dayNoStart, dayNoText } from '../days.ts'

type Row = Record<string, unknown>

const planRight: Right[] = [menu('visitingPlan')]
const pickRight: Right[] = [menu('visitingPlan'), menu('customerMange')]

export const migrations: Migration[] = [
  {
    name: 'visit plan: targets',
    // The UNIQUE key is what lets INSERT OR IGNORE drop a shop planned twice for a day. Days are
    // stored as whole day numbers, so ranges and comparisons need no date parsing. The index
    // follows the filter and the order of the day list.
    up: (db) =>
      db.exec(`
        CREATE TABLE fx_visit_target (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, salesmanId INTEGER NOT NULL, customerId INTEGER NOT NULL,
          targetDay INTEGER NOT NULL, sort INTEGER NOT NULL, createTime INTEGER NOT NULL,
          UNIQUE (tenantId, salesmanId, targetDay, customerId)
        );
        CREATE INDEX fx_visit_target_day ON fx_visit_target(tenantId, salesmanId, targetDay, sort);
      `),
  },
]

// --- the field team of every tenant ------------------------------------------------------------

/** Two salesmen beside the demo users, so that a manager sees a team; both sign in with the demo password and see their own visits only. */
export const fieldSalesmen = [
  { userName: 'yewu1', name: '李业务', phone: '13800009201' },
  { userName: 'yewu2', name: '张业务', phone: '13800009202' },
] as const

/**
 * Given to the seeded salesmen and to the tenant's full demo user alike.
 */
const allVisitRights = ['marketingVisitMange', 'marketingVisitCur', 'visitingPlan', 'businessInfo', 'customerMange', 'customerTerritory', 'VisitTrajectory'].map((k) => menu(k))

/**
 * Can run again: a user of that name in the tenant is returned as it stands, without new rows or
 * rights. Otherwise the employee row comes first, because the user row stores its id.
 */
function addSalesman(db: Db, t: TenantSeed, s: (typeof fieldSalesmen)[number]): number {
  const had = db.prepare('SELECT id FROM users WHERE tenant_id = ? AND user_name = ?').get(t.tenantId, s.userName) as { id: number } | undefined
  if (had) return had.id
  const employeeId = Number(db.prepare('INSERT INTO employees (tenant_id, name, phone) VALUES (?, ?, ?)').run(t.tenantId, s.name, s.phone).lastInsertRowid)
  // The stored digest is copied as it is, so the new user signs in with the same password as the
  // full demo user.
  const full = db.prepare('SELECT password_md5 AS digest FROM users WHERE id = ?').get(t.full.userId) as { digest: string }
  const userId = Number(
    db.prepare('INSERT INTO users (tenant_id, user_name, password_md5, name, employee_id, photo, phone) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(t.tenantId, s.userName, full.digest, s.name, employeeId, '', s.phone).lastInsertRowid,
  )
  grantRights(db, userId, allVisitRights)
  // a salesman, so that the employee pickers of the record filters offer him
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'employee_details'").get()) {
    // The code is built from the employee id, so two salesmen of a tenant cannot get the same one:
    // employee 12 becomes YW12.
    db.prepare('INSERT INTO employee_details (employee_id, tenant_id, code, salesman) VALUES (?, ?, ?, 1)').run(employeeId, t.tenantId, 'YW' + employeeId)
  }
  return userId
}

/** A finished visit (or one still under way) of a salesman at a shop, at minute `at` of a China day. */
function addVisit(db: Db, t: TenantSeed, salesmanId: number, shopId: number, day: number, minutes: number, status: 0 | 1 | 2): number {
  // A fallback by id, used only when the shop's name is not among the demo places. Ids count from
  // 1, hence the - 1, and the remainder keeps the index inside the list.
  const p = demoTown.places[(shopId - 1) % demoTown.places.length]
  const place = db.prepare('SELECT customerName, address FROM fx_visit_customer WHERE id = ?').get(shopId) as { customerName: string; address: string }
  const i = demoTown.places.findIndex((x) => x.name === place.customerName)
  const q = i === -1 ? p : demoTown.places[i]
  // Minutes count from midnight of the China day: 615 is 10:15.
  const at = dayNoStart(day) + minutes * 60_000
  // a few metres off the shop, as a phone reads it (GCJ-02)
  const c = `${(q.lng + 0.0002).toFixed(6)},${(q.lat - 0.0001).toFixed(6)}`
  const where = demoTown.city + demoTown.district + q.street + q.number
  // The status decides how many columns are filled. Status 0 has only the start; 1 adds the
  // sign-in, 240,000 ms or 4 minutes later; 2 adds the sign-out, 25 minutes after the start, with
  // the position and a summary. The remainder of the minutes by 4 picks the summary, so 540 takes
  // the first.
  const r = db.prepare(
    `INSERT INTO fx_visit_main (tenantId, customerId, salesmanId, status, startCoordinate, startAddress, startTime,
       singninCoordInate, singninAddress, signinTime, singnOutCoordinate, singnOutAddress, signOutTime, longitude, latitude, visitSummary)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    t.tenantId, shopId, salesmanId, status, c, where, at,
    status >= 1 ? c : '', status >= 1 ? where : '', status >= 1 ? at + 240_000 : null,
    status === 2 ? c : '', status === 2 ? where : '', status === 2 ? at + 1_500_000 : null,
    status === 2 ? q.lng : null, status === 2 ? q.lat : null, status === 2 ? ['陈列整齐，补货两箱', '新品已上架', '老板要求下周送货', '冰柜清洁完成'][minutes % 4] : '',
  )
  return Number(r.lastInsertRowid)
}

/**
 * Builds on shops seeded earlier. Plans the full demo user's days, then creates the team with its
 * visits and today's plans, and grants the rights last. A tenant without shops gets none of it.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  const now = Date.now()
  const today = chinaDayNo(now)
  const shops = (db.prepare('SELECT id FROM fx_visit_customer WHERE tenantId = ? AND deleted = 0 ORDER BY id').all(t.tenantId) as { id: number }[]).map((r) => r.id)
  if (!shops.length) return
  // Wraps around, so any index finds a shop even in a tenant with few of them. Two indexes may
  // then mean the same shop.
  const shop = (i: number) => shops[i % shops.length]
  const target = db.prepare('INSERT OR IGNORE INTO fx_visit_target (tenantId, salesmanId, customerId, targetDay, sort, createTime) VALUES (?, ?, ?, ?, ?, ?)')
  // Places count from 1 in the order of the indexes. When two of them wrap to the same shop, the
  // unique key makes the second insert a no-op.
  const plan = (salesmanId: number, day: number, shopIndexes: number[]) => shopIndexes.forEach((s, i) => target.run(t.tenantId, salesmanId, shop(s), day, i + 1, now))

  // the demo user's plan: the days of his finished visits (3, 1, 12, 6 and 2 days back, shops 1 to 5),
  // a missed day, twelve shops today, and every day of the next ten and of the coming year's end
  ;[[-3, 0], [-1, 1], [-12, 2], [-6, 3], [-2, 4]].forEach(([d, s]) => plan(t.full.userId, today + d, [s, (s + 6) % 12]))
  plan(t.full.userId, today - 5, [8, 9])
  plan(t.full.userId, today, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  // The year on the China calendar, which around New Year can differ from the host's.
  const thisYear = chinaParts(now).y
  // A day number is the count of days since 1970-01-01 of the calendar date, so midnight UTC
  // divided by the length of a day is exact.
  const yearEnd = Date.UTC(thisYear, 11, 31) / DAY
  // A set, because the next ten days and the days around New Year overlap late in December.
  const days = new Set<number>()
  for (let d = 1; d <= 10; d++) days.add(today + d)
  // Runs from 28 December to 4 January. The condition drops days already past when seeding happens
  // within that span.
  for (let d = yearEnd - 3; d <= yearEnd + 4; d++) if (d > today) days.add(d)
  // Picks three shops from the day number, so neighbouring days differ: day 20000 gives the
  // indexes 8, 1 and 3.
  for (const d of days) plan(t.full.userId, d, [d % 12, (d + 5) % 12, (d + 7) % 12].filter((v, i, a) => a.indexOf(v) === i))

  // the team: visits of the last two weeks in every state, today's still under way
  const team: number[] = [...(t.limited ? [t.limited.userId] : []), ...fieldSalesmen.map((s) => addSalesman(db, t, s))]
  // n is the place in the team and shifts shops, times and free days, so the salesmen do not all
  // show the same history.
  team.forEach((salesmanId, n) => {
    for (let back = 14; back >= 1; back--) {
      // Leaves days without visits, different ones per salesman: n = 0 is free 10 and 5 days back,
      // n = 1 is free 14, 9 and 4 days back.
      if ((back + n) % 5 === 0) continue
      const count = 2 + ((back + n) % 3)
      // Visits start 75 minutes apart from 9:00, ten minutes later per place in the team. With n =
      // 2 and k = 3 that is minute 785, or 13:05. A visit lasts 25 minutes, so those of one
      // salesman do not overlap.
      for (let k = 0; k < count; k++) addVisit(db, t, salesmanId, shop(n * 3 + back + k * 4), today - back, 9 * 60 + k * 75 + n * 10, 2)
    }
    // The first salesman has two stops today, the second three and the third four.
    const todays = [n * 4, n * 4 + 1, n * 4 + 2, n * 4 + 3].slice(0, 2 + n)
    todays.forEach((s, k) => {
      // Only the last stop of the day is left open: merely started (0) for an even n, signed in
      // (1) for an odd one.
      const status = k < todays.length - 1 ? 2 : ((n % 2) as 0 | 1)
      addVisit(db, t, salesmanId, shop(s), today, 8 * 60 + 30 + k * 70, status)
    })
    // The plan names the same shops as today's visits, so these targets show a visit state.
    plan(salesmanId, today, todays)
  })

  // Only here is the manager's right added; the salesmen above do not receive it.
  grantRights(db, t.full.userId, [...allVisitRights, VISIT_MANAGER])
  // The grant above reaches one user only, so users listed as copying from him get the same rights
  // here. The lookup skips listed ids that have no user row.
  for (const [to, from] of copiedRights) {
    if (from === t.full.userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) grantRights(db, to, [...allVisitRights, VISIT_MANAGER])
  }
}

export const seeders = [{ name: 'visit plan: targets and the field team', run: demoTenantsSeeder(seedTenant) }]

// --- reading -----------------------------------------------------------------------------------

const str = (v: unknown, max = 200): string => (v === undefined || v === null ? '' : String(v)).trim().slice(0, max)

/**
 * Escapes the backslash, % and _, so a typed % is searched for literally. Queries using this must
 * carry the matching ESCAPE clause, or the added backslashes would be searched for as well.
 */
function likeOf(kw: string): string {
  return '%' + kw.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
}

/**
 * Compares with null and not for truth, because a day number of 0 is a valid result. A date such
 * as 2026-02-29 ends here as a failure.
 */
function dayOrFail(v: unknown): number {
  const d = dayNoOfText(v)
  if (d === null) throw new ApiFailure('计划日期有误')
  return d
}

/**
 * Takes 1 to 9 digits without a leading zero, so '0', '01', '1.5' and 'x' fail with the caller's
 * message.
 */
function positiveInt(v: unknown, message: string): number {
  const s = str(v, 20)
  if (!/^[1-9]\d{0,8}$/.test(s)) throw new ApiFailure(message)
  return Number(s)
}

/** A visit customer of the tenant, as the pickers and lists show it; `khId` only when linked. */
export function visitCustomerOut(r: Row): Row {
  const out: Row = { id: r.id, customerName: r.customerName, phone: r.phone, address: r.address, summary: r.summary }
  // Missing positions and links are left out instead of being sent as null. Testing for undefined
  // too lets a caller pass a row that was selected without these columns.
  if (r.longitude !== null && r.longitude !== undefined) out.longitude = r.longitude
  if (r.latitude !== null && r.latitude !== undefined) out.latitude = r.latitude
  if (r.khId !== null && r.khId !== undefined) out.khId = r.khId
  return out
}

/**
 * Missing values take the defaults, and so do values that convert to 0 or NaN, such as '' or 'x'.
 */
function paging(q: Row): { pageNum: number; pageSize: number } {
  return { pageNum: Number(q.pageNum ?? 1) || 1, pageSize: Number(q.pageSize ?? 10) || 10 }
}

/** The visit customers a plan picks from (and the visit-customer list shows): name, phone, address, remark. */
export function visitCustomerPage(db: Db, user: SessionUser, q: Row) {
  const { pageNum, pageSize } = paging(q)
  // Conditions and arguments grow side by side: a placeholder added to one needs its value at the
  // same position in the other.
  const where = ['tenantId = ?', 'deleted = 0']
  const args: unknown[] = [user.tenantId]
  const kw = str(q.keyword, 50)
  if (kw) {
    // The outer brackets matter. AND binds tighter than OR, so without them a hit on the phone
    // would ignore the tenant and the deleted mark.
    where.push("(customerName LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\')")
    const like = likeOf(kw)
    args.push(like, like, like, like)
  }
  // Counts with the same conditions as the page query, so total and hasNextPage agree with the
  // list.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM fx_visit_customer WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
  // Highest id first, so the newest shops lead. Limit and offset come last in the arguments, as in
  // the SQL.
  const rows = db.prepare(`SELECT * FROM fx_visit_customer WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNum - 1) * pageSize) as Row[]
  return { list: rows.map(visitCustomerOut), total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

/**
 * One page of the signed-in user's targets for a day, with the shop's details, his last visit
 * there and the visit made that day, if any.
 */
function targetsOf(db: Db, user: SessionUser, day: number, q: Row) {
  const { pageNum, pageSize } = paging(q)
  const where = ['t.tenantId = ?', 't.salesmanId = ?', 't.targetDay = ?', 'c.deleted = 0']
  const args: unknown[] = [user.tenantId, user.id, day]
  const kw = str(q.keyword, 50)
  if (kw) {
    where.push("(c.customerName LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\')")
    args.push(likeOf(kw), likeOf(kw))
  }
  // Shared by the count and the page. The join with c.deleted = 0 hides targets of a deleted shop
  // while their rows stay stored.
  const from = `fx_visit_target t JOIN fx_visit_customer c ON c.id = t.customerId AND c.tenantId = t.tenantId WHERE ${where.join(' AND ')}`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(...args) as { n: number }).n
  // The day runs from here up to, but not including, the start of the next, so a visit at midnight
  // belongs to one day only.
  const begin = dayNoStart(day)
  // The three day bounds stand before args because their placeholders are in the select list,
  // ahead of the FROM part. lastVisit looks back from the end of the day and so includes a visit
  // on the day itself; mainId is the latest visit started within the day.
  const rows = db
    .prepare(
      `SELECT t.id, t.customerId, t.sort, c.customerName AS khName, c.khId, c.phone, c.address, c.summary, c.longitude, c.latitude,
              (SELECT MAX(m.startTime) FROM fx_visit_main m WHERE m.tenantId = t.tenantId AND m.customerId = t.customerId AND m.salesmanId = t.salesmanId AND m.startTime < ?) AS lastVisit,
              (SELECT m.id FROM fx_visit_main m WHERE m.tenantId = t.tenantId AND m.customerId = t.customerId AND m.salesmanId = t.salesmanId
                 AND m.startTime >= ? AND m.startTime < ? ORDER BY m.startTime DESC LIMIT 1) AS mainId
         FROM ${from} ORDER BY t.sort, t.id LIMIT ? OFFSET ?`,
    )
    .all(begin + DAY, begin, begin + DAY, ...args, pageSize, (pageNum - 1) * pageSize) as Row[]
  const today = chinaDayNo(Date.now())
  const list = rows.map((r) => {
    const out: Row = { id: r.id, customerId: r.customerId, khName: r.khName, phone: r.phone, address: r.address, summary: r.summary, sort: r.sort, targetDate: dayNoText(day) }
    if (r.khId !== null) out.khId = r.khId
    if (r.longitude !== null) out.longitude = r.longitude
    if (r.latitude !== null) out.latitude = r.latitude
    if (r.lastVisit !== null) {
      out.visitDate = r.lastVisit
      // Days since the last visit, counted up to the target's day or today, whichever is earlier.
      // With today = 100, a target on day 105 and a visit on day 97 this gives 3. A visit on the
      // target's own day gives 0.
      out.sky = Math.max(0, Math.min(today, day) - chinaDayNo(Number(r.lastVisit)))
    }
    if (r.mainId !== null) {
      out.mainId = r.mainId
      // One more lookup per visited row, limited by the page size. The id was just read from the
      // same table, so the row is there.
      out.visitStatus = (db.prepare('SELECT status FROM fx_visit_main WHERE id = ?').get(r.mainId) as { status: number }).status
    }
    return out
  })
  return { list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

/** The days that hold targets among those a month's grid shows (from its first Monday to its last Sunday). */
function targetDaysAround(db: Db, user: SessionUser, day: number): Row[] {
  // Day numbers carry no time zone, so the date is read back through the UTC getters; local ones
  // could land on the neighbouring day.
  const d = new Date(day * DAY)
  const first = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / DAY
  // Day 0 of the following month is the last day of this one. In December the month index becomes
  // 12, which Date.UTC carries over to January, giving 31 December.
  const last = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0) / DAY
  // getUTCDay counts from Sunday = 0; the shift makes Monday 0 and Sunday 6.
  const weekday = (n: number) => (new Date(n * DAY).getUTCDay() + 6) % 7
  // January 2026 starts on a Thursday (3), so the grid begins on 29 December 2025. It ends on a
  // Saturday (5), so the grid closes on 1 February.
  const from = first - weekday(first)
  const to = last + (6 - weekday(last))
  const rows = db
    .prepare('SELECT DISTINCT targetDay FROM fx_visit_target WHERE tenantId = ? AND salesmanId = ? AND targetDay BETWEEN ? AND ? ORDER BY targetDay')
    .all(user.tenantId, user.id, from, to) as { targetDay: number }[]
  return rows.map((r) => ({ targetDate: dayNoText(r.targetDay) }))
}

/**
 * Finds a target only for its own salesman in his tenant, so callers may then write by id alone.
 * Undefined is left to them: moving fails on it, while deleting treats it as already done.
 */
function ownTarget(db: Db, user: SessionUser, targetId: number): Row | undefined {
  return db.prepare('SELECT * FROM fx_visit_target WHERE id = ? AND tenantId = ? AND salesmanId = ?').get(targetId, user.tenantId, user.id) as Row | undefined
}

function shopExists(db: Db, user: SessionUser, shopId: number): boolean {
  return !!db.prepare('SELECT 1 FROM fx_visit_customer WHERE id = ? AND tenantId = ? AND deleted = 0').get(shopId, user.tenantId)
}

/**
 * One past the highest place of the day, or 1 when the day is empty. A gap left by a deletion in
 * the middle is not filled.
 */
function nextSort(db: Db, user: SessionUser, day: number): number {
  return (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM fx_visit_target WHERE tenantId = ? AND salesmanId = ? AND targetDay = ?').get(user.tenantId, user.id, day) as { n: number }).n
}

function addTargets(db: Db, user: SessionUser, rows: Row[]): number {
  const today = chinaDayNo(Date.now())
  // The whole batch is checked before the first insert, so one bad row means that none is added.
  const parsed = rows.map((r) => {
    const shopId = positiveInt(r.customerId, '拜访客户不存在')
    if (!shopExists(db, user, shopId)) throw new ApiFailure('拜访客户不存在')
    const day = dayOrFail(r.targetDate)
    // Today itself is allowed, since only smaller day numbers are refused.
    if (day < today) throw new ApiFailure('只能添加今天或未来的计划')
    return { shopId, day }
  })
  const insert = db.prepare('INSERT OR IGNORE INTO fx_visit_target (tenantId, salesmanId, customerId, targetDay, sort, createTime) VALUES (?, ?, ?, ?, ?, ?)')
  // Counts real inserts, as an ignored duplicate reports 0 changes. The next place is read anew
  // for each row, so two new shops for an empty day get 1 and 2.
  let added = 0
  // a shop already planned for the day stays where it is: a repeated add changes nothing
  for (const p of parsed) added += insert.run(user.tenantId, user.id, p.shopId, p.day, nextSort(db, user, p.day), Date.now()).changes
  return added
}

/** Puts one target at place `sort` (from 1) of its day; the others keep their order. */
function moveTarget(db: Db, user: SessionUser, t: Row, sort: number): void {
  // The target is taken out first, so the place asked for is counted among the others.
  const ids = (db.prepare('SELECT id FROM fx_visit_target WHERE tenantId = ? AND salesmanId = ? AND targetDay = ? ORDER BY sort, id').all(user.tenantId, user.id, t.targetDay) as { id: number }[])
    .map((r) => r.id)
    .filter((x) => x !== Number(t.id))
  // A place past the end means last: with two others and sort 9 the index is min(9, 3) - 1 = 2,
  // behind both. Place 1 is index 0.
  ids.splice(Math.min(sort, ids.length + 1) - 1, 0, Number(t.id))
  const set = db.prepare('UPDATE fx_visit_target SET sort = ? WHERE id = ?')
  // Renumbers the whole day from 1, which also closes gaps left by deletions. Asking for the same
  // place again writes the same numbers.
  ids.forEach((x, i) => set.run(i + 1, x))
}

// --- routes ------------------------------------------------------------------------------------

export function register(gw: Gateway): void {
  const db = gw.db
  const tx = <T>(fn: () => T): T => db.transaction(fn)()
  // salesmanId is accepted so that the app's requests pass the schema, but no handler reads it.
  const dayQuery = { salesmanId: text(20), targetDate: text(20) }

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomer/customerList', right: pickRight,
    schema: { querystring: obj({ ...pageFields, keyword: text(50) }) },
    handler: (req) => ok(visitCustomerPage(db, userOf(req), req.query as Row)),
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomerTarget/list', right: planRight,
    schema: { querystring: obj({ ...pageFields, orderSort: int(0, 9), keyword: text(50), ...dayQuery }, ['targetDate']) },
    handler: (req) => {
      const q = req.query as Row
      return ok(targetsOf(db, userOf(req), dayOrFail(q.targetDate), q))
    },
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomerTarget/findOrderTargetByDifDate', right: planRight,
    schema: { querystring: obj(dayQuery, ['targetDate']) },
    handler: (req) => ok(targetDaysAround(db, userOf(req), dayOrFail((req.query as Row).targetDate))),
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomerTarget/findOrderTargetByDate', right: planRight,
    schema: { querystring: obj({ ...pageFields, ...dayQuery }, ['targetDate']) },
    handler: (req) => {
      const q = req.query as Row
      // Returns the bare list without paging data, holding at most the first 200 targets. A
      // keyword or page number from the request is not used.
      return ok(targetsOf(db, userOf(req), dayOrFail(q.targetDate), { pageNum: 1, pageSize: 200 }).list)
    },
  })

  const targetRow = obj({ customerId: idOrNone, salesmanId: idOrNone, targetDate: text(20) })
  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitCustomerTarget/batchAddTarget', right: planRight,
    schema: { body: obj({ data: arr(targetRow, 200) }) },
    handler: (req) => {
      // A request without a body or without data counts as an empty batch and succeeds with 0
      // added.
      const rows = ((req.body as Row | undefined)?.data ?? []) as Row[]
      const added = tx(() => addTargets(db, userOf(req), rows))
      return ok({ added }, '添加计划成功')
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitCustomerTarget/saveOrUpdate', right: planRight,
    schema: { body: obj({ id: idOrNone, customerId: idOrNone, salesmanId: idOrNone, targetDate: text(20), sort: idOrNone }) },
    handler: (req) => {
      const user = userOf(req)
      const b = req.body as Row
      // The lookup and the renumbering share one transaction, so the order read is the order
      // rewritten.
      return tx(() => {
        // Without a positive id the body itself is the row to add, under the same checks as a
        // batch: known shop, valid day, not in the past.
        if (b.id === undefined || b.id === null || b.id === '' || Number(b.id) <= 0) {
          addTargets(db, user, [b])
          return ok(null, '保存成功')
        }
        const t = ownTarget(db, user, Number(b.id))
        if (!t) throw new ApiFailure('计划不存在')
        // For an existing target only the place can change. A shop or day sent along is not read,
        // and without a sort the call succeeds with nothing changed.
        if (b.sort !== undefined && b.sort !== null && b.sort !== '') moveTarget(db, user, t, positiveInt(b.sort, '序号有误'))
        return ok(null, '保存成功')
      })
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitCustomerTarget/delete', right: planRight,
    schema: { querystring: obj({ id }, ['id']) },
    handler: (req) => {
      const user = userOf(req)
      const t = ownTarget(db, user, Number((req.query as Row).id))
      // a repeat finds nothing left and answers as the first did
      if (!t) return ok('删除成功')
      // The same day window as the list uses for mainId, so a target shown with a visit state
      // cannot be deleted. A visit in any state counts, even one merely started.
      const begin = dayNoStart(Number(t.targetDay))
      const visited = db.prepare('SELECT 1 FROM fx_visit_main WHERE tenantId = ? AND customerId = ? AND salesmanId = ? AND startTime >= ? AND startTime < ?')
        .get(user.tenantId, t.customerId, user.id, begin, begin + DAY)
      if (visited) throw new ApiFailure('已拜访的计划不能删除')
      // The row is really removed, unlike a shop, so the shop can be planned again for that day.
      db.prepare('DELETE FROM fx_visit_target WHERE id = ?').run(t.id)
      return ok('删除成功')
    },
  })

  // a state change by GET, as the app sends it: the right is checked, and a repeat puts the target
  // where it already stands
  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomerTarget/updateSort', right: planRight,
    schema: { querystring: obj({ id, sort: text(20), ...dayQuery }, ['id']) },
    handler: (req) => {
      const user = userOf(req)
      const q = req.query as Row
      // Parsed before the transaction opens, so a bad place is refused without touching the
      // database.
      const sort = positiveInt(q.sort, '序号有误')
      tx(() => {
        // The day to reorder comes from the stored target; a targetDate in the query is not read.
        const t = ownTarget(db, user, Number(q.id))
        if (!t) throw new ApiFailure('计划不存在')
        moveTarget(db, user, t, sort)
      })
      return ok(null, '设置成功')
    },
  })
}
