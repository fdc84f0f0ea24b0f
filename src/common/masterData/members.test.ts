/*
 * Checks the member list's query, the sign-in switch, the password and day texts and the approval
 * order, each by comparing a plain function's result with a fixed one.
 */
import { describe, expect, it } from 'vitest'
import { approvalRefusal, localDay, memberQuery, passwordStep, switchStep, type Approval } from './members'

describe('member list', () => {
  it('lays the filter over the query and a region out as its three names', () => {
    const q = memberQuery(2, '超市', { address: ['浙江省', '杭州市', '西湖区'], status: '1', dateStart: 1767225600000 })
    // toEqual would fail if the address array were still in the query beside the three names.
    expect(q).toEqual({ pageNum: 2, pageSize: 10, khName: '超市', delflag: 1, status: '1', dateStart: 1767225600000, province: '浙江省', city: '杭州市', county: '西湖区' })
    expect(memberQuery(1, '', {})).toEqual({ pageNum: 1, pageSize: 10, khName: '', delflag: 1 })
  })

  // Just status 0 counts as allowed, so 2 is treated like 1 and sends 0.
  it.each([
    [0, '拒绝该会员登录？', 1],
    [1, '允许该会员登录？', 0],
    [2, '允许该会员登录？', 0],
  ])('a member of status %i is asked "%s" and sent %i', (status, question, next) => expect(switchStep(status)).toEqual({ question, next }))

  // Trimming comes before the length check, so six spaces count as none.
  it.each([
    ['12345', { refusal: '密码不能少于6位' }],
    ['      ', { refusal: '密码不能少于6位' }],
    ['  abc123  ', { pd: 'abc123' }],
  ])('password "%s"', (typed, out) => expect(passwordStep(typed)).toEqual(out))

  it('writes a day as the phone sees it, empty when missing', () => {
    // The time is built from local parts, so the expected day holds in whatever zone the test
    // runs.
    expect(localDay(new Date(2026, 0, 5, 23, 30).getTime())).toBe('2026-01-05')
    expect(localDay(undefined)).toBe('')
    expect(localDay('x')).toBe('')
  })
})

describe('approval checks', () => {
  // The defaults lack every checked field, so the first row also proves that price mode is asked
  // for before the warehouse.
  const a = (o: Partial<Approval>): Approval => ({ id: 1, khid: '', status: 1, priceMode: '', storeId: '', memberGroupId: '', typeId: '', trackPrice: false, viewableGoods: true, viewableInventory: true, ...o })
  it.each([
    ['neither customer nor price mode, even without a warehouse', a({}), '请选择售价方式'],
    ['a customer and no price mode, no warehouse', a({ khid: 3 }), '请选择仓库'],
    ['a price mode, no group', a({ priceMode: '1', storeId: 2 }), '请选择会员分组'],
    ['complete', a({ khid: 3, storeId: 2, memberGroupId: 4 }), null],
  ])('%s', (_w, x, msg) => expect(approvalRefusal(x)).toBe(msg))
})
