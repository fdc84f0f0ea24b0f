/*
 * Runs the three voucher kinds through the shared list and editor rules, with the kind definition
 * as the only switch between them. The list half goes from the opening filter through the form's
 * condition to the query. The editor half goes from headers and lines through typed amounts and
 * the checks before a save to the request bodies. Expected objects are mostly compared whole, so a
 * field leaking from one kind into another fails a case.
 */
import { describe, expect, it } from 'vitest'
import { conditionFromModel, initialFilter, listQuery } from './voucherList'
import { expenditureBody, headerFromRow, newHeader, newLine, saveRefusal, setLineAmount, sumLines, voucherBody, defaultSubjectQuery } from './voucherEditor'
import { voucherKinds, type VoucherKind } from './voucherKinds'
import type { VoucherLine } from '@/api/voucherApi'

const exp = voucherKinds.expenditureNote
const adv = voucherKinds.salesAdvance
const pre = voucherKinds.purchasePrepay
/**
 * Month 2 is March. With this clock the default range runs from midnight on 3 March to the last
 * millisecond of 10 March.
 */
const now = new Date(2026, 2, 10, 9, 0)

describe('the first page of each list', () => {
  it.each([
    ['expenditureNote', 100, 11],
    ['salesAdvance', 30, 2],
    ['purchasePrepay', 30, 1],
  ] as [VoucherKind, number, number][])('%s sends exactly paging, the two dates and its typeId', (kind, pageSize, typeId) => {
    const def = voucherKinds[kind]
    const f = initialFilter(def, now)
    expect(listQuery(def, f.condition, 1)).toEqual({ pageNum: 1, pageSize, dateStart: new Date(2026, 2, 3).getTime(), dateEnd: new Date(2026, 2, 11).getTime() - 1, typeId })
    expect(f.searchModel.dateStart).toBe('2026-03-03')
    // The two models start with equal values but must be separate objects; if they were shared,
    // writing a field of one would change the other as well.
    expect(f.resultModel).toEqual(f.searchModel)
    expect(f.resultModel).not.toBe(f.searchModel)
  })

  it('the advance-receipt filter starts at "全部" and has no remark or amount bounds', () => {
    const f = initialFilter(adv, now)
    expect(f.searchModel.checkStatus).toBe(0)
    // Comparing the whole array pins the order of the fields as well as their presence.
    expect(f.searchList.map((x) => x.filedName)).toEqual(['dateStart', 'dateEnd', 'oddCode', 'jsId', 'checkStatus', 'kmId', 'abstractStr'])
    expect(f.searchList.find((x) => x.filedName === 'kmId')).toMatchObject({ title: '客户', dataSource: '108' })
    expect(initialFilter(pre, now).searchList.find((x) => x.filedName === 'kmId')).toMatchObject({ title: '供应商', dataSource: '34' })
  })
})

describe('the condition of the filter form', () => {
  // Starts from the opening filter, so a case names only the fields it changes and the dates stay
  // at their defaults.
  const model = (over: Record<string, unknown>) => ({ ...initialFilter(exp, now).searchModel, ...over })

  // Zero means different things here: an amount bound of 0 is a real bound and is sent, while
  // status 0 is the index of "全部" and sends nothing. The status index is not the code either, as 1
  // sends 2 and 2 sends 1.
  it.each([
    ['the end date covers its whole day', exp, { dateEnd: '2026-03-05' }, { dateEnd: new Date(2026, 2, 6).getTime() - 1 }],
    ['a list reset to "-1" sends nothing', exp, { jsId: '-1', kmId: '-1' }, {}],
    ['chosen ids go as chosen', exp, { jsId: '7', kmId: '3,4' }, { jsId: '7', kmId: '3,4' }],
    ['texts go as typed', exp, { oddCode: 'FY01', remarks: '油费', abstractStr: 'a&b' }, { oddCode: 'FY01', remarks: '油费', abstractStr: 'a&b' }],
    ['amount bounds below 0 send nothing', exp, { minAmount: -1, maxAmount: -3 }, {}],
    ['amount bounds of 0 and more go', exp, { minAmount: 0, maxAmount: 2 }, { minAmount: 0, maxAmount: 2 }],
    ['"全部" sends no status', adv, { checkStatus: 0 }, {}],
    ['"已审核" sends 2', adv, { checkStatus: 1 }, { checkStatus: 2 }],
    ['"未审核" sends 1', adv, { checkStatus: 2 }, { checkStatus: 1 }],
  ] as const)('%s', (_n, def, over, expected) => {
    const q = listQuery(def, conditionFromModel(def, model(over)), 2)
    // Paging, dates and `typeId` are taken off first, so `rest` holds just the form's conditions
    // and any unexpected one fails the comparison below.
    const { pageNum, pageSize, dateStart, dateEnd, typeId, ...rest } = q
    expect(pageNum).toBe(2)
    expect([pageSize, typeId]).toEqual([def.pageSize, def.listTypeId])
    expect(dateStart).toBe(new Date(2026, 2, 3).getTime())
    const { dateEnd: wantEnd, ...want } = expected as Record<string, unknown>
    // The end date is checked only for the case that changes it.
    if (wantEnd !== undefined) expect(dateEnd).toBe(wantEnd)
    expect(rest).toEqual(want)
  })
})

