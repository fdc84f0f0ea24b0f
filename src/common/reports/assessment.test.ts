/*
 * Checks the staff assessment rules: codes turned into names, rows turned into titled values, and
 * configurations or dates turned into a route or a query. The functions are called directly on
 * small literal rows. Route cases are read back with `parseQuery`, so they compare the values that
 * arrive rather than the encoded text. Date cases count in milliseconds from 00:00 UTC, which
 * keeps them independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/router/stack'
import { carryRangeText, endOfDay, isOwnView, normalRoute, otherDetails, ownList, ownRow, pickData, saleTypeName, scoreList, subAmoumt, summaryColumns, summaryQuery, tmsData, utcDayOf } from './assessment'

describe('names', () => {
  // Undefined converts to NaN and empty text to 0, so both fall outside 1 to 6 and give an empty
  // name.
  it.each([
    [1, '商品品牌'], ['3', '商品标签'], [6, '销售开单业务员'], [7, ''], [undefined, ''], ['', ''],
  ])('sales type %s is %s', (t, want) => expect(saleTypeName(t)).toBe(want))

  // A code without a name still takes its place between the commas: 9 is unknown and 0 has an
  // empty name.
  it.each([
    ['2,1', '线下,线上'], ['', ''], ['1', '线上'], ['1,9,2', '线上,,线下'], ['0,1', ',线上'],
  ])('business range %s reads %s', (r, want) => expect(carryRangeText(r)).toBe(want))

  // The flag counts by being present, not by its value, so "0" also means the own view.
  it.each([
    ['1', true], ['0', true], ['yes', true], ['', false], [undefined, false],
  ])('the view flag %s is the own view: %s', (f, want) => expect(isOwnView(f)).toBe(want))
})

describe('lists from a row', () => {
  it('a score list keeps 0, drops missing and empty values, in table order', () => {
    expect(scoreList(pickData, { pickAmountScore: 0, pickTotalAmount: '12000', pickBillNumber: '', pickTotalPartScore: 50 })).toEqual([
      { title: '分值', value: 0 },
      { title: '金额', value: '12000' },
      { title: '总分值', value: 50 },
    ])
    // Field names carry the table's prefix, so a row with pick fields yields nothing for the tms
    // table.
    expect(scoreList(tmsData, { pickAmountScore: 3 })).toEqual([])
    expect(scoreList(tmsData, undefined)).toEqual([])
  })

  // Unlike the score list, this list keeps a line for every sales-type column, and a 0 is shown as
  // empty text.
  it('the own list leaves out columns that are no sales type and shows a falsy value as ""', () => {
    const dis = [{ headerName: '销售目标', field: 'saleTarget', isNotSaleType: 1 }, { headerName: '青岛啤酒', field: 'b1' }, { headerName: '康师傅', field: 'b3' }, { headerName: '空', field: '' }]
    expect(ownList(dis, { saleTarget: 5, b1: '12.5', b3: 0 })).toEqual([
      { title: '青岛啤酒', value: '12.5' },
      { title: '康师傅', value: '' },
      { title: '空', value: '' },
    ])
  })

  // Ids are compared as trimmed text. An empty id matches no row.
  it('the own row matches a number with its text', () => {
    const list = [{ employeeId: 3, n: 'a' }, { employeeId: '7', n: 'b' }]
    expect(ownRow(list, '3')?.n).toBe('a')
    expect(ownRow(list, 7)?.n).toBe('b')
    expect(ownRow(list, '')).toBeUndefined()
  })

  // Each pair of lines depends on its own target. With a sales target of 0 both quantity lines go,
  // even though 90 were sold, while the amount lines stay.
  it.each([
    ['1 with both targets', '1', { totalQuantity1: 90, saleTarget: 120, totalAmount1: '45678.9', scoringTarget: 80000 }, ['开单数量：', '目标数量：', '开单金额：', '目标金额：']],
    ['1 with a sales target of 0', '1', { totalQuantity1: 90, saleTarget: 0, totalAmount1: '45678.9', scoringTarget: 500 }, ['开单金额：', '目标金额：']],
    ['3', 3, { customerNumber: 6, saleTarget3: 10, totalAmount3: '1', scoringTarget3: '' }, ['新增客户：', '目标客户：']],
  ])('other kind %s', (_w, kind, row, titles) => expect(otherDetails(kind, row)!.lines.map((l) => l.title)).toEqual(titles))

  it('another other kind shows no details', () => expect(otherDetails(2, { saleTarget: 1 })).toBeNull())
})

describe('the grouping filter', () => {
  // Only the whole part is grouped in threes; the decimals keep their digits.
  it.each([
    [1234567.5, '1,234,567.5'], [-1234, '-1,234'], [999, '999'], ['12345.5', '12,345.5'], [0, '0'], ['', '0'], [undefined, '0'], ['0.12345', '0.12345'],
  ])('%s shows %s', (v, want) => expect(subAmoumt(v)).toBe(want))
})

describe('routes and queries', () => {
  // The name holds "&" and "#", which would end the value early if left unencoded. `otherType` 0
  // is left out like an unset value.
  it('the item route carries the set values, each encoded', () => {
    const url = normalRoute({ id: 5, content: 1, assessName: '12月 A&B #1 考核', saleType: 1, startDate: 100, endDate: 200, otherType: 0, carryRange: '2,1' }, true)
    expect(parseQuery(url)).toEqual({ id: '5', content: '1', assessName: '12月 A&B #1 考核', isNormalPerson: '1', saleType: '1', startDate: '100', endDate: '200', carryRange: '2,1' })
    expect(parseQuery(normalRoute({ id: 6, content: 3, assessName: 'x' }, false))).toEqual({ id: '6', content: '3', assessName: 'x' })
  })

  // Months count from 0 in `Date.UTC`, so 11 is December.
  const d = Date.UTC(2026, 11, 26)
  // The start stamp is sent as it is, and the end stamp moves to the last millisecond of its day.
  // An empty date adds no key.
  it.each([
    ['sale with the shown range, the end day whole', 'sale', d - 30 * 86_400_000, d, { content: 1, dateStart: d - 30 * 86_400_000, dateEnd: d + 86_400_000 - 1 }],
    ['score without dates', 'score', '', '', { content: 2 }],
    ['any other type is the score summary, an end alone', undefined, '', d, { content: 2, dateEnd: d + 86_400_000 - 1 }],
  ] as const)('the summary query: %s', (_w, type, s, e, want) => expect(summaryQuery(type, s, e)).toEqual(want))

  it('day stamps', () => {
    expect(utcDayOf('2026-12-26')).toBe(d)
    expect(utcDayOf('')).toBe('')
    // A stamp inside the day is first cut back to 00:00, so 5 ms past midnight still gives the end
    // of the same day.
    expect(endOfDay(d + 5)).toBe(d + 86_400_000 - 1)
  })

  it('summary columns by type', () => {
    expect(summaryColumns('sale').map((c) => c.title)).toEqual(['序号', '姓名', '目标金额', '完成金额', '提成金额', '目标毛利', '完成毛利'])
    expect(summaryColumns('x').map((c) => c.field)).toEqual(['', 'name', 'totalCommission', 'fulfilScore', 'totalProfitTarget'])
  })
})
