/*
 * Pins the money rules of the settlement audit, from entered text to request fields. Text becomes
 * whole cents, is clamped to the limits of the document total, and the other amount is then
 * derived as the rest, so the two add up to the total. The later cases follow a route record
 * through the same path: parseAuditList, then startAmounts or an entry, then auditQuery.
 */
import { describe, expect, it } from 'vitest'
import {
  auditQuery, limits, MSG_BAD_AMOUNT, MSG_NEGATIVE_DISCOUNT, MSG_NEGATIVE_SETTLE, onDiscount, onSettle, parseAuditList, startAmounts, toCents,
} from './settleAudit'

const none = { settleMent: '', discount: '', message: null }

describe('amounts in cents', () => {
  // Plain floating point would lose a cent here: 0.29 * 100 is 28.999999999999996, which cuts to
  // 28. Extra digits are cut toward zero, not rounded, so 80.129 gives 8012.
  it.each([
    ['0.29', 29], ['19.99', 1999], ['80.129', 8012], ['1000.29', 100029], [' 5 ', 500], ['.5', 50], ['-0.01', -1], [3.3, 330], ['1e3', 100000],
    ['', null], ['abc', null], ['1.2.3', null], [null, null],
  ])('%o is %o cents', (v, c) => expect(toCents(v)).toBe(c))
  // An odd total leaves its spare cent with the settlement: 100029 halves to 50014.5, the discount
  // is cut to 50014 and the settlement takes 50015. A total of 1 therefore allows no discount.
  it.each([
    [10100, 5050, 5050], [10050, 5025, 5025], [100029, 50014, 50015], [1, 0, 1], [0, 0, 0],
  ])('a total of %i cents allows a discount of %i and asks a settlement of %i', (t, d, s) => expect(limits(t)).toEqual({ maxDiscount: d, minSettle: s }))
})

describe('the settlement and the discount', () => {
  // An entry of 40 is 4000 cents, raised to the least of 5050, and the discount is 10100 - 5050.
  // Clamping alone gives no message; only a negative entry does, and its amounts are still filled
  // in.
  it.each([
    ['a settlement below the least', 10100, '40', '50.50', '50.50', null],
    ['a settlement above the total', 10100, '200', '101.00', '0.00', null],
    ['a settlement cut to the cent, the rest exact', 10100, '80.129', '80.12', '20.88', null],
    ['a settlement of 0.29 keeps its cent', 58, '0.29', '0.29', '0.29', null],
    ['a negative settlement', 10100, '-5', '50.50', '50.50', MSG_NEGATIVE_SETTLE],
  ])('%s', (_n, total, entered, settle, discount, message) => {
    expect(onSettle(total, entered, none)).toEqual({ settleMent: settle, discount, message })
  })
  // A negative discount clamps to 0, so the whole total is settled, whereas a negative settlement
  // clamps to the least settlement.
  it.each([
    ['a discount above half', 10100, '70', '50.50', '50.50', null],
    ['a discount within', 10050, '10.25', '90.25', '10.25', null],
    ['a discount of 19.99 keeps its cent', 100029, '19.99', '980.30', '19.99', null],
    ['a negative discount', 100029, '-1', '1000.29', '0.00', MSG_NEGATIVE_DISCOUNT],
  ])('%s', (_n, total, entered, settle, discount, message) => {
    expect(onDiscount(total, entered, none)).toEqual({ settleMent: settle, discount, message })
  })
  it('an entry that is no amount keeps what was there and says so', () => {
    // Amounts unlike any limit of this total, so a result that was recalculated instead of kept
    // would show.
    const before = { settleMent: '60.00', discount: '41.00', message: null }
    expect(onSettle(10100, '六十', before)).toEqual({ ...before, message: MSG_BAD_AMOUNT })
    expect(onDiscount(10100, '', before)).toEqual({ ...before, message: MSG_BAD_AMOUNT })
  })
})

describe('the route record', () => {
  it('takes the id, the total and proposed amounts, and nothing else', () => {
    expect(parseAuditList(JSON.stringify({ id: 10005, totalAmount: '1000.29', settleMent: '', discount: '', asId: 7, checkStatus: 2, customerId: 9 })))
      .toEqual({ id: '10005', total: 100029, settleMent: '', discount: '' })
  })
  // The id must be 1 to 18 digits without a leading zero, which is what rejects the path.
  it.each([
    ['not JSON', '{id:1'], ['a list', '[1]'], ['no id', '{"totalAmount":"5"}'], ['an id with a path in it', '{"id":"1/../2","totalAmount":"5"}'],
    ['a negative total', '{"id":1,"totalAmount":"-5"}'], ['no total', '{"id":1}'], ['a total that is no amount', '{"id":1,"totalAmount":"abc"}'],
  ])('refuses %s', (_n, text) => expect(parseAuditList(text)).toBeNull())
  // Nobody has typed yet, so startAmounts drops the message even when -3 is clamped to 0. The "x"
  // is already emptied by parseAuditList, which leaves both amounts blank.
  it('proposed amounts meet the same limits', () => {
    expect(startAmounts(parseAuditList('{"id":1,"totalAmount":"101","settleMent":"10"}')!)).toEqual({ settleMent: '50.50', discount: '50.50', message: null })
    expect(startAmounts(parseAuditList('{"id":1,"totalAmount":"101","discount":"-3"}')!)).toEqual({ settleMent: '101.00', discount: '0.00', message: null })
    expect(startAmounts(parseAuditList('{"id":1,"totalAmount":"101","discount":"x"}')!)).toEqual(none)
  })
  it('the audit sends cents as two-decimal text, empty as 0', () => {
    const a = parseAuditList('{"id":"12","totalAmount":"1000.29"}')!
    // 300.2 is 30020 cents, within the limit of 50014, so 100029 - 30020 = 70009 is settled.
    expect(auditQuery(a, onDiscount(a.total, '300.2', none), 3)).toEqual({ id: '12', settleMent: '700.09', discount: '300.20', asId: '3' })
    expect(auditQuery(a, onDiscount(a.total, '900', none), 3)).toMatchObject({ settleMent: '500.15', discount: '500.14' })
    expect(auditQuery(a, none, 3)).toEqual({ id: '12', settleMent: '0.00', discount: '0.00', asId: '3' })
  })
})
