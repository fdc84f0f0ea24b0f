// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { grantRights, role } from '../rights.ts'
import { saveSale, seedUsers } from './sales.ts'
import { cardSpans, chinaDate, wholeDays, DAY } from './reports.ts'

// 2026-12-26 12:00 in China: the seeded documents run from yesterday back
const NOW = chinaDate(2026, 11, 26) + 12 * 3600_000

let gw: Gateway
let manager: string
let salesman: string

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  gw = await memoryGateway()
  manager = tokenFor(gw, demo.user.id)
  // demo2 sells too, and may read the summary and the charts, but is no manager
  grantRights(gw.db, demo.user2.id, [role(90), role(91), role(93)])
  salesman = tokenFor(gw, demo.user2.id)
})
afterAll(async () => {
  await gw.close()
  vi.useRealTimers()
})

async function call(token: string, url: string) {
  const res = await gw.inject({ url, headers: { 'x-token': token } })
  return { status: res.statusCode, ...(res.json() as { meta: { success: boolean; message: string }; data: any }) }
}
const cards = async (token: string, query = 'thisYear=1') => (await call(token, '/tms/api/mainpage/saleTotalAmount/list?' + query)).data

/** The seeded outbound notes in [from, to), by SQL, for one salesman or all. */
function seededVolume(from: number, to: number, salesmanId?: number): Big {
  const rows = gw.db.prepare(
    `SELECT type, totalAmount FROM sale_main WHERE tenantId = 1 AND deleted = 0 AND type = 202 AND fillDate >= ? AND fillDate < ?
       AND (? IS NULL OR COALESCE(salesmanId, employeeId) = ?)`,
  ).all(from, to, salesmanId ?? null, salesmanId ?? null) as { type: number; totalAmount: string }[]
  return rows.reduce((s, r) => s.plus(r.totalAmount), new Big(0))
}
const round2 = (b: Big) => Number(b.round(2, Big.roundHalfUp).toFixed(2))

function goodsOf(n: number) {
  return gw.db.prepare('SELECT id, sale_sp AS sp, cost FROM goods WHERE tenant_id = 1 ORDER BY id LIMIT 1 OFFSET ?').get(n - 1) as { id: number; sp: number; cost: number }
}
function sell(type: 202 | 203, goods: { id: number; sp: number }, scattered: number, at = NOW) {
  const customer = gw.db.prepare('SELECT id FROM customers WHERE tenant_id = 1 ORDER BY id LIMIT 1').get() as { id: number }
  const store = gw.db.prepare('SELECT id FROM storehouses WHERE tenant_id = 1 ORDER BY id LIMIT 1').get() as { id: number }
  const [full] = seedUsers(gw.db, { tenantId: 1, tenantCode: 'T0001', organizationId: 1, full: { userId: 1, employeeId: 1 }, limited: null })
  return saveSale(gw.db, full, {
    type: String(type), id: -1, customerId: customer.id, storehouseId: store.id, salesmanId: full.employeeId, operatorId: full.employeeId,
    saleDetailList: [{ goodsId: goods.id, itemQuantity: 0, scatteredQuantity: scattered, saleIP: 0, saleSP: goods.sp, discount: 100, orderType: 1 }],
  }, at)
}

