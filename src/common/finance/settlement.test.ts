/*
 * Pins the settling of bills in two kinds, collections from customers and payments to suppliers,
 * which share their functions but differ in field names and rules. Typed amounts are checked and
 * held on a bill row, rows and account lines are summed, and settleDocument turns header, bills
 * and lines into the save body. The functions that enter amounts change the row they are given,
 * while withStoredPicks leaves the loaded rows alone. In a collection a settled amount also sets
 * the discount; in a payment it does not.
 */
import { describe, expect, it } from 'vitest'
import {
  accountAmount, appendBills, billAmount, chosenBills, enterBillAmount, newAccountLine, pickerAmount, saveRefusal, settleDocument, settleKinds, settleTotals,
  storedBills, tapBill, withStoredPicks,
} from './settlement'
import type { SettleAccountRow, SettleBillRow } from '@/api/salesCollectionApi'

const sc = settleKinds.salesCollection
const pb = settleKinds.payBill

/**
 * A collection row: settleAmount is what is settled, preAmount the discount, and isSettle the open
 * balance of 120 that the cases count against. The save body takes its `pid` from wId, not from
 * id.
 */
const saleBill = (over: Partial<SettleBillRow> = {}): SettleBillRow => ({ id: 7, wId: 70, oddId: 700, oddCode: 'XS1', isSettle: '120.00', settleAmount: '0.00', preAmount: '0.00', absTract: '', ...over })
/**
 * A payment row holds the settled amount in settlementAmount and the discount in
 * preferentialAmount, and the save body takes its `pid` from id.
 */
const buyBill = (over: Partial<SettleBillRow> = {}): SettleBillRow => ({ id: 8, oddId: 800, oddCode: 'CG1', surplus: '120.00', settlementAmount: '0.00', preferentialAmount: '0.00', absTract: '', ...over })

