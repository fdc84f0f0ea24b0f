// The chart kit's settings, built from the charts' option objects. Types only from chart.js, so
// this file costs nothing until a chart is drawn, and its rules can be tested without a canvas.
import type { ChartConfiguration } from 'chart.js'
import type { LineChartOption, RingChartOption } from '@/common/reports/salesReport'
import type { MallChartOption } from '@/common/reports/mallTrend'

/**
 * Six-digit hex is required here: `alpha` appends two more digits for the fill under a line. The
 * ring falls back on these colours when its option brings none.
 */
export const seriesColours = ['#1890FF', '#2FC25B', '#FACC14', '#F04864'] as const

/**
 * Blank input must be caught before Number(), which would turn '' and null into 0 and draw a
 * missing amount as a real zero. '0.5' gives 0.5; 'abc' and infinite values give null.
 */
const num = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export interface LineSeries {
  name: string
  colour: string
  /**
   * Runs parallel to the labels, same length and order; null where no row supplies a usable
   * number.
   */
  values: (number | null)[]
}

/** The x labels (every whole number of the `name` field's scale) and one value list per series. */
export function lineSeries(o: LineChartOption): { labels: number[]; series: LineSeries[] } {
  const xField = o.name ?? 'day'
  const yField = o.value ?? 'value'
  const sField = o.type ?? 'type'
  const rows = (o.arr ?? []) as unknown as Record<string, unknown>[]
  const xs = rows.map((r) => num(r[xField])).filter((x): x is number => x !== null)
  // The option's `config` is keyed by field name, so the x scale is found under whatever field
  // `name` points to.
  const scale = (o.config as Record<string, { min?: number; max?: number } | undefined> | undefined)?.[xField]
  // Bounds set in the scale win over the data, which keeps a month's axis whole when only a few
  // days have rows. Without a scale, rows at 2 and 5 give labels 2 to 5; without rows as well, a
  // single label 1 remains.
  const min = scale?.min ?? (xs.length ? Math.min(...xs) : 1)
  const max = scale?.max ?? (xs.length ? Math.max(...xs) : min)
  // Both ends count, hence the + 1: 1 to 31 makes 31 labels. A max below min makes an empty list
  // instead of a negative length.
  const labels = Array.from({ length: Math.max(0, max - min + 1) }, (_, i) => min + i)
  const names: string[] = []
  // Series keep the order in which they first appear in the rows, and that order also decides
  // their colours.
  for (const r of rows) if (!names.includes(String(r[sField]))) names.push(String(r[sField]))
  const series = names.map((name, i) => {
    const values: (number | null)[] = labels.map(() => null)
    for (const r of rows) {
      if (String(r[sField]) !== name) continue
      const x = num(r[xField])
      // A row whose x is unusable or is not among the labels, such as 32 on a 1 to 31 scale, is
      // left out.
      const at = x === null ? -1 : labels.indexOf(x)
      // When two rows of one series share an x, the later one wins, even if its value is null.
      if (at >= 0) values[at] = num(r[yField])
    }
    return { name, colour: seriesColours[i % seriesColours.length], values }
  })
  return { labels, series }
}

/**
 * '#1890FF' with '33' becomes '#1890FF33', the same blue at 20% opacity (0x33 / 0xFF).
 */
const alpha = (hex: string, a: string) => hex + a

/** A line chart: area, line and white points per series, legend on top, the amount unit at the top left. */
export function lineConfig(o: LineChartOption): ChartConfiguration<'line', (number | null)[], number> {
  const { labels, series } = lineSeries(o)
  // A bound left undefined here is worked out by Chart.js from the data.
  const yScale = (o.config as Record<string, { min?: number; max?: number } | undefined> | undefined)?.[o.value ?? 'value']
  const [top, right, bottom, left] = o.padding ?? [10, 10, 10, 10]
  // `spanGaps` joins the points on either side of a null, so days without an amount show no point
  // but do not break the line. With `responsive` off, the chart keeps the size the canvas was
  // given before drawing.
  return {
    type: 'line',
    data: {
      labels,
      datasets: series.map((s) => ({
        label: s.name,
        data: s.values,
        borderColor: s.colour,
        backgroundColor: alpha(s.colour, '33'),
        fill: 'origin',
        spanGaps: true,
        tension: 0,
        pointBackgroundColor: '#ffffff',
        pointBorderColor: s.colour,
        pointBorderWidth: 1,
        pointRadius: 2,
      })),
    },
    options: {
      responsive: false,
      animation: false,
      layout: { padding: { top, right, bottom, left } },
      scales: {
        x: { ticks: { font: { size: 15 }, autoSkip: true, maxRotation: 0 } },
        y: { min: yScale?.min, max: yScale?.max, ticks: { font: { size: 15 } } },
      },
      plugins: {
        legend: { position: 'top', align: 'center', labels: { usePointStyle: true, pointStyle: 'rect' } },
        title: { display: true, text: '金额（万元）', align: 'start', position: 'top' },
        tooltip: { enabled: false },
      },
    },
  }
}

