// The sales dashboard's rules: the 万/亿 abbreviation of the cards, the card titles, and the
// option objects of its line and ring charts. No Vue and no chart kit here.
import Big from 'big.js'
import { exactNumber, fixedText, plainText, sumExact } from '@/common/numbers'

/** Digits before the point of a value's size (0 below 1), which decide 万 and 亿 exactly. */
const intLength = (b: Big) => (b.eq(0) || b.abs().lt(1) ? 0 : b.e + 1)

/** The size of a value divided by 10 to the `places`, cut (not rounded) to two decimals: 11500 gives 1.15, never the 1.14 of a binary division. */
const shifted = (b: Big, places: number) => plainText(b.abs().div(new Big(10).pow(places)).round(2, Big.roundDown))

export { subAmoumt } from './cardFigures'

/**
 * A value axis label: from 10,000 on (either sign) the number divided by 10,000, cut to two
 * decimals, with 万; below that the number as it is.
 */
export function wanLabel(value: unknown): string {
  const b = exactNumber(value ?? 0)
  if (!b) return String(Number(value) || 0)
  if (intLength(b) < 5) return typeof value === 'string' ? value.trim() : plainText(b)
  return (b.lt(0) ? '-' : '') + shifted(b, 4) + '万'
}

export interface SalesSummaryRow {
  id?: number
  dataTitle?: string
  salesVolume?: number | string
  order?: number | string
  charged?: number | string
  avgVolume?: number | string
  totalProfit?: number | string
}

export const dashboardTitles = ['今天', '昨天', '本月', '上月'] as const

/** The dashboard's cards: each titled by its period code; a code outside 0 to 3 has no title. */
export function titledCards(rows: unknown): SalesSummaryRow[] {
  const list = Array.isArray(rows) ? (rows as SalesSummaryRow[]) : []
  return list.map((r) => ({ ...r, dataTitle: dashboardTitles[Number(r?.id)] ?? '' }))
}

// 17 colours; "#1890FF" stands twice, as the palette has always had it
export const ringPalette = [
  '#ffdb5c', '#fe784a', '#67e0e3', '#1890FF', '#13C2C2', '#2FC25B', '#FACC14', '#F04864', '#8543E0',
  '#3436C7', '#223273', '#f3ac32', '#BAE7FF', '#1890FF', '#0050B3', '#b8b8b8', '#bb6e36',
] as const

export interface LinePoint {
  day: unknown
  value: unknown
  type: string
}

export interface LineChartOption {
  id: string
  arr?: LinePoint[]
  width?: number
  height?: number
  padding?: number[]
  name?: string
  value?: string
  type?: string
  config?: { value?: { min?: number; max?: number }; day?: { min?: number; max?: number } }
}

export interface RingSlice {
  name: string
  value: unknown
  const?: string
  [k: string]: unknown
}

export interface RingChartOption {
  id: string
  arr?: RingSlice[]
  width?: number
  height?: number
  padding?: number[]
  colors?: readonly string[]
  fixed?: string
  name?: string
  value?: string
  label1?: string
  labelShow?: boolean
  centralText?: {
    total?: string
    title?: string
    totalFontSize?: string
    totalColor?: string
    titleFontSize?: string
    titleColor?: string
    x?: string
    y?: string
    modify?: boolean
  }
}

export interface LineAnswer {
  main?: { num?: unknown[]; data1?: unknown[]; data2?: unknown[] }
}

export const lineCharts = {
  monthlySalesReport: { path: 'mainpage/monthlySalesReport/list', series: ['本月', '上月'], max: 31 },
  yearSalesReport: { path: 'mainpage/yearSalesReport/list', series: ['今年', '去年'], max: 12 },
} as const

export const ringCharts = {
  saleBrandAmount: 'mainpage/saleBrandAmount/list',
  salesRanking: 'mainpage/salesRanking/list',
  saleCustomerAmount: 'mainpage/saleCustomerAmount/list',
} as const

export type LineChartId = keyof typeof lineCharts
export type RingChartId = keyof typeof ringCharts

