// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { historyDemo } from './history.ts'
import { chinaMidnight } from '../days.ts'

/**
 * The gateway and its in-memory database are made once and shared by the tests below, which also
 * write to it: they audit, void, copy and convert documents. The cases run in order, and the exact
 * count of 50 purchase documents holds because the tests that add orders come later.
 */
let gw: Gateway
let token: string
let token2: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

/**
 * URLSearchParams encodes the comma of "2,3". An undefined value would go out as the word
 * "undefined", so leave such a field out.
 */
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
/**
 * inject hands the request to the server in process, without a network port. The HTTP status is
 * dropped here, so a refusal has to show in meta.success and meta.message of the parsed body.
 */
const call = (method: 'GET' | 'POST', url: string, t = token) => gw.inject({ method, url, headers: { 'x-token': t } }).then((r) => r.json())

// list path, page container (null: the data itself), number field
const lists: [string, string, string | null, string][] = [
  ['101', '/purchase/api/purchase/main/101/statisticsPage', 'pageInfo', 'purchaseNo'],
  ['102', '/purchase/api/purchase/main/102/statisticsPage', 'pageInfo', 'purchaseNo'],
  ['103', '/purchase/api/purchase/main/103/statisticsPage', 'pageInfo', 'purchaseNo'],
]
const pageOf = (r: { data: Record<string, unknown> }, box: string | null) => (box ? r.data[box] : r.data) as { list: Record<string, unknown>[]; hasNextPage: boolean; total: number }

describe('purchase lists', () => {
  it.each(lists)('%s pages by 20 through three pages, newest first', async (_k, path, box, no) => {
    const pages = await Promise.all([1, 2, 3].map((p) => call('GET', `${path}?${qs({ pageNum: p, pageSize: 20 })}`)))
    const [p1, p2, p3] = pages.map((r) => pageOf(r, box))
    // With 50 documents per kind the pages hold 20, 20 and 10. Page 2 still has a next one since
    // 40 < 50; page 3 has none since 60 is past the total.
    expect([p1.list.length, p2.list.length, p3.list.length]).toEqual([20, 20, historyDemo.perKind - 40])
    expect([p1.hasNextPage, p2.hasNextPage, p3.hasNextPage]).toEqual([true, true, false])
    const all = [...p1.list, ...p2.list, ...p3.list]
    // As many different numbers as documents means that no row came twice and none fell between
    // two pages.
    expect(new Set(all.map((r) => r[no])).size).toBe(historyDemo.perKind)
    const dates = all.map((r) => r.fillDate as number)
    // sort works in place, so it gets a copy; sorting `dates` itself would compare the array with
    // itself and pass in whatever order the rows came.
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
  })

  it.each(lists)('%s keeps to the tenant of the token', async (_k, path, box) => {
    // The second tenant has 3 documents here against 50 of the first, so a missing tenant
    // condition would show at once in the length.
    const page = pageOf(await call('GET', `${path}?pageNum=1&pageSize=20`, token2), box)
    expect(page.list.length).toBe(3)
  })

  it.each([
    ['audited only', { checkStatus: 2 }, (r: Record<string, unknown>) => r.checkStatus === 2],
    ['not printed', { print: 0 }, (r: Record<string, unknown>) => r.printCount === 0],
    ['printed', { print: 1 }, (r: Record<string, unknown>) => (r.printCount as number) > 0],
    ['converted', { endState: 2 }, (r: Record<string, unknown>) => r.endState === 2],
    ['two storehouses', { storehouseId: '2,3' }, (r: Record<string, unknown>) => r.storehouseId === 2 || r.storehouseId === 3],
    ['number part', { purchaseNo: '202611' }, (r: Record<string, unknown>) => String(r.purchaseNo).includes('202611')],
    ['picked days, the end day whole', { dateStart: Date.UTC(2026, 11, 20), dateEnd: Date.UTC(2026, 11, 24) }, (r: Record<string, unknown>) =>
      (r.fillDate as number) >= chinaMidnight(2026, 11, 20) && (r.fillDate as number) < chinaMidnight(2026, 11, 25)],
  ])('the purchase order list filters: %s', async (_n, filter, holds) => {
    const page = pageOf(await call('GET', `/purchase/api/purchase/main/101/statisticsPage?${qs({ pageNum: 1, pageSize: 200, ...filter })}`), 'pageInfo')
    // every() is true on an empty list, so the filter first has to find something, and finding
    // fewer than 50 shows that it leaves something out. For the picked days, month 11 is December:
    // a row must fall from 20 December 00:00 China time up to, but not including, 25 December
    // 00:00.
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.length).toBeLessThan(historyDemo.perKind)
    expect(page.list.every(holds)).toBe(true)
  })

  it('a date range includes the documents of its last day', async () => {
    // Start and end are the same day, so the range is empty unless the end reaches to the close of
    // that day.
    const day = Date.UTC(2026, 11, 24)
    const page = pageOf(await call('GET', `/purchase/api/purchase/main/101/statisticsPage?${qs({ dateStart: day, dateEnd: day })}`), 'pageInfo')
    expect(page.list.length).toBe(1)
  })

  it('a picked day holds a document of 06:00 that day in China, which is the day before in UTC', async () => {
    const list = async (day: number) =>
      pageOf(await call('GET', `/purchase/api/purchase/main/101/statisticsPage?${qs({ dateStart: day, dateEnd: day, pageSize: 200 })}`), 'pageInfo').list.map((r) => r.id)
    const [doc] = await list(Date.UTC(2026, 11, 24))
    // China is eight hours ahead of UTC, so 06:00 on 24 December there is 22:00 UTC on 23
    // December. A filter cutting days at UTC midnight would list the document under the 23rd,
    // which the last check rules out. The row is changed straight in the database and stays so for
    // the later tests.
    gw.db.prepare('UPDATE purchase_main SET fillDate = ? WHERE id = ?').run(chinaMidnight(2026, 11, 24) + 6 * 3600_000, doc)
    expect(await list(Date.UTC(2026, 11, 24))).toContain(doc)
    expect(await list(Date.UTC(2026, 11, 23))).not.toContain(doc)
  })

  it.each([
    ['a word as storehouse', { storehouseId: '1 OR 1=1' }],
    ['a word as status', { checkStatus: 'x' }],
    ['a page size beyond the limit', { pageSize: 5000 }],
    ['a print value outside 0 and 1', { print: 3 }],
  ])('refuses %s', async (_n, filter) => {
    // A value such as "1 OR 1=1" has to be turned down as a whole, not cut to its leading 1. The
    // refusal is read from success alone, so its wording is left open.
    const r = await call('GET', `/purchase/api/purchase/main/101/statisticsPage?${qs(filter)}`)
    expect(r.meta.success).toBe(false)
  })

  it('answers an unknown purchase kind with a refusal', async () => {
    expect((await call('GET', '/purchase/api/purchase/main/104/statisticsPage')).meta).toEqual({ success: false, message: '参数有误：type' })
  })
})

