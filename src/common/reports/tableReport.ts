// The rules of a table-configured report: its query from the server's filter fields, the date
// presets, columns taken from a first row when none are configured, and exact column sums.
import { fixedText, leadingNumber, zero } from '@/common/numbers'

export interface ReportSearchField {
  filedName: string
  controlType: string
  title?: string
  defaultValue?: string | number
  dataSource?: string | number
  [k: string]: unknown
}

export interface ReportColumn {
  headerName: string
  field: string
  isTotal?: number
  width?: number
}

export interface ReportSumColumn {
  name: string
  field: string
  amount: number | string
}

export type Model = Record<string, unknown>

export const titleList = ['今日', '昨日', '近7日', '近30天', '自定义'] as const
export const CUSTOM_PRESET = 4
/** Days back of each preset's start, and of its end (null: the end stays). */
const presetDays: [number, number | null][] = [
  [0, 0],
  [1, 1],
  [7, null],
  [30, null],
]

/** The user field that carries the viewer (the server takes the viewer from the session). */
export const USER_FIELD_SOURCE = '104'

export interface Clock {
  /** year-month-day text of `days` days before today */
  nowDate(days?: number | string): string
  year(): number
}

/** The query and shown texts of a definition's filter fields, and its date fields in order. */
export function buildModels(list: readonly ReportSearchField[] | null | undefined, menuCode: string, clock: Clock): { searchModel: Model; resultModel: Model; dateFiled: string[] } {
  const searchModel: Model = {}
  const resultModel: Model = {}
  const dateFiled: string[] = []
  for (const f of list ?? []) {
    searchModel[f.filedName] = ''
    resultModel[f.filedName] = ''
    if (f.controlType === 'date') {
      dateFiled.push(f.filedName)
      searchModel[f.filedName] = clock.nowDate(f.defaultValue ?? 0)
    } else if (f.controlType === 'year') searchModel[f.filedName] = String(clock.year())
    else searchModel[f.filedName] = f.defaultValue ?? ''
  }
  searchModel.keyword = menuCode
  return { searchModel, resultModel, dateFiled }
}

/** The first hidden user field gets the signed-in user; later ones keep their default. */
export function needUser(list: readonly ReportSearchField[] | null | undefined, searchModel: Model, userId: unknown): void {
  const f = (list ?? []).find((x) => x.controlType === 'hidetext' && String(x.dataSource ?? '') === USER_FIELD_SOURCE)
  if (f) searchModel[f.filedName] = userId
}

export function sumColumnsOf(columns: readonly ReportColumn[] | null | undefined): ReportSumColumn[] {
  return (columns ?? []).filter((c) => Number(c.isTotal) === 1).map((c) => ({ name: c.headerName, field: c.field, amount: 0 }))
}

/**
 * Sets the date fields for a preset (0..3): even positions are range starts, odd ones ends.
 * Returns false for the custom preset, which waits for the filter form.
 */
export function presetDates(index: number, dateFiled: readonly string[], searchModel: Model, clock: Clock): boolean {
  const p = presetDays[index]
  if (!p) return false
  dateFiled.forEach((name, i) => {
    const days = i % 2 === 0 ? p[0] : p[1]
    if (days !== null) searchModel[name] = clock.nowDate(days)
  })
  return true
}

/** Columns from a row's keys, in their order; names get the wide column. */
export function columnsFromRow(row: Record<string, unknown>): ReportColumn[] {
  return Object.keys(row).map((k) => ({ headerName: k, field: k, width: k.includes('名称') ? 60 : 30 }))
}

/** The number a cell's text begins with, exactly; null when it begins with none. */
export { leadingNumber }

/** Sums every summed column over the rows exactly and rounds once, to 2 decimals (halves away from zero). */
export function sumTotal(sumColumn: ReportSumColumn[], rows: readonly Record<string, unknown>[] | null | undefined): void {
  const list = rows ?? []
  for (const c of sumColumn) {
    if (!list.length) {
      c.amount = 0
      continue
    }
    let total = zero()
    for (const r of list) {
      const n = leadingNumber(r[c.field])
      if (n) total = total.plus(n)
    }
    c.amount = fixedText(total, 2)
  }
}

/** The page title: the menu name less its first "APP-". */
export function reportTitle(menuName: unknown): string {
  return menuName ? String(menuName).replace('APP-', '') : ''
}
