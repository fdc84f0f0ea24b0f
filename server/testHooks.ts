// Hooks for browser tests: tenants of their own, tokens, injected faults, and what the app sent.
// Registered only when the gateway is built with testHooks: true.
// Tests run in parallel against one gateway, so a fault and a look at the recorded calls name the
// test they belong to: its token (X-Token) or its test key (the X-Test-Key header every page of a
// browser test sends, which also covers calls made before sign-in).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { issueToken, lookupToken } from './auth.ts'
import { createTenant, type Db } from './db.ts'
import { normalPath } from './paths.ts'
import type { SeedOptions } from './seed.ts'

interface Fault {
  /** the calls it applies to: those with this token, or with this test key */
  token: string | null
  key: string | null
  path: string
  method: string | null
  status: number | null
  /** answer the status with a plain-text body, as a proxy in front of the gateway would, instead of the envelope */
  bare: boolean
  delayMs: number
  remaining: number
}

export interface RecordedRequest {
  at: number
  method: string
  path: string
  query: unknown
  headers: Record<string, string | undefined>
  body: unknown
}

const RECORDS_PER_PATH = 50
// kept per path across every test running against the gateway; each test reads its own
const KEPT_PER_PATH = 2000
const RECORDED_HEADERS: [string, string][] = [
  ['X-Token', 'x-token'],
  ['X-User', 'x-user'],
  ['custom-header', 'custom-header'],
  ['Content-Type', 'content-type'],
  ['tenantCode', 'tenantcode'],
  ['X-Test-Key', 'x-test-key'],
]

const isHookPath = (path: string) => path.startsWith('/__test/')

declare module 'fastify' {
  interface FastifyRequest {
    testFault: Fault | null
    testRecord: RecordedRequest | null
  }
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(', ') : v
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Whether a recorded or faulted call belongs to the test that names this token or key. */
function belongs(headers: Record<string, string | undefined>, who: { token: string | null; key: string | null }): boolean {
  if (who.token && headers['X-Token'] === who.token) return true
  return !!who.key && headers['X-Test-Key'] === who.key
}

const optionalText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)

