// The mall trend: its periods and metrics, the data table of one metric, and the chart option.
import { wanLabel } from './salesReport'

export const mallPeriods = [
  { dateType: 1, label: '近7天' },
  { dateType: 2, label: '近30天' },
  { dateType: 3, label: '本月' },
] as const

export const mallMetrics = [
  { field: 'orderNum', label: '下单笔数' },
  { field: 'orderMoney', label: '下单金额' },
  { field: 'activityNum', label: '活跃用户' },
  { field: 'khNum', label: '下单客户数' },
] as const

export type MallRow = { days?: string } & Partial<Record<(typeof mallMetrics)[number]['field'], unknown>>

/** The data table: a header row ("days" and the metric's field), then each day's label and figure (0 when missing or empty). */
export function mallTable(rows: MallRow[], tab: number): (string | number)[][] {
  const field = mallMetrics[tab]?.field ?? mallMetrics[0].field
  const figure = (v: unknown) => (v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? 0 : Number(v))
  return [['days', field], ...rows.map((r) => [r.days || 0, figure(r[field])])]
}

export interface MallChartOption {
  visualMap: { show: false; type: 'continuous'; dimension: 0; min: 0; max: 6; inRange: { color: string[] } }
  grid: { left: string; top: string; bottom: string; right: string }
  xAxis: { type: 'category' }
  yAxis: { type: 'value'; axisLabel: { show: true; formatter: (v: unknown) => string } }
  series: { type: 'line' }[]
  dataset: { source: (string | number)[][] }
}

/** The whole option handed to the chart container; the value axis divides by 10,000 from 10,000 on. */
export function mallOption(table: (string | number)[][]): MallChartOption {
  return {
    visualMap: { show: false, type: 'continuous', dimension: 0, min: 0, max: 6, inRange: { color: ['#52CCA3', '#52CCA3', '#52CCA3'] } },
    grid: { left: '15%', top: '5%', bottom: '10%', right: '10%' },
    xAxis: { type: 'category' },
    yAxis: { type: 'value', axisLabel: { show: true, formatter: wanLabel } },
    series: [{ type: 'line' }],
    dataset: { source: table },
  }
}

/** The rows an answer leaves: its copy on success; none after a refusal or an empty answer, so no old figures stay. */
export function mallRowsOf(res: unknown): { rows: MallRow[]; message: string } {
  const r = res as { meta?: { success?: boolean; message?: string }; data?: unknown } | null | undefined
  if (!r?.meta?.success) return { rows: [], message: r?.meta?.message ?? '' }
  return { rows: Array.isArray(r.data) ? (JSON.parse(JSON.stringify(r.data)) as MallRow[]) : [], message: '' }
}
