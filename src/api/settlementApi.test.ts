/*
 * Checks the sales collection and the purchase payment calls side by side, since they share
 * look-ups and a pre-check but save and audit through different services. Every call is answered
 * with the same refusal under status 200, and the table compares method, address and data of the
 * single recorded request. Using a refusal also proves that the request layer hands it back
 * instead of throwing. A last test covers the header that a save adds when it is given a key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: () => {} }))
vi.mock('@/platform/router', () => ({ reLaunch: async () => {} }))

import { salesCollectionApi, type SettleDocument } from './salesCollectionApi'
import { payBillApi } from './payBillApi'
import { baseUrls } from './baseUrls'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions } from '@/platform/http'

let calls: HttpRequestOptions[] = []
beforeEach(() => {
  // The message does not contain the expired-token text, so the layer resolves with this body and
  // leaves the relaunch path alone.
  const t = scriptedTransport(() => ({ statusCode: 200, header: {}, data: { meta: { success: false, message: '拒绝' }, data: null } }))
  // The array is shared with the transport and replaced before each test, so index 0 is the
  // request of the current test.
  calls = t.calls
  useHttpTransport(t)
})

/**
 * A complete document with empty line lists. It is expected back as the request data with the same
 * fields, so the calls must neither add nor rename any.
 */
const doc: SettleDocument = { absTract: '', createDate: 1, jsId: 1, type: 0, fsId: 1, oddCode: null, oddId: null, orgId: 1, zbid: 3, avList: [], caList: [] }
const q = { cId: 3, orgId: 1 }

// The service keys are the easy thing to get wrong: 8 leads to baseUrls.fin, while 'fin' leads to
// baseUrls.v2_finUrl, so the collection's save and its pre-check go to different roots. The
// payment pre-check row expects the collection's path because both objects spread the same shared
// calls.
describe('each operation is one request to its own path and service, and hands back the refusal as it came', () => {
  it.each([
    ['collection list', () => salesCollectionApi.salesReceiptsBill({ pageNum: 1 }), 'GET', baseUrls.v2_finUrl + 'api/salesReceiptsBill/page', { pageNum: 1 }],
    ['collection bills', () => salesCollectionApi.listWlDetailById(q), 'GET', baseUrls.v2_finUrl + 'api/salesReceiptsBill/listWlDetailById', q],
    ['collection bill by number', () => salesCollectionApi.selectListWlDetail({ ...q, code: 'XS1' }), 'GET', baseUrls.server + 'api/salesReceiptsBill/selectListWlDetail', { ...q, code: 'XS1' }],
    ['collection account lines', () => salesCollectionApi.listAvDetailById({ id: 9 }), 'GET', baseUrls.v2_finUrl + 'api/salesReceiptsBill/listAvDetailById', { id: 9 }],
    ['payment methods', () => salesCollectionApi.dictionnaryList({ dictionaryTypeId: 2 }), 'GET', baseUrls.server + 'api/basedata/dictionnary/list', { dictionaryTypeId: 2 }],
    ['organisations', () => payBillApi.authorganizationList(), 'GET', baseUrls.server + 'api/basicData/authorganization/list', undefined],
    ['employees', () => payBillApi.allEmployeesInfo(), 'GET', baseUrls.server + 'api/basicData/allEmployeesInfo', undefined],
    ['default account', () => payBillApi.getKMListByAvType({ direction: '贷' }), 'GET', baseUrls.server + 'api/financial/getKMListByAvType', { direction: '贷' }],
    ['collection pre-check', () => salesCollectionApi.isSave(doc), 'POST', baseUrls.v2_finUrl + 'api/salesReceiptsBill/isSave', doc],
    ['payment pre-check: the collection\'s path', () => payBillApi.isSave(doc), 'POST', baseUrls.v2_finUrl + 'api/salesReceiptsBill/isSave', doc],
    ['collection save on 8', () => salesCollectionApi.saveAvAndCaDetail(doc), 'POST', baseUrls.fin + 'api/salesReceiptsBill/saveAvAndCaDetail', doc],
    ['payment save on erp', () => payBillApi.saveAvAndCaDetail(doc), 'POST', baseUrls.erp + 'fin/purchasePay/saveAvAndCaDetail', doc],
    ['payment list', () => payBillApi.listPurchasePayPage({ typeId: 5 }), 'GET', baseUrls.v2_finUrl + 'api/purchasePay/listPurchasePayPage', { typeId: 5 }],
    ['payment list sum', () => payBillApi.listPurchasePayPageSum({ typeId: 5 }), 'GET', baseUrls.v2_finUrl + 'api/purchasePay/listPurchasePayPageSum', { typeId: 5 }],
    ['payment bills', () => payBillApi.listPurchasePayDetail({ zbId: 3 }), 'GET', baseUrls.v2_finUrl + 'api/purchasePay/listPurchasePayDetail', { zbId: 3 }],
    ['payment bill by number', () => payBillApi.search({ zbId: 3, code: 'CG' }), 'GET', baseUrls.server + 'api/purchasePay/searchCADdetailSelect', { zbId: 3, code: 'CG' }],
    ['payment account lines', () => payBillApi.listPurchasePayAVDetail({ id: 9 }), 'GET', baseUrls.v2_finUrl + 'api/purchasePay/listPurchasePayAVDetail', { id: 9 }],
    ['collection audit, values encoded in order', () => salesCollectionApi.checkBill({ id: 4, autoAbsTract: 1, absTract: 'a&b=c #d' }), 'POST', baseUrls.fin + 'api/salesReceiptsBill/checkBillApp?id=4&autoAbsTract=1&absTract=a%26b%3Dc%20%23d', undefined],
    ['payment audit without a remark ends empty', () => payBillApi.checkBill({ id: 4, autoAbsTract: 1, orgId: 2 }), 'PATCH', baseUrls.v2_finUrl + 'api/purchasePay/exampurchase?id=4&autoAbsTract=1&orgId=2&absTract=', undefined],
  ])('%s', async (_n, run, method, url, data) => {
    // Awaiting without a catch is part of the check: a refusal that rejected the promise would
    // fail the row here.
    const answer = await run()
    expect(answer.meta).toEqual({ success: false, message: '拒绝' })
    expect(calls).toHaveLength(1)
    // Covers the encoding of the audit calls as well. The remark 'a&b=c #d' must arrive as
    // a%26b%3Dc%20%23d; left raw, its & would start a new parameter and its # would cut the
    // address short.
    expect(calls[0]).toMatchObject({ method, url })
    // The audit rows expect undefined although the calls pass null, because the request layer
    // turns null data into undefined before sending.
    expect(calls[0].data).toEqual(data)
  })

  // Without the second argument no such header is added, so a page that wants a repeated save
  // recognised must pass the same key both times.
  it('a save sends its idempotency key', async () => {
    await payBillApi.saveAvAndCaDetail(doc, 'k-1')
    // toMatchObject looks at this one header and ignores the session and content headers sent
    // beside it.
    expect(calls[0].header).toMatchObject({ 'Idempotency-Key': 'k-1' })
  })
})
