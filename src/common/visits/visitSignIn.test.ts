/*
 * Covers the part of the visit logic that works on plain values: picking the visit in progress
 * from a first page, building the customer record, guarding a start, filling the row cells and
 * recognising an answer that ends the visit. One complete shop serves as the base, and each case
 * overrides only the fields it is about. The functions that read and write storage are not called
 * here.
 */
import { describe, expect, it } from 'vitest'
import { customerFilesOf, cutName, daysLine, inProgressOfFirstPage, startGuard, statusCell, visitEnded, type VisitCustomer } from './visitSignIn'

const shop = (o: Partial<VisitCustomer> = {}): VisitCustomer => ({
  id: 7, customerName: '天河百货', phone: '13900000001', address: '花城大道1号', summary: '门口有台阶', longitude: 113.33, latitude: 23.11, ...o,
})

describe('the visit in progress of a first page', () => {
  // Only row 0 counts: in the third case shop 8 has status 0 but stands second, so the result is
  // null.
  it.each([
    ['row 0 started', [shop({ visitStatus: 0, mainId: 31 }), shop({ id: 8 })], { signInId: 31, id: 7 }],
    ['row 0 signed in', [shop({ visitStatus: 1, mainId: 32 })], { signInId: 32, id: 7 }],
    ['row 0 without a status, a later row with one', [shop(), shop({ id: 8, visitStatus: 0, mainId: 33 })], null],
    ['an empty page', [], null],
  ] as [string, VisitCustomer[], object | null][])('%s', (_l, rows, want) => {
    const got = inProgressOfFirstPage(rows)
    if (want === null) expect(got).toBeNull()
    else expect(got).toMatchObject({ ...want, customerName: '天河百货', longitude: 113.33, latitude: 23.11, customerFiles: { visitId: 7, name: '天河百货' } })
  })
})

describe('customerFiles', () => {
  it('maps the shop fields and leaves khId out when the shop is not linked', () => {
    expect(customerFilesOf(shop())).toEqual({ visitId: 7, name: '天河百货', mobilePhone: '13900000001', address: '花城大道1号', remark: '门口有台阶' })
    // `toEqual` overlooks a key that holds undefined, so the absence of `khId` gets its own check.
    expect(customerFilesOf(shop({ khId: null }))).not.toHaveProperty('khId')
  })
  it('carries khId when the shop has one', () => {
    expect(customerFilesOf(shop({ khId: 12 })).khId).toBe(12)
  })
})

describe('start guard', () => {
  // The guard looks at the copy's `id` alone, never at `signInId`, and compares as text, so 7 and
  // '7' are the same shop. An empty id means no visit is held.
  it.each([
    ['no copy', null, 'new'],
    ['a copy without id', { signInId: null }, 'new'],
    ['a copy with an empty id', { signInId: null, id: '' }, 'new'],
    ['the same shop', { signInId: 3, id: 7 }, 'same'],
    ['the same shop as text', { signInId: 3, id: '7' }, 'same'],
    ['another shop under way', { signInId: 3, id: 9 }, 'busy'],
  ] as const)('%s', (_l, copy, want) => {
    expect(startGuard(copy, shop())).toBe(want)
  })
})

describe('the row cells', () => {
  it.each([
    [undefined, '未拜访', 'red', 'start', '开始拜访'],
    [null, '未拜访', 'red', 'start', '开始拜访'],
    [0, '拜访中', 'green', 'signIn', '请签到'],
    [1, '拜访中', 'green', 'signedIn', '已签到'],
    [2, '未拜访', 'red', null, ''],
  ] as const)('status %s', (visitStatus, label, tone, action, actionText) => {
    expect(statusCell(shop({ visitStatus }))).toEqual({ label, tone, action, actionText })
  })

  // Null must be caught before the numeric test: Number(null) is 0, which would read as visited
  // today.
  it.each([
    [3, '3 天未拜访'],
    [0, '今天已拜访'],
    [undefined, '未拜访'],
    [null, '未拜访'],
  ])('days line for sky %s', (sky, want) => expect(daysLine(sky)).toBe(want))

  // The first name has 19 characters, so 18 are kept and "..." is added; the second has exactly 18
  // and stays whole. The dots come on top of the limit.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八...'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
    [undefined, ''],
  ])('name %s', (name, want) => expect(cutName(name, 18)).toBe(want))
})

describe('an answer that ends the visit', () => {
  // The status is compared as a number, so '2' ends the visit too. A missing status becomes NaN
  // and does not, and an `exceptionStatus` has no say.
  it.each([
    [{ obj: { status: 2 } }, true],
    [{ obj: { status: '2' } }, true],
    [{ obj: { status: 1, exceptionStatus: 1 } }, false],
    [{ obj: {} }, false],
    [null, false],
    ['', false],
  ])('%j → %s', (data, ended) => {
    expect(visitEnded(data)).toBe(ended)
  })
})
