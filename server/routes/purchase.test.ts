// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { grantRights, button } from '../rights.ts'
import { MAX_LINES } from '../schemas.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { goodsDemo } from './goods.ts'
import { KIND, purchaseAssistant, purchaseClerk, purchaseDemo, type PurchaseKind } from './purchase.ts'

/**
 * One gateway and one database serve the whole file, and documents made by a test stay there.
 * Tests that count rows therefore compare with a count taken beforehand.
 */
let gw: Gateway
let clerk: string
let demoUser: string
/**
 * The second demo user starts without the purchase entry rights; a later test grants it two
 * rights, so the order of the rights tests matters.
 */
let limited: string
let other: string
/**
 * Holds the clerk's rights except the price right, so a difference between the two answers comes
 * from the price check.
 */
let assistant: string
// Tokens are made from user ids without a sign-in request, which works because the gateway's seed
// has already created these users with fixed ids in the first demo tenant.
beforeAll(async () => {
  gw = await memoryGateway()
  clerk = tokenFor(gw, purchaseClerk.id)
  demoUser = tokenFor(gw, demo.user.id)
  limited = tokenFor(gw, demo.user2.id)
  other = tokenFor(gw, demo.tenant2User.id)
  assistant = tokenFor(gw, purchaseAssistant.id)
})
afterAll(() => gw.close())

type Method = 'GET' | 'POST' | 'DELETE'
/**
 * Spreads the JSON envelope next to the status, so a test reads r.status, r.meta and r.data from
 * one object. A payload left undefined sends no body, while {} sends an empty one.
 */
const send = (method: Method, url: string, t = clerk, payload?: unknown) =>
  gw.inject({ method, url, headers: { 'x-token': t }, ...(payload === undefined ? {} : { payload: payload as object }) }).then((r) => ({ status: r.statusCode, ...r.json() }))
/**
 * URLSearchParams escapes the values; an undefined value would become the text "undefined", so
 * leave a key out instead of passing undefined.
 */
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()

/**
 * The names and the organisation are blank on purpose of the checks below: the server has to fill
 * them from the ids. Months count from 0 in Date.UTC, so 11 is December.
 */
const header = (extra: Record<string, unknown> = {}) =>
  qs({ fillDate: Date.UTC(2026, 11, 26), operatorId: 1, operatorName: '', organizationId: '', organizationName: '', salesmanId: 2, salesmanName: '', storehouseId: 2, storehouseName: '', supplierId: 3, supplierName: '', ...extra })
/**
 * With goods 1 at 24 to the package this line is worth 2 × 12 + 3 × 0.5 = 25.5 and holds 2 × 24 +
 * 3 = 51 small units. The prices differ from the list, so posting it needs the price right.
 */
const lineOf = (goodsId: number, extra: Record<string, unknown> = {}) =>
  ({ discount: '0', getIP: '12', getSP: '0.5', goodsId, goodsName: '', itemQuantity: '2', scatteredQuantity: '3', meteringType: 1, sort: 2, storehouseId: 2, storehouseName: '', ...extra })

/**
 * Leaves an empty document behind: no warehouse, no supplier and no lines until a test sends them.
 * The check inside makes a refused create fail here and not at a later step.
 */
async function newDoc(type = 101, t = clerk): Promise<number> {
  const r = await send('POST', `/purchase/api/purchase/${type}/main`, t, {})
  expect(r.meta.success).toBe(true)
  return r.data.id
}
/**
 * The optional chaining gives undefined when the answer carries no data.
 */
const headerOf = async (id: number, t = clerk) => (await send('GET', `/purchase/api/purchase/main/${id}`, t)).data?.purchaseMain
const linesOf = async (id: number, t = clerk) => (await send('GET', `/purchase/api/purchase/detail/list?purchaseId=${id}`, t)).data