describe('period cards from the documents', () => {
  it('adds up the seeded outbound notes per period', async () => {
    const all = await cards(manager)
    expect(all.map((r: { id: number }) => r.id)).toEqual([0, 1, 2, 3, 4])
    const spans = cardSpans(NOW)
    all.forEach((card: { salesVolume: number }, i: number) => expect(card.salesVolume).toBe(round2(seededVolume(...spans[i]))))
    expect(all[0]).toEqual({ id: 0, salesVolume: 0, order: 0, charged: 0, avgVolume: 0, totalProfit: 0 })
    expect(all[1].order).toBeGreaterThan(0)
    // without thisYear the dashboard's four cards
    expect((await cards(manager, '')).map((r: { id: number }) => r.id)).toEqual([0, 1, 2, 3])
  })

  it('a new outbound note raises today, a return is no sale, profit is sales less cost', async () => {
    const g = goodsOf(3)
    const note = sell(202, g, 4)
    const amount = new Big(note.totalAmount)
    const profit = amount.minus(new Big(String(g.cost)).times(4))
    const today = (await cards(manager))[0]
    expect(today).toEqual({ id: 0, salesVolume: round2(amount), order: 1, charged: 0, avgVolume: round2(amount), totalProfit: round2(profit) })
    sell(203, g, 4)
    expect((await cards(manager))[0]).toEqual(today)
  })

  it('a salesman without the manager right sees only their own documents', async () => {
    const spans = cardSpans(NOW)
    const own = await cards(salesman)
    own.forEach((card: { salesVolume: number }, i: number) => expect(card.salesVolume).toBe(round2(seededVolume(...spans[i], demo.user2.employeeId))))
    expect(own[4].salesVolume).toBeLessThan((await cards(manager))[4].salesVolume)
    const ranking = (await call(salesman, '/tms/api/mainpage/salesRanking/list')).data
    expect(ranking.map((r: { name: string }) => r.name)).toEqual([demo.user2.name])
    expect((await call(manager, '/tms/api/mainpage/salesRanking/list')).data.map((r: { name: string }) => r.name)).toEqual(expect.arrayContaining([demo.user.name, demo.user2.name]))
  })

  it('sums the chosen organisations within the user\'s own, and refuses malformed ids', async () => {
    const orgs = (await call(manager, '/base/api/basicData/authorganization/list')).data as { id: number; name: string }[]
    const branches = await cards(manager, `organizationIds=${orgs[1].id},${orgs[2].id}&thisYear=1`)
    expect(branches[4]).toMatchObject({ salesVolume: 0, order: 0 })
    const head = await cards(manager, `organizationIds=${orgs[0].id}&thisYear=1`)
    const all = await cards(manager)
    expect(head[4].order).toBeGreaterThan(0)
    expect(head[4].order).toBeLessThan(all[4].order)
    const foreign = (await call(tokenFor(gw, demo.tenant2User.id), '/base/api/basicData/authorganization/list')).data as { id: number }[]
    expect((await cards(manager, `organizationIds=${foreign[0].id}`))[3]).toMatchObject({ salesVolume: 0, order: 0 })
    const bad = await call(manager, '/tms/api/mainpage/saleTotalAmount/list?organizationIds=1%20OR%201=1')
    expect([bad.status, bad.meta]).toEqual([400, { success: false, message: '参数有误：organizationIds' }])
  })
})

describe('dashboard charts', () => {
  it('runs the month chart over days 1 to 31, with gaps for days a month lacks and days to come', async () => {
    const { main } = (await call(manager, '/tms/api/mainpage/monthlySalesReport/list')).data
    expect(main.num).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    const day = (d: number) => round2(seededVolume(chinaDate(2026, 11, d), chinaDate(2026, 11, d) + DAY).div(10000))
    expect(main.data1[24]).toBe(day(25))
    expect(main.data1.slice(26)).toEqual([null, null, null, null, null])
    // November has 30 days
    expect(main.data2[30]).toBeNull()
    expect(main.data2[29]).toBe(round2(seededVolume(chinaDate(2026, 10, 30), chinaDate(2026, 11, 1)).div(10000)))
  })

  it('runs the year chart over months 1 to 12, this year against last year', async () => {
    const { main } = (await call(manager, '/tms/api/mainpage/yearSalesReport/list')).data
    expect(main.num).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(main.data1[11]).toBe(round2(seededVolume(chinaDate(2026, 11, 1), chinaDate(2027, 0, 1)).div(10000)))
    expect(main.data2).toEqual(Array(12).fill(0))
  })

  it('gives this month\'s brands, salesmen and customers as ring rows in 万元, largest first', async () => {
    for (const path of ['saleBrandAmount', 'salesRanking', 'saleCustomerAmount']) {
      const rows = (await call(manager, `/tms/api/mainpage/${path}/list`)).data as { name: string; value: number }[]
      expect(rows.length, path).toBeGreaterThan(0)
      expect(rows.length, path).toBeLessThanOrEqual(10)
      expect(rows.map((r) => r.value), path).toEqual(rows.map((r) => r.value).sort((a, b) => b - a))
      expect(rows.every((r) => r.value > 0 && r.name !== ''), path).toBe(true)
    }
    const total = (await call(manager, '/tms/api/mainpage/salesRanking/list')).data.reduce((s: Big, r: { value: number }) => s.plus(r.value), new Big(0))
    const [from, to] = cardSpans(NOW)[2]
    expect(Math.abs(Number(total.minus(seededVolume(from, to).div(10000))))).toBeLessThan(0.02)
  })
})

describe('wholeDays', () => {
  const d = (day: number, h = 0) => chinaDate(2026, 11, day) + h * 3600_000
  it.each([
    ['an end at 00:00 keeps the end day', d(1), d(3), [d(1), d(4)]],
    ['an end at 23:59:59 is the same day', d(1), d(3) + DAY - 1000, [d(1), d(4)]],
    ['one day picked on both sides', d(5), d(5), [d(5), d(6)]],
    ['a start within a day starts at its 00:00', d(5, 15), d(6), [d(5), d(7)]],
  ])('%s', (_n, s, e, want) => expect(wholeDays(s, e)).toEqual(want))
  it('refuses an end before the start', () => expect(() => wholeDays(d(5), d(3))).toThrow('结束日期不能早于开始日期'))
})