describe('a bill amount as typed', () => {
  // An accepted amount is held as text with three decimals, though at most two may be typed;
  // blank, null and NaN are held as the number 0. A leading '!' in the table marks an expected
  // refusal.
  it.each([
    ['12.5', '12.500'],
    ['50', '50.000'],
    ['.5', '0.500'],
    ['7.', '7.000'],
    ['12.34', '12.340'],
    [0.1, '0.100'],
    [Number.NaN, 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
    // what the stand-in would refuse, or what is no amount, is refused with the reason
    ['1.23456', '!最多两位小数'],
    ['12.345', '!最多两位小数'],
    ['7元', '!请输入数字'],
    ['abc', '!请输入数字'],
    ['-5', '!不能小于0'],
  ])('%s gives %s', (typed, held) => {
    const r = billAmount(typed)
    expect('refusal' in r ? '!' + r.refusal : r.value).toBe(held)
  })

  // Account amounts have the same limit of two decimals but stay plain text: 88.8 is not padded,
  // and a blank becomes the text '0'.
  it.each([
    ['88.8', '88.8'],
    ['', '0'],
    ['0.12345', '!最多两位小数'],
    ['x', '!请输入数字'],
    ['1,000', '!请输入数字，不要带逗号'],
  ])('an account amount %s gives %s', (typed, held) => {
    const r = accountAmount(typed)
    expect('refusal' in r ? '!' + r.refusal : r.value).toBe(held)
  })
})

describe('entering a bill\'s amounts in the editor', () => {
  // The discount is the balance less the settled amount, held at 0 or above: 120 - 12.5 = 107.500,
  // while 150 of 120 gives 0.000. An emptied field sets both to 0 and does not grant the full 120.
  it.each([
    ['50 of 120 grants the rest', '50', '50.000', '70.000'],
    ['12.5 of 120', '12.5', '12.500', '107.500'],
    ['more than the balance grants nothing, never a negative discount', '150', '150.000', '0.000'],
    ['the whole balance', '120', '120.000', '0.000'],
    ['an emptied field settles nothing and grants nothing', '', 0, 0],
  ])('collection: %s', (_name, typed, settle, discount) => {
    const b = saleBill()
    // Three results are possible: true for a change, false for none, and an object with the reason
    // for a refusal. That object is truthy, so callers must tell it apart from true.
    expect(enterBillAmount(sc, b, 'settle', typed)).toBe(true)
    expect(b.settleAmount).toBe(settle)
    expect(b.preAmount).toBe(discount)
  })

  it('a discount entered leaves the settled amount; the same value again changes nothing', () => {
    const b = saleBill({ settleAmount: '50.000', preAmount: '70.000' })
    expect(enterBillAmount(sc, b, 'discount', '10')).toBe(true)
    expect(b).toMatchObject({ settleAmount: '50.000', preAmount: '10.000' })
    // The comparison is by amount and not by the text typed: '10.000' equals the '10' entered
    // before.
    expect(enterBillAmount(sc, b, 'discount', '10.000')).toBe(false)
  })

  it('a refused amount changes neither field', () => {
    const b = saleBill({ settleAmount: '50.000', preAmount: '70.000' })
    expect(enterBillAmount(sc, b, 'settle', '-5')).toEqual({ refusal: '不能小于0' })
    expect(b).toMatchObject({ settleAmount: '50.000', preAmount: '70.000' })
  })

  it('payment: the settled amount never moves the discount', () => {
    // The discount of 3.000 is there to show that neither 50 nor an emptied field recomputes one
    // entered earlier.
    const b = buyBill({ preferentialAmount: '3.000' })
    enterBillAmount(pb, b, 'settle', '50')
    expect(b).toMatchObject({ settlementAmount: '50.000', preferentialAmount: '3.000' })
    enterBillAmount(pb, b, 'settle', '')
    expect(b).toMatchObject({ settlementAmount: 0, preferentialAmount: '3.000' })
  })
})

describe('totals', () => {
  it('are exact sums, unreadable amounts counting 0', () => {
    const bills = [saleBill({ settleAmount: '0.100', preAmount: '1' }), saleBill({ settleAmount: '0.200', preAmount: 'x' }), saleBill({ settleAmount: 0, preAmount: undefined })]
    // The kind picks the column: collections add up debitAmount, payments creditAmount. The number
    // 0.1 and the text '0.2' give exactly 0.3, and 'NaN' adds nothing.
    const accounts = [{ debitAmount: 0.1 }, { debitAmount: '0.2' }, { debitAmount: 'NaN' }] as unknown as SettleAccountRow[]
    expect(settleTotals(sc, bills, accounts)).toEqual({ allSettlementAmount: '0.3', discountAmount: '1', payAmount: '0.3' })
    expect(settleTotals(pb, [buyBill({ settlementAmount: '1.005' })], [{ creditAmount: '2' }] as unknown as SettleAccountRow[])).toEqual({ allSettlementAmount: '1.005', discountAmount: '0', payAmount: '2' })
  })
})

describe('the stored bill list', () => {
  // Null means keep the page's bills and an empty list means clear them, so callers must test for
  // null and not for length.
  it.each([
    ['an absent key keeps the page\'s bills', false, '', null],
    ['an empty list empties them', true, [], []],
    ['a list replaces them', true, [saleBill()], [saleBill()]],
    ['something else keeps them', true, 'x', null],
  ])('%s', (_name, present, value, taken) => expect(storedBills(present, value)).toEqual(taken))

  it('a first load takes the rows marked as chosen, in order', () => {
    // electoral is text, and 'FALSE' is truthy in JavaScript, so the flag has to be compared with
    // 'TRUE'.
    expect(chosenBills([saleBill({ oddId: 1, electoral: 'TRUE' }), saleBill({ oddId: 2, electoral: 'FALSE' }), saleBill({ oddId: 3, electoral: 'TRUE' })]).map((b) => b.oddId)).toEqual([1, 3])
  })

  it('a bill found by number is added once', () => {
    const list = [saleBill({ oddId: 1 })]
    // oddId decides what is a duplicate, both against the list and within the added batch: 1 is
    // there already, and the second 2 is dropped.
    const once = appendBills(list, [saleBill({ oddId: 1 }), saleBill({ oddId: 2 }), saleBill({ oddId: 2 })])
    expect(once.map((b) => b.oddId)).toEqual([1, 2])
    expect(appendBills(once, null)).toEqual(once)
  })
})

describe('the bill picker', () => {
  it('takes the stored picks\' amounts and remarks by number and marks the bills with an amount', () => {
    // A has no stored pick but an amount of its own, 5.00, so it is marked; B takes over the
    // stored 20 and 100; C's stored amounts are both zero, which leaves it unmarked.
    const loaded = [saleBill({ oddCode: 'A', settleAmount: '5.00' }), saleBill({ oddCode: 'B' }), saleBill({ oddCode: 'C' })]
    const stored = [saleBill({ oddCode: 'B', settleAmount: '20.000', preAmount: '100.000', absTract: '备注' }), saleBill({ oddCode: 'C', settleAmount: '0.000', preAmount: 0 })]
    const bills = withStoredPicks(sc, loaded, stored)
    expect(bills.map((b) => b.checked)).toEqual([true, true, false])
    expect(bills[1]).toMatchObject({ settleAmount: '20.000', preAmount: '100.000', absTract: '备注' })
    // the loaded rows themselves are left as they came
    expect(loaded[1].checked).toBeUndefined()
  })

  it('marks nothing while no pick is stored, whatever the amounts', () => {
    expect(withStoredPicks(sc, [saleBill({ settleAmount: '5' })], []).map((b) => b.checked)).toEqual([false])
  })

  it('a tap settles the whole balance and flips the mark; unmarking keeps the amount', () => {
    const b = saleBill()
    // The first tap copies the balance into settleAmount; the second flips only `checked`, so an
    // amount on a row does not prove that it is picked.
    tapBill(sc, b)
    expect(b).toMatchObject({ settleAmount: '120.000', checked: true })
    tapBill(sc, b)
    expect(b).toMatchObject({ settleAmount: '120.000', checked: false })
  })

  it('collection: 50 picks with 70 granted, 0 grants the balance and stays picked, a 0 discount then unpicks', () => {
    const b = saleBill()
    // Entering an amount marks the row if either amount is then above zero: 120 - 50 grants 70,
    // 120 - 0 grants the full 120 and keeps the mark, and a discount of 0 leaves nothing on the
    // row.
    pickerAmount(sc, b, 'settle', '50')
    expect(b).toMatchObject({ settleAmount: '50.000', preAmount: '70.000', checked: true })
    pickerAmount(sc, b, 'settle', '0')
    expect(b).toMatchObject({ settleAmount: '0.000', preAmount: '120.000', checked: true })
    pickerAmount(sc, b, 'discount', '0')
    expect(b.checked).toBe(false)
  })

  it('payment: a settled amount leaves the discount as it was', () => {
    const b = buyBill({ preferentialAmount: '2' })
    pickerAmount(pb, b, 'settle', '50')
    expect(b).toMatchObject({ settlementAmount: '50.000', preferentialAmount: '2', checked: true })
  })
})

describe('the save body', () => {
  // A null docId stands for a new document. partyId comes out as the document's zbid, 55 here.
  const header = { absTract: '月结', createDate: 1_700_000_000_000, jsId: 3, fsId: 9, oddCode: null, docId: null, orgId: 4, partyId: 55 }
  const account = { id: 11, name: '现金' }
  const totals = { allSettlementAmount: '0', discountAmount: '0', payAmount: '0' }

  it('collection: a new document sends null ids, zbId 2 on every line, allId and the bill number', () => {
    // The second line has an id and another party, 56; its zbId is 2 all the same, and its id is
    // sent along, while the first line sends none.
    const lines = [newAccountLine(sc, { docId: null, partyId: 55, orgId: 4, account, totals }), { ...newAccountLine(sc, { docId: null, partyId: 56, orgId: 4, account, totals }), id: 5, debitAmount: 30 }]
    lines[0].debitAmount = '20'
    const bills = [saleBill({ settleAmount: '50.000', preAmount: '70.000' })]
    const doc = settleDocument(sc, header, bills, lines)
    // Comparing Object.keys with a list pins the order of the fields as well as their names.
    expect(Object.keys(doc)).toEqual(['absTract', 'createDate', 'jsId', 'type', 'fsId', 'oddCode', 'oddId', 'orgId', 'zbid', 'avList', 'caList'])
    expect(doc).toMatchObject({ oddId: null, oddCode: null, zbid: 55, type: 0 })
    // The zero totals given to newAccountLine do not come through: both lines carry the discount
    // 70 and the pay amount 120. The amount entered as the text '20' goes out as a number.
    expect(doc.avList).toEqual([
      { pid: null, asId: 11, zbId: 2, allId: '', amount: 20, discountAmount: '70', payAmount: '120', remarks: '' },
      { id: 5, pid: null, asId: 11, zbId: 2, allId: '', amount: 30, discountAmount: '70', payAmount: '120', remarks: '' },
    ])
    expect(doc.caList).toEqual([{ pid: 70, avId: null, oddId: 700, oddCode: 'XS1', settlementAmount: '50', preferentialAmount: '70' }])
  })

  it('payment: the document id is `id`, lines carry the organisation and no allId, bills no number', () => {
    const line = newAccountLine(pb, { docId: 9, partyId: 55, orgId: 4, account, totals })
    expect(line).toMatchObject({ name: '现金', creditAmount: 0, orgId: 4, pid: 9 })
    const doc = settleDocument(pb, { ...header, docId: 9, oddCode: 'FK1' }, [buyBill({ settlementAmount: '1.500' })], [line])
    expect(Object.keys(doc)).toContain('id')
    expect(doc).not.toHaveProperty('oddId')
    expect(doc.avList[0]).toEqual({ pid: 9, asId: 11, zbId: 2, amount: 0, discountAmount: '0', payAmount: '0', remarks: '', orgId: 4 })
    // Amounts go out as plain text, so '1.500' becomes '1.5', and avId is the document's id, 9.
    expect(doc.caList).toEqual([{ pid: 8, avId: 9, oddId: 800, settlementAmount: '1.5', preferentialAmount: '0' }])
  })

  // A header with several gaps gets the message for the first one only, in the order date,
  // organisation, handler, party; an orgId of 0 counts as not chosen.
  it.each([
    [{ createDate: '', orgId: 1, jsId: 1, partyId: 1 }, '请选择单据日期'],
    [{ createDate: 1, orgId: 0, jsId: '', partyId: '' }, '请选择机构'],
    [{ createDate: 1, orgId: 1, jsId: '', partyId: '' }, '请选择经手人'],
    [{ createDate: 1, orgId: 1, jsId: 1, partyId: '' }, '请选择客户'],
    [{ createDate: 1, orgId: 1, jsId: 1, partyId: 2 }, ''],
  ])('checks the header in order: %o', (h, message) => expect(saveRefusal(sc, h)).toBe(message))

  it('a payment without a supplier names the supplier', () => expect(saveRefusal(pb, { createDate: 1, orgId: 1, jsId: 1, partyId: null })).toBe('请选择供应商'))
})