export interface RingLabel {
  upper: string
  lower: string
}

/** Slice values, names, colours and the two label lines of each slice. */
export function ringSlices(o: RingChartOption): { names: string[]; values: number[]; colours: string[]; labels: RingLabel[] } {
  const rows = (o.arr ?? []) as Record<string, unknown>[]
  const nameField = o.name ?? 'name'
  const valueField = o.value ?? 'value'
  const labelField = o.label1 ?? valueField
  // An empty palette has to fall back too: i % 0 is NaN and would leave the slices without a
  // colour.
  const palette = o.colors?.length ? o.colors : seriesColours
  // All four lists follow the row order, so one index means the same slice in each. A missing
  // value counts as 0 in the ring while its upper label stays blank; labels skip `num`, so text
  // such as '40%' survives.
  return {
    names: rows.map((r) => String(r[nameField] ?? '')),
    values: rows.map((r) => num(r[valueField]) ?? 0),
    colours: rows.map((_, i) => palette[i % palette.length]),
    labels: rows.map((r) => ({ upper: String(r[labelField] ?? ''), lower: String(r[nameField] ?? '') })),
  }
}

/** A donut (outer 0.9, inner 0.5 of the radius): labels beside the slices, or a legend below. */
export function ringConfig(o: RingChartOption): ChartConfiguration<'doughnut', number[], string> {
  const s = ringSlices(o)
  const [top, right, bottom, left] = o.padding ?? [10, 10, 10, 10]
  const labelShow = !!o.labelShow
  // `cutout` is taken from the outer radius, not the full one: 0.56 × 0.9 is about 0.5.
  return {
    type: 'doughnut',
    data: { labels: s.names, datasets: [{ data: s.values, backgroundColor: s.colours, borderColor: '#ffffff', borderWidth: 1 }] },
    options: {
      responsive: false,
      animation: false,
      radius: '90%',
      cutout: '56%',
      layout: { padding: { top, right, bottom, left } },
      plugins: {
        legend: { display: !labelShow, position: 'bottom' },
        tooltip: { enabled: false },
      },
    },
  }
}

/**
 * Turns a percentage into whole pixels: '10%' of 300 gives 30. The unit is not looked at, so a
 * bare '10' also means ten percent.
 */
const share = (p: string, of: number) => Math.round((parseFloat(p) / 100) * of)

/** The second form: the data table's first column as categories, its second as one line. */
export function optionConfig(o: MallChartOption, width: number, height: number): ChartConfiguration<'line', number[], string> {
  // The first row of the table holds the column heads and is not drawn.
  const [, ...rows] = o.dataset.source
  const colour = o.visualMap.inRange.color[0] ?? '#52CCA3'
  // An unusable amount is drawn as 0 here, unlike the null gaps of `lineConfig`. Left and right
  // margins are shares of the width, top and bottom of the height, so both must be the canvas's
  // own size.
  return {
    type: 'line',
    data: {
      labels: rows.map((r) => String(r[0])),
      datasets: [{ data: rows.map((r) => Number(r[1]) || 0), borderColor: colour, backgroundColor: colour, pointBackgroundColor: colour, pointRadius: 3, tension: 0 }],
    },
    options: {
      responsive: false,
      animation: false,
      layout: { padding: { left: share(o.grid.left, width), right: share(o.grid.right, width), top: share(o.grid.top, height), bottom: share(o.grid.bottom, height) } },
      scales: {
        x: { type: 'category', ticks: { autoSkip: true, maxRotation: 0 } },
        y: { type: 'linear', beginAtZero: true, ticks: { display: o.yAxis.axisLabel.show, callback: (v) => o.yAxis.axisLabel.formatter(v) } },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  }
}
