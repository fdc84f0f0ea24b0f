// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { grantRights, role } from '../rights.ts'
import { saveSale, seedUsers } from './sales.ts'
import { cardSpans, wholeDays } from './reports.ts'
import { chinaMidnight as chinaDate, DAY } from '../days.ts'

// 2026-12-26 12:00 in China: the seeded documents run from yesterday back
const NOW = chinaDate(2026, 11, 26) + 12 * 3600_000

/**
 * One gateway and one database serve every test here, and notes sold in one test stay for the
 * later ones. Expected sums are therefore read from the database at the moment of checking, and
 * the tests that need an empty today must run before any test that sells at NOW.
 */
let gw: Gateway
let manager: string
let salesman: string

// The clock is set before the gateway is built, so anything that reads the date while building
// already sees NOW. Only Date is faked: real timers keep running, and asynchronous work that waits
// on them still finishes.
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

/**
 * Returns the HTTP status beside the parsed envelope and checks neither, so a refused request
 * comes back as an ordinary value. Tests that expect a refusal read meta from it.
 */
async function call(token: string, url: string) {
  const res = await gw.inject({ url, headers: { 'x-token': token } })
  return { status: res.statusCode, ...(res.json() as { meta: { success: boolean; message: string }; data: any }) }
}
/**
 * The default query asks for all five periods; passing an empty string leaves out thisYear and
 * gets four cards.
 */
const cards = async (token: string, query = 'thisYear=1') => (await call(token, '/tms/api/mainpage/saleTotalAmount/list?' + query)).data

/** The seeded outbound notes in [from, to), by SQL, for one salesman or all. */
function seededVolume(from: number, to: number, salesmanId?: number): Big {
  // A missing salesmanId is bound as NULL, which makes the first test true and lets every note
  // through. With an id, a note belongs to its salesmanId, or to its employeeId when it has none,
  // the same rule the report queries use.
  const rows = gw.db.prepare(
    `SELECT type, totalAmount FROM sale_main WHERE tenantId = 1 AND deleted = 0 AND type = 202 AND fillDate >= ? AND fillDate < ?
       AND (? IS NULL OR COALESCE(salesmanId, employeeId) = ?)`,
  ).all(from, to, salesmanId ?? null, salesmanId ?? null) as { type: number; totalAmount: string }[]
  // Amounts are added as decimals, so the expected sum carries no floating-point error of its own.
  return rows.reduce((s, r) => s.plus(r.totalAmount), new Big(0))
}
/**
 * Rounds half up once, after the summing, as the cards do: 12.345 gives 12.35. Rounding each note
 * first could end a cent away.
 */
const round2 = (b: Big) => Number(b.round(2, Big.roundHalfUp).toFixed(2))

/**
 * Counts from 1 in id order, so goodsOf(3) skips two rows.
 */
