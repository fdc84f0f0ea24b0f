// @vitest-environment node
// Every answer that can carry a cost, asked by two users who differ only in the cost right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { copyUserRights } from './rights.ts'
import { memoryGateway, tokenFor } from './testing.ts'
import { COST_FIELDS, COST_ROLE, withoutCosts } from './costRight.ts'
import { firstId } from './rightsWalk.ts'

/**
 * One number serves as both the employee id and the user id; the user row inserted in beforeAll
 * points at its employee through it.
 */
const NO_COST = 9911
let gw: Gateway
let withRight: string
let withoutRight: string
let limited: string
beforeAll(async () => {
  gw = await memoryGateway()
  gw.db.prepare("INSERT INTO employees (id, tenant_id, name) VALUES (?, 1, '无成本')").run(NO_COST)
  gw.db.prepare("INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id) VALUES (?, 1, 'nocost', '', '无成本', ?)").run(NO_COST, NO_COST)
  // The demo user's rights go to NO_COST first, then the cost role alone is deleted. The deletion
  // has to follow the copy, which would otherwise bring the role back and let both users see
  // costs.
  copyUserRights(gw.db, NO_COST, demo.user.id)
  gw.db.prepare('DELETE FROM home_role_tasks WHERE user_id = ? AND task_id = ?').run(NO_COST, COST_ROLE)
  withRight = tokenFor(gw, demo.user.id)
  withoutRight = tokenFor(gw, NO_COST)
  limited = tokenFor(gw, demo.user2.id)
})
afterAll(() => gw.close())

/**
 * Gives the parsed envelope and ignores the HTTP status: a refused token is answered with 200 too,
 * so a test has to check meta.success before it reads anything into the data.
 */
const get = async (url: string, token: string) => {
  const res = await gw.inject({ method: 'GET', url, headers: { 'X-Token': token } })
  return res.json() as { meta: { success: boolean; message?: string }; data: unknown }
}
/**
 * The queries passed here have one placeholder, filled with the demo tenant's id, and an ORDER BY
 * that keeps the picked row the same from call to call.
 */
const first = (sql: string) => firstId(gw.db, sql, demo.tenant.id)

/** Every cost field found in an answer, by its path. */
function costPaths(v: unknown, path = ''): string[] {
  // Rows of an array share one path, so two goods rows that each have a cost give
  // '.data.list[].cost' twice; the comparison below folds the repeats with a Set.
  if (Array.isArray(v)) return v.flatMap((x) => costPaths(x, `${path}[]`))
  if (v === null || typeof v !== 'object') return []
  // A field counts by its name, even when its value is null or 0. Its value is still walked, so a
  // cost field nested inside another is found as well.
  return Object.entries(v).flatMap(([k, x]) => [...(COST_FIELDS.has(k) ? [`${path}.${k}`] : []), ...costPaths(x, `${path}.${k}`)])
}

// each endpoint with the cost fields the user with the right must get
const cases: [string, () => string, string[]][] = [
  ['goods search', () => '/base/api/t7app/search/goods/list?pageNum=1&pageSize=10', ['.data.list.list[].cost']],
  ['purchase goods search', () => '/base/api/t7app/search/goods/list?pageNum=1&pageSize=10&khId=-1', ['.data.list.list[].cost']],
  ['transfer goods search', () => '/base/api/basicData/goods/bill/list?pageNum=1&pageSize=10', ['.data.list[].cost']],
  ['mall order', () => `/mall/api/goods/orders/all/${first('SELECT id FROM mall_orders WHERE tenant_id = ? ORDER BY id')}`, ['.data.listDetail[].costPrice']],
  ['count header', () => `/stock/api/im/check/${first('SELECT id FROM stock_count_main WHERE tenantId = ? AND deleted = 0 AND id IN (SELECT inventoryId FROM stock_count_detail) ORDER BY id')}`, ['.data.obj.incomeAmount', '.data.obj.lossAmount']],
  [
    'count lines',
    () => `/stock/api/im/check/detail/page?inventoryId=${first('SELECT id FROM stock_count_main WHERE tenantId = ? AND deleted = 0 AND id IN (SELECT inventoryId FROM stock_count_detail) ORDER BY id')}`,
    ['.data.list[].costPrice', '.data.list[].lostOrIncomeAmount'],
  ],
  [
    'purchase-sale-stock ledger',
    () => '/report/api/inventory/detail/page?pageNum=1&pageSize=10',
    ['.data.pageInfo.list[].beginprice', '.data.pageInfo.list[].beginAmount', '.data.pageInfo.list[].inventoryPrice', '.data.pageInfo.list[].totalInventoryAmount'],
  ],
  ['stock query', () => '/report/api/inventory/goods/page?pageNum=1&pageSize=10', ['.data.pageInfo.list[].costPrice', '.data.pageInfo.list[].itemCostPrice', '.data.statistics.inventoryAmount']],
  ['stock per warehouse', () => `/base/api/basicData/goodsInventoryMsg?goodsId=${first('SELECT goods_id AS id FROM goods_stock WHERE tenant_id = ? ORDER BY goods_id')}`, ['.data[].costPrice', '.data[].costPriceIP']],
]

describe('cost figures', () => {
  it.each(cases)('%s: only a user with the cost right gets them; the rest of the answer is the same', async (_name, url, fields) => {
    // Built here and not in the table, because the table is evaluated while tests are collected,
    // before beforeAll has opened the database the ids come from.
    const u = url()
    const seen = await get(u, withRight)
    const hidden = await get(u, withoutRight)
    expect(seen.meta.success, seen.meta.message).toBe(true)
    expect(hidden.meta.success, hidden.meta.message).toBe(true)
    // Also guards the next check: an endpoint that returned no rows would have no cost paths for
    // either user, and an empty result for the second one would prove nothing.
    expect(new Set(costPaths(seen))).toEqual(new Set(fields))
    expect(costPaths(hidden)).toEqual([])
    // Stripping the full answer must give exactly the hidden one, so a row, total or message that
    // differs between the two users fails here even though it is no cost.
    expect(hidden).toEqual(withoutCosts(seen))
  })

  it('the goods searches need no right, and a user with few rights gets them without costs', async () => {
    for (const u of ['/base/api/t7app/search/goods/list?pageNum=1&pageSize=10', '/base/api/basicData/goods/bill/list?pageNum=1&pageSize=10']) {
      const a = await get(u, limited)
      expect(a.meta.success).toBe(true)
      // An empty list would pass the cost check below, so at least one object with an id has to be
      // there.
      expect(JSON.stringify(a.data)).toContain('"id"')
      expect(costPaths(a)).toEqual([])
    }
  })
})