describe('a document built in steps', () => {
  // Walks the same steps as an entry page, then reads the result three ways: the header, the line
  // list with its statistics, and the first row of the history page.
  it('create, header, lines: the numbers, names, totals and the list', async () => {
    const id = await newDoc(101)
    expect((await send('POST', `/purchase/api/purchase/main/${id}?${header({ requireDate: Date.UTC(2027, 0, 5) })}`)).meta.success).toBe(true)
    const a = await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1))
    // 1 × 0.1 + 1 × 0.2 has no exact binary sum; the expected 0.3000 shows the decimal arithmetic.
    const b = await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(2, { getIP: '0.1', getSP: '0.2', itemQuantity: '1', scatteredQuantity: '1' }))
    // Two letters for the kind, then twelve digits: eight for the day and four for the running
    // number. Adding a second line must not draw a new number.
    expect(a.data.purchaseNo).toMatch(/^CD\d{12}$/)
    expect(b.data.purchaseNo).toBe(a.data.purchaseNo)
    const h = await headerOf(id)
    // names come from the tenant's records, whatever the query said
    expect(h).toMatchObject({ billType: 101, checkStatus: 1, storehouseId: 2, storehouseName: '2号仓库', supplierId: 3, operatorName: '演示员', salesmanName: '王二', requireDate: Date.UTC(2027, 0, 5) })
    expect(h.organizationName).not.toBe('')
    const { list, statistics } = await linesOf(id)
    expect(list.map((l: Record<string, unknown>) => [l.goodsId, l.itemQuantity, l.scatteredQuantity, l.getIP, l.getSP, l.amount])).toEqual([
      [1, '2', '3', '12', '0.5', '25.5000'],
      [2, '1', '1', '0.1', '0.2', '0.3000'],
    ])
    // 25.5000 + 0.3000, as stored on the header after the second line.
    expect(statistics.totalAmount).toBe('25.8000')
    const first = (await send('GET', '/purchase/api/purchase/main/101/statisticsPage?pageNum=1&pageSize=20')).data.pageInfo.list[0]
    expect(first).toMatchObject({ id, purchaseNo: a.data.purchaseNo, totalAmount: '25.8000' })
  })

  it.each([
    [101, /^CD/],
    [102, /^CJ/],
    [103, /^CT/],
  ])('kind %i numbers its own series', async (type, prefix) => {
    const id = await newDoc(type)
    await send('POST', `/purchase/api/purchase/main/${id}?${header()}`)
    const r = await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1))
    expect(r.data.purchaseNo).toMatch(prefix)
    expect((await headerOf(id)).billType).toBe(type)
  })

  it('updates and deletes lines; the total follows', async () => {
    const id = await newDoc(102)
    // The warehouse keeper is sent for kind 102 because writeHeader drops it for the other two
    // kinds.
    await send('POST', `/purchase/api/purchase/main/${id}?${header({ storehouseManagerId: purchaseClerk.employeeId })}`)
    const a = (await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1, { discount: '100', remark: '' }))).data.id
    const b = (await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(2))).data.id
    expect((await headerOf(id)).storehouseManagerName).toBe('采购员')
    // The & and # would end the value or the query if they were not escaped, so this remark proves
    // that the text survives the query string.
    const remark = '外箱&内袋 #2'
    const upd = await send('POST', `/purchase/api/purchase/detail/${a}?${qs({ discount: '85', getIP: '12', getSP: '0.5', itemQuantity: '4', remark, scatteredQuantity: '0' })}`, clerk, {})
    expect(upd.meta.success).toBe(true)
    expect((await send('DELETE', `/purchase/api/purchase/detail/${b}`)).meta).toEqual({ success: true, message: '该订单删除明细成功' })
    const { list, statistics } = await linesOf(id)
    // 4 × 12 + 0 × 0.5 = 48 and 4 × 24 + 0 = 96. A discount of 85 is stored on the line but leaves
    // the amount at 48.0000.
    expect(list).toEqual([expect.objectContaining({ id: a, itemQuantity: '4', discount: '85', remark, amount: '48.0000', quantity: '96' })])
    expect(statistics).toMatchObject({ totalAmount: '48.0000', totalQuantity: '96' })
  })

  // These refusals come from looking the ids up in the tenant's records, so they answer with a
  // message in the envelope. Id 1001 belongs to the second tenant and must look the same as an id
  // that does not exist.
  it.each([
    ['a supplier of another tenant', { supplierId: 1001 }, '供应商不存在'],
    ['a warehouse of another tenant', { storehouseId: 1001 }, '仓库不存在'],
    ['no warehouse', { storehouseId: '' }, '请选择仓库'],
    ['an unknown handler', { operatorId: 424242 }, '经手人不存在'],
  ])('refuses a header with %s and writes nothing', async (_l, extra, message) => {
    const id = await newDoc(101)
    expect((await send('POST', `/purchase/api/purchase/main/${id}?${header(extra)}`)).meta).toEqual({ success: false, message })
    // A new document has null in both columns, so null here means that the refused header stored
    // nothing, not even its valid half.
    expect(await headerOf(id)).toMatchObject({ storehouseId: null, supplierId: null })
  })

  // These fail the body schema before the handler runs, which is why the status is 400 and the
  // message names the field. An undefined goodsId disappears when the body is turned into JSON, so
  // it tests a missing field.
  it.each([
    ['a price beyond the decimal form', { getIP: '1e308' }, 'getIP'],
    ['a negative count', { itemQuantity: '-1' }, 'itemQuantity'],
    ['a count as an array', { scatteredQuantity: [1, 2] }, 'scatteredQuantity'],
    ['five decimals', { getSP: '0.12345' }, 'getSP'],
    ['no goods', { goodsId: undefined }, 'goodsId'],
  ])('refuses a line with %s, naming the field', async (_l, extra, field) => {
    const id = await newDoc(101)
    const r = await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1, extra))
    expect(r.status).toBe(400)
    expect(r.meta.message).toContain(field)
    expect((await linesOf(id)).list).toEqual([])
  })

  // The entry form sends text; here the body carries JSON numbers. 3 × 0.1 + 3 × 0.2 must come out
  // as 0.9000.
  it('numbers sent as JSON numbers are kept exactly', async () => {
    const id = await newDoc(101)
    await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1, { getIP: 0.1, getSP: 0.2, itemQuantity: 3, scatteredQuantity: 3 }))
    expect((await linesOf(id)).list[0].amount).toBe('0.9000')
  })

  it(`holds at most ${MAX_LINES} lines`, async () => {
    const id = await newDoc(101)
    // Writes the rows straight to the table, in one transaction, to reach the limit without that
    // many requests. The limit counts rows by purchaseId, so the columns without a default are
    // enough.
    const ins = gw.db.prepare("INSERT INTO purchase_detail (tenantId, purchaseId, goodsId, goodsName) VALUES (1, ?, 1, 'x')")
    gw.db.transaction(() => {
      for (let i = 0; i < MAX_LINES; i++) ins.run(id)
    })()
    expect((await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1))).meta).toEqual({ success: false, message: `单据商品不能超过${MAX_LINES}行` })
  })
})

