// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { demoPrintNotes, usePrintDocumentSource } from './printing.ts'

/**
 * One gateway and one token serve all the tests below, so rows written by one test stay visible to
 * the later ones.
 */
let gw: Gateway
let token: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterAll(() => gw.close())
// The print source is a module variable, not part of the gateway, so a replacement left in place
// would leak into the next test. Passing null brings the demo notes back.
afterEach(() => usePrintDocumentSource(null))

const get = (url: string) => gw.inject({ url, headers: { 'x-token': token } }).then((r) => r.json())
/**
 * Encoding keeps a value such as "1 OR 1=1" together as one query parameter, so the id check sees
 * the whole text.
 */
const printData = (id: string | number) => get(`/sale/api/t7app/sale/printBySaleId?code=202&id=${encodeURIComponent(String(id))}`)

describe('print data by sale id', () => {
  it('answers the demo note with its lines and the form options', async () => {
    const r = await printData(demoPrintNotes.small)
    expect(r.meta.success).toBe(true)
    // The totals agree with the lines: 2 + 3 gives 5, and 2 × 12 + 3 × 1 gives 27.0000. Amounts
    // stay text with four decimals, while prices and quantities are numbers.
    expect(r.data).toEqual({
      customerName: '张三超市', address: '', phone: '13800000000', operatorName: '演示员', saleNo: 'XS0001',
      fillDate: Date.UTC(2026, 11, 26, 0, 5, 0), remark: '', totalQuantity: 5, totalAmount: '27.0000', payStatus: '',
      saleDetailList: [
        { goodsName: '可乐', quantity: 2, smallUnit: '箱', saleSP: 12, amount: '24.0000', remark: '冰' },
        { goodsName: 'Cola', quantity: 3, smallUnit: '瓶', saleSP: 1, amount: '3.0000', remark: '' },
      ],
      printPar: {
        header: 'Velantra商贸', footer: '谢谢惠顾',
        zChildList: [{ printremark: 'goodRemark', check: true }, { printremark: 'billRemark', check: true }],
      },
    })
  })

  // A foreign note and an unknown id must give the same answer, so a caller cannot tell that the
  // note exists. The malformed ids get a message that idOf does not use, which shows they are
  // refused before the handler runs.
  it.each([
    ['another tenant’s note', demoPrintNotes.otherTenant, '单据不存在'],
    ['an unknown id', 99999, '单据不存在'],
    ['a non-numeric id', '1 OR 1=1', '参数有误：id'],
    ['an empty id', '', '参数有误：id'],
  ])('%s is refused', async (_label, id, message) => {
    expect(await printData(id)).toEqual({ meta: { success: false, message }, data: null })
  })

  it('a later sales area can answer with its own documents', async () => {
    usePrintDocumentSource((_db, tenantId, id) => (tenantId === 1 && id === 500 ? { ...emptyDoc, saleNo: 'REAL500' } : null))
    expect((await printData(500)).data.saleNo).toBe('REAL500')
    // A replaced source gets no fallback to the demo notes, so note 1 is now not found.
    expect((await printData(demoPrintNotes.small)).meta.success).toBe(false)
  })

  // Calls inject directly because the get helper would add the token header.
  it('needs a session', async () => {
    const r = await gw.inject({ url: `/sale/api/t7app/sale/printBySaleId?code=202&id=1` })
    expect(r.json().meta).toEqual({ success: false, message: 'Token校验失败异常' })
  })
})

/**
 * Declared after the test that uses it, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const emptyDoc = {
  customerName: '', address: '', phone: '', operatorName: '', saleNo: '', fillDate: 0, remark: '',
  totalQuantity: 0, totalAmount: '0', payStatus: '', saleDetailList: [],
}

describe('print types', () => {
  it('lists the tenant’s print forms, also under the leading-slash path the app sends', async () => {
    const r = await get('/pd/api/common//appPrintType/list/bill')
    expect(r.meta.success).toBe(true)
    // The expected order is the seeded sort order, not the numeric order of the codes, hence 201
    // in third place.
    expect(r.data.map((x: { code: string; tname: string }) => [x.code, x.tname])).toEqual([
      ['202', '销售单'], ['203', '销售退货单'], ['201', '销售报价单'], ['206', '销售订单'],
    ])
    expect(r.data[0]).toHaveProperty('id')
  })
})

describe('print queue', () => {
  const add = (body: unknown) =>
    gw.inject({ method: 'POST', url: '/sys/api/timing/timingDocumentsPrint/documentsPrintAdd', headers: { 'x-token': token }, payload: body as object }).then((r) => r.json())
  // Reads the whole table without a filter, so a row left by any refused post would show up in the
  // final comparison.
  const queued = () => gw.db.prepare('SELECT tenant_id AS tenantId, user_id AS userId, type, relation_id AS relationId FROM print_queue ORDER BY id').all()

  it('records what is posted, and refuses a bad kind or id, or another tenant’s document, without recording it', async () => {
    expect(await add({ type: '202', relationId: demoPrintNotes.small })).toEqual({ meta: { success: true, message: '' }, data: null })
    // "999" fits the three-character limit of the schema, so it is the handler's own kind check
    // that answers here.
    expect((await add({ type: '999', relationId: demoPrintNotes.small })).meta).toEqual({ success: false, message: '单据类型有误' })
    expect((await add({ type: '202', relationId: '12; DROP TABLE print_queue' })).meta).toEqual({ success: false, message: '参数有误：relationId' })
    expect((await add({ type: '202', relationId: demoPrintNotes.otherTenant })).meta).toEqual({ success: false, message: '单据不存在' })
    expect((await add({ type: '202', relationId: 999_999 })).meta).toEqual({ success: false, message: '单据不存在' })
    expect(queued()).toEqual([{ tenantId: 1, userId: demo.user.id, type: '202', relationId: demoPrintNotes.small }])
  })
})
