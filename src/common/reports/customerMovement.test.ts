/*
 * Checks the default days and the optional conditions of the movement query against one fixed
 * clock, so results don't depend on the day of the run. The table cases spread a single change
 * over the empty filter and name just what differs from the default query.
 */
import { describe, expect, it } from 'vitest'
import { defaultStart, emptyFilter, movementQuery } from './customerMovement'

/**
 * Months count from 0, so 11 is December; the time is local, as the day texts are.
 */
const now = new Date(2026, 11, 26, 9, 30).getTime()

describe('customer movement query', () => {
  it('sends 7 days back to today when nothing is picked: 8 calendar days', () => {
    expect(movementQuery(emptyFilter(), now)).toEqual({ fillDateStart: '2026-12-19', fillDateEnd: '2026-12-26' })
    // February 2026 has 28 days, so 7 days back from 3 March crosses the month end to 24 February.
    expect(defaultStart(new Date(2026, 2, 3, 0, 0).getTime())).toBe('2026-02-24')
  })
  it.each([
    ['picked days', { startPicked: '2026-12-01', endPicked: '2026-12-05' }, { fillDateStart: '2026-12-01', fillDateEnd: '2026-12-05' }],
    ['typed texts as typed', { customerName: '华联', saleCount: '3', totalAmount: '1e3' }, { customerName: '华联', saleCount: '3', totalAmount: '1e3' }],
    ['"全部" sends no status', { checkStatus: 0 }, {}],
    ['"未审核" sends 1', { checkStatus: 1 }, { checkStatus: 1 }],
    ['"已审核" sends 2', { checkStatus: 2 }, { checkStatus: 2 }],
  ])('%s', (_n, change, want) => {
    const q = movementQuery({ ...emptyFilter(), ...change }, now)
    expect(q).toEqual({ fillDateStart: '2026-12-19', fillDateEnd: '2026-12-26', ...want })
  })
})
