// The rows of the rights walk (server/rightsWalk.test.ts): every route added through
// `gw.endpoint` has one, in the `<area>.rights.ts` file beside its area. A route that declares a
// right gives the request that exercises it; a route without one says why it needs none.
import type { Db } from './db.ts'

export interface WalkRequest {
  /** full URL with its query string */
  url: string
  payload?: unknown
}

export interface WalkContext {
  db: Db
  /** the tenant both walking users belong to */
  tenantId: number
}

export type RightsCase =
  | {
      /** "POST /sale/api/t7app/sale": the method and the URL as registered */
      route: string
      /** the request a user without the right sends (then one with every right, to show it gets past the schema and the right) */
      request: (ctx: WalkContext) => WalkRequest
    }
  | { route: string; open: string }

/** Shorthand for routes that need no right for one reason. */
export const openRoutes = (why: string, routes: string[]): RightsCase[] => routes.map((route) => ({ route, open: why }))

/** The first live document of a table matching a condition, for requests that need one. */
export function firstId(db: Db, sql: string, ...args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as { id: number } | undefined
  if (!row) throw new Error(`rights walk: no row for ${sql}`)
  return row.id
}
