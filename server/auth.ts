// Session tokens. The caller is whoever the X-Token header names; nothing else identifies a user.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { sha256Hex } from './digest.ts'
import { fail, TOKEN_FAILURE_MESSAGE } from './envelope.ts'

export interface SessionUser {
  id: number
  tenantId: number
  userName: string
  name: string
  employeeId: number | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set for every non-public route before its handler runs */
    user: SessionUser | null
    /** the X-Token the user was found by */
    sessionToken: string | null
  }
}

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export interface IssueOptions {
  ttlMs?: number
  now?: number
}

export function issueToken(db: Db, userId: number, opts: IssueOptions = {}): string {
  const row = db.prepare('SELECT tenant_id FROM users WHERE id = ?').get(userId) as { tenant_id: number } | undefined
  if (!row) throw new Error(`no user ${userId}`)
  const token = randomBytes(32).toString('hex')
  const now = opts.now ?? Date.now()
  db.prepare(
    'INSERT INTO tokens (token_sha256, user_id, tenant_id, created_at, expires_at, revoked) VALUES (?, ?, ?, ?, ?, 0)',
  ).run(sha256Hex(token), userId, row.tenant_id, now, now + (opts.ttlMs ?? TOKEN_TTL_MS))
  return token
}

export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('UPDATE tokens SET revoked = 1 WHERE token_sha256 = ? AND revoked = 0').run(sha256Hex(token)).changes > 0
}

// Issued tokens are 64 hex digits; anything far off that is not worth a lookup.
const plausibleToken = /^[0-9A-Za-z_-]{16,256}$/

/** The live session a token names, or null when it is unknown, revoked or expired. */
export function lookupToken(db: Db, token: unknown, now = Date.now()): SessionUser | null {
  if (typeof token !== 'string' || !plausibleToken.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.id, t.tenant_id, u.user_name, u.name, u.employee_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_sha256 = ? AND t.revoked = 0 AND t.expires_at > ?`,
    )
    .get(sha256Hex(token), now) as
    | { id: number; tenant_id: number; user_name: string; name: string; employee_id: number | null }
    | undefined
  if (!row) return null
  return { id: row.id, tenantId: row.tenant_id, userName: row.user_name, name: row.name, employeeId: row.employee_id }
}

export function tokenOf(req: FastifyRequest): string | null {
  const v = req.headers['x-token']
  return typeof v === 'string' && v !== '' ? v : null
}

/** preHandler of every non-public route. */
export function requireUser(db: Db) {
  return async function (req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const token = tokenOf(req)
    const user = lookupToken(db, token)
    if (!user) {
      // the app signs out on this exact text, and expects it with HTTP 200
      return reply.code(200).send(fail(TOKEN_FAILURE_MESSAGE))
    }
    req.user = user
    req.sessionToken = token
    return undefined
  }
}

/** The signed-in user of a non-public route. */
export function userOf(req: FastifyRequest): SessionUser {
  if (!req.user) throw new Error('route has no signed-in user; was it declared public?')
  return req.user
}
