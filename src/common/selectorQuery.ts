// Reading a selector table entry: the query of one request, the rows of an answer, the
// captions of a row, and the names and ids the filter-form mode writes.
import type { Caption, SelectorType } from './selectorTables'

export interface SelectorParamsLike {
  searchtype?: string
  filed?: string
  tips?: string
  condition?: string
  conditionValue?: unknown
  [k: string]: unknown
}

export interface QueryInput {
  text: string
  pageNum: number
  params: SelectorParamsLike
  /** chosen customer category code ('' for none) */
  category?: string
  now?: number
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The query of one request, or null when the type sends no request without a missing field. */
export function buildQuery(t: SelectorType, q: QueryInput): Record<string, unknown> | null {
  const spec = t.query
  if (spec.requires && !given(q.params[spec.requires])) return null
  const out: Record<string, unknown> = {}
  if (spec.pageSize) {
    out.pageNum = q.pageNum
    out.pageSize = spec.pageSize
  }
  for (const f of spec.text ?? []) out[f] = q.text
  if (spec.paramOverText && given(q.params[spec.paramOverText])) out[spec.paramOverText] = q.params[spec.paramOverText]
  Object.assign(out, spec.fixed ?? {})
  for (const f of spec.params ?? []) out[f] = q.params[f]
  for (const f of spec.whenGiven ?? []) if (given(q.params[f])) out[f] = q.params[f]
  if (spec.condition && given(q.params.condition)) out[String(q.params.condition)] = q.params.conditionValue
  if (spec.stamp) out._ = q.now ?? Date.now()
  if (spec.category && q.category) out.typeCode = q.category
  return out
}

/** true when this type can have a page after the first */
export function pagesFurther(t: SelectorType): boolean {
  return t.answer === 'paged' && !!t.query.pageSize
}

export interface TakenAnswer<R> {
  rows: R[]
  hasNextPage: boolean
}

/** The rows of a successful answer's data, by the type's answer shape. */
export function takeRows<R = Record<string, unknown>>(t: SelectorType, data: unknown): TakenAnswer<R> {
  if (t.answer === 'paged') {
    const d = (data ?? {}) as { list?: unknown; hasNextPage?: unknown }
    const rows = Array.isArray(d.list) ? (d.list as R[]) : []
    return { rows, hasNextPage: pagesFurther(t) && !!d.hasNextPage }
  }
  return { rows: Array.isArray(data) ? (data as R[]) : [], hasNextPage: false }
}

export const NO_PHONE = '暂无电话'

/** Rows without mobilePhone get "暂无电话" (in place: the rows handed back are the server's records). */
export function fillPhone<R extends Record<string, unknown>>(rows: R[]): R[] {
  for (const r of rows) if (r && (r.mobilePhone === undefined || r.mobilePhone === null || r.mobilePhone === '')) (r as Record<string, unknown>).mobilePhone = NO_PHONE
  return rows
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function captionText(c: Caption, row: Record<string, unknown>): string {
  let v: string
  if (c.status) v = row[c.field] === true || (row[c.field] !== false && Number(row[c.field]) !== 0 && given(row[c.field])) ? '启用' : '停用'
  else if (c.zero && !given(row[c.field])) v = '0'
  else v = shown(row[c.field])
  return (c.pre ?? '') + v + (c.post ?? '') + (c.also ? ' ' + shown(row[c.also]) : '')
}

/** The lines a row shows: the title first, then the captions below it. */
export function rowLines(t: SelectorType | undefined, row: Record<string, unknown>, filterForm = false): string[] {
  if (!t) return [shown(row.name)]
  return t.captions.filter((c) => !(filterForm && c.normalOnly)).map((c) => captionText(c, row))
}

export function withTips(base: string, t: SelectorType, params: SelectorParamsLike): string {
  if (!t.tips) return base
  return base + (given(params.tips) ? String(params.tips) : t.tips.fallback)
}

export function promptOf(t: SelectorType | undefined, params: SelectorParamsLike): string {
  return t ? withTips(t.prompt, t, params) : ''
}

export function messageOf(t: SelectorType | undefined, params: SelectorParamsLike): string {
  return t && t.message ? withTips(t.message, t, params) : ''
}

/** Names and ids of chosen rows as the filter-form mode writes them, joined with ",". */
export function namesAndIds(searchtype: string, rows: Record<string, unknown>[]): { names: string; ids: string } {
  const nameField = searchtype.includes('Label') ? 'labelName' : 'name'
  const idField = searchtype === 'goodsType' ? 'code' : 'id'
  return { names: rows.map((r) => shown(r[nameField])).join(','), ids: rows.map((r) => shown(r[idField])).join(',') }
}
