// The finance vouchers' service calls: `expenditureNoteApi` (expenditure notes) and
// `voucherApi` (advance receipts and purchase prepayments). One request each; the pages test
// `meta.success` themselves.
import { get, patch, post, type Envelope } from './requestHelpers'

/** One voucher as the lists return it. */
export interface VoucherRow {
  id: number
  oddCode?: string
  checkStatus?: number
  createDate?: number
  amount?: string | number
  abstract?: string
  jsId?: number
  orgId?: number
  name?: string
  shName?: string
  jsName?: string
  FSId?: number
  FSName?: string
  fsId?: number
  fsName?: string
  kmId?: number
  Account?: string
  zbid?: number
  zkmName?: string
  zzName?: string
  [field: string]: unknown
}

/** One line of a voucher. Amounts are decimal text. */
export interface VoucherLine {
  id: number | null
  pid: number | null
  asId: number
  allId: unknown
  kmName: string
  debitAmount?: string
  creditAmount?: string
  remarks: string
  zbId?: number
  zbid?: number
  tagId?: number | string
  labelName?: string
  [field: string]: unknown
}

export interface ExpenditureSaveBody {
  id: number | null
  date: number
  avList: { id?: number; pid: number | null; asId: number; allId: unknown; tagId: number | string; kmName: string; amount: number | string; zbid: 0; remarks: string }[]
  jsId: unknown
  fsId: unknown
  orgId: unknown
  kmId: unknown
  typeId: 11
  abstractStr?: string
}

export interface VoucherSaveBody {
  id: number | null
  date: number
  abstractStr: string
  avType: 1 | 2
  list: { id: number | null; pid: number | null; asId: number; allId: unknown; kmName: string; zbId: number; amount: number | string; remarks: string }[]
  jsId: unknown
  fsId: unknown
  orgId: unknown
  zbId: unknown
  typeId?: 8
}

export interface AuditArgs {
  absTract?: unknown
  autoAbsTract?: unknown
  id: unknown
}

export interface SaveReply {
  av?: { oddCode?: string; id?: number; absTract?: string }
}

const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
const intId = (v: unknown) => q(Number.parseInt(String(v ?? ''), 10) || '')

export const expenditureNoteApi = {
  listBillPage: (query: Record<string, unknown>): Promise<Envelope> => get('api/somebill/page', query, 'fin'),
  authorganizationList: (): Promise<Envelope> => get('api/basicData/authorganization/list', undefined, 1),
  dictionnaryList: (query: Record<string, unknown> = { dictionaryTypeId: 2 }): Promise<Envelope> => get('basedata/dictionnary/list', query, 1),
  billDetail: (query: { id: unknown }): Promise<Envelope> => get('api/accountVoucher/billDetail', query, 8),
  getKMListByAvType: (query: Record<string, unknown>): Promise<Envelope> => get('api/financial/getKmByFYZCD', query, 1),
  /** `headers`: the save's Idempotency-Key */
  savePreOrCollectBill: (body: ExpenditureSaveBody, headers?: Record<string, string>): Promise<Envelope<SaveReply>> =>
    post('api/somebill/someBillSave', body as unknown as Record<string, unknown>, 8, false, headers),
  /** only the id reaches the server */
  checkBill: (args: AuditArgs): Promise<Envelope> => post(`api/somebill/checkSomeBill?id=${intId(args.id)}`, null, 'fin'),
}

export const voucherApi = {
  listBillPage: (query: Record<string, unknown>): Promise<Envelope> => get('api/accountVoucher/listBillPage', query, 'fin'),
  authorganizationList: (): Promise<Envelope> => get('api/basicData/authorganization/list', undefined, 1),
  dictionnaryList: (query: Record<string, unknown> = { dictionaryTypeId: 2 }): Promise<Envelope> => get('api/basedata/dictionnary/list', query, 1),
  billDetail: (query: { id: unknown }): Promise<Envelope> => get('accountVoucher/billDetail', query, 1),
  getKMListByAvType: (query: Record<string, unknown>): Promise<Envelope> => get('api/financial/getKMListByAvType', query, 1),
  /** `headers`: the save's Idempotency-Key */
  savePreOrCollectBill: (body: VoucherSaveBody, headers?: Record<string, string>): Promise<Envelope<SaveReply>> =>
    post('api/finance/accountingVoucher/savePreOrCollectBill', body as unknown as Record<string, unknown>, 'fin', false, headers),
  checkNegative: (args: { id: unknown }): Promise<Envelope<{ result?: boolean; msg?: string }>> => patch(`api/accountVoucher/checkNegative?id=${intId(args.id)}`, null, 'fin'),
  checkBill: (args: AuditArgs): Promise<Envelope> =>
    patch(`api/accountVoucher/checkBill?absTract=${q(args.absTract)}&autoAbsTract=${q(args.autoAbsTract)}&id=${intId(args.id)}`, null, 'fin'),
}

export type VoucherService = typeof expenditureNoteApi | typeof voucherApi
