// Hooks for browser tests: inject faults, hand out tokens, and show what the app sent.
// Registered only when the gateway is built with testHooks: true.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { issueToken } from './auth.ts'
import type { Db } from './db.ts'
import { normalPath } from './paths.ts'

interface Fault {
  path: string
  method: string | null
  status: number | null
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
const RECORDED_HEADERS: [string, string][] = [
  ['X-Token', 'x-token'],
  ['X-User', 'x-user'],
  ['custom-header', 'custom-header'],
  ['Content-Type', 'content-type'],
  ['tenantCode', 'tenantcode'],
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

export function registerTestHooks(app: FastifyInstance, db: Db): void {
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
    if (list.length > RECORDS_PER_PATH) list.shift()
    records.set(path, list)
    req.testRecord = record

    const fault = faults.find((f) => f.path === path && (!f.method || f.method === req.method))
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
    const method = typeof b.method === 'string' && b.method ? b.method.toUpperCase() : null
    faults.push({ path: normalPath(b.path), method, status, delayMs, remaining: times })
    return { queued: faults.length }
  })

  app.post('/__test/faults/clear', async () => {
    faults = []
    return { cleared: true }
  })

  app.post('/__test/requests/clear', async () => {
    records.clear()
    return { cleared: true }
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

  app.get('/__test/last-requests', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!q.path) return reply.code(400).send({ error: 'path is required' })
    const limit = Math.max(1, Math.min(RECORDS_PER_PATH, Number(q.limit) || 20))
    // oldest first, so the last element is the latest call
    return { requests: (records.get(normalPath(q.path)) ?? []).slice(-limit) }
  })
}
