/*
 * Pins down the history kinds: the filter table with its visibility and sign-in reset, then the
 * badge texts, edit refusals, status merge and id encoding that work on single rows. The table is
 * one module-wide array that the visibility and reset cases change in place, so a case that needs
 * certain flags or filters has to set them itself. The remaining groups pass their own rows in and
 * share nothing.
 */
import { describe, expect, it } from 'vitest'
import { paramsOf } from '@/store/modules/custom'
import {
  badgeText, editRefusal, getAuthorityTabData, historyTabs, kindLists, mergeChangStatus, resetHistoryFilters, sameKind, tabStripOffset, withId,
  MSG_OTHERS_DOC, MSG_PRINTED_DOC,
} from './kinds'

describe('kind table', () => {
  it('holds the nine kinds in their fixed order, the purchase return before the in-stock note', () => {
    // The order matters beyond looks, because the tab strip's offset is computed from a row's
    // position in this table.
    expect(historyTabs.map((r) => r.type)).toEqual(['202', '203', '201', '206', '101', '103', '102', '301', '302'])
  })

  it.each([
    ['202', ['fillDateStart', 'fillDateEnd', 'storehouseId', 'goodsId', 'customerId', 'salesmanId', 'saleNo', 'sendBill', 'print', 'checkStatus', 'payFlag']],
    ['203', ['fillDateStart', 'fillDateEnd', 'storehouseId', 'goodsId', 'customerId', 'salesmanId', 'saleNo', 'print', 'checkStatus', 'payFlag']],
    ['206', ['fillDateStart', 'fillDateEnd', 'storehouseId', 'goodsId', 'customerId', 'salesmanId', 'saleNo', 'print', 'checkStatus', 'endState']],
    ['101', ['dateStart', 'dateEnd', 'storehouseId', 'goodsId', 'supplierId', 'salesmanId', 'purchaseNo', 'print', 'checkStatus', 'endState']],
    ['102', ['dateStart', 'dateEnd', 'storehouseId', 'goodsId', 'supplierId', 'salesmanId', 'purchaseNo', 'print', 'checkStatus', 'payFlag']],
    ['301', ['dateStart', 'dateEnd', 'storehouseId', 'goodsId', 'inventoryNo', 'checkStatus']],
    ['302', ['dateStart', 'dateEnd', 'inStorehouseId', 'outStorehouseId', 'goodsId', 'transferNo', 'checkStatus']],
  ])('kind %s sends its filter fields in order', (type, fields) => {
    // The names are compared as an ordered list, so a moved control fails just like a renamed one.
    // Kinds 201 and 103 are left out here; they are built by the same functions as 206 and 102.
    expect(historyTabs.find((r) => r.type === type)!.screenData.map((c) => c.filedName)).toEqual(fields)
  })

  it('gives the transfer storehouse controls their own titles, leaving the catalogue alone', () => {
    const t = historyTabs.find((r) => r.type === '302')!.screenData
    expect(t.slice(2, 4).map((c) => c.title)).toEqual(['转入仓', '转出仓'])
    // Kind 301 uses the same storehouse control without a title of its own, so a title leaking
    // from 302 into the shared definition would show up here.
    expect(historyTabs.find((r) => r.type === '301')!.screenData[2].title).toBe('仓库')
  })

  // A right counts only as an own key with a truthy value. The inherited `outNote` is therefore
  // refused, and `rebundsNote` opens nothing because the row for 203 listens to `refundsNote`.
  it.each([
    ['no permissions loaded', undefined, []],
    ['an empty record', {}, []],
    ['a false value', { outNote: false, refundsNote: true }, ['203']],
    ["the server's menu records", { outNote: { menuKey: 'outNote' }, countNote: { menuKey: 'countNote' } }, ['202', '301']],
    ['an inherited key', Object.create({ outNote: true }), []],
    ['the return key, not its right stem', { rebundsNote: true, refundsNote: true }, ['203']],
    ['all nine', Object.fromEntries(historyTabs.map((r) => [r.key, true])), historyTabs.map((r) => r.type)],
  ])('visibility with %s', (_n, allmenus, visible) => {
    const rows = getAuthorityTabData(allmenus as Record<string, unknown> | undefined)
    // Identity is checked on purpose: the flags are set on the shared rows, and a copy would leave
    // holders of the old table behind.
    expect(rows).toBe(historyTabs)
    expect(rows.filter((r) => r.isShow).map((r) => r.type)).toEqual(visible)
  })

  it('a sign-in reset drops every kind filter but keeps the rows', () => {
    const row = historyTabs[0]
    const control = row.screenData.find((c) => c.filedName === 'customerId')!
    // The filled control is a copy put into a new array, so the original control object is not
    // changed by the test.
    row.screenData = row.screenData.map((c) => (c === control ? { ...c, value: '7,8', showValue: '别家客户' } : c))
    expect(paramsOf(row.screenData)).toEqual({ customerId: '7,8' })
    resetHistoryFilters()
    // The row must stay the same object while its controls are replaced, since other code may
    // still hold the row.
    expect(historyTabs[0]).toBe(row)
    expect(paramsOf(row.screenData)).toEqual({})
    expect(row.screenData.find((c) => c.filedName === 'customerId')!.showValue).toBeUndefined()
  })

  // Position 2 is the last one without a shift. Position 3 gives (3 + 1) × 170 / 3 = 226.67, and
  // position 8, the last of nine, gives 9 × 170 / 3 = 510.
  it.each([
    [0, 0], [2, 0], [3, 226.67], [4, 283.33], [8, 510],
  ])('tab strip offset for position %i is %d px', (p, px) => {
    expect(tabStripOffset(p)).toBeCloseTo(px, 2)
  })

  it.each([
    [202, '202', true], ['202', ' 202', true], ['', '', false], [undefined, '202', false], ['301', '302', false],
  ])('kinds %s and %s are the same: %s', (a, b, same) => {
    expect(sameKind(a, b)).toBe(same)
  })
})

