// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { chinaDayNo } from '../days.ts'

let gw: Gateway
let token: string
let noCost: string
// One in-memory gateway serves the whole run, so rows written by one test stay visible to those
// after it. `token` belongs to the demo user, who sees costs, and `noCost` to the second tenant's
// user, who was seeded without that right.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  noCost = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

type Row = Record<string, any>
/**
 * `data` becomes the query string of a GET and the body of a POST. Query values pass through
 * String, so false arrives as 'false' and an array [1, 2] as '1,2'. The answer's envelope is
 * spread beside the HTTP status, so tests read `meta` and `data` directly.
 */
async function call(method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}, t = token) {
  const qs = new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await gw.inject({ method, url: method === 'GET' && qs ? `${url}?${qs}` : url, headers: { 'x-token': t }, ...(method === 'POST' ? { payload: data } : {}) })
  return { status: res.statusCode, ...(res.json() as { meta: { success: boolean; message: string }; data: any }) }
}
const stockQuery = { pageNum: 1, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, isContainer: 1, justInventory: false, negativeInventory: false, noStock: false }
const stock = (q: Record<string, unknown> = {}, t = token) => call('GET', '/report/api/inventory/goods/page', { ...stockQuery, ...q }, t)

describe('stock query', () => {
  it('pages goods per warehouse with positions and sums of the whole query', async () => {
    const r = await stock()
    expect(r.data.pageInfo.list).toHaveLength(10)
    expect(r.data.pageInfo.hasNextPage).toBe(true)
    expect(r.data.pageInfo.list[0]).toMatchObject({ id: 1, rownum: 1, storehouseName: expect.any(String), containerCode: expect.any(String), itemCostPrice: expect.any(Number) })
    const all = await stock({ pageSize: 200, pageNum: 1 })
    const rows = [...all.data.pageInfo.list]
    // The statistics cover the whole query, so every page has to be collected before its rows can
    // be compared with them.
    for (let p = 2; rows.length < all.data.pageInfo.total; p++) rows.push(...(await stock({ pageSize: 200, pageNum: p })).data.pageInfo.list)
    const sum = rows.reduce((t: Big, x: Row) => t.plus(x.quantity), new Big(0))
    expect(new Big(r.data.statistics.totalQuantity).eq(sum)).toBe(true)
    // Packages and loose units must give the quantity back: with 12 to a package, 29 is 2 packages
    // and 5 loose, and 2 * 12 + 5 = 29.
    const row = rows[0]
    expect(row.itemQuantity * row.packingSpecification + row.scatteredQuantity).toBe(row.quantity)
  })

  it.each([
    ['the whole query', {}],
    ['a warehouse list', { storehouseIds: '2,3' }],
    ['stock above 0 of one brand', { justInventory: true, brandIds: '1' }],
    ['nothing', { barCode: 'none-such' }],
  ])('counts and sums %s over every row its pages hold', async (_n, filter) => {
    const first = await stock({ ...filter, pageSize: 7 })
    const rows: Row[] = []
    // `p === 1` lets the first page be requested even when the total is 0, as in the 'nothing'
    // case. The break on hasNextPage ends the loop if the pages run out before the total is
    // reached, so a wrong total fails an assertion instead of looping forever.
    for (let p = 1; p === 1 || rows.length < first.data.pageInfo.total; p++) {
      const page = (await stock({ ...filter, pageSize: 7, pageNum: p })).data.pageInfo
      rows.push(...page.list)
      if (!page.hasNextPage) break
    }
    // Row numbers run on across pages: with 7 rows to a page, the second page starts at 8.
    expect(rows.map((x) => x.rownum)).toEqual(rows.map((_x, i) => i + 1))
    expect(rows).toHaveLength(first.data.pageInfo.total)
    const quantity = rows.reduce((t: Big, x: Row) => t.plus(x.quantity), new Big(0))
    const amount = rows.reduce((t: Big, x: Row) => t.plus(new Big(x.quantity).times(x.costPrice)), new Big(0))
    // The amount is added up unrounded and rounded once at the end. Rounding each row first could
    // differ from the server's total by some cents.
    expect(first.data.statistics).toEqual({ totalQuantity: Number(quantity.toFixed(4)), inventoryAmount: Number(amount.round(2, Big.roundHalfUp).toFixed(2)) })
  })

  it.each([
    ['a barcode', { barCode: '6901234567892' }, (x: Row) => x.barCode === '6901234567892'],
    ['a warehouse list', { storehouseIds: '2,3' }, (x: Row) => ['2号仓库', '3号仓库'].includes(x.storehouseName)],
    ['stock above 0', { justInventory: true }, (x: Row) => x.quantity > 0],
  ])('narrows by %s', async (_n, filter, holds) => {
    const rows = (await stock({ ...filter, pageSize: 100 })).data.pageInfo.list as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it.each([
    ['name', (g: Row) => g.name.slice(0, 2)],
    ['code', (g: Row) => g.code],
    ['barcode', (g: Row) => g.bar_code.slice(3, 10)],
    ['model', (g: Row) => g.type_specification],
  ])('the name search finds goods by a part of their %s', async (_n, part) => {
    // The goods must have a barcode and a model, because an empty search text would match
    // everything and prove nothing. It also needs a stock row, or the stock query could not list
    // it.
    const g = gw.db.prepare(
      "SELECT g.id, g.name, g.code, g.bar_code, g.type_specification FROM goods g WHERE g.tenant_id = 1 AND g.bar_code <> '' AND g.type_specification <> '' AND EXISTS (SELECT 1 FROM goods_stock k WHERE k.goods_id = g.id) ORDER BY g.id LIMIT 1",
    ).get() as Row
    const text = part(g)
    const rows = (await stock({ name: text, pageSize: 200 })).data.pageInfo.list as Row[]
    expect(rows.map((x) => x.id)).toContain(g.id)
    expect(rows.every((x) => [x.name, x.code, x.barCode, x.typeSpecification].some((v) => String(v ?? '').includes(text)))).toBe(true)
  })

  it('sorts by the three clauses of the app and never splices another into SQL', async () => {
    const names = ((await stock({ sortFiled: 'order by goods.name', pageSize: 50 })).data.pageInfo.list as Row[]).map((x) => x.name)
    // sort() without a comparer goes by code units and knows no locale rules, so the server's
    // order by name has to be a plain one too.
    expect(names).toEqual([...names].sort())
    // A clause outside the known three is not an error: the query still succeeds, and the next
    // request shows that the goods table is still there.
    const hostile = await stock({ sortFiled: 'order by 1; DROP TABLE goods' })
    expect(hostile.meta.success).toBe(true)
    expect((await stock()).data.pageInfo.total).toBeGreaterThan(0)
  })

  it('leaves costs out for a user without the cost right', async () => {
    const r = await stock({}, noCost)
    const row = r.data.pageInfo.list[0]
    expect(row).toBeDefined()
    expect(Object.keys(row)).not.toEqual(expect.arrayContaining(['costPrice']))
    expect(row.itemCostPrice).toBeUndefined()
    expect(r.data.statistics.inventoryAmount).toBeUndefined()
    // The goods id comes from this user's own list, since goods of another tenant would give an
    // empty answer and the check below it would have nothing to look at.
    const per = (await call('GET', '/base/api/basicData/goodsInventoryMsg', { goodsId: row.id }, noCost)).data as Row[]
    expect(per.length).toBeGreaterThan(0)
    expect(per.every((x) => !('costPrice' in x) && !('costPriceIP' in x))).toBe(true)
    const mine = (await call('GET', '/base/api/basicData/goodsInventoryMsg', { goodsId: 1 })).data as Row[]
    expect(mine[0]).toMatchObject({ storehouseName: expect.any(String), costPrice: expect.any(Number), costPriceIP: expect.any(Number) })
  })

  it.each([[{ storehouseIds: '1 OR 1=1' }], [{ typeIds: '1,x' }], [{ labelId: [1, 2] }]])('refuses %o', async (bad) => {
    const r = await stock(bad as Record<string, unknown>)
    expect(r.meta.success).toBe(false)
  })
})

describe('ledger', () => {
  const ledgerQuery = { dateEnd: '', dateStart: '', excludeGoods: 1, pageNum: 1, pageSize: 10, queryType: 1, sumSate: 0, goodsKeyword: '', supplierlds: '', typeIds: '', organizationIds: '', storehouseId: '', lablellds: '' }
  it('balances chain from one movement to the next and end at today\'s stock', async () => {
    const rows = (await call('GET', '/report/api/inventory/detail/page', { ...ledgerQuery, pageSize: 200 })).data.pageInfo.list as Row[]
    expect(rows.length).toBeGreaterThan(10)
    // Quantities arrive as fixed-point strings, so Big compares them without floating point error.
    // An outbound of 30 from 100 must read 100 + 0 - 30 = 70.
    for (const r of rows) expect(new Big(r.beginQuantity).plus(r.inquantity).minus(r.outquantity).eq(r.inventoryQuantity)).toBe(true)
    // The ledger answers newest first, so the first row's closing balance is the one to hold
    // against the stock of now.
    const newest = rows[0]
    const pages = (await stock({ pageSize: 200, name: newest.goodsName })).data.pageInfo.list as Row[]
    const here = pages.find((p) => p.storehouseName === newest.storehouseName)!
    expect(new Big(newest.inventoryQuantity).eq(here.quantity)).toBe(true)
  })

  it('a period keeps the movements of its whole China days, and the sums add the rows', async () => {
    const all = (await call('GET', '/report/api/inventory/detail/page', { ...ledgerQuery, pageSize: 200 })).data.pageInfo.list as Row[]
    const day = all[3].date
    const q = { ...ledgerQuery, dateStart: day, dateEnd: day, pageSize: 200 }
    const rows = (await call('GET', '/report/api/inventory/detail/page', q)).data.pageInfo.list as Row[]
    expect(rows.some((r) => r.date === day)).toBe(true)
    // The period selects by the time the stock moved, while `date` is the document's own date.
    // These checks hold as long as both fall on the same China day in the demo rows.
    expect(rows.every((r) => chinaDayNo(r.date) === chinaDayNo(day))).toBe(true)
    expect(all.filter((r) => chinaDayNo(r.date) === chinaDayNo(day))).toHaveLength(rows.length)
    const sums = (await call('GET', '/report/api/inventory/detail/sum', q)).data
    // The sum route takes no notice of paging, so the rows add up to it only while the day's
    // movements fit in one page of 200.
    expect(new Big(sums.allOutquantity).eq(rows.reduce<Big>((t, r) => t.plus(String(r.outquantity)), new Big(0)))).toBe(true)
  })
})

describe('alarms, limits and prices', () => {
  const alarms = (q: Record<string, unknown> = {}) => call('GET', '/stock/api/inventoryAlarm/page', { pageNum: 1, pageSize: 10, name: '', sortFiledable: 0, allInventory2: 0, ...q })
  it.each([[1, (r: Row) => r.quantity > r.maxInventory], [2, (r: Row) => r.quantity < r.minInventory]])('tab %s lists only its alarms', async (tab, holds) => {
    // The alarm route wraps its page object in a further `list`, hence the doubled name.
    const rows = (await alarms({ allInventory2: tab, pageSize: 100 })).data.list.list as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('limits need a warehouse; a save is for the warehouse it names and the alarms follow it', async () => {
    // A blank storehouseIds satisfies the schema, which only asks for the key, so the refusal
    // comes from the handler with its own message.
    expect((await call('GET', '/stock/api/inventory/upperLowerLimits/page', { pageNum: 1, pageSize: 10, storehouseIds: '', name: '', status: 0 })).meta.message).toBe('请选择仓库')
    const rows = (await call('GET', '/stock/api/inventory/upperLowerLimits/page', { pageNum: 1, pageSize: 10, storehouseIds: 2, name: '', status: 0 })).data.list as Row[]
    // a goods the warehouse holds more than 1 of: a maximum of 1 puts it among the high alarms
    const row = rows.find((r) => r.quantity > 1)!
    const saved = await call('POST', '/base/api/inventory/upperLowerLimitsApp', { goodsId: row.goodsId, storehouseId: 2, maxInventory: '1', minInventory: '0' })
    expect(saved.data).toMatchObject({ maxInventory: 1, minInventory: 0 })
    const other = (await call('GET', '/stock/api/inventory/upperLowerLimits/page', { pageNum: 1, pageSize: 10, storehouseIds: 3, name: '', status: 0 })).data.list as Row[]
    // Warehouse 3 may not hold this goods at all. The optional chaining then gives undefined,
    // which also passes as not being 1.
    expect(other.find((r) => r.goodsId === row.goodsId)?.maxInventory).not.toBe(1)
    const high = (await alarms({ allInventory2: 1, storehouseIds: 2, pageSize: 200 })).data.list.list as Row[]
    expect(high.some((r) => r.goodsId === row.goodsId)).toBe(true)
    expect((await call('POST', '/base/api/inventory/upperLowerLimitsApp', { goodsId: row.goodsId, storehouseId: 2, maxInventory: '3', minInventory: '8' })).meta.message).toBe('最低库存不能大于最高库存')
    // Big would read '1e9' as 1000000000 and the handler would have no objection to it, so the 400
    // has to come from the body schema.
    expect((await call('POST', '/base/api/inventory/upperLowerLimitsApp', { goodsId: row.goodsId, storehouseId: 2, maxInventory: '1e9', minInventory: '0' })).status).toBe(400)
  })

  it('prices come from purchase in-stock notes and sales outbound notes, filtered by partner', async () => {
    const purchase = (await call('GET', '/stock/api/history/price/purchase/page', { pageSize: 10, pageNum: 1, keyword: '', customerId: 0, supplierId: 0 })).data
    expect(purchase.list.length).toBeGreaterThan(0)
    expect(purchase.list[0]).toMatchObject({ billNo: expect.stringMatching(/^CJ/), itemPrice: expect.any(String), buyQuantity: expect.any(Number) })
    const sale = (await call('GET', '/stock/api/history/price/page', { pageSize: 10, pageNum: 1, keyword: '', customerId: 0 })).data
    expect(sale.list.length).toBeGreaterThan(0)
    // A partner id without notes must give an empty list rather than fall back to all partners,
    // which is what 0 asks for.
    const one = (await call('GET', '/stock/api/history/price/page', { pageSize: 100, pageNum: 1, keyword: '', customerId: 999999 })).data
    expect(one.list).toEqual([])
  })

  it('needs the view right', async () => {
    const t2 = tokenFor(gw, demo.user2.id)
    // Without the menu right the request is refused with the generic view message.
    expect((await call('GET', '/stock/api/inventoryAlarm/page', { pageNum: 1, pageSize: 10 }, t2)).meta.message).toBe('没有查看权限')
  })
})