describe('rights and tenants', () => {
  it('a user without the entry rights creates nothing', async () => {
    // The count is compared again at the end, so a refusal that had already inserted a row would
    // fail the test.
    const before = (gw.db.prepare('SELECT COUNT(*) AS n FROM purchase_main').get() as { n: number }).n
    expect((await send('POST', '/purchase/api/purchase/101/main', limited, {})).meta).toEqual({ success: false, message: '没有新增权限' })
    // the demo user holds the purchase-return tile but not its "add" button
    expect((await send('POST', '/purchase/api/purchase/103/main', demoUser, {})).meta).toEqual({ success: false, message: '没有新增权限' })
    expect((gw.db.prepare('SELECT COUNT(*) AS n FROM purchase_main').get() as { n: number }).n).toBe(before)
  })

  // The other tenant's user tries each step with ids that really exist. The check is on success
  // alone, because either the rights or the lookup may be what refuses.
  it('another tenant cannot see or change a document', async () => {
    const id = await newDoc(101)
    await send('POST', `/purchase/api/purchase/main/${id}?${header()}`)
    const line = (await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1))).data.id
    for (const [method, url, body] of [
      ['GET', `/purchase/api/purchase/main/${id}`],
      ['POST', `/purchase/api/purchase/main/${id}?${header()}`],
      ['POST', `/purchase/api/purchase/${id}/detail`, lineOf(1)],
      ['POST', `/purchase/api/purchase/detail/${line}?itemQuantity=9`, {}],
      ['DELETE', `/purchase/api/purchase/detail/${line}`],
      ['POST', `/purchase/api/purchase/main/${id}/check`, {}],
      ['DELETE', `/purchase/api/purchase/main/${id}`],
    ] as [Method, string, unknown?][]) {
      const r = await send(method, url, other, body)
      expect(r.meta.success, `${method} ${url}`).toBe(false)
    }
    // Read again as the owner: a refusal that had still changed the line or the status would show
    // here.
    expect((await linesOf(id)).list).toEqual([expect.objectContaining({ id: line, itemQuantity: '2' })])
    expect((await headerOf(id)).checkStatus).toBe(1)
  })

  it('audit, reverse and void need their buttons', async () => {
    const id = await newDoc(101)
    const u = demo.user2.id
    // Gives the user one second-row button and the order menu, so the refusals below are about the
    // missing button and not about having no purchase rights at all.
    grantRights(gw.db, u, [button('main/purchase/orderNote/2', 'copy'), { menu: 'orderNote' }])
    for (const [method, url, message] of [
      ['POST', `/purchase/api/purchase/main/${id}/check`, '没有审核权限'],
      ['GET', `/purchase/api/purchase/main/${id}/backCheckApp`, '没有反审核权限'],
      ['DELETE', `/purchase/api/purchase/main/${id}`, '没有作废权限'],
      ['GET', `/purchase/api/purchase/generatePurchaseMainAndDetail?purchaseId=${id}`, '没有转单权限'],
    ] as [Method, string, string][]) {
      // A GET is sent without a body; the other methods get an empty object.
      expect((await send(method, url, limited, method === 'GET' ? undefined : {})).meta).toEqual({ success: false, message })
    }
    expect((await headerOf(id)).checkStatus).toBe(1)
  })
})

