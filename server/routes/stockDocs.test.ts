// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { NOT_ENOUGH_STOCK, stockDocsDemo } from './stockDocs.ts'
import { MAX_LINES } from '../schemas.ts'

/**
 * One gateway and its database serve all tests here, so stock levels and documents left by one
 * test are visible to the next. That is why the tests mostly work on different goods.
 */
let gw: Gateway
let token: string
let token2: string
// The tokens are made from the gateway, so it has to exist first. They belong to users of two
// different tenants.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

type Method = 'GET' | 'POST' | 'DELETE'
/**
 * Resolves to the parsed JSON body without the HTTP status, so tests judge by meta.success and
 * meta.message. An undefined payload sends no body at all, whereas {} sends an empty object. Extra
 * headers are spread after the token header.
 */
const call = (method: Method, url: string, payload?: unknown, t = token, headers: Record<string, string> = {}) =>
  gw.inject({ method, url, headers: { 'x-token': t, ...headers }, ...(payload === undefined ? {} : { payload: payload as object }) }).then((r) => r.json())

const T = demo.tenant.id
/**
 * Returns text, to compare directly with the quantity strings in the responses. A missing stock
 * row gives 'none', which stays distinct from a row holding '0'.
 */
const stock = (store: number, goods: number): string => {
  const r = gw.db.prepare('SELECT quantity FROM goods_stock WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').get(T, store, goods) as { quantity: number } | undefined
  return r === undefined ? 'none' : String(r.quantity)
}
/**
 * Changes an existing stock row only; with no row for that warehouse and goods, nothing is
 * written. Both quantity columns are set together so they agree.
 */
const setStock = (store: number, goods: number, q: number) =>
  gw.db.prepare('UPDATE goods_stock SET quantity = ?, available_quantity = ? WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').run(q, q, T, store, goods)
