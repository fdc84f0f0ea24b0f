// Area: visit records and salesman trajectories. The visits that took place, by day bounds,
// customer and salesman; the salesmen of a day with their visit counts; one visit in detail.
// Another salesman's visits are shown only to a user with the manager right; the user comes
// from the token, whatever salesman the app names.
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import { hasRight, menu, type Right } from '../rights.ts'
import { id, obj, pageFields, text } from '../schemas.ts'
import { gcj02tobd09, readLngLat } from '../../src/common/visits/coords.ts'
import { mayReadVisitsOf, VISIT_MANAGER } from './visits.ts'
import { boundDay, dayNoStart } from '../days.ts'

type Row = Record<string, unknown>

const recordRight: Right[] = [menu('businessInfo'), menu('VisitTrajectory')]
const detailRight: Right[] = [menu('businessInfo'), menu('VisitTrajectory'), menu('visitingPlan')]

const str = (v: unknown, max = 50): string => (v === undefined || v === null ? '' : String(v)).trim().slice(0, max)

/** A day bound as the China day it names, or none for an empty or "null" value. */
function boundOf(v: unknown, field: string): number | null {
  return boundDay(str(v, 20), '参数有误：' + field)
}

function idOrNull(v: unknown): number | null {
  const s = str(v, 20)
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : null
}

function likeOf(kw: string): string {
  return '%' + kw.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
}

/** The start position the visit service keeps as the phone sent it (GCJ-02), answered in BD-09 as the app reads it. */
function startOut(text: unknown): string {
  const [lng, lat] = String(text ?? '').split(',')
  const p = readLngLat(lng, lat)
  if (!p) return ''
  const [x, y] = gcj02tobd09(p[0], p[1])
  return `${x.toFixed(6)},${y.toFixed(6)}`
}

function recordOut(r: Row): Row {
  const out: Row = {
    id: r.id, customerId: r.customerId, customerName: r.customerName, khId: r.khId ?? undefined, salesmanId: r.employeeId, salesmanName: r.salesmanName,
    visitStatus: r.status, startTime: r.startTime, signinTime: r.signinTime, signOutTime: r.signOutTime,
    startAddress: r.startAddress, singninAddress: r.singninAddress, singnOutAddress: r.singnOutAddress, visitSummary: r.visitSummary,
    exceptionText: r.exceptionText, startCoordinate: startOut(r.startCoordinate),
  }
  for (const k of Object.keys(out)) if (out[k] === null || out[k] === undefined) delete out[k]
  return out
}

const FROM = `fx_visit_main m
  JOIN fx_visit_customer c ON c.id = m.customerId AND c.tenantId = m.tenantId
  JOIN users u ON u.id = m.salesmanId
  LEFT JOIN employees e ON e.id = u.employee_id`
const SELECT = `m.*, c.customerName, c.khId, u.employee_id AS employeeId, COALESCE(e.name, u.name) AS salesmanName`

interface Scope {
  where: string[]
  args: unknown[]
}

/** Whose visits the user may see: everyone's with the manager right, else only his own. */
function scopeOf(db: Db, user: SessionUser, q: Row): Scope | null {
  const where = ['m.tenantId = ?']
  const args: unknown[] = [user.tenantId]
  const begin = boundOf(q.beginTime, 'beginTime')
  const end = boundOf(q.endTime, 'endTime')
  if (begin !== null) {
    where.push('m.startTime >= ?')
    args.push(dayNoStart(begin))
  }
  if (end !== null) {
    // the end day counts whole, so a one-day query sends the same day on both sides
    where.push('m.startTime < ?')
    args.push(dayNoStart(end + 1))
  }
  const salesman = idOrNull(q.salesmanIdCode)
  if (!hasRight(db, user, VISIT_MANAGER)) {
    if (salesman !== null && salesman !== user.employeeId) return null
    where.push('m.salesmanId = ?')
    args.push(user.id)
  } else if (salesman !== null) {
    where.push('u.employee_id = ?')
    args.push(salesman)
  }
  return { where, args }
}

