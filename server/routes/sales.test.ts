// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { FIRST_SALE_ID, salesDemo } from './sales.ts'
import { demoPrintNotes } from './printing.ts'

/**
 * One gateway and its database serve all the tests here, so documents saved by an earlier test are
 * still present in a later one. Expectations on numbers and counts therefore compare two results
 * with each other or use a lower bound, not a fixed total.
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
 * The default token is read at each call, not when this line runs, so it sees the value that
 * beforeAll assigns later.
 */
const headers = (t = token) => ({ 'x-token': t })
const get = (url: string, t = token) => gw.inject({ url, headers: headers(t) }).then((r) => r.json())
const save = (body: unknown, t = token) => gw.inject({ method: 'POST', url: '/sale/api/t7app/sale', headers: headers(t), payload: body as object }).then((r) => r.json())
const load = (id: number | string) => get(`/sale/api/t7app/sale/getSaleIdData?id=${encodeURIComponent(String(id))}`)

// goods 1 of the demo catalogue, customer 1, storehouse 1
const line = (extra: Record<string, unknown> = {}) => ({ goodsId: 1, itemQuantity: 2, scatteredQuantity: 3, saleIP: 12, saleSP: 2, discount: 90, orderType: 1, remark: '冰', ...extra })
/**
 * A body the save accepts as it stands; a test passes just the fields it changes. With the default
 * line the full price is 2 × 12 + 3 × 2 = 30, and the discount of 90 percent leaves 27, which is
 * where the amounts expected below come from.
 */
const note = (extra: Record<string, unknown> = {}) => ({
  employeeId: 1, employeeName: 'demo', customerId: 1, customerName: 'x', operatorId: 1, operatorName: '演示员', salesmanId: 2, salesmanName: '王二',
  storehouseId: 1, remark: '下午送', type: '202', id: -1, orderSource: 11, saleDetailList: [line()], ...extra,
})

