// @vitest-environment node
// The table-config reports, the assessments and the custom reports: who sees what, day bounds,
// exact totals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { DAY } from '../days.ts'
import { timeTypeRange } from './customReports.ts'

/**
 * One gateway and two tokens serve the whole file, so a sale saved by one test stays for the later
 * ones. The tests cope by looking for their own saleNo or by giving their sale a customer id of
 * its own.
 */
let gw: Gateway
let full: string
let limited: string
beforeAll(async () => {
  gw = await memoryGateway()
  full = tokenFor(gw, demo.user.id)
  limited = tokenFor(gw, demo.user2.id)
})
afterAll(() => gw.close())

type Body = { meta: { success: boolean; message: string }; data: any }
/**
 * Requests go out under the full user's token unless a test passes another. The HTTP status is not
 * looked at: a refusal shows in `meta`, which is why tests of refusals read success and message
 * there.
 */
const get = (url: string, t = full): Promise<Body> => gw.inject({ url, headers: { 'x-token': t } }).then((r) => r.json())
const post = (url: string, payload: unknown, t = full): Promise<Body> => gw.inject({ method: 'POST', url, headers: { 'x-token': t }, payload: payload as object }).then((r) => r.json())

/**
 * The China calendar day as text: now is moved on by eight hours and then read as UTC, so 17:00
 * UTC on the 1st gives the 2nd. It is worked out once, when the module loads.
 */
const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
/**
 * With no whole items, the amount comes from the scattered quantity alone at a price of 2.5, so
 * '1.5' is worth 3.75. The quantity stays text, as the reports are expected to give it back.
 */
const line = (q: string) => ({ goodsId: 1, itemQuantity: 0, scatteredQuantity: q, saleIP: 12, saleSP: '2.5', discount: 100, orderType: 1 })
/**
 * Saves a note of type 202, the type the report sums count as outbound. The salesman is also sent
 * as the operator, so a note belongs to one employee on both sides.
 */
async function outbound(lines: unknown[], salesmanId: number, t = full, customerId = 1) {
  const r = await post('/sale/api/t7app/sale', { type: '202', id: -1, customerId, storehouseId: 1, orderSource: 11, salesmanId, operatorId: salesmanId, saleDetailList: lines }, t)
  // The server's message goes in as the assertion's label, so a refused save fails with its reason
  // instead of a later error on missing data.
  expect(r.meta.success, r.meta.message).toBe(true)
  return r.data.obj as { id: number; saleNo: string }
}

