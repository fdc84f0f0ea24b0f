// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'

let gw: Gateway
let token: string
// A new gateway for each test, so a document audited or voided in one is open again in the next.
beforeEach(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterEach(() => gw.close())

async function call(method: 'GET' | 'DELETE', url: string, t = token) {
  const res = await gw.inject({ method, url, headers: { 'x-token': t } })
  return res.json() as { meta: { success: boolean; message: string }; data: any }
}
/**
 * Takes the lowest matching id of tenant 1. Without such a demo document, get returns undefined
 * and the test fails here.
 */
const first = (status: number) =>
  (gw.db.prepare('SELECT id FROM cost_adjust_main WHERE tenant_id = 1 AND check_status = ? AND deleted = 0 ORDER BY id').get(status) as { id: number }).id

describe('cost adjustments', () => {
  it('a line differs by (new − old) × stock, and the list sums its lines', async () => {
    const id = first(1)
    const lines = (await call('GET', `/base/api/costadjust/detail/page?costAdjustId=${id}&pageNum=1&pageSize=10`)).data.list as Record<string, string>[]
    expect(lines.length).toBeGreaterThan(0)
    for (const l of lines) expect(Number(l.differenceValue)).toBeCloseTo((Number(l.newCostPrice) - Number(l.oldCostPrice)) * Number(l.quantity), 2)
    const row = ((await call('GET', '/base/api/costadjust/main/page?pageNum=1&pageSize=50')).data.list as Record<string, unknown>[]).find((r) => r.id === id)!
    // Summed in whole cents so that floating point error can't build up: 0.10 and 0.20 become 10 +
    // 20 and then "0.30". The sum matches the list only if all lines fit on the page of ten
    // requested above.
    const sum = lines.reduce((t, l) => t + Math.round(Number(l.differenceValue) * 100), 0)
    expect(row.differenceValue).toBe((sum / 100).toFixed(2))
  })

  // The ids are picked by functions, because this table is built before beforeEach has created the
  // gateway.
  it.each([
    ['audits an open document once', () => first(1), 'checkApp', [true, false], '单据已审核'],
    ['voids an open document once; a voided one is no longer found', () => first(1), 'void', [true, false], '单据不存在'],
    ['refuses to void an audited document', () => first(2), 'void', [false, false], '单据已审核，不能作废'],
  ] as const)('%s', async (_n, pick, action, outcomes, second) => {
    const id = pick()
    const run = () => (action === 'void' ? call('DELETE', `/base/api/costadjust/main/${id}`) : call('GET', `/base/api/costadjust/main/checkApp/${id}?checkType=0`))
    // The same request is sent twice: outcomes holds the success of both, and only the second
    // message is compared.
    const a = await run()
    const b = await run()
    expect([a.meta.success, b.meta.success]).toEqual(outcomes)
    expect(b.meta.message).toBe(second)
  })

  it("another tenant's document is not found and stays as it was", async () => {
    const id = first(1)
    const other = tokenFor(gw, demo.tenant2User.id)
    expect((await call('GET', `/base/api/costadjust/main/${id}`, other)).meta.message).toBe('单据不存在')
    expect((await call('GET', `/base/api/costadjust/main/checkApp/${id}?checkType=0`, other)).meta.success).toBe(false)
    expect((await call('DELETE', `/base/api/costadjust/main/${id}`, other)).meta.success).toBe(false)
    // Read straight from the table, since a refused answer alone wouldn't prove that nothing was
    // written.
    expect(gw.db.prepare('SELECT check_status, deleted FROM cost_adjust_main WHERE id = ?').get(id)).toEqual({ check_status: 1, deleted: 0 })
  })
})