describe('saving a sales document', () => {
  it('a new outbound note gets an id and a number of its series; the stored rows carry the wire fields and the server’s own amounts', async () => {
    const first = await save(note())
    const second = await save(note())
    expect(first.meta.success).toBe(true)
    const { id, saleNo } = first.data.obj
    expect(id).toBeGreaterThanOrEqual(FIRST_SALE_ID)
    expect(saleNo).toMatch(/^XS\d{8}\d{4}$/)
    // Only the last four digits are compared, so the count may already have been raised by other
    // saves of the same day.
    expect(Number(second.data.obj.saleNo.slice(-4))).toBe(Number(saleNo.slice(-4)) + 1)
    const doc = await load(id)
    expect(doc.data).toMatchObject({
      id, saleNo, type: 202, customerId: 1, storehouseId: 1, storehouseName: '总仓库', operatorId: 1, operatorName: '演示员',
      salesmanId: 2, salesmanName: '王二', remark: '下午送', orderSource: 11, checkStatus: 1, payFlag: 0, endState: 0, sendBill: 0, printCount: 0,
      totalAmount: '27.0000', discountAmount: '3.0000', creator: demo.user.employeeId,
    })
    // the name comes from the customer table, not from the body
    expect(doc.data.customerName).not.toBe('x')
    expect(doc.data.saleDetailList).toHaveLength(1)
    expect(doc.data.saleDetailList[0]).toMatchObject({ id: 1, goodsId: 1, itemQuantity: '2', scatteredQuantity: '3', saleIP: '12', saleSP: '2', discount: '90', amount: '27.0000', remark: '冰' })
  })

  it('a document loaded for an edit or a copy carries the stock of each line in its warehouse now', async () => {
    const { id } = (await save(note({ storehouseId: 2, saleDetailList: [line({ goodsId: 3, orderQuantity: 0 })] }))).data.obj
    // The expected stock is read straight from the table. The check that it is above 0 matters:
    // the line was sent with orderQuantity 0, so with an empty stock the test would pass even if
    // the load returned the stored value.
    const stock = (gw.db.prepare('SELECT quantity FROM goods_stock WHERE goods_id = 3 AND storehouse_id = 2').get() as { quantity: number }).quantity
    expect(stock).toBeGreaterThan(0)
    expect((await load(id)).data.saleDetailList[0]).toMatchObject({ id: 3, orderQuantity: stock })
  })

  it('an edit keeps the id and the number and replaces the lines; zero lines are not stored; gifts count in no total', async () => {
    const { id, saleNo } = (await save(note())).data.obj
    // Goods 2 counts in full at 30, goods 3 has both counts at 0 and is dropped, and goods 4 is a
    // gift that stays in the document but not in the total. That leaves two stored lines and a
    // total of 30.0000.
    const r = await save(note({ id, remark: '', saleDetailList: [line({ goodsId: 2, discount: 100 }), line({ goodsId: 3, itemQuantity: 0, scatteredQuantity: 0 }), line({ goodsId: 4, orderType: 9 })] }))
    expect(r.data.obj).toMatchObject({ id, saleNo })
    const doc = (await load(id)).data
    expect(doc.saleDetailList.map((l: { goodsId: number; orderType: number }) => [l.goodsId, l.orderType])).toEqual([[2, 1], [4, 9]])
    expect(doc.totalAmount).toBe('30.0000')
    expect(doc.remark).toBe('')
  })

  it.each([
    ['the quotation', '201', /^BJ/],
    ['the return', '203', /^XT/],
    ['the order', '206', /^DD/],
  ])('%s has its own series and keeps no discount, gift or people', async (_l, type, prefix) => {
    // The line asks for a gift at a discount of 90, yet it comes back as an ordinary line at 100.
    // So it counts in the total, which is 30.0000 and not 27.0000 or 0.
    const r = await save(note({ type, saleDetailList: [line({ orderType: 9 })] }))
    expect(r.data.obj.saleNo).toMatch(prefix)
    const doc = (await load(r.data.obj.id)).data
    expect(doc).toMatchObject({ type: Number(type), operatorId: null, salesmanId: null, totalAmount: '30.0000' })
    expect(doc.saleDetailList[0]).toMatchObject({ discount: '100', orderType: 1 })
  })

  it('the order keeps the construction site of its customer', async () => {
    const site = gw.db.prepare('SELECT id, customer_id AS customerId FROM customer_sites WHERE tenant_id = 1 ORDER BY id LIMIT 1').get() as { id: number; customerId: number }
    const r = await save(note({ type: '206', customerId: site.customerId, customersiteId: site.id }))
    expect((await load(r.data.obj.id)).data.customersiteId).toBe(site.id)
    // The site exists in the same tenant but belongs to another customer, so this shows that the
    // site is looked up together with the customer of the order.
    const other = await save(note({ type: '206', customerId: site.customerId === 1 ? 2 : 1, customersiteId: site.id }))
    expect(other.meta).toEqual({ success: false, message: '工地不存在' })
  })

  it.each([
    ['no line with a count', { saleDetailList: [line({ itemQuantity: 0, scatteredQuantity: '0' })] }, '单据没有数量不为0的商品'],
    ['no lines at all', { saleDetailList: [] }, '参数有误：saleDetailList', 400],
    ['a discount above 100', { saleDetailList: [line({ discount: 120 })] }, '第1行折扣应大于0且不超过100'],
    ['a discount of 0', { saleDetailList: [line({ discount: 0 })] }, '第1行折扣应大于0且不超过100'],
    ['a NaN price', { saleDetailList: [line({ saleIP: 'NaN' })] }, '参数有误：saleDetailList[0].saleIP', 400],
    ['a negative count', { saleDetailList: [line({ itemQuantity: -1 })] }, '参数有误：saleDetailList[0].itemQuantity', 400],
    ['unknown goods', { saleDetailList: [line({ goodsId: 999999 })] }, '第1行商品不存在'],
    ['another tenant’s customer', { customerId: 1001 }, '客户不存在'],
    ['no customer', { customerId: '' }, '参数有误：customerId', 400],
    ['no warehouse', { storehouseId: undefined }, '参数有误：storehouseId', 400],
    ['an unknown kind', { type: '204' }, '参数有误：type', 400],
    ['an id that is no number', { id: '1; DROP TABLE sale_main' }, '参数有误：id', 400],
    ['an unknown document', { id: 99999999 }, '单据不存在'],
  ])('refuses %s', async (_l, extra, message, status = 200) => {
    // Two layers can refuse. Rows with a fourth element of 400 are stopped by the body schema, the
    // others reach saveSale and come back with status 200 and success false, the default here.
    const res = await gw.inject({ method: 'POST', url: '/sale/api/t7app/sale', headers: headers(token), payload: note(extra) })
    expect([res.statusCode, res.json().meta]).toEqual([status, { success: false, message }])
  })

  it('refuses editing an audited document or one of another kind or tenant', async () => {
    const { id } = (await save(note())).data.obj
    // The kind is compared before the audit state, so an edit as a return is refused for its kind
    // although the note is still open.
    expect((await save(note({ id, type: '203' }))).meta.message).toBe('单据类型有误')
    // The customer, warehouse, staff and goods are replaced with the second tenant's own. With the
    // first tenant's ids the save would stop at the customer lookup and never reach the check on
    // the document itself.
    expect((await save({ ...note({ id }), customerId: 1001, storehouseId: 1001, operatorId: 3, salesmanId: 3, saleDetailList: [line({ goodsId: 100001 })] }, token2)).meta.message).toBe('单据不存在')
    expect((await get(`/erp/api/t7app/sale/main/check?id=${id}`)).meta).toEqual({ success: true, message: '审核成功' })
    // The note has to be audited by the line before; the same save would succeed on an unaudited
    // note.
    expect((await save(note({ id }))).meta.message).toBe('单据已审核，不能修改')
  })
})

