// The purchase payment's service calls. One request each; the pages test `meta.success`, show
// `meta.message` and read `data` themselves. The pre-check is the sales collection's.
import { get, patch, type Envelope } from './requestHelpers'
import { enc, settleCommonCalls, settleSave } from './salesCollectionApi'

type Query = Record<string, unknown>

/**
 * The shared calls are spread in, so a member of the same name written after the spread would
 * replace the shared one for payments alone.
 */
export const payBillApi = {
  listPurchasePayPage: (query: Query): Promise<Envelope> => get('api/purchasePay/listPurchasePayPage', query, 'fin'),
  // Goes to key 1, unlike the other purchasePay reads here, which use 'fin'.
  search: (query: Query): Promise<Envelope> => get('api/purchasePay/searchCADdetailSelect', query, 1),
  listPurchasePayPageSum: (query: Query): Promise<Envelope> => get('api/purchasePay/listPurchasePayPageSum', query, 'fin'),
  listPurchasePayDetail: (query: Query): Promise<Envelope> => get('api/purchasePay/listPurchasePayDetail', query, 'fin'),
  listPurchasePayAVDetail: (query: { id: unknown }): Promise<Envelope> => get('api/purchasePay/listPurchasePayAVDetail', query, 'fin'),
  ...settleCommonCalls,
  saveAvAndCaDetail: settleSave('fin/purchasePay/saveAvAndCaDetail', 'erp'),
  // All values travel in the query and the body stays null. A missing value is sent as empty, not
  // dropped: id 4, autoAbsTract 1 and orgId 2 without a remark end in '&absTract='.
  checkBill: (args: { id: unknown; autoAbsTract?: unknown; orgId?: unknown; absTract?: unknown }): Promise<Envelope> =>
    patch(`api/purchasePay/exampurchase?id=${enc(args.id)}&autoAbsTract=${enc(args.autoAbsTract)}&orgId=${enc(args.orgId)}&absTract=${enc(args.absTract)}`, null, 'fin'),
}
