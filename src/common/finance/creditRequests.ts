// Credit-limit requests: the list's filter and query, the rights read from the task names, the
// status names and the approval template filled for one filed request.
import { dayEndMs, dayStartMs, defaultRange } from './dateRange'
import type { ReportSearchField } from './voucherKinds'

export const CREDIT_TASK = 'main/sale/creditAmount/1'
export const CREDIT_PAGE_SIZE = 20
export const CREDIT_TEMPLATE_CODE = 'change.credit.amount'

export const creditSearchList = (): ReportSearchField[] => [
  { filedName: 'dateStart', controlType: 'date', title: '开始日期', dataSource: '', defaultValue: '7' },
  { filedName: 'dateEnd', controlType: 'date', title: '结束日期', dataSource: '', defaultValue: '' },
  { filedName: 'orderNo', controlType: 'text', title: '单号', dataSource: '', defaultValue: '' },
  { filedName: 'creator', controlType: 'list', title: '制单员', dataSource: '111', defaultValue: '-1' },
  { filedName: 'customerId', controlType: 'list', title: '客户', dataSource: '108', defaultValue: '-1' },
]

export interface CreditFilter {
  searchList: ReportSearchField[]
  searchModel: Record<string, unknown>
  resultModel: Record<string, unknown>
  condition: Record<string, unknown>
}

export function initialCreditFilter(now: Date = new Date()): CreditFilter {
  const r = defaultRange(now)
  const searchModel: Record<string, unknown> = { dateStart: r.startText, dateEnd: r.endText, timeType: 0 }
  return { searchList: creditSearchList(), searchModel, resultModel: { ...searchModel }, condition: { ...searchModel, dateStart: r.dateStart, dateEnd: r.dateEnd } }
}

/** A chosen record's id: a number not below 0; anything else (nothing, "-1", text) is none. */
function chosenId(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function creditCondition(model: Record<string, unknown>): Record<string, unknown> {
  return {
    dateStart: dayStartMs(model.dateStart),
    dateEnd: dayEndMs(model.dateEnd),
    orderNo: model.orderNo,
    timeType: model.timeType,
    creator: chosenId(model.creator),
    customerId: chosenId(model.customerId),
  }
}

export function creditQuery(condition: Record<string, unknown>, pageNum: number): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNum, pageSize: CREDIT_PAGE_SIZE }
  for (const [k, v] of Object.entries(condition)) if (v !== undefined && v !== null && v !== '') q[k] = v
  return q
}

export interface CreditRights {
  isAdd: boolean
  isCheck: boolean
  isDel: boolean
}

/** The rights from the task names under the list's parent URL (exact names). */
export function creditRights(data: unknown): CreditRights {
  const tasks = data && typeof data === 'object' ? (data as Record<string, unknown>)[CREDIT_TASK] : undefined
  const names = new Set(Array.isArray(tasks) ? tasks.map((t) => (t && typeof t === 'object' ? (t as { name?: unknown }).name : undefined)) : [])
  return { isAdd: names.has('新单N'), isCheck: names.has('审核H'), isDel: names.has('作废') }
}

export function creditStatusName(status: unknown): string {
  const n = Number(status)
  return n === 0 ? '未审核' : n === 1 ? '审核通过' : '驳回'
}

export interface CreditRequest {
  customerId: unknown
  customerName: string
  amount: string
  reason: string
  orderId: unknown
}

type Template = Record<string, unknown> & { contentList?: Record<string, unknown>[] }

/**
 * The approval template filled for a request, as a new object (the loaded template stays as it
 * came, so a second send fills it again the same way). Null when the template has no entries.
 */
export function filledTemplate(template: unknown, r: CreditRequest): Template | null {
  if (!template || typeof template !== 'object' || !Array.isArray((template as Template).contentList)) return null
  const t = JSON.parse(JSON.stringify(template)) as Template
  for (const entry of t.contentList!) {
    if (entry.title === '客户') entry.value = { text: r.customerId }
    else if (entry.title === '信用额') entry.value = { new_money: r.amount }
    else if (entry.title === '申请原因') entry.value = { text: r.reason }
    delete entry.require
    delete entry.title
  }
  t.approveType = 'credit'
  t.customer = r.customerName
  t.customerId = r.customerId
  t.creditAmount = r.amount
  t.remark = r.reason
  t.orderId = r.orderId
  delete t.require
  return t
}
