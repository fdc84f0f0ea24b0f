// The chart kit, loaded by the first chart that draws: chart.js with only the line and donut
// parts registered, and the few drawing rules of our own (slice labels, legend values on touch).
import {
  ArcElement, CategoryScale, Chart, DoughnutController, Filler, Legend, LinearScale, LineController, LineElement,
  PointElement, Title, type ActiveElement, type ChartEvent, type LegendItem, type Plugin,
} from 'chart.js'
import type { LineChartOption, RingChartOption } from '@/common/reports/salesReport'
import type { MallChartOption } from '@/common/reports/mallTrend'
import { lineConfig, optionConfig, ringConfig, ringSlices } from './configs'
import { placeLabels } from './sliceLabels'

// chart.js draws only what is registered, so a new chart type, scale or plugin used in a config
// must be added here first.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Legend, Title, DoughnutController, ArcElement)

export type DrawnChart = Chart

const UPPER_FONT = 'bold 11px sans-serif'
const LOWER_FONT = '10px sans-serif'

/** Each slice's value line (bold) and name line beside the ring, on a short leader; never overlapping, never cut. */
function sliceLabels(o: RingChartOption): Plugin<'doughnut'> {
  // The texts are worked out once when the plugin is built and matched to the arcs by index.
  const { labels } = ringSlices(o)
  return {
    id: 'sliceLabels',
    // Runs after the ring on each draw, so the labels lie on top and follow the arcs' current
    // angles.
    afterDatasetsDraw(chart) {
      const ctx = chart.ctx
      ctx.save()
      // Leaves its font set on the context, which is why the drawing below sets the font again
      // before each text.
      const widthOf = (text: string, font: string) => {
        ctx.font = font
        return ctx.measureText(text).width
      }
      const slices = chart.getDatasetMeta(0).data.map((arc, i) => {
        const a = arc as unknown as { x: number; y: number; startAngle: number; endAngle: number; outerRadius: number }
        // Canvas angles start at the right and y grows downwards. With the centre at (100, 100),
        // radius 50 and a middle angle of 0, the edge is at x 150, the bend at 160 and the wished
        // label position at 175.
        const mid = (a.startAngle + a.endAngle) / 2
        const cos = Math.cos(mid)
        const sin = Math.sin(mid)
        const edge = { x: a.x + cos * a.outerRadius, y: a.y + sin * a.outerRadius }
        const bend = { x: a.x + cos * (a.outerRadius + 10), y: a.y + sin * (a.outerRadius + 10) }
        const right = cos >= 0
        const text = labels[i] ?? { upper: '', lower: '' }
        const width = Math.max(widthOf(text.upper, UPPER_FONT), widthOf(text.lower, LOWER_FONT))
        // Slices with no span are dropped only after the mapping, so `labels[i]` has already been
        // looked up by the original index.
        return { i, shown: a.endAngle - a.startAngle > 0, edge, bend, text, wish: { x: bend.x + (right ? 15 : -15), y: bend.y, right, width } }
      }).filter((s) => s.shown)
      const first = chart.getDatasetMeta(0).data[0] as unknown as { x: number; y: number; outerRadius: number } | undefined
      const ring = first ? { x: first.x, y: first.y, r: first.outerRadius } : undefined
      // The result is read by position below, so `placeLabels` must return one place per wish, in
      // the same order.
      const placed = placeLabels(slices.map((s) => s.wish), chart.width, chart.height, ring)
      slices.forEach((s, k) => {
        const p = placed[k]
        ctx.strokeStyle = '#cccccc'
        ctx.beginPath()
        ctx.moveTo(s.edge.x, s.edge.y)
        // The bend takes the placed height, not the wished one, so the last stretch of the leader
        // stays level when a label has been moved.
        ctx.lineTo(s.bend.x, p.y)
        ctx.lineTo(p.x, p.y)
        ctx.stroke()
        ctx.textAlign = p.right ? 'left' : 'right'
        ctx.font = UPPER_FONT
        ctx.fillStyle = '#343434'
        // The two lines sit either side of the leader: for `p.y` 50 the baselines are 48 and 61.
        ctx.fillText(s.text.upper, p.textX, p.y - 2)
        ctx.font = LOWER_FONT
        ctx.fillStyle = '#999999'
        ctx.fillText(s.text.lower, p.textX, p.y + 11)
      })
      ctx.restore()
    },
  }
}

export function drawRing(canvas: HTMLCanvasElement, o: RingChartOption, onSlice?: (index: number) => void): Chart {
  const config = ringConfig(o)
  // The plugin goes into this chart's config instead of the global registry, so other rings stay
  // without labels.
  if (o.labelShow) config.plugins = [sliceLabels(o)]
  config.options!.onClick = (_e: ChartEvent, active: ActiveElement[]) => {
    // A tap that hits no slice gives an empty list and is ignored.
    if (active.length) onSlice?.(active[0].index)
  }
  return new Chart(canvas, config)
}

/** While a finger is on the chart, the legend names each series' value at the touched day. */
export function drawLine(canvas: HTMLCanvasElement, o: LineChartOption): Chart {
  const config = lineConfig(o)
  // Shared by the two callbacks below: the hover handler sets it, and the legend generator reads
  // it during the update that follows. Null means no day is touched.
  let touched: number | null = null
  const options = config.options!
  // This list replaces the chart.js defaults, which lack 'touchend'; without it the values would
  // stay in the legend after the finger lifts.
  options.events = ['mousemove', 'mouseout', 'touchstart', 'touchmove', 'touchend']
  options.onHover = (e: ChartEvent, _a: ActiveElement[], chart: Chart) => {
    const ended = e.type === 'mouseout' || (e.type as string) === 'touchend'
    // Mode 'index' without intersection finds the nearest day along the axis, so the finger need
    // not be on a point.
    const hit = ended ? [] : chart.getElementsAtEventForMode(e as unknown as Event, 'index', { intersect: false }, false)
    const next = hit.length ? hit[0].index : null
    // Moves within the same day stop here, so the chart is not updated for every event.
    if (next === touched) return
    touched = next
    // The update rebuilds the legend through `generateLabels`; 'none' skips the animation.
    chart.update('none')
  }
  // The assertions rely on `lineConfig` having filled in the legend's labels object; without it
  // this assignment throws.
  options.plugins!.legend!.labels!.generateLabels = (chart: Chart): LegendItem[] => {
    const items = Chart.defaults.plugins.legend.labels.generateLabels(chart)
    if (touched === null) return items
    return items.map((item) => {
      // Only null or undefined becomes '-', so a day with 0 still shows 0.
      const v = chart.data.datasets[item.datasetIndex ?? 0]?.data[touched!]
      return { ...item, text: `${item.text} ${v ?? '-'}` }
    })
  }
  return new Chart(canvas, config as never)
}

/** A whole chart option of the second form: one line over a data table, with insets and a label formatter. */
export function drawOption(canvas: HTMLCanvasElement, o: MallChartOption): Chart {
  // The canvas size is read before the chart exists, because chart.js may resize the canvas once
  // it takes it over.
  return new Chart(canvas, optionConfig(o, canvas.width, canvas.height) as never)
}
