// Area: field sales. Visit customers (shops with BD-09 positions), the visit record with its
// state machine (start -> sign-in -> sign-off, or a refused sign-off and an exception
// application), the visit's photos and voice notes, the goods collection of a visit, and the
// reverse geocoder of the demo town. The salesman is always the signed-in user (the app's
// `salesmanId` is not trusted); every id is looked up within the user's tenant.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { grantRights, hasRight, menu, type Right } from '../rights.ts'
import { ruledDecimal, arr, decimal, id, idOrNone, int, obj, pageFields, text, MAX_LINES } from '../schemas.ts'
import { md5Hex } from '../digest.ts'
import { bd09togcj02, gcj02tobd09, readLngLat } from '../../src/common/visits/coords.ts'
import { storedFileOfUrl } from './files.ts'
import { hasTable, idOf, q1, str } from './financeWire.ts'
import { chinaDayNo, DAY, dayNoStart } from '../days.ts'

type Row = Record<string, unknown>

/**
 * A visit moves from 0 to 1 to 2 and does not go back. The same numbers are also written directly
 * in the SQL of openVisitOf, saveVisit, the seed and the exception application, so changing a
 * value here means changing it there.
 */
export const VISIT_STATUS = { started: 0, signedIn: 1, ended: 2 } as const
/** A sign-off farther than this from the shop is refused (the salesman applies for an exception). */
export const SIGN_OFF_RADIUS_M = 1000
/** Dictionary type of the display-photo categories (served by the base-data dictionary list). */
export const PHOTO_CATEGORY_TYPE = 20

/**
 * The shop list endpoint asks for listRight, which leaves out marketingVisitCur; the other guarded
 * visit endpoints ask for visitRights.
 */
const visitRights: Right[] = [menu('marketingVisitMange'), menu('visitingPlan'), menu('marketingVisitCur')]
const listRight: Right[] = [menu('marketingVisitMange'), menu('visitingPlan')]

export const migrations: Migration[] = [
  {
    name: 'visits: shops, visit records, files, exception applications, goods collections',
    // UNIQUE (tenantId, fxId) allows one goods collection per visit. Collected quantities are TEXT
    // so that decimals are kept exactly as normalised. exceptionStatus is null unless the latest
    // sign-off was refused for distance.
    up: (db) =>
      db.exec(`
        CREATE TABLE fx_visit_customer (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, customerName TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '', summary TEXT NOT NULL DEFAULT '', longitude REAL, latitude REAL,
          khId INTEGER, deleted INTEGER NOT NULL DEFAULT 0, createTime INTEGER NOT NULL
        );
        CREATE INDEX fx_visit_customer_tenant ON fx_visit_customer(tenantId, id);
        CREATE TABLE fx_visit_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, customerId INTEGER NOT NULL, salesmanId INTEGER NOT NULL,
          status INTEGER NOT NULL, visitType INTEGER NOT NULL DEFAULT 0,
          startCoordinate TEXT NOT NULL DEFAULT '', startAddress TEXT NOT NULL DEFAULT '', startTime INTEGER NOT NULL,
          singninCoordInate TEXT NOT NULL DEFAULT '', singninAddress TEXT NOT NULL DEFAULT '', signinTime INTEGER,
          singnOutCoordinate TEXT NOT NULL DEFAULT '', singnOutAddress TEXT NOT NULL DEFAULT '', signOutTime INTEGER,
          longitude REAL, latitude REAL, visitSummary TEXT NOT NULL DEFAULT '', exceptionText TEXT NOT NULL DEFAULT '',
          exceptionStatus INTEGER
        );
        CREATE INDEX fx_visit_main_salesman ON fx_visit_main(tenantId, salesmanId, status);
        CREATE INDEX fx_visit_main_customer ON fx_visit_main(tenantId, customerId, startTime);
        CREATE TABLE fx_visit_files (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, visitId INTEGER NOT NULL, filesType INTEGER NOT NULL,
          summary TEXT NOT NULL DEFAULT '', filesName TEXT NOT NULL, filesUrl TEXT NOT NULL,
          category INTEGER, categoryName TEXT NOT NULL DEFAULT '', createTime INTEGER NOT NULL
        );
        CREATE INDEX fx_visit_files_visit ON fx_visit_files(tenantId, visitId, filesType);
        CREATE TABLE fx_visit_option (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, visitId INTEGER NOT NULL, salesmanId INTEGER NOT NULL,
          exceptionAddress TEXT NOT NULL DEFAULT '', exceptionCoordinate TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '', createTime INTEGER NOT NULL
        );
        CREATE TABLE collect_main (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, fxId INTEGER NOT NULL, customerId INTEGER,
          fillDate TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT '', createDate INTEGER NOT NULL,
          UNIQUE (tenantId, fxId)
        );
        CREATE TABLE collect_detail (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, cid INTEGER NOT NULL REFERENCES collect_main(id),
          lineNo INTEGER NOT NULL, goodsId INTEGER NOT NULL,
          itemQuantity TEXT NOT NULL DEFAULT '0', scatteredQuantity TEXT NOT NULL DEFAULT '0',
          batchNo TEXT NOT NULL DEFAULT '', productionDate TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX collect_detail_main ON collect_detail(cid, lineNo);
      `),
  },
]

// --- the demo town ----------------------------------------------------------------------------

interface Place {
  name: string
  /** GCJ-02, as a phone standing there would read it */
  lng: number
  lat: number
  street: string
  number: string
}

/** Streets of the demo town (Tianhe, Guangzhou), for the shops and the reverse geocoder. */
export const demoTown = {
  province: '广东省',
  city: '广州市',
  district: '天河区',
  places: [
    { name: '天河好又多便利店', lng: 113.32452, lat: 23.106994, street: '花城大道', number: '85号' },
    { name: '珠江新城百佳超市', lng: 113.32886, lat: 23.11912, street: '华夏路', number: '16号' },
    { name: '猎德永旺士多', lng: 113.33412, lat: 23.11275, street: '猎德大道', number: '2号' },
    { name: '冼村阿强商店', lng: 113.33902, lat: 23.12481, street: '冼村路', number: '31号' },
    { name: '石牌东日杂批发', lng: 113.34458, lat: 23.13322, street: '石牌东路', number: '108号' },
    { name: '体育西路万家福', lng: 113.32133, lat: 23.13621, street: '体育西路', number: '55号' },
    { name: '林和西美宜佳', lng: 113.32471, lat: 23.14455, street: '林和西路', number: '9号' },
    { name: '天河北喜士多', lng: 113.33375, lat: 23.14062, street: '天河北路', number: '233号' },
    { name: '员村二横路粮油店', lng: 113.35922, lat: 23.12403, street: '员村二横路', number: '12号' },
    { name: '黄埔大道烟酒行', lng: 113.35215, lat: 23.12955, street: '黄埔大道西', number: '638号' },
    { name: '棠下村口小卖部', lng: 113.37154, lat: 23.13876, street: '棠下中山路', number: '4号' },
    { name: '车陂南副食店', lng: 113.39023, lat: 23.12287, street: '车陂路', number: '77号' },
  ] as Place[],
}

