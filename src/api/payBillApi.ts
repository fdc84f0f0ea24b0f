// The purchase payment's service calls. One request each; the pages test `meta.success`, show
// `meta.message` and read `data` themselves. The pre-check is the sales collection's.
import { get, patch, post, type Envelope } from './requestHelpers'
import { enc, type SettleDocument, type SettleSaveReply } from './salesCollectionApi'

type Query = Record<string, unknown>
const body = (d: SettleDocument) => d as unknown as Record<string, unknown>

export const payBillApi = {
  listPurchasePayPage: (query: Query): Promise<Envelope> => get('api/purchasePay/listPurchasePayPage', query, 'fin'),
  search: (query: Query): Promise<Envelope> => get('api/purchasePay/searchCADdetailSelect', query, 1),
  listPurchasePayPageSum: (query: Query): Promise<Envelope> => get('api/purchasePay/listPurchasePayPageSum', query, 'fin'),
  listPurchasePayDetail: (query: Query): Promise<Envelope> => get('api/purchasePay/listPurchasePayDetail', query, 'fin'),
  listPurchasePayAVDetail: (query: { id: unknown }): Promise<Envelope> => get('api/purchasePay/listPurchasePayAVDetail', query, 'fin'),
  dictionnaryList: (query: Query = { dictionaryTypeId: 2 }): Promise<Envelope> => get('api/basedata/dictionnary/list', query, 1),
  authorganizationList: (): Promise<Envelope> => get('api/basicData/authorganization/list', undefined, 1),
  getKMListByAvType: (query: Query): Promise<Envelope> => get('api/financial/getKMListByAvType', query, 1),
  allEmployeesInfo: (): Promise<Envelope> => get('api/basicData/allEmployeesInfo', undefined, 1),
  isSave: (doc: SettleDocument): Promise<Envelope<{ tips?: string }>> => post('api/salesReceiptsBill/isSave', body(doc), 'fin'),
  /** `key`: the save's Idempotency-Key, so a repeat of the same save writes nothing */
  saveAvAndCaDetail: (doc: SettleDocument, key?: string): Promise<Envelope<SettleSaveReply>> =>
    post('fin/purchasePay/saveAvAndCaDetail', body(doc), 'erp', false, key ? { 'Idempotency-Key': key } : undefined),
  checkBill: (args: { id: unknown; autoAbsTract?: unknown; orgId?: unknown; absTract?: unknown }): Promise<Envelope> =>
    patch(`api/purchasePay/exampurchase?id=${enc(args.id)}&autoAbsTract=${enc(args.autoAbsTract)}&orgId=${enc(args.orgId)}&absTract=${enc(args.absTract)}`, null, 'fin'),
}