/**
 * `zbId` 9 should reach the advance and prepayment lines, while an expenditure line ignores it and
 * carries `zbid` 0.
 */
const subject = { id: 41, name: '运输费', allId: '40,41', zbId: 9 }

describe('lines and the sum', () => {
  it.each([
    [exp, { id: null, pid: 5, asId: 41, allId: '40,41', kmName: '运输费', remarks: '', tagId: '', labelName: '', debitAmount: '0', zbid: 0 }],
    [adv, { id: null, pid: 5, asId: 41, allId: '40,41', kmName: '运输费', remarks: '', zbId: 9, debitAmount: '0' }],
    [pre, { id: null, pid: 5, asId: 41, allId: '40,41', kmName: '运输费', remarks: '', zbId: 9, creditAmount: '0' }],
  ])('a new line of $kind', (def, line) => expect(newLine(def, subject, 5)).toEqual(line))

  // A missing `zbId` turns into NaN under `Number`, and the `|| 0` in `newLine` catches it.
  it('a subject without zbId gives 0', () => expect(newLine(adv, { id: 1, name: 'x' }, null).zbId).toBe(0))

  // Adding 0.1 and 0.2 as binary floats would give 0.30000000000000004, so "0.3" proves the
  // decimal sum. A blank becomes "0", which the new line already holds, so nothing changed; "0.10"
  // is likewise reduced to the stored "0.1".
  it('typed amounts are decimals; the sum is exact', () => {
    const lines = [newLine(pre, subject, null), newLine(pre, subject, null), newLine(pre, subject, null)]
    expect(setLineAmount(pre, lines[0], '0.1')).toBe(true)
    expect(setLineAmount(pre, lines[1], '0.2')).toBe(true)
    expect(setLineAmount(pre, lines[2], '')).toBe(false)
    expect(lines[2].creditAmount).toBe('0')
    expect(sumLines(pre, lines)).toBe('0.3')
    expect(setLineAmount(pre, lines[0], '0.10')).toBe(false)
  })

  it.each([
    ['-5', '金额不能小于0'],
    ['1,000', '金额请输入数字，不要带逗号'],
    ['0.005', '金额最多两位小数'],
    ['NaN', '金额请输入数字'],
  ])('%s is refused with "%s" and the line keeps its amount', (typed, message) => {
    // The line starts at a nonzero amount so that a refusal which wrongly reset it to 0 would
    // show.
    const line = { ...newLine(adv, subject, null), debitAmount: '12.5' }
    expect(setLineAmount(adv, line, typed)).toEqual({ refusal: message })
    expect(line.debitAmount).toBe('12.5')
  })
})

describe('headers', () => {
  // Rows carry competing fields on purpose. The expenditure note must take `FSId` 4 over `fsId` 99
  // and `kmId` 8 over `zbid` 77. An advance prefers `shName` and falls back to `jsName` when it is
  // blank; a prepayment uses `jsName` even when `shName` is filled.
  it.each([
    [exp, { jsId: 3, name: '甲', shName: 'x', jsName: 'y', FSId: 4, fsId: 99, orgId: 2, kmId: 8, Account: '工商银行', zbid: 77, zkmName: 'z', checkStatus: 1 }, { handleName: '甲', fsId: '4', customerId: '8', customerName: '工商银行', checkStatus: true }],
    [adv, { jsId: 3, name: '甲', shName: '', jsName: '乙', FSId: 4, fsId: 5, orgId: 2, zbid: 77, zkmName: '华联超市', checkStatus: 2 }, { handleName: '乙', fsId: '5', customerId: '77', customerName: '华联超市', checkStatus: false }],
    [adv, { jsId: 3, shName: '丙', jsName: '乙', fsId: 5, orgId: 2, zbid: 77, zkmName: '华联超市', checkStatus: 1 }, { handleName: '丙' }],
    [pre, { jsId: 3, shName: '丙', jsName: '乙', fsId: 5, orgId: 2, zbid: 70, zkmName: '可口供应公司', checkStatus: 1 }, { handleName: '乙', customerId: '70' }],
  ])('from a row of $kind', (def, row, expected) => expect(headerFromRow(def, { createDate: Date.UTC(2026, 2, 1), abstract: 'a', ...row })).toMatchObject({ handleNameId: '3', organizationId: 2, abstract: 'a', ...expected }))

  it('only a voucher of status 1 may change', () => {
    // A missing status becomes NaN, which is not 1, so the header is locked rather than editable.
    for (const [status, editable] of [[1, true], [2, false], [undefined, false]] as const) expect(headerFromRow(exp, { checkStatus: status }).checkStatus).toBe(editable)
  })
})