function goodsOf(n: number) {
  return gw.db.prepare('SELECT id, sale_sp AS sp, cost FROM goods WHERE tenant_id = 1 ORDER BY id LIMIT 1 OFFSET ?').get(n - 1) as { id: number; sp: number; cost: number }
}
/**
 * Writes a real document through saveSale, for the tenant's first customer and first storehouse,
 * with the full user as both salesman and operator. Only the loose quantity is filled, at the
 * goods' own price and discount 100, so four pieces at 2.5 come to 10. The optional time dates the
 * note on another day.
 */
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
    // Cards and spans share one order (today, yesterday, this month, last month, this year), so
    // index i of one belongs to index i of the other.
    const spans = cardSpans(NOW)
    all.forEach((card: { salesVolume: number }, i: number) => expect(card.salesVolume).toBe(round2(seededVolume(...spans[i]))))
    // The seeded notes stop yesterday, so today has no head group and cardOf returns its all-zero
    // card, with no division by a customer count of 0.
    expect(all[0]).toEqual({ id: 0, salesVolume: 0, order: 0, charged: 0, avgVolume: 0, totalProfit: 0 })
    expect(all[1].order).toBeGreaterThan(0)
    // without thisYear the dashboard's four cards
    expect((await cards(manager, '')).map((r: { id: number }) => r.id)).toEqual([0, 1, 2, 3])
  })

  it('a new outbound note raises today, a return is no sale, profit is sales less cost', async () => {
    const g = goodsOf(3)
    const note = sell(202, g, 4)
    const amount = new Big(note.totalAmount)
    // Four pieces were sold, so their cost is four times the unit cost: with an amount of 20 and a
    // cost of 3, the profit is 20 - 12 = 8.
    const profit = amount.minus(new Big(String(g.cost)).times(4))
    const today = (await cards(manager))[0]
    // This is the only outbound note of the day and has a single customer, so the order count is 1
    // and the average per customer equals the whole amount.
    expect(today).toEqual({ id: 0, salesVolume: round2(amount), order: 1, charged: 0, avgVolume: round2(amount), totalProfit: round2(profit) })
    // A return has type 203 while the cards count type 202 alone, so the card must stay exactly as
    // it was, profit included.
    sell(203, g, 4)
    expect((await cards(manager))[0]).toEqual(today)
  })

  it('a salesman without the manager right sees only their own documents', async () => {
    const spans = cardSpans(NOW)
    const own = await cards(salesman)
    own.forEach((card: { salesVolume: number }, i: number) => expect(card.salesVolume).toBe(round2(seededVolume(...spans[i], demo.user2.employeeId))))
    // The strict comparison needs somebody else to have sold this year as well; equal figures
    // would mean the salesman's scope was not applied.
    expect(own[4].salesVolume).toBeLessThan((await cards(manager))[4].salesVolume)
    const ranking = (await call(salesman, '/tms/api/mainpage/salesRanking/list')).data
    expect(ranking.map((r: { name: string }) => r.name)).toEqual([demo.user2.name])
    expect((await call(manager, '/tms/api/mainpage/salesRanking/list')).data.map((r: { name: string }) => r.name)).toEqual(expect.arrayContaining([demo.user.name, demo.user2.name]))
  })

  it('sums the chosen organisations within the user\'s own, and refuses malformed ids', async () => {
    const orgs = (await call(manager, '/base/api/basicData/authorganization/list')).data as { id: number; name: string }[]
    // Index 4 is the year card, the widest period, so a zero there shows that these two
    // organisations hold no outbound notes this year.
    const branches = await cards(manager, `organizationIds=${orgs[1].id},${orgs[2].id}&thisYear=1`)
    expect(branches[4]).toMatchObject({ salesVolume: 0, order: 0 })
    const head = await cards(manager, `organizationIds=${orgs[0].id}&thisYear=1`)
    const all = await cards(manager)
    expect(head[4].order).toBeGreaterThan(0)
    // Without organizationIds no organisation filter applies, so the full card also counts notes
    // outside the first organisation and has to be larger.
    expect(head[4].order).toBeLessThan(all[4].order)
    const foreign = (await call(tokenFor(gw, demo.tenant2User.id), '/base/api/basicData/authorganization/list')).data as { id: number }[]
    // An organisation of another tenant is dropped from the request, which leaves an empty list.
    // That must sum to nothing: an empty list is not the same as null, which asks for every
    // document in scope. Without thisYear the last card is at index 3.
    expect((await cards(manager, `organizationIds=${foreign[0].id}`))[3]).toMatchObject({ salesVolume: 0, order: 0 })
    // The query decodes to text that is no id list. The 400 and this wording differ from the
    // handler's own refusal, so the schema stops the request before the handler runs.
    const bad = await call(manager, '/tms/api/mainpage/saleTotalAmount/list?organizationIds=1%20OR%201=1')
    expect([bad.status, bad.meta]).toEqual([400, { success: false, message: '参数有误：organizationIds' }])
  })
})

