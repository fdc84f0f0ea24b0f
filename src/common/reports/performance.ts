// My performance: the answer's shape, the no-customer-figures rule, and its two rings.
import { ringPalette, type RingChartOption } from './salesReport'

export interface PerformanceSummary {
  GoodsData?: { name?: string; value?: unknown }[]
  CustomData?: { name?: string; value?: unknown }[]
  allDayRank?: { toDay?: number; WeekDay?: number; MonthDay?: number }
  totalData?: { totalAmount?: number; newCustom?: number; totalQuantity?: number }
  salesRankings?: { num?: number; name?: string; value?: unknown }[]
}

const isZero = (v: unknown) => v !== null && v !== undefined && v !== '' && typeof v !== 'boolean' && Number(v) === 0

/** True when the first two customer figures are both 0 (a number or text that reads as 0). */
export function noCustomerFigures(list: unknown): boolean {
  if (!Array.isArray(list) || list.length < 2) return false
  return isZero(list[0]?.value) && isZero(list[1]?.value)
}

/** A ring of named figures (an empty list draws nothing). */
export function performanceRing(id: string, rows: { name?: string; value?: unknown }[], width: number): RingChartOption {
  return {
    id,
    arr: rows.map((r) => ({ name: String(r.name ?? ''), value: r.value, const: 'const' })),
    colors: ringPalette, width, height: 240, padding: [30, 60, 30, 60], fixed: 'const', name: 'name', value: 'value', labelShow: true,
  }
}
