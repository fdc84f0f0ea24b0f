// @vitest-environment node
// A tenant made for a browser test file holds what the demo tenant holds, and neither sees the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { demo, type NewTenant } from './seed.ts'
import { memoryGateway, tokenFor } from './testing.ts'

/**
 * Shared by all the tests below and built once in beforeAll, so a test must not change the
 * tenants' rows: later comparisons with the demo tenant would then differ.
 */
let gw: Gateway
let made: NewTenant
let other: NewTenant
beforeAll(async () => {
  gw = await memoryGateway({ testHooks: true })
  // Only a label here and only an edition below, so each tenant also shows the default for the
  // field it leaves out.
  made = (await gw.inject({ method: 'POST', url: '/__test/tenant', payload: { label: 'unit' } })).json()
  other = (await gw.inject({ method: 'POST', url: '/__test/tenant', payload: { edition: 'zaroFlagship' } })).json()
})
afterAll(() => gw.close())

/**
 * Drops the HTTP status and returns the parsed body, so callers judge success by the envelope's
 * meta.
 */
const get = (url: string, userId: number) => gw.inject({ url, headers: { 'x-token': tokenFor(gw, userId) } }).then((r) => r.json())

/** A successful answer that carries rows (a list or map somewhere in it), so two empty answers never pass as equal. */
function expectRows(r: { meta?: { success: boolean }; data?: unknown }): void {
  // Checked first, because two identical failures would also compare as equal.
  expect(r.meta?.success).toBe(true)
  let rows = 0
  const walk = (v: unknown) => {
    if (Array.isArray(v)) rows += v.length
    else if (v && typeof v === 'object') rows += Object.keys(v).length
    // Object.values yields an array's items as well as an object's values, so one walk reaches
    // nested lists. For example, [{ a: 1 }] counts 1 for the array and 1 for the object's key.
    if (v && typeof v === 'object') Object.values(v).forEach(walk)
  }
  walk(r.data)
  expect(rows).toBeGreaterThan(1)
}

/** Answers without their ids and document numbers (which name the tenant), so two tenants' rows compare. */
function shape(v: unknown): unknown {
  // Arrays keep their order, so rows that come back in another order fail the comparison.
  if (Array.isArray(v)) return v.map(shape)
  if (v && typeof v === 'object') {
    // Keys are dropped by name, at every depth: exactly id or creator, or any ending in Id, Ids,
    // No or Time. So goodsId and billNo go, while name and code stay and are compared.
    return Object.fromEntries(
      Object.entries(v as Record<string, unknown>)
        .filter(([k]) => !/(^id|Id|Ids|No|^creator|Time)$/.test(k))
        .map(([k, x]) => [k, shape(x)]),
    )
  }
  return v
}

