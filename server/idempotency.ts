// Idempotency keys: a save sent again with the same `Idempotency-Key` (a retry after a time-out,
// a second tap, the same save after a reload) answers the first answer and runs nothing. Keys
// belong to the user and the route; concurrent repeats wait for the first to finish.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { tokenOf } from './auth.ts'
import { fail } from './envelope.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long a key's answer is kept. */
export const KEY_TTL_MS = 24 * 3600 * 1000
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,100}$/

interface Pending {
  slot: string
  before: Promise<void> | undefined
  finish: () => void
  done: Promise<void>
  replayed: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Pending | null
  }
  interface FastifyContextConfig {
    /** set by `gw.endpoint` for signed-in routes: the Idempotency-Key header applies */
    idempotent?: boolean
  }
}

export function registerIdempotency(app: FastifyInstance, db: Db): void {
  // the last request under way per token and key; a repeat waits for it
  const underWay = new Map<string, Promise<void>>()
  const find = db.prepare('SELECT status, answer FROM idempotency_keys WHERE user_id = ? AND route = ? AND key = ? AND created_at > ?')
  const keep = db.prepare('INSERT OR IGNORE INTO idempotency_keys (user_id, route, key, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
  const routeOf = (req: FastifyRequest) => `${req.method} ${req.routeOptions.url ?? ''}`

  app.decorateRequest('idempotency', null)

  // as early as possible, so a repeat that arrives while the first is still being read waits for it
  app.addHook('onRequest', async (req, reply) => {
    const key = req.headers[IDEMPOTENCY_HEADER]
    if (key === undefined || !req.routeOptions.config?.idempotent) return
    if (typeof key !== 'string' || !KEY_FORMAT.test(key)) return reply.code(400).send(fail('参数有误：Idempotency-Key'))
    const slot = `${tokenOf(req) ?? ''}\n${routeOf(req)}\n${key}`
    let finish!: () => void
    const done = new Promise<void>((resolve) => (finish = resolve))
    const before = underWay.get(slot)
    underWay.set(slot, done)
    req.idempotency = { slot, before, finish, done, replayed: false }
    return undefined
  })

  // after the token and the schema: the user is known
  app.addHook('preHandler', async (req, reply) => {
    const p = req.idempotency
    if (!p || !req.user) return undefined
    if (p.before) await p.before
    const first = find.get(req.user.id, routeOf(req), req.headers[IDEMPOTENCY_HEADER], Date.now() - KEY_TTL_MS) as { status: number; answer: string } | undefined
    if (!first) return undefined
    p.replayed = true
    return reply.code(first.status).type('application/json; charset=utf-8').header('idempotent-replayed', 'true').send(first.answer)
  })

  // a server failure is not kept: the retry runs again
  app.addHook('onSend', async (req, reply, payload) => {
    const p = req.idempotency
    if (p && !p.replayed && req.user && reply.statusCode < 500 && typeof payload === 'string') {
      const now = Date.now()
      keep.run(req.user.id, routeOf(req), req.headers[IDEMPOTENCY_HEADER], reply.statusCode, payload, now)
      forget.run(now - KEY_TTL_MS)
    }
    // the answer is kept: a repeat may go on (also when the client has gone and no response follows)
    if (p) release(p)
    return payload
  })

  app.addHook('onResponse', async (req) => {
    if (req.idempotency) release(req.idempotency)
  })

  function release(p: Pending): void {
    p.finish()
    if (underWay.get(p.slot) === p.done) underWay.delete(p.slot)
  }
}