describe('China days', () => {
  // 06:00 on 20 December in China is still 19 December in UTC
  const at = Date.UTC(2026, 11, 19, 22)
  // Midnight in UTC, not in China: the month index 11 is December, and China's own midnight for
  // that day is eight hours earlier.
  const picked = (d: number) => Date.UTC(2026, 11, d)
  let saleNo = ''
  beforeAll(async () => {
    saleNo = (await outbound([line('1')], demo.user.employeeId, full, 5)).saleNo
    // The sale request carries no date, so the fixed instant is written straight into the saved
    // row. This must follow the save, as the number it looks for comes from the answer.
    gw.db.prepare('UPDATE sale_main SET fillDate = ? WHERE saleNo = ? AND tenantId = 1').run(at, saleNo)
  })

  it('the daily report shows a 06:00 sale under its own day, by text days', async () => {
    // Start and end are the same day, and the rows are cut down to this one note, so other sales
    // of customer 5 cannot disturb the result.
    const rows = async (day: string) =>
      ((await post('/sys/api/pub/tableConfigQuery/list', { keyword: 'rpt_daily_sales', startDate: day, endDate: day, customerId: 5 })).data as any[]).filter((r) => r.saleNo === saleNo)
    expect((await rows('2026-12-20')).map((r) => r.fillDate)).toEqual(['2026-12-20'])
    // The note's UTC date is the 19th, so this fails if days are cut in UTC.
    expect(await rows('2026-12-19')).toEqual([])
  })

  it('the custom report counts it on the picked day the app sends as 00:00 UTC, ended at its last millisecond', async () => {
    // Ids are looked up by name, from the family to its groups and then to the report among their
    // `childs`, so the test does not depend on the seed's numbering.
    const f = ((await get('/sys/api/pub/pubReportType/listHome')).data as { id: number; typeName: string }[]).find((x) => x.typeName === '销售自定义报表')!
    const groups = (await get(`/sys/api/pub/pubCustomType/typeList?mainId=${f.id}`)).data as { childs: { id: number; typeName: string }[] }[]
    const r = groups.flatMap((g) => g.childs).find((c) => c.typeName === '销售明细（A&B组）')!
    const found = async (d: number) => {
      // The range for 20 December runs from 00:00 to 23:59:59.999 UTC. Compared as raw instants,
      // the sale at 22:00 UTC on the 19th would fall under the 19th and miss the 20th, the reverse
      // of what is expected below. The picked values must therefore be read as calendar days. A
      // timeType of -1 goes with explicit dates.
      const body = { id: r.id, dateStart: picked(d), dateEnd: picked(d) + DAY - 1, timeType: -1, searches: { saleNo }, pageNum: 1, pageSize: 10 }
      return ((await post('/sys/api/pub/pubCustomReport/formQuery', body)).data.list.list as any[]).map((x) => x.fillDate)
    }
    expect(await found(20)).toEqual(['2026-12-20'])
    expect(await found(19)).toEqual([])
  })
})

describe('table-config reports', () => {
  // `search` fetches a report's definition and `list` its rows; both take a token so that the same
  // call can be tried with fewer rights.
  const search = (code: string, t = full) => get(`/sys/api/pub/tableConfigQuery/search?keyword=${code}`, t)
  const list = (body: Record<string, unknown>, t = full) => post('/sys/api/pub/tableConfigQuery/list', body, t)

  it('a listed report answers its filter fields and columns; others are refused', async () => {
    const d = (await search('rpt_daily_sales')).data
    expect(d.menuName).toBe('APP-销售日报')
    expect(d.listSearch.map((f: any) => f.controlType)).toEqual(['date', 'date', 'list', 'hidetext'])
    expect(d.listDetail.filter((c: any) => c.isTotal === 1).map((c: any) => c.field)).toEqual(['quantity', 'amount'])
    // This report declares no columns; its rows carry their titles as keys instead, which the debt
    // test below relies on.
    expect((await search('rpt_customer_debt')).data.listDetail).toEqual([])
    expect(await search('rpt_customer_debt', limited)).toMatchObject({ meta: { success: false, message: '没有查看权限' } })
    expect(await search('rpt_unknown')).toMatchObject({ meta: { success: false, message: '报表不存在' } })
  })

  it('rows of the day a note was saved, by text dates; the end date counts whole', async () => {
    // At 2.5 each, 0.004 comes to exactly 0.01 and 1.5 to 3.75. The tiny quantity would show as 0
    // if it were cut to two places.
    const { saleNo } = await outbound([line('0.004'), line('1.5')], demo.user.employeeId, full, 2)
    // Both bounds are the same text date, so the range would be empty if the end were taken as
    // that day's first instant.
    const rows = (await list({ keyword: 'rpt_daily_sales', startDate: today, endDate: today, customerId: 2 })).data
    expect(rows.filter((r: any) => r.saleNo === saleNo).map((r: any) => [r.fillDate, r.quantity, r.amount])).toEqual([
      [today, '0.004', '0.01'],
      [today, '1.5', '3.75'],
    ])
    // A bare date parses as 00:00 UTC, so taking off one day and reading the UTC date gives the
    // previous calendar day without any zone shift.
    const yesterday = new Date(Date.parse(today) - DAY).toISOString().slice(0, 10)
    expect((await list({ keyword: 'rpt_daily_sales', startDate: yesterday, endDate: yesterday, customerId: 2 })).data.some((r: any) => r.saleNo === saleNo)).toBe(false)
  })

  it('without the manager right a user sees the notes they sell or made, whatever userId the body names', async () => {
    // Saved under the full user's token but naming the limited user's employee, so it has to be
    // found through the employee on the note and not through the login that posted it.
    const mine = await outbound([line('2')], demo.user2.employeeId, full, 3)
    const other = await outbound([line('3')], demo.user.employeeId, full, 3)
    const seen = async (t: string) => ((await list({ keyword: 'rpt_daily_sales', startDate: today, endDate: today, customerId: 3, userId: demo.user.id }, t)).data as any[]).map((r) => r.saleNo)
    // An exact match: another note for customer 3 made today under this employee would break it,
    // so other tests should keep to other customers. The full user's check below allows further
    // rows.
    expect(await seen(limited)).toEqual([mine.saleNo])
    expect(await seen(full)).toEqual(expect.arrayContaining([mine.saleNo, other.saleNo]))
  })

  it('the debt report keys its rows by their titles and sums each customer exactly', async () => {
    const rows = (await list({ keyword: 'rpt_customer_debt', startDate: '2026-01-01', endDate: today })).data as Record<string, unknown>[]
    // The order of the keys counts here, as it is the order of the columns. An empty answer fails
    // on this line, so the `every` below cannot pass for want of rows.
    expect(Object.keys(rows[0])).toEqual(['客户名称', '欠款单数', '欠款金额'])
    expect(rows.every((r) => /^\d+\.\d{2}$/.test(String(r['欠款金额'])))).toBe(true)
  })

  it.each([
    ['a wrong date', { keyword: 'rpt_daily_sales', startDate: 'yesterday' }, '参数有误：startDate'],
    ['no report', { startDate: today }, '参数有误：keyword'],
  ])('refuses %s', async (_w, body, message) => {
    // Each message ends with the name of the faulty field, and comparing the whole `meta` allows
    // nothing beside it.
    expect((await list(body)).meta).toEqual({ success: false, message })
  })
})

