/*
 * Follows a server answer through the three steps to the chart: the rows an answer leaves, the
 * two-column table of one metric, and the option wrapped round that table. The same two rows serve
 * every case, so each tab shows how another gap in them is filled.
 */
import { describe, expect, it } from 'vitest'
import { mallOption, mallRowsOf, mallTable } from './mallTrend'

describe('mall trend', () => {
  // The second day has an empty orderMoney and no khNum, and neither day has activityNum.
  const rows = [{ days: '12-01', orderNum: 3, orderMoney: '120.5', khNum: 2 }, { days: '12-02', orderNum: 0, orderMoney: '' }]
  // The text '120.5' must come out as a number and the empty text as 0, since toEqual tells 120.5
  // from '120.5'.
  it.each([
    [0, [['days', 'orderNum'], ['12-01', 3], ['12-02', 0]]],
    [1, [['days', 'orderMoney'], ['12-01', 120.5], ['12-02', 0]]],
    // a row without the metric's field is drawn at 0
    [2, [['days', 'activityNum'], ['12-01', 0], ['12-02', 0]]],
  ])('tab %i draws %j', (tab, want) => expect(mallTable(rows, tab)).toEqual(want))

  it('lays out the chart as the page has it, with labels divided into 万', () => {
    const o = mallOption(mallTable(rows, 0))
    expect(o.grid).toEqual({ left: '15%', top: '5%', bottom: '10%', right: '10%' })
    expect(o.visualMap).toMatchObject({ show: false, dimension: 0, min: 0, max: 6, inRange: { color: ['#52CCA3', '#52CCA3', '#52CCA3'] } })
    expect([9999, 15000, 20000, 100000].map(o.yAxis.axisLabel.formatter)).toEqual(['9999', '1.5万', '2万', '10万'])
  })

  // The refusal carries the full rows on purpose: the success flag decides, not the presence of
  // data.
  it.each([
    ['success', { meta: { success: true, message: '' }, data: rows }, rows.length, ''],
    ['a refusal empties the rows', { meta: { success: false, message: '没有查看权限' }, data: rows }, 0, '没有查看权限'],
    ['an empty answer', { meta: { success: true, message: '' }, data: [] }, 0, ''],
    ['success without data', { meta: { success: true, message: '' } }, 0, ''],
  ])('%s', (_n, res, count, message) => {
    const r = mallRowsOf(res)
    expect([r.rows.length, r.message]).toEqual([count, message])
  })
})