/** The n-th goods of the demo catalogue with its packing and cost. */
const goods = (n: number) => gw.db.prepare('SELECT id, name, packing_specification AS packing, cost FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(T, n - 1) as { id: number; name: string; packing: number; cost: number }
/**
 * Warehouse ids of the first demo tenant. The id 1001 used further down belongs to another tenant.
 */
const [A, B, C] = [1, 2, 3]
const handler = () => demo.user.employeeId

/**
 * A valid new transfer from A to B. The overrides are spread last, so a test can replace any
 * field, including id to edit an existing transfer or trDetList to swap the lines. The default
 * line is one package at 24 plus two loose units at 1.5, worth 27.
 */
const transfer = (over: Record<string, unknown> = {}, lines: Record<string, unknown>[] = [{ goodsId: goods(20).id, itemQuantity: '1', scatteredQuantity: '2', getIP: '24', getSP: '1.5' }]) => ({
  id: -1, outStorehouseId: A, inStorehouseId: B, operatorId: handler(), salesmanId: demo.user2.employeeId, remark: '补货', organizationId: 1, organizationName: '总部', trDetList: lines, ...over,
})

describe('the stock document lists', () => {
  // Expects exactly the seeded number of documents, so it must run before the tests that create
  // more of them.
  it.each([
    ['counts', '/stock/api/check/main/page', 'inventoryNo'],
    ['transfers', '/stock/api/transfer/main/page', 'transferNo'],
  ])('%s page by 20 through three pages, newest first, in every status', async (_n, path, no) => {
    // The three requests run at once, but Promise.all keeps their results in page order, which the
    // checks on sequence rely on.
    const pages = await Promise.all([1, 2, 3].map((p) => call('GET', `${path}?pageNum=${p}&pageSize=20`)))
    const rows = pages.flatMap((r) => r.data.list as Record<string, any>[])
    // The last page holds what is left after two full pages, so this needs a seed of 41 to 60
    // documents of each kind. With 45, for example, the third page has 5 rows and no next page.
    expect(pages.map((r) => [r.data.list.length, r.data.hasNextPage])).toEqual([[20, true], [20, true], [stockDocsDemo.perKind - 40, false]])
    // As many distinct numbers as documents means that no row is repeated on two pages or skipped
    // between them.
    expect(new Set(rows.map((r) => r[no])).size).toBe(stockDocsDemo.perKind)
    // The second map builds a fresh array, because sort works in place and would otherwise reorder
    // the very list being checked.
    expect(rows.map((r) => r.fillDate)).toEqual(rows.map((r) => r.fillDate).sort((a, b) => b - a))
    expect(new Set(rows.map((r) => r.checkStatus))).toEqual(new Set([1, 2]))
  })

  // The same page is present directly under data and again under data.CheckMain, and the two must
  // stay equal.
  it('answers the count page in both shapes its two callers read', async () => {
    const r = await call('GET', '/stock/api/check/main/page?pageNum=1&pageSize=10')
    expect(r.data.CheckMain.list).toEqual(r.data.list)
    expect(r.data.CheckMain.hasNextPage).toBe(true)
    expect(r.data.list[0]).toMatchObject({ modifyAuthority: 0 })
  })

  it('keeps to the tenant of the token', async () => {
    expect((await call('GET', '/stock/api/check/main/page?pageNum=1&pageSize=20', undefined, token2)).data.list).toHaveLength(stockDocsDemo.perSecondTenant)
    const [row] = (await call('GET', '/stock/api/transfer/main/page?pageNum=1&pageSize=1')).data.list
    // A document of another tenant is answered exactly like one that does not exist, for reading
    // and for auditing alike, so the reply does not reveal that the id is in use.
    expect((await call('GET', `/stock/api/transfer/getMainAndDetail?id=${row.id}`, undefined, token2)).meta).toEqual({ success: false, message: '单据不存在' })
    expect((await call('POST', `/stock/api/transfer/main/check?id=${row.id}`, {}, token2)).meta).toEqual({ success: false, message: '单据不存在' })
  })

  it('refuses a sort or filter word instead of running it', async () => {
    // The parameter decodes to 1 OR 1=1. It has to fail as a malformed id instead of widening the
    // list.
    expect((await call('GET', '/stock/api/check/main/page?storehouseId=1%20OR%201%3D1')).meta.success).toBe(false)
    expect((await call('GET', '/stock/api/transfer/main/page?checkStatus=x')).meta.success).toBe(false)
  })
})

describe('a transfer', () => {
  // Each row spoils one field of an otherwise valid transfer, so the message can be traced to that
  // field. A warehouse of another tenant gets the same message as a missing one.
  it.each([
    ['the same warehouse on both sides', { inStorehouseId: A }, '转入仓和转出仓不能为同一个'],
    ['no out warehouse', { outStorehouseId: '' }, '请选择出货仓库'],
    ['no in warehouse', { inStorehouseId: 0 }, '请选择入库仓库'],
    ["another tenant's warehouse", { inStorehouseId: 1001 }, '请选择入库仓库'],
    ['no handler', { operatorId: 0 }, '请选择经手人'],
    ['no line with a quantity', { trDetList: [{ goodsId: 30, itemQuantity: '0', scatteredQuantity: '0' }] }, '请添加转仓商品'],
    ['more than the out warehouse holds', { trDetList: [{ goodsId: 30, itemQuantity: '0', scatteredQuantity: '100000' }] }, NOT_ENOUGH_STOCK],
  ])('is refused with %s and nothing is written', async (_n, over, message) => {
    // The header rows are counted before and after the call, which shows that the refusal came
    // before a header was stored.
    const before = gw.db.prepare('SELECT COUNT(*) AS n FROM stock_transfer_main').get()
    expect((await call('POST', '/stock/api/transfer/main', transfer(over))).meta).toEqual({ success: false, message })
    expect(gw.db.prepare('SELECT COUNT(*) AS n FROM stock_transfer_main').get()).toEqual(before)
  })

  it('is saved whole with decimal totals, loaded for editing with the stock of its lines, and replaced under its number', async () => {
    // The second line has a price but no quantity, so it is dropped and the loaded transfer has
    // one line. The total is 1 × 0.1 + 2 × 0.2 = 0.5000, with four decimals.
    const g = goods(20)
    const made = await call('POST', '/stock/api/transfer/main', transfer({}, [
      { goodsId: g.id, itemQuantity: '1', scatteredQuantity: '2', getIP: '0.1', getSP: '0.2' },
      { goodsId: goods(21).id, itemQuantity: '0', scatteredQuantity: '0', getIP: '9' },
    ]))
    expect(made.meta.success).toBe(true)
    expect(made.data.transferNo).toMatch(/^ZC\d{12}$/)
    const loaded = (await call('GET', `/stock/api/transfer/getAllData?id=${made.data.id}`)).data
    expect(loaded.main).toMatchObject({ outStorehouseId: A, inStorehouseId: B, operatorName: '演示员', remark: '补货', organizationName: '总部', totalAmount: '0.5000', checkStatus: 1 })
    // The total is in loose units: one package counts as its packing, plus the two loose ones.
    // With a packing of 12 that is 14.
    expect(loaded.main.totalQuantity).toBe(String(g.packing + 2))
    // the line shows the out warehouse's stock, as the entry page's "库存"
    expect(loaded.detailList.map((l: any) => [l.goodsId, l.itemQuantity, l.scatteredQuantity, l.getIP, l.getSP, l.amount, l.quantity])).toEqual([[g.id, '1', '2', '0.1', '0.2', '0.5000', stock(A, g.id)]])

    // Sending the id of a saved, unaudited transfer replaces its header fields and lines but keeps
    // the id and number. Two packages at 12 give the new total of 24.0000.
    const again = await call('POST', '/stock/api/transfer/main', transfer({ id: made.data.id, inStorehouseId: C, organizationName: '华东分公司' }, [{ goodsId: g.id, itemQuantity: '2', scatteredQuantity: '0', getIP: '12', getSP: '1' }]))
    expect(again.data).toEqual({ id: made.data.id, transferNo: made.data.transferNo })
    const shown = (await call('GET', `/stock/api/transfer/getMainAndDetail?id=${made.data.id}`)).data
    expect(shown.main).toMatchObject({ inStorehouseId: C, organizationName: '华东分公司', totalAmount: '24.0000' })
    // Here quantity is the line's own amount in loose units, two packages times the packing. In
    // getAllData the field of the same name carries the stock of the out warehouse.
    expect(shown.detailList.map((l: any) => [l.itemQuantity, l.quantity])).toEqual([['2', String(2 * g.packing)]])
  })

  it('audited, moves the stock out of one warehouse into the other; reversed, moves it back; an audited one is neither edited nor voided', async () => {
    const g = goods(22)
    // Starting levels are read instead of assumed, so the checks compare differences and do not
    // depend on the seeded figures.
    const [a0, b0] = [Number(stock(A, g.id)), Number(stock(B, g.id))]
    const units = g.packing + 3
    const { data } = await call('POST', '/stock/api/transfer/main', transfer({}, [{ goodsId: g.id, itemQuantity: '1', scatteredQuantity: '3', getIP: '0', getSP: '0' }]))
    // Saving alone moves no stock; the audit does that.
    expect([Number(stock(A, g.id)), Number(stock(B, g.id))]).toEqual([a0, b0])
    expect((await call('POST', `/stock/api/transfer/main/check?id=${data.id}`, {})).meta.success).toBe(true)
    expect([Number(stock(A, g.id)), Number(stock(B, g.id))]).toEqual([a0 - units, b0 + units])
    // The edit is otherwise valid, so the refusal is due to the audited status alone.
    expect((await call('POST', '/stock/api/transfer/main', transfer({ id: data.id }))).meta.message).toBe('单据已审核，不能修改')
    expect((await call('DELETE', `/stock/api/transfer/main?id=${data.id}`)).meta.message).toBe('审核的单据不能作废')
    // Reversing is a GET that changes data: it puts the stock back and returns the transfer to the
    // unaudited state, which is what lets the voiding below succeed.
    expect((await call('GET', `/stock/api/transfer/main/backCheckApp?id=${data.id}`)).meta.success).toBe(true)
    expect([Number(stock(A, g.id)), Number(stock(B, g.id))]).toEqual([a0, b0])
    expect((await call('DELETE', `/stock/api/transfer/main?id=${data.id}`)).meta.success).toBe(true)
    // A voided transfer can no longer be loaded and is reported as not existing.
    expect((await call('GET', `/stock/api/transfer/getMainAndDetail?id=${data.id}`)).meta.message).toBe('单据不存在')
  })

  it('is not audited when the out warehouse no longer holds the goods, nor reversed when the in warehouse gave them on', async () => {
    const g = goods(23)
    // Ten units are enough to save a line of 8. Lowering the stock to 5 afterwards shows that the
    // audit checks again and does not rely on the check made at saving.
    setStock(A, g.id, 10)
    const { data } = await call('POST', '/stock/api/transfer/main', transfer({}, [{ goodsId: g.id, itemQuantity: '0', scatteredQuantity: '8' }]))
    setStock(A, g.id, 5)
    expect((await call('POST', `/stock/api/transfer/main/check?id=${data.id}`, {})).meta.message).toBe(NOT_ENOUGH_STOCK)
    // The failed audit must leave the stock untouched, not partly moved.
    expect(stock(A, g.id)).toBe('5')
    setStock(A, g.id, 10)
    expect((await call('POST', `/stock/api/transfer/main/check?id=${data.id}`, {})).meta.success).toBe(true)
    // The audit brought 8 units into B. With only 3 left there, they cannot be taken back, so the
    // reversal is refused.
    setStock(B, g.id, 3)
    expect((await call('GET', `/stock/api/transfer/main/backCheckApp?id=${data.id}`)).meta.message).toBe('入库仓库存不足,不能反审')
    // A keeps the 2 left from 10 − 8 and B its 3, so the refused reversal changed neither side.
    expect([stock(A, g.id), stock(B, g.id)]).toEqual(['2', '3'])
  })

  it('is copied into a new unaudited transfer with the same lines', async () => {
    // The source is an audited transfer, so a status of 1 on the copy proves that the status is
    // reset and not carried over.
    const [src] = (await call('GET', '/stock/api/transfer/main/page?checkStatus=2&pageSize=1')).data.list
    const r = await call('GET', `/base/api/transfer/copyTransfer?id=${src.id}`)
    expect(r.data.main).toMatchObject({ checkStatus: 1, outStorehouseId: src.outStorehouseId, inStorehouseId: src.inStorehouseId, totalAmount: src.totalAmount })
    expect(r.data.main.id).not.toBe(src.id)
    // Compares goods, quantities and package price, leaving out line ids, which identify the rows
    // and not their content.
    const lines = async (id: number) => (await call('GET', `/base/api/transfer/detail/list?transferId=${id}`)).data.map((l: any) => [l.goodsId, l.itemQuantity, l.scatteredQuantity, l.getIP])
    expect(await lines(r.data.main.id)).toEqual(await lines(src.id))
  })

  it('sent twice with one Idempotency-Key makes one transfer', async () => {
    const headers = { 'idempotency-key': 'transfer-save-0001' }
    const body = transfer({}, [{ goodsId: goods(24).id, itemQuantity: '0', scatteredQuantity: '1' }])
    const first = await call('POST', '/stock/api/transfer/main', body, token, headers)
    const second = await call('POST', '/stock/api/transfer/main', body, token, headers)
    // The repeated request gets the first answer back, with the same id and number. A second
    // transfer would show up here as a different reply.
    expect(second).toEqual(first)
    expect(gw.db.prepare('SELECT COUNT(*) AS n FROM stock_transfer_main WHERE transferNo = ?').get(first.data.transferNo)).toEqual({ n: 1 })
  })
})

describe('a count', () => {
  // Reads the first page of 10 lines only, which is enough for the small counts that use it.
  const lines = async (id: number) => (await call('GET', `/stock/api/im/check/detail/page?inventoryId=${id}&pageNum=1&pageSize=10`)).data.list as Record<string, any>[]
  const header = async (id: number) => (await call('GET', `/stock/api/im/check/${id}`)).data.obj as Record<string, any>
  /** the reserved goods an unaudited demo count of warehouse `store` holds */
  const openCountGoods = (store: number) =>
    gw.db.prepare(`SELECT d.goodsId AS id, d.goodsName AS name, m.inventoryNo AS no FROM stock_count_detail d JOIN stock_count_main m ON m.id = d.inventoryId
      WHERE m.tenantId = ? AND m.storehouseId = ? AND m.checkStatus = 1 ORDER BY m.id LIMIT 1`).get(T, store) as { id: number; name: string; no: string }

  it('is made with its lines; goods in another open count of the warehouse and doubled lines come back as messages', async () => {
    // Taken from the seed: a goods that already sits in an unaudited count of this warehouse,
    // together with that count's number for the expected message.
    const held = openCountGoods(A)
    const g = goods(30)
    // Three cases in one request: a plain line, a goods held by another open count, and the first
    // goods again. Quantities are sent both as numbers and as strings.
    const r = await call('POST', `/stock/api/check/diyApp/${A}/8/?storehouseName=x`, [
      { id: g.id, itemQuantity: 1, scatteredQuantity: 2, lostOrIncomeQuantit: -3, name: g.name },
      { id: held.id, goodsId: held.id, itemQuantity: '0', scatteredQuantity: '1' },
      { id: g.id, itemQuantity: '5', scatteredQuantity: '0' },
    ])
    expect(r.meta.success).toBe(true)
    expect(r.data.checkMain.inventoryNo).toMatch(/^PD\d{12}$/)
    expect(r.data.repeatName).toEqual([`${g.name}重复盘点,只保留第一行`, `${held.name}已在未审核的盘点单${held.no}中`])
    const saved = await lines(r.data.checkMain.id)
    // The doubled goods keeps its first line, 1 and 2, and the 5 is discarded. The goods held
    // elsewhere is still saved; its message is a notice, not a refusal.
    expect(saved.map((l) => [l.goodsId, l.actualIQ, l.actualSQ])).toEqual([[g.id, '1', '2'], [held.id, '0', '1']])
    // The line carries the book stock of the counted warehouse, against which gain or loss is
    // worked out.
    expect(saved[0].inventoryQuantity).toBe(stock(A, g.id))
  })

  // The negative quantity is refused with a message naming the line index and field, while the
  // other two cases have messages of their own.
  it.each([
    ['half a package', [{ id: 30, itemQuantity: '2.5', scatteredQuantity: '0' }], '盘点件数必须为整数'],
    ['a negative count', [{ id: 30, itemQuantity: '0', scatteredQuantity: '-1' }], '参数有误：[0].scatteredQuantity'],
    ['no lines', [], '请选择盘点商品'],
  ])('is refused with %s', async (_n, body, message) => {
    expect((await call('POST', `/stock/api/check/diyApp/${A}/8/`, body)).meta).toEqual({ success: false, message })
  })

  it('shows each line\'s gain or loss at cost, and the header its gains, losses and net quantity in decimal', async () => {
    const [g1, g2] = [goods(31), goods(32)]
    // Fixed stock and costs make the differences exact: 21 − 20 = 1 at 0.1 gives 0.10, and 4 − 7 =
    // −3 at 0.2 gives −0.60.
    setStock(B, g1.id, 20)
    setStock(B, g2.id, 7)
    gw.db.prepare('UPDATE goods SET cost = ? WHERE id = ?').run(0.1, g1.id)
    gw.db.prepare('UPDATE goods SET cost = ? WHERE id = ?').run(0.2, g2.id)
    const p1 = g1.packing
    // g1: counted 21 (+1 at 0.1); g2: counted 4 (-3 at 0.2)
    const iq = Math.floor(21 / p1)
    // Splits 21 units into packages and loose units for whatever packing the goods has. With a
    // packing of 6 that is 3 packages and 3 loose. The second goods is counted as 4 loose units.
    const r = await call('POST', `/stock/api/check/diyApp/${B}/8/`, [{ id: g1.id, itemQuantity: String(iq), scatteredQuantity: String(21 - iq * p1) }, { id: g2.id, itemQuantity: '0', scatteredQuantity: '4' }])
    const id = r.data.checkMain.id
    expect((await lines(id)).map((l) => [l.inventoryQuantity, l.lostOrIncomeQuantity, l.lostOrIncomeAmount, l.inventoryIQ, l.inventorySQ])).toEqual([
      ['20', '1', '0.10', String(Math.floor(20 / p1)), String(20 % p1)],
      ['7', '-3', '-0.60', String(Math.floor(7 / g2.packing)), String(7 % g2.packing)],
    ])
    // Amounts are split into gains and losses, but incomeQuantity is the net figure, 1 − 3 = −2,
    // the same as lostOrIncomeQuantity.
    expect(await header(id)).toMatchObject({ incomeAmount: '0.10', lossAmount: '-0.60', incomeQuantity: '-2', lostOrIncomeQuantity: '-2', checkStatus: 1 })
    // the audit sets the book stock to what was counted
    expect((await call('POST', `/stock/api/im/check/${id}`, {})).meta.success).toBe(true)
    expect([stock(B, g1.id), stock(B, g2.id)]).toEqual(['21', '4'])
    // An audited count can be neither audited again nor voided.
    expect((await call('POST', `/stock/api/im/check/${id}`, {})).meta.message).toBe('该单据已审核')
    expect((await call('DELETE', `/stock/api/im/check/disable/${id}`, {})).meta.message).toBe('审核的单据不能作废')
  })

  it('has its goods checked: a goods in another open count of the warehouse is refused, its own count may go on', async () => {
    const held = openCountGoods(C)
    // The count that holds the goods, needed to ask the same question from inside it.
    const owner = gw.db.prepare('SELECT id FROM stock_count_main WHERE inventoryNo = ?').get(held.no) as { id: number }
    const check = (goodsId: number, inventoryId: number) => call('GET', `/stock/api/im/check/detail/checkGoods?storehouseId=${C}&goodsId=${goodsId}&inventoryId=${inventoryId}`)
    // An inventoryId of 0 matches no existing count, so the open one is a conflict. Passing that
    // count's own id below lifts it.
    expect((await check(held.id, 0)).meta).toEqual({ success: false, message: `该商品已在未审核的盘点单${held.no}中,不能重复盘点` })
    expect((await check(held.id, owner.id)).meta.success).toBe(true)
    // Relies on this goods being in no unaudited count of warehouse C, so a test that runs earlier
    // must not open one with it there.
    expect((await check(goods(40).id, 0)).meta.success).toBe(true)
  })

  it('changes line by line: a count, a new goods, a deletion; a voided count is gone from both lists', async () => {
    const g = goods(33)
    const { data } = await call('POST', `/stock/api/check/diyApp/${A}/8/`, [{ id: g.id, itemQuantity: '1', scatteredQuantity: '0' }])
    const id = data.checkMain.id
    // The values travel in the query string and the body stays empty. Numbers are turned into
    // strings first, as URLSearchParams is typed to take string pairs.
    const save = (q: Record<string, string | number>) => call('POST', `/stock/api/im/check/detail/save?${new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]))}`, {})
    // The goods is already in the count, so this overwrites its line. The next save names a goods
    // that is not there yet and adds a line.
    expect((await save({ actualIQ: 3, actualSQ: 1, goodsId: g.id, inventoryId: id, storehouseId: A })).meta.success).toBe(true)
    expect((await save({ actualIQ: 0, actualSQ: 5, goodsId: goods(34).id, inventoryId: id, storehouseId: A, storehouseName: '总仓库' })).meta.success).toBe(true)
    expect((await save({ actualIQ: 1.5, actualSQ: 0, goodsId: g.id, inventoryId: id })).meta.message).toBe('盘点件数必须为整数')
    // The warehouse may be left out, as in the save before, but when given it must be the one of
    // the count.
    expect((await save({ actualIQ: 1, actualSQ: 0, goodsId: g.id, inventoryId: id, storehouseId: B })).meta.message).toBe('仓库与盘点单不符')
    let now = await lines(id)
    expect(now.map((l) => [l.goodsId, l.actualIQ, l.actualSQ])).toEqual([[g.id, '3', '1'], [goods(34).id, '0', '5']])
    // Deletion goes by the id of the line, not of the goods, so the lines have to be read first.
    expect((await call('DELETE', `/stock/api/im/check/detail/delete?ids=${now[0].id}&inventoryId=${id}`, {})).meta).toEqual({ success: true, message: '该盘点删除明细成功' })
    now = await lines(id)
    expect(now.map((l) => l.goodsId)).toEqual([goods(34).id])
    expect((await call('DELETE', `/base/api/check/disable/${id}`, {})).meta.success).toBe(true)
    // Asks for a large page so the search is not limited to the newest few counts.
    const listed = (await call('GET', '/stock/api/check/main/page?pageSize=200')).data
    expect(listed.list.some((r: any) => r.id === id)).toBe(false)
    // Once voided, the count also takes no more line saves and is reported as missing.
    expect((await save({ actualIQ: 1, actualSQ: 0, goodsId: g.id, inventoryId: id })).meta.message).toBe('单据不存在')
  })

  it('takes no line past the limit through a line save, while its lines can still change', async () => {
    const g = goods(40)
    const { data } = await call('POST', `/stock/api/check/diyApp/${B}/8/`, [{ id: g.id, itemQuantity: '1', scatteredQuantity: '0' }])
    const id = data.checkMain.id
    // fill it to the limit with lines of goods no other test counts
    const ins = gw.db.prepare('INSERT INTO stock_count_detail (tenantId, inventoryId, storehouseId, goodsId) VALUES (?, ?, ?, ?)')
    // The loop starts at 1 because the count already has one line, so it adds MAX_LINES − 1 rows
    // and ends exactly at the limit. The transaction call returns a function, hence the final
    // parentheses that run it.
    gw.db.transaction(() => { for (let k = 1; k < MAX_LINES; k++) ins.run(T, id, B, 900_000 + k) })()
    const held = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM stock_count_detail WHERE inventoryId = ?').get(id) as { n: number }).n
    const save = (goodsId: number) => call('POST', `/stock/api/im/check/detail/save?actualIQ=2&actualSQ=0&goodsId=${goodsId}&inventoryId=${id}`, {})
    // A goods not yet in the count would be one line too many. The line count is read afterwards
    // to show that nothing was added.
    expect((await save(goods(41).id)).meta).toEqual({ success: false, message: `单据商品不能超过${MAX_LINES}行` })
    expect(held()).toBe(MAX_LINES)
    // Saving a goods that is already there changes its line without adding one, so it must still
    // pass at the limit.
    expect((await save(g.id)).meta.success).toBe(true)
    expect(gw.db.prepare('SELECT actualIQ FROM stock_count_detail WHERE inventoryId = ? AND goodsId = ?').get(id, g.id)).toEqual({ actualIQ: '2' })
  })

  it('pages its lines by 10', async () => {
    // Twelve different goods are needed, since repeated ones would be dropped. The pages then hold
    // 10 and 2 lines, and only the first has a next page.
    const body = Array.from({ length: 12 }, (_, k) => ({ id: goods(50 + k).id, itemQuantity: '0', scatteredQuantity: '1' }))
    const { data } = await call('POST', `/stock/api/check/diyApp/${C}/8/`, body)
    const page = (n: number) => call('GET', `/stock/api/im/check/detail/page?inventoryId=${data.checkMain.id}&pageNum=${n}&pageSize=10`)
    const [p1, p2] = [await page(1), await page(2)]
    expect([p1.data.list.length, p1.data.hasNextPage, p2.data.list.length, p2.data.hasNextPage]).toEqual([10, true, 2, false])
  })
})