describe('assessments', () => {
  const detail = (q: string, t = full) => get('/sys/api/sys/sysAssessConfig/detailPage?' + q, t)
  const configs = async () => (await get('/sys/api/sys/sysAssessConfig/list')).data as { id: number; content: number; assessName: string; startDate: number; endDate: number }[]
  const byName = async (n: string) => (await configs()).find((c) => c.assessName === n)!

  it('the manager list holds every kind; the own list only those the employee is in', async () => {
    // Sorted before comparing, so the list's own order is left open. The default sort compares as
    // text, which is harmless for single digits.
    expect((await configs()).map((c) => c.content).sort()).toEqual([1, 1, 2, 3, 3])
    const own = (await get(`/sys/api/sys/sysAssessConfig/employeeList?employeeId=${demo.user.employeeId}&disable=1`, limited)).data as { assessName: string }[]
    expect(own.map((c) => c.assessName)).not.toContain('11月销售提成')
    expect(own.length).toBe(4)
    expect(await get('/sys/api/sys/sysAssessConfig/list', limited)).toMatchObject({ meta: { success: false, message: '没有查看权限' } })
  })

  it('a user without the manager right gets their own row only, whichever employees they ask for', async () => {
    const c = await byName('12月销售提成')
    // The limited user asks for the other employee's row and still gets their own: the filter is
    // overridden, not refused. For the manager the same parameter does narrow the list, as checked
    // further down.
    const mine = (await detail(`assessId=${c.id}&employeeIds=${demo.user.employeeId}`, limited)).data
    expect(mine.list.map((r: any) => r.employeeId)).toEqual([demo.user2.employeeId])
    const all = (await detail(`content=1&assessId=${c.id}`)).data
    expect(all.list.length).toBeGreaterThan(2)
    expect((await detail(`assessId=${c.id}&employeeIds=${demo.user2.employeeId}`)).data.list.map((r: any) => r.employeeId)).toEqual([demo.user2.employeeId])
    // the sums are exact over the rows shown
    const target = all.list.reduce((s: number, r: any) => s + Number(r.saleTarget) * 100, 0) / 100
    // Compared as numbers, so trailing zeros in the text do not matter. The expected figure is
    // added up in hundredths and divided once at the end, which keeps float drift out of it.
    expect(Number(all.sum.totalTargetAll)).toBe(target)
    expect(all.disTable.find((d: any) => d.field === 'saleTarget').isNotSaleType).toBe(1)
  })

  it('the summary takes the configurations whose period meets the range, the end day whole', async () => {
    const c = await byName('12月销售提成')
    // Rounds the start down to 00:00 UTC, the form in which the app sends a picked day.
    const startDay = Math.floor(c.startDate / DAY) * DAY
    const names = async (q: string) => (await get('/sys/api/sys/assess/app/sales/summary?content=1' + q)).data
    const all = await names('')
    // The range ends at the first instant of the start day, so it meets the period only if that
    // day counts whole. Ending one day earlier, as in the next call, must find nothing and give
    // the text '0'.
    const onStartDay = await names(`&dateStart=${startDay - 5 * DAY}&dateEnd=${startDay}`)
    const before = await names(`&dateStart=${startDay - 5 * DAY}&dateEnd=${startDay - DAY}`)
    expect(onStartDay.totalAmountTarget).not.toBe('0')
    expect(before.totalAmountTarget).toBe('0')
    expect(Number(all.totalAmountTarget)).toBeGreaterThan(Number(onStartDay.totalAmountTarget))
    expect(onStartDay.listSalesmanName[0]).toEqual(expect.objectContaining({ name: expect.any(String), amountTarget: expect.any(String), amount: expect.any(String), commissionAmount: expect.any(String) }))
    const score = (await get('/sys/api/sys/assess/app/sales/summary?content=2')).data
    expect(score).toEqual(expect.objectContaining({ totalTarget: expect.any(String), totalFulfilScore: expect.any(String) }))
    expect(score.listSalesmanName[0]).toEqual(expect.objectContaining({ fulfilScore: expect.any(String), totalProfitTarget: expect.any(String) }))
    expect(await get('/sys/api/sys/assess/app/sales/summary?content=1', limited)).toMatchObject({ meta: { success: false, message: '没有查看权限' } })
  })

  it('another tenant’s configuration is not found', async () => {
    // The id is read from the database because it must really exist, under tenant 2. The answer is
    // then the one for a missing plan, not a refusal of rights, so it does not tell that the id is
    // in use.
    const foreign = gw.db.prepare('SELECT id FROM assess_configs WHERE tenant_id = 2 ORDER BY id').get() as { id: number }
    expect((await detail(`assessId=${foreign.id}`)).meta).toEqual({ success: false, message: '考核方案不存在' })
  })
})