describe('dashboard charts', () => {
  it('runs the month chart over days 1 to 31, with gaps for days a month lacks and days to come', async () => {
    const { main } = (await call(manager, '/tms/api/mainpage/monthlySalesReport/list')).data
    expect(main.num).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    // Divides by 10000 without rounding, because the chart sends exact values in 万元. Months count
    // from 0 here, so 11 is December.
    const day = (d: number) => Number(seededVolume(chinaDate(2026, 11, d), chinaDate(2026, 11, d) + DAY).div(10000))
    expect(main.data1[24]).toBe(day(25))
    // Index 25 is day 26, today, which has already begun and so has a figure. Days 27 to 31 start
    // after NOW and are null, not 0.
    expect(main.data1.slice(26)).toEqual([null, null, null, null, null])
    // November has 30 days
    expect(main.data2[30]).toBeNull()
    // Index 29 is 30 November, whose exclusive end is 1 December. One position further, day 31
    // would roll over into December, so the chart leaves a gap there.
    expect(main.data2[29]).toBe(Number(seededVolume(chinaDate(2026, 10, 30), chinaDate(2026, 11, 1)).div(10000)))
  })

  it('runs the year chart over months 1 to 12, this year against last year', async () => {
    const { main } = (await call(manager, '/tms/api/mainpage/yearSalesReport/list')).data
    expect(main.num).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(main.data1[11]).toBe(Number(seededVolume(chinaDate(2026, 11, 1), chinaDate(2027, 0, 1)).div(10000)))
    // Last year's months are all past, so they read 0 and not null even though nothing was sold in
    // them.
    expect(main.data2).toEqual(Array(12).fill(0))
  })

  it('gives each day exactly, so the days add up to the month card and a small day is no 0', async () => {
    const { main } = (await call(manager, '/tms/api/mainpage/monthlySalesReport/list')).data
    // Big reads a number through its decimal text, so adding the parsed chart values brings in no
    // binary error. Days to come are null and count as 0.
    const days = (main.data1 as (number | null)[]).reduce((t: Big, v) => t.plus(v ?? 0), new Big(0))
    const [from, to] = cardSpans(NOW)[2]
    expect(days.eq(seededVolume(from, to).div(10000))).toBe(true)
    expect(round2(days.times(10000))).toBe((await cards(manager))[2].salesVolume)
    // 30 yuan on a day of its own in the second tenant, which has no other sales
    const t2 = demo.tenant2.id
    // The aliases give the row the field names of a session user, since saveSale takes the acting
    // user as an object and not as an id.
    const user = gw.db.prepare('SELECT id, tenant_id AS tenantId, user_name AS userName, name, employee_id AS employeeId FROM users WHERE id = ?').get(demo.tenant2User.id) as never
    const goods = gw.db.prepare('SELECT id FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 1').get(t2) as { id: number }
    saveSale(gw.db, user, {
      type: '202', id: -1, customerId: 1001, storehouseId: 1001, salesmanId: demo.tenant2User.employeeId, operatorId: demo.tenant2User.employeeId,
      saleDetailList: [{ goodsId: goods.id, itemQuantity: 0, scatteredQuantity: 12, saleIP: 0, saleSP: '2.5', discount: 100, orderType: 1 }],
    }, NOW)
    const small = (await call(tokenFor(gw, demo.tenant2User.id), '/tms/api/mainpage/monthlySalesReport/list')).data.main
    // 12 pieces at 2.5 make 30, and 30 / 10000 is 0.003. Rounded to two decimals, as the rankings
    // are, it would show as 0. Index 25 is day 26, the day of NOW.
    expect(small.data1[25]).toBe(0.003)
  })

  it('gives this month\'s brands, salesmen and customers as ring rows in 万元, largest first', async () => {
    for (const path of ['saleBrandAmount', 'salesRanking', 'saleCustomerAmount']) {
      const rows = (await call(manager, `/tms/api/mainpage/${path}/list`)).data as { name: string; value: number }[]
      expect(rows.length, path).toBeGreaterThan(0)
      // The ring keeps the nine largest groups and folds the remainder into one more row, so ten
      // is the most it can return.
      expect(rows.length, path).toBeLessThanOrEqual(10)
      expect(rows.map((r) => r.value), path).toEqual(rows.map((r) => r.value).sort((a, b) => b - a))
      expect(rows.every((r) => r.value > 0 && r.name !== ''), path).toBe(true)
    }
    const total = (await call(manager, '/tms/api/mainpage/salesRanking/list')).data.reduce((s: Big, r: { value: number }) => s.plus(r.value), new Big(0))
    const [from, to] = cardSpans(NOW)[2]
    // Each row is rounded to 0.01 on its own and can be off by 0.005, so the rows need not add up
    // exactly: three of them may drift by 0.015 together.
    expect(Math.abs(Number(total.minus(seededVolume(from, to).div(10000))))).toBeLessThan(0.02)
  })
})

