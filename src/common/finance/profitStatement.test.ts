/*
 * Follows a period from its picker index to the pair a search sends, and checks the choice of
 * organisations beside it. The index counts from 0, the choice's number is the index plus 1, and
 * periodQuery splits that number: index 14 gives 15, which is sent as type 2, number 3.
 */
import { describe, expect, it } from 'vitest'
import { chosenOrgs, defaultPeriod, periodChoice, periodQuery, searchRefusal } from './profitStatement'

describe('what a period sends', () => {
  // 12 is the edge: 1 + floor(12 / 12) would make December a quarter and 12 % 12 is 0, so both
  // values need a special case.
  it.each([
    [1, 1, 1],
    [3, 1, 3],
    [11, 1, 11],
    [12, 1, 12],
    [13, 2, 1],
    [14, 2, 2],
    [15, 2, 3],
    [16, 2, 4],
  ])('page number %s sends type %s and number %s', (n, type, number) => expect(periodQuery(n)).toEqual({ type, number }))
})

describe('the period chip', () => {
  it.each([
    [2, { dateStr: '2026年三月', date: '2026-2', year: 2026, number: 3 }],
    [12, { dateStr: '2026年一季度', date: '2026-12', year: 2026, number: 13 }],
    [14, { dateStr: '2026年三季度', date: '2026-14', year: 2026, number: 15 }],
  ])('period index %s', (i, choice) => expect(periodChoice(2026, i)).toEqual(choice))

  it('opens on the month of today', () => expect(defaultPeriod(new Date(2027, 2, 9)).dateStr).toBe('2027年三月'))
})

describe('organisations and the checks', () => {
  it('joins the marked rows in list order, with one comma and no blanks', () => {
    expect(chosenOrgs([{ id: 12, name: '总部', checked: true }, { id: 13, name: '东区' }, { id: 15, name: '南区', checked: true }])).toEqual({ mechanismName: '总部,南区', orgids: '12,15' })
    expect(chosenOrgs([{ id: 12, name: '总部' }])).toEqual({ mechanismName: '', orgids: '' })
  })

  // With both choices missing, the organisation is asked for first.
  it.each([
    ['', 0, '请选择机构'],
    ['', 2026, '请选择机构'],
    ['1', 0, '请选择日期'],
    ['1', 2026, null],
  ])('orgs %j, year %s', (orgids, year, message) => expect(searchRefusal(orgids, year)).toBe(message))
})