describe('the checks before a save', () => {
  // `newHeader` leaves the organization at 0 and the customer blank, both of which count as
  // missing, so they are filled in here and each case can break one value.
  const ready = { ...newHeader({ id: 1, name: '演示员' }, Date.UTC(2026, 2, 1)), organizationId: 2, customerId: '8' }
  // With both handler and organization missing, the handler's message comes back: the checks run
  // in a fixed order and stop at the first failure.
  it.each([
    [exp, { createDate: '' }, '请选择单据日期'],
    [exp, { handleNameId: '' }, '请选择经手人'],
    [exp, { organizationId: 0 }, '请选择机构'],
    [exp, { customerId: '' }, '请选择账户'],
    [adv, { customerId: '' }, '请选择客户'],
    [pre, { customerId: 0 }, '请选择客户'],
    [exp, { handleNameId: '', organizationId: 0 }, '请选择经手人'],
    [exp, {}, null],
  ] as const)('%#: %s', (def, over, message) => expect(saveRefusal(def, { ...ready, ...over })).toBe(message))
})

describe('save bodies', () => {
  const h = { ...newHeader({ id: 1, name: '演示员' }, 1000), fsId: '6', organizationId: 2, customerId: '8', abstract: '' }
  // `labelName` is there to be dropped: it belongs to the line on screen and does not appear in
  // the expected body.
  const saved: VoucherLine = { id: 11, pid: 5, asId: 41, allId: '40,41', kmName: '运输费', remarks: 'r', tagId: 3, labelName: '财务', debitAmount: '12.5', zbid: 0 }

  it('the expenditure note sends avList, kmId and typeId 11; an empty abstract is left out; a saved line keeps its id', () => {
    // The new line holds `id: null`, yet its element must have no `id` key at all, whereas the
    // saved line keeps 11. Amounts leave as numbers, so "12.5" becomes 12.5.
    const body = expenditureBody(5, h, [saved, newLine(exp, subject, 5)])
    expect(body).toEqual({
      id: 5, date: 1000, jsId: '1', fsId: '6', orgId: 2, kmId: '8', typeId: 11,
      avList: [
        { id: 11, pid: 5, asId: 41, allId: '40,41', tagId: 3, kmName: '运输费', amount: 12.5, zbid: 0, remarks: 'r' },
        { pid: 5, asId: 41, allId: '40,41', tagId: '', kmName: '运输费', amount: 0, zbid: 0, remarks: '' },
      ],
    })
    expect(expenditureBody(null, { ...h, abstract: '月度' }, []).abstractStr).toBe('月度')
  })

  it.each([
    [adv, { avType: 2, typeId: 8 }, 'debitAmount'],
    [pre, { avType: 1 }, 'creditAmount'],
  ] as const)('$kind sends list, zbId and its codes; the abstract always', (def, codes, field) => {
    // The computed key fills whichever amount field the kind reads, so both kinds must end up with
    // the same `amount` of 7.25.
    const line = { ...newLine(def, subject, null), [field]: '7.25' }
    const body = voucherBody(def, null, h, [line])
    expect(body).toEqual({ id: null, date: 1000, abstractStr: '', jsId: '1', fsId: '6', orgId: 2, zbId: '8', ...codes, list: [{ id: null, pid: null, asId: 41, allId: '40,41', kmName: '运输费', zbId: 9, amount: 7.25, remarks: '' }] })
    // `toEqual` treats a key set to undefined as absent, so this separate check proves that a
    // prepayment body has no `typeId` key.
    expect('typeId' in body).toBe(def === adv)
  })

  it('deleting every line sends an empty list', () => expect(voucherBody(adv, 5, h, []).list).toEqual([]))

  // The expenditure query depends on the organization alone; the other two also send the customer
  // id, so their default subject can vary with the party chosen.
  it.each([
    [exp, { orgId: 2 }],
    [adv, { direction: '借', typeName: '销售预收单', orgId: 2, zbId: '8' }],
    [pre, { direction: '贷', typeName: '采购预付单', orgId: 2, zbId: '8' }],
  ])('the default subject query of $kind', (def, q) => expect(defaultSubjectQuery(def, h)).toEqual(q))
})