describe('the other calls of the entry and after-save pages', () => {
  it('history prices: the customer’s outbound-note prices of the goods, newest first, with the date', async () => {
    // The first two notes may carry the same fill time, in which case the higher id decides that
    // 31 comes before 30. The quotation at 99 is saved last, so it would lead the list if the
    // query let other kinds in.
    await save(note({ customerId: 7, saleDetailList: [line({ goodsId: 5, saleIP: 30, saleSP: 3 })] }))
    await save(note({ customerId: 7, saleDetailList: [line({ goodsId: 5, saleIP: 31, saleSP: 3.1 })] }))
    await save(note({ customerId: 7, type: '201', saleDetailList: [line({ goodsId: 5, saleIP: 99 })] }))
    const r = await get('/sale/api/t7app/search/goods/history?goodsId=5&khId=7')
    expect(r.data.slice(0, 2).map((x: { saleIP: string }) => x.saleIP)).toEqual(['31', '30'])
    expect(r.data.every((x: { saleIP: string }) => x.saleIP !== '99')).toBe(true)
    expect(r.data[0].saleDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The same goods and customer ids give the second tenant an empty list, not an error, because
    // the query filters by tenant and does not check that the ids exist.
    expect((await get('/sale/api/t7app/search/goods/history?goodsId=5&khId=7', token2)).data).toEqual([])
  })

  it('audit twice: the second is refused; another tenant cannot audit', async () => {
    const { id } = (await save(note())).data.obj
    // The other tenant tries while the note is still unaudited, so the refusal comes from the
    // tenant filter and not from the audit state.
    expect((await get(`/erp/api/t7app/sale/main/check?id=${id}`, token2)).meta.message).toBe('单据不存在')
    expect((await get(`/erp/api/t7app/sale/main/check?id=${id}`)).meta.success).toBe(true)
    expect((await get(`/erp/api/t7app/sale/main/check?id=${id}`)).meta).toEqual({ success: false, message: '单据已审核' })
    expect((await load(id)).data.checkStatus).toBe(2)
  })

  it('send to picking marks the outbound note once; a quotation cannot be sent', async () => {
    const { id } = (await save(note())).data.obj
    const q = (await save(note({ type: '201' }))).data.obj.id
    // The note is sent without an audit first, as picking depends on the kind and on sendBill
    // alone.
    const send = (x: number) => get(`/wms/api/wms/saleMain/sendPick?saleIds=${x}&isbarch=0`)
    expect((await send(id)).meta.success).toBe(true)
    expect((await load(id)).data.sendBill).toBe(1)
    expect((await send(id)).meta.success).toBe(false)
    // A quotation gets the same message as a missing document, since sendPick treats both as no
    // outbound note.
    expect((await send(q)).meta.message).toBe('单据不存在')
  })

  it('print data of a saved note: its lines in small units, the count goes up; the demo notes still print', async () => {
    const { id, saleNo } = (await save(note())).data.obj
    const r = await get(`/sale/api/t7app/sale/printBySaleId?code=202&id=${id}`)
    // Goods 1 holds 24 small units to the large one, so 2 large and 3 small units make 2 × 24 + 3
    // = 51.
    expect(r.data).toMatchObject({ saleNo, totalAmount: '27.0000', totalQuantity: 51, operatorName: '演示员', payStatus: '未支付' })
    // The printed price is the discounted amount spread over the small units, 27 / 51 = 0.5294,
    // and not the entered price of 2.
    expect(r.data.saleDetailList).toEqual([{ goodsName: expect.any(String), quantity: 51, smallUnit: '瓶', saleSP: 0.5294, amount: '27.0000', remark: '冰' }])
    // Asking for the print data is what raises the count, so one request before this line gives
    // exactly 1.
    expect((await load(id)).data.printCount).toBe(1)
    expect((await get(`/sale/api/t7app/sale/printBySaleId?code=202&id=${demoPrintNotes.small}`)).data.saleNo).toBe('XS0001')
    expect((await get(`/sale/api/t7app/sale/printBySaleId?code=202&id=${id}`, token2)).meta.success).toBe(false)
  })

  it('the demo company has documents of every kind in both audit states', () => {
    // Seeded documents are numbered by their own fill date in 2026, which the pattern looks for.
    // Of the 24 per kind the even ones are audited, so each kind has 12 in each state; lower
    // bounds leave room for notes saved by the tests above.
    const rows = gw.db.prepare('SELECT type, checkStatus, COUNT(*) AS n FROM sale_main WHERE tenantId = 1 AND saleNo LIKE ? GROUP BY type, checkStatus').all('%2026%') as { type: number; checkStatus: number; n: number }[]
    for (const type of [201, 202, 203, 206]) for (const s of [1, 2]) expect(rows.find((r) => r.type === type && r.checkStatus === s)?.n).toBeGreaterThan(0)
    expect(rows.filter((r) => r.type === 202).reduce((a, r) => a + r.n, 0)).toBeGreaterThanOrEqual(salesDemo.perKind)
  })
})

describe('rights by kind', () => {
  // demo2 holds the outbound note's rights and no other kind's
  it('a user with only outbound-note rights saves and audits outbound notes and nothing else', async () => {
    const t = tokenFor(gw, demo.user2.id)
    const saved = await save(note(), t)
    expect(saved.meta.success).toBe(true)
    expect((await get(`/erp/api/t7app/sale/main/check?id=${saved.data.obj.id}`, t)).meta).toEqual({ success: true, message: '审核成功' })
    // The full user makes this order, so that the limited user has an existing document of a kind
    // it has no rights for.
    const order = (await save(note({ type: '206' }))).data.obj.id
    // The count is taken after the order is saved; any refused call that still wrote a document
    // would show up as a difference at the end.
    const before = gw.db.prepare('SELECT COUNT(*) AS n FROM sale_main').get()
    // Soft expectations let the test run on after a failure, so one run reports each route that
    // let the user through.
    expect.soft((await save(note({ type: '201' }), t)).meta).toEqual({ success: false, message: '没有新增权限' })
    expect.soft((await save(note({ id: order, type: '206' }), t)).meta).toEqual({ success: false, message: '没有修改权限' })
    expect.soft((await get(`/erp/api/t7app/sale/main/check?id=${order}`, t)).meta).toEqual({ success: false, message: '没有审核权限' })
    const po = gw.db.prepare('SELECT id FROM purchase_main WHERE tenantId = 1 AND billType = 101 AND checkStatus = 1 AND deleted = 0').get() as { id: number }
    const audit = await gw.inject({ method: 'POST', url: `/purchase/api/purchase/main/${po.id}/check`, headers: headers(t) })
    expect.soft(audit.json().meta).toEqual({ success: false, message: '没有审核权限' })
    expect(gw.db.prepare('SELECT COUNT(*) AS n FROM sale_main').get()).toEqual(before)
    // The messages alone would not prove that nothing happened, so the order must also still be
    // unaudited in the table.
    expect(gw.db.prepare('SELECT checkStatus FROM sale_main WHERE id = ?').get(order)).toEqual({ checkStatus: 1 })
  })
})
