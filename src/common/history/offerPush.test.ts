/*
 * Follows quotation lines through the push: offerLines builds them, applyCheck lays the partner's
 * answer over them in place, pickUnit may repair one, and nextStepRefusal and pushBody decide what
 * goes on. Status, message and quantity on each line are the shared state, so the cases build new
 * lines before changing them. The date rules and the reading of the order number are tested apart
 * from the lines.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCheck, checkBody, MSG_BAD_QUANTITY, MSG_BAD_UNIT, MSG_DATE_ORDER, MSG_FIX_LINES, MSG_NO_EFFECTIVE_DATE, MSG_NO_GOODS, MSG_NO_OFFER_DATE,
  MSG_NOT_PASSED, MSG_WAIT_CHECK, nextStepRefusal, offerLines, offersUnitPicker, orderNumber, pickUnit, pushBody, startDates, submitRefusal, unitIndex,
} from './offerPush'

/**
 * The four lines cover the fallbacks: a maker code, a goods code only, neither code, and a repeat
 * of M-1 with another unit. The second has quantity 0, so it carries a refusal from the start.
 */
const quote = [
  { goodsName: '可乐', CJSPBH: 'M-1', goodsCode: 'G1', smallUnit: '瓶', quantity: '24' },
  { goodsName: '雪碧', goodsCode: 'G2', smallUnit: '罐', quantity: 0 },
  { goodsName: '散装糖', quantity: '2.5' },
  { goodsName: '可乐箱', CJSPBH: 'M-1', smallUnit: '箱', quantity: 3 },
]

describe('offer lines', () => {
  it('take the maker code, else the goods code, else "无"; the small unit, else "无"; the real quantity', () => {
    const l = offerLines(quote)
    expect(l.map((x) => [x.goodsMaterialCode, x.goodsUnitName, x.quantity, x.status, x.message])).toEqual([
      ['M-1', '瓶', '24', 1, ''],
      ['G2', '罐', '', 1, MSG_BAD_QUANTITY],
      ['无', '无', '2.5', 1, ''],
      ['M-1', '箱', '3', 1, ''],
    ])
    // A line with a refused quantity is still sent to the check. Keeping one entry per line is
    // what lets repeated codes be matched by turn later.
    expect(checkBody(l)).toEqual([
      { goodsMaterialCode: 'M-1', goodsUnitName: '瓶' },
      { goodsMaterialCode: 'G2', goodsUnitName: '罐' },
      { goodsMaterialCode: '无', goodsUnitName: '无' },
      { goodsMaterialCode: 'M-1', goodsUnitName: '箱' },
    ])
  })
  it.each([[undefined], [''], ['-1'], ['abc'], [0], ['0.000']])('a quantity of %o is refused, never pushed as 1', (q) => {
    expect(offerLines([{ goodsCode: 'G', smallUnit: '瓶', quantity: q }])[0]).toMatchObject({ quantity: '', message: MSG_BAD_QUANTITY })
  })
})

describe('the check answer', () => {
  it('is refused when its body is not a list, and leaves the lines as they were', () => {
    // The last body has the fields of a result but is not wrapped in an array, so it is refused
    // like the others. The refusal comes before the first write to a line.
    for (const body of [null, 'ok', { goodsMaterialCode: 'M-1', status: 2 }]) {
      const l = offerLines(quote)
      expect(applyCheck(l, body)).toBe(false)
      expect(l).toEqual(offerLines(quote))
    }
  })
  it('reaches every line of a repeated code, each with its own result', () => {
    const l = offerLines(quote)
    expect(applyCheck(l, [
      { goodsMaterialCode: 'M-1', status: 1, message: '' },
      { goodsMaterialCode: 'G2', status: 1, message: '' },
      { goodsMaterialCode: '无', status: 2, message: '商品不存在' },
      { goodsMaterialCode: 'M-1', status: 3, message: '单位不匹配', goodsUnitList: ['瓶', '箱', '件'] },
      { goodsMaterialCode: 'X-9', status: 2, message: '没有这一行' },
    ])).toBe(true)
    // The second line gets status 1 from the answer but keeps its quantity message, since an empty
    // quantity overrides whatever the partner said.
    expect(l.map((x) => [x.status, x.message, x.goodsUnitList])).toEqual([
      [1, '', []],
      [1, MSG_BAD_QUANTITY, []],
      [2, '商品不存在', []],
      [3, '单位不匹配', ['瓶', '箱', '件']],
    ])
  })
  it('gives one result for a code to all of its lines', () => {
    const l = offerLines(quote)
    // The index is capped at the last result: the second M-1 line has n = 1, min(1, 0) is 0, and
    // it reads the same entry as the first.
    applyCheck(l, [{ goodsMaterialCode: 'M-1', status: 2, message: '已下架' }])
    expect([l[0].message, l[3].message]).toEqual(['已下架', '已下架'])
  })
  // The line's own small unit is 瓶. A list that lacks it replaces the partner's message and closes
  // the picker; a missing list becomes an empty one, which skips that test but leaves nothing to
  // pick from.
  it.each([
    ['a unit list without the own unit', ['件', '提'], MSG_BAD_UNIT, false],
    ['a unit list with the own unit', ['瓶', '件'], '单位不匹配', true],
    ['no unit list', undefined, '单位不匹配', false],
  ])('status 3 with %s: message %o, picker %o', (_, units, message, picker) => {
    const [line] = offerLines([quote[0]])
    applyCheck([line], [{ goodsMaterialCode: 'M-1', status: 3, message: '单位不匹配', goodsUnitList: units }])
    expect([line.message, offersUnitPicker(line)]).toEqual([message, picker])
  })
  it('a refused line without a reason still shows one and cannot pass', () => {
    const [line] = offerLines([quote[0]])
    applyCheck([line], [{ goodsMaterialCode: 'M-1', status: 2, message: '' }])
    expect(line.message).toBe(MSG_NOT_PASSED)
    expect(nextStepRefusal(true, [line])).toBe(MSG_FIX_LINES)
  })
})