describe('a repeated step of the save', () => {
  // Returns the raw response, unlike send, because the replay is reported in a header.
  const keyed = (method: Method, url: string, key: string, payload?: unknown) =>
    gw.inject({ method, url, headers: { 'x-token': clerk, 'idempotency-key': key }, ...(payload === undefined ? {} : { payload: payload as object }) })
  const docs = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM purchase_main').get() as { n: number }).n

  // A client that lost an answer can repeat a step. The same key must give the stored answer, so
  // neither a second document nor a second line appears.
  it('a create, a header and a line sent again under their keys answer the first answers and write nothing more', async () => {
    const before = docs()
    const first = await keyed('POST', '/purchase/api/purchase/101/main', 'create-key-0001', {})
    const again = await keyed('POST', '/purchase/api/purchase/101/main', 'create-key-0001', {})
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(again.json()).toEqual(first.json())
    expect(docs()).toBe(before + 1)
    const id = first.json().data.id
    await keyed('POST', `/purchase/api/purchase/main/${id}?${header()}`, 'header-key-0001')
    // a second header under the same key is the first one again, not this warehouse
    expect((await keyed('POST', `/purchase/api/purchase/main/${id}?${header({ storehouseId: 1 })}`, 'header-key-0001')).headers['idempotent-replayed']).toBe('true')
    expect((await headerOf(id)).storehouseId).toBe(2)
    const line = (await keyed('POST', `/purchase/api/purchase/${id}/detail`, 'line-key-0001', lineOf(1))).json()
    expect((await keyed('POST', `/purchase/api/purchase/${id}/detail`, 'line-key-0001', lineOf(1))).json()).toEqual(line)
    expect((await linesOf(id)).list.map((l: { id: number }) => l.id)).toEqual([line.data.id])
    // a new key is a new create
    await keyed('POST', '/purchase/api/purchase/101/main', 'create-key-0002', {})
    // Two new documents in total: the repeated create added none, the one under the new key added
    // one.
    expect(docs()).toBe(before + 2)
  })
})

