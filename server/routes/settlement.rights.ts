/*
 * Supplies one sample request for each settlement route it names, covering receipts from customers
 * and payments to suppliers. Each entry pairs a route key with a function that builds the URL and,
 * for saves, the payload from the walk's context. Partner lookups use a real id of the context's
 * tenant, while document ids are out of range, so the audit entries have no existing document to
 * change.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

// ids far past the demo rows: the handler answers "not found", which shows the request got past the right
const NONE = 999_999
/**
 * The tenant id is bound as a parameter and the ids are sorted, so the same database gives the
 * same customer on each run.
 */
const customer = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM customers WHERE tenant_id = ? ORDER BY id', tenantId)
const supplier = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM suppliers WHERE tenant_id = ? ORDER BY id', tenantId)
/**
 * The key is computed because the two save routes name the document id differently: oddId for
 * receipts, id for payments. It is null, as for a new document, and both lists are empty.
 */
const saveBody = (doc: 'oddId' | 'id') => ({ [doc]: null, createDate: 1, jsId: 1, orgId: 1, zbid: NONE, type: 0, avList: [], caList: [] })

/**
 * Requests are functions because the partner id must be read from the database of the context at
 * hand.
 */
export const rightsCases: RightsCase[] = [
  { route: 'GET /fin/api/salesReceiptsBill/page', request: () => ({ url: '/fin/api/salesReceiptsBill/page?pageNum=1&pageSize=100' }) },
  { route: 'GET /fin/api/salesReceiptsBill/listWlDetailById', request: (c) => ({ url: `/fin/api/salesReceiptsBill/listWlDetailById?cId=${customer(c)}` }) },
  { route: 'GET /base/api/salesReceiptsBill/selectListWlDetail', request: (c) => ({ url: `/base/api/salesReceiptsBill/selectListWlDetail?cId=${customer(c)}&code=XS` }) },
  { route: 'GET /fin/api/salesReceiptsBill/listAvDetailById', request: () => ({ url: `/fin/api/salesReceiptsBill/listAvDetailById?id=${NONE}` }) },
  { route: 'POST /fin/api/salesReceiptsBill/isSave', request: () => ({ url: '/fin/api/salesReceiptsBill/isSave', payload: saveBody('oddId') }) },
  { route: 'POST /fin/api/salesReceiptsBill/saveAvAndCaDetail', request: () => ({ url: '/fin/api/salesReceiptsBill/saveAvAndCaDetail', payload: saveBody('oddId') }) },
  { route: 'POST /fin/api/salesReceiptsBill/checkBillApp', request: () => ({ url: `/fin/api/salesReceiptsBill/checkBillApp?id=${NONE}&autoAbsTract=1&absTract=` }) },
  { route: 'GET /fin/api/purchasePay/listPurchasePayPage', request: () => ({ url: '/fin/api/purchasePay/listPurchasePayPage?typeId=5&pageNum=1&pageSize=100' }) },
  { route: 'GET /fin/api/purchasePay/listPurchasePayPageSum', request: () => ({ url: '/fin/api/purchasePay/listPurchasePayPageSum?typeId=5' }) },
  { route: 'GET /fin/api/purchasePay/listPurchasePayDetail', request: (c) => ({ url: `/fin/api/purchasePay/listPurchasePayDetail?zbId=${supplier(c)}` }) },
  { route: 'GET /base/api/purchasePay/searchCADdetailSelect', request: (c) => ({ url: `/base/api/purchasePay/searchCADdetailSelect?zbId=${supplier(c)}&code=CG` }) },
  { route: 'GET /fin/api/purchasePay/listPurchasePayAVDetail', request: () => ({ url: `/fin/api/purchasePay/listPurchasePayAVDetail?id=${NONE}` }) },
  { route: 'POST /erp/fin/purchasePay/saveAvAndCaDetail', request: () => ({ url: '/erp/fin/purchasePay/saveAvAndCaDetail', payload: saveBody('id') }) },
  { route: 'PATCH /fin/api/purchasePay/exampurchase', request: () => ({ url: `/fin/api/purchasePay/exampurchase?id=${NONE}&autoAbsTract=1&orgId=1&absTract=` }) },
]
