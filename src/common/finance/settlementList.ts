// The settlement lists' filter and query: the last week at first (to the end of today, so a
// document saved today is in it), the conditions the report filter form gives, one page's query.
import { dayEndMs, dayStartMs, defaultRange } from './dateRange'
import { statusChoices, type ReportSearchField } from './voucherKinds'
import type { SettleKind } from './settlement'

const f = (filedName: string, title: string, controlType: string, dataSource = '', defaultValue = ''): ReportSearchField => ({ filedName, title, controlType, dataSource, defaultValue })
const statusField = (): ReportSearchField => ({ ...f('checkStatus', '状态', 'choice', '', '-1'), range: statusChoices.map((x) => ({ ...x })), rangeKey: 'name' })

/** The filter fields of each list, in the form's order. */
export function settleSearchList(kind: SettleKind): ReportSearchField[] {
  const head = [f('dateStart', '开始日期', 'date', '', '7'), f('dateEnd', '结束日期', 'date'), f('oddCode', '单号', 'text'), f('jsId', '经手人', 'list', '111', '-1'), statusField()]
  if (kind === 'payBill') return [...head, f('zbId', '供应商', 'list', '34', '-1'), f('abstractStr', '摘要', 'text')]
  return [
    ...head,
    f('fsId', '收付方式', 'list', '107', '-1'),
    f('orgId', '机构', 'list', '12', '-1'),
    f('khId', '客户', 'list', '10', '-1'),
    f('zzId', '制证人', 'list', '111', '-1'),
    f('lineCode', '配送路线', 'list', '105', '-1'),
    f('absTract', '摘要', 'text'),
  ]
}

const listFields: Record<SettleKind, string[]> = {
  salesCollection: ['jsId', 'fsId', 'orgId', 'khId', 'zzId', 'lineCode'],
  payBill: ['jsId', 'zbId'],
}
const textFields: Record<SettleKind, string[]> = { salesCollection: ['oddCode', 'absTract'], payBill: ['oddCode', 'abstractStr'] }

export interface SettleListFilter {
  searchList: ReportSearchField[]
  searchModel: Record<string, unknown>
  resultModel: Record<string, unknown>
  condition: Record<string, unknown>
}

/** The filter a list opens with: the last seven days, status "全部", nothing else. */
export function initialSettleFilter(kind: SettleKind, now: Date = new Date()): SettleListFilter {
  const searchList = settleSearchList(kind)
  const searchModel: Record<string, unknown> = Object.fromEntries(searchList.map((x) => [x.filedName, '']))
  const r = defaultRange(now)
  searchModel.dateStart = r.startText
  searchModel.dateEnd = r.endText
  searchModel.checkStatus = 0
  const resultModel: Record<string, unknown> = Object.fromEntries(searchList.map((x) => [x.filedName, '']))
  return { searchList, searchModel, resultModel, condition: { dateStart: r.dateStart, dateEnd: r.dateEnd } }
}

/** A chosen record's id (or ids): a number not below 0; "-1", blank and other text choose nothing. */
function chosen(v: unknown): string | null {
  const t = String(v ?? '').trim()
  if (t === '') return null
  const ids = t.split(',').map((p) => p.trim())
  return ids.every((p) => /^\d+$/.test(p)) ? ids.join(',') : null
}

/** The condition of the form's values, as the next load sends it. */
export function settleCondition(kind: SettleKind, model: Record<string, unknown>, now: Date = new Date()): Record<string, unknown> {
  const r = defaultRange(now)
  const c: Record<string, unknown> = { dateStart: dayStartMs(model.dateStart) ?? r.dateStart, dateEnd: dayEndMs(model.dateEnd) ?? r.dateEnd }
  for (const k of textFields[kind]) c[k] = String(model[k] ?? '').trim()
  for (const k of listFields[kind]) c[k] = chosen(model[k])
  const i = Number(model.checkStatus)
  c.checkStatus = Number.isInteger(i) && i >= 0 ? (statusChoices[i]?.type ?? null) : null
  return c
}

/** One page's query: paging, both dates, each condition that is set (not empty, null or 0); payments add typeId 5. */
export function settleListQuery(kind: SettleKind, condition: Record<string, unknown>, pageNum: number, pageSize = 100): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNum, pageSize }
  if (kind === 'payBill') q.typeId = 5
  for (const [k, v] of Object.entries(condition)) {
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') continue
    q[k] = v
  }
  return q
}