describe('audits', () => {
  const firstUnaudited = async (path: string, box: string | null) =>
    pageOf(await call('GET', `${path}?checkStatus=1&pageSize=50`), box).list

  it.each([
    ['purchase order', '/purchase/api/purchase/main/101/statisticsPage', 'pageInfo', (id: unknown) => `/purchase/api/purchase/main/${id}/check`],
  ])('a %s is audited once', async (_n, path, box, checkUrl) => {
    const [row] = await firstUnaudited(path, box)
    expect((await call('POST', checkUrl(row.id))).meta.success).toBe(true)
    expect((await call('POST', checkUrl(row.id))).meta).toEqual({ success: false, message: '该单据已审核' })
    // By now the document is audited, yet the other tenant is told that it does not exist. The
    // tenant lookup therefore has to come before the status check, and the answer gives away
    // nothing about another tenant's document.
    expect((await call('POST', checkUrl(row.id), token2)).meta).toEqual({ success: false, message: '单据不存在' })
  })
})

describe('sales lists and detail actions', () => {
  const send = (method: 'GET' | 'POST' | 'DELETE', url: string, t = token) => gw.inject({ method, url, headers: { 'x-token': t } }).then((r) => r.json())
  const salePage = async (type: number, q: Record<string, unknown> = {}) =>
    (await call('GET', `/sale/api/sale/main/${type}/page?${qs({ pageNum: 1, pageSize: 20, ...q })}`)).data.page as { list: Record<string, any>[]; hasNextPage: boolean; total: number }

  it.each([201, 202, 203, 206])('kind %i has three pages of 20 and every audit state', async (type) => {
    const p3 = await salePage(type, { pageNum: 3 })
    // The total is tested by bounds, because the sales area seeds documents of its own beside the
    // 26 per kind from history.ts. More than 40, with no page after the third, means 41 to 60.
    expect(p3.total).toBeGreaterThan(40)
    expect(p3.list.length).toBeGreaterThan(0)
    expect(p3.hasNextPage).toBe(false)
    expect(new Set((await salePage(type, { pageSize: 200 })).list.map((r) => r.checkStatus))).toEqual(new Set([1, 2]))
  })

  it.each([
    ['not sent', { sendBill: 0 }, (r: Record<string, any>) => r.sendBill === 0],
    ['partly paid', { payFlag: 1 }, (r: Record<string, any>) => r.payFlag === 1],
    ['printed and audited', { print: 1, checkStatus: 2 }, (r: Record<string, any>) => r.printCount > 0 && r.checkStatus === 2],
    ['one customer', { customerId: 2 }, (r: Record<string, any>) => r.customerId === 2],
  ])('the outbound list filters: %s', async (_n, filter, holds) => {
    const page = await salePage(202, { pageSize: 200, ...filter })
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.every(holds)).toBe(true)
  })

  it('the header carries the document remark beside saleMain only when there is one', async () => {
    const rows = (await salePage(202, { pageSize: 200 })).list
    const withRemark = rows.find((r) => r.remark)!
    const without = rows.find((r) => !r.remark)!
    const a = await call('GET', `/sale/api/sale/main?saleId=${withRemark.id}`)
    expect(a.data.remark).toBe(withRemark.remark)
    expect(a.data.stattistics).toEqual({ totalQuantity: expect.stringMatching(/^\d+(\.\d+)?$/), totalAmount: withRemark.totalAmount, discountAmount: expect.any(String) })
    // `in` tests for the key itself, so a remark of null or "" in the answer would fail too.
    expect('remark' in (await call('GET', `/sale/api/sale/main?saleId=${without.id}`)).data).toBe(false)
    const lines = await call('GET', `/sale/api/sale/detail/list?saleId=${withRemark.id}`)
    expect(lines.data[0]).toMatchObject({ getIP: lines.data[0].saleIP, getSP: lines.data[0].saleSP })
    // counts come as numbers, so a count of 0 is the number 0 that the document picture leaves blank
    const stored = gw.db.prepare('SELECT itemQuantity, scatteredQuantity FROM sale_detail WHERE saleId = ? ORDER BY lineNo').all(withRemark.id) as { itemQuantity: string; scatteredQuantity: string }[]
    // toEqual does not take "3" for 3, so the answer must carry numbers although the table stores
    // text. Reading by lineNo also fixes the order of the lines.
    expect(lines.data.map((l: Record<string, unknown>) => [l.itemQuantity, l.scatteredQuantity])).toEqual(stored.map((r) => [Number(r.itemQuantity), Number(r.scatteredQuantity)]))
    expect((await call('GET', `/sale/api/sale/main?saleId=${withRemark.id}`, token2)).meta).toEqual({ success: false, message: '单据不存在' })
  })

  it('reverses an audit once, voids only unaudited notes, and copies a note under a new number', async () => {
    const [audited] = (await salePage(202, { checkStatus: 2 })).list
    expect((await send('GET', `/sale/api/sale/main/backCheckApp?id=${audited.id}`)).meta.success).toBe(true)
    // The first reversal puts the note back to unaudited, so the second is refused. The same note
    // can then be voided below, whereas a note still audited cannot.
    expect((await send('GET', `/sale/api/sale/main/backCheckApp?id=${audited.id}`)).meta.success).toBe(false)
    const [stillAudited] = (await salePage(202, { checkStatus: 2 })).list
    expect((await send('DELETE', `/sale/api/sale/main?id=${stillAudited.id}`)).meta.success).toBe(false)
    expect((await send('DELETE', `/sale/api/sale/main?id=${audited.id}`)).meta.success).toBe(true)
    expect((await salePage(202, { pageSize: 200 })).list.some((r) => r.id === audited.id)).toBe(false)

    const [src] = (await salePage(203)).list
    // A copy keeps the kind, customer and total of its source but starts unaudited, with a number
    // of its own.
    const copy = await send('POST', `/sale/api/sale/copy?oldSaleId=${src.id}`)
    const made = (await call('GET', `/sale/api/sale/main?saleId=${copy.data.newId}`)).data.saleMain
    expect(made).toMatchObject({ type: 203, checkStatus: 1, customerId: src.customerId, totalAmount: src.totalAmount })
    expect(made.saleNo).not.toBe(src.saleNo)
  })

  it('turns an audited quotation into one outbound note only', async () => {
    // endState 0 picks a quotation not converted yet; without it the first conversion could
    // already be refused.
    const q = (await salePage(201, { checkStatus: 2, endState: 0 })).list[0]
    const first = await send('GET', `/sale/api/sale/detail/addSaleMainAndDetail?saleId=${q.id}`)
    expect(first.data.saleMain).toMatchObject({ type: 202, checkStatus: 1, customerId: q.customerId })
    expect((await send('GET', `/sale/api/sale/detail/addSaleMainAndDetail?saleId=${q.id}`)).meta).toEqual({ success: false, message: '此单已转单', })
    const unaudited = (await salePage(206, { checkStatus: 1 })).list[0]
    expect((await send('GET', `/sale/api/sale/detail/addSaleMainAndDetail?saleId=${unaudited.id}`)).meta.success).toBe(false)
  })

  it('makes a purchase order from an outbound note, listed with the purchase orders', async () => {
    const [note] = (await salePage(202, { checkStatus: 1 })).list
    const r = await send('GET', `/purchase/api/purchase/saleGeneratePurchase?saleId=${note.id}`)
    expect(r.data.main).toMatchObject({ billType: 101, checkStatus: 1, storehouseId: note.storehouseId })
    // the order buys the same goods and counts at the latest purchase prices, below the sale's
    const lines = (await call('GET', `/purchase/api/purchase/detail/list?purchaseId=${r.data.main.id}`)).data.list as Record<string, unknown>[]
    const sold = (await call('GET', `/sale/api/sale/detail/list?saleId=${note.id}`)).data as Record<string, unknown>[]
    // Number() on both sides compares the counts by value, whether an answer writes them as text
    // or as numbers.
    expect(lines.map((l) => [l.goodsId, Number(l.itemQuantity), Number(l.scatteredQuantity)])).toEqual(sold.map((l) => [l.goodsId, Number(l.itemQuantity), Number(l.scatteredQuantity)]))
    expect(Number(r.data.main.totalAmount)).toBeLessThan(Number(note.totalAmount))
    const orders = pageOf(await call('GET', `/purchase/api/purchase/main/101/statisticsPage?pageSize=200`), 'pageInfo').list
    expect(orders.some((o) => o.id === r.data.main.id)).toBe(true)
    const [quote] = (await salePage(201)).list
    expect((await send('GET', `/purchase/api/purchase/saleGeneratePurchase?saleId=${quote.id}`)).meta.success).toBe(false)
  })

  it('makes one purchase order of an unaudited outbound note, a second only after the first is voided', async () => {
    // Orders made from a note are found by their remark, 由<number>生成; voided orders are left out.
    const ordersOf = (saleNo: unknown) => gw.db.prepare("SELECT id FROM purchase_main WHERE remark = ? AND deleted = 0").all(`由${String(saleNo)}生成`)
    const [audited] = (await salePage(202, { checkStatus: 2 })).list
    expect((await send('GET', `/purchase/api/purchase/saleGeneratePurchase?saleId=${audited.id}`)).meta).toEqual({ success: false, message: '单据已审核，不能转单' })
    expect(ordersOf(audited.saleNo)).toEqual([])
    // The first unaudited note was converted by the test before, so this one takes the second.
    const note = (await salePage(202, { checkStatus: 1 })).list[1]
    const first = await send('GET', `/purchase/api/purchase/saleGeneratePurchase?saleId=${note.id}`)
    expect(first.meta.success).toBe(true)
    expect((await send('GET', `/purchase/api/purchase/saleGeneratePurchase?saleId=${note.id}`)).meta).toEqual({ success: false, message: '此单已转单' })
    expect(ordersOf(note.saleNo)).toEqual([{ id: first.data.main.id }])
    // The order is voided straight in the database, so the next conversion depends on the deleted
    // flag alone and not on a void route.
    gw.db.prepare('UPDATE purchase_main SET deleted = 1 WHERE id = ?').run(first.data.main.id)
    expect((await send('GET', `/purchase/api/purchase/saleGeneratePurchase?saleId=${note.id}`)).meta.success).toBe(true)
    expect(ordersOf(note.saleNo)).toHaveLength(1)
  })
})
