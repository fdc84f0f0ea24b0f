// Attempts at a secret (password, tenant password, SMS code), limited per account and address
// with @fastify/rate-limit. Only wrong attempts count; after too many in the window every attempt
// of that account from that address is refused for a while, a right one too, so that guessing
// learns nothing from the answers.
import type { FastifyRequest } from 'fastify'
import type { RateLimitOptions } from '@fastify/rate-limit'
import { ApiFailure } from './envelope.ts'

export const ATTEMPTS = { max: 5, windowMs: 60_000 } as const
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请1分钟后再试'

/**
 * The limit of one route: `account` names what is guessed at (user, tenant, phone), `right` says
 * whether this attempt holds the right secret (it is asked before the count, and may be memoised
 * for the handler).
 */
export function attemptLimit(account: (req: FastifyRequest) => string, right: (req: FastifyRequest) => Promise<boolean>, opts: { max?: number; windowMs?: number } = {}): RateLimitOptions {
  const max = opts.max ?? ATTEMPTS.max
  const windowMs = opts.windowMs ?? ATTEMPTS.windowMs
  const lockedUntil = new Map<string, number>()
  return {
    max,
    timeWindow: windowMs,
    // after the schema: the fields are known text
    hook: 'preHandler',
    keyGenerator: (req) => `${req.ip}\n${account(req)}`,
    allowList: async (req, key) => {
      const until = lockedUntil.get(key) ?? 0
      if (until > Date.now()) return false
      if (until) lockedUntil.delete(key)
      return right(req)
    },
    onExceeded: (_req, key) => {
      lockedUntil.set(key, Date.now() + windowMs)
    },
    errorResponseBuilder: () => new ApiFailure(TOO_MANY_ATTEMPTS, { msg: TOO_MANY_ATTEMPTS }),
  }
}

/** One check per request, shared by the limit and the handler. */
export function oncePerRequest<T>(check: (req: FastifyRequest) => Promise<T>): (req: FastifyRequest) => Promise<T> {
  const seen = new WeakMap<FastifyRequest, Promise<T>>()
  return (req) => {
    let p = seen.get(req)
    if (!p) seen.set(req, (p = check(req)))
    return p
  }
}