function records(db: Db, user: SessionUser, q: Row) {
  const pageNum = Number(q.pageNum ?? 1) || 1
  const pageSize = Number(q.pageSize ?? 10) || 10
  const empty = { list: [], total: 0, pageNum, pageSize, hasNextPage: false }
  const scope = scopeOf(db, user, q)
  if (!scope) return empty
  const customer = idOrNull(q.customerId)
  if (customer !== null) {
    scope.where.push('c.khId = ?')
    scope.args.push(customer)
  }
  const kw = str(q.keyword)
  if (kw) {
    scope.where.push("(c.customerName LIKE ? ESCAPE '\\' OR c.address LIKE ? ESCAPE '\\' OR m.visitSummary LIKE ? ESCAPE '\\')")
    scope.args.push(likeOf(kw), likeOf(kw), likeOf(kw))
  }
  const where = scope.where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${FROM} WHERE ${where}`).get(...scope.args) as { n: number }).n
  // a trajectory draws the day in visit order; the record list shows the latest first
  const order = str(q.pertain) === '1' ? 'm.startTime, m.id' : 'm.startTime DESC, m.id DESC'
  const rows = db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...scope.args, pageSize, (pageNum - 1) * pageSize) as Row[]
  return { list: rows.map(recordOut), total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

function counts(db: Db, user: SessionUser, q: Row) {
  const pageNum = Number(q.pageNum ?? 1) || 1
  const pageSize = Number(q.pageSize ?? 100) || 100
  const scope = scopeOf(db, user, { beginTime: q.beginTime, endTime: q.endTime })!
  const kw = str(q.keyword)
  const having = kw ? "WHERE name LIKE ? ESCAPE '\\'" : ''
  const kwArgs = kw ? [likeOf(kw)] : []
  const inner = `SELECT u.employee_id AS id, COALESCE(e.name, u.name) AS name, COUNT(*) AS number FROM ${FROM} WHERE ${scope.where.join(' AND ')} GROUP BY u.id`
  let rows = db.prepare(`SELECT * FROM (${inner}) ${having} ORDER BY number DESC, id LIMIT ? OFFSET ?`).all(...scope.args, ...kwArgs, pageSize, (pageNum - 1) * pageSize) as Row[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${inner}) ${having}`).get(...scope.args, ...kwArgs) as { n: number }).n
  if (!hasRight(db, user, VISIT_MANAGER) && !rows.length && pageNum === 1 && !kw) {
    // a salesman without visits that day still finds himself in the strip
    const me = db.prepare('SELECT u.employee_id AS id, COALESCE(e.name, u.name) AS name FROM users u LEFT JOIN employees e ON e.id = u.employee_id WHERE u.id = ?').get(user.id) as Row
    rows = [{ ...me, number: 0 }]
  }
  return { list: rows, total: Math.max(total, rows.length), pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

function details(db: Db, user: SessionUser, visitId: number) {
  const r = db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE m.id = ? AND m.tenantId = ?`).get(visitId, user.tenantId) as Row | undefined
  if (!r || !mayReadVisitsOf(db, user, r.salesmanId)) throw new ApiFailure('拜访记录不存在')
  const files = db.prepare('SELECT id, filesType, summary, filesName, filesUrl, categoryName FROM fx_visit_files WHERE tenantId = ? AND visitId = ? ORDER BY id').all(user.tenantId, visitId) as Row[]
  return {
    obj: recordOut(r),
    visitFiles: files.filter((f) => Number(f.filesType) === 0 && f.summary !== '异常'),
    exceptionFiles: files.filter((f) => Number(f.filesType) === 0 && f.summary === '异常'),
    recordingFiles: files.filter((f) => Number(f.filesType) === 1),
  }
}

export function register(gw: Gateway): void {
  const db = gw.db
  const range = { beginTime: text(20), endTime: text(20), keyword: text(50) }

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitMain/visitingRecord', right: recordRight,
    schema: { querystring: obj({ ...pageFields, ...range, customerId: text(20), salesmanId: text(20), salesmanIdCode: text(20), pertain: text(5) }) },
    handler: (req) => ok(records(db, userOf(req), req.query as Row)),
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitMain/visitingNumber', right: [menu('VisitTrajectory')],
    schema: { querystring: obj({ ...pageFields, ...range }) },
    handler: (req) => ok(counts(db, userOf(req), req.query as Row)),
  })

  gw.endpoint({
    method: 'GET', root: 'pd', path: 'fx/fxVisitMain/visitingDetails', right: detailRight,
    schema: { querystring: obj({ id }, ['id']) },
    handler: (req) => ok(details(db, userOf(req), Number((req.query as Row).id))),
  })
}