/** Metres between two GCJ-02 points (haversine; plenty for a town). */
export function distanceM(a: [number, number], b: [number, number]): number {
  // Points are [lng, lat], so index 1 is the latitude. With this radius one degree of latitude
  // comes to about 111,195 m, and 0.05 degrees of longitude near latitude 23.1 to about 5,100 m.
  const R = 6371000
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin gives NaN; min keeps it in range.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The AMap-style regeo answer for a GCJ-02 point: the nearest street of the demo town. */
export function regeo(lng: number, lat: number) {
  let best = demoTown.places[0]
  // Starting from Infinity lets the first place win the first comparison. The comparison is
  // strict, so on a tie the earlier place stays. There is no distance limit: a point far outside
  // the town still gets its nearest street.
  let bestD = Infinity
  for (const p of demoTown.places) {
    const d = distanceM([lng, lat], [p.lng, p.lat])
    if (d < bestD) {
      best = p
      bestD = d
    }
  }
  const { province, city, district } = demoTown
  return {
    status: '1',
    info: 'OK',
    regeocode: {
      formatted_address: province + city + district + best.street + best.number,
      addressComponent: { province, city, district, township: '', streetNumber: { street: best.street, number: best.number } },
    },
  }
}

// --- demo rows ---------------------------------------------------------------------------------

/** Salesmen of their own for the browser tests: a visit in progress belongs to one salesman. */
export const visitTrialUsers = Array.from({ length: 8 }, (_, i) => ({
  id: 9101 + i, employeeId: 9101 + i, tenantId: 1, userName: `visit${i + 1}`, name: `访销员${i + 1}`, phone: `1380000910${i + 1}`,
}))

export function seedTenant(db: Db, t: TenantSeed): void {
  const now = Date.now()
  // The sales customers belong to another area. Without their table, or with fewer than six
  // customers, some or all shops are seeded without a link.
  const customerIds = hasTable(db, 'customers')
    ? (db.prepare('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 6').all(t.tenantId) as { id: number }[]).map((r) => r.id)
    : []
  const shop = db.prepare(
    `INSERT INTO fx_visit_customer (tenantId, customerName, phone, address, summary, longitude, latitude, khId, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const shopIds: number[] = []
  demoTown.places.forEach((p, i) => {
    // two shops have never had their position taken
    const pos = i === 3 || i === 10 ? null : gcj02tobd09(p.lng, p.lat)
    // Links the shops at index 0, 2 and 4 to a customer where one exists, so the demo holds both
    // linked and unlinked shops.
    const khId = i < customerIds.length && i % 2 === 0 ? customerIds[i] : null
    const summary = ['周一补货', '老板姓陈，下午在店', '', '门口不能停车', '', '冷柜在里间'][i % 6]
    // The phone ends in 1000 + i, so the fifth shop gets 13920001004. A missing position is stored
    // as null in both columns, which shopPage later leaves out of its answer.
    const r = shop.run(t.tenantId, p.name, `1392000${String(1000 + i)}`, demoTown.district + p.street + p.number, summary, pos?.[0] ?? null, pos?.[1] ?? null, khId, now - 90 * DAY)
    // Keeps the new ids in the order of demoTown.places, so index i below means the same shop in
    // both lists.
    shopIds.push(Number(r.lastInsertRowid))
  })
  // finished visits of the full user some days back, so the list shows "n 天未拜访"
  const visit = db.prepare(
    `INSERT INTO fx_visit_main (tenantId, customerId, salesmanId, status, startCoordinate, startAddress, startTime,
       singninCoordInate, singninAddress, signinTime, singnOutCoordinate, singnOutAddress, signOutTime, longitude, latitude, visitSummary)
     VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Days since the last visit for the first five shops; the remaining shops stay unvisited.
  const back = [3, 1, 12, 6, 2]
  back.forEach((days, i) => {
    const p = demoTown.places[i]
    // at ten in the morning, China time, `days` days back: whole days whatever the hour now
    const at = dayNoStart(chinaDayNo(now) - days) + 10 * 3600_000
    const c = `${p.lng},${p.lat}`
    const where = demoTown.city + demoTown.district + p.street + p.number
    // Start, sign-in and sign-off share one place, with sign-in five minutes and sign-off thirty
    // minutes after the start.
    visit.run(t.tenantId, shopIds[i], t.full.userId, c, where, at, c, where, at + 300_000, c, where, at + 1_800_000, p.lng, p.lat, '陈列整齐，补货两箱')
  })
  // Photo categories go into the shared dictionary, with codes CL001 to CL005. The category
  // endpoint accepts an entry only under this same type id.
  if (hasTable(db, 'dictionaries')) {
    const dict = db.prepare('INSERT INTO dictionaries (tenant_id, type_id, code, name, status) VALUES (?, ?, ?, ?, 1)')
    ;['货架陈列', '堆头陈列', '冰柜陈列', '端架陈列', '门头照片'].forEach((name, i) => dict.run(t.tenantId, PHOTO_CATEGORY_TYPE, 'CL' + String(i + 1).padStart(3, '0'), name))
  }
  grantRights(db, t.full.userId, [menu('marketingVisitMange'), menu('marketingVisitCur'), menu('visitingPlan')])
}

export const seeders = [
  { name: 'visits: demo rows', run: demoTenantsSeeder(seedTenant) },
  {
    name: 'visits: trial salesmen',
    run: (db: Db, { demoPassword }: { demoPassword: string }) => {
      const employee = db.prepare('INSERT INTO employees (id, tenant_id, name, phone) VALUES (?, ?, ?, ?)')
      const user = db.prepare('INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id, photo, phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      const tile = db.prepare('INSERT OR IGNORE INTO home_tiles (user_id, app_key, sort, is_app) VALUES (?, ?, ?, 1)')
      // Each trial salesman gets an employee, a user pointing at it and the menu rights. The user
      // id equals the employee id, but visit records store the user id.
      for (const u of visitTrialUsers) {
        employee.run(u.employeeId, u.tenantId, u.name, u.phone)
        user.run(u.id, u.tenantId, u.userName, md5Hex(demoPassword), u.name, u.employeeId, '', u.phone)
        grantRights(db, u.id, [menu('marketingVisitMange'), menu('marketingVisitCur'), menu('visitingPlan'), menu('outNote'), menu('productDatum')])
        if (hasTable(db, 'home_tiles')) {
          tile.run(u.id, 'marketingVisitMange', 1)
          tile.run(u.id, 'marketingVisitCur', 2)
        }
      }
    },
  },
]

// --- reading ---------------------------------------------------------------------------------

/** "lng,lat" text from the app: kept only when it reads as a position. */
function coordinateOf(v: unknown): { text: string; point: [number, number] | null } {
  const s = str(v, 60).trim()
  // Accepts plain decimals with one comma and no space, such as "113.3,23.1". Longitude comes
  // first, with up to three whole digits, latitude with up to two.
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(s)
  if (!m) {
    // Blank text is not an error here: it comes back with a null point, and the callers that need
    // a position check for that. Text that is present but malformed is refused.
    if (s !== '') throw new ApiFailure('坐标格式有误')
    return { text: '', point: null }
  }
  const p = readLngLat(m[1], m[2])
  if (!p) throw new ApiFailure('坐标格式有误')
  return { text: s, point: p }
}

function shopOf(db: Db, tenantId: number, shopId: number): Row {
  // A deleted shop and a shop of another tenant both read as missing, with the same message as an
  // unknown id.
  const r = db.prepare('SELECT * FROM fx_visit_customer WHERE id = ? AND tenantId = ? AND deleted = 0').get(shopId, tenantId) as Row | undefined
  if (!r) throw new ApiFailure('拜访客户不存在')
  return r
}

/** A visit record of the signed-in salesman (another salesman's visit is not his to change). */
function ownVisit(db: Db, user: SessionUser, visitId: number): Row {
  const r = db.prepare('SELECT * FROM fx_visit_main WHERE id = ? AND tenantId = ?').get(visitId, user.tenantId) as Row | undefined
  // Compares with the user id, not the employee id. An absent visit and someone else's visit give
  // the same answer. Every change to a visit, its files or its collection goes through this check.
  if (!r || Number(r.salesmanId) !== user.id) throw new ApiFailure('拜访记录不存在')
  return r
}

/** The right to see every salesman's visit records and trajectory, not only one's own. */
export const VISIT_MANAGER = menu('visitManager')

/** Whether the user may read a visit of this salesman (a user id): his own, or anyone's with the manager right. */
export function mayReadVisitsOf(db: Db, user: SessionUser, salesmanId: unknown): boolean {
  return Number(salesmanId) === user.id || hasRight(db, user, VISIT_MANAGER)
}

/** A visit the user may read, with all that hangs off it; another salesman's reads as not there. */
function visitOf(db: Db, user: SessionUser, visitId: number): Row {
  // The check for reading; it lets a holder of the manager right through, which ownVisit does not.
  // Using it on a path that writes would let a manager change another salesman's visit.
  const r = db.prepare('SELECT * FROM fx_visit_main WHERE id = ? AND tenantId = ?').get(visitId, user.tenantId) as Row | undefined
  if (!r || !mayReadVisitsOf(db, user, r.salesmanId)) throw new ApiFailure('拜访记录不存在')
  return r
}

/**
 * The newest visit that has not ended, whether started or signed in. saveVisit refuses a second
 * start while this finds one, and shopPage uses it to pick the row that goes first.
 */
function openVisitOf(db: Db, user: SessionUser): Row | undefined {
  return db
    .prepare('SELECT * FROM fx_visit_main WHERE tenantId = ? AND salesmanId = ? AND status IN (0, 1) ORDER BY id DESC LIMIT 1')
    .get(user.tenantId, user.id) as Row | undefined
}


// --- the shop list ---------------------------------------------------------------------------

function shopPage(db: Db, user: SessionUser, q: Row) {
  // A missing, zero or unreadable value falls back to page 1 and, below, to ten rows.
  const pageNum = Number(q.pageNum ?? 1) || 1
  const pageSize = Number(q.pageSize ?? 10) || 10
  const kw = q1(q.keyword).slice(0, 50)
  const where = ['c.tenantId = ?', 'c.deleted = 0']
  const args: unknown[] = [user.tenantId]
  if (kw) {
    // Escapes the LIKE wildcards and the backslash itself, so a search for 50% looks for that text
    // and "%" alone does not match every shop.
    const like = '%' + kw.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
    where.push("(CAST(c.id AS TEXT) LIKE ? ESCAPE '\\' OR c.customerName LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\' OR c.address LIKE ? ESCAPE '\\' OR c.summary LIKE ? ESCAPE '\\')")
    // One copy for each of the five LIKE placeholders above; a further searched column needs
    // another.
    args.push(like, like, like, like, like)
  }
  const open = openVisitOf(db, user)
  // Counts with the same conditions and arguments as the page query, so the total covers the
  // search result and not just this page.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM fx_visit_customer c WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
  // the shop of the salesman's visit under way comes first: the app takes row 0 as the visit in progress
  const rows = db
    .prepare(
      `SELECT c.id, c.customerName, c.phone, c.address, c.summary, c.longitude, c.latitude, c.khId,
              (SELECT MAX(m.startTime) FROM fx_visit_main m WHERE m.tenantId = c.tenantId AND m.customerId = c.id AND m.salesmanId = ?) AS lastVisit
         FROM fx_visit_customer c WHERE ${where.join(' AND ')}
        ORDER BY CASE WHEN c.id = ? THEN 0 ELSE 1 END, c.id
        LIMIT ? OFFSET ?`,
    )
    .all(user.id, ...args, open ? Number(open.customerId) : -1, pageSize, (pageNum - 1) * pageSize) as Row[]
  // Day numbers follow the calendar in China, not spans of 24 hours.
  const today = chinaDayNo(Date.now())
  const list = rows.map((r) => {
    const out: Row = { id: r.id, customerName: r.customerName, phone: r.phone, address: r.address, summary: r.summary }
    if (r.longitude !== null) out.longitude = r.longitude
    if (r.latitude !== null) out.latitude = r.latitude
    if (r.khId !== null) out.khId = r.khId
    // Only the shop of the open visit carries visitStatus and mainId; on other rows the keys are
    // absent, not null.
    if (open && Number(open.customerId) === Number(r.id)) {
      out.visitStatus = Number(open.status)
      out.mainId = open.id
    }
    if (r.lastVisit !== null) {
      // A visit at 23:30 yesterday counts as 1 day at 00:30 today, though an hour has passed. The
      // max keeps a start time in the future from giving a negative number.
      out.sky = Math.max(0, today - chinaDayNo(Number(r.lastVisit)))
      out.visitDate = r.lastVisit
    }
    return out
  })
  // With 12 shops and pages of ten, page 1 gives 10 < 12, so another follows, and page 2 gives 20
  // < 12, so none does.
  return { list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

// --- the visit record ------------------------------------------------------------------------

function recordOut(r: Row): Row {
  // Works on a copy, so the caller's row keeps its null. The app gets exceptionStatus only when a
  // sign-off was refused.
  const out: Row = { ...r }
  if (out.exceptionStatus === null) delete out.exceptionStatus
  return out
}

/**
 * One endpoint drives the whole visit: no type starts it, type 1 signs in and type 2 signs off.
 * Each branch is written so that repeating a request after a lost answer does no harm, and each
 * returns the record as stored. It runs inside the caller's transaction.
 */
function saveVisit(db: Db, user: SessionUser, b: Row): Row {
  const now = Date.now()
  // Blank has to be tested before Number, since Number('') is 0 and would miss the start branch.
  const type = b.type === undefined || b.type === null || b.type === '' ? null : Number(b.type)
  if (type === null) {
    // start: the salesman is the signed-in user, whatever the app sent as salesmanId
    const shopId = idOf(b.customerId, '请选择拜访客户')
    // Called for its refusal alone: the shop must exist in the user's tenant before a visit may
    // point at it.
    shopOf(db, user.tenantId, shopId)
    // Unlike sign-in and sign-off, a start may come without a position; only malformed text is
    // refused.
    const start = coordinateOf(b.startCoordinate)
    const open = openVisitOf(db, user)
    if (open) {
      // a repeat of the same start answers the visit already under way
      if (Number(open.customerId) === shopId && Number(open.status) === VISIT_STATUS.started) return recordOut(open)
      // Also reached when the open visit is for the same shop but already signed in: that is no
      // longer a repeat of the start.
      throw new ApiFailure('当前拜访尚未结束，请先签退')
    }
    const r = db
      .prepare(
        `INSERT INTO fx_visit_main (tenantId, customerId, salesmanId, status, visitType, startCoordinate, startAddress, startTime)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(user.tenantId, shopId, user.id, Number(b.visitType) || 0, start.text, str(b.startAddress, 200), now)
    return recordOut(db.prepare('SELECT * FROM fx_visit_main WHERE id = ?').get(r.lastInsertRowid) as Row)
  }
  const visitId = idOf(b.id, '拜访记录不存在')
  // From here on the visit must belong to the signed-in salesman.
  const v = ownVisit(db, user, visitId)
  if (type === 1) {
    if (Number(v.status) === VISIT_STATUS.ended) throw new ApiFailure('本次拜访已结束')
    const c = coordinateOf(b.singninCoordInate)
    if (!c.point) throw new ApiFailure('请先获取坐标')
    // A repeated sign-in leaves the first position and time untouched and answers the stored
    // record.
    if (Number(v.status) === VISIT_STATUS.started) {
      db.prepare('UPDATE fx_visit_main SET status = 1, singninCoordInate = ?, singninAddress = ?, signinTime = ? WHERE id = ?').run(c.text, str(b.singninAddress, 200), now, visitId)
    }
    return recordOut(db.prepare('SELECT * FROM fx_visit_main WHERE id = ?').get(visitId) as Row)
  }
  if (type === 2) {
    if (Number(v.status) === VISIT_STATUS.started) throw new ApiFailure('请先签到')
    // A repeat of an accepted sign-off returns the finished record before its fields are checked,
    // so the stored summary and time are not overwritten.
    if (Number(v.status) === VISIT_STATUS.ended) return recordOut(v)
    const c = coordinateOf(b.singnOutCoordinate)
    if (!c.point) throw new ApiFailure('请先获取坐标')
    const summary = str(b.visitSummary, 1000)
    if (!summary.trim()) throw new ApiFailure('请填写签退内容')
    const shop = shopOf(db, user.tenantId, Number(v.customerId))
    const shopAt = readLngLat(shop.longitude, shop.latitude)
    const signedInAt = coordinateOf(v.singninCoordInate).point
    // The shop's position is stored in BD-09 and the phone sends GCJ-02; compared unconverted, the
    // two systems differ by several hundred metres, much of the allowed radius. A shop without a
    // position is replaced by the place of the sign-in.
    const anchor = shopAt ? bd09togcj02(shopAt[0], shopAt[1]) : signedInAt
    // Exactly 1000 m still passes. With neither a shop position nor a sign-in position there is
    // nothing to measure from, and the sign-off is accepted.
    const refused = !!anchor && distanceM(anchor, c.point) > SIGN_OFF_RADIUS_M
    // A refused sign-off is stored too: position, address and summary are kept, exceptionStatus
    // becomes 1, the status stays signed in and signOutTime stays null. The salesman can then
    // apply for an exception or sign off again nearer the shop, which clears exceptionStatus and
    // ends the visit.
    db.prepare(
      `UPDATE fx_visit_main SET singnOutCoordinate = ?, singnOutAddress = ?, longitude = ?, latitude = ?, visitSummary = ?,
         exceptionStatus = ?, status = ?, signOutTime = ? WHERE id = ?`,
    ).run(c.text, str(b.singnOutAddress, 200), c.point[0], c.point[1], summary, refused ? 1 : null, refused ? 1 : 2, refused ? null : now, visitId)
    return recordOut(db.prepare('SELECT * FROM fx_visit_main WHERE id = ?').get(visitId) as Row)
  }
  throw new ApiFailure('保存类型有误')
}

/**
 * The summary is matched exactly: an empty text selects the ordinary photos of a visit, 异常 the
 * files of its abnormal report.
 */
function filesOf(db: Db, tenantId: number, visitId: number, filesType: number, summary: string): Row[] {
  return db
    .prepare(
      `SELECT id, visitId, filesType, summary, filesName, filesUrl, category, categoryName FROM fx_visit_files
        WHERE tenantId = ? AND visitId = ? AND filesType = ? AND summary = ? ORDER BY id`,
    )
    .all(tenantId, visitId, filesType, summary) as Row[]
}

/** A file row from the app: its address must be a file this tenant uploaded. */
function fileRowOf(db: Db, user: SessionUser, raw: unknown, n: number): { id: number | null; visitId: number; filesType: number; summary: string; filesName: string; filesUrl: string } {
  if (!raw || typeof raw !== 'object') throw new ApiFailure(`第${n}个文件有误`)
  const f = raw as Row
  const visitId = idOf(f.visitId, '拜访记录不存在')
  // Anything other than 1 counts as a photo, so a missing type is a photo too.
  const filesType = Number(f.filesType) === 1 ? 1 : 0
  // Reduced to the two values filesOf searches for; another text would store a file that no read
  // returns.
  const summary = str(f.summary, 20) === '异常' ? '异常' : ''
  const filesUrl = str(f.filesUrl, 500)
  const stored = storedFileOfUrl(db, user.tenantId, filesUrl)
  // The stored kind must agree with the claimed type: a recording needs an audio file, a photo
  // anything but audio. A mismatch gets the same message as a missing file.
  if (!stored || (filesType === 1) !== (stored.kind === 'audio')) throw new ApiFailure(`第${n}个文件不存在`)
  // A blank id marks a new file for keepFiles, a given one a rename.
  const rowId = f.id === undefined || f.id === null || f.id === '' ? null : idOf(f.id, `第${n}个文件有误`)
  return { id: rowId, visitId, filesType, summary, filesName: str(f.filesName, 200) || stored.storedName, filesUrl }
}

/** Adds the files of a list that the server does not hold yet; rows with an id get their new name. */
function keepFiles(db: Db, user: SessionUser, rows: ReturnType<typeof fileRowOf>[]): void {
  const insert = db.prepare('INSERT INTO fx_visit_files (tenantId, visitId, filesType, summary, filesName, filesUrl, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const rename = db.prepare('UPDATE fx_visit_files SET filesName = ? WHERE id = ? AND tenantId = ? AND visitId = ?')
  // A file is known by its address within the visit. This is what makes sending the same list
  // twice add nothing.
  const known = db.prepare('SELECT id FROM fx_visit_files WHERE tenantId = ? AND visitId = ? AND filesUrl = ?')
  for (const f of rows) {
    // Checked for each row, as a list may name several visits. A refusal at a later row comes
    // after earlier rows were written, so the callers run this inside a transaction.
    const v = ownVisit(db, user, f.visitId)
    if (Number(v.status) === VISIT_STATUS.ended) throw new ApiFailure('本次拜访已结束')
    // The update also matches tenant and visit, so an id from elsewhere changes no row. An
    // existing file gets a new name only; its address and type stay.
    if (f.id !== null) rename.run(f.filesName, f.id, user.tenantId, f.visitId)
    else if (!known.get(user.tenantId, f.visitId, f.filesUrl)) insert.run(user.tenantId, f.visitId, f.filesType, f.summary, f.filesName, f.filesUrl, Date.now())
  }
}

// --- goods collection ------------------------------------------------------------------------

const quantityText = (v: unknown, label: string): string => {
  // Nothing entered means zero, in the same form as the column default.
  if (v === undefined || v === null || v === '') return '0'
  const s = String(v).trim()
  if (!/^\d{1,12}(?:\.\d{1,4})?$/.test(s)) throw new ApiFailure(`${label}有误`)
  // Stores one spelling per value: "007.50" becomes "7.5". toFixed without an argument keeps the
  // digits and avoids exponent notation.
  return new Big(s).toFixed()
}

function collectionOf(db: Db, user: SessionUser, fxId: number, pageNum: number, pageSize: number): Row {
  // Reading is open to a manager as well; saveCollection asks for the visit's own salesman.
  visitOf(db, user, fxId)
  const main = db.prepare('SELECT * FROM collect_main WHERE tenantId = ? AND fxId = ?').get(user.tenantId, fxId) as Row | undefined
  if (!main) {
    // nothing collected yet: today's date and an empty list, so the first save makes the collection
    return { id: 0, createDate: Date.now(), remark: '', pageInfo: { list: [], hasNextPage: false, total: 0 } }
  }
  // Pages are cut by product, not by line. Lines for products 1, 1 and 2 give the list [1, 2] and
  // a total of 2, in the order each product first appears in the collection.
  const goodsIds = (db.prepare('SELECT goodsId, MIN(lineNo) AS first FROM collect_detail WHERE cid = ? GROUP BY goodsId ORDER BY first').all(main.id) as { goodsId: number }[]).map((r) => r.goodsId)
  const pageIds = goodsIds.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  // Goods and stock belong to other areas; without their tables the products are still listed,
  // with blank names and a quantity of 0.
  const goodsInfo = hasTable(db, 'goods') ? db.prepare('SELECT id, name, picture, bar_code AS barCode, small_unit AS smallUnit FROM goods WHERE id = ? AND tenant_id = ?') : null
  const stock = hasTable(db, 'goods_stock') ? db.prepare('SELECT SUM(quantity) AS q FROM goods_stock WHERE goods_id = ? AND tenant_id = ?') : null
  const lines = db.prepare('SELECT id, goodsId, itemQuantity, scatteredQuantity, batchNo, productionDate, remark FROM collect_detail WHERE cid = ? AND goodsId = ? ORDER BY lineNo')
  const list = pageIds.map((goodsId) => {
    const g = (goodsInfo?.get(goodsId, user.tenantId) ?? {}) as Row
    // SUM over no stock rows gives null, which is turned into 0 here.
    const q = stock ? ((stock.get(goodsId, user.tenantId) as { q: number | null } | undefined)?.q ?? 0) : 0
    return {
      cid: main.id, goodsId, goodsName: g.name ?? '', picture: g.picture ?? '', barCode: g.barCode ?? '', smallUnit: g.smallUnit ?? '', quantity: q,
      list: (lines.all(main.id, goodsId) as Row[]).map((l) => ({ ...l, itemQuantity: Number(l.itemQuantity), scatteredQuantity: Number(l.scatteredQuantity) })),
    }
  })
  return { id: main.id, createDate: main.createDate, fillDate: main.fillDate, remark: main.remark, pageInfo: { list, hasNextPage: pageNum * pageSize < goodsIds.length, total: goodsIds.length } }
}

function saveCollection(db: Db, user: SessionUser, b: Row): Row {
  const fxId = idOf(b.fxId, '拜访记录不存在')
  ownVisit(db, user, fxId)
  // A missing list counts as empty, and since the list stands for the whole collection, an empty
  // one removes the stored lines.
  const list = Array.isArray(b.list) ? (b.list as Row[]) : []
  const goodsCheck = hasTable(db, 'goods') ? db.prepare('SELECT 1 FROM goods WHERE id = ? AND tenant_id = ?') : null
  // Every line is checked before the first write. Messages count lines from 1, so the user can
  // find the row on the screen.
  const lines = list.map((l, i) => {
    const n = i + 1
    const goodsId = idOf(l.goodsId, `第${n}行商品有误`)
    if (goodsCheck && !goodsCheck.get(goodsId, user.tenantId)) throw new ApiFailure(`第${n}行商品不存在`)
    const productionDate = str(l.productionDate, 10)
    if (productionDate && !/^\d{4}-\d{2}-\d{2}$/.test(productionDate)) throw new ApiFailure(`第${n}行生产日期有误`)
    return {
      id: l.id === undefined || l.id === null || l.id === '' ? null : idOf(l.id, `第${n}行有误`),
      goodsId, itemQuantity: quantityText(l.itemQuantity, `第${n}行件数`), scatteredQuantity: quantityText(l.scatteredQuantity, `第${n}行散数`),
      batchNo: str(l.batchNo, 50), productionDate, remark: str(l.remark, 200),
    }
  })
  const fillDate = str(b.fillDate, 10)
  let main = db.prepare('SELECT * FROM collect_main WHERE tenantId = ? AND fxId = ?').get(user.tenantId, fxId) as Row | undefined
  if (!main) {
    // The customer is taken from the shop behind the visit, not from the body's customerId; it
    // stays null when the shop has no linked customer.
    const shop = db.prepare('SELECT khId FROM fx_visit_customer c JOIN fx_visit_main m ON m.customerId = c.id WHERE m.id = ?').get(fxId) as { khId: number | null } | undefined
    const r = db.prepare('INSERT INTO collect_main (tenantId, fxId, customerId, fillDate, remark, createDate) VALUES (?, ?, ?, ?, ?, ?)').run(user.tenantId, fxId, shop?.khId ?? null, fillDate, str(b.remark, 200), Date.now())
    main = db.prepare('SELECT * FROM collect_main WHERE id = ?').get(r.lastInsertRowid) as Row
  } else {
    // A blank date keeps the stored one, while a blank remark does overwrite the old text.
    db.prepare('UPDATE collect_main SET fillDate = ?, remark = ? WHERE id = ?').run(fillDate || main.fillDate, str(b.remark, 200), main.id)
  }
  const cid = Number(main.id)
  // the list is the whole collection: known lines are updated, new ones added, and lines it no longer holds go
  const keep = new Set<number>()
  const update = db.prepare('UPDATE collect_detail SET lineNo = ?, goodsId = ?, itemQuantity = ?, scatteredQuantity = ?, batchNo = ?, productionDate = ?, remark = ? WHERE id = ? AND cid = ?')
  const insert = db.prepare('INSERT INTO collect_detail (tenantId, cid, lineNo, goodsId, itemQuantity, scatteredQuantity, batchNo, productionDate, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  lines.forEach((l, i) => {
    // The update matches the collection as well as the id. An id that was deleted meanwhile or
    // belongs to another collection changes no row, and the line falls through to the insert and
    // gets a new id.
    if (l.id !== null && update.run(i + 1, l.goodsId, l.itemQuantity, l.scatteredQuantity, l.batchNo, l.productionDate, l.remark, l.id, cid).changes) {
      keep.add(l.id)
      return
    }
    keep.add(Number(insert.run(user.tenantId, cid, i + 1, l.goodsId, l.itemQuantity, l.scatteredQuantity, l.batchNo, l.productionDate, l.remark).lastInsertRowid))
  })
  // Read after the inserts, so new lines are among the held ones too; they survive because their
  // ids were added to keep.
  const held = (db.prepare('SELECT id FROM collect_detail WHERE cid = ?').all(cid) as { id: number }[]).map((r) => r.id)
  const drop = db.prepare('DELETE FROM collect_detail WHERE id = ?')
  for (const lineId of held) if (!keep.has(lineId)) drop.run(lineId)
  // Returned with ids and in line order. The caller has to send these ids next time, or the lines
  // are inserted again and the old rows dropped.
  const saved = db.prepare('SELECT id, goodsId, itemQuantity, scatteredQuantity, batchNo, productionDate, remark FROM collect_detail WHERE cid = ? ORDER BY lineNo').all(cid)
  return { id: cid, list: saved }
}

// --- routes ----------------------------------------------------------------------------------

/** a number, its text, or nothing */
const position = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 30 }, { type: 'null' }] }

const fileRow = obj({ id: idOrNone, visitId: id, filesType: int(0, 1), summary: text(20), filesName: text(200), filesUrl: text(500) }, ['visitId', 'filesUrl'])
/** The abnormal report's first row: the visit and the text (null while none is typed); its voice notes follow. */
const reportHead = obj({ visitId: id, exceptionText: { type: ['string', 'null'], maxLength: 2000 } })

export function register(gw: Gateway): void {
  const db = gw.db
  // Runs fn in a transaction and hands back its result; an ApiFailure thrown inside rolls back
  // what was written and still reaches the caller.
  const tx = <T>(fn: () => T): T => db.transaction(fn)()

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitCustomer/page', right: listRight,
    schema: { querystring: obj({ ...pageFields, keyword: text(50) }) },
    handler: (req) => ok(shopPage(db, userOf(req), req.query as Row)),
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitMain/save', right: visitRights,
    schema: {
      body: obj({
        id: idOrNone, customerId: idOrNone, salesmanId: idOrNone, visitType: int(0, 9), type: { anyOf: [int(1, 2), { type: 'string', maxLength: 0 }, { type: 'null' }] },
        startCoordinate: text(60), startAddress: text(200), singninCoordInate: text(60), singninAddress: text(200),
        singnOutCoordinate: text(60), singnOutAddress: text(200), longitude: position, latitude: position,
        visitSummary: text(1000),
      }),
    },
    // The search for an open visit and the insert of a new one share a transaction, as do the
    // status check and the update of the later steps.
    handler: (req) => ok({ obj: tx(() => saveVisit(db, userOf(req), (req.body ?? {}) as Row)) }),
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitCustomer/collectCoordinate', right: visitRights,
    schema: { body: obj({ id, longitude: decimal({ intDigits: 3, decimals: 17, negative: true }), latitude: decimal({ intDigits: 2, decimals: 17, negative: true }) }, ['id', 'longitude', 'latitude']) },
    handler: (req) => {
      const user = userOf(req)
      const b = req.body as Row
      const shopId = idOf(b.id, '拜访客户不存在')
      // Refuses a shop of another tenant before anything is written. The position belongs to the
      // shop, so no visit is needed to collect it.
      shopOf(db, user.tenantId, shopId)
      const p = readLngLat(b.longitude, b.latitude)
      if (!p) throw new ApiFailure('坐标格式有误')
      // the app sends BD-09, the form shop positions are kept in
      db.prepare('UPDATE fx_visit_customer SET longitude = ?, latitude = ? WHERE id = ? AND tenantId = ?').run(p[0], p[1], shopId, user.tenantId)
      return ok(null, '采集坐标成功')
    },
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitMain/:visitId', right: visitRights,
    schema: { params: obj({ visitId: id }, ['visitId']), querystring: obj({ id: idOrNone, type: int(1, 3) }, ['type']) },
    handler: (req) => {
      const user = userOf(req)
      const visitId = idOf((req.params as Row).visitId, '拜访记录不存在')
      // A read, so the manager right is enough here. The file lists below are fetched by visit id
      // alone and depend on this check.
      const v = visitOf(db, user, visitId)
      const type = Number((req.query as Row).type)
      const out: Row = { obj: recordOut(v) }
      // Type 1 adds the ordinary photos, type 2 the photos and recordings of the abnormal report,
      // and type 3 returns just the record.
      if (type === 1) out.visitFiles = filesOf(db, user.tenantId, visitId, 0, '')
      if (type === 2) {
        out.visitFiles = filesOf(db, user.tenantId, visitId, 0, '异常')
        out.recordingFiles = filesOf(db, user.tenantId, visitId, 1, '异常')
      }
      return ok(out)
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitFiles/imgCollection', right: visitRights,
    schema: { body: arr(fileRow, 200) },
    handler: (req) => {
      const user = userOf(req)
      // All rows are checked before the transaction opens, so one bad file refuses the whole list
      // with its number in the message.
      const rows = (req.body as unknown[]).map((f, i) => fileRowOf(db, user, f, i + 1))
      tx(() => keepFiles(db, user, rows))
      return ok(null, '保存成功')
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitFiles/exceptionReport', right: visitRights,
    schema: { body: { type: 'array', minItems: 1, maxItems: 101, items: [reportHead], additionalItems: fileRow } },
    handler: (req) => {
      const user = userOf(req)
      // Position decides the meaning: the first row holds the text, the rest are recordings. The
      // limit of 101 rows therefore allows 100 recordings.
      const [head, ...notes] = req.body as Row[]
      const visitId = idOf(head.visitId, '拜访记录不存在')
      const exceptionText = str(head.exceptionText, 2000)
      if (!exceptionText.trim()) throw new ApiFailure('问题描述不能为空')
      const rows = notes.map((f, i) => fileRowOf(db, user, f, i + 1))
      // keepFiles would accept files for another visit of the same salesman, so the report itself
      // insists that each note names its own visit and is a recording.
      if (rows.some((r) => r.visitId !== visitId || r.filesType !== 1)) throw new ApiFailure('录音不属于本次拜访')
      // Text and notes are stored together; if a note fails, the old text stays.
      tx(() => {
        const v = ownVisit(db, user, visitId)
        if (Number(v.status) === VISIT_STATUS.ended) throw new ApiFailure('本次拜访已结束')
        db.prepare('UPDATE fx_visit_main SET exceptionText = ? WHERE id = ?').run(exceptionText, visitId)
        keepFiles(db, user, rows)
      })
      return ok(null, '保存成功')
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitFiles/delete', right: visitRights,
    schema: { querystring: obj({ ids: id }, ['ids']) },
    handler: (req) => {
      const user = userOf(req)
      const fileId = idOf((req.query as Row).ids, '文件不存在')
      const f = db.prepare('SELECT visitId FROM fx_visit_files WHERE id = ? AND tenantId = ?').get(fileId, user.tenantId) as { visitId: number } | undefined
      // a repeat of a delete finds nothing left and answers as the first did
      if (f) {
        // Without this a colleague of the same tenant could delete the file, as the lookup above
        // checks the tenant only.
        ownVisit(db, user, f.visitId)
        db.prepare('DELETE FROM fx_visit_files WHERE id = ?').run(fileId)
      }
      return ok(null, '删除成功')
    },
  })

  // a state change by GET, as the app sends it: rights are checked, and a repeat sets the same category
  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitMain/category', right: visitRights,
    schema: { querystring: obj({ id, category: id }, ['id', 'category']) },
    handler: (req) => {
      const user = userOf(req)
      const q = req.query as Row
      const fileId = idOf(q.id, '文件不存在')
      const f = db.prepare('SELECT visitId FROM fx_visit_files WHERE id = ? AND tenantId = ?').get(fileId, user.tenantId) as { visitId: number } | undefined
      if (!f) throw new ApiFailure('文件不存在')
      ownVisit(db, user, f.visitId)
      // The category must be a photo category of the user's own tenant. Without the dictionary
      // table there is none, so the answer is that it does not exist.
      const cat = hasTable(db, 'dictionaries')
        ? (db.prepare('SELECT id, name FROM dictionaries WHERE id = ? AND tenant_id = ? AND type_id = ?').get(idOf(q.category, '类别不存在'), user.tenantId, PHOTO_CATEGORY_TYPE) as { id: number; name: string } | undefined)
        : undefined
      if (!cat) throw new ApiFailure('类别不存在')
      // The name is copied beside the id, so photos already filed keep their label if the
      // dictionary entry is renamed later.
      db.prepare('UPDATE fx_visit_files SET category = ?, categoryName = ? WHERE id = ?').run(cat.id, cat.name, fileId)
      return ok(null, '设置成功')
    },
  })

  gw.endpoint({
    method: 'POST', root: 'pd', path: 'fx/fxVisitOption', right: visitRights,
    schema: { body: obj({ visitId: id, exceptionAddress: text(200), exceptionCoordinate: text(60), remark: text(1000) }, ['visitId']) },
    handler: (req) => {
      const user = userOf(req)
      const b = req.body as Row
      const visitId = idOf(b.visitId, '拜访记录不存在')
      const remark = str(b.remark, 1000)
      if (!remark.trim()) throw new ApiFailure('请填写签退内容')
      // The application and the end of the visit are written together, so there is no application
      // beside a visit that is still open.
      tx(() => {
        const v = ownVisit(db, user, visitId)
        // An application needs a refused sign-off first: the visit must be signed in with
        // exceptionStatus set. After the update below the status is 2, so a second application for
        // the same visit is refused here.
        if (Number(v.status) !== VISIT_STATUS.signedIn || v.exceptionStatus === null) throw new ApiFailure('本次拜访无需申请')
        db.prepare('INSERT INTO fx_visit_option (tenantId, visitId, salesmanId, exceptionAddress, exceptionCoordinate, remark, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(user.tenantId, visitId, user.id, str(b.exceptionAddress, 200), coordinateOf(b.exceptionCoordinate).text, remark, Date.now())
        // the demo company approves every application at once: the visit ends as an exception sign-off
        db.prepare('UPDATE fx_visit_main SET status = 2, signOutTime = ? WHERE id = ?').run(Date.now(), visitId)
      })
      // the record as it now stands, so the phone knows whether the visit is still running
      return ok({ obj: recordOut(db.prepare('SELECT * FROM fx_visit_main WHERE id = ?').get(visitId) as Row) }, '提交成功')
    },
  })

  // goods collection of a visit (collection service, key 9)
  gw.endpoint({
    method: 'GET', root: 'pdApi', path: 'collect/collectMain/findInfo', right: visitRights,
    schema: { querystring: obj({ fxId: id, ...pageFields }, ['fxId']) },
    handler: (req) => {
      const q = req.query as Row
      return ok(collectionOf(db, userOf(req), idOf(q.fxId, '拜访记录不存在'), Number(q.pageNum ?? 1), Number(q.pageSize ?? 10)))
    },
  })

  // The schema checks the shape of each quantity first; quantityText then checks it again and
  // normalises it for storage.
  const lineSchema = obj({
    id: idOrNone, goodsId: id, itemQuantity: ruledDecimal('quantity'), scatteredQuantity: ruledDecimal('quantity'),
    batchNo: text(50), productionDate: text(10), remark: text(200),
  }, ['goodsId'])
  gw.endpoint({
    method: 'POST', root: 'pdApi', path: 'collect/collectMain/save', right: visitRights,
    schema: { body: obj({ fxId: id, id: idOrNone, fillDate: text(10), customerId: idOrNone, remark: text(200), list: arr(lineSchema, MAX_LINES) }, ['fxId']) },
    // One transaction covers the header, the updates, the inserts and the removals, so a failure
    // midway leaves the old collection whole.
    handler: (req) => ok(tx(() => saveCollection(db, userOf(req), req.body as Row)), '保存成功'),
  })

  // a delete by GET, as the app sends it: rights are checked, and a repeat finds nothing and answers the same
  gw.endpoint({
    method: 'GET', root: 'pdApi', path: 'collect/collectDetail/delete', right: visitRights,
    schema: { querystring: obj({ ids: id, cid: id, goodsId: id }) },
    handler: (req) => {
      const user = userOf(req)
      const q = req.query as Row
      // Finds the collection and checks that its visit belongs to the user. A collection that is
      // missing or of another tenant gives undefined, and the callers then delete nothing; another
      // salesman's collection throws.
      const mainOf = (cid: number) => {
        const m = db.prepare('SELECT fxId FROM collect_main WHERE id = ? AND tenantId = ?').get(cid, user.tenantId) as { fxId: number } | undefined
        if (m) ownVisit(db, user, m.fxId)
        return m
      }
      // Two forms: ids removes one line, cid with goodsId removes the lines of a product. When
      // both are sent, ids wins.
      if (q.ids !== undefined) {
        const lineId = idOf(q.ids, '明细不存在')
        const l = db.prepare('SELECT cid FROM collect_detail WHERE id = ? AND tenantId = ?').get(lineId, user.tenantId) as { cid: number } | undefined
        if (l && mainOf(l.cid)) db.prepare('DELETE FROM collect_detail WHERE id = ?').run(lineId)
      } else if (q.cid !== undefined && q.goodsId !== undefined) {
        const cid = idOf(q.cid, '采集单不存在')
        if (mainOf(cid)) db.prepare('DELETE FROM collect_detail WHERE cid = ? AND goodsId = ?').run(cid, idOf(q.goodsId, '商品有误'))
      } else {
        // The schema requires none of the three fields, so a request without a complete pair or an
        // ids ends here.
        throw new ApiFailure('参数有误：ids')
      }
      return ok(null, '删除成功')
    },
  })

  // the demo town's reverse geocoder (the app's geocoder setting points elsewhere in production)
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'geo/regeo', public: true,
    schema: { querystring: obj({ location: text(60) }, ['location']) },
    handler: (req: FastifyRequest) => {
      // The same pattern as coordinateOf, but bad input gets the geocoder's own error answer
      // instead of an ApiFailure. Both answers are sent without the ok envelope, since the caller
      // expects the AMap shape.
      const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(String((req.query as Row).location))
      const p = m ? readLngLat(m[1], m[2]) : null
      if (!p) return { status: '0', info: 'INVALID_PARAMS' }
      return regeo(p[0], p[1])
    },
  })
}