/**
 * A line chart's option from its answer's `data`: two points per position (current period, then
 * the previous one). Nothing to draw (no `main`, no positions) gives null: the chart stays empty.
 */
/** The drawn heights of the dashboard's charts, which their boxes keep before they draw. */
export const LINE_CHART_HEIGHT = 260
export const RING_CHART_HEIGHT = 280

export function lineOptionOf(id: LineChartId, data: unknown, width: number): LineChartOption | null {
  const main = (data as LineAnswer | null | undefined)?.main
  const num = Array.isArray(main?.num) ? main.num : []
  if (!main || !num.length) return null
  const { series, max } = lineCharts[id]
  const d1 = Array.isArray(main.data1) ? main.data1 : []
  const d2 = Array.isArray(main.data2) ? main.data2 : []
  const arr: LinePoint[] = []
  num.forEach((day, k) => {
    arr.push({ day, value: d1[k], type: series[0] })
    arr.push({ day, value: d2[k], type: series[1] })
  })
  return {
    id, arr, width, height: LINE_CHART_HEIGHT, name: 'day', value: 'value', type: 'type',
    config: { value: { min: 0 }, day: { min: 1, max } },
  }
}

/** A ring chart's option from its answer's `data` (rows of `name` and `value`); an empty list gives null. */
export function ringOptionOf(id: RingChartId, data: unknown, width: number): RingChartOption | null {
  if (!Array.isArray(data) || !data.length) return null
  return {
    id,
    arr: (data as RingSlice[]).map((r) => ({ ...r, const: 'const' })),
    colors: ringPalette,
    width,
    height: RING_CHART_HEIGHT,
    padding: [50, 50, 30, 100],
    fixed: 'const',
    name: 'name',
    value: 'value',
    labelShow: true,
    centralText: { modify: false, total: '金额（万元）', totalFontSize: '10px', totalColor: '#b1b1b1', title: '', y: '58%' },
  }
}

/** The dashboard's sections, in order: title, chart and the page its link opens. */
export const dashboardSections = [
  { title: '月销售报表', chart: 'monthlySalesReport', kind: 'line', link: '/pages/index/salesReport/children/reportmonth/reportmonth' },
  { title: '年销售报表', chart: 'yearSalesReport', kind: 'line', link: '/pages/index/salesReport/children/reportyear/reportyear' },
  { title: '当月品牌销售额（万元）', chart: 'saleBrandAmount', kind: 'ring', link: '/pages/index/salesReport/children/brandsales/brandsales' },
  { title: '当月业绩排行（万元）', chart: 'salesRanking', kind: 'ring', link: '/pages/index/salesReport/children/rank/rank' },
  { title: '当月客户销售排行（万元）', chart: 'saleCustomerAmount', kind: 'ring', link: '/pages/index/salesReport/children/customersales/customersales' },
] as const

export interface PeriodTable {
  /** each position's figures as shown: two decimals, or null for no figure */
  rows: { at: unknown; current: string | null; previous: string | null }[]
  current: string
  previous: string
}

/** A sum to two decimals, added exactly and rounded once (figures that are no number count 0). */
export function sumHundredths(values: unknown[]): string {
  return fixedText(sumExact(values), 2)
}

/** The table of a month or year report: one row per position, and each period's total. */
export function periodTable(data: unknown): PeriodTable | null {
  const main = (data as LineAnswer | null | undefined)?.main
  const num = Array.isArray(main?.num) ? main.num : []
  if (!main || !num.length) return null
  const d1 = Array.isArray(main.data1) ? main.data1 : []
  const d2 = Array.isArray(main.data2) ? main.data2 : []
  const shown = (v: unknown) => {
    const b = exactNumber(v)
    return b === null ? null : fixedText(b, 2)
  }
  return {
    rows: num.map((at, k) => ({ at, current: shown(d1[k]), previous: shown(d2[k]) })),
    current: sumHundredths(d1),
    previous: sumHundredths(d2),
  }
}
