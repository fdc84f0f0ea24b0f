// The voucher lists' filter and query: the range they open on, the condition the report filter
// form's values give, and the query of one page.
import { dayEndMs, dayStartMs, defaultRange } from './dateRange'
import { statusChoices, type ReportSearchField, type VoucherKindDef } from './voucherKinds'

export interface ListFilter {
  searchList: ReportSearchField[]
  searchModel: Record<string, unknown>
  resultModel: Record<string, unknown>
  condition: Record<string, unknown>
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The filter a list opens with: the last seven days, nothing else chosen. */
export function initialFilter(def: VoucherKindDef, now: Date = new Date()): ListFilter {
  const searchList = def.searchList()
  const searchModel: Record<string, unknown> = Object.fromEntries(searchList.map((x) => [x.filedName, '']))
  Object.assign(searchModel, def.initialModel)
  const r = defaultRange(now)
  searchModel.dateStart = r.startText
  searchModel.dateEnd = r.endText
  const resultModel = { ...searchModel }
  const condition: Record<string, unknown> = { ...searchModel, dateStart: r.dateStart, dateEnd: r.dateEnd }
  if ('checkStatus' in condition) condition.checkStatus = null
  return { searchList, searchModel, resultModel, condition }
}

/** A chosen list value: the id(s) the selector wrote; "-1" (nothing chosen) and blank give null. */
function chosen(v: unknown): string | null {
  if (blank(v)) return null
  const t = String(v).trim()
  return t === '' || t === '-1' ? null : t
}

/** A stepped amount bound: the number, or null when blank, unreadable or below 0. */
function bound(v: unknown): number | null {
  if (blank(v)) return null
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** The condition of the form's values (the form's `searchModel`), as the next load sends it. */
export function conditionFromModel(def: VoucherKindDef, model: Record<string, unknown>): Record<string, unknown> {
  const m = { ...model }
  const c: Record<string, unknown> = {
    dateStart: dayStartMs(m.dateStart),
    dateEnd: dayEndMs(m.dateEnd),
    oddCode: m.oddCode ?? '',
    jsId: chosen(m.jsId),
    kmId: chosen(m.kmId),
    abstractStr: m.abstractStr ?? '',
  }
  const fields = new Set(def.searchList().map((x) => x.filedName))
  if (fields.has('remarks')) c.remarks = m.remarks ?? ''
  if (fields.has('minAmount')) c.minAmount = bound(m.minAmount)
  if (fields.has('maxAmount')) c.maxAmount = bound(m.maxAmount)
  if (fields.has('checkStatus')) {
    const i = Number(m.checkStatus)
    c.checkStatus = Number.isInteger(i) && i > 0 ? (statusChoices[i]?.type ?? null) : null
  }
  return c
}

/** One page's query: paging, the condition's set entries and the kind's typeId. */
export function listQuery(def: VoucherKindDef, condition: Record<string, unknown>, pageNum: number): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNum, pageSize: def.pageSize }
  for (const [k, v] of Object.entries(condition)) {
    if (blank(v)) continue
    if (k === 'checkStatus' && Number(v) === 0) continue
    q[k] = v
  }
  q.typeId = def.listTypeId
  return q
}
