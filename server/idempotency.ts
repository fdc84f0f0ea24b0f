// Idempotency keys: a save sent again with the same `Idempotency-Key` (a retry after a time-out,
// a second tap, the same save after a reload) answers the first answer and runs nothing. Keys
// belong to the user and the route; concurrent repeats wait for the first to finish.
//
// The handler of a keyed request runs in one transaction with the row that keeps its answer, so
// a crash leaves either both (a resend gets the answer) or neither (a resend runs the save).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { tokenOf } from './auth.ts'
import { ApiFailure, fail } from './envelope.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long a key's answer is kept. */
export const KEY_TTL_MS = 24 * 3600 * 1000
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,100}$/
const JSON_TYPE = 'application/json; charset=utf-8'

interface Pending {
  slot: string
  before: Promise<void> | undefined
  finish: () => void
  done: Promise<void>
  /** answered from a kept answer */
  replayed: boolean
  /** the answer was kept with the handler's own changes */
  kept: boolean
}

interface Kept {
  status: number
  answer: string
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

/** Runs a route's handler; for a keyed request, in one transaction with the kept answer. */
export type KeyedRunner = (req: FastifyRequest, reply: FastifyReply, handler: () => unknown) => unknown

export function registerIdempotency(app: FastifyInstance, db: Db): KeyedRunner {
  // the last request under way per token and key; a repeat waits for it
  const underWay = new Map<string, Promise<void>>()
  const find = db.prepare('SELECT status, answer FROM idempotency_keys WHERE user_id = ? AND route = ? AND key = ? AND created_at > ?')
  const keep = db.prepare('INSERT OR IGNORE INTO idempotency_keys (user_id, route, key, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
  const routeOf = (req: FastifyRequest) => `${req.method} ${req.routeOptions.url ?? ''}`
  const keyOf = (req: FastifyRequest) => String(req.headers[IDEMPOTENCY_HEADER])
  const keptAnswer = (req: FastifyRequest, userId: number, now: number) => find.get(userId, routeOf(req), keyOf(req), now - KEY_TTL_MS) as Kept | undefined
  const replay = (reply: FastifyReply, k: Kept) => reply.code(k.status).type(JSON_TYPE).header('idempotent-replayed', 'true').send(k.answer)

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
    req.idempotency = { slot, before, finish, done, replayed: false, kept: false }
    return undefined
  })

  // after the token and the schema: the user is known
  app.addHook('preHandler', async (req, reply) => {
    const p = req.idempotency
    if (!p || !req.user) return undefined
    if (p.before) await p.before
    const first = keptAnswer(req, req.user.id, Date.now())
    if (!first) return undefined
    p.replayed = true
    return replay(reply, first)
  })

  // a refusal before the handler (schema, right) is kept here: it changed nothing. A server
  // failure is not kept: the retry runs again.
  app.addHook('onSend', async (req, reply, payload) => {
    const p = req.idempotency
    if (p && !p.replayed && !p.kept && req.user && reply.statusCode < 500 && typeof payload === 'string') {
      keep.run(req.user.id, routeOf(req), keyOf(req), reply.statusCode, payload, Date.now())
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

  return (req, reply, handler) => {
    const p = req.idempotency
    const user = req.user
    if (!p || !user) return handler()
    const now = Date.now()
    const out = db.transaction((): Kept & { replayed: boolean } => {
      forget.run(now - KEY_TTL_MS)
      // the same key from another session of the user, answered since this one was checked
      const first = keptAnswer(req, user.id, now)
      if (first) return { ...first, replayed: true }
      let answer: unknown
      try {
        answer = handler()
      } catch (e) {
        // a refusal keeps what the handler wrote before it, as without a key
        if (!(e instanceof ApiFailure)) throw e
        reply.code(200)
        answer = fail(e.message, e.data)
      }
      if (answer === undefined || answer === reply || (answer !== null && typeof (answer as { then?: unknown }).then === 'function')) {
        throw new Error(`${routeOf(req)}: a signed-in handler answers with a value, synchronously (read a streamed body in the endpoint's receive step)`)
      }
      const kept = { status: reply.statusCode, answer: JSON.stringify(answer) }
      keep.run(user.id, routeOf(req), keyOf(req), kept.status, kept.answer, now)
      return { ...kept, replayed: false }
    })()
    if (out.replayed) {
      p.replayed = true
      return replay(reply, out)
    }
    p.kept = true
    return reply.code(out.status).type(JSON_TYPE).send(out.answer)
  }
}
