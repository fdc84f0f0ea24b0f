// Costs are private: cost prices, stock at cost and the gains and losses a count values at cost
// reach only a user who holds the cost right. Every answer that can carry one is made through
// `withCosts`, which takes the figures out for anyone else, so no handler decides it alone.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { userOf, type SessionUser } from './auth.ts'
import { hasRight, role, type Right } from './rights.ts'

/** The right to see cost prices and stock amounts (a role task, as report rights are). */
export const COST_ROLE = 131
export const costRight: Right = role(COST_ROLE)

export const seesCost = (db: Db, user: SessionUser): boolean => hasRight(db, user, costRight)

/** Every answer field that holds a cost or a figure valued at cost. */
export const COST_FIELDS: ReadonlySet<string> = new Set([
  // goods and stock
  'cost', 'costPrice', 'costPriceIP', 'itemCostPrice', 'inventoryAmount',
  // the purchase-sale-stock ledger
  'beginprice', 'beginAmount', 'inventoryPrice', 'totalInventoryAmount',
  // counts: a line's gain or loss and the header's gains and losses, all at cost
  'lostOrIncomeAmount', 'incomeAmount', 'lossAmount',
])

/** A copy of an answer without any cost field, at any depth. */
export function withoutCosts<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutCosts) as T
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) if (!COST_FIELDS.has(k)) out[k] = withoutCosts(v)
  return out as T
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

/** The handler of an answer that can carry costs: a user without the cost right gets it without them. */
export function withCosts(db: Db, handler: Handler): Handler {
  // synchronous as the handler is: a keyed save runs its handler inside one transaction
  return (req, reply) => {
    const strip = (answer: unknown) => (seesCost(db, userOf(req)) ? answer : withoutCosts(answer))
    const answer = handler(req, reply)
    return answer instanceof Promise ? answer.then(strip) : strip(answer)
  }
}