describe('wholeDays', () => {
  const d = (day: number, h = 0) => chinaDate(2026, 11, day) + h * 3600_000
  // Each case gives start, end and the expected half-open span. The end is raised to the next
  // midnight: an end on day 3, at 00:00 or at 23:59:59, gives day 4 as the exclusive bound.
  it.each([
    ['an end at 00:00 keeps the end day', d(1), d(3), [d(1), d(4)]],
    ['an end at 23:59:59 is the same day', d(1), d(3) + DAY - 1000, [d(1), d(4)]],
    ['one day picked on both sides', d(5), d(5), [d(5), d(6)]],
    ['a start within a day starts at its 00:00', d(5, 15), d(6), [d(5), d(7)]],
  ])('%s', (_n, s, e, want) => expect(wholeDays(s, e)).toEqual(want))
  // The end becomes midnight of day 4, still not after day 5, so it throws. The call is wrapped in
  // a function so that expect can catch the error.
  it('refuses an end before the start', () => expect(() => wholeDays(d(5), d(3))).toThrow('结束日期不能早于开始日期'))
})

describe('rankings', () => {
  const range = (from: number, to: number, dc: number, page = 1, size = 20) =>
    `startDate=${from}&endDate=${to}&pageNum=${page}&pageSize=${size}&dc=${dc}`
  const month = () => cardSpans(NOW)[2]

  it('ranks customers by sales, largest first on dc 1, the same ranks reversed on dc 0, with totals', async () => {
    const [from] = month()
    const down = (await call(manager, `/tms/api/allReport/customerSaleRanking/pageList?${range(from, NOW, 1)}`)).data
    const up = (await call(manager, `/tms/api/allReport/customerSaleRanking/pageList?${range(from, NOW, 0)}`)).data
    expect(down.list.map((r: { num: number }) => r.num)).toEqual(down.list.map((_: unknown, i: number) => i + 1))
    // Ranks are given before the list is reversed, so on dc 0 the largest customer comes last and
    // still holds rank 1. The mirror comparison works only while all customers fit on one page of
    // 20; beyond that the two first pages would hold different rows.
    expect(up.list.map((r: { name: string }) => r.name)).toEqual([...down.list].reverse().map((r: { name: string }) => r.name))
    const values = down.list.map((r: { saleData: number }) => r.saleData)
    expect(values).toEqual([...values].sort((a, b) => b - a))
    // The ranking widens its end to the close of today, while NOW + DAY reaches noon tomorrow.
    // Both give the same sum because no note is dated after today.
    expect(down.sum.saleData).toBe(round2(seededVolume(from, NOW + DAY).div(10000)))
    expect(down.list[0].percentage).toMatch(/^\d+\.\d{2}%$/)
  })

  it('brands read dc 0 as largest first; pages by the page size', async () => {
    const [from] = month()
    const p1 = (await call(manager, `/tms/api/allReport/saleBrandRank/pageList?${range(from, NOW, 0, 1, 3)}`)).data
    const p2 = (await call(manager, `/tms/api/allReport/saleBrandRank/pageList?${range(from, NOW, 0, 2, 3)}`)).data
    // Page 2 with size 3 starts at offset (2 - 1) * 3 = 3, so its first row has rank 4. This needs
    // at least four brands with sales in the month.
    expect([p1.list.length, p1.hasNextPage, p2.list[0].num]).toEqual([3, true, 4])
    expect(p1.list[0].saleData).toBeGreaterThanOrEqual(p1.list[2].saleData)
  })

  it('an end bound at 00:00 of a day keeps that day\'s sales', async () => {
    const day = chinaDate(2026, 11, 20)
    // Dated 15:00, well after the 00:00 that is sent as both bounds below; taken literally, that
    // range would be empty.
    const note = sell(202, goodsOf(5), 2, day + 15 * 3600_000)
    const r = (await call(manager, `/tms/api/allReport/salemanRank/pageList?${range(day, day, 1)}`)).data
    const total = new Big(r.sum.saleData)
    expect(Number(total)).toBe(round2(seededVolume(day, day + DAY).div(10000)))
    // Proves that the new note really lies within the day compared above, so the equal totals do
    // include it.
    expect(seededVolume(day, day + DAY).gte(note.totalAmount)).toBe(true)
  })

  it('a salesman without the manager right ranks only themselves', async () => {
    const [from] = month()
    const rows = (await call(salesman, `/tms/api/allReport/salemanRank/pageList?${range(from, NOW, 1)}`)).data.list
    expect(rows.map((r: { name: string }) => r.name)).toEqual([demo.user2.name])
  })

  it('refuses an end before the start', async () => {
    const r = await call(manager, `/tms/api/allReport/customerSaleRanking/pageList?${range(NOW, NOW - 3 * DAY, 1)}`)
    expect(r.meta).toEqual({ success: false, message: '结束日期不能早于开始日期' })
  })
})

