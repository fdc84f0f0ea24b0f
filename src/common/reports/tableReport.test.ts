/*
 * Pins the rules of a table-configured report to a fixed clock, so expected dates can be written
 * out as plain text. One shared field list is turned into a query by buildModels, and the user and
 * preset cases then change that query in place. Preset cases replay several choices on one model,
 * because some presets leave the end date as an earlier step set it. The column, sum and title
 * cases need no clock.
 */
import { describe, expect, it } from 'vitest'
import { buildModels, columnsFromRow, leadingNumber, needUser, presetDates, reportTitle, sumColumnsOf, sumTotal, type ReportSearchField } from './tableReport'

// today is 2026-12-26 for these cases
const clock = {
  // Counting in UTC keeps the ten-character cut of the ISO text on the intended day in any time
  // zone; '30' gives 2026-11-26.
  nowDate: (days: number | string = 0) => new Date(Date.UTC(2026, 11, 26) - Number(days) * 86_400_000).toISOString().slice(0, 10),
  year: () => 2026,
}
/**
 * Order matters: the first date is taken as a range start and the second as its end, and two
 * hidden fields share source 104 to test which one gets the user.
 */
const fields: ReportSearchField[] = [
  { filedName: 'startDate', controlType: 'date', defaultValue: '30' },
  { filedName: 'endDate', controlType: 'date', defaultValue: '0' },
  { filedName: 'year', controlType: 'year' },
  { filedName: 'customerId', controlType: 'list', dataSource: '10', defaultValue: '' },
  { filedName: 'state', controlType: 'choice', defaultValue: 2 },
  { filedName: 'userId', controlType: 'hidetext', dataSource: '104', defaultValue: '' },
  { filedName: 'makerId', controlType: 'hidetext', dataSource: '104', defaultValue: 'x' },
]

describe('the query of a definition', () => {
  it('dates go back their default days, the year is this year, the rest keep their default; the menu code is the keyword', () => {
    const m = buildModels(fields, 'rpt_daily', clock)
    expect(m.searchModel).toEqual({ startDate: '2026-11-26', endDate: '2026-12-26', year: '2026', customerId: '', state: 2, userId: '', makerId: 'x', keyword: 'rpt_daily' })
    expect(m.dateFiled).toEqual(['startDate', 'endDate'])
    expect(Object.values(m.resultModel).every((v) => v === '')).toBe(true)
    // With no definition the query still carries the menu code.
    expect(buildModels(undefined, 'k', clock)).toEqual({ searchModel: { keyword: 'k' }, resultModel: {}, dateFiled: [] })
  })

  it('only the first hidden user field gets the user', () => {
    const { searchModel } = buildModels(fields, 'k', clock)
    // Writes into searchModel; makerId matches too, but the search stops at userId.
    needUser(fields, searchModel, 77)
    expect([searchModel.userId, searchModel.makerId]).toEqual([77, 'x'])
  })
})

describe('date presets', () => {
  // Each run builds its own model, so cases cannot affect each other, while the steps within a run
  // share it.
  const run = (steps: number[]) => {
    const { searchModel, dateFiled } = buildModels(fields, 'k', clock)
    const answers = steps.map((i) => presetDates(i, dateFiled, searchModel, clock))
    return { dates: [searchModel.startDate, searchModel.endDate], answers }
  }
  // Starts count back from today, not from the kept end: 26 less 7 gives the 19th although the end
  // stays on the 25th.
  it.each([
    ['今日', [0], ['2026-12-26', '2026-12-26']],
    ['昨日', [1], ['2026-12-25', '2026-12-25']],
    ['近7日 after 昨日 keeps the end', [1, 2], ['2026-12-19', '2026-12-25']],
    ['近30天 after 今日', [0, 3], ['2026-11-26', '2026-12-26']],
  ])('%s', (_w, steps, want) => expect(run(steps).dates).toEqual(want))

  // Index 4 has no row in the preset table, so the dates of the step before remain and the answer
  // is false.
  it('自定义 sets nothing and asks for the form', () => {
    expect(run([1, 4])).toEqual({ dates: ['2026-12-25', '2026-12-25'], answers: [true, false] })
  })
})

describe('columns and sums', () => {
  it('a first row gives the columns, names wide', () => {
    expect(columnsFromRow({ 客户名称: 'a', 欠款金额: '1' })).toEqual([
      { headerName: '客户名称', field: '客户名称', width: 60 },
      { headerName: '欠款金额', field: '欠款金额', width: 30 },
    ])
  })

  it('summed columns come in column order, starting at 0', () => {
    expect(sumColumnsOf([{ headerName: '金额', field: 'amount', isTotal: 1 }, { headerName: '客户', field: 'c' }, { headerName: '数量', field: 'q', isTotal: 1 }])).toEqual([
      { name: '金额', field: 'amount', amount: 0 },
      { name: '数量', field: 'q', amount: 0 },
    ])
  })

  // sumTotal returns nothing; the result is read from the column object it fills.
  const sum = (values: unknown[]) => {
    const cols = [{ name: 'q', field: 'q', amount: 0 as number | string }]
    sumTotal(cols, values.map((q) => ({ q })))
    return cols[0].amount
  }
  // Rounding each 0.004 first would lose it and give 0.00; the exact sum is 0.8. The last row adds
  // 5 + 5 + 0.5 + 10 + 5 - 0 = 25.5.
  it.each([
    ['200 × 0.004 is summed exactly, rounded once', Array(200).fill('0.004'), '0.80'],
    ['0.125 + 1', ['0.125', 1], '1.13'],
    ['binary floats would drift: 0.1 + 0.2', [0.1, 0.2], '0.30'],
    ['halves away from zero', ['-0.125'], '-0.13'],
    ['a cell counts by the number its text begins with', ['12.5元', '3kg', '  2'], '17.50'],
    ['missing and wordy cells are skipped', [null, undefined, '无', '1'], '1.00'],
    ['large amounts stay exact', ['9999999999999.995', '0.005'], '10000000000000.00'],
    ['a sign, a bare point, an exponent or a full-width digit at the start', ['+5', '5.', '.5', '1e1', '５', '-0'], '25.50'],
  ])('%s', (_w, values, want) => expect(sum(values)).toBe(want))

  // Starting from '5.00' shows that an old sum is overwritten, with the number 0 rather than a
  // two-decimal text.
  it('no rows: every sum reads 0', () => {
    const cols = [{ name: 'q', field: 'q', amount: '5.00' as number | string }]
    sumTotal(cols, [])
    expect(cols[0].amount).toBe(0)
  })

  it.each([
    ['1e3x', '1000'],
    ['.5', '0.5'],
    ['abc', null],
  ])('leading number of %s', (v, want) => expect(leadingNumber(v)?.toString() ?? null).toBe(want))

  it('the title drops the first "APP-" only', () => {
    expect([reportTitle('APP-销售日报'), reportTitle('APP-APP-x'), reportTitle(undefined)]).toEqual(['销售日报', 'APP-x', ''])
  })
})