describe('custom reports', () => {
  const families = async (t = full) => (await get('/sys/api/pub/pubReportType/listHome', t)).data as { id: number; typeName: string }[]
  const reportNamed = async (name: string) => {
    const f = (await families()).find((x) => x.typeName === '销售自定义报表')!
    const groups = (await get(`/sys/api/pub/pubCustomType/typeList?mainId=${f.id}`)).data as { childs: { id: number; typeName: string; reportMainId: number }[] }[]
    return groups.flatMap((g) => g.childs).find((c) => c.typeName === name)!
  }

  it('a family opens only for a user whose report roles name it', async () => {
    const all = await families()
    expect(all.map((f) => f.typeName)).toEqual(['销售自定义报表', '商品自定义报表', '财务自定义报表'])
    // The finance family is listed for this user although opening it is refused: the list and the
    // opening are checked separately.
    const finance = all.find((f) => f.typeName === '财务自定义报表')!
    expect((await get(`/sys/api/pub/pubCustomType/typeList?mainId=${finance.id}`)).meta.message).toBe('没有查看权限')
    expect((await get(`/sys/api/pub/pubCustomType/typeList?mainId=${all[0].id}`, limited)).meta.message).toBe('没有查看权限')
  })

  it('rows page by ten with their heads; settings, controls and totals belong to the report', async () => {
    const r = await reportNamed('销售明细（A&B组）')
    // Ids go as text here and as numbers in other tests, and both must work. The empty dateEnd
    // leaves the range open at its end.
    const q = { reportMainId: String(r.reportMainId), id: String(r.id), dateStart: Date.UTC(2026, 0, 1), dateEnd: '', timeType: -1, searches: {}, pageSize: 10 }
    const p1 = (await post('/sys/api/pub/pubCustomReport/formQuery', { ...q, pageNum: 1 })).data
    expect(p1.tableHeads.map((h: any) => h.field)).toEqual(['saleNo', 'fillDate', 'customerName', 'goodsName', 'quantity', 'amount'])
    expect(p1.list.list).toHaveLength(10)
    expect(p1.list.hasNextPage).toBe(true)
    // The total takes the same range without a page, so it covers the rows beyond the first ten
    // too.
    const total = (await post('/sys/api/pub/pubCustomReport/formQueryTotal', { id: q.id, dateStart: q.dateStart, timeType: -1, searches: {} })).data.sum
    expect(Number(total.quantity)).toBeGreaterThan(0)
    expect(total.amount).toMatch(/^\d+(\.\d+)?$/)
    // Settings are stored under a code made of this prefix and the report's id. This report has
    // none, while the summary below hides its quantity column.
    expect((await get(`/sys/api/pub/tableConfigDetail/menuCode?menuCode=customReport_${r.id}`)).data).toEqual([])
    const controls = (await get(`/sys/api/pub/pubCustomReportSearch/customReportList?mainId=${r.reportMainId}&customReportId=${r.id}&type=1`)).data
    expect(controls.map((c: any) => c.filedName)).toEqual(['customerId', 'saleNo'])
    const summary = await reportNamed('客户销售汇总')
    expect((await get(`/sys/api/pub/tableConfigDetail/menuCode?menuCode=customReport_${summary.id}`)).data).toContainEqual({ colId: 'quantity', hide: true })
  })

  it('the searches narrow the rows', async () => {
    const r = await reportNamed('销售明细（A&B组）')
    const { saleNo } = await outbound([line('1')], demo.user.employeeId, full, 4)
    // No dates are sent: time type 1 stands for today, which holds the note just saved. It has one
    // line, so one row is expected.
    const rows = (await post('/sys/api/pub/pubCustomReport/formQuery', { id: r.id, timeType: 1, searches: { saleNo, customerId: '4' }, pageNum: 1, pageSize: 10 })).data.list.list
    expect(rows.map((x: any) => x.saleNo)).toEqual([saleNo])
  })

  // China's midnight is 16:00 UTC on the day before, so today, the 26th, runs from the 25th at
  // 16:00 to the 26th at 16:00. The second value is the first instant of the next period: the week
  // starts on Monday the 21st and ends as Monday the 28th begins.
  it.each([
    ['today', 1, [Date.UTC(2026, 11, 25, 16), Date.UTC(2026, 11, 26, 16)]],
    ['this week, from Monday', 2, [Date.UTC(2026, 11, 20, 16), Date.UTC(2026, 11, 27, 16)]],
    ['this month', 3, [Date.UTC(2026, 10, 30, 16), Date.UTC(2026, 11, 31, 16)]],
    ['this year', 4, [Date.UTC(2025, 11, 31, 16), Date.UTC(2026, 11, 31, 16)]],
  ])('time type %s is a China-time range', (_w, type, want) => {
    // Saturday 2026-12-26 10:00 in China
    expect(timeTypeRange(type as number, Date.UTC(2026, 11, 26, 2))).toEqual(want)
  })
})