describe('my performance', () => {
  it('gives a salesman their own totals and ranks; another employee on the wire is ignored without the manager right', async () => {
    // The salesman asks for the manager's employee id, yet the totals and the ranking below must
    // still be their own.
    const own = (await call(salesman, '/tms/api/perCenter/myPerformance/list?dayType=2&employeeId=' + demo.user.employeeId)).data
    const [from] = cardSpans(NOW)[2]
    expect(own.totalData.totalAmount).toBe(round2(seededVolume(from, NOW + DAY, demo.user2.employeeId)))
    expect(own.salesRankings.map((r: { name: string }) => r.name)).toEqual([demo.user2.name])
    // The place is found among all salesmen, even for a user who sees only their own row, and 0
    // would mean no sales this month.
    expect(own.allDayRank.MonthDay).toBeGreaterThan(0)
    const asManager = (await call(manager, '/tms/api/perCenter/myPerformance/list?dayType=2&employeeId=' + demo.user2.employeeId)).data
    expect(asManager.totalData.totalAmount).toBe(own.totalData.totalAmount)
    expect(asManager.salesRankings.length).toBeGreaterThan(1)
  })
})

describe('organisation stock and orders', () => {
  it('sums stock per warehouse, narrowed by organisation and goods type', async () => {
    const all = (await call(manager, '/tms/api/other/choose/mobileReport')).data as { storehouseName: string; quantity: number; amount: number }[]
    const stocked = all.filter((r) => r.quantity > 0)
    expect(stocked.length).toBeGreaterThan(0)
    const store = gw.db.prepare('SELECT id, organization_id AS org FROM storehouses WHERE tenant_id = 1 ORDER BY id LIMIT 1').get() as { id: number; org: number }
    // A blank typeId counts as no type at all, so this is the whole stock of the one warehouse.
    const one = (await call(manager, `/tms/api/other/choose/mobileReport?organizationId=${store.org}&storehouseId=${store.id}&typeId=`)).data
    expect(one).toHaveLength(1)
    const q = gw.db.prepare('SELECT SUM(quantity) AS q FROM goods_stock WHERE storehouse_id = ? AND tenant_id = 1').get(store.id) as { q: number }
    expect(one[0].quantity).toBe(q.q)
    const leaf = gw.db.prepare('SELECT type_id AS t FROM goods WHERE tenant_id = 1 ORDER BY id LIMIT 1').get() as { t: number }
    const typed = (await call(manager, `/tms/api/other/choose/mobileReport?storehouseId=${store.id}&typeId=${leaf.t}`)).data
    // The type condition stands in the goods join and not in the WHERE clause. Stock of other
    // types loses its goods row and is skipped, but the warehouse itself stays in the list, so
    // typed[0] exists with a smaller quantity.
    expect(typed[0].quantity).toBeLessThan(one[0].quantity)
  })

  it('gives the stock amount, a cost figure, only to a user with the cost right', async () => {
    const t2 = tokenFor(gw, demo.tenant2User.id)
    const rows = (await call(t2, '/tms/api/other/choose/mobileReport')).data as { quantity: number; amount: unknown }[]
    expect(rows.length).toBeGreaterThan(0)
    // Without the cost right the amount is an empty string, which can't be mistaken for stock
    // worth 0.
    expect(rows.every((r) => r.amount === '')).toBe(true)
    const own = (await call(manager, '/tms/api/other/choose/mobileReport')).data as { quantity: number; amount: unknown }[]
    expect(own.some((r) => typeof r.amount === 'number' && r.amount > 0)).toBe(true)
  })

  it('lists only documents waiting for their audit, and opens one of the tenant\'s own', async () => {
    const page = (await call(manager, '/tms/api/allReport/saleMainOrder/pageList?pageNum=1&pageSize=50&type=206')).data
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.every((c: { state: string }) => c.state === '未审核')).toBe(true)
    const detail = (await call(manager, `/tms/api/allReport/salelOrderDetailById/pageList?id=${page.list[0].id}`)).data
    // The card counts the lines with its own query, so this also checks that the count agrees with
    // the lines listed.
    expect(detail).toMatchObject({ orderID: page.list[0].orderID, totalnum: detail.list.length })
    const other = await call(tokenFor(gw, demo.tenant2User.id), `/tms/api/allReport/salelOrderDetailById/pageList?id=${page.list[0].id}`)
    expect(other.meta.success).toBe(false)
  })
})