describe('units, the next step and the push', () => {
  // Builds new lines on each call, because pickUnit changes them in place. The first line has
  // status 3 with a usable unit list, the second has passed.
  const checked = () => {
    const l = offerLines([quote[0], quote[2]])
    applyCheck(l, [
      { goodsMaterialCode: 'M-1', status: 3, message: '单位不匹配', goodsUnitList: ['件', '瓶'] },
      { goodsMaterialCode: '无', status: 1, message: '' },
    ])
    return l
  }
  it('the picker starts at the current unit, and a picked unit passes the line', () => {
    const l = checked()
    expect(unitIndex(l[0])).toBe(1)
    // A unit outside the partner's list returns before any field is written, so the line stays
    // refused.
    pickUnit(l[0], '不在表里')
    expect(l[0].message).toBe('单位不匹配')
    pickUnit(l[0], '件')
    expect([l[0].goodsUnitName, l[0].message, l[0].status]).toEqual(['件', '', 1])
    expect(nextStepRefusal(true, l)).toBeNull()
  })
  // The order of the tests decides the message. The first row has a faulty line too, yet the wait
  // message wins; an empty list has no faulty line and so falls through to the message for no
  // goods.
  it.each([
    [false, () => checked(), MSG_WAIT_CHECK],
    [true, () => checked(), MSG_FIX_LINES],
    [true, () => [], MSG_NO_GOODS],
  ])('validated %o: %s', (validated, lines, message) => {
    expect(nextStepRefusal(validated, lines())).toBe(message)
  })
  it('sends only the passed lines with their quantities and the customer phone', () => {
    const l = checked()
    // The M-1 line still has status 3 and is filtered out, so only the second line is sent. A null
    // phone becomes empty text, not "null".
    expect(pushBody({ saleId: '10005', phone: null, offerDate: '2026-12-26', effectiveDate: '2027-01-10', lines: l })).toEqual({
      saleId: '10005', phone: '', offerDate: '2026-12-26', effectiveDate: '2027-01-10',
      offerOrderDetailList: [{ goodsMaterialCode: '无', quantity: '2.5', goodsUnitName: '无' }],
    })
  })
  // Equal days are refused, as the valid-until day must be later. 2026-02-30 rolls over to March 2
  // in the date arithmetic, which no longer matches the text, so it counts as missing before the
  // two days are compared.
  it.each([
    ['', '2027-01-01', MSG_NO_OFFER_DATE],
    ['2026-12-26', '', MSG_NO_EFFECTIVE_DATE],
    ['2026-12-26', '2026-12-26', MSG_DATE_ORDER],
    ['2026-12-26', '2026-12-25', MSG_DATE_ORDER],
    ['2026-12-26', '2026-02-30', MSG_NO_EFFECTIVE_DATE],
    ['2026-12-26', '2026-12-27', null],
    ['2026-12-31', '2027-01-01', null],
  ])('offer %o, valid until %o: %o', (a, b, out) => expect(submitRefusal(a, b)).toBe(out))
  it('starts with today and today plus 15 days on the local calendar, across a month end', () => {
    // Months count from 0, so 11 is December. Day 26 + 15 = 41 rolls over to January 10; below,
    // February 20 + 15 = 35 becomes March 7, as February 2027 has 28 days.
    expect(startDates(new Date(2026, 11, 26, 23, 59))).toEqual({ offerDate: '2026-12-26', effectiveDate: '2027-01-10' })
    expect(startDates(new Date(2027, 1, 20, 0, 1))).toEqual({ offerDate: '2027-02-20', effectiveDate: '2027-03-07' })
  })
  // A number is accepted and turned into text. Empty text and an array both give null, even when
  // the reply itself says ok.
  it.each([[{ ok: true, body: 'PO-1' }, 'PO-1'], [{ ok: true, body: 778 }, '778'], [{ ok: true, body: '' }, null], [{ ok: true, body: ['x'] }, null]])(
    'order number of %o is %o', (r, n) => expect(orderNumber(r)).toBe(n))
})