describe('the price right', () => {
  // goods 1 is bought at 41.95 a package and 1.84 a can (24 to the package); the in-stock scan offers 1.84 × 24
  const list = { getIP: '41.95', getSP: '1.84' }
  // Reads the table directly, so the count does not depend on the list route or its rights.
  const countOf = (id: number) => (gw.db.prepare('SELECT COUNT(*) AS n FROM purchase_detail WHERE purchaseId = ?').get(id) as { n: number }).n

  // The third column says whether the assistant may post the line. 44.16 passes because it is 1.84
  // × 24, and 41.9500 passes because prices are compared by value, not as text. Zero is refused
  // like any other price off the list.
  it.each([
    ['the list prices', list, true],
    ['the package price through the packing', { getIP: '44.16', getSP: '1.84' }, true],
    ['the same prices written longer', { getIP: '41.9500', getSP: '1.840' }, true],
    ['a lower package price', { getIP: '40', getSP: '1.84' }, false],
    ['a higher unit price', { getIP: '41.95', getSP: '2' }, false],
    ['no prices at all', { getIP: '0', getSP: '0' }, false],
  ])('a line at %s: the clerk may post it, the assistant only at the list price', async (_label, prices, allowed) => {
    // Each user gets a fresh document, so the line count afterwards is 1 or 0 and does not mix the
    // two attempts.
    for (const [who, token, ok] of [['clerk', clerk, true], ['assistant', assistant, allowed]] as const) {
      const id = await newDoc(101, token)
      expect((await send('POST', `/purchase/api/purchase/main/${id}?${header()}`, token)).meta.success).toBe(true)
      const r = await send('POST', `/purchase/api/purchase/${id}/detail`, token, lineOf(1, prices))
      expect(r.meta, who).toEqual(ok ? { success: true, message: '保存成功' } : { success: false, message: '没有修改价格权限' })
      expect(countOf(id), who).toBe(ok ? 1 : 0)
    }
  })

  it('on a saved line the assistant changes counts at its own or the list price, never another price', async () => {
    const id = await newDoc(101)
    await send('POST', `/purchase/api/purchase/main/${id}?${header()}`)
    // the clerk bought it cheaper
    const lineId = (await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1, { getIP: '40', getSP: '1.7' }))).data.id
    const update = (q: Record<string, unknown>) => send('POST', `/purchase/api/purchase/detail/${lineId}?${qs(q)}`, assistant, {})
    expect((await update({ getIP: '40', getSP: '1.7', itemQuantity: '5', scatteredQuantity: '0' })).meta.success).toBe(true)
    // Sends no prices, so the saved 40 and 1.7 stay and count as unchanged.
    expect((await update({ itemQuantity: '6' })).meta.success).toBe(true)
    // Moving to the list prices is allowed, and from here on they are the line's own. That is why
    // 1.7, accepted two steps earlier, is refused in the loop below.
    expect((await update({ ...list, itemQuantity: '6' })).meta.success).toBe(true)
    // One wrong price is enough for a refusal: 39 with a good unit price, 1.7 with a good package
    // price, and 1.5 with the package price left out.
    for (const prices of [{ getIP: '39', getSP: '1.84' }, { getIP: '41.95', getSP: '1.7' }, { getSP: '1.5' }]) {
      expect((await update({ ...prices, itemQuantity: '9' })).meta, JSON.stringify(prices)).toEqual({ success: false, message: '没有修改价格权限' })
    }
    // The refused updates asked for 9 packages; 6 shows that they changed neither prices nor
    // counts.
    const [line] = (await linesOf(id)).list
    expect([line.getIP, line.getSP, line.itemQuantity]).toEqual(['41.95', '1.84', '6'])
    // the clerk holds the right
    expect((await send('POST', `/purchase/api/purchase/detail/${lineId}?${qs({ getIP: '39', getSP: '1.5' })}`, clerk, {})).meta.success).toBe(true)
  })
})

