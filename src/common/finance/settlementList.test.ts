/*
 * Follows a filter form's values into the query a settlement list sends: `settleCondition` turns
 * the model into a condition, then `settleListQuery` drops what is unset and adds the paging. The
 * clock is fixed and passed in, so the default dates never depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { initialSettleFilter, settleCondition, settleListQuery } from './settlementList'

/**
 * Months count from 0, so 11 is December. The afternoon hour shows that the range still snaps to
 * whole days, from midnight on the 19th to the last millisecond of the 26th.
 */
const now = new Date(2026, 11, 26, 15, 30)
const endOfToday = new Date(2026, 11, 27).getTime() - 1
const weekAgo = new Date(2026, 11, 19).getTime()

describe('the settlement lists\' query', () => {
  it.each([
    ['salesCollection', { pageNum: 1, pageSize: 100, dateStart: weekAgo, dateEnd: endOfToday }],
    ['payBill', { pageNum: 1, pageSize: 100, typeId: 5, dateStart: weekAgo, dateEnd: endOfToday }],
  ] as const)('%s opens on the week up to the end of today, nothing else sent', (kind, query) => {
    const f = initialSettleFilter(kind, now)
    expect(settleListQuery(kind, f.condition, 1)).toEqual(query)
    expect(f.searchModel).toMatchObject({ dateStart: '2026-12-19', dateEnd: '2026-12-26', checkStatus: 0 })
  })

  it('after the form\'s reset ("-1" everywhere, status -1) only the dates go', () => {
    const model = { dateStart: '2026-12-01', dateEnd: '2026-12-02', oddCode: '', jsId: '-1', checkStatus: -1, fsId: '-1', orgId: '-1', khId: '-1', zzId: '-1', lineCode: '-1', absTract: '' }
    expect(settleListQuery('salesCollection', settleCondition('salesCollection', model, now), 2)).toEqual({
      pageNum: 2, pageSize: 100, dateStart: new Date(2026, 11, 1).getTime(), dateEnd: new Date(2026, 11, 3).getTime() - 1,
    })
  })

  // The choice is an index into `statusChoices`, not the code sent: index 1 sends 2 and index 2
  // sends 1.
  it.each([
    [0, undefined],
    [1, 2],
    [2, 1],
    [-1, undefined],
  ])('status choice %s sends checkStatus %s', (index, sent) => {
    const q = settleListQuery('payBill', settleCondition('payBill', { checkStatus: index }, now), 1)
    expect(q.checkStatus).toBe(sent)
  })

  it('takes chosen ids and texts, drops what is no id', () => {
    // Every part of a comma list must be digits, so "4,5" passes while "abc" and "-1" become null
    // and are dropped.
    const c = settleCondition('salesCollection', { jsId: '3', khId: '4,5', orgId: 'abc', fsId: '-1', oddCode: ' SK01 ', absTract: '尾款' }, now)
    expect(settleListQuery('salesCollection', c, 1)).toMatchObject({ jsId: '3', khId: '4,5', oddCode: 'SK01', absTract: '尾款' })
    expect(settleListQuery('salesCollection', c, 1)).not.toHaveProperty('orgId')
    expect(settleListQuery('salesCollection', c, 1)).not.toHaveProperty('fsId')
    // the payment list names its own fields
    expect(settleListQuery('payBill', settleCondition('payBill', { zbId: '8', abstractStr: 'x' }, now), 1)).toMatchObject({ zbId: '8', abstractStr: 'x', typeId: 5 })
  })
})
