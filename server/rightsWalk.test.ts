// @vitest-environment node
// Walks every route of the gateway as a user holding no rights: each route that declares a right
// refuses with "没有…权限" and writes nothing, and the same request from a user with every right
// gets past the check. Routes come from the registered endpoints, rows from the areas'
// `routes/<area>.rights.ts` files: a route without a row fails here.
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import type { Db } from './db.ts'
import { demo } from './seed.ts'
import { memoryGateway, tokenFor } from './testing.ts'
import type { RightsCase } from './rightsWalk.ts'

const caseFiles = readdirSync(new URL('./routes/', import.meta.url)).filter((f) => f.endsWith('.rights.ts'))
const cases: RightsCase[] = []
for (const f of caseFiles) {
  const mod = (await import(/* @vite-ignore */ `./routes/${f}`)) as { rightsCases: RightsCase[] }
  cases.push(...mod.rightsCases)
}

/** Every row of every table, in a stable order: equal before and after means nothing was written. */
function snapshot(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

const RIGHTLESS = 9901
let gw: Gateway
let rightless: string
let full: string
beforeAll(async () => {
  gw = await memoryGateway()
  gw.db.prepare("INSERT INTO employees (id, tenant_id, name) VALUES (?, 1, '无权限')").run(RIGHTLESS)
  gw.db.prepare("INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id) VALUES (?, 1, 'norights', '', '无权限', ?)").run(RIGHTLESS, RIGHTLESS)
  rightless = tokenFor(gw, RIGHTLESS)
  full = tokenFor(gw, demo.user.id)
})
afterAll(() => gw.close())

const keyOf = (method: string, url: string) => `${method} ${url}`

describe('the rights walk', () => {
  it('has one row for every signed-in route, and no row for a route that is gone', () => {
    const routes = gw.endpoints.filter((e) => !e.def.public).flatMap((e) => e.methods.map((m) => keyOf(m, e.url)))
    const rows = cases.map((c) => c.route)
    expect(routes.filter((r) => !rows.includes(r)), 'routes without a row in routes/<area>.rights.ts').toEqual([])
    expect(rows.filter((r) => !routes.includes(r)), 'rows of routes that are not registered').toEqual([])
    expect(rows.filter((r, i) => rows.indexOf(r) !== i), 'routes with two rows').toEqual([])
  })

  it('gives a request for exactly the routes that declare a right', () => {
    const declared = new Set(gw.endpoints.filter((e) => e.def.right).flatMap((e) => e.methods.map((m) => keyOf(m, e.url))))
    const mismatched = cases.filter((c) => ('request' in c) !== declared.has(c.route)).map((c) => c.route)
    expect(mismatched, 'a right without a request row, or a request row on a route without a right').toEqual([])
  })

  const withRequest = cases.filter((c): c is Extract<RightsCase, { request: unknown }> => 'request' in c)
  it.each(withRequest.map((c) => [c.route, c] as const))('%s refuses a user without its right and writes nothing', async (route, c) => {
    const method = route.slice(0, route.indexOf(' ')) as 'GET' | 'POST' | 'DELETE' | 'PUT'
    const req = c.request({ db: gw.db, tenantId: demo.tenant.id })
    const send = (token: string) => gw.inject({ method, url: req.url, headers: { 'x-token': token }, ...(req.payload !== undefined ? { payload: req.payload as object } : {}) })
    const before = snapshot(gw.db)
    const refused = await send(rightless)
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ meta: { success: false, message: expect.stringMatching(/^没有.+权限$/) }, data: null })
    expect(snapshot(gw.db) === before, 'the database changed').toBe(true)
    // the same request from a user with every right gets past the schema and the right (the handler may still refuse it)
    const passed = await send(full)
    expect(passed.statusCode, passed.body).toBe(200)
    expect(passed.json().meta.message).not.toMatch(/^没有.+权限$/)
  })
})
