// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'

let gw: Gateway
let token: string
// A new gateway for each test keeps the status steps and edits of one test out of the next.
beforeEach(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterEach(() => gw.close())

type Row = Record<string, any>
/**
 * Merges the HTTP status with the reply's meta and data, so a test can read a refusal from
 * meta.message. An undefined payload is left out of the request, and t swaps in another user's
 * token.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, t = token) {
  const res = await gw.inject({ method, url, headers: { 'x-token': t }, ...(payload === undefined ? {} : { payload: payload as object }) })
  return { status: res.statusCode, ...(res.json() as { meta: { success: boolean; message: string }; data: any }) }
}
/**
 * The default -1 means no status filter.
 */
const orders = (status = -1) => call('GET', `/mall/api/goods/orders/page?pageNum=1&pageSize=20&status=${status}`)
const one = async (id: number) => (await call('GET', `/mall/api/goods/orders/all/${id}`)).data as { obj: Row; listDetail: Row[] }
/**
 * Takes the lowest id that has the fields the audit checks. The seed leaves some waiting orders
 * without one of them, and step 3 would refuse those.
 */
const ready = () => (gw.db.prepare("SELECT id FROM mall_orders WHERE tenant_id = 1 AND status = 2 AND price_mode <> '' AND member_group_id <> '' AND store_id IS NOT NULL ORDER BY id").get() as { id: number }).id

describe('mall orders', () => {
  it('page by 20 and filter by status', async () => {
    const r = await orders()
    // The seed writes 45 orders for a tenant, so page 1 is full and 1 * 20 < 45 reports another
    // page.
    expect([r.data.list.length, r.data.hasNextPage]).toEqual([20, true])
    const two = (await orders(2)).data.list as Row[]
    expect(two.length).toBeGreaterThan(0)
    expect(two.every((o) => o.status === 2 && o.statusName === '待审核')).toBe(true)
  })

  it('steps one status at a time; a skipped or repeated step is refused', async () => {
    const id = ready()
    // The order stands at 2, so 4 would skip 3.
    expect((await call('POST', '/mall/api/goods/orders/updateStatus', { id, status: 4 })).meta.message).toBe('订单状态已变更，请刷新后重试')
    // the page posts its whole order with the step: only the status is taken
    const before = (await one(id)).obj
    expect((await call('POST', '/mall/api/goods/orders/updateStatus', { ...before, status: 3, summary: '改了', totalMoney: '0.01', payableMoney: '0', storeId: '', priceMode: '' })).meta.success).toBe(true)
    const after = (await one(id)).obj
    // Comparing the whole order shows that none of the other posted fields, such as the blank
    // storeId, was stored.
    expect(after).toEqual({ ...before, status: 3, statusName: '待配货' })
    // The step to 5 also runs the stock move, so this loop covers shipping as well.
    for (const next of [4, 5, 6]) expect((await call('POST', '/mall/api/goods/orders/updateStatus', { id, status: next })).meta.success).toBe(true)
    expect((await one(id)).obj.statusName).toBe('已完成')
    // The order is at 6 by now, and a cancel is accepted from 2 only.
    expect((await call('POST', '/mall/api/goods/orders/updateStatus', { id, status: 7 })).meta.message).toBe('只有待审核的订单可以取消')
  })

  it('a line edit keeps its decimal text exactly and the order total follows', async () => {
    const id = ready()
    const line = (await one(id)).listDetail.find((l) => l.delflag === 1)!
    // The small-unit part becomes 0.57 * 3 = 1.71; the other stored values are posted back
    // unchanged.
    expect((await call('POST', '/mall/api/goods/ordersDetail/updateOrderDetail', { ...line, spPrice: '0.57', spcnt: '3' })).meta.success).toBe(true)
    const after = await one(id)
    const l = after.listDetail.find((x) => x.id === line.id)!
    expect([l.spPrice, l.spcnt]).toEqual(['0.57', '3'])
    const sum = after.listDetail.filter((x) => x.delflag === 1).reduce((t, x) => t + Number(x.totalMoney), 0)
    // The sum is built from floating-point numbers, so it is compared to two decimals and not for
    // equality.
    expect(Number(after.obj.totalMoney)).toBeCloseTo(sum, 2)
  })

  it('header fields are saved at once and only while the order waits for its audit', async () => {
    const id = ready()
    // The handler reads neither status nor totalMoney, so the save succeeds and the status stays
    // 2.
    expect((await call('POST', '/mall/api/goods/orders/updateOrders', { id, summary: '下午送', employeeId: 1, status: 6, totalMoney: '0' })).meta.success).toBe(true)
    const o = (await one(id)).obj
    expect([o.summary, o.employeeId, o.status]).toEqual(['下午送', 1, 2])
    await call('POST', '/mall/api/goods/orders/updateStatus', { id, status: 3 })
    expect((await call('POST', '/mall/api/goods/orders/updateOrders', { id, summary: 'x' })).meta.message).toBe('订单已审核，不能修改')
  })

  it('the audit asks for the price mode, warehouse and member group the page cannot set', async () => {
    // The seed leaves the price mode blank on its fifth order, which is waiting for its audit.
    const noMode = (gw.db.prepare("SELECT id FROM mall_orders WHERE tenant_id = 1 AND status = 2 AND price_mode = ''").get() as { id: number } | undefined)?.id
    expect(noMode).toBeDefined()
    expect((await call('POST', '/mall/api/goods/orders/updateStatus', { id: noMode, status: 3 })).meta.message).toBe('请先选择售价方式')
  })

  it("another tenant's order is not found; a user without the right is refused", async () => {
    const id = ready()
    // Orders are looked up by tenant and id together, so a foreign id gets the same answer as an
    // unknown one.
    expect((await call('GET', `/mall/api/goods/orders/all/${id}`, undefined, tokenFor(gw, demo.tenant2User.id))).meta.message).toBe('订单不存在')
    expect((await call('POST', '/mall/api/goods/orders/updateStatus', { id, status: 3 }, tokenFor(gw, demo.user2.id))).meta.message).toBe('没有订单处理权限')
  })

  it('the stock setting is the tenant\'s own', async () => {
    // The summary carries the value that the seed stores in the code column.
    expect((await call('GET', '/mall/api/basic/dict/listByPcodeAndCode?pcode=webconfig&code=deductStock')).data).toEqual([{ code: 'deductStock', summary: '0' }])
  })
})
