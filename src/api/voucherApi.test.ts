/*
 * Pins the path, service and method of the expenditure note and voucher calls. The two objects
 * share method names but often go to different paths or base URLs, so the rows set them side by
 * side. Each row runs one call against a recording transport renewed before each test, then checks
 * the reply, the number of requests and the request itself. Copying a path from one object to the
 * other would fail here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these mocks above the imports, so the API modules get the stubs for toasts and
// navigation instead of the real platform code.
vi.mock('@/platform/ui', () => ({ showToast: () => {} }))
vi.mock('@/platform/router', () => ({ reLaunch: async () => {} }))

import { expenditureNoteApi, voucherApi } from './voucherApi'
import { baseUrls } from './baseUrls'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions } from '@/platform/http'

let calls: HttpRequestOptions[] = []
beforeEach(() => {
  const t = scriptedTransport(() => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data: null } }))
  // Keeps a reference to the new transport's own list; without the reassignment the tests would go
  // on reading the record of an earlier transport.
  calls = t.calls
  useHttpTransport(t)
})

/**
 * The cast lets one small object serve both save methods, whose body types differ. The rows check
 * that it is passed on unchanged, not that it is a complete voucher.
 */
const body = { id: null } as never
/**
 * The abstract holds characters that would split or cut a query string, and the id is text. The
 * voucher audit sends a%26b%3Dc%20%23d and id=42, while the expenditure audit drops the abstract
 * and keeps the id.
 */
const audit = { absTract: 'a&b=c #d', autoAbsTract: 1, id: '42' }

describe('each operation is one request to its own path and service', () => {
  // The audit calls pass null as body, and their rows expect undefined at the transport. Absent
  // audit values become empty text, so the query keeps absTract= and autoAbsTract= rather than the
  // word undefined.
  it.each([
    ['expenditure listBillPage', () => expenditureNoteApi.listBillPage({ typeId: 11 }), 'GET', baseUrls.v2_finUrl + 'api/somebill/page', { typeId: 11 }],
    ['voucher listBillPage', () => voucherApi.listBillPage({ typeId: 2 }), 'GET', baseUrls.v2_finUrl + 'api/accountVoucher/listBillPage', { typeId: 2 }],
    ['expenditure organisations', () => expenditureNoteApi.authorganizationList(), 'GET', baseUrls.server + 'api/basicData/authorganization/list', undefined],
    ['voucher organisations', () => voucherApi.authorganizationList(), 'GET', baseUrls.server + 'api/basicData/authorganization/list', undefined],
    ['expenditure payment methods', () => expenditureNoteApi.dictionnaryList({ dictionaryTypeId: 2 }), 'GET', baseUrls.server + 'basedata/dictionnary/list', { dictionaryTypeId: 2 }],
    ['voucher payment methods', () => voucherApi.dictionnaryList({ dictionaryTypeId: 2 }), 'GET', baseUrls.server + 'api/basedata/dictionnary/list', { dictionaryTypeId: 2 }],
    ['expenditure lines', () => expenditureNoteApi.billDetail({ id: 5 }), 'GET', baseUrls.fin + 'api/accountVoucher/billDetail', { id: 5 }],
    ['voucher lines', () => voucherApi.billDetail({ id: 5 }), 'GET', baseUrls.server + 'accountVoucher/billDetail', { id: 5 }],
    ['expenditure default subject', () => expenditureNoteApi.getKMListByAvType({ orgId: 2 }), 'GET', baseUrls.server + 'api/financial/getKmByFYZCD', { orgId: 2 }],
    ['voucher default subject', () => voucherApi.getKMListByAvType({ orgId: 2 }), 'GET', baseUrls.server + 'api/financial/getKMListByAvType', { orgId: 2 }],
    ['expenditure save', () => expenditureNoteApi.savePreOrCollectBill(body), 'POST', baseUrls.fin + 'api/somebill/someBillSave', body],
    ['voucher save', () => voucherApi.savePreOrCollectBill(body), 'POST', baseUrls.v2_finUrl + 'api/finance/accountingVoucher/savePreOrCollectBill', body],
    ['expenditure audit: the id alone', () => expenditureNoteApi.checkBill(audit), 'POST', baseUrls.v2_finUrl + 'api/somebill/checkSomeBill?id=42', undefined],
    ['voucher pre-audit test', () => voucherApi.checkNegative({ id: 42 }), 'PATCH', baseUrls.v2_finUrl + 'api/accountVoucher/checkNegative?id=42', undefined],
    ['voucher audit: the abstract whole, as one value', () => voucherApi.checkBill(audit), 'PATCH', baseUrls.v2_finUrl + 'api/accountVoucher/checkBill?absTract=a%26b%3Dc%20%23d&autoAbsTract=1&id=42', undefined],
    ['voucher audit without an abstract', () => voucherApi.checkBill({ id: 7 }), 'PATCH', baseUrls.v2_finUrl + 'api/accountVoucher/checkBill?absTract=&autoAbsTract=&id=7', undefined],
  ])('%s', async (_n, run, method, url, data) => {
    const answer = await run()
    expect(answer.meta.success).toBe(true)
    // Exactly one request per operation: an extra lookup or a retry inside a call would fail the
    // row.
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method, url })
    expect(calls[0].data).toEqual(data)
  })
})
