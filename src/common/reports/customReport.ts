// The rules of the custom reports: tabs from the report roles, the detail route, the shown
// columns, totals, the query, and which filter URLs may be called.
import { endOfDay, utcDayOf } from './assessment'

type Row = Record<string, unknown>

export interface RoleEntry {
  name: string
  fnHandler: string
}
export interface CustomReportType {
  id: number | string
  typeName: string
}
export interface CustomReportTab {
  id: number | string
  name: string
  fnHandler: string
}
export interface CustomReportEntry {
  id: number | string
  typeName: string
  reportMainId: number | string
}
export interface TableHead {
  field: string
  headerName: string
}
export interface ColumnSetting {
  colId: string
  hide?: unknown
}

export const timeTypeList = [
  { value: 1, name: '今日' },
  { value: 2, name: '本周' },
  { value: 3, name: '本月' },
  { value: 4, name: '本年' },
] as const
export const BY_HAND = -1

/** One tab per role entry, in role order, for the first family of exactly its name. */
export function buildTabs(roles: readonly RoleEntry[] | null | undefined, families: readonly CustomReportType[] | null | undefined): CustomReportTab[] {
  const out: CustomReportTab[] = []
  for (const r of roles ?? []) {
    const f = (families ?? []).find((x) => x.typeName === r.name)
    if (f) out.push({ id: f.id, name: r.name, fnHandler: r.fnHandler })
  }
  return out
}

/** Keeps the active tab while it is still there, else the first; -1 with no tab. */
export function autoSelectTabActiveId(activeId: unknown, tabs: readonly CustomReportTab[]): number | string {
  if (tabs.some((t) => t.id === activeId)) return activeId as number | string
  return tabs.length ? tabs[0].id : -1
}

/** The detail page of an entry; the name is encoded, so "A&B" or "#" arrive whole. */
export function detailRoute(e: CustomReportEntry): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `/pages/customReport/reportDetail?id=${enc(e.id)}&name=${enc(e.typeName)}&mainid=${enc(e.reportMainId)}`
}

/** The settings' order and visibility over the heads; without settings every head. */
export function shownColumns(heads: readonly TableHead[] | null | undefined, settings: readonly ColumnSetting[] | null | undefined): TableHead[] {
  const list = heads ?? []
  if (!settings?.length) return [...list]
  const out: TableHead[] = []
  for (const s of settings) {
    if (s.hide) continue
    const h = list.find((x) => x.field === s.colId)
    if (h) out.push(h)
  }
  return out
}

export type TotalItem = { name: string; field: string } & Row

/** One item per total whose key is a head's field (hidden ones too), in the answer's order. */
export function totalItems(sum: Row, heads: readonly TableHead[] | null | undefined): TotalItem[] {
  const out: TotalItem[] = []
  for (const k of Object.keys(sum)) {
    const h = (heads ?? []).find((x) => x.field === k)
    if (h) out.push({ name: h.headerName, field: k, [k]: sum[k] })
  }
  return out
}

/** A reload keeps the items; a missing or falsy total reads "-". */
export function reloadTotals(items: TotalItem[], sum: Row | null | undefined): void {
  for (const it of items) {
    const v = sum?.[it.field]
    it[it.field] = v ? v : '-'
  }
}

/** A card's value: missing, empty or 0 reads "-". */
export function cardValue(v: unknown): string {
  return v === undefined || v === null || v === '' || v === 0 || v === '0' ? '-' : String(v)
}

export interface QueryState {
  reportMainId: string
  id: string
  startDate: string
  endDate: string
  timeType: number
  searches: Row
  pageNum: number
}

/**
 * The query of a report: picked days as 00:00 UTC of the start and the last millisecond of the
 * end day (so the end day counts), "" when not picked. With keys, only those whose value is truthy.
 */
export function getParams(s: QueryState, keys?: readonly string[]): Row {
  const all: Row = {
    reportMainId: s.reportMainId,
    dateStart: utcDayOf(s.startDate),
    dateEnd: endOfDay(utcDayOf(s.endDate)),
    timeType: s.timeType,
    searches: s.searches,
    id: s.id,
    pageNum: s.pageNum,
    pageSize: 10,
  }
  if (!keys) return all
  const out: Row = {}
  for (const k of keys) if (all[k]) out[k] = all[k]
  return out
}

export const TOTAL_KEYS = ['dateStart', 'dateEnd', 'timeType', 'searches', 'id'] as const

/**
 * A filter control's list URL comes from the server and is called with the user's token: only a
 * path under the chosen service root may be called, never an absolute, "//host" or climbing URL.
 */
export function isSafeControlUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  const u = url.trim()
  if (u === '' || u !== url) return false
  if (/^[a-z][a-z0-9+.-]*:/i.test(u)) return false
  if (/[\\\s]/.test(u) || /%(2e|2f|5c)/i.test(u)) return false
  if (u.startsWith('//')) return false
  const path = u.split(/[?#]/)[0]
  return !path.split('/').some((seg) => seg === '..' || seg === '.')
}