describe('a tenant of its own', () => {
  it('has a code, an account and users of its own', () => {
    expect(made.tenantCode).not.toBe(other.tenantCode)
    expect(made.account).toMatch(/^unit\d+$/)
    expect(other.account).toMatch(/^e2e\d+$/)
    // The full and limited users have the same login names in each new tenant; only the account
    // user's name is unique, being the account itself.
    expect([made.full.userName, made.limited.userName, made.accountUser.userName]).toEqual(['demo', 'demo2', made.account])
    const ids = [made.tenantId, other.tenantId, demo.tenant.id, demo.tenant2.id]
    // A set of four ids keeps size 4 only if no two are the same.
    expect(new Set(ids).size).toBe(4)
  })

  it.each([
    ['menu rights', '/sys/api/auxiliary/task/userMenu'],
    ['home tiles', '/sys/api/sys/userHome/listApp?isApp=1'],
    ['customers', '/base/api/basicData/customer/select/page?pageNum=2&pageSize=20'],
    ['storehouses', '/base/api/basicData/organization/page?pageNum=1&pageSize=30'],
    ['organisations', '/base/api/basicData/authorganization/list'],
    ['goods with stock and prices', '/base/api/t7app/search/goods/list?pageNum=1&pageSize=30&keyword=&khId=-1&billTypeCode=202'],
    ['outbound notes', '/sale/api/sale/main/202/page?pageNum=1&pageSize=20'],
    ['purchase orders', '/purchase/api/purchase/main/101/statisticsPage?pageNum=3&pageSize=20'],
    ['count notes', '/stock/api/check/main/page?pageNum=1&pageSize=20'],
  ])('its full user sees the demo user\'s %s', async (_what, url) => {
    const theirs = await get(url, demo.user.id)
    const mine = await get(url, made.full.userId)
    // Checking the demo answer is enough, since the new tenant's must then equal it, meta
    // included.
    expectRows(theirs)
    expect(shape(mine)).toEqual(shape(theirs))
  })

  it.each([
    ['menu rights', '/sys/api/auxiliary/task/userMenu'],
    ['notices', '/sys/api/tenement/messageDetail/page?pageNum=1&pageSize=10'],
  ])('its limited user sees what demo2 sees: %s', async (_what, url) => {
    const theirs = await get(url, demo.user2.id)
    expectRows(theirs)
    expect(shape(await get(url, made.limited.userId))).toEqual(shape(theirs))
  })

  it.each([
    ['menu rights', '/sys/api/auxiliary/task/userMenu'],
    ['table-configured reports', '/sys/api/pub/tableConfig/list?tableType=3&permissions=1'],
  ])('its account user holds the full user\'s rights: %s', async (_what, url) => {
    expectRows(await get(url, made.full.userId))
    // Both users belong to one tenant, so the raw answers are compared, ids included.
    expect(await get(url, made.accountUser.userId)).toEqual(await get(url, made.full.userId))
  })

  it('names the first id of its rows per table, so the demo tenant\'s row n is row first + n - 1', async () => {
    const withIds = made as NewTenant & { firstIds: Record<string, number> }
    expect(withIds.firstIds.customers).toBeGreaterThan(1001)
    const customer = (userId: number, id: number) => get(`/base/api/basicData/customer/select/page?pageNum=1&pageSize=100`, userId).then((r) => (r.data.list as { id: number; name: string; code: string }[]).find((c) => c.id === id))
    // Row n = 7 of the demo tenant is first + 7 - 1 in the new one: with a first id of 2001 it
    // would be 2007.
    const [theirs, mine] = await Promise.all([customer(demo.user.id, 7), customer(made.full.userId, withIds.firstIds.customers + 6)])
    expect(mine).toMatchObject({ name: theirs!.name, code: theirs!.code })
    expect(withIds.firstIds.goods).toBeGreaterThan(0)
  })

  it('lists only its own rows, and the demo tenant only the demo rows', async () => {
    const customers = async (userId: number) =>
      ((await get('/base/api/basicData/customer/select/page?pageNum=1&pageSize=100', userId)).data.list as { id: number }[]).map((c) => c.id)
    const [a, b, d] = await Promise.all([customers(made.full.userId), customers(other.full.userId), customers(demo.user.id)])
    expect(a.length).toBe(d.length)
    // An id found in either other tenant would survive the filter, so the empty list proves there
    // is no overlap.
    expect(a.filter((id) => b.includes(id) || d.includes(id))).toEqual([])
    expect(d.filter((id) => id > 100)).toEqual([])
  })

  it('signs in through the token hook by its own code', async () => {
    // The name demo2 exists in more than one tenant, so the tenant code decides whose token comes
    // back.
    const r = await gw.inject({ method: 'POST', url: '/__test/token', payload: { userName: 'demo2', tenantCode: made.tenantCode } })
    const menu = await gw.inject({ url: '/sys/api/auxiliary/task/userMenu', headers: { 'x-token': r.json().token } })
    expect(menu.json()).toEqual(await get('/sys/api/auxiliary/task/userMenu', made.limited.userId))
  })

  it('is of the edition asked for, else of the demo tenant\'s', async () => {
    const edition = async (t: NewTenant) => (await gw.inject({ url: `/sys/api/sys/tenant/findSoftwareVersion?tenantId=${t.tenantId}` })).json()
    expect(await edition(made)).toMatchObject({ data: demo.tenant.edition })
    expect(await edition(other)).toMatchObject({ data: 'zaroFlagship' })
  })

  // Each payload has one value the route turns down: a label with a quote and spaces, one with a
  // capital, an edition with a space, and a label that is a number.
  it.each([[{ label: "x'; DROP" }], [{ label: 'Upper' }], [{ edition: 'a b' }], [{ label: 7 }]])('refuses %j', async (payload) => {
    expect((await gw.inject({ method: 'POST', url: '/__test/tenant', payload })).statusCode).toBe(400)
  })
})