export function registerTestHooks(app: FastifyInstance, db: Db, seed: SeedOptions): void {
  let faults: Fault[] = []
  const records = new Map<string, RecordedRequest[]>()

  app.decorateRequest('testFault', null)
  app.decorateRequest('testRecord', null)

  app.addHook('onRequest', async (req: FastifyRequest) => {
    const path = normalPath(req.url)
    if (isHookPath(path) || req.headers.upgrade?.toLowerCase() === 'websocket') return
    const headers: Record<string, string | undefined> = {}
    for (const [name, key] of RECORDED_HEADERS) headers[name] = headerText(req.headers[key])
    // copies: the schemas coerce the query and body in place later
    const record: RecordedRequest = { at: Date.now(), method: req.method, path, query: structuredClone(req.query), headers, body: undefined }
    const list = records.get(path) ?? []
    list.push(record)
    if (list.length > KEPT_PER_PATH) list.shift()
    records.set(path, list)
    req.testRecord = record

    const fault = faults.find((f) => f.path === path && (!f.method || f.method === req.method) && belongs(headers, f))
    if (fault) {
      fault.remaining--
      if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault)
      req.testFault = fault
    }
  })

  // after body parsing and before the route's own token check, so a faulted call still shows its body
  app.addHook('preValidation', async (req, reply) => {
    if (req.testRecord) req.testRecord.body = structuredClone(req.body)
    const fault = req.testFault
    if (!fault) return undefined
    if (fault.delayMs > 0) await sleep(fault.delayMs)
    if (fault.status !== null) {
      if (fault.bare) return reply.code(fault.status).type('text/plain').send(`status ${fault.status}`)
      return reply.code(fault.status).send({ meta: { success: false, message: `injected fault ${fault.status}` }, data: null })
    }
    return undefined
  })

  app.post('/__test/fault', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const status = b.status === undefined ? null : Number(b.status)
    const delayMs = b.delayMs === undefined ? 0 : Number(b.delayMs)
    const times = b.times === undefined ? 1 : Number(b.times)
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return reply.code(400).send({ error: 'path must start with /' })
    if (status !== null && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
      return reply.code(400).send({ error: 'status must be an HTTP status' })
    }
    if (!(Number.isFinite(delayMs) && delayMs >= 0) || !(Number.isInteger(times) && times >= 1)) {
      return reply.code(400).send({ error: 'delayMs must be >= 0 and times a whole number >= 1' })
    }
    if (status === null && delayMs === 0) return reply.code(400).send({ error: 'give status or delayMs' })
    const token = optionalText(b.token)
    const key = optionalText(b.key)
    if (!token && !key) return reply.code(400).send({ error: 'name the token or test key the fault applies to' })
    const method = typeof b.method === 'string' && b.method ? b.method.toUpperCase() : null
    faults.push({ token, key, path: normalPath(b.path), method, status, bare: b.bare === true, delayMs, remaining: times })
    return { queued: faults.length }
  })

  // a test clears its own faults (those naming its token or key)
  app.post('/__test/faults/clear', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const who = { token: optionalText(b.token), key: optionalText(b.key) }
    faults = who.token || who.key ? faults.filter((f) => !((who.token && f.token === who.token) || (who.key && f.key === who.key))) : []
    return { cleared: true }
  })

  app.post('/__test/requests/clear', async () => {
    records.clear()
    return { cleared: true }
  })

  // a tenant of the caller's own, with every area's demo rows; label names its account, edition its software
  app.post('/__test/tenant', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const word = (v: unknown, re: RegExp) => (v === undefined ? undefined : typeof v === 'string' && re.test(v) ? v : null)
    const label = word(b.label, /^[a-z][a-z0-9-]{0,30}$/)
    const edition = word(b.edition, /^[A-Za-z0-9]{1,40}$/)
    if (label === null || edition === null) return reply.code(400).send({ error: 'label is lower-case letters, digits and dashes; edition letters and digits' })
    return createTenant(db, { ...seed, label: label ?? 'e2e', edition })
  })

  app.post('/__test/token', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const row = db
      .prepare(
        `SELECT u.id FROM users u JOIN tenants t ON t.id = u.tenant_id
          WHERE u.user_name = ? AND t.tenant_code = ?`,
      )
      .get(String(b.userName ?? ''), String(b.tenantCode ?? '')) as { id: number } | undefined
    if (!row) return reply.code(404).send({ error: 'no such user in that tenant' })
    return { token: issueToken(db, row.id) }
  })

  // gives a document line of the caller's tenant a free id of the test's choosing: a browser test
  // makes a line id equal to a goods id (the two ids are numbered apart in a test tenant)
  const LINE_TABLES: Record<string, string> = { purchase: 'purchase_detail', count: 'stock_count_detail' }
  app.post('/__test/line-id', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const table = Object.prototype.hasOwnProperty.call(LINE_TABLES, String(b.kind)) ? LINE_TABLES[String(b.kind)] : null
    const user = lookupToken(db, b.token)
    const from = Number(b.id)
    const to = Number(b.to)
    if (!table || !user || !Number.isSafeInteger(from) || !Number.isSafeInteger(to) || to < 1) {
      return reply.code(400).send({ error: 'give kind (purchase or count), the token, the line id and the id it gets' })
    }
    if (db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(to)) return reply.code(409).send({ error: 'that id is taken' })
    const moved = db.prepare(`UPDATE ${table} SET id = ? WHERE id = ? AND tenantId = ?`).run(to, from, user.tenantId).changes
    if (!moved) return reply.code(404).send({ error: 'no such line in that tenant' })
    return { id: to }
  })

  app.get('/__test/last-requests', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!q.path) return reply.code(400).send({ error: 'path is required' })
    const who = { token: optionalText(q.token), key: optionalText(q.key) }
    if (!who.token && !who.key) return reply.code(400).send({ error: 'token or key is required' })
    const limit = Math.max(1, Math.min(RECORDS_PER_PATH, Number(q.limit) || 20))
    // oldest first, so the last element is the latest call
    return { requests: (records.get(normalPath(q.path)) ?? []).filter((r) => belongs(r.headers, who)).slice(-limit) }
  })
}