describe('cards', () => {
  // Code 0 is special for the audit badge only: there it shows the fallback text, while the other
  // badges have a real name at 0. A code past the end of the names, such as 7, also falls back.
  it.each([
    ['check', {}, '', ''],
    ['check', { checkStatus: 0 }, '未审核', '未审核'],
    ['check', { checkStatus: 0 }, '', ''],
    ['check', { checkStatus: 2 }, '', '已审核'],
    ['send', {}, '未送单', '未送单'],
    ['send', { sendBill: 1 }, '未送单', '已送单'],
    ['pay', { payFlag: 7 }, '未付款', '未付款'],
    ['pay', { payFlag: 1 }, '未付款', '部分结款'],
    ['end', { endState: '2' }, '未转单', '已转单'],
  ] as const)('%s badge of %j (missing %s) reads %s', (kind, row, missing, text) => {
    expect(badgeText(kind, row, missing)).toBe(text)
  })
})

describe('edit refusals', () => {
  const own = { creator: 5, printCount: 0 }
  // The employee is always 5 here. A creator of '5' is the same person because the two are
  // compared as text.
  it.each([
    ['no privileges stored', { creator: 9, printCount: 3 }, '', null],
    ['another user, ban on others', { creator: 9, printCount: 0 }, { banMoOtherDocStatus: 1 }, MSG_OTHERS_DOC],
    ['another user, printed, both bans: creator rule first', { creator: 9, printCount: 1 }, { banMoOtherDocStatus: 1, banChangeSaleStatus: 1 }, MSG_OTHERS_DOC],
    ['own printed, both bans', { creator: '5', printCount: 1 }, { banMoOtherDocStatus: 1, banChangeSaleStatus: 1 }, MSG_PRINTED_DOC],
    ['own unprinted, both bans', own, { banMoOtherDocStatus: 1, banChangeSaleStatus: 1 }, null],
    ['another user, bans off', { creator: 9, printCount: 2 }, { banMoOtherDocStatus: 0, banChangeSaleStatus: 0 }, null],
  ])('%s', (_n, doc, privileges, message) => {
    expect(editRefusal(doc, 5, privileges)).toBe(message)
  })
})

describe('changStatus into a list row', () => {
  // The row starts with `deflag` 1. The outbound case without statuses shows that absent values
  // are still written as defaults, and the 201 and 203 cases show that fields outside the kind's
  // own list are dropped.
  it.each([
    ['outbound void', '202', { checkStatus: 1, deflag: 0, sendBill: 1 }, { checkStatus: 1, deflag: 0, sendBill: 1, payFlag: 0 }],
    ['outbound without statuses', '202', {}, { checkStatus: 0, deflag: 1, sendBill: 0, payFlag: 0 }],
    ['quotation converted', '201', { checkStatus: 2, endState: 2, sendBill: 1 }, { checkStatus: 2, deflag: 1, endState: 2 }],
    ['return audited', '203', { checkStatus: 2, payFlag: 2 }, { checkStatus: 2, deflag: 1 }],
  ] as const)('%s', (_n, kind, payload, expected) => {
    const row: Record<string, unknown> = { id: 1, deflag: 1 }
    mergeChangStatus(kindLists[kind], row, payload)
    expect(row).toEqual({ id: 1, ...expected })
  })
})

it('puts ids into paths encoded', () => {
  // Left unencoded, the `&` would end the id and add a second `billType` parameter to the request.
  expect(withId('/x?id=', '5&billType=101')).toBe('/x?id=5%26billType%3D101')
  expect(withId('/pages/index/transferNote/transferNote?billType=302&billid=', '../a')).toBe('/pages/index/transferNote/transferNote?billType=302&billid=..%2Fa')
})
