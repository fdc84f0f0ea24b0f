// The service calls of a settlement kind under one set of names, with where each kind's answers
// keep their rows.
import { salesCollectionApi, settleCommonCalls } from '@/api/salesCollectionApi'
import { payBillApi } from '@/api/payBillApi'
import type { Envelope } from '@/api/requestHelpers'
import type { SettleKind } from '@/common/finance/settlement'

type Query = Record<string, unknown>
type SettleCommonCalls = typeof settleCommonCalls
type Data = Record<string, any> | null | undefined

export interface SettleService extends SettleCommonCalls {
  saveAvAndCaDetail: typeof salesCollectionApi.saveAvAndCaDetail
  /** one page of the list, and the page object in its answer */
  listPage(query: Query): Promise<Envelope>
  pageOf(data: Data): Data
  /** the counter-party's open bills, all or by bill number, and the bills in the answer */
  bills(query: Query): Promise<Envelope>
  billsByNumber(query: Query): Promise<Envelope>
  billsOf(data: Data): unknown
  /** a saved document's account lines, and the lines in the answer */
  accountLines(query: { id: unknown }): Promise<Envelope>
  accountLinesOf(data: Data): unknown
  audit(args: { id: number; orgId: unknown; absTract: unknown }): Promise<Envelope>
}

const services: Record<SettleKind, SettleService> = {
  salesCollection: {
    ...settleCommonCalls,
    saveAvAndCaDetail: salesCollectionApi.saveAvAndCaDetail,
    listPage: salesCollectionApi.salesReceiptsBill,
    pageOf: (data) => data,
    bills: salesCollectionApi.listWlDetailById,
    billsByNumber: salesCollectionApi.selectListWlDetail,
    billsOf: (data) => data?.all,
    accountLines: salesCollectionApi.listAvDetailById,
    accountLinesOf: (data) => data?.avdetail,
    audit: ({ id, absTract }) => salesCollectionApi.checkBill({ id, autoAbsTract: 1, absTract }),
  },
  payBill: {
    ...settleCommonCalls,
    saveAvAndCaDetail: payBillApi.saveAvAndCaDetail,
    listPage: payBillApi.listPurchasePayPage,
    pageOf: (data) => data?.pageInfo,
    bills: payBillApi.listPurchasePayDetail,
    billsByNumber: payBillApi.search,
    billsOf: (data) => data?.data,
    accountLines: payBillApi.listPurchasePayAVDetail,
    accountLinesOf: (data) => data?.data,
    audit: ({ id, orgId, absTract }) => payBillApi.checkBill({ id, autoAbsTract: 1, orgId, absTract }),
  },
}

export const settleServiceOf = (kind: SettleKind): SettleService => services[kind]
