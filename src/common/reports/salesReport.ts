// The sales dashboard's rules: the 万/亿 abbreviation of the cards, the card titles, and the
// option objects of its line and ring charts. No Vue and no chart kit here.

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

/**
 * Moves the decimal point `places` to the left and keeps two decimals, cut toward zero, working
 * on the digits so that 11500 gives 1.15 and not the 1.14 a binary division would.
 */
function shiftedDigits(int: string, frac: string, places: number): string {
  const digits = int.replace(/^0+(?=\d)/, '')
  const head = digits.slice(0, digits.length - places) || '0'
  const tail = (digits.slice(digits.length - places).padStart(places, '0') + frac).slice(0, 2).replace(/0+$/, '')
  return tail ? `${head}.${tail}` : head
}

/** The decimal text of a value: numbers by their shortest form, text as written. */
function decimalText(value: unknown): string | null {
  const s = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value).trim()
  return DECIMAL.test(s) ? s : null
}

/** The integer part's length (leading zeros dropped), which decides 万 and 亿 exactly. */
const intLength = (int: string) => int.replace(/^0+/, '').length

/**
 * The cards' abbreviation: missing, empty or 0 give 0; from 100,000,000 the value in 亿 and from
 * 10,000 in 万, each cut to two decimals; smaller and negative values as they came.
 */
export function subAmoumt(value: unknown): string | number {
  if (value === undefined || value === null || value === '' || value === false) return 0
  const text = decimalText(value)
  if (text === null) {
    const n = Number(value)
    if (n === 0) return 0
    return value as string | number
  }
  const [, sign, int, frac = ''] = DECIMAL.exec(text)!
  if (Number(text) === 0) return 0
  if (sign) return value as string | number
  if (intLength(int) >= 9) return shiftedDigits(int, frac, 8) + '亿'
  if (intLength(int) >= 5) return shiftedDigits(int, frac, 4) + '万'
  return value as string | number
}

/**
 * A value axis label: from 10,000 on (either sign) the number divided by 10,000, cut to two
 * decimals, with 万; below that the number as it is.
 */
export function wanLabel(value: unknown): string {
  const text = decimalText(value ?? 0) ?? String(Number(value) || 0)
  const m = DECIMAL.exec(text)
  if (!m) return text
  const [, sign, int, frac = ''] = m
  if (intLength(int) < 5) return text
  return sign + shiftedDigits(int, frac, 4) + '万'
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

/** A figure as an exact decimal (whole number and count of decimals), or null for none or an unreadable one. */
function exactOf(v: unknown): { n: bigint; scale: number } | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  // numbers by their shortest form, which is exact for the decimals the answer was written with
  const m = /^(-?)(\d+)(?:\.(\d*))?(?:e([-+]?\d+))?$/i.exec(typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim())
  if (!m) return null
  const frac = m[3] ?? ''
  let n = BigInt(m[2] + frac)
  let scale = frac.length - Number(m[4] ?? 0)
  if (scale < 0) {
    n *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { n: m[1] ? -n : n, scale }
}

/** Rounds halves away from zero to two decimals. */
function hundredths(x: { n: bigint; scale: number }): string {
  const neg = x.n < 0n
  const abs = neg ? -x.n : x.n
  const cents = x.scale <= 2 ? abs * 10n ** BigInt(2 - x.scale) : (abs * 2n / 10n ** BigInt(x.scale - 2) + 1n) / 2n
  const sign = neg && cents > 0n ? '-' : ''
  return `${sign}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
}

/** A sum to two decimals: the figures added exactly as they came, rounded once. */
export function sumHundredths(values: unknown[]): string {
  const parts = values.map(exactOf).filter((x): x is { n: bigint; scale: number } => x !== null)
  const scale = Math.max(0, ...parts.map((x) => x.scale))
  const n = parts.reduce((t, x) => t + x.n * 10n ** BigInt(scale - x.scale), 0n)
  return hundredths({ n, scale })
}

/** The table of a month or year report: one row per position, and each period's total. */
export function periodTable(data: unknown): PeriodTable | null {
  const main = (data as LineAnswer | null | undefined)?.main
  const num = Array.isArray(main?.num) ? main.num : []
  if (!main || !num.length) return null
  const d1 = Array.isArray(main.data1) ? main.data1 : []
  const d2 = Array.isArray(main.data2) ? main.data2 : []
  const shown = (v: unknown) => {
    const b = exactOf(v)
    return b === null ? null : hundredths(b)
  }
  return {
    rows: num.map((at, k) => ({ at, current: shown(d1[k]), previous: shown(d2[k]) })),
    current: sumHundredths(d1),
    previous: sumHundredths(d2),
  }
}