describe('customer movement', () => {
  const url = (q: string) => `/base/api/custSaleAnalysisController/getCustomerSalesTotal?${q}`
  it('sums each customer\'s outbound notes over whole days, largest first', async () => {
    // The end day counts whole, so the span closes at midnight of day 26 and leaves out the notes
    // other tests sold at NOW.
    const rows = (await call(manager, url('fillDateStart=2026-12-01&fillDateEnd=2026-12-25'))).data as { customerName: string; totalAmount: number; saleCount: number; codeCount: number; maxDate: number }[]
    const total = rows.reduce((t, r) => t.plus(r.totalAmount), new Big(0))
    // A precision of 1 allows a difference below 0.05, which leaves room for each customer's
    // amount being rounded to two decimals before it is added here.
    expect(Number(total)).toBeCloseTo(Number(seededVolume(chinaDate(2026, 11, 1), chinaDate(2026, 11, 26))), 1)
    expect(rows.every((r) => r.saleCount >= 1 && r.codeCount >= 1 && r.maxDate < chinaDate(2026, 11, 26))).toBe(true)
    expect(rows.map((r) => r.totalAmount)).toEqual(rows.map((r) => r.totalAmount).sort((a, b) => b - a))
  })
  // Both number filters are strict upper bounds: saleCount=2 keeps customers with one trade and
  // drops those with exactly two.
  it.each([
    ['a name part', 'customerName=超市', (r: { customerName: string }[]) => r.length > 0 && r.every((x) => x.customerName.includes('超市'))],
    ['fewer trades than typed', 'saleCount=2', (r: { saleCount: number }[]) => r.every((x) => x.saleCount < 2)],
    ['less than the amount typed', 'totalAmount=100', (r: { totalAmount: number }[]) => r.every((x) => x.totalAmount < 100)],
  ])('filters by %s', async (_n, extra, holds) => {
    const rows = (await call(manager, url(`fillDateStart=2026-12-01&fillDateEnd=2026-12-25&${extra}`))).data
    expect(holds(rows)).toBe(true)
  })
  it('counts only audited or only unaudited notes when asked', async () => {
    const all = (await call(manager, url('fillDateStart=2026-12-01&fillDateEnd=2026-12-25'))).data
    // The async callback makes this a pair of promises, both started at once and awaited below.
    // Status 1 is unaudited and 2 audited, so together they must account for every trade.
    const [one, two] = [1, 2].map(async (s) => (await call(manager, url(`fillDateStart=2026-12-01&fillDateEnd=2026-12-25&checkStatus=${s}`))).data)
    const trades = (rows: { saleCount: number }[]) => rows.reduce((t, r) => t + r.saleCount, 0)
    expect(trades(await one) + trades(await two)).toBe(trades(all))
  })
  // Month 13 fits the digit pattern and is refused only when it is read as a calendar day. The
  // reversed range gets past both day checks and fails in wholeDays.
  it.each([
    ['fillDateStart=2026-13-01&fillDateEnd=2026-12-25', '开始日期有误'],
    ['fillDateStart=2026-12-01&fillDateEnd=2026-12-25&saleCount=abc', '交易次数请填数字'],
    ['fillDateStart=2026-12-05&fillDateEnd=2026-12-01', '结束日期不能早于开始日期'],
  ])('refuses %s', async (qs, message) => expect((await call(manager, url(qs))).meta).toEqual({ success: false, message }))
})