describe('the detail actions', () => {
  // Both lines are off the list price, so this has to run as the clerk.
  async function filledOrder(): Promise<number> {
    const id = await newDoc(101)
    await send('POST', `/purchase/api/purchase/main/${id}?${header()}`)
    await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(1))
    await send('POST', `/purchase/api/purchase/${id}/detail`, clerk, lineOf(2, { itemQuantity: '1', scatteredQuantity: '0' }))
    return id
  }

  // The steps build on one another: an audited order refuses a second audit, a line change and a
  // void, and only the reversal makes the void possible.
  it('audit once, then no change; reverse back; then void', async () => {
    const id = await filledOrder()
    const [line] = (await linesOf(id)).list
    expect((await send('POST', `/purchase/api/purchase/main/${id}/check`, clerk, {})).meta).toEqual({ success: true, message: '审核成功' })
    expect((await send('POST', `/purchase/api/purchase/main/${id}/check`, clerk, {})).meta).toEqual({ success: false, message: '该单据已审核' })
    expect((await send('POST', `/purchase/api/purchase/detail/${line.id}?itemQuantity=9`, clerk, {})).meta).toEqual({ success: false, message: '单据已审核，不能修改' })
    expect((await send('DELETE', `/purchase/api/purchase/main/${id}`, clerk, {})).meta).toEqual({ success: false, message: '单据已审核，不能作废' })
    expect((await send('GET', `/purchase/api/purchase/main/${id}/backCheckApp`)).meta).toEqual({ success: true, message: '反审成功' })
    expect((await send('DELETE', `/purchase/api/purchase/main/${id}`, clerk, {})).meta).toEqual({ success: true, message: '作废成功' })
    expect((await send('GET', `/purchase/api/purchase/main/${id}`)).meta.success).toBe(false)
    // A wide page, so that the voided order is absent because of its state and not because it fell
    // on another page.
    const list = (await send('GET', '/purchase/api/purchase/main/101/statisticsPage?pageSize=200')).data.pageInfo.list as { id: number }[]
    expect(list.some((r) => r.id === id)).toBe(false)
  })

  // The original is audited first, to show that the copy starts unaudited all the same.
  it('a copy is a new unaudited document of the same kind with the same lines', async () => {
    const id = await filledOrder()
    await send('POST', `/purchase/api/purchase/main/${id}/check`, clerk, {})
    const r = await send('POST', `/purchase/api/purchase/copy?oldPurchaseId=${id}`, clerk, {})
    expect(r.meta).toEqual({ success: true, message: '复制成功' })
    const copy = r.data.obj
    expect(copy).toMatchObject({ billType: 101, checkStatus: 1, endState: 0, supplierId: 3, storehouseId: 2, creator: purchaseClerk.employeeId })
    expect(copy.id).not.toBe(id)
    // Leaves out line ids and parent ids, which must differ between the two documents.
    const strip = (ls: Record<string, unknown>[]) => ls.map((l) => [l.goodsId, l.itemQuantity, l.getIP, l.amount])
    expect(strip((await linesOf(copy.id)).list)).toEqual(strip((await linesOf(id)).list))
  })

  // Tries the conversion in three states: unaudited, audited, and already converted. The middle
  // one alone makes an in-stock note, and it marks the order with endState 2.
  it('an audited order converts into one in-stock note, once', async () => {
    const id = await filledOrder()
    const convert = () => send('GET', `/purchase/api/purchase/generatePurchaseMainAndDetail?purchaseId=${id}`)
    expect((await convert()).meta).toEqual({ success: false, message: '单据未审核' })
    await send('POST', `/purchase/api/purchase/main/${id}/check`, clerk, {})
    const r = await convert()
    expect(r.meta).toEqual({ success: true, message: '转单成功' })
    expect(r.data.obj).toMatchObject({ billType: 102, checkStatus: 1, purchaseNo: expect.stringMatching(/^CJ/), supplierId: 3 })
    expect((await linesOf(r.data.obj.id)).list).toHaveLength(2)
    expect((await headerOf(id)).endState).toBe(2)
    expect((await convert()).meta).toEqual({ success: false, message: '此单已转单' })
  })
})

describe('the in-stock note scan and the demo rows', () => {
  // A barcode and a goods code lead to the same goods, and an unknown code is an empty list rather
  // than a refusal.
  it('finds goods by barcode or code with the price it is bought at', async () => {
    const by = async (code: string) => (await send('GET', `/base/api/basicData/goods/bill/scanCode?${qs({ scanCode: code, storehouseId: 1 })}`)).data
    const [g] = await by(goodsDemo.firstBarcode)
    expect(g).toMatchObject({ id: 1, barCode: goodsDemo.firstBarcode, discountGetSP: expect.any(Number), packingSpecification: expect.any(Number) })
    expect((await by('SP0001'))[0].id).toBe(1)
    expect(await by('no-such-code')).toEqual([])
  })

  it.each([101, 102, 103])('kind %i has documents in every status, at purchase prices below the sale prices', async (type) => {
    const list = (await send('GET', `/purchase/api/purchase/main/${type}/statisticsPage?pageSize=200`, demoUser)).data.pageInfo.list as Record<string, number>[]
    // the demo's documents were written first; each is numbered on its own China day
    const seeded = [...list].sort((a, b) => a.id - b.id).slice(0, purchaseDemo.perKind)
    // Adds eight hours before cutting the ISO text, which gives the China day. 2026-12-25 at 20:00
    // UTC, for example, becomes 20261226.
    const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
    // The seed writes one document per kind and day, so the running number is 0001 on each of
    // them.
    for (const r of seeded) expect(r.purchaseNo).toBe(`${KIND[type as PurchaseKind].prefix}${day(r.fillDate)}0001`)
    expect(new Set(seeded.map((r) => r.checkStatus))).toEqual(new Set([1, 2]))
    // Orders vary in endState, the other two kinds in payFlag; the seed leaves the other column at
    // 0.
    expect(new Set(seeded.map((r) => (type === 101 ? r.endState : r.payFlag)))).toEqual(new Set([0, 1, 2]))
    const [line] = (await linesOf(seeded[0].id, demoUser)).list
    const goods = gw.db.prepare('SELECT sale_ip AS ip FROM goods WHERE id = ?').get(line.goodsId) as { ip: number }
    // Compares the package price paid with the package price asked for the same goods.
    expect(Number(line.getIP)).toBeLessThan(goods.ip)
  })
})
