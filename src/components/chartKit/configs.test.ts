/*
 * Feeds small sets of report data through the option makers and checks what the settings builders
 * turn them into. Line options pass through lineSeries and lineConfig, ring options through
 * ringSlices and ringConfig. A change to the option makers' defaults can therefore fail a test
 * here just as a change to the builders can.
 */
import { describe, expect, it } from 'vitest'
import { lineConfig, lineSeries, ringConfig, ringSlices } from './configs'
import { lineOptionOf, ringOptionOf, ringPalette } from '@/common/reports/salesReport'

describe('line chart settings', () => {
  it('runs the x axis over the whole scale whatever the data, one value list per series, gaps as null', () => {
    const o = lineOptionOf('monthlySalesReport', { main: { num: [2, 5], data1: [1.5, null], data2: ['0.5', 3] } }, 300)!
    const { labels, series } = lineSeries(o)
    expect(labels).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    expect(series.map((s) => s.name)).toEqual(['本月', '上月'])
    // Labels start at 1, so x 2 lands at index 1; x 5 belongs at index 4, where its null amount
    // leaves a gap.
    expect(series[0].values.slice(0, 6)).toEqual([null, 1.5, null, null, null, null])
    // The text '0.5' comes out as a number, so amounts may arrive as strings.
    expect(series[1].values.slice(0, 6)).toEqual([null, 0.5, null, null, 3, null])
  })
  it('starts the value axis at 0 and hides the kit\'s own tooltip', () => {
    const c = lineConfig(lineOptionOf('yearSalesReport', { main: { num: [1], data1: [1], data2: [2] } }, 300)!)
    expect(c.data.labels).toHaveLength(12)
    expect((c.options!.scales!.y as { min?: number }).min).toBe(0)
    expect(c.options!.plugins!.tooltip!.enabled).toBe(false)
    expect(c.options!.plugins!.title!.text).toBe('金额（万元）')
  })
})

describe('ring chart settings', () => {
  const rows = Array.from({ length: 18 }, (_, i) => ({ name: `甲${i}`, value: String(i + 1) }))
  it('colours slices in palette order, wrapping after 17; labels are value over name', () => {
    const s = ringSlices(ringOptionOf('saleBrandAmount', rows, 300)!)
    expect(s.colours[3]).toBe('#1890FF')
    expect(s.colours[13]).toBe('#1890FF')
    // Index 17 is the 18th slice: 17 % 17 = 0, the first colour again.
    expect(s.colours[17]).toBe(ringPalette[0])
    expect(s.values[0]).toBe(1)
    expect(s.labels[2]).toEqual({ upper: '3', lower: '甲2' })
  })
  it('takes label1 for the upper line when given, and a legend replaces the labels when they are off', () => {
    const o = { ...ringOptionOf('saleBrandAmount', [{ name: '乙', value: 2, share: '40%' }], 300)!, label1: 'share', labelShow: false }
    expect(ringSlices(o).labels[0].upper).toBe('40%')
    expect(ringConfig(o).options!.plugins!.legend!.display).toBe(true)
  })
})
