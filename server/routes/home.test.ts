// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'

/**
 * One gateway with one database serves every test here, so what a test saves is seen by the tests
 * after it. The first tile test expects demo2's seeded tiles and has to run before the one that
 * replaces them.
 */
let gw: Gateway
let t1: string
let t2: string
let t3: string

// The gateway comes first because tokenFor needs it to make a token. t1 and t2 belong to the same
// tenant with different rights; t3 belongs to the second tenant.
beforeAll(async () => {
  gw = await memoryGateway()
  t1 = tokenFor(gw, demo.user.id)
  t2 = tokenFor(gw, demo.user2.id)
  t3 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

/**
 * Sends one request and insists on status 200, also for refusals that are reported only in
 * meta.success. Requests expected to end in 400 must therefore use gw.inject directly.
 */
async function call(token: string, url: string, method: 'GET' | 'POST' = 'GET', payload?: unknown) {
  const res = await gw.inject({ method, url, headers: { 'x-token': token }, payload: payload as never })
  expect(res.statusCode).toBe(200)
  return res.json() as { meta: { success: boolean; message: string }; data: any }
}

describe('rights per user', () => {
  it.each([
    ['/sys/api/auxiliary/task/userMenu'],
    ['/sys/api/auxiliary/task/userTasks'],
    ['/sys/api/auxiliary/task/getRoleTaskList'],
    ['/sys/api/sys/user/getSystemType'],
    ['/sys/api/tenement/roleTask/reportMainList'],
    ['/sys/api/pub/tableConfig/list?permissions=1&tableType=3'],
    ['/sys/api/sys/userHome/listApp?isApp=1'],
    ['/sys/api/sysconfig/all'],
    ['/base/api/basicData/authorganization/list'],
    ['/tms/api/mainpage/saleTotalAmount/list'],
    ['/sys/api/tenement/messageDetail/page?pageNum=1&pageSize=10&typeId=11'],
    ['/sys/api/auth/scan/confirm?code=1'],
  ])('%s needs a token', async (url) => {
    // The missing token is reported with status 200 and a failed meta; call would already throw on
    // another status.
    const r = await call('', url)
    expect(r.meta).toEqual({ success: false, message: 'Token校验失败异常' })
  })

  it('demo and demo2 hold different menu keys, buttons and role tasks', async () => {
    const [m1, m2] = [await call(t1, '/sys/api/auxiliary/task/userMenu'), await call(t2, '/sys/api/auxiliary/task/userMenu')]
    expect(Object.keys(m1.data)).toEqual(expect.arrayContaining(['outNote', 'refundsNote', 'returnNote', 'productDatum']))
    // demo2's keys are compared as a complete set, so a menu key granted by mistake fails here.
    // For demo above, four of its many keys are enough.
    expect(Object.keys(m2.data).sort()).toEqual(['customerDatum', 'gatheringBill', 'outNote', 'productDatum'])
    const b1 = (await call(t1, '/sys/api/auxiliary/task/userTasks')).data
    expect(b1['main/sale/outNote/1']).toEqual(expect.arrayContaining([{ task: 'main/sale/outNote/1/add' }]))
    // Without a button row the parent is absent from the answer; it does not appear with an empty
    // list.
    expect(b1['main/purchase/returnNote/1']).toBeUndefined()
    // The /2 entries are derived by grantHome from the /1 parents and carry the second set of
    // buttons.
    expect(b1['main/sale/outNote/2']).toEqual(expect.arrayContaining([{ task: 'main/sale/outNote/2/chk' }]))
    const r1 = (await call(t1, '/sys/api/auxiliary/task/getRoleTaskList')).data.map((r: { id: number }) => r.id)
    const r2 = (await call(t2, '/sys/api/auxiliary/task/getRoleTaskList')).data.map((r: { id: number }) => r.id)
    expect(r1).toContain(90)
    expect(r2).toEqual([106])
  })

  it('system type is the tenant edition; report lists are the user\'s own', async () => {
    // The data appears twice because the handler puts its own data object inside the envelope.
    expect((await call(t1, '/sys/api/sys/user/getSystemType')).data).toEqual({ data: { systemType: 'zaroStrand' } })
    expect((await call(t3, '/sys/api/sys/user/getSystemType')).data).toEqual({ data: { systemType: 'zaroFlagship' } })
    // The exact match also proves that the seeded report of table type 1 stays out when type 3 is
    // asked for.
    expect((await call(t1, '/sys/api/pub/tableConfig/list?permissions=1&tableType=3')).data).toEqual([
      { menuName: 'APP-销售日报', menuCode: 'rpt_daily_sales' },
      { menuName: 'APP-客户欠款', menuCode: 'rpt_customer_debt' },
    ])
    // demo2 reads the daily sales, with their own notes in it
    expect((await call(t2, '/sys/api/pub/tableConfig/list?permissions=1&tableType=3')).data).toEqual([{ menuName: 'APP-销售日报', menuCode: 'rpt_daily_sales' }])
    // Report roles are seeded for the full user only, so demo2 gets an empty list and not a
    // failure.
    expect((await call(t2, '/sys/api/tenement/roleTask/reportMainList')).data).toEqual([])
  })

  it('settings come grouped by number', async () => {
    const d = (await call(t1, '/sys/api/sysconfig/all')).data
    // Group numbers arrive as strings because they are keys of a JSON object.
    expect(d['5']).toEqual([{ key: 'base.canstore', check: 1 }])
    // interval print: off for the demo tenant, on for the second
    expect(d['7']).toContainEqual({ key: 'basic.app.intervalPrint', check: 0 })
    expect((await call(t3, '/sys/api/sysconfig/all')).data['7']).toContainEqual({ key: 'basic.app.intervalPrint', check: 1 })
    // the customer editors' lock: off for the demo tenant, on for the second to show it
    expect(d['7']).toContainEqual({ key: 'basic.app.customer.edit', check: 0 })
    expect((await call(t3, '/sys/api/sysconfig/all')).data['7']).toContainEqual({ key: 'basic.app.customer.edit', check: 1 })
  })
})

describe('home tiles', () => {
  it('lists the user\'s tiles in order and saves a new order, keeping ids and giving new ones', async () => {
    const before = (await call(t2, '/sys/api/sys/userHome/listApp?isApp=1')).data as { id: number; appKey: string }[]
    expect(before.map((r) => r.appKey)).toEqual(['saleOutNote', 'saleReturnNote', 'productDatum'])
    // The middle tile, saleReturnNote, is skipped here and left out of the request below, which is
    // how a tile gets deleted.
    const [a, , c] = before
    const saved = await call(t2, '/sys/api/sys/userHome/saveApp', 'POST', [
      { id: c.id, appKey: 'productDatum', sort: 1 },
      { id: 0, appKey: 'customerDatum', sort: 2 },
      { id: a.id, appKey: 'saleOutNote', sort: 3 },
    ])
    expect(saved.meta.success).toBe(true)
    expect(saved.data[0].id).toBe(c.id)
    expect(saved.data[2].id).toBe(a.id)
    // Id 0 asks for a new tile, and the answer carries the id the table gave it.
    expect(saved.data[1].id).toBeGreaterThan(0)
    const after = (await call(t2, '/sys/api/sys/userHome/listApp?isApp=1')).data
    // The save answers in request order and the list in sort order. They agree here because the
    // sort values sent rise 1, 2, 3.
    expect(after).toEqual(saved.data)
  })

  it('an id of another user\'s tile becomes a new tile and leaves the other user\'s alone', async () => {
    const theirs = (await call(t1, '/sys/api/sys/userHome/listApp?isApp=1')).data as { id: number }[]
    // This save also removes demo2's earlier tiles, since none of their ids is in the request.
    const saved = await call(t2, '/sys/api/sys/userHome/saveApp', 'POST', [{ id: theirs[0].id, appKey: 'x', sort: 1 }])
    expect(saved.data[0].id).not.toBe(theirs[0].id)
    expect((await call(t1, '/sys/api/sys/userHome/listApp?isApp=1')).data).toEqual(theirs)
  })

  it.each([
    ['not a list', { id: 1 }, '参数有误：body'],
    ['a bad sort', [{ id: 0, appKey: 'a', sort: 'x' }], '参数有误：[0].sort'],
    ['a negative id', [{ id: -3, appKey: 'a', sort: 1 }], '参数有误：[0].id'],
    ['a key that is no text', [{ id: 0, appKey: { a: 1 }, sort: 1 }], '参数有误：[0].appKey'],
  ])('refuses %s and keeps the tiles', async (_label, body, message) => {
    const before = (await call(t1, '/sys/api/sys/userHome/listApp?isApp=1')).data
    // Sent without call, which would fail on the 400. The expected messages name the offending
    // field, unlike those thrown by parseTileRows.
    const r = await gw.inject({ method: 'POST', url: '/sys/api/sys/userHome/saveApp', headers: { 'x-token': t1 }, payload: body as never })
    expect(r.statusCode).toBe(400)
    expect(r.json().meta).toEqual({ success: false, message })
    expect((await call(t1, '/sys/api/sys/userHome/listApp?isApp=1')).data).toEqual(before)
  })
})

describe('organisations', () => {
  it('gives each user their own organisations', async () => {
    const o1 = (await call(t1, '/base/api/basicData/authorganization/list')).data
    // The order is that of the organisation ids: the tenant's own first, then the two branches as
    // they were inserted.
    expect(o1.map((o: { name: string }) => o.name)).toEqual(['Velantra演示商贸有限公司', '华东分公司', '华南分公司'])
    expect((await call(t2, '/base/api/basicData/authorganization/list')).data).toHaveLength(1)
  })

  it('offers a warehouse under each of the user\'s organisations, so choosing one leaves a warehouse to pick', async () => {
    const orgs = (await call(t1, '/base/api/basicData/authorganization/list')).data as { id: number; name: string }[]
    for (const o of orgs) {
      const stores = (await call(t1, `/base/api/basicData/listOrganizationByorganizationId?organizationIds=${o.id}`)).data as { name: string; organizationId: number }[]
      // The length is checked first because every() is true for an empty list. The name is passed
      // along so that a failure tells which organisation it was.
      expect(stores.length, o.name).toBeGreaterThan(0)
      expect(stores.every((s) => s.organizationId === o.id), o.name).toBe(true)
    }
    // Read from the table directly, to check the names derived from the branches: 华东分公司 gives
    // 华东仓库.
    const kept = gw.db.prepare("SELECT s.name FROM storehouses s JOIN organisations o ON o.id = s.organization_id WHERE s.tenant_id = 1 AND o.name IN ('华东分公司', '华南分公司') ORDER BY s.id").all()
    expect(kept).toEqual([{ name: '华东仓库' }, { name: '华南仓库' }])
  })
})

describe('notices and sign-in confirmation', () => {
  it('pages the user\'s order notices by 10, newest first', async () => {
    const page = async (n: number) => (await call(t1, `/sys/api/tenement/messageDetail/page?pageNum=${n}&pageSize=10&typeId=11`)).data
    const [p1, p3, p4] = [await page(1), await page(3), await page(4)]
    // The 23 seeded notices of type 11 fill pages of 10, 10 and 3. Page 3 has no next page as 3 *
    // 10 is not below 23, and page 4 is empty but still a valid answer.
    expect([p1.list.length, p1.hasNextPage, p3.list.length, p3.hasNextPage, p4.list.length]).toEqual([10, true, 3, false, 0])
    expect(p1.list[0].messageTime).toBeGreaterThan(p1.list[9].messageTime)
    // The newest notice is the last one seeded, i = 23, whose link is 9000 + 23.
    expect(p1.list[0]).toMatchObject({ relevanceUrl: '9023' })
    expect(p1.list[0].messageContent).toContain('单号：')
    const other = (await call(t2, '/sys/api/tenement/messageDetail/page?pageNum=1&pageSize=10&typeId=11')).data
    expect(other.list).toHaveLength(1)
  })

  it('refuses a page size out of range', async () => {
    // The upper limit is 100. A value out of range is refused with 400 and is not cut down to the
    // limit.
    const r = await gw.inject({ url: '/sys/api/tenement/messageDetail/page?pageNum=1&pageSize=100000&typeId=11', headers: { 'x-token': t1 } })
    expect([r.statusCode, r.json().meta]).toEqual([400, { success: false, message: '参数有误：pageSize' }])
  })

  it('confirms a web sign-in with a code and refuses one without', async () => {
    expect((await call(t1, '/sys/api/auth/scan/confirm?code=abc')).data).toEqual({ msg: '演示员已确认登录' })
    // A missing code passes the query schema and is refused by the handler, so it comes with
    // status 200, unlike the page size above.
    expect((await call(t1, '/sys/api/auth/scan/confirm')).meta).toEqual({ success: false, message: '二维码无效' })
  })
})

describe('the tenant administrator', () => {
  it('holds the demo user rights and tiles', async () => {
    // 9001 is a target in copiedRights, so its rights come from the seeder that copies demo's.
    const admin = tokenFor(gw, 9001)
    // Flattens the groups and sorts, so that row order does not matter. No information is lost, as
    // each task string starts with its parent path.
    const tasks = (d: Record<string, { task: string }[]>) => Object.values(d).flat().map((t) => t.task).sort()
    expect(tasks((await call(admin, '/sys/api/auxiliary/task/userTasks')).data)).toEqual(tasks((await call(t1, '/sys/api/auxiliary/task/userTasks')).data))
    expect((await call(admin, '/sys/api/auxiliary/task/userMenu')).data).toEqual((await call(t1, '/sys/api/auxiliary/task/userMenu')).data)
    // The id is removed before comparing because copied tiles are rows of their own. Order and
    // sort values still have to match.
    const tiles = async (t: string) => ((await call(t, '/sys/api/sys/userHome/listApp?isApp=1')).data as Record<string, unknown>[]).map(({ id: _id, ...rest }) => rest)
    expect(await tiles(admin)).toEqual(await tiles(t1))
    const reports = async (t: string) => (await call(t, '/sys/api/pub/tableConfig/list?tableType=3&permissions=1')).data
    // Without this check the comparison below would also pass if both lists were empty.
    expect(await reports(t1)).not.toEqual([])
    expect(await reports(admin)).toEqual(await reports(t1))
  })
})
