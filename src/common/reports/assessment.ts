// The rules of staff assessment: names of the sales types and business ranges, the score
// tables, the own row of an answer, the item page's route and the summary's query.
export { groupDigits as subAmoumt } from '@/components/tlist/format'

type Row = Record<string, unknown>

export const saleTypeNames = ['商品品牌', '商品类型', '商品标签', '客户类型', '客户标签', '销售开单业务员'] as const

/** The name of a sales type 1..6; "" for any other value. */
export function saleTypeName(saleType: unknown): string {
  const n = Number(saleType)
  return Number.isInteger(n) && n >= 1 && n <= 6 ? saleTypeNames[n - 1] : ''
}

const rangeNames: Record<string, string> = { '0': '', '1': '线上', '2': '线下' }

/** The business range codes as names in their order; an unknown code keeps its comma. */
export function carryRangeText(carryRange: unknown): string {
  const s = carryRange === undefined || carryRange === null ? '' : String(carryRange)
  if (s === '') return ''
  return s.split(',').map((c) => rangeNames[c.trim()] ?? '').join(',')
}

export interface ScoreField {
  title: string
  field: string
}

const table = (prefix: string, titles: [string, string][]): ScoreField[] => titles.map(([title, f]) => ({ title, field: prefix + f }))
const warehouse: [string, string][] = [
  ['分值', 'AmountScore'], ['金额', 'TotalAmount'], ['订单数分值', 'BillNumberScore'], ['订单数', 'BillNumber'], ['有效工时', 'WorkingHours'],
  ['有效工时分值', 'WorkingHoursScore'], ['单品数', 'TotalQuantity'], ['单品数分值', 'QuantityScore'], ['提成', 'TotalPartAmount'], ['总分值', 'TotalPartScore'],
]
export const pickData = table('pick', warehouse)
export const wmsData = table('wms', warehouse)
export const tmsData = table('tms', [
  ['分值', 'AmountScore'], ['金额', 'TotalAmount'], ['总里程', 'TotalMileage'], ['总里程分值', 'MileageScore'], ['共用时', 'WorkingHours'],
  ['共用时分值', 'WorkingHoursScore'], ['单据数', 'BillNumber'], ['单据数分值', 'BillNumberScore'], ['提成', 'TotalPartAmount'], ['总分值', 'TotalPartScore'],
])

export interface TitledValue {
  title: string
  value: unknown
}

/** A score table's entries that the row holds: truthy values, and 0 itself. */
export function scoreList(fields: readonly ScoreField[], row: Row | null | undefined): TitledValue[] {
  if (!row) return []
  return fields.filter((f) => row[f.field] === 0 || !!row[f.field]).map((f) => ({ title: f.title, value: row[f.field] }))
}

export interface AssessDisplayColumn {
  headerName: string
  field: string
  isNotSaleType?: unknown
}

/** The own commission list: one line per column that is a sales-type column. */
export function ownList(disTable: readonly AssessDisplayColumn[] | null | undefined, row: Row | null | undefined): TitledValue[] {
  if (!row) return []
  return (disTable ?? []).filter((c) => !c.isNotSaleType).map((c) => ({ title: c.headerName, value: (c.field && row[c.field]) || '' }))
}

/** A number and its decimal text name the same employee. */
export function sameEmployee(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim()
}

export function ownRow<T extends Row>(list: readonly T[] | null | undefined, employeeId: unknown): T | undefined {
  return (list ?? []).find((r) => sameEmployee(r.employeeId, employeeId))
}

/** Any non-empty flag is the own view. */
export function isOwnView(flag: unknown): boolean {
  return flag !== undefined && flag !== null && String(flag) !== ''
}

export interface AssessConfig {
  id: unknown
  assessName?: unknown
  content?: unknown
  saleType?: unknown
  startDate?: unknown
  endDate?: unknown
  otherType?: unknown
  carryRange?: unknown
}

/** The item page of a configuration; every value is encoded, so a name with "&" or "#" arrives whole. */
export function normalRoute(c: AssessConfig, own: boolean): string {
  const q: [string, unknown][] = [['id', c.id], ['content', c.content], ['assessName', c.assessName]]
  if (own) q.push(['isNormalPerson', 1])
  for (const k of ['saleType', 'startDate', 'endDate', 'otherType', 'carryRange'] as const) if (c[k]) q.push([k, c[k]])
  return '/pages/assessment/normal?' + q.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&')
}

export const DAY = 86_400_000

/** The last millisecond of the day a 00:00 UTC day stamp names: the end date takes in its whole day. */
export function endOfDay(dayStamp: number | ''): number | '' {
  return dayStamp === '' ? '' : Math.floor(dayStamp / DAY) * DAY + DAY - 1
}

/** 00:00 UTC of a year-month-day text; "" without one. */
export function utcDayOf(text: string | null | undefined): number | '' {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : ''
}

/** The summary's query: the content of the type and each date that is set. */
export function summaryQuery(type: unknown, dateStart: number | '', dateEnd: number | ''): Row {
  const q: Row = { content: type === 'sale' ? 1 : 2 }
  if (dateStart !== '') q.dateStart = dateStart
  if (dateEnd !== '') q.dateEnd = endOfDay(dateEnd)
  return q
}

export interface TableColumn {
  title: string
  field?: string
  width?: number
}

export function summaryColumns(type: unknown): TableColumn[] {
  if (type === 'sale')
    return [
      { title: '序号', field: '', width: 8 }, { title: '姓名', field: 'name' }, { title: '目标金额', field: 'amountTarget' }, { title: '完成金额', field: 'amount' },
      { title: '提成金额', field: 'commissionAmount' }, { title: '目标毛利', field: 'profitTarget' }, { title: '完成毛利', field: 'profit' },
    ]
  return [{ title: '序号', field: '', width: 10 }, { title: '姓名', field: 'name' }, { title: '目前提成', field: 'totalCommission' }, { title: '目前分值', field: 'fulfilScore' }, { title: '目标分值', field: 'totalProfitTarget' }]
}

/** The details of an "other" row by its kind: a title and the lines whose target is set. */
export function otherDetails(otherType: unknown, row: Row): { title: string; lines: TitledValue[] } | null {
  const t = String(otherType ?? '')
  const pair = (target: string, lines: TitledValue[]) => (row[target] ? lines : [])
  if (t === '1')
    return {
      title: '开单',
      lines: [
        ...pair('saleTarget', [{ title: '开单数量：', value: row.totalQuantity1 }, { title: '目标数量：', value: row.saleTarget }]),
        ...pair('scoringTarget', [{ title: '开单金额：', value: row.totalAmount1 }, { title: '目标金额：', value: row.scoringTarget }]),
      ],
    }
  if (t === '3')
    return {
      title: '拓客',
      lines: [
        ...pair('saleTarget3', [{ title: '新增客户：', value: row.customerNumber }, { title: '目标客户：', value: row.saleTarget3 }]),
        ...pair('scoringTarget3', [{ title: '销售额：', value: row.totalAmount3 }, { title: '目标销售额：', value: row.scoringTarget3 }]),
      ],
    }
  return null
}
