/*
 * Checks the rules behind a target row without a page or storage: the controls offered for each
 * day comparison, the days line, the record handed to the customer editor, the day comparison and
 * the choice of salesman. Most cases come from tables, and rows are built by one helper that
 * overrides a minimal target. Where an expectation matches only part of an object, the fields it
 * omits are not checked.
 */
import { describe, expect, it } from 'vitest'
import { compareTimeOf, eightOClock, salesmanOf, targetControls, targetCustomerFiles, targetDaysLine, type CompareTime, type VisitTarget } from './planTargets'

/**
 * `visitStatus` is left out rather than set to null: today an absent status gives the start
 * button, while null gives none.
 */
const row = (o: Partial<VisitTarget> = {}): VisitTarget => ({ id: 1, customerId: 7, khName: '店', ...o })
const absent = row()

describe('a target row', () => {
  it.each<[string, VisitTarget, CompareTime, object]>([
    ['a past day offers nothing but the status', row({ visitStatus: 1 }), 1, { sort: false, del: false, statusText: '拜访中', action: null }],
    ['today, not started: start and delete', absent, 2, { sort: true, del: true, statusText: '未拜访', action: { text: '开始拜访', dimmed: false } }],
    ['today, just added: no button yet', row({ visitStatus: null }), 2, { sort: true, del: true, statusText: '未拜访', action: null }],
    ['today, started: sign in, no delete', row({ visitStatus: 0 }), 2, { sort: true, del: false, statusText: '拜访中', action: { text: '请签到', dimmed: false } }],
    ['today, signed in: dimmed', row({ visitStatus: 1 }), 2, { del: false, action: { text: '已签到', dimmed: true } }],
    ['today, finished', row({ visitStatus: 2 }), 2, { del: false, statusText: '已拜访', action: null }],
    ['a later day: order and delete, no button', absent, 3, { sort: true, del: true, action: null }],
  ])('%s', (_l, r, c, want) => expect(targetControls(r, c)).toMatchObject(want))

  it.each([[5, '5天未拜访'], [0, ''], [undefined, ''], [null, '']])('sky %s reads "%s"', (sky, text) => expect(targetDaysLine(sky)).toBe(text))

  it('hands the shop to the customer editor, khId only when linked', () => {
    // `visitId` comes from `customerId` 7, not from the row's own `id` 1.
    expect(targetCustomerFiles(row({ phone: '139', summary: '备注' }))).toEqual({ visitId: 7, name: '店', mobilePhone: '139', address: undefined, remark: '备注' })
    // The default remark `row.summary` applies only to an undefined argument, so an explicit ''
    // stays ''.
    expect(targetCustomerFiles(row({ khId: 3 }), '')).toMatchObject({ khId: 3, remark: '' })
  })
})

describe('days and the salesman', () => {
  it('compares the days at eight in the morning', () => {
    // Months count from 0, so 11 is December and (2027, 0, 1) is 1 January. With the hour fixed on
    // both sides, the same day gives equal seconds and compares as 2.
    const today = eightOClock(2026, 11, 26)
    expect([compareTimeOf(today, eightOClock(2026, 11, 25)), compareTimeOf(today, today), compareTimeOf(today, eightOClock(2027, 0, 1))]).toEqual([1, 2, 3])
  })
  // An empty or undefined userId counts as missing and falls through to the id; the chosen value
  // keeps its type, so '9' stays text.
  it.each([[42, 1, 42], ['', 1, 1], [undefined, '9', '9'], ['', '', '']])('userId %s, id %s → %s', (u, i, want) => expect(salesmanOf(u, i)).toBe(want))
})