describe('mall trend', () => {
  it('gives one row per day of the period, or none for a period without orders', async () => {
    const month = (await call(manager, '/mall/api/stat/statistical/mall?dateType=3')).data
    // The month runs from its first day through today and not to its end, hence 26 rows.
    expect(month.map((r: { days: string }) => r.days)).toEqual(Array.from({ length: 26 }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`))
    // Cancelled orders, status 5, are left out of orderNum, and the upper bound is the midnight
    // that ends today.
    const orders = gw.db.prepare('SELECT COUNT(*) AS n FROM mall_orders WHERE tenant_id = 1 AND status <> 5 AND create_time >= ? AND create_time < ?').get(chinaDate(2026, 11, 1), chinaDate(2026, 11, 27)) as { n: number }
    expect(month.reduce((t: number, r: { orderNum: number }) => t + r.orderNum, 0)).toBe(orders.n)
    const week = (await call(manager, '/mall/api/stat/statistical/mall?dateType=1')).data
    // Today is one of the seven days, so the first is 26 - 6 = 20.
    expect([week.length, week[0].days, week[6].days]).toEqual([7, '12-20', '12-26'])
    expect((await call(manager, '/mall/api/stat/statistical/mall?dateType=2')).data).toHaveLength(30)
    // two days on, the last 7 days hold no order
    vi.setSystemTime(NOW + 2 * DAY)
    try {
      // A period without any order gives an empty list, not seven rows of zeros.
      expect((await call(manager, '/mall/api/stat/statistical/mall?dateType=1')).data).toEqual([])
    } finally {
      // Put back even when the expectation throws, since the faked clock is shared by the whole
      // file.
      vi.setSystemTime(NOW)
    }
  })
})
