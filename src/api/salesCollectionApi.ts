// The sales collection's service calls. One request each; the pages test `meta.success`, show
// `meta.message` and read `data` themselves.
import { get, post, type Envelope } from './requestHelpers'
import type { ServiceKey } from './baseUrls'

type Query = Record<string, unknown>

/** A bill of the counter-party as the bill lists answer it (sales collection names). */
export interface SettleBillRow {
  id: number
  wId?: number
  oddId: number
  oddCode: string
  fillDate?: number
  amount?: string | number
  isSettle?: string | number
  surplus?: string | number
  absTract?: string
  settleAmount?: string | number
  preAmount?: string | number
  settlementAmount?: string | number
  preferentialAmount?: string | number
  electoral?: string
  checked?: boolean
  [field: string]: unknown
}

/** One line of money received (`kmName`, `debitAmount`) or paid (`name`, `creditAmount`). */
export interface SettleAccountRow {
  id?: number
  pid: number | null
  asId: number
  allId?: unknown
  kmName?: string
  name?: string
  debitAmount?: string | number
  creditAmount?: string | number
  amount: number | string
  zbId: unknown
  discountAmount: string | number
  payAmount: string | number
  remarks: string
  orgId?: unknown
  [field: string]: unknown
}

/** The save body of both kinds, fields in the order the server expects. */
export interface SettleDocument {
  absTract: string
  createDate: number | string
  jsId: unknown
  type: 0
  fsId: unknown
  oddCode: string | null
  oddId?: number | null
  id?: number | null
  orgId: unknown
  zbid: unknown
  avList: Record<string, unknown>[]
  caList: Record<string, unknown>[]
}

export interface SettleSaveReply {
  av?: { id?: number; oddCode?: string }
}

export const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
const body = (d: SettleDocument) => d as unknown as Record<string, unknown>

/** The save of a settlement kind at its own path; `key` is the save's Idempotency-Key, so a repeat of the same save writes nothing. */
export const settleSave = (path: string, service: ServiceKey) => (doc: SettleDocument, key?: string): Promise<Envelope<SettleSaveReply>> =>
  post(path, body(doc), service, false, key ? { 'Idempotency-Key': key } : undefined)

/** The look-ups and the pre-check both settlement kinds call at the same paths. */
export const settleCommonCalls = {
  dictionnaryList: (query: Query = { dictionaryTypeId: 2 }): Promise<Envelope> => get('api/basedata/dictionnary/list', query, 1),
  authorganizationList: (): Promise<Envelope> => get('api/basicData/authorganization/list', undefined, 1),
  getKMListByAvType: (query: Query): Promise<Envelope> => get('api/financial/getKMListByAvType', query, 1),
  allEmployeesInfo: (): Promise<Envelope> => get('api/basicData/allEmployeesInfo', undefined, 1),
  isSave: (doc: SettleDocument): Promise<Envelope<{ tips?: string }>> => post('api/salesReceiptsBill/isSave', body(doc), 'fin'),
}

export const salesCollectionApi = {
  salesReceiptsBill: (query: Query): Promise<Envelope> => get('api/salesReceiptsBill/page', query, 'fin'),
  listWlDetailById: (query: Query): Promise<Envelope> => get('api/salesReceiptsBill/listWlDetailById', query, 'fin'),
  selectListWlDetail: (query: Query): Promise<Envelope> => get('api/salesReceiptsBill/selectListWlDetail', query, 1),
  listAvDetailById: (query: { id: unknown }): Promise<Envelope> => get('api/salesReceiptsBill/listAvDetailById', query, 'fin'),
  ...settleCommonCalls,
  saveAvAndCaDetail: settleSave('api/salesReceiptsBill/saveAvAndCaDetail', 8),
  checkBill: (args: { id: unknown; autoAbsTract?: unknown; absTract?: unknown }): Promise<Envelope> =>
    post(`api/salesReceiptsBill/checkBillApp?id=${enc(args.id)}&autoAbsTract=${enc(args.autoAbsTract)}&absTract=${enc(args.absTract)}`, null, 8),
}
