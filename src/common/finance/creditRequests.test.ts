/*
 * Pins how credit requests get from filter form to query, from task names to rights, and from a
 * loaded template to an approval body. A query takes two steps: creditCondition turns date texts
 * into milliseconds and ids into numbers or null, then creditQuery drops the blanks and adds
 * paging. The initial filter already holds a converted condition, so the first load skips the
 * first step.
 */
import { describe, expect, it } from 'vitest'
import { creditCondition, creditQuery, creditRights, creditStatusName, filledTemplate, initialCreditFilter, CREDIT_TASK } from './creditRequests'

/**
 * Month index 4 is May, so this is 20 May 2026. Seven days back is 13 May, and today's last
 * millisecond is the midnight of 21 May less 1.
 */
const now = new Date(2026, 4, 20, 16, 45)

describe('the list query', () => {
  it('the first load sends paging, the two dates (to the end of today) and timeType 0, nothing else', () => {
    const f = initialCreditFilter(now)
    expect(creditQuery(f.condition, 1)).toEqual({ pageNum: 1, pageSize: 20, dateStart: new Date(2026, 4, 13).getTime(), dateEnd: new Date(2026, 4, 21).getTime() - 1, timeType: 0 })
    expect(f.resultModel).toEqual(f.searchModel)
  })

  it.each([
    ['the reset value "-1" sends nothing', { creator: '-1', customerId: '-1' }, {}],
    ['a chosen id goes as a number', { creator: '7', customerId: '12' }, { creator: 7, customerId: 12 }],
    ['text that is no number sends nothing', { creator: 'abc', customerId: '3,4' }, {}],
    ['0 is an id', { creator: '0' }, { creator: 0 }],
    ['the number goes as typed', { orderNo: 'XY01' }, { orderNo: 'XY01' }],
  ])('%s', (_n, over, expected) => {
    const model = { ...initialCreditFilter(now).searchModel, ...over }
    // What is left in `rest` is just what the case's own fields sent. creditCondition gives null
    // for '-1', 'abc' and '3,4', which creditQuery leaves out; 0 passes because the test is for
    // blanks and not for falsy values.
    const { pageNum, pageSize, dateStart, dateEnd, timeType, ...rest } = creditQuery(creditCondition(model), 3)
    expect([pageNum, pageSize, timeType]).toEqual([3, 20, 0])
    expect(dateStart).toBe(new Date(2026, 4, 13).getTime())
    expect(dateEnd).toBe(new Date(2026, 4, 21).getTime() - 1)
    expect(rest).toEqual(expected)
  })
})

describe('rights from the task names', () => {
  it.each([
    ['all three', [{ name: '新单N' }, { name: '审核H' }, { name: '作废' }], { isAdd: true, isCheck: true, isDel: true }],
    ['names match exactly', [{ name: '新单' }, { name: '审核' }, { name: '作废 ' }], { isAdd: false, isCheck: false, isDel: false }],
    ['approve only', [{ name: '审核H' }], { isAdd: false, isCheck: true, isDel: false }],
  ])('%s', (_n, tasks, rights) => expect(creditRights({ [CREDIT_TASK]: tasks })).toEqual(rights))

  it.each([[{}], [null], ['x'], [{ [CREDIT_TASK]: 'x' }], [{ other: [{ name: '新单N' }] }]])('%j grants nothing', (data) =>
    expect(creditRights(data)).toEqual({ isAdd: false, isCheck: false, isDel: false }))
})

describe('statuses', () => {
  // Only 0 and 1 have names of their own; any other status, such as 9, falls through to "驳回".
  it.each([[0, '未审核'], [1, '审核通过'], [2, '驳回'], [9, '驳回']])('%s → %s', (s, name) => expect(creditStatusName(s)).toBe(name))
})

describe('the approval template', () => {
  const template = {
    templateId: 'T', require: ['客户'], extra: { keep: 1 },
    contentList: [
      { id: 'a', title: '客户', require: true },
      { id: 'b', title: '信用额', require: true },
      { id: 'c', title: '申请原因', require: false },
      { id: 'd', title: '其他' },
    ],
  }
  const request = { customerId: 12, customerName: '华联超市', amount: '30000', reason: '备货', orderId: 99 }

  it('is filled by title, the customer entry with the id; titles and requires go; the rest passes through', () => {
    // Entry a carries the id 12 while the top-level `customer` carries the name; entry d has no
    // known title and gets no value.
    expect(filledTemplate(template, request)).toEqual({
      templateId: 'T', extra: { keep: 1 },
      contentList: [{ id: 'a', value: { text: 12 } }, { id: 'b', value: { new_money: '30000' } }, { id: 'c', value: { text: '备货' } }, { id: 'd' }],
      approveType: 'credit', customer: '华联超市', customerId: 12, creditAmount: '30000', remark: '备货', orderId: 99,
    })
  })

  it('leaves the loaded template as it came, so a second send fills it the same', () => {
    const first = filledTemplate(template, request)
    // filledTemplate deletes the titles it matches on, so filling in place would leave the second
    // call nothing to recognise the entries by.
    expect(template.contentList[0]).toEqual({ id: 'a', title: '客户', require: true })
    expect(filledTemplate(template, request)).toEqual(first)
  })

  it.each([[null], [{}], [{ contentList: 'x' }]])('%j has nothing to fill', (t) => expect(filledTemplate(t, request)).toBeNull())
})
